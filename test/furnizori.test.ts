/*
 * Exercises the entry, listing and deletion of supplier invoices, the D394 declaration built from
 * them together with subscriber invoices, and the accounting data gathered for a period. Supplier
 * invoices go in through saveFacturaFurnizor, so the later tests read what its cleaning and
 * rounding leave behind, while subscribers, their invoices and payments are inserted with plain
 * SQL by small helpers. All of it meets in one database reached through handle(). Settings live
 * there too and must be saved before the declaration or the accounting data is asked for. The
 * order of inserts matters wherever a test expects ties to be settled by entry or number.
 */
import { describe, expect, it } from 'vitest';
import { COTE, NS } from '../host/d394.js';
import { handle } from '../host/db/conexiune.js';
import {
  COTE_TVA, dateContabilitate, deleteFacturaFurnizor, genereazaD394, listFacturiFurnizori, listFurnizori, localitateId,
  saveFacturaFurnizor, saveSetari, unitateSnapshot,
} from '../host/db/index.js';
import { bineFormat, cuBazaNoua, numar } from './ajutor.js';

// The exact row counts below, such as 0 after a refusal, hold only if a test starts without
// supplier invoices left by another.
cuBazaNoua();

/**
 * A valid form as typed, with a lower-case series, a padded number and an empty VAT. It is stored
 * as AB, 101 and 1000 × 21% = 210. With no furnizor_tip or tip_bun given, the stored values are 1
 * and 2. Tests spread it, so an override of linii replaces the whole list.
 */
const ELECTRICA = { data: '2026-03-05', serie: 'ab', numar: ' 101 ', furnizor_cui: 'RO12345674', furnizor_nume: 'Electrica Furnizare SA', linii: [{ cota: 21, baza: '1000', tva: '' }] };
/**
 * Ordering by id returns the lines in the order they were written, which lets tests compare whole
 * arrays.
 */
const liniiDe = (id: number) => handle().prepare('SELECT cota, baza, tva FROM facturi_furnizori_linii WHERE factura_id = ? ORDER BY id').all(id);
/**
 * Adds headers and lines together, so 0 proves that neither table kept a row.
 */
const nrFacturi = () => numar('SELECT COUNT(*) FROM facturi_furnizori') + numar('SELECT COUNT(*) FROM facturi_furnizori_linii');

