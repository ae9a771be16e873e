// Arrears at a date, the debtors list, document templates and numbered arrears documents, on real database files.
import { describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import {
  anuleazaDocument, deleteModel, emiteDocumente, getDocument, listaRestante, listDocumente, listJurnal, listModele,
  localAzi, penalitatiAbonat, previzualizareModel, restantaAbonat, saveAbonat, saveIncasare, saveModel, saveSetari, adaugaZileLa,
} from '../host/db/index.js';
import { cuBazaNoua, emiteFactura, numar } from './ajutor.js';

/**
 * Both counters in this file live at module level and are not reset between tests. The first call
 * raises this one to 1 before using it, so that subscriber gets cod '1' and the name 'Abonat 1'.
 */
let coduri = 0;
/**
 * Returns the new subscriber's id. The overrides are spread last, so a test names just the fields
 * it cares about and can even blank a default, as with localitate: ''.
 */
const abonat = (a: Record<string, unknown> = {}): number =>
  saveAbonat({ cod: String(++coduri), nume: `Abonat ${coduri}`, localitate: 'Valea', strada: 'Morii', numar: '1', ...a });
// An invoice of `total` lei due on `scadenta`, issued a month before.
let facturi = 1000;
/**
 * Returns the invoice id. The default number is taken only when the argument is missing or
 * undefined, so explicit numbers such as 1 or 7 do not advance the counter, and defaults begin at
 * 1001, away from them. Due 2024-03-10 means issued 2024-02-09. The month stays '2024-01' whatever
 * the due date, unless given.
 */
const datorie = (abonatId: number, scadenta: string, total: number, numarFactura = ++facturi, luna = '2024-01'): number =>
  emiteFactura(abonatId, { numar: numarFactura, total, data_scadenta: scadenta, data_emitere: adaugaZileLa(scadenta, -30), luna });
const plateste = (abonatId: number, suma: number, data: string): void => {
  saveIncasare({ tip: 'banca', abonat_id: abonatId, data, suma, document: 'OP', explicatie: 'x' });
};
/**
 * Taken before and after a refused call; an equal count shows that the refusal left no journal
 * entry.
 */
const nrJurnal = (): number => numar('SELECT COUNT(*) FROM jurnal');
/**
 * Looks the template up by series on each call, so no test relies on a fixed id. Where a second
 * template shares the series, it returns whichever listModele puts first.
 */
const som = (): number => listModele().find((m) => m.serie === 'SOM')!.id;
/**
 * Saves a template that is valid as it stands, so a refusal comes from the field a test overrides.
 * An id among the overrides turns the call into a change of that template.
 */
const model = (m: Record<string, unknown> = {}): number =>
  saveModel({ tip: 'somatie', denumire: 'Model', titlu: 'TITLU', serie: 'TST', text: 'Către {abonat}: {suma} lei.', ...m });
// A document written straight, as an earlier issue would have left it.
const documentVechi = (abonatId: number, serie: string, nr: number, modelId: number | null = null): void => {
  // The direct insert goes round emiteDocumente, so the template's next number does not move. That
  // is how a test gets a series whose documents are ahead of the template's counter.
  handle().prepare(
    `INSERT INTO documente (model_id, tip, denumire, titlu, serie, numar, data, abonat_id, abonat_cod, abonat_nume, suma, continut)
     VALUES (?, 'somatie', 'Vechi', 'V', ?, ?, '2024-01-01', ?, 'x', 'x', 1, '')`,
  ).run(modelId, serie, nr, abonatId);
};

describe('overdue debts at a date', () => {
  cuBazaNoua();

  it('a debt due on the day is not overdue, one due the day before is, with 1 day', () => {
    const id = abonat();
    // At 2024-03-11 the first invoice is one day past due and the second falls due that very day,
    // so just the 30 lei count. Moving the date back to 2024-03-10 leaves nobody in the list.
    datorie(id, '2024-03-10', 30, 1, '2024-01');
    datorie(id, '2024-03-11', 20, 2, '2024-02');
    const r = restantaAbonat(id, '2024-03-11');
    expect(r.datorii.map((d) => [d.numar, d.rest, d.luna_text])).toEqual([[1, 30, 'ianuarie 2024']]);
    expect([r.suma, r.cea_mai_veche, r.avans]).toEqual([30, '2024-03-10', 0]);
    expect(listaRestante({ data: '2024-03-11' }).map((x) => [x.abonat_id, x.restanta, x.nr_facturi, x.zile])).toEqual([[id, 30, 1, 1]]);
    expect(listaRestante({ data: '2024-03-10' })).toEqual([]);
  });

  it('a payment made after the date still reduces what was overdue at it', () => {
    const id = abonat();
    datorie(id, '2024-03-10', 50);
    // The date given to restantaAbonat decides which debts count as due, not which payments count:
    // the June payment lowers the April figure from 50 to 30.
    plateste(id, 20, '2024-06-01');
    expect(restantaAbonat(id, '2024-04-01')).toMatchObject({ suma: 30, cea_mai_veche: '2024-03-10' });
    // 20 + 40 = 60 paid against a debt of 50, so the list of debts is empty and 10 is left as an
    // advance. With nothing overdue the oldest date is an empty string, not null.
    plateste(id, 40, '2024-06-02');
    expect(restantaAbonat(id, '2024-04-01')).toEqual({ datorii: [], suma: 0, cea_mai_veche: '', avans: 10 });
  });

  it('the balance taken over comes first when dated, and is never overdue without a date', () => {
    const id = abonat({ sold_initial: 15, sold_initial_data: '2023-12-31' });
    datorie(id, '2024-03-10', 30);
    const r = restantaAbonat(id, '2024-04-01');
    // The balance taken over has its own type and an empty month text, because it belongs to no
    // invoice month. Its 15 lei and the invoice's 30 make the 45 checked next, and its date
    // becomes the oldest.
    expect(r.datorii.map((d) => [d.tip, d.rest, d.luna_text])).toEqual([['preluat', 15, ''], ['factura', 30, 'ianuarie 2024']]);
    expect([r.suma, r.cea_mai_veche]).toEqual([45, '2023-12-31']);
    // Clearing the date straight in the table leaves the 15 lei on the account but takes them out
    // of the arrears, so the sum falls from 45 to 30.
    handle().prepare("UPDATE abonati SET sold_initial_data = '' WHERE id = ?").run(id);
    expect(restantaAbonat(id, '2024-04-01')).toMatchObject({ suma: 30, cea_mai_veche: '2024-03-10' });
    // An unknown subscriber is an error here, not an account with zero arrears.
    expect(() => restantaAbonat(999, '2024-04-01')).toThrow('Abonatul nu există.');
  });
});

describe('the debtors list', () => {
  cuBazaNoua();

  // Route order: no locality first, then locality, street, house number as a number, name, all ignoring case.
  function debitori(): Record<string, number> {
    // Created in an order unlike the expected one, so sorting by id would fail. House number '12A'
    // comes before '9' as text but after it as a number, and 'valea' and 'Valea' must sort as the
    // same locality.
    const ids = {
      fara: abonat({ localitate: '', strada: 'Zorilor', nume: 'Zeta' }),
      b12: abonat({ localitate: 'valea', strada: 'morii', numar: '12A', nume: 'Alfa' }),
      b9: abonat({ localitate: 'Valea', strada: 'Morii', numar: '9', nume: 'Beta' }),
      mare: abonat({ localitate: 'Deal', strada: 'Lungă', numar: '3', nume: 'Gama', telefon: '0740' }),
      nou: abonat({ localitate: 'Deal', nume: 'Delta' }),
      avans: abonat({ localitate: 'Deal', nume: 'Epsilon' }),
      inactiv: abonat({ localitate: 'Deal', nume: 'Eta', activ: false }),
    };
    // Four equal debts of 25 leave their order to the route alone. The inactive subscriber owes as
    // much as the others, so only its state can keep it out of the list.
    for (const k of ['fara', 'b12', 'b9', 'inactiv'] as const) datorie(ids[k], '2024-03-01', 25);
    datorie(ids.mare, '2024-02-01', 60);
    // Passing undefined keeps the automatic invoice number while still setting the month. With the
    // 60 above, this subscriber owes 100 on two invoices and comes first.
    datorie(ids.mare, '2024-03-01', 40, undefined, '2024-02');
    // Due on 31 March, so exactly one day late on 1 April, which makes it the row that a larger
    // min_zile drops first.
    datorie(ids.nou, '2024-03-31', 5);
    // Money paid with no invoice to cover gives an advance, so this subscriber is expected in none
    // of the lists.
    plateste(ids.avans, 30, '2024-01-05');
    return ids;
  }

  it('largest first; equal sums keep the route order; the row carries the account figures', () => {
    const ids = debitori();
    const l = listaRestante({ data: '2024-04-01' });
    expect(l.map((r) => r.abonat_id)).toEqual([ids.mare, ids.fara, ids.b9, ids.b12, ids.nou]);
    // toEqual compares the whole row, so adding a field to the list means adding it here. Days run
    // from the oldest due date: 1 February to 1 April 2024 is 29 + 31 = 60. The flags come back as
    // 0 and 1, not as booleans.
    expect(l[0]).toEqual({
      abonat_id: ids.mare, cod: expect.any(String), nume: 'Gama', localitate: 'Deal', adresa: 'Deal, Lungă nr. 3',
      telefon: '0740', activ: 1, oprit: 0, executare: 0, restanta: 100, nr_facturi: 2, cea_mai_veche: '2024-02-01',
      zile: 60, ultim_document: null,
    });
    // An empty locality leaves no stray comma at the start of the address. House number 1 is the
    // default of the helper.
    expect([l[1].localitate, l[1].adresa]).toEqual(['', 'Zorilor nr. 1']);
    expect(l.at(-1)).toMatchObject({ zile: 1, restanta: 5 });
  });

  // Each row gives filters and the expected names in order. Both limits are inclusive: a debt from
  // 1 March is exactly 31 days late on 1 April and passes min_zile 31, and 25 passes min_suma 25.
  // At 26, given as text, only the debt of 100 remains. The inactive subscriber, once let in,
  // sorts by its locality 'Deal', after the empty one and before 'valea'.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['min_zile 0 gives what the default 1 gives', { min_zile: 0 }, ['mare', 'fara', 'b9', 'b12', 'nou']],
    ['min_zile 1', { min_zile: 1 }, ['mare', 'fara', 'b9', 'b12', 'nou']],
    ['min_zile not a number counts as 0', { min_zile: 'x' }, ['mare', 'fara', 'b9', 'b12', 'nou']],
    ['min_zile 31', { min_zile: 31 }, ['mare', 'fara', 'b9', 'b12']],
    ['min_suma 25 keeps a sum equal to it', { min_suma: 25 }, ['mare', 'fara', 'b9', 'b12']],
    ['min_suma 26', { min_suma: '26' }, ['mare']],
    // The locality was first written "valea": the filter compares the exact text.
    ['a locality by its exact text', { localitate: 'valea' }, ['b9', 'b12']],
    ['a locality in other letter case', { localitate: 'Valea' }, []],
    ['the inactive too', { doar_activi: false }, ['mare', 'fara', 'inactiv', 'b9', 'b12', 'nou']],
  ])('%s', (_, filtre, asteptat) => {
    const ids = debitori();
    // Turns name to id into id to name, so a failing case shows 'b9' or 'mare' instead of bare
    // ids. Object keys are strings, but looking one up with a numeric id still works.
    const nume = Object.fromEntries(Object.entries(ids).map(([k, v]) => [v, k]));
    expect(listaRestante({ data: '2024-04-01', ...filtre }).map((r) => nume[r.abonat_id])).toEqual(asteptat);
  });

  it('shows the latest issued document, by date then id, never a cancelled one', () => {
    const id = abonat();
    datorie(id, '2024-01-10', 30);
    // Number 1 carries the later date. Number 2, issued after it but dated 20 January, must not
    // take its place in the list.
    const a = emiteDocumente({ model_id: som(), data: '2024-02-01', abonat_ids: [id] }).ids[0];
    emiteDocumente({ model_id: som(), data: '2024-01-20', abonat_ids: [id] });
    // A function, not a value, because the list has to be read again after each issue or
    // cancellation.
    const rand = (): unknown => listaRestante({ data: '2024-03-01' })[0].ultim_document;
    expect(rand()).toEqual({ denumire: 'Somație de plată', serie: 'SOM', numar: 1, data: '2024-02-01', termen: '2024-02-16' });
    // Number 3 has the same date as number 1, so the higher id decides. Once both are cancelled
    // the choice falls back to number 2, although its date is older.
    const b = emiteDocumente({ model_id: som(), data: '2024-02-01', abonat_ids: [id] }).ids[0];
    expect(rand()).toMatchObject({ numar: 3 });
    anuleazaDocument({ id: b, motiv: 'greșit' });
    anuleazaDocument({ id: a, motiv: 'greșit' });
    expect(rand()).toMatchObject({ numar: 2, data: '2024-01-20' });
  });
});

