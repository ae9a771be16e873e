/*
 * Checks how the store records an invoice's way to ANAF, working on a real SQLite database. The
 * invoices come from the helpers gata and factura; their state is set either through the store's
 * marks or by writing the efactura row directly, and is then read back from the row, the journal
 * and the lists. A table of states and marks covers the transitions, and the later groups look at
 * what depends on the state: which invoices are sent, listed, followed up or archived. Many tests
 * name invoices by id 1, 2, 3, so they need a database whose ids start again.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import {
  anuleazaMarcajEfactura, arhivaSpv, backupTo, deTrimisSpv, deVerificatSpv, firmaFactura, getFactura, incarcataInSpv,
  listEfactura, listJurnal, localAzi, marcheazaAcceptat, marcheazaGenerat, marcheazaIncarcat, marcheazaRespins,
  marcheazaTrimis, notaVerificare, salveazaRaspunsSpv, salveazaValidare, saveSetari, xmlFactura,
} from '../host/db/index.js';
import type { StareEfactura } from '../host/db/index.js';
import { probleme, xmlFactura as xmlUbl } from '../host/efactura.js';
import { abonat, cuBazaNoua, factura, gata, numar, UNITATE, xpath } from './ajutor.js';

const baza = cuBazaNoua();

/**
 * Writes the row directly, past the rules of the marks, so a test can start from a state of its
 * choice. Columns not given take the table's defaults. The column names come from the object's
 * keys and go into the SQL text, while the values are bound.
 */
function stare(id: number, rand: Partial<StareEfactura>): void {
  const v = { factura_id: id, ...rand };
  handle().prepare(`INSERT INTO efactura (${Object.keys(v).join(', ')}) VALUES (${Object.keys(v).map(() => '?').join(', ')})`)
    .run(...Object.values(v));
}

const rand = (id: number): StareEfactura | undefined =>
  handle().prepare('SELECT * FROM efactura WHERE factura_id = ?').get(id) as StareEfactura | undefined;
/**
 * The store lists the newest entry first; reversing puts them in the order in which they happened.
 * Entries of other actions are left out, so that what the setup may journal doesn't count.
 */
const jurnale = (): string[] => listJurnal().filter((j) => j.actiune === 'e-Factura').map((j) => j.descriere).reverse();
/**
 * A date and time to the second, without a zone.
 */
const ACUM = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

afterEach(() => {
  // Put here and not at the end of the test that fakes the clock, so that a failed expectation
  // there can't leave a false date to the tests after it.
  vi.useRealTimers();
});

describe('getFactura', () => {
  // Text, null and a fraction are refused like an unknown number, so a caller has one refusal to
  // handle.
  it.each([[99], ['abc'], [null], [1.5]])('refuses %j: the invoice does not exist', (id) => {
    expect(() => getFactura(id)).toThrow('Factura nu există.');
  });

  it('parses the unit, gives the lines in their order and, for a reversal, the reversed invoice', () => {
    abonat();
    const id = gata(5, { unitate: '{"nume":"Apa","iban":"RO1"}' });
    // This line is inserted after the one made by gata but has ordine -1, so it must come first:
    // the order follows that column and not the order of writing.
    handle().prepare("INSERT INTO factura_linii (factura_id, ordine, denumire, cantitate, pret, valoare, total) VALUES (?, -1, 'Întâi', 1, 1, 1, 1)").run(id);
    const storno = factura(1, '2024-01', 6);
    handle().prepare("UPDATE facturi SET tip = 'storno', storno_pentru_id = ? WHERE id = ?").run(id, storno);
    // The id is passed as text to show that a numeric string finds the same invoice.
    const f = getFactura(String(id));
    expect(f).toMatchObject({ id, serie: 'F', numar: 5, unitate: { nume: 'Apa', iban: 'RO1' }, stornata_factura: null });
    expect(f.linii.map((l) => l.denumire)).toEqual(['Întâi', 'Apă potabilă']);
    // An invoice made by factura has no lines, so linii is an empty list and not missing.
    expect(getFactura(storno)).toMatchObject({ stornata_factura: { serie: 'F', numar: 5, data_emitere: '2024-02-10' }, linii: [] });
  });

  // Broken JSON, an array and null are all valid texts in the column but none is a record. Reading
  // them as {} lets the current settings fill the unit's data later.
  it.each([[''], ['{stricat'], ['[1]'], ['null']])('reads the snapshot %j as an empty record', (unitate) => {
    abonat();
    expect(getFactura(gata(1, { unitate })).unitate).toEqual({});
  });
});

