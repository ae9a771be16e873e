// The accounting screen's commands through the dispatcher: the account list, the summary and the two exports with
// their dialogs and hand-overs scripted.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import { getSetari, saveSetari } from '../host/db/index.js';
import { dialoguriZenity, folosesteDialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem, sistemReal } from '../host/platform/sistem.js';
import { api, dispecer } from '../host/punte.js';
import { abonat, cuBazaNoua, gata, UNITATE } from './ajutor.js';
import { scriptate, type Scriptate } from './fixtures/dialoguri.js';

/**
 * The folder is asked for through dir() inside hooks and tests, not read once here.
 */
const baza = cuBazaNoua();
/**
 * Calls a command by name, as the screen does. The result is an envelope, either ok with data or
 * not ok with an error text, so refusals are compared as values and not caught as exceptions.
 */
const cere = dispecer(api);
/**
 * Rebuilt before each test, so the lists of dialogs asked for and of hand-overs start empty and
 * can be compared whole.
 */
let s: Scriptate;
// Invoices of the helpers are issued on 10 February 2024.
const FEB = { de: '2024-02-01', pana: '2024-02-29' };

/**
 * Inserts the row directly, without saveIncasare, always for subscriber 1 and with fixed number
 * and document. Only the type, date and sum matter to these tests.
 */
const plata = (tip: 'banca' | 'chitanta', data: string, suma: number): void => {
  handle().prepare(
    `INSERT INTO incasari (tip, serie, numar, document, data, abonat_id, abonat_cod, abonat_nume, suma, stare)
     VALUES (?, 'CH', 7, 'OP 12', ?, 1, '1', 'Abonat 1', ?, 'valida')`,
  ).run(tip, data, suma);
};

// The scripted dialogs and system replace the real ones before any command runs, so no window
// opens and no folder is launched during a test.
beforeEach(() => {
  s = scriptate(baza.dir());
  folosesteDialoguri(s.dialoguri);
  folosesteSistem(s.sistem);
  saveSetari(UNITATE);
  abonat();
});
// The replacements are set module-wide, so the real dialogs and system are put back at the end.
afterAll(() => {
  folosesteDialoguri(dialoguriZenity);
  folosesteSistem(sistemReal);
});

describe('conturiContabilitate and sumarContabilitate', () => {
  it('lists the six accounts in the table\'s order with their labels and defaults', async () => {
    const r = await cere('conturiContabilitate', undefined);
    expect(r).toEqual({
      ok: true,
      data: [
        { cheie: 'cont_clienti', eticheta: 'Clienți', implicit: '4111' },
        { cheie: 'cont_venit', eticheta: 'Venituri din servicii (când serviciul nu are cont propriu)', implicit: '704' },
        { cheie: 'cont_penalitati', eticheta: 'Venituri din penalități', implicit: '7581' },
        { cheie: 'cont_tva', eticheta: 'TVA colectată', implicit: '4427' },
        { cheie: 'cont_casa', eticheta: 'Casa (chitanțe)', implicit: '5311' },
        { cheie: 'cont_banca', eticheta: 'Banca / trezoreria (plăți prin bancă)', implicit: '5121' },
      ],
    });
  });

  // An interval that ends before it starts and a missing argument get the same refusal, returned
  // in the envelope.
  it.each<[unknown]>([[{ de: '2024-03-01', pana: '2024-02-01' }], [null], [undefined]])('refuses the period %j in the envelope', async (arg) => {
    expect(await cere('sumarContabilitate', arg)).toEqual({ ok: false, error: 'Alegeți o perioadă validă.' });
  });

  it('summarises the period, a cancelled invoice counted apart and the accounts in force applied', async () => {
    gata(1);
    // The inner call issues the second invoice and returns its id, which is then marked cancelled.
    // It shows up only in anulate and adds nothing to the sums or the entries.
    handle().prepare("UPDATE facturi SET stare = 'anulata' WHERE id = ?").run(gata(2));
    plata('chitanta', '2024-02-12', 5);
    saveSetari({ cont_casa: '5311.01', cont_venit: '' });
    const r = await cere('sumarContabilitate', FEB);
    // The invoice gives two entries, 10 + 1.1 = 11.1, and the receipt a third of 5, hence articole
    // 3. The receipt is debited to 5311.01, the cash account saved just above, in place of the
    // default 5311.
    expect(r).toEqual({
      ok: true,
      data: {
        facturi: 1, anulate: 1, stornari: 0, baza: 9.99, tva: 1.11, total: 11.1, incasari: 1, incasat: 5, articole: 3,
        centralizator: [
          { debit: '4111', credit: '704', suma: 10, articole: 1 },
          { debit: '4111', credit: '4427', suma: 1.1, articole: 1 },
          { debit: '5311.01', credit: '4111', suma: 5, articole: 1 },
        ],
      },
    });
  });
});

