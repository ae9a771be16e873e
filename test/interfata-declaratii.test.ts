// The declarations screen in the real window: the program's host and command table, the built page, scripted save
// dialogs, a held generation, and a loopback HTTPS server standing in for ANAF's company lookup.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ServerTest } from './fixtures/https.js';
import { UNITATE_D394 } from './ajutor.js';
import { apelDinPagina, interfataCuAnaf, noteazaToasturi, toasturiDupa, toasturiNotate, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
let g: Interfata;
let anaf: ServerTest;

/**
 * The lookup's answer for a registered company that pays VAT and applies it on collection. Those
 * two flags are what the toast and the ticked box are checked against.
 */
const FIRMA_ANAF = {
  cod: 200, message: 'SUCCESS', notFound: [],
  found: [{
    date_generale: { cui: 19, denumire: 'REACTIVI TRATARE SRL', nrRegCom: 'J05/1/2010', adresa: 'JUD. BIHOR, MUN. ORADEA', stare_inregistrare: 'INREGISTRAT' },
    inregistrare_scop_Tva: { scpTVA: true },
    inregistrare_RTVAI: { statusTvaIncasare: true },
    stare_inactiv: { statusInactivi: false, dataRadiere: '' },
    adresa_sediu_social: { sdenumire_Localitate: 'Oradea', scod_JudetAuto: 'BH', sdenumire_Judet: 'BIHOR' },
  }],
};

/**
 * The base invoice that tests spread and adjust. It falls in February, the period a monthly unit
 * opens on. The VAT is left empty for the program to work out: 1000 at 21% gives 210. Supplier
 * type 1 is a VAT payer and 2 is not.
 */
const ELECTRICA = {
  data: '2026-02-10', serie: 'EL', numar: '77', furnizor_cui: 'RO12345674', furnizor_nume: 'Electrica SA', furnizor_tip: 1,
  tva_incasare: 0, tip_bun: 2, observatii: '', linii: [{ cota: 21, baza: '1000', tva: '' }],
};

/**
 * Stays undefined if the start fails, so the clean-up then has nothing to call.
 */
let opreste: (() => Promise<void>) | undefined;
beforeAll(async () => {
  // The server gives the same company whatever is asked, so tests should look up the code 19 that
  // the answer contains. The outer parentheses make this an assignment to existing variables;
  // without them the brace would open a block.
  ({ g, anaf, opreste } = await interfataCuAnaf((_c: unknown, res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(FIRMA_ANAF));
  }));
});
// The page's errors are checked after each test, so a failure in the background counts even when
// the screen looked right.
afterEach(async () => {
  expect(await g.erori()).toEqual([]);
});
afterAll(async () => { await opreste?.(); });

const api = <T = any>(metoda: string, arg?: unknown) => apelDinPagina<T>(g, metoda, arg);

async function curataFurnizori(): Promise<void> {
  // The deletions run one after the other through the program's own commands. Left-over invoices
  // would change the totals, and saving the base invoice again would be refused as a duplicate.
  for (const f of await api<{ id: number }[]>('listFacturiFurnizori', {})) await api('deleteFacturaFurnizor', f.id);
}

// The screen opened anew on a view, its toasts noted.
async function deschide(vedere = 'd394'): Promise<void> {
  await g.reincarca({ page: 'declaratii' });
  await apare('Declarația 394 și facturile primite de la furnizori.');
  // A reopened screen starts on the declaration view, so only the supplier view needs a click.
  if (vedere === 'furnizori') await g.clic('Facturi de la furnizori');
  await deschideToasturi();
}
// Every toast that appears from now on is noted in order.
async function deschideToasturi(): Promise<void> {
  // Also called by itself after a test reloads the page, since noting has to begin again in the
  // new document.
  await noteazaToasturi(g);
}
async function apare(text: string): Promise<void> {
  // Throws with the text it waited for, so a step that never came names itself and does not
  // surface later as an unrelated mismatch.
  if (!await asteapta(() => g.vede(text))) throw new Error(`Nu apare „${text}”.`);
}
const toasturi = () => toasturiNotate(g);
const toastDupa = (fa: () => Promise<unknown>): Promise<string[]> => toasturiDupa(g, fa);
// A control by its label or its own name: value, ticked, disabled; null when not on screen.
const control = (nume: string) => g.evalueaza<{ v: string; bifat: boolean; oprit: boolean; text: string } | null>(`(() => {
  const t = ${JSON.stringify(nume)};
  const c = [...document.querySelectorAll('input, select, button')].filter((c) => c.getBoundingClientRect().height > 0).find((c) =>
    c.getAttribute('aria-label') === t || c.innerText?.trim() === t || [...(c.labels ?? [])].some((l) => l.innerText.split('\\n')[0].trim() === t));
  if (!c) return null;
  return { v: c.value, bifat: !!c.checked, oprit: !!c.disabled, text: c.selectedOptions?.[0]?.text ?? '' };
})()`);
/**
 * Undefined means the control is not on screen, which is different from an empty value.
 */
