// Amounts in Romanian words: every form the receipt and the summons print.
import { describe, expect, it } from 'vitest';
import { intregInLitere, sumaInLitere } from '../host/litere.js';

describe('sumaInLitere', () => {
  it.each([
    // The counts that change a form: one, two, the teens, "de" from 20, the feminine thousands and millions.
    [0, 'zero lei'],
    [1, 'un leu'],
    [2, 'doi lei'],
    [12, 'doisprezece lei'],
    [19, 'nouăsprezece lei'],
    [20, 'douăzeci de lei'],
    [21, 'douăzeci și unu de lei'],
    [100, 'o sută de lei'],
    [101, 'o sută unu lei'],
    [119, 'o sută nouăsprezece lei'],
    [120, 'o sută douăzeci de lei'],
    [200, 'două sute de lei'],
    [1000, 'o mie de lei'],
    [1001, 'o mie unu lei'],
    [2000, 'două mii de lei'],
    [12000, 'douăsprezece mii de lei'],
    [21000, 'douăzeci și una de mii de lei'],
    [22000, 'douăzeci și două de mii de lei'],
    [101000, 'o sută una mii de lei'],
    [112000, 'o sută douăsprezece mii de lei'],
    [1000000, 'un milion de lei'],
    [2000000, 'două milioane de lei'],
    [12000012, 'douăsprezece milioane doisprezece lei'],
    [21000000, 'douăzeci și una de milioane de lei'],
    [2500000, 'două milioane cinci sute de mii de lei'],
    [999999999, 'nouă sute nouăzeci și nouă de milioane nouă sute nouăzeci și nouă de mii nouă sute nouăzeci și nouă de lei'],
    // Bani: masculine forms, the same "de" rule, and the lei part left out when it is 0.
    [0.01, 'un ban'],
    [0.02, 'doi bani'],
    [0.12, 'doisprezece bani'],
    [0.21, 'douăzeci și unu de bani'],
    [0.5, 'cincizeci de bani'],
    [1.01, 'un leu și un ban'],
    [2.5, 'doi lei și cincizeci de bani'],
    [12.12, 'doisprezece lei și doisprezece bani'],
    [1234567.89, 'un milion două sute treizeci și patru de mii cinci sute șaizeci și șapte de lei și optzeci și nouă de bani'],
    // Half up on the plain product, with no correction: 1.005 × 100 is 100.49999…, 0.285 × 100 is 28.49999….
    [1.005, 'un leu'],
    [1.15, 'un leu și cincisprezece bani'],
    [0.285, 'douăzeci și opt de bani'],
    [4.35, 'patru lei și treizeci și cinci de bani'],
    [0.999, 'un leu'],
    // The sign is dropped; no amount is ever "minus".
    [-5.2, 'cinci lei și douăzeci de bani'],
    [-0, 'zero lei'],
    [NaN, 'zero lei'],
  ])('%d lei → %s', (suma, text) => expect(sumaInLitere(suma)).toBe(text));

  it('writes a billion lei and more in figures', () => {
    expect(sumaInLitere(1e9)).toBe('1.000.000.000 de lei');
    expect(sumaInLitere(1000000001.5)).toBe('1.000.000.001 lei și cincizeci de bani');
  });
});

describe('intregInLitere', () => {
  it.each([
    [0, 'zero'], [1, 'unu'], [2, 'doi'], [10, 'zece'], [11, 'unsprezece'], [12, 'doisprezece'], [14, 'paisprezece'],
    [16, 'șaisprezece'], [60, 'șaizeci'], [77, 'șaptezeci și șapte'], [300, 'trei sute'], [1002, 'o mie doi'],
    [2012, 'două mii doisprezece'], [1001001, 'un milion o mie unu'], [120000000, 'o sută douăzeci de milioane'],
  ])('%d → %s', (n, text) => expect(intregInLitere(n)).toBe(text));
});
