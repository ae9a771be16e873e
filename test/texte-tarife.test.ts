// The phrases and conversions of the tariffs screen and its penalty panel.
import { describe, expect, it } from 'vitest';
import type { RegulaPenalitati } from '../host/penalitati.js';
import {
  argumentSimulare, descrierePret, pretLei, stareDatata, TREPTE_IMPLICITE, type IntrariSimulator,
} from '../interface/tarife/preturi.js';
import { areGratie, argumentRegula, copieRegula, descriereRegula, indiciuProcent } from '../interface/tarife/reguli.js';

describe('tariff prices in words', () => {
  // Two decimals are the norm, and four appear as soon as two would lose something: 4.75 stays
  // 4,75, while 4.752 becomes 4,7520. Thousands take a point and decimals a comma, whatever the
  // sign.
  it.each([[5, '5,00 lei'], [4.5, '4,50 lei'], [4.752, '4,7520 lei'], [4.75, '4,75 lei'], [-5, '-5,00 lei'], [1234.5, '1.234,50 lei']])(
    'pretLei %d', (n, text) => expect(pretLei(n)).toBe(text));

  // Base for the cases below. Each row is spread over it, so a row names just the fields it
  // changes, and a row with trepte replaces the whole list.
  const tarif = { mod: 'fix', pret_pf: 0, pret_pj: null, procent: 0, trepte: [] };
  // A null pret_pj adds nothing to the text, while 0 is a price of its own and gets its part after
  // the dot, so the test for it must be on null and not on truthiness. The default tiers hold
  // their bounds as text, with an empty one for the open tier, hence the conversion to null or a
  // number. An open tier is worded from the bound before it, or from 0 when it stands alone.
  it.each([
    ['a price', { pret_pf: 4.752 }, '4,7520 lei'],
    ['a separate price for legal entities, even of 0', { pret_pf: 5, pret_pj: 0 }, '5,00 lei · persoane juridice: 0,00 lei'],
    ['a percent of the water', { mod: 'procent', procent: 50 }, '50,00% din valoarea apei'],
    ['the default tiers once priced', {
      mod: 'trepte',
      trepte: TREPTE_IMPLICITE.map((t, k) => ({ pana_la: t.pana_la === '' ? null : Number(t.pana_la), pret: [4.5, 5, 6.125][k] })),
    }, 'până la 5 mc: 4,50 lei · până la 10 mc: 5,00 lei · peste 10 mc: 6,1250 lei'],
    ['an open tier alone', { mod: 'trepte', trepte: [{ pana_la: null, pret: 3 }] }, 'peste 0 mc: 3,00 lei'],
  ])('descrierePret: %s', (_, t, text) => expect(descrierePret({ ...tarif, ...t })).toBe(text));

  it('marks the first started one in force and the later ones as to come', () => {
    const lista = (...d: string[]) => d.map((valabil_de) => ({ valabil_de }));
    // On 17 March two entries are still ahead. Of the two already started, the later, 2026-01-01,
    // is in force, and the older one it replaced gets null.
    expect(stareDatata(lista('2026-06-01', '2026-04-01', '2026-01-01', '2025-01-01'), '2026-03-17'))
      .toEqual(['viitor', 'viitor', 'în vigoare', null]);
    // An entry counts as started on its very first day. The dates run upwards here and downwards
    // above, so the result may not lean on one order of the list.
    expect(stareDatata(lista('2026-03-17', '2026-03-18'), '2026-03-17')).toEqual(['în vigoare', 'viitor']);
    // With every start still ahead, no entry is in force; the nearest one is not promoted.
    expect(stareDatata(lista('2026-06-01', '2026-04-01'), '2026-03-17')).toEqual(['viitor', 'viitor']);
  });
});