describe('firmaFactura and the store\'s xmlFactura', () => {
  it('takes each snapshot field that is filled and today\'s setting for each empty or missing one', () => {
    saveSetari(UNITATE);
    // A field of blanks counts as empty: '  ' gives way to the setting's Zalău, as the empty cui
    // gives way to RO12345674. Fields empty in both places stay empty strings.
    expect(firmaFactura({ unitate: { nume: 'Apa Veche', cui: '', localitate: '  ', casier: 'Ana' } })).toEqual({
      nume: 'Apa Veche', cui: 'RO12345674', reg_com: '', adresa: 'Str. Unirii 1', localitate: 'Zalău', judet: 'Sălaj',
      iban: 'RO49AAAA1B31007593840000', banca: 'Trezoreria Zalău', responsabil: '', functie: '', casier: 'Ana',
    });
    // The snapshot may also be given as the JSON text kept in the database, not just as the parsed
    // object.
    expect(firmaFactura({ unitate: '{"cui":"RO19"}' }).cui).toBe('RO19');
    expect(firmaFactura({}).nume).toBe('Apa Văii SRL');
  });

  it('an invoice issued before the IBAN was set takes today\'s; one that had it keeps it after the setting changed', () => {
    abonat();
    saveSetari(UNITATE);
    const fara = gata(1, { unitate: '{"nume":"Apa","iban":""}' });
    const cu = gata(2, { unitate: '{"nume":"Apa","iban":"RO02BBBB0000000000000001"}' });
    // The setting changes after both invoices exist, so the two results can differ through their
    // snapshots alone.
    saveSetari({ firma_iban: 'RO03CCCC0000000000000002' });
    // local-name() finds the elements without declaring the namespaces of the XML.
    const iban = (id: number): string => xpath(xmlFactura(id).xml, 'string(//*[local-name()="PayeeFinancialAccount"]/*[local-name()="ID"])');
    expect(iban(fara)).toBe('RO03CCCC0000000000000002');
    expect(iban(cu)).toBe('RO02BBBB0000000000000001');
    // The store hands back the invoice with its XML, and it must be the same record that
    // getFactura gives.
    expect(xmlFactura(cu).factura).toEqual(getFactura(cu));
  });

  it('refuses a missing invoice, and one with problems by its series, number and problems', () => {
    abonat();
    saveSetari(UNITATE);
    expect(() => xmlFactura(42)).toThrow('Factura nu există.');
    // factura, unlike gata, leaves the invoice without locality and lines, so both problems must
    // appear in the one refusal.
    const id = factura(1, '2024-01', 3);
    expect(() => xmlFactura(id)).toThrow('Factura F 3: Abonatul nu are localitate. Factura nu are rânduri.');
  });
});

// The states an invoice can be in, and what every mark makes of each.
const STARI: Record<string, Partial<StareEfactura> | null> = {
  niciuna: null,
  generat: { stare: 'generat', fisier: '/x/F1.xml' },
  trimis: { stare: 'trimis', mod: 'api', index_incarcare: 'I1' },
  'incarcat manual': { stare: 'incarcat', mod: 'manual', index_incarcare: 'M1', incarcat_la: '2024-02-11 10:00:00' },
  'incarcat api': { stare: 'incarcat', mod: 'api', id_descarcare: 'D1', incarcat_la: '2024-02-11 10:00:00' },
  respins: { stare: 'respins', mod: 'api', mesaj_anaf: 'vechi', id_descarcare: 'D0', raspuns: 'F1_D0.zip' },
};

/**
 * Every mark is wrapped to take just the id, so the table can call it by name. The values passed,
 * such as I2, D2 and /y/F1.xml, differ from those in STARI, so a field that was rewritten can be
 * told from one that was kept.
 */
const MARCAJE: Record<string, (id: number) => unknown> = {
  marcheazaGenerat: (id) => marcheazaGenerat(id, '/y/F1.xml'),
  salveazaValidare: (id) => salveazaValidare(id, true, ''),
  marcheazaTrimis: (id) => marcheazaTrimis(id, 'I2'),
  marcheazaRespins: (id) => marcheazaRespins(id, 'Eroare'),
  marcheazaAcceptat: (id) => marcheazaAcceptat(id, 'D2'),
  notaVerificare: (id) => notaVerificare(id),
  marcheazaIncarcat: (id) => marcheazaIncarcat({ ids: [id] }),
  anuleazaMarcajEfactura: (id) => anuleazaMarcajEfactura(id),
};

const NEMARCAT = 'Factura nu este marcată ca încărcată.';
/**
 * This and the next sentence name F 1 because the test of the table makes a single invoice,
 * numbered 1.
 */
const IN_PRELUCRARE = 'Factura F 1 a fost trimisă de program și este în prelucrare la ANAF: nu se poate marca de mână.';
const ACCEPTATA = 'Factura F 1 a fost deja acceptată de ANAF: nu se mai marchează de mână.';
const API = 'Factura a fost trimisă de program și acceptată de ANAF: marcarea nu se poate retrage.';