describe('templates', () => {
  cuBazaNoua();

  it('the two starter templates, active ones first', () => {
    // Saved without a next number or a term, so the list shows it with 1 and 0, while the starter
    // templates carry a term of 15 days.
    const nou = model({ activ: false });
    expect(listModele().map((m) => [m.serie, m.nr_urmator, m.termen_zile, m.activ])).toEqual([
      ['SOM', 1, 15, 1], ['NSF', 1, 15, 1], ['TST', 1, 0, 0],
    ]);
    expect(listModele().at(-1)!.id).toBe(nou);
  });

  it('cleans the fields and journals the addition and the change', () => {
    // Each field needs a different correction: an unknown type becomes 'altul', the series is
    // trimmed and upper-cased, and Windows line ends become plain ones with the blank line between
    // paragraphs kept. Numbers may use a decimal comma; days are rounded, so '7,6' gives 8 and 2.4
    // gives 2, and a next number of 0 is raised to 1.
    const id = saveModel({
      tip: 'oricare', denumire: ' Avertisment ', titlu: ' AVERTISMENT ', serie: ' av ', text: '\r\n {abonat}\r\n\r\nx \r\n',
      nr_urmator: '0', termen_zile: '7,6', prag_suma: '12,5', prag_zile: 2.4,
    });
    expect(listModele().find((m) => m.id === id)).toMatchObject({
      tip: 'altul', denumire: 'Avertisment', titlu: 'AVERTISMENT', serie: 'AV', text: '{abonat}\n\nx', nr_urmator: 1,
      termen_zile: 8, prag_suma: 12.5, prag_zile: 2, activ: 1,
    });
    // A change replaces the whole template: the term left out here goes from 8 to 0 instead of
    // keeping its old value. The id may come as text and is returned as a number.
    expect(saveModel({ id: String(id), tip: 'sistare', denumire: 'Sistare', titlu: 'S', serie: 'AV', text: 'x', nr_urmator: 4, activ: 0 })).toBe(id);
    expect(listModele().find((m) => m.id === id)).toMatchObject({ tip: 'sistare', denumire: 'Sistare', nr_urmator: 4, termen_zile: 0, activ: 0 });
    // The journal lists the newest entry first, so the change precedes the addition. Template
    // entries belong to no subscriber, hence the null.
    expect(listJurnal().slice(0, 2).map((j) => [j.tip, j.actiune, j.descriere, j.abonat_id])).toEqual([
      ['model', 'modificat', 'Modelul „Sistare” a fost modificat', null],
      ['model', 'adăugat', 'Model nou de document: „Avertisment”', null],
    ]);
  });

  // The cases also fix the order of the checks. The first four leave the later required texts
  // blank too, yet only the first missing one is reported: name, title, series, text. A bad number
  // or an id without a template is reported before a blank name. 'constructor' is a name that
  // plain JavaScript objects inherit, so a lookup that accepted inherited names would let it
  // through.
  it.each<[string, Record<string, unknown>, string]>([
    ['no name', { denumire: ' ', titlu: '', serie: '', text: '' }, 'Scrieți denumirea modelului (ex. „Somație de plată”).'],
    ['no title', { titlu: ' ', serie: '', text: '' }, 'Scrieți titlul care apare pe document.'],
    ['no series', { serie: ' ', text: '' }, 'Scrieți seria documentelor (ex. SOM).'],
    ['no text', { text: ' \r\n ' }, 'Scrieți textul documentului.'],
    ['unknown fields, each once', { text: '{abonat} {sold} { sold} {sold} {Abonat} {constructor}' },
      'Câmpuri necunoscute în text: {sold}, {Abonat}, {constructor}. Folosiți doar câmpurile din listă.'],
    ['a number that is not one', { nr_urmator: 'zece', denumire: '' }, 'Valoare invalidă pentru „Următorul număr”.'],
    ['a negative term', { termen_zile: -1 }, '„Termen de plată” nu poate fi mai mic decât 0.'],
    ['an id that names no template', { id: 999 }, 'Modelul nu există.'],
    ['an id that is no id', { id: 'x', denumire: '' }, 'Modelul nu există.'],
  ])('refuses %s and writes nothing', (_, camp, mesaj) => {
    // The serialised list catches a change in any listed field of a template, not just an added or
    // missing row.
    const inainte = [nrJurnal(), JSON.stringify(listModele())];
    expect(() => model(camp)).toThrow(mesaj);
    expect([nrJurnal(), JSON.stringify(listModele())]).toEqual(inainte);
  });

  it('the next number must be above the series\' largest, cancelled documents included', () => {
    documentVechi(abonat(), 'TST', 9);
    // With no WHERE this cancels the only document there is. Its number 9 still blocks the series,
    // since a cancelled document keeps its number.
    handle().prepare("UPDATE documente SET stare = 'anulat'").run();
    // The series is given in lower case, so it has to be normalised before the largest number is
    // looked up; otherwise 'tst' would find no documents and 5 would pass.
    expect(() => model({ nr_urmator: 5, serie: 'tst' }))
      .toThrow('În seria TST există deja documentul nr. 9. Următorul număr trebuie să fie cel puțin 10.');
    // Equal to the largest number is still too low, so 9 is refused and 10 is the first one
    // accepted. toThrow with a string asks only that the message contain it.
    expect(() => model({ nr_urmator: 9 })).toThrow('cel puțin 10.');
    const id = model({ nr_urmator: 10 });
    expect(listModele().find((m) => m.id === id)!.nr_urmator).toBe(10);
  });

  it('deletes a template without documents; refuses one with documents and a missing one', () => {
    const id = model({ denumire: 'De șters' });
    const folosit = model({ serie: 'FOL' });
    const a = abonat();
    // Two documents tied to the template by its id, which is where the 2 in the refusal comes
    // from.
    documentVechi(a, 'FOL', 1, folosit);
    documentVechi(a, 'FOL', 2, folosit);
    expect(() => deleteModel(folosit)).toThrow('Cu acest model s-au emis 2 documente. Nu se poate șterge; îl puteți marca drept nefolosit.');
    expect(deleteModel(id)).toBe(id);
    expect(listJurnal()[0]).toMatchObject({ tip: 'model', actiune: 'șters', descriere: 'Modelul „De șters” a fost șters' });
    const n = nrJurnal();
    // The id deleted a moment ago is now refused like one that never existed, and none of the four
    // refusals adds a journal entry.
    for (const x of [id, 999, 'x', null]) expect(() => deleteModel(x)).toThrow('Modelul nu există.');
    expect(nrJurnal()).toBe(n);
  });
});

