// The billing screen in the real window: the preview following the issue date, issuing, the invoice table's
// cancellation, reversal and PDF, closing the month, and the register. The clock stands at 17.03.2026.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import * as db from '../host/db/index.js';
import { dosarTemp, emiteFactura } from './ajutor.js';
import { apelDinPagina, capturi, noteazaToasturi, opresteInterfata, pornesteInterfata, toasturiDupa, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * Fixed delays serve where there is no condition to wait for: to show that no further call or
 * toast comes, or to let a delayed request leave before the next step.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));

// Water by the cubic metre, sewage by the cubic metre; a penalty of 0.1% a day.
function unitate(platitor: boolean): void {
  // The next number is 120, above the 90 and 100 that the first group writes by hand in the same
  // series, so the first invoice issued through the screen is VAD 120 in both groups.
  db.saveSetari({
    serie_factura: 'VAD', nr_factura_urmator: '120', platitor_tva: platitor ? '1' : '0', firma_nume: 'Apa Văii SRL',
  });
  // The ids are given by hand because the tariffs below refer to services 1 and 2. A unit that
  // does not pay VAT gets rate 0, so its totals equal the plain values.
  db.saveServiciu({ id: 1, denumire: 'Apă potabilă', um: 'mc', cod_bugetar: '33.10.50', cota_tva: platitor ? 11 : 0, activ: 1 });
  db.saveServiciu({ id: 2, denumire: 'Canalizare', um: 'mc', cota_tva: platitor ? 11 : 0, activ: 1 });
  // Mode 'fix' still multiplies by consumption: 10 mc of water come to 50,00 lei. With sewage at 2
  // lei, a cubic metre costs 7,00 lei, or 7,77 lei with 11% VAT, and the amounts expected further
  // down are multiples of these.
  db.saveTarif({ serviciu_id: 1, valabil_de: '2026-01-01', mod: 'fix', pret_pf: 5 });
  db.saveTarif({ serviciu_id: 2, valabil_de: '2026-01-01', mod: 'mc', pret_pf: 2 });
  db.saveRegulaPenalitati({ valabil_de: '2026-01-01', procent_zi: 0.1, temei: 'HCL 5/2025' });
}

/**
 * Saves a subscriber and returns the id that readings and invoices need. The meter is left out
 * only when contor is exactly false. It is mounted at index 100, so a first reading of 100 + n
 * means n mc, and a reading of 100 means zero consumption.
 */
function abonat(cod: string, nume: string, o: { contor?: boolean; strada?: string } = {}): number {
  // The house number is the digits of the code, leading zeros kept: A001 lives at "Morii nr. 001"
  // and P1 at number 1. A code without digits falls back to '1'.
  const id = db.saveAbonat({ cod, nume, localitate: 'Poiana', strada: o.strada ?? 'Morii', numar: cod.replace(/\D/g, '') || '1', nr_persoane: 2 });
  if (o.contor !== false) db.saveContor({ abonat_id: id, serie: `S${cod}`, data_montare: '2026-01-01', index_montare: 100 });
  return id;
}

// A second connection to the window's database, as another office computer would write.
function inBaza<T>(dir: string, fa: () => T): T {
  db.open(path.join(dir, 'date.db'));
  // The connection is closed even when the callback throws, so a failed preparation does not leave
  // the file open in the test process while the window uses it.
  try {
    return fa();
  } finally {
    db.close();
  }
}

/**
 * The window under test, assigned by each group's beforeAll. The tests of a group run in order on
 * one database and build on each other: invoice numbers, chip counts and open months carry over,
 * so a test moved or run alone would meet other figures.
 */
let g: Interfata;
const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);
/**
 * A missing element reads as an empty string, so a failed expectation shows a text difference
 * instead of an error from inside the page. The selector passes through JSON.stringify because it
 * is spliced into source text and may hold quotes.
 */
const text = (selector: string) => g.evalueaza<string>(`document.querySelector(${JSON.stringify(selector)})?.innerText.replace(/\\s+/g, ' ').trim() ?? ''`);
const texte = (selector: string) =>
  g.evalueaza<string[]>(`[...document.querySelectorAll(${JSON.stringify(selector)})].map((e) => e.innerText.replace(/\\s+/g, ' ').trim())`);
/**
 * Finds the first button in document order whose text starts with the given words, or null. A
 * prefix is enough because labels carry counts, as in "Emite 21 de facturi". With the reversal
 * dialog open, 'Emite' still finds the screen's own button, not "Emite factura storno".
 */
const buton = (inceput: string) => g.evalueaza<{ text: string; dezactivat: boolean } | null>(`(() => {
  const b = [...document.querySelectorAll('button')].find((b) => b.innerText.trim().startsWith(${JSON.stringify(inceput)}));
  return b ? { text: b.innerText.trim(), dezactivat: b.disabled } : null;
})()`);
// A control given a value as the user's input would, so that the page's change handler runs.
const pune = (selector: string, valoare: string) => g.evalueaza(`(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(valoare)});
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  return 1;
})()`);
/**
 * Scoped to the action bar, since the reversal dialog has a date field of its own. The selector
 * holds double quotes, so valoareData wraps it in single ones.
 */
