// The reports screen in the real window: the catalogue and the stored choice, each report asked once with exactly
// its parameters, the subscriber picker, the preview's rows, the host's refusal, the saves through the scripted save
// dialog, and only the latest request's answer shown when an earlier one comes late.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import * as db from '../host/db/index.js';
import { dosarTemp, emiteFactura } from './ajutor.js';
import { apelDinPagina, capturi, noteazaToasturi, opresteInterfata, pornesteInterfata, toasturiDupa, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * A fixed wait for the checks that something does not happen: an unwanted second request or a late
 * answer leaves nothing to poll for, so the test gives it time and then looks.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
const LUNA = '2026-02';
/**
 * Database ids by subscriber name, plus `mare` for the bulk customer. `populeaza` fills most of it
 * and the block with two localities adds its own entry, so the later tests can build exact request
 * parameters.
 */
const ids: Record<string, number> = {};

// One locality at first; the clock stands at 17.03.2026, February is open with its readings, and 1,501 invoices
// of March make the sales journal one row too long for the screen.
function populeaza(dir: string): void {
  db.open(path.join(dir, 'date.db'));
  try {
    db.saveSetari({ firma_nume: 'Apa Văii SRL' });
    db.deschideLuna(LUNA);
    // The last number is the consumption in February. Together 12 + 7.5 + 3.25 = 22.75, which the
    // subtotal of Valea must show further down.
    const abonati: [string, string, string, number][] = [
      ['101', 'Ionescu Maria', 'Morii', 12], ['102', 'Pop Ion', 'Școlii', 7.5], ['103', 'Stan Elena', 'Florilor', 3.25],
    ];
    for (const [cod, nume, strada, consum] of abonati) {
      ids[nume] = db.saveAbonat({ cod, nume, localitate: 'Valea', strada, numar: '3' });
      // The meter starts at 100 and the reading below is 100 + consumption, so the difference is
      // exactly the number in the tuple, for example 107.5 - 100 = 7.5.
      db.saveContor({ abonat_id: ids[nume], serie: `ZN-${cod}`, data_montare: '2025-11-01', index_montare: 100 });
      db.saveCitire({ abonat_id: ids[nume], luna: LUNA, index_nou: 100 + consum, data_citire: `${LUNA}-25` });
    }
    // The one invoice issued in February. It stays out of the March journal and is the single row
    // expected when the period is moved to last month.
    emiteFactura(ids['Pop Ion'], { numar: 1, total: 55.5, data_emitere: '2026-02-10', data_scadenta: '2026-03-12', luna: '2026-01' });
    ids.mare = db.saveAbonat({ cod: '900', nume: 'Marele Client', localitate: 'Valea' });
    // One transaction round the whole loop, so that the 1,501 invoices are committed together and
    // not one at a time.
    handle().transaction(() => {
      for (let i = 0; i < 1501; i++) {
        // Equal amounts keep the footer easy to check: 1,501 × 11.10 = 16,661.10. Changing the
        // count, the amount or the issue date changes what the sales journal tests expect.
        emiteFactura(ids.mare, { serie: 'M', numar: i + 1, total: 11.1, data_emitere: '2026-03-05', data_scadenta: '2026-04-04', luna: LUNA });
      }
    })();
  } finally {
    // Closed even when the seeding fails. The window is started on the same folder only after this
    // function returns.
    db.close();
  }
}

/**
 * One window and one database serve the whole file, so what one test stores is there for the next.
 * A test gets a known screen by reloading the page, not by a new start.
 */
let g: Interfata;
beforeAll(async () => {
  const dir = dosarTemp();
  populeaza(dir);
  g = await pornesteInterfata(dir);
  await noteazaToasturi(g);
}, 60_000);
// A test with all its own expectations met still fails here if the window has reported an error.
afterEach(async () => {
  expect(await g.erori()).toEqual([]);
});
afterAll(async () => {
  await opresteInterfata(g);
});

interface Cerere { id: string; parametri: Record<string, unknown> }
/**
 * The recorded arguments of the report requests so far. The list keeps growing across reloads, so
 * a test notes its length before an action and looks only at what came after.
 */
const cereri = () => g.argumente<Cerere>('genereazaRaport');
const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);
// A control given a value as the user's input would, so that the page's change handler runs.
const pune = (selector: string, valoare: string) => g.evalueaza(`(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(valoare)});
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  return 1;
})()`);
/**
 * Null means that the control is not on the page, which an empty string would not tell apart from
 * an empty field.
 */