const valoare = async (nume: string) => (await control(nume))?.v;
const textEcran = () => g.evalueaza<string>('document.querySelector(".continut").innerText');
/**
 * Arrow keys move a focused select by one option without opening its list. Up means the option
 * above, so in the year list 2026, 2025, 2024 it goes from 2025 to 2026.
 */
async function tasta(tasta: 'ArrowUp' | 'ArrowDown'): Promise<void> {
  const cod = tasta === 'ArrowUp' ? 38 : 40;
  await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: tasta, code: tasta, windowsVirtualKeyCode: cod });
  await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: tasta, code: tasta, windowsVirtualKeyCode: cod });
}
/**
 * The text has to be the whole content of a cell, such as "EL 77".
 */
async function dubluClic(text: string): Promise<void> {
  const p = await g.evalueaza<{ x: number; y: number }>(`(() => {
    const el = [...document.querySelectorAll('td')].find((td) => td.innerText.trim() === ${JSON.stringify(text)});
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`);
  // The browser reports a double click when the second press at the same point carries a click
  // count of 2; two presses counted as 1 would be two single clicks.
  for (const clickCount of [1, 2]) {
    for (const type of ['mousePressed', 'mouseReleased']) {
      await g.cdp('Input.dispatchMouseEvent', { type, x: p.x, y: p.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount });
    }
  }
}

beforeEach(async () => {
  await api('saveSetari', { ...UNITATE_D394, efactura_folder: '' });
  await curataFurnizori();
  // The list is emptied in place, so the fixture keeps adding to the same array and tests can rely
  // on absolute counts.
  g.dialoguri.length = 0;
});