const DATA = '.fa-actiuni input[type="date"]';
const valoareData = () => g.evalueaza<string>(`document.querySelector('${DATA}')?.value ?? ''`);
// The preview rows on screen, each as its cells joined by " | ".
const randuri = () => g.evalueaza<string[]>(`[...document.querySelectorAll('.fa-tabel > tbody > tr:not(.fa-spatiu)')]
  .map((r) => [...r.children].map((c) => c.innerText.replace(/\\s+/g, ' ').trim()).join(' | '))`);
/**
 * Unlike randuri, the joined row is trimmed as a whole. The last cell holds buttons without text,
 * so a row ends in " |", and a row whose payment cell is empty too ends in " |  |".
 */
const facturiPeEcran = () => g.evalueaza<string[]>(`[...document.querySelectorAll('.fc-tabel tbody tr:not(.fc-spatiu)')]
  .map((r) => [...r.children].map((c) => c.innerText.replace(/\\s+/g, ' ').trim()).join(' | ').trim())`);
/**
 * Returns page source, not a row: callers splice it into a longer expression and go on from there.
 * The first cell must match in full, and a row that is absent makes the property access that
 * follows throw.
 */
const randFactura = (factura: string) => `[...document.querySelectorAll('.fc-tabel tbody tr')].find((r) => r.cells[0]?.innerText.trim() === ${JSON.stringify(factura)})`;
/**
 * Buttons are found by the start of their title, because the full one can be longer, as in
 * "Stornează factura (factură cu minus)".
 */
const clicInRand = (factura: string, titlu: string) =>
  g.evalueaza(`${randFactura(factura)}.querySelector(${JSON.stringify(`[title^="${titlu}"]`)}).click()`);
// The screen as at a first start, with the window's view choices given: the page reloads with them in place.
async function deschide(fereastra: Record<string, string>, asteptat: string): Promise<void> {
  // The mark on window dies with the old page, which is how the wait below tells the reloaded page
  // from the one still on screen. The reload runs from a timer so that this evaluation can return
  // its value first.
  await g.evalueaza(`localStorage.clear(); sessionStorage.clear(); localStorage.setItem('page', 'facturare');
    for (const [k, v] of Object.entries(${JSON.stringify(fereastra)})) sessionStorage.setItem(k, v);
    window.__inainte = 1; setTimeout(() => location.reload(), 0); 1`);
  // An evaluation can fail while the page is being replaced; that counts as "not yet" and the wait
  // goes on. The nav element shows that the new page has been drawn.
  await asteapta(async () => (await g.evalueaza(`!window.__inainte && !!document.querySelector('nav')`).catch(() => false)) === true);
  // A wait that runs out gives a false result, turned here into an error naming the text that
  // never appeared.
  if (!(await asteapta(() => g.vede(asteptat), 8000))) throw new Error(`Nu se vede „${asteptat}”.`);
  // Toast recording starts after the reload, since whatever was set up in the old page went away
  // with it.
  await noteazaToasturi(g);
}
const previzualizari = () => g.apeluri('previzualizareFacturare');

// The screen at the office's two window sizes; nothing may stick out of the content area.
async function captura(nume: string): Promise<void> {
  await capturi(g, `facturare-${nume}`, async () => {
    // Returns the offending elements by class and first 30 characters, so a failure names them.
    // Elements of zero width are skipped, and half a pixel is allowed for fractional layout
    // positions.
    const afara = await g.evalueaza<string[]>(`(() => {
      const zona = document.querySelector('main').getBoundingClientRect();
      return [...document.querySelectorAll('.facturare *')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > zona.right + 0.5 || r.left < zona.left - 0.5);
      }).map((el) => el.className + ' ' + (el.innerText ?? '').slice(0, 30));
    })()`);
    expect(afara).toEqual([]);
  });
}

afterEach(async () => {
  // Runs after each test, so a page error fails the test that caused it. It is skipped when no
  // window was started or its process has already ended, as there is then no page to ask.
  if (g?.proces.exitCode === null) expect(await g.erori()).toEqual([]);
});
afterAll(async () => {
  await opresteInterfata(g);
});

