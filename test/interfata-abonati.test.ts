// The subscribers screen in the real window: the list with its search and keyboard, the card with its balance and
// badges, the subscriber form with the ANAF lookup against a loopback server, and the meters tab.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { emiteFactura } from './ajutor.js';
import { firma, json } from './fixtures/anaf.js';
import type { ServerTest } from './fixtures/https.js';
import { apelDinPagina, capturi, inlocuiesteText, interfataCuAnaf, noteazaToasturi, toasturiDupa, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * Used where nothing is expected to happen. An absence cannot be polled for, so the test gives a
 * late effect time to show up and then checks.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * One window and one database serve the whole file. The tests build on each other's data, so their
 * order matters and none can be moved freely.
 */
let g: Interfata;
let anaf: ServerTest;
let opreste: (() => Promise<void>) | undefined;
/**
 * Filled by populeaza, so it may be read inside the tests but not while the groups are being
 * declared.
 */
const ids: Record<string, number> = {};

// The window's clock stands at 17.03.2026: a check on 16.04 is 30 days ahead, on 17.04 31, on 16.03 yesterday.
// Written by a second connection, as another office computer would.
function populeaza(): void {
  db.open(path.join(g.dir, 'date.db'));
  try {
    // The payment test further down expects its receipt to be CH 7.
    db.saveSetari({ serie_chitanta: 'CH', nr_chitanta_urmator: '7' });
    // With no days of grace and no minimum, an overdue invoice gathers a penalty that shows on the
    // card, 0.1 percent a day.
    db.saveRegulaPenalitati({ valabil_de: '2025-01-01', procent_zi: 0.1, zile_gratie: 0, prag_minim: 0, cota_tva: 0 });
    const abonati: [string, Record<string, unknown>, string | null][] = [
      ['Ionescu Maria', { localitate: 'Valea', strada: 'Morii', numar: '3', sold_initial: -35.5, sold_initial_data: '2025-12-31', telefon: '0740 123 456' }, '2026-04-16'],
      ['Pop Ion', { localitate: 'Valea', strada: 'Școlii', numar: '5', nr_persoane: 3, are_canal: 0 }, '2026-04-17'],
      ['Dinu Ana', { localitate: 'Valea', strada: 'Viilor', numar: '7', fara_penalitati: 1 }, null],
      ['Stan Elena', { localitate: 'Valea', strada: 'Florilor', numar: '9', activ: 0, oprit: 1, oprit_de: '2026-03-01', oprit_motiv: 'debranșat la cerere', executare: 1 }, '2026-03-16'],
    ];
    abonati.forEach(([nume, alte, scadenta], i) => {
      // The codes follow the position in the table, 201 to 204. The tests look subscribers up by
      // name and expect these codes in titles and rows.
      ids[nume] = db.saveAbonat({ cod: String(201 + i), nume, ...alte });
      // Dinu Ana has no check date and so gets no meter. The card test and the mounting test both
      // depend on that.
      if (scadenta) {
        db.saveContor({ abonat_id: ids[nume], serie: `SN${i + 1}`, tip: 'Zenner DN15', data_montare: '2024-01-10', index_montare: 12.6, scadenta_verificare: scadenta });
      }
    });
    // Due on 16.01.2026, so it is 60 days late by the window's clock. The invoice is also what
    // prevents this subscriber from being deleted.
    emiteFactura(ids['Pop Ion'], { numar: 1, total: 120, data_emitere: '2025-12-17', data_scadenta: '2026-01-16', luna: '2025-11' });
  } finally {
    // The connection is closed even when a write fails, so the module is not left open on the
    // window's database file.
    db.close();
  }
}

beforeAll(async () => {
  ({ g, anaf, opreste } = await interfataCuAnaf(json(firma())));
});
// Checked after each test, so an error reported by the window surfaces close to the step that
// caused it and not at the end of the file.
afterEach(async () => {
  expect(await g.erori()).toEqual([]);
});
// The function is missing if the start itself failed. The optional call keeps that first error
// from being followed by a second one here.
afterAll(async () => { await opreste?.(); });

const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);
/**
 * Runs of white space become one space, so line breaks in the layout do not matter. A missing
 * element also gives an empty text, so an empty result does not prove that the element exists.
 */
const text = (selector: string) => g.evalueaza<string>(`document.querySelector(${JSON.stringify(selector)})?.innerText.replace(/\\s+/g, ' ').trim() ?? ''`);
/**
 * Cleans the texts in the same way, in document order, so tests may address rows and cells by
 * position.
 */
