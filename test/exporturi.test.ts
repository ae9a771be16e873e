// The save-dialog exports through the dispatcher over the program's own command table, with the dialogs and the
// system scripted: refusals before any dialog, cancels, the proposed names, the files written, failures that leave
// nothing half-written, and openers that fail.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import { emiteDocumente, getSetari, listModele, saveAbonat, saveSetari } from '../host/db/index.js';
import { dialoguriZenity, folosesteDialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem, sistemReal } from '../host/platform/sistem.js';
import { opresteTiparirea } from '../host/platform/tiparire.js';
import { api, azi, dispecer } from '../host/punte.js';
import { abonat, cuBazaNoua, emiteFactura, gata, UNITATE, UNITATE_D394 } from './ajutor.js';
import { scriptate, type Scriptate } from './fixtures/dialoguri.js';

/**
 * The fixture's folder holds most of the files the exports write. baza.dir() is called inside the
 * hooks and tests, not while this module loads.
 */
const baza = cuBazaNoua();
const d = dispecer(api);
/**
 * Rebuilt before every test. The tests set raspunsuri to script what a dialog answers, then read
 * cerute for the dialogs that were asked and predate for what was handed to the system to open or
 * show.
 */
let s: Scriptate;
/**
 * February 2024 has 29 days, so this is the whole month. The payments from plata fall on the 12th,
 * inside it. The invoices from gata are billed for January but are counted in this period by the
 * Saga export.
 */
const FEB = { de: '2024-02-01', pana: '2024-02-29' };

beforeEach(() => {
  s = scriptate(baza.dir());
  folosesteDialoguri(s.dialoguri);
  folosesteSistem(s.sistem);
  saveSetari(UNITATE);
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Vitest runs a function returned by beforeEach after the test. It takes off the muted
  // console.error, and also the rename spy below if a failed assertion skips its own mockRestore.
  return () => vi.restoreAllMocks();
});
// The dialogs and the system are installed through setters that outlive a test, so the real ones
// go back here. Stopping the printing is awaited, so the hook ends after it has finished.
afterAll(async () => {
  folosesteDialoguri(dialoguriZenity);
  folosesteSistem(sistemReal);
  await opresteTiparirea();
});

/**
 * Needs the pdfinfo tool on the machine: execFileSync throws if it is absent or rejects the file.
 * Output without a "Pages:" entry makes the match null and throws too, so a bad PDF cannot pass as
 * a page count.
 */
const pagini = (file: string): number => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);
/**
 * An .xlsx file is a ZIP archive, and those begin with the bytes "PK". This tells a workbook from
 * a PDF or plain text but says nothing of its content; foaie reads that.
 */
const esteXlsx = (file: string): boolean => fs.readFileSync(file).subarray(0, 2).toString() === 'PK';
/**
 * Reads the workbook back from disk, so the assertions see what was saved and not what the
 * exporter held in memory. Just the first sheet is returned.
 */
async function foaie(file: string): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  return wb.worksheets[0];
}

function plata(tip: 'banca' | 'chitanta', numar: number, stare: 'valida' | 'anulata' = 'valida'): number {
  // Inserts the payment by SQL, without the checks of the normal save. The row names subscriber 1,
  // so the tests call abonat() first. Bank payments get the series CH as well; the exports must
  // tell them apart by tip. The row id may be a number or a bigint, hence Number().
  return Number(handle().prepare(
    `INSERT INTO incasari (tip, serie, numar, document, data, abonat_id, abonat_cod, abonat_nume, suma, stare, explicatie)
     VALUES (?, 'CH', ?, 'OP 12', '2024-02-12', 1, '1', 'Abonat 1', 5, ?, 'factura')`,
  ).run(tip, numar, stare).lastInsertRowid);
}

// A subscriber with an overdue invoice and a summons issued to it.
function document(nume: string): number {
  const id = saveAbonat({ cod: '77', nume, localitate: 'Valea', strada: 'Morii', numar: '1' });
  // Due on 10 January 2026 and unpaid, the invoice is 66 days late when the summons is issued on
  // 17 March, so there is a debt to summon for.
  emiteFactura(id, { numar: 50, total: 50, data_scadenta: '2026-01-10', data_emitere: '2025-12-10', luna: '2025-11' });
  const som = listModele().find((m) => m.serie === 'SOM')!;
  return emiteDocumente({ model_id: som.id, data: '2026-03-17', termen_zile: 15, abonat_ids: [id] }).ids[0];
}

