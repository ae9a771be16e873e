// The counter's pure rules: the amount proposed from what is owed and the sums of a day's payments.
import { describe, expect, it } from 'vitest';
import { sumaText, totaluriIncasari } from '../interface/incasari/reguli.js';

describe('the proposed amount', () => {
  // Amounts round to two decimals with halves going up, even where the binary value falls short:
  // 1.005 is stored slightly below itself and must still give 1,01. Whatever rounds to zero or
  // less gives the empty text, as missing values do.
  it.each([
    [125.5, '125,50'], [1234.5, '1234,50'], [0.005, '0,01'], [1.005, '1,01'], [-20, ''], [0, ''], [-0.001, ''], [0.004, ''],
    [null, ''], [undefined, ''], [Number.NaN, ''],
  ])('sumaText(%s) is "%s"', (n, text) => expect(sumaText(n)).toBe(text));
});

describe("a day's totals", () => {
  it('count and sum the valid payments only, receipts and bank payments apart', () => {
    // In floating point 10.1 + 0.2 gives 10.299999999999999, and toEqual compares exactly, so the
    // totals must be rounded.
    expect(totaluriIncasari([
      { tip: 'chitanta', suma: 10.1, stare: 'valida' },
      { tip: 'chitanta', suma: 0.2, stare: 'valida' },
      { tip: 'chitanta', suma: 500, stare: 'anulata' },
      { tip: 'banca', suma: 99.99, stare: 'valida' },
      { tip: 'banca', suma: 7, stare: 'anulata' },
    ])).toEqual({ numar: 3, numerar: 10.3, banca: 99.99, total: 110.29 });
    expect(totaluriIncasari([])).toEqual({ numar: 0, numerar: 0, banca: 0, total: 0 });
  });
});
