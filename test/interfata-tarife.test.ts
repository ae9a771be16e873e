// The services and tariffs screen in the real window: the host's command table and data store behind it, the
// built page in front. Elements are found by their visible text or label, narrowed down to the region (a service's
// panel, a dialog by its title) or the table row (by one of its cells) that holds them.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { captureaza, laDimensiuni, pornesteInterfata, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * One window and one database serve the whole suite, so the tests run as a sequence: a service
 * renamed, a tariff saved or a dialog left open by one test is the starting point of a later one.
 * Reordering tests or running one alone changes what it finds on the screen.
 */
let g: Interfata;

beforeAll(async () => {
  g = await pornesteInterfata();
  await g.reincarca({ page: 'tarife' });
  await asteapta(() => g.vede('Apă potabilă'));
});
afterEach(async () => {
  // Anything g.erori() has gathered fails the test that has just run, even if its own checks
  // passed. The page is asked only while exitCode is null, since a process that has exited has no
  // page left to answer.
  if (g.proces.exitCode === null) expect(await g.erori()).toEqual([]);
});
afterAll(async () => {
  g.proces.kill('SIGTERM');
  // The process has to end before its directory goes, because it works on the files in it.
  // maxRetries makes rmSync try again when the system still reports a file as busy for a moment.
  await g.iesire;
  fs.rmSync(g.dir, { recursive: true, force: true, maxRetries: 5 });
});

// The element a path names: every step but the last narrows to a region by its name, a dialog by its title or a
// table row by one of its cells; the last is a control by its label, or what shows that text, name or tooltip.
const GASESTE = `((cale) => {
  const vizibil = (el) => { const r = el.getBoundingClientRect(); return r.width > 0 && r.height > 0; };
  const propriu = (el) => (el.innerText ?? '').trim();
  const interior = (lista) => lista.find((el) => !lista.some((alt) => alt !== el && el.contains(alt)));
  let zona = document.body;
  for (const pas of cale.slice(0, -1)) {
    const toate = [...zona.querySelectorAll('*')].filter(vizibil);
    zona = toate.find((el) => el.getAttribute('aria-label') === pas)
      ?? toate.find((el) => el.getAttribute('role') === 'dialog' && propriu(el).split('\\n')[0].trim() === pas)
      ?? interior(toate.filter((el) => el.tagName === 'TR' && [...el.cells].some((c) => propriu(c) === pas)));
    if (!zona) return null;
  }
  const text = cale[cale.length - 1];
  const toate = [...zona.querySelectorAll('*')].filter(vizibil);
  const eticheta = toate.find((el) => el instanceof HTMLLabelElement && el.control && propriu(el).split('\\n')[0].trim() === text);
  if (eticheta) return eticheta.control;
  return interior(toate.filter((el) => propriu(el) === text || el.getAttribute('aria-label') === text || el.getAttribute('title') === text)) ?? null;
})`;
/**
 * Gives the lookup as an expression to embed in a larger page script. JSON.stringify turns the
 * path into a valid literal, quotes and diacritics included. Texts are compared whole after
 * trimming, elements without size are not seen, a label's control wins over plain text, and among
 * nested matches the innermost is taken. A step that finds nothing makes the whole expression
 * null.
 */
const el = (cale: string[]) => `${GASESTE}(${JSON.stringify(cale)})`;

/**
 * The double negation matters: a DOM node does not travel out of the page as a value, a boolean
 * does. It tells what is visible at this instant, without waiting, so after a change that reloads
 * data the check needs asteapta or dupa around it.
 */
const vede = async (...cale: string[]): Promise<boolean> => g.evalueaza(`!!${el(cale)}`);

/**
 * Polls for up to three seconds until the path finds an element, then gives its centre in window
 * coordinates. Scrolling comes before measuring, because the rectangle is relative to the viewport
 * and the mouse events are aimed at the same coordinates: a box with left 100 and width 80 gives x
 * = 140.
 */