describe('exportSaga', () => {
  // Each case carries its preparation as a function, because the table is built before any test
  // runs and the database rows can be created only inside the test.
  it.each<[string, () => void, string]>([
    ['no fiscal code', () => { gata(1); saveSetari({ firma_cui: '', saga_cif: ' ' }); },
      'Completați codul fiscal al unității (Setări) sau codul fiscal din Saga (ecranul Contabilitate).'],
    ['only a cancelled invoice', () => { handle().prepare("UPDATE facturi SET stare = 'anulata' WHERE id = ?").run(gata(1)); },
      'În perioada aleasă nu există facturi emise sau încasări.'],
  ])('%s: refused before any dialog', async (_, pregateste, mesaj) => {
    pregateste();
    expect(await cere('exportSaga', FEB)).toEqual({ ok: false, error: mesaj });
    // The refusal must leave no trace: no dialog asked for, nothing handed over and no folder
    // remembered.
    expect([s.cerute, s.predate, getSetari().saga_folder]).toEqual([[], [], undefined]);
  });

  it('cancelled: null, the folder not remembered, nothing opened', async () => {
    gata(1);
    // No answer is scripted for the folder dialog, which counts as cancelling. That is a success
    // with null data, not an error.
    expect(await cere('exportSaga', FEB)).toEqual({ ok: true, data: null });
    // With no folder remembered yet, the dialog starts in the documents folder.
    expect(s.cerute).toEqual([{ tip: 'dosar', titlu: 'Alegeți folderul din care importă Saga', cale: s.documente }]);
    expect([s.predate, getSetari().saga_folder]).toEqual([[], undefined]);
  });

  it('writes the files into the folder chosen, remembers and opens it; the next export starts there', async () => {
    gata(1);
    gata(2);
    // One assignment scripts the dialog's answer and keeps the path for the checks below.
    const folder = (s.raspunsuri.dosar = s.folder('saga'));
    // A file with the name of the first invoice's export is already there; the export must replace
    // its content, not skip it or add a second file.
    fs.writeFileSync(path.join(folder, 'F_RO12345674_F1_10.02.2024.xml'), 'vechi');
    // Invoices without payments: no payments file and no payment counted.
    expect(await cere('exportSaga', FEB)).toEqual({ ok: true, data: { folder, facturi: 2, incasari: 0 } });
    expect(fs.readdirSync(folder).sort()).toEqual(['F_RO12345674_F1_10.02.2024.xml', 'F_RO12345674_F2_10.02.2024.xml']);
    expect(fs.readFileSync(path.join(folder, 'F_RO12345674_F1_10.02.2024.xml'), 'utf8')).toContain('<FacturaNumar>F1</FacturaNumar>');
    expect([getSetari().saga_folder, s.predate]).toEqual([folder, [['deschide', folder]]]);

    plata('banca', '2024-02-20', 4);
    plata('chitanta', '2024-02-21', 6);
    const alt = s.folder('alt');
    // Changing the answer separates the two uses of a folder: the dialog must open at the one
    // remembered, while the files go to the one chosen now.
    s.raspunsuri.dosar = alt;
    expect(await cere('exportSaga', FEB)).toEqual({ ok: true, data: { folder: alt, facturi: 2, incasari: 2 } });
    // Index 1 is the second dialog of this test, since the first export asked for one too.
    expect(s.cerute[1]).toMatchObject({ tip: 'dosar', cale: folder });
    // The payments file takes its name from the last day of the period, and bank payments and
    // receipts are counted together.
    expect(fs.readdirSync(alt)).toContain('I_29.02.2024.xml');
  });
});

describe('exportContabilitateExcel', () => {
  it('an empty period is refused before the dialog', async () => {
    expect(await cere('exportContabilitateExcel', FEB)).toEqual({ ok: false, error: 'În perioada aleasă nu există facturi sau încasări.' });
    expect(s.cerute).toEqual([]);
  });

  it('cancelled: null and nothing opened; saved: the workbook written and opened', async () => {
    // A single payment is enough for the period not to be empty, even without invoices.
    plata('banca', '2024-02-20', 4);
    expect(await cere('exportContabilitateExcel', FEB)).toEqual({ ok: true, data: null });
    // The suggested file name carries both ends of the period.
    expect(s.cerute).toEqual([{
      tip: 'salvare', titlu: 'Salvează exportul pentru contabilitate', cale: 'Contabilitate 2024-02-01 - 2024-02-29.xlsx',
      filtre: [{ nume: 'Excel', extensii: ['xlsx'] }],
    }]);
    expect(s.predate).toEqual([]);

    // From here on the save dialog has an answer, so the same command that returned null now
    // writes the workbook.
    const cale = (s.raspunsuri.salvare = path.join(baza.dir(), 'c.xlsx'));
    expect(await cere('exportContabilitateExcel', FEB)).toEqual({ ok: true, data: { filePath: cale } });
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(cale);
    // All five sheets are present, in this order, even though the period has no invoices to fill
    // the first two.
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Facturi', 'Linii facturi', 'Încasări', 'Notă contabilă', 'Centralizator']);
    // Exactly one hand-over, which also confirms that the cancelled attempt opened nothing.
    expect(s.predate).toEqual([['deschide', cale]]);
  });
});
