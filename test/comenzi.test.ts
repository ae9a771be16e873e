// The command table as the page reaches it: exactly its commands and nothing else of the data store, the wrappers'
// edge cases through the real dispatcher, and arguments of the wrong shape refused in the envelope with nothing written.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CONTURI } from '../host/contabilitate.js';
import { handle } from '../host/db/conexiune.js';
import * as db from '../host/db/index.js';
import { fixeazaCeas } from '../host/db/valori.js';
import { JUDETE } from '../host/efactura.js';
import { folosesteSistem, sistemReal } from '../host/platform/sistem.js';
import { api, dispecer, type RaspunsComanda } from '../host/punte.js';
import { cuBazaNoua } from './ajutor.js';

/**
 * A name belongs here when the data store exports a function with the same name; a test below
 * checks that. A new command must be added to one of these three lists, or the comparison with the
 * table's keys fails.
 */
const FORWARD = [
  'getSetari', 'saveSetari', 'listLocalitati', 'listJurnal', 'listAbonati', 'codAbonatNou', 'saveAbonat', 'deleteAbonat',
  'listContoare', 'saveContor', 'inlocuiesteContor', 'deleteContor', 'stareLuni', 'deschideLuna', 'listCitiri', 'saveCitire',
  'estimeazaCitire', 'estimeazaToate', 'deleteCitire', 'listServicii', 'saveServiciu', 'listTarife', 'saveTarif', 'deleteTarif',
  'situatieAbonat', 'saveIncasare', 'anuleazaIncasare', 'listIncasari', 'saveMiscareCasa', 'deleteMiscareCasa', 'registruCasa',
  'listReguliPenalitati', 'saveRegulaPenalitati', 'deleteRegulaPenalitati', 'emiteFacturi', 'listFacturi', 'getFactura',
  'anuleazaFactura', 'storneazaFactura', 'listaRestante', 'listModele', 'saveModel', 'deleteModel', 'emiteDocumente',
  'listDocumente', 'anuleazaDocument', 'listFacturiFurnizori', 'saveFacturaFurnizor', 'deleteFacturaFurnizor', 'listFurnizori',
  'listEfactura', 'marcheazaIncarcat', 'anuleazaMarcajEfactura',
];
/**
 * Some of these names exist in the data store too, but the command differs in its argument or
 * answer: explicatiePlata takes one object where the store takes two arguments, and getAbonat adds
 * the balance and the penalties.
 */
const WRAPPER = [
  'getAbonat', 'inchideLuna', 'simuleazaFactura', 'explicatiePlata', 'soldCasa', 'previzualizareFacturare', 'campuriDocumente',
  'previzualizareModel', 'listaRapoarte', 'genereazaRaport', 'genereazaD394', 'conturiContabilitate', 'sumarContabilitate',
  'judete', 'verificaSpv', 'cautaAnaf', 'refuzaCopieDocumente', 'updateState', 'checkUpdate', 'downloadUpdate', 'openDataFolder',
  'info',
];
/**
 * These are checked here by name only; no test in this suite runs them.
 */
const OWN = [
  'pdfChitante', 'exportRegistruCasa', 'pdfFacturi', 'pdfDocumente', 'exportRestante', 'exportRaport', 'exportD394',
  'exportContabilitateExcel', 'exportSaga', 'exportAbonati', 'exportEfactura', 'salveazaXml', 'verificaEfactura', 'trimiteSpv',
  'salveazaRaspunsSpv', 'backupManual', 'restoreBackup', 'copieDocumente', 'restaurareDinDocumente', 'installUpdate',
];

cuBazaNoua();
const d = dispecer(api);
/**
 * For calls expected to succeed: a refusal becomes an exception with the command's name and
 * message, so the test fails with the reason. Tests that expect a refusal call d directly and look
 * at the envelope.
 */
const ok = async (metoda: string, arg?: unknown): Promise<any> => {
  const r = await d(metoda, arg);
  if (!r.ok) throw new Error(`${metoda}: ${r.error}`);
  return r.data;
};

