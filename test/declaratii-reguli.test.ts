/*
 * Checks date and money rules as plain calls, with neither a database nor a form. Today's date
 * gives the default D394 period, and a period's last day gives its due date, moved past a weekend.
 * Invoice lines keep amounts as typed text, so an edit must work out the VAT from base and rate,
 * and the total must read the same text back.
 */
import { describe, expect, it } from 'vitest';
import {
  perioadaD394Implicita, schimbaLinie, termenD394, totalFactura, tvaAutomat, type LinieForm,
} from '../interface/declaratii/reguli.js';

describe('perioadaD394Implicita', () => {
  // 'L' gives the month before today, 'T' the last month of the last finished quarter: on
  // 2026-05-20 that is March, while on 2026-03-31 the first quarter still runs, so December 2025.
  it.each([
    ['2026-01-15', 'L', { an: 2025, luna: 12 }],
    ['2026-01-15', 'T', { an: 2025, luna: 12 }],
    ['2026-02-01', 'L', { an: 2026, luna: 1 }],
    ['2026-02-28', 'T', { an: 2025, luna: 12 }],
    ['2026-03-17', 'L', { an: 2026, luna: 2 }],
    ['2026-03-31', 'T', { an: 2025, luna: 12 }],
    ['2026-05-01', 'L', { an: 2026, luna: 4 }],
    ['2026-05-20', 'T', { an: 2026, luna: 3 }],
  ])('%s, %s → %j', (azi, tip, perioada) => expect(perioadaD394Implicita(tip, azi)).toEqual(perioada));
});

describe('termenD394', () => {
  it.each([
    // 28 February is a Saturday.
    ['2026-01-31', '2026-03-02'],
    // 30 May is a Saturday.
    ['2026-04-30', '2026-06-01'],
    // 30 January 2027 is a Saturday.
    ['2026-12-31', '2027-02-01'],
    // A weekday stays: 30 March 2026 is a Monday.
    ['2026-02-28', '2026-03-30'],
  ])('%s → %s', (pana, termen) => expect(termenD394(pana)).toBe(termen));
});

describe('the automatic VAT of a line', () => {
  const linie = (baza: string, cota: number, tva = ''): LinieForm => ({ cota, baza, tva });

  it('follows base and rate while automatic, and keeps a VAT typed over it', () => {
    let l = schimbaLinie(linie('', 21), { baza: '100' });
    expect(l.tva).toBe('21');
    l = schimbaLinie(l, { cota: 11 });
    expect(l.tva).toBe('11');
    // 20 differs from the 11 that base 100 at 11% gives, so it counts as typed and outlives the
    // new base.
    l = schimbaLinie({ ...l, tva: '20' }, { baza: '200' });
    expect(l).toEqual({ cota: 11, baza: '200', tva: '20' });
  });

  it.each([
    ['10,55', 21, '2.22'],
    ['100', 0, '0'],
    ['-50', 21, '-10.5'],
    ['', 21, ''],
    ['abc', 21, ''],
    ['1.000,5', 21, ''],
  ])('%s at %i%% → %j', (baza, cota, tva) => expect(tvaAutomat(baza, cota)).toBe(tva));

  it('an empty base empties an automatic VAT, and a VAT typed without a base stays', () => {
    expect(schimbaLinie(linie('100', 21, '21'), { baza: '' }).tva).toBe('');
    expect(schimbaLinie(linie('', 21, '5'), { baza: '10' }).tva).toBe('5');
  });
});

describe('totalFactura', () => {
  // A payer adds VAT: 110.5 + 21 = 131.5. The unreadable 'x' and the empty texts count as zero.
  const linii: LinieForm[] = [{ cota: 21, baza: '100', tva: '21' }, { cota: 11, baza: '10,5', tva: 'x' }, { cota: 0, baza: '', tva: '' }];
  it.each([[true, 131.5], [false, 110.5]])('a payer %s → %d', (platitor, total) => expect(totalFactura(linii, platitor)).toBe(total));
});
