// The reports screen's rules apart from the window: cell texts by column kind, the chips' periods, the month
// default and list, the parameters sent.
import { afterEach, describe, expect, it } from 'vitest';
import { fixeazaCeas, localAzi } from '../host/db/valori.js';
import type { StareLuni } from '../host/db/luni.js';
import {
  coloanaNumerica, fmtCel, lunaImplicita, luniDeAles, parametriPentru, perioadaChip, raportAles, RAPORT_IMPLICIT,
} from '../interface/rapoarte/reguli.js';
import { RAPOARTE } from '../host/rapoarte.js';

describe('fmtCel', () => {
  // Amounts get two decimals and volumes at most three, with trailing zeros dropped. Numeric
  // strings are accepted, so '12.345' gives '12,35'. A negative that rounds to zero loses its
  // sign. A date loses its time part, and text that is no date passes through. Markup is left as
  // it is here, not escaped.
  it.each([
    ['lei', 1234.5, '1.234,50'], ['lei', 0, '0,00'], ['lei', -0.001, '0,00'], ['lei', '12.345', '12,35'],
    ['mc', 12.3456, '12,346'], ['mc', 1500, '1.500'], ['mc', 2.5, '2,5'], ['mc', -0.0001, '0'],
    ['num', 12345, '12345'], ['num', 2.5, '2.5'], ['data', '2026-03-01', '01.03.2026'], ['data', '2026-03-01 10:20', '01.03.2026'],
    ['data', 'ieri', 'ieri'], ['text', 'Ion <b>', 'Ion <b>'], ['text', 0, '0'], ['gol', 'scris', ''],
  ] as const)('%s %j → %j', (tip, v, text) => {
    expect(fmtCel(v, tip)).toBe(text);
  });
  it.each(['text', 'lei', 'num', 'mc', 'data', 'gol'] as const)('a missing or empty value in a %s column is blank', (tip) => {
    expect([fmtCel(null, tip), fmtCel(undefined, tip), fmtCel('', tip)]).toEqual(['', '', '']);
  });
  it('numeric kinds are lei, mc and num', () => {
    expect((['text', 'lei', 'num', 'mc', 'data', 'gol'] as const).filter(coloanaNumerica)).toEqual(['lei', 'num', 'mc']);
  });
});

describe('the chips\' periods', () => {
  afterEach(() => fixeazaCeas());
  // Last month is a whole month, while the current month and year stop at the given day. The rows
  // cover the step from January back to December of the previous year and February in a leap year
  // and a common one.
  it.each([
    ['2027-01-14', 'luna_trecuta', '2026-12-01', '2026-12-31'],
    ['2028-03-10', 'luna_trecuta', '2028-02-01', '2028-02-29'],
    ['2027-03-10', 'luna_trecuta', '2027-02-01', '2027-02-28'],
    ['2026-03-17', 'luna_curenta', '2026-03-01', '2026-03-17'],
    ['2026-03-17', 'anul_curent', '2026-01-01', '2026-03-17'],
  ] as const)('on %s %s is %s – %s', (azi, chip, de, pana) => {
    expect(perioadaChip(chip, azi)).toEqual({ de, pana });
  });
  it('just after midnight on the first of a month, last month is the one that has just ended', () => {
    // 1 April 2026, 00:05 in Bucharest is still 31 March in universal time.
    fixeazaCeas(Date.UTC(2026, 2, 31, 21, 5));
    // A date taken in universal time would be 31 March, and last month would then come out as
    // February.
    expect(perioadaChip('luna_trecuta', localAzi())).toEqual({ de: '2026-03-01', pana: '2026-03-31' });
    expect(perioadaChip('luna_curenta', localAzi())).toEqual({ de: '2026-04-01', pana: '2026-04-01' });
  });
});

const luna = (l: string, status: 'deschisa' | 'inchisa') => ({ luna: l, status, deschisa_la: '', inchisa_la: '' });
describe('the month default and list', () => {
  // The proposed month is in neither status list, which lets the tests below show where it counts
  // and where it does not.
  const inchise: StareLuni = { luni: [luna('2026-02', 'inchisa'), luna('2026-01', 'inchisa')], deschisa: null, propusa: '2026-03' };
  it.each([
    ['the open month', { ...inchise, luni: [luna('2026-03', 'deschisa'), ...inchise.luni], deschisa: luna('2026-03', 'deschisa') }, '2026-03'],
    ['else the newest closed one', inchise, '2026-02'],
    ['else last month', { luni: [], deschisa: null, propusa: '' }, '2025-12'],
  ])('%s', (_, stare, asteptat) => {
    // The second argument is the fallback for when there are no months at all. In the second row
    // the proposed 2026-03 is passed over for the closed 2026-02.
    expect(lunaImplicita(stare, '2025-12')).toBe(asteptat);
  });
  it('every month once, newest first, empty ones dropped', () => {
    // The list joins the known months, the proposed one and the two arguments. Here 2026-01 comes
    // in twice and is kept once; in the next check the empty proposal is dropped.
    expect(luniDeAles(inchise, '2026-01', '2026-05')).toEqual(['2026-05', '2026-03', '2026-02', '2026-01']);
    expect(luniDeAles({ luni: [], deschisa: null, propusa: '' }, '2025-11', '2025-12')).toEqual(['2025-12', '2025-11']);
  });
});

describe('the chosen report and its parameters', () => {
  it('the stored report, else the first of the catalogue', () => {
    // An id that is no longer in the catalogue is treated like no stored choice, so a stale
    // setting still opens a report.
    expect([raportAles(RAPOARTE, 'solduri')?.id, raportAles(RAPOARTE, 'dispărut')?.id, raportAles(RAPOARTE, null)?.id])
      .toEqual(['solduri', RAPOARTE[0].id, RAPORT_IMPLICIT]);
  });
  // Holds a value for each parameter used by the reports below, so any extra key in a result means
  // the filter let it through.
  const p = { de: '2026-03-01', pana: '2026-03-17', luna: '2026-02', localitate: 'Valea', doar_sold: false, tip: 'banca', abonat_id: 7 as const };
  it.each([
    ['jurnal_vanzari', { de: '2026-03-01', pana: '2026-03-17' }],
    ['foaie_citire', { luna: '2026-02', localitate: 'Valea' }],
    ['jurnal_incasari', { de: '2026-03-01', pana: '2026-03-17', tip: 'banca' }],
    ['solduri', { localitate: 'Valea', doar_sold: false }],
    ['fisa_cont', { abonat_id: 7, de: '2026-03-01', pana: '2026-03-17' }],
  ])('%s is sent only what it declares', (id, asteptat) => {
    // The false of doar_sold must be sent, not dropped as empty, and the strict comparison also
    // rejects keys left as undefined.
    expect(parametriPentru(raportAles(RAPOARTE, id)!.parametri, p)).toStrictEqual(asteptat);
  });
});
