// Times the debtors list in the real window on the bench fixture (20,000 subscribers, 60 months), each figure beside
// the floor of the same run: `listaRestante` alone, called from the page through the request channel with the
// same filters, in turns with the screen's figures. A change of date or of the days threshold (1 and 365 days), from
// the input event to the reloaded list drawn with every row chosen; a row toggled and the header checkbox, from the
// click to the next frame drawn, beside a click that changes nothing, to the next frame. One subscriber in four has
// its payments since September cancelled, so that the list holds thousands of debtors. Captures of the three views with this data go to dist/capturi/.
// Run: xvfb-run -a -s "-screen 0 1600x1000x24" npx tsx bench/restante-ecran.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { handle } from '../host/db/conexiune.js';
import { close, open } from '../host/db/index.js';
import { captureaza, laDimensiuni, opresteInterfata, pornesteInterfata } from '../test/fixtures/interfata.js';
import { asteapta } from '../test/fixtures/x11.js';
import { copieDeLucru, fixture } from './fixture.js';
import { mediana, ms, randCuTinta } from './timp.js';

// The window's clock stands at 17.03.2026.
const AZI = '2026-03-17';
const IERI = '2026-03-16';
const raport = (eticheta: string, timp: number, podea: number, tinta: number) => randCuTinta(eticheta, timp, podea, tinta, 52);

const f = fixture(20000, 60);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-bench-restante-'));
const lucru = copieDeLucru(f, 'lucru-restante-ecran');
open(lucru);
handle().prepare("UPDATE incasari SET stare = 'anulata', motiv = 'bench' WHERE abonat_id % 4 = 1 AND data >= '2025-09-01'").run();
close();
fs.renameSync(lucru, path.join(dir, 'date.db'));

