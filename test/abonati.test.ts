/*
 * Tests the subscriber functions of the host's database layer, from the cleaning of typed fields
 * to saving, listing and deleting. The first groups call pure functions with tables of inputs and
 * expected results; the later ones work on a database and read the outcome back through the list,
 * the journal and direct counts. A refused save or delete is checked twice, by its message and by
 * what it must leave unchanged. Journal texts are compared word for word, so a changed label or
 * format breaks them.
 */
import { describe, expect, it } from 'vitest';
import {
  adresaAbonat, adresaCompleta, afiseaza, cleanAbonat, codAbonatNou, deleteAbonat, getAbonat, inlocuiesteContor,
  listAbonati, listJurnal, listLocalitati, saveAbonat, saveContor,
} from '../host/db/index.js';
import { cuBazaNoua, citire, factura, numar } from './ajutor.js';

/**
 * The message expected when a subscriber is still named by an invoice.
 */
const FOLOSIT = 'Înregistrarea este folosită în alte date și nu poate fi ștearsă. O puteți marca ca inactivă.';
/**
 * The journal lists newest first, so a limit of 1 gives the latest entry; a subscriber without
 * entries gives an empty text.
 */
const ultimul = (abonatId: number): string => listJurnal({ abonatId, limit: 1 })[0]?.descriere ?? '';

describe('cleanAbonat refuses in its own order', () => {
  // Several rows break more than one rule, and the message shows which check comes first: an empty
  // record lacks both code and name but is refused for the code. The row '1.234,5' shows that a
  // thousands point is not accepted. `toThrow` with a text looks for it inside the message, so a
  // part of the sentence would also match.
  it.each([
    [{}, 'Codul abonatului este obligatoriu.'],
    [{ cod: ' ', nume: 'Ion' }, 'Codul abonatului este obligatoriu.'],
    [{ cod: '1' }, 'Numele abonatului este obligatoriu.'],
    [{ cod: '1', tip: 'PJ' }, 'Denumirea firmei este obligatorie.'],
    [{ cod: '1', tip: 'PJ', nume: 'Apa SRL', cnp_cui: '  ' },
      'CUI-ul este obligatoriu pentru persoanele juridice (apare pe factură și în e-Factura).'],
    [{ cod: '1', nume: 'Ion', contract_data: '01.02.2024' }, 'Data contractului nu este validă.'],
    [{ cod: '1', nume: 'Ion', oprit: true }, 'Completați data de la care furnizarea este oprită.'],
    [{ cod: '1', nume: 'Ion', sold_initial: '-3' }, 'Completați data la care a fost preluat soldul.'],
    // A field whose reading fails stops the cleaning before any check runs.
    [{ judet: 'Jud.Bihor' },
      'Județul „Jud.Bihor” nu este recunoscut. Scrieți numele județului (ex. Bihor) sau lăsați gol pentru județul unității.'],
    [{ nr_persoane: 'doi' }, 'Valoare invalidă pentru „Nr. persoane”.'],
    [{ cod: '1', nume: 'Ion', nr_persoane: '-1' }, '„Nr. persoane” nu poate fi mai mic decât 0.'],
    [{ cod: '1', nume: 'Ion', pret_individual: '-0,5' }, '„Preț individual” nu poate fi mai mic decât 0.'],
    [{ cod: '1', nume: 'Ion', sold_initial: '1.234,5' }, 'Valoare invalidă pentru „Sold preluat”.'],
  ])('%j', (a, mesaj) => expect(() => cleanAbonat(a)).toThrow(mesaj));

  // Each address breaks one part of the expected shape: a dot in the domain with something on both
  // sides, a single @, something before it, and no spaces.
  it.each(['ion@mail', 'ion pop@mail.ro', 'ion@@mail.ro', '@mail.ro', 'ion@.ro', 'ion@mail.', 'ion@mail .ro'])(
    'refuses the e-mail %j',
    (email) => expect(() => cleanAbonat({ cod: '1', nume: 'Ion', email })).toThrow('Adresa de e-mail nu este validă.'),
  );

  it.each(['ion@mail.ro', 'a@b.c', 'ion.pop@mail.co.uk', ''])('accepts the e-mail %j', (email) => {
    expect(cleanAbonat({ cod: '1', nume: 'Ion', email }).email).toBe(email);
  });
});