const valoare = (selector: string) => g.evalueaza<string | null>(`document.querySelector(${JSON.stringify(selector)})?.value ?? null`);
/**
 * The start is the first date field among the parameters and the end is the input of the second
 * label, so the order of the controls on the screen matters here.
 */
const perioada = async () => [await valoare('.rap-parametri input[type="date"]'), await valoare('.rap-parametri label:nth-child(2) input')];
// The preview as it reads: its title, its table's rows by kind with their cells, the footer, the notes, or the empty state.
const previzualizare = () => g.evalueaza<{
  titlu: string; gol: string; randuri: number; subsol: string[] | null; note: string[];
}>(`(() => {
  const p = document.querySelector('.rap-dreapta > section:last-child');
  if (!p) return { titlu: '', gol: '', randuri: 0, subsol: null, note: [] };
  const cel = (tr) => [...tr.cells].map((c) => c.innerText);
  return {
    titlu: p.querySelector('.rap-titlu b')?.innerText ?? '',
    gol: p.querySelector('.gol')?.innerText.replace(/\\s+/g, ' ').trim() ?? '',
    randuri: p.querySelectorAll('tbody tr').length,
    subsol: p.querySelector('tfoot tr') ? cel(p.querySelector('tfoot tr')) : null,
    note: [...p.querySelectorAll('.rap-nota')].map((n) => n.innerText),
  };
})()`);
/**
 * The class is appended straight to `tr`, so it needs its leading dot. With nothing given, heading
 * and subtotal rows are returned along with the data rows.
 */
const randuri = (clasa = '') => g.evalueaza<string[][]>(
  `[...document.querySelectorAll('.rap-tabel tbody tr${clasa}')].map((tr) => [...tr.cells].map((c) => c.innerText))`);
/**
 * The highlighted entry of the catalogue, or an empty string when no entry is marked as current.
 */
const ales = () => g.evalueaza<string>(`document.querySelector('.rap-intrare[aria-current]')?.innerText ?? ''`);
/**
 * The disabled flags of the save buttons: `[true, true]` means that neither format can be saved.
 */
const exporturi = () => g.evalueaza<boolean[]>(
  `[...document.querySelectorAll('.rap-exporturi button')].map((b) => b.disabled)`);
// The next request answered and drawn: the preview titled as asked.
async function generat(titlu: string | RegExp, dupa: number): Promise<void> {
  // Both conditions are needed. The title alone would already hold when the same report is asked
  // for another period, and the request count alone says nothing about what is drawn. On a timeout
  // the preview as it stands goes into the error.
  const ok = await asteapta(async () => (await cereri()).length > dupa && (typeof titlu === 'string'
    ? (await previzualizare()).titlu === titlu : titlu.test((await previzualizare()).titlu)), 8000);
  if (!ok) throw new Error(`Nu s-a desenat „${titlu}”: ${JSON.stringify(await previzualizare())}`);
}
async function deschide(raport: string, titlu: string | RegExp): Promise<void> {
  // Counted before the reload, because the page asks for the report by itself as it loads. Counted
  // afterwards, that request could be missed and the wait would run out.
  const n = (await cereri()).length;
  await g.reincarca({ page: 'rapoarte', raport });
  await generat(titlu, n);
  // The recording of toasts is started again after the reload, for the tests that compare toasts
  // later.
  await noteazaToasturi(g);
}

// The account statement asks for nothing until a subscriber is chosen.
async function deschideFisa(): Promise<void> {
  // No request is sent on opening this report, so `generat` would wait in vain. The highlighted
  // catalogue entry is the sign that the screen is ready.
  await g.reincarca({ page: 'rapoarte', raport: 'fisa_cont' });
  await asteapta(async () => (await ales()) === 'Fișa de cont a abonatului', 8000);
  await noteazaToasturi(g);
}

async function captura(nume: string): Promise<void> {
  // The check for overflow is handed over as a callback together with the name of the picture, so
  // a screen that does not fit fails the test as well as being captured.
  await capturi(g, `rapoarte-${nume}`, async () => {
    // Collects the elements that pass the left or right edge of the content area by more than half
    // a pixel, which leaves room for rounding. Elements of no width are ignored, and so is what
    // lies inside `.rap-derulare`. The class and first letters of each offender make the failure
    // readable.
    const afara = await g.evalueaza<string[]>(`(() => {
      const zona = document.querySelector('main').getBoundingClientRect();
      return [...document.querySelectorAll('.rapoarte *')].filter((el) => {
        if (el.closest('.rap-derulare')) return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > zona.right + 0.5 || r.left < zona.left - 0.5);
      }).map((el) => el.className + ' ' + (el.innerText ?? '').slice(0, 30));
    })()`);
    expect(afara).toEqual([]);
  });
}

