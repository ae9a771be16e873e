// Times the cashier's counter in the real window on the bench fixture (20,000 subscribers), each figure beside the
// floor of the same run: the command alone, called from the page through the request channel.
// A keystroke to the hits drawn (one- and two-letter texts, the 150 ms wait taken off); Enter on a hit to the panel
// drawn with the proposed amount selected.
// Run: xvfb-run -a -s "-screen 0 1600x1000x24" npx tsx bench/incasari-ecran.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pornesteInterfata } from '../test/fixtures/interfata.js';
import { asteapta } from '../test/fixtures/x11.js';
import { copieDeLucru, fixture } from './fixture.js';
import { mediana as median, randCuTinta } from './timp.js';

const ASTEPTARE = 150;
const ms = (x: number): string => `${x.toFixed(1).padStart(8)} ms`;
const raport = (eticheta: string, timp: number, podea: number, tinta: number) => randCuTinta(eticheta, timp, podea, tinta, 52);

const f = fixture(20000, 60);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-bench-incasari-'));
fs.renameSync(copieDeLucru(f, 'lucru-incasari-ecran'), path.join(dir, 'date.db'));

const g = await pornesteInterfata(dir);
try {
  await g.cdp('Emulation.setDeviceMetricsOverride', { width: 1600, height: 1000, deviceScaleFactor: 1, mobile: false });
  const podea = async (expr: string): Promise<number> => {
    const t: number[] = [];
    for (let i = 0; i < 5; i++) t.push(await g.evalueaza<number>(`(async () => { const t = performance.now(); ${expr}; return performance.now() - t; })()`));
    return median(t);
  };
  await g.reincarca({ page: 'incasari', 'incasari-vedere': 'casierie' });
  if (!(await asteapta(() => g.vede('Căutați abonatul'), 30_000))) throw new Error('Casieria nu s-a deschis.');
  const CAUTARE = 'input[aria-label="Caută abonatul"]';

  // From the input event to the hits drawn, the wait taken off.
  const cauta = async (text: string): Promise<number> => {
    await g.evalueaza(`(() => {
      const i = document.querySelector(${JSON.stringify(CAUTARE)});
      i.focus();
      window.__c = { de: 0, gata: 0 };
      i.addEventListener('input', () => {
        window.__c.de = performance.now();
        const verifica = () => {
          if (document.querySelector('.inc-gasit')) window.__c.gata = performance.now();
          else requestAnimationFrame(verifica);
        };
        requestAnimationFrame(verifica);
      }, { once: true, capture: true });
      return 1;
    })()`);
    await g.scrie(text);
    if (!(await asteapta(async () => (await g.evalueaza<number>('window.__c.gata')) > 0, 20_000))) throw new Error(`Nicio potrivire pentru „${text}”.`);
    return (await g.evalueaza<number>('window.__c.gata - window.__c.de')) - ASTEPTARE;
  };
  const goleste = async () => {
    await g.tasta('Escape');
    await asteapta(async () => !(await g.evalueaza<boolean>(`!!document.querySelector('.inc-gasit')`)));
  };

  for (const text of ['a', 'po']) {
    const p = await podea(`await api.call('listAbonati', { cautare: ${JSON.stringify(text)}, limit: 8 })`);
    console.log(`listAbonati „${text}” cu tot răspunsul: ${ms(await podea(`await api.call('listAbonati', { cautare: ${JSON.stringify(text)} })`))}`);
    const t: number[] = [];
    for (let i = 0; i < 5; i++) {
      t.push(await cauta(text));
      await goleste();
    }
    raport(`tastă „${text}” → potriviri desenate (după 150 ms)`, median(t), p, 300);
  }

  // Enter on the first hit: from the key to the amount focused with its text selected.
  const alegeri: number[] = [];
  let pAles = 0;
  for (let i = 0; i < 5; i++) {
    await cauta(['ion', 'pop', 'mar', 'sta', 'vas'][i]);
    await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('.inc-gasit').length`)) > 0);
    const id = await g.evalueaza<number>(`api.call('listAbonati', { cautare: ${JSON.stringify(['ion', 'pop', 'mar', 'sta', 'vas'][i])} }).then((r) => r.data[0].id)`);
    pAles += await podea(`await Promise.all([api.call('getAbonat', ${id}), api.call('situatieAbonat', ${id})])`);
    await g.evalueaza(`(() => {
      window.__a = { jos: 0, gata: 0 };
      addEventListener('keydown', () => { window.__a.jos = performance.now(); }, { once: true, capture: true });
      const verifica = () => {
        const el = document.activeElement;
        if (el?.classList.contains('inc-suma') && el.selectionEnd === el.value.length && el.selectionStart === 0) window.__a.gata = performance.now();
        else requestAnimationFrame(verifica);
      };
      requestAnimationFrame(verifica);
      return 1;
    })()`);
    await g.tasta('Enter');
    if (!(await asteapta(async () => (await g.evalueaza<number>('window.__a.gata')) > 0, 20_000))) throw new Error('Panoul nu s-a deschis.');
    alegeri.push(await g.evalueaza<number>('window.__a.gata - window.__a.jos'));
    await g.clic('Renunță');
    await asteapta(() => g.vede('Căutați abonatul'));
  }
  raport('Enter pe abonat → panou cu suma selectată', median(alegeri), pAles / 5, 300);
  const erori = await g.erori();
  if (erori.length) console.log('erori în pagină:', erori);
} finally {
  g.proces.kill('SIGTERM');
  await g.iesire;
  fs.rmSync(dir, { recursive: true, force: true });
}