// [state, mark, the state and mode after it (null: still no row), or the refusal]
const TRECERI: [string, string, [string, string] | null | string][] = [
  ...Object.keys(STARI).flatMap((s): [string, string, [string, string] | null | string][] => {
    // The state before the mark, with 'manual' where STARI gives no mode, as the column's default
    // does. It is null for 'niciuna', which has no row.
    const inainte: [string, string] | null = STARI[s] ? [STARI[s]!.stare!, STARI[s]!.mod ?? 'manual'] : null;
    // Saving the XML or the validation keeps an existing state and otherwise starts at 'generat'.
    // An upload or a rejection is recorded from any state, even without a row. An acceptance needs
    // a row, and a check note leaves the state alone. The marks made by hand depend on the state,
    // so they are listed one by one below.
    return [
      [s, 'marcheazaGenerat', inainte ?? ['generat', 'manual']],
      [s, 'salveazaValidare', inainte ?? ['generat', 'manual']],
      [s, 'marcheazaTrimis', ['trimis', 'api']],
      [s, 'marcheazaRespins', ['respins', 'api']],
      [s, 'marcheazaAcceptat', inainte ? ['incarcat', 'api'] : null],
      [s, 'notaVerificare', inainte],
    ];
  }),
  ['niciuna', 'marcheazaIncarcat', ['incarcat', 'manual']],
  ['generat', 'marcheazaIncarcat', ['incarcat', 'manual']],
  ['respins', 'marcheazaIncarcat', ['incarcat', 'manual']],
  ['incarcat manual', 'marcheazaIncarcat', ['incarcat', 'manual']],
  ['trimis', 'marcheazaIncarcat', IN_PRELUCRARE],
  ['incarcat api', 'marcheazaIncarcat', ACCEPTATA],
  ['incarcat manual', 'anuleazaMarcajEfactura', ['generat', 'manual']],
  ['incarcat api', 'anuleazaMarcajEfactura', API],
  ['niciuna', 'anuleazaMarcajEfactura', NEMARCAT],
  ['generat', 'anuleazaMarcajEfactura', NEMARCAT],
  ['trimis', 'anuleazaMarcajEfactura', NEMARCAT],
  ['respins', 'anuleazaMarcajEfactura', NEMARCAT],
];

describe('the state machine', () => {
  it.each(TRECERI)('from %s, %s gives %j', (s, marcaj, dupa) => {
    abonat();
    const id = gata(1);
    // 'niciuna' writes nothing, so the mark meets an invoice without a row.
    if (STARI[s]) stare(id, STARI[s]!);
    const inainte = rand(id);
    // A string in the third column is a refusal; a pair or null is a result.
    if (typeof dupa === 'string') {
      expect(() => MARCAJE[marcaj](id)).toThrow(dupa);
      // A refusal must leave the whole row as it was, not just its state; without a row both sides
      // are undefined.
      expect(rand(id)).toEqual(inainte);
    } else {
      MARCAJE[marcaj](id);
      const r = rand(id);
      expect(r ? [r.stare, r.mod] : null).toEqual(dupa);
    }
  });

  it('every mark refuses an invoice that does not exist with that sentence, writing nothing', () => {
    for (const [nume, marcaj] of Object.entries(MARCAJE)) {
      // The two marks made by hand have sentences of their own. Withdrawing a mark says that the
      // invoice isn't marked, since it looks for a mark to undo.
      const mesaj = nume === 'marcheazaIncarcat' ? 'Una dintre facturi nu există sau este anulată.'
        : nume === 'anuleazaMarcajEfactura' ? NEMARCAT : 'Factura nu există.';
      expect(() => marcaj(77), nume).toThrow(mesaj);
    }
    expect(() => salveazaRaspunsSpv(77, 'D', 'F1_D.zip', Buffer.from('PK'))).toThrow('Factura nu există.');
    // Counts can't be negative, so a sum of 0 proves that all three tables are empty.
    expect(numar('SELECT COUNT(*) FROM efactura') + numar('SELECT COUNT(*) FROM efactura_arhiva') + numar('SELECT COUNT(*) FROM jurnal')).toBe(0);
  });

  it('the invoice counts as in SPV, so not to be cancelled, exactly while it is accepted or in processing', () => {
    abonat();
    // One invoice is made per state, in the order of STARI, which is also the order of the
    // expected list.
    const inSpv = Object.entries(STARI).map(([s, r], i) => {
      const id = gata(i + 1);
      if (r) stare(id, r);
      return [s, incarcataInSpv(id)];
    });
    expect(inSpv).toEqual([
      ['niciuna', false], ['generat', false], ['trimis', true], ['incarcat manual', true], ['incarcat api', true], ['respins', false],
    ]);
    // An unknown or malformed id gives false and no error, unlike getFactura.
    expect(incarcataInSpv(99)).toBe(false);
    expect(incarcataInSpv('x')).toBe(false);
  });
});

