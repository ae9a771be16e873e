/*
 * Pins down the exact Romanian texts and calendar dates that the interface's formatting and date
 * helpers return. Formatters get their values directly and are compared whole, so one changed
 * space, dot or comma fails a row. Several date helpers read the current moment themselves, so
 * their tests first set the clock with `la`. The expected local times hold only when the process
 * runs in the Bucharest zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  adaugaZileLa, aziPlus30, inceputAn, inceputLuna, localAzi, lunaCurenta, lunaTrecuta, lunaUrmatoare, perioadaLunaTrecuta,
  ultimaZi,
} from '../interface/date.js';
import {
  adresaCompleta, cant, cate, cateCuUn, fmtDate, fmtDateTime, fmtMomentLung, fmtNum, lunaScurta, numeLuna, parseNum,
} from '../interface/format.js';

describe('count phrases', () => {
  // The last two digits decide: 1 to 19 take the noun directly, 00 and 20 to 99 take „de”, hence
  // „119 facturi” but „120 de facturi”. Plain 0 goes without „de”, and 101 is not singular.
  it.each([
    [0, '0 facturi'], [1, '1 factură'], [19, '19 facturi'], [20, '20 de facturi'], [100, '100 de facturi'],
    [101, '101 facturi'], [119, '119 facturi'], [120, '120 de facturi'], [1000, '1000 de facturi'],
  ])('cate %i', (n, text) => expect(cate(n, 'factură', 'facturi')).toBe(text));

  it.each([[1, 'un abonat'], [21, '21 de abonați'], [2, '2 abonați']])('cateCuUn %i', (n, text) =>
    expect(cateCuUn(n, 'un abonat', 'abonați')).toBe(text));
});

describe('formatters', () => {
  it.each([
    ['2026-03-05', '05.03.2026'], ['2026-03-05 14:20:00', '05.03.2026'], ['', ''], [null, ''], [undefined, ''],
  ])('fmtDate %j', (d, text) => expect(fmtDate(d)).toBe(text));

  // A negative value that rounds to zero loses its minus sign: -0.004 at two decimals is „0,00”. A
  // missing number counts as zero.
  it.each([
    [1234.5, 2, '1.234,50'], [-0.001, 2, '0,00'], [-0.004, 2, '0,00'], [-1.5, 2, '-1,50'], [undefined, 2, '0,00'],
    [1234567, 0, '1.234.567'], [0.12345, 4, '0,1235'], [2.5, 3, '2,500'],
  ])('fmtNum %j, %i decimals', (n, d, text) => expect(fmtNum(n as number, d)).toBe(text));

  it('fmtNum has two decimals by default', () => expect(fmtNum(7)).toBe('7,00'));

  // Bucharest is two hours ahead of UTC in winter and three in summer, so 22:30Z on 28 February is
  // already 00:30 on 1 March.
  it.each([
    ['2026-03-10T08:30:00.000Z', '10 martie 2026 la 10:30'], ['2026-07-01T07:05:00.000Z', '1 iulie 2026 la 10:05'],
    ['2026-02-28T22:30:00.000Z', '1 martie 2026 la 00:30'], ['', ''], [null, ''],
  ])('fmtMomentLung %j: the local long date with hours and minutes', (iso, text) => expect(fmtMomentLung(iso)).toBe(text));

  it.each([
    ['2026-03-17 10:05:09', '17.03.2026, 10:05'], ['2026-03-17T23:59:00', '17.03.2026, 23:59'], ['', ''],
  ])('fmtDateTime %j reads local time', (t, text) => expect(fmtDateTime(t)).toBe(text));

  it.each([[12.5, '12,5'], [3, '3'], [0.1234, '0,123'], [null, '0'], [1500.25, '1.500,25']])('cant %j', (n, text) =>
    expect(cant(n)).toBe(text));

  it.each([
    [numeLuna, '2026-03', 'martie 2026'], [numeLuna, '2026-12-31', 'decembrie 2026'], [numeLuna, '', ''],
    [lunaScurta, '2026-09-15', 'sept. 2026'], [lunaScurta, '2026-05', 'mai 2026'], [lunaScurta, '', ''],
  ])('%o of %j', (f, luna, text) => expect(f(luna)).toBe(text));

  it.each([
    [{ localitate: 'Vadu', numar: '12' }, 'Vadu, nr. 12'],
    [{ localitate: 'Vadu', strada: 'Str. Lungă', numar: '5', bloc_ap: 'bl. A, ap. 3' }, 'Vadu, Str. Lungă nr. 5, bl. A, ap. 3'],
    [{ strada: 'Str. Mare' }, 'Str. Mare'],
    [{ localitate: '', strada: '', numar: '', bloc_ap: '' }, ''],
  ])('adresaCompleta %j', (a, text) => expect(adresaCompleta(a)).toBe(text));

  // Comma and dot both mark decimals, but grouping is refused: „1.234,50”, as fmtNum writes it,
  // does not read back.
  it.each([
    ['12,50', 12.5], ['12.5', 12.5], [' 3 ', 3], ['0', 0], ['-2,5', -2.5],
    ['1.234,50', NaN], ['1 234', NaN], ['12,5,0', NaN], ['abc', NaN], ['12 lei', NaN],
  ])('parseNum %j', (t, n) => expect(parseNum(t)).toBe(n));
});

describe('date helpers on the local calendar (Europe/Bucharest)', () => {
  afterEach(() => { vi.useRealTimers(); });
  const la = (...d: [number, number, number, number, number]) => {
    // Only Date is faked, so timers stay real. Months count from 0: `la(2026, 2, 1, 0, 10)` is 1
    // March, 00:10.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(...d));
  };

  it('shortly after midnight on 1 March, UTC still in February', () => {
    la(2026, 2, 1, 0, 10);
    expect([localAzi(), lunaCurenta(), inceputLuna(), inceputAn(), lunaTrecuta(), aziPlus30(), perioadaLunaTrecuta()])
      .toEqual(['2026-03-01', '2026-03', '2026-03-01', '2026-01-01', '2026-02', '2026-03-31',
        { de: '2026-02-01', pana: '2026-02-28' }]);
  });

  it('in January the previous month is December of the year before', () => {
    la(2026, 0, 15, 9, 0);
    expect([lunaTrecuta(), perioadaLunaTrecuta()]).toEqual(['2025-12', { de: '2025-12-01', pana: '2025-12-31' }]);
  });

  // The day additions cross both clock changes: 48 hours after midnight on 24 October 2026 it is
  // 23:00 on the 25th, so adding hours instead of calendar days would miss the 26th.
  it.each([
    [lunaUrmatoare, ['2026-12'], '2027-01'], [lunaUrmatoare, ['2026-09'], '2026-10'],
    [ultimaZi, ['2028-02'], '2028-02-29'], [ultimaZi, ['2026-02'], '2026-02-28'], [ultimaZi, ['2026-04'], '2026-04-30'],
    [adaugaZileLa, ['2026-03-28', 5], '2026-04-02'], [adaugaZileLa, ['2026-10-24', 2], '2026-10-26'],
  ])('%o %j', (f, args, rezultat) => expect((f as (...a: unknown[]) => string)(...args)).toBe(rezultat));
});