describe('cleanAbonat normalises', () => {
  // The spaces are deliberate: each row below also checks that code and name come out trimmed.
  const baza = { cod: ' 12 ', nume: ' Ion ' };
  // Only the exact 'PJ' makes a company, so 'pj' falls back to 'PF' and needs no fiscal code. The
  // flags differ by their default: `are_canal` stays 1 for the text '0', while `oprit`,
  // `executare` and `fara_penalitati` become 1 here for 1, '1' or true and stay 0 for 'true', 2 or
  // 'da'. A balance of 0,001 rounds to 0 and loses its date, and -1,005 gives -1, not -1,01.
  it.each([
    [{ tip: 'pj' }, { tip: 'PF' }],
    [{ tip: 'PJ', cnp_cui: ' ro 123 4\t5 ' }, { tip: 'PJ', cnp_cui: 'RO12345' }],
    [{ judet: 'bihor' }, { judet: 'Bihor' }],
    [{ judet: 'RO-CT' }, { judet: 'Constanța' }],
    [{ judet: '' }, { judet: '' }],
    [{ nr_persoane: '2,5' }, { nr_persoane: 3 }],
    [{ nr_persoane: '' }, { nr_persoane: 0 }],
    [{ are_canal: false, activ: 0 }, { are_canal: 0, activ: 0 }],
    [{ are_canal: '0', activ: undefined }, { are_canal: 1, activ: 1 }],
    [{ oprit: '1', oprit_de: '2024-03-01', executare: 1, fara_penalitati: true },
      { oprit: 1, oprit_de: '2024-03-01', executare: 1, fara_penalitati: 1 }],
    [{ oprit: 'true', executare: 2, fara_penalitati: 'da' }, { oprit: 0, executare: 0, fara_penalitati: 0 }],
    // Not stopped: the stop date and reason are dropped whatever was typed.
    [{ oprit: false, oprit_de: '2024-03-01', oprit_motiv: 'restanțe' }, { oprit: 0, oprit_de: '', oprit_motiv: '' }],
    [{ pret_individual: '' }, { pret_individual: null }],
    [{ pret_individual: '4,25' }, { pret_individual: 4.25 }],
    // Money is rounded to two decimals (halves up after the epsilon nudge).
    [{ sold_initial: '12,345', sold_initial_data: '2024-01-31' }, { sold_initial: 12.35, sold_initial_data: '2024-01-31' }],
    [{ sold_initial: '-1,005', sold_initial_data: '2024-01-31' }, { sold_initial: -1, sold_initial_data: '2024-01-31' }],
    [{ sold_initial: '0,001', sold_initial_data: '2024-01-31' }, { sold_initial: 0, sold_initial_data: '' }],
  ])('%j', (a, asteptat) => {
    // The row's fields come last in the spread, so they win over the base record.
    const c = cleanAbonat({ ...baza, ...a });
    expect(c).toMatchObject({ cod: '12', nume: 'Ion', ...asteptat });
  });

  // `toEqual` on the keys is sensitive to order. That order is also the one in which a change is
  // written to the journal, as the long entry expected further down shows. The locality is not
  // among the keys; the journal puts it after them.
  it('lists its fields in the journal order', () => {
    expect(Object.keys(cleanAbonat(baza))).toEqual([
      'cod', 'tip', 'nume', 'cnp_cui', 'reg_com', 'judet', 'strada', 'numar', 'bloc_ap', 'telefon', 'email',
      'nr_persoane', 'contract_nr', 'contract_data', 'are_canal', 'activ', 'pret_individual', 'oprit', 'oprit_de',
      'oprit_motiv', 'executare', 'fara_penalitati', 'sold_initial', 'sold_initial_data', 'observatii',
    ]);
  });
});