describe('the marks of the XML, the validation and the SPV session', () => {
  it('saving the XML or the validation creates the row, or changes only their own fields', () => {
    abonat();
    const id = gata(1);
    // The path is stored with its outer blanks, because trimming it could name another file. Most
    // texts coming from ANAF are trimmed, as the next test shows.
    marcheazaGenerat(id, ' C:\\Facturi\\F1.xml ');
    expect(rand(id)).toMatchObject({ stare: 'generat', mod: 'manual', fisier: ' C:\\Facturi\\F1.xml ', validare: '' });
    expect(rand(id)!.generat_la).toMatch(ACUM);
    expect(rand(id)!.generat_la.slice(0, 10)).toBe(localAzi());
    stare(gata(2), STARI.respins!);
    // The row is kept before the two calls and spread into the expected one, so a change to any
    // field not named there makes the test fail.
    const respins = rand(2)!;
    salveazaValidare(2, false, ' E1\nE2 ');
    marcheazaGenerat(2, '/f/F2.xml');
    expect(rand(2)).toEqual({
      ...respins, validare: 'erori', validare_mesaj: ' E1\nE2 ', validat_la: expect.stringMatching(ACUM), fisier: '/f/F2.xml',
      generat_la: expect.stringMatching(ACUM),
    });
    salveazaValidare(gata(3), true, '');
    expect(rand(3)).toMatchObject({ stare: 'generat', validare: 'ok', validat_la: expect.stringMatching(ACUM) });
    // Saving a file or a validation is no step towards ANAF and leaves no trace in the journal.
    expect(jurnale()).toEqual([]);
  });

  it('an upload, a rejection, an acceptance and a check note: their fields and journal texts', () => {
    abonat();
    const id = gata(1);
    // 299 letters and the emoji make 300 characters, though the emoji takes two UTF-16 units. The
    // journal's text ends just after it, so the cut counts whole characters; counting units would
    // split the emoji in half.
    const lung = `${'ă'.repeat(299)}🙂 și mai departe`;
    marcheazaTrimis(id, ' 5001 ');
    expect(rand(id)).toMatchObject({ stare: 'trimis', mod: 'api', index_incarcare: '5001', trimis_la: expect.stringMatching(ACUM) });
    notaVerificare(id, ' încă în prelucrare ');
    expect(rand(id)).toMatchObject({ stare: 'trimis', mesaj_anaf: 'încă în prelucrare', verificat_la: expect.stringMatching(ACUM) });
    // A note without text clears the previous one, so an old message doesn't outlive a later
    // check.
    notaVerificare(id);
    expect(rand(id)!.mesaj_anaf).toBe('');
    marcheazaRespins(id, ` ${lung} `, ' 9001 ');
    // The row keeps the whole message, while the journal has the shortened one. The upload's index
    // stays beside the new download id.
    expect(rand(id)).toMatchObject({ stare: 'respins', mesaj_anaf: lung, id_descarcare: '9001', index_incarcare: '5001' });
    marcheazaTrimis(id, '5002');
    marcheazaAcceptat(id, ' 9002 ');
    // The acceptance stores its own download id and empties the message field.
    expect(rand(id)).toMatchObject({
      stare: 'incarcat', mod: 'api', id_descarcare: '9002', mesaj_anaf: '', incarcat_la: expect.stringMatching(ACUM),
    });
    // Both uploads appear with their own index, and the two check notes add no entry.
    expect(jurnale()).toEqual([
      'Factura F 1: trimisă în SPV (index de încărcare 5001)',
      `Factura F 1: respinsă de ANAF: ${'ă'.repeat(299)}🙂`,
      'Factura F 1: trimisă în SPV (index de încărcare 5002)',
      'Factura F 1: acceptată de ANAF (validată și transmisă cumpărătorului)',
    ]);
    expect(listJurnal()[0].abonat_id).toBe(1);
  });

  it('an upload refused at once has no download id; an acceptance without a row changes and journals nothing', () => {
    abonat();
    marcheazaRespins(gata(1), 'Fișier invalid');
    expect(rand(1)).toMatchObject({ stare: 'respins', mod: 'api', id_descarcare: '', mesaj_anaf: 'Fișier invalid' });
    // This invoice was not uploaded and has no row, so the acceptance has nothing to change. It is
    // passed over without an error.
    marcheazaAcceptat(gata(2), 'D');
    expect(rand(2)).toBeUndefined();
    expect(jurnale()).toEqual(['Factura F 1: respinsă de ANAF: Fișier invalid']);
  });

  // A rejected invoice whose answer was archived, corrected and sent again.
  it.each<[string, (id: number) => void]>([
    ['accepted', (id) => marcheazaAcceptat(id, 'D2')],
    ['rejected again', (id) => marcheazaRespins(id, 'ANAF a găsit erori în factură.', 'D2')],
  ])('a re-sent invoice %s, whose answer has not come down yet, stays to follow and serves no old answer', (_, decizie) => {
    abonat();
    const id = gata(1);
    marcheazaTrimis(id, 'I1');
    marcheazaRespins(id, 'nok', 'D1');
    salveazaRaspunsSpv(id, 'D1', 'F1_D1.zip', Buffer.from('vechi'));
    // The rejection is decided and its answer stored, so there is nothing left to follow.
    expect(deVerificatSpv()).toEqual([]);
    marcheazaTrimis(id, 'I2');
    // Sending again must clear these three fields. If raspuns kept F1_D1.zip, the new decision
    // would seem to have its answer already and would drop off the list.
    expect(rand(id)).toMatchObject({ raspuns: '', id_descarcare: '', mesaj_anaf: '' });
    decizie(id);
    // Whatever the decision, the invoice is listed with the new index and D2 and with no stored
    // answer, so D2 will still be fetched.
    expect(deVerificatSpv()).toEqual([
      { id, stare: rand(id)!.stare, index_incarcare: 'I2', id_descarcare: 'D2', raspuns: '', serie: 'F', numar: 1, data_emitere: '2024-02-10' },
    ]);
  });
});