const toate = (selector: string) => g.evalueaza<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.innerText.replace(/\\s+/g, ' ').trim())`);
const randuri = () => toate('.abonati-rand');
const alesul = () => text('.abonati-rand-ales .abonati-rand-sus b');
/**
 * Reads only the first child node of the heading, so anything placed after the name inside it does
 * not get into the comparison.
 */
const numeFisa = () => g.evalueaza<string>(`document.querySelector('.fisa h2')?.firstChild?.textContent.trim() ?? ''`);
/**
 * Has three answers: null when no button bears the text, true when it is disabled, false when it
 * can be pressed. The whole trimmed text must match, not just its beginning. An expected true
 * therefore means a button that is greyed out.
 */
const buton = (inceput: string) => g.evalueaza<boolean | null>(`(() => {
  const b = [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === ${JSON.stringify(inceput)});
  return b ? b.disabled : null;
})()`);
// A field by its label: its value and whether it is ticked; null when it is not on screen.
const camp = (label: string) => g.evalueaza<{ v: string; bifat: boolean; p: string } | null>(`(() => {
  const l = [...document.querySelectorAll('[role="dialog"] label')].find((l) => l.getBoundingClientRect().height > 0
    && l.innerText.split('\\n')[0].trim() === ${JSON.stringify(label)});
  const c = l?.control;
  return c ? { v: c.value, bifat: !!c.checked, p: c.placeholder ?? '' } : null;
})()`);
const scrieIn = (label: string, valoare: string): Promise<void> => inlocuiesteText(g, label, valoare);
// A date field given its value as a picker would.
const pune = (label: string, valoare: string) => g.evalueaza(`(() => {
  const l = [...document.querySelectorAll('[role="dialog"] label')].find((l) => l.innerText.split('\\n')[0].trim() === ${JSON.stringify(label)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(l.control, ${JSON.stringify(valoare)});
  l.control.dispatchEvent(new Event('input', { bubbles: true }));
  return 1;
})()`);
/**
 * Sends real key events through the browser's debugging protocol, so focus and the page's own
 * handlers take part as they do for a user. The codes 40 and 38 are those of the down and up
 * arrows.
 */
async function sageata(sens: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  const cod = sens === 'ArrowDown' ? 40 : 38;
  await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: sens, code: sens, windowsVirtualKeyCode: cod });
  await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: sens, code: sens, windowsVirtualKeyCode: cod });
}
const toastDupa = (fa: () => Promise<unknown>) => toasturiDupa(g, fa);

// The screen opened anew with the given remembered choices; toasts noted from then on.
async function deschide(stocare: Record<string, string> = {}, asteptat = 'Abonați'): Promise<void> {
  await g.reincarca({ page: 'abonati', ...stocare });
  // Waits for a given text. The default proves only that the screen is there, so callers that need
  // loaded data pass something that appears with it, such as a subscriber's name.
  await asteapta(() => g.vede(asteptat), 8000);
  await noteazaToasturi(g);
}
async function alege(nume: string, tab?: string): Promise<void> {
  await g.clic(nume);
  // The card loads after the click. Without this wait the tab, or the checks that follow, could
  // still act on the previous subscriber.
  await asteapta(async () => (await numeFisa()) === nume, 5000);
  if (tab) await g.clic(tab);
}

// Nothing may stick out of the content area, at either window size.
async function captura(nume: string): Promise<void> {
  await capturi(g, `abonati-${nume}`, async () => {
    // Elements of zero width are skipped as not displayed, and half a pixel is tolerated because
    // browsers lay out in fractions. Each offender is returned as its class and the start of its
    // text, so a failure says what sticks out.
    const afara = await g.evalueaza<string[]>(`(() => {
      const zona = document.querySelector('main').getBoundingClientRect();
      return [...document.querySelectorAll('.abonati *, [role="dialog"] *')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > zona.right + 0.5 || r.left < zona.left - 0.5) && !el.closest('[role="dialog"]');
      }).map((el) => el.className + ' ' + (el.innerText ?? '').slice(0, 30));
    })()`);
    expect(afara, nume).toEqual([]);
  });
}

describe('an empty database, and the first subscriber', () => {
  it('nothing before the list loads; then 0 abonați, both empty states, the search focused', async () => {
    // The answer is held back before the screen opens. Otherwise the list could arrive before the
    // blank state had been read.
    await g.tine('listAbonati', 1);
    // Waits for the screen's own title, since no text that depends on the list can appear while
    // its answer is held.
    await deschide({}, 'Abonați');
    expect(await text('.abonati-lista')).toBe('');
    expect(await text('.abonati-detaliu')).toBe('');
    await captura('se-incarca');
    await g.elibereaza('listAbonati');
    await asteapta(() => g.vede('Niciun abonat încă.'));
    expect(await text('.abonati-numar')).toBe('0 abonați');
    expect(await text('.abonati-detaliu')).toBe('Niciun abonat încă Adăugați primul abonat cu „Adaugă abonat”. Mai târziu îi veți putea prelua pe toți dintr-un fișier Excel.');
    // The field has no visible label to read, so the focused element is recognised by its
    // accessible name.
    expect(await g.evalueaza(`document.activeElement?.getAttribute('aria-label')`)).toBe('Caută abonați');
    await captura('gol');
    // With nothing to export the button ends in a message.
    expect(await toastDupa(() => g.clic('Excel'))).toEqual(['Nu există abonați.']);
  });

  it('a new subscriber: the proposed code, a PJ lookup of a VAT payer and of a struck-off company, a refused save', async () => {
    await deschide({}, 'Niciun abonat încă.');
    await g.clic('Adaugă abonat');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Abonat nou'));
    expect(await camp('Cod abonat')).toMatchObject({ v: '1' });
    expect(await camp('Nr. persoane')).toMatchObject({ v: '1' });
    expect(await camp('Racordat la canalizare')).toMatchObject({ bifat: true });
    expect(await camp('Abonat activ')).toMatchObject({ bifat: true });
    expect(await camp('Sold preluat la pornire (lei)')).toMatchObject({ v: '', p: '0' });
    // The fields and the lookup of a company are not merely disabled for a private person, they
    // are absent, hence null from both helpers.
    expect(await camp('Nr. Registrul Comerțului')).toBeNull();
    expect(await buton('Preia de la ANAF')).toBeNull();
    expect(await g.evalueaza(`document.activeElement === [...document.querySelectorAll('label')].find((l) => l.innerText.startsWith('Nume și prenume'))?.control`)).toBe(true);

    // Setting the value from a script raises no event, so the change event is sent by hand. It
    // must bubble to reach handlers placed higher in the page.
    await g.evalueaza(`(() => { const s = document.querySelector('[role="dialog"] select'); s.value = 'PJ'; s.dispatchEvent(new Event('change', { bubbles: true })); return 1; })()`);
    // The label changes with the kind of subscriber, so its appearance shows that the form has
    // been redrawn for a company.
    await asteapta(async () => (await camp('Denumirea')) !== null);
    expect(await buton('Preia de la ANAF')).toBe(true);
    // Spaces alone do not count as a CUI: the button must stay disabled.
    await scrieIn('CUI', '   ');
    expect(await buton('Preia de la ANAF')).toBe(true);
    // Typed before the lookup, to be found unchanged after it.
    await scrieIn('Telefon', '0259 111 222');
    await scrieIn('CUI', '19');
    expect(await toastDupa(() => g.clic('Preia de la ANAF'))).toEqual(['Date preluate de la ANAF. Completați adresa de consum.']);
    // The prefix comes from the reply: 19 was typed, and the company is a VAT payer. Below, the
    // reply for one that is not takes RO19 back to 19.
    expect(await camp('CUI')).toMatchObject({ v: 'RO19' });
    expect(await camp('Denumirea')).toMatchObject({ v: 'APA CANAL VADU CRIȘULUI SRL' });
    expect(await camp('Nr. Registrul Comerțului')).toMatchObject({ v: 'J05/412/2009' });
    // The registered office is not the consumption address; what was typed meanwhile stays.
    expect(await camp('Localitate')).toMatchObject({ v: '' });
    expect(await camp('Telefon')).toMatchObject({ v: '0259 111 222' });

    // The loopback server answers with this from now on: the same company, struck off and no
    // longer paying VAT.
    anaf.raspunde = json(firma({ radiere: '2024-05-02', tva: false }));
    // Emptied so that the name found afterwards can only come from the second lookup.
    await scrieIn('Denumirea', '');
    // The warning takes the place of the usual message but does not stop the filling in, as the
    // next checks show.
    expect(await toastDupa(() => g.clic('Preia de la ANAF'))).toEqual(['Atenție: firma figurează ca radiată sau inactivă la ANAF.']);
    expect(await camp('CUI')).toMatchObject({ v: '19' });
    expect(await camp('Denumirea')).toMatchObject({ v: 'APA CANAL VADU CRIȘULUI SRL' });
    await captura('formular');

    // A refusal keeps the dialog and everything typed.
    await scrieIn('Denumirea', '');
    expect(await toastDupa(() => g.clic('Salvează'))).toEqual(['Denumirea firmei este obligatorie.']);
    expect(await g.dialoguriDeschise()).toEqual(['Abonat nou']);
    expect(await camp('Nr. Registrul Comerțului')).toMatchObject({ v: 'J05/412/2009' });

    // Unticking the stop hides its date and reason at once.
    await g.clic('Furnizare oprită (nu se facturează)');
    expect(await camp('Oprită de la data')).not.toBeNull();
    expect(await camp('Motivul opririi')).toMatchObject({ p: 'ex. debranșat la cerere' });
    await g.clic('Furnizare oprită (nu se facturează)');
    expect(await camp('Oprită de la data')).toBeNull();

    // Two Enters while the first save runs save once, with no second refusal.
    await scrieIn('Denumirea', 'Apa Canal Vadu');
    // Calls are counted as a difference, so saves made earlier in the run do not matter.
    const inainte = await g.apeluri('saveAbonat');
    const toasturiInainte = (await toasturiNotate(g)).length;
    // Holding the save keeps it unfinished while the second Enter arrives, which makes the overlap
    // certain instead of a matter of timing.
    await g.tine('saveAbonat');
    await g.tasta('Enter');
    await g.tasta('Enter');
    await pauza(150);
    // True means disabled: the button is locked while the save is running.
    expect(await buton('Salvează')).toBe(true);
    await g.elibereaza('saveAbonat');
    await asteapta(async () => (await toasturiNotate(g)).length > toasturiInainte);
    // A second save would report a little later than the first, so the check waits before
    // comparing the messages.
    await pauza(500);
    expect((await toasturiNotate(g)).slice(toasturiInainte)).toEqual(['Abonat salvat']);
    expect(await g.apeluri('saveAbonat')).toBe(inainte + 1);
    expect(await g.dialoguriDeschise()).toEqual([]);
    // After the save the new subscriber is the one shown, without a click on its row.
    await asteapta(async () => (await numeFisa()) === 'Apa Canal Vadu');
    expect(await text('.abonati-numar')).toBe('1 abonat');
    expect(await text('.fisa-identitate')).toContain('Persoană juridică · CUI 19 · fără adresă');
  });
});

describe('the list and the card', () => {
  // Runs only when this group starts, after the tests that need an empty database. The company
  // saved there remains, so the list holds 1 + 4 = 5 subscribers.
  beforeAll(async () => {
    populeaza();
  });

  it('rows in order with their badges, the first chosen; the card\'s head and balance cells', async () => {
    // An empty remembered id stands for no earlier choice, so the first row has to be chosen.
    await deschide({ abonat: '' }, 'Ionescu Maria');
    expect(await text('.abonati-numar')).toBe('5 abonați');
    // The order follows neither name nor code: Dinu Ana, 203, stands before Pop Ion, 202. The
    // inactive subscriber comes last, although Florilor would be the first of the streets. Pop Ion
    // has no badge because his check is one day beyond the limit of 30.
    expect(await randuri()).toEqual([
      'Apa Canal Vadu 1 —',
      'Ionescu Maria 201 Valea, Morii nr. 3 verificare în curând',
      'Dinu Ana 203 Valea, Viilor nr. 7',
      'Pop Ion 202 Valea, Școlii nr. 5',
      'Stan Elena 204 Valea, Florilor nr. 9 inactiv executare verificare expirată',
    ]);
    expect(await alesul()).toBe('Apa Canal Vadu');
    // The automatic choice is remembered too, just like a click.
    expect(await g.evalueaza(`localStorage.getItem('abonat')`)).toBe(String(await api<any[]>('listAbonati', {}).then((r) => r[0].id)));

    await alege('Ionescu Maria');
    expect(await text('.fisa-identitate')).toBe('Ionescu Maria cod 201 Persoană fizică · Valea, Morii nr. 3 Contor SN1 · 0 persoane · cu canalizare · 0740 123 456 verificare în curând');
    // The balance taken over is negative, meaning money paid ahead. With nothing invoiced, the
    // last cell turns into an advance of 35,50, without the minus sign.
    expect(await toate('.fisa-celula')).toEqual(['Sold preluat -35,50', 'Facturat 0,00', 'Penalități 0,00', 'Încasat 0,00', 'Avans 35,50 lei']);
    expect(await g.evalueaza(`document.querySelector('.fisa-sold-rest').classList.contains('fisa-verde')`)).toBe(true);
    expect(await g.evalueaza(`document.querySelectorAll('.fisa-celula')[2].title`)).toBe('');
    await captura('fisa');

    await alege('Pop Ion');
    expect(await text('.fisa-identitate')).toContain('Contor SN2 · 3 persoane · fără canalizare');
    const penalitati = await toate('.fisa-celula');
    // Only the form of the running penalty is checked, not its amount. It is not invoiced yet, so
    // the charged part stays 0,00 and the rest to pay remains 120,00.
    expect(penalitati[2]).toMatch(/^Penalități 0,00 \+\d+,\d\d de facturat$/);
    expect(penalitati[4]).toBe('Rest de plată 120,00 lei');
    expect(await g.evalueaza(`document.querySelectorAll('.fisa-celula')[2].title`)).toBe('Penalități calculate până azi, care vor intra pe factura următoare');
    expect(await g.evalueaza(`document.querySelector('.fisa-sold-rest').classList.contains('fisa-rosu')`)).toBe(true);

    await alege('Stan Elena');
    expect(await text('.fisa-insigne')).toBe('inactiv executare verificare expirată');
    expect(await text('.fisa-identitate')).toContain('Furnizare oprită din 01.03.2026 — debranșat la cerere. Nu se facturează.');
    await alege('Dinu Ana');
    // This subscriber has neither a meter nor a street check pending, so the card says so in words
    // and shows no badge.
    expect(await text('.fisa-identitate')).toContain('Fără contor montat · 0 persoane · cu canalizare · scutit de penalități');
    expect(await text('.fisa-insigne')).toBe('');
  });

  it('typing fast asks once; a search matching nothing, then cleared, brings the same subscriber back', async () => {
    await deschide({ abonat: String(ids['Pop Ion']) }, 'Pop Ion');
    await asteapta(async () => (await numeFisa()) === 'Pop Ion');
    const inainte = await g.apeluri('listAbonati');
    // Typed without clicking the field first, so this also relies on the search having the focus
    // when the screen opens.
    for (const l of 'xyz') await g.scrie(l);
    await asteapta(() => g.vede('Niciun abonat găsit.'), 3000);
    // Leaves time for requests that a letter typed earlier might still send. Three letters must
    // add one call, not three.
    await pauza(300);
    expect(await g.apeluri('listAbonati')).toBe(inainte + 1);
    expect(await text('.abonati-numar')).toBe('0 abonați');
    expect(await text('.abonati-gol')).toBe('Niciun abonat găsit.');
    // The database is not empty: no invitation to add the first subscriber.
    expect(await text('.abonati-detaliu')).toBe('Niciun abonat găsit.');
    await captura('cautare-goala');

    // SN2 occurs in no name or address. It is the serial number of the meter, so the search covers
    // meters as well.
    await scrieIn('Caută abonați', 'SN2');
    await asteapta(async () => (await randuri()).length === 1);
    expect(await alesul()).toBe('Pop Ion');
    await scrieIn('Caută abonați', '');
    await asteapta(async () => (await randuri()).length === 5);
    // A search that matched nothing did not replace the choice, so clearing it returns to this
    // subscriber and not to the first row.
    expect(await alesul()).toBe('Pop Ion');
    expect(await numeFisa()).toBe('Pop Ion');
  });

  it('ArrowUp on the first row and ArrowDown on the last stay; the chosen subscriber and tab survive a restart', async () => {
    await deschide({ abonat: '' }, 'Apa Canal Vadu');
    await g.clic('Caută abonați');
    await sageata('ArrowUp');
    // Nothing should change here, so there is no state to wait for, only a moment in which a wrong
    // move would show.
    await pauza(100);
    expect(await alesul()).toBe('Apa Canal Vadu');
    // Four presses are enough to get from the first of five rows to the last. The other two land
    // on the last row and must neither leave it nor wrap round to the top.
    for (let i = 0; i < 6; i++) await sageata('ArrowDown');
    await asteapta(async () => (await numeFisa()) === 'Stan Elena');
    expect(await alesul()).toBe('Stan Elena');
    await sageata('ArrowUp');
    await asteapta(async () => (await numeFisa()) === 'Pop Ion');

    await g.clic('Date');
    expect(await text('.fisa-date')).toContain('Nr. persoane 3');
    // Read from the window and handed back to deschide, so the restart uses what the screen itself
    // stored and not values made up by the test.
    const stocate = await g.evalueaza<Record<string, string>>(`({ abonat: localStorage.getItem('abonat'), 'fisa-tab': localStorage.getItem('fisa-tab') })`);
    expect(stocate).toEqual({ abonat: String(ids['Pop Ion']), 'fisa-tab': 'date' });
    await deschide(stocate, 'Pop Ion');
    await asteapta(async () => (await text('.fisa-date')).includes('Cod 202'));
    expect(await text('.fisa-tab-curent')).toBe('Date');
    // A dash marks each empty field, including a balance of 0. The time of adding comes from the
    // run, so only its form is checked. Backslashes are doubled because the pattern is built from
    // strings.
    expect(await text('.fisa-date')).toMatch(new RegExp('^Cod 202 Tip Persoană fizică Nume / denumire Pop Ion CNP — Localitate Valea '
      + 'Județ — Stradă, nr\\. Școlii nr\\. 5 Bloc / ap\\. — Nr\\. persoane 3 Canalizare nu Telefon — E-mail — Contract — '
      + 'Preț individual apă — Sold preluat — Observații — Adăugat în program \\d\\d\\.\\d\\d\\.\\d{4}, \\d\\d:\\d\\d$'));
  });

  it('a double click edits the row: a balance of 0 and a price of none show empty; the save chooses it', async () => {
    await deschide({ abonat: String(ids['Pop Ion']) }, 'Pop Ion');
    // The double click goes to a row other than the chosen one. The dialog for 203 shows that the
    // row clicked is edited, not the subscriber on the card.
    await g.evalueaza(`[...document.querySelectorAll('.abonati-rand')].find((b) => b.innerText.startsWith('Dinu Ana'))
      .dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Editează abonatul 203'));
    expect(await camp('Sold preluat la pornire (lei)')).toMatchObject({ v: '', p: '0' });
    expect(await camp('Preț individual apă (lei/mc)')).toMatchObject({ v: '' });
    expect(await camp('Scutit de penalități de întârziere')).toMatchObject({ bifat: true });
    await scrieIn('Telefon', '0722 000 111');
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Abonat salvat']);
    await asteapta(async () => (await text('.fisa-identitate')).includes('0722 000 111'));
    expect(await alesul()).toBe('Dinu Ana');
    // Read back from the database, because the two empty fields must be saved differently: no
    // price as null, no balance as 0. A price stored as 0 would read as free water.
    expect((await api<{ pret_individual: number | null; sold_initial: number }>('getAbonat', ids['Dinu Ana']))).toMatchObject({ pret_individual: null, sold_initial: 0 });
  });

  it('a refused deletion of a subscriber with invoices keeps the card', async () => {
    await deschide({ abonat: String(ids['Pop Ion']) }, 'Pop Ion');
    await g.clic('Șterge abonatul');
    expect(await g.vede('Ștergeți abonatul 202 — Pop Ion? Se șterg și contoarele lui. Dacă nu mai consumă apă, mai bine îl marcați ca inactiv.')).toBe(true);
    // The confirmation alone does not decide: the deletion is refused because invoice 1 refers to
    // this subscriber.
    expect(await toastDupa(() => g.clic('Șterge'))).toEqual(['Înregistrarea este folosită în alte date și nu poate fi ștearsă. O puteți marca ca inactivă.']);
    expect(await numeFisa()).toBe('Pop Ion');
    expect(await randuri()).toHaveLength(5);
  });
});