const g = await pornesteInterfata(dir);
try {
  await g.cdp('Emulation.setDeviceMetricsOverride', { width: 1600, height: 1000, deviceScaleFactor: 1, mobile: false });
  // One call of the list as the screen asks for it; in turns with the screen's own figures, so that a slower spell
  // of the machine weighs on both alike.
  const podea = (data: string, minZile: number): Promise<number> => g.evalueaza<number>(`(async () => { const t = performance.now();
    await api.call('listaRestante', { data: '${data}', min_suma: 0, min_zile: ${minZile}, doar_activi: true });
    return performance.now() - t; })()`);
  const cati = await g.evalueaza<number>(`api.call('listaRestante', { data: '${AZI}', min_suma: 0, min_zile: 1, doar_activi: true }).then((r) => r.data.length)`);
  console.log(`restanțieri la ${AZI}: ${cati}`);

  await g.reincarca({ page: 'restante', 'restante-vedere': 'lista' });
  if (!(await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('.rest-lista tbody tr.rest-rand').length`)) > 5, 60_000))) {
    throw new Error('Lista nu s-a deschis.');
  }
  console.log(`rânduri desenate: ${await g.evalueaza<number>(`document.querySelectorAll('.rest-lista tbody tr.rest-rand').length`)} din ${cati}`);

  // From the input event to the first frame that shows a list other than before, every row chosen.
  const schimba = async (selector: string, valoare: string): Promise<number> => {
    await g.evalueaza(`(() => {
      const semn = () => document.querySelector('.rest-sumar').innerText + '|' + (document.querySelector('.rest-lista tbody tr.rest-rand')?.innerText ?? '');
      const inainte = semn();
      window.__r = { de: 0, gata: 0 };
      const el = document.querySelector(${JSON.stringify(selector)});
      el.addEventListener('input', () => {
        window.__r.de = performance.now();
        const verifica = () => {
          const toti = document.querySelector('.rest-lista thead input[type="checkbox"]')?.checked;
          if (semn() !== inainte && toti) setTimeout(() => { window.__r.gata = performance.now(); }, 0);
          else requestAnimationFrame(verifica);
        };
        requestAnimationFrame(verifica);
      }, { once: true, capture: true });
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(valoare)});
      el.dispatchEvent(new Event('input', { bubbles: true }));
      return 1;
    })()`);
    if (!(await asteapta(async () => (await g.evalueaza<number>('window.__r.gata')) > 0, 60_000))) throw new Error('Lista nu s-a redesenat.');
    return g.evalueaza<number>('window.__r.gata - window.__r.de');
  };
  const inTurnuri = async (selector: string, valori: [string, string], podeaPentru: (v: string) => Promise<number>) => {
    const p: number[] = [];
    const t: number[] = [];
    for (let i = 0; i < 6; i++) {
      const v = valori[i % 2];
      p.push(await podeaPentru(v));
      t.push(await schimba(selector, v));
    }
    return [mediana(t), mediana(p)] as const;
  };
  const [data, podeaData] = await inTurnuri('.rest-filtre input[type="date"]', [IERI, AZI], (v) => podea(v, 1));
  raport('data schimbată → lista redesenată, toți aleși', data, podeaData, 1000);
  const [prag, podeaPrag] = await inTurnuri('.rest-filtre input[inputmode="numeric"]', ['365', '1'], (v) => podea(AZI, Number(v)));
  raport('prag de zile schimbat → lista redesenată, toți aleși', prag, podeaPrag, 1000);
  console.log(`partea ecranului peste listaRestante: data ${ms(data - podeaData)}, prag ${ms(prag - podeaPrag)}`);

  // From a click (real mouse events) to the next frame drawn.
  const clic = async (selector: string): Promise<number> => {
    const p = await g.evalueaza<{ x: number; y: number }>(`(() => {
      const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
      window.__c = { de: 0, gata: 0 };
      addEventListener('click', () => {
        window.__c.de = performance.now();
        requestAnimationFrame(() => setTimeout(() => { window.__c.gata = performance.now(); }, 0));
      }, { once: true, capture: true });
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    for (const type of ['mousePressed', 'mouseReleased']) {
      await g.cdp('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
    }
    if (!(await asteapta(async () => (await g.evalueaza<number>('window.__c.gata')) > 0, 10_000))) throw new Error('Clicul nu a ajuns.');
    return g.evalueaza<number>('window.__c.gata - window.__c.de');
  };
  const gol: number[] = [];
  for (let i = 0; i < 20; i++) gol.push(await clic('.rest-sumar > span'));
  const podeaClic = mediana(gol);
  const randuri: number[] = [];
  for (let i = 0; i < 20; i++) randuri.push(await clic(`.rest-lista tbody tr.rest-rand:nth-of-type(${2 + (i % 5)}) td:nth-child(2)`));
  const aleseDupa = await g.evalueaza<string>(`document.querySelector('.rest-sumar .rest-muted').innerText`);
  raport('rând comutat → cadru desenat', mediana(randuri), podeaClic, 100);
  const antet: number[] = [];
  for (let i = 0; i < 20; i++) antet.push(await clic('.rest-lista thead input[type="checkbox"]'));
  raport('bifa din antet → cadru desenat', mediana(antet), podeaClic, 100);
  console.log(`(podeaua comutărilor: un clic fără efect până la cadrul următor; listaRestante singură: ${ms(podeaData)})`);
  console.log(`după rânduri: ${aleseDupa}; după antet: ${await g.evalueaza<string>(`document.querySelector('.rest-sumar .rest-muted').innerText`)}`);

  // The three views with this data, for a person to look at: documents issued for the first debtors of one locality.
  if (process.env.VD_CAPTURI !== '0') {
    const abonati = await g.evalueaza<number[]>(`api.call('listaRestante', { data: '${AZI}', min_suma: 0, min_zile: 1, doar_activi: true })
      .then((r) => r.data.slice(0, 40).map((x) => x.abonat_id))`);
    const modele = await g.evalueaza<{ id: number }[]>(`api.call('listModele').then((r) => r.data)`);
    await g.evalueaza(`api.call('emiteDocumente', { model_id: ${modele[0].id}, data: '2026-02-16', termen_zile: 15, abonat_ids: ${JSON.stringify(abonati.slice(0, 25))} })`);
    await g.evalueaza(`api.call('emiteDocumente', { model_id: ${modele[1].id}, data: '${AZI}', termen_zile: 10, abonat_ids: ${JSON.stringify(abonati.slice(25))} })`);
    for (const [vedere, semn] of [['lista', '.rest-lista tbody tr.rest-rand'], ['documente', '.rest-documente tbody tr'], ['modele', '.rest-model']]) {
      await g.reincarca({ page: 'restante', 'restante-vedere': vedere });
      await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('${semn}').length`)) > 0, 60_000);
      if (vedere === 'documente') {
        await g.evalueaza(`(() => { const el = document.querySelector('input[type="date"]');
          Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, '2026-02-01');
          el.dispatchEvent(new Event('input', { bubbles: true })); return 1; })()`);
        await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('${semn}').length`)) >= 40, 30_000);
      }
      if (vedere === 'modele') await asteapta(async () => (await g.evalueaza<string>(`document.querySelector('.rest-previzualizare').shadowRoot?.textContent ?? ''`)).length > 0);
      await laDimensiuni(g, async () => captureaza(g, `restante-banc-${vedere}`));
    }
  }
  const erori = await g.erori();
  if (erori.length) console.log('erori în pagină:', erori);
} finally {
  await opresteInterfata(g);
}