describe('issuing documents', () => {
  cuBazaNoua();

  // These settings are copied into each document as its unitate, under shorter names: firma_nume
  // becomes nume, responsabil_nume becomes responsabil.
  const setari = { firma_nume: 'Apa Văii', firma_cui: 'RO1', firma_adresa: 'Str. Gării 2', firma_iban: 'RO49', responsabil_nume: 'Ionescu', responsabil_functie: 'Director' };

  it('numbers consecutively, skips who has no arrears by name and passes over ids that name no one', () => {
    saveSetari(setari);
    const a = abonat({ nume: 'Pop Ana', localitate: 'Valea', strada: 'Morii', numar: '4', bloc_ap: 'ap. 2', cnp_cui: '1800101' });
    const b = abonat({ nume: 'Rus Ion' });
    const fara = abonat({ nume: 'Fără Datorii' });
    // Owes only a balance taken over and has no invoice, which is enough to receive a document.
    const preluat = abonat({ sold_initial: 12.5, sold_initial_data: '2023-12-31' });
    const f = datorie(a, '2024-03-10', 80.2, 7, '2024-01');
    datorie(b, '2024-03-10', 10);
    // Due in June, so at the document date of 1 April this subscriber has a debt but no arrears.
    datorie(fara, '2024-06-10', 10);
    // The eight entries yield three documents. 'x', 1.5 and 999 are dropped without a word, the
    // subscriber without arrears is reported by name, the repeated id counts once, and an id given
    // as text is accepted. Numbers 1, 2 and 3 go to a, b and preluat in that order, so ids[2]
    // below is the balance taken over.
    const r = emiteDocumente({ model_id: som(), data: '2024-04-01', abonat_ids: [a, 'x', 1.5, fara, 999, b, a, String(preluat)] });
    expect(r).toEqual({ emise: 3, ids: expect.any(Array), serie: 'SOM', de_la: 1, pana_la: 3, sarite: ['Fără Datorii'] });
    expect(listModele().find((m) => m.serie === 'SOM')!.nr_urmator).toBe(4);
    const d = getDocument(r.ids[0]);
    // The starter template's 15 days are added to the document date: 1 April gives 16 April.
    expect(d).toMatchObject({
      model_id: som(), tip: 'somatie', denumire: 'Somație de plată', titlu: 'SOMAȚIE DE PLATĂ', serie: 'SOM', numar: 1,
      data: '2024-04-01', termen: '2024-04-16', abonat_id: a, abonat_nume: 'Pop Ana', abonat_adresa: 'Valea, Morii nr. 4, ap. 2',
      suma: 80.2, stare: 'emis', motiv: '',
      unitate: { nume: 'Apa Văii', cui: 'RO1', adresa: 'Str. Gării 2', iban: 'RO49', responsabil: 'Ionescu', functie: 'Director' },
    });
    // The debts are kept as JSON text in the document itself. A balance taken over has a null id
    // and neither series nor number, so whoever reads the list must allow for both shapes.
    expect(JSON.parse(d.facturi)).toEqual([{ id: f, serie: 'F', numar: 7, scadenta: '2024-03-10', rest: 80.2 }]);
    expect(JSON.parse(getDocument(r.ids[2]).facturi)).toEqual([{ id: null, scadenta: '2023-12-31', rest: 12.5 }]);
    // Filled-in values are set in bold inside the body. There the sum has two decimals and is
    // repeated in words, while the journal entry checked further down writes the same amount as
    // 80,2.
    expect(d.continut).toContain('<p>Către <b>Pop Ana</b>, cod abonat <b>');
    expect(d.continut).toContain('Totalul de plată este de <b>80,20</b> lei (<b>optzeci de lei și douăzeci de bani</b>).');
    expect(d.continut).toContain('<td>Factura F 7 (ianuarie 2024)</td>');
    expect(d.continut).toContain('până la data de <b>16.04.2024</b>');
    expect(listJurnal({ abonatId: a })[0]).toMatchObject({
      tip: 'document', actiune: 'emis', descriere: 'Somație de plată SOM 1 din 01.04.2024: restanță 80,2 lei, termen 16.04.2024',
    });
  });

  it('shares the numbers of a series across templates and goes on after cancelled documents', () => {
    const a = abonat();
    datorie(a, '2024-03-10', 30);
    // The lower-case series is stored as SOM, so two templates now draw from one run of numbers.
    // This one's own next number is 1, yet its first document gets 2.
    const altul = model({ serie: 'som', text: '{numar} {zile_termen} {termen}', termen_zile: 3 });
    expect(emiteDocumente({ model_id: som(), data: '2024-04-01', abonat_ids: [a] }).de_la).toBe(1);
    // A term given with the call replaces the template's 3 days, even as text: 1 April plus 10 is
    // 11 April. The {numar} field prints the series along with the number.
    const r = emiteDocumente({ model_id: altul, data: '2024-04-01', termen_zile: '10', abonat_ids: [a] });
    expect([r.de_la, r.pana_la, r.serie]).toEqual([2, 2, 'SOM']);
    expect(getDocument(r.ids[0])).toMatchObject({ termen: '2024-04-11', continut: '<p><b>SOM 2</b> <b>10</b> <b>11.04.2024</b></p>' });
    // Number 2 is cancelled but not freed, so the next document is 3.
    anuleazaDocument({ id: r.ids[0], motiv: 'x' });
    expect(emiteDocumente({ model_id: som(), data: '2024-04-01', abonat_ids: [a] }).de_la).toBe(3);
    // The template's own term when none is given; a term that is no number is 0 days.
    const t = emiteDocumente({ model_id: altul, data: '2024-04-01', termen_zile: null, abonat_ids: [a] });
    expect(getDocument(t.ids[0]).termen).toBe('2024-04-04');
    // This is the fifth document of the series: 1, 2, 3 and 4 came before it, the cancelled one
    // included.
    const z = emiteDocumente({ model_id: altul, data: '2024-04-01', termen_zile: 'x', abonat_ids: [a] });
    expect(getDocument(z.ids[0])).toMatchObject({ numar: 5, termen: '2024-04-01' });
  });

  it('starts above a series that is ahead of the template: next number 5, document 9 → 10', () => {
    const a = abonat();
    datorie(a, '2024-03-10', 30);
    // The template has to be saved before document 9 exists. Afterwards a next number of 5 would
    // be refused for this series.
    const id = model({ nr_urmator: 5 });
    documentVechi(a, 'TST', 9);
    const r = emiteDocumente({ model_id: id, data: '2024-04-01', abonat_ids: [a, a] });
    expect([r.de_la, r.pana_la, r.emise]).toEqual([10, 10, 1]);
    // Stored as one past the number actually used, 10 + 1, and not as 5 + 1.
    expect(listModele().find((m) => m.id === id)!.nr_urmator).toBe(11);
  });

  // The word 'fara' in a list is swapped inside the test for the id of a subscriber without debts,
  // since ids are not known while this table is built. Dates must be in ISO form, so 01.04.2024
  // counts as no date at all.
  it.each<[string, Record<string, unknown>, string]>([
    ['no template', { model_id: 999 }, 'Alegeți modelul documentului.'],
    ['a template id that is no id', { model_id: '1; DROP TABLE documente' }, 'Alegeți modelul documentului.'],
    ['no date', { data: '' }, 'Completați data documentului.'],
    ['a date that is no date', { data: '01.04.2024' }, 'Completați data documentului.'],
    ['a date in the future', { data: adaugaZileLa(localAzi(), 1) }, 'Data documentului nu poate fi în viitor.'],
    ['no subscriber', { abonat_ids: [] }, 'Alegeți abonații.'],
    ['subscribers that are not a list', { abonat_ids: '1,2' }, 'Alegeți abonații.'],
    ['nobody in arrears', { abonat_ids: ['fara'] }, 'Abonații aleși nu au restanțe la această dată.'],
    ['nobody that exists', { abonat_ids: [999, 'x', -1] }, 'Abonații aleși nu au restanțe la această dată.'],
  ])('refuses %s and leaves the next number and the journal as they were', (_, camp, mesaj) => {
    // This subscriber owes 30 and is in the default list, so a case about the template or the date
    // would succeed but for the one field it spoils.
    const a = abonat();
    const fara = abonat();
    datorie(a, '2024-03-10', 30);
    // The text '1,2' has no map method, so the optional call gives undefined and the raw text is
    // passed on. Cases without a list also end up undefined here.
    const ids = (camp.abonat_ids as unknown[] | undefined)?.map?.((x) => (x === 'fara' ? fara : x)) ?? camp.abonat_ids;
    const inainte = [nrJurnal(), JSON.stringify(listModele())];
    // The converted list is spread in only when the case has one; otherwise its undefined value
    // would overwrite the default list and each case would fail for lack of subscribers.
    expect(() => emiteDocumente({ model_id: som(), data: '2024-04-01', abonat_ids: [fara, a], ...camp, ...('abonat_ids' in camp ? { abonat_ids: ids } : {}) }))
      .toThrow(mesaj);
    expect([nrJurnal(), JSON.stringify(listModele()), numar('SELECT COUNT(*) FROM documente')]).toEqual([...inainte, 0]);
  });

  it('a body and a unit frozen when issued: changing the template, the settings or the account changes nothing', () => {
    saveSetari(setari);
    const a = abonat({ nume: 'Pop Ana' });
    datorie(a, '2024-03-10', 30);
    const id = model({ text: '{abonat} datorează {suma} lei către {unitate}.' });
    const [doc] = emiteDocumente({ model_id: id, data: '2024-04-01', abonat_ids: [a] }).ids;
    // Read before anything is changed and compared as a whole further down, so a value fetched
    // live from the template, the settings or the account would show up as a difference.
    const emis = getDocument(doc);
    // The next number must be given: document 1 already exists in the series, and the default of 1
    // would be refused.
    saveModel({ id, denumire: 'Altul', titlu: 'ALT', serie: 'TST', text: 'Nimic de {abonat}.', nr_urmator: 2 });
    saveSetari({ firma_nume: 'Alta Unitate', responsabil_nume: 'Altcineva' });
    handle().prepare("UPDATE abonati SET nume = 'Alt Nume' WHERE id = ?").run(a);
    plateste(a, 30, '2024-04-02');
    expect(getDocument(doc)).toEqual(emis);
    expect(emis).toMatchObject({ titlu: 'TITLU', continut: '<p><b>Pop Ana</b> datorează <b>30,00</b> lei către <b>Apa Văii</b>.</p>' });
    expect(emis.unitate).toMatchObject({ nume: 'Apa Văii', responsabil: 'Ionescu' });
  });

  it('names the penalties computed and not yet invoiced at the document\'s date', () => {
    // Without a rule in force there would be no penalties to name. This one applies from 2020,
    // well before the debt.
    handle().prepare("INSERT INTO reguli_penalitati (valabil_de, procent_zi) VALUES ('2020-01-01', 0.1)").run();
    const a = abonat();
    datorie(a, '2024-03-10', 100);
    const id = model({ text: '{penalitati_calculate}' });
    // The expected amount comes from the same account function, not from a fixed figure. The check
    // that it is above zero keeps the comparison from passing on two zeros.
    const pen = penalitatiAbonat(a, '2024-04-01').de_facturat;
    expect(pen).toBeGreaterThan(0);
    const [doc] = emiteDocumente({ model_id: id, data: '2024-04-01', abonat_ids: [a] }).ids;
    // Builds the expected paragraph with Romanian number format and exactly two decimals.
    const lei = (n: number): string => `<p><b>${n.toLocaleString('ro-RO', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}</b></p>`;
    expect(getDocument(doc).continut).toBe(lei(pen));
    // The preview takes them up to today.
    expect(previzualizareModel({ text: '{penalitati_calculate}', abonat_id: a }).continut).toBe(lei(penalitatiAbonat(a, localAzi()).de_facturat));
  });

  it('hostile names are written as text and never filled in again', () => {
    // The name holds markup and also a field name. The fields must be filled in one pass: a second
    // pass over the result would replace the {cod} that came from the name.
    const a = abonat({ nume: '<b>Ion</b> & {cod} "x"' });
    datorie(a, '2024-03-10', 30);
    const id = model({ text: '{abonat} / <i>{cod}</i>' });
    const [doc] = emiteDocumente({ model_id: id, data: '2024-04-01', abonat_ids: [a] }).ids;
    // The code is read back from the document to show that the template's own {cod} was filled
    // while the one in the name stayed as text. Markup typed in the template is escaped as well;
    // only the bold tags around values are real.
    const cod = getDocument(doc).abonat_cod;
    expect(getDocument(doc).continut)
      .toBe(`<p><b>&lt;b&gt;Ion&lt;/b&gt; &amp; {cod} &quot;x&quot;</b> / &lt;i&gt;<b>${cod}</b>&lt;/i&gt;</p>`);
  });
});

