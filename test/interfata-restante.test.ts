// The arrears screen in the real window: the debtors list, issuing documents and printing them through the scripted
// save dialog, the issued documents and their cancellation, and the templates editor with its live preview.
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { dosarTemp, emiteFactura } from './ajutor.js';
import { apelDinPagina, capturi, noteazaToasturi, opresteInterfata, pornesteInterfata, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * A fixed wait for the steps whose expected result is that the screen stays the same, where there
 * is no change to poll for.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * One window over one database for the whole file. Documents issued, payments made and templates
 * changed in one test remain for the next, so the order of the blocks is part of the setup.
 */
let g: Interfata;
const ids: Record<string, number> = {};

// Debtors of two localities; the clock stands at 17.03.2026, so a debt due on 15.01 is 61 days late, on 16.01 60.
function populeaza(dir: string): void {
  db.open(path.join(dir, 'date.db'));
  db.saveSetari({ firma_nume: 'Apa Văii SRL', firma_cui: 'RO12345674', firma_adresa: 'Str. Unirii 1, Valea' });
  // Name, locality, street, debt, due date and extra fields for the subscriber. The three active
  // ones owe 250.40 + 120 + 80.50 = 450.90. Vechi Vasile is inactive and shows up only when asked
  // for.
  const abonati: [string, string, string, number, string, Record<string, unknown>][] = [
    ['Ionescu Maria', 'Valea', 'Morii', 250.4, '2026-01-15', { telefon: '0740 123 456' }],
    ['Pop Ion', 'Dealu Mare', 'Școlii', 120, '2026-01-16', {}],
    ['Stan Elena', 'Valea', 'Florilor', 80.5, '2026-02-20', { oprit: 1, oprit_de: '2026-03-01', executare: 1 }],
    ['Vechi Vasile', 'Valea', 'Gării', 40, '2026-02-01', { activ: 0 }],
  ];
  abonati.forEach(([nume, localitate, strada, total, scadenta, alte], i) => {
    // The extra fields are spread last, so they win over the ones written before them. The codes
    // run from 101 in the order of the list.
    ids[nume] = db.saveAbonat({ cod: String(101 + i), nume, localitate, strada, numar: String(i + 3), ...alte });
    // The invoice is issued 30 days before it falls due, so the due date alone decides how late
    // the debt is.
    emiteFactura(ids[nume], { numar: i + 1, total, data_scadenta: scadenta, data_emitere: db.adaugaZileLa(scadenta, -30), luna: '2025-12' });
  });
  db.close();
}

// A payment written by a second connection to the window's database, as another office computer would.
function plateste(nume: string, suma: number): void {
  // Needs the window to be started, since the path comes from it. The window is not told about the
  // payment, so the list on screen stays as it was until the next reload.
  db.open(path.join(g.dir, 'date.db'));
  try {
    db.saveIncasare({ tip: 'banca', abonat_id: ids[nume], data: '2026-03-17', suma, document: 'OP', explicatie: 'plată' });
  } finally {
    // Closed even if the payment fails, so that the next call can open the file afresh.
    db.close();
  }
}

beforeAll(async () => {
  const dir = dosarTemp();
  populeaza(dir);
  g = await pornesteInterfata(dir);
});
// An error reported by the window fails the test that has just run, even if its own expectations
// were met.
afterEach(async () => {
  expect(await g.erori()).toEqual([]);
});
afterAll(async () => {
  await opresteInterfata(g);
});

const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);
/**
 * An element that is not there reads as an empty string, so a wrong selector shows up as a text
 * that does not match, not as an exception.
 */
const text = (selector: string) => g.evalueaza<string>(`document.querySelector(${JSON.stringify(selector)})?.innerText ?? ''`);
/**
 * Line breaks and tabs between the cells become single spaces, so a whole row can be compared as
 * one sentence.
 */
const randuri = () => g.evalueaza<string[]>(`[...document.querySelectorAll('.rest-lista tbody tr.rest-rand')].map((r) => r.innerText.replace(/\\s+/g, ' ').trim())`);
/**
 * Skips the first word of the row and takes the next two, so this works only for subscribers whose
 * names have exactly two words.
 */
