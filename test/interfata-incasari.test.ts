// The collections screen in the real window: the counter's keyboard cycle with the payment form, its print prompt
// and the payments table, the payments list and the cash book with its movements.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { dosarTemp, emiteFactura } from './ajutor.js';
import { apelDinPagina, capturi, noteazaToasturi, opresteInterfata, pornesteInterfata, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * A fixed wait, used for gaps between keystrokes and before checks that something did not happen:
 * a request that never left or a toast that never came offers no condition to poll for.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
let g: Interfata;
/**
 * Ids of the seeded subscribers by full name, filled while populeaza runs and read later by tests
 * that call the store for one subscriber.
 */
const ids: Record<string, number> = {};

// The clock stands at 17.03.2026. Popescu owes 40 of a 100 lei invoice past due and 85,50 due today; Ionescu 50
// due yesterday; Avram has an advance of 20, Zamfir owes nothing; ten Marin share a street.
function populeaza(dir: string): void {
  // The database is seeded through the store's own functions, not raw SQL, then closed at the end,
  // before beforeAll starts the interface on the same folder.
  db.open(path.join(dir, 'date.db'));
  // The receipt series starts at CH 1 and the cash book at 100 lei. The receipt titles and each
  // balance of the cash book tests are computed from these two values.
  db.saveSetari({ firma_nume: 'Apa Văii SRL', firma_cui: 'RO12345674', serie_chitanta: 'CH', nr_chitanta_urmator: '1', casa_sold_initial: '100' });
  // Saves a subscriber and keeps the new id under the name. The house number is the code itself,
  // so code 201 reads "Teilor nr. 201"; fields in alte are spread last and override the defaults.
  const abonat = (cod: string, nume: string, alte: Record<string, unknown> = {}) =>
    (ids[nume] = db.saveAbonat({ cod, nume, localitate: 'Valea', strada: 'Morii', numar: cod, ...alte }));
  abonat('101', 'Popescu Ana');
  emiteFactura(ids['Popescu Ana'], { numar: 1, total: 100, data_emitere: '2026-01-15', data_scadenta: '2026-02-14', luna: '2025-12' });
  emiteFactura(ids['Popescu Ana'], { numar: 2, total: 85.5, data_emitere: '2026-02-15', data_scadenta: '2026-03-17', luna: '2026-01' });
  // Paid by bank, so it lowers the debt without touching the cash book: 100 + 85.50 - 60 leaves
  // 125.50, and the older invoice keeps 40 of its 100. Its February date also keeps it out of the
  // payments list checked below, which shows March rows.
  db.saveIncasare({ tip: 'banca', abonat_id: ids['Popescu Ana'], data: '2026-02-20', suma: 60, document: 'OP 7', explicatie: 'plată' });
  abonat('102', 'Ionescu Mihai');
  emiteFactura(ids['Ionescu Mihai'], { numar: 3, total: 50, data_emitere: '2026-02-14', data_scadenta: '2026-03-16', luna: '2026-01' });
  abonat('103', 'Avram Dan');
  db.saveIncasare({ tip: 'banca', abonat_id: ids['Avram Dan'], data: '2026-03-01', suma: 20, document: 'OP 9', explicatie: 'avans' });
  abonat('104', 'Zamfir Zenovia', { strada: 'Școlii' });
  abonat('105', 'Dinu Radu');
  // Two unpaid invoices of 40 and 85.50: a sum of 40 meets the first exactly and 125.50 meets
  // both. The test about late answers depends on these two sums getting different explanations.
  emiteFactura(ids['Dinu Radu'], { numar: 4, total: 40, data_emitere: '2026-01-15', data_scadenta: '2026-02-14', luna: '2025-12' });
  emiteFactura(ids['Dinu Radu'], { numar: 5, total: 85.5, data_emitere: '2026-02-15', data_scadenta: '2026-03-17', luna: '2026-01' });
  // Ten subscribers with codes 201 to 210, two more than the eight hits the search shows, so the
  // cut-off can be seen.
  for (let k = 1; k <= 10; k++) abonat(String(200 + k), `Marin Vasile ${k}`, { strada: 'Teilor' });
  db.close();
}

// One window and one database serve the whole suite. Tests run in order and build on each other:
// receipt CH 1 comes from the first, the bank payment OP 31 from the second, the cancelled CH 2
// from a later one, and the list and cash book totals count on all three.
beforeAll(async () => {
  const dir = dosarTemp();
  populeaza(dir);
  g = await pornesteInterfata(dir);
});
// Runs after each test, so an error collected from the interface fails a test even when all its
// own checks passed.
afterEach(async () => {
  expect(await g.erori()).toEqual([]);
});
afterAll(async () => {
  await opresteInterfata(g);
});

/**
 * Asks the store from inside the page, which lets a test compare what the screen shows with what
 * was really recorded.
 */
const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);
/**
 * Whitespace is collapsed so that line breaks and table cells compare as single spaces. The
 * selector goes through JSON.stringify because it lands inside page source as a string literal. A
 * missing element gives an empty string, the same as an empty one.
 */