describe('the list workbook and the account statement', () => {
  it('cancelled: no toast; saved: their toasts and files', async () => {
    await deschide({ abonat: String(ids['Pop Ion']) }, 'Pop Ion');
    await asteapta(async () => (await numeFisa()) === 'Pop Ion');
    for (const [butonul, toast, fisier] of [
      ['Excel', 'Lista a fost salvată', 'abonati.xlsx'],
      ['Fișa de cont', 'Fișa de cont a fost salvată în PDF', 'fisa.pdf'],
    ] as const) {
      const dialoguri = g.dialoguri.length;
      const inainte = (await toasturiNotate(g)).length;
      // The answer of the file dialog has to be set before the click that opens it. Null stands
      // for a cancelled dialog.
      await g.raspunde(null);
      await g.clic(butonul);
      // Waits for the dialog to have been asked for. Without this, a button that did nothing would
      // pass as a quiet cancellation.
      await asteapta(async () => g.dialoguri.length > dialoguri, 8000);
      await pauza(600);
      expect((await toasturiNotate(g)).slice(inainte), butonul).toEqual([]);
      const cale = path.join(g.dir, fisier);
      // The second round gives a path in the test's own folder. The file is then looked for on
      // disk, since a message alone would not prove that it was written.
      await g.raspunde(cale);
      expect(await toastDupa(() => g.clic(butonul))).toEqual([toast]);
      expect(fs.existsSync(cale), cale).toBe(true);
    }
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'salvare' });
  });
});

