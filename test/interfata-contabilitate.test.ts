// The accounting screen in the real window: the program's host and command table on a February of invoices and
// payments written into its database, the built page, scripted dialogs.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { scrieFebruarie } from './fixtures/contabilitate.js';
import { apelDinPagina, noteazaToasturi, pornesteInterfata, toasturiDupa, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * Fixed waits serve the checks that something did not happen, where there is no condition to poll
 * for.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
let g: Interfata;
/**
 * Written back before each test, because tests here blank the fiscal code and fill in the Saga
 * one, and the file names and placeholders they expect depend on both.
 */
const UNITATE = { firma_nume: 'Compania de Apă Vadu Crișului SRL', firma_cui: 'RO18591082', saga_cif: '' };
/**
 * These settings are emptied before each test, so an expected note row such as "4111 704" shows
 * the default accounts unless the test has set its own.
 */
const CONTURI = ['cont_clienti', 'cont_venit', 'cont_penalitati', 'cont_tva', 'cont_casa', 'cont_banca'];
const FARA_CIF = 'Completați codul fiscal al unității (Setări) sau codul fiscal din Saga (ecranul Contabilitate).';

// One window and one database serve all the tests of the file. The February data can be written
// only after the start, since its folder comes from the running host.
beforeAll(async () => {
  g = await pornesteInterfata();
  scrieFebruarie(g.dir);
});
// The settings outlive a test, so an account such as 4111.9 saved by one would otherwise turn up
// in the note another one compares.
beforeEach(async () => {
  await api('saveSetari', { ...UNITATE, ...Object.fromEntries(CONTURI.map((k) => [k, ''])) });
});
afterEach(async () => {
  expect(await g.erori()).toEqual([]);
});
// The process must have ended before its folder is deleted, as it may still hold files there. The
// optional chaining covers a start that failed and left `g` unset.
afterAll(async () => {
  g?.proces.kill('SIGTERM');
  await g?.iesire;
  if (g) fs.rmSync(g.dir, { recursive: true, force: true, maxRetries: 5 });
});

/**
 * Goes around the screen: used to prepare settings and to read back what a click really stored.
 */
const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);

// The screen opened anew, as at the window's first visit; every toast that appears from then on is noted in order.
async function deschide(): Promise<void> {
  // Toasts are noted only once the accounts panel is up, so a test's list starts empty and holds
  // just what its own clicks caused.
  await g.reincarca({ page: 'contabilitate' });
  await asteapta(() => g.vede('Conturile folosite'), 8000);
  await noteazaToasturi(g);
}
const toasturi = () => toasturiNotate(g);
const toastDupa = (fa: () => Promise<unknown>): Promise<string[]> => toasturiDupa(g, fa);
/**
 * Only the first line of the label's text is compared, so a hint under the name does not matter,
 * and labels without height are passed over. The result is null when no visible label matches or
 * it has no control. The newline is escaped twice because the code travels as a string.
 */
const camp = (label: string) => g.evalueaza<{ v: string; p: string } | null>(`(() => {
  const l = [...document.querySelectorAll('label')].find((l) => l.getBoundingClientRect().height > 0
    && l.innerText.split('\\n')[0].trim() === ${JSON.stringify(label)});
  return l?.control ? { v: l.control.value, p: l.control.placeholder ?? '' } : null;
})()`);
/**
 * A date input's value is in year-month-day form whatever order the browser shows its parts in, so
 * these comparisons do not depend on the locale.
 */
const perioada = async () => [(await camp('De la'))?.v, (await camp('Până la'))?.v];
// Whether each export button is disabled, and which one spins.
const exporturi = () => g.evalueaza<[string, boolean, boolean][]>(`['Fișiere pentru Saga (XML)', 'Excel pentru contabil'].map((t) => {
  const b = [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === t);
  return [t, b.disabled, !!b.querySelector('.se-roteste')];
})`);
// The texts of the summary: the three cards and the note's rows.
const sumar = () => g.evalueaza<{ carduri: string[]; nota: string[] }>(`({
  carduri: [...document.querySelectorAll('.contab-card')].map((c) => c.innerText.replace(/\\n+/g, ' | ')),
  nota: [...document.querySelectorAll('table tbody tr')].map((r) => r.innerText.replace(/\\t/g, ' ')),
})`);

/**
 * A key that produces a character is sent as keyDown with its text; one that does not, such as an
 * arrow or Backspace, goes as rawKeyDown. Both need the keyUp after them.
 */