describe('adresaAbonat', () => {
  // The number is joined to the street with „nr.” and no comma, and the block follows after a
  // comma. Empty and missing parts leave no stray separators.
  it.each([
    [{ strada: 'Str. Lungă', numar: '5', bloc_ap: 'bl. A, ap. 3' }, 'Str. Lungă nr. 5, bl. A, ap. 3'],
    [{ strada: 'Str. Lungă', numar: '', bloc_ap: 'bl. A' }, 'Str. Lungă, bl. A'],
    [{ strada: '', numar: '5', bloc_ap: '' }, 'nr. 5'],
    [{ bloc_ap: 'bl. A' }, 'bl. A'],
    [{}, ''],
  ])('%j → %j', (a, t) => expect(adresaAbonat(a)).toBe(t));
});

describe('adresaCompleta', () => {
  // The locality goes in front of the same address and is trimmed; null counts as missing.
  it.each([
    [{ localitate: 'Poiana', strada: 'Str. Lungă', numar: '5', bloc_ap: 'bl. A, ap. 3' }, 'Poiana, Str. Lungă nr. 5, bl. A, ap. 3'],
    [{ localitate: 'Poiana', numar: '5' }, 'Poiana, nr. 5'],
    [{ localitate: null, strada: 'Str. Lungă' }, 'Str. Lungă'],
    [{ localitate: ' Poiana ' }, 'Poiana'],
    [{}, ''],
  ])('%j → %j', (a, t) => expect(adresaCompleta(a)).toBe(t));
});