/**
 * A purchase dated in March 2026, the month the D394 tests export. The amounts are text, as a form
 * would send them, and agree with the rate: 21% of 1000 is 210.
 */
const FACTURA_FURNIZOR = {
  data: '2026-03-10', serie: 'el', numar: '77', furnizor_cui: 'RO12345674', furnizor_nume: 'Electrica SA',
  furnizor_tip: 1, tva_incasare: 0, tip_bun: 2, observatii: '', linii: [{ cota: 21, baza: '1000', tva: '210' }],
};

describe('refusals come before any dialog', () => {
  // The argument is typed unknown because many rows are malformed on purpose: missing, text in
  // place of a list, words in place of dates. A message given as text needs to be only a part of
  // the error, since toMatch looks for a substring.
  it.each<[string, unknown, string | RegExp]>([
    ['pdfChitante', undefined, 'Nu există chitanțe de tipărit.'],
    ['pdfChitante', { ids: 'nu o listă' }, 'Nu există chitanțe de tipărit.'],
    ['pdfChitante', { ids: [999] }, 'Încasarea nu există.'],
    ['exportRegistruCasa', undefined, 'Alegeți perioada.'],
    ['exportRegistruCasa', { de: 'ieri', pana: 'azi', format: 'excel' }, 'Alegeți perioada.'],
    ['exportRaport', undefined, 'Raport necunoscut.'],
    ['exportRaport', { id: 'jurnal_vanzari', parametri: { de: 'x' }, format: 'excel' }, 'Alegeți perioada.'],
    ['pdfDocumente', undefined, 'Nu există documente de tipărit.'],
    ['pdfDocumente', { ids: [999] }, 'Documentul nu există.'],
    ['exportRestante', undefined, 'Nu există restanțieri după criteriile alese.'],
    ['pdfFacturi', undefined, 'Nu există facturi emise de tipărit.'],
    ['pdfFacturi', { ids: 'x' }, 'Nu există facturi emise de tipărit.'],
    ['pdfFacturi', { luna: '2099-01' }, 'Nu există facturi emise de tipărit.'],
    ['pdfFacturi', { luna: 'martie' }, /lun/i],
    ['pdfFacturi', { ids: [999] }, 'Factura nu există.'],
    ['exportD394', { an: 2026, luna: 3 }, /^Unitatea nu este plătitoare de TVA/],
    ['exportContabilitateExcel', undefined, 'Alegeți o perioadă validă.'],
    ['exportContabilitateExcel', FEB, 'În perioada aleasă nu există facturi sau încasări.'],
    ['exportSaga', { de: '2024-02-01', pana: 'x' }, 'Alegeți o perioadă validă.'],
    ['exportSaga', FEB, 'În perioada aleasă nu există facturi emise sau încasări.'],
    ['exportAbonati', undefined, 'Nu există abonați.'],
  ])('%s %j', async (comanda, arg, mesaj) => {
    // Of the pdfChitante rows just { ids: [999] } gets past this condition, so a subscriber exists
    // and payment 999 still does not. The other rows keep an empty subscriber table, which the
    // exportAbonati refusal depends on.
    if (comanda === 'pdfChitante' && arg && typeof arg === 'object' && 'ids' in arg && Array.isArray(arg.ids)) abonat();
    const r = await d(comanda, arg);
    expect(r.ok).toBe(false);
    expect((r as { error: string }).error).toMatch(mesaj);
    // The recorder of dialogs is still empty, so the refusal came before the user was asked for a
    // place to save.
    expect(s.cerute).toEqual([]);
  });

  // Both ids exist, unlike 999 above. The refusal comes from dropping the bank payments and
  // finding nothing left, so it has the wording of an empty list and not that of an unknown
  // payment.
  it('pdfChitante of bank payments only', async () => {
    abonat();
    expect(await d('pdfChitante', { ids: [plata('banca', 1), plata('banca', 2)] }))
      .toEqual({ ok: false, error: 'Nu există chitanțe de tipărit.' });
    expect(s.cerute).toEqual([]);
  });
});