const tasta = async (key: string, code: string, vk: number, text?: string) => {
  await g.cdp('Input.dispatchKeyEvent', { type: text ? 'keyDown' : 'rawKeyDown', key, code, windowsVirtualKeyCode: vk, ...(text ? { text } : {}) });
  await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key, code, windowsVirtualKeyCode: vk });
};
// A date typed into a date field from its first part, in the order the browser's locale shows the parts.
async function scrieData(label: string, data: string): Promise<void> {
  const [an, luna, zi] = data.split('-');
  const ordine = await g.evalueaza<string[]>(`new Intl.DateTimeFormat().formatToParts(new Date()).map((p) => p.type).filter((t) => t !== 'literal')`);
  await g.clic(label);
  // The click may land on any of the three parts. Three steps left reach the first one from
  // wherever it landed, and further presses there change nothing.
  for (let i = 0; i < 3; i++) await tasta('ArrowLeft', 'ArrowLeft', 37);
  // The digits keep their leading zeros, so a finished day or month hands the caret to the next
  // part: 2026-02-17 is typed as 17022026 where the day comes first, and as 02172026 where the
  // month does. The key code of a digit is 48 plus the digit, so 7 gives 55.
  for (const d of ordine.map((t) => ({ year: an, month: luna, day: zi })[t]).join('')) await tasta(d, `Digit${d}`, 48 + Number(d), d);
}
// Replaces a text field's content as a user would: select all, delete, then type key by key (or paste it whole).
async function scrieIn(label: string, text: string, lipit = false): Promise<void> {
  await g.clic(label);
  // Modifier 2 is Ctrl. The editing command is named as well, so that the selection does not rest
  // on the browser turning a synthetic Ctrl+A into one.
  await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2, commands: ['selectAll'] });
  await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65, modifiers: 2 });
  await tasta('Delete', 'Delete', 46);
  // Iterating the string sends one character at a time, while the one-element array sends the
  // whole text in a single input. The fields trim at every input, so the two can end differently.
  // An empty text types nothing and leaves the field cleared.
  for (const c of lipit ? [text] : text) await g.scrie(c);
}

describe('the period and the summary', () => {
  it('a first visit on 17 March shows February with the reversal and the cancelled invoice; the period outlives leaving the screen', async () => {
    // The summary call is held before the page is reloaded; otherwise its answer could arrive
    // before the waiting text and the disabled buttons were looked at.
    await g.tine('sumarContabilitate');
    await g.reincarca({ page: 'contabilitate' });
    expect(await asteapta(() => g.vede('Se adună datele…'))).toBe(true);
    expect(await exporturi()).toEqual([['Fișiere pentru Saga (XML)', true, false], ['Excel pentru contabil', true, false]]);
    await g.elibereaza('sumarContabilitate');
    expect(await asteapta(() => g.vede('Nota contabilă a perioadei'))).toBe(true);
    expect(await perioada()).toEqual(['2026-02-01', '2026-02-28']);
    // The figures tie together: 1.871,80 + 4,35 gives the base 1.876,15, and with 206,39 VAT the
    // total 2.082,54. The payments are 123,78 + 1.934,71 = 2.058,49, two in cash and two through
    // the bank. The cancelled invoice is counted on its card but enters no row.
    expect(await sumar()).toEqual({
      carduri: [
        'Facturi emise | 6 | din care 1 stornare · 1 anulată (nu se înregistrează)',
        'Total facturat | 2.082,54 lei | bază 1.876,15 · TVA 206,39',
        'Încasări | 2.058,49 lei | 4 încasări',
      ],
      nota: ['4111 704 1.871,80 6', '4111 4427 206,39 6', '4111 7581 4,35 1', '5311 4111 123,78 2', '5121 4111 1.934,71 2'],
    });
    expect(await g.vede('Se adună datele…')).toBe(false);
    expect(await exporturi()).toEqual([['Fișiere pentru Saga (XML)', false, false], ['Excel pentru contabil', false, false]]);

    // From the 17th: no invoice, three payments, the cards without reversals.
    await scrieData('De la', '2026-02-17');
    // The summary is asked for again after the date changes, so the first card is polled until it
    // belongs to the new period; the payments are read after that.
    expect(await asteapta(async () => (await sumar()).carduri[0] === 'Facturi emise | 0 | fără stornări')).toBe(true);
    // The payment left out is 2.058,49 − 1.984,71 = 73,78.
    expect((await sumar()).carduri[2]).toBe('Încasări | 1.984,71 lei | 3 încasări');

    // Leaving through the menu does not reload the page, unlike `deschide`, so the chosen period
    // has to come back when the screen is entered again.
    await g.clic('Setări');
    await asteapta(() => g.vede('Datele unității'));
    await g.clic('Contabilitate');
    expect(await asteapta(() => g.vede('Nota contabilă a perioadei'))).toBe(true);
    expect(await perioada()).toEqual(['2026-02-17', '2026-02-28']);

    // Emptying a part of "De la" empties the input's value: the period keeps its date.
    await g.clic('De la');
    // With one part missing, a date input reports an empty value. The page must not take that for
    // a new start date, in the field, in the session storage or in the summary.
    await tasta('Backspace', 'Backspace', 8);
    await pauza(300);
    expect(await perioada()).toEqual(['2026-02-17', '2026-02-28']);
    expect(await g.evalueaza(`sessionStorage.getItem('contabilitate-perioada')`)).toBe('{"de":"2026-02-17","pana":"2026-02-28"}');
    expect((await sumar()).carduri[2]).toBe('Încasări | 1.984,71 lei | 3 încasări');
  });

  it('a start after the end shows the host\'s refusal with both exports disabled; an empty period says so', async () => {
    await deschide();
    // 10 March is after the end still standing at 28 February, so the period is refused until the
    // end is moved too.
    await scrieData('De la', '2026-03-10');
    expect(await asteapta(() => g.vede('Alegeți o perioadă validă.'))).toBe(true);
    expect(await sumar()).toEqual({ carduri: [], nota: [] });
    expect(await exporturi()).toEqual([['Fișiere pentru Saga (XML)', true, false], ['Excel pentru contabil', true, false]]);

    await scrieData('Până la', '2026-03-16');
    expect(await asteapta(() => g.vede('Nu există facturi sau încasări în perioada 10.03.2026 – 16.03.2026.'))).toBe(true);
    expect(await g.vede('Alegeți o perioadă validă.')).toBe(false);
    // An empty but valid period still gets its three cards, with zeros, whereas a refused one has
    // none.
    expect((await sumar()).carduri).toEqual([
      'Facturi emise | 0 | fără stornări', 'Total facturat | 0,00 lei | bază 0,00 · TVA 0,00', 'Încasări | 0,00 lei | 0 încasări',
    ]);
  });
});