describe('a VAT payer\'s open month', () => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    const dir = dosarTemp();
    // The database is filled and closed before the window starts on the same folder, so the first
    // preview already sees all of it.
    inBaza(dir, () => {
      unitate(true);
      db.deschideLuna('2026-02');
      ids.vechi = abonat('V1', 'Vechi Vasile', { contor: false });
      // Due on 29.03, after the clock's 17.03, so this unpaid invoice brings no penalty. With no
      // meter either, its subscriber has nothing to bill in March.
      emiteFactura(ids.vechi, { serie: 'VAD', numar: 100, data_emitere: '2026-02-27', data_scadenta: '2026-03-29', luna: '2026-02', total: 40 });
      db.inchideLuna('2026-02', { fortat: true });
      db.deschideLuna('2026-03');
      // Penalties alone: an invoice of January, due on 10.02, unpaid.
      ids.pen = abonat('P1', 'Penescu Petru', { contor: false, strada: 'Gării' });
      emiteFactura(ids.pen, { serie: 'VAD', numar: 90, data_emitere: '2026-01-31', data_scadenta: '2026-02-10', luna: '2026-01', total: 100 });
      // Has a meter but never gets a reading, so he stays among the problems through the whole
      // group and is the one left when everyone else is invoiced.
      ids.blocat = abonat('B1', 'Blocat Bogdan');
      ids.nimic = abonat('N1', 'Nul Nicolae');
      // The reading equals the mounting index: consumption is zero, which counts as nothing to
      // bill and not as a problem.
      db.saveCitire({ abonat_id: ids.nimic, luna: '2026-03', index_nou: 100 });
      // Twenty-one metered subscribers without readings; together with B1 they make the 22
      // problems on the cards. The padded codes give A001 to A021.
      for (let i = 1; i <= 21; i++) ids[`A${i}`] = abonat(`A${String(i).padStart(3, '0')}`, `Apostol ${String(i).padStart(2, '0')}`);
      // The invoices written straight carry their subscriber's code and name, as issued ones do.
      handle().prepare(`UPDATE facturi SET abonat_cod = (SELECT cod FROM abonati a WHERE a.id = abonat_id),
        abonat_nume = (SELECT nume FROM abonati a WHERE a.id = abonat_id)`).run();
    });
    g = await pornesteInterfata(dir);
  }, 60_000);

  it('the frame, the default date of a month in course, the cards, the chips and the penalty line', async () => {
    // Subscribers split as 1 to bill (P1, penalties only), 22 with problems (B1 and A001 to A021)
    // and 2 with nothing to bill (V1 and N1). The penalty is 100 lei × 0.1% × 35 days, from 10.02
    // to 17.03, which is 3,50 lei.
    await deschide({}, 'Facturare — martie 2026');
    await asteapta(() => g.vede('Data emiterii'));
    expect(await valoareData()).toBe('2026-03-17');
    expect(await text('.fa-cap .ecran-sub')).toBe('Facturile lunii se calculează din citiri și din tarifele în vigoare la sfârșitul lunii.');
    expect(await texte('.fa-card')).toEqual([
      expect.stringMatching(/^De facturat 1 3,50 lei · 0 mc din care penalități 3,50 lei$/),
      'Cu probleme 22 citire sau tarif lipsă',
      'Facturați 0 0,00 lei',
      'Nimic de facturat 2 consum zero, fără servicii fixe',
    ]);
    expect(await buton('Emite')).toEqual({ text: 'Emite 1 factură', dezactivat: false });
    expect(await buton('PDF facturi')).toMatchObject({ dezactivat: true });
    expect(await texte('.fa-filtre .fa-chip')).toEqual(['De facturat (1)', 'Cu probleme (22)', 'Facturați (0)', 'Toți']);
    const [rand] = await randuri();
    // The row has eight cells, the first an empty one, hence the leading separator.
    expect(rand).toBe(' | P1 | Penescu Petru Poiana, Gării nr. 1 | 0 mc | 3,50 | 0,00 | 3,50 | de facturat Fără contor: se facturează doar serviciile fixe.');
    // The detail: the penalty line with two empty cells, the VAT muted.
    await g.clic('Penescu Petru');
    const detaliu = await g.evalueaza<string[]>(`[...document.querySelectorAll('.fa-detaliu .fa-linii td')].map((c) => c.innerText.trim())`);
    expect(detaliu[0]).toMatch(/^Penalități de întârziere · VAD 90: 35 zile · calculate până la 17\.03\.2026/);
    expect(detaliu.slice(1, 3)).toEqual(['', '']);
    expect(detaliu[4]).toBe('TVA 0%: 0,00');
    // The detail row keeps one cell under the first column and spans the rest: 8 − 1 = 7 for a VAT
    // payer. Without the "TVA" column the same rule gives 6.
    expect(await g.evalueaza(`document.querySelector('.fa-detaliu > td:last-child').colSpan`)).toBe(7);
    await captura('luna');

    // A year typed digit by digit changes the date four times; one preview is asked, and the penalty follows it.
    const inainte = await previzualizari();
    // The dates follow each other 40 ms apart, closely enough for the screen to fold them into a
    // single request. From 10.02 to 10.03 there are 28 days, which is what the wait below looks
    // for.
    for (const v of ['0002-03-10', '0020-03-10', '0202-03-10', '2026-03-10']) {
      await pune(DATA, v);
      await pauza(40);
    }
    await asteapta(async () => (await texte('.fa-detaliu .fa-linii td'))[0]?.includes('28 zile'), 4000);
    // The count is read only after a further pause, so that a second request sent late would still
    // be caught.
    await pauza(300);
    expect(await previzualizari()).toBe(inainte + 1);
    expect((await texte('.fa-detaliu .fa-linii td'))[0]).toMatch(/calculate până la 10\.03\.2026/);
    // A row without lines opens nothing, and shows the default cursor.
    await g.clic('Toți');
    expect(await g.evalueaza(`getComputedStyle([...document.querySelectorAll('.fa-tabel strong')].find((s) => s.innerText === 'Nul Nicolae').closest('tr')).cursor`)).toBe('auto');
    await g.clic('Nul Nicolae');
    // The single open detail is still Penescu's from earlier; a click on a row without lines must
    // neither add one nor close it.
    expect(await g.evalueaza(`document.querySelectorAll('.fa-detaliu').length`)).toBe(1);
    await g.clic('Cu probleme (22)');
    expect((await randuri())[0]).toBe(' | A001 | Apostol 01 Poiana, Morii nr. 001 |  |  |  |  | Lipsește citirea (introduceți indexul sau estimați consumul).');
    await pune('[aria-label="Caută"]', 'apostol 2');
    await asteapta(async () => (await randuri()).length === 3);
    await pune('[aria-label="Caută"]', 'zzz');
    await asteapta(() => g.vede('Niciun abonat nu se potrivește filtrului.'));
    await pune('[aria-label="Caută"]', '');
    await g.clic('Facturați (0)');
    expect(await g.vede('Nicio factură emisă în această lună')).toBe(true);
  });

  it('"Emite" waits for the preview of the date now in the field; an older date\'s late answer is dropped', async () => {
    await deschide({}, 'Data emiterii');
    await asteapta(async () => (await buton('Emite'))?.dezactivat === false);
    const total = async () => (await texte('.fa-card'))[0];
    expect(await total()).toMatch(/^De facturat 1 3,50 lei/);
    // The answer for 10.03 is held; the date moves on to 12.03, whose answer comes first.
    await g.tine('previzualizareFacturare', 1);
    await pune(DATA, '2026-03-10');
    // Shorter than the screen's delay before asking, so the button is checked while the old
    // preview is still shown. It keeps its old label but is disabled, and the click below must
    // open no dialog.
    await pauza(60);
    expect(await buton('Emite')).toEqual({ text: 'Emite 1 factură', dezactivat: true });
    await g.clic('Emite 1 factură');
    expect(await g.dialoguriDeschise()).toEqual([]);
    // Lets the request for 10.03 leave and be held. Without this pause both dates would fold into
    // one request, and the held answer would be the one for 12.03.
    await pauza(200);
    await pune(DATA, '2026-03-12');
    // Thirty days from 10.02 to 12.03 give 3,00 lei. The three dates differ in amount (2,80, 3,00
    // and 3,50), so the card tells which answer is on screen.
    await asteapta(async () => (await total()).startsWith('De facturat 1 3,00 lei'), 4000);
    expect(await buton('Emite')).toEqual({ text: 'Emite 1 factură', dezactivat: false });
    await g.elibereaza('previzualizareFacturare');
    await pauza(300);
    // 10.03 would read 2,80 lei: its answer came, and was not shown.
    expect(await total()).toMatch(/^De facturat 1 3,00 lei/);
    await g.clic('Emite 1 factură');
    expect(await text('[role="dialog"] .fa-dialog p')).toBe(
      'Se emit 1 factură în seria VAD, cu data de 12.03.2026, în valoare totală de 3,00 lei (din care TVA 0,00 lei).');
    // Left without issuing: the next test needs P1 still to bill and number 120 still free.
    await g.tasta('Escape');
  });

  it('issuing one invoice, a refused issue keeping its dialog, then 21 with a range, the "facturat" chip', async () => {
    await deschide({}, 'Data emiterii');
    await asteapta(async () => (await buton('Emite'))?.dezactivat === false);
    await g.clic('Emite 1 factură');
    expect(await g.dialoguriDeschise()).toEqual(['Emitere facturi — martie 2026']);
    expect(await text('[role="dialog"] .fc-avertisment')).toBe(
      '22 de abonați au probleme (citire sau tarif lipsă) și nu se facturează acum. Îi puteți factura după ce le rezolvați, cât timp luna e deschisă.');
    // The focus starts on the confirming button, which is why Enter alone issues the invoices.
    expect(await g.evalueaza('document.activeElement.innerText.trim()')).toBe('Emite 1 factură');
    await captura('emitere');
    expect(await toasturiDupa(g, () => g.tasta('Enter'))).toEqual(['1 factură emisă: VAD 120']);
    expect(await g.dialoguriDeschise()).toEqual([]);
    await asteapta(async () => (await facturiPeEcran()).length === 1);
    await asteapta(async () => (await text('.fa-filtre .fa-chip-curent')) === 'Facturați (1)');
    expect(await text('.fa-filtre .fa-chip-curent')).toBe('Facturați (1)');
    expect((await facturiPeEcran())[0]).toBe('VAD 120 | 17.03.2026 | mar. 2026 | P1 · Penescu Petru | 0 mc | 3,50 | emisă | neachitată |');
    expect(await buton('Nimic de emis')).toEqual({ text: 'Nimic de emis', dezactivat: true });
    // Closing is open even with 22 subscribers blocked; the dialog, not the button, deals with
    // those left out.
    expect(await buton('Închide luna')).toEqual({ text: 'Închide luna', dezactivat: false });
    expect(await buton('PDF facturi')).toMatchObject({ dezactivat: false });

    // The 21 are read meanwhile on another computer; one of them is estimated.
    inBaza(g.dir, () => {
      // Index 100 + i over a mounting index of 100 gives i mc, so every invoice has its own
      // amount. A002 has 2 mc: 14,00 lei plus 11% VAT is the 15,54 expected below.
      for (let i = 1; i <= 21; i++) db.saveCitire({ abonat_id: ids[`A${i}`], luna: '2026-03', index_nou: 100 + i });
      handle().prepare(`UPDATE citiri SET tip = 'estimat', nr_luni = 3 WHERE abonat_id = ?`).run(ids.A2);
    });
    // The readings came in through another connection, so the page is reloaded to start from them.
    await deschide({}, 'Data emiterii');
    await asteapta(async () => (await buton('Emite'))?.text === 'Emite 21 de facturi');
    // One day before VAD 120, already issued on 17.03: the series must not go back in time, so the
    // store refuses the whole batch.
    await pune(DATA, '2026-03-16');
    await pauza(400);
    await g.clic('Emite 21 de facturi');
    expect(await toasturiDupa(g, () => g.tasta('Enter'))).toEqual([
      'Data emiterii (16.03.2026) nu poate fi înaintea ultimei facturi din seria VAD (17.03.2026). Facturile trebuie să fie în ordine cronologică.',
    ]);
    expect(await g.dialoguriDeschise()).toEqual(['Emitere facturi — martie 2026']);
    await g.tasta('Escape');
    await pune(DATA, '2026-03-17');
    await pauza(400);
    await g.clic('Emite 21 de facturi');
    // The range starts right after 120, so the refused attempt used up no numbers: 21 invoices
    // take 121 to 141.
    expect(await toasturiDupa(g, () => g.tasta('Enter'))).toEqual(['21 de facturi emise: VAD 121–141']);
    await asteapta(async () => (await facturiPeEcran()).length > 10);
    expect(await texte('.fa-filtre .fa-chip')).toEqual(['De facturat (0)', 'Cu probleme (1)', 'Facturați (22)', 'Toți']);
    const a2 = (await facturiPeEcran()).find((r) => r.includes('Apostol 02'));
    expect(a2).toBe('VAD 122 | 17.03.2026 | mar. 2026 (3 luni) | A002 · Apostol 02 | 2 mc estimat | 15,54 | emisă | neachitată |');
    // The words come from both the code and the name, in lower case, so the search has to cover
    // the two together and ignore case.
    await pune('[aria-label="Caută"]', 'a021 apostol');
    await asteapta(async () => (await facturiPeEcran()).length === 1);
    await pune('[aria-label="Caută"]', '');
  });

  it('the table\'s cancellation and reversal: refusals keep the dialog and its text; the preview takes the subscriber back', async () => {
    await deschide({}, 'Data emiterii');
    await g.clic('Facturați (22)');
    await asteapta(async () => (await facturiPeEcran()).length > 10);
    // No reason: the store's refusal, the dialog stays.
    await clicInRand('VAD 120', 'Anulează factura');
    expect(await g.dialoguriDeschise()).toEqual(['Anulare factură VAD 120']);
    expect(await text('[role="dialog"] .fc-nota')).toBe(
      'Factura rămâne în registru ca anulată, iar numărul ei nu se refolosește. Abonatul devine din nou „de facturat”: corectați citirea și emiteți din nou.');
    // The focus is in the reason field, so Enter submits it empty, and after the refusal the typed
    // text goes straight in.
    expect(await g.evalueaza('document.activeElement.placeholder')).toBe('ex. index citit greșit');
    expect(await toasturiDupa(g, () => g.tasta('Enter'))).toEqual(['Scrieți motivul anulării.']);
    expect(await g.dialoguriDeschise()).toEqual(['Anulare factură VAD 120']);
    await g.scrie('penalitate calculată greșit');
    await captura('anulare');
    expect(await toasturiDupa(g, () => g.tasta('Enter'))).toEqual(['Factura VAD 120 a fost anulată']);
    await asteapta(async () => (await facturiPeEcran()).some((r) => r.startsWith('VAD 120') && r.includes('anulată')));
    expect(await g.evalueaza(`${randFactura('VAD 120')}.className`)).toBe('estompat');
    // A cancelled invoice offers no action at all, not even the PDF, while a reversed one further
    // down keeps its PDF button.
    expect(await g.evalueaza(`${randFactura('VAD 120')}.querySelectorAll('button').length`)).toBe(0);
    expect(await g.evalueaza(`${randFactura('VAD 120')}.querySelector('.eticheta').title`)).toBe('penalitate calculată greșit');
    // P1 returns to the ones to bill and the invoiced fall from 22 to 21.
    expect(await texte('.fa-filtre .fa-chip')).toEqual(['De facturat (1)', 'Cu probleme (1)', 'Facturați (21)', 'Toți']);

    // A reversal dated before the series' last invoice: refused, the dialog keeps the reason and the date.
    await clicInRand('VAD 121', 'Stornează factura');
    expect(await g.dialoguriDeschise()).toEqual(['Stornare factură VAD 121']);
    expect(await text('[role="dialog"] .fc-nota')).toMatch(/^Se emite o factură nouă, cu aceleași rânduri cu minus \(-\d+,\d\d lei\)\./);
    expect(await g.evalueaza(`document.querySelector('[role="dialog"] input[type="date"]').value`)).toBe('2026-03-17');
    await g.scrie('index citit greșit');
    await pune('[role="dialog"] input[type="date"]', '2026-03-01');
    expect(await toasturiDupa(g, () => g.clic('Emite factura storno'))).toEqual([
      'Data emiterii (01.03.2026) nu poate fi înaintea ultimei facturi din seria VAD (17.03.2026). Facturile trebuie să fie în ordine cronologică.',
    ]);
    expect(await g.dialoguriDeschise()).toEqual(['Stornare factură VAD 121']);
    expect(await g.evalueaza(`document.querySelector('[role="dialog"] input[type="text"]').value`)).toBe('index citit greșit');
    await pune('[role="dialog"] input[type="date"]', '2026-03-17');
    // Until the preview after the reversal comes, the one shown is the store's no longer: "Emite" waits for it.
    expect(await buton('Emite')).toEqual({ text: 'Emite 1 factură', dezactivat: false });
    // Holding the answer keeps the screen between the reversal and its new preview long enough to
    // see the button disabled with its old count. Once it is released, A001 joins P1 and the
    // button offers two invoices.
    await g.tine('previzualizareFacturare');
    expect(await toasturiDupa(g, () => g.clic('Emite factura storno'))).toEqual(['Factura VAD 121 a fost stornată']);
    expect(await buton('Emite')).toEqual({ text: 'Emite 1 factură', dezactivat: true });
    await g.elibereaza('previzualizareFacturare');
    await asteapta(async () => (await buton('Emite'))?.text === 'Emite 2 facturi');
    expect(await buton('Emite')).toEqual({ text: 'Emite 2 facturi', dezactivat: false });
    await asteapta(async () => (await facturiPeEcran()).some((r) => r.startsWith('VAD 142')));
    const [storno] = (await facturiPeEcran()).filter((r) => r.startsWith('VAD 142'));
    // The reversal takes the next number, 142, and repeats the 1 mc of A001 with a minus sign. The
    // two last cells are empty: a reversal has no payment state, and its buttons have no text.
    expect(storno).toMatch(/^VAD 142 \| 17\.03\.2026 \| mar\. 2026 \| A001 · Apostol 01 \| -1 mc \| -\d+,\d\d \| storno \|  \|$/);
    expect(await g.evalueaza(`${randFactura('VAD 142')}.querySelector('.fc-rosu') !== null`)).toBe(true);
    expect((await facturiPeEcran()).find((r) => r.startsWith('VAD 121'))).toMatch(/\| stornată \|  \|$/);
    expect(await g.evalueaza(`[...${randFactura('VAD 121')}.querySelectorAll('button')].map((b) => b.title)`)).toEqual(['Salvează factura în PDF']);
    // Every invoice of the month listed, cancelled and reversal too; the count is the subscribers validly invoiced.
    expect((await api('listFacturi', { luna: '2026-03' })).length).toBe(23);
    expect(await texte('.fa-filtre .fa-chip')).toEqual(['De facturat (2)', 'Cu probleme (1)', 'Facturați (20)', 'Toți']);
    // The row's second cell is the code; the check covers the order of the two subscribers as well
    // as who they are.
    await g.clic('De facturat (2)');
    expect((await randuri()).map((r) => r.split(' | ')[1])).toEqual(['P1', 'A001']);
  });

  it('the PDF of a row: a cancelled save gives no toast, a double click asks once, a saved one its toast', async () => {
    await deschide({}, 'Data emiterii');
    await g.clic('Facturați (20)');
    await asteapta(async () => (await facturiPeEcran()).length > 10);
    const inainte = await g.apeluri('pdfFacturi');
    const nrToasturi = (await toasturiNotate(g)).length;
    // Sets the answer to the save dialog: null is the user cancelling it, a path is the chosen
    // file.
    await g.raspunde(null);
    // Two clicks in the same turn: the second finds the first save still asking.
    await g.evalueaza(`(() => { const b = ${randFactura('VAD 122')}.querySelector('[title="Salvează factura în PDF"]'); b.click(); b.click(); return 1; })()`);
    await asteapta(async () => (await g.apeluri('pdfFacturi')) > inainte);
    // Time for a second request or a toast to show up, since both checks below are that nothing
    // more happened.
    await pauza(500);
    expect(await g.apeluri('pdfFacturi')).toBe(inainte + 1);
    expect((await toasturiNotate(g)).length).toBe(nrToasturi);
    const cale = path.join(g.dir, 'factura.pdf');
    await g.raspunde(cale);
    expect(await toasturiDupa(g, () => clicInRand('VAD 122', 'Salvează factura în PDF'))).toEqual(['Factura a fost salvată în PDF']);
    // The first four bytes are the PDF signature, so a real file was written and the toast did not
    // come alone.
    expect(fs.readFileSync(cale).subarray(0, 4).toString()).toBe('%PDF');
  });

  it('the register: every month with the open one marked, the issued count and sum, every state in the table', async () => {
    await deschide({ 'facturare-vedere': 'registru' }, 'Facturi emise');
    await asteapta(async () => (await g.evalueaza<number>(`document.querySelectorAll('.fa-filtru option').length`)) > 0);
    // Newest month first. January has an invoice, VAD 90, but was never opened as a month, so it
    // is not offered.
    expect(await g.evalueaza(`[...document.querySelectorAll('.fa-filtru option')].map((o) => o.innerText)`))
      .toEqual(['martie 2026 (deschisă)', 'februarie 2026']);
    await asteapta(async () => (await facturiPeEcran()).length > 10);
    // 20 monthly invoices, the reversal and its reversed one (VAD 120 is cancelled).
    expect(await text('.fa-filtre .fa-muted')).toBe('22 de facturi · total 1.787,10 lei');
    await captura('registru');
    await pune('.fa-filtru select', '2026-02');
    await asteapta(async () => (await facturiPeEcran()).length === 1);
    // A closed month: its invoice may be reversed, not cancelled.
    expect((await facturiPeEcran())[0]).toBe('VAD 100 | 27.02.2026 | feb. 2026 | V1 · Vechi Vasile | 0 mc | 40,00 | emisă | neachitată |');
    expect(await g.evalueaza(`[...${randFactura('VAD 100')}.querySelectorAll('button')].map((b) => b.title)`))
      .toEqual(['Salvează factura în PDF', 'Stornează factura (factură cu minus)']);
    expect(await text('.fa-filtre .fa-muted')).toBe('1 factură · total 40,00 lei');
    // The view is kept for the window: back on the screen, the register again, from the newest month.
    await g.clic('Citiri');
    await g.clic('Facturare');
    // The view survives leaving the screen but the chosen month does not: February was selected,
    // and March is back.
    await asteapta(async () => (await g.evalueaza(`document.querySelector('.fa-filtru select')?.value`)) === '2026-03');
  });

  it('a forced close with the store\'s count, its toast and the panel of the next month', async () => {
    await deschide({}, 'Data emiterii');
    await g.clic('Închide luna');
    expect(await g.dialoguriDeschise()).toEqual(['Închiderea lunii martie 2026']);
    // The three are P1 and A001, to bill again after the cancellation and the reversal, and B1,
    // still without a reading.
    expect(await text('[role="dialog"] .fc-avertisment')).toBe(
      'Mai sunt 3 abonați nefacturați (2 de facturat, 1 cu probleme). Dacă închideți luna acum, ei nu mai primesc factură pentru martie 2026; consumul lor se va regăsi la următoarea citire reală.');
    expect(await text('[role="dialog"] .fa-dialog > p')).toBe(
      'După închidere, citirile lunii nu se mai pot modifica, iar facturile se corectează doar prin stornare. Apoi puteți deschide luna aprilie 2026 din „Citiri”.');
    expect(await buton('Închide luna')).toMatchObject({ dezactivat: false });
    await captura('inchidere');
    expect(await toasturiDupa(g, () => g.clic('Închide fără ei'))).toEqual(['Luna martie 2026 a fost închisă']);
    await asteapta(() => g.vede('Nicio lună deschisă'));
    expect(await text('.gol-text')).toBe('Deschideți luna aprilie 2026 din ecranul „Citiri”, introduceți indexurile, apoi reveniți aici pentru facturi.');
    expect(await text('h1')).toBe('Facturare');
    await captura('fara-luna');
  });
});