describe('what the simulator sends', () => {
  // Numbers are held as the text typed in the fields, so the conversion under test has to cope
  // with anything a user can type.
  const intrari: IntrariSimulator = {
    tip: 'PF', consum: '10', nrLuni: '1', persoane: '2', pretIndividual: '', data: '2026-03-17', areCanal: true,
  };
  it('the initial inputs', () => expect(argumentSimulare(intrari)).toEqual({
    abonat: { tip: 'PF', nr_persoane: 2, are_canal: 1, pret_individual: null }, consum: 10, nrLuni: 1, data: '2026-03-17',
  }));

  // Expected values are written flat, though tip, nr_persoane, are_canal and pret_individual sit
  // inside abonat in the real argument. Empty or unreadable text falls back to 0 for consumption
  // and persons, 1 for months and null for the individual price. That null must stay distinct from
  // 0, which is a real price.
  it.each<[string, Partial<IntrariSimulator>, Record<string, unknown>]>([
    ['empty fields', { consum: '', nrLuni: '', persoane: '', pretIndividual: '' },
      { consum: 0, nrLuni: 1, nr_persoane: 0, pret_individual: null }],
    ['zeros: no months is one month, a price of 0 is a price', { consum: '0', nrLuni: '0', persoane: '0', pretIndividual: '0' },
      { consum: 0, nrLuni: 1, nr_persoane: 0, pret_individual: 0 }],
    ['texts that are no numbers', { consum: 'zece', nrLuni: '1 lună', persoane: 'doi', pretIndividual: '4,5 lei' },
      { consum: 0, nrLuni: 1, nr_persoane: 0, pret_individual: null }],
    ['a thousands separator is no number', { consum: '1.234,5', pretIndividual: '1.234,5' }, { consum: 0, pret_individual: null }],
    ['decimal commas', { consum: '12,5', nrLuni: '3', persoane: '4', pretIndividual: ' 4,25 ' },
      { consum: 12.5, nrLuni: 3, nr_persoane: 4, pret_individual: 4.25 }],
    ['a legal entity without sewage', { tip: 'PJ', areCanal: false }, { tip: 'PJ', are_canal: 0 }],
  ])('%s', (_, schimbat, asteptat) => {
    const a = argumentSimulare({ ...intrari, ...schimbat });
    // Lifts the abonat fields to the same level as the other two, so one partial match covers
    // both; keys a row leaves out are not checked.
    expect({ ...a.abonat, consum: a.consum, nrLuni: a.nrLuni }).toMatchObject(asteptat);
  });
});