const nume = async () => (await randuri()).map((r) => r.split(' ').slice(1, 3).join(' '));
/**
 * Finds the first button whose label begins with the text, because some labels go on with a count,
 * as in "Somație de plată: 3". Null means that there is no such button.
 */
const buton = (inceput: string) => g.evalueaza<{ text: string; dezactivat: boolean } | null>(`(() => {
  const b = [...document.querySelectorAll('button')].find((b) => b.innerText.trim().startsWith(${JSON.stringify(inceput)}));
  return b ? { text: b.innerText.trim(), dezactivat: b.disabled } : null;
})()`);
// A control given a value as the user's input would, so that the page's change handler runs.
const pune = (selector: string, valoare: string) => g.evalueaza(`(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
  Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(valoare)});
  el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true }));
  return 1;
})()`);
/**
 * Returns only texts that were not on screen before the action, so a repeat of a toast still
 * visible is left out. If nothing comes within 8 seconds the result is an empty list and the
 * caller's comparison fails.
 */
async function toastDupa(fa: () => Promise<unknown>): Promise<string[]> {
  const inainte = await g.toasturi();
  await fa();
  await asteapta(async () => (await g.toasturi()).length > inainte.length, 8000);
  return (await g.toasturi()).filter((t) => !inainte.includes(t));
}
/**
 * The view is handed over with the reload, so the page opens straight on it. The text to wait for
 * should be one that appears only once that view has its data.
 */
async function deschide(vedere: string, asteptat: string): Promise<void> {
  await g.reincarca({ page: 'restante', 'restante-vedere': vedere });
  await asteapta(() => g.vede(asteptat), 8000);
}

// The screen at the office's two window sizes, for a person to look at; nothing may stick out of the content area.
async function captura(nume: string): Promise<void> {
  await capturi(g, `restante-${nume}`, async () => {
    // Lists what passes the left or right edge of the content area by more than half a pixel,
    // ignoring elements of no width. An empty list is expected, and otherwise the classes and
    // first letters tell which elements are too wide.
    const afara = await g.evalueaza<string[]>(`(() => {
      const zona = document.querySelector('main').getBoundingClientRect();
      return [...document.querySelectorAll('.restante *')].filter((el) => {
        const r = el.getBoundingClientRect();
        return r.width > 0 && (r.right > zona.right + 0.5 || r.left < zona.left - 0.5);
      }).map((el) => el.className + ' ' + (el.innerText ?? '').slice(0, 30));
    })()`);
    expect(afara).toEqual([]);
  });
}

