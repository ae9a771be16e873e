// Times the billing screen in the real window on the bench fixture (20,000 subscribers, December 2026 open with
// every subscriber's November reading and a penalty rule), each figure beside the floor of the same run.
// A change of the issue date to the preview of 20,000 drawn (one detail row open), against `previzualizareFacturare`
// alone called from the page through the request channel; a keystroke in the search box to the filtered table drawn,
// against a keystroke into an input that nothing listens to (the frame alone).
// Run: xvfb-run -a -s "-screen 0 1600x1000x24" npx tsx bench/facturare-ecran.ts
import { asteapta } from '../test/fixtures/x11.js';
import { inFereastra, tasteaza } from './fereastra-banc.js';
import { fixture } from './fixture.js';
import { LUNA_BANC as LUNA, pregatesteLuna } from './luna-decembrie.js';
import { mediana as median, randCuTinta } from './timp.js';

const raport = (eticheta: string, timp: number, podea: number, tinta: number) => randCuTinta(eticheta, timp, podea, tinta, 52);
const f = fixture(20000, 60);
await inFereastra(f, 'facturare', () => pregatesteLuna(f), async (g) => {
  const DATE = ['2026-12-20', '2026-12-21', '2026-12-22', '2026-12-23', '2026-12-24', '2026-12-26', '2026-12-27'];
  const podele: number[] = [];
  for (const d of DATE.slice(0, 5)) {
    podele.push(await g.evalueaza<number>(`(async () => { const t = performance.now();
      const r = await api.call('previzualizareFacturare', { luna: '${LUNA}', data: '${d}' });
      if (!r.ok) throw new Error(r.error);
      return performance.now() - t; })()`));
  }
  const podea = median(podele);
  const n = await g.evalueaza<number>(`api.call('previzualizareFacturare', { luna: '${LUNA}', data: '2026-12-19' }).then((r) => r.data.rows.length)`);

  await g.reincarca({ page: 'facturare' });
  if (!(await asteapta(() => g.vede('Data emiterii'), 60_000))) throw new Error('Luna nu s-a deschis.');
  await asteapta(async () => (await g.evalueaza<boolean>(`!document.querySelector('.fa-emite').disabled`)) === true, 60_000);
  await g.clic('Toți');
  // One detail row open: the first row that has lines.
  await g.evalueaza(`document.querySelector('.fa-deschizibil').click()`);
  await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('.fa-detaliu').length`)) === 1);

  // From the date's input event to the first frame drawn after the issue button, disabled while the preview shown
  // is not the date's, is enabled again.
  const schimbari: number[] = [];
  for (const d of DATE) {
    await g.evalueaza(`(() => {
      window.__d = { de: 0, gata: 0 };
      const b = document.querySelector('.fa-emite');
      const el = document.querySelector('.fa-actiuni input[type="date"]');
      const o = new MutationObserver(() => {
        if (b.disabled) return;
        o.disconnect();
        requestAnimationFrame(() => setTimeout(() => { window.__d.gata = performance.now(); }, 0));
      });
      o.observe(b, { attributes: true, attributeFilter: ['disabled'] });
      window.__d.de = performance.now();
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, '${d}');
      el.dispatchEvent(new Event('input', { bubbles: true }));
      return 1;
    })()`);
    await asteapta(async () => (await g.evalueaza<number>('window.__d.gata')) > 0, 30_000);
    schimbari.push(await g.evalueaza<number>('window.__d.gata - window.__d.de'));
  }
  const randuri = await g.evalueaza<number>(`document.querySelectorAll('.fa-tabel > tbody > tr:not(.fa-spatiu)').length`);
  const detaliu = await g.evalueaza<number>(`document.querySelectorAll('.fa-detaliu').length`);
  raport(`data emiterii → previzualizarea a ${n} desenată`, median(schimbari), podea, 1500);
  console.log(`  (fiecare: ${schimbari.map((x) => x.toFixed(0)).join(', ')} ms; comanda singură: ${podele.map((x) => x.toFixed(0)).join(', ')} ms; ${randuri} rânduri în pagină, ${detaliu} detaliu deschis)`);

  // A keystroke: from the input event to the frame drawn with the rows left; the floor is the same frame after a
  // keystroke into an input that nothing listens to.
  const tasteazaIn = async (selector: string, litere: string): Promise<number[]> => {
    await g.evalueaza(`document.querySelector('.continut').scrollTop = 0`);
    await g.evalueaza(`document.querySelector(${JSON.stringify(selector)}).focus()`);
    return tasteaza(g, selector, litere);
  };
  await g.evalueaza(`(() => { const i = document.createElement('input'); i.id = 'gol'; i.style.cssText = 'position:fixed;top:0;left:0;width:40px';
    document.body.appendChild(i); return 1; })()`);
  const CAUTARE = 'popescu ion';
  const podeaTasta = median(await tasteazaIn('#gol', CAUTARE));
  await g.evalueaza(`document.getElementById('gol').remove()`);
  const taste = await tasteazaIn('[aria-label="Caută"]', CAUTARE);
  raport('tastă în căutare → tabel filtrat desenat', median(taste), podeaTasta, 100);
  console.log(`  (fiecare: ${taste.map((x) => x.toFixed(0)).join(', ')} ms; rânduri după căutare în pagină: ${await g.evalueaza<number>(`document.querySelectorAll('.fa-tabel > tbody > tr:not(.fa-spatiu)').length`)})`);
});