describe('marcheazaIncarcat', () => {
  it('with the ids 7, 7, 9 marks two invoices, stores no index though one was typed, and answers 2', () => {
    abonat();
    // Nine invoices are made so that the ids 7 and 9 carry the numbers 7 and 9, as the journal
    // texts expect.
    for (let n = 1; n <= 9; n++) gata(n);
    // 7 and '7' are the same invoice and count once. An index belongs to one upload, so with two
    // invoices the typed 123 is dropped instead of being given to both.
    expect(marcheazaIncarcat({ ids: [7, '7', 9], index: '123' })).toBe(2);
    expect([rand(7), rand(9)].map((r) => [r!.stare, r!.mod, r!.index_incarcare])).toEqual([['incarcat', 'manual', ''], ['incarcat', 'manual', '']]);
    expect(rand(7)!.incarcat_la).toMatch(ACUM);
    expect(jurnale()).toEqual(['Factura F 7 marcată ca încărcată în SPV', 'Factura F 9 marcată ca încărcată în SPV']);
  });

  it('one invoice takes the index, trimmed, into the row and the journal; the other fields stay', () => {
    abonat();
    stare(gata(1), { stare: 'respins', mod: 'api', mesaj_anaf: 'E', id_descarcare: 'D', validare: 'ok' });
    expect(marcheazaIncarcat({ ids: [1], index: ' 3001 ' })).toBe(1);
    expect(rand(1)).toMatchObject({ stare: 'incarcat', mod: 'manual', index_incarcare: '3001', mesaj_anaf: 'E', id_descarcare: 'D', validare: 'ok' });
    expect(jurnale()).toEqual(['Factura F 1 marcată ca încărcată în SPV (index 3001)']);
    // Withdrawing the mark leads to 'generat', not back to the earlier 'respins', and clears the
    // time and the index that marking had set. ANAF's message and the validation remain.
    expect(anuleazaMarcajEfactura('1')).toBe(1);
    expect(rand(1)).toMatchObject({ stare: 'generat', mod: 'manual', incarcat_la: '', index_incarcare: '', mesaj_anaf: 'E', validare: 'ok' });
    expect(jurnale()[1]).toBe('Factura F 1: marcarea „încărcată în SPV” a fost retrasă');
  });

  it.each<[string, (ids: number[]) => void, string]>([
    ['a cancelled invoice', () => handle().prepare("UPDATE facturi SET stare = 'anulata' WHERE id = 2").run(), 'Una dintre facturi nu există sau este anulată.'],
    ['an invoice that does not exist', (ids) => ids.push(99), 'Una dintre facturi nu există sau este anulată.'],
    ['an id that is not a number', (ids) => (ids as unknown[]).push('x'), 'Una dintre facturi nu există sau este anulată.'],
    ['an invoice in processing at ANAF', () => stare(2, STARI.trimis!), 'Factura F 2 a fost trimisă de program și este în prelucrare la ANAF'],
    ['an invoice ANAF accepted through the program', () => stare(2, STARI['incarcat api']!), 'Factura F 2 a fost deja acceptată de ANAF'],
  ])('refuses the whole batch for %s', (_, strica, mesaj) => {
    abonat();
    [1, 2, 3].forEach((n) => gata(n));
    const ids = [1, 2, 3];
    // The step either spoils invoice 2 in the database or adds a bad id to the list, which is why
    // it receives the list itself and not a copy.
    strica(ids);
    const inainte = rand(2);
    expect(() => marcheazaIncarcat({ ids })).toThrow(mesaj);
    // Invoice 1 comes before the faulty one and would be marked already if the batch were written
    // piece by piece. No row for 1 and 3, and 2 unchanged, show that it is all or nothing.
    expect([rand(1), rand(2), rand(3)]).toEqual([undefined, inainte, undefined]);
    expect(jurnale()).toEqual([]);
  });

  // A missing list and a value that isn't a list get the same request as an empty one.
  it.each([[{ ids: [] }], [{}], [null], [{ ids: 5 }]])('asks for the invoices when given %j', (arg) => {
    expect(() => marcheazaIncarcat(arg)).toThrow('Alegeți facturile încărcate în SPV.');
  });
});

