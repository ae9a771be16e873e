// Times the subscribers screen in the real window on the bench fixture (20,000 subscribers), each figure beside the
// floor of the same run: `listAbonati` alone, called from the page through the request channel.
// The screen opened to its list drawn; a keystroke in the search to the filtered list drawn (the 200 ms wait
// after the last key counted apart); ArrowDown to the next subscriber's card shown.
// Run: xvfb-run -a -s "-screen 0 1600x1000x24" npx tsx bench/abonati-ecran.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { close, listAbonati, open } from '../host/db/index.js';
import { pornesteInterfata } from '../test/fixtures/interfata.js';
import { asteapta } from '../test/fixtures/x11.js';
import { copieDeLucru, fixture } from './fixture.js';
import { mediana as median, randCuTinta } from './timp.js';

const ASTEPTARE = 200;
const ms = (x: number): string => `${x.toFixed(1).padStart(8)} ms`;
const raport = (eticheta: string, timp: number, podea: number, tinta: number) => randCuTinta(eticheta, timp, podea, tinta, 52);

const f = fixture(20000, 60);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-bench-abonati-'));
fs.renameSync(copieDeLucru(f, 'lucru-abonati-ecran'), path.join(dir, 'date.db'));

// The data store's share of the floor, in this process, before the window opens.
open(path.join(dir, 'date.db'));
const inMagazie = (cautare: string) => median([0, 1, 2, 3, 4].map(() => {
  const t = performance.now();
  listAbonati({ cautare });
  return performance.now() - t;
}));
console.log(`listAbonati în magazie: toți ${ms(inMagazie(''))}, „a” ${ms(inMagazie('a'))}, „io” ${ms(inMagazie('io'))}`);
close();

const g = await pornesteInterfata(dir);
try {
  await g.cdp('Emulation.setDeviceMetricsOverride', { width: 1600, height: 1000, deviceScaleFactor: 1, mobile: false });
  const podea = async (cautare: string) => {
    const t: number[] = [];
    for (let i = 0; i < 5; i++) {
      t.push(await g.evalueaza<number>(`(async () => { const t = performance.now(); await api.call('listAbonati', { cautare: ${JSON.stringify(cautare)} });
        return performance.now() - t; })()`));
    }
    return median(t);
  };
  // The floors are measured with no screen asking for the list meanwhile.
  await g.reincarca({ page: 'setari' });
  const podeaToti = await podea('');

  // Opening: from the click on the sidebar entry to the first rows of the list drawn, from another screen.
  const deschideri: number[] = [];
  for (let i = 0; i < 5; i++) {
    await g.clic('Setări');
    await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('.abonati-rand').length`)) === 0, 10_000);
    await g.evalueaza(`(() => {
      window.__d = { de: 0, gata: 0 };
      const nav = [...document.querySelectorAll('nav a, nav button')].find((e) => e.innerText.trim() === 'Abonați');
      nav.addEventListener('click', () => {
        window.__d.de = performance.now();
        const verifica = () => {
          if (document.querySelectorAll('.abonati-rand').length > 5) window.__d.gata = performance.now();
          else requestAnimationFrame(verifica);
        };
        requestAnimationFrame(verifica);
      }, { once: true, capture: true });
      return 1;
    })()`);
    await g.clic('Abonați');
    await asteapta(async () => (await g.evalueaza<number>('window.__d.gata')) > 0, 20_000);
    deschideri.push(await g.evalueaza<number>('window.__d.gata - window.__d.de'));
  }
  raport('deschiderea ecranului → lista desenată (în fereastră)', median(deschideri), podeaToti, 1000);
  console.log(`rânduri desenate din ${await g.evalueaza<string>(`document.querySelector('.abonati-numar').innerText`)}: ${await g.evalueaza<number>(`document.querySelectorAll('.abonati-rand').length`)}`);

  // A keystroke: from the input event to the list drawn with the new count; the wait after the key is part of it.
  const cautari = ['a', 'ab', 'i', 'io', 'p', 'po', 'm', 'ma'];
  const taste: number[] = [];
  const podeleCautare: number[] = [];
  for (const c of cautari) {
    await g.evalueaza(`(() => {
      const i = document.querySelector('[aria-label="Caută abonați"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(i, '');
      i.dispatchEvent(new Event('input', { bubbles: true }));
      return 1;
    })()`);
    await asteapta(async () => (await g.evalueaza<string>(`document.querySelector('.abonati-numar').innerText`)) === '20.000 de abonați'
      || (await g.evalueaza<string>(`document.querySelector('.abonati-numar').innerText`)) === '20000 de abonați', 10_000);
    await g.clic('Caută abonați');
    await g.evalueaza(`(() => {
      window.__c = { de: 0, gata: 0 };
      const numar = document.querySelector('.abonati-numar');
      const inainte = numar.innerText;
      document.querySelector('[aria-label="Caută abonați"]').addEventListener('input', () => {
        window.__c.de = performance.now();
        const verifica = () => {
          if (numar.isConnected && numar.innerText !== inainte) window.__c.gata = performance.now();
          else requestAnimationFrame(verifica);
        };
        requestAnimationFrame(verifica);
      }, { once: true, capture: true });
      return 1;
    })()`);
    await g.scrie(c);
    await asteapta(async () => (await g.evalueaza<number>('window.__c.gata')) > 0, 10_000);
    taste.push(await g.evalueaza<number>('window.__c.gata - window.__c.de') - ASTEPTARE);
    podeleCautare.push(await podea(c));
  }
  raport(`tastă în căutare → listă filtrată (după ${ASTEPTARE} ms)`, median(taste), median(podeleCautare), 300);

  // ArrowDown: from the key to the next subscriber's card with its name shown.
  await g.evalueaza(`(() => {
    const i = document.querySelector('[aria-label="Caută abonați"]');
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(i, '');
    i.dispatchEvent(new Event('input', { bubbles: true }));
    return 1;
  })()`);
  await new Promise((r) => setTimeout(r, 1500));
  await g.clic('Caută abonați');
  const sageti: number[] = [];
  for (let i = 0; i < 15; i++) {
    await g.evalueaza(`(() => {
      window.__s = { de: 0, gata: 0 };
      addEventListener('keydown', () => {
        window.__s.de = performance.now();
        const verifica = () => {
          const ales = document.querySelector('.abonati-rand-ales .abonati-rand-sus b')?.innerText;
          const fisa = document.querySelector('.fisa h2')?.firstChild?.textContent.trim();
          if (ales && fisa === ales && window.__s.de) window.__s.gata = performance.now();
          else requestAnimationFrame(verifica);
        };
        requestAnimationFrame(verifica);
      }, { once: true, capture: true });
      return 1;
    })()`);
    await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
    await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
    await asteapta(async () => (await g.evalueaza<number>('window.__s.gata')) > 0, 10_000);
    sageti.push(await g.evalueaza<number>('window.__s.gata - window.__s.de'));
  }
  const podeaFisa: number[] = [];
  for (let i = 0; i < 5; i++) {
    podeaFisa.push(await g.evalueaza<number>(`(async () => { const id = Number(localStorage.getItem('abonat')); const t = performance.now();
      await api.call('getAbonat', id); return performance.now() - t; })()`));
  }
  raport('ArrowDown → fișa următorului abonat afișată', median(sageti), median(podeaFisa), 300);
  console.log('(podeaua săgeții: getAbonat singur; a celorlalte: listAbonati singur)');
  const erori = await g.erori();
  if (erori.length) console.log('erori în pagină:', erori);
} finally {
  g.proces.kill('SIGTERM');
  await g.iesire;
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
