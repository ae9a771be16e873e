// Times the billing screen's e-Factura view in the real window on the bench fixture (20,000 subscribers), each
// figure beside the floor of the same run. On a working copy every invoice before the last month is marked uploaded,
// as in an office that sends every month. The pending mode (the last month's invoices) from the chip to the table
// drawn, beside `listEfactura` alone called from the page through the request channel; the header box over every
// ready row and a row's box, from the click to the frame drawn, beside a click that changes nothing; a period of
// VD_BENCH_LUNI months (12 by default) from the change of its start to the table drawn, beside `listEfactura` alone.
// Run: VD_BENCH_LUNI=12 xvfb-run -a -s "-screen 0 1600x1000x24" npx tsx bench/efactura-ecran.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { handle } from '../host/db/conexiune.js';
import { close, lunaPlus, open, saveSetari } from '../host/db/index.js';
import { pornesteInterfata } from '../test/fixtures/interfata.js';
import { asteapta } from '../test/fixtures/x11.js';
import { cate } from '../interface/format.js';
import { copieDeLucru, fixture } from './fixture.js';
import { mediana as median, randCuTinta } from './timp.js';

const raport = (eticheta: string, timp: number, podea: number, tinta: number) => randCuTinta(eticheta, timp, podea, tinta, 52);

const f = fixture(20000, 60);
// VD_BENCH_LUNI months up to the last one (a year by default); the same without its first month alternates with it,
// so that each load is a real change.
const LUNI = Number(process.env.VD_BENCH_LUNI ?? 12);
const an = { de: `${lunaPlus(f.ultimaLuna, 1 - LUNI)}-01`, pana: `${f.ultimaLuna}-30` };
const anScurt = { de: `${lunaPlus(f.ultimaLuna, 2 - LUNI)}-01`, pana: an.pana };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-bench-efactura-'));
const lucru = copieDeLucru(f, 'lucru-efactura-ecran');
open(lucru);
saveSetari({ firma_localitate: 'Zalău', firma_adresa: 'Str. Unirii nr. 1', firma_judet: 'Sălaj' });
handle().prepare(`INSERT INTO efactura (factura_id, stare, incarcat_la, index_incarcare)
  SELECT id, 'incarcat', data_emitere || ' 12:00:00', 'M' || id FROM facturi WHERE data_emitere < ?`).run(`${f.ultimaLuna}-01`);
close();
fs.renameSync(lucru, path.join(dir, 'date.db'));