describe('issued documents', () => {
  cuBazaNoua();

  it('cancels once with a reason, keeps the number, journals; refuses the rest', () => {
    const a = abonat();
    datorie(a, '2024-03-10', 30);
    const [id] = emiteDocumente({ model_id: som(), data: '2024-04-01', abonat_ids: [a] }).ids;
    const n = nrJurnal();
    // A blank reason is refused before anything is written, and the same id can still be cancelled
    // afterwards.
    expect(() => anuleazaDocument({ id, motiv: '  ' })).toThrow('Scrieți motivul anulării.');
    for (const x of [999, 'x', undefined]) expect(() => anuleazaDocument({ id: x, motiv: 'm' })).toThrow('Documentul nu există sau este deja anulat.');
    expect(nrJurnal()).toBe(n);
    // The id is accepted as text and returned as a number, and the reason is trimmed before it
    // goes into both the document and the journal.
    expect(anuleazaDocument({ id: String(id), motiv: ' plătit înainte ' })).toBe(id);
    expect(getDocument(id)).toMatchObject({ stare: 'anulat', motiv: 'plătit înainte', numar: 1 });
    expect(listJurnal()[0]).toMatchObject({
      abonat_id: a, tip: 'document', actiune: 'anulat', descriere: 'Somație de plată SOM 1 din 01.04.2024 a fost anulat: plătit înainte',
    });
    expect(() => anuleazaDocument({ id, motiv: 'iar' })).toThrow('Documentul nu există sau este deja anulat.');
  });

  it('lists newest first, then highest id, by subscriber and period; a missing document is refused', () => {
    const a = abonat();
    const b = abonat();
    datorie(a, '2024-01-10', 30);
    datorie(b, '2024-01-10', 30);
    // One call gives numbers 1 and 2 the same date, and the next call gives number 3 an earlier
    // one. The expected order 2, 1, 3 therefore needs the date first and then the higher id.
    emiteDocumente({ model_id: som(), data: '2024-03-01', abonat_ids: [a, b] });
    emiteDocumente({ model_id: som(), data: '2024-02-01', abonat_ids: [a] });
    const l = listDocumente();
    expect(l.map((d) => [d.numar, d.data])).toEqual([[2, '2024-03-01'], [1, '2024-03-01'], [3, '2024-02-01']]);
    // Pins the exact columns and their order. The body, the debts and the unit are not among them;
    // they are read one document at a time through getDocument.
    expect(Object.keys(l[0])).toEqual([
      'id', 'tip', 'denumire', 'serie', 'numar', 'data', 'termen', 'abonat_id', 'abonat_cod', 'abonat_nume', 'abonat_adresa',
      'suma', 'stare', 'motiv',
    ]);
    expect(listDocumente({ abonatId: a }).map((d) => d.numar)).toEqual([1, 3]);
    // The end of the period is inclusive, so both documents of 1 March stay, while number 3 of 1
    // February lies before the start.
    expect(listDocumente({ de: '2024-02-15', pana: '2024-03-01' }).map((d) => d.numar)).toEqual([2, 1]);
    expect(() => listDocumente({ de: 'ieri' })).toThrow('Alegeți perioada.');
    for (const x of [999, 'x', null]) expect(() => getDocument(x)).toThrow('Documentul nu există.');
    // A document with no unit stored must still open: the blank text, which is not valid JSON,
    // comes back as an empty object.
    handle().prepare("UPDATE documente SET unitate = '' WHERE numar = 3").run();
    expect(getDocument(l[2].id).unitate).toEqual({});
  });
});