describe('saveFacturaFurnizor', () => {
  // toBe compares identity, so a copy with equal values would fail. Entry and declaration must
  // share one list, otherwise a rate could be accepted here that D394 does not know.
  it('accepts the declaration\'s own list of rates', () => expect(COTE_TVA).toBe(COTE));

  // Each input breaks the named check and every later one, so the order of the checks shows.
  it.each<[string, Record<string, unknown>, string]>([
    ['a date not in the form', { ...ELECTRICA, data: '5.3.2026', numar: '', furnizor_nume: '', furnizor_cui: 'x', linii: [] }, 'Completați data facturii.'],
    ['no number', { ...ELECTRICA, numar: '  ', furnizor_nume: '', furnizor_cui: 'x', linii: [] }, 'Completați numărul facturii.'],
    ['no supplier name', { ...ELECTRICA, furnizor_nume: ' ', furnizor_cui: 'x', linii: [] }, 'Completați numele furnizorului.'],
    ['a wrong check digit', { ...ELECTRICA, furnizor_cui: 'RO12345675', linii: [] }, 'CUI-ul furnizorului nu este valid (verificați cifra de control).'],
    ['a code with dots', { ...ELECTRICA, furnizor_cui: '12.345.674', linii: [] }, 'CUI-ul furnizorului nu este valid (verificați cifra de control).'],
    ['an empty code', { ...ELECTRICA, furnizor_cui: '', furnizor_tip: 2, linii: [] }, 'CUI-ul furnizorului nu este valid (verificați cifra de control).'],
    ['"RO" alone', { ...ELECTRICA, furnizor_cui: 'RO', linii: [] }, 'CUI-ul furnizorului nu este valid (verificați cifra de control).'],
    ['a rate outside the list', { ...ELECTRICA, linii: [{ baza: '', tva: '' }, { cota: 8, baza: 'x', tva: '1' }] }, 'Rândul 1: cota de TVA nu este validă.'],
    ['a rate not a number', { ...ELECTRICA, linii: [{ cota: '0x15', baza: 10 }] }, 'Rândul 1: cota de TVA nu este validă.'],
    ['an empty rate', { ...ELECTRICA, linii: [{ cota: '', baza: 10 }] }, 'Rândul 1: cota de TVA nu este validă.'],
    ['a base not a number', { ...ELECTRICA, linii: [{ cota: 21, baza: '1.000,5', tva: 'x' }] }, 'Valoare invalidă pentru „Baza”.'],
    ['a base below the floor', { ...ELECTRICA, linii: [{ cota: 21, baza: '-2e12' }] }, '„Baza” nu poate fi mai mic decât -1000000000000.'],
    ['a VAT not a number', { ...ELECTRICA, linii: [{ cota: 21, baza: 10, tva: 'x' }] }, 'Valoare invalidă pentru „TVA”.'],
    ['a second line of zeros', { ...ELECTRICA, linii: [{ cota: 21, baza: 10 }, { cota: 21, baza: '0', tva: '0,001' }] }, 'Rândul 2: completați baza.'],
    ['no line', { ...ELECTRICA, linii: [{ cota: 21, baza: '', tva: null }, null] }, 'Completați cel puțin un rând cu baza și cota de TVA.'],
    ['lines absent', { ...ELECTRICA, linii: undefined }, 'Completați cel puțin un rând cu baza și cota de TVA.'],
    ['lines not a list', { ...ELECTRICA, linii: { cota: 21, baza: 10 } }, 'Completați cel puțin un rând cu baza și cota de TVA.'],
    ['an id that does not exist', { ...ELECTRICA, id: 99 }, 'Factura furnizorului nu există.'],
  ])('refuses %s, writing nothing', (_, f, mesaj) => {
    // Row numbers in the messages count filled lines, not array positions: the rate of 8 stands
    // second in its list, yet is reported as row 1 because the blank line before it is skipped. A
    // typed 0 is not blank, so '0' with '0,001', which rounds to 0, is still row 2 and is refused
    // for having no amount.
    expect(() => saveFacturaFurnizor(f)).toThrow(mesaj);
    // A refusal on the second line must not leave the header or the first line behind.
    expect(nrFacturi()).toBe(0);
  });

  it('stores the cleaned fields and works out the VAT of a line left empty', () => {
    // Five lines go in and four come out. An empty VAT is computed (100 × 21% = 21), but a typed
    // 20,99 is kept although it differs from the computed amount. Only the line with both base and
    // VAT empty is dropped; an empty base beside a VAT of 3 is stored as 0.
    const id = saveFacturaFurnizor({
      ...ELECTRICA, furnizor_cui: ' ro 1234 5674\t', furnizor_nume: ' Electrica ', observatii: ' x ', tva_incasare: true, tip_bun: '1',
      linii: [{ cota: 21, baza: '100', tva: '' }, { cota: '21', baza: '100', tva: '20,99' }, { baza: '', tva: '' }, { cota: 0, baza: '-50' }, { cota: 9, baza: '', tva: '3' }],
    });
    // White space is removed inside the supplier code as well as around it, and letters become
    // capitals. The boolean true and the text '1' both end up as the number 1.
    expect(handle().prepare('SELECT * FROM facturi_furnizori WHERE id = ?').get(id)).toMatchObject({
      data: '2026-03-05', serie: 'AB', numar: '101', furnizor_cui: 'RO12345674', furnizor_nume: 'Electrica', furnizor_tip: 1,
      tva_incasare: 1, tip_bun: 1, observatii: 'x',
    });
    expect(liniiDe(id)).toEqual([
      { cota: 21, baza: 100, tva: 21 }, { cota: 21, baza: 100, tva: 20.99 }, { cota: 0, baza: -50, tva: 0 }, { cota: 9, baza: 0, tva: 3 },
    ]);
  });

  it.each<[string, Record<string, unknown>, [number, number, number]]>([
    ['a non-payer: rate and VAT 0 whatever was typed, never on collection', { furnizor_tip: '2', tva_incasare: 1, tip_bun: 2 }, [2, 0, 2]],
    ['a payer with a flag other than true or 1', { furnizor_tip: 1, tva_incasare: 'da', tip_bun: 'x' }, [1, 0, 2]],
    ['a payer on collection', { furnizor_tip: 7, tva_incasare: 1 }, [1, 1, 2]],
  ])('%s', (_, extra, [tip, incasare, bun]) => {
    // Only the non-payer case keeps the line at 8%, a rate outside the list. It passes because the
    // rate of a non-payer is replaced by 0 instead of being checked. The payer cases slice that
    // line off, since it would be refused for them.
    const id = saveFacturaFurnizor({ ...ELECTRICA, ...extra, linii: [{ cota: 8, baza: '10', tva: '5' }, { cota: 21, baza: 20 }].slice(extra.furnizor_tip === '2' ? 0 : 1) });
    expect(handle().prepare('SELECT furnizor_tip, tva_incasare, tip_bun FROM facturi_furnizori WHERE id = ?').get(id))
      .toEqual({ furnizor_tip: tip, tva_incasare: incasare, tip_bun: bun });
    // For a non-payer the typed VAT of 5 is discarded too. For a payer the missing VAT is worked
    // out as 20 × 21% = 4.2.
    expect(liniiDe(id)).toEqual(tip === 2 ? [{ cota: 0, baza: 10, tva: 0 }, { cota: 0, baza: 20, tva: 0 }] : [{ cota: 21, baza: 20, tva: 4.2 }]);
  });

  it('an edit replaces the row and all its lines, and keeps the id', () => {
    const id = saveFacturaFurnizor({ ...ELECTRICA, linii: [{ cota: 21, baza: 10 }, { cota: 11, baza: 10 }] });
    const alta = saveFacturaFurnizor({ ...ELECTRICA, numar: '102' });
    // The id arrives as text, as a form may send it, and must come back as the same number.
    // Switching to type 2 in the same edit also turns the 21% line into rate 0 with VAT 0.
    expect(saveFacturaFurnizor({ ...ELECTRICA, id: String(id), numar: '101A', furnizor_tip: 2, linii: [{ cota: 21, baza: '-50' }] })).toBe(id);
    expect(listFacturiFurnizori().map((f) => [f.id, f.numar, f.furnizor_tip, f.linii.map((l) => [l.cota, l.baza, l.tva])])).toEqual([
      [id, '101A', 2, [[0, -50, 0]]], [alta, '102', 1, [[21, 1000, 210]]],
    ]);
    // One line belongs to the edited invoice and one to the other. Had the edit left its two old
    // lines in place, the count would be 4.
    expect(numar('SELECT COUNT(*) FROM facturi_furnizori_linii')).toBe(2);
  });

  it('refuses the same supplier, series and number twice, also on an edit', () => {
    saveFacturaFurnizor(ELECTRICA);
    const mesaj = 'Factura acestui furnizor (aceeași serie și număr) este deja înregistrată.';
    // Duplicates are sought on the cleaned values, so ' AB ' and '101' collide with 'ab' and ' 101
    // '.
    expect(() => saveFacturaFurnizor({ ...ELECTRICA, serie: ' AB ', numar: '101' })).toThrow(mesaj);
    // An empty series is a series of its own, so the same supplier and number are accepted again.
    const id = saveFacturaFurnizor({ ...ELECTRICA, serie: '' });
    // The spread brings back series 'ab', which makes this edit collide with the first invoice
    // rather than with itself.
    expect(() => saveFacturaFurnizor({ ...ELECTRICA, id, linii: [{ cota: 5, baza: 1 }] })).toThrow(mesaj);
    // The refused edit must leave the old line as it was: neither deleted nor replaced by the one
    // at 5%.
    expect(liniiDe(id)).toEqual([{ cota: 21, baza: 1000, tva: 210 }]);
    // Another supplier may use the same series and number.
    expect(saveFacturaFurnizor({ ...ELECTRICA, furnizor_cui: '55555556' })).toBeGreaterThan(id);
  });

  it('deleteFacturaFurnizor takes the lines along and answers the id, also when nothing matched', () => {
    const id = saveFacturaFurnizor(ELECTRICA);
    expect(deleteFacturaFurnizor(id)).toBe(id);
    // The second call finds no row and still returns the id, so a caller cannot learn from the
    // result whether anything was deleted.
    expect(deleteFacturaFurnizor(id)).toBe(id);
    expect(nrFacturi()).toBe(0);
  });
});