describe('penalty rules in words', () => {
  // A plain rule that the rows vary: 0.1 a day from the due date, no grace, capped at 100, for
  // both kinds of subscriber. Yes and no are held as 1 and 0.
  const regula: RegulaPenalitati = {
    id: 1, valabil_de: '2026-01-01', procent_zi: 0.1, zile_gratie: 0, de_la_scadenta: 1, plafon_procent: 100, pf: 1, pj: 1,
    sold_preluat: 0, prag_minim: 0, cota_tva: 0, temei: '',
  };
  // A zero percent overrides the rest: its row also sets a grace and removes the cap, yet neither
  // shows in the text. A grace period takes the place of the words about the due date, and the
  // bracket about counting is added when de_la_scadenta is 1. A restriction to one kind of
  // subscriber is mentioned just when the other flag is 0.
  it.each<[string, Partial<RegulaPenalitati>, string]>([
    ['0 %', { procent_zi: 0, zile_gratie: 5, plafon_procent: null }, 'Nu se calculează penalități'],
    ['0,1 % from the due date', {}, '0,1% pe zi de la scadență · cel mult 100% din datorie'],
    ['1 %', { procent_zi: 1 }, '1% pe zi de la scadență · cel mult 100% din datorie'],
    ['four decimals', { procent_zi: 0.0333 }, '0,0333% pe zi de la scadență · cel mult 100% din datorie'],
    ['grace 5 counted from the due date', { zile_gratie: 5 },
      '0,1% pe zi după 5 zile de grație (zilele se numără de la scadență) · cel mult 100% din datorie'],
    ['grace 5 counted after it', { zile_gratie: 5, de_la_scadenta: 0 }, '0,1% pe zi după 5 zile de grație · cel mult 100% din datorie'],
    ['no cap', { plafon_procent: null }, '0,1% pe zi de la scadență · fără plafon'],
    ['persons only', { pj: 0 }, '0,1% pe zi de la scadență · cel mult 100% din datorie · doar persoane fizice'],
    ['legal entities only', { pf: 0 }, '0,1% pe zi de la scadență · cel mult 100% din datorie · doar persoane juridice'],
    ['the balance taken over, a threshold', { sold_preluat: 1, prag_minim: 5, plafon_procent: 50.5 },
      '0,1% pe zi de la scadență · cel mult 51% din datorie · și pe soldul preluat · se facturează de la 5,00 lei'],
  ])('descriereRegula: %s', (_, r, text) => expect(descriereRegula({ ...regula, ...r })).toBe(text));

  // Works on the raw field text, with comma or point. For 0,1 the sum is 100 × 0.1 / 100 = 0.10
  // lei a day, and 30 times that is 3.00. Empty or unreadable text gives the same hint as 0.
  it.each([
    ['0,1', 'La 100 lei restanță: 0,10 lei pe zi, 3,00 lei pe 30 de zile.'],
    ['0.05', 'La 100 lei restanță: 0,05 lei pe zi, 1,50 lei pe 30 de zile.'],
    ['', '0 = nu se calculează penalități de la această dată.'],
    ['0', '0 = nu se calculează penalități de la această dată.'],
    ['mult', '0 = nu se calculează penalități de la această dată.'],
  ])('the daily percent hint of %j', (p, text) => expect(indiciuProcent(p)).toBe(text));

  // True needs a readable number above 0, so blanks and words count as no grace, and a fraction
  // such as 0,5 is enough.
  it.each([['', false], ['0', false], ['abc', false], [' ', false], ['5', true], ['0,5', true]])(
    'counting days matters after grace %j: %s', (g, da) => expect(areGratie(g)).toBe(da));

  it('a new rule starts from today, grace 0, from the due date, cap 100, everybody, VAT 0', () => {
    // The form splits the cap in two, a choice in plafon and a text in plafon_procent. The daily
    // percent and the threshold start empty, while the grace and the VAT start as a visible 0.
    expect(copieRegula(null, '2026-03-17')).toEqual({
      valabil_de: '2026-03-17', procent_zi: '', zile_gratie: '0', de_la_scadenta: 1, plafon: 'da', plafon_procent: '100',
      prag_minim: '', cota_tva: '0', pf: 1, pj: 1, sold_preluat: 0, temei: '',
    });
  });

  it('an existing rule with decimal commas; without a cap the choice is „fara” and the cap text 100; sent with points', () => {
    // This copy is reused by the assertions below, which follow one rule from stored numbers to
    // form text and back to what is sent.
    const c = copieRegula({ ...regula, procent_zi: 0.05, plafon_procent: null, prag_minim: 2.5, cota_tva: 9.5, temei: 'HCL 3' }, 'x');
    expect(c).toMatchObject({ id: 1, procent_zi: '0,05', plafon: 'fara', plafon_procent: '100', prag_minim: '2,5', cota_tva: '9,5' });
    // The choice decides, not the text: plafon_procent still reads 100 in the form, but null is
    // sent because plafon is „fara”. The other values stay strings and just change their comma to
    // a point.
    expect(argumentRegula(c)).toMatchObject({ procent_zi: '0.05', plafon_procent: null, prag_minim: '2.5', cota_tva: '9.5' });
    // Once the choice is „da”, the cap text counts again and is sent like the other decimals.
    expect(argumentRegula({ ...c, plafon: 'da', plafon_procent: '12,5' })).toMatchObject({ plafon_procent: '12.5' });
    // plafon belongs to the form alone. A partial match lets extra keys pass, so its absence needs
    // this separate assertion.
    expect(argumentRegula(c)).not.toHaveProperty('plafon');
    // A stored threshold of 0 is shown as an empty field, the same as in a new rule.
    expect(copieRegula({ ...regula, prag_minim: 0 }, 'x').prag_minim).toBe('');
  });
});