describe('deTrimisSpv', () => {
  it('answers each id once, in order: the skipped with their reason, the ready with their XML', () => {
    abonat();
    saveSetari(UNITATE);
    const anulata = gata(1, { stare: 'anulata' });
    const incarcata = gata(2);
    stare(incarcata, STARI['incarcat manual']!);
    const trimisa = gata(3);
    stare(trimisa, STARI.trimis!);
    const faraCui = gata(4, { abonat_tip: 'PJ', abonat_localitate: '' });
    const respinsa = gata(5, { abonat_tip: 'PJ', abonat_cnp_cui: 'RO19' });
    // A rejected invoice may be sent again, so this one must come out ready and not skipped.
    stare(respinsa, STARI.respins!);
    const noua = gata(6);
    const generata = gata(7);
    stare(generata, STARI.generat!);

    // 'abc' stands twice, and noua once as text and once as a number. Both repeats must vanish,
    // with the first appearance setting the place in the answer.
    const r = deTrimisSpv([999, 'abc', anulata, incarcata, trimisa, faraCui, respinsa, String(noua), noua, generata, 'abc']);
    // A skipped entry is shown by its reason, a ready one by its kind and the fiscal code under
    // which it is sent. Only the invoice to a legal person has b2c false.
    expect(r.map((x) => ('sarita' in x ? [x.id, x.nume, x.sarita] : [x.id, x.nume, x.b2c, x.cif]))).toEqual([
      [999, undefined, 'nu există sau este anulată'],
      ['abc', undefined, 'nu există sau este anulată'],
      [anulata, 'F 1', 'nu există sau este anulată'],
      [incarcata, 'F 2', 'este deja încărcată în SPV'],
      [trimisa, 'F 3', 'a fost deja trimisă și este în prelucrare la ANAF'],
      [faraCui, 'F 4', 'Abonatul nu are localitate. Persoana juridică nu are CUI.'],
      [respinsa, 'F 5', false, 'RO12345674'],
      [noua, 'F 6', true, 'RO12345674'],
      [generata, 'F 7', true, 'RO12345674'],
    ]);
    // Reading a missing property and one set to undefined gives the same, so the keys are checked:
    // without an invoice the name must not be there at all.
    expect(r.filter((x) => 'sarita' in x && x.nume === undefined).map((x) => Object.keys(x))).toEqual([['id', 'sarita'], ['id', 'sarita']]);
    const xml = r.flatMap((x) => ('xml' in x ? [x.xml] : []));
    expect(xml).toEqual([respinsa, noua, generata].map((id) => xmlFactura(id).xml));
  });

  // The text '1' is refused too: a single id has to come in a list.
  it.each([[[]], [null], ['1']])('asks for the invoices when given %j', (ids) => {
    expect(() => deTrimisSpv(ids)).toThrow('Alegeți facturile de trimis.');
  });
});