describe('saving a subscriber', () => {
  // The tests below expect to start without data: no localities, no subscribers, and '1' as the
  // first proposed code.
  cuBazaNoua();

  it('stores the county by its official name and journals the new subscriber', () => {
    // „jud. bihor” with a space is recognised, while the next test's „Jud.Bihor” without one is
    // refused.
    const id = saveAbonat({ cod: '12', nume: 'Ion Pop', judet: 'jud. bihor', localitate: 'Beiuș' });
    expect(getAbonat(id)).toMatchObject({ judet: 'Bihor', localitate: 'Beiuș', contor_id: null, contor_serie: null });
    // `toMatchObject` on an array also checks its length, so this asserts exactly one entry.
    expect(listJurnal({ abonatId: id })).toMatchObject([
      { tip: 'abonat', actiune: 'adăugat', descriere: 'Abonat nou: 12 — Ion Pop' },
    ]);
  });

  it('refuses an unknown county without leaving a new locality behind', () => {
    expect(() => saveAbonat({ cod: '1', nume: 'Ion', judet: 'Jud.Bihor', localitate: 'Nucet' })).toThrow(
      'Județul „Jud.Bihor” nu este recunoscut.',
    );
    // Neither table may have gained a row: a locality saved ahead of the refused subscriber would
    // show up here.
    expect(listLocalitati()).toEqual([]);
    expect(numar('SELECT COUNT(*) FROM abonati')).toBe(0);
  });

  it('refuses a change of a subscriber that does not exist', () => {
    // An id in the record means a change, so an unknown one is refused instead of being inserted
    // as new.
    expect(() => saveAbonat({ id: 99, cod: '1', nume: 'Ion' })).toThrow('Abonatul nu există.');
    expect(() => getAbonat(99)).toThrow('Abonatul nu există.');
  });

  it('journals nothing when nothing changed', () => {
    const a = { cod: '1', nume: 'Ion', localitate: 'Beiuș', sold_initial: '5', sold_initial_data: '2024-01-31', pret_individual: 4 };
    const id = saveAbonat(a);
    // The input differs but the cleaned values do not: the name is trimmed, „beiuș” finds the
    // existing „Beiuș”, and '5' is read as 5 again. The only entry left is the one for the new
    // subscriber.
    saveAbonat({ ...a, id, nume: ' Ion ', localitate: 'beiuș' });
    expect(listJurnal({ abonatId: id })).toHaveLength(1);
  });

  it('journals a change of locality alone, by the localities’ names', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion', localitate: 'Beiuș' });
    // The whole stored row is sent back with one field changed, so this also proves that a row
    // read by `getAbonat` can be saved again without false differences in the other fields.
    saveAbonat({ ...getAbonat(id), localitate: 'Ștei' });
    expect(listJurnal({ abonatId: id })[0]).toMatchObject({ actiune: 'modificat', descriere: 'localitate: Beiuș → Ștei' });
  });

  it('journals every changed field, in field order, each shown as the journal shows it', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion', localitate: 'Beiuș', nr_persoane: 2 });
    // The number of persons is sent unchanged and must not appear in the entry. The abbreviation
    // 'bh' is journaled as Bihor, and the price 3,14159 is shown with four decimals as 3,1416.
    saveAbonat({
      id, cod: '1', nume: 'Ion Pop', judet: 'bh', contract_data: '2024-02-01', activ: false, nr_persoane: 2,
      pret_individual: '3,14159', sold_initial: '-1234,5', sold_initial_data: '2024-01-31', oprit: true,
      oprit_de: '2024-03-01', localitate: '',
    });
    expect(ultimul(id)).toBe(
      'nume: Ion → Ion Pop; județ: — → Bihor; data contractului: — → 01.02.2024; activ: da → nu; ' +
        'preț individual: — → 3,1416 lei/mc; furnizare oprită: nu → da; oprită de la: — → 01.03.2024; ' +
        'sold preluat: 0,00 lei → -1.234,50 lei; data soldului preluat: — → 31.01.2024; localitate: Beiuș → —',
    );
  });

  // Flags read da or nu, and empty, null and undefined all show as a dash, but a 0 that is a real
  // value stays visible: '0' persons, '0,00 lei'. The id 999 belongs to no locality, so it also
  // shows as a dash.
  it.each([
    ['activ', 1, 'da'], ['fara_penalitati', 0, 'nu'], ['cod', '', '—'], ['email', null, '—'], ['numar', undefined, '—'],
    ['sold_initial', 0, '0,00 lei'], ['sold_initial', 12.5, '12,50 lei'], ['pret_individual', 2.5, '2,5 lei/mc'],
    ['oprit_de', '2024-03-01', '01.03.2024'], ['nr_persoane', 0, '0'], ['localitate_id', 999, '—'],
  ])('afiseaza(%s, %j) = %j', (camp, v, t) => expect(afiseaza(camp, v)).toBe(t));

  it('folds the case of A to Z only in codes', () => {
    // a12 and A12 are the same code, while Ș1 and ș1 count as two, because Ș lies outside A to Z.
    saveAbonat({ cod: 'a12', nume: 'Ion' });
    expect(() => saveAbonat({ cod: 'A12', nume: 'Ana', localitate: 'Rieni' })).toThrow(
      'Există deja un abonat cu acest cod.',
    );
    // The refused subscriber's new locality went with its transaction.
    expect(listLocalitati()).toEqual([]);
    saveAbonat({ cod: 'Ș1', nume: 'Ion' });
    expect(() => saveAbonat({ cod: 'ș1', nume: 'Ana' })).not.toThrow();
  });

  // The proposal is one more than the highest number that begins a code. With 7, 12A and X5 that
  // is 12 + 1 = 13: the letter after 12 is ignored, and X5 does not start with a digit. 007 counts
  // as 7, so the answer is 8, without the leading zeros.
  it.each([
    [[], '1'],
    [['X5', 'AB'], '1'],
    [['7', '12A', 'X5'], '13'],
    [['007', '3'], '8'],
    // Past 2^53 a number would round, past 2^63 SQLite would cap: the proposal must still be new.
    [['12345678901234567', '99'], '12345678901234568'],
    [['123456789012345678901234', '5'], '123456789012345678901235'],
  ])('codAbonatNou with the codes %j proposes %j', (coduri, propus) => {
    for (const cod of coduri) saveAbonat({ cod, nume: 'Ion' });
    expect(codAbonatNou()).toBe(propus);
  });
});