describe('the exports', () => {
  it('Saga files of invoices without payments toast only the invoices; a missing fiscal code is refused', async () => {
    await deschide();
    await scrieData('Până la', '2026-02-10');
    // Waiting for the payments card to reach zero makes sure the period up to 10 February is in
    // force before the export starts.
    expect(await asteapta(async () => (await sumar()).carduri[2] === 'Încasări | 0,00 lei | 0 încasări')).toBe(true);
    const folder = path.join(g.dir, 'saga');
    fs.mkdirSync(folder);
    // The answer is queued before the click, since the dialog asks for it as soon as the export
    // runs.
    await g.raspunde(folder);
    expect(await toastDupa(() => g.clic('Fișiere pentru Saga (XML)'))).toEqual(['Fișierele pentru Saga au fost salvate: 5 facturi']);
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'dosar', titlu: 'Alegeți folderul din care importă Saga' });
    // The fiscal code, the invoice number and the issue date make up the file name. There is no
    // file for number 105.
    expect(fs.readdirSync(folder).sort()).toEqual(['101', '102', '103', '104', '106'].map((n) => `F_RO18591082_VC${n}_05.02.2026.xml`));

    // Either code is enough for the export, so both are emptied. The open screen is not reloaded:
    // the refusal comes from the settings at the moment of the click.
    await api('saveSetari', { firma_cui: '', saga_cif: '' });
    const cerute = g.dialoguri.length;
    expect(await toastDupa(() => g.clic('Fișiere pentru Saga (XML)'))).toEqual([FARA_CIF]);
    // The refusal has to come before the folder dialog, so that nobody picks a folder for nothing.
    expect(g.dialoguri.length).toBe(cerute);
    expect(await g.evalueaza(`document.querySelector('.toast-error')?.innerText`)).toBe(FARA_CIF);
  });

  it('the workbook saved; a cancelled dialog shows nothing; no second export while one waits', async () => {
    await deschide();
    const cale = path.join(g.dir, 'contabilitate.xlsx');
    await g.raspunde(cale);
    expect(await toastDupa(() => g.clic('Excel pentru contabil'))).toEqual(['Exportul pentru contabilitate a fost salvat']);
    expect(fs.statSync(cale).size).toBeGreaterThan(0);
    // The suggested name carries the period's two dates; the file itself went to the path the
    // dialog answered.
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'salvare', cale: 'Contabilitate 2026-02-01 - 2026-02-28.xlsx' });

    // Held before its dialog: the running one spins, both wait, a click on the other starts nothing.
    await g.raspunde(null);
    // Dialogs are counted from here, so the one of the first, completed export stays out of the
    // comparison below.
    const cerute = g.dialoguri.length;
    await g.tine('exportContabilitateExcel');
    await g.clic('Excel pentru contabil');
    expect(await asteapta(async () => (await exporturi())[1][2])).toBe(true);
    expect(await exporturi()).toEqual([['Fișiere pentru Saga (XML)', true, false], ['Excel pentru contabil', true, true]]);
    await g.clic('Fișiere pentru Saga (XML)');
    await g.elibereaza('exportContabilitateExcel');
    expect(await asteapta(async () => !(await exporturi())[1][1])).toBe(true);
    // Leaves time for a wrongly started Saga export to open its folder dialog, which would show
    // below as a second entry, "dosar".
    await pauza(500);
    expect(g.dialoguri.slice(cerute).map((d) => d.tip)).toEqual(['salvare']);
    // The one toast is from the first export: the cancelled one adds neither a success nor an
    // error.
    expect(await toasturi()).toEqual(['Exportul pentru contabilitate a fost salvat']);
    expect(await exporturi()).toEqual([['Fișiere pentru Saga (XML)', false, false], ['Excel pentru contabil', false, false]]);
  });
});