const text = (selector: string) => g.evalueaza<string>(`document.querySelector(${JSON.stringify(selector)})?.innerText.replace(/\\s+/g, ' ').trim() ?? ''`);
const texte = (selector: string) =>
  g.evalueaza<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.innerText.replace(/\\s+/g, ' ').trim())`);
/**
 * Polls until the condition holds and fails the test when the time runs out. Where asteapta is
 * called directly, a timeout goes on to the next expect, whose failure then shows the actual
 * values.
 */
const pana = async (conditie: () => Promise<boolean>, ms = 5000) => expect(await asteapta(conditie, ms)).toBe(true);
// The focused control: its tag, label or text, value and selection.
const focus = () => g.evalueaza<{ tag: string; text: string; value: string; selectat: string; placeholder: string }>(`(() => {
  const el = document.activeElement;
  const selectat = el && 'selectionStart' in el && el.selectionStart !== null ? el.value.slice(el.selectionStart, el.selectionEnd) : '';
  return { tag: el.tagName, text: (el.innerText ?? '').trim(), value: el.value ?? '', selectat, placeholder: el.placeholder ?? '' };
})()`);
const CAUTARE = 'input[aria-label="Caută abonatul"]';
const gasiti = () => texte('.inc-gasit .inc-gasit-linie b');
/**
 * Empty when no hit is marked, so it also tells whether Enter has someone to choose.
 */
const marcat = () => text('.inc-gasit-marcat b');
const panou = () => text('.inc-ghiseu-cap');
const platiAzi = () => texte('.inc-dreapta tbody tr');
/**
 * Finds the field by the start of its label, since the label's text may go on after it. With no
 * such label the page script throws, so it must be called only while the payment form is shown.
 */
const placeholder = (eticheta: string) => g.evalueaza<string>(`[...document.querySelectorAll('label.camp')]
  .find((l) => l.innerText.trim().startsWith(${JSON.stringify(eticheta)})).querySelector('input').placeholder`);
const apeluri = (comanda: string) => g.apeluri(comanda);

/**
 * Reloads the page, which drops the chosen subscriber, open dialogs and typed text, while the
 * database keeps what earlier tests recorded. Without vedere no view key is passed, and the
 * counter is what opens.
 */
async function deschide(vedere?: string): Promise<void> {
  await g.reincarca({ page: 'incasari', ...(vedere ? { 'incasari-vedere': vedere } : {}) });
  await pana(() => g.vede('Încasări'));
}
// Types into the search box and waits for the hits of that text.
async function cauta(t: string, primul: string): Promise<void> {
  // The text is typed into whatever the box already holds, so callers need it empty. The wait ends
  // when the marked hit is primul; if that name was already marked by an earlier search, it ends
  // at once.
  await g.evalueaza(`document.querySelector(${JSON.stringify(CAUTARE)}).focus()`);
  await g.scrie(t);
  await pana(async () => (await marcat()) === primul);
}
/**
 * Goes from the search to an open payment form: search, Enter on the marked hit, then two waits.
 * The panel check is by prefix, so a name that begins another one, such as number 1 and number 10
 * of the Teilor street, would accept either.
 */
async function alege(t: string, nume: string): Promise<void> {
  await cauta(t, nume);
  await g.tasta('Enter');
  await pana(async () => (await panou()).startsWith(nume));
  // The form takes the focus once it is drawn: what is typed next goes to the amount.
  await pana(async () => (await g.evalueaza<boolean>(`!!document.activeElement?.matches('.inc-suma')`)));
}

// The screen at the office's two window sizes; nothing may stick out of the content area.
async function captura(nume: string): Promise<void> {
  // The check runs inside the callback given to capturi, so it measures the layout being captured.
  // Elements of zero width are skipped, and half a pixel of tolerance absorbs fractional layout
  // positions. The result lists class and text of each offender, which makes a failure readable.
  await capturi(g, `incasari-${nume}`, async () => {
    const afara = await g.evalueaza<string[]>(`(() => {
      const zona = document.querySelector('main').getBoundingClientRect();
      return [...document.querySelectorAll('.incasari *')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > zona.right + 0.5 || r.left < zona.left - 0.5);
      }).map((el) => el.className + ' ' + (el.innerText ?? '').slice(0, 30));
    })()`);
    expect(afara).toEqual([]);
  });
}

describe('the counter', () => {
  it('the keyboard cycle: type, arrows, Enter, the amount selected, Enter issues a receipt, the prompt, Escape', async () => {
    // This test needs the untouched database: no payment today and receipt number 1 still free.
    await deschide();
    expect(await g.vede('Căutați abonatul')).toBe(true);
    expect(await g.vede('Nicio încasare azi')).toBe(true);
    expect((await focus()).placeholder).toBe('Cod, nume, stradă sau seria contorului…');
    await captura('casierie-gol');
    await cauta('Marin', 'Marin Vasile 1');
    // Ten match: the first 8 in the store's order.
    expect(await gasiti()).toEqual(Array.from({ length: 8 }, (_, k) => `Marin Vasile ${k + 1}`));
    expect(await text('.inc-gasit-marcat .inc-gasit-adresa')).toBe('Valea, Teilor nr. 201');
    await captura('casierie-gasiti');
    // The first hit is marked from the start, and Up on it stays there instead of wrapping to the
    // last.
    await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowUp', code: 'ArrowUp', windowsVirtualKeyCode: 38 });
    expect(await marcat()).toBe('Marin Vasile 1');
    // Nine presses from the first of eight hits: seven reach the last, and the other two must
    // leave the mark there.
    for (let k = 0; k < 9; k++) await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
    expect(await marcat()).toBe('Marin Vasile 8');
    // The caret stayed at the end of the text.
    expect(await g.evalueaza(`document.activeElement.selectionStart`)).toBe(5);
    // Escape empties the hits without the "nothing found" message, which belongs to a search that
    // ran and found nobody.
    await g.tasta('Escape');
    await pana(async () => (await gasiti()).length === 0);
    expect(await g.vede('Niciun abonat găsit.')).toBe(false);

    // Typed in lower case while the stored name has a capital, so the search must ignore case.
    await alege('popescu', 'Popescu Ana');
    expect(await text(CAUTARE)).toBe('');
    expect(await panou()).toBe('Popescu Ana cod 101 Valea, Morii nr. 101 Rest de plată 125,50 lei');
    expect(await g.evalueaza(`document.querySelector('.inc-sold').className`)).toContain('inc-sold-datorie');
    // The partly paid invoice past due is red with its full sum before; the one due today is not red.
    expect(await texte('.inc-datorii tr')).toEqual([
      'Factura F 1 scadentă 14.02.2026 din 100,00 · 40,00', 'Factura F 2 scadentă 17.03.2026 85,50',
    ]);
    expect(await texte('.inc-datorii .inc-rosu')).toEqual(['40,00']);
    // The whole debt is proposed and selected, so Enter accepts 125.50 and typing a figure
    // replaces it instead of adding digits to it.
    expect(await focus()).toMatchObject({ tag: 'INPUT', value: '125,50', selectat: '125,50' });
    expect(await g.vede('Rest de plată: 125,50 lei')).toBe(true);
    // The general text stands in the placeholder until the store's explanation for the proposed
    // sum arrives, so the test waits for it to change before comparing.
    await pana(async () => (await placeholder('Reprezentând')) !== 'Contravaloare apă-canal');
    const propunere = await placeholder('Reprezentând');
    expect(propunere).toBe(await api('explicatiePlata', { abonat_id: ids['Popescu Ana'], suma: 125.5 }));
    expect(await placeholder('Plătit de')).toBe('Popescu Ana');
    await captura('casierie-abonat');

    // Recording has to start before the key that causes the toast, as a toast may vanish before a
    // later look at the page.
    await noteazaToasturi(g);
    await g.tasta('Enter');
    await pana(async () => (await g.dialoguriDeschise()).includes('Chitanța CH 1'));
    expect(await toasturiNotate(g)).toEqual(['Chitanța CH 1 a fost emisă']);
    // Focus lands on the print button, so a second Enter goes on to printing; the test of the
    // cancelled print relies on that.
    expect(await focus()).toMatchObject({ tag: 'BUTTON', text: 'Tipărește (PDF)' });
    expect(await g.vede('Chitanța a fost emisă. O tipăriți acum? Pagina are două exemplare: unul pentru plătitor, unul pentru casierie.')).toBe(true);
    await pana(async () => (await platiAzi()).length === 1);
    await captura('casierie-tiparire');
    await g.tasta('Escape');
    await pana(async () => (await g.dialoguriDeschise()).length === 0);
    expect(await focus()).toMatchObject({ tag: 'INPUT', value: '', placeholder: 'Cod, nume, stradă sau seria contorului…' });
    expect(await g.vede('Căutați abonatul')).toBe(true);
    // Left empty, "Reprezentând" took the store's own text for the sum, as the placeholder showed.
    const [chitanta] = await api('listIncasari', { de: '2026-03-17', pana: '2026-03-17' });
    // The sum and explanation are read back from the store, not the screen, so a proposal that was
    // merely displayed and not saved would fail here.
    expect(chitanta).toMatchObject({ tip: 'chitanta', serie: 'CH', numar: 1, suma: 125.5, explicatie: propunere });
    expect((await platiAzi())[0]).toBe(`Chit. CH 1 17.03.2026 101 · Popescu Ana ${propunere} 125,50 numerar`);
  });

  it('a bank payment: the document field, no prompt, the search box focused 50 ms later', async () => {
    await deschide();
    await alege('Ionescu', 'Ionescu Mihai');
    expect(await texte('.inc-datorii .inc-rosu')).toEqual(['50,00']);
    await g.clic('Bancă (ordin de plată)');
    expect(await g.vede('Înregistrează plata')).toBe(true);
    // A click on the label moves the focus into its field, so the text written next goes there.
    await g.clic('Nr. ordin de plată / extras');
    expect((await focus()).placeholder).toBe('ex. OP 125 / extras 14.11');
    await g.scrie('OP 31');
    // Hidden for cash, kept for the bank.
    await g.clic('Numerar (chitanță)');
    expect(await g.vede('Nr. ordin de plată / extras')).toBe(false);
    // Switching to cash and back must not lose the typed document number; the record checked below
    // still has OP 31. The focus is now on the switch button, where Enter would not send the form,
    // hence the click into the payer field before Enter.
    await g.clic('Bancă (ordin de plată)');
    expect((await focus()).tag).toBe('BUTTON');
    await g.clic('Plătit de (dacă nu e abonatul)');
    await g.scrie('Ionescu Elena');
    await noteazaToasturi(g);
    await g.tasta('Enter');
    await pana(async () => (await toasturiNotate(g)).length === 1);
    expect(await toasturiNotate(g)).toEqual(['Plata prin bancă a fost înregistrată']);
    // No dialog opens for a bank payment, so focus returns to the search box by itself; the limit
    // here is one second rather than the usual five.
    await pana(async () => (await focus()).placeholder === 'Cod, nume, stradă sau seria contorului…', 1000);
    expect(await g.dialoguriDeschise()).toEqual([]);
    const [plata] = await api('listIncasari', { de: '2026-03-17', pana: '2026-03-17', tip: 'banca' });
    expect(plata).toMatchObject({ document: 'OP 31', platitor: 'Ionescu Elena', suma: 50 });
    // Two rows: the receipt of the previous test and this payment, with the newest first. The
    // explanation is matched loosely because the store words it.
    await pana(async () => (await platiAzi()).length === 2);
    expect((await platiAzi())[0]).toMatch(/^OP 31 17\.03\.2026 102 · Ionescu Mihai .* plătit de Ionescu Elena 50,00 bancă$/);
  });

  it('spaces only ask nothing; Enter and arrows with no hits change nothing; an advance and a zero balance', async () => {
    await deschide();
    // Counted before typing, since the page has already made requests of its own; only the
    // difference tells whether the spaces caused a search.
    const inainte = await apeluri('listAbonati');
    await g.scrie('   ');
    await pauza(400);
    expect(await apeluri('listAbonati')).toBe(inainte);
    expect(await g.vede('Niciun abonat găsit.')).toBe(false);
    // Clears the spaces first. Otherwise they would stay in front of the next word, and the check
    // of the box's exact value would fail.
    await g.tasta('Escape');
    await g.scrie('nimeni');
    await pana(() => g.vede('Niciun abonat găsit.'));
    await pauza(300);
    // With no hits there is nothing to mark or choose. Down and Enter must leave the counter
    // without a subscriber and the typed word in its box.
    await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'ArrowDown', code: 'ArrowDown', windowsVirtualKeyCode: 40 });
    await g.tasta('Enter');
    await pauza(200);
    expect(await g.vede('Căutați abonatul')).toBe(true);
    expect(await text(CAUTARE)).toBe('');
    expect(await g.evalueaza(`document.querySelector(${JSON.stringify(CAUTARE)}).value`)).toBe('nimeni');
    await g.tasta('Escape');

    await alege('Avram', 'Avram Dan');
    // A payment with no invoice leaves a balance below zero, shown as a positive advance. Nothing
    // is owed, so no amount is proposed and the field stays empty.
    expect(await text('.inc-sold')).toBe('Avans 20,00 lei');
    expect(await g.evalueaza(`document.querySelector('.inc-sold').className`)).toContain('inc-sold-avans');
    expect(await focus()).toMatchObject({ value: '', selectat: '' });
    expect(await g.vede('Abonatul are avans de 20,00 lei')).toBe(true);
    expect(await texte('.inc-datorii tr')).toEqual([]);
    await g.clic('Renunță');
    await pana(async () => (await focus()).placeholder === 'Cod, nume, stradă sau seria contorului…', 1000);
    await alege('Zamfir', 'Zamfir Zenovia');
    expect(await text('.inc-sold')).toBe('Rest de plată 0,00 lei');
    // The exact class is compared, because a zero balance may carry neither the debt nor the
    // advance class.
    expect(await g.evalueaza(`document.querySelector('.inc-sold').className.trim()`)).toBe('inc-sold');
    expect(await g.vede('Abonatul nu are datorii')).toBe(true);
    expect(await placeholder('Reprezentând')).toBe('Contravaloare apă-canal');
  });

  it('one explanation request 200 ms after the last keystroke, only its answer for the amount now typed', async () => {
    await deschide();
    await alege('Zamfir', 'Zamfir Zenovia');
    // Taken after choosing a subscriber with no debt: the amount is empty, so no request is
    // expected until something is typed.
    let n = await apeluri('explicatiePlata');
    await g.scrie('1');
    await pauza(80);
    await g.scrie('2');
    // By now 200 ms have passed since "1" but only 120 since "2". A timer not restarted by the
    // second key would have fired already, so an unchanged count shows that each key restarts it.
    await pauza(120);
    expect(await apeluri('explicatiePlata')).toBe(n);
    // About 370 ms after the last key the delay is over, and the count must have grown by exactly
    // one: one request for 12, none for 1.
    await pauza(250);
    expect(await apeluri('explicatiePlata')).toBe(n + 1);
    await pana(async () => (await placeholder('Reprezentând')) !== 'Contravaloare apă-canal');
    // Cleared: the placeholder falls back at once.
    await g.evalueaza(`(() => {
      const el = document.activeElement;
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, '');
      el.dispatchEvent(new Event('input', { bubbles: true }));
      return 1;
    })()`);
    expect(await placeholder('Reprezentând')).toBe('Contravaloare apă-canal');
    // Leaves time for a leftover request to go out before the count is taken again, or it would
    // shift the n + 1, n + 2 and n + 3 awaited below.
    await pauza(300);
    n = await apeluri('explicatiePlata');

    // The answer for 40 is held while the one for 125,5 comes back: the late one is not shown.
    await alege('Dinu', 'Dinu Radu');
    await pana(async () => (await apeluri('explicatiePlata')) === n + 1);
    await pana(async () => (await placeholder('Reprezentând')) !== 'Contravaloare apă-canal');
    const pentruTot = await placeholder('Reprezentând');
    // Holds a single call, the one for 40; the later one for 125,5 passes and is answered first.
    // Each wait on the count makes sure a request has left before the next text is typed,
    // otherwise the delay would merge the two.
    await g.tine('explicatiePlata', 1);
    await g.scrie('40');
    await pana(async () => (await apeluri('explicatiePlata')) === n + 2);
    // Selects the 40 so that the new sum replaces it instead of being appended.
    await g.evalueaza(`document.activeElement.select()`);
    await g.scrie('125,5');
    await pana(async () => (await apeluri('explicatiePlata')) === n + 3);
    await pauza(200);
    expect(await placeholder('Reprezentând')).toBe(pentruTot);
    await g.elibereaza('explicatiePlata');
    await pauza(300);
    expect(await placeholder('Reprezentând')).toBe(pentruTot);
    // Shows that the check above can fail: the store words 40 differently from 125.50, so a late
    // answer that got through would have changed the placeholder.
    expect(pentruTot).not.toBe(await api('explicatiePlata', { abonat_id: ids['Dinu Radu'], suma: 40 }));
  });

  it('a double Enter issues one receipt, a double click cancels once, and a cancelled print closes the prompt', async () => {
    await deschide();
    await alege('Marin Vasile 3', 'Marin Vasile 3');
    await g.scrie('10');
    const inainte = (await api('listIncasari', {})).length;
    const salvari = await apeluri('saveIncasare');
    // Keeps the first save unanswered while the second Enter arrives, which is when a form that
    // does not block itself would send a second payment.
    await g.tine('saveIncasare');
    await g.tasta('Enter');
    await g.tasta('Enter');
    await pauza(200);
    await g.elibereaza('saveIncasare');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Chitanța CH 2'));
    // Dialogs and toasts are compared in one expectation, so a failure shows both at once. The
    // count of save calls and the count of stored payments follow, as a second call could be
    // refused by the store and leave no trace in the list.
    expect([await g.dialoguriDeschise(), await g.toasturi()]).toEqual([['Chitanța CH 2'], ['Chitanța CH 2 a fost emisă']]);
    expect(await apeluri('saveIncasare')).toBe(salvari + 1);
    expect((await api('listIncasari', {})).length).toBe(inainte + 1);

    // The save dialog cancelled: the prompt closes with no toast, and the search box has the focus.
    await noteazaToasturi(g);
    // Sets the answer of the next save dialog, null meaning cancelled. It must come before Enter,
    // which presses the focused print button and opens that dialog.
    await g.raspunde(null);
    await g.tasta('Enter');
    await pana(async () => (await g.dialoguriDeschise()).length === 0);
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'salvare' });
    await pauza(300);
    expect(await toasturiNotate(g)).toEqual([]);
    expect((await focus()).placeholder).toBe('Cod, nume, stradă sau seria contorului…');

    // Cancelling that receipt from today's table: the reason's refusal keeps the dialog, two clicks cancel once.
    await pana(async () => (await platiAzi()).length === 3);
    await g.evalueaza(`document.querySelector('.inc-dreapta tbody tr [aria-label="Anulează încasarea"]').click()`);
    await pana(async () => (await g.dialoguriDeschise()).includes('Anulare chitanță CH 2'));
    expect(await g.vede('Suma de 10,00 lei nu mai scade din datoria abonatului. Chitanța rămâne în registru ca anulată, iar numărul ei nu se refolosește. Păstrați ambele exemplare tipărite.')).toBe(true);
    expect((await focus()).placeholder).toBe('ex. sumă greșită');
    // Enter with no reason given: a toast refuses, nothing is cancelled and the dialog stays open
    // for the text.
    await g.tasta('Enter');
    await pana(async () => (await toasturiNotate(g)).length === 1);
    expect(await toasturiNotate(g)).toEqual(['Scrieți motivul anulării.']);
    expect(await g.dialoguriDeschise()).toEqual(['Anulare chitanță CH 2']);
    await g.scrie('sumă greșită');
    const anulari = await apeluri('anuleazaIncasare');
    // The cancellation is held open across both clicks, so the second one falls while the first is
    // still under way.
    await g.tine('anuleazaIncasare');
    await g.clic('Anulează');
    await g.clic('Anulează');
    await pauza(200);
    await g.elibereaza('anuleazaIncasare');
    await pana(async () => (await g.dialoguriDeschise()).length === 0);
    await pauza(300);
    expect(await apeluri('anuleazaIncasare')).toBe(anulari + 1);
    // The first toast recorded is the refusal for the missing reason; after it there must be
    // exactly one success.
    expect((await toasturiNotate(g)).slice(1)).toEqual(['Încasarea a fost anulată']);
    expect((await api('listIncasari', {})).filter((i: { stare: string }) => i.stare === 'anulata').map((i: { numar: number }) => i.numar)).toEqual([2]);

    // Today's head counts and sums the valid ones only; the cancelled receipt stays listed, dimmed, still printable.
    await pana(async () => (await text('.inc-azi-cap')).includes('numerar 125,50'));
    // Three rows are listed but two counted: 125.50 in cash without the cancelled 10, and 50 by
    // bank.
    expect(await text('.inc-azi-cap')).toBe('Încasările de azi 2 încasări · numerar 125,50 · bancă 50,00 lei');
    const anulat = await g.evalueaza<{ clasa: string; butoane: string[]; stare: string }>(`(() => {
      const r = [...document.querySelectorAll('.inc-dreapta tbody tr')].find((r) => r.innerText.includes('Chit. CH 2'));
      return { clasa: r.className, butoane: [...r.querySelectorAll('button')].map((b) => b.title), stare: r.querySelector('.eticheta').title };
    })()`);
    // The cancel button is gone, so the receipt cannot be cancelled twice, and the reason typed
    // earlier is the tooltip of its state label.
    expect(anulat).toEqual({ clasa: 'estompat', butoane: ['Tipărește chitanța (PDF)'], stare: 'sumă greșită' });
    await captura('casierie-azi');
  });

  it('the mended fault: a slow answer for an earlier text never replaces the hits, and Enter waits for its own', async () => {
    await deschide();
    // Holds only the request for "M". Waiting for it to leave before typing on matters: otherwise
    // a single search for the full text could go out and be the one held.
    await g.tine('listAbonati', 1);
    const n = await apeluri('listAbonati');
    await g.scrie('M');
    await pana(async () => (await apeluri('listAbonati')) === n + 1);
    await g.scrie('arin Vasile 10');
    await pana(async () => (await gasiti()).length === 1);
    // The late answer for "M" would bring many names; the list must keep the single hit of the
    // text now in the box.
    await g.elibereaza('listAbonati');
    await pauza(300);
    expect(await gasiti()).toEqual(['Marin Vasile 10']);

    // Hits of "Marin Vasile 10" on screen, the search for the new text not run yet: Enter chooses nobody.
    await g.tine('listAbonati');
    await g.tasta('Escape');
    await g.scrie('Popescu');
    await pauza(50);
    await g.elibereaza('listAbonati');
    await pana(async () => (await marcat()) === 'Popescu Ana');
    // The longer text still matches the same person, so the old hit stays marked while its own
    // search is held. Enter must not take it, because the hits do not yet belong to what is typed.
    await g.tine('listAbonati');
    await g.scrie(' A');
    await g.tasta('Enter');
    await pauza(300);
    expect(await g.vede('Căutați abonatul')).toBe(true);
    await g.elibereaza('listAbonati');
    await pana(async () => (await marcat()) === 'Popescu Ana');
    await g.tasta('Enter');
    await pana(async () => (await panou()).startsWith('Popescu Ana'));
  });
});

describe('the payments list', () => {
  it('the period, the kind chips, the count and total of valid rows', async () => {
    await deschide('lista');
    await pana(() => g.vede('Chit. CH 1'));
    // 125.50 + 50 + 20 = 195.50 from three valid payments. The cancelled receipt has a row but is
    // neither counted nor summed, and the February payment lies outside the period shown.
    expect(await text('.inc-sumar-lista')).toBe('3 încasări · total 195,50 lei');
    const randuri = await texte('.inc-panou tbody tr');
    // Cuts each row at its date, leaving only the document, so this checks the order, newest
    // first, and not the wording.
    expect(randuri.map((r) => r.split(/ \d\d\.\d\d\.2026/)[0])).toEqual(['Chit. CH 2', 'OP 31', 'Chit. CH 1', 'OP 9']);
    await g.clic('Bancă');
    await pana(async () => (await texte('.inc-panou tbody tr')).length === 2);
    expect(await text('.inc-sumar-lista')).toBe('2 încasări · total 70,00 lei');
    await g.clic('Numerar');
    // The cancelled CH 2 is a cash receipt too, so one valid payment remains, which also brings
    // the singular "încasare".
    await pana(async () => (await text('.inc-sumar-lista')) === '1 încasare · total 125,50 lei');
    await captura('lista');
    // The start moves to the day after the fixed clock, past all recorded payments. Assigning a
    // value from script fires no input event, so the page would not notice the change without the
    // one sent here.
    await g.evalueaza(`(() => {
      const el = document.querySelectorAll('.inc-filtre input[type="date"]')[0];
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, '2026-03-18');
      el.dispatchEvent(new Event('input', { bubbles: true }));
      return 1;
    })()`);
    await pana(() => g.vede('Nicio încasare în perioada aleasă'));
  });

  it('a stored view other than the three: no chip active, no view', async () => {
    // An unknown stored value must leave the page usable: the chips are still there, and a click
    // on one opens its view and overwrites the stored value.
    await deschide('altceva');
    expect(await g.evalueaza(`document.querySelectorAll('.inc-chip-curent').length`)).toBe(0);
    expect(await g.vede('Căutați abonatul')).toBe(false);
    await g.clic('Registru de casă');
    await pana(() => g.vede('Sold precedent'));
    expect(await g.evalueaza(`localStorage.getItem('incasari-vedere')`)).toBe('registru');
  });
});

describe('the cash book', () => {
  // Sets one date of the period, 0 for its start and 1 for its end, by writing the value and
  // sending the input event that typing would cause.
  const pune = (k: number, valoare: string) => g.evalueaza(`(() => {
    const el = document.querySelectorAll('.inc-filtre input[type="date"]')[${k}];
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(valoare)});
    el.dispatchEvent(new Event('input', { bubbles: true }));
    return 1;
  })()`);

  it('days, a cancelled receipt with blank amounts, a deposit refused and one recorded, deleting an inflow', async () => {
    await deschide('registru');
    await pana(() => g.vede('Sold precedent'));
    // 100 at the start plus 125.50 received gives 225.50. Today's 50 by bank is absent, because
    // only cash enters this book.
    expect(await text('.inc-banda')).toBe('Sold inițial 100,00 Încasări 125,50 Plăți / depuneri 0,00 Sold final 225,50 lei');
    // The store lists receipts newest first, so index 1 is CH 1 and index 0 is CH 2, while the
    // book runs in the order of issue. The cancelled receipt keeps its line, so no number is
    // missing, but shows no amount and adds nothing to the total.
    expect(await texte('.inc-registru tbody tr')).toEqual([
      '17.03.2026 Sold precedent 100,00',
      `Chit. CH 1 101 · Popescu Ana — ${(await api('listIncasari', { tip: 'chitanta' }))[1].explicatie} 125,50`,
      'Chit. CH 2 203 · Marin Vasile 3 — ' + (await api('listIncasari', { tip: 'chitanta' }))[0].explicatie + ' (anulată)',
      'Total 17.03.2026 125,50 0,00 225,50',
    ]);
    expect(await g.evalueaza(`[...document.querySelectorAll('.inc-registru tbody tr')][2].className`)).toBe('estompat');

    await g.clic('Depunere / altă mișcare');
    await pana(() => g.vede('În casă la sfârșitul zilei: 225,50 lei'));
    expect((await focus()).tag).toBe('INPUT');
    expect(await g.evalueaza(`document.activeElement.closest('label').dataset.help`)).toBe('casa_suma');
    await captura('miscare');
    await noteazaToasturi(g);
    // More than the 225.50 in the till, so it is refused: a payment out may not take the cash
    // below zero. The dialog stays open, and the sum is corrected in place.
    await g.scrie('300');
    await g.tasta('Enter');
    await pana(async () => (await toasturiNotate(g)).length === 1);
    expect(await toasturiNotate(g)).toEqual(['În casă sunt 225,5 lei la 17.03.2026. Nu se poate scoate mai mult.']);
    expect(await g.dialoguriDeschise()).toEqual(['Mișcare în casă']);
    await g.evalueaza(`document.activeElement.select()`);
    await g.scrie('150,5');
    await g.tasta('Enter');
    await pana(async () => (await toasturiNotate(g)).length === 2);
    expect((await toasturiNotate(g))[1]).toBe('Înregistrat în registrul de casă');
    await pana(() => g.vede('Depus la trezorerie'));
    // The store's rows for the day leave out the opening balance line seen on screen, so index 2
    // is the deposit, after CH 1 and CH 2.
    expect((await api('registruCasa', { de: '2026-03-17', pana: '2026-03-17' })).zile[0].randuri[2])
      .toMatchObject({ fel: 'casa', plata: 150.5, explicatie: 'Depus la trezorerie' });

    // An inflow: "Intrare" empties the deposit's text, keeps another; "Ieșire" puts it back when empty.
    await g.clic('Depunere / altă mișcare');
    await pana(() => g.vede('Mișcare în casă'));
    const explicatie = () => g.evalueaza<string>(`document.querySelector('[data-help="casa_explicatie"] input').value`);
    await g.clic('Intrare (alta decât de la abonați)');
    expect(await explicatie()).toBe('');
    await g.clic('Ieșire (depunere, plată)');
    expect(await explicatie()).toBe('Depus la trezorerie');
    await g.clic('Explicație');
    await g.evalueaza(`document.activeElement.select()`);
    await g.scrie('Restituire avans casier');
    // Only the untouched deposit text is cleared when the direction changes; words the user typed
    // survive the switch.
    await g.clic('Intrare (alta decât de la abonați)');
    expect(await explicatie()).toBe('Restituire avans casier');
    await g.clic('Suma (lei)');
    await g.scrie('12,25');
    await g.clic('Înregistrează');
    await asteapta(async () => (await toasturiNotate(g)).length === 3);
    expect((await toasturiNotate(g))[2]).toBe('Înregistrat în registrul de casă');
    await pana(() => g.vede('Restituire avans casier'));
    // Received 125.50 + 12.25 = 137.75, and 100 + 137.75 - 150.50 = 87.25.
    expect(await text('.inc-banda')).toBe('Sold inițial 100,00 Încasări 137,75 Plăți / depuneri 150,50 Sold final 87,25 lei');
    await captura('registru');
    await g.evalueaza(`[...document.querySelectorAll('.inc-registru tbody tr')].find((r) => r.innerText.includes('Restituire')).querySelector('[title="Șterge"]').click()`);
    await pana(() => g.vede('Ștergeți „Restituire avans casier” din 17.03.2026 (12,25 lei)?'));
    // The question's own button: the rows' delete buttons carry the same word.
    await g.evalueaza(`document.querySelector('[role="dialog"] .buton-pericol').click()`);
    await pana(async () => !(await g.vede('Restituire avans casier')));
    // Without the deleted 12.25 the book returns to 100 + 125.50 - 150.50 = 75.
    expect(await text('.inc-banda')).toBe('Sold inițial 100,00 Încasări 125,50 Plăți / depuneri 150,50 Sold final 75,00 lei');
  });

  it('"PDF" and "Excel" save the book shown through the save dialog; a cancelled save says nothing', async () => {
    await deschide('registru');
    await pana(() => g.vede('Sold precedent'));
    const cale = path.join(g.dir, 'registru');
    // Reads inainte, declared on the next line; this works because the function is first called
    // after that line has run. The slice drops the save dialogs of earlier tests, such as the
    // cancelled receipt print.
    const salvari = () => g.dialoguri.filter((d) => d.tip === 'salvare').slice(inainte);
    const inainte = g.dialoguri.filter((d) => d.tip === 'salvare').length;
    await noteazaToasturi(g);
    await g.raspunde(`${cale}.pdf`);
    await g.clic('PDF');
    // The PDF gets up to 20 seconds instead of five. Both saves show the same toast, so progress
    // is told by the number of toasts and not by their text.
    await pana(async () => (await toasturiNotate(g)).length === 1, 20000);
    await g.raspunde(`${cale}.xlsx`);
    await g.clic('Excel');
    await pana(async () => (await toasturiNotate(g)).length === 2);
    await g.raspunde(null);
    await g.clic('Excel');
    // A cancelled save gives no toast to wait for, so the third dialog is the sign that the click
    // was handled; the pause then leaves room for an unwanted toast.
    await pana(async () => salvari().length === 3);
    await pauza(300);
    expect(await toasturiNotate(g)).toEqual(['Registrul de casă a fost salvat', 'Registrul de casă a fost salvat']);
    // The path compared here is the name the program proposed, not the one the test answered with.
    // It carries the period shown; the first is the PDF and the other two, including the cancelled
    // one, are Excel.
    expect(salvari().map((d) => path.basename(String(d.cale))))
      .toEqual(Array(3).fill('Registru de casa 2026-03-01 - 2026-03-17').map((n, i) => n + (i ? '.xlsx' : '.pdf')));
    // The first bytes tell the real format whatever the extension: a PDF starts with "%PDF-", and
    // an xlsx file is a ZIP archive, which starts with "PK".
    expect([fs.readFileSync(`${cale}.pdf`).subarray(0, 5).toString(), fs.readFileSync(`${cale}.xlsx`).subarray(0, 2).toString()])
      .toEqual(['%PDF-', 'PK']);
  });

  it('a period the store refuses leaves the previous book; an empty period shows its empty state', async () => {
    await deschide('registru');
    await pana(() => g.vede('Sold precedent'));
    const carte = await texte('.inc-registru tbody tr');
    // The start now falls after the end, 17 March, which the store refuses. The rows must stay
    // exactly as before, not turn blank or half updated.
    await pune(0, '2026-03-20');
    await pauza(400);
    expect(await texte('.inc-registru tbody tr')).toEqual(carte);
    await pune(0, '2026-03-01');
    // The period now ends before the first cash movement, on 17 March. There are no rows, yet the
    // band still carries the opening 100 through to the final balance.
    await pune(1, '2026-03-10');
    await pana(() => g.vede('Nicio mișcare în casă'));
    expect(await text('.inc-banda')).toBe('Sold inițial 100,00 Încasări 0,00 Plăți / depuneri 0,00 Sold final 100,00 lei');
  });
});