describe('the D394 view', () => {
  it.each([
    ['a unit that is not a VAT payer', { platitor_tva: '0' }, 'D394 nu este necesară'],
    ['an unset period', { tva_perioada: '' }, 'Alegeți perioada fiscală'],
  ])('%s: only its panel, and no declaration asked', async (_, setari, titlu) => {
    await api('saveSetari', setari);
    // The count is compared with its value before opening, because earlier tests in the same
    // window may have asked for declarations too.
    const inainte = await g.apeluri('genereazaD394');
    await deschide();
    await apare(titlu);
    // Gives a wrongly sent request time to leave before the count is read again.
    await pauza(300);
    expect(await g.apeluri('genereazaD394')).toBe(inainte);
    expect(await g.vede('Salvează D394 (XML)')).toBe(false);
    expect(await g.evalueaza(`sessionStorage.getItem('declaratii-vedere')`)).toBe('d394');
  });

  it('a quarterly unit on 17 March starts at the fourth quarter of 2025, with its deadline', async () => {
    await api('saveSetari', { tva_perioada: 'T' });
    await deschide();
    // The period proposed is the last one that has ended: in March that is October to December for
    // a quarterly unit, and February for a monthly one.
    await apare('01.10.2025 – 31.12.2025 · depunere până la 30.01.2026');
    expect([(await control('Perioada'))?.text, await valoare('Anul')]).toEqual(['Trimestrul 4 (octombrie–decembrie)', '2025']);
    expect(await g.evalueaza(`[...document.querySelector('[aria-label="Perioada"]').options].map((o) => o.text)`)).toEqual([
      'Trimestrul 1 (ianuarie–martie)', 'Trimestrul 2 (aprilie–iunie)', 'Trimestrul 3 (iulie–septembrie)', 'Trimestrul 4 (octombrie–decembrie)',
    ]);
    expect(await g.evalueaza(`[...document.querySelector('[aria-label="Anul"]').options].map((o) => o.text)`)).toEqual(['2026', '2025', '2024']);
    expect(await g.vede('Nu există livrări cu TVA în perioadă.')).toBe(true);
    expect(await g.vede('0 facturi emise în perioadă. Plaje: —.')).toBe(true);
  });

  it('problems disable the save; warnings alone allow it; a purchase from a non-payer shows "—" as VAT', async () => {
    await api('saveSetari', { firma_telefon: '' });
    await deschide();
    await apare('De rezolvat înainte de salvare');
    expect(await g.vede('Telefonul unității lipsește (Setări → Declarația 394).')).toBe(true);
    expect((await control('Salvează D394 (XML)'))?.oprit).toBe(true);

    await api('saveSetari', { firma_telefon: '0259123456' });
    // The second line has no VAT although the supplier is a payer. Its 50 lei must show up in the
    // warning and stay out of the table, where the base remains 1.000.
    await api('saveFacturaFurnizor', { ...ELECTRICA, linii: [{ cota: 21, baza: '1000', tva: '' }, { cota: 0, baza: '50', tva: '' }] });
    // The same kind of line from a non-payer is declared, so it gets a row of its own with 300 as
    // the base.
    await api('saveFacturaFurnizor', { ...ELECTRICA, serie: 'R', numar: '5', furnizor_cui: '19', furnizor_nume: 'Ion Meșteru PFA', furnizor_tip: 2, linii: [{ cota: 0, baza: '300', tva: '' }] });
    await deschide();
    await apare('01.02.2026 – 28.02.2026 · depunere până la 30.03.2026');
    expect(await g.vede('De rezolvat înainte de salvare')).toBe(false);
    expect(await g.vede('Achizițiile fără TVA de la furnizori plătitori (50 lei) nu se declară în D394.')).toBe(true);
    expect((await control('Salvează D394 (XML)'))?.oprit).toBe(false);
    // Finds a row by its first cell and splits its text at the tabs between cells; a missing row
    // gives null, so the comparison fails plainly.
    const rand = (tip: string) => g.evalueaza<string[]>(`[...document.querySelectorAll('tr')].find((r) => r.cells[0]?.innerText === ${JSON.stringify(tip)})
      ?.innerText.split('\\t') ?? null`);
    expect(await rand('De la plătitori de TVA')).toEqual(['De la plătitori de TVA', '21%', '1', '1', '1.000', '210']);
    expect(await rand('De la neplătitori de TVA')).toEqual(['De la neplătitori de TVA', '0%', '1', '1', '300', '—']);

    // Saved through the dialog, shown in its folder; a cancelled dialog shows nothing.
    const tinta = path.join(g.dir, 'D394 februarie.xml');
    await g.raspunde(tinta);
    expect(await toastDupa(() => g.clic('Salvează D394 (XML)'))).toEqual(['Declarația 394 a fost salvată']);
    expect(fs.readFileSync(tinta, 'utf8')).toContain('<declaratie394 ');
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'salvare', titlu: 'Salvează D394 (XML)' });
    // The proposed name is built from the year and month of the period. The file was written under
    // the different name the dialog answered.
    expect(path.basename(g.dialoguri.at(-1)!.cale)).toBe('D394_2026_02.xml');
    await g.raspunde(null);
    await g.clic('Salvează D394 (XML)');
    // The list was emptied before the test and the first save added one entry, so two means the
    // cancelled dialog has opened.
    await asteapta(async () => g.dialoguri.length === 2);
    await pauza(400);
    // The single toast is still the one from the first save.
    expect((await toasturi()).length).toBe(1);
    expect((await control('Salvează D394 (XML)'))?.oprit).toBe(false);
  });

  it('an earlier period\'s answer arriving after the newer one is not shown', async () => {
    // A purchase in February only: if the late answer were shown under January, its row would give
    // it away.
    await api('saveFacturaFurnizor', ELECTRICA);
    // Held only once the page that asks is the one on screen.
    await deschide('furnizori');
    // The 1 limits the hold to a single call, so February's request waits and January's passes.
    await g.tine('genereazaD394', 1);
    await g.clic('Declarația 394');
    await apare('Se pregătește declarația…');
    // February's generation is held; January's comes at once.
    await g.evalueaza(`document.querySelector('[aria-label="Perioada"]').focus(), 1`);
    await tasta('ArrowUp');
    // January has to be on screen before the release; otherwise the two answers would not arrive
    // in the order being tested.
    await apare('01.01.2026 – 31.01.2026 · depunere până la 02.03.2026');
    await g.elibereaza('genereazaD394');
    // Nothing should change when the late answer comes, so there is only time to wait for.
    await pauza(500);
    const text = await textEcran();
    expect(text).toContain('01.01.2026 – 31.01.2026');
    expect(text).toContain('Nu există facturi de la furnizori în perioadă.');
    expect(text).not.toContain('De la plătitori de TVA');
    expect((await control('Perioada'))?.text).toBe('ianuarie');
  });
});

