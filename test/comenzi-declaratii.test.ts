// The declaration's and the supplier invoices' commands as the page calls them: through the dispatcher over the
// program's own command table, with the save dialog and the system scripted.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveSetari } from '../host/db/index.js';
import { dialoguriZenity, folosesteDialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem, sistemReal } from '../host/platform/sistem.js';
import { api, dispecer } from '../host/punte.js';
import { cuBazaNoua, UNITATE_D394 } from './ajutor.js';
import { scriptate, type Scriptate } from './fixtures/dialoguri.js';

const baza = cuBazaNoua();
const d = dispecer(api);
let s: Scriptate;

/**
 * The series is in lower case and the amounts are texts, while the list gives back EL and the
 * numbers 1000 and 210. The total is not sent: 1000 + 210 = 1210 first appears in the list's
 * answer.
 */
const FACTURA = {
  data: '2026-02-10', serie: 'el', numar: '77', furnizor_cui: 'RO12345674', furnizor_nume: 'Electrica SA',
  furnizor_tip: 1, tva_incasare: 0, tip_bun: 2, observatii: '', linii: [{ cota: 21, baza: '1000', tva: '210' }],
};

// New scripts for each test start with no recorded requests or hand-overs, so the exact
// comparisons of s.cerute and s.predate see one test's calls. The settings saved last let the
// declaration pass its checks; the refusal test blanks two of them.
beforeEach(() => {
  s = scriptate(baza.dir());
  folosesteDialoguri(s.dialoguri);
  folosesteSistem(s.sistem);
  saveSetari(UNITATE_D394);
});
// Dialogs and system are replaced for the whole module, not for one dispatcher, so the real ones
// are put back when these tests end.
afterAll(() => {
  folosesteDialoguri(dialoguriZenity);
  folosesteSistem(sistemReal);
});

describe('supplier invoices through the dispatcher', () => {
  it('saves, lists in a period, knows the supplier, refuses a duplicate with the store\'s sentence, deletes', async () => {
    const salvat = await d('saveFacturaFurnizor', FACTURA);
    expect(salvat).toEqual({ ok: true, data: expect.any(Number) });
    const id = (salvat as { data: number }).data;
    expect(await d('listFacturiFurnizori', { de: '2026-02-01', pana: '2026-02-28' })).toMatchObject({
      ok: true, data: [{ id, serie: 'EL', baza: 1000, tva: 210, total: 1210, linii: [{ cota: 21, baza: 1000, tva: 210 }] }],
    });
    expect(await d('listFacturiFurnizori', { de: '2026-03-01', pana: '2026-03-31' })).toEqual({ ok: true, data: [] });
    // The supplier was not saved by itself: its entry comes from the invoice above.
    expect(await d('listFurnizori', undefined)).toEqual({
      ok: true, data: [{ furnizor_cui: 'RO12345674', furnizor_nume: 'Electrica SA', furnizor_tip: 1, tva_incasare: 0, tip_bun: 2 }],
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The second save sends el again while the stored series is EL, so the duplicate has to be
    // found across that change of case.
    expect(await d('saveFacturaFurnizor', FACTURA))
      .toEqual({ ok: false, error: 'Factura acestui furnizor (aceeași serie și număr) este deja înregistrată.' });
    vi.restoreAllMocks();
    expect(await d('deleteFacturaFurnizor', id)).toEqual({ ok: true, data: id });
    expect(await d('listFacturiFurnizori', {})).toEqual({ ok: true, data: [] });
  });
});

describe('genereazaD394 and exportD394', () => {
  it('the generation answers the summary and the period, never the XML', async () => {
    await d('saveFacturaFurnizor', FACTURA);
    const r = await d('genereazaD394', { an: 2026, luna: 2 });
    expect(r).toMatchObject({ ok: true, data: { de: '2026-02-01', pana: '2026-02-28', tip: 'L', probleme: [] } });
    const data = (r as { data: Record<string, unknown> }).data;
    // The key itself is checked, because toMatchObject above lets extra fields pass.
    expect('xml' in data).toBe(false);
    expect(data.sumar).toMatchObject({ achizitii: [{ tip: 'A', cota: 21, facturi: 1, baza: 1000, tva: 210, parteneri: 1 }] });
  });

  it('proposes D394_<an>_<luna>.xml in the e-Factura folder, writes the XML and shows it in its folder', async () => {
    await d('saveFacturaFurnizor', FACTURA);
    const folder = s.folder('xml');
    saveSetari({ efactura_folder: folder });
    const tinta = path.join(folder, 'ales.xml');
    // The scripted answer differs from the proposed name, which shows that the file goes to the
    // chosen path and not to the proposal. The month has two digits in the proposed name, 02, but
    // stands as luna="2" in the XML.
    s.raspunsuri.salvare = tinta;
    expect(await d('exportD394', { an: 2026, luna: 2 })).toEqual({ ok: true, data: { filePath: tinta } });
    expect(s.cerute).toEqual([{
      tip: 'salvare', titlu: 'Salvează D394 (XML)', cale: path.join(folder, 'D394_2026_02.xml'), filtre: [{ nume: 'XML', extensii: ['xml'] }],
    }]);
    const xml = fs.readFileSync(tinta, 'utf8');
    expect(xml).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<declaratie394 /);
    expect(xml).toContain('luna="2" an="2026"');
    expect(s.predate).toEqual([['arataInDosar', tinta]]);
  });

  it('a cancelled dialog answers null and writes nothing; Documents when no folder was chosen', async () => {
    saveSetari({ efactura_folder: '' });
    // With no scripted answer the dialog counts as cancelled. That is a success with null, not an
    // error, so a caller has to test data before reading filePath.
    expect(await d('exportD394', { an: 2025, luna: 12 })).toEqual({ ok: true, data: null });
    expect(s.cerute).toMatchObject([{ cale: path.join(s.documente, 'D394_2025_12.xml') }]);
    expect(s.predate).toEqual([]);
  });

  it('refuses with the problems before any dialog', async () => {
    saveSetari({ firma_telefon: '', firma_caen: '' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await d('exportD394', { an: 2026, luna: 2 })).toEqual({
      ok: false,
      error: 'Declarația nu se poate genera până nu rezolvați: Telefonul unității lipsește (Setări → Declarația 394). '
        + 'Codul CAEN lipsește (Setări → Declarația 394).',
    });
    vi.restoreAllMocks();
    // An empty list of requests proves that the checks come before the dialog. Both missing
    // settings are reported in one message, joined by a space.
    expect(s.cerute).toEqual([]);
  });
});