describe('a unit that is not a VAT payer, from its first start', () => {
  const ids: Record<string, number> = {};
  beforeAll(async () => {
    // The variable is about to be reassigned and afterAll stops only the window it then holds, so
    // the first group's window is stopped here.
    await opresteInterfata(g);
    const dir = dosarTemp();
    inBaza(dir, () => {
      unitate(false);
      ids.citit = abonat('C1', 'Cozma Ana');
      ids.necitit = abonat('C2', 'Cozma Ion');
    });
    g = await pornesteInterfata(dir);
  }, 60_000);

  it('the register of a program with no months; the e-Factura view\'s frame', async () => {
    await deschide({ 'facturare-vedere': 'registru' }, 'Facturile apar aici după prima emitere.');
    expect(await g.evalueaza(`document.querySelectorAll('.fa-filtru option').length`)).toBe(0);
    expect(await buton('PDF facturi')).toMatchObject({ dezactivat: true });
    await captura('registru-gol');
    await g.clic('e-Factura');
    expect(await text('h1')).toBe('e-Factura');
    expect(await text('.fa-cap .ecran-sub')).toBe('Transmiterea facturilor în sistemul RO e-Factura al ANAF.');
    expect(await g.evalueaza(`sessionStorage.getItem('facturare-vedere')`)).toBe('efactura');
    await g.clic('Luna de facturat');
    // With no month in the database the suggestion is the clock's own month, March. After a close
    // it is the month following the closed one, as with April above.
    expect(await text('.gol-text')).toBe('Deschideți luna martie 2026 din ecranul „Citiri”, introduceți indexurile, apoi reveniți aici pentru facturi.');
  });

  it('a month already past: today as the date, no "TVA" column, a detail across 6 columns, one invoice; one left to close', async () => {
    inBaza(g.dir, () => {
      db.deschideLuna('2026-02');
      // 110 − 100 = 10 mc, so 50,00 for water and 20,00 for sewage, 70,00 in all at rate 0. The
      // second subscriber is left unread on purpose, as the one with a problem.
      db.saveCitire({ abonat_id: ids.citit, luna: '2026-02', index_nou: 110 });
    });
    await deschide({}, 'Data emiterii');
    // February is over, so the date offered is today and not the month's last day.
    expect(await valoareData()).toBe('2026-03-17');
    expect(await texte('.fa-tabel thead th')).toEqual(['', 'Cod', 'Abonat', 'Consum', 'Valoare', 'Total (lei)', 'Stare']);
    await g.clic('Cozma Ana');
    expect(await g.evalueaza(`document.querySelector('.fa-detaliu > td:last-child').colSpan`)).toBe(6);
    expect(await texte('.fa-detaliu .fa-linii tr')).toEqual([
      'Apă potabilă 10 mc × 5,0000 50,00',
      'Canalizare 10 mc × 2,0000 20,00',
    ]);
    await captura('fara-tva');
    await g.clic('Emite 1 factură');
    expect(await text('[role="dialog"] .fa-dialog p')).toBe(
      'Se emit 1 factură în seria VAD, cu data de 17.03.2026, în valoare totală de 70,00 lei.');
    expect(await text('[role="dialog"] .fc-avertisment')).toBe(
      '1 abonat are probleme (citire sau tarif lipsă) și nu se facturează acum. Îi puteți factura după ce le rezolvați, cât timp luna e deschisă.');
    expect(await toasturiDupa(g, () => g.tasta('Enter'))).toEqual(['1 factură emisă: VAD 120']);
    await asteapta(async () => (await buton('Nimic de emis')) !== null);
    await g.clic('Închide luna');
    // One left: the sentence of one subscriber, as the store's own refusal words it.
    expect(await text('[role="dialog"] .fc-avertisment')).toBe(
      'Mai este un abonat nefacturat (0 de facturat, 1 cu probleme). Dacă închideți luna acum, nu mai primește factură pentru februarie 2026; consumul lui se va regăsi la următoarea citire reală.');
    expect(await toasturiDupa(g, () => g.clic('Închide fără ei'))).toEqual(['Luna februarie 2026 a fost închisă']);
    await asteapta(() => g.vede('Nicio lună deschisă'));
  });

  it('a month in course wholly invoiced: the normal close; then a month ahead starts at its last day', async () => {
    inBaza(g.dir, () => {
      db.deschideLuna('2026-03');
      // Consumption runs from the last reading: 112 − 110 = 2 mc. The other subscriber was skipped
      // in February and counts from the mounting index, 105 − 100 = 5 mc. Seven cubic metres at 7
      // lei make the 49,00 lei in the closing dialog.
      db.saveCitire({ abonat_id: ids.citit, luna: '2026-03', index_nou: 112 });
      db.saveCitire({ abonat_id: ids.necitit, luna: '2026-03', index_nou: 105 });
    });
    await deschide({}, 'Emite 2 facturi');
    // Opening the dialog and confirming it happen inside one recording, so the list would also
    // show a toast raised by the first click.
    expect(await toasturiDupa(g, async () => {
      await g.clic('Emite 2 facturi');
      await g.tasta('Enter');
    })).toEqual(['2 facturi emise: VAD 121–122']);
    await asteapta(async () => (await buton('Nimic de emis')) !== null);
    // The month's invoices printed: a cancelled save dialog says nothing, a saved file its pages.
    await g.raspunde(null);
    const nrToasturi = (await toasturiNotate(g)).length;
    await g.clic('PDF facturi');
    // Calls are counted per window, and this one has saved no PDF before, so the cancelled attempt
    // is the first.
    await asteapta(async () => (await g.apeluri('pdfFacturi')) === 1);
    await pauza(400);
    expect((await toasturiNotate(g)).length).toBe(nrToasturi);
    const cale = path.join(g.dir, 'Facturi martie.pdf');
    await g.raspunde(cale);
    expect(await toasturiDupa(g, () => g.clic('PDF facturi'))).toEqual(['2 facturi salvate în PDF']);
    expect(fs.readFileSync(cale).subarray(0, 5).toString()).toBe('%PDF-');
    await g.clic('Închide luna');
    expect(await text('[role="dialog"] .fa-dialog p')).toBe('Toți abonații au fost facturați (2 facturi, 49,00 lei).');
    expect(await g.evalueaza('document.activeElement.innerText.trim()')).toBe('Închide luna');
    // With everyone invoiced the dialog offers only the normal close, and Enter on the focused
    // button performs it.
    expect(await g.vede('Închide fără ei')).toBe(false);
    expect(await toasturiDupa(g, () => g.tasta('Enter'))).toEqual(['Luna martie 2026 a fost închisă']);
    await asteapta(() => g.vede('Nicio lună deschisă'));
    // One call for February and one for March: the count outlives page reloads, and neither close
    // was sent twice.
    expect(await g.apeluri('inchideLuna')).toBe(2);

    inBaza(g.dir, () => { db.deschideLuna('2026-04'); });
    await deschide({}, 'Data emiterii');
    // April lies ahead of the clock, so the offered date is its last day. For a month past or in
    // course it is today.
    expect(await valoareData()).toBe('2026-04-30');
    // Nothing to issue, yet the month may be closed: by force, with both subscribers blocked.
    expect(await buton('Nimic de emis')).toEqual({ text: 'Nimic de emis', dezactivat: true });
    await g.clic('Închide luna');
    expect(await g.vede('Închide fără ei')).toBe(true);
    // Only the offer of a forced close is checked; April stays open.
    await g.tasta('Escape');
  });
});