describe('the catalogue and one locality', () => {
  it('a stored id the catalogue lacks shows the first report: 1,500 of its 1,501 rows, the note and the total', async () => {
    await deschide('dispărut', 'Jurnalul de vânzări');
    expect(await ales()).toBe('Jurnalul de vânzări');
    expect(await g.vede('Alegeți raportul și perioada. Ce vedeți aici este exact ce se tipărește.')).toBe(true);
    const p = await previzualizare();
    expect(p.randuri).toBe(1500);
    expect(p.note[0]).toBe('Pe ecran apar primele 1500 de rânduri; PDF-ul și Excel-ul le conțin pe toate (1501).');
    // The total covers all 1,501 invoices, not just the rows drawn: 1,500 rows would give
    // 16.650,00. The February invoice is outside the period and does not count.
    expect([p.subsol?.[0], p.subsol?.[5], p.subsol?.at(-1)]).toEqual(['TOTAL', '0,00', '16.661,10']);
    expect((await randuri())[0].slice(0, 5)).toEqual(['1', '05.03.2026', 'M 1', 'x', '']);
    // The catalogue by group, in catalogue order.
    expect(await g.evalueaza<string[]>(`[...document.querySelectorAll('.rap-catalog-titlu')].map((t) => t.innerText)`))
      .toEqual(['FACTURARE', 'CITIRI', 'ÎNCASĂRI', 'ABONAȚI']);
    await captura('jurnal');
  });

  it('with one locality there is no list and all localities are asked for; the choice is stored', async () => {
    await deschide('jurnal_vanzari', 'Jurnalul de vânzări');
    const n = (await cereri()).length;
    await g.clic('Borderoul de consum');
    await generat('Borderoul de consum — februarie 2026', n);
    expect(await g.vede('Localitatea')).toBe(false);
    // The locality is still sent, as an empty string, although the screen has no control for it.
    expect((await cereri()).at(-1)).toEqual({ id: 'borderou_consum', parametri: { luna: LUNA, localitate: '' } });
    expect(await g.evalueaza(`localStorage.getItem('raport')`)).toBe('borderou_consum');
    // One locality: no headings or subtotals.
    expect(await randuri('.rap-grup, .rap-subtotal')).toEqual([]);
    // March comes first in the list, yet the request above carried February. The month chosen at
    // the start is therefore not simply the first option.
    expect(await g.evalueaza<string[]>(`[...document.querySelectorAll('.rap-parametri select option')].map((o) => o.innerText)`))
      .toEqual(['martie 2026', 'februarie 2026']);
  });
});