describe('the subscriber list', () => {
  cuBazaNoua();

  // Each subscriber's code is its place in the route order.
  function fixture(): void {
    // The rows are saved out of route order, so a list in order of insertion cannot pass. Codes 2
    // to 5 share a street: „f.n.” has no digits and comes first, then 9, 12A and 100, which sorted
    // as text would come out the other way round. The lower-case „str.” and „beiuș” test that case
    // is ignored.
    const ab = (cod: string, a: Record<string, unknown>): number => saveAbonat({ cod, ...a });
    ab('9', { nume: 'Inactiv', localitate: 'Beiuș', strada: 'Str. A', activ: false });
    ab('1', { nume: 'Fără localitate', strada: 'Str. Z' });
    ab('7', { nume: 'Ștei', localitate: 'Ștei', strada: 'Str. A' });
    ab('4', { nume: 'Ana', localitate: 'Beiuș', strada: 'str. Lungă', numar: '12A' });
    ab('6', { nume: 'Ion', localitate: 'Beiuș', strada: 'Str. Morii', numar: '1' });
    ab('5', { nume: 'Zoe', localitate: 'beiuș', strada: 'Str. Lungă', numar: '100' });
    ab('3', { nume: 'Bogdan', localitate: 'Beiuș', strada: 'Str. Lungă', numar: '9' });
    ab('2', { nume: 'ana', localitate: 'Beiuș', strada: 'Str. Lungă', numar: 'f.n.' });
  }

  it('orders active first, then locality, street, house number by its leading digits and name, ignoring case', () => {
    fixture();
    // The subscriber without a locality comes first, and the inactive one last although its street
    // would put it at the top of Beiuș.
    expect(listAbonati().map((a) => a.cod)).toEqual(['1', '2', '3', '4', '5', '6', '7', '9']);
    expect(listAbonati({ doarActivi: true }).map((a) => a.cod)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // A limit keeps the first rows of the same order; anything but a whole number above 0 keeps all.
    expect(listAbonati({ cautare: 'Beiuș', limit: 3 }).map((a) => a.cod)).toEqual(['2', '3', '4']);
    // Zero, a negative, a fraction, the text '3' and null are all treated as no limit, so all
    // eight rows come back.
    for (const limit of [0, -2, 2.5, '3', null]) expect(listAbonati({ limit })).toHaveLength(8);
  });

  it('breaks a tie of house numbers by the name, ignoring case', () => {
    // The order of character codes would put the lower-case „bogdan” after „Cornel”.
    for (const [cod, nume] of [['1', 'bogdan'], ['2', 'Ana'], ['3', 'Cornel']]) {
      saveAbonat({ cod, nume, strada: 'Str. Lungă', numar: '5' });
    }
    expect(listAbonati().map((a) => a.nume)).toEqual(['Ana', 'bogdan', 'Cornel']);
  });

  it('shows the mounted meter only', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    saveContor({ abonat_id: id, serie: 'v-100', data_montare: '2020-01-10', scadenta_verificare: '2025-01-10' });
    // After the replacement the subscriber has two meters, yet the list must hold a single row,
    // with the new meter's serial and due date.
    const nou = inlocuiesteContor({
      abonat_id: id, data: '2024-01-10', index_final: 10, nou: { serie: 'N-200', scadenta_verificare: '2029-01-10' },
    });
    expect(listAbonati()).toMatchObject([{ contor_id: nou, contor_serie: 'N-200', contor_scadenta: '2029-01-10' }]);
  });

  // Every term is met by at most one of the four subscribers, so 1 means the right field was
  // searched and 0 that it was not; the empty search lists all four. „07” is found in the phone
  // number and „RO99” in the fiscal code. `C_3` matches C03 but not C3, since the underscore
  // stands for exactly one character.
  it.each([
    ['', 4], ['ana', 1], ['POP', 1], ['07', 1], ['RO99', 1], ['lungă', 1], ['LUNGă', 1], ['rieni', 1],
    // LIKE folds A to Z only: Ă does not find ă, nor the lower-case ș Ștei.
    ['LUNGĂ', 0], ['ȘTEI', 1], ['ștei', 0],
    // The search's % and _ are wildcards.
    ['L%ă', 1], ['C_3', 1],
    // A meter dismounted long ago still finds its subscriber.
    ['old-1', 1], ['new-1', 1],
    // House number, block, county and notes are not searched.
    ['777', 0], ['bl. Z9', 0], ['Alba', 0], ['nota', 0],
  ])('the search %j lists %i', (cautare, n) => {
    // House number, block, county and notes hold values found nowhere else in the data, so a hit
    // on one of them could only come from searching that field.
    const ion = saveAbonat({ cod: 'C3', nume: 'Ana Pop', telefon: '0722', strada: 'Str. Lungă', numar: '777', bloc_ap: 'bl. Z9' });
    saveAbonat({ cod: 'X', nume: 'Firma', tip: 'PJ', cnp_cui: 'RO99', localitate: 'Rieni', judet: 'Alba', observatii: 'nota' });
    saveAbonat({ cod: 'Y', nume: 'Ștefan', localitate: 'Ștei' });
    saveAbonat({ cod: 'C03', nume: 'Mihai' });
    // Both serials belong to the same subscriber, and each must find it once, without doubling the
    // row.
    saveContor({ abonat_id: ion, serie: 'old-1', data_montare: '2010-05-01' });
    inlocuiesteContor({ abonat_id: ion, data: '2015-05-01', index_final: 900, nou: { serie: 'new-1' } });
    expect(listAbonati({ cautare })).toHaveLength(n);
  });
});

