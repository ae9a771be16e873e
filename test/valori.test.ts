/*
 * Pins down the small value helpers that turn form text into numbers, round and format them, and
 * calculate with dates kept as text. Days are written YYYY-MM-DD and months YYYY-MM, and the
 * arithmetic takes and returns these strings. Many cases sit where plain JavaScript gives another
 * answer, such as binary fractions, negative zero and hexadecimal text. The tests share no state
 * and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  adaugaZileLa, isDate, isLuna, lunaPlus, luniIntre, nr, num, numeLuna, numarZi, r2, r3, str, ultimaZi, zi,
  zileIntre,
} from '../host/db/index.js';

describe('num reads form input by its own grammar', () => {
  // The minimum is 0 unless given, so it is lifted here to let -3 through.
  it.each([
    ['', 0], [null, 0], [undefined, 0], ['12,5', 12.5], ['  7 ', 7], ['-3', -3], ['1e2', 100], ['.5', 0.5], [4, 4],
  ])('%j → %j', (v, n) => expect(num(v, 'X', { min: -Infinity })).toBe(n));

  // A lone space is refused although an empty string reads as 0. Number() would accept '0x10' and
  // 'Infinity', so it cannot replace this grammar.
  it.each([' ', 'abc', '0x10', '12abc', '1.234,5', 'Infinity', '1,2,3', NaN])('refuses %j', (v) => {
    expect(() => num(v, 'Preț')).toThrow('Valoare invalidă pentru „Preț”.');
  });

  it('names the minimum as a plain number', () => {
    expect(() => num('-1', 'Preț')).toThrow('„Preț” nu poate fi mai mic decât 0.');
    expect(() => num('0,5', 'Index', { min: 1.5 })).toThrow('„Index” nu poate fi mai mic decât 1.5.');
  });
});

describe('rounding', () => {
  // Halves go towards positive infinity: 1.005 gives 1.01 but -1.005 gives -1. Plain scaling fails
  // here, since 1.005 * 100 is 100.49999999999999 and would round down to 1.
  it.each([
    [1.005, 1.01], [-1.005, -1], [3.465, 3.47], [-3.465, -3.46], [31.5 * 11 / 100, 3.47], [-31.5 * 11 / 100, -3.46],
    [2.675, 2.68], [-0.001, 0],
  ])('r2(%d) = %d', (a, b) => expect(r2(a)).toBe(b));

  it('never yields a negative zero', () => {
    expect(Object.is(r2(-0.004), 0)).toBe(true);
    expect(Object.is(r3(-0.0004), 0)).toBe(true);
  });

  it('r3 rounds quantities to 3 decimals', () => expect(r3(1.0005)).toBe(1.001));
});

describe('nr formats ro-RO', () => {
  // Without a second argument there are at most two decimals, and trailing zeros are dropped, so
  // 2.999 gives 3. A value that rounds to zero loses its minus sign.
  it.each([
    [2.5, undefined, '2,5'], [2.999, undefined, '3'], [12.3456, 3, '12,346'], [1234567.5, undefined, '1.234.567,5'],
    [null, undefined, '0'], [undefined, undefined, '0'], [0, undefined, '0'], [-0, undefined, '0'], [-0.001, 2, '0'],
    [-12.5, 2, '-12,5'],
  ])('nr(%j, %j) = %j', (n, d, t) => expect(nr(n as number, d)).toBe(t));
});

describe('dates and months', () => {
  it('shapes', () => {
    // Only the shape of a day is checked, so 31 February passes; isLuna does also check that the
    // month exists.
    expect(isDate('2026-02-31')).toBe(true);
    expect(isDate('2026-2-3')).toBe(false);
    expect(isLuna('2026-13')).toBe(false);
    expect(isLuna('2026-1')).toBe(false);
    expect(isLuna(undefined)).toBe(false);
    expect(isLuna('2026-12')).toBe(true);
  });

  it('month arithmetic', () => {
    expect(lunaPlus('2025-12', 1)).toBe('2026-01');
    expect(lunaPlus('2026-01', -1)).toBe('2025-12');
    // Counted in months, 2026 × 12 + 2 = 24314, less 27 is 24287 = 2023 × 12 + 11, which is
    // December 2023.
    expect(lunaPlus('2026-03', -27)).toBe('2023-12');
    expect(luniIntre('2025-11', '2026-02')).toBe(3);
    expect(ultimaZi('2024-02')).toBe('2024-02-29');
    expect(ultimaZi('2026-02')).toBe('2026-02-28');
    expect(numeLuna('2026-03-15')).toBe('martie 2026');
  });

  it('day arithmetic crosses DST changes without shifting', () => {
    // European clocks change on 29 March and 25 October 2026, inside these spans, so those local
    // days last 23 or 25 hours.
    expect(adaugaZileLa('2026-03-28', 2)).toBe('2026-03-30');
    expect(adaugaZileLa('2026-10-24', 7)).toBe('2026-10-31');
    expect(adaugaZileLa('2026-01-01', -1)).toBe('2025-12-31');
    expect(zileIntre('2026-03-01', '2026-04-01')).toBe(31);
    expect(zileIntre('2026-04-01', '2026-03-01')).toBe(-31);
  });

  it('numbers every day as its UTC day, leap days and centuries included, and odd texts as Date.UTC does', () => {
    const utc = (s: string): number => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10))) / 86400000;
    // Covers 1901 to 2134, with 2000 as a leap year and 2100 as a common one.
    for (let n = -25000; n < 60000; n++) {
      const s = new Date(n * 86400000).toISOString().slice(0, 10);
      // Calls expect only on a mismatch, as 85,000 assertions would be slow; comparing text with
      // number then fails and prints both.
      if (numarZi(s) !== n) expect(s).toBe(n);
    }
    // Impossible days roll over, so 2024-02-30 counts as 1 March, and Date.UTC reads the year 0024
    // as 1924.
    for (const s of ['2024-02-30', '2024-00-10', '2024-13-01', '0024-01-01', '2024-01-00', '2024-01-99']) expect(numarZi(s)).toBe(utc(s));
    expect(numarZi('2024-03-01') - numarZi('2024-02-28')).toBe(2);
    expect(numarZi('1900-03-01') - numarZi('1900-02-28')).toBe(1);
  });

  it('zi and str', () => {
    expect(zi('2026-03-09')).toBe('09.03.2026');
    // Text that is not a date comes back unchanged.
    expect(zi('altceva')).toBe('altceva');
    expect(str('  a ')).toBe('a');
    expect(str(null)).toBe('');
    expect(str(5)).toBe('5');
  });
});
