/*
 * Checks, without a window, the small rules behind the arrears screen: how typed thresholds become
 * numbers and text again, which localities are offered, how issued documents are counted and
 * numbered, and where a placeholder lands in a template.
 */
import { describe, expect, it } from 'vitest';
import { insereaza, localitatiDin, numarFiltru, numereEmise, pragSuma, pragZile, textCamp, titluEmise } from '../interface/restante/reguli.js';

describe('the debtors filters as sent', () => {
  // Comma and point both mark decimals. Text that is no number, two commas included, gives 0 and
  // not NaN.
  it.each([['', 0], ['  ', 0], ['12,5', 12.5], ['12.5', 12.5], ['1,2,3', 0], ['abc', 0], ['7', 7]])('%j → %d', (t, n) => {
    expect(numarFiltru(t)).toBe(n);
  });
  it('thresholds: 0 lei an empty field, no days 1', () => {
    expect([pragSuma({ prag_suma: 0 }), pragSuma({ prag_suma: 25.5 }), pragZile({ prag_zile: 0 }), pragZile({ prag_zile: 30 })])
      .toEqual(['', '25.5', '1', '30']);
  });
  it('localities distinct, non-empty, in first order', () => {
    expect(localitatiDin([{ localitate: 'Deal' }, { localitate: '' }, { localitate: 'Valea' }, { localitate: 'Deal' }])).toEqual(['Deal', 'Valea']);
  });
});

describe('the issue prompt', () => {
  it.each([[1, 1, 1, '1 document emis', '1'], [3, 4, 6, '3 documente emise', '4–6'], [20, 1, 20, '20 de documente emise', '1–20']])(
    '%d documents', (n, de, pana, titlu, numere) => {
      expect([titluEmise(n), numereEmise(de, pana)]).toEqual([titlu, numere]);
    });
});

describe('inserting a placeholder', () => {
  it('the table on its own paragraph at the caret; a selection replaced', () => {
    // The caret ends after the inserted text: 2 + 2 line breaks + 15 characters + 2 line breaks =
    // 21.
    expect(insereaza('ab cd', 2, 2, textCamp('tabel_facturi'))).toEqual({ text: 'ab\n\n{tabel_facturi}\n\n cd', caret: 21 });
    expect(insereaza('Dragă Ion,', 6, 9, textCamp('abonat'))).toEqual({ text: 'Dragă {abonat},', caret: 14 });
  });
});
