// The readings screen in the real window: the month's gate, the sheet typed into with the keyboard, estimates,
// deletions and the store's refusals, over a database with three closed months of readings behind it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import * as db from '../host/db/index.js';
import type { RandFoaieCitire } from '../host/db/index.js';
import { contoare, citireDeSalvat, notaContorVechi, notaRegularizare, texteInitiale } from '../interface/citiri/reguli.js';
import { pornesteInterfata, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * The month the tests work in, directly after the last month of the history. It is not opened
 * while seeding: the first test of the screen opens it with the gate's button.
 */
const LUNA = '2026-03';
const ISTORIC = ['2025-12', '2026-01', '2026-02'];
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The months up to `luna` one after another, each closed as invoicing would close it.
function pana(luna: string): void {
  // The loop ends when the open month is exactly `luna`, so calls have to go forward in time. For
  // the history, the first call opens 2025-12 and the next one closes it and opens 2026-01.
  while (db.stareLuni().deschisa?.luna !== luna) {
    if (db.stareLuni().deschisa) handle().prepare(`UPDATE luni SET status = 'inchisa' WHERE status = 'deschisa'`).run();
    // With no months yet there is nothing to continue from, so the first one is the month asked
    // for. Later ones are those the store proposes.
    db.deschideLuna(db.stareLuni().luni.length ? db.stareLuni().propusa : luna);
  }
}

/**
 * The optional parts describe the cases: without `contor` the subscriber has no meter, without
 * `citiri` a meter with no history, and a month left out of `citiri` is a month nobody read.
 */
interface DeSemanat {
  cod: string;
  nume: string;
  localitate: string;
  strada: string;
  numar: string;
  contor?: { serie: string; index: number };
  // Index per month of the history; a number in brackets is an estimate of that consumption.
  citiri?: Record<string, number | [number]>;
}

/**
 * The order here is also the order the keyboard moves through the sheet: locality, street, number.
 * Each of the first eight stands for a case used below, among them a meter never read (102), no
 * meter (201), an estimated February (202) and a last reading in December (204).
 */
const ABONATI: DeSemanat[] = [
  { cod: '101', nume: 'Pop Ana', localitate: 'Bratca', strada: 'Principală', numar: '3', contor: { serie: 'ZN-1001', index: 90 },
    citiri: { '2025-12': 100, '2026-01': 110, '2026-02': 120 } },
  { cod: '102', nume: 'Mureșan Ioan', localitate: 'Bratca', strada: 'Principală', numar: '7', contor: { serie: 'ZN-1002', index: 50 } },
  { cod: '201', nume: 'Bogdan Elena', localitate: 'Vadu Crișului', strada: 'Morii', numar: '1' },
  { cod: '202', nume: 'Crișan Vasile', localitate: 'Vadu Crișului', strada: 'Morii', numar: '4', contor: { serie: 'ZN-1004', index: 190 },
    citiri: { '2025-12': 200, '2026-01': 210, '2026-02': [10] } },
  { cod: '203', nume: 'Dobra Maria', localitate: 'Vadu Crișului', strada: 'Morii', numar: '9', contor: { serie: 'ZN-1005', index: 295 },
    citiri: { '2025-12': 300, '2026-01': 305, '2026-02': 310 } },
  { cod: '204', nume: 'Filip Gheorghe', localitate: 'Vadu Crișului', strada: 'Pieții', numar: '2', contor: { serie: 'ZN-1006', index: 480 },
    citiri: { '2025-12': 500 } },
  { cod: '205', nume: 'Lazăr Ioana', localitate: 'Vadu Crișului', strada: 'Pieții', numar: '5', contor: { serie: 'ZN-1007', index: 35 },
    citiri: { '2025-12': 40, '2026-01': 45, '2026-02': 50 } },
  { cod: '206', nume: 'Moldovan Petru', localitate: 'Vadu Crișului', strada: 'Pieții', numar: '8', contor: { serie: 'ZN-1008', index: 0 },
    citiri: { '2026-02': 20 } },
  // A long street, so that the table is windowed.
  ...Array.from({ length: 120 }, (_, i): DeSemanat => ({
    cod: String(300 + i), nume: `Sârbu Dan ${String(i + 1).padStart(3, '0')}`, localitate: 'Vadu Crișului', strada: 'Zorilor',
    numar: String(i + 1), contor: { serie: `ZR-${5000 + i}`, index: 0 }, citiri: { '2026-02': 4 + (i % 5) },
  })),
];

/**
 * Fills the database through the store's own functions before the window is started on the same
 * directory.
 */
function semineaza(dir: string): void {
  db.open(path.join(dir, 'date.db'));
  try {
    db.saveSetari({ firma_nume: 'Compania de Apă și Canalizare Vadu Crișului SRL' });
    const id = new Map<string, number>();
    for (const a of ABONATI) {
      const abonat = db.saveAbonat({ cod: a.cod, nume: a.nume, localitate: a.localitate, strada: a.strada, numar: a.numar });
      id.set(a.cod, abonat);
      // The meter is mounted before the first month of the history, and its index is where the
      // first consumption starts: for Pop Ana 90 to 100 gives 10 in December.
      if (a.contor) db.saveContor({ abonat_id: abonat, serie: a.contor.serie, data_montare: '2025-11-01', index_montare: a.contor.index });
    }
    // The outer loop goes by month because a month has to be open while its readings are saved,
    // and `pana` closes the previous one.
    for (const luna of ISTORIC) {
      pana(luna);
      for (const a of ABONATI) {
        const v = a.citiri?.[luna];
        // Compares with undefined, so an index of 0 would still be saved as a reading.
        if (v === undefined) continue;
        // The number in brackets is not passed on: the store works out the estimate. For Crișan
        // Vasile the two months before were 200 − 190 and 210 − 200, so the average gives the 10
        // written in the table.
        if (typeof v === 'number') db.saveCitire({ abonat_id: id.get(a.cod), luna, index_nou: v, data_citire: `${luna}-25` });
        else db.estimeazaCitire({ abonat_id: id.get(a.cod), luna });
      }
    }
    // The old meter of Lazăr Ioana counted 3 m³ after its last reading.
    db.inlocuiesteContor({ abonat_id: id.get('205'), data: '2026-03-05', index_final: 53, nou: { serie: 'ZN-2007', index_montare: 0 } });
    // Closes February as well, so the window starts with no open month and shows the gate.
    handle().prepare(`UPDATE luni SET status = 'inchisa' WHERE status = 'deschisa'`).run();
  } finally {
    // Closed even when seeding fails, so this process does not keep the database open beside the
    // program that is started on it.
    db.close();
  }
}

let g: Interfata;
beforeAll(async () => {
  // The directory is made here because it has to be filled before the window starts. The window
  // then runs on it, and the cleanup deletes it through `g.dir`.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-citiri-'));
  semineaza(dir);
  g = await pornesteInterfata(dir);
  await g.reincarca({ page: 'citiri' });
}, 60_000);
afterEach(async () => {
  // A window whose process has already ended cannot be asked for its errors, so the check is made
  // only while it is running.
  if (g.proces.exitCode === null) expect(await g.erori()).toEqual([]);
});
afterAll(async () => {
  g.proces.kill('SIGTERM');
  await g.iesire;
  fs.rmSync(g.dir, { recursive: true, force: true, maxRetries: 5 });
});

// The focused control by its label, and whether its whole text is selected.
const focus = () => g.evalueaza<[string | null, boolean]>(`(() => {
  const a = document.activeElement;
  return [a?.getAttribute('aria-label') ?? null, a?.selectionStart === 0 && a?.selectionEnd === a?.value.length];
})()`);
/**
 * Quoted twice on purpose: the inner call quotes the label for the attribute selector, the outer
 * one turns the whole selector into a string of the script. An input that is not drawn gives null,
 * an empty one an empty text.
 */
const valoare = (eticheta: string) => g.evalueaza<string | null>(
  `document.querySelector(${JSON.stringify(`[aria-label=${JSON.stringify(eticheta)}]`)})?.value ?? null`);
// A subscriber's row as it reads on screen, its cells separated by tabs.
const rand = (nume: string) => g.evalueaza<string | null>(`(() => {
  const el = [...document.querySelectorAll('strong')].find((s) => s.innerText === ${JSON.stringify(nume)});
  return el ? el.closest('tr').innerText.replace(/\\s*\\n\\s*/g, ' | ') : null;
})()`);
/**
 * Asks the store through the page's own `api`, so the tests can compare what was saved with what
 * the screen shows.
 */
const foaie = () => g.evalueaza<RandFoaieCitire[]>(`api.call('listCitiri', '${LUNA}').then((r) => r.data)`);
/**
 * Gives null for a subscriber without a reading this month, and also for a name that is not in the
 * sheet.
 */
const citirea = async (nume: string) => (await foaie()).find((r) => r.nume === nume)?.citire ?? null;
/**
 * The counters are separate elements, so line breaks and repeated spaces are folded into single
 * ones to compare the bar as one sentence.
 */
const contor = () => g.evalueaza<string>(`document.querySelector('.citiri-contoare')?.innerText.replace(/\\s+/g, ' ') ?? ''`);
const vedeToast = (text: string) => asteapta(async () => (await g.toasturi()).includes(text), 4000);
// Waits until the sheet shows what the store now holds: after a save, the reload lands.
const asteaptaRand = (nume: string, contine: string) => asteapta(async () => ((await rand(nume)) ?? '').includes(contine));
// The screen as the user sees it at the office's two window sizes, for a person to look at.
const CAPTURI = path.resolve('dist', 'capturi');
/**
 * Also a check, not just a picture: at each size the screen's area must not be wider than what it
 * shows. The size is reset in `finally`, so a failure here does not change the window for the next
 * test.
 */
async function captura(nume: string): Promise<void> {
  fs.mkdirSync(CAPTURI, { recursive: true });
  for (const [width, height] of [[1366, 768], [1600, 1000]]) {
    await g.cdp('Emulation.setDeviceMetricsOverride', { width, height, deviceScaleFactor: 1, mobile: false });
    try {
      // Waits for the fonts and then 250 ms more, so that the layout made for the new size is the
      // one measured and captured.
      await g.evalueaza('document.fonts.ready.then(() => new Promise((r) => setTimeout(r, 250)))');
      // Nothing sticks out of the screen sideways.
      expect(await g.evalueaza(`(() => { const c = document.querySelector('.continut'); return c.scrollWidth <= c.clientWidth; })()`))
        .toBe(true);
      const { data } = await g.cdp('Page.captureScreenshot', { format: 'png' });
      fs.writeFileSync(path.join(CAPTURI, `citiri-${nume}-${width}x${height}.png`), Buffer.from(data, 'base64'));
    } finally {
      await g.cdp('Emulation.clearDeviceMetricsOverride');
    }
  }
}
const scrieIn = async (eticheta: string, text: string) => {
  await g.clic(eticheta);
  await g.scrie(text);
};

describe('rules of the sheet', () => {
  // A subscriber with a meter, not read yet, with 2 months to cover. Each case changes just the
  // fields it is about.
  const r = (o: Partial<RandFoaieCitire>): RandFoaieCitire => ({
    abonat_id: 1, cod: '1', nume: 'x', localitate: null, strada: '', numar: '', bloc_ap: '', contor_serie: 'S', index_vechi: 10,
    consum_contor_vechi: 0, contoare_vechi: [], regularizare: 0, medie: null, nr_luni: 2, citire: null, ...o,
  });
  // A real reading whose figures agree with each other: 12.5 − 10 = 2.5 for one month.
  const citire = (o: Partial<NonNullable<RandFoaieCitire['citire']>>) => ({
    id: 1, abonat_id: 1, luna: LUNA, contor_id: 1, tip: 'citit' as const, index_vechi: 10, index_nou: 12.5, consum_contor_vechi: 0,
    regularizare: 0, consum: 2.5, nr_luni: 1, data_citire: '', sursa: 'manual', avertisment: '', observatii: '', creat_la: '', ...o,
  });

  // The three rows in order: a reading of 12.5 over 1 month, an estimate with no index and 0
  // months, and no reading at all. The last two take the sheet's 2 months.
  it('first texts: a real index with a comma, an estimate none; months from the reading, else (also for 0) the sheet', () => {
    expect([
      texteInitiale(r({ citire: citire({}) })),
      texteInitiale(r({ citire: citire({ tip: 'estimat', index_nou: null, nr_luni: 0 }) })),
      texteInitiale(r({})),
    ]).toEqual([{ index: '12,5', luni: '1' }, { index: '', luni: '2' }, { index: '', luni: '2' }]);
  });

  // Both the comma and the point work as decimal sign. Months that are empty, 0 or not a number
  // are left out of the request instead of being sent as a wrong value.
  it.each([
    ['12,5', '3', { index_nou: 12.5, nr_luni: 3 }],
    ['12.5', '', { index_nou: 12.5 }],
    ['7', '0', { index_nou: 7 }],
    ['7', 'trei', { index_nou: 7 }],
    // Not one plain decimal: it goes as typed, and the store says what is wrong with it.
    ['1.234,50', '1', { index_nou: '1.234,50', nr_luni: 1 }],
  ])('index %j and months %j are sent as %j', (index, luni, trimis) => {
    expect(citireDeSalvat(5, LUNA, { index, luni })).toEqual({ abonat_id: 5, luna: LUNA, ...trimis });
  });

  it('notes: the reading\'s old-meter figure unless 0, the sheet\'s then; never a note of 0; U+2212 before the estimates', () => {
    const vechi = [{ serie: 'A', de_la: 5, pana_la: 8.5, consum: 3.5 }, { serie: 'B', de_la: 0, pana_la: null, consum: 0 }];
    // The reading holds 0, so the sheet's 3.5 is shown. The title lists each old meter with its
    // two indexes, and a meter without an end index leaves the place after the arrow empty.
    expect(notaContorVechi(r({ consum_contor_vechi: 3.5, contoare_vechi: vechi, citire: citire({ consum_contor_vechi: 0 }) })))
      .toEqual({ text: '+3,5 contor vechi', titlu: 'A: 5 → 8,5; B: 0 → ' });
    expect(notaContorVechi(r({ citire: citire({}) }))).toBeNull();
    // These two differ only in the kind of reading. An estimate with nothing taken back still
    // announces the sheet's 4, while a real reading with 0 has settled the matter and shows no
    // note.
    expect(notaRegularizare(r({ regularizare: 4, citire: citire({ tip: 'estimat', regularizare: 0 }) }))).toBe('\u22124 estimat anterior');
    expect(notaRegularizare(r({ regularizare: 4, citire: citire({ regularizare: 0 }) }))).toBeNull();
  });

  it('counters over the whole sheet; the total consumption without binary remainders', () => {
    const k = contoare([
      r({ citire: citire({ consum: 0.1 }) }), r({ citire: citire({ consum: 0.2, avertisment: 'x' }) }),
      r({ citire: citire({ tip: 'estimat', consum: 1 }) }), r({}), r({ contor_serie: null }),
    ]);
    // The meterless row has a counter of its own and is not among the unread: 2 + 1 + 1 + 1 = 5.
    // The estimate's consumption belongs to the total: 0.1 + 0.2 + 1 = 1.3.
    expect(k).toEqual({ citite: 2, estimate: 1, necitite: 1, faraContor: 1, deVerificat: 1, total: 5, consumTotal: 1.3 });
  });
});

// These tests share one window and one database and run in order. Readings, focus and filters left
// by one are the starting point of the next, so moving or skipping one changes what the later ones
// find.
describe('the readings screen', () => {
  it('no open month: only the gate; opening the proposed month shows its sheet without leaving the screen', async () => {
    expect(await asteapta(() => g.vede('Nicio lună deschisă'))).toBe(true);
    expect([await g.vede('Citiri'), await g.vede('Indexurile contoarelor pentru luna de facturat.'),
      await g.vede('Pentru a introduce citirile, deschideți luna de facturat.'), await g.vede('Estimează necitiții')])
      .toEqual([true, true, true, false]);
    await captura('poarta');
    await g.clic('Deschide luna martie 2026');
    expect(await vedeToast('Luna martie 2026 a fost deschisă')).toBe(true);
    expect(await asteapta(() => g.vede('Citiri — martie 2026'))).toBe(true);
    expect(await g.curent()).toBe('Citiri');
    // Counted from the seed table: every subscriber is unread except the one without a meter, who
    // is counted apart.
    expect(await contor()).toBe(`0 citite 0 estimate ${ABONATI.length - 1} necitite 1 fără contor din ${ABONATI.length} de abonați · consum total 0 mc`);
  });

  it.each([
    ['outside a field', 'Citiri — martie 2026'],
    // The sheet's inputs carry no field-help key: the chapter explains them.
    ['in an index input', 'Index nou Pop Ana'],
  ])('F1 %s opens the readings chapter; so does the help button', async (_, unde) => {
    // The click decides where F1 is pressed: on the title no input has the focus, in the second
    // case an index input does. Both have to lead to the same chapter.
    await g.clic(unde);
    await g.tasta('F1');
    expect(await asteapta(async () => (await g.curent()) === 'Ajutor')).toBe(true);
    expect(await asteapta(() => g.vede('Introducerea indexurilor'))).toBe(true);
    await g.clic('Citiri');
    await g.clic('Ajutor pentru acest ecran (F1)');
    expect(await asteapta(async () => (await g.curent()) === 'Ajutor')).toBe(true);
    expect(await g.vede('Introducerea indexurilor')).toBe(true);
    await g.clic('Citiri');
    expect(await asteapta(() => g.vede('Citiri — martie 2026'))).toBe(true);
  });

  it('the rows: a meterless one in one cell, the old meter and the estimates to take back, averages, the months covered', async () => {
    expect(await rand('Bogdan Elena')).toBe('201 | Bogdan Elena | Vadu Crișului, Morii nr. 1 | '
      + 'Fără contor montat — montați contorul din fișa abonatului (facturarea paușală vine într-o etapă ulterioară).');
    // The old index is the last one really read, 210 in January. February was estimated at 10,
    // which the next real reading has to take back.
    expect(await rand('Crișan Vasile')).toContain('210 | −10 estimat anterior');
    // The new meter starts at 0, while the old one went from 50 to 53 before it was replaced.
    // Those 3 belong to March and are added to what the new meter shows.
    expect(await rand('Lazăr Ioana')).toContain('ZN-2007\t0 | +3 contor vechi');
    expect(await g.evalueaza(`document.querySelector('[title="ZN-1007: 50 → 53"]')?.innerText`)).toBe('+3 contor vechi');
    expect(await rand('Pop Ana')).toContain('medie 10/lună');
    // Filip Gheorghe was last read in December, so the March reading covers January, February and
    // March. Pop Ana was read in February, which leaves one month.
    expect([await valoare('Luni Filip Gheorghe'), await valoare('Luni Pop Ana')]).toEqual(['3', '1']);
    expect(await g.evalueaza(`[...document.querySelector('[aria-label="Localitate"]').options].map((o) => o.text)`))
      .toEqual(['Toate localitățile', 'Bratca', 'Vadu Crișului']);
  });

  it('Enter saves and moves in route order, skipping the meterless row; an unchanged row only moves', async () => {
    await scrieIn('Index nou Mureșan Ioan', '58');
    await g.tasta('Enter');
    // Bogdan Elena, between the two, has no meter.
    expect(await asteapta(async () => (await focus())[0] === 'Index nou Crișan Vasile')).toBe(true);
    expect(await asteaptaRand('Mureșan Ioan', 'citit')).toBe(true);
    // With no earlier reading the consumption starts from the index at mounting: 58 − 50 = 8.
    expect(await citirea('Mureșan Ioan')).toMatchObject({ tip: 'citit', index_nou: 58, consum: 8, nr_luni: 1 });
    // Nothing was typed for Crișan Vasile, so this Enter only moves on. The null checked below
    // shows that no empty reading was saved on the way.
    await g.tasta('Enter');
    // The second value is true when the selection covers the whole text, so typing replaces it. An
    // empty input gives true as well, its start and end both being 0.
    expect(await focus()).toEqual(['Index nou Dobra Maria', true]);
    expect(await citirea('Crișan Vasile')).toBeNull();
    expect(await contor()).toMatch(/^1 citite 0 estimate \d+ necitite 1 fără contor/);
  });

  it('a lower index is refused: the store\'s message, the text selected, no move', async () => {
    await scrieIn('Index nou Pop Ana', '115');
    await g.tasta('Enter');
    expect(await vedeToast('Indexul nou (115) este mai mic decât cel vechi (120). Verificați citirea; dacă s-a schimbat contorul, folosiți „Înlocuiește contorul” din fișa abonatului.')).toBe(true);
    // After a refusal the focus stays and the text is selected, so the correction can be typed
    // straight over it.
    expect(await focus()).toEqual(['Index nou Pop Ana', true]);
    expect(await valoare('Index nou Pop Ana')).toBe('115');
    // There is no stored reading for this row, so Escape goes back to an empty input.
    await g.tasta('Escape');
    expect(await valoare('Index nou Pop Ana')).toBe('');
    expect(await citirea('Pop Ana')).toBeNull();
  });

  it('a warning: an error toast with the name, the line under the badge, counted under „de verificat”', async () => {
    await scrieIn('Index nou Dobra Maria', '400');
    await g.tasta('Enter');
    // From 310 to 400 is 90 in one month, against 5 in each month of the history. The warning does
    // not stop the save, and the focus moves on as usual.
    const avertisment = 'Consum neobișnuit de mare: 90 mc/lună față de media de 5 mc/lună.';
    expect(await vedeToast(`Dobra Maria: ${avertisment}`)).toBe(true);
    expect(await asteaptaRand('Dobra Maria', avertisment)).toBe(true);
    expect(await rand('Dobra Maria')).toContain(`citit | ${avertisment}`);
    expect(await contor()).toContain('1 de verificat');
    expect(await focus()).toEqual(['Index nou Filip Gheorghe', true]);
    await captura('foaie');
  });

  it('a reading covering the months since the last one; the months typed over take the place of the count', async () => {
    // Typed without a click: the previous test ended with the focus in Filip Gheorghe's index
    // input.
    await g.scrie('560');
    await g.tasta('Enter');
    expect(await asteapta(async () => (await citirea('Filip Gheorghe'))?.nr_luni === 3)).toBe(true);
    // 560 − 500 = 60 over 3 months is 20 a month, the same as the 20 of December, so there is no
    // warning. Counted as a single month it would be three times the average.
    expect(await citirea('Filip Gheorghe')).toMatchObject({ consum: 60, avertisment: '' });
  });

  it('a value typed while the row saves is kept and saved after: Tab to „Luni”, months typed and entered at once', async () => {
    // Holds the save unanswered until it is released, so that the months are certainly typed while
    // the first save is still under way.
    await g.tine('saveCitire');
    await scrieIn('Index nou Moldovan Petru', '30');
    // Leaving the index input saves the row with index 30 and the 1 month of the sheet. The 2
    // typed next is therefore a change the first save did not carry.
    await g.tasta('Tab');
    expect(await focus()).toEqual(['Luni Moldovan Petru', true]);
    await g.scrie('2');
    await g.tasta('Enter');
    await g.elibereaza('saveCitire');
    expect(await asteapta(async () => (await citirea('Moldovan Petru'))?.nr_luni === 2)).toBe(true);
    expect(await citirea('Moldovan Petru')).toMatchObject({ index_nou: 30, consum: 10 });
    expect(await asteapta(async () => (await focus())[0] === 'Index nou Sârbu Dan 001')).toBe(true);
    await asteaptaRand('Moldovan Petru', 'citit');
    // The reload after the first save must not put its older texts over what was typed since, so
    // both inputs are checked once the row reads as saved.
    expect([await valoare('Index nou Moldovan Petru'), await valoare('Luni Moldovan Petru')]).toEqual(['30', '2']);
    // Saved twice, once per text the store had not seen; the move's blur saved nothing more.
    expect(await g.evalueaza(`api.call('listJurnal', { limit: 5 }).then((r) => r.data.filter((j) => j.descriere.includes('index 20 → 30')).length)`))
      .toBe(2);
  });

  it('Escape gives the stored texts back, nothing saved', async () => {
    await scrieIn('Index nou Moldovan Petru', '33');
    await g.tasta('Escape');
    expect(await valoare('Index nou Moldovan Petru')).toBe('30');
    // Clicking the title takes the focus out of the input, which is a moment when a changed row is
    // saved. The pause gives such a save time to reach the store before the index is checked.
    await g.clic('Citiri — martie 2026');
    await pauza(200);
    expect(await citirea('Moldovan Petru')).toMatchObject({ index_nou: 30 });
  });

  it('an estimate of one row: an empty input with „estimat”, then a typed index replaces it', async () => {
    const sterge = await g.evalueaza<number>(`api.call('listCitiri', '${LUNA}').then((r) => r.data.find((x) => x.nume === 'Pop Ana').abonat_id)`);
    expect(sterge).toBeGreaterThan(0);
    // The estimate button has the same title in each row, so it is looked up inside the row that
    // holds this name.
    const estimeaza = `document.querySelector('strong') && [...document.querySelectorAll('strong')].find((s) => s.innerText === 'Pop Ana').closest('tr').querySelector('[title="Consum estimat din media ultimelor luni"]')`;
    // `g.clic` finds controls by their label. A label of its own lets this one button be clicked
    // with a real click.
    await g.evalueaza(`${estimeaza}.setAttribute('aria-label', 'Estimează Pop Ana')`);
    await g.clic('Estimează Pop Ana');
    expect(await asteaptaRand('Pop Ana', 'estimat')).toBe(true);
    expect(await g.evalueaza(`document.querySelector('[aria-label="Index nou Pop Ana"]').placeholder`)).toBe('estimat');
    expect(await valoare('Index nou Pop Ana')).toBe('');
    // The history gives 10 in each month, so the estimate is 10. It has no index, which is why the
    // input stays empty and shows its state as a placeholder.
    expect(await citirea('Pop Ana')).toMatchObject({ tip: 'estimat', consum: 10 });
    await scrieIn('Index nou Pop Ana', '131,5');
    await g.tasta('Enter');
    expect(await asteapta(async () => (await citirea('Pop Ana'))?.tip === 'citit')).toBe(true);
    // The typed index is measured from the last real one, not from the estimate: 131.5 − 120 =
    // 11.5.
    expect(await citirea('Pop Ana')).toMatchObject({ index_nou: 131.5, consum: 11.5 });
    expect(await asteaptaRand('Pop Ana', 'citit')).toBe(true);
    expect(await valoare('Index nou Pop Ana')).toBe('131,5');
  });

  it('with „Necitite” a saved row leaves the view after the focus moved to the next one shown', async () => {
    await g.clic('Necitite');
    expect(await rand('Pop Ana')).toBeNull();
    await scrieIn('Index nou Crișan Vasile', '225');
    await g.tasta('Enter');
    expect(await asteapta(async () => (await rand('Crișan Vasile')) === null)).toBe(true);
    // Dobra Maria and Filip Gheorghe already have readings and are not shown under this filter, so
    // the next row on screen is Lazăr Ioana. The target has to be found before the saved row
    // disappears.
    expect(await focus()).toEqual(['Index nou Lazăr Ioana', true]);
    // 225 − 210 − the 10 estimated in February.
    expect(await citirea('Crișan Vasile')).toMatchObject({ consum: 5, regularizare: 10 });
    // The filter stays on between tests, so the full sheet is restored for the next one.
    await g.clic('Toți');
  });

  it('the move reaches a row the windowed table has not drawn: scrolled in, focused and selected', async () => {
    // The sheet has 128 subscribers; fewer than 80 rows in the document shows that only a part of
    // them is drawn.
    expect(await g.evalueaza(`document.querySelectorAll('tbody tr').length`)).toBeLessThan(80);
    // Row 080 focused, then the area scrolled back until row 081 is no longer drawn while 080 still is.
    expect(await g.evalueaza<boolean>(`(async () => {
      const s = document.querySelector('.continut');
      const gasit = (n) => document.querySelector('[aria-label="Index nou Sârbu Dan ' + n + '"]');
      const cadru = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      for (let i = 0; i < 100 && !gasit('080'); i++) {
        s.scrollTop += 300;
        await cadru();
      }
      gasit('080').scrollIntoView({ block: 'center' });
      await cadru();
      gasit('080').focus();
      for (let i = 0; i < 400 && gasit('081'); i++) {
        s.scrollTop -= 10;
        await cadru();
      }
      return [!gasit('081'), !!gasit('080'), document.activeElement?.getAttribute('aria-label'), s.scrollTop > 0];
    })()`)).toEqual([true, true, 'Index nou Sârbu Dan 080', true]);
    // The text of row 080 is unchanged, so this Enter saves nothing and tests the move alone,
    // towards a row that does not exist in the document yet.
    await g.tasta('Enter');
    expect(await asteapta(async () => (await focus())[0] === 'Index nou Sârbu Dan 081')).toBe(true);
    expect(await focus()).toEqual(['Index nou Sârbu Dan 081', true]);
  });

  it('the search, the locality and the chips filter on screen; no row gives the empty state', async () => {
    await g.evalueaza(`document.querySelector('.continut').scrollTop = 0`);
    // Typed in lower case, it finds the serial ZR-5004, which the seed gives to the fifth
    // subscriber of the long street.
    await scrieIn('Caută', 'zr-5004');
    expect(await asteapta(async () => (await g.evalueaza(`document.querySelectorAll('tbody tr').length`)) === 1)).toBe(true);
    expect(await rand('Sârbu Dan 005')).not.toBeNull();
    // Added to the text already in the box, the extra letter makes a serial that nobody has.
    await g.scrie('x');
    expect(await asteapta(() => g.vede('Niciun abonat nu se potrivește filtrului.'))).toBe(true);
    expect(await g.vede('Niciun abonat')).toBe(true);
    await captura('gol');
    // Selects the whole search text, so that the one Backspace sent next empties the box.
    await g.evalueaza(`(() => { const i = document.querySelector('[aria-label="Caută"]'); i.select(); return 1; })()`);
    await g.cdp('Input.dispatchKeyEvent', { type: 'rawKeyDown', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
    await g.cdp('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Backspace', code: 'Backspace', windowsVirtualKeyCode: 8 });
    // The value is written with the setter of the element's prototype, past one that may be placed
    // on the element itself, and the bubbling `change` event then reports it the way a choice made
    // by hand would.
    await g.evalueaza(`(() => { const s = document.querySelector('[aria-label="Localitate"]');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, 'Bratca');
      s.dispatchEvent(new Event('change', { bubbles: true })); return 1; })()`);
    // Only Pop Ana and Mureșan Ioan live in Bratca.
    expect(await asteapta(async () => (await g.evalueaza(`document.querySelectorAll('tbody tr').length`)) === 2)).toBe(true);
    // The filters add up: the one reading with a warning is Dobra Maria's, in Vadu Crișului, so
    // nothing is left while Bratca is chosen. Once the locality is lifted, hers is the single row.
    await g.clic('De verificat');
    expect(await g.vede('Niciun abonat nu se potrivește filtrului.')).toBe(true);
    await g.evalueaza(`(() => { const s = document.querySelector('[aria-label="Localitate"]');
      Object.getOwnPropertyDescriptor(HTMLSelectElement.prototype, 'value').set.call(s, '');
      s.dispatchEvent(new Event('change', { bubbles: true })); return 1; })()`);
    expect(await asteapta(async () => (await rand('Dobra Maria')) !== null)).toBe(true);
    expect(await g.evalueaza(`document.querySelectorAll('tbody tr').length`)).toBe(1);
    await g.clic('Toți');
  });

  it('a deletion after the question; „Renunță” keeps the reading', async () => {
    // The delete buttons share one label, so this one is renamed with the subscriber's name to be
    // clicked apart from the others.
    await g.evalueaza(`[...document.querySelectorAll('strong')].find((s) => s.innerText === 'Dobra Maria').closest('tr')
      .querySelector('[aria-label="Șterge citirea"]').setAttribute('aria-label', 'Șterge citirea Dobra Maria')`);
    await g.clic('Șterge citirea Dobra Maria');
    expect(await asteapta(() => g.vede('Ștergeți citirea lui Dobra Maria pentru martie 2026?'))).toBe(true);
    await captura('stergere');
    await g.clic('Renunță');
    // Read from the store, because the row on screen would look the same even if the deletion had
    // gone through and the reload was late.
    expect(await citirea('Dobra Maria')).not.toBeNull();
    await g.clic('Șterge citirea Dobra Maria');
    await g.clic('Șterge');
    expect(await asteaptaRand('Dobra Maria', 'necitit')).toBe(true);
    expect(await citirea('Dobra Maria')).toBeNull();
    // The warning belonged to the deleted reading and leaves the counters with it. The row's
    // return to „necitit” is the only confirmation; no toast is expected.
    expect(await contor()).not.toContain('de verificat');
    expect(await g.toasturi()).not.toContain('Citirea a fost ștearsă');
  });

  it('„Estimează necitiții”: the ones without history in an error toast; disabled once every meter is read', async () => {
    // Counted before Mureșan Ioan's reading is deleted, so he is not in it: 120 on the long
    // street, Lazăr Ioana and Dobra Maria.
    const necitite = (await foaie()).filter((r) => r.contor_serie && !r.citire).length;
    // Mureșan Ioan was read; the one left without history is none: every one has a reading behind it.
    await g.evalueaza(`api.call('deleteCitire', ${(await citirea('Mureșan Ioan'))!.id})`);
    // The deletion went straight to the store, so the screen does not know of it. Leaving and
    // coming back loads the sheet again.
    await g.clic('Abonați');
    await g.clic('Citiri');
    expect(await asteaptaRand('Mureșan Ioan', 'necitit')).toBe(true);
    await g.clic('Estimează necitiții');
    // The long street, Lazăr Ioana and Dobra Maria; Mureșan Ioan has nothing to estimate from.
    expect(necitite).toBe(122);
    expect(await vedeToast('122 de abonați estimați · 1 fără citiri anterioare (introduceți indexul)')).toBe(true);
    expect(await asteaptaRand('Mureșan Ioan', 'necitit')).toBe(true);
    // Mureșan Ioan is still unread, so the button stays enabled; once his index is typed below, no
    // meter is left without a reading and it is disabled.
    expect(await g.evalueaza(`document.querySelector('[title^="Consum estimat (media"]').disabled`)).toBe(false);
    await scrieIn('Index nou Mureșan Ioan', '58');
    await g.tasta('Enter');
    expect(await asteapta(() => g.evalueaza<boolean>(`document.querySelector('[title^="Consum estimat (media"]').disabled`))).toBe(true);
    expect(await contor()).toMatch(/ 0 necitite /);
  });

  it('while the sheet loads the table has no rows and no empty state', async () => {
    // With the answer held back, the screen stays in its loading state for as long as the checks
    // and the capture need.
    await g.tine('listCitiri');
    await g.clic('Abonați');
    await g.clic('Citiri');
    expect(await asteapta(() => g.vede('Citiri — martie 2026'))).toBe(true);
    // The column header is there, but neither rows nor the empty state: „Niciun abonat” would tell
    // the user that there are no subscribers before the sheet has even arrived.
    expect([await g.vede('Cod'), await g.vede('Niciun abonat'), await g.evalueaza(`document.querySelectorAll('tbody tr').length`)])
      .toEqual([true, false, 0]);
    await captura('incarcare');
    await g.elibereaza('listCitiri');
    // The same visit to the screen fills in once the answer is released, so the loading state is
    // left without another click.
    expect(await asteapta(async () => (await rand('Pop Ana')) !== null)).toBe(true);
  });
});
