// The office's reports as data: each generator reads the database and returns one descriptor, which the
// screen shows and the PDF and XLSX writers print alike. Generators only read, through the store's raw
// read-only queries with every value bound; texts stay raw here, escaping is the outputs' job.
import { adresaAbonat, bifat, formatRo, idDin, isDate, isLuna, listCitiri, localAzi, numarSau0, numeLuna, r2, r3,
  restantaDin, situatiiAbonati, str, toate, unul, zi } from './db/index.js';
import type { SituatieAbonat } from './db/index.js';
import { RUTA } from './db/citiri.js';

/**
 * The kind steers the outputs: only `lei` and `mc` cells are filled in a subtotal row, a `data`
 * cell goes through the date formatter in the workbook, and a `gol` cell is written there as empty
 * whatever the row holds.
 */
export type TipColoana = 'text' | 'lei' | 'num' | 'mc' | 'data' | 'gol';

/**
 * `key` ties the column to the field of the same name in each row and in `total`. The first column
 * of a report also carries the labels of the subtotal and TOTAL rows, so a sum for that column
 * would not be shown.
 */
export interface ColoanaRaport {
  key: string;
  header: string;
  tip: TipColoana;
  /** Width in character units: the workbook's column width; the printed heading is w × 6 px. */
  w: number;
}

/** A data row (its fields are the column keys), a group heading (`_tip` grup) or a subtotal (`_tip` subtotal). */
export type RandRaport = Record<string, unknown>;

export interface DescriereRaport {
  id: string;
  titlu: string;
  subtitlu: string;
  coloane: ColoanaRaport[];
  randuri: RandRaport[];
  /**
   * Keyed by column key; a column whose key is absent here gets an empty cell in the TOTAL row,
   * and without this object the row is not printed at all.
   */
  total?: Record<string, number>;
  landscape?: boolean;
  /**
   * Printed as signature lines at the end of the PDF; the workbook writer does not use them.
   */
  semnaturi?: string[];
  nota?: string;
  /**
   * Gives the PDF's data rows a fixed height, to leave room for handwriting; the workbook writer
   * ignores it.
   */
  randuriInalte?: boolean;
}

/**
 * These ids name inputs, not fields: `perioada` stands for both `de` and `pana`, `tip_incasare`
 * for `tip`, and `abonat` for `abonat_id` in `ParametriRaport`.
 */
export type IdParametru = 'perioada' | 'luna' | 'localitate' | 'tip_incasare' | 'doar_sold' | 'abonat';

export interface RaportCatalog {
  id: string;
  grup: string;
  titlu: string;
  descriere: string;
  parametri: IdParametru[];
}

/** What the screen fills from the parameter ids; a value of the wrong type counts as absent. */
export interface ParametriRaport {
  de?: unknown;
  pana?: unknown;
  luna?: unknown;
  localitate?: unknown;
  tip?: unknown;
  doar_sold?: unknown;
  abonat_id?: unknown;
}

/**
 * Each id here must also be a key of `GENERATOARE`, since `genereaza` looks only there; nothing
 * checks the two against each other. The titles are for choosing a report, while the descriptor
 * brings its own, often with the month or locality added.
 */
export const RAPOARTE: readonly RaportCatalog[] = [
  {
    id: 'jurnal_vanzari', grup: 'Facturare', titlu: 'Jurnalul de vânzări',
    descriere: 'Facturile emise în perioadă, pe servicii: bază și TVA. Pentru contabilitate.', parametri: ['perioada'],
  },
  {
    id: 'centralizator', grup: 'Facturare', titlu: 'Centralizatorul lunii facturate',
    descriere: 'Cantitățile și valorile facturate într-o lună, pe servicii.', parametri: ['luna'],
  },
  {
    id: 'borderou_consum', grup: 'Citiri', titlu: 'Borderoul de consum',
    descriere: 'Indexurile și consumul fiecărui abonat într-o lună, pe localități.', parametri: ['luna', 'localitate'],
  },
  {
    id: 'foaie_citire', grup: 'Citiri', titlu: 'Foaia de citire',
    descriere: 'Pentru cititor: abonații în ordinea traseului, cu indexul vechi și loc pentru indexul nou.',
    parametri: ['luna', 'localitate'],
  },
  {
    id: 'jurnal_incasari', grup: 'Încasări', titlu: 'Jurnalul încasărilor',
    descriere: 'Chitanțele și plățile prin bancă din perioadă.', parametri: ['perioada', 'tip_incasare'],
  },
  {
    id: 'lista_incasat', grup: 'Încasări', titlu: 'Lista de încasat',
    descriere: 'Pentru încasatorul de pe teren: abonații cu sume de plată, cu loc pentru sumă și semnătură.',
    parametri: ['localitate'],
  },
  {
    id: 'solduri', grup: 'Abonați', titlu: 'Situația soldurilor',
    descriere: 'Pentru fiecare abonat: facturat, încasat, sold, din care restant, avans.', parametri: ['localitate', 'doar_sold'],
  },
  {
    id: 'fisa_cont', grup: 'Abonați', titlu: 'Fișa de cont a abonatului',
    descriere: 'Toate facturile și plățile unui abonat, cu soldul după fiecare operație.', parametri: ['abonat', 'perioada'],
  },
];

// ---------- shared row functions ----------

/** "1 factură", "5 facturi", "20 de facturi", "101 facturi". */
export function cate(n: number, unu: string, multe: string): string {
  // One is the single case without the plural; 0 falls through and gives "0 facturi".
  if (n === 1) return `1 ${unu}`;
  // The last two digits decide on "de": 119 leaves 19 and goes without it, 120 leaves 20 and takes
  // it, 200 leaves 0 and takes it. The test `n >= 20` keeps 0 itself from matching the rule for
  // round hundreds.
  const rest = n % 100;
  return `${n}${n >= 20 && (rest === 0 || rest >= 20) ? ' de' : ''} ${multe}`;
}