describe('each command cancelled answers null, writes nothing and hands nothing over', () => {
  // The arguments are functions because Vitest builds this table while collecting the tests,
  // before any database is ready. Called inside the test, they can insert rows and return their
  // ids. No row sets raspunsuri, and the scripted dialog then answers as if cancelled.
  it.each<[string, () => unknown]>([
    ['pdfChitante', () => ({ ids: [plata('chitanta', 1)] })],
    ['exportRegistruCasa', () => ({ ...FEB, format: 'excel' })],
    ['exportRaport', () => ({ id: 'jurnal_vanzari', parametri: FEB, format: 'pdf' })],
    ['pdfDocumente', () => ({ ids: [document('Ion')] })],
    ['exportRestante', () => ({ data: '2026-03-20' })],
    ['pdfFacturi', () => ({ luna: '2024-01' })],
    ['exportD394', () => {
      // Without a unit that pays VAT the command would be refused before its dialog, and the
      // cancel would not be reached. The purchase is saved straight through api because this
      // function is not async and cannot await the dispatcher.
      saveSetari(UNITATE_D394);
      api.saveFacturaFurnizor(FACTURA_FURNIZOR);
      return { an: 2026, luna: 3 };
    }],
    ['exportContabilitateExcel', () => FEB],
    ['exportSaga', () => FEB],
    ['exportAbonati', () => undefined],
  ])('%s', async (comanda, arg) => {
    // The subscriber must come before arg(), since plata writes payments for subscriber 1. The
    // invoice gives the invoice, accounting and Saga exports something to export, so they get as
    // far as the dialog.
    abonat();
    gata(1);
    const a = arg();
    // Listed after the preparation, so that files made by the setup do not count as written by the
    // command. Both listings are sorted because the order of readdir is not a promise.
    const inainte = fs.readdirSync(baza.dir()).sort();
    expect(await d(comanda, a)).toEqual({ ok: true, data: null });
    // Exactly one dialog shows that the null answer comes from the cancel and not from leaving
    // early.
    expect(s.cerute).toHaveLength(1);
    expect(s.predate).toEqual([]);
    expect(fs.readdirSync(baza.dir()).sort()).toEqual(inainte);
  });
});

