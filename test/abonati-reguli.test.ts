// The subscribers screen's plain rules: the remembered choice, the keyboard's move, the form's record.
import { describe, expect, it } from 'vitest';
import { formAbonat, idAles, mutaAlegerea, NUME_JUDETE } from '../interface/abonati/reguli.js';

describe('the remembered subscriber', () => {
  // Blank text gives null, although `Number(' ')` would be 0, and so do 0 itself and anything not
  // finite. A negative number passes.
  it.each([['12', 12], ['', null], [' ', null], ['0', null], ['abc', null], ['-3', -3], ['Infinity', null]])('„%s” → %s', (text, id) => {
    expect(idAles(text)).toBe(id);
  });
});

describe('a move by the keyboard', () => {
  const ids = [5, 7, 9];
  // With no choice, or one not in the list such as 42, either direction tested lands on the first
  // id. At the ends the choice stays: 5 up is still 5, 9 down is still 9.
  it.each([
    [null, 1, 5], [null, -1, 5], [5, -1, 5], [5, 1, 7], [9, 1, 9], [9, -1, 7], [42, 1, 5],
  ] as const)('from %s by %i → %i', (ales, pas, dupa) => {
    expect(mutaAlegerea(ids, ales, pas)).toBe(dupa);
  });
  // The old choice 7 is returned even though it is not in the list.
  it('an empty list leaves the choice as it was', () => {
    expect(mutaAlegerea([], 7, 1)).toBe(7);
  });
});

describe('the form record', () => {
  it('a new subscriber: the defaults under the proposed code', () => {
    expect(formAbonat({ cod: '17' })).toMatchObject({
      cod: '17', tip: 'PF', nr_persoane: 1, are_canal: 1, activ: 1, oprit: 0, pret_individual: '', sold_initial: '', localitate: '',
    });
  });
  // Null price and zero balance become empty text, but 0 persons stays 0, and the meter's serial
  // passes through untouched.
  it('an existing row: a price of none and a balance of 0 show empty; the rest of the row travels along', () => {
    const f = formAbonat({ id: 3, cod: '3', localitate: null, pret_individual: null, sold_initial: 0, contor_serie: 'X1', nr_persoane: 0 });
    expect(f).toMatchObject({ id: 3, localitate: '', pret_individual: '', sold_initial: '', contor_serie: 'X1', nr_persoane: 0 });
    expect(formAbonat({ pret_individual: 4.25, sold_initial: -35.5 })).toMatchObject({ pret_individual: 4.25, sold_initial: -35.5 });
  });
  it('42 county names, without duplicates', () => {
    // The Set drops repeats, so one doubled name in a list of 42 would give 41.
    expect(new Set(NUME_JUDETE).size).toBe(42);
  });
});