describe('the table holds the commands and only them', () => {
  it('95 names, 53 forwards, 22 wrappers and 20 own commands, each a function of one argument', () => {
    expect([FORWARD.length, WRAPPER.length, OWN.length]).toEqual([53, 22, 20]);
    const toate = [...FORWARD, ...WRAPPER, ...OWN];
    // 53 + 22 + 20 = 95, so a set of 95 proves that no name stands in two lists. The next check
    // sorts both sides because the order of the table does not matter.
    expect(new Set(toate).size).toBe(95);
    expect(Object.keys(api).sort()).toEqual(toate.sort());
    // A function's length counts its declared parameters before the first default or rest one, so
    // commands without an argument give 0 and pass.
    for (const f of Object.values(api)) expect(f.length).toBeLessThanOrEqual(1);
  });

  it('each forward has the data store\'s operation of its name behind it', () => {
    const store = db as Record<string, unknown>;
    // Filtering, instead of asserting inside a loop, makes a failure print the names that have no
    // function behind them.
    expect(FORWARD.filter((n) => typeof store[n] !== 'function')).toEqual([]);
  });

  it.each([
    'getSetari', 'listLocalitati', 'codAbonatNou', 'stareLuni', 'listServicii', 'listReguliPenalitati', 'listModele', 'listFurnizori',
  ])('%s answers what the data store answers', async (nume) => {
    // The command runs first and the store second on the same data, so equal answers also show
    // that asking does not change the result: codAbonatNou proposes the same code twice.
    expect(await ok(nume)).toEqual((db as unknown as Record<string, () => unknown>)[nume]());
  });

  it('nothing else of the data store, and no inherited name, is a command', async () => {
    const comenzi = new Set([...FORWARD, ...WRAPPER, ...OWN]);
    // Taken from the store's real exports, so an operation added there is tried below without
    // touching this test. The list that follows guards against the opposite: if the exports
    // shrank, the loop would pass with little to check.
    const straine = Object.keys(db).filter((n) => !comenzi.has(n));
    // The connection, the writers' conventions, the copies and the reads that only other operations use.
    expect(straine).toEqual(expect.arrayContaining([
      'toate', 'unul', 'tx', 'open', 'close', 'migrate', 'run', 'friendly', 'getPath', 'backupTo', 'validateBackup', 'restoreFrom',
      'continutCopie', 'getDocument', 'getIncasare', 'soldAbonat', 'penalitatiAbonat', 'restantaAbonat', 'dateContabilitate',
    ]));
    // The last five names are found on any plain object through its prototype. A dispatcher that
    // looked a command up without asking for an own key would take them for commands.
    for (const nume of [...straine, 'toString', 'constructor', '__proto__', 'hasOwnProperty', 'valueOf']) {
      expect(await d(nume, 1)).toEqual({ ok: false, error: `Metodă necunoscută: ${nume}` });
    }
  });
});

/**
 * Months count from 0 in Date.UTC, so 2 is March: 17 March 2026, 08:00 UTC, which is the same day
 * in Romania. The hooks below stand at the top level and so hold for the whole suite, including
 * the tests above them.
 */
const CEAS = Date.UTC(2026, 2, 17, 8, 0);
beforeAll(() => fixeazaCeas(CEAS));
afterAll(() => {
  fixeazaCeas();
  folosesteSistem(sistemReal);
});

// Water at 5 lei/m³ from January, 7 from 10 March (in force on the 17th) and 9 from April; sewage at 2 lei/m³;
// March open, one subscriber with a meter read at 110 and an overdue invoice of 11.10 lei from January.
let ab = 0;
/**
 * The order matters: the meter, the invoice and the reading need the subscriber's id, and the
 * reading needs March open. The meter starts at 100 and is read at 110, which leaves 10 m³ to
 * bill.
 */
function unitate(): void {
  db.saveSetari({ serie_factura: 'VAD', nr_factura_urmator: '1', firma_nume: 'Apa Văii SRL' });
  db.saveServiciu({ id: 1, denumire: 'Apă potabilă', um: 'mc', cota_tva: 11, activ: 1 });
  db.saveTarif({ serviciu_id: 1, valabil_de: '2026-01-01', mod: 'fix', pret_pf: 5 });
  db.saveTarif({ serviciu_id: 1, valabil_de: '2026-03-10', mod: 'fix', pret_pf: 7 });
  db.saveTarif({ serviciu_id: 1, valabil_de: '2026-04-01', mod: 'fix', pret_pf: 9 });
  db.saveTarif({ serviciu_id: 2, valabil_de: '2026-01-01', mod: 'mc', pret_pf: 2 });
  db.saveRegulaPenalitati({ valabil_de: '2025-01-01', procent_zi: 0.1, zile_gratie: 0, prag_minim: 0, cota_tva: 0, temei: 'HCL 1/2025' });
  ab = db.saveAbonat({ cod: '1', nume: 'Pop Ion', localitate: 'Poiana', strada: 'Morii', numar: '1', nr_persoane: 2 });
  db.saveContor({ abonat_id: ab, serie: 'S1', data_montare: '2025-12-01', index_montare: 100 });
  // Inserted directly, so the number 900 and the dates are the test's own and do not come from
  // nr_factura_urmator, which stays at 1. Due on 20 January, the invoice is 56 days late on the
  // fixed day, 17 March.
  handle().prepare(`INSERT INTO facturi (serie, numar, data_emitere, data_scadenta, luna, abonat_id, abonat_cod, abonat_nume,
    abonat_tip, valoare, tva, total) VALUES ('VAD', 900, '2026-01-05', '2026-01-20', '2025-12', ?, '1', 'Pop Ion', 'PF', 10, 1.1, 11.1)`)
    .run(ab);
  db.deschideLuna('2026-03');
  db.saveCitire({ abonat_id: ab, luna: '2026-03', index_nou: 110 });
}

