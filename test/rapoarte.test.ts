/*
 * Checks the report generator against a database filled by the tests: row helpers first, then the
 * catalogue and its refusals, then the billing, reading, payment and account reports. A test saves
 * subscribers, invoices, readings or payments through the db functions or straight SQL, calls
 * genereaza with a report id and parameters, and compares the rows, totals, titles and subtitles
 * it returns. Two module counters hand out subscriber codes and meter serials and restart before
 * each test, so the expected codes depend on the order in which a test creates its subscribers and
 * meters. Account figures are also compared with soldAbonat and restantaAbonat, which ties the
 * reports to the single-account calculation.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import {
  adaugaZileLa, anuleazaIncasare, localAzi, r2, restantaAbonat, saveAbonat, saveContor, saveIncasare, saveSetari, soldAbonat, zi,
} from '../host/db/index.js';
import {
  RAPOARTE, cate, genereaza, grupeaza, multeLocalitati, suma,
} from '../host/rapoarte.js';
import type { DescriereRaport, RandRaport } from '../host/rapoarte.js';
import { citire, cuBazaNoua, emiteFactura } from './ajutor.js';
import type { FacturaDeTest } from './ajutor.js';

/**
 * A locality holding quotes and an OR condition. If it were pasted into the SQL text it would
 * match every row, so the reports given it must come back empty.
 */
const OSTIL = "x' OR '1'='1";

// Expected values such as '1' or 'S1' are written out in the tests, so both counters must restart
// each time. The callback may assign variables declared further down because it runs only after
// the module has loaded.
beforeEach(() => {
  coduri = 0;
  serii = 0;
});

let coduri = 0;
/**
 * Codes count up from 1 within a test, so the first subscriber is '1' with the name 'Abonat 1'.
 * The overrides are spread last and may replace any default, including cod and nume.
 */
function abonat(o: Record<string, unknown> = {}): number {
  coduri += 1;
  return saveAbonat({ cod: String(coduri), nume: `Abonat ${coduri}`, ...o });
}

// Lines as invoicing writes them: [type, name, quantity, value, VAT]; the total adds the two.
type Linie = [string, string, number, number, number];
/**
 * Creates an invoice together with its lines. The header goes in through emiteFactura, the fields
 * printed by the reports are then set by an UPDATE, and the lines are inserted with the returned
 * id. An empty list of lines gives an invoice with total 0.
 */
