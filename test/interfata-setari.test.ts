// The settings screen in the real window: the program's host and command table, the built page, scripted dialogs,
// and a loopback HTTPS server standing in for ANAF's company lookup.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { firma, json } from './fixtures/anaf.js';
import type { ServerTest } from './fixtures/https.js';
import { apelDinPagina, inlocuiesteText, interfataCuAnaf, noteazaToasturi, toasturiDupa, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * A fixed wait, for the cases where no condition can be polled: proving that a toast does not
 * appear, or letting the page settle before a capture.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * One window and one database serve all the tests here, so what one test stores or types is still
 * there for the next unless beforeEach or deschide clears it.
 */
let g: Interfata;
let anaf: ServerTest;

/**
 * Stays undefined when the start in beforeAll fails, which is why afterAll calls it with ?. and
 * does not add a second error to the first.
 */
let opreste: (() => Promise<void>) | undefined;
beforeAll(async () => {
  // The outer parentheses are required: this assigns to variables declared above, and a statement
  // that starts with a brace would be parsed as a block.
  ({ g, anaf, opreste } = await interfataCuAnaf(json(firma())));
});
afterEach(async () => {
  // Checked after each test, so a test whose own expectations pass still fails if the window noted
  // an error meanwhile.
  expect(await g.erori()).toEqual([]);
});
afterAll(async () => { await opreste?.(); });

/**
 * Goes to the host's commands without passing through the form, so tests can prepare stored values
 * and check them independently of what the fields show.
 */
const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);
/**
 * What is stored, as against valoare, which reads what is typed. The two differ until a save
 * succeeds, and several tests rely on that difference.
 */
const stocate = () => api<Record<string, string>>('getSetari');
// Every key the screen edits, empty, so that each test starts from a fresh unit.
const CHEI = [
  'firma_nume', 'firma_cui', 'firma_reg_com', 'firma_adresa', 'firma_localitate', 'firma_judet', 'firma_iban', 'firma_banca',
  'responsabil_nume', 'responsabil_functie', 'platitor_tva', 'serie_factura', 'nr_factura_urmator', 'serie_chitanta',
  'nr_chitanta_urmator', 'zile_scadenta', 'casier_nume', 'casa_sold_initial', 'tva_perioada', 'firma_caen', 'firma_telefon',
  'firma_email', 'd394_plaja_serie', 'd394_plaja_de', 'd394_plaja_pana', 'd394_intocmit_tip', 'd394_intocmit_nume',
  'd394_intocmit_cif', 'd394_intocmit_functie', 'd394_intocmit_calitate', 'd394_optiune', 'd394_afiliati',
];

// The settings screen opened anew; every toast that appears from then on is noted in order.
async function deschide(): Promise<void> {
  // The reload drops the edits a previous test left unsaved. Settings that a test wants to see in
  // the fields must be stored before this call; what is stored afterwards does not reach the open
  // form.
  await g.reincarca({ page: 'setari' });
  await asteapta(() => g.vede('Datele unității'));
  await noteazaToasturi(g);
}
const toasturi = () => toasturiNotate(g);
const toastDupa = (fa: () => Promise<unknown>): Promise<string[]> => toasturiDupa(g, fa);
// A field by its label: its value, placeholder and whether it is ticked or disabled; null when it is not on screen.
const camp = (label: string) => g.evalueaza<{ v: string; p: string; bifat: boolean } | null>(`(() => {
  const l = [...document.querySelectorAll('label')].find((l) => l.getBoundingClientRect().height > 0
    && l.innerText.split('\\n')[0].trim() === ${JSON.stringify(label)});
  const c = l?.control;
  return c ? { v: c.value, p: c.placeholder ?? '', bifat: !!c.checked } : null;
})()`);
/**
 * Gives undefined when no visible label has this text and '' when the field is there but empty, so
 * expecting '' also proves that the field is on screen.
 */
const valoare = async (label: string) => (await camp(label))?.v;
/**
 * Three answers: true for disabled, false for enabled, null when no button has this text. Callers
 * compare with === true or === false, since a plain truth test would take a missing button for an
 * enabled one.
 */