describe('listEfactura', () => {
  // Makes one invoice per state and two more, a cancelled one and one with problems. The numbers
  // run from 20 down to 15 while the dates run from 10 to 15 February, so 'niciuna' is F 20 of the
  // 10th and 'respins' is F 15 of the 15th. Returns the ids by state.
  function cuStari(): Record<string, number> {
    abonat();
    saveSetari(UNITATE);
    // Numbered against the order of the ids, so the order by number shows.
    const ids: Record<string, number> = {};
    Object.entries(STARI).forEach(([s, r], i) => {
      ids[s] = gata(20 - i, { data_emitere: `2024-02-${String(10 + i).padStart(2, '0')}` });
      if (r) stare(ids[s], r);
    });
    ids.anulata = gata(30, { stare: 'anulata' });
    ids.cuProbleme = factura(1, '2024-01', 31);
    // Series A puts number 31 ahead of F 15, which shows that the series is compared before the
    // number.
    handle().prepare("UPDATE facturi SET serie = 'A' WHERE id = ?").run(ids.cuProbleme);
    return ids;
  }

  it('by default: every issued invoice not in SPV, of any date, by series then number', () => {
    const ids = cuStari();
    const l = listEfactura();
    // The invoice in processing is listed, since ANAF has not accepted it yet. The two 'incarcat'
    // ones and the cancelled F 30 are not.
    expect(l.map((r) => [r.serie, r.numar, r.ef_stare])).toEqual([
      ['A', 31, ''], ['F', 15, 'respins'], ['F', 18, 'trimis'], ['F', 19, 'generat'], ['F', 20, ''],
    ]);
    // An invoice without a row has empty strings in the e-Factura fields, not null. Issued on
    // Saturday 10 February, it has its term on Friday the 16th, the fifth working day after.
    expect(l[4]).toEqual({
      id: ids.niciuna, serie: 'F', numar: 20, tip: 'lunara', data_emitere: '2024-02-10', luna: '2024-01', abonat_id: 1,
      abonat_cod: 'x', abonat_nume: 'x', abonat_tip: 'PF', total: 11.1, stornata: 0, ef_stare: '', generat_la: '', fisier: '',
      incarcat_la: '', index_incarcare: '', validare: '', validare_mesaj: '', validat_la: '', mod: '', trimis_la: '',
      id_descarcare: '', mesaj_anaf: '', verificat_la: '', raspuns: '', termen: '2024-02-16', intarziata: true, probleme: [],
    });
    expect(l[0].probleme).toEqual(['Abonatul nu are localitate.', 'Factura nu are rânduri.']);
    // Without toate the period is ignored: these dates match no invoice, yet the same five come
    // back.
    expect(listEfactura({ de: '2030-01-01', pana: '2030-01-31' })).toHaveLength(5);
  });

  it('with toate: every issued invoice of the period, both days included, the ones in SPV with no problems', () => {
    const ids = cuStari();
    // Emptying the unit's fiscal code gives a problem to the invoices that are still checked, so
    // an empty list on the 'incarcat' ones shows that they are not checked.
    saveSetari({ firma_cui: '' });
    // The limits fall on F 19, of the 11th, and F 16, of the 14th, which must both be in. F 20 of
    // the 10th and F 15 of the 15th stay out.
    const l = listEfactura({ toate: true, de: '2024-02-11', pana: '2024-02-14' });
    expect(l.map((r) => [r.numar, r.ef_stare, r.probleme])).toEqual([
      [16, 'incarcat', []], [17, 'incarcat', []],
      [18, 'trimis', ['Codul fiscal al unității lipsește (Setări).', 'Codul fiscal al unității nu este valid.']],
      [19, 'generat', ['Codul fiscal al unității lipsește (Setări).', 'Codul fiscal al unității nu este valid.']],
    ]);
    expect(l.find((r) => r.id === ids['incarcat api'])).toMatchObject({ mod: 'api', id_descarcare: 'D1', intarziata: false });
  });

  it('the problems are those of the whole invoice with its completed unit data', () => {
    cuStari();
    // F 18 gets faults on both sides. Its snapshot has no locality but does have a county, so the
    // unit becomes Zalău from the settings with București from the snapshot, and that pair fails
    // the rule about the sector.
    handle().prepare("UPDATE facturi SET abonat_tip = 'PJ', abonat_judet = 'Bihorr', unitate = '{\"localitate\":\"\",\"judet\":\"București\"}' WHERE numar = 18").run();
    for (const r of listEfactura({ toate: true, de: '2024-01-01', pana: '2024-12-31' })) {
      const f = getFactura(r.id);
      // The list must give the same problems as the builder's own check on the full invoice;
      // otherwise it would show as ready an invoice that is refused when its XML is made.
      expect(r.probleme, `${r.numar}`).toEqual(r.ef_stare === 'incarcat' ? [] : probleme(f, firmaFactura(f)));
    }
    expect(listEfactura().find((r) => r.numar === 18)!.probleme).toEqual([
      'Pentru București, localitatea unității trebuie să conțină sectorul (ex. „Sector 3”).',
      'Județul abonatului („Bihorr”) nu este recunoscut.', 'Persoana juridică nu are CUI.',
    ]);
  });

  // Issued Friday 6 March 2026, no holiday near: the deadline is Friday 13 March.
  it.each<[string, string | null, boolean]>([
    ['2026-03-13', null, false],
    ['2026-03-14', null, true],
    ['2026-03-14', 'generat', true],
    ['2026-03-14', 'respins', true],
    ['2026-03-14', 'trimis', false],
    ['2026-03-14', 'incarcat manual', false],
  ])('on %s an invoice in state %s issued on a Friday is late: %s', (azi, s, intarziata) => {
    // Just Date is replaced, so real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Noon, read as local time, keeps the local date equal to azi in whatever zone the test runs.
    vi.setSystemTime(new Date(`${azi}T12:00:00`));
    abonat();
    const id = gata(1, { data_emitere: '2026-03-06' });
    if (s) stare(id, STARI[s]!);
    // The last day itself is still in time; lateness starts the day after. The term is the same in
    // all the cases, and an invoice sent or accepted isn't late even past it.
    expect(listEfactura({ toate: true, de: '2026-03-01', pana: '2026-03-31' }).map((r) => [r.termen, r.intarziata]))
      .toEqual([['2026-03-13', intarziata]]);
  });

  it.each([
    [{ toate: true }], [{ toate: true, de: '2024-02-01' }], [{ toate: true, de: '2024-02-10', pana: '2024-02-01' }],
    [{ toate: true, de: '01.02.2024', pana: '29.02.2024' }], [{ toate: true, de: 20240201, pana: 20240229 }],
  ])('refuses the period of %j', (opt) => {
    // A missing end, a start after the end, dates in another format and numbers instead of text
    // are all refused, so none is read as an open or empty period.
    expect(() => listEfactura(opt)).toThrow('Alegeți perioada.');
  });
});