describe('two localities', () => {
  // The second locality is added here, through the running window, because the tests above need a
  // database with only one. Everything after this point sees two localities, so the order of the
  // blocks matters.
  beforeAll(async () => {
    ids['Vlad Petru'] = await api('saveAbonat', { cod: '201', nume: 'Vlad Petru', localitate: 'Dealu Mare', strada: 'Mare', numar: '1' });
    await api('saveContor', { abonat_id: ids['Vlad Petru'], serie: 'ZN-201', data_montare: '2025-11-01', index_montare: 10 });
    // Three decimals on purpose: 14.125 - 10 = 4.125, which shows both how a row prints its
    // quantity and how a total is rounded.
    await api('saveCitire', { abonat_id: ids['Vlad Petru'], luna: LUNA, index_nou: 14.125, data_citire: `${LUNA}-25` });
  });

  // The period the screen proposes by itself: from the first day of the clock's month up to the
  // clock's day, 17 March.
  const PERIOADA = { de: '2026-03-01', pana: '2026-03-17' };
  // Each row holds the catalogue label to click, the title to wait for and the exact parameters.
  // Where only the beginning of the title is checked, a pattern stands in place of the text.
  it.each([
    ['Centralizatorul lunii facturate', 'Centralizatorul facturării — februarie 2026', { luna: LUNA }],
    ['Borderoul de consum', 'Borderoul de consum — februarie 2026', { luna: LUNA, localitate: '' }],
    ['Foaia de citire', 'Foaia de citire — februarie 2026', { luna: LUNA, localitate: '' }],
    ['Jurnalul încasărilor', /^Jurnalul încasărilor/, { ...PERIOADA, tip: '' }],
    ['Lista de încasat', /^Lista de încasat/, { localitate: '' }],
    ['Situația soldurilor', /^Situația soldurilor/, { localitate: '', doar_sold: true }],
    ['Jurnalul de vânzări', 'Jurnalul de vânzări', PERIOADA],
  ])('%s is asked for once, with only its parameters', async (eticheta, titlu, parametri) => {
    // Starting from the account statement, which asks for nothing without a subscriber, means that
    // any request counted after the click comes from the click itself.
    await deschideFisa();
    expect(await ales()).toBe('Fișa de cont a abonatului');
    expect((await previzualizare()).gol).toBe('Alegeți abonatul');
    const n = (await cereri()).length;
    await g.clic(eticheta);
    await generat(titlu, n);
    // Leaves time for a repeated request to go out after the first answer is drawn. Without the
    // wait, a double request could slip past the count below.
    await pauza(400);
    const noi = (await cereri()).slice(n);
    expect(noi).toHaveLength(1);
    // The strict comparison also refuses a key that is present with the value undefined, which
    // `toEqual` would let through.
    expect(noi[0].parametri).toStrictEqual(parametri);
  });

  it('the locality list; a subtotal row holds its label and amounts only in cubic-metre and money columns', async () => {
    await deschide('borderou_consum', 'Borderoul de consum — februarie 2026');
    // Dealu Mare was added last and still stands before Valea, so the list does not follow the
    // order in which subscribers were entered.
    expect(await g.evalueaza<string[]>(`[...document.querySelectorAll('select[aria-label="Localitatea"] option')].map((o) => o.innerText)`))
      .toEqual(['Toate localitățile', 'Dealu Mare', 'Valea']);
    expect((await randuri('.rap-grup')).map((r) => r[0])).toEqual(['Dealu Mare', 'Valea']);
    // Index 1 is the second locality, Valea. Its label counts 3 although four subscribers live
    // there, because the bulk customer has neither meter nor reading.
    const [cod, ...rest] = (await randuri('.rap-subtotal'))[1];
    expect(cod).toBe('Total Valea (3)');
    // Old index, new index and consumption are cubic metres: the old and new ones carry no sum, so blank.
    expect(rest).toEqual(['', '', '', '', '', '22,75', '', '', '']);
    // 22.75 for Valea and 4.125 for Dealu Mare make 26.875, shown with two decimals as 26,88.
    expect((await previzualizare()).subsol).toEqual(['TOTAL', '', '', '', '', '', '26,88', '', '', '']);
    await captura('borderou');

    const n = (await cereri()).length;
    await pune('select[aria-label="Localitatea"]', 'Dealu Mare');
    await generat('Borderoul de consum — februarie 2026 — Dealu Mare', n);
    expect(await randuri('.rap-grup, .rap-subtotal')).toEqual([]);
    // Single readings keep the decimals they have, up to three here, and a whole number gets none.
    // Only the totals above are rounded to two.
    expect((await randuri())[0].slice(4, 7)).toEqual(['10', '14,125', '4,125']);
  });

  it('the reading sheet has headings, no subtotals, no total and no footer', async () => {
    await deschide('foaie_citire', 'Foaia de citire — februarie 2026');
    expect((await randuri('.rap-grup')).map((r) => r[0])).toEqual(['Dealu Mare', 'Valea']);
    expect(await randuri('.rap-subtotal')).toEqual([]);
    // Null means that the table has no footer row at all, which is different from a footer with
    // blank cells.
    expect((await previzualizare()).subsol).toBeNull();
    expect(await g.evalueaza<number>(`document.querySelectorAll('td.rap-gol').length`)).toBe(8);
    await captura('foaie');
  });
});