const buton = (text: string) => g.evalueaza<boolean | null>(`(() => {
  const b = [...document.querySelectorAll('button')].find((b) => b.innerText.trim() === ${JSON.stringify(text)});
  return b ? b.disabled : null;
})()`);
const scrieIn = (label: string, text: string): Promise<void> => inlocuiesteText(g, label, text);
// A list moved one choice down or up from the keyboard, the focus coming to it by Tab from the field before it.
async function alege(dinainte: string, sens: 'ArrowDown' | 'ArrowUp'): Promise<void> {
  // The click only places the focus. The list must be the very next stop in the Tab order after
  // this field, otherwise the arrow key goes to another control.
  await g.clic(dinainte);
  await g.tasta('Tab');
  const cod = sens === 'ArrowDown' ? 40 : 38;
  // Key down and key up are sent as a pair, as from a real keyboard, so that the list changes by
  // its own handling and the page receives the usual events.
  await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: sens, code: sens, windowsVirtualKeyCode: cod });
  await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: sens, code: sens, windowsVirtualKeyCode: cod });
}

beforeEach(async () => {
  // saveSetari changes just the keys it is given, so emptying CHEI leaves other settings alone. A
  // test that uses a key outside the list, such as cont_clienti, has to set its own starting
  // value.
  await api('saveSetari', Object.fromEntries(CHEI.map((k) => [k, ''])));
  // Tests replace this handler with failing, slow or different answers; the default has to come
  // back or the next lookup would get the previous test's answer.
  anaf.raspunde = json(firma());
  // Emptied in place rather than replaced, so that whoever fills the array keeps writing to the
  // same one. Counts such as "one request" then refer to the current test alone.
  anaf.cereri.length = 0;
  g.dialoguri.length = 0;
});

