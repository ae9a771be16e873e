// Times the readings screen in the real window on the bench fixture (20,000 subscribers, December 2026 open), each
// figure beside the floor of the same run: `listCitiri` alone, called from the page through the request channel.
// Enter to the next row focused and selected; a save to the reloaded sheet redrawn (badge and counters); a
// keystroke in the search box to the filtered table drawn.
// Run: xvfb-run -a -s "-screen 0 1600x1000x24" npx tsx bench/citiri-ecran.ts
import { deschideLuna } from '../host/db/index.js';
import { asteapta } from '../test/fixtures/x11.js';
import { inFereastra, tasteaza } from './fereastra-banc.js';
import { fixture } from './fixture.js';
import { mediana as median, randCuTinta as raport } from './timp.js';

const LUNA = '2026-12';
await inFereastra(fixture(20000, 60), 'citiri', () => deschideLuna(LUNA), async (g) => {
  const podele: number[] = [];
  for (let i = 0; i < 5; i++) {
    podele.push(await g.evalueaza<number>(`(async () => { const t = performance.now(); await api.call('listCitiri', '${LUNA}');
      return performance.now() - t; })()`));
  }
  const podea = median(podele);

  await g.reincarca({ page: 'citiri' });
  if (!(await asteapta(() => g.vede('Citiri — decembrie 2026'), 30_000))) throw new Error('Foaia nu s-a deschis.');
  await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('input[aria-label^="Index nou"]').length`)) > 5, 30_000);

  // The page notes when a key goes down and when the next index input has the focus with its text selected.
  await g.evalueaza(`(() => {
    window.__b = { jos: 0, focus: 0 };
    addEventListener('keydown', () => { window.__b.jos = performance.now(); }, true);
    addEventListener('focusin', (e) => {
      const el = e.target;
      queueMicrotask(() => { if (el.selectionStart === 0 && el.selectionEnd === el.value.length) window.__b.focus = performance.now(); });
    }, true);
    return 1;
  })()`);
  const intrari = () => g.evalueaza<string[]>(`[...document.querySelectorAll('input[aria-label^="Index nou"]')].map((i) => i.getAttribute('aria-label'))`);
  const enter = async () => {
    await g.tasta('Enter');
    await asteapta(async () => (await g.evalueaza<number>('window.__b.focus')) > (await g.evalueaza<number>('window.__b.jos')), 5000);
    return g.evalueaza<number>('window.__b.focus - window.__b.jos');
  };

  // Enter on an unchanged row: only the move, down the drawn rows and past the drawn part.
  await g.clic((await intrari())[0]);
  const mutari: number[] = [];
  for (let i = 0; i < 40; i++) mutari.push(await enter());
  raport('Enter → următorul rând focalizat și selectat', median(mutari), podea, 100);

  // A save: from the key to the row's badge and the counters redrawn from the reloaded sheet.
  const salvari: number[] = [];
  for (let i = 0; i < 5; i++) {
    const eticheta = await g.evalueaza<string>('document.activeElement.getAttribute("aria-label")');
    const nume = eticheta.slice('Index nou '.length);
    const citite = await g.evalueaza<string>(`document.querySelector('.citiri-contoare').innerText`);
    const index = await g.evalueaza<number>(`api.call('listCitiri', '${LUNA}').then((r) => {
      const x = r.data.find((y) => y.nume === ${JSON.stringify(nume)} && !y.citire);
      return x ? Math.ceil(x.index_vechi) + 7 : -1; })`);
    if (index < 0) {
      await enter();
      continue;
    }
    await g.scrie(String(index));
    await g.evalueaza(`(() => {
      const rand = document.activeElement.closest('tr');
      window.__s = { gata: 0 };
      const bara = document.querySelector('.citiri-contoare');
      const inainte = ${JSON.stringify(citite)};
      const verifica = () => {
        const r = [...document.querySelectorAll('strong')].find((s) => s.innerText === ${JSON.stringify(nume)})?.closest('tr');
        if (r && r.innerText.includes('citit') && !r.innerText.includes('necitit') && bara.innerText !== inainte) window.__s.gata = performance.now();
        else requestAnimationFrame(verifica);
      };
      requestAnimationFrame(verifica);
      void rand;
      return 1;
    })()`);
    await g.tasta('Enter');
    await asteapta(async () => (await g.evalueaza<number>('window.__s.gata')) > 0, 20_000);
    salvari.push(await g.evalueaza<number>('window.__s.gata - window.__b.jos'));
  }
  raport('salvare → foaia reîncărcată redesenată', median(salvari), podea, 1000);

  // A keystroke in the search box: from the input event to the table drawn with the rows left.
  await g.evalueaza(`document.querySelector('.continut').scrollTop = 0`);
  await g.clic('Caută');
  const taste = await tasteaza(g, '[aria-label="Caută"]', 'popescu ion');
  raport('tastă în căutare → tabel filtrat desenat', median(taste), podea, 100);
  console.log(`rânduri după căutare: ${await g.evalueaza<number>(`document.querySelectorAll('tbody tr').length`)}`);
});