function cuLinii(f: FacturaDeTest & { abonat: number; nume?: string; tipAbonat?: 'PF' | 'PJ'; cui?: string; consum?: number; motiv?: string }, linii: Linie[]): number {
  const total = linii.reduce((s, l) => s + l[3] + l[4], 0);
  // The sum is rounded to two decimals because adding fractions drifts: 45 + 4.95 + 36 + 3.96 + 12
  // + 2.5 must be stored as 104.41. The spread comes after total, so a total passed in f would win
  // over the computed one.
  const id = emiteFactura(f.abonat, { total: Math.round(total * 100) / 100, ...f });
  handle()
    .prepare('UPDATE facturi SET abonat_nume = ?, abonat_tip = ?, abonat_cnp_cui = ?, consum = ?, motiv = ? WHERE id = ?')
    .run(f.nume ?? 'x', f.tipAbonat ?? 'PF', f.cui ?? '', f.consum ?? 0, f.motiv ?? '', id);
  const ins = handle().prepare(
    `INSERT INTO factura_linii (factura_id, ordine, tip, denumire, um, cantitate, pret, valoare, cota_tva, tva, total, cod_bugetar)
     VALUES (?, ?, ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
  );
  // The stored rate depends only on whether there is VAT: a non-zero amount gives 11, otherwise 0,
  // whatever the ratio to the value. Penalty lines get an empty unit. The index becomes ordine, so
  // lines keep the order in which the test lists them.
  linii.forEach(([tip, den, q, v, t], i) =>
    ins.run(id, i, tip, den, tip === 'penalitati' ? '' : 'mc', q, v, t ? 11 : 0, t, Math.round((v + t) * 100) / 100, `CB-${tip}`));
  return id;
}

/**
 * Turns rows into arrays of the chosen columns for compact comparison. A column missing from a row
 * becomes null, so an absent value and a stored null look the same here.
 */
const date = (r: DescriereRaport, chei: string[]): unknown[][] => r.randuri.map((x) => chei.map((k) => x[k] ?? null));
/**
 * Shows the structure of a report: headings and subtotals appear as 'grup: …' or 'subtotal: …',
 * while data rows, which have no _tip, appear as their subscriber code.
 */
const etichete = (r: DescriereRaport): string[] =>
  r.randuri.map((x) => (x._tip ? `${String(x._tip)}: ${String(x.eticheta)}` : String(x.cod)));

describe('the shared row functions', () => {
  // Covers the Romanian counting rule: 1 takes the singular, and 'de' goes in when the last two
  // digits are 20 or more, or are 00 in a number other than zero. Hence 19 and 119 go without it,
  // 20, 100 and 120 take it, and 101 and 1001 do not.
  it.each([
    [0, '0 facturi'], [1, '1 factură'], [2, '2 facturi'], [19, '19 facturi'], [20, '20 de facturi'],
    [100, '100 de facturi'], [101, '101 facturi'], [119, '119 facturi'], [120, '120 de facturi'], [1000, '1000 de facturi'],
    [1001, '1001 facturi'],
  ])('cate(%i) reads "%s"', (n, text) => {
    expect(cate(n, 'factură', 'facturi')).toBe(text);
  });

  it('sums the data rows only, rounded, with absent and non-numeric values as 0', () => {
    const randuri: RandRaport[] = [
      { v: 0.1 }, { v: 0.2 }, { v: 'x' }, {}, { _tip: 'subtotal', v: 100 }, { _tip: 'grup', eticheta: 'A', v: 7 }, { v: 1.005 },
    ];
    // 0.1 + 0.2 + 1.005 makes 1.305, rounded to 1.31. The 100 and the 7 stay out because their
    // rows carry _tip; counting them would add subtotals on top of the rows they already sum.
    expect(suma(randuri, 'v')).toBe(1.31);
    expect(suma([], 'v')).toBe(0);
  });

  it('groups runs of a value with headings and subtotals, the empty value first as "Fără localitate"', () => {
    const randuri: RandRaport[] = [
      { localitate: '', a: 1, b: 2 }, { localitate: 'Brădet', a: 1.5, b: 'x' }, { localitate: 'Brădet', a: 2.25, b: 1 },
      { localitate: 'Poiana', a: 3, b: 0 },
    ];
    expect(multeLocalitati(randuri)).toBe(true);
    expect(multeLocalitati(randuri.slice(1, 3))).toBe(false);
    // A row without the field and a row with an empty locality count as the same place, so this
    // list does not need grouping.
    expect(multeLocalitati([{ cod: 1 }, { localitate: '' }])).toBe(false);
    // Data rows pass through unchanged between their heading and subtotal. Only the columns asked
    // for are summed, so b, with its text value, has no place in the subtotals. For Brădet, 1.5 +
    // 2.25 gives 3.75, and the label carries the row count.
    expect(grupeaza(randuri, 'localitate', ['a'])).toEqual([
      { _tip: 'grup', eticheta: 'Fără localitate' }, randuri[0], { _tip: 'subtotal', eticheta: 'Total Fără localitate (1)', a: 1 },
      { _tip: 'grup', eticheta: 'Brădet' }, randuri[1], randuri[2], { _tip: 'subtotal', eticheta: 'Total Brădet (2)', a: 3.75 },
      { _tip: 'grup', eticheta: 'Poiana' }, randuri[3], { _tip: 'subtotal', eticheta: 'Total Poiana (1)', a: 3 },
    ]);
    // With no columns to sum, the subtotal holds only its label, built from what the callback
    // returns for the value. Index 2 is the subtotal, after the heading and the single row.
    expect(grupeaza(randuri.slice(3), 'localitate', [], (v) => `Loc. ${String(v)}`)[2]).toEqual({
      _tip: 'subtotal', eticheta: 'Total Loc. Poiana (1)',
    });
  });
});

describe('the catalogue', () => {
  cuBazaNoua();

  it('lists the eight reports in order, each with a generator', () => {
    // Compares id, group and parameter list in order, so adding, moving or re-parameterising a
    // report means changing this table as well.
    expect(RAPOARTE.map((r) => [r.id, r.grup, r.parametri.join(',')])).toEqual([
      ['jurnal_vanzari', 'Facturare', 'perioada'],
      ['centralizator', 'Facturare', 'luna'],
      ['borderou_consum', 'Citiri', 'luna,localitate'],
      ['foaie_citire', 'Citiri', 'luna,localitate'],
      ['jurnal_incasari', 'Încasări', 'perioada,tip_incasare'],
      ['lista_incasat', 'Încasări', 'localitate'],
      ['solduri', 'Abonați', 'localitate,doar_sold'],
      ['fisa_cont', 'Abonați', 'abonat,perioada'],
    ]);
    // One parameter record serves every report, which shows that a generator ignores parameters it
    // does not use. abonat() runs in each pass, so the account card receives a subscriber that
    // exists.
    for (const r of RAPOARTE) expect(genereaza(r.id, { de: '2024-01-01', pana: '2024-01-31', luna: '2024-01', abonat_id: abonat() }).id).toBe(r.id);
  });

  // Parameters come in as unknown, so wrong types must end in the same message as missing values.
  // 'toString' guards against finding a report through a name inherited from Object.prototype. The
  // row with both a reversed period and an unknown subscriber fixes the order of the checks:
  // period first.
  it.each<[string, unknown, unknown, string]>([
    ['an id outside the catalogue', 'nu_exista', {}, 'Raport necunoscut.'],
    ['an inherited name', 'toString', {}, 'Raport necunoscut.'],
    ['an id that is no text', 7, {}, 'Raport necunoscut.'],
    ['parameters that are no record', 'jurnal_vanzari', 'de=2024-01-01', 'Alegeți perioada.'],
    ['a period in the wrong order', 'jurnal_vanzari', { de: '2024-02-01', pana: '2024-01-31' }, 'Alegeți perioada.'],
    ['dates of the wrong type', 'jurnal_incasari', { de: 20240101, pana: '2024-01-31' }, 'Alegeți perioada.'],
    ['a malformed date', 'fisa_cont', { de: '1.1.2024', pana: '2024-01-31', abonat_id: 1 }, 'Alegeți perioada.'],
    ['month 13', 'centralizator', { luna: '2024-13' }, 'Alegeți luna.'],
    ['a month of the wrong type', 'foaie_citire', { luna: 202401 }, 'Alegeți luna.'],
    ['no month at all', 'borderou_consum', null, 'Alegeți luna.'],
    ['a bad period before an unknown subscriber', 'fisa_cont', { de: '2024-02-01', pana: '2024-01-01', abonat_id: 999 }, 'Alegeți perioada.'],
    ['an unknown subscriber', 'fisa_cont', { de: '2024-01-01', pana: '2024-01-31', abonat_id: 999 }, 'Alegeți abonatul.'],
    ['a subscriber id of the wrong type', 'fisa_cont', { de: '2024-01-01', pana: '2024-01-31', abonat_id: { id: 1 } }, 'Alegeți abonatul.'],
  ])('refuses %s', (_caz, id, params, mesaj) => {
    // Given a string, toThrow looks for it inside the error message, so this checks the text shown
    // and not the class of the error.
    expect(() => genereaza(id, params)).toThrow(mesaj);
  });

  it('gives an empty selection no rows, counts of 0 and totals of 0', () => {
    const r = genereaza('jurnal_vanzari', { de: '2024-01-01', pana: '2024-12-31' });
    // With nothing selected, the total still has every money column at 0 and is not left out.
    expect([r.randuri, r.subtitlu, r.total]).toEqual([
      [], '01.01.2024 – 31.12.2024 · 0 facturi',
      { apa_b: 0, apa_t: 0, canal_b: 0, canal_t: 0, alte_b: 0, alte_t: 0, total: 0 },
    ]);
    expect(genereaza('centralizator', { luna: '2024-01' }).subtitlu).toBe('0 facturi · 0 abonați · consum facturat 0 mc');
    expect(genereaza('lista_incasat', {}).total).toEqual({ de_plata: 0, restant: 0 });
  });
});

describe('the billing reports', () => {
  cuBazaNoua();

  it('lists the period\'s invoices in the sales journal: cancelled at zero, reversals negative', () => {
    const a = abonat();
    // Salubritate and the penalties have no columns of their own in the journal: 12 + 2.5 gives
    // the 14.5 expected under alte_b.
    const f1 = cuLinii({ abonat: a, numar: 1, data_emitere: '2024-02-10', nume: 'Pop Ion' }, [
      ['apa', 'Apă potabilă', 10, 45, 4.95], ['canal', 'Canalizare', 10, 36, 3.96],
      ['salubritate', 'Salubritate', 1, 12, 0], ['penalitati', 'Penalități', 1, 2.5, 0],
    ]);
    cuLinii({ abonat: a, numar: 3, data_emitere: '2024-02-12', stare: 'anulata', nume: 'Agro SRL', tipAbonat: 'PJ', cui: 'RO19' }, [
      ['apa', 'Apă potabilă', 2, 9, 0.99],
    ]);
    cuLinii({ abonat: a, numar: 2, data_emitere: '2024-02-29', tip: 'storno', storno_pentru_id: f1, nume: 'Agro SRL', tipAbonat: 'PJ', cui: 'RO19' }, [
      ['apa', 'Apă potabilă', -10, -45, -4.95],
    ]);
    // Dated one day after the period ends, so it must not appear, while the reversal of 29
    // February must: the end date is included.
    cuLinii({ abonat: a, numar: 4, data_emitere: '2024-03-01' }, [['apa', 'Apă potabilă', 1, 4.5, 0.5]]);
    // An invoice without lines still gets a journal row, with zeros in its amounts. Its series A
    // also puts it ahead of series F, although its number is higher.
    cuLinii({ abonat: a, serie: 'A', numar: 9, data_emitere: '2024-02-01', nume: 'Fără linii' }, []);

    const r = genereaza('jurnal_vanzari', { de: '2024-02-01', pana: '2024-02-29' });
    // Rows follow series and number, not date: F 3 of 12 February comes after F 2 of 29 February.
    // The nr column numbers the rows of the list from 1.
    expect(date(r, ['nr', 'data', 'document', 'client', 'cod_fiscal', 'apa_b', 'apa_t', 'canal_b', 'canal_t', 'alte_b', 'alte_t', 'total'])).toEqual([
      [1, '2024-02-01', 'A 9', 'Fără linii', '', 0, 0, 0, 0, 0, 0, 0],
      [2, '2024-02-10', 'F 1', 'Pop Ion', '', 45, 4.95, 36, 3.96, 14.5, 0, 104.41],
      [3, '2024-02-29', 'F 2 (storno)', 'Agro SRL', 'RO19', -45, -4.95, 0, 0, 0, 0, -49.95],
      [4, '2024-02-12', 'F 3 — ANULATĂ', 'Agro SRL', 'RO19', 0, 0, 0, 0, 0, 0, 0],
    ]);
    // The reversal cancels the water of F 1, 45 - 45 = 0, and the cancelled invoice adds nothing,
    // so the total is 104.41 - 49.95 = 54.46.
    expect(r.total).toEqual({ apa_b: 0, apa_t: 0, canal_b: 36, canal_t: 3.96, alte_b: 14.5, alte_t: 0, total: 54.46 });
    expect(r.subtitlu).toBe('01.02.2024 – 29.02.2024 · 4 facturi');
    expect([r.titlu, r.landscape, r.semnaturi, r.nota]).toEqual([
      'Jurnalul de vânzări', true, ['Întocmit', 'Verificat'],
      'Facturile anulate apar cu valoare zero; stornările apar cu minus. CUI-ul se trece doar la persoanele juridice.',
    ]);
    // Joins key, type and width of each column in order, so a change to the printed layout shows
    // up as a single text difference.
    expect(r.coloane.map((c) => `${c.key}:${c.tip}:${c.w}`).join(' ')).toBe(
      'nr:num:6 data:data:11 document:text:16 client:text:28 cod_fiscal:text:12 apa_b:lei:12 apa_t:lei:11 canal_b:lei:12 '
      + 'canal_t:lei:11 alte_b:lei:14 alte_t:lei:11 total:lei:13',
    );
  });

  it('nets an invoice and its reversal to zero in the month\'s summary', () => {
    const a = abonat();
    const linii: Linie[] = [['apa', 'Apă potabilă', 10, 45, 4.95], ['penalitati', 'Penalități', 1, 2.5, 0]];
    const f = cuLinii({ abonat: a, numar: 1, luna: '2024-01', consum: 10 }, linii);
    // The reversal repeats the original lines with quantity, value and VAT negated, in the same
    // month, so each service must add up to nothing.
    cuLinii({ abonat: a, numar: 2, luna: '2024-01', tip: 'storno', storno_pentru_id: f, consum: -10 },
      linii.map(([t, d, q, v, x]) => [t, d, -q, -v, -x]));
    const r = genereaza('centralizator', { luna: '2024-01' });
    // Both documents are counted and the reversal is mentioned separately, but the subscriber
    // counts once. Consumption is 10 - 10 = 0.
    expect(r.subtitlu).toBe('2 facturi (din care 1 stornare) · 1 abonat · consum facturat 0 mc');
    // Services netted to zero keep their rows. The penalties row has no cantitate, since a
    // quantity means nothing there. toEqual tells 0 from -0, so the sums must come out as plain
    // zero.
    expect(r.randuri).toEqual([
      { serviciu: 'Apă potabilă', cod_bugetar: 'CB-apa', um: 'mc', cantitate: 0, cota: '11%', valoare: 0, tva: 0, total: 0 },
      { serviciu: 'Penalități', cod_bugetar: 'CB-penalitati', um: '', cota: '0%', valoare: 0, tva: 0, total: 0 },
    ]);
    expect(r.total).toEqual({ valoare: 0, tva: 0, total: 0 });
  });

  it('sums the month\'s issued lines per service, water first and penalties last', () => {
    const [a, b] = [abonat(), abonat()];
    // The lines are entered with penalties first and water last, so the order expected below
    // cannot come from the order of insertion.
    cuLinii({ abonat: a, numar: 1, luna: '2024-03', consum: 4.25 }, [
      ['penalitati', 'Penalități', 1, 1.2, 0], ['taxa', 'Taxă', 1, 5, 0], ['canal', 'Canalizare', 4.25, 15.3, 1.68],
      ['apa', 'Apă potabilă', 4.25, 19.13, 2.1],
    ]);
    cuLinii({ abonat: b, numar: 2, luna: '2024-03', consum: 1.5 }, [['apa', 'Apă potabilă', 1.5, 6.75, 0.74], ['salubritate', 'Salubritate', 1, 12, 0]]);
    // This cancelled invoice and the February one after it carry large or distinct amounts, so
    // letting either into the March summary would change the figures visibly.
    cuLinii({ abonat: b, numar: 3, luna: '2024-03', stare: 'anulata', consum: 99 }, [['apa', 'Apă potabilă', 99, 99, 0]]);
    cuLinii({ abonat: b, numar: 4, luna: '2024-02', consum: 7 }, [['apa', 'Apă potabilă', 7, 7, 0]]);
    const r = genereaza('centralizator', { luna: '2024-03' });
    expect(r.titlu).toBe('Centralizatorul facturării — martie 2024');
    expect(r.subtitlu).toBe('2 facturi · 2 abonați · consum facturat 5,75 mc');
    // Lines of one service are merged across invoices: water is 4.25 + 1.5 = 5.75 mc, worth 19.13
    // + 6.75 = 25.88, with VAT 2.1 + 0.74 = 2.84.
    expect(date(r, ['serviciu', 'um', 'cantitate', 'cota', 'valoare', 'tva', 'total'])).toEqual([
      ['Apă potabilă', 'mc', 5.75, '11%', 25.88, 2.84, 28.72],
      ['Canalizare', 'mc', 4.25, '11%', 15.3, 1.68, 16.98],
      ['Salubritate', 'mc', 1, '0%', 12, 0, 12],
      ['Taxă', 'mc', 1, '0%', 5, 0, 5],
      ['Penalități', '', null, '0%', 1.2, 0, 1.2],
    ]);
    expect(r.total).toEqual({ valoare: 59.38, tva: 4.52, total: 63.9 });
    expect([r.landscape, r.semnaturi]).toEqual([undefined, ['Întocmit', 'Verificat']]);
  });
});

// Readings written straight, with the fields the lists show.
function citireLuna(abonatId: number, contorId: number | null, o: Record<string, unknown>): void {
  const c = handle();
  // The month is registered before the reading that refers to it. OR IGNORE lets several readings
  // share a month, and the fallback must stay equal to the default luna bound below.
  c.prepare('INSERT OR IGNORE INTO luni (luna) VALUES (?)').run(o.luna ?? '2024-03');
  c.prepare(
    `INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum_contor_vechi, regularizare, consum, nr_luni, avertisment)
     VALUES (@abonat_id, @luna, @contor_id, @tip, @index_vechi, @index_nou, @consum_contor_vechi, @regularizare, @consum, @nr_luni, @avertisment)`,
  ).run({
    abonat_id: abonatId, contor_id: contorId, luna: '2024-03', tip: 'citit', index_vechi: 10, index_nou: 15,
    consum_contor_vechi: 0, regularizare: 0, consum: 5, nr_luni: 1, avertisment: '', ...o,
  });
}

let serii = 0;
/**
 * Serials count the meters created in a test, not the subscribers, so S2 belongs to the second
 * call even if that subscriber's code is different.
 */
const contor = (abonatId: number): number => {
  serii += 1;
  return saveContor({ abonat_id: abonatId, serie: `S${serii}`, data_montare: '2023-01-01', index_montare: 0 });
};

describe('the reading reports', () => {
  cuBazaNoua();

  it('lists the month\'s readings by locality in route order, with their notes', () => {
    const p = abonat({ localitate: 'Poiana', strada: 'Morii', numar: '12A', bloc_ap: 'ap. 2' });
    // The streets differ only in case and the numbers are 9 and 10. Plain text order would put 'B'
    // before 'b' and '10' before '9'; route order must ignore case and compare the numbers as
    // numbers.
    const v1 = abonat({ localitate: 'Valea Mare', strada: 'b', numar: '9' });
    const v2 = abonat({ localitate: 'Valea Mare', strada: 'B', numar: '10' });
    const f = abonat({ strada: 'Fără' });
    // The replaced meter adds to the new one: 5 - 0 on the current meter plus 2.5 on the old gives
    // 7.5.
    citireLuna(p, contor(p), { consum_contor_vechi: 2.5, consum: 7.5, index_vechi: 0, index_nou: 5 });
    citireLuna(v1, contor(v1), { tip: 'estimat', index_nou: null, consum: 4, regularizare: 0 });
    // Here an earlier estimate is taken back: 15 - 10 = 5, less 1.5, leaves 3.5. The warning and
    // the two months covered must also reach the row.
    citireLuna(v2, contor(v2), { regularizare: 1.5, avertisment: 'Consum mare', consum: 3.5, nr_luni: 2 });
    citireLuna(f, null, { consum: 1.25 });
    citireLuna(p, null, { luna: '2024-02', consum: 100 });

    const r = genereaza('borderou_consum', { luna: '2024-03' });
    expect(etichete(r)).toEqual([
      'grup: Fără localitate', '4', 'subtotal: Total Fără localitate (1)',
      'grup: Poiana', '1', 'subtotal: Total Poiana (1)',
      'grup: Valea Mare', '2', '3', 'subtotal: Total Valea Mare (2)',
    ]);
    // Valea Mare adds its estimated reading too: 4 + 3.5 = 7.5. Headings carry no consumption, so
    // only subtotals are picked.
    expect(r.randuri.filter((x) => x._tip === 'subtotal').map((x) => x.consum)).toEqual([1.25, 7.5, 7.5]);
    // Headings and subtotals have no address, so date gives null for them and the filter leaves
    // only readings. The notes join their parts with a semicolon and use the typographic minus
    // sign, not a hyphen.
    expect(date(r, ['adresa', 'contor', 'index_vechi', 'index_nou', 'consum', 'luni', 'tip', 'obs']).filter((x) => x[0] !== null)).toEqual([
      ['Fără', '', 10, 15, 1.25, 1, 'citit', ''],
      ['Morii nr. 12A, ap. 2', 'S1', 0, 5, 7.5, 1, 'citit', '+2.5 contor vechi'],
      ['b nr. 9', 'S2', 10, null, 4, 1, 'estimat', ''],
      ['B nr. 10', 'S3', 10, 15, 3.5, 2, 'citit', '\u22121.5 estimat anterior; de verificat'],
    ]);
    expect(r.total).toEqual({ consum: 16.25 });
    expect([r.titlu, r.subtitlu, r.landscape]).toEqual([
      'Borderoul de consum — martie 2024', '4 citiri (1 estimată) · consum total 16,25 mc', true,
    ]);

    // The locality is trimmed and matched without regard to case, yet the title keeps the user's
    // own spelling. With a single locality left, the headings and subtotals disappear.
    const una = genereaza('borderou_consum', { luna: '2024-03', localitate: ' valea MARE ' });
    expect(etichete(una)).toEqual(['2', '3']);
    expect([una.titlu, una.subtitlu]).toEqual(['Borderoul de consum — martie 2024 — valea MARE', '2 citiri (1 estimată) · consum total 7,5 mc']);
    expect(genereaza('borderou_consum', { luna: '2024-03', localitate: OSTIL }).randuri).toEqual([]);
    // A locality of the wrong type counts as absent: every locality.
    expect(genereaza('borderou_consum', { luna: '2024-03', localitate: 7 }).randuri).toHaveLength(10);
  });

  it('gives one locality\'s readings without headings or subtotals', () => {
    const [a, b] = [abonat({ localitate: 'Poiana' }), abonat({ localitate: 'Poiana' })];
    citireLuna(a, contor(a), {});
    citireLuna(b, contor(b), {});
    // No locality is asked for here, so the headings are left out because of the data, not because
    // of a filter. A heading or subtotal would show up as its _tip in place of a code.
    expect(genereaza('borderou_consum', { luna: '2024-03' }).randuri.map((x) => x._tip ?? x.cod)).toEqual(['1', '2']);
  });

  it('gives the reader\'s sheet of subscribers with a meter, headings but no subtotals or total', () => {
    const p = abonat({ localitate: 'Poiana', strada: 'Morii', numar: '3' });
    const v = abonat({ localitate: 'Valea Mare' });
    const w = abonat({ localitate: 'Valea Mare' });
    // Neither this subscriber nor the next gets a meter, so neither may appear on the sheet,
    // though they do use up codes 4 and 5.
    abonat({ localitate: 'Valea Mare', nume: 'Fără contor' });
    abonat({ localitate: 'Poiana', activ: false });
    const kp = contor(p);
    contor(v);
    const kw = contor(w);
    // Gives the first subscriber a February reading, from which the March sheet takes its old
    // index 5 and its average 5.
    citire(p, '2024-02', kp);
    citireLuna(w, kw, { index_vechi: 7, index_nou: 9 });

    const r = genereaza('foaie_citire', { luna: '2024-03' });
    expect(etichete(r)).toEqual(['grup: Poiana', '1', 'grup: Valea Mare', '2', '3']);
    expect(date(r, ['adresa', 'contor', 'index_vechi', 'medie', 'index_nou', 'obs']).slice(1, 2)).toEqual([
      ['Morii nr. 3', 'S1', 5, 5, '', ''],
    ]);
    // Row 4 is the third subscriber, after two headings and two data rows. This month's reading
    // already exists for it, and the sheet shows that reading's old index 7, not its new index 9.
    expect(r.randuri[4].index_vechi).toBe(7);
    expect(r.total).toBeUndefined();
    expect(r.semnaturi).toBeUndefined();
    expect([r.titlu, r.subtitlu, r.randuriInalte, r.landscape]).toEqual([
      'Foaia de citire — martie 2024', `3 contoare · Cititor: ${'_'.repeat(22)}  Data: ${'_'.repeat(12)}`, true, undefined,
    ]);
    // Columns of type 'gol' are the ones left blank for handwriting; the rows carry empty strings
    // there.
    expect(r.coloane.filter((c) => c.tip === 'gol').map((c) => c.key)).toEqual(['index_nou', 'obs']);

    // The sheet takes its locality exactly as written.
    expect(etichete(genereaza('foaie_citire', { luna: '2024-03', localitate: 'Valea Mare' }))).toEqual(['2', '3']);
    expect(genereaza('foaie_citire', { luna: '2024-03', localitate: 'valea mare' }).randuri).toEqual([]);
    expect(genereaza('foaie_citire', { luna: '2024-03', localitate: OSTIL }).randuri).toEqual([]);
  });
});

describe('the payment and account reports', () => {
  cuBazaNoua();

  // Saves a payment and returns its id, which the cancellation test needs. Without a tip it is
  // booked as a cash receipt numbered from the settings; bank payments pass their own document.
  const plata = (abonatId: number, o: Record<string, unknown>): number =>
    saveIncasare({ abonat_id: abonatId, explicatie: 'Plată', ...o }).id;

  it('lists the period\'s payments with bank payments first on the same day', () => {
    // Starts the receipt numbers at 1, so the two cash payments become CH 1 and CH 2.
    saveSetari({ serie_chitanta: 'CH', nr_chitanta_urmator: '1' });
    const a = abonat({ nume: 'Pop Ion' });
    plata(a, { data: '2024-03-01', suma: 10 });
    const anulata = plata(a, { data: '2024-03-05', suma: 20, explicatie: 'Apă' });
    anuleazaIncasare({ id: anulata, motiv: 'greșit' });
    plata(a, { tip: 'banca', data: '2024-03-05', suma: 30.5, document: 'OP 7' });
    plata(a, { tip: 'banca', data: '2024-04-01', suma: 99, document: 'OP 8' });

    const r = genereaza('jurnal_incasari', { de: '2024-03-01', pana: '2024-03-31' });
    // The bank payment was saved last but comes before the receipt of the same day. The cancelled
    // receipt keeps its row and number, with 0 in the cash column and a mark in the explanation,
    // so the numbering shows no gap.
    expect(date(r, ['nr', 'data', 'document', 'abonat', 'explicatie', 'numerar', 'banca'])).toEqual([
      [1, '2024-03-01', 'Chit. CH 1', '1 · Pop Ion', 'Plată', 10, null],
      [2, '2024-03-05', 'Bancă OP 7', '1 · Pop Ion', 'Plată', null, 30.5],
      [3, '2024-03-05', 'Chit. CH 2', '1 · Pop Ion', 'Apă — ANULATĂ', 0, null],
    ]);
    expect([r.titlu, r.subtitlu, r.total]).toEqual([
      'Jurnalul încasărilor', '01.03.2024 – 31.03.2024 · 3 încasări', { numerar: 10, banca: 30.5 },
    ]);
    const numerar = genereaza('jurnal_incasari', { de: '2024-03-01', pana: '2024-03-31', tip: 'chitanta' });
    expect([numerar.titlu, numerar.randuri.length, numerar.total]).toEqual(['Jurnalul încasărilor în numerar', 2, { numerar: 10, banca: 0 }]);
    expect(genereaza('jurnal_incasari', { de: '2024-03-01', pana: '2024-04-30', tip: 'banca' }).titlu).toBe('Jurnalul încasărilor prin bancă');
    // An unknown type filters nothing: the three payments of March and the bank payment of April
    // are all listed.
    expect(genereaza('jurnal_incasari', { de: '2024-03-01', pana: '2024-04-30', tip: 'altceva' }).randuri).toHaveLength(4);
  });

  // Subscribers of two localities: one owing with one overdue invoice, one inactive owing, one with an advance,
  // one settled, one owing only a balance taken over; due dates around today.
  function balante(): Record<string, number> {
    const azi = localAzi();
    const ieri = adaugaZileLa(azi, -1);
    const datornic = abonat({ localitate: 'Poiana', strada: 'A', telefon: '0700' });
    emiteFactura(datornic, { numar: 1, total: 40, data_emitere: adaugaZileLa(azi, -40), data_scadenta: ieri });
    // Due today, which is not yet overdue, so only the 40 of the first invoice counts as such. The
    // 1.5 of penalties is already inside the total of 60.5.
    emiteFactura(datornic, { numar: 2, total: 60.5, data_emitere: adaugaZileLa(azi, -5), data_scadenta: azi, penalitati: 1.5 });
    const inactiv = abonat({ localitate: 'Poiana', strada: 'B', activ: false });
    emiteFactura(inactiv, { numar: 3, total: 25, data_emitere: adaugaZileLa(azi, -40), data_scadenta: ieri });
    const avans = abonat({ localitate: 'Valea Mare', strada: 'A' });
    emiteFactura(avans, { numar: 4, total: 10, data_emitere: adaugaZileLa(azi, -40), data_scadenta: ieri });
    // Pays 15 against an invoice of 10, which leaves an advance of 5.
    plata(avans, { tip: 'banca', document: 'OP 1', data: azi, suma: 15 });
    const achitat = abonat({ localitate: 'Valea Mare', strada: 'B' });
    emiteFactura(achitat, { numar: 5, total: 10, data_emitere: adaugaZileLa(azi, -40), data_scadenta: ieri });
    plata(achitat, { tip: 'banca', document: 'OP 2', data: azi, suma: 10 });
    const preluat = abonat({ localitate: 'Valea Mare', strada: 'C', sold_initial: 12.3, sold_initial_data: '2020-01-01' });
    return { datornic, inactiv, avans, achitat, preluat };
  }

  it('puts active subscribers with something to pay on the collector\'s list, with their overdue part', () => {
    const ids = balante();
    const r = genereaza('lista_incasat', {});
    expect(etichete(r)).toEqual([
      'grup: Poiana', '1', 'subtotal: Total Poiana (1)', 'grup: Valea Mare', '5', 'subtotal: Total Valea Mare (1)',
    ]);
    // The inactive debtor, the one with an advance and the settled one are left out. A balance
    // taken over counts in full as overdue: 12.3 in both columns.
    expect(date(r, ['nume', 'adresa', 'telefon', 'de_plata', 'restant', 'incasat', 'semnatura']).filter((x) => x[0] !== null)).toEqual([
      ['Abonat 1', 'A', '0700', 100.5, 40, '', ''],
      ['Abonat 5', 'C', '', 12.3, 12.3, '', ''],
    ]);
    expect(r.total).toEqual({ de_plata: 112.8, restant: 52.3 });
    // Recomputes both amounts through the single-account functions, so the list cannot drift from
    // what an account shows on its own. Code 5 leads to the fifth key, preluat.
    for (const x of r.randuri.filter((y) => !y._tip)) {
      const id = ids[Object.keys(ids)[Number(x.cod) - 1]];
      expect([x.de_plata, x.restant]).toEqual([soldAbonat(id).rest, restantaAbonat(id, localAzi()).suma]);
    }
    expect(r.subtitlu).toBe(`la ${zi(localAzi())} · 2 abonați · total de încasat 112,80 lei · Încasator: ${'_'.repeat(22)}`);
    expect([r.titlu, r.landscape, r.randuriInalte, r.semnaturi]).toEqual(['Lista de încasat', true, true, undefined]);

    const una = genereaza('lista_incasat', { localitate: 'POIANA' });
    expect([una.titlu, etichete(una)]).toEqual(['Lista de încasat — POIANA', ['1']]);
    expect(genereaza('lista_incasat', { localitate: OSTIL }).randuri).toEqual([]);
  });

  it('gives every subscriber\'s balance, the same figures as the single account', () => {
    const ids = balante();
    const r = genereaza('solduri', {});
    const randuri = r.randuri.filter((x) => !x._tip);
    // Rows are filtered before date is applied, leaving one line per subscriber. Unlike the
    // collector's list, this report keeps inactive subscribers and marks them after the name.
    expect(date({ ...r, randuri }, ['nume', 'preluat', 'facturat', 'incasat', 'sold', 'restant', 'avans'])).toEqual([
      ['Abonat 1', 0, 100.5, 0, 100.5, 40, 0],
      ['Abonat 2 (inactiv)', 0, 25, 0, 25, 25, 0],
      ['Abonat 3', 0, 10, 15, 0, 0, 5],
      ['Abonat 4', 0, 10, 10, 0, 0, 0],
      ['Abonat 5', 12.3, 0, 0, 12.3, 12.3, 0],
    ]);
    for (const x of randuri) {
      const id = ids[Object.keys(ids)[Number(x.cod) - 1]];
      const s = soldAbonat(id);
      // One signed remainder feeds two columns that are never negative: a rest of -5 gives sold 0
      // and avans 5. soldAbonat keeps penalties apart from the invoiced amount, so they are added
      // back before comparing.
      expect([x.preluat, x.facturat, x.incasat, x.sold, x.avans, x.restant]).toEqual([
        s.preluat, r2(s.facturat + s.penalitati), s.incasat, Math.max(0, s.rest), Math.max(0, -s.rest),
        s.rest > 0 ? restantaAbonat(id, localAzi()).suma : 0,
      ]);
    }
    // The columns must agree with each other: 12.3 + 145.5 - 25 = 132.8, the same as 137.8 owed
    // less 5 in advance.
    expect(r.total).toEqual({ preluat: 12.3, facturat: 145.5, incasat: 25, sold: 137.8, restant: 77.3, avans: 5 });
    expect(r.randuri.filter((x) => x._tip === 'subtotal')).toEqual([
      { _tip: 'subtotal', eticheta: 'Total Poiana (2)', preluat: 0, facturat: 125.5, incasat: 0, sold: 125.5, restant: 65, avans: 0 },
      { _tip: 'subtotal', eticheta: 'Total Valea Mare (3)', preluat: 12.3, facturat: 20, incasat: 25, sold: 12.3, restant: 12.3, avans: 5 },
    ]);
    expect([r.subtitlu, r.nota]).toEqual([
      `la ${zi(localAzi())} · 5 abonați`,
      '„Facturat” include penalitățile facturate. „Restant” = facturi cu scadența trecută, neachitate.',
    ]);

    const cuSold = genereaza('solduri', { doar_sold: true, localitate: 'valea mare' });
    // With doar_sold an advance still counts as a balance, so subscriber 3 stays and only the
    // settled subscriber 4 is dropped.
    expect([cuSold.titlu, etichete(cuSold)]).toEqual(['Situația soldurilor — valea mare', ['3', '5']]);
    // Only the boolean true switches the filter on; a text such as 'da' leaves all five
    // subscribers in.
    expect(genereaza('solduri', { doar_sold: 'da' }).randuri.filter((x) => !x._tip)).toHaveLength(5);
    expect(genereaza('solduri', { localitate: OSTIL }).randuri).toEqual([]);
  });

  it('opens the account card with the balance before the period and ends it with the account\'s remainder', () => {
    saveSetari({ serie_chitanta: 'CH', nr_chitanta_urmator: '1' });
    const a = abonat({ nume: 'Pop Ion', localitate: 'Poiana', strada: 'Morii', numar: '3', sold_initial: 100, sold_initial_data: '2024-01-01' });
    // Empties the date of the balance taken over, so the card has no day to place it on and must
    // carry it in the opening amount.
    handle().prepare("UPDATE abonati SET sold_initial_data = '' WHERE id = ?").run(a);
    const f = emiteFactura(a, { numar: 1, luna: '2024-02', total: 50.25, data_emitere: '2024-03-05', data_scadenta: '2024-04-04', penalitati: 1.5 });
    // Consumption is printed with at most three decimals and a comma, so 4.1236 reads 4,124.
    handle().prepare('UPDATE facturi SET consum = 4.1236 WHERE id = ?').run(f);
    plata(a, { data: '2024-03-05', suma: 120, explicatie: 'Plată parțială' });
    emiteFactura(a, { numar: 2, tip: 'storno', total: -50.25, data_emitere: '2024-03-20', storno_pentru_id: f });
    handle().prepare("UPDATE facturi SET motiv = 'Index greșit' WHERE numar = 2").run();
    // A cancelled invoice leaves no trace on the card, unlike in the sales journal, where it keeps
    // a row at zero.
    emiteFactura(a, { numar: 3, total: 70, stare: 'anulata', data_emitere: '2024-03-21' });
    plata(a, { tip: 'banca', document: 'OP 4', data: '2024-04-02', suma: 5 });

    // The id is passed as text here and as a number further down; both must find the subscriber.
    const r = genereaza('fisa_cont', { abonat_id: String(a), de: '2024-03-01', pana: '2024-03-31' });
    // The running balance goes 100 + 50.25 = 150.25, then -120 gives 30.25, then -50.25 gives -20.
    // On the same day the invoice comes before the payment, and the reversal's negative total is
    // shown as a positive credit.
    expect(date(r, ['data', 'document', 'explicatie', 'debit', 'credit', 'sold'])).toEqual([
      ['2024-03-01', null, 'Sold la începutul perioadei', null, null, 100],
      ['2024-03-05', 'Factura F 1', 'februarie 2024 · 4,124 mc · penalități 1,5 lei · scadentă 04.04.2024', 50.25, null, 150.25],
      ['2024-03-05', 'Chitanța CH 1', 'Plată parțială', null, 120, 30.25],
      ['2024-03-20', 'Factura F 2', 'Stornare: Index greșit', null, 50.25, -20],
    ]);
    // Debit and credit add up the movements of the period only, while sold is the closing balance:
    // 100 + 50.25 - 170.25 = -20.
    expect(r.total).toEqual({ debit: 50.25, credit: 170.25, sold: -20 });
    expect([r.titlu, r.subtitlu, r.nota, r.landscape, r.semnaturi]).toEqual([
      'Fișa de cont — Pop Ion (cod 1)', 'Poiana, Morii nr. 3 · 01.03.2024 – 31.03.2024 · sold final avans 20,00 lei',
      'Sold pozitiv = sumă de plată; sold negativ = avans.', undefined, undefined,
    ]);

    // Over every movement the final balance is the account's remainder.
    const tot = genereaza('fisa_cont', { abonat_id: a, de: '2000-01-01', pana: '2099-12-31' });
    // The April payment of 5 now falls within the period and takes the balance from -20 to -25,
    // which must equal the account's own remainder.
    expect(tot.total?.sold).toBe(soldAbonat(a).rest);
    // Undated, the balance taken over opens every period and never has a row of its own.
    expect(tot.randuri.map((x) => [x.document ?? null, x.sold])).toEqual([
      [null, 100], ['Factura F 1', 150.25], ['Chitanța CH 1', 30.25], ['Factura F 2', -20], ['Plată bancă OP 4', -25],
    ]);
    expect(tot.subtitlu.endsWith(' · sold final avans 25,00 lei')).toBe(true);
    // The balances read the same account, reversal, cancelled invoice and undated balance alike.
    const s = soldAbonat(a);
    // A single locality gives a single row without headings. 100 taken over less 125 paid makes
    // -25, shown as an advance of 25 with nothing owed or overdue.
    expect(date(genereaza('solduri', {}), ['preluat', 'facturat', 'incasat', 'sold', 'restant', 'avans'])).toEqual([
      [s.preluat, r2(s.facturat + s.penalitati), s.incasat, 0, 0, 25],
    ]);
  });

  it('gives a dated balance taken over its own row and a negative one as a credit', () => {
    const a = abonat({ sold_initial: -30, sold_initial_data: '2024-03-10' });
    emiteFactura(a, { numar: 1, total: 30, data_emitere: '2024-03-10', data_scadenta: '2024-04-09' });
    const r = genereaza('fisa_cont', { abonat_id: a, de: '2024-03-01', pana: '2024-03-31' });
    // The balance is dated inside the period, so the card opens at 0 and shows it as a movement,
    // ahead of the invoice of the same day. Being negative it stands as a credit of 30, which the
    // invoice then uses up.
    expect(date(r, ['data', 'document', 'debit', 'credit', 'sold'])).toEqual([
      ['2024-03-01', null, null, null, 0],
      ['2024-03-10', 'Sold preluat', null, 30, -30],
      ['2024-03-10', 'Factura F 1', 30, null, 0],
    ]);
    // Without an address the subtitle starts directly with the period, and a balance of exactly
    // zero is not called an advance.
    expect(r.subtitlu).toBe('01.03.2024 – 31.03.2024 · sold final 0,00 lei');
  });
});