describe('loading', () => {
  it('a fresh unit: every field empty with its placeholder, no county, the person preparer, no D394 panel', async () => {
    await deschide();
    const campuri = await Promise.all([
      'Denumirea unității', 'Cod fiscal (CUI)', 'Nr. Registrul Comerțului', 'Adresa', 'Localitatea sediului', 'Cont IBAN',
      'Banca / Trezoreria', 'Persoana care semnează', 'Funcția acesteia', 'Seria facturilor', 'Următorul număr de factură',
      'Seria chitanțelor', 'Următorul număr de chitanță', 'Termen de plată (zile de la emitere)', 'Casier (numele de pe chitanță)',
      'Soldul casei la pornire (lei)',
    ].map(async (l) => [l, await camp(l)]));
    // Compared as one object, so a failure names the label that differs, and a field missing from
    // the screen shows up as null. The 1, 30 and 0 are placeholders: the values themselves are
    // empty.
    expect(Object.fromEntries(campuri)).toEqual({
      'Denumirea unității': { v: '', p: 'ex. Comuna Exemplu sau SC Apă Exemplu SRL', bifat: false },
      'Cod fiscal (CUI)': { v: '', p: 'ex. RO12345678', bifat: false },
      'Nr. Registrul Comerțului': { v: '', p: 'doar pentru firme, ex. J05/123/2020', bifat: false },
      Adresa: { v: '', p: 'Stradă, nr. (așa cum apare pe factură)', bifat: false },
      'Localitatea sediului': { v: '', p: 'ex. Exemplu; pentru București: Sector 3', bifat: false },
      'Cont IBAN': { v: '', p: 'apare pe factură, pentru plata prin bancă', bifat: false },
      'Banca / Trezoreria': { v: '', p: 'ex. Trezoreria Oradea', bifat: false },
      'Persoana care semnează': { v: '', p: 'Nume și prenume', bifat: false },
      'Funcția acesteia': { v: '', p: 'ex. Primar, Administrator', bifat: false },
      'Seria facturilor': { v: '', p: 'ex. APA', bifat: false },
      'Următorul număr de factură': { v: '', p: '1', bifat: false },
      'Seria chitanțelor': { v: '', p: 'ex. CH', bifat: false },
      'Următorul număr de chitanță': { v: '', p: '1', bifat: false },
      'Termen de plată (zile de la emitere)': { v: '', p: '30', bifat: false },
      'Casier (numele de pe chitanță)': { v: '', p: 'ex. Maria Popescu', bifat: false },
      'Soldul casei la pornire (lei)': { v: '', p: '0', bifat: false },
    });
    // The list has a single entry because the county is the only select on screen; the preparer's
    // list belongs to the D394 panel, hidden while the VAT box is not ticked.
    expect(await g.evalueaza(`[...document.querySelectorAll('select')].map((s) => s.options[s.selectedIndex].text)`))
      .toEqual(['— alegeți —']);
    expect(await g.vede('Declarația 394')).toBe(false);
    const { dbFile, versiune } = await api('info');
    // The path and the version are asked from the host and not written here, so the check holds in
    // whatever folder the test runs and after a version change.
    expect(await asteapta(() => g.vede(`Fișier date: ${dbFile}`))).toBe(true);
    expect(await g.vede(`Vadelin, versiunea ${versiune}. Program dezvoltat și distribuit de KORVANT. Pentru probleme tehnice `
      + 'sau întrebări ne puteți contacta:')).toBe(true);
    // The VAT box shows the declaration's panel at once, its preparer a person while the key is absent.
    await g.clic('Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)');
    expect(await asteapta(() => g.vede('Declarația 394'))).toBe(true);
    expect(await valoare('Declarația o întocmește')).toBe('1');
    // A person has a name, a CNP and a function. The last entry is null because „Calitatea” is
    // shown for a firm alone.
    expect([await camp('Numele și prenumele'), await camp('CNP'), (await camp('Funcția'))?.p, await camp('Calitatea')])
      .toEqual([{ v: '', p: '', bifat: false }, { v: '', p: '', bifat: false }, 'ex. Contabil', null]);
    // With no invoice series typed, the placeholder is the general example; the next test stores
    // the series VC and finds VC here instead.
    expect((await camp('Plaja alocată facturilor: seria'))?.p).toBe('ex. APA');
  });

  it('the stored map fills the fields, the county list and the opening cash with its comma', async () => {
    // The preparer type '0' is a firm, which is why „Calitatea” is expected with its value and
    // „Funcția” as null. platitor_tva '1' is needed for the panel to be drawn at all.
    await api('saveSetari', { firma_nume: 'Comuna Vadu Crișului', firma_judet: 'Bihor', casa_sold_initial: '1250,5', platitor_tva: '1',
      serie_factura: 'VC', d394_intocmit_tip: '0', d394_intocmit_calitate: 'Prestator servicii contabile' });
    await deschide();
    expect([await valoare('Denumirea unității'), await valoare('Județul'), await valoare('Soldul casei la pornire (lei)'),
      (await camp('Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)'))?.bifat,
      (await camp('Plaja alocată facturilor: seria'))?.p, await valoare('Calitatea'), await camp('Funcția')])
      .toEqual(['Comuna Vadu Crișului', 'Bihor', '1250,5', true, 'VC', 'Prestator servicii contabile', null]);
    // querySelector takes the first select in the page, the county list, although the preparer's
    // list is also present here. The count includes the „— alegeți —” entry.
    expect(await g.evalueaza(`document.querySelector('select').options.length`)).toBe(43);
  });
});