const g = await pornesteInterfata(dir);
try {
  await g.cdp('Emulation.setDeviceMetricsOverride', { width: 1600, height: 1000, deviceScaleFactor: 1, mobile: false });
  // The floor: the list alone through the channel, answered and parsed in the page; with what the view will show.
  const podea = (arg: unknown) => g.evalueaza<{ t: number; n: number; prima: string; deTransmis: number; gata: number }>(`(async () => {
    const t = performance.now();
    const r = await api.call('listEfactura', ${JSON.stringify(arg)});
    const d = performance.now() - t;
    const l = r.data;
    return { t: d, n: l.length, prima: l[0].serie + ' ' + l[0].numar, deTransmis: l.filter((x) => x.ef_stare !== 'incarcat').length,
      gata: l.filter((x) => x.ef_stare !== 'incarcat' && x.ef_stare !== 'trimis' && x.probleme.length === 0).length };
  })()`);
  const pune = (selector: string, valoare: string) => `(() => {
    const el = document.querySelector(${JSON.stringify(selector)});
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(valoare)});
    el.dispatchEvent(new Event('input', { bubbles: true }));
  })()`;
  const chip = (text: string) => `[...document.querySelectorAll('.ef-chip')].find((b) => b.innerText === ${JSON.stringify(text)}).click()`;
  // From a change made in the page to the first frame in which the table shows the expected list.
  const pana = (fa: string, prima: string, deTransmis: number) => g.evalueaza<number>(`new Promise((gata) => {
    const t = performance.now();
    ${fa};
    const verifica = () => {
      const b = document.querySelector('.ef-tabel tbody tr.ef-rand b');
      const c = document.querySelector('.ef-cifra strong');
      if (b && b.innerText === ${JSON.stringify(prima)} && c && c.innerText === ${JSON.stringify(String(deTransmis))}) gata(performance.now() - t);
      else requestAnimationFrame(verifica);
    };
    requestAnimationFrame(verifica);
  })`);

  // The pending mode: the last month's invoices, the older ones uploaded; from the chip to the table drawn.
  const podeleLuna: number[] = [];
  let pLuna = await podea({});
  for (let i = 0; i < 3; i++) podeleLuna.push((pLuna = await podea({})).t);
  await g.reincarca({ page: 'facturare' });
  await g.clic('e-Factura');
  await asteapta(() => g.vede('de transmis'), 60_000);
  await pana('0', pLuna.prima, pLuna.deTransmis);
  const luni: number[] = [];
  const DE = '.ef-perioada label:first-child input';
  const PANA = '.ef-perioada label:nth-child(2) input';
  const faraLista = () => asteapta(() => g.vede('Lista nu a putut fi citită'), 60_000);
  for (let i = 0; i < 3; i++) {
    // A period that ends before it begins lists nothing: the pending list is loaded anew each time.
    await g.evalueaza(chip('Toate, pe perioadă'));
    if (i === 0) {
      await asteapta(() => g.vede('De la'), 10_000);
      await g.evalueaza(pune(PANA, '2000-01-01'));
    }
    await faraLista();
    luni.push(await pana(chip('De transmis'), pLuna.prima, pLuna.deTransmis));
  }
  raport(`de transmis (${pLuna.n} facturi ale ultimei luni) listat și desenat`, median(luni), median(podeleLuna), 1000);

  // The header box over every ready row (the month's), on and off, and one row's box with all of them chosen, from the
  // click to the frame drawn; the floor is a click on the panel's text, which changes nothing, to the next frame.
  const clicPanaLaCadru = (selector: string, asteptat: string) => g.evalueaza<number>(`new Promise((gata) => {
    const el = document.querySelector(${JSON.stringify(selector)});
    const t = performance.now();
    el.click();
    const verifica = () => {
      if ((document.querySelector('.ef-alese')?.innerText ?? '') === ${JSON.stringify(asteptat)}) gata(performance.now() - t);
      else requestAnimationFrame(verifica);
    };
    requestAnimationFrame(verifica);
  })`);
  const alese = (n: number) => (n ? cate(n, 'factură aleasă', 'facturi alese') : '');
  const antet = 'th input[type="checkbox"]';
  const rand = '.ef-tabel tbody tr.ef-rand input[type="checkbox"]:not(:disabled)';
  await g.evalueaza(`document.querySelector('.ef-derulare').scrollTop = 1e9`);
  await new Promise((r) => setTimeout(r, 500));
  const bife: number[] = [];
  const randuri: number[] = [];
  for (let i = 0; i < 3; i++) {
    bife.push(await clicPanaLaCadru(antet, alese(pLuna.gata)));
    randuri.push(await clicPanaLaCadru(rand, alese(pLuna.gata - 1)));
    randuri.push(await clicPanaLaCadru(rand, alese(pLuna.gata)));
    bife.push(await clicPanaLaCadru(antet, ''));
  }
  const podeleClic: number[] = [];
  for (let i = 0; i < 5; i++) {
    podeleClic.push(await g.evalueaza<number>(`new Promise((gata) => {
      const t = performance.now();
      document.querySelector('.ef-explicatie p').click();
      requestAnimationFrame(() => gata(performance.now() - t));
    })`));
  }
  raport(`bifa din antet peste ${pLuna.gata} rânduri gata`, median(bife), median(podeleClic), 200);
  raport('bifa unui rând (toate cele gata alese)', median(randuri), median(podeleClic), 200);

  // The period mode over LUNI months: from the change of its start to the table drawn.
  console.log(`${LUNI} luni pe perioadă: podeaua...`);
  const pAn = await podea({ toate: true, ...an });
  const pScurt = await podea({ toate: true, ...anScurt });
  const podeleAn = [pAn.t, pScurt.t, (await podea({ toate: true, ...an })).t];
  console.log(`${LUNI} luni: ${pAn.n} facturi (${pAn.deTransmis} de transmis, ${pAn.gata} gata); fără prima lună: ${pScurt.n}`);
  await g.evalueaza(chip('Toate, pe perioadă'));
  await faraLista();
  await g.evalueaza(pune(DE, an.de));
  await g.evalueaza(pune(PANA, an.pana));
  await pana('0', pAn.prima, pAn.deTransmis);
  const perioade: number[] = [];
  for (let i = 0; i < 4; i++) {
    const p = i % 2 === 0 ? { per: anScurt, r: pScurt } : { per: an, r: pAn };
    perioade.push(await pana(pune(DE, p.per.de), p.r.prima, p.r.deTransmis));
  }
  raport(`${LUNI} luni pe perioadă (${pAn.n} facturi) listate și desenate`, median(perioade), median(podeleAn), 5000);
  const erori = await g.erori();
  if (erori.length) console.log('erori în pagină:', erori);
} catch (e) {
  console.log(`OPRIT: ${(e as Error).message}`);
  process.exitCode = 1;
} finally {
  g.proces.kill('SIGTERM');
  await g.iesire;
  fs.rmSync(dir, { recursive: true, force: true, maxRetries: 5 });
}
