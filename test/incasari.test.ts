/*
 * Exercises the recording, cancelling and listing of payments directly against the database
 * functions, with no window involved. The tests write settings and a subscriber, save payments
 * through saveIncasare, then read the result back from three places: the payment row, the journal
 * and the next-number setting. These three must move together, so the refusal and failure cases
 * check that all of them stayed untouched. The order of calls matters inside a test, because each
 * receipt advances the number and sets the earliest date the next one of its series may bear.
 */
import { describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import {
  adaugaZileLa, anuleazaIncasare, getIncasare, getSetari, listIncasari, listJurnal, localAzi, saveAbonat, saveIncasare,
  saveSetari,
} from '../host/db/index.js';
import { cuBazaNoua, emiteFactura, numar } from './ajutor.js';

/**
 * Takes the newest journal line of one subscriber, so it must be called right after the action
 * under test. With no line it gives an empty text, which fails a comparison plainly instead of
 * throwing.
 */
const ultimul = (abonatId: number): string => listJurnal({ abonatId, limit: 1 })[0]?.descriere ?? '';
/**
 * Taken from the real clock, because a payment date in the future is refused and a fixed date
 * could not be relied on to be yesterday.
 */
const ieri = (): string => adaugaZileLa(localAzi(), -1);

/**
 * Sets the receipt series but leaves the next number unset, so the first receipt after it gets
 * number 1 and tests can tell from the missing setting that nothing was issued.
 */
function pregateste(): number {
  saveSetari({ serie_chitanta: 'CH', firma_nume: 'Apa Văii', casier_nume: 'Ana Pop' });
  return saveAbonat({
    cod: '7', nume: 'Ion Pop', cnp_cui: '1800101000000', localitate: 'Poiana', strada: 'Str. Lungă', numar: '5',
    bloc_ap: 'bl. A, ap. 3',
  });
}

/**
 * The extra fields are spread last and so override the defaults. The explanation is given so that
 * none has to be composed from invoices.
 */
const chitanta = (abonat_id: number, data: string, extra: Record<string, unknown> = {}) =>
  saveIncasare({ abonat_id, data, suma: '10', explicatie: 'x', ...extra });

describe('saving a payment', () => {
  // The tests of this group count from receipt 1 and expect whole tables to be empty, so none may
  // see the rows of another.
  cuBazaNoua();

  it('numbers receipts from the setting, advances it and copies the subscriber and the unit', () => {
    const id = pregateste();
    emiteFactura(id, { serie: 'A', numar: 1, total: 30 });
    // The input is as raw as a form may send it: the id as text, spaces around the date and the
    // payer, a decimal comma. 12,345 is stored as 12.35 and the blank document as an empty text.
    const r = saveIncasare({ abonat_id: String(id), data: ` ${ieri()} `, suma: '12,345', platitor: ' Maria Pop ', document: ' ' });
    expect(r).toEqual({ id: r.id, serie: 'CH', numar: 1 });
    // No explanation was sent, so it is composed from the unpaid invoice: 12.35 covers only part
    // of the 30 owed on A 1, hence the ending "(parțial)".
    expect(getIncasare(r.id)).toMatchObject({
      tip: 'chitanta', serie: 'CH', numar: 1, document: '', data: ieri(), abonat_id: id, abonat_cod: '7', abonat_nume: 'Ion Pop',
      abonat_adresa: 'Poiana, Str. Lungă nr. 5, bl. A, ap. 3', abonat_cnp_cui: '1800101000000', suma: 12.35,
      platitor: 'Maria Pop', explicatie: 'Contravaloare apă-canal: factura A 1 (parțial)', stare: 'valida', motiv: '',
      unitate: { nume: 'Apa Văii', casier: 'Ana Pop', cui: '' },
    });
    // Settings are kept as text, so the advanced number reads '2' and not 2.
    expect(getSetari().nr_chitanta_urmator).toBe('2');
    expect(ultimul(id)).toBe(`Chitanța CH 1 din ${ieri().split('-').reverse().join('.')}: 12,35 lei`);
    expect(saveIncasare({ abonat_id: id, data: ieri(), suma: 5, explicatie: 'Plată' }).numar).toBe(2);
    // A later change of the settings does not reach a receipt already written.
    saveSetari({ firma_nume: 'Alt nume' });
    expect(getIncasare(r.id).unitate.nume).toBe('Apa Văii');
  });

  it('takes the number from a setting raised past the series, and a receipt of the latest day', () => {
    const id = pregateste();
    chitanta(id, ieri());
    // The series stands at 1, so raising the setting skips 2 to 49. The setting wins as long as
    // its number lies past those used.
    saveSetari({ nr_chitanta_urmator: '50' });
    expect(chitanta(id, ieri()).numar).toBe(50);
    expect(getSetari().nr_chitanta_urmator).toBe('51');
    // Another series has its own numbers and dates.
    saveSetari({ serie_chitanta: 'B', nr_chitanta_urmator: '1' });
    // The date is years before the receipts of series CH, and is accepted because B has none yet.
    expect(chitanta(id, '2020-01-01')).toMatchObject({ serie: 'B', numar: 1 });
  });

  it.each([
    ['', 1],
    ['0', 1],
    ['abc', 1],
    ['-3', 1],
    ['2.5', 1],
    ['7', 7],
  ])('reads the next-number setting %j as %i', (text, asteptat) => {
    const id = pregateste();
    // Written straight into the table, so the odd values reach the reader without passing through
    // saveSetari. A plain INSERT is enough because the key does not exist before the first
    // receipt.
    handle().prepare("INSERT INTO setari (cheie, valoare) VALUES ('nr_chitanta_urmator', ?)").run(text);
    expect(chitanta(id, ieri()).numar).toBe(asteptat);
  });

  it('refuses a number the series already used and a date before its latest receipt, cancelled ones counted', () => {
    const id = pregateste();
    saveSetari({ nr_chitanta_urmator: '5' });
    const r = chitanta(id, '2026-03-10');
    // Cancelling must free neither the number 5 nor the date 10.03.2026: both refusals below rest
    // on this cancelled receipt alone.
    anuleazaIncasare({ id: r.id, motiv: 'greșită' });
    // The receipt moved the setting on to 6, so it is put back to 5 to provoke the clash.
    saveSetari({ nr_chitanta_urmator: '5' });
    expect(() => chitanta(id, '2026-03-10')).toThrow(
      'În seria CH există deja chitanța nr. 5. Setați „Următorul număr de chitanță” la cel puțin 6 (Setări → Facturare).',
    );
    // With a free number the save gets past the first refusal, so the date is what stops it.
    saveSetari({ nr_chitanta_urmator: '6' });
    expect(() => chitanta(id, '2026-03-09')).toThrow(
      'Data chitanței (09.03.2026) nu poate fi înaintea ultimei chitanțe din seria CH (10.03.2026).',
    );
    // A bank payment has no number and no order of dates.
    expect(saveIncasare({ tip: 'banca', abonat_id: id, data: '2020-05-05', suma: 3, document: ' OP 12 ', explicatie: 'x' }))
      .toMatchObject({ serie: '', numar: null });
    expect(ultimul(id)).toBe('Plată prin bancă (OP 12) din 05.05.2020: 3 lei');
    // Neither the refused receipt nor the bank payment used up number 6.
    expect(getSetari().nr_chitanta_urmator).toBe('6');
  });

  // A marker, replaced by tomorrow's date when the test runs, so that the table and the test
  // titles hold no changing date.
  const MAINE = 'mâine';
  it.each<[Record<string, unknown>, string, Record<string, string>?]>([
    [{ abonat_id: 999 }, 'Alegeți abonatul.'],
    [{ abonat_id: 'x' }, 'Alegeți abonatul.'],
    [{ abonat_id: { id: 1 } }, 'Alegeți abonatul.'],
    [{ data: '' }, 'Completați data încasării.'],
    [{ data: '01.03.2026' }, 'Completați data încasării.'],
    [{ data: MAINE }, 'Data încasării nu poate fi în viitor.'],
    [{ suma: '' }, 'Scrieți suma încasată.'],
    [{ suma: '0,004' }, 'Scrieți suma încasată.'],
    [{ suma: 'zece' }, 'Valoare invalidă pentru „Suma”.'],
    [{ suma: '-5' }, '„Suma” nu poate fi mai mic decât 0.'],
    [{}, 'Completați seria chitanțelor în Setări → Facturare.', { serie_chitanta: '  ' }],
    [{ tip: 'banca', document: '  ' }, 'Scrieți numărul ordinului de plată sau al extrasului de cont.'],
    // The checks run in their order: the subscriber before the date, the date before the amount.
    [{ abonat_id: 999, data: '', suma: '' }, 'Alegeți abonatul.'],
    [{ data: '', suma: '' }, 'Completați data încasării.'],
  ])('refuses %j and writes nothing', (greseala, mesaj, setari) => {
    const id = pregateste();
    if (setari) saveSetari(setari);
    // The wrong fields are spread over an otherwise valid payment, so a row's refusal can come
    // only from what that row changes.
    const p = { abonat_id: id, data: ieri(), suma: 10, ...greseala };
    if (p.data === MAINE) p.data = adaugaZileLa(localAzi(), 1);
    expect(() => saveIncasare(p)).toThrow(mesaj);
    expect(numar('SELECT COUNT(*) FROM incasari')).toBe(0);
    expect(numar("SELECT COUNT(*) FROM jurnal WHERE tip = 'incasare'")).toBe(0);
    // The setting is first written by a successful receipt, so undefined shows that no number was
    // consumed.
    expect(getSetari().nr_chitanta_urmator).toBeUndefined();
  });

  it('accepts a receipt dated today', () => {
    const id = pregateste();
    expect(chitanta(id, localAzi()).numar).toBe(1);
  });

  it('rolls the number back with the receipt when the journal cannot be written', () => {
    const id = pregateste();
    // The trigger makes any insert into the journal fail. It is created after the preparation, so
    // that it can only hit the receipt.
    handle().exec("CREATE TRIGGER nu BEFORE INSERT ON jurnal BEGIN SELECT RAISE(ABORT, 'jurnal plin'); END");
    expect(() => chitanta(id, ieri())).toThrow('jurnal plin');
    // The payment, the advanced number and the journal line have to share one transaction.
    // Otherwise a failed journal write would leave a receipt without its trace, or a number
    // skipped.
    expect(numar('SELECT COUNT(*) FROM incasari')).toBe(0);
    expect(getSetari().nr_chitanta_urmator).toBeUndefined();
  });
});

describe('cancelling a payment', () => {
  cuBazaNoua();

  it('keeps the number used, journals the reason, and refuses a second cancellation', () => {
    const id = pregateste();
    const r = chitanta(id, '2026-03-10', { suma: '1234,5' });
    // A blank reason is refused before anything changes, which is why the same payment can still
    // be cancelled on the next step.
    expect(() => anuleazaIncasare({ id: r.id, motiv: ' ' })).toThrow('Scrieți motivul anulării.');
    expect(anuleazaIncasare({ id: r.id, motiv: ' sumă greșită ' })).toBe(r.id);
    expect(getIncasare(r.id)).toMatchObject({ stare: 'anulata', motiv: 'sumă greșită' });
    expect(ultimul(id)).toBe('Chitanța CH 1 din 10.03.2026 (1.234,5 lei) a fost anulată: sumă greșită');
    // An already cancelled payment, an unknown id, a text and a missing id all get the same
    // answer.
    for (const x of [r.id, 999, 'abc', undefined]) {
      expect(() => anuleazaIncasare({ id: x, motiv: 'x' })).toThrow('Încasarea nu există sau este deja anulată.');
    }
    expect(chitanta(id, '2026-03-10').numar).toBe(2);
    const b = saveIncasare({ tip: 'banca', abonat_id: id, data: '2026-03-01', suma: 7, document: 'EXT 3', explicatie: 'x' });
    anuleazaIncasare({ id: b.id, motiv: 'dublură' });
    // A bank payment has no series or number, so the journal names it by its document.
    expect(ultimul(id)).toBe('Plata prin bancă EXT 3 din 01.03.2026 (7 lei) a fost anulată: dublură');
  });
});

describe('listing and reading payments', () => {
  cuBazaNoua();

  it('filters by subscriber, period and kind, newest first, cancelled ones included', () => {
    const a = pregateste();
    const b = saveAbonat({ cod: '8', nume: 'Ana' });
    const r1 = chitanta(a, '2026-01-10').id;
    // Same date as the first receipt but saved after it, so the order within one day is tested
    // too: the later entry comes first.
    const r2 = saveIncasare({ tip: 'banca', abonat_id: b, data: '2026-01-10', suma: 4, document: 'OP', explicatie: 'x' }).id;
    const r3 = chitanta(b, '2026-02-01').id;
    anuleazaIncasare({ id: r3, motiv: 'x' });
    const ids = (o: Record<string, unknown>) => listIncasari(o).map((i) => i.id);
    expect(ids({})).toEqual([r3, r2, r1]);
    expect(ids({ abonatId: b })).toEqual([r3, r2]);
    // Both ends of the period are inclusive: a period of one day finds the payments of that day.
    expect(ids({ de: '2026-01-10', pana: '2026-01-10' })).toEqual([r2, r1]);
    // An empty end date means no limit, not a wrong date.
    expect(ids({ de: '2026-01-11', pana: '' })).toEqual([r3]);
    expect(ids({ tip: 'banca' })).toEqual([r2]);
    expect(ids({ tip: 'chitanta', pana: '2026-01-31' })).toEqual([r1]);
    // Pins the columns and their order. The address, the tax code and the unit copy are left to
    // getIncasare, so the list stays narrow.
    expect(Object.keys(listIncasari({})[0])).toEqual([
      'id', 'tip', 'serie', 'numar', 'document', 'data', 'abonat_id', 'abonat_cod', 'abonat_nume', 'suma', 'platitor',
      'explicatie', 'stare', 'motiv',
    ]);
  });

  it.each<[Record<string, unknown>, string]>([
    [{ de: '10.01.2026' }, 'Alegeți perioada.'],
    [{ pana: '2026-1-1' }, 'Alegeți perioada.'],
    [{ abonatId: 'x' }, 'Abonatul nu există.'],
  ])('refuses the filter %j', (o, mesaj) => expect(() => listIncasari(o)).toThrow(mesaj));

  it('reads a damaged or empty unit copy as an empty record, so the receipt still prints', () => {
    const id = pregateste();
    const r = chitanta(id, ieri()).id;
    // Three kinds of damage: text that does not parse, no text, and valid JSON that is an array
    // instead of a record.
    for (const unitate of ['{nu e json', '', '[1,2]']) {
      handle().prepare('UPDATE incasari SET unitate = ? WHERE id = ?').run(unitate, r);
      expect(getIncasare(r).unitate).toEqual({});
    }
    for (const x of [999, 'abc', null]) expect(() => getIncasare(x)).toThrow('Încasarea nu există.');
  });
});