describe('the subscriber picker', () => {
  it('choosing a subscriber moves a period starting on the month\'s first day to 1 January; "Schimbă" clears', async () => {
    await deschideFisa();
    expect((await previzualizare()).gol).toBe('Alegeți abonatul');
    expect(await perioada()).toEqual(['2026-03-01', '2026-03-17']);
    // The search field already has the focus, which is why the next step can type without clicking
    // first.
    expect(await g.evalueaza(`document.activeElement?.getAttribute('aria-label')`)).toBe('Abonatul');
    await g.scrie('Pop');
    expect(await asteapta(() => g.vede('Pop Ion'), 3000)).toBe(true);
    expect(await g.vede('cod 102')).toBe(true);
    await captura('cautare');
    const n = (await cereri()).length;
    await g.clic('Pop Ion');
    await generat(/Pop Ion/, n);
    // The start moved from 1 March to 1 January while the end stayed. The request checked next
    // must carry the moved start, not the one shown before the choice.
    expect(await perioada()).toEqual(['2026-01-01', '2026-03-17']);
    expect((await cereri()).at(-1)).toEqual({
      id: 'fisa_cont', parametri: { abonat_id: ids['Pop Ion'], de: '2026-01-01', pana: '2026-03-17' },
    });
    expect(await g.vede('102 · Pop Ion')).toBe(true);
    await captura('fisa');

    await g.clic('Schimbă');
    expect(await asteapta(async () => (await previzualizare()).gol === 'Alegeți abonatul', 3000)).toBe(true);
    // Clearing the subscriber does not bring the old period back. It only empties the preview and
    // disables the saves.
    expect(await perioada()).toEqual(['2026-01-01', '2026-03-17']);
    expect(await exporturi()).toEqual([true, true]);

    // Any other start is left alone.
    await pune('.rap-parametri input[type="date"]', '2026-02-01');
    // Setting a value by script does not move the focus, so the search field has to be clicked
    // before typing.
    await g.clic('Abonatul');
    await g.scrie('Stan');
    await g.clic('Stan Elena');
    await asteapta(async () => (await previzualizare()).titlu.includes('Stan Elena'), 8000);
    // 1 February is a month's first day too, but not of the clock's month, March, so the choice
    // leaves it alone.
    expect(await perioada()).toEqual(['2026-02-01', '2026-03-17']);
  });

  it('only the latest text\'s hits drop down, even when an earlier search answers last', async () => {
    await deschideFisa();
    // Only the next search is held back and the following ones answer at once, which is how the
    // older answer comes to arrive last.
    await g.tine('listAbonati', 1);
    await g.scrie('Ionescu');
    await asteapta(async () => (await g.apeluri('listAbonati')) > 0, 3000);
    await pauza(300);
    // Replaces the whole text. Typing would add to "Ionescu" and search for something else.
    await pune('.rap-picker input', 'Stan');
    expect(await asteapta(() => g.vede('Stan Elena'), 3000)).toBe(true);
    await g.elibereaza('listAbonati');
    // Gives the released answer time to reach the page, where it would replace the list if the
    // page took it.
    await pauza(400);
    expect(await g.evalueaza<string[]>(`[...document.querySelectorAll('.rap-lovituri li b')].map((b) => b.innerText)`))
      .toEqual(['Stan Elena']);
  });
});