describe('a payment from the card', () => {
  it('a receipt: the balance follows at once, the print prompt, then the payments tab lists it', async () => {
    await deschide({ abonat: String(ids['Pop Ion']), 'fisa-tab': 'incasari' }, 'Nicio încasare încă');
    await g.clic('Încasează');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Încasare — 202 · Pop Ion'));
    // 50 replaces the amount already in the field, so the payment is a partial one and leaves
    // something to pay.
    await inlocuiesteText(g, 'Suma (lei)', '50');
    expect(await toastDupa(() => g.clic('Emite chitanța'))).toEqual(['Chitanța CH 7 a fost emisă']);
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Chitanța CH 7'));
    // Cell 3 is the collected amount. The wait covers the reloading of the card behind the print
    // prompt, and the rest then follows as 120 - 50 = 70.
    await asteapta(async () => (await toate('.fisa-celula'))[3] === 'Încasat 50,00');
    expect((await toate('.fisa-celula'))[4]).toBe('Rest de plată 70,00 lei');
    await captura('chitanta');
    await g.clic('Închide');
    expect(await g.dialoguriDeschise()).toEqual([]);
    // The tab was chosen through the remembered settings and was empty at the start, so its single
    // row can only be this receipt.
    await asteapta(async () => (await toate('.fisa-corp tbody tr')).length === 1);
    expect((await toate('.fisa-corp tbody tr'))[0]).toContain('CH 7');
  });
});