describe('how many templates are active', () => {
  // Drops the id and the time of the last change, so that a template deleted earlier is saved
  // again as a new one.
  const fara = (m: Record<string, unknown>) => Object.fromEntries(Object.entries(m).filter(([k]) => k !== 'id' && k !== 'actualizat_la'));

  it('none active: no choice and the button disabled; none at all: the editor on a new template without "Șterge"', async () => {
    // The database starts with these two templates. The whole records are kept in memory, because
    // the test deletes both and has to put them back.
    const [som, nsf] = await api<Record<string, unknown>[]>('listModele');
    await api('saveModel', { ...som, activ: 0 });
    await api('saveModel', { ...nsf, activ: 0 });
    await deschide('lista', 'Ionescu Maria');
    expect(await g.vede('Modelul documentului')).toBe(false);
    expect(await buton('Niciun model activ')).toEqual({ text: 'Niciun model activ', dezactivat: true });
    // Without a template the thresholds are the fields' own: no sum, 1 day.
    expect(await nume()).toEqual(['Ionescu Maria', 'Pop Ion', 'Stan Elena']);

    // Deleting works only because no document has been issued yet. A template in use is refused,
    // as the last test of the file shows, so this block must run before the issuing ones.
    await api('deleteModel', som.id);
    await api('deleteModel', nsf.id);
    await deschide('modele', 'Salvează modelul');
    expect(await buton('Șterge')).toBe(null);
    expect(await g.evalueaza('document.querySelectorAll(".rest-model").length')).toBe(0);
    expect(await g.evalueaza('document.querySelector("textarea").value')).toBe('Către {abonat}, cod abonat {cod}, {adresa}.\n\n');
    // A checkbox is read by its state and the other inputs by their value, all in the order in
    // which they stand on the form.
    const campuri = await g.evalueaza<string[]>(`[...document.querySelectorAll('.rest-campuri input')].map((i) => i.type === 'checkbox' ? String(i.checked) : i.value)`);
    expect(campuri).toEqual(['', '', '', '1', '15', '0', '1', 'true']);
    await captura('modele-gol');
    // The templates back in their order, as every test below expects them.
    for (const m of [som, nsf]) await api('saveModel', { ...fara(m), activ: 1 });
    // The order matters as much as the presence: later tests take the templates by position, 0 for
    // SOM and 1 for NSF.
    expect((await api<Record<string, unknown>[]>('listModele')).map((m) => m.serie)).toEqual(['SOM', 'NSF']);
  });

  it('one active: no choice, its thresholds in the fields and its name on the button', async () => {
    const [som, nsf] = await api<Record<string, unknown>[]>('listModele');
    await api('saveModel', { ...nsf, activ: 0 });
    // The two limits take out different debtors. Stan Elena owes 80.50, below 100. Pop Ion owes
    // 120 but is 60 days late, one short of 61. Ionescu Maria is exactly 61 days late and stays,
    // so the limit itself is included.
    await api('saveModel', { ...som, prag_suma: 100, prag_zile: 61 });
    try {
      await deschide('lista', 'Ionescu Maria');
      expect(await g.vede('Modelul documentului')).toBe(false);
      expect(await nume()).toEqual(['Ionescu Maria']);
      expect(await g.evalueaza(`[...document.querySelectorAll('.rest-filtre input[type="text"]')].map((i) => i.value)`)).toEqual(['100', '61']);
      expect(await buton('Somație de plată')).toEqual({ text: 'Somație de plată: 1', dezactivat: false });
      // A threshold no debtor reaches: the empty list, and nothing to export or issue.
      await pune('input[inputmode="decimal"]', '10000');
      // Even the largest debt, 250.40 lei, is far below this sum.
      await asteapta(() => g.vede('Niciun restanțier'));
      expect(await buton('Excel')).toEqual({ text: 'Excel', dezactivat: true });
      expect(await buton('Somație de plată')).toEqual({ text: 'Somație de plată: 0', dezactivat: true });
      await captura('lista-goala');
    } finally {
      // Put back in `finally`, since the templates are shared with all later tests and a failed
      // expectation must not leave one of them inactive or with a high threshold.
      await api('saveModel', { ...som, prag_suma: 0, prag_zile: 1 });
      await api('saveModel', { ...nsf, activ: 1 });
    }
  });
});