describe('editing and saving', () => {
  it('„apa” typed in each series field is stored as „APA”', async () => {
    await deschide();
    await g.clic('Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)');
    for (const l of ['Seria facturilor', 'Seria chitanțelor', 'Plaja alocată facturilor: seria']) {
      await g.clic(l);
      // Typed in two goes because the field rewrites its text to capitals: after "a" it holds "A",
      // and "pa" must land behind it. A caret thrown back to the start would give "PAA".
      await g.scrie('a');
      await g.scrie('pa');
      expect(await valoare(l)).toBe('APA');
    }
    // The D394 button is pressed on purpose: the invoice and receipt series belong to another
    // form, yet they must be stored too, because a save from one form writes the whole edited
    // copy.
    expect(await toastDupa(() => g.clic('Salvează setările D394'))).toEqual(['Datele unității au fost salvate']);
    const s = await stocate();
    expect([s.serie_factura, s.serie_chitanta, s.d394_plaja_serie, s.platitor_tva]).toEqual(['APA', 'APA', 'APA', '1']);
  });

  it('Enter in a text field saves its form and the sidebar takes the new name at once; the fiscal code is not saved by Enter', async () => {
    await deschide();
    await scrieIn('Denumirea unității', 'Compania de Apă Vadu Crișului SRL');
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Datele unității au fost salvate']);
    // Polled, because the sidebar is drawn apart from the form and may take the name a moment
    // after the toast.
    expect(await asteapta(async () => (await g.evalueaza(`document.querySelector('aside').innerText`)).includes('Compania de Apă Vadu Crișului SRL')))
      .toBe(true);
    expect(await g.vede('Completați datele unității')).toBe(false);
    expect((await stocate()).firma_nume).toBe('Compania de Apă Vadu Crișului SRL');

    // An empty fiscal code: the button is disabled, Enter starts the lookup and the host asks for the code.
    expect(await buton('Preia de la ANAF')).toBe(true);
    await g.clic('Cod fiscal (CUI)');
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Introduceți CUI-ul firmei.']);
    // The refusal comes before any request leaves the program: the lookup server has seen none.
    expect(anaf.cereri).toHaveLength(0);
  });

  it('unticking the VAT box hides the D394 panel at once; its values stay and are saved', async () => {
    await deschide();
    const tva = 'Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)';
    await g.clic(tva);
    await scrieIn('Cod CAEN al activității', '3600');
    await scrieIn('de la numărul', '1');
    await scrieIn('până la numărul', '5000');
    await g.clic(tva);
    expect(await g.vede('Declarația 394')).toBe(false);
    // Saved from the invoicing form, since the D394 button disappeared with its panel. The hidden
    // values must travel with this save all the same.
    expect(await toastDupa(() => g.clic('Salvează setările de facturare'))).toEqual(['Datele unității au fost salvate']);
    const s = await stocate();
    // An unticked box is stored as '0', while the range 1 to 5000 and the CAEN code stay as typed.
    expect([s.platitor_tva, s.firma_caen, s.d394_plaja_de, s.d394_plaja_pana]).toEqual(['0', '3600', '1', '5000']);
    // Ticked again to show that the form's own copy kept the values as well, not just the store.
    await g.clic(tva);
    expect(await valoare('Cod CAEN al activității')).toBe('3600');
  });

  it('the preparer switched to a firm and back: labels and the field shown change, both values stay', async () => {
    await deschide();
    await g.clic('Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)');
    await scrieIn('Numele și prenumele', 'Ioana Pop');
    await scrieIn('Funcția', 'Contabil');
    // „până la numărul” is the field just before the preparer's list. One step down goes from the
    // person, the initial choice, to the firm.
    await alege('până la numărul', 'ArrowDown');
    expect(await asteapta(() => g.vede('Denumirea firmei'))).toBe(true);
    // The name is one field under two labels, so „Ioana Pop” shows as the firm's name. Function
    // and quality are two separate fields, of which one is shown at a time.
    expect([await valoare('Denumirea firmei'), await camp('CUI-ul firmei') !== null, await camp('Funcția'), (await camp('Calitatea'))?.p])
      .toEqual(['Ioana Pop', true, null, 'ex. Prestator servicii contabile']);
    await scrieIn('Calitatea', 'Prestator servicii contabile');
    await alege('până la numărul', 'ArrowUp');
    expect(await asteapta(() => g.vede('Numele și prenumele'))).toBe(true);
    expect([await valoare('Funcția'), await camp('Calitatea'), await camp('CNP') !== null]).toEqual(['Contabil', null, true]);
    expect(await toastDupa(() => g.clic('Salvează setările D394'))).toEqual(['Datele unității au fost salvate']);
    const s = await stocate();
    // Both the function and the quality are stored although the second is hidden at this point;
    // the type '1' says that the preparer is a person again.
    expect([s.d394_intocmit_tip, s.d394_intocmit_functie, s.d394_intocmit_calitate]).toEqual(['1', 'Contabil', 'Prestator servicii contabile']);
  });

  it('an invalid next number makes every form\'s save fail with the store\'s message, the copy kept, until corrected', async () => {
    // The VAT flag is stored before the screen opens so that the third form, with its own save
    // button, is there to be tried.
    await api('saveSetari', { platitor_tva: '1' });
    await deschide();
    await scrieIn('Denumirea unității', 'Comuna Vadu Crișului');
    await scrieIn('Următorul număr de factură', '12a');
    const mesaj = '„Următorul număr de factură” trebuie să fie un număr întreg între 1 și 999999999.';
    // The wrong number sits in the invoicing form, but each button sends the whole copy, so the
    // other two forms are refused with the same message.
    for (const b of ['Salvează datele unității', 'Salvează setările de facturare', 'Salvează setările D394']) {
      expect(await toastDupa(() => g.clic(b))).toEqual([mesaj]);
    }
    // The refusal is for the save as a whole: the valid name stays in its field, yet the store
    // still has it empty. Nothing is written in part.
    expect([await valoare('Denumirea unității'), await valoare('Următorul număr de factură'), (await stocate()).firma_nume])
      .toEqual(['Comuna Vadu Crișului', '12a', '']);
    await scrieIn('Următorul număr de factură', '120');
    expect(await toastDupa(() => g.clic('Salvează setările D394'))).toEqual(['Datele unității au fost salvate']);
    // The name typed before the refusals is saved together with the corrected number, without
    // being typed again.
    expect([(await stocate()).firma_nume, (await stocate()).nr_factura_urmator]).toEqual(['Comuna Vadu Crișului', '120']);
  });

  it('a save writes only the screen\'s keys: a copy refused from the banner meanwhile stays refused', async () => {
    // Both keys lie outside CHEI, so beforeEach does not reset them and they get their starting
    // values here.
    await api('saveSetari', { copii_refuzate: '', cont_clienti: '4111' });
    await deschide();
    // This and the next call change the store behind the open screen. If the save sent back the
    // whole map read at opening, the refused copy would be lost and the account would return from
    // 4118 to 4111.
    await api('refuzaCopieDocumente', 'date-la-dezinstalare-2026-01-10-ora-09-15.db');
    await api('saveSetari', { cont_clienti: '4118' });
    await scrieIn('Denumirea unității', 'Comuna Vadu Crișului');
    expect(await toastDupa(() => g.clic('Salvează datele unității'))).toEqual(['Datele unității au fost salvate']);
    const s = await stocate();
    expect([s.firma_nume, s.copii_refuzate, s.cont_clienti]).toEqual(['Comuna Vadu Crișului', 'date-la-dezinstalare-2026-01-10-ora-09-15.db', '4118']);
  });
});