/**
 * A row without `_tip` is a data row. Code that counts or adds rows after grouping has to leave
 * the others out, or every amount would enter twice.
 */
const special = (r: RandRaport): boolean => r._tip === 'grup' || r._tip === 'subtotal';

/** The sum of a key over the data rows, headings and subtotals skipped; quantities too carry 2 decimals. */
export function suma(randuri: readonly RandRaport[], cheie: string): number {
  let s = 0;
  for (const r of randuri) if (!special(r)) s += numarSau0(r[cheie]);
  // Rounded once after the loop, so the rounding of single steps does not pile up in the total.
  return r2(s);
}

/**
 * Builds the object that both the subtotals and `total` use. As `suma` passes over headings and
 * subtotals, the result is the same for a plain list and for its grouped form.
 */
const sume = (randuri: readonly RandRaport[], chei: readonly string[]): Record<string, number> =>
  Object.fromEntries(chei.map((k) => [k, suma(randuri, k)]));

const ALEGETI_PERIOADA = 'Alegeți perioada.';
const ALEGETI_LUNA = 'Alegeți luna.';
const ALEGETI_ABONATUL = 'Alegeți abonatul.';

/** Both ends of the period, included, and its text "01.03.2025 – 31.03.2025". */
export function perioada(p: ParametriRaport): { de: string; pana: string; text: string } {
  const { de, pana } = p;
  // The type checks come first, so the comparison sees only accepted dates; as year-month-day
  // texts they sort in calendar order. Equal ends pass and make a period of one day.
  if (!isDate(de) || !isDate(pana) || (de as string) > (pana as string)) throw new Error(ALEGETI_PERIOADA);
  return { de: de as string, pana: pana as string, text: `${zi(de as string)} – ${zi(pana as string)}` };
}

export function luna(p: ParametriRaport): string {
  // The month is returned exactly as given, because the queries compare it for equality with the
  // stored `luna`.
  if (!isLuna(p.luna)) throw new Error(ALEGETI_LUNA);
  return p.luna as string;
}

// The reading route of the subscribers `a` with their localities `l`; those without a locality come first.
export const ORDINE_TRASEU = RUTA;

/** The locality asked for, or '' for all of them. */
const localitateCeruta = (p: ParametriRaport): string => (typeof p.localitate === 'string' ? p.localitate.trim() : '');

export function multeLocalitati(randuri: readonly RandRaport[]): boolean {
  // Undefined means that no data row has been met yet. It must differ from '', which is the value
  // of a row without a locality: rows with '' and 'A' count as two localities.
  let prima: string | undefined;
  for (const r of randuri) {
    if (special(r)) continue;
    const l = str(r.localitate);
    if (prima === undefined) prima = l;
    else if (l !== prima) return true;
  }
  // Reached for an empty list too, which therefore gets no headings.
  return false;
}

/** The address line without the locality, by the store's one rule. */
export const adresa = adresaAbonat;

const FARA_LOCALITATE = 'Fără localitate';
const etichetaImplicita = (v: unknown): string => str(v) || FARA_LOCALITATE;

/** Every run of rows with the same value of the key: a heading, the rows, a subtotal of the summed keys. */
export function grupeaza(
  randuri: readonly RandRaport[],
  cheie: string,
  sumate: readonly string[],
  eticheta: (valoare: unknown) => string = etichetaImplicita,
): RandRaport[] {
  // Groups are runs of neighbouring rows, so the input must already be ordered by the key; a value
  // that comes back later opens a second group. Rows with localities A, A, B become seven: heading
  // A, two rows, "Total A (2)", heading B, one row, "Total B (1)".
  const rezultat: RandRaport[] = [];
  let i = 0;
  while (i < randuri.length) {
    // A missing value is read as '' here and in the inner loop alike. Without the same treatment
    // in both, a row with null would not match its own value, `j` would stay at `i` and the outer
    // loop would never end.
    const v = randuri[i][cheie] ?? '';
    let j = i;
    while (j < randuri.length && (randuri[j][cheie] ?? '') === v) j++;
    const grup = randuri.slice(i, j);
    const e = eticheta(v);
    rezultat.push({ _tip: 'grup', eticheta: e });
    for (const r of grup) rezultat.push(r);
    // The sums are taken from the slice alone, and the number in brackets counts its data rows,
    // not the heading.
    rezultat.push({ _tip: 'subtotal', eticheta: `Total ${e} (${grup.length})`, ...sume(grup, sumate) });
    i = j;
  }
  return rezultat;
}

// Grouped by locality only when the rows span more than one.
const peLocalitati = (randuri: RandRaport[], sumate: readonly string[]): RandRaport[] =>
  multeLocalitati(randuri) ? grupeaza(randuri, 'localitate', sumate) : randuri;

const coloana = (key: string, header: string, tip: TipColoana, w: number): ColoanaRaport => ({ key, header, tip, w });
const cuLocalitate = (titlu: string, loc: string): string => (loc ? `${titlu} — ${loc}` : titlu);
const lei = (n: number): string => formatRo(n, 2, 2);
/**
 * Up to three decimals and none forced, unlike `lei`, which shows exactly two.
 */
const mc = (n: number): string => formatRo(n, 0, 3);
const SEMNATURI = ['Întocmit', 'Verificat'];
/**
 * A blank to be filled in by hand on the printed page.
 */
