// The shell and the shared widgets in the real window: the program's host and command table, the built page.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { emiteFactura } from './ajutor.js';
import { pornesteInterfata, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Each instance goes in here right after it starts, because the hooks below find through this list
 * what to check, stop and delete.
 */
const toate: Interfata[] = [];
/**
 * One running program shared by most tests. Saved settings, the stored screen and open dialogs
 * carry over from test to test, so a test that needs a given state sets it or reloads first.
 */
let g: Interfata;

beforeAll(async () => {
  g = await pornesteInterfata();
  toate.push(g);
});
afterEach(async () => {
  // An instance that a test has already shut down has an exit code and is skipped, which is why
  // its errors are read before its SIGTERM when a test wants them.
  for (const h of toate) if (h.proces.exitCode === null) expect(await h.erori()).toEqual([]);
});
afterAll(async () => {
  for (const h of toate) h.proces.kill('SIGTERM');
  // The folders go only after all processes have ended, since a live one could still hold or write
  // files there. `force` passes over a folder already gone, as when two instances shared one.
  await Promise.all(toate.map((h) => h.iesire));
  for (const h of toate) fs.rmSync(h.dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * JSON.stringify turns the values into a literal inside the evaluated source, so quotes in a name
 * cannot break it. The save goes straight to the command, past the settings screen, and does not
 * by itself refresh the sidebar.
 */
const setari = (valori: Record<string, string>) => g.evalueaza(`api.call('saveSetari', ${JSON.stringify(valori)})`);

describe('the page and its clock', () => {
  it('serves the built page: its title, the loading screen until the interface replaces it, its policy', async () => {
    // By now the interface has replaced the loading screen, so the page is fetched again and
    // parsed apart to read it. A parsed document is not laid out, hence the collapsing of
    // whitespace, and the backslash is doubled to survive the template string. The last item
    // compares the policy in the header with the one in the page.
    const pagina = await g.evalueaza<string[]>(`fetch(location.href).then(async (r) => {
      const d = new DOMParser().parseFromString(await r.text(), 'text/html');
      return [document.title, document.documentElement.lang, d.querySelector('#root').innerText.replace(/\\s+/g, ' ').trim(),
        d.querySelectorAll('script').length, d.querySelectorAll('link[rel=stylesheet]').length,
        r.headers.get('content-security-policy') === d.querySelector('meta[http-equiv="Content-Security-Policy"]').content];
    })`);
    expect(pagina).toEqual(['Vadelin — KORVANT', 'ro', 'Vadelin Se pornește programul…', 1, 1, true]);
    expect(await g.evalueaza(`document.fonts.ready.then(() => document.fonts.check('14px "Inter Variable"'))`)).toBe(true);
  });

  it('runs the host and the page from 2026-03-17 10:00 in Bucharest', async () => {
    const [local, ms] = await g.evalueaza<[string, number]>(
      `[new Date().toLocaleString('ro-RO', { hour12: false }), Date.now()]`);
    expect(local).toMatch(/^17\.03\.2026, 10:0\d:\d\d$/);
    // In March, before summer time, 10:00 in Bucharest is 08:00 UTC. The clock keeps running, so
    // this test has to come within two minutes of that start, although the pattern above allows
    // ten.
    expect(ms - Date.UTC(2026, 2, 17, 8, 0)).toBeLessThan(120_000);
    // The day's automatic copy carries the host's today.
    expect(fs.readdirSync(path.join(g.dir, 'copii-siguranta'))).toEqual(['auto-2026-03-17.db']);
  });
});

// The subscribers screen, the one that opens by default, by its line under the title.
const SUBTITLU_ABONATI = 'Alegeți un abonat din listă pentru a vedea fișa lui: sold, facturi, încasări, contor.';

it('the page as shipped starts clean and knows no test screen', async () => {
  const h = await pornesteInterfata(undefined, { livrata: true });
  toate.push(h);
  expect(await h.curent()).toBe('Abonați');
  // `curent()` is null on the test screen in the other build too, so the absent button and the
  // subscribers' subtitle are what prove that this build does not know it.
  await h.reincarca({ page: 'proba' });
  expect([await h.curent(), await h.vede('Deschide dialogul'), await h.vede(SUBTITLU_ABONATI)]).toEqual([null, false, true]);
  expect(await h.erori()).toEqual([]);
  h.proces.kill('SIGTERM');
  expect(await h.iesire).toBe(0);
});

describe('navigation', () => {
  it('first start: the subscribers screen, and F1 outside any field opens its chapter', async () => {
    await g.reincarca();
    expect(await g.curent()).toBe('Abonați');
    expect(await g.vede(SUBTITLU_ABONATI)).toBe(true);
    // A click on plain text takes the focus out of any field; inside a field with a help key, F1
    // would open that field's explanation instead of the chapter.
    await g.clic(SUBTITLU_ABONATI);
    await g.tasta('F1');
    await asteapta(async () => (await g.curent()) === 'Ajutor');
    expect([await g.curent(), await g.vede('Abonați'), await g.evalueaza(`localStorage.getItem('page')`)])
      .toEqual(['Ajutor', true, 'ajutor']);
  });

  it.each([
    ['Facturare', 'Facturare'],
    ['Declarații', 'Declarația 394'],
    ['Setări', 'Setări și copii de siguranță'],
    ['Ajutor', 'Primii pași'],
  ])('F1 on %s opens „%s”', async (ecran, capitol) => {
    await g.clic(ecran);
    // F1 chooses the chapter by the open screen, and the row before ended on „Ajutor”, so the key
    // must wait until the new screen is in place.
    await asteapta(async () => (await g.curent()) === ecran);
    await g.tasta('F1');
    expect(await asteapta(() => g.vede(capitol))).toBe(true);
    expect(await g.curent()).toBe('Ajutor');
  });

  it('an unknown stored screen: the subscribers screen, no entry marked, F1 opens „Primii pași”', async () => {
    await g.reincarca({ page: 'nu-exista' });
    // The fallback shows in the heading and the subtitle only: no menu entry is marked, and F1
    // goes to the general first chapter, not to the subscribers' one.
    expect([await g.curent(), await g.vede(SUBTITLU_ABONATI), await g.evalueaza(`document.querySelector('h1').innerText`)])
      .toEqual([null, true, 'Abonați']);
    await g.tasta('F1');
    expect(await asteapta(() => g.vede('Primii pași'))).toBe(true);
  });

  it('after a restart the screen last chosen opens', async () => {
    const h = await pornesteInterfata();
    toate.push(h);
    await h.clic('Rapoarte');
    await asteapta(async () => (await h.curent()) === 'Rapoarte');
    h.proces.kill('SIGTERM');
    // The second instance starts on the same folder, so the first must have ended and left its
    // files before that. Exit code 0 also shows that SIGTERM brings an orderly stop.
    expect(await h.iesire).toBe(0);
    const doi = await pornesteInterfata(h.dir);
    toate.push(doi);
    expect(await asteapta(async () => (await doi.curent()) === 'Rapoarte')).toBe(true);
    expect(await doi.erori()).toEqual([]);
    doi.proces.kill('SIGTERM');
    expect(await doi.iesire).toBe(0);
  });
});

describe('the unit name in the sidebar', () => {
  it('a blank name shows the button to fill it in; a save in the settings puts the name there at once', async () => {
    await setari({ firma_nume: '   ' });
    await g.reincarca();
    expect(await asteapta(() => g.vede('Completați datele unității'))).toBe(true);
    await setari({ firma_nume: '  Compania de Apă a Comunei Vadu Crișului SRL ' });
    // The name is saved, yet the button is still there: the page reads the name again only on the
    // `firma-salvata` event sent next.
    expect(await g.vede('Completați datele unității')).toBe(true);
    await g.evalueaza(`dispatchEvent(new Event('firma-salvata'))`);
    expect(await asteapta(() => g.vede('Compania de Apă a Comunei Vadu Crișului SRL'))).toBe(true);
    expect(await g.vede('Completați datele unității')).toBe(false);
  });

  it('the button goes to the settings', async () => {
    // The test before leaves a name saved, which would hide the button.
    await setari({ firma_nume: '' });
    await g.reincarca();
    await g.clic('Completați datele unității');
    expect(await asteapta(async () => (await g.curent()) === 'Setări')).toBe(true);
  });
});

describe('the support links reach the system', () => {
  it.each([
    ['suport@korvant.ro', 'mailto:suport@korvant.ro'],
    ['0740 123 456', 'tel:+40740123456'],
    ['korvant.ro', 'https://korvant.ro/'],
  ])('%s', async (text, adresa) => {
    // Emptied in place, so the list stays the same array and holds only what this click opens. The
    // full comparison below then also fails if an address is opened twice.
    g.adrese.length = 0;
    await g.clic(text);
    await asteapta(() => g.adrese.length > 0, 2000);
    expect(g.adrese).toEqual([adresa]);
    // The link must go to the system without taking the program's own window away from its page.
    expect(await g.evalueaza('location.href')).toBe('https://vadelin.invalid/');
  });
});

describe('dialogs, toasts and loads', () => {
  // The tests here share this one load of the test screen, so each must leave its dialogs closed
  // and its toasts gone for the next.
  beforeAll(async () => { await g.reincarca({ page: 'proba' }); });

  it('F1 in a field with a key opens its explanation; over a dialog it opens on top; one Escape closes both', async () => {
    await g.clic('Câmp cu ajutor');
    await g.tasta('F1');
    expect(await asteapta(async () => (await g.dialoguriDeschise()).length === 1)).toBe(true);
    expect(await g.dialoguriDeschise()).toEqual(['F1 Cod abonat']);
    await g.clic('Am înțeles');
    expect(await g.dialoguriDeschise()).toEqual([]);

    await g.clic('Deschide dialogul');
    await g.clic('Câmp din dialog');
    await g.tasta('F1');
    expect(await asteapta(async () => (await g.dialoguriDeschise()).length === 2)).toBe(true);
    // The list runs from the bottom dialog to the top one.
    expect(await g.dialoguriDeschise()).toEqual(['Dialog de probă', 'F1 Seria contorului']);
    await g.tasta('Escape');
    expect(await asteapta(async () => (await g.dialoguriDeschise()).length === 0)).toBe(true);
    // Still null, so F1 in a field opened only the explanation and did not move to the help
    // screen.
    expect(await g.curent()).toBe(null);
  });

  // After a press in the box and a release outside it, the browser sends the click to their common
  // ancestor, the overlay. Closing on that click alone would lose the dialog when someone drags a
  // text selection too far, so the place of the press has to count.
  it('a press in the box released over the overlay leaves it open; a press on the overlay closes it', async () => {
    await g.clic('Deschide dialogul');
    await g.evalueaza(`(() => {
      const s = [...document.querySelectorAll('[aria-modal]')].map((d) => d.parentElement)[0];
      s.setAttribute('aria-label', 'Fundalul dialogului');
      return 1;
    })()`);
    await g.trage('Dialog de probă', 'Fundalul dialogului');
    expect(await g.dialoguriDeschise()).toEqual(['Dialog de probă']);
    // The point 5, 5 is in the corner of the window, outside the box, so both press and release
    // fall on the overlay.
    await g.cdp('Input.dispatchMouseEvent', { type: 'mousePressed', x: 5, y: 5, button: 'left', buttons: 1, clickCount: 1 });
    await g.cdp('Input.dispatchMouseEvent', { type: 'mouseReleased', x: 5, y: 5, button: 'left', buttons: 0, clickCount: 1 });
    expect(await g.dialoguriDeschise()).toEqual([]);
  });

  it('the confirmation: its button answers true, Escape and „Renunță” false', async () => {
    // The actions are wrapped in functions so that each runs only once its own dialog is open.
    for (const [fa, raspuns] of [[() => g.clic('Șterge'), 'Răspuns: true'], [() => g.tasta('Escape'), 'Răspuns: false'],
      [() => g.clic('Renunță'), 'Răspuns: false']] as const) {
      await g.clic('Întreabă');
      expect(await g.dialoguriDeschise()).toEqual(['Confirmare']);
      expect(await g.evalueaza(`document.activeElement.innerText`)).toBe('Șterge');
      await fa();
      expect(await asteapta(() => g.vede(raspuns))).toBe(true);
      expect(await g.dialoguriDeschise()).toEqual([]);
    }
  });

  // Durations are measured inside the page with performance.now, so the polling delay of the test
  // does not enter them. For each text the first sighting and the first absence are kept.
  it('an ok toast lasts 3 s and an error toast 6 s, each on its own timer, oldest on top', async () => {
    // The page notes when each toast comes and goes; a window in the background may only make a timer late.
    await g.evalueaza(`(() => {
      const zona = document.querySelector('[role="status"]');
      window.__toasturi = {};
      const noteaza = () => {
        const acum = performance.now();
        const vazute = [...zona.children].map((t) => t.innerText);
        for (const t of vazute) window.__toasturi[t] ??= { de: acum };
        for (const [t, v] of Object.entries(window.__toasturi)) if (!vazute.includes(t) && v.pana === undefined) v.pana = acum;
      };
      new MutationObserver(noteaza).observe(zona, { childList: true });
      return 1;
    })()`);
    await g.clic('Mesaj eroare');
    // The second toast starts a second after the first, so the error should last from 0 to 6 s and
    // the ok from 1 to 4 s. With a shared timer they would not leave separately at those times.
    await pauza(1000);
    await g.clic('Mesaj ok');
    expect(await g.toasturi()).toEqual(['Mesaj de eroare', 'Mesaj de succes']);
    expect(await asteapta(async () => (await g.toasturi()).length === 0, 10_000)).toBe(true);
    const durate = await g.evalueaza<Record<string, number>>(
      `Object.fromEntries(Object.entries(window.__toasturi).map(([t, v]) => [t, v.pana - v.de]))`);
    expect(Object.keys(durate).sort()).toEqual(['Mesaj de eroare', 'Mesaj de succes']);
    // Seen from the page, a toast shows a frame after its timer starts.
    expect(durate['Mesaj de succes']).toBeGreaterThan(2900);
    // The allowed ranges, 2.9 to 4.5 s and 5.9 to 7.5 s, do not overlap, so swapped durations
    // would fail.
    expect(durate['Mesaj de succes']).toBeLessThan(4500);
    expect(durate['Mesaj de eroare']).toBeGreaterThan(5900);
    expect(durate['Mesaj de eroare']).toBeLessThan(7500);
  });

  it('two quick changes of an input show only the last answer, though the first comes back later', async () => {
    await g.clic('Căutare');
    await g.scrie('a');
    await g.scrie('b');
    expect(await asteapta(() => g.vede('Rezultat: ab'))).toBe(true);
    // Leaves time for the slower answer to „a” to arrive; it must not replace the one for „ab”.
    await pauza(900);
    expect(await g.vede('Rezultat: ab')).toBe(true);
  });

  it('a cancelled save dialog shows no toast; a saved file shows its toast', async () => {
    // The page saves invoice 1: the first invoice of the file.
    const abonat = await g.evalueaza<number>(`api.call('saveAbonat', { cod: '1', nume: 'Pop Ion', localitate: 'Valea' }).then((r) => r.data)`);
    // The test opens the running program's own database to issue the invoice, and closes it before
    // the page is asked to read it.
    db.open(path.join(g.dir, 'date.db'));
    expect(emiteFactura(abonat, { numar: 1, data_emitere: '2026-03-10', data_scadenta: '2026-03-25', luna: '2026-02' })).toBe(1);
    db.close();
    g.dialoguri.length = 0;
    await g.clic('Salvează PDF');
    await asteapta(() => g.dialoguri.length > 0);
    // No event marks a toast that does not come, so a fixed wait gives a wrong one time to appear.
    await pauza(300);
    expect([g.dialoguri.map((d) => d.tip), await g.toasturi()]).toEqual([['salvare'], []]);

    const fisier = path.join(g.dir, 'Facturi martie.pdf');
    // The answer is set before the click, so that it is ready when the save dialog opens.
    await g.raspunde(fisier);
    await g.clic('Salvează PDF');
    expect(await asteapta(async () => (await g.toasturi()).length > 0)).toBe(true);
    expect([await g.toasturi(), fs.existsSync(fisier)]).toEqual([['Factura a fost salvată în PDF'], true]);
  });
});

// The shell as the user sees it, at the two window sizes of the office's screens, for a person to look at.
describe('captures of the shell', () => {
  const dosar = path.resolve('dist', 'capturi');
  it.each([[1366, 768], [1600, 1000]])('%i x %i', async (width, height) => {
    fs.mkdirSync(dosar, { recursive: true });
    await setari({ firma_nume: 'Compania de Apă și Canalizare a Comunei Vadu Crișului SRL' });
    await g.reincarca({ page: 'proba' });
    await g.cdp('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    try {
      // Waits for the fonts so that the capture has the final text. Returning 1 avoids handing
      // back the font set, which is no plain value.
      await g.evalueaza('document.fonts.ready.then(() => 1)');
      const cadre = async (nume: string) => {
        await pauza(150);
        const { data } = await g.cdp('Page.captureScreenshot', { format: 'png' });
        // Each size gives two files, such as `ecran-1366x768.png` and `dialog-1366x768.png`, which
        // stay after the run and are overwritten by the next.
        fs.writeFileSync(path.join(dosar, `${nume}-${width}x${height}.png`), Buffer.from(data, 'base64'));
      };
      await g.clic('Facturare');
      await cadre('ecran');
      // „Facturare” left the test screen, where the buttons for the toasts and the question are.
      await g.reincarca({ page: 'proba' });
      await g.clic('Mesaj eroare');
      await g.clic('Mesaj ok');
      await g.clic('Întreabă');
      // The ok toast lasts only 3 s, so the capture must follow soon to show both toasts behind
      // the dialog.
      await cadre('dialog');
      await g.tasta('Escape');
      // Nothing in the sidebar is cut off: it scrolls only when the window is too low for it.
      expect(await g.evalueaza(`(() => { const b = document.querySelector('aside'); return b.scrollWidth <= b.clientWidth; })()`))
        .toBe(true);
    } finally {
      // Runs on failure too, otherwise the forced window size would stay on the shared instance.
      await g.cdp('Emulation.clearDeviceMetricsOverride');
    }
  });
});