describe('F1', () => {
  it('in a field with a key opens its explanation; in the e-mail field, which has none, the screen\'s chapter', async () => {
    await api('saveSetari', { platitor_tva: '1' });
    await deschide();
    // The focus comes to each control as a user brings it: a click in a text field, Tab to a list or a button, a
    // check box ticked and unticked.
    const tva = 'Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)';
    // Each row holds the key, the title expected in the dialog and the way to bring the focus
    // there. The ANAF button needs a code typed first: with an empty one it is disabled and Tab
    // would pass over it.
    for (const [cheie, titlu, ajunge] of [
      ['firma_cui', 'Cod fiscal (CUI)', () => g.clic('Cod fiscal (CUI)')],
      ['preia_anaf', 'Preia de la ANAF', async () => { await scrieIn('Cod fiscal (CUI)', '19'); await g.tasta('Tab'); }],
      ['firma_judet', 'Județul', async () => { await g.clic('Localitatea sediului'); await g.tasta('Tab'); }],
      ['platitor_tva', 'Plătitor de TVA', async () => { await g.clic(tva); await g.clic(tva); }],
      ['d394_plaja', 'Plaja alocată facturilor', () => g.clic('de la numărul')],
    ] as const) {
      await ajunge();
      await g.tasta('F1');
      expect(await asteapta(async () => (await g.dialoguriDeschise()).length === 1)).toBe(true);
      // The key is passed as the message of the expectation, so a failure in this loop tells which
      // field it came from.
      expect((await g.dialoguriDeschise())[0], cheie).toBe(`F1 ${titlu}`);
      await g.tasta('Escape');
      // The next pass expects exactly one open dialog, so this one must be gone first or it could
      // be mistaken for the new one.
      await asteapta(async () => (await g.dialoguriDeschise()).length === 0);
    }
    await g.clic('E-mailul unității');
    await g.tasta('F1');
    expect(await asteapta(async () => (await g.curent()) === 'Ajutor')).toBe(true);
    expect(await g.vede('Setări și copii de siguranță')).toBe(true);
  });
});