const linie = (n: number): string => '_'.repeat(n);

// A locality filter on `l.nume`, ignoring case: the condition and its bound value, or nothing for all localities.
function filtruLocalitate(loc: string): { sql: string; args: string[] } {
  // The condition begins with AND, so it can only follow a query that already has a WHERE, and its
  // value must be bound after that query's own. NOCASE in SQLite folds only the ASCII letters: "Ș"
  // and "ș" remain different.
  return loc ? { sql: ' AND l.nume = ? COLLATE NOCASE', args: [loc] } : { sql: '', args: [] };
}

/**
 * A generator leaves the id out; `genereaza` adds the one it was asked for. Within this module the
 * name hides TypeScript's built-in `Generator` type.
 */
type Generator = (p: ParametriRaport) => Omit<DescriereRaport, 'id'>;

// ---------- billing ----------

const COLOANE_JURNAL_VANZARI: ColoanaRaport[] = [
  coloana('nr', 'Nr.', 'num', 6),
  coloana('data', 'Data', 'data', 11),
  coloana('document', 'Factura', 'text', 16),
  coloana('client', 'Client', 'text', 28),
  coloana('cod_fiscal', 'CUI client', 'text', 12),
  coloana('apa_b', 'Apă — bază', 'lei', 12),
  coloana('apa_t', 'Apă — TVA', 'lei', 11),
  coloana('canal_b', 'Canal — bază', 'lei', 12),
  coloana('canal_t', 'Canal — TVA', 'lei', 11),
  coloana('alte_b', 'Alte (penalități etc.) — bază', 'lei', 14),
  coloana('alte_t', 'Alte — TVA', 'lei', 11),
  coloana('total', 'Total', 'lei', 13),
];
/**
 * The same names serve as column aliases in the query, as keys of the rows and as column keys, so
 * renaming one means changing all three places.
 */
const SUME_VANZARI = ['apa_b', 'apa_t', 'canal_b', 'canal_t', 'alte_b', 'alte_t', 'total'] as const;

// Each invoice with its lines summed per group in the same pass: water, sewage, everything else. The period's
// ids come first from the issue-date index, in id order, so the grouping needs no sort; grouping the join by
// `f.id` straight away made SQLite walk every invoice ever issued to find the period's.
const SQL_VANZARI = `WITH p(id) AS MATERIALIZED (SELECT id FROM facturi WHERE data_emitere BETWEEN ? AND ? ORDER BY id)
SELECT f.serie, f.numar, f.tip, f.stare, f.data_emitere, f.abonat_nume, f.abonat_tip, f.abonat_cnp_cui, f.total,
  TOTAL(CASE WHEN l.tip = 'apa' THEN l.valoare END) AS apa_b, TOTAL(CASE WHEN l.tip = 'apa' THEN l.tva END) AS apa_t,
  TOTAL(CASE WHEN l.tip = 'canal' THEN l.valoare END) AS canal_b, TOTAL(CASE WHEN l.tip = 'canal' THEN l.tva END) AS canal_t,
  TOTAL(CASE WHEN l.tip NOT IN ('apa', 'canal') THEN l.valoare END) AS alte_b,
  TOTAL(CASE WHEN l.tip NOT IN ('apa', 'canal') THEN l.tva END) AS alte_t
FROM p CROSS JOIN facturi f ON f.id = p.id LEFT JOIN factura_linii l ON l.factura_id = f.id
GROUP BY p.id
ORDER BY f.serie, f.numar`;

export const jurnalVanzari: Generator = (p) => {
  const per = perioada(p);
  // The running number follows the query's order, by series and number and not by date. An invoice
  // without lines still has its row, because the lines are left-joined and SQLite's TOTAL gives 0
  // where SUM would give NULL.
  const randuri = toate(SQL_VANZARI, per.de, per.pana).map((f, i): RandRaport => {
    const anulata = f.stare === 'anulata';
    const r: RandRaport = {
      nr: i + 1,
      data: f.data_emitere,
      document: `${f.serie} ${f.numar}${f.tip === 'storno' ? ' (storno)' : ''}${anulata ? ' — ANULATĂ' : ''}`,
      client: f.abonat_nume,
      cod_fiscal: f.abonat_tip === 'PJ' ? str(f.abonat_cnp_cui) : '',
    };
    // A cancelled invoice keeps its row and its number, so the series shows no gap, but its
    // amounts become 0 before `total` is computed from these rows. Reversals are not touched here
    // and lower the totals through their negative lines.
    for (const k of SUME_VANZARI) r[k] = anulata ? 0 : r2(numarSau0(f[k]));
    return r;
  });
  return {
    titlu: 'Jurnalul de vânzări',
    subtitlu: `${per.text} · ${cate(randuri.length, 'factură', 'facturi')}`,
    coloane: COLOANE_JURNAL_VANZARI,
    randuri,
    total: sume(randuri, SUME_VANZARI),
    landscape: true,
    nota: 'Facturile anulate apar cu valoare zero; stornările apar cu minus. CUI-ul se trece doar la persoanele juridice.',
    semnaturi: SEMNATURI,
  };
};

const COLOANE_CENTRALIZATOR: ColoanaRaport[] = [
  coloana('serviciu', 'Serviciul', 'text', 28),
  coloana('cod_bugetar', 'Cod bugetar', 'text', 14),
  coloana('um', 'UM', 'text', 8),
  coloana('cantitate', 'Cantitate', 'mc', 12),
  coloana('cota', 'Cota TVA', 'text', 9),
  coloana('valoare', 'Valoare fără TVA', 'lei', 14),
  coloana('tva', 'TVA', 'lei', 12),
  coloana('total', 'Total', 'lei', 14),
];