describe('the supplier list and the known suppliers', () => {
  it('lists a period by date then entry, with the sums of the lines', () => {
    // In floating point 0.1 + 0.2 gives 0.30000000000000004, so the expected sums of 0.3 and 0.6
    // show that the totals are rounded after adding.
    const b = saveFacturaFurnizor({ ...ELECTRICA, data: '2026-03-31', linii: [{ cota: 21, baza: 0.1, tva: 0.2 }, { cota: 21, baza: 0.2, tva: 0.1 }] });
    const a = saveFacturaFurnizor({ ...ELECTRICA, numar: '2', data: '2026-03-31', linii: [{ cota: 21, baza: -50 }] });
    saveFacturaFurnizor({ ...ELECTRICA, numar: '3', data: '2026-04-01' });
    // Entered last but dated first, so it must lead the list. The two invoices of 2026-03-31 then
    // follow in order of entry.
    const c = saveFacturaFurnizor({ ...ELECTRICA, numar: '4', data: '2026-03-01' });
    // Both ends of the period are included: 2026-03-01 and 2026-03-31 are listed, 2026-04-01 is
    // not.
    expect(listFacturiFurnizori({ de: '2026-03-01', pana: '2026-03-31' }).map((f) => [f.id, f.baza, f.tva, f.total, f.linii.length]))
      .toEqual([[c, 1000, 210, 1210, 1], [b, 0.3, 0.3, 0.6, 2], [a, -50, -10.5, -60.5, 1]]);
    expect(listFacturiFurnizori()).toHaveLength(4);
    // An empty start leaves the period open at that end, and only the invoice of 2026-03-01
    // remains.
    expect(listFacturiFurnizori({ de: '', pana: '2026-03-01' })).toHaveLength(1);
  });

  it('each distinct code once, from its latest invoice, by name without regard to case', () => {
    saveFacturaFurnizor({ ...ELECTRICA, furnizor_nume: 'Vechi', tip_bun: 1 });
    // Both invoices with this code carry the same date, so the later entry counts as the latest.
    // Its name, type and tip_bun all win together; nothing is merged from the older one.
    saveFacturaFurnizor({ ...ELECTRICA, numar: '2', furnizor_nume: 'electrica nou', furnizor_tip: 2 });
    // Codes are compared as stored, so the same digits without RO form a separate supplier.
    saveFacturaFurnizor({ ...ELECTRICA, furnizor_cui: '12345674', furnizor_nume: 'Fără RO', tva_incasare: 1 });
    saveFacturaFurnizor({ ...ELECTRICA, furnizor_cui: '55555556', furnizor_nume: 'Apa Nova' });
    // A case-sensitive order would put 'electrica nou' after 'Fără RO', because capitals sort
    // before small letters.
    expect(listFurnizori()).toEqual([
      { furnizor_cui: '55555556', furnizor_nume: 'Apa Nova', furnizor_tip: 1, tva_incasare: 0, tip_bun: 2 },
      { furnizor_cui: 'RO12345674', furnizor_nume: 'electrica nou', furnizor_tip: 2, tva_incasare: 0, tip_bun: 2 },
      { furnizor_cui: '12345674', furnizor_nume: 'Fără RO', furnizor_tip: 1, tva_incasare: 1, tip_bun: 2 },
    ]);
  });
});