describe('the accounts used', () => {
  it('an emptied account is saved empty and the note takes its default; a trailing space cannot be typed', async () => {
    await api('saveSetari', { cont_clienti: '4111.9', firma_nume: 'Compania de Apă Vadu Crișului SRL' });
    await deschide();
    expect(await asteapta(async () => (await sumar()).nota[0] === '4111.9 704 1.871,80 6')).toBe(true);
    // An empty account field shows its default as the placeholder, and the Saga code shows the
    // unit's own. The value stays empty, so a default is never mistaken for something saved.
    expect([await camp('Clienți'), await camp('TVA colectată'), await camp('Codul fiscal al unității, exact ca în Saga')])
      .toEqual([{ v: '4111.9', p: '4111' }, { v: '', p: '4427' }, { v: '', p: 'RO18591082' }]);

    await scrieIn('Clienți', '');
    await scrieIn('Casa (chitanțe)', ' 5311.01 ');
    expect((await camp('Casa (chitanțe)'))?.v).toBe('5311.01');
    // Enter inside a field saves the accounts just as the button does; the focus is still in the
    // cash account here.
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Conturile au fost salvate']);
    const s = await api<Record<string, string>>('getSetari');
    // The emptied account is stored as an empty text and not as 4111, and the unit's name, which
    // is not among the accounts, is left as it was.
    expect([s.cont_clienti, s.cont_casa, s.saga_cif, s.firma_nume]).toEqual(['', '5311.01', '', 'Compania de Apă Vadu Crișului SRL']);
    // The summary computed again with the accounts in force.
    expect(await asteapta(async () => (await sumar()).nota[3] === '5311.01 4111 123,78 2')).toBe(true);
    // Safe to read without waiting, because the cash row above already comes from the recomputed
    // note.
    expect((await sumar()).nota[0]).toBe('4111 704 1.871,80 6');

    // Each key's text is trimmed: a blank typed after "RO" goes; pasted whole, the inner blank stays.
    await scrieIn('Codul fiscal al unității, exact ca în Saga', 'RO 18591082 ');
    expect((await camp('Codul fiscal al unității, exact ca în Saga'))?.v).toBe('RO18591082');
    await scrieIn('Codul fiscal al unității, exact ca în Saga', ' RO 18591082 ', true);
    // The paste arrives as one input, so only the outer blanks are trimmed, and "RO 18591082" is
    // stored with its inner one.
    expect(await toastDupa(() => g.clic('Salvează conturile'))).toEqual(['Conturile au fost salvate']);
    expect((await api<Record<string, string>>('getSetari')).saga_cif).toBe('RO 18591082');
  });

  it('without a fiscal code the Saga field suggests one; its help button opens the accounting chapter', async () => {
    // With the unit's own code gone there is nothing to offer as the default, so the placeholder
    // falls back to an example.
    await api('saveSetari', { firma_cui: '' });
    await deschide();
    expect((await camp('Codul fiscal al unității, exact ca în Saga'))?.p).toBe('ex. RO12345678');
    // The panel's own help button, not the one beside the screen's title.
    const p = await g.evalueaza<{ x: number; y: number }>(`(() => {
      const h = [...document.querySelectorAll('h2')].find((h) => h.innerText === 'Conturile folosite');
      const b = h.parentElement.querySelector('button');
      b.scrollIntoView({ block: 'nearest' });
      const r = b.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
    })()`);
    // A click is a press and a release at the same point. The coordinates are relative to the
    // visible page, which is why the button was scrolled into view before being measured.
    for (const type of ['mousePressed', 'mouseReleased']) {
      await g.cdp('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: 1 });
    }
    expect(await asteapta(async () => (await g.curent()) === 'Ajutor')).toBe(true);
    expect(await asteapta(() => g.vede('Importul în Saga C'))).toBe(true);
  });
});