// Reversals are issued invoices of the month too, so their negative lines net out against the invoice reversed.
const SQL_CENTRALIZATOR = `SELECT l.tip, l.denumire, l.um, l.cota_tva, MAX(l.cod_bugetar) AS cod_bugetar,
  TOTAL(l.cantitate) AS cantitate, TOTAL(l.valoare) AS valoare, TOTAL(l.tva) AS tva, TOTAL(l.total) AS total
FROM facturi f JOIN factura_linii l ON l.factura_id = f.id
WHERE f.luna = ? AND f.stare = 'emisa'
GROUP BY l.tip, l.denumire, l.um, l.cota_tva
ORDER BY CASE l.tip WHEN 'apa' THEN 0 WHEN 'canal' THEN 1 WHEN 'penalitati' THEN 3 ELSE 2 END, l.denumire`;

/**
 * Counted on the invoices alone, without their lines: joined, an invoice of 10 mc with three lines
 * would be counted three times and bring 30 mc to the consumption. COUNT skips NULL, so the CASE
 * without ELSE counts just the reversals.
 */
const SQL_CENTRALIZATOR_FACTURI = `SELECT COUNT(*) AS facturi, COUNT(DISTINCT abonat_id) AS abonati,
  COUNT(CASE WHEN tip = 'storno' THEN 1 END) AS stornari, TOTAL(consum) AS consum
FROM facturi WHERE luna = ? AND stare = 'emisa'`;

export const centralizator: Generator = (p) => {
  const l = luna(p);
  // One row per service, unit and VAT rate, so a service billed at two rates in the month appears
  // twice, each with its own `cota`.
  const randuri = toate(SQL_CENTRALIZATOR, l).map((g): RandRaport => {
    // Penalties have no meaningful quantity or unit: `um` is blanked and the `cantitate` key is
    // left out of the row.
    const penalitati = g.tip === 'penalitati';
    return {
      serviciu: g.denumire,
      cod_bugetar: g.cod_bugetar,
      um: penalitati ? '' : g.um,
      ...(penalitati ? {} : { cantitate: r3(numarSau0(g.cantitate)) }),
      cota: `${numarSau0(g.cota_tva)}%`,
      valoare: r2(numarSau0(g.valoare)),
      tva: r2(numarSau0(g.tva)),
      total: r2(numarSau0(g.total)),
    };
  });
  // An aggregate without GROUP BY answers one row even for a month with no invoices; the empty
  // object covers the undefined that `unul` may return by its type.
  const n = unul(SQL_CENTRALIZATOR_FACTURI, l) ?? {};
  // Reversals are part of the invoice count as well, hence "din care" in the subtitle; the bracket
  // is dropped when there are none.
  const stornari = numarSau0(n.stornari);
  return {
    titlu: `Centralizatorul facturării — ${numeLuna(l)}`,
    subtitlu: `${cate(numarSau0(n.facturi), 'factură', 'facturi')}`
      + (stornari > 0 ? ` (din care ${cate(stornari, 'stornare', 'stornări')})` : '')
      + ` · ${cate(numarSau0(n.abonati), 'abonat', 'abonați')} · consum facturat ${mc(r3(numarSau0(n.consum)))} mc`,
    coloane: COLOANE_CENTRALIZATOR,
    randuri,
    total: sume(randuri, ['valoare', 'tva', 'total']),
    semnaturi: SEMNATURI,
  };
};

// ---------- readings ----------

const COLOANE_BORDEROU: ColoanaRaport[] = [
  coloana('cod', 'Cod', 'text', 8),
  coloana('nume', 'Abonat', 'text', 26),
  coloana('adresa', 'Adresa', 'text', 24),
  coloana('contor', 'Contor', 'text', 14),
  coloana('index_vechi', 'Index vechi', 'mc', 11),
  coloana('index_nou', 'Index nou', 'mc', 11),
  coloana('consum', 'Consum (mc)', 'mc', 11),
  coloana('luni', 'Luni', 'num', 6),
  coloana('tip', 'Tip', 'text', 9),
  coloana('obs', 'Observații', 'text', 24),
];

/**
 * The left joins keep readings whose subscriber has no locality or whose meter is missing. The
 * aliases `a` and `l` are needed by `ORDINE_TRASEU`, and `l` by the locality filter, both appended
 * after this text.
 */
const SQL_BORDEROU = `SELECT l.nume AS localitate, a.cod, a.nume, a.strada, a.numar, a.bloc_ap, k.serie AS contor,
  c.tip, c.index_vechi, c.index_nou, c.consum, c.nr_luni, c.consum_contor_vechi, c.regularizare, c.avertisment
FROM citiri c JOIN abonati a ON a.id = c.abonat_id
LEFT JOIN localitati l ON l.id = a.localitate_id
LEFT JOIN contoare k ON k.id = c.contor_id
WHERE c.luna = ?`;

// The notes' numbers are written plainly (2.5), not as the cells show them.
function observatii(c: Record<string, unknown>): string {
  // Parts that are zero or empty are left out, so an ordinary reading gives ''. With 2.5 from the
  // old meter and a settlement of 3 the note reads "+2.5 contor vechi; −3 estimat anterior".
  const note: string[] = [];
  const vechi = numarSau0(c.consum_contor_vechi);
  const regularizat = numarSau0(c.regularizare);
  if (vechi !== 0) note.push(`+${vechi} contor vechi`);
  if (regularizat !== 0) note.push(`\u2212${regularizat} estimat anterior`);
  if (str(c.avertisment)) note.push('de verificat');
  return note.join('; ');
}