// Rows that invoicing, payments and e-Factura write, inserted straight.
function abonat(x: { cod: string; tip?: string; nume: string; cnp_cui?: string; localitate?: string; strada?: string; numar?: string; bloc_ap?: string; judet?: string }): number {
  // The tax code is inserted exactly as given, spaces included, so the readers under test have to
  // trim it. Number() is needed because lastInsertRowid may be typed as a bigint.
  return Number(handle().prepare(
    'INSERT INTO abonati (cod, tip, nume, cnp_cui, localitate_id, strada, numar, bloc_ap, judet) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(x.cod, x.tip ?? 'PF', x.nume, x.cnp_cui ?? '', localitateId(x.localitate ?? ''), x.strada ?? '', x.numar ?? '', x.bloc_ap ?? '', x.judet ?? '').lastInsertRowid);
}
/**
 * VAT is given rather than computed, so a test controls the exact decimals. A service left out
 * becomes 1, or null on a penalty line; an explicit null is kept.
 */
type Linie = [tip: string, valoare: number, cota: number, tva: number, serviciu?: number | null];
/**
 * Copies the subscriber's name, kind, code and county onto the invoice as they are at the time of
 * the call, so a later UPDATE on abonati separates the copy from the current data. Entries in x
 * override the defaults and may name further columns.
 */
function factura(abonatId: number, serie: string, nr: number, data: string, linii: Linie[], x: Record<string, unknown> = {}): number {
  const c = handle();
  const a = c.prepare('SELECT * FROM abonati WHERE id = ?').get(abonatId) as Record<string, string>;
  const valoare = linii.reduce((s, l) => s + l[1], 0);
  const tva = linii.reduce((s, l) => s + l[3], 0);
  const f = {
    serie, numar: nr, tip: 'lunara', stare: 'emisa', data_emitere: data, data_scadenta: data, luna: data.slice(0, 7), abonat_id: abonatId,
    abonat_cod: a.cod, abonat_nume: a.nume, abonat_tip: a.tip, abonat_cnp_cui: a.cnp_cui, abonat_localitate: '', abonat_judet: a.judet,
    valoare, tva, total: valoare + tva, unitate: '{}', ...x,
  };
  // Column names and bound values come from the same object, and Object.keys and Object.values
  // share one order, so each value meets its own column.
  const id = Number(c.prepare(`INSERT INTO facturi (${Object.keys(f).join(', ')}) VALUES (${Object.keys(f).map(() => '?').join(', ')})`)
    .run(...Object.values(f)).lastInsertRowid);
  // ordine counts down as the rows are inserted: three lines get 3, 2 and 1. A reader that sorts
  // by id instead of ordine would therefore return them reversed and be caught.
  linii.forEach(([tip, v, cota, t, serviciu], i) => c.prepare(
    `INSERT INTO factura_linii (factura_id, ordine, serviciu_id, tip, denumire, cantitate, pret, valoare, cota_tva, tva, total)
     VALUES (?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  ).run(id, linii.length - i, serviciu === undefined ? (tip === 'penalitati' ? null : 1) : serviciu, tip, tip, v, v, cota, t, v + t));
  return id;
}

/**
 * Several values need preparation before they are declared: RO19 becomes 19, 'RO 30000002' loses
 * its prefix and space, and the empty function falls back to 'Reprezentant legal'. No range series
 * is set, so the one for invoices is used.
 */
const UNITATE = {
  platitor_tva: '1', tva_perioada: 'L', firma_cui: 'RO19', firma_nume: 'Apa Văii & Co SRL', firma_adresa: 'Str. Gării 1',
  firma_localitate: 'Valea Mare', firma_judet: 'Bihor', firma_telefon: '0259123456', firma_email: '', firma_caen: '3600',
  responsabil_nume: 'Ion Pop', responsabil_functie: '', d394_intocmit_tip: '0', d394_intocmit_nume: 'Contab SRL',
  d394_intocmit_cif: 'RO 30000002', serie_factura: 'VAD', d394_plaja_de: '1', d394_plaja_pana: '1000',
};

describe('genereazaD394', () => {
  it.each<[string, Record<string, string>, Record<string, unknown> | null, string]>([
    ['a unit that is not a VAT payer, before the period is read', { platitor_tva: '0' }, { an: 'x', luna: 13 },
      'Unitatea nu este plătitoare de TVA (Setări): D394 se depune doar de persoanele înregistrate în scopuri de TVA.'],
    ['no argument at all, not a payer', {}, null,
      'Unitatea nu este plătitoare de TVA (Setări): D394 se depune doar de persoanele înregistrate în scopuri de TVA.'],
    ['no period type', { platitor_tva: '1' }, { an: 2026, luna: 3 }, 'Perioada fiscală nu este aleasă (lunar / trimestrial).'],
    ['a quarter that ends in May', { platitor_tva: '1', tva_perioada: 'T' }, { an: 2026, luna: 5 }, 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    ['month 13', { platitor_tva: '1', tva_perioada: 'L' }, { an: 2026, luna: 13 }, 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    ['a year that is not whole', { platitor_tva: '1', tva_perioada: 'L' }, { an: 2026.5, luna: 3 }, 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
  ])('refuses %s', (_, setari, arg, mesaj) => {
    // Only the named settings are written. The case with none relies on a unit not being a VAT
    // payer until a setting says so.
    saveSetari(setari);
    // The cast lets null and malformed periods through the type check. The payer check must come
    // before the argument is read, or null would fail with a different error. A quarter has to end
    // in month 3, 6, 9 or 12, so May is refused.
    expect(() => genereazaD394(arg as { an: number; luna: number })).toThrow(mesaj);
  });

  it('declares a March of every kind of partner exactly', () => {
    saveSetari(UNITATE);
    const pers = abonat({ cod: '1', nume: 'Popescu Ion', cnp_cui: '1960529460012', localitate: 'Valea Mare', judet: 'Bihor' });
    const firma = abonat({ cod: '2', tip: 'PJ', nume: 'Agro <Vest> SRL', cnp_cui: ' RO18591082', judet: 'Bihor' });
    const fara = abonat({ cod: '3', nume: 'Mureșan Ana', localitate: 'Poiana Veche', strada: 'Str. Morii', numar: '7', bloc_ap: 'bl. 2, ap. 3' });
    // Only the first two lines are declared, 150.40 with VAT 16.54. Together with number 16 this
    // partner reaches 160.89 and 17.69, declared as 161 and 18. Rounding each invoice first would
    // give 150 + 10 = 160, so sums are rounded once per partner and rate.
    factura(pers, 'VAD', 11, '2026-03-31', [['apa', 100, 11, 11], ['canal', 50.4, 11, 5.54], ['penalitati', 2.3, 0, 0]]);
    factura(firma, 'VAD', 12, '2026-03-31', [['apa', 200, 11, 22]]);
    // The copy on the invoice says otherwise; the subscriber's current locality and county are declared.
    factura(fara, 'VAD', 13, '2026-03-31', [['apa', 30.25, 11, 3.33]], { abonat_localitate: 'Altundeva', abonat_judet: 'Cluj' });
    // A cancelled invoice adds nothing to the amounts, but still counts among the 7 issued, lies
    // inside the number range and is listed on its own.
    factura(pers, 'VAD', 14, '2026-03-31', [['apa', 40, 11, 4.4]], { stare: 'anulata' });
    // The reversal is netted against the same partner's sales: 200 - 80 = 120, with VAT 22 - 8.80
    // = 13.20. It still counts as an invoice, hence nrFact 2.
    factura(firma, 'VAD', 15, '2026-03-31', [['apa', -80, 11, -8.8]], { tip: 'storno' });
    factura(pers, 'VAD', 16, '2026-03-01', [['apa', 10.49, 11, 1.15], ['penalitati', 0.5, 0, 0]]);
    factura(fara, 'VB', 1, '2026-03-15', [['apa', 10, 9, 0.9]]);
    // This one and the next lie a day outside March on either side. A wrong boundary would add 999
    // to the base and also widen the VAD range of 11 to 16.
    factura(pers, 'VAD', 10, '2026-02-28', [['apa', 999, 11, 99]]);
    factura(pers, 'VAD', 17, '2026-04-01', [['apa', 999, 11, 99]]);
    // Runs after the invoices are written, so neither their copies nor the earlier 'Poiana Veche'
    // can supply the expected 'Poiana' and county 05.
    handle().prepare("UPDATE abonati SET localitate_id = ?, judet = 'Bihor' WHERE id = ?").run(localitateId('Poiana'), fara);
    saveFacturaFurnizor({ ...ELECTRICA, furnizor_cui: 'ro 12345674', linii: [{ cota: 21, baza: 1000 }, { cota: 0, baza: 50 }] });
    // VAT on collection turns the purchase into type AI. The base of 100.50 rounds up to 101 and
    // the VAT of 21.11 down to 21.
    saveFacturaFurnizor({ ...ELECTRICA, data: '2026-03-06', furnizor_cui: '55555556', furnizor_nume: 'Telekom SA', tva_incasare: 1, linii: [{ cota: 21, baza: '100,50', tva: '21.11' }] });
    // A non-payer is declared as type N with the base alone; the typed VAT of 50 is already gone
    // once the invoice is saved.
    saveFacturaFurnizor({ ...ELECTRICA, data: '2026-03-10', furnizor_cui: '7777773', furnizor_nume: 'Cabinet Avocat Pop', furnizor_tip: 2, linii: [{ cota: 21, baza: 300, tva: 50 }] });
    // Falls together with the first invoice, since 'ro 12345674' was cleaned to the same code:
    // 1000 + 200 = 1200 and 210 + 42 = 252. The declared name is that of the earlier invoice,
    // unlike listFurnizori, which takes the latest.
    saveFacturaFurnizor({ ...ELECTRICA, data: '2026-03-20', numar: '230', furnizor_nume: 'ELECTRICA SA', linii: [{ cota: 21, baza: 200, tva: 42 }] });
    saveFacturaFurnizor({ ...ELECTRICA, data: '2026-02-20', numar: '9', linii: [{ cota: 21, baza: 7 }] });

    const r = genereazaD394({ an: 2026, luna: 3 });
    expect(r.probleme).toEqual([]);
    // Amounts left out of the declaration are reported as warnings, not problems: penalties of
    // 2.30 + 0.50 = 2.80 and the purchase of 50 at rate 0.
    expect(r.avertismente).toEqual([
      'Sumele fără TVA de pe facturi (2,8 lei, de exemplu penalitățile) nu se declară în D394.',
      'Achizițiile fără TVA de la furnizori plătitori (50 lei) nu se declară în D394.',
    ]);
    // Each attribute starts with its own space, so the result can be appended directly after
    // another attribute or a tag name.
    const zero = (...nume: string[]) => nume.map((n) => ` ${n}="0"`).join('');
    const C = zero('facturiC', 'bazaC', 'tvaC');
    const FS = zero('bazaFSLcod', 'TVAFSLcod', 'bazaFSL', 'TVAFSL', 'bazaFSA', 'TVAFSA', 'bazaFSAI', 'TVAFSAI', 'bazaBFAI', 'TVABFAI');
    const INC = zero('baza_incasari_i1', 'tva_incasari_i1', 'baza_incasari_i2', 'tva_incasari_i2', 'bazaL_PF', 'tvaL_PF');
    const ANA = 'denP="Mureșan Ana" taraP="RO" locP="Poiana" judP="05" strP="Str. Morii" nrP="7" detP="bl. 2, ap. 3"';
    // The comparison covers attribute order, row order and the final line break. nrCui2 is 4
    // although only three such partners exist, because Mureșan Ana has a row for each of two
    // rates. totalPlata_A adds the partner counts 3 + 4 to the bases 321 (L), 1200 (A) and 101
    // (AI), giving 1629; the base of 300 under N stays out.
    expect(r.xml).toBe([
      '<?xml version="1.0" encoding="UTF-8"?>',
      `<declaratie394 xmlns="${NS}" luna="3" an="2026" tip_D394="L" sistemTVA="0" op_efectuate="1" prsAfiliat="0" cui="19" caen="3600"`
        + ' den="Apa Văii &amp; Co SRL" adresa="Str. Gării 1, Valea Mare, jud. Bihor" telefon="0259123456" totalPlata_A="1629"'
        + ' denR="Ion Pop" functie_reprez="Reprezentant legal" adresaR="Str. Gării 1, Valea Mare, jud. Bihor" tip_intocmit="0"'
        + ' den_intocmit="Contab SRL" cif_intocmit="30000002" calitate_intocmit="Prestator" optiune="0">',
      `  <informatii nrCui1="3" nrCui2="4"${zero('nrCui3', 'nrCui4', 'nr_BF_i1', 'incasari_i1', 'incasari_i2', 'nrFacturi_terti', 'nrFacturi_benef')}`
        + ` nrFacturi="7"${zero('nrFacturiL_PF', 'nrFacturiLS_PF', 'val_LS_PF', 'tvaDedAI24', 'tvaDedAI21', 'tvaDedAI11', 'tvaDedAI20', 'tvaDedAI19', 'tvaDedAI9', 'tvaDedAI5', 'solicit')}/>`,
      `  <rezumat1 tip_partener="1" cota="21" facturiL="0" bazaL="0" tvaL="0" facturiA="2" bazaA="1200" tvaA="252" facturiAI="1" bazaAI="101" tvaAI="21"${C}/>`,
      `  <rezumat1 tip_partener="1" cota="11" facturiL="2" bazaL="120" tvaL="13" facturiA="0" bazaA="0" tvaA="0" facturiAI="0" bazaAI="0" tvaAI="0"${C}/>`,
      '  <rezumat1 tip_partener="2" cota="9" facturiL="1" bazaL="10" tvaL="1"/>',
      '  <rezumat1 tip_partener="2" cota="11" facturiL="3" bazaL="191" tvaL="21"/>',
      '  <rezumat1 tip_partener="2" cota="0" facturiLS="0" bazaLS="0" facturiN="1" document_N="1" bazaN="300"/>',
      `  <rezumat2 cota="9"${FS} nrFacturiL="1" bazaL="10" tvaL="1" nrFacturiA="0" bazaA="0" tvaA="0" nrFacturiAI="0" bazaAI="0" tvaAI="0"${INC}/>`,
      `  <rezumat2 cota="11"${FS} nrFacturiL="5" bazaL="311" tvaL="34" nrFacturiA="0" bazaA="0" tvaA="0" nrFacturiAI="0" bazaAI="0" tvaAI="0"${INC}/>`,
      `  <rezumat2 cota="21"${FS} nrFacturiL="0" bazaL="0" tvaL="0" nrFacturiA="2" bazaA="1200" tvaA="252" nrFacturiAI="1" bazaAI="101" tvaAI="21"${INC}/>`,
      '  <serieFacturi tip="1" serieI="VAD" nrI="1" nrF="1000"/>',
      '  <serieFacturi tip="2" serieI="VAD" nrI="11" nrF="16"/>',
      '  <serieFacturi tip="2" serieI="VB" nrI="1" nrF="1"/>',
      '  <facturi tip_factura="1" serie="VAD" nr="15"/>',
      '  <facturi tip_factura="2" serie="VAD" nr="14"/>',
      '  <op1 tip="A" tip_partener="1" cota="21" cuiP="12345674" denP="Electrica Furnizare SA" nrFact="2" baza="1200" tva="252"/>',
      '  <op1 tip="AI" tip_partener="1" cota="21" cuiP="55555556" denP="Telekom SA" nrFact="1" baza="101" tva="21"/>',
      '  <op1 tip="L" tip_partener="1" cota="11" cuiP="18591082" denP="Agro &lt;Vest&gt; SRL" nrFact="2" baza="120" tva="13"/>',
      `  <op1 tip="L" tip_partener="2" cota="9" ${ANA} nrFact="1" baza="10" tva="1"/>`,
      `  <op1 tip="L" tip_partener="2" cota="11" ${ANA} nrFact="1" baza="30" tva="3"/>`,
      '  <op1 tip="L" tip_partener="2" cota="11" cuiP="1960529460012" denP="Popescu Ion" nrFact="2" baza="161" tva="18"/>',
      '  <op1 tip="N" tip_partener="2" cota="0" cuiP="7777773" denP="Cabinet Avocat Pop" tip_document="1" nrFact="1" baza="300"/>',
      '</declaratie394>',
      '',
    ].join('\n'));
    bineFormat(r.xml);
    // The summary repeats the rounded figures of the XML. Here parteneri counts within one type
    // and rate, so 11% shows 2 partners for 3 invoices.
    expect(r.sumar).toEqual({
      livrari: [
        { tip_partener: 1, cota: 11, facturi: 2, baza: 120, tva: 13, parteneri: 1 },
        { tip_partener: 2, cota: 9, facturi: 1, baza: 10, tva: 1, parteneri: 1 },
        { tip_partener: 2, cota: 11, facturi: 3, baza: 191, tva: 21, parteneri: 2 },
      ],
      achizitii: [
        { tip: 'A', cota: 21, facturi: 2, baza: 1200, tva: 252, parteneri: 1 },
        { tip: 'AI', cota: 21, facturi: 1, baza: 101, tva: 21, parteneri: 1 },
        { tip: 'N', cota: 0, facturi: 1, baza: 300, tva: 0, parteneri: 1 },
      ],
      nrFacturi: 7, stornate: 1, anulate: 1, nrCui1: 3, nrCui2: 4,
      serieFacturi: [
        { tip: 1, serieI: 'VAD', nrI: 1, nrF: 1000 }, { tip: 2, serieI: 'VAD', nrI: 11, nrF: 16 }, { tip: 2, serieI: 'VB', nrI: 1, nrF: 1 },
      ],
      totalPlata: 1629,
    });
    expect([r.de, r.pana, r.tip]).toEqual(['2026-03-01', '2026-03-31', 'L']);
  });

  it('a year reads every month of it; the range series falls back to the invoice series; nothing is written', () => {
    // The empty range series makes the settings' invoice series VX apply, although the invoices
    // themselves are numbered under VAD.
    saveSetari({ ...UNITATE, tva_perioada: 'A', d394_plaja_serie: '', serie_factura: 'VX' });
    const pers = abonat({ cod: '1', nume: 'Popescu Ion', cnp_cui: '1960529460012' });
    factura(pers, 'VAD', 1, '2026-01-01', [['apa', 10, 11, 1.1]]);
    factura(pers, 'VAD', 2, '2026-12-31', [['apa', 10, 11, 1.1]]);
    factura(pers, 'VAD', 3, '2027-01-01', [['apa', 10, 11, 1.1]]);
    // SQLite's total_changes() counts the rows changed on this connection since it was opened. It
    // has to be read after the fixtures, so that any increase can only come from genereazaD394.
    const inainte = numar('SELECT total_changes()');
    const r = genereazaD394({ an: 2026, luna: 12 });
    expect(numar('SELECT total_changes()')).toBe(inainte);
    // The first and last day of the year are both inside, giving 10 + 10 = 20; 2027-01-01 is not.
    expect([r.de, r.pana, r.tip, r.sumar.nrFacturi, r.sumar.livrari[0].baza]).toEqual(['2026-01-01', '2026-12-31', 'A', 2, 20]);
    expect(r.sumar.serieFacturi[0]).toEqual({ tip: 1, serieI: 'VX', nrI: 1, nrF: 1000 });
    expect(r.xml).toContain(' tip_D394="A" ');
  });
});

describe('dateContabilitate', () => {
  // A valid period has both ends, with zero-padded month and day, and does not end before it
  // starts. A null argument gets the same message instead of a type error.
  it.each<[unknown]>([[{ de: '2026-03-31', pana: '2026-03-01' }], [{ de: '2026-3-1', pana: '2026-03-31' }], [{ de: '2026-03-01' }], [null]])(
    'refuses the period %j',
    (arg) => expect(() => dateContabilitate(arg as { de: string; pana: string })).toThrow('Alegeți o perioadă validă.'),
  );

  it('gathers the invoices with their lines and accounts, the valid payments, the clients\' codes and counties', () => {
    // The unit's county is the last fallback: it gives SJ to the invoice that has no county of its
    // own and an empty unit snapshot.
    saveSetari({ firma_judet: 'Sălaj', cont_clienti: '4111' });
    // The spaces around the account must come back unchanged, so whoever uses cont_contabil has to
    // trim it.
    handle().prepare("UPDATE servicii SET cont_contabil = ' 704.01 ' WHERE id = 1").run();
    const pf = abonat({ cod: '1', nume: 'Pop', cnp_cui: ' 1960529460012 ', judet: 'Bihor' });
    const gresit = abonat({ cod: '2', nume: 'Rusu', cnp_cui: '1960529460013' });
    const pj = abonat({ cod: '3', tip: 'PJ', nume: 'Agro', cnp_cui: ' RO 18591082 ' });
    const a = factura(pf, 'VAD', 2, '2026-03-10', [['apa', 10, 11, 1.1], ['canal', 5, 11, 0.55, 2], ['penalitati', 1, 0, 0]]);
    // With its own county empty, this invoice takes Cluj from the unit data stored with it, ahead
    // of the current setting Sălaj.
    const b = factura(gresit, 'VAD', 1, '2026-03-10', [['apa', 7, 11, 0.77]], {
      stare: 'anulata', abonat_judet: '', unitate: unitateSnapshot({ firma_judet: 'Cluj' }),
    });
    const c = factura(pj, 'VAD', 3, '2026-03-01', [['apa', 3, 11, 0.33]], { abonat_judet: '', abonat_tip: 'PJ' });
    // A county that is filled in but unknown yields an empty code; it does not fall back to the
    // unit's county.
    const d = factura(pj, 'VB', 1, '2026-03-31', [['apa', 3, 11, 0.33]], { abonat_judet: 'Atlantis' });
    factura(pf, 'VAD', 4, '2026-04-01', [['apa', 3, 11, 0.33]]);
    // The second row has an empty upload index, which lets the test tell '' (a row without an
    // index) from null (no row at all).
    handle().prepare("INSERT INTO efactura (factura_id, index_incarcare) VALUES (?, '5001'), (?, '')").run(a, c);
    const plata = handle().prepare(
      "INSERT INTO incasari (tip, data, abonat_id, abonat_cod, abonat_nume, abonat_cnp_cui, suma, stare) VALUES (?, ?, ?, 'x', 'x', ?, 10, ?)",
    );
    const p1 = Number(plata.run('banca', '2026-03-31', pj, ' 18591082 ', 'valida').lastInsertRowid);
    // Cancelled payments are left out, whereas the cancelled invoice above stays in the result
    // with its state and lines.
    plata.run('banca', '2026-03-15', pf, '', 'anulata');
    const p2 = Number(plata.run('chitanta', '2026-03-15', gresit, '1960529460013', 'valida').lastInsertRowid);
    const p3 = Number(plata.run('chitanta', '2026-03-15', pf, '1960529460012', 'valida').lastInsertRowid);
    plata.run('banca', '2026-04-01', pf, '', 'valida');
    // The payment reads the subscriber's kind as it is now.
    handle().prepare("UPDATE abonati SET tip = 'PJ' WHERE id = ?").run(gresit);

    const r = dateContabilitate({ de: '2026-03-01', pana: '2026-03-31' });
    expect([r.de, r.pana, r.setari.cont_clienti]).toEqual(['2026-03-01', '2026-03-31', '4111']);
    // Order is by date, then series and number: on 2026-03-10 number 1 comes before number 2
    // although it was entered later. Codes are trimmed only at the ends, so 'RO 18591082' keeps
    // its inner space.
    expect(r.facturi.map((f) => [f.id, f.stare, f.index_spv, f.cif_client, f.judet_client, f.unitate])).toEqual([
      [c, 'emisa', '', 'RO 18591082', 'SJ', {}],
      [b, 'anulata', null, '', 'CJ', { nume: '', cui: '', reg_com: '', adresa: '', localitate: '', judet: 'Cluj', iban: '', banca: '', responsabil: '', functie: '', casier: '' }],
      [a, 'emisa', '5001', '1960529460012', 'BH', {}],
      [d, 'emisa', null, 'RO 18591082', '', {}],
    ]);
    // The value of 16 is 10 + 5 + 1, penalty line included. The penalitati column is separate from
    // that line and stays 0 because the helper does not fill it.
    expect(r.facturi[2]).toMatchObject({ serie: 'VAD', numar: 2, abonat_cod: '1', valoare: 16, data_scadenta: '2026-03-10', penalitati: 0 });
    // Lines follow ordine, the reverse of their insertion. A service without an account and a line
    // without a service both give an empty text, not null.
    expect(r.facturi[2].linii.map((l) => [l.ordine, l.tip, l.valoare, l.cont_contabil])).toEqual([
      [1, 'penalitati', 1, ''], [2, 'canal', 5, ''], [3, 'apa', 10, ' 704.01 '],
    ]);
    expect(r.facturi[1].linii).toHaveLength(1);
    // Payments are sorted by date and then by entry, so the first one inserted, dated 2026-03-31,
    // comes last.
    expect(r.incasari.map((i) => [i.id, i.abonat_tip, i.cif_client])).toEqual([[p2, 'PJ', '1960529460013'], [p3, 'PF', '1960529460012'], [p1, 'PJ', '18591082']]);
    expect(r.incasari[0]).toMatchObject({ tip: 'chitanta', suma: 10, stare: 'valida', data: '2026-03-15' });
  });
});