describe('the wrappers through the dispatcher', () => {
  beforeEach(unitate);

  it('previzualizareFacturare: a month text previews without an issue date, {luna, data} with it', async () => {
    const faraData = await ok('previzualizareFacturare', '2026-03');
    const cuData = await ok('previzualizareFacturare', { luna: '2026-03', data: '2026-04-02' });
    // Equality with the store shows that the arguments are passed on; the literal dates further
    // down show that the two forms really give different previews.
    expect(faraData).toEqual(db.previzualizareFacturare('2026-03'));
    expect(cuData).toEqual(db.previzualizareFacturare('2026-03', '2026-04-02'));
    // With the issue date the penalties stop at the month's last day; without it at today.
    expect([faraData.luna, faraData.penalitati_pana_la, cuData.luna, cuData.penalitati_pana_la])
      .toEqual(['2026-03', '2026-03-17', '2026-03', '2026-03-31']);
  });

  // The last column is the amount that must reach the store. A decimal comma does not make a
  // number, so "12,50" counts as 0, just like an empty text, and not as 12.5.
  it.each<[string, unknown, number]>([
    ['a text with a decimal comma', '12,50', 0],
    ['a number', 12.5, 12.5],
    ['a text with a point', '12.5', 12.5],
    ['an empty text', '', 0],
  ])('explicatiePlata with %s (%j) passes %d', async (_c, suma, trecut) => {
    expect(await ok('explicatiePlata', { abonat_id: ab, suma })).toBe(db.explicatiePlata(ab, trecut));
  });

  // The invoice is 11.10 lei, so 12.5 covers it and leaves 12.5 - 11.1 = 1.4 as an advance. The
  // text "12,50" arrives as 0 and gets the plain advance wording.
  it('explicatiePlata: 0 proposes an advance, 12.5 settles the invoice and leaves an advance', async () => {
    expect(await ok('explicatiePlata', { abonat_id: ab, suma: '12,50' })).toBe('Avans apă-canal');
    expect(await ok('explicatiePlata', { abonat_id: ab, suma: 12.5 })).toBe('Contravaloare apă-canal: factura VAD 900; avans 1,4 lei');
  });

  // The price follows the date: 7 on 17 March, 5 on 1 February. VAT is added only for platitor_tva
  // "1": 11% of 7 lei is 0.77.
  it.each<[string, Record<string, string>, string, number, number]>([
    ['an empty date: today\'s tariffs, no VAT while platitor_tva is unset', {}, '', 7, 0],
    ['a date of February', {}, '2026-02-01', 5, 0],
    ['platitor_tva "0"', { platitor_tva: '0' }, '', 7, 0],
    ['platitor_tva "1"', { platitor_tva: '1' }, '', 7, 0.77],
  ])('simuleazaFactura with %s', async (_c, setari, data, pret, tva) => {
    db.saveSetari(setari);
    const r = await ok('simuleazaFactura', { abonat: { tip: 'PF', nr_persoane: 2, are_canal: 0 }, consum: 1, nrLuni: 1, data });
    // are_canal is 0, so the sewage tariff must add no line. The empty invoice list at the end
    // shows that a simulation stores nothing.
    expect(r.linii.map((l: db.LinieFactura) => [l.tip, l.pret])).toEqual([['apa', pret]]);
    expect(r.tva).toBe(tva);
    expect(db.listFacturi({ luna: '2026-03' })).toEqual([]);
  });

  it('simuleazaFactura without an argument fails in the envelope', async () => {
    expect(await d('simuleazaFactura', undefined)).toMatchObject({ ok: false, error: expect.stringMatching(/\S/) });
  });

  it('getAbonat: the subscriber with its balance and today\'s penalties; an unknown id refused with the store\'s message', async () => {
    const a = await ok('getAbonat', ab);
    expect(a).toEqual({ ...db.getAbonat(ab), sold: db.soldAbonat(ab), penalitati_azi: db.penalitatiAbonat(ab, '2026-03-17') });
    // Without this, the comparison above would also pass if both sides had no penalties at all.
    expect(a.penalitati_azi.calculate).toBeGreaterThan(0);
    expect(await d('getAbonat', 999)).toEqual({ ok: false, error: 'Abonatul nu există.' });
  });

  it('inchideLuna: refused while there is something to bill, closed when forced', async () => {
    // The 10 m³ read in March are not invoiced yet, which blocks the closing. A missing fortat and
    // false act alike, and a refusal leaves the month open, so the third call can still close it.
    expect(await d('inchideLuna', { luna: '2026-03' })).toMatchObject({ ok: false, error: expect.stringContaining('de facturat') });
    expect(await d('inchideLuna', { luna: '2026-03', fortat: false })).toMatchObject({ ok: false });
    expect(await ok('inchideLuna', { luna: '2026-03', fortat: true })).toMatchObject({ luna: '2026-03', status: 'inchisa' });
  });

  it('soldCasa: the cash at the end of the day, that day\'s movements counted', async () => {
    db.saveMiscareCasa({ data: '2026-03-10', tip: 'intrare', suma: 50, document: 'DP 1', explicatie: 'depunere' });
    db.saveMiscareCasa({ data: '2026-03-11', tip: 'intrare', suma: 20, document: 'DP 2', explicatie: 'depunere' });
    // The day before the first movement gives 0, the 10th gives 50 and the 11th 50 + 20 = 70, so
    // the balance carries over and includes the day asked for.
    expect([await ok('soldCasa', '2026-03-09'), await ok('soldCasa', '2026-03-10'), await ok('soldCasa', '2026-03-11')])
      .toEqual([0, 50, 70]);
  });

  it('conturiContabilitate and judete keep their tables\' order', async () => {
    expect((await ok('conturiContabilitate')).map((c: { cheie: string }) => c.cheie)).toEqual(Object.keys(CONTURI));
    // Comparing arrays fixes the order as well, and each county is reduced to its code and name.
    expect(await ok('judete')).toEqual(JUDETE.map(({ cod, nume }) => ({ cod, nume })));
  });

  it('info: the version, the data folder and the open database file', async () => {
    const i = await ok('info');
    expect(Object.keys(i)).toEqual(['versiune', 'dataDir', 'dbFile']);
    expect(i.dbFile).toBe(db.getPath());
    expect(i.versiune).toMatch(/^\d+\.\d+\.\d+/);
  });

  it('openDataFolder: an empty text when the system opened the folder, else the system\'s error text', async () => {
    const deschise: string[] = [];
    folosesteSistem({ ...sistemReal, deschide: async (c) => { deschise.push(c); } });
    expect(await d('openDataFolder', undefined)).toEqual({ ok: true, data: '' });
    // The failure comes back as ok: true with the message in data, so a caller has to compare data
    // with the empty text instead of looking at ok. This system stays in place until afterAll
    // restores the real one.
    folosesteSistem({ ...sistemReal, deschide: async () => { throw new Error('Nu există niciun program pentru foldere.'); } });
    expect(await d('openDataFolder', undefined)).toEqual({ ok: true, data: 'Nu există niciun program pentru foldere.' });
    // One entry only: the second system throws without recording, and the folder opened is the one
    // info reports.
    expect(deschise).toEqual([(await ok('info')).dataDir]);
  });
});