export const borderouConsum: Generator = (p) => {
  const l = luna(p);
  const loc = localitateCeruta(p);
  const f = filtruLocalitate(loc);
  // The pieces of the query and the bound values go in the same order: the month first, then the
  // locality if one was asked for. The route order also keeps each locality's rows together, as
  // `grupeaza` needs.
  const citiri = toate(`${SQL_BORDEROU}${f.sql} ORDER BY ${ORDINE_TRASEU}`, l, ...f.args).map((c): RandRaport => {
    // An estimated reading shows no new index, since none was read from the meter; its consumption
    // is still shown and summed. Whatever is not `estimat` is labelled `citit`.
    const estimat = c.tip === 'estimat';
    return {
      localitate: str(c.localitate),
      cod: c.cod,
      nume: c.nume,
      adresa: adresa(c),
      contor: str(c.contor),
      index_vechi: c.index_vechi,
      index_nou: estimat ? null : c.index_nou,
      consum: c.consum,
      luni: c.nr_luni,
      tip: estimat ? 'estimat' : 'citit',
      obs: observatii(c),
    };
  });
  // Counted before the grouping, while the list holds readings only.
  const estimate = citiri.filter((r) => r.tip === 'estimat').length;
  const consum = suma(citiri, 'consum');
  return {
    titlu: cuLocalitate(`Borderoul de consum — ${numeLuna(l)}`, loc),
    subtitlu: `${cate(citiri.length, 'citire', 'citiri')} (${cate(estimate, 'estimată', 'estimate')}) · consum total ${mc(consum)} mc`,
    coloane: COLOANE_BORDEROU,
    randuri: peLocalitati(citiri, ['consum']),
    total: { consum },
    landscape: true,
    semnaturi: SEMNATURI,
  };
};

const COLOANE_FOAIE: ColoanaRaport[] = [
  coloana('cod', 'Cod', 'text', 7),
  coloana('nume', 'Abonat', 'text', 24),
  coloana('adresa', 'Adresa', 'text', 22),
  coloana('contor', 'Contor', 'text', 13),
  coloana('index_vechi', 'Index vechi', 'mc', 11),
  coloana('medie', 'Medie / lună', 'mc', 10),
  coloana('index_nou', 'Index nou', 'gol', 14),
  coloana('obs', 'Observații', 'gol', 18),
];

// The readings screen's own sheet, so the reader's paper and the screen agree; the locality matches exactly.
export const foaieCitire: Generator = (p) => {
  const l = luna(p);
  const loc = localitateCeruta(p);
  const randuri: RandRaport[] = [];
  for (const r of listCitiri(l)) {
    // Subscribers without a meter have nothing to read and get no line. An empty `loc` lets every
    // locality through.
    if (r.contor_serie === null || (loc && r.localitate !== loc)) continue;
    // If the month already has a reading, the old index is that reading's own; otherwise it is the
    // one offered by the row. A sheet printed after the readings were entered thus still shows the
    // index the month started from.
    randuri.push({
      localitate: r.localitate ?? '',
      cod: r.cod,
      nume: r.nume,
      adresa: adresa(r),
      contor: r.contor_serie,
      index_vechi: r.citire ? r.citire.index_vechi : r.index_vechi,
      medie: r.medie,
      index_nou: '',
      obs: '',
    });
  }
  // The subtitle counts the rows before headings are put in, so it gives the number of meters.
  return {
    titlu: cuLocalitate(`Foaia de citire — ${numeLuna(l)}`, loc),
    subtitlu: `${cate(randuri.length, 'contor', 'contoare')} · Cititor: ${linie(22)}  Data: ${linie(12)}`,
    coloane: COLOANE_FOAIE,
    // Headings only: a reader's sheet has nothing to add up.
    randuri: peLocalitati(randuri, []).filter((r) => r._tip !== 'subtotal'),
    randuriInalte: true,
  };
};

// ---------- payments ----------

const COLOANE_JURNAL_INCASARI: ColoanaRaport[] = [
  coloana('nr', 'Nr.', 'num', 6),
  coloana('data', 'Data', 'data', 11),
  coloana('document', 'Document', 'text', 18),
  coloana('abonat', 'Abonat', 'text', 28),
  coloana('explicatie', 'Reprezentând', 'text', 44),
  coloana('numerar', 'Numerar', 'lei', 12),
  coloana('banca', 'Bancă', 'lei', 12),
];

// Valid and cancelled alike; on the same day bank payments come before receipts.
const SQL_INCASARI = `SELECT tip, serie, numar, document, data, abonat_cod, abonat_nume, explicatie, suma, stare
FROM incasari WHERE data BETWEEN ? AND ?`;
/**
 * Begins with a space because it is glued to the WHERE, with or without the condition on `tip`.
 * The closing `id` settles ties, so the same period prints in the same order each time.
 */
const ORDINE_INCASARI = " ORDER BY data, CASE tip WHEN 'banca' THEN 0 ELSE 1 END, serie, numar, id";

