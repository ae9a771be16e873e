// Printing an HTML file to PDF in a separate headless browser, started on first use: printing needs a
// page the engine renders, which a hidden target of the window's browser is not.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { gasesteBrowser, lanseaza, NU_GASESC_BROWSER, type Browser } from './browser.js';
import { ataseazaSiIncarca } from './cdp.js';
import { dosarTemporar } from './temporare.js';

let motor: Promise<Browser> | null = null;
let profil: string | null = null;

function browserTiparire(): Promise<Browser> {
  if (!motor) {
    let exe: string | null;
    try {
      exe = gasesteBrowser();
    } catch (e) {
      return Promise.reject(e);
    }
    if (!exe) return Promise.reject(new Error(NU_GASESC_BROWSER));
    profil = dosarTemporar('tipar-');
    const pornit = lanseaza(exe, { profil, headless: true, faraRetea: true });
    motor = pornit;
    // A browser that ended, lost its pipe or never started is started afresh by the next print.
    pornit
      .then((b) => Promise.race([b.iesire, b.cdp.inchis]).then(() => { void b.inchide(); }), () => null)
      .then(() => { if (motor === pornit) motor = null; });
  }
  return motor;
}

export interface Margini {
  sus: number;
  jos: number;
  stanga: number;
  dreapta: number;
}

// Counting the page objects matches the real count; the first /Count is wrong for a nested page tree.
export const numaraPagini = (pdf: Buffer): number => (pdf.toString('latin1').match(/\/Type\s*\/Page(?![a-zA-Z])/g) ?? []).length;

// A4, backgrounds printed, scripts off; margins in inches (0.4 on every side unless given).
export async function printeazaPdf(
  fisierHtml: string,
  o: { landscape?: boolean; margini?: Margini } = {},
): Promise<{ pdf: Buffer; pagini: number }> {
  const { cdp } = await browserTiparire();
  const { targetId } = await cdp.send('Target.createTarget', { url: 'about:blank' });
  try {
    const { sesiune: s, eroare } = await ataseazaSiIncarca(cdp, targetId, pathToFileURL(path.resolve(fisierHtml)).href, {
      faraScripturi: true,
    });
    if (eroare) throw new Error(`Documentul nu a putut fi pregătit pentru tipărire (${eroare}).`);
    const m = o.margini ?? { sus: 0.4, jos: 0.4, stanga: 0.4, dreapta: 0.4 };
    const { stream } = await cdp.send('Page.printToPDF', {
      landscape: !!o.landscape,
      printBackground: true,
      paperWidth: 8.27,
      paperHeight: 11.69,
      marginTop: m.sus,
      marginBottom: m.jos,
      marginLeft: m.stanga,
      marginRight: m.dreapta,
      preferCSSPageSize: false,
      generateTaggedPDF: false,
      transferMode: 'ReturnAsStream',
    }, s);
    const bucati: Buffer[] = [];
    for (;;) {
      const r = await cdp.send('IO.read', { handle: stream, size: 1 << 20 }, s);
      bucati.push(Buffer.from(r.data, r.base64Encoded ? 'base64' : 'latin1'));
      if (r.eof) break;
    }
    await cdp.send('IO.close', { handle: stream }, s);
    const pdf = Buffer.concat(bucati);
    return { pdf, pagini: numaraPagini(pdf) };
  } finally {
    await cdp.send('Target.closeTarget', { targetId }).catch(() => {});
  }
}

export async function opresteTiparirea(): Promise<void> {
  const m = motor;
  motor = null;
  if (m) await m.then((b) => b.inchide(), () => {});
  if (profil) fs.rmSync(profil, { recursive: true, force: true });
  profil = null;
}
