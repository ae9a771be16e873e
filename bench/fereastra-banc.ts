// The screens' benches in the real window: a working copy of the fixture, prepared untimed, as the window's database
// at 1600x1000; the page's errors printed and the copy removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { close, open } from '../host/db/index.js';
import { pornesteInterfata, type Interfata } from '../test/fixtures/interfata.js';
import { asteapta } from '../test/fixtures/x11.js';
import { copieDeLucru, type Fixture } from './fixture.js';

export async function inFereastra(f: Fixture, nume: string, pregateste: () => void, masoara: (g: Interfata) => Promise<void>) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `vadelin-bench-${nume}-`));
  const lucru = copieDeLucru(f, `lucru-${nume}-ecran`);
  open(lucru);
  pregateste();
  close();
  fs.renameSync(lucru, path.join(dir, 'date.db'));
  const g = await pornesteInterfata(dir);
  try {
    await g.cdp('Emulation.setDeviceMetricsOverride', { width: 1600, height: 1000, deviceScaleFactor: 1, mobile: false });
    await masoara(g);
    const erori = await g.erori();
    if (erori.length) console.log('erori în pagină:', erori);
  } finally {
    g.proces.kill('SIGTERM');
    await g.iesire;
    fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
  }
}

// Each keystroke typed into the focused input: from its input event to the next frame drawn, in milliseconds.
export async function tasteaza(g: Interfata, selector: string, litere: string): Promise<number[]> {
  const t: number[] = [];
  for (const litera of litere.split('')) {
    await g.evalueaza(`(() => {
      window.__c = { de: 0, gata: 0 };
      document.querySelector(${JSON.stringify(selector)}).addEventListener('input', () => {
        window.__c.de = performance.now();
        requestAnimationFrame(() => setTimeout(() => { window.__c.gata = performance.now(); }, 0));
      }, { once: true, capture: true });
      return 1;
    })()`);
    await g.scrie(litera);
    await asteapta(async () => (await g.evalueaza<number>('window.__c.gata')) > 0, 5000);
    t.push(await g.evalueaza<number>('window.__c.gata - window.__c.de'));
  }
  return t;
}
