// Times the reports screen in the real window on the bench fixture (20,000 subscribers, 60 months), each figure
// beside the floor of the same run: `genereazaRaport` alone with the same parameters, called from the page through
// the request channel (generation, the reply's crossing and its parsing). A change of period to a year's sales
// journal drawn (about 240,000 rows, 1,500 of them drawn), and a change of month to a month's reading sheet drawn.
// Each figure runs from the control's change to the preview drawn; it holds the screen's 200 ms wait.
// Run: xvfb-run -a -s "-screen 0 1600x1000x24" npx tsx bench/rapoarte-ecran.ts [vanzari | foaie]
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pornesteInterfata, type Interfata } from '../test/fixtures/interfata.js';
import { asteapta } from '../test/fixtures/x11.js';
import { copieDeLucru, fixture } from './fixture.js';
import { mediana, randCuTinta } from './timp.js';

const REPETARI = 3;
const raport = (eticheta: string, timp: number, podea: number, tinta: number) => randCuTinta(eticheta, timp, podea, tinta, 46);

const f = fixture(20000, 60);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-bench-rapoarte-'));
fs.renameSync(copieDeLucru(f, 'lucru-rapoarte-ecran'), path.join(dir, 'date.db'));

// genereazaRaport alone, from the page, with the parameters the screen's runs take in turn: the median.
async function podea(g: Interfata, id: string, parametri: Record<string, unknown>[]): Promise<number> {
  const t: number[] = [];
  for (let i = 0; i < REPETARI * 2; i++) {
    t.push(await g.evalueaza<number>(`(async () => {
      const t = performance.now();
      const r = await api.call('genereazaRaport', ${JSON.stringify({ id, parametri: parametri[i % parametri.length] })});
      if (!r.ok) throw new Error(r.error);
      return performance.now() - t; })()`));
  }
  return mediana(t);
}

// From a control's change to the preview drawn with a title or subtitle that holds `semn`: the page marks both moments.
async function schimbare(g: Interfata, selector: string, valoare: string, semn: string): Promise<number> {
  await g.evalueaza(`(() => {
    window.__b = { de: 0, gata: 0 };
    const el = document.querySelector(${JSON.stringify(selector)});
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    const verifica = () => {
      const s = document.querySelector('.rap-titlu')?.innerText ?? '';
      if (s.includes(${JSON.stringify(semn)}) && document.querySelector('.rap-tabel tbody tr')) {
        requestAnimationFrame(() => setTimeout(() => { window.__b.gata = performance.now(); }, 0));
      } else requestAnimationFrame(verifica);
    };
    window.__b.de = performance.now();
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(valoare)});
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
    requestAnimationFrame(verifica);
    return 1;
  })()`);
  if (!(await asteapta(async () => (await g.evalueaza<number>('window.__b.gata')) > 0, 120_000))) throw new Error(`„${semn}” nu s-a desenat.`);
  return g.evalueaza<number>('window.__b.gata - window.__b.de');
}

const zi = (d: string): string => `${d.slice(8, 10)}.${d.slice(5, 7)}.${d.slice(0, 4)}`;
const DE = '.rap-parametri input[type="date"]';
const PANA = '.rap-parametri label:nth-child(2) input';

// A year's sales journal: the period's start moved between the year's first two days; the month's invoices are
// issued on its last day, so each change is a year's journal of the same size.
async function jurnalVanzari(g: Interfata): Promise<void> {
  const p = await podea(g, 'jurnal_vanzari', ['2025-01-02', '2025-01-01'].map((de) => ({ de, pana: '2025-12-31' })));
  await g.reincarca({ page: 'rapoarte', raport: 'jurnal_vanzari' });
  await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('.rap-titlu').length`)) > 0, 60_000);
  await schimbare(g, DE, '2025-01-01', '01.01.2025 – ');
  await schimbare(g, PANA, '2025-12-31', '01.01.2025 – 31.12.2025');
  const t: number[] = [];
  for (let i = 0; i < REPETARI * 2; i++) {
    const de = i % 2 ? '2025-01-01' : '2025-01-02';
    t.push(await schimbare(g, DE, de, `${zi(de)} – 31.12.2025`));
  }
  const nota = await g.evalueaza<string>(`document.querySelector('.rap-nota')?.innerText ?? ''`);
  raport('perioadă → jurnalul de vânzări al unui an', mediana(t), p, 3000);
  console.log(`  ${nota}`);
}

// A month's reading sheet: one month, then the other.
async function foaieCitire(g: Interfata): Promise<void> {
  const p = await podea(g, 'foaie_citire', ['2026-10', '2026-11'].map((luna) => ({ luna, localitate: '' })));
  await g.reincarca({ page: 'rapoarte', raport: 'foaie_citire' });
  await asteapta(async () => (await g.evalueaza<string>(`document.querySelector('.rap-titlu b')?.innerText ?? ''`)).startsWith('Foaia de citire'), 60_000);
  const t: number[] = [];
  for (let i = 0; i < REPETARI * 2; i++) {
    const acum = await g.evalueaza<string>(`document.querySelector('.rap-parametri select').value`);
    const [luna, nume] = acum === '2026-10' ? ['2026-11', 'noiembrie 2026'] : ['2026-10', 'octombrie 2026'];
    t.push(await schimbare(g, '.rap-parametri select', luna, `Foaia de citire — ${nume}`));
  }
  raport('lună → foaia de citire a unei luni', mediana(t), p, 1000);
}

const g = await pornesteInterfata(dir);
try {
  await g.cdp('Emulation.setDeviceMetricsOverride', { width: 1600, height: 1000, deviceScaleFactor: 1, mobile: false });

  const parte = process.argv[2] ?? 'toate';
  if (parte !== 'foaie') await jurnalVanzari(g);
  if (parte !== 'vanzari') await foaieCitire(g);
  const erori = await g.erori();
  if (erori.length) console.log('erori în pagină:', erori);
} finally {
  g.proces.kill('SIGTERM');
  await g.iesire;
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