describe('the meters tab', () => {
  it('mounting, replacing (a final index below the old one refused) and deleting meters', async () => {
    // Needs the subscriber created without a meter: the mounting button is offered only while none
    // is mounted.
    await deschide({ abonat: String(ids['Dinu Ana']), 'fisa-tab': 'contoare' }, 'Montează contor');
    expect(await g.vede('Niciun contor')).toBe(true);
    expect(await buton('Înlocuiește contorul')).toBeNull();
    await g.clic('Montează contor');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Montează contor'));
    // The proposed date follows the window's fixed clock, not the day on which the test runs.
    expect(await camp('Data montării')).toMatchObject({ v: '2026-03-17' });
    expect(await camp('Index la montare (mc)')).toMatchObject({ v: '0' });
    expect(await toastDupa(() => g.clic('Salvează'))).toEqual(['Seria contorului este obligatorie.']);
    await scrieIn('Seria contorului', 'ab-77');
    await scrieIn('Tip / marcă / diametru', 'Apator DN20');
    await scrieIn('Index la montare (mc)', '4,6');
    // Thirty days ahead of the window's clock, so the new meter gets its badge at once.
    await pune('Următoarea verificare metrologică', '2026-04-16');
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Contor salvat']);
    expect(await g.dialoguriDeschise()).toEqual([]);
    await asteapta(async () => (await toate('.fisa-contoare tbody tr')).length === 1);
    // The serial number is put in capitals. The index 4.6 is shown rounded to 5 but stays exact in
    // storage, as the refusal further down shows.
    expect(await toate('.fisa-contoare tbody tr')).toEqual(['AB-77 montat Apator DN20 17.03.2026 5 16.04.2026 verificare în curând Editează']);
    // The card's head and the list follow the change.
    await asteapta(async () => (await text('.fisa-identitate')).includes('Contor AB-77'));
    expect(await text('.abonati-rand-ales')).toContain('verificare în curând');
    // One mounted meter at a time: mounting gives way to replacing.
    expect(await buton('Montează contor')).toBeNull();

    await g.clic('Înlocuiește contorul');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Înlocuire contor — Dinu Ana'));
    expect(await camp('Data înlocuirii')).toMatchObject({ v: '2026-03-17' });
    // The type is carried over from the old meter, while the index of the new one starts from 0.
    expect(await camp('Tip / marcă / diametru')).toMatchObject({ v: 'Apator DN20' });
    expect(await camp('Index inițial (mc)')).toMatchObject({ v: '0' });
    expect(await g.vede('Index la montare: 5')).toBe(true);
    await captura('inlocuire');
    await scrieIn('Seria', 'NOU-1');
    // Below the mounting index of 4.6, which the message quotes unrounded. The dialog stays open,
    // so only this field has to be corrected.
    await scrieIn('Index final (la demontare)', '3');
    expect(await toastDupa(() => g.clic('Înlocuiește'))).toEqual(['Indexul final (3) nu poate fi mai mic decât indexul la montare (4.6).']);
    expect(await g.dialoguriDeschise()).toEqual(['Înlocuire contor — Dinu Ana']);
    await scrieIn('Index final (la demontare)', '19,4');
    expect(await toastDupa(() => g.clic('Înlocuiește'))).toEqual(['Contor înlocuit']);
    await asteapta(async () => (await toate('.fisa-contoare tbody tr')).length === 2);
    // The mounted meter comes first. The old one now has its removal date and its final index,
    // 19.4 shown as 19. It keeps its check date but loses the badge, which matters only for a
    // meter in use.
    expect(await toate('.fisa-contoare tbody tr')).toEqual([
      'NOU-1 montat Apator DN20 17.03.2026 0 Editează',
      'AB-77 Apator DN20 17.03.2026 5 17.03.2026 19 16.04.2026 Editează',
    ]);
    // Only the removed meter is dimmed.
    expect(await g.evalueaza(`[...document.querySelectorAll('.fisa-contoare tbody tr')].map((r) => r.classList.contains('estompat'))`)).toEqual([false, true]);
    await captura('contoare');

    // The mounted meter with history is refused; the old one goes, then the only one left.
    const sterge = async (rand: number) => {
      // Rows are addressed by position, so the caller must know the order at that moment: the
      // mounted meter is row 0.
      await g.evalueaza(`document.querySelectorAll('.fisa-contoare tbody tr')[${rand}].querySelector('[aria-label="Șterge"]').click()`);
      // Either meter's question is accepted, because the helper serves both rows. Which one was
      // really deleted shows in the message and in the rows left.
      await asteapta(() => g.vede('Ștergeți contorul NOU-1? Folosiți ștergerea doar pentru un contor introdus din greșeală.').then(async (v) => v || g.vede('Ștergeți contorul AB-77? Folosiți ștergerea doar pentru un contor introdus din greșeală.')));
      // The rows' trash buttons bear the same word: the dialog's own button.
      return toastDupa(() => g.evalueaza(`document.querySelector('[role="dialog"] .buton-pericol').click()`));
    };
    // Row 0 is the mounted NOU-1, and it is refused as long as AB-77 remains in the history.
    expect(await sterge(0)).toEqual(['Contorul activ nu se poate șterge cât timp există contoare vechi în istoric. Corectați-l cu „Editează”.']);
    expect(await sterge(1)).toEqual(['Contor șters']);
    await asteapta(async () => (await toate('.fisa-contoare tbody tr')).length === 1);
    // The same row and the same meter as in the refusal above, but now without history, so the
    // deletion goes through.
    expect(await sterge(0)).toEqual(['Contor șters']);
    await asteapta(() => g.vede('Niciun contor'));
    // The card's head is waited for separately, since it is refreshed along with the table and not
    // by it.
    await asteapta(async () => (await text('.fisa-identitate')).includes('Fără contor montat'));
  });

  it('a double click opens a meter for editing', async () => {
    await deschide({ abonat: String(ids['Ionescu Maria']), 'fisa-tab': 'contoare' }, 'Înlocuiește contorul');
    await g.evalueaza(`document.querySelector('.fisa-contoare tbody tr').dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))`);
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Contorul SN1'));
    // The form holds the exact index given at mounting, not a rounded one as in the table. Saving
    // a rounded value would change the stored one without the user having touched it.
    expect(await camp('Index la montare (mc)')).toMatchObject({ v: '12.6' });
    await g.tasta('Escape');
  });
});