describe('the company lookup at ANAF', () => {
  const GASIT = 'Date preluate de la ANAF. Verificați-le și apăsați „Salvează datele unității”.';

  it('a VAT payer: RO before the code, the four fields, locality and county taken, the VAT box untouched, nothing saved', async () => {
    await deschide();
    await scrieIn('Cont IBAN', 'RO49TREZ0765069XXX000123');
    // The spaces are deliberate: ' 19 ' must reach the server as the number 19 and come back into
    // the field as RO19.
    await scrieIn('Cod fiscal (CUI)', ' 19 ');
    expect(await buton('Preia de la ANAF')).toBe(false);
    expect(await toastDupa(() => g.clic('Preia de la ANAF'))).toEqual([GASIT]);
    expect(anaf.cereri).toHaveLength(1);
    expect(JSON.parse(anaf.cereri[0].body.toString())).toEqual([{ cui: 19, data: '2026-03-17' }]);
    // The IBAN is in the list to show that the lookup leaves alone a field it does not fill.
    // Address and locality carry ş with a cedilla and the name Ș with a comma, different
    // characters that must not be evened out here.
    expect(await Promise.all(['Denumirea unității', 'Cod fiscal (CUI)', 'Nr. Registrul Comerțului', 'Adresa', 'Localitatea sediului',
      'Județul', 'Cont IBAN'].map(valoare))).toEqual(['APA CANAL VADU CRIȘULUI SRL', 'RO19', 'J05/412/2009',
      'JUD. BIHOR, COM. VADU CRIŞULUI, STR. PRINCIPALĂ, NR.12', 'Vadu Crişului', 'Bihor', 'RO49TREZ0765069XXX000123']);
    // The answer describes a VAT payer, as the RO prefix shows, but the box stays as the user left
    // it. The store is still empty because the lookup fills the form and leaves saving to the
    // user.
    expect((await camp('Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)'))?.bifat).toBe(false);
    expect([(await stocate()).firma_nume, (await stocate()).firma_cui]).toEqual(['', '']);
  });

  it('Enter in the fiscal code starts it; an answer without a locality keeps the one typed', async () => {
    // A locality made of spaces counts as missing. With tva false the typed RO19 loses its prefix
    // and becomes 19.
    anaf.raspunde = json(firma({ localitate: '  ', tva: false }));
    await deschide();
    await scrieIn('Localitatea sediului', 'Vadu Crișului');
    await scrieIn('Cod fiscal (CUI)', 'RO19');
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual([GASIT]);
    expect([await valoare('Localitatea sediului'), await valoare('Cod fiscal (CUI)'), await valoare('Județul')])
      .toEqual(['Vadu Crișului', '19', 'Bihor']);
    // Enter there saved nothing.
    expect([(await stocate()).firma_nume, (await stocate()).firma_localitate]).toEqual(['', '']);
  });

  it.each([
    [{ radiere: '2024-05-02' }, 'Atenție: firma figurează ca RADIATĂ la ANAF. Verificați CUI-ul.'],
    [{ inactiv: true }, 'Date preluate. Atenție: firma figurează ca INACTIVĂ fiscal la ANAF.'],
  ])('%j: the data copied, with the red warning', async (o, mesaj) => {
    anaf.raspunde = json(firma(o));
    await deschide();
    await scrieIn('Cod fiscal (CUI)', '19');
    // One toast is expected: the warning takes the place of the usual GASIT message and does not
    // come on top of it.
    expect(await toastDupa(() => g.clic('Preia de la ANAF'))).toEqual([mesaj]);
    // The class is read from the last toast, since the colour is what sets the warning apart; the
    // text was compared above.
    expect(await g.evalueaza(`[...document.querySelectorAll('[role="status"] > *')].at(-1).className`)).toContain('toast-error');
    expect(await valoare('Denumirea unității')).toBe('APA CANAL VADU CRIȘULUI SRL');
  });

  it('a failure shows the host\'s message and changes nothing; a second start while one runs is ignored', async () => {
    anaf.raspunde = json({ message: 'eroare' }, 503);
    await deschide();
    await scrieIn('Denumirea unității', 'Comuna Vadu Crișului');
    await scrieIn('Cod fiscal (CUI)', '19');
    expect(await toastDupa(() => g.clic('Preia de la ANAF')))
      .toEqual(['Serviciul ANAF nu răspunde momentan (cod 503). Încercați mai târziu sau completați datele manual.']);
    expect([await valoare('Denumirea unității'), await valoare('Cod fiscal (CUI)')]).toEqual(['Comuna Vadu Crișului', '19']);

    // A slow answer: the button turns busy, Enter meanwhile starts nothing.
    anaf.cereri.length = 0;
    // The usual answer, held back 700 ms, which leaves time to see the busy button and press Enter
    // before it arrives.
    anaf.raspunde = (c, res) => { setTimeout(() => json(firma())(c, res), 700); };
    await g.clic('Preia de la ANAF');
    expect(await asteapta(async () => (await buton('Preia de la ANAF')) === true)).toBe(true);
    await g.clic('Cod fiscal (CUI)');
    await g.tasta('Enter');
    // The button becomes active again when the lookup ends. Counting earlier could miss a second
    // request or read the name before it is filled in.
    await asteapta(async () => (await buton('Preia de la ANAF')) === false);
    expect([anaf.cereri.length, await valoare('Denumirea unității')]).toEqual([1, 'APA CANAL VADU CRIȘULUI SRL']);
  });
});