describe('the debtors list', () => {
  it('rows largest first, all chosen, the days in red above 60, the template choice, the locality on screen only', async () => {
    await deschide('lista', 'Ionescu Maria');
    expect(await nume()).toEqual(['Ionescu Maria', 'Pop Ion', 'Stan Elena']);
    expect(await text('.rest-sumar')).toMatch(/^3 restanțieri\s+total restanțe 450,90 lei\s+aleși 3 · 450,90 lei/);
    const rosii = await g.evalueaza<string[]>(`[...document.querySelectorAll('.rest-rosu')].map((c) => c.innerText)`);
    // Only the 61 days of Ionescu Maria are marked. Pop Ion stands at exactly 60 and is not, so
    // the mark begins above the limit and not at it.
    expect(rosii).toEqual(['61']);
    expect((await randuri())[1]).toContain(' 60 ');
    // The two words after the name come from the flags this subscriber was seeded with.
    expect((await randuri())[2]).toMatch(/Stan Elena oprit executare/);
    // Two active templates: the choice is offered, and the button names the first.
    expect(await g.vede('Modelul documentului')).toBe(true);
    expect(await buton('Somație de plată')).toEqual({ text: 'Somație de plată: 3', dezactivat: false });
    await captura('lista');

    await pune('select[aria-label="Localitatea"]', 'Valea');
    await asteapta(async () => (await nume()).length === 2);
    expect(await text('.rest-sumar')).toMatch(/^2 restanțieri/);
    // Another date reloads for every locality; the chosen one still narrows.
    await pune('input[type="date"]', '2026-03-16');
    // The names stay the same after the new date, so there is no visible change to wait for and a
    // fixed pause gives the reload its time.
    await pauza(300);
    expect(await nume()).toEqual(['Ionescu Maria', 'Stan Elena']);
    expect(await g.evalueaza(`document.querySelector('select[aria-label="Localitatea"] option').innerText`)).toBe('Toate localitățile');

    // Inactive subscribers come with the box unticked; one row shown reads "1 restanțieri".
    await g.evalueaza(`document.querySelector('.rest-bifa input').click()`);
    // The third row is Vechi Vasile, who is inactive and also lives in Valea. The locality chosen
    // earlier is still in force.
    await asteapta(async () => (await nume()).length === 3);
    // Of the three left, only Ionescu Maria, with 250.40 lei, owes at least 240.
    await pune('input[inputmode="decimal"]', '240');
    await asteapta(async () => (await nume()).length === 1);
    expect(await text('.rest-sumar')).toMatch(/^1 restanțieri/);
  });

  it('an empty days field sends 0, the same list as 1; a row click and the header box choose', async () => {
    await deschide('lista', 'Ionescu Maria');
    await pune('input[inputmode="numeric"]', '');
    await pauza(300);
    expect(await nume()).toEqual(['Ionescu Maria', 'Pop Ion', 'Stan Elena']);
    // All rows start out chosen, so a click on one takes it out of the choice: 3 becomes 2.
    await g.clic('Pop Ion');
    expect(await buton('Somație de plată')).toMatchObject({ text: 'Somație de plată: 2' });
    // With only some rows chosen, the header box first chooses all of them. The second click, with
    // all chosen, clears the lot.
    await g.clic('Toți');
    expect(await buton('Somație de plată')).toMatchObject({ text: 'Somație de plată: 3' });
    await g.clic('Toți');
    expect(await buton('Somație de plată')).toEqual({ text: 'Somație de plată: 0', dezactivat: true });
    // Another template brings its thresholds and the list reloads with them.
    await api('saveModel', { ...(await api('listModele'))[1], prag_suma: 100 });
    await deschide('lista', 'Ionescu Maria');
    // Read again after the change, so that the record saved back at the end is the current one.
    const notificare = (await api('listModele'))[1];
    await pune('select[aria-label="Modelul documentului"]', String(notificare.id));
    // The new threshold of 100 lei drops Stan Elena, who owes 80.50.
    await asteapta(async () => (await nume()).length === 2);
    expect(await g.evalueaza('document.querySelector(\'input[inputmode="decimal"]\').value')).toBe('100');
    await api('saveModel', { ...notificare, prag_suma: 0 });
  });
});

describe('the workbook of the debtors shown', () => {
  // Every text of the workbook's first sheet, row by row.
  async function foaie(cale: string): Promise<string[]> {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(cale);
    const randuri: string[] = [];
    // ExcelJS numbers the cells of a row from 1 and leaves position 0 unused, hence the
    // `slice(1)`. Empty cells become empty strings, so the columns keep their places.
    wb.worksheets[0].eachRow((r) => { randuri.push((r.values as unknown[]).slice(1).map((v) => String(v ?? '')).join(' | ')); });
    return randuri;
  }

  it('the locality narrows the workbook as the screen; a cancelled save shows nothing', async () => {
    await deschide('lista', 'Ionescu Maria');
    await pune('select[aria-label="Localitatea"]', 'Valea');
    await asteapta(async () => (await nume()).length === 2);
    const dialoguri = g.dialoguri.length;
    const cale = path.join(g.dir, 'restantieri.xlsx');
    // Prepared before the click, because the scripted dialog takes its answer the moment it opens.
    await g.raspunde(cale);
    expect(await toastDupa(() => g.clic('Excel'))).toEqual(['Lista a fost salvată']);
    // The dialog proposes a name with the date of the list, while the file is written to the path
    // given as the answer.
    expect(g.dialoguri.slice(dialoguri)).toEqual([expect.objectContaining({ tip: 'salvare', cale: 'Restantieri 2026-03-17.xlsx' })]);
    const randuri = await foaie(cale);
    expect(randuri.some((r) => r.includes('Restanțieri la 17.03.2026'))).toBe(true);
    // Picks the name out of each matching row. That Pop Ion is missing proves the locality filter,
    // and the comparison also fixes the order.
    expect(randuri.filter((r) => /Ionescu Maria|Stan Elena|Pop Ion/.test(r)).map((r) => r.match(/Ionescu Maria|Stan Elena|Pop Ion/)![0]))
      .toEqual(['Ionescu Maria', 'Stan Elena']);

    // The dialog cancelled: the command answers nothing and no toast comes.
    const inainte = await g.apeluri('exportRestante');
    await g.raspunde(null);
    // The recording starts after the first save, so that only a toast caused by the cancelled one
    // would count.
    await noteazaToasturi(g);
    await g.clic('Excel');
    // Two dialogs since the count was taken: the successful save and the cancelled one.
    await asteapta(async () => g.dialoguri.length === dialoguri + 2);
    // The button is enabled again once the command has ended, so the check for a missing toast
    // does not come too early.
    await asteapta(async () => (await buton('Excel'))?.dezactivat === false);
    await pauza(300);
    expect(await g.apeluri('exportRestante')).toBe(inainte + 1);
    expect(await toasturiNotate(g)).toEqual([]);
  });
});

