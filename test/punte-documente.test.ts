// The arrears commands of the table, through the dispatcher, on a real database: the placeholder table, the
// template preview as the page shows it and the PDF of issued documents through the save dialog.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CAMPURI } from '../host/documente.js';
import { emiteDocumente, listModele, saveAbonat, saveSetari } from '../host/db/index.js';
import { folosesteDialoguri, type Dialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem } from '../host/platform/sistem.js';
import { opresteTiparirea } from '../host/platform/tiparire.js';
import { api, dispecer } from '../host/punte.js';
import { cuBazaNoua, emiteFactura } from './ajutor.js';

/**
 * Holds the options of each save request, pushed before the dialog answers, so a test can tell a
 * dialog that was cancelled from one that was never opened.
 */
const cerute: { titlu?: string; cale: string }[] = [];
/**
 * The path the save dialog answers with; null plays a cancelled dialog. The closure in salvare
 * reads it at call time, so a test may set it long after the dialogs are registered.
 */
let raspuns: string | null = null;
const dialoguri: Dialoguri = {
  salvare: async (o) => { cerute.push(o); return raspuns; },
  deschidere: async () => null,
  dosar: async () => null,
  intrebare: async (o) => o.anulare,
  eroare: async () => {},
};
folosesteDialoguri(dialoguri);
const deschise: string[] = [];
folosesteSistem({ deschide: async (c) => { deschise.push(c); }, arataInDosar: async () => {}, deschideAdresa: async () => true });

const d = dispecer(api);
const baza = cuBazaNoua();
afterAll(() => opresteTiparirea());
// The recorders and the answer live at module level, so they are cleared before each test;
// otherwise a later check such as cerute being empty would see earlier requests.
beforeEach(() => {
  cerute.length = 0;
  deschise.length = 0;
  raspuns = null;
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

// Two subscribers with an overdue invoice each, a document issued to each from the summons template.
function douaDocumente(): number[] {
  // The index drives both the subscriber code and the invoice number: index 0 gives code '1' and
  // invoice 1, index 1 gives '2' and 2. The ids come back in the order of the names.
  const ids = ['Ionescu Maria', 'Pop Ion'].map((nume, i) => {
    const id = saveAbonat({ cod: String(i + 1), nume, localitate: 'Valea', strada: 'Morii', numar: '1' });
    emiteFactura(id, { numar: i + 1, total: 50, data_scadenta: '2026-01-10', data_emitere: '2025-12-10', luna: '2025-11' });
    return id;
  });
  const som = listModele().find((m) => m.serie === 'SOM')!;
  // The invoices fell due on 2026-01-10 and the documents are dated 2026-03-17, 66 days later, so
  // both subscribers are in arrears on the issue date.
  return emiteDocumente({ model_id: som.id, data: '2026-03-17', termen_zile: 15, abonat_ids: ids }).ids;
}

describe('the template commands', () => {
  it('the placeholder table, as the documents module holds it', async () => {
    expect(await d('campuriDocumente', undefined)).toEqual({ ok: true, data: CAMPURI });
  });

  it('the preview: the print styles, then the page with the title escaped, blanks for the number, the unknown names', async () => {
    saveSetari({ firma_nume: 'Apa Văii SRL' });
    const r = await d('previzualizareModel', { text: 'Către {abonat}, {nu_exista}.', titlu: '<b>SOMAȚIE</b>', serie: 'som', termen_zile: 10 });
    const p = (r as { data: { html: string; necunoscute: string[]; continut: string } }).data;
    expect(p.html.startsWith('<style>')).toBe(true);
    // Ties the end of the style block directly to the page section, so nothing may be put between
    // them.
    expect(p.html).toMatch(/\.page\{background:#fff;padding:28px 34px\}<\/style><section class="page doc">/);
    expect(p.html).toContain('&lt;b&gt;SOMAȚIE&lt;/b&gt;');
    expect(p.html).toContain('Nr. ____ / __________');
    expect(p.html).toContain('Apa Văii SRL');
    // The content is also returned on its own and must appear in the page character for character.
    expect(p.html).toContain(p.continut);
    expect(p.necunoscute).toEqual(['nu_exista']);
  });

  it('the preview without an argument fails in the envelope', async () => {
    expect(await d('previzualizareModel', undefined)).toMatchObject({ ok: false });
  });
});

describe('pdfDocumente', () => {
  it('refuses no ids before any dialog', async () => {
    expect(await d('pdfDocumente', { ids: [] })).toEqual({ ok: false, error: 'Nu există documente de tipărit.' });
    expect(cerute).toEqual([]);
  });

  it('a missing document fails; a cancelled dialog answers null and writes nothing', async () => {
    expect(await d('pdfDocumente', { ids: [999] })).toEqual({ ok: false, error: 'Documentul nu există.' });
    const [id] = douaDocumente();
    expect(await d('pdfDocumente', { ids: [id] })).toEqual({ ok: true, data: null });
    // One entry in total also proves that the call for document 999 failed before it reached the
    // dialog. A single document is named by template, series, number and subscriber.
    expect(cerute).toEqual([{ titlu: 'Salvează documentele (PDF)', cale: 'Somație de plată SOM 1 - Ionescu Maria.pdf', filtre: [{ nume: 'PDF', extensii: ['pdf'] }] }]);
    expect(deschise).toEqual([]);
  });

  it('several documents: the proposed name counts them, one page each, the file handed to the system', async () => {
    const ids = douaDocumente();
    raspuns = path.join(baza.dir(), 'documente.pdf');
    expect(await d('pdfDocumente', { ids })).toEqual({ ok: true, data: { filePath: raspuns, pagini: 2 } });
    // With two documents the name carries the count in brackets instead of a number and a
    // subscriber.
    expect(cerute[0].cale).toBe('Somație de plată (2).pdf');
    expect(execFileSync('pdfinfo', [raspuns], { encoding: 'utf8' })).toMatch(/Pages:\s+2/);
    // If the file is missing, the && yields false and the comparison fails, so this checks both
    // that the file was written and that its path was opened exactly once.
    expect(fs.existsSync(raspuns) && deschise).toEqual([raspuns]);
  });
});