describe('copies of the database', () => {
  it('a copy saved shows its path; a cancelled one shows nothing', async () => {
    await deschide();
    const cale = path.join(g.dir, 'Copie martie.db');
    // The answer is queued before the click, because the dialog asks for it as soon as it opens. A
    // dialog that finds no queued answer counts as cancelled, which the second half of this test
    // uses.
    await g.raspunde(cale);
    expect(await toastDupa(() => g.clic('Salvează o copie…'))).toEqual([`Copie salvată: ${cale}`]);
    expect(fs.existsSync(cale)).toBe(true);
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'salvare', titlu: 'Salvează copia de siguranță' });

    const inainte = (await toasturi()).length;
    await g.clic('Salvează o copie…');
    // Two dialogs: the one answered above and the one cancelled now; beforeEach had emptied the
    // list.
    await asteapta(() => g.dialoguri.length === 2);
    await pauza(400);
    expect((await toasturi()).length).toBe(inainte);
  });

  it('a restore reloads the page 800 ms after its toast, on the restored data; cancelled at either question, nothing', async () => {
    // The copy buttons share one busy flag: a click before the last answer is drawn meets a disabled button.
    const clicActiv = async (text: string) => {
      await asteapta(async () => (await buton(text)) === false);
      await g.clic(text);
    };
    await api('saveSetari', { firma_nume: 'Comuna Vadu Crișului' });
    await deschide();
    const cale = path.join(g.dir, 'copie-restaurare.db');
    await g.raspunde(cale);
    await toastDupa(() => g.clic('Salvează o copie…'));
    // The copy holds „Comuna Vadu Crișului” and the live data now „Alt nume”, so the name alone
    // tells whether a restore took place.
    await api('saveSetari', { firma_nume: 'Alt nume' });

    // Cancelled at the file, then at the question: no toast, the data as it was.
    const inainte = (await toasturi()).length;
    await clicActiv('Restaurează dintr-o copie…');
    // No answer is queued for this file dialog, so it is the first cancelled case; waiting for it
    // keeps the answers queued below for the second attempt.
    await asteapta(() => g.dialoguri.filter((d) => d.tip === 'deschidere').length === 1);
    await g.raspunde(cale);
    // Answers are used in the order queued: the path for the file dialog, then a button index for
    // the question. Here 1 declines; further down 0 confirms.
    await g.raspunde(1);
    await clicActiv('Restaurează dintr-o copie…');
    await asteapta(() => g.dialoguri.some((d) => d.tip === 'intrebare'));
    await pauza(400);
    expect([(await toasturi()).length - inainte, (await stocate()).firma_nume]).toEqual([0, 'Alt nume']);

    await g.raspunde(cale);
    await g.raspunde(0);
    // A mark on the window object, which a reload wipes: as long as it can be read, the page is
    // still the old one.
    await g.evalueaza('window.__inainte = 1');
    expect(await toastDupa(() => clicActiv('Restaurează dintr-o copie…'))).toEqual(['Datele au fost restaurate']);
    // 450 ms after the toast is well short of the 800 ms delay, so the mark must still be there
    // and the user has had time to read the message.
    await pauza(450);
    expect(await g.evalueaza('window.__inainte')).toBe(1);
    // Evaluation can fail while the page is being replaced, so a rejection counts as "not yet".
    // The nav element shows that the new page has been drawn, not just that the old one is gone.
    expect(await asteapta(async () => (await g.evalueaza(`!window.__inainte && !!document.querySelector('nav')`).catch(() => false)) === true))
      .toBe(true);
    expect(await asteapta(async () => (await valoare('Denumirea unității')) === 'Comuna Vadu Crișului')).toBe(true);
  });
});