describe('issuing', () => {
  it('several documents with a subscriber skipped, the prompt and its PDF; then one without a dash', async () => {
    await deschide('lista', 'Ionescu Maria');
    // Stan Elena pays while the list is on screen.
    plateste('Stan Elena', 80.5);
    // The button still counts 3, since the window knows nothing yet of the payment made through
    // the other connection.
    await g.clic('Somație de plată: 3');
    expect(await g.dialoguriDeschise()).toEqual(['Emitere: Somație de plată']);
    expect(await text('[role="dialog"]')).toContain('Se emit 3 documente în seria SOM, cu data de 17.03.2026, pentru restanțe totale de 450,90 lei.');
    // The term is 15 days at first: 17 March + 15 days = 1 April.
    expect(await text('[role="dialog"] .camp-indiciu')).toBe('Data-limită: 01.04.2026');
    // The term field has the focus with the caret at its end, so the 0 turns 15 into 150 days, and
    // 17 March + 150 days is 14 August.
    await g.scrie('0');
    expect(await text('[role="dialog"] .camp-indiciu')).toBe('Data-limită: 14.08.2026');
    await captura('emitere');
    await g.clic('Emite 3 documente');
    // Three were asked for and two issued. The debts are looked up again at the moment of issue,
    // and the subscriber who has paid meanwhile is skipped and named in the prompt.
    await asteapta(async () => (await g.dialoguriDeschise())[0] === '2 documente emise', 8000);
    expect((await text('[role="dialog"] .dialog-corp')).replace(/\n+/g, '\n')).toBe(
      'Seria SOM, numerele 1–2. Le tipăriți acum? Fiecare document este pe o pagină.\nNu s-au emis pentru: Stan Elena (nu mai au restanțe).');
    // The print button has the focus when the prompt opens, so the keyboard can go straight on to
    // printing.
    expect(await g.evalueaza('document.activeElement.innerText.trim()')).toBe('Tipărește (PDF)');
    await captura('rezultat');
    const cale = path.join(g.dir, 'somatii.pdf');
    await g.raspunde(cale);
    expect(await toastDupa(() => g.clic('Tipărește (PDF)'))).toEqual(['2 documente salvate în PDF']);
    expect(fs.readFileSync(cale).subarray(0, 4).toString()).toBe('%PDF');
    expect(await g.dialoguriDeschise()).toEqual([]);
    // The list reloaded: the last document is named, every shown row chosen again.
    expect(await nume()).toEqual(['Ionescu Maria', 'Pop Ion']);
    expect((await randuri())[0]).toContain('Somație de plată SOM 1 din 17.03.2026');

    // After the reload every row is chosen again, so this click takes Pop Ion out and leaves
    // Ionescu Maria alone. She gets number 3, on which the tests of the issued documents rely.
    await g.clic('Pop Ion');
    await g.clic('Somație de plată: 1');
    await g.clic('Emite 1 document');
    await asteapta(async () => (await g.dialoguriDeschise())[0] === '1 document emis', 8000);
    expect(await text('[role="dialog"] .dialog-corp')).toBe('Seria SOM, numerele 3. Le tipăriți acum? Fiecare document este pe o pagină.');
    await g.clic('Închide');
  });

  it('a refused issue keeps the dialog open with the host\'s sentence', async () => {
    await deschide('lista', 'Pop Ion');
    await g.clic('Ionescu Maria');
    // He pays the full 120 lei after the list was drawn, so the only subscriber chosen no longer
    // owes anything.
    plateste('Pop Ion', 120);
    await g.clic('Somație de plată: 1');
    expect(await toastDupa(() => g.clic('Emite 1 document'))).toEqual(['Abonații aleși nu au restanțe la această dată.']);
    // A partial result closes the form and opens the prompt, but when nothing can be issued the
    // form stays, with the choices still in it.
    expect(await g.dialoguriDeschise()).toEqual(['Emitere: Somație de plată']);
    await g.tasta('Escape');
  });
});