describe('saved files and the proposed names', () => {
  it('pdfFacturi: the month\'s issued invoices by number, of a locality, or the ids chosen; pages as invoices', async () => {
    abonat();
    // Created out of order, with one reason for exclusion each: 1 is cancelled, 2 is of another
    // locality, 4 belongs to February. January therefore has invoices 2 and 3, two pages.
    for (const [nr, over] of [[3, {}], [1, { stare: 'anulata' }], [2, { abonat_localitate: 'Valea' }], [4, { luna: '2024-02' }]] as const) {
      gata(nr, over);
    }
    // The answer stays set for the rest of the test, so every command below writes over the same
    // file and pagini counts the pages of the latest one.
    const file = (s.raspunsuri.salvare = path.join(baza.dir(), 'ales.pdf'));
    expect(await d('pdfFacturi', { luna: '2024-01' })).toEqual({ ok: true, data: { filePath: file, pagini: 2 } });
    expect(pagini(file)).toBe(2);
    // Invoice 3 was inserted before 2, so finding number 2 on the first page proves the order by
    // number and not by insertion.
    expect(execFileSync('pdftotext', ['-f', '1', '-l', '1', file, '-'], { encoding: 'utf8' })).toMatch(/nr\.\s*2/);
    expect(s.predate).toEqual([['deschide', file]]);
    // Poiana leaves out invoice 2, of Valea, and only invoice 3 remains.
    expect(await d('pdfFacturi', { luna: '2024-01', localitate: 'Poiana' })).toEqual({ ok: true, data: { filePath: file, pagini: 1 } });
    const unu = handle().prepare('SELECT id FROM facturi WHERE numar = 4').pluck().get() as number;
    const doi = handle().prepare('SELECT id FROM facturi WHERE numar = 3').pluck().get() as number;
    // Ids chosen by hand are not tied to a month: 4 is of February and 3 of January, and both go
    // into one file.
    expect(await d('pdfFacturi', { ids: [unu] })).toEqual({ ok: true, data: { filePath: file, pagini: 1 } });
    expect(await d('pdfFacturi', { ids: [unu, doi] })).toEqual({ ok: true, data: { filePath: file, pagini: 2 } });
    // The proposed name follows the number of invoices found, not the kind of request. The second
    // call asked for a month and a locality but found one invoice, so it is named after it.
    // Several give the month, or plain "Facturi.pdf" when they were chosen by id.
    expect(s.cerute.map((c) => c.cale)).toEqual(['Facturi 2024-01.pdf', 'Factura F 3.pdf', 'Factura F 4.pdf', 'Facturi.pdf']);
    expect(s.cerute[0]).toMatchObject({ titlu: 'Salvează facturile (PDF)', filtre: [{ nume: 'PDF', extensii: ['pdf'] }] });
  });

  it('pdfChitante: bank payments dropped, a cancelled receipt printed; one receipt or several', async () => {
    abonat();
    const file = (s.raspunsuri.salvare = path.join(baza.dir(), 'c.pdf'));
    // Of these two ids the bank payment is dropped and receipt 5 is printed although cancelled:
    // one page. The file is named after the one receipt left, not as a list, because the count is
    // taken after the drop. Adding receipt 6 gives two pages and "Chitante.pdf".
    const ids = [plata('banca', 9), plata('chitanta', 5, 'anulata')];
    expect(await d('pdfChitante', { ids })).toEqual({ ok: true, data: { filePath: file } });
    expect(pagini(file)).toBe(1);
    expect(await d('pdfChitante', { ids: [...ids, plata('chitanta', 6)] })).toEqual({ ok: true, data: { filePath: file } });
    expect(pagini(file)).toBe(2);
    expect(s.cerute.map((c) => [c.titlu, c.cale])).toEqual([['Salvează chitanța (PDF)', 'Chitanta CH 5.pdf'], ['Salvează chitanța (PDF)', 'Chitante.pdf']]);
  });

  it('pdfDocumente: a name with path characters stays one file name', async () => {
    const file = (s.raspunsuri.salvare = path.join(baza.dir(), 'd.pdf'));
    expect(await d('pdfDocumente', { ids: [document('a/b <"c">')] })).toEqual({ ok: true, data: { filePath: file, pagini: 1 } });
    // A run of forbidden characters becomes a single underscore: the slash in a/b gives a_b, while
    // the pairs <" and "> around c give one underscore each. Spaces are kept.
    expect(s.cerute[0].cale).toBe('Somație de plată SOM 1 - a_b _c_.pdf');
  });

  it('exportRegistruCasa and exportRaport: a workbook for "excel", a PDF for any other format; names made safe', async () => {
    abonat();
    plata('chitanta', 5);
    const xlsx = (s.raspunsuri.salvare = path.join(baza.dir(), 'r.xlsx'));
    expect(await d('exportRegistruCasa', { ...FEB, format: 'excel' })).toEqual({ ok: true, data: { filePath: xlsx } });
    expect((await foaie(xlsx)).name).toBe('Registru casă');
    const pdf = (s.raspunsuri.salvare = path.join(baza.dir(), 'r.pdf'));
    // The capital letter matters: only the exact text "excel" gives a workbook, so "Excel" falls
    // to the PDF branch.
    expect(await d('exportRegistruCasa', { ...FEB, format: 'Excel' })).toEqual({ ok: true, data: { filePath: pdf } });
    expect(pagini(pdf)).toBeGreaterThan(0);
    const id = saveAbonat({ cod: '5', nume: 'a/b:c', localitate: 'Valea' });
    expect(await d('exportRaport', { id: 'fisa_cont', parametri: { abonat_id: id, ...FEB }, format: 'pdf' })).toEqual({ ok: true, data: { filePath: pdf } });
    s.raspunsuri.salvare = xlsx;
    expect(await d('exportRaport', { id: 'jurnal_vanzari', parametri: FEB, format: 'excel' })).toEqual({ ok: true, data: { filePath: xlsx } });
    // The cash register was saved to this same path earlier, so the journal's title in A1 also
    // shows that the older workbook was replaced.
    expect((await foaie(xlsx)).getCell('A1').value).toBe('Jurnalul de vânzări — Apa Văii SRL');
    // The dialog's title keeps the subscriber's name as it is, a/b:c, while the file name turns it
    // into a_b_c. The extension and the filter follow the format.
    expect(s.cerute.map((c) => [c.titlu, c.cale, (c.filtre as { nume: string }[])[0].nume])).toEqual([
      ['Salvează registrul de casă', 'Registru de casa 2024-02-01 - 2024-02-29.xlsx', 'Excel'],
      ['Salvează registrul de casă', 'Registru de casa 2024-02-01 - 2024-02-29.pdf', 'PDF'],
      ['Salvează: Fișa de cont — a/b:c (cod 5)', 'Fișa de cont — a_b_c (cod 5).pdf', 'PDF'],
      ['Salvează: Jurnalul de vânzări', 'Jurnalul de vânzări.xlsx', 'Excel'],
    ]);
  });

  it('exportRestante without a date: today in the proposed name, the list and the workbook\'s title', async () => {
    abonat();
    // Due in March 2024, the invoice is late on whatever day the test runs, so it passes min_zile:
    // 1 even though the list is drawn up for today.
    emiteFactura(1, { numar: 1, total: 40, data_scadenta: '2024-03-11' });
    const file = (s.raspunsuri.salvare = path.join(baza.dir(), 'rest.xlsx'));
    // Text that is not a date is treated like a missing one: the command goes on with today's date
    // and does not refuse.
    expect(await d('exportRestante', { min_zile: 1, data: 'nu o dată' })).toEqual({ ok: true, data: { filePath: file } });
    const ziua = azi();
    expect(s.cerute[0]).toMatchObject({ titlu: 'Salvează lista restanțierilor', cale: `Restantieri ${ziua}.xlsx` });
    const ws = await foaie(file);
    // The title shows the day first, so the ISO date is turned round: 2026-03-07 reads 07.03.2026.
    // The file name keeps the ISO form.
    expect(ws.getCell('A1').value).toBe(`Restanțieri la ${ziua.split('-').reverse().join('.')} — Apa Văii SRL`);
    expect(ws.getCell('E5').value).toBe(40);
  });

  it('exportD394 proposes its name in the e-Factura folder, leaves the setting alone and shows the file', async () => {
    saveSetari(UNITATE_D394);
    await d('saveFacturaFurnizor', FACTURA_FURNIZOR);
    const folder = s.folder('efactura');
    saveSetari({ efactura_folder: folder });
    // Saved on purpose outside the configured folder. If the command stored the chosen place,
    // efactura_folder would change to "alt", and the check below would fail.
    const file = (s.raspunsuri.salvare = path.join(s.folder('alt'), 'D.xml'));
    expect(await d('exportD394', { an: 2026, luna: 3 })).toEqual({ ok: true, data: { filePath: file } });
    // The month is padded to two digits, 3 becoming 03.
    expect(s.cerute[0]).toMatchObject({ cale: path.join(folder, 'D394_2026_03.xml'), filtre: [{ nume: 'XML', extensii: ['xml'] }] });
    expect(fs.readFileSync(file, 'utf8')).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>/);
    expect(getSetari().efactura_folder).toBe(folder);
    expect(s.predate).toEqual([['arataInDosar', file]]);
  });

  it('exportSaga with invoices and no payments: the folder remembered, each file written, incasari 0', async () => {
    abonat();
    gata(1);
    // Saga asks for a folder, so the scripted answer goes in dosar and not in salvare.
    const folder = (s.raspunsuri.dosar = s.folder('saga'));
    const r = await d('exportSaga', FEB);
    expect(r).toEqual({ ok: true, data: { folder, facturi: 1, incasari: 0 } });
    // No Saga folder has been saved yet, so the dialog starts in the documents folder. The folder
    // chosen is then stored, unlike the one of D394.
    expect(s.cerute[0]).toMatchObject({ tip: 'dosar', titlu: 'Alegeți folderul din care importă Saga', cale: s.documente });
    expect(getSetari().saga_folder).toBe(folder);
    // The whole listing is compared: one invoice file and nothing for payments, since there are
    // none in the period.
    expect(fs.readdirSync(folder)).toEqual([expect.stringMatching(/^F_.*\.xml$/)]);
    expect(s.predate).toEqual([['deschide', folder]]);
  });

  it('exportAbonati answers the path itself', async () => {
    saveAbonat({ cod: '9', nume: 'Pop / Ion', localitate: 'Valea' });
    const file = (s.raspunsuri.salvare = path.join(baza.dir(), 'a.xlsx'));
    // The answer here is the path as plain text, where the other file exports wrap it in an object
    // with filePath. Callers cannot treat them alike.
    expect(await d('exportAbonati', undefined)).toEqual({ ok: true, data: file });
    expect(s.cerute[0]).toMatchObject({ titlu: 'Salvează lista abonaților (Excel)', cale: `Abonati ${azi()}.xlsx` });
    // If the file is not a workbook the && yields false, which fails against the name without
    // trying to parse it. The slash stays in the cell; only file names are cleaned.
    expect(esteXlsx(file) && (await foaie(file)).getCell('C5').value).toBe('Pop / Ion');
  });
});