export const jurnalIncasari: Generator = (p) => {
  const per = perioada(p);
  // A value other than these two means both kinds, not an error.
  const tip = p.tip === 'chitanta' || p.tip === 'banca' ? p.tip : '';
  // The extra condition comes after the two dates, so `tip` has to be the last value bound below.
  const sql = `${SQL_INCASARI}${tip ? ' AND tip = ?' : ''}${ORDINE_INCASARI}`;
  const randuri = toate(sql, per.de, per.pana, ...(tip ? [tip] : [])).map((i, n): RandRaport => {
    const chitanta = i.tip === 'chitanta';
    const anulata = i.stare === 'anulata';
    // A cancelled payment stays in the list with 0 and a mark in its explanation, so the totals
    // need no filter of their own. The amount goes to one of the two columns and the other stays
    // null, not 0.
    const s = anulata ? 0 : r2(numarSau0(i.suma));
    return {
      nr: n + 1,
      data: i.data,
      document: chitanta ? `Chit. ${i.serie} ${i.numar}` : `Bancă ${i.document}`,
      abonat: `${i.abonat_cod} · ${i.abonat_nume}`,
      explicatie: `${str(i.explicatie)}${anulata ? ' — ANULATĂ' : ''}`,
      numerar: chitanta ? s : null,
      banca: chitanta ? null : s,
    };
  });
  return {
    titlu: `Jurnalul încasărilor${tip === 'chitanta' ? ' în numerar' : tip === 'banca' ? ' prin bancă' : ''}`,
    subtitlu: `${per.text} · ${cate(randuri.length, 'încasare', 'încasări')}`,
    coloane: COLOANE_JURNAL_INCASARI,
    randuri,
    total: sume(randuri, ['numerar', 'banca']),
    landscape: true,
    semnaturi: SEMNATURI,
  };
};

// ---------- balances ----------

interface ContAbonat {
  abonat: Record<string, unknown>;
  /**
   * The balance taken over, with its sign: above 0 a debt, below 0 an advance.
   */
  preluat: number;
  /** Invoiced, invoiced penalties included. */
  facturat: number;
  incasat: number;
  /** Left to pay; below 0 it is an advance. */
  rest: number;
  /**
   * Undefined when the bulk accounts have no entry for this subscriber.
   */
  situatie: SituatieAbonat | undefined;
}

/**
 * The condition that is true for every row exists so that the activity test and the locality
 * filter, both starting with AND, can be appended in any combination.
 */
const SQL_ABONATI = `SELECT a.id, a.cod, a.nume, a.strada, a.numar, a.bloc_ap, a.telefon, a.activ, a.sold_initial, l.nume AS localitate
FROM abonati a LEFT JOIN localitati l ON l.id = a.localitate_id WHERE 1 = 1`;

// Every subscriber's balance from the bulk accounts, in route order: what is left to pay is the account's
// unpaid debts less its advance, and what was invoiced follows from it, as the single account has it.
function conturi(loc: string, doarActivi: boolean): ContAbonat[] {
  const f = filtruLocalitate(loc);
  const abonati = toate(`${SQL_ABONATI}${doarActivi ? ' AND a.activ = 1' : ''}${f.sql} ORDER BY ${ORDINE_TRASEU}`, ...f.args);
  // All the accounts are fetched in one call and then looked up by id, which avoids a query for
  // each subscriber.
  const situatii = situatiiAbonati();
  return abonati.map((a) => {
    const s = situatii.get(a.id as number);
    const preluat = numarSau0(a.sold_initial);
    const incasat = s ? s.incasat : 0;
    // Without an account only the balance taken over is left, and `facturat` below comes out as 0.
    const rest = s ? r2(s.neachitat - s.avans) : preluat;
    // `facturat` is worked back from the balance: with 50 taken over, 80 collected and 120 left to
    // pay it is 120 − 50 + 80 = 150, and forward again 50 + 150 − 80 = 120. The identity holds
    // only if all the figures come from the same account.
    return { abonat: a, preluat, facturat: r2(rest - preluat + incasat), incasat, rest, situatie: s };
  });
}

// The overdue part at a day, by the rule of the single subscriber's arrears.
const restantaLa = (s: SituatieAbonat | undefined, data: string): number => (s ? restantaDin(s, data).suma : 0);

const COLOANE_LISTA_INCASAT: ColoanaRaport[] = [
  coloana('cod', 'Cod', 'text', 7),
  coloana('nume', 'Abonat', 'text', 26),
  coloana('adresa', 'Adresa', 'text', 24),
  coloana('telefon', 'Telefon', 'text', 12),
  coloana('de_plata', 'De plată (lei)', 'lei', 12),
  coloana('restant', 'din care restant', 'lei', 12),
  coloana('incasat', 'Suma încasată', 'gol', 14),
  coloana('semnatura', 'Nr. chitanță / semnătura', 'gol', 20),
];

export const listaIncasat: Generator = (p) => {
  const loc = localitateCeruta(p);
  // Taken once, so that the arrears and the date in the subtitle refer to the same day.
  const azi = localAzi();
  const randuri: RandRaport[] = [];
  // Only active subscribers are visited; one who is inactive but still owes appears in `solduri`,
  // so the totals of the two reports can differ.
  for (const c of conturi(loc, true)) {
    // Settled accounts and advances are dropped, which leaves amounts above 0 to collect.
    if (c.rest <= 0) continue;
    const a = c.abonat;
    randuri.push({
      localitate: str(a.localitate),
      cod: a.cod,
      nume: a.nume,
      adresa: adresa(a),
      telefon: a.telefon,
      de_plata: c.rest,
      restant: restantaLa(c.situatie, azi),
      incasat: '',
      semnatura: '',
    });
  }
  // Computed once from the ungrouped rows and used both in the subtitle and as the TOTAL row, so
  // the two cannot disagree.
  const total = sume(randuri, ['de_plata', 'restant']);
  return {
    titlu: cuLocalitate('Lista de încasat', loc),
    subtitlu: `la ${zi(azi)} · ${cate(randuri.length, 'abonat', 'abonați')} · total de încasat ${lei(total.de_plata)} lei · Încasator: ${linie(22)}`,
    coloane: COLOANE_LISTA_INCASAT,
    randuri: peLocalitati(randuri, ['de_plata', 'restant']),
    total,
    landscape: true,
    randuriInalte: true,
  };
};