describe('issued documents', () => {
  it('the period, a passed term, a cancellation keeping its reason until it succeeds, a cancelled one still printable', async () => {
    const som = (await api('listModele'))[0];
    // Dated 20 February with a term of 5 days, so the limit of 25 February has passed by 17 March.
    // It gets number 4 although its date is earlier than those of 1 to 3: numbers follow the order
    // of issue, not the date.
    await api('emiteDocumente', { model_id: som.id, data: '2026-02-20', termen_zile: 5, abonat_ids: [ids['Ionescu Maria']] });
    await deschide('documente', 'SOM 3');
    // The period shown at first leaves out the February document, so only the three of March are
    // counted.
    expect(await text('.rest-filtre')).toContain('3 documente');
    await g.raspunde(path.join(g.dir, 'martie.pdf'));
    expect(await toastDupa(() => g.clic('PDF cu toate'))).toEqual(['3 documente salvate în PDF']);
    await pune('input[type="date"]', '2026-02-01');
    await asteapta(() => g.vede('termen depășit'));
    expect(await text('.rest-filtre')).toContain('4 documente');
    await captura('documente');

    // The last row: the document of February, whose term has passed.
    await g.evalueaza(`[...document.querySelectorAll('[title="Anulează"]')].at(-1).click()`);
    expect(await g.dialoguriDeschise()).toEqual(['Anulare somație de plată SOM 4']);
    await g.scrie('emis din greșeală');
    // Escape closes the form without cancelling the document. Opening it again below must show the
    // reason already typed.
    await g.tasta('Escape');
    await g.evalueaza(`[...document.querySelectorAll('[title="Anulează"]')].at(-1).click()`);
    expect(await g.evalueaza('document.activeElement.value')).toBe('emis din greșeală');
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Documentul a fost anulat']);
    await asteapta(() => g.vede('anulat'));
    // A cancelled document no longer reports its passed term, even though the date has not
    // changed.
    expect(await g.vede('termen depășit')).toBe(false);
    // Four documents can be saved as PDF but only three can be cancelled: the cancelled one keeps
    // the first button and loses the second.
    expect(await g.evalueaza(`document.querySelectorAll('[title="Salvează în PDF"]').length`)).toBe(4);
    expect(await g.evalueaza(`document.querySelectorAll('[title="Anulează"]').length`)).toBe(3);
  });

  it('a period of cancelled documents only: the count at 0, the PDF of all disabled, the rows listed', async () => {
    // Relies on the test above, which left SOM 4 as the only February document, and cancelled.
    await deschide('documente', 'SOM 3');
    await pune('input[type="date"]', '2026-02-01');
    await asteapta(() => g.vede('anulat'));
    // An expression kept as text and pasted into the scripts run in the page, not an element. It
    // reaches the second date field, the end of the period, while `pune` only finds the first
    // match of a selector.
    const inputs = 'document.querySelectorAll(\'input[type="date"]\')[1]';
    await g.evalueaza(`(() => { const el = ${inputs}; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, '2026-02-28');
      el.dispatchEvent(new Event('input', { bubbles: true })); return 1; })()`);
    await asteapta(async () => !(await g.vede('SOM 3')));
    // The count and the PDF of all leave cancelled documents out, so both are empty here although
    // the row itself is still listed.
    expect(await text('.rest-filtre')).toContain('0 documente');
    expect(await buton('PDF cu toate')).toEqual({ text: 'PDF cu toate', dezactivat: true });
    expect(await g.vede('SOM 4')).toBe(true);
    // A period without documents.
    await pune('input[type="date"]', '2026-01-01');
    await g.evalueaza(`(() => { const el = ${inputs}; Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, '2026-01-31');
      el.dispatchEvent(new Event('input', { bubbles: true })); return 1; })()`);
    await asteapta(() => g.vede('Niciun document în perioada aleasă'));
    await captura('documente-gol');
  });
});