describe('the supplier invoices', () => {
  it('adds an invoice with two rates, edits it by double click, refuses a duplicate, deletes it', async () => {
    await deschide();
    await g.clic('Facturi de la furnizori');
    await apare('Nicio factură de la furnizori');
    expect(await g.evalueaza(`sessionStorage.getItem('declaratii-vedere')`)).toBe('furnizori');
    expect([await valoare('De la'), await valoare('până la')]).toEqual(['2026-01-01', '2026-03-17']);

    await g.clic('Adaugă factură');
    await apare('Factură nouă de la furnizor');
    // The dialog opens with the focus in the fiscal code field, which is why the code is typed
    // without a click first.
    expect(await g.evalueaza('document.activeElement.placeholder')).toBe('ex. RO12345678');
    await g.scrie('RO12345674');
    await g.clic('Furnizor');
    await g.scrie('Electrica SA');
    await g.clic('Seria');
    // Typed in small letters; the list later shows the series as "EL".
    await g.scrie('el');
    await g.clic('Numărul');
    await g.scrie('77');
    await g.clic('Baza (lei), rândul 1');
    await g.scrie('100');
    expect(await valoare('TVA (lei), rândul 1')).toBe('21');
    await g.clic('Încă o cotă de TVA');
    // A new line proposes 11% after the first one took 21%.
    expect(await valoare('Cota TVA, rândul 2')).toBe('11');
    await g.clic('Baza (lei), rândul 2');
    await g.scrie('10,55');
    // A decimal comma is accepted and the VAT is rounded to two decimals: 10,55 × 11% = 1,1605, so
    // 1.16. The field's own value uses a point.
    expect(await valoare('TVA (lei), rândul 2')).toBe('1.16');
    // 100 + 21 + 10,55 + 1,16 = 132,71.
    expect(await g.vede('Total factură: 132,71 lei')).toBe(true);
    // Enter saves nothing.
    await g.tasta('Enter');
    await pauza(300);
    expect(await g.dialoguriDeschise()).toEqual(['Factură nouă de la furnizor']);
    expect(await toastDupa(() => g.clic('Salvează'))).toEqual(['Factura a fost salvată']);
    expect(await g.dialoguriDeschise()).toEqual([]);
    await apare('EL 77');
    expect(await g.vede('1 factură · bază 110,55 · TVA 22,16 lei')).toBe(true);

    await dubluClic('EL 77');
    await apare('Factura de la furnizor');
    expect([await valoare('Furnizor'), await valoare('Baza (lei), rândul 1'), await valoare('TVA (lei), rândul 2')])
      .toEqual(['Electrica SA', '100', '1.16']);
    // The first line goes; the second, now alone, has no remove button.
    await g.clic('Șterge rândul');
    expect(await g.vede('Șterge rândul')).toBe(false);
    // The caret lands before the right-aligned digits: 10.55 becomes 110.55 and its VAT follows.
    await g.clic('Baza (lei), rândul 1');
    await g.scrie('1');
    // 110,55 × 11% = 12,1605, rounded to 12.16: editing the base of a stored line recomputes its
    // VAT.
    expect([await valoare('Baza (lei), rândul 1'), await valoare('TVA (lei), rândul 1')]).toEqual(['110.55', '12.16']);
    expect(await toastDupa(() => g.clic('Salvează'))).toEqual(['Factura a fost salvată']);
    await apare('1 factură · bază 110,55 · TVA 12,16 lei');
    // The view outlives a reload of the page.
    await g.evalueaza('window.__inainte = 1; setTimeout(() => location.reload(), 0); 1');
    // An evaluation may fail while the page is being replaced, and that counts as not yet. The
    // mark missing means the new document is there.
    await asteapta(async () => (await g.evalueaza('!window.__inainte').catch(() => false)) === true);
    await apare('EL 77');
    await deschideToasturi();

    // The same supplier, series and number again: the store's sentence, the dialog stays with what was typed.
    await g.clic('Adaugă factură');
    await apare('Factură nouă de la furnizor');
    await g.scrie('RO12345674');
    await g.clic('Seria');
    // Clicking into the series leaves the fiscal code field, and the name is filled in from the
    // invoice already stored for that supplier.
    expect(await valoare('Furnizor')).toBe('Electrica SA');
    await g.scrie('EL');
    await g.clic('Numărul');
    await g.scrie('77');
    await g.clic('Baza (lei), rândul 1');
    await g.scrie('5');
    expect(await toastDupa(() => g.clic('Salvează'))).toEqual(['Factura acestui furnizor (aceeași serie și număr) este deja înregistrată.']);
    // A refused save must keep the dialog open with the typed values, so the user can correct the
    // number without starting over.
    expect([await g.dialoguriDeschise(), await valoare('Numărul')]).toEqual([['Factură nouă de la furnizor'], '77']);
    await g.clic('Renunță');

    await g.clic('Șterge');
    await apare('Ștergeți factura EL 77 de la Electrica SA?');
    // The question's own button has the focus.
    expect(await toastDupa(() => g.tasta('Enter'))).toEqual(['Factura a fost ștearsă']);
    await apare('Nicio factură de la furnizori');
  });

  it('the ANAF lookup fills a payer on VAT on collection; the non-payer box hides rates and VAT', async () => {
    await deschide('furnizori');
    await g.clic('Adaugă factură');
    await apare('Factură nouă de la furnizor');
    // There is nothing to look up while the fiscal code is empty.
    expect((await control('ANAF'))?.oprit).toBe(true);
    await g.scrie('19');
    expect(await toastDupa(() => g.clic('ANAF'))).toEqual(['Plătitor de TVA, aplică TVA la încasare']);
    // The code typed as 19 becomes RO19 once the answer says the company pays VAT.
    expect([await valoare('CUI furnizor'), await valoare('Furnizor'), (await control('Furnizorul aplică TVA la încasare'))?.bifat])
      .toEqual(['RO19', 'REACTIVI TRATARE SRL', true]);

    await g.clic('Baza (lei), rândul 1');
    await g.scrie('200');
    // 200 + 21% of it, 42, gives 242. Ticking the non-payer box below drops the VAT, and the total
    // returns to the base.
    expect(await g.vede('Total factură: 242,00 lei')).toBe(true);
    await g.clic('Furnizorul nu este plătitor de TVA');
    for (const ascuns of ['Cota TVA', 'TVA (lei), rândul 1', 'Încă o cotă de TVA', 'Furnizorul aplică TVA la încasare']) {
      // The label is part of both sides so that a failure names the field that stayed visible.
      expect([ascuns, await g.vede(ascuns)]).toEqual([ascuns, false]);
    }
    expect(await g.vede('Total factură: 200,00 lei')).toBe(true);
    expect((await control('Factura este pentru'))?.text).toBe('servicii');
    await g.clic('Renunță');
  });

  it('a stored rate outside 21, 11 and 0 is kept when the invoice is saved again', async () => {
    // 19 is not among the rates offered for new lines; opening the invoice has to show it as it is
    // and not move the select to another rate.
    await api('saveFacturaFurnizor', { ...ELECTRICA, linii: [{ cota: 19, baza: '100', tva: '19' }] });
    await deschide('furnizori');
    await g.clic('Modifică');
    await apare('Factura de la furnizor');
    expect((await control('Cota TVA, rândul 1'))?.text).toBe('19%');
    expect(await toastDupa(() => g.clic('Salvează'))).toEqual(['Factura a fost salvată']);
    const [f] = await api<{ linii: { cota: number; tva: number }[] }[]>('listFacturiFurnizori', {});
    expect(f.linii).toMatchObject([{ cota: 19, tva: 19 }]);
  });
});