describe('the answer archive', () => {
  // Every byte value from 0 to 255, then zeros and a few more bytes. Any passage through text
  // would alter some of them, and anything that stops at a zero would cut the content short.
  const ZIP = Buffer.from([...Array.from({ length: 256 }, (_, i) => i), 0, 0, 0x50, 0x4b, 0xff]);

  it('is kept byte for byte, names the answer on the row, takes the invoice off the follow-up and survives a copy', () => {
    abonat();
    const id = gata(1);
    marcheazaTrimis(id, 'I1');
    marcheazaAcceptat(id, ' D1 ');
    // The decision alone doesn't end the follow-up: the invoice stays on the list until its answer
    // is stored.
    expect(deVerificatSpv().map((x) => x.id)).toEqual([id]);
    expect(arhivaSpv(id)).toBeNull();
    // A plain Uint8Array is accepted as well as a Buffer, and the blanks around the download id
    // are removed.
    salveazaRaspunsSpv(id, ' D1 ', 'F1_D1.zip', new Uint8Array(ZIP));
    const a = arhivaSpv(id)!;
    expect(a).toMatchObject({ factura_id: id, id_descarcare: 'D1', nume: 'F1_D1.zip', descarcat_la: expect.stringMatching(ACUM) });
    expect(Buffer.compare(a.zip, ZIP)).toBe(0);
    expect(rand(id)!.raspuns).toBe('F1_D1.zip');
    expect(deVerificatSpv()).toEqual([]);

    const copie = path.join(baza.dir(), 'copie.db');
    backupTo(copie);
    // The copy is opened on its own connection, read-only, so the bytes checked are those in the
    // file and not those of the open database.
    const c = new Database(copie, { readonly: true });
    try {
      expect(Buffer.compare(c.prepare('SELECT zip FROM efactura_arhiva WHERE factura_id = ?').pluck().get(id) as Buffer, ZIP)).toBe(0);
    } finally {
      // Closed even if the comparison fails, so the file isn't left open when its folder is
      // cleared.
      c.close();
    }
    expect(fs.existsSync(copie)).toBe(true);
  });

  it('a newer download replaces the archive; a state is not changed by storing it', () => {
    abonat();
    const id = gata(1);
    marcheazaRespins(id, 'nok', 'D1');
    salveazaRaspunsSpv(id, 'D1', 'F1_D1.zip', ZIP);
    // The first download is given an old date, because two made within the same second couldn't be
    // told apart. Today's date afterwards shows that the time is replaced with the content.
    handle().prepare("UPDATE efactura_arhiva SET descarcat_la = '2000-01-01 00:00:00'").run();
    salveazaRaspunsSpv(id, 'D2', 'F1_D2.zip', Buffer.from('PK nou'));
    expect(arhivaSpv(id)).toMatchObject({ id_descarcare: 'D2', nume: 'F1_D2.zip', zip: Buffer.from('PK nou') });
    expect(arhivaSpv(id)!.descarcat_la.slice(0, 10)).toBe(localAzi());
    expect(rand(id)).toMatchObject({ stare: 'respins', raspuns: 'F1_D2.zip' });
    // An invoice has at most one archive, so the second download takes the place of the first
    // instead of being added.
    expect(numar('SELECT COUNT(*) FROM efactura_arhiva')).toBe(1);
    // Text is refused where bytes are expected. The check is about the type and not the content,
    // since 'PK nou' passed as bytes. The archive stored before stays in place.
    expect(() => salveazaRaspunsSpv(id, 'D3', 'x.zip', 'nu e zip')).toThrow('Răspunsul ANAF descărcat nu este o arhivă.');
    expect(arhivaSpv(id)!.nume).toBe('F1_D2.zip');
    expect(arhivaSpv('abc')).toBeNull();
  });
});

describe('deVerificatSpv', () => {
  it('follows the program\'s uploads in processing with an index, and the decided ones whose answer is not stored', () => {
    abonat();
    // Each row is paired with whether it is to be followed. An upload needs the mode 'api' and an
    // index to be asked about; a decided invoice needs 'api', a download id and no stored answer.
    // A mark made by hand isn't followed, even with an id.
    const randuri: [Partial<StareEfactura>, boolean][] = [
      [{ stare: 'trimis', mod: 'api', index_incarcare: 'I1' }, true],
      [{ stare: 'trimis', mod: 'api' }, false],
      [{ stare: 'trimis', mod: 'manual', index_incarcare: 'I1' }, false],
      [{ stare: 'incarcat', mod: 'api', id_descarcare: 'D' }, true],
      [{ stare: 'incarcat', mod: 'api', id_descarcare: 'D', raspuns: 'r.zip' }, false],
      [{ stare: 'incarcat', mod: 'manual', id_descarcare: 'D' }, false],
      [{ stare: 'respins', mod: 'api', id_descarcare: 'D' }, true],
      [{ stare: 'respins', mod: 'api' }, false],
      [{ stare: 'generat', mod: 'api', id_descarcare: 'D', index_incarcare: 'I' }, false],
    ];
    randuri.forEach(([r], i) => stare(gata(i + 1), r));
    // The ids are sorted because this test is about which invoices are listed. Row i belongs to
    // invoice i + 1, so the expected ids are the positions marked true, here 1, 4 and 7.
    expect(deVerificatSpv().map((x) => x.id).sort((a, b) => a - b))
      .toEqual(randuri.flatMap(([, da], i) => (da ? [i + 1] : [])));
    expect(deVerificatSpv()[0]).toEqual({
      id: 1, stare: 'trimis', index_incarcare: 'I1', id_descarcare: '', raspuns: '', serie: 'F', numar: 1, data_emitere: '2024-02-10',
    });
  });
});

describe('the builder and the store agree', () => {
  it('xmlFactura of the store is the builder\'s over getFactura and firmaFactura', () => {
    abonat();
    saveSetari(UNITATE);
    const id = gata(1);
    const f = getFactura(id);
    // The expected XML is built here from the same two parts, so the store may add nothing of its
    // own: a unit field taken from elsewhere than firmaFactura would show as a difference.
    expect(xmlFactura(id).xml).toBe(xmlUbl(f, firmaFactura(f)));
  });
});