describe('a subscriber\'s documents, as the card lists them', () => {
  it('no subscriber column; a cancellation there reloads the rows', async () => {
    await g.reincarca({ page: 'proba', abonat: String(ids['Ionescu Maria']) });
    await asteapta(() => g.vede('Documentele abonatului'), 8000);
    // Also an expression as text, so that each script looks the section up afresh and reads the
    // rows as they are after a reload.
    const sectiune = 'document.querySelector(\'[aria-label="Documentele abonatului"]\')';
    expect(await g.evalueaza(`[...${sectiune}.querySelectorAll('th')].map((t) => t.innerText.trim())`))
      .toEqual(['Document', 'Nr.', 'Data', 'Restanță (lei)', 'Termen', 'Stare', '']);
    // Cell 5, counted from 0, is the column "Stare" in the header checked above.
    const stari = () => g.evalueaza<string[]>(`[...${sectiune}.querySelectorAll('tbody tr')].map((r) => r.cells[5].innerText.trim())`);
    // The three documents of Ionescu Maria left by the tests above. The one from February,
    // cancelled there, stands last.
    expect(await stari()).toEqual(['emis', 'emis', 'anulat']);
    expect(await g.evalueaza(`${sectiune}.innerText.includes('Ionescu')`)).toBe(false);
    // The first button belongs to the first row, because a cancelled document has none. That is
    // why the first state changes in the final comparison.
    await g.evalueaza(`${sectiune}.querySelector('[title="Anulează"]').click()`);
    await g.scrie('abonatul plătise');
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Documentul a fost anulat']);
    await asteapta(async () => (await stari()).filter((s) => s === 'anulat').length === 2);
    expect(await stari()).toEqual(['anulat', 'emis', 'anulat']);
  });
});