describe('nothing half-written, and openers that fail', () => {
  it('a writer that fails leaves an earlier file intact and nothing beside it', async () => {
    abonat();
    gata(1);
    plata('chitanta', 5);
    const dir = s.folder('iesire');
    // Fails the step that puts finished content in place of the target. By then the new content
    // may already lie beside it, so the test can check both that the old file survives and that no
    // leftover remains.
    const scrie = vi.spyOn(fs.promises, 'rename').mockRejectedValue(Object.assign(new Error('EBUSY: resource busy'), { code: 'EBUSY' }));
    for (const [comanda, arg, nume] of [
      ['exportContabilitateExcel', FEB, 'c.xlsx'], ['pdfFacturi', { luna: '2024-01' }, 'f.pdf'],
      ['exportRegistruCasa', { ...FEB, format: 'excel' }, 'r.xlsx'],
    ] as const) {
      const file = (s.raspunsuri.salvare = path.join(dir, nume));
      fs.writeFileSync(file, 'vechi');
      expect(await d(comanda, arg)).toMatchObject({ ok: false });
      expect(fs.readFileSync(file, 'utf8')).toBe('vechi');
    }
    // Given back before the D394 part, whose failure must come from the folder standing at the
    // target path and not from this spy.
    scrie.mockRestore();
    // Just the three old files: no temporary file was left by any of the failed writes.
    expect(fs.readdirSync(dir).sort()).toEqual(['c.xlsx', 'f.pdf', 'r.xlsx']);
    expect(s.predate).toEqual([]);

    // A folder in the way of the XML: the same, and the folder stays.
    saveSetari(UNITATE_D394);
    await d('saveFacturaFurnizor', FACTURA_FURNIZOR);
    const inCale = (s.raspunsuri.salvare = path.join(dir, 'D394.xml'));
    fs.mkdirSync(inCale);
    expect(await d('exportD394', { an: 2026, luna: 3 }))
      .toEqual({ ok: false, error: `Fișierul „${inCale}” nu a putut fi scris: există deja un folder cu acest nume.` });
    expect(fs.statSync(inCale).isDirectory()).toBe(true);
    expect(fs.readdirSync(dir).sort()).toEqual(['D394.xml', 'c.xlsx', 'f.pdf', 'r.xlsx']);
  });

  it('an opener that throws, at once or later, never fails the command', async () => {
    abonat();
    gata(1);
    const file = (s.raspunsuri.salvare = path.join(baza.dir(), 'x.xlsx'));
    s.raspunsuri.dosar = s.folder('saga');
    // Two rounds, because the two failures need different handling: the first opener throws while
    // being called, the second returns a promise that rejects later. A catch on the promise alone
    // would miss the first, and a try without an await would miss the second.
    for (const [deschide, arata] of [
      [() => { throw new Error('fără program'); }, () => { throw new Error('fără program'); }],
      [() => Promise.reject(new Error('fără program')), () => Promise.reject(new Error('fără program'))],
    ] as const) {
      // This takes the place of the recording system, so predate stays empty here. The next
      // beforeEach installs a new one.
      folosesteSistem({ deschide: deschide as () => Promise<void>, arataInDosar: arata as () => Promise<void>, deschideAdresa: async () => false });
      expect(await d('exportContabilitateExcel', FEB)).toEqual({ ok: true, data: { filePath: file } });
      expect(await d('exportSaga', FEB)).toMatchObject({ ok: true, data: { facturi: 1 } });
      expect(await d('exportAbonati', undefined)).toEqual({ ok: true, data: file });
    }
    // The rejecting opener of the last round is still installed, so this covers D394 as well,
    // which shows its file in the folder instead of opening it.
    saveSetari(UNITATE_D394);
    await d('saveFacturaFurnizor', FACTURA_FURNIZOR);
    s.raspunsuri.salvare = path.join(baza.dir(), 'd.xml');
    expect(await d('exportD394', { an: 2026, luna: 3 })).toEqual({ ok: true, data: { filePath: s.raspunsuri.salvare } });
  });
});