describe('deleting a subscriber', () => {
  cuBazaNoua();

  // One subscriber with a meter that was replaced and the one that followed it, and a reading on
  // each, so a deletion has to clear old and new alike.
  function cuContoareSiCitiri(): { id: number; vechi: number; nou: number } {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    const vechi = saveContor({ abonat_id: id, serie: 'A1', data_montare: '2023-01-01' });
    const nou = inlocuiesteContor({ abonat_id: id, data: '2024-02-15', index_final: 20, nou: { serie: 'B1' } });
    citire(id, '2024-01', vechi);
    citire(id, '2024-02', nou);
    return { id, vechi, nou };
  }

  it('takes its meters and readings with it and keeps its journal', () => {
    const { id } = cuContoareSiCitiri();
    // The answer is the number of subscribers deleted, not of the meters and readings that went
    // with them.
    expect(deleteAbonat(id)).toBe(1);
    expect(numar('SELECT COUNT(*) FROM contoare')).toBe(0);
    expect(numar('SELECT COUNT(*) FROM citiri')).toBe(0);
    // Newest first, with the deletion on top. The entries are still found by the id of a
    // subscriber that is gone. The new meter was given no starting index, so the replacement is
    // journaled with 0.
    expect(listJurnal({ abonatId: id }).map((j) => j.descriere)).toEqual([
      'Abonat șters: 1 — Ion',
      'Contor înlocuit pe 15.02.2024: A1 (index final 20) → B1 (index inițial 0)',
      'Contor montat: A1, index 0, din 01.01.2023',
      'Abonat nou: 1 — Ion',
    ]);
  });

  it('is refused while an invoice names it, and changes nothing', () => {
    const { id } = cuContoareSiCitiri();
    factura(id);
    // The invoice is the only difference from the test above, so it alone causes the refusal.
    expect(() => deleteAbonat(id)).toThrow(FOLOSIT);
    expect(getAbonat(id).cod).toBe('1');
    // Both meters and both readings must still be there: a deletion that stopped halfway would
    // show in these counts.
    expect(numar('SELECT COUNT(*) FROM contoare')).toBe(2);
    expect(numar('SELECT COUNT(*) FROM citiri')).toBe(2);
    // The journal must not report a deletion that did not happen.
    expect(ultimul(id)).not.toMatch(/șters/);
  });

  it('answers 0 for a subscriber that does not exist', () => {
    // Unlike `getAbonat` and a save with an unknown id, this does not throw. The journal is read
    // without a filter, so it must be empty as a whole.
    expect(deleteAbonat(42)).toBe(0);
    expect(listJurnal()).toEqual([]);
  });
});