// The screen as the user sees it, at the two window sizes of the office's screens, for a person to look at.
describe('captures of the settings screen', () => {
  const dosar = path.resolve('dist', 'capturi');
  it.each([[1366, 768], [1600, 1000]])('%i x %i', async (width, height) => {
    fs.mkdirSync(dosar, { recursive: true });
    await api('saveSetari', {
      firma_nume: 'Compania de Apă și Canalizare a Comunei Vadu Crișului SRL', firma_cui: 'RO19', firma_reg_com: 'J05/412/2009',
      firma_adresa: 'Str. Principală nr. 12', firma_localitate: 'Vadu Crișului', firma_judet: 'Bihor',
      firma_iban: 'RO49TREZ0765069XXX000123', firma_banca: 'Trezoreria Aleșd', responsabil_nume: 'Ioan Mureșan',
      responsabil_functie: 'Administrator', platitor_tva: '1', serie_factura: 'VCA', nr_factura_urmator: '1284', serie_chitanta: 'VCH',
      nr_chitanta_urmator: '562', zile_scadenta: '15', casier_nume: 'Maria Popescu', casa_sold_initial: '1250.5', tva_perioada: 'T',
      firma_caen: '3600', firma_telefon: '0259 123 456', firma_email: 'contact@apavadu.ro', d394_plaja_de: '1', d394_plaja_pana: '99999',
      d394_intocmit_nume: 'Ioana Pop', d394_intocmit_cif: '2850312054321', d394_intocmit_functie: 'Contabil', d394_optiune: '1',
    });
    // The size override outlives the test, as the window is shared; the finally below removes it
    // even when an expectation fails.
    await g.cdp('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    try {
      await deschide();
      // Waits for the fonts so that the captures show the final lettering. The 1 replaces the
      // FontFaceSet, which is of no use as a returned value.
      await g.evalueaza('document.fonts.ready.then(() => 1)');
      const cadru = async (nume: string) => {
        await pauza(200);
        const { data } = await g.cdp('Page.captureScreenshot', { format: 'png' });
        fs.writeFileSync(path.join(dosar, `setari-${nume}-${width}x${height}.png`), Buffer.from(data, 'base64'));
      };
      // The content area scrolls as a whole: one frame per window height, the last at the bottom.
      const inaltime = await g.evalueaza<number>(`document.querySelector('main').scrollHeight`);
      // Frames overlap by 120 pixels so that a row cut at one edge is whole in the next. At height
      // 768 the steps are 0, 648, 1296; with 1400 pixels of content the second frame reaches 1416
      // and the loop stops there.
      for (let i = 0, y = 0; y < inaltime; i++, y += height - 120) {
        await g.evalueaza(`document.querySelector('main').scrollTop = ${y}; 1`);
        await cadru(`${i + 1}`);
        if (y + height >= inaltime) break;
      }
      // Nothing wider than the content area.
      expect(await g.evalueaza(`(() => { const m = document.querySelector('main'); return m.scrollWidth <= m.clientWidth; })()`)).toBe(true);
      // The error state: a refused save, its red toast over the form as typed.
      await g.evalueaza(`document.querySelector('main').scrollTop = 0; 1`);
      // 0 is below the permitted range of 1 to 999999999, so the save is refused and the toast is
      // on screen when the capture is taken.
      await scrieIn('Următorul număr de factură', '0');
      await toastDupa(() => g.clic('Salvează setările de facturare'));
      await g.evalueaza(`document.querySelector('main').scrollTop = 0; 1`);
      await cadru('eroare');
      // The lookup running: the navy button busy with its spinner.
      anaf.raspunde = (c, res) => { setTimeout(() => json(firma())(c, res), 1500); };
      // The answer is delayed by 1500 ms, longer than the 200 ms pause in cadru, so the picture
      // catches the button while it is busy.
      await g.clic('Preia de la ANAF');
      await g.evalueaza(`document.querySelector('main').scrollTop = 0; 1`);
      await cadru('cautare');
      // Lets the delayed answer arrive within this test, so that it does not fall into the next
      // one's form.
      await asteapta(async () => (await buton('Preia de la ANAF')) === false);
    } finally {
      await g.cdp('Emulation.clearDeviceMetricsOverride');
    }
  });
});