describe('refusals, saving and late answers', () => {
  it('a refused period shows the host\'s sentence and disables the saves; the chips set both dates', async () => {
    await deschide('jurnal_vanzari', 'Jurnalul de vânzări');
    expect(await exporturi()).toEqual([false, false]);
    let n = (await cereri()).length;
    // The start, 20 March, now lies after the end, 17 March, and the host refuses such a period.
    await pune('.rap-parametri input[type="date"]', '2026-03-20');
    expect(await asteapta(async () => (await previzualizare()).gol === 'Raportul nu se poate afișa Alegeți perioada.', 8000)).toBe(true);
    expect(await exporturi()).toEqual([true, true]);
    // Exactly one more request: the refusal does not make the page ask again.
    expect((await cereri()).length).toBe(n + 1);
    await captura('eroare');

    n = (await cereri()).length;
    await g.clic('Luna trecută');
    await generat('Jurnalul de vânzări', n);
    expect(await perioada()).toEqual(['2026-02-01', '2026-02-28']);
    // Only the invoice of 10 February falls in this period, hence one row.
    expect(await previzualizare()).toMatchObject({ randuri: 1, note: [expect.stringMatching(/^Facturile anulate/)] });
    // A chip sets the dates and does nothing more, so none of them may look pressed afterwards.
    expect(await g.evalueaza(`[...document.querySelectorAll('.rap-chip')].filter((c) => c.getAttribute('aria-pressed') || c.classList.contains('rap-chip-activ')).length`)).toBe(0);
    await g.clic('Anul curent');
    await asteapta(async () => (await perioada())[0] === '2026-01-01');
    expect(await perioada()).toEqual(['2026-01-01', '2026-03-17']);
    await g.clic('Luna curentă');
    expect(await perioada()).toEqual(['2026-03-01', '2026-03-17']);
  });

  it('PDF and Excel saved through the save dialog; a cancelled dialog shows nothing', async () => {
    await deschide('centralizator', 'Centralizatorul facturării — februarie 2026');
    const pdf = path.join(g.dir, 'raport.pdf');
    // The answer must be in place before the click that opens the dialog. A path stands for a
    // chosen file and null for a cancelled dialog.
    await g.raspunde(pdf);
    expect(await toasturiDupa(g, () => g.clic('PDF'))).toEqual(['Raportul a fost salvat în PDF']);
    // Looks at the first bytes of the file, so an empty file or one of another kind does not pass
    // on its name alone.
    expect(await asteapta(async () => fs.existsSync(pdf) && fs.readFileSync(pdf).subarray(0, 5).toString() === '%PDF-', 8000)).toBe(true);
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'salvare' });
    expect((await g.argumente<Record<string, unknown>>('exportRaport')).at(-1))
      .toEqual({ id: 'centralizator', parametri: { luna: LUNA }, format: 'pdf' });

    const inainte = (await toasturiNotate(g)).length;
    await g.raspunde(null);
    await g.clic('Excel');
    // The count covers all exports since the window started, the PDF above being the first. An
    // export added to an earlier test would break this condition.
    await asteapta(async () => (await g.apeluri('exportRaport')) === 2, 3000);
    await pauza(500);
    expect((await toasturiNotate(g)).length).toBe(inainte);

    const xlsx = path.join(g.dir, 'raport.xlsx');
    await g.raspunde(xlsx);
    expect(await toasturiDupa(g, () => g.clic('Excel'))).toEqual(['Raportul a fost salvat în Excel']);
    // An xlsx workbook is a zip archive, and such an archive begins with the letters PK.
    expect(await asteapta(async () => fs.existsSync(xlsx) && fs.readFileSync(xlsx).subarray(0, 2).toString() === 'PK', 8000)).toBe(true);
    expect((await g.argumente<Record<string, unknown>>('exportRaport')).at(-1)).toMatchObject({ format: 'excel' });
  });

  it('an earlier answer that comes last never becomes the preview, for another report or another period', async () => {
    await deschide('jurnal_vanzari', 'Jurnalul de vânzări');
    // Another report: the centralizer's request is held while the balances answer.
    await g.tine('genereazaRaport', 1);
    let n = (await cereri()).length;
    await g.clic('Centralizatorul lunii facturate');
    // The held request must be on its way before the next report is clicked, or there would be no
    // late answer to test.
    await asteapta(async () => (await cereri()).length > n, 3000);
    await g.clic('Situația soldurilor');
    // With `n + 1` two new requests are required, since the held one already counts as the first.
    await generat(/^Situația soldurilor/, n + 1);
    await g.elibereaza('genereazaRaport');
    await pauza(500);
    expect((await previzualizare()).titlu).toMatch(/^Situația soldurilor/);

    // Another period: last month's journal held, this month's drawn; the earlier answer stays unseen.
    await g.clic('Jurnalul de vânzări');
    await generat('Jurnalul de vânzări', (await cereri()).length);
    await g.tine('genereazaRaport', 1);
    n = (await cereri()).length;
    await g.clic('Luna trecută');
    await asteapta(async () => (await cereri()).length > n, 3000);
    await g.clic('Luna curentă');
    await asteapta(async () => (await cereri()).length > n + 1, 3000);
    await pauza(300);
    await g.elibereaza('genereazaRaport');
    await pauza(500);
    // Both periods carry the same title, so the number of rows tells them apart: 1,500 for March,
    // a single one for February.
    expect(await previzualizare()).toMatchObject({ randuri: 1500 });
    expect((await cereri()).slice(n).map((c) => c.parametri.de)).toEqual(['2026-02-01', '2026-03-01']);
  });

  it('while the first answer is on its way the screen says it is being prepared', async () => {
    await g.tine('genereazaRaport');
    // The page is reloaded directly, because `deschide` would wait for a title that cannot appear
    // while the answer is held.
    await g.reincarca({ page: 'rapoarte', raport: 'jurnal_incasari' });
    expect(await asteapta(async () => (await previzualizare()).gol === 'Se pregătește raportul…', 3000)).toBe(true);
    expect(await exporturi()).toEqual([true, true]);
    await captura('pregatire');
    await g.elibereaza('genereazaRaport');
    // No payment was ever stored in this database, so the report of receipts comes back empty.
    expect(await asteapta(async () => (await previzualizare()).gol === 'Nu există date pentru criteriile alese', 8000)).toBe(true);
    await captura('gol');
  });
});