const COLOANE_SOLDURI: ColoanaRaport[] = [
  coloana('cod', 'Cod', 'text', 7),
  coloana('nume', 'Abonat', 'text', 26),
  coloana('adresa', 'Adresa', 'text', 24),
  coloana('preluat', 'Sold preluat', 'lei', 12),
  coloana('facturat', 'Facturat', 'lei', 12),
  coloana('incasat', 'Încasat', 'lei', 12),
  coloana('sold', 'De plată', 'lei', 12),
  coloana('restant', 'din care restant', 'lei', 12),
  coloana('avans', 'Avans', 'lei', 11),
];
const SUME_SOLDURI = ['preluat', 'facturat', 'incasat', 'sold', 'restant', 'avans'] as const;

export const solduri: Generator = (p) => {
  const loc = localitateCeruta(p);
  const doarSold = bifat(p.doar_sold) === 1;
  const azi = localAzi();
  const randuri: RandRaport[] = [];
  for (const c of conturi(loc, false)) {
    // Only a balance of exactly 0 is hidden; subscribers with an advance stay in the list even
    // when the filter is on.
    if (doarSold && c.rest === 0) continue;
    const a = c.abonat;
    // The signed balance is split over two columns, at least one of which is 0: a `rest` of −12.5
    // gives `sold` 0, `restant` 0 and `avans` 12.5. Across a row, `preluat` + `facturat` −
    // `incasat` equals `sold` − `avans`.
    randuri.push({
      localitate: str(a.localitate),
      cod: a.cod,
      nume: `${a.nume}${a.activ ? '' : ' (inactiv)'}`,
      adresa: adresa(a),
      preluat: c.preluat,
      facturat: c.facturat,
      incasat: c.incasat,
      sold: c.rest > 0 ? c.rest : 0,
      restant: c.rest > 0 ? restantaLa(c.situatie, azi) : 0,
      avans: c.rest < 0 ? -c.rest : 0,
    });
  }
  return {
    titlu: cuLocalitate('Situația soldurilor', loc),
    subtitlu: `la ${zi(azi)} · ${cate(randuri.length, 'abonat', 'abonați')}`,
    coloane: COLOANE_SOLDURI,
    randuri: peLocalitati(randuri, SUME_SOLDURI),
    total: sume(randuri, SUME_SOLDURI),
    landscape: true,
    nota: '„Facturat” include penalitățile facturate. „Restant” = facturi cu scadența trecută, neachitate.',
    semnaturi: SEMNATURI,
  };
};

// ---------- the account card ----------

const COLOANE_FISA: ColoanaRaport[] = [
  coloana('data', 'Data', 'data', 11),
  coloana('document', 'Document', 'text', 20),
  coloana('explicatie', 'Explicație', 'text', 44),
  coloana('debit', 'Facturat', 'lei', 12),
  coloana('credit', 'Plătit', 'lei', 12),
  coloana('sold', 'Sold', 'lei', 12),
];

/**
 * One line of the account before the running balance is known. `debit` raises the balance and
 * `credit` lowers it.
 */
interface Miscare {
  /**
   * Year-month-day text, compared as plain text both in the sort and against the ends of the
   * period.
   */
  data: string;
  /**
   * Rank within a day: 0 for the balance taken over, 1 for invoices, 2 for payments. An invoice
   * paid on the day it was issued therefore shows first as owed and then as paid.
   */
  ordine: 0 | 1 | 2;
  document: string;
  explicatie: string;
  debit: number;
  credit: number;
}

// Sorted before any real date, so an undated balance taken over opens every period.
const FARA_DATA = '0000-00-00';

const SQL_ABONAT_FISA = `SELECT a.cod, a.nume, a.strada, a.numar, a.bloc_ap, a.sold_initial, a.sold_initial_data, l.nume AS localitate
FROM abonati a LEFT JOIN localitati l ON l.id = a.localitate_id WHERE a.id = ?`;
/**
 * Cancelled invoices are left out, unlike in the sales journal, because they must not move the
 * balance. Reversals are issued invoices and come in with their negative total.
 */
const SQL_FACTURI_FISA = `SELECT serie, numar, tip, luna, consum, penalitati, data_emitere, data_scadenta, total, motiv
FROM facturi WHERE abonat_id = ? AND stare = 'emisa' ORDER BY data_emitere, numar`;
/**
 * Only valid payments count, for the same reason.
 */
const SQL_PLATI_FISA = `SELECT tip, serie, numar, document, data, explicatie, suma
FROM incasari WHERE abonat_id = ? AND stare = 'valida' ORDER BY data, id`;

/**
 * Turns a signed amount into two columns without a minus: 100 becomes a debit of 100, a reversal
 * of −40 a credit of 40. Zero gives 0 in both, which the card later shows as empty cells.
 */
const debitCredit = (suma: number): { debit: number; credit: number } =>
  suma > 0 ? { debit: suma, credit: 0 } : { debit: 0, credit: r2(-suma) };

function explicatieFactura(f: Record<string, unknown>): string {
  // A reversal shows its reason, if it has one, in place of the month, consumption and due date.
  if (f.tip === 'storno') return `Stornare${str(f.motiv) ? `: ${str(f.motiv)}` : ''}`;
  const penalitati = numarSau0(f.penalitati);
  return `${numeLuna(str(f.luna))} · ${mc(r3(numarSau0(f.consum)))} mc`
    + (penalitati !== 0 ? ` · penalități ${mc(penalitati)} lei` : '')
    + ` · scadentă ${zi(str(f.data_scadenta))}`;
}