// The screen as the user sees it, at the two window sizes of the office's screens, for a person to look at.
describe('captures of the declarations screen', () => {
  // Resolved from the directory the tests are run in. File names include the window size, so the
  // two runs do not overwrite each other.
  const dosar = path.resolve('dist', 'capturi');
  // Two invoices in January and two in February, so that the first quarter of 2026 has payers and
  // a non-payer, several rates, a long note and an empty series to lay out.
  const FACTURI = [
    { ...ELECTRICA, data: '2026-01-12', serie: 'EFS', numar: '2026001845', furnizor_nume: 'Electrica Furnizare SA', observatii: 'energie electrică stația de pompare', linii: [{ cota: 21, baza: '4820,35', tva: '' }] },
    { ...ELECTRICA, data: '2026-01-20', serie: 'RT', numar: '118', furnizor_cui: 'RO19', furnizor_nume: 'Reactivi Tratare SRL', tva_incasare: 1, linii: [{ cota: 21, baza: '1250', tva: '' }, { cota: 11, baza: '300', tva: '' }] },
    { ...ELECTRICA, data: '2026-02-03', serie: '', numar: '27', furnizor_cui: '30000002', furnizor_nume: 'Instalații Mureșan PFA', furnizor_tip: 2, linii: [{ cota: 0, baza: '1800', tva: '' }] },
    { ...ELECTRICA, data: '2026-02-16', serie: 'EFS', numar: '2026004410', furnizor_nume: 'Electrica Furnizare SA', linii: [{ cota: 21, baza: '5104,9', tva: '' }, { cota: 0, baza: '42,5', tva: '' }] },
  ];
  it.each([[1366, 768], [1600, 1000]])('%i x %i', async (width, height) => {
    fs.mkdirSync(dosar, { recursive: true });
    await api('saveSetari', { ...UNITATE_D394, tva_perioada: 'T', firma_nume: 'Compania de Apă și Canalizare a Comunei Vadu Crișului SRL' });
    for (const f of FACTURI) await api('saveFacturaFurnizor', f);
    await g.cdp('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    const cadru = async (nume: string) => {
      // Text measured or captured before the fonts are loaded could have other widths. The promise
      // is mapped to 1 because its own result is an object of the page.
      await g.evalueaza('document.fonts.ready.then(() => 1)');
      await pauza(250);
      // Nothing wider than the content area.
      expect(await g.evalueaza<boolean>(`document.querySelector('main').scrollWidth <= document.querySelector('main').clientWidth`)).toBe(true);
      const { data } = await g.cdp('Page.captureScreenshot', { format: 'png' });
      fs.writeFileSync(path.join(dosar, `declaratii-${nume}-${width}x${height}.png`), Buffer.from(data, 'base64'));
    };
    try {
      await deschide();
      // The first quarter of 2026: the purchases of January and February.
      await apare('Anul');
      await g.evalueaza(`document.querySelector('[aria-label="Anul"]').focus(), 1`);
      await tasta('ArrowUp');
      // The year changes first and the quarter stays the fourth, so this is the period in between.
      // The deadline moves past a weekend: 30.01.2027 is a Saturday, so it becomes Monday,
      // 01.02.2027.
      await apare('01.10.2026 – 31.12.2026 · depunere până la 01.02.2027');
      await g.evalueaza(`document.querySelector('[aria-label="Perioada"]').focus(), 1`);
      // Three options up from the fourth quarter is the first.
      for (let i = 0; i < 3; i++) await tasta('ArrowUp');
      await apare('01.01.2026 – 31.03.2026 · depunere până la 30.04.2026');
      await cadru('d394');
      // Two missing unit details are enough to bring up the panel of problems. The screen is then
      // opened anew so that it reads them.
      await api('saveSetari', { firma_telefon: '', firma_caen: '' });
      await deschide();
      await apare('De rezolvat înainte de salvare');
      await cadru('d394-probleme');
      await g.clic('Facturi de la furnizori');
      await apare('EFS 2026004410');
      await cadru('furnizori');
      await dubluClic('RT 118');
      await apare('Factura de la furnizor');
      await cadru('factura');
      // The dialog has to be closed before the view behind it can be switched.
      await g.tasta('Escape');
      await api('saveSetari', { tva_perioada: '' });
      await g.clic('Declarația 394');
      await apare('Alegeți perioada fiscală');
      await cadru('d394-perioada');
    } finally {
      // Runs even when a step fails, so the forced size does not carry over into whatever uses the
      // window next.
      await g.cdp('Emulation.clearDeviceMetricsOverride');
    }
  });
});