describe('template preview', () => {
  cuBazaNoua();

  it('shows the sample subscriber and reports unknown names without refusing them or writing anything', () => {
    saveSetari({ firma_nume: 'Apa Văii', firma_cui: 'RO1', firma_adresa: 'Str. Gării 2', responsabil_nume: 'Ionescu', responsabil_functie: 'Director' });
    const n = nrJurnal();
    const azi = localAzi();
    // With no subscriber given, sample values fill the text. The sample has no personal or tax
    // code, so nothing stands before the first bar, and the unknown {sold} stays in place as
    // typed.
    const p = previzualizareModel({
      text: '{abonat}, {cod}, {adresa}, {cnp_cui}|{numar}|{suma}|{nr_facturi}|{cea_mai_veche}|{zile_termen}|{termen}|{penalitati_calculate} {sold}\n\n{tabel_facturi}',
      termen_zile: '10', serie: ' som ',
    });
    expect(p.necunoscute).toEqual(['sold']);
    // No IBAN was saved. toEqual overlooks keys that are undefined, but an empty string under iban
    // would fail.
    expect(p.unitate).toEqual({ nume: 'Apa Văii', cui: 'RO1', adresa: 'Str. Gării 2', responsabil: 'Ionescu', functie: 'Director' });
    // Gives the date n days from today in the printed form: the ISO parts are reversed and joined
    // with dots.
    const zi = (n: number): string => adaugaZileLa(azi, n).split('-').reverse().join('.');
    // The series is trimmed and upper-cased as on saving. The two sample invoices, 80,20 and
    // 72,20, add up to the 152,40 shown, and the older fell due 75 days ago.
    expect(p.continut.split('\n')[0]).toBe(`<p><b>Popescu Ion</b>, <b>125</b>, <b>Exemplu, Str. Principală nr. 10</b>, |<b>SOM 1</b>|`
      + `<b>152,40</b>|<b>2</b>|<b>${zi(-75)}</b>|<b>10</b>|<b>${zi(10)}</b>|<b>0,00</b> {sold}</p>`);
    expect(p.continut).toContain(`<td>Factura APA 101 (exemplu)</td><td class="c">${zi(-90)}</td><td class="c">${zi(-75)}</td><td class="n">80,20</td><td class="n">80,20</td>`);
    expect(p.continut).toContain('<td class="n">72,20</td><td class="n">72,20</td>');
    // Without a series the number stands alone, and a term that is not a number does not stop the
    // preview.
    expect(previzualizareModel({ text: '{numar}', termen_zile: 'x' }).continut).toBe('<p><b>1</b></p>');
    expect(nrJurnal()).toBe(n);
  });

  it('with a subscriber: its own data and arrears today; an unknown one is refused', () => {
    const a = abonat({ nume: 'Pop Ana', localitate: '', strada: 'Lungă', numar: '5' });
    datorie(a, '2024-03-10', 30);
    expect(previzualizareModel({ text: '{abonat}|{adresa}|{suma}|{nr_facturi}', abonat_id: a }).continut)
      .toBe('<p><b>Pop Ana</b>|<b>Lungă nr. 5</b>|<b>30,00</b>|<b>1</b></p>');
    // An id that is given but matches nobody is an error. The sample subscriber is used only when
    // no id is passed.
    for (const x of [999, 'x', -1]) expect(() => previzualizareModel({ text: '{abonat}', abonat_id: x })).toThrow('Abonatul nu există.');
  });
});