/**
 * Gathers the account's movements from three sources and merges them by date, then by `ordine`.
 * `fisaCont` relies on this order, as it walks the list once and stops at the first date past each
 * limit.
 */
function miscari(id: number, a: Record<string, unknown>): Miscare[] {
  const m: Miscare[] = [];
  const preluat = numarSau0(a.sold_initial);
  // A balance of 0 taken over adds no line to the card.
  if (preluat !== 0) {
    m.push({
      data: str(a.sold_initial_data) || FARA_DATA, ordine: 0, document: 'Sold preluat',
      explicatie: 'Sold din programul anterior', ...debitCredit(preluat),
    });
  }
  for (const f of toate(SQL_FACTURI_FISA, id)) {
    m.push({
      data: str(f.data_emitere), ordine: 1, document: `Factura ${f.serie} ${f.numar}`, explicatie: explicatieFactura(f),
      ...debitCredit(numarSau0(f.total)),
    });
  }
  for (const i of toate(SQL_PLATI_FISA, id)) {
    m.push({
      data: str(i.data), ordine: 2,
      document: i.tip === 'chitanta' ? `Chitanța ${i.serie} ${i.numar}` : `Plată bancă ${i.document}`,
      explicatie: str(i.explicatie), debit: 0, credit: numarSau0(i.suma),
    });
  }
  // Array sort is stable: equal movements keep the order they were read in.
  return m.sort((x, y) => (x.data < y.data ? -1 : x.data > y.data ? 1 : x.ordine - y.ordine));
}

export const fisaCont: Generator = (p) => {
  // The period is checked before the subscriber, so when both are missing the message asks for the
  // period.
  const per = perioada(p);
  const id = idDin(p.abonat_id);
  const a = id === null ? undefined : unul(SQL_ABONAT_FISA, id);
  // An invalid id and an id that matches no subscriber end in the same message; no query is run
  // for the first.
  if (id === null || !a) throw new Error(ALEGETI_ABONATUL);
  const toateMiscarile = miscari(id, a);
  let sold = 0;
  // Shared by the two loops: the second starts at the movement where the first stopped, so nothing
  // is skipped or counted twice.
  let i = 0;
  // Movements strictly before the period only build the opening balance. For a period from
  // 2025-03-01, with 30 taken over undated, an invoice of 100 in February and a payment of 80 on 5
  // March, the card opens at 130 and the payment row ends at 50.
  for (; i < toateMiscarile.length && toateMiscarile[i].data < per.de; i++) {
    // Rounded at each step, so binary fractions such as 0.1 + 0.2 leave no residue that would keep
    // a settled account from reaching exactly 0.
    sold = r2(sold + toateMiscarile[i].debit - toateMiscarile[i].credit);
  }
  // Always present, so a period without movements still shows the balance. It has no `debit` or
  // `credit`, which keeps earlier amounts out of the period's totals.
  const randuri: RandRaport[] = [{ data: per.de, explicatie: 'Sold la începutul perioadei', sold }];
  // The last day belongs to the period; later movements are ignored, so `sold` ends as the balance
  // on that day and not as today's.
  for (; i < toateMiscarile.length && toateMiscarile[i].data <= per.pana; i++) {
    const x = toateMiscarile[i];
    sold = r2(sold + x.debit - x.credit);
    randuri.push({
      data: x.data === FARA_DATA ? '' : x.data,
      document: x.document,
      explicatie: x.explicatie,
      debit: x.debit || null,
      credit: x.credit || null,
      sold,
    });
  }
  const loc = [str(a.localitate), adresa(a)].filter(Boolean).join(', ');
  // The sign is told in words because the subtitle prints the absolute value: −20 reads as an
  // advance of 20. In `total`, by contrast, `sold` is this final signed balance and not a sum of
  // the column.
  const stare = sold > 0 ? 'de plată ' : sold < 0 ? 'avans ' : '';
  return {
    titlu: `Fișa de cont — ${a.nume} (cod ${a.cod})`,
    // A subscriber without an address, or a balance of 0, leaves no stray separator or blank.
    subtitlu: [loc, per.text, `sold final ${stare}${lei(Math.abs(sold))} lei`].filter(Boolean).join(' · '),
    coloane: COLOANE_FISA,
    randuri,
    total: { debit: suma(randuri, 'debit'), credit: suma(randuri, 'credit'), sold },
    nota: 'Sold pozitiv = sumă de plată; sold negativ = avans.',
  };
};

// ---------- the catalogue ----------

export const GENERATOARE: Readonly<Record<string, Generator>> = {
  jurnal_vanzari: jurnalVanzari,
  centralizator,
  borderou_consum: borderouConsum,
  foaie_citire: foaieCitire,
  jurnal_incasari: jurnalIncasari,
  lista_incasat: listaIncasat,
  solduri,
  fisa_cont: fisaCont,
};

/** The report's descriptor; a generator's refusal reaches the caller unchanged. */
export function genereaza(id: unknown, params?: unknown): DescriereRaport {
  // The own-property test keeps inherited names such as `toString` from being taken for a report.
  if (typeof id !== 'string' || !Object.hasOwn(GENERATOARE, id)) throw new Error('Raport necunoscut.');
  // Parameters that are not a plain object count as none given: reports that need a period, a
  // month or a subscriber then refuse with their own message, while `solduri` and `lista_incasat`
  // run for all localities.
  const p = params !== null && typeof params === 'object' && !Array.isArray(params) ? (params as ParametriRaport) : {};
  return { id, ...GENERATOARE[id](p) };
}