async function punct(cale: string[]): Promise<{ x: number; y: number }> {
  let p: { x: number; y: number } | null = null;
  await asteapta(async () => (p = await g.evalueaza(`(() => {
    const e = ${el(cale)};
    if (!e) return null;
    e.scrollIntoView({ block: 'center' });
    const r = e.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) !== null, 3000);
  // p keeps the last reading, so null here means the element was not found during the wait. The
  // error spells out the path, such as „Apă potabilă › Tarif nou”, which shows the step to look
  // into.
  if (!p) throw new Error(`Nu se vede „${cale.join(' › ')}”.`);
  return p;
}

/**
 * Sends real mouse input through the browser's debugging protocol instead of calling click(), so
 * focus, hover and whatever covers the element count as they do for a user. The point is measured
 * once, before the first press, and the second click of a double click lands on the same spot.
 */
async function clic(cale: string[], clicuri = 1): Promise<void> {
  const p = await punct(cale);
  await g.cdp('Input.dispatchMouseEvent', { type: 'mouseMoved', x: p.x, y: p.y });
  for (let n = 1; n <= clicuri; n++) {
    for (const type of ['mousePressed', 'mouseReleased']) {
      // clickCount is what makes a double click: the second press and release carry 2, and the
      // browser then fires dblclick. buttons tells which buttons are held at that moment, hence 1
      // on the press and 0 on the release.
      await g.cdp('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount: n });
    }
  }
}

const TASTE = { ArrowDown: 40, ArrowUp: 38, Enter: 13, Escape: 27, F1: 112 } as const;
async function apasa(tasta: keyof typeof TASTE): Promise<void> {
  // The key goes to whatever has the focus. No text is sent with it, so it acts as a command key
  // and types nothing; characters go through g.scrie.
  const cod = { key: tasta, code: tasta, windowsVirtualKeyCode: TASTE[tasta], nativeVirtualKeyCode: TASTE[tasta] };
  await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...cod });
  await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...cod });
}

// Types over what a text field holds, as a user who selected it all.
async function completeaza(cale: string[], text: string): Promise<void> {
  // The click both waits for the field and gives it the focus, which the next line relies on
  // through document.activeElement. The path must therefore name a text field, something that has
  // select().
  await clic(cale);
  await g.evalueaza(`document.activeElement.select(), 1`);
  // With nothing to type, the selection would simply stay in place, so emptying a field takes a
  // Delete key on the selected text.
  if (text === '') await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Delete', code: 'Delete', windowsVirtualKeyCode: 46 });
  else await g.scrie(text);
}

// A list's option chosen with the arrow keys, as on a closed list that has the focus.
async function alege(cale: string[], optiune: string): Promise<void> {
  // The distance is signed: from index 0 to index 2 it is 2, two presses of ArrowDown; from 2 back
  // to 0 it is -2, two of ArrowUp. The option's text must match one in the list exactly, as
  // findIndex gives -1 otherwise and the count would lead upwards. The list must already be on
  // screen, since nothing here waits for it.
  const pasi = await g.evalueaza<number>(`(() => {
    const s = ${el(cale)};
    s.focus();
    return [...s.options].findIndex((o) => o.text === ${JSON.stringify(optiune)}) - s.selectedIndex;
  })()`);
  for (let i = 0; i < Math.abs(pasi); i++) await apasa(pasi > 0 ? 'ArrowDown' : 'ArrowUp');
}

// The date pickers' segments follow the browser's language; their value is set as the picker would set it.
const puneData = (cale: string[], data: string) => g.evalueaza(`(() => {
  const d = ${el(cale)};
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(d, ${JSON.stringify(data)});
  d.dispatchEvent(new Event('input', { bubbles: true }));
  return 1;
})()`);

// A control's value (a list's shown option), whether it is disabled, and whether it has the focus.
const control = (...cale: string[]) => g.evalueaza<[string, boolean, boolean]>(`(() => {
  const c = ${el(cale)};
  if (!c) return null;
  return [c instanceof HTMLSelectElement ? c.selectedOptions[0].text : c.type === 'checkbox' ? String(c.checked) : c.value,
    c.disabled, c === document.activeElement];
})()`);
/**
 * A control that is not on screen gives undefined here, which differs from the empty string of a
 * blank field. A checkbox reads as the strings 'true' and 'false'.
 */
const valoare = async (...cale: string[]) => (await control(...cale))?.[0];
/**
 * Runs of white space, line breaks included, become one space, so the layout of a text does not
 * affect the comparison. Null means the path found nothing, and that is why several tests pass a
 * whole sentence and only check that the answer is not null.
 */
const text = (...cale: string[]) => g.evalueaza<string | null>(`${el(cale)}?.innerText.replace(/\\s+/g, ' ').trim() ?? null`);
// A region by its name: a service's panel, the penalty panel, the simulator.
const regiune = (nume: string) => `[...document.querySelectorAll('[aria-label]')].find((e) => e.getAttribute('aria-label') === ${JSON.stringify(nume)})`;
// A table's rows as the texts of their cells.
const randuri = (zona: string) => g.evalueaza<string[][]>(`(() => {
  const z = ${regiune(zona)};
  return z ? [...z.querySelectorAll('tbody tr')].map((r) => [...r.cells].map((c) => c.innerText.replace(/\\s+/g, ' ').trim())) : [];
})()`);
// What a reading gives once the page has settled on it (a reload follows every change), for the check to compare.
async function dupa<T>(citeste: () => Promise<T>, asteptat: T): Promise<T> {
  // Readings are compared as JSON, so arrays of rows match by content. The last reading is
  // returned even when it never matched: the caller's expect then fails with the actual rows next
  // to the expected ones, instead of a bare timeout.
  let ultim = await citeste();
  await asteapta(async () => JSON.stringify(ultim = await citeste()) === JSON.stringify(asteptat), 3000);
  return ultim;
}
const dialoguri = () => g.dialoguriDeschise();

// The toast with this text has shown, and in which colour.
async function toast(mesaj: string): Promise<string> {
  expect(await asteapta(async () => (await g.toasturi()).includes(mesaj), 5000)).toBe(true);
  // The colour is read from the toast itself, which must still be showing after the wait above. It
  // is what tells a refusal from a success: callers compare it with ROSU or VERDE.
  return g.evalueaza(`getComputedStyle([...document.querySelectorAll('[role="status"] > *')]
    .find((t) => t.innerText === ${JSON.stringify(mesaj)})).backgroundColor`);
}
/**
 * Computed colours come back in this exact rgb() spelling, spaces included, so a hex value here
 * would never match.
 */
const ROSU = 'rgb(217, 45, 32)';
const VERDE = 'rgb(21, 128, 61)';

// The screen as the user sees it at the office's two screen sizes, scrolled to its top and to its end, for a person
// to look at; nothing may stick out of the content area or of an open dialog, nor be cut inside its box.
async function captura(nume: string): Promise<void> {
  await laDimensiuni(g, async () => {
    const dialog = await g.evalueaza<boolean>(`!!document.querySelector('[role="dialog"]')`);
    // An open dialog is captured once, since scrolling the page behind it changes nothing in the
    // dialog. Without one, the content area is captured at both ends, so captura('nou') asks for
    // tarife-nou-sus and tarife-nou-jos.
    for (const capat of dialog ? ['sus'] : ['sus', 'jos']) {
      await g.evalueaza(`(() => { const m = document.querySelector('main'); m.scrollTop = ${capat === 'sus' ? 0 : 'm.scrollHeight'}; return 1; })()`);
      await captureaza(g, `tarife-${nume}${dialog ? '' : `-${capat}`}`);
      // Collects the offenders as tag name plus up to 40 characters of text, so a failed check
      // says which element sticks out. Only the horizontal direction is measured. Half a pixel at
      // the edges and one pixel of scroll width are tolerated for rounding. For a list, a text 150
      // wide with 12 of left padding needs 150 + 12 + 24 = 186 pixels of box.
      const afara = await g.evalueaza<string[]>(`(() => {
        const d = document.querySelector('[role="dialog"]');
        const cadru = d ?? document.querySelector('main');
        const zona = cadru.getBoundingClientRect();
        // A list cuts its shown choice without saying so: its text is measured against its box, arrow included.
        const masura = document.createElement('canvas').getContext('2d');
        const listaTaiata = (el) => {
          if (!(el instanceof HTMLSelectElement)) return false;
          const st = getComputedStyle(el);
          masura.font = st.fontWeight + ' ' + st.fontSize + ' ' + st.fontFamily;
          return masura.measureText(el.selectedOptions[0]?.text ?? '').width + parseFloat(st.paddingLeft) + 24 > el.clientWidth;
        };
        return [...cadru.querySelectorAll('*')].filter((el) => {
          const r = el.getBoundingClientRect();
          if (r.width === 0 || el.closest('svg')) return false;
          const taiat = el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible';
          return taiat || listaTaiata(el) || r.left < zona.left - 0.5 || r.right > zona.right + 0.5;
        }).map((el) => el.tagName + ' ' + (el.innerText ?? el.value ?? '').slice(0, 40));
      })()`);
      expect(afara).toEqual([]);
    }
  });
}

/**
 * Calls a command directly, past the screen's forms, and unwraps the answer: data when ok,
 * otherwise a rejection carrying the store's message, so a set-up step that is refused fails the
 * test on the spot. A missing argument goes out as null. The page does not learn of the change by
 * itself, so a reload has to follow before the screen is checked.
 */
const apel = <T = unknown>(comanda: string, arg?: unknown) =>
  g.evalueaza<T>(`api.call(${JSON.stringify(comanda)}, ${JSON.stringify(arg ?? null)}).then((r) => r.ok ? r.data : Promise.reject(new Error(r.error)))`);
const servicii = () => apel<{ id: number; tip: string; denumire: string; activ: number }[]>('listServicii');
/**
 * Looks up by tip and not by denumire, because the tests rename a service along the way. The tip
 * must exist, as reading id from a missing record throws.
 */
const idServiciu = async (tip: string) => (await servicii()).find((s) => s.tip === tip)!.id;
const laEcran = async () => {
  await g.reincarca({ page: 'tarife' });
  // The simulator and the service panels are waited for separately. „Tarif nou” is shown for an
  // active service, so seeing it in the water panel means the services have arrived as well. The
  // short pause after it leaves the remaining parts time to settle.
  await asteapta(async () => (await vede('Verificați un calcul', 'Calculează')) && (await vede('Apă potabilă', 'Tarif nou')));
  await pauza(200);
};

// Has to stay first, as the capture shows a database nothing has been added to. The missing-tariff
// line of the water service and the penalty warning are checked by their text in later tests.
it('the screen of a new database: the VAT note, a red line for each active service, the penalty warning', async () => {
  expect(await text('Unitatea este setată ca neplătitoare de TVA: facturile vor avea TVA 0. Dacă sunteți plătitor de TVA, schimbați în „Setări” → „Facturare”.')).not.toBe(null);
  await captura('nou');
});

describe('services', () => {
  it('an inactive service shows neither „Tarif nou” nor tariffs; its editor refuses a blank name and sets it active again', async () => {
    expect(await vede('Salubritate', 'nefolosit')).toBe(true);
    expect([await vede('Salubritate', 'Tarif nou'), await vede('Salubritate', 'Nu are niciun tarif. Adăugați unul cu „Tarif nou”.')])
      .toEqual([false, false]);
    expect(await vede('Apă potabilă', 'Nu are niciun tarif. Adăugați unul cu „Tarif nou”.')).toBe(true);
    await clic(['Salubritate', 'Editează serviciul']);
    expect(await dialoguri()).toEqual(['Serviciul „Salubritate”']);
    // The triple is value, disabled, focused: the editor opens with the cursor already in the
    // name.
    expect(await control('Denumirea de pe factură')).toEqual(['Salubritate', false, true]);
    expect([await valoare('Unitate de măsură'), await valoare('Cota TVA (%)'), await valoare('Serviciul se facturează')])
      .toEqual(['lună', '0', 'false']);

    await completeaza(['Denumirea de pe factură'], '');
    await clic(['Salvează']);
    expect(await toast('Denumirea serviciului este obligatorie (apare pe factură).')).toBe(ROSU);
    await completeaza(['Denumirea de pe factură'], 'Salubritate menajeră');
    await completeaza(['Cota TVA (%)'], '101');
    // The service starts as inactive, so one click on the box turns it on. The change has to
    // survive the refusal below along with the typed name.
    await clic(['Serviciul se facturează']);
    await clic(['Salvează']);
    expect(await toast('Cota de TVA nu poate depăși 100%.')).toBe(ROSU);
    // The title keeps the name as it was on opening; the dialog keeps what was typed.
    expect(await dialoguri()).toEqual(['Serviciul „Salubritate”']);
    expect([await valoare('Denumirea de pe factură'), await valoare('Serviciul se facturează')]).toEqual(['Salubritate menajeră', 'true']);

    await completeaza(['Cota TVA (%)'], '9,5');
    await completeaza(['Cod clasificație bugetară'], '33.10.08');
    // Enter in a field saves like the „Salvează” button. The rate is typed with a decimal comma
    // and the store is expected to hold the number 9.5, which the last check of this test reads
    // back.
    await apasa('Enter');
    expect(await toast('Serviciu salvat')).toBe(VERDE);
    expect(await dialoguri()).toEqual([]);
    const cap = 'TVA 10% · cod bugetar 33.10.08 · UM: lună';
    // The same text serves as locator and as expected value, so the reading is null until the line
    // appears exactly so. The panel is looked up by the new name, which also proves that the
    // rename has reached the screen.
    expect(await dupa(() => text('Salubritate menajeră', cap), cap)).toBe(cap);
    expect([await vede('Salubritate menajeră', 'nefolosit'), await vede('Salubritate menajeră', 'Tarif nou'),
      await vede('Salubritate menajeră', 'Nu are niciun tarif. Adăugați unul cu „Tarif nou”.')]).toEqual([false, true, true]);
    expect((await servicii()).find((s) => s.tip === 'salubritate')).toMatchObject({ denumire: 'Salubritate menajeră', activ: 1, cota_tva: 9.5 });
  });

  it('a new tariff of each service opens in its first mode, with its unit and the price focused', async () => {
    const s = (await servicii()).find((x) => x.tip === 'taxa')!;
    // The whole record is sent back with only activ changed, so the other fields keep their
    // values. This goes past the screen, hence the reload that follows.
    await apel('saveServiciu', { ...s, activ: 1 });
    await laEcran();
    // Each entry pairs a service with the mode its editor starts in and the price label that mode
    // brings, as the unit inside the label changes with the mode. The third name is the one given
    // in the test before.
    for (const [serviciu, mod, pret] of [
      ['Apă potabilă', 'Preț pe mc', 'Preț (lei/mc, fără TVA)'],
      ['Canalizare', 'Lei / mc (din consumul de apă)', 'Preț (lei/mc, fără TVA)'],
      ['Salubritate menajeră', 'Lei / persoană / lună', 'Preț (lei/persoană/lună, fără TVA)'],
      ['Taxă lunară fixă', 'Sumă fixă pe lună', 'Preț (lei/lună, fără TVA)'],
    ]) {
      await clic([serviciu, 'Tarif nou']);
      const titlu = `Tarif nou: ${serviciu}`;
      expect(await dialoguri()).toEqual([titlu]);
      // The price is expected empty, enabled and focused. Later tests count on that focus when
      // they type a price with g.scrie right after opening the editor, without clicking the field
      // first. The date is a fixed one, the same that the simulator and a new penalty rule are
      // expected to start from.
      expect([await valoare(titlu, 'Se aplică de la data'), await valoare(titlu, 'Mod de calcul'), await control(titlu, pret)])
        .toEqual(['2026-03-17', mod, ['', false, true]]);
      expect(await text(titlu, 'Lăsați gol dacă e același preț.')).not.toBe(null);
      await apasa('Escape');
      expect(await dialoguri()).toEqual([]);
    }
  });
});

describe('tariffs', () => {
  const APA = 'Tarif nou: Apă potabilă';
  // Reads the upper limits only. The last tier is open and has no such input, so n tiers give n -
  // 1 limits.
  const limite = () => g.evalueaza<string[]>(`[...document.querySelectorAll('[role="dialog"] input[aria-label$="până la"]')].map((i) => i.value)`);
  const treptele = () => g.evalueaza<string[]>(`[...document.querySelectorAll('[role="dialog"] strong')]
    .map((s) => s.innerText).filter((t) => t.startsWith('Treapta'))`);

  it('water on tiers: three tiers of 5, 10 and open; adding stops at 6, removing at 2, the open tier always last', async () => {
    await clic(['Apă potabilă', 'Tarif nou']);
    // Typed into the single price before the switch to tiers. The field then disappears, but its
    // value is expected back further down, when the mode returns to „Preț pe mc”.
    await g.scrie('4,752');
    await alege([APA, 'Mod de calcul'], 'Pe trepte de consum');
    expect([await treptele(), await limite(), await vede(APA, 'Preț (lei/mc, fără TVA)')])
      .toEqual([['Treapta 1', 'Treapta 2', 'Treapta 3'], ['5', '10'], false]);
    expect(await text(APA, 'peste ultima limită')).toBe('peste ultima limită');
    expect(await g.evalueaza(`[...document.querySelectorAll('[role="dialog"] input[aria-label$="preț"]')].map((i) => i.value)`))
      .toEqual(['', '', '']);
    for (let i = 0; i < 3; i++) await clic([APA, 'Încă o treaptă']);
    // Three added to the initial three make six, and the button is gone at that count. New tiers
    // come in before the open one with a blank limit, which gives five limits: the two defaults
    // and three blanks.
    expect([(await treptele()).length, await limite(), await vede(APA, 'Încă o treaptă')]).toEqual([6, ['5', '10', '', '', ''], false]);
    // Six less four leaves two tiers, and limits are dropped from the end, so only the 5 remains.
    // Adding one again brings a blank limit, not the former 10. The dialog is left open on purpose
    // for the next test, which goes on from these three tiers.
    for (let i = 0; i < 4; i++) await clic([APA, 'Scoate o treaptă']);
    expect([(await treptele()).length, await limite(), await vede(APA, 'Scoate o treaptă'), await vede(APA, 'peste ultima limită')])
      .toEqual([2, ['5'], false, true]);
    await clic([APA, 'Încă o treaptă']);
    expect(await limite()).toEqual(['5', '']);
    // A switch of mode keeps what was typed.
    await alege([APA, 'Mod de calcul'], 'Preț pe mc');
    expect(await valoare(APA, 'Preț (lei/mc, fără TVA)')).toBe('4,752');
    await alege([APA, 'Mod de calcul'], 'Pe trepte de consum');
    expect(await limite()).toEqual(['5', '']);
  });

  it('tiers that do not rise are refused: the editor stays with its values; corrected, the tariff is saved and described', async () => {
    // Works in the dialog the previous test left open, with limits 5 and blank. A second limit
    // equal to the first is enough for a refusal: limits must strictly rise, since a tier from 5
    // to 5 would hold nothing.
    await completeaza([APA, 'Treapta 2 — până la'], '5');
    for (const [n, p] of [[1, '4,5'], [2, '5'], [3, '6,125']]) await completeaza([APA, `Treapta ${n} — preț`], p as string);
    await puneData([APA, 'Se aplică de la data'], '2026-01-01');
    await clic([APA, 'Salvează']);
    expect(await toast('Limitele treptelor trebuie să fie crescătoare.')).toBe(ROSU);
    expect([await dialoguri(), await limite(), await valoare(APA, 'Treapta 3 — preț')]).toEqual([[APA], ['5', '5'], '6,125']);
    await completeaza([APA, 'Treapta 2 — până la'], '10');
    await apasa('Enter');
    expect(await toast('Tarif salvat')).toBe(VERDE);
    expect(await dialoguri()).toEqual([]);
    // Prices of up to two decimals show two, while 6,125 shows four, as 6,1250. The start date of
    // 1 January puts the tariff in force on the day the screen works with. The last cell reads
    // just „Editează”, because the delete button is found by its name or tooltip and not by
    // visible text.
    const randuriAsteptate = [[
      '01.01.2026', 'Pe trepte de consum', 'până la 5 mc: 4,50 lei · până la 10 mc: 5,00 lei · peste 10 mc: 6,1250 lei', 'în vigoare',
      'Editează',
    ]];
    expect(await dupa(() => randuri('Apă potabilă'), randuriAsteptate)).toEqual(randuriAsteptate);
  });

  it('a hidden price that is no number refuses the save with that field\'s message', async () => {
    await clic(['Apă potabilă', 'Tarif nou']);
    // The text goes into the single price, which the switch to tiers then hides. The three tier
    // prices below are valid, so the refusal can come only from the hidden field: every price is
    // parsed on saving, whatever the mode.
    await g.scrie('patru');
    await alege([APA, 'Mod de calcul'], 'Pe trepte de consum');
    for (const [n, p] of [[1, '4,6'], [2, '5,1'], [3, '6,2']]) await completeaza([APA, `Treapta ${n} — preț`], p as string);
    await clic([APA, 'Salvează']);
    expect(await toast('Valoare invalidă pentru „Preț”.')).toBe(ROSU);
    expect(await dialoguri()).toEqual([APA]);
    await clic([APA, 'Renunță']);
    // Asks the store and not the screen: the one tariff is the tiered one saved before, so the
    // refused save left nothing behind.
    expect((await apel<unknown[]>('listTarife', await idServiciu('apa'))).length).toBe(1);
  });

  it('two future tariffs and a past one: the past one in force; deleting it leaves none in force', async () => {
    const canal = await idServiciu('canal');
    // These two go straight to the store and are not on the screen yet. The save made through the
    // dialog below triggers the reload that shows all three, newest start date first, whatever the
    // order they were added in.
    await apel('saveTarif', { serviciu_id: canal, valabil_de: '2026-06-01', mod: 'procent', procent: '55' });
    await apel('saveTarif', { serviciu_id: canal, valabil_de: '2026-04-01', mod: 'mc', pret_pf: '3.85', pret_pj: '4.1' });
    await clic(['Canalizare', 'Tarif nou']);
    await g.scrie('3,2');
    await puneData(['Tarif nou: Canalizare', 'Se aplică de la data'], '2026-01-01');
    await clic(['Tarif nou: Canalizare', 'Salvează']);
    expect(await toast('Tarif salvat')).toBe(VERDE);
    const randuriAsteptate = [
      ['01.06.2026', 'Procent din valoarea apei', '55,00% din valoarea apei', 'viitor', 'Editează'],
      ['01.04.2026', 'Lei / mc (din consumul de apă)', '3,85 lei · persoane juridice: 4,10 lei', 'viitor', 'Editează'],
      ['01.01.2026', 'Lei / mc (din consumul de apă)', '3,20 lei', 'în vigoare', 'Editează'],
    ];
    expect(await dupa(() => randuri('Canalizare'), randuriAsteptate)).toEqual(randuriAsteptate);
    // A double click opens a row's editor with the stored values.
    await clic(['Canalizare', '01.04.2026', 'Lei / mc (din consumul de apă)'], 2);
    expect(await dialoguri()).toEqual(['Tarif: Canalizare']);
    expect([await valoare('Tarif: Canalizare', 'Se aplică de la data'), await valoare('Tarif: Canalizare', 'Preț (lei/mc, fără TVA)'),
      await valoare('Tarif: Canalizare', 'Preț diferit pentru persoane juridice')]).toEqual(['2026-04-01', '3.85', '4.1']);
    await apasa('Escape');

    await clic(['Canalizare', '01.01.2026', 'Șterge']);
    expect(await text('Confirmare', 'Ștergeți tariful valabil de la 01.01.2026?')).toBe('Ștergeți tariful valabil de la 01.01.2026?');
    await clic(['Confirmare', 'Renunță']);
    // Cancelling the confirmation must leave all three rows; the second round then confirms.
    expect((await randuri('Canalizare')).length).toBe(3);
    await clic(['Canalizare', '01.01.2026', 'Șterge']);
    await clic(['Confirmare', 'Șterge']);
    expect(await toast('Tarif șters')).toBe(VERDE);
    // Future tariffs do not step in when the current one is deleted. This is also the state the
    // simulator starts from: sewerage has tariffs, but none valid on 17 March.
    const ramase = [
      ['01.06.2026', 'Procent din valoarea apei', '55,00% din valoarea apei', 'viitor', 'Editează'],
      ['01.04.2026', 'Lei / mc (din consumul de apă)', '3,85 lei · persoane juridice: 4,10 lei', 'viitor', 'Editează'],
    ];
    expect(await dupa(() => randuri('Canalizare'), ramase)).toEqual(ramase);
  });
});

describe('the simulator', () => {
  const SIM = 'Verificați un calcul';
  // Result lines as the table shows them, the cells joined by " | ".
  const FARA_SALUBRITATE = '„Salubritate menajeră” nu are tarif în vigoare la data facturii.';
  const FARA_TAXA = '„Taxă lunară fixă” nu are tarif în vigoare la data facturii.';
  const CAP = 'Serviciu | Cantitate | UM | Preț | Valoare | TVA | Total';
  const TREAPTA_1 = 'Apă potabilă treapta 0–5 mc / lună | 5 | mc | 4,50 | 22,50 | 0,00 | 22,50';
  const TREAPTA_2 = 'Apă potabilă treapta 5–10 mc / lună | 5 | mc | 5,00 | 25,00 | 0,00 | 25,00';
  // Null until a result table exists, which is how a test sees that nothing has been computed. The
  // first paragraph of the panel is skipped, since it is there before any result; the later ones
  // are the warnings, and they come ahead of the table's header and rows.
  const rezultat = () => g.evalueaza<string[] | null>(`(() => {
    const t = ${regiune(SIM)}.querySelector('table');
    const avertismente = [...${regiune(SIM)}.querySelectorAll('p')].slice(1).map((p) => p.innerText);
    return t ? [...avertismente, ...[...t.rows].map((r) => [...r.cells].map((c) => c.innerText.replace(/\\s+/g, ' ').trim()).join(' | '))] : null;
  })()`);

  it('computes nothing before „Calculează”; then the lines, the warnings and the totals', async () => {
    expect([await rezultat(), await valoare(SIM, 'Consum (mc)'), await valoare(SIM, 'Nr. luni'), await valoare(SIM, 'Persoane'),
      await valoare(SIM, 'La data'), await valoare(SIM, 'Canalizare'), await valoare(SIM, 'Abonat')])
      .toEqual([null, '10', '1', '2', '2026-03-17', 'true', 'Persoană fizică']);
    await clic([SIM, 'Calculează']);
    await asteapta(async () => (await rezultat()) !== null);
    // The default 10 mc fill two tiers: 5 × 4,50 = 22,50 and 5 × 5,00 = 25,00, together 47,50,
    // with nothing left for the third tier. A service without a valid tariff gives a warning and
    // no row, and does not stop the others from being computed.
    expect(await rezultat()).toEqual([
      '„Canalizare” nu are tarif în vigoare la data facturii.', FARA_SALUBRITATE, FARA_TAXA, CAP, TREAPTA_1, TREAPTA_2,
      'Total factură | 47,50 lei | 0,00 lei | 47,50 lei',
    ]);
  });

  it('a saved tariff redoes a shown simulation at once, with the inputs as they stand', async () => {
    // Only typed, not computed: the result on show still belongs to 10 mc. The recalculation set
    // off by saving the tariff must pick up this new value.
    await completeaza([SIM, 'Consum (mc)'], '12,5');
    await clic(['Canalizare', 'Tarif nou']);
    await g.scrie('3,2');
    await puneData(['Tarif nou: Canalizare', 'Se aplică de la data'], '2026-03-01');
    await apasa('Enter');
    await toast('Tarif salvat');
    // The old result has seven lines, three warnings, the header, two tiers and the total. The new
    // one loses a warning and gains a tier and the sewerage row, which makes eight, so the count
    // tells when the new result is in.
    expect(await asteapta(async () => (await rezultat())?.length === 8)).toBe(true);
    // Of 12,5 mc, 2,5 fall in the open tier: 2,5 × 6,125 = 15,3125, rounded to 15,31. Sewerage
    // takes the whole consumption, 12,5 × 3,20 = 40,00. The total adds the rounded rows: 22,50 +
    // 25,00 + 15,31 + 40,00 = 102,81.
    expect(await rezultat()).toEqual([
      FARA_SALUBRITATE, FARA_TAXA, CAP, TREAPTA_1, TREAPTA_2,
      'Apă potabilă treapta peste 10 mc / lună | 2,500 | mc | 6,1250 | 15,31 | 0,00 | 15,31',
      'Canalizare | 12,500 | mc | 3,20 | 40,00 | 0,00 | 40,00',
      'Total factură | 102,81 lei | 0,00 lei | 102,81 lei',
    ]);
  });

  it('Enter in a field computes; no consumption and no persons leave „Nimic de facturat.”; no month counts as one', async () => {
    await completeaza([SIM, 'Consum (mc)'], '0');
    await completeaza([SIM, 'Nr. luni'], '0');
    await apasa('Enter');
    expect(await asteapta(async () => (await rezultat())?.includes('Nimic de facturat.') === true)).toBe(true);
    // Only the end is compared, because the warnings about services without a tariff still come
    // before it. „Nimic de facturat.” stands inside the table, between the header and the total.
    expect((await rezultat())!.slice(-2)).toEqual(['Nimic de facturat.', 'Total factură | 0,00 lei | 0,00 lei | 0,00 lei']);
    // A date before every tariff: each active service says it has none.
    await puneData([SIM, 'La data'], '2025-12-31');
    await completeaza([SIM, 'Consum (mc)'], '7');
    await completeaza([SIM, 'Preț individual'], 'mult');
    await clic([SIM, 'Calculează']);
    // The water tariff starts on 2026-01-01, so the day before has none and its warning takes the
    // first place. In the earlier results that place was held by another service's warning, which
    // makes this line a sign that the new computation has arrived.
    expect(await asteapta(async () => (await rezultat())?.[0] === '„Apă potabilă” nu are tarif în vigoare la data facturii.')).toBe(true);
    expect(await g.toasturi()).not.toContain(expect.stringMatching(/invalid/));
  });
});

describe('penalty rules', () => {
  const PEN = 'Penalități de întârziere';
  const NOUA = 'Regulă nouă de penalitate';
  const EXISTENTA = 'Regula de penalitate';
  const PLAFON = 'Penalitățile nu pot depăși un procent din datorie';
  const NUMARA = 'Când întârzierea depășește grația, zilele se numără';

  it('no rule: the warning box; „Regulă nouă” opens with the defaults; the hint follows the percent; grace 0 disables the counting', async () => {
    expect(await text(PEN, 'Nu se calculează penalități. Dacă le aplicați, adăugați regula cu „Regulă nouă”.')).not.toBe(null);
    await clic([PEN, 'Regulă nouă']);
    expect(await dialoguri()).toEqual([NOUA]);
    // The percent is the one field left blank and it has the focus, so it can be typed at once
    // below. The counting list is disabled because the default grace is 0 days: with no grace
    // there is no difference between the ways of counting.
    expect([
      await valoare(NOUA, 'Se aplică de la data'), await control(NOUA, 'Penalitate pe zi de întârziere (%)'),
      await valoare(NOUA, 'Zile de grație după scadență'), await control(NOUA, NUMARA), await valoare(NOUA, 'Plafon'),
      await valoare(NOUA, 'Cel mult (% din datoria pe care se calculează)'), await valoare(NOUA, 'Se facturează de la (lei)'),
      await valoare(NOUA, 'Cota TVA pentru penalități (%)'), await valoare(NOUA, 'Persoane fizice'), await valoare(NOUA, 'Persoane juridice'),
      await valoare(NOUA, 'Și pe soldul preluat din programul vechi'), await valoare(NOUA, 'Temeiul (hotărâre, contract)'),
    ]).toEqual([
      '2026-03-17', ['', false, true], '0', ['de la scadență', true, false], PLAFON, '100', '', '0', 'true', 'true', 'false', '',
    ]);
    expect(await vede(NOUA, '0 = nu se calculează penalități de la această dată.')).toBe(true);
    await g.scrie('0,1');
    // The hint works on a debt of 100 lei: 0,1% is 0,10 lei a day, and 30 days make 3,00 lei. It
    // follows the typing, before anything is saved.
    expect(await vede(NOUA, 'La 100 lei restanță: 0,10 lei pe zi, 3,00 lei pe 30 de zile.')).toBe(true);
    await completeaza([NOUA, 'Zile de grație după scadență'], '5');
    expect((await control(NOUA, NUMARA))![1]).toBe(false);
    await completeaza([NOUA, 'Zile de grație după scadență'], 'x');
    // A grace that is not a number is treated like none, so the list is disabled again. The field
    // goes back to 0 before saving, and the saved row then mentions no grace.
    expect((await control(NOUA, NUMARA))![1]).toBe(true);
    await completeaza([NOUA, 'Zile de grație după scadență'], '0');
    await puneData([NOUA, 'Se aplică de la data'], '2026-01-01');
    await completeaza([NOUA, 'Temeiul (hotărâre, contract)'], 'HCL nr. 25/2026, art. 12 din contractul de furnizare');
    await clic([NOUA, 'Salvează']);
    expect(await toast('Regula a fost salvată')).toBe(VERDE);
    const randuriAsteptate = [[
      '01.01.2026', '0,1% pe zi de la scadență · cel mult 100% din datorie', 'HCL nr. 25/2026, art. 12 din contractul de furnizare',
      'în vigoare', 'Editează',
    ]];
    expect(await dupa(() => randuri(PEN), randuriAsteptate)).toEqual(randuriAsteptate);
  });

  it('a rule without a cap opens on „Fără plafon”; choosing the cap shows 100; a refusal keeps the editor', async () => {
    // Each field set here shows up in the row's description: a null cap as „fără plafon”, pf 0
    // with pj 1 as „doar persoane juridice”, and the minimum of 2.5 as 2,50 lei. de_la_scadenta is
    // left out, and the description then counts the days from the due date.
    await apel('saveRegulaPenalitati', {
      valabil_de: '2026-05-01', procent_zi: '0.05', zile_gratie: '5', plafon_procent: null, pf: 0, pj: 1, cota_tva: '21', prag_minim: '2.5',
    });
    await laEcran();
    expect((await randuri(PEN))[0]).toEqual([
      '01.05.2026', '0,05% pe zi după 5 zile de grație (zilele se numără de la scadență) · fără plafon · doar persoane juridice · '
        + 'se facturează de la 2,50 lei · TVA 21%', '', 'viitor', 'Editează',
    ]);
    // The date is given twice because the first picks the row by one of its cells and the second
    // is the cell to double click inside that row.
    await clic([PEN, '01.05.2026', '01.05.2026'], 2);
    expect(await dialoguri()).toEqual([EXISTENTA]);
    expect([await valoare(EXISTENTA, 'Plafon'), await vede(EXISTENTA, 'Cel mult (% din datoria pe care se calculează)'),
      await valoare(EXISTENTA, 'Penalitate pe zi de întârziere (%)'), await valoare(EXISTENTA, 'Se facturează de la (lei)'),
      await control(EXISTENTA, NUMARA)]).toEqual(['Fără plafon', false, '0,05', '2,5', ['de la scadență', false, false]]);
    await alege([EXISTENTA, 'Plafon'], PLAFON);
    // The stored rule has no cap, so the 100 is the editor's own proposal once the field appears.
    expect(await valoare(EXISTENTA, 'Cel mult (% din datoria pe care se calculează)')).toBe('100');
    await completeaza([EXISTENTA, 'Penalitate pe zi de întârziere (%)'], '6');
    await apasa('Enter');
    expect(await toast('Procentul pe zi pare prea mare (peste 5% pe zi). Verificați: de obicei este o valoare mică, de exemplu 0,1.'))
      .toBe(ROSU);
    expect([await dialoguri(), await valoare(EXISTENTA, 'Penalitate pe zi de întârziere (%)')]).toEqual([[EXISTENTA], '6']);
    // Closes without saving. The rule stays as stored, so that the next test still has an unused
    // rule to delete.
    await apasa('Escape');
  });

  it('a rule already invoiced: the store\'s refusal on a change and on delete, in red; an unused one is deleted', async () => {
    const abonat = await apel<number>('saveAbonat', { cod: '1001', nume: 'Popescu Ion' });
    // A second connection to the running program's own database file. busy_timeout makes the
    // insert wait up to five seconds if the program holds a lock, instead of failing at once.
    const c = new Database(path.join(g.dir, 'date.db'));
    c.pragma('busy_timeout = 5000');
    // The invoice carries 1.2 lei of penalties counted up to 2026-02-28. That falls after the
    // start of the rule of 1 January and before that of 1 May, so the first counts as used and the
    // second stays free to delete.
    c.prepare(`INSERT INTO facturi (serie, numar, data_emitere, data_scadenta, luna, abonat_id, abonat_cod, abonat_nume, abonat_tip,
      valoare, tva, total, penalitati, penalitati_pana_la) VALUES ('VAD', 12, '2026-03-02', '2026-03-17', '2026-02', ?, '1001',
      'Popescu Ion', 'PF', 48.5, 0, 48.5, 1.2, '2026-02-28')`).run(abonat);
    c.close();
    await clic([PEN, '01.01.2026', 'Editează']);
    await completeaza([EXISTENTA, 'Penalitate pe zi de întârziere (%)'], '0,2');
    await clic([EXISTENTA, 'Salvează']);
    expect(await toast('Penalitățile de la 01.01.2026 au fost deja facturate (prima dată pe factura VAD 12 din 02.03.2026). '
      + 'Pentru o schimbare, adăugați o regulă nouă, de la o dată după ultima facturare.')).toBe(ROSU);
    expect([await dialoguri(), await valoare(EXISTENTA, 'Penalitate pe zi de întârziere (%)')]).toEqual([[EXISTENTA], '0,2']);
    await clic([EXISTENTA, 'Renunță']);

    await clic([PEN, '01.01.2026', 'Șterge']);
    expect(await text('Confirmare', 'Ștergeți regula de penalitate de la 01.01.2026?')).not.toBe(null);
    await clic(['Confirmare', 'Șterge']);
    expect(await toast('Regula a fost folosită la facturare (factura VAD 12) și nu se mai poate șterge. '
      + 'Pentru a opri penalitățile, adăugați o regulă nouă cu 0% pe zi.')).toBe(ROSU);
    // Both rules are still listed after the refused delete, newest first.
    expect((await randuri(PEN)).map((r) => r[0])).toEqual(['01.05.2026', '01.01.2026']);

    await clic([PEN, '01.05.2026', 'Șterge']);
    await clic(['Confirmare', 'Șterge']);
    expect(await toast('Regula a fost ștearsă')).toBe(VERDE);
    // The list reloads after the toast: its answer may take a moment.
    await asteapta(async () => (await randuri(PEN)).length === 1);
    expect((await randuri(PEN)).map((r) => r[0])).toEqual(['01.01.2026']);
  });
});

describe('captures with real-looking data', () => {
  it('the screen of a unit paying VAT, with the tariffs of every service, two rules and a trial invoice', async () => {
    await apel('saveSetari', { firma_nume: 'Apă Canal Valea Ierii SRL', platitor_tva: '1' });
    const salubritate = await idServiciu('salubritate');
    const taxa = await idServiciu('taxa');
    await apel('saveTarif', { serviciu_id: salubritate, valabil_de: '2026-01-01', mod: 'persoana', pret_pf: '12.5', pret_pj: '48' });
    // An older tariff of the same service, superseded by the one from 2026, so the capture also
    // shows a row that is no longer current.
    await apel('saveTarif', { serviciu_id: salubritate, valabil_de: '2025-01-01', mod: 'persoana', pret_pf: '11.2' });
    await apel('saveTarif', { serviciu_id: taxa, valabil_de: '2026-02-01', mod: 'fix', pret_pf: '5' });
    await apel('saveRegulaPenalitati', {
      valabil_de: '2026-07-01', procent_zi: '0.1', zile_gratie: '15', de_la_scadenta: 0, plafon_procent: '100', prag_minim: '5',
      temei: 'HCL nr. 25/2026', sold_preluat: 1,
    });
    await laEcran();
    expect(await vede('neplătitoare de TVA')).toBe(false);
    await clic(['Verificați un calcul', 'Calculează']);
    // The picture has to include the trial invoice, so the capture waits until the simulator holds
    // a table.
    await asteapta(async () => g.evalueaza<boolean>(`!!${regiune('Verificați un calcul')}.querySelector('table')`));
    await captura('date');
  });

  it('the tariff editor on tiers and the rule editor', async () => {
    await clic(['Apă potabilă', '01.01.2026', 'Editează']);
    // A fourth tier, left blank, makes the dialog taller than the stored tariff would. Escape then
    // drops it, so the stored tariff keeps its three tiers for the tests below.
    await clic(['Tarif: Apă potabilă', 'Încă o treaptă']);
    await captura('trepte');
    await apasa('Escape');
    await clic(['Penalități de întârziere', '01.07.2026', 'Editează']);
    // The three boxes stand on one row.
    expect(new Set(await g.evalueaza<number[]>(`['Persoane fizice', 'Persoane juridice', 'Și pe soldul preluat din programul vechi']
      .map((t) => Math.round(${GASESTE}(['Regula de penalitate', t]).getBoundingClientRect().top))`)).size).toBe(1);
    await captura('regula');
    await apasa('Escape');
  });
});

describe('F1 and the help buttons', () => {
  const explicatie = async () => {
    // Tells the explanation from the editor under it by the „F1 ” its title begins with. The title
    // is read before Escape, since that one key must leave no dialog at all; this also gives the
    // next round a clean screen to open its own editor on.
    expect(await asteapta(async () => (await dialoguri()).some((d) => d.startsWith('F1 ')))).toBe(true);
    const titlu = (await dialoguri()).find((d) => d.startsWith('F1 '));
    // One Escape closes the explanation and the editor under it.
    await apasa('Escape');
    expect(await asteapta(async () => (await dialoguri()).length === 0)).toBe(true);
    return titlu;
  };
  // The chapter the help screen's contents mark as shown.
  const capitol = () => g.evalueaza<string | null>(`document.querySelector('[aria-current="true"]')?.innerText.trim() ?? null`);
  const inapoiTab = async () => {
    // Modifier 8 is Shift in the debugging protocol, so this is Shift+Tab, which moves the focus
    // one control back.
    const cod = { key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9, nativeVirtualKeyCode: 9, modifiers: 8 };
    await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...cod });
    await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', ...cod });
  };

  it('in the editors each field opens its explanation, the mode list the one of its service\'s kind', async () => {
    await laEcran();
    // Each entry says how to open an editor, how to reach the field, and which explanation F1 must
    // then show. A new tariff or rule opens with the price or percent focused, so no further step
    // is needed there, and one step back from the price reaches the mode list. The same list gives
    // a different explanation for sewerage than for the fixed charge.
    for (const [deschide, ajunge, titlu] of [
      [() => clic(['Canalizare', 'Tarif nou']), async () => {}, 'F1 Preț'],
      [() => clic(['Canalizare', 'Tarif nou']), inapoiTab, 'F1 Mod de calcul — canalizare'],
      [() => clic(['Taxă lunară fixă', 'Tarif nou']), inapoiTab, 'F1 Taxă lunară fixă'],
      [() => clic(['Apă potabilă', '01.01.2026', 'Editează']), () => clic(['Tarif: Apă potabilă', 'Treapta 2 — preț']), 'F1 Trepte de consum'],
      [() => clic(['Salubritate menajeră', 'Editează serviciul']), async () => {}, 'F1 Denumirea serviciului'],
      [() => clic(['Penalități de întârziere', 'Regulă nouă']), async () => {}, 'F1 Penalitate pe zi'],
      [() => clic(['Penalități de întârziere', 'Regulă nouă']), () => clic(['Regulă nouă de penalitate', 'Persoane juridice']),
        'F1 Cui se aplică'],
    ] as const) {
      await deschide();
      await ajunge();
      await apasa('F1');
      expect(await explicatie()).toBe(titlu);
    }
  });

  it('outside a field F1 opens the chapter of the screen; the penalty panel\'s button its own chapter', async () => {
    // The focus is in a field of the simulator, on the screen itself and not in an editor dialog.
    // Here F1 leaves for the help screen, which is why laEcran has to bring the tariffs back
    // before the second half.
    await clic(['Verificați un calcul', 'Consum (mc)']);
    await apasa('F1');
    expect(await asteapta(async () => (await capitol()) === 'Servicii și tarife')).toBe(true);
    expect(await g.curent()).toBe('Ajutor');
    await laEcran();
    await clic(['Penalități de întârziere', 'Ajutor pentru acest ecran (F1)']);
    expect(await asteapta(async () => (await capitol()) === 'Penalități de întârziere')).toBe(true);
  });
});