// Every row of every table: what a refused call must leave exactly as it was.
const urme = (): unknown => {
  const c = handle();
  // Table names are read from the database itself, so a new table is covered at once. They are put
  // into the query as quoted text because SQL cannot bind a table name as a parameter.
  const tabele = c.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(tabele.map((t) => [t, c.prepare(`SELECT * FROM "${t}"`).all()]));
};

describe('arguments of the wrong shape', () => {
  beforeEach(unitate);

  // Forwards and wrappers are mixed, and so are writers and readers. For deschideLuna and
  // previzualizareFacturare a text is the right type, so "oarecare" must be refused for not being
  // a month.
  const COMENZI = [
    'saveAbonat', 'saveContor', 'saveCitire', 'deschideLuna', 'inchideLuna', 'emiteFacturi', 'saveIncasare', 'anuleazaFactura',
    'saveMiscareCasa', 'previzualizareFacturare', 'explicatiePlata', 'genereazaRaport', 'sumarContabilitate',
    'emiteDocumente', 'saveTarif',
  ];
  const FORME: [string, unknown][] = [['undefined', undefined], ['a text', 'oarecare'], ['an empty object', {}]];

  it.each(COMENZI)('%s answers ok: false with a message for undefined, a text and an empty object; nothing is written', async (nume) => {
    // Taken once, after unitate has filled the tables, and compared after all three calls, so a
    // write by any of them shows up.
    const inainte = urme();
    for (const [, arg] of FORME) {
      const r: RaspunsComanda = await d(nume, arg);
      expect(r.ok, `${nume}(${JSON.stringify(arg)})`).toBe(false);
      expect((r as { error: string }).error).toMatch(/\S/);
    }
    expect(urme()).toEqual(inainte);
    // The host goes on answering.
    expect(await ok('stareLuni')).toMatchObject({ deschisa: { luna: '2026-03' } });
  });
});