describe('templates', () => {
  const valoareText = () => g.evalueaza<string>('document.querySelector("textarea").value');
  // The preview is drawn inside a shadow root, which selectors on the document do not enter, so
  // its text has to be read through `shadowRoot`.
  const previzualizare = () => g.evalueaza<string>(`document.querySelector('.rest-previzualizare').shadowRoot?.textContent ?? ''`);

  it('the first template edited; the series in capitals; chips at the caret; unknown names once; HTML shown as text', async () => {
    await deschide('modele', 'Salvează modelul');
    expect(await g.evalueaza('document.querySelector(".rest-model-curent b").innerText')).toBe('Somație de plată');
    await asteapta(async () => (await previzualizare()).includes('SOMAȚIE'));
    await captura('modele');

    await g.clic('Seria');
    // The letter is typed in lower case after the existing SOM, which tests both the capitals and
    // that the old value is kept.
    await g.scrie('x');
    expect(await g.evalueaza('document.activeElement.value')).toBe('SOMX');

    await pune('textarea', 'Stimate client, vă scriem azi.');
    // Position 15 is just after the comma: "Stimate client," has 15 characters.
    await g.evalueaza('(() => { const t = document.querySelector("textarea"); t.focus(); t.setSelectionRange(15, 15); return 1; })()');
    await g.clic('{tabel_facturi}');
    expect(await valoareText()).toBe('Stimate client,\n\n{tabel_facturi}\n\n vă scriem azi.');
    await pauza(50);
    // The focus is back in the text after the click on the chip, with the caret behind the
    // inserted part: 15 + 2 + 15 + 2 = 34.
    expect(await g.evalueaza('[document.activeElement.tagName, document.activeElement.selectionStart]')).toEqual(['TEXTAREA', 34]);
    // Characters 8 to 14 are the word "client", which the next chip replaces.
    await g.evalueaza('(() => { const t = document.querySelector("textarea"); t.setSelectionRange(8, 14); return 1; })()');
    await g.clic('{abonat}');
    expect((await valoareText()).startsWith('Stimate {abonat},')).toBe(true);

    await pune('textarea', '<b>gras</b> {necunoscut} și {necunoscut}, {cu spatii}.');
    // The name is used twice in the text but listed once, and the braces with a space inside are
    // not taken for a field at all.
    await asteapta(() => g.vede('Câmpuri necunoscute: {necunoscut}'));
    expect(await previzualizare()).toContain('<b>gras</b>');
    // The tag is visible as text, as checked above, and has not become an element of the
    // document's body.
    expect(await g.evalueaza(`document.querySelector('.rest-previzualizare').shadowRoot.querySelector('.corp b')`)).toBe(null);
  });

  it('a late answer for an older text does not replace the preview of the text now typed', async () => {
    await deschide('modele', 'Salvează modelul');
    // The preview asked for on opening must have arrived first, or the hold set below could catch
    // that one and not the preview of the older text.
    await asteapta(async () => (await previzualizare()).includes('SOMAȚIE'));
    // The first preview asked from now on waits; the next ones answer at once.
    await g.tine('previzualizareModel', 1);
    const inainte = await g.apeluri('previzualizareModel');
    await pune('textarea', 'Text vechi {vechi}.');
    // The request for the older text has to be out before the text changes, so that its answer can
    // come late.
    await asteapta(async () => (await g.apeluri('previzualizareModel')) > inainte);
    await pune('textarea', 'Text nou {nou}.');
    // The message about the newer text shows that its answer is in place. Only then is the older
    // one released.
    await asteapta(() => g.vede('Câmpuri necunoscute: {nou}'));
    await g.elibereaza('previzualizareModel');
    await pauza(300);
    expect(await previzualizare()).toContain('Text nou');
    expect(await previzualizare()).not.toContain('Text vechi');
    expect(await g.vede('Câmpuri necunoscute: {nou}')).toBe(true);
  });

  it('a new template saved once on a double click, gaining "Șterge"; a used template cannot be deleted', async () => {
    await deschide('modele', 'Salvează modelul');
    const inainte = (await api('listModele')).length;
    await g.clic('Model nou');
    expect(await buton('Șterge')).toBe(null);
    await pune('input[placeholder="ex. Somație de plată"]', 'Ultimă notificare');
    await pune('input[placeholder="ex. SOMAȚIE DE PLATĂ"]', 'ULTIMĂ NOTIFICARE');
    await g.clic('Seria');
    await g.scrie('un');
    // Two clicks in the same turn: the second finds the first still running.
    await g.evalueaza(`(() => { const b = [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === 'Salvează modelul');
      b.click(); b.click(); return 1; })()`);
    // A new template has no delete button, so its appearance shows that the save has ended and the
    // form now holds a stored template.
    await asteapta(() => g.vede('Șterge'), 4000);
    await pauza(300);
    expect(await g.toasturi()).toEqual(['Modelul a fost salvat']);
    // Counted in the database as well, since a single toast alone would not rule out two stored
    // copies.
    expect((await api('listModele')).length).toBe(inainte + 1);
    expect(await g.vede('Ultimă notificare')).toBe(true);
    expect(await g.evalueaza('document.querySelector(".rest-model-curent b").innerText')).toBe('Ultimă notificare');

    await g.clic('Somație de plată');
    await g.clic('Șterge');
    expect(await g.vede('Ștergeți modelul „Somație de plată”?')).toBe(true);
    // The button is found by its class inside the dialog, because the word "Șterge" also stands on
    // the editor's own button.
    const t = await toastDupa(() => g.evalueaza(`document.querySelector('[role="dialog"] .buton-pericol').click()`));
    // The documents issued by the tests above cause the refusal. Their number is left open, so
    // more issuing there does not break this line.
    expect(t).toEqual([expect.stringMatching(/^Cu acest model s-au emis \d+ documente. Nu se poate șterge; îl puteți marca drept nefolosit.$/)]);
    expect(await g.evalueaza('document.querySelector(".rest-model-curent b").innerText')).toBe('Somație de plată');
  });
});
