// The D394 VAT declaration (deliveries and purchases on the national territory) as ANAF's XML, with the
// summary shown on screen, the problems that forbid filing and the warnings. Pure: no database, no files;
// `genereaza` never raises, every obstacle becomes a problem.
import { cuiValid } from './anaf.js';
import { cnpValid, codJudet, doarCifre, escapeXml } from './efactura.js';
import { nr, pad2, r2, ultimaZi } from './db/valori.js';

export const NS = 'mfp:anaf:dgti:d394:declaratie:v5';

/** The VAT rates the declaration knows; supplier lines may carry only these. */
export const COTE: readonly number[] = Object.freeze([0, 5, 9, 11, 19, 20, 21, 24]);

/** ANAF's numeric county codes by ISO county code. */
export const JUD_ANAF: Readonly<Record<string, string>> = Object.freeze({
  AB: '01', AR: '02', AG: '03', BC: '04', BH: '05', BN: '06', BT: '07', BV: '08', BR: '09', BZ: '10', CS: '11',
  CJ: '12', CT: '13', CV: '14', DB: '15', DJ: '16', GL: '17', GJ: '18', HR: '19', HD: '20', IL: '21', IS: '22',
  IF: '23', MM: '24', MH: '25', MS: '26', NT: '27', OT: '28', PH: '29', SM: '30', SJ: '31', SB: '32', SV: '33',
  TR: '34', TM: '35', TL: '36', VS: '37', VL: '38', VN: '39', B: '40', CL: '51', GR: '52',
});

/**
 * The fields are optional because `genereaza` reads each object through `obiect`. The `id` matters
 * only for a customer declared without a code, where it becomes part of the row key.
 */
export interface AbonatD394 {
  id?: number;
  tip?: string;
  nume?: string;
  cnp_cui?: string;
  strada?: string;
  numar?: string;
  bloc_ap?: string;
  localitate?: string;
  judet?: string;
}

/**
 * The rate may come as a number or as text and is read by `cotaDin`. The two amounts count only
 * when they are finite numbers: an amount held as text adds 0.
 */
export interface LinieD394 {
  cota_tva?: number | string | null;
  valoare?: number;
  tva?: number;
}

/**
 * Only `stare` 'emisa' brings amounts into the declaration. An 'anulata' invoice still counts in
 * the number of invoices, in the used number range and in a `facturi` element of its own.
 */
export interface FacturaD394 {
  serie: string;
  numar: number;
  tip: string;
  stare: string;
  abonat: AbonatD394;
  linii: LinieD394[];
}

/** A supplier invoice as the supplier list gives it; the declaration reads only these fields. */
export interface AchizitieD394 {
  id: number;
  serie?: string;
  numar?: string;
  furnizor_cui?: string;
  furnizor_nume?: string;
  /**
   * 2 means a supplier not registered for VAT, declared on an N row; every other value, absence
   * included, takes the path of a registered one.
   */
  furnizor_tip?: number;
  /**
   * `true` or 1 puts the supplier's lines on AI rows, anything else on A rows.
   */
  tva_incasare?: number | boolean;
  linii: { cota?: number; baza?: number; tva?: number }[];
}

export interface FirmaD394 {
  cui?: string;
  den?: string;
  adresa?: string;
  telefon?: string;
  mail?: string;
  caen?: string;
  judet?: string;
}

/** The declaration's settings, as the texts they hold; absent ones are absent. */
export interface SetariD394 {
  responsabil?: string;
  functie?: string;
  sistem_tva?: string;
  optiune?: string;
  afiliati?: string;
  intocmit_tip?: string;
  intocmit_nume?: string;
  intocmit_cif?: string;
  intocmit_calitate?: string;
  intocmit_functie?: string;
  plaja_serie?: string;
  plaja_de?: string;
  plaja_pana?: string;
}

export interface DateD394 {
  an: number;
  luna: number;
  tip_D394: string;
  facturi: FacturaD394[];
  achizitii: AchizitieD394[];
  firma: FirmaD394;
  d: SetariD394;
}

/**
 * Two shapes share this type: a partner with `cuiP` and no address, or one without `cuiP` who is
 * described by country, county, locality and street. `atribute` drops whichever fields are absent.
 */
export interface PartenerD394 {
  tip_partener: 1 | 2;
  cuiP?: string;
  denP: string;
  taraP?: string;
  judP?: string;
  locP?: string;
  strP?: string;
  nrP?: string;
  detP?: string;
}

/**
 * Amounts are whole lei, summed from rows already rounded. `parteneri` counts the rows of the
 * group, which hold one partner each.
 */
export interface LivrareSumar {
  tip_partener: number;
  cota: number;
  facturi: number;
  baza: number;
  tva: number;
  parteneri: number;
}

export interface AchizitieSumar {
  tip: string;
  cota: number;
  facturi: number;
  baza: number;
  tva: number;
  parteneri: number;
}

/** An invoice-number range: 1 the range allocated, 2 the numbers used in the period. */
export interface PlajaFacturi {
  tip: 1 | 2;
  serieI: string;
  nrI: number;
  nrF: number;
}

/**
 * `nrFacturi` includes cancelled invoices. `nrCui1` counts distinct codes while `nrCui2` counts
 * rows, so a type 2 partner with rows at two rates counts twice there.
 */
export interface SumarD394 {
  livrari: LivrareSumar[];
  achizitii: AchizitieSumar[];
  nrFacturi: number;
  stornate: number;
  anulate: number;
  nrCui1: number;
  nrCui2: number;
  serieFacturi: PlajaFacturi[];
  totalPlata: number;
}

/**
 * `xml` is filled in even when `probleme` is not empty, so a caller has to look at `probleme`
 * before offering the declaration for filing.
 */
export interface RezultatD394 {
  xml: string;
  sumar: SumarD394;
  probleme: string[];
  avertismente: string[];
}

const text = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
const gol = (v: unknown): boolean => text(v).trim() === '';
/**
 * Anything but a finite number becomes 0, so one bad amount cannot turn a whole sum into NaN.
 */
const suma = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Null, undefined and plain values become an empty object, which lets the code below read fields
 * without raising.
 */
const obiect = <T extends object>(v: unknown): Partial<T> => (v && typeof v === 'object' ? (v as Partial<T>) : {});

/** Blanks folded, trimmed, cut to n characters (whole code points, so no pair is split). */
export function scurt(v: unknown, n: number): string {
  const t = text(v).replace(/\s+/g, ' ').trim();
  // `length` counts UTF-16 units, never fewer than the code points, so a text that passes the
  // quick test surely fits. Three emoji have length 6: with n = 4 they go through `Array.from`,
  // which sees 3 characters and keeps them all.
  return t.length <= n ? t : Array.from(t).slice(0, n).join('');
}

/** Whole lei, halves away from zero. */
export function lei(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) return 0;
  // Rounding the absolute value makes the halves symmetric: -2.5 becomes -3, where
  // `Math.round(-2.5)` gives -2. The small addition lifts a half that floating point left just
  // below, such as 2.4999999999.
  const r = Math.round(Math.abs(n) + 0.000000001);
  // The final `|| 0` turns a negative zero into 0: -0.3 rounds to 0, and its negation would be -0.
  return (n < 0 ? -r : r) || 0;
}

/** The attributes in the order given; null, absent and empty values left out, 0 written. */
export function atribute(perechi: readonly (readonly [string, unknown])[]): string {
  const parti: string[] = [];
  for (const [nume, v] of perechi) {
    if (v === null || v === undefined) continue;
    // Here too `|| 0` clears a negative zero, and it also writes NaN as 0. Text is escaped before
    // the test for emptiness.
    const t = typeof v === 'number' ? String(v || 0) : escapeXml(v);
    if (t !== '') parti.push(`${nume}="${t}"`);
  }
  return parti.join(' ');
}

const element = (nume: string, perechi: readonly (readonly [string, unknown])[]): string =>
  `  <${nume} ${atribute(perechi)}/>`;

/**
 * Length in months of each kind of fiscal period, by the letter used in `tip_D394`.
 */
const LUNI_PERIOADA: Record<string, number> = { L: 1, T: 3, S: 6, A: 12 };

/**
 * Accepts a whole number or a text of digits with blanks around it; "1.5", "-3" and "1e3" give
 * null.
 */
const intreg = (v: unknown): number | null =>
  typeof v === 'number' ? (Number.isInteger(v) ? v : null) : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : null;

/** The first and last day of the fiscal period that ends with the given month. */
export function perioada(an: unknown, luna: unknown, tip: unknown): { de: string; pana: string } {
  // `Object.hasOwn` keeps inherited names such as "constructor" from passing for a period type.
  const lungime = typeof tip === 'string' && Object.hasOwn(LUNI_PERIOADA, tip) ? LUNI_PERIOADA[tip] : 0;
  if (!lungime) throw new Error('Perioada fiscală nu este aleasă (lunar / trimestrial).');
  const a = intreg(an);
  const l = intreg(luna);
  // A four-digit year, as every stored date has.
  if (a === null || a < 1000 || a > 9999 || l === null || l < 1 || l > 12 || l % lungime !== 0) {
    // The month must close a period counted from January: for T, June passes (6 % 3 = 0) and May
    // does not (5 % 3 = 2).
    throw new Error('Luna aleasă nu este sfârșitul perioadei fiscale.');
  }
  // For T with year 2025 and month 6, the first month is 6 - 3 + 1 = 4, so the period runs from
  // 2025-04-01 to the last day of June.
  return { de: `${a}-${pad2(l - lungime + 1)}-01`, pana: ultimaZi(`${a}-${pad2(l)}`) };
}

const judetAnaf = (iso: string): string => (Object.hasOwn(JUD_ANAF, iso) ? JUD_ANAF[iso] : '');

/** How the customer of an issued invoice is declared, and what keeps it from being declared properly. */
export function partenerLivrare(abonat: AbonatD394 | null | undefined, judetUnitate: unknown): PartenerD394 & { problema: string } {
  const a = obiect<AbonatD394>(abonat);
  const brut = text(a.cnp_cui).trim();
  const id = doarCifre(brut);
  const denP = scurt(a.nume, 200);
  // The RO prefix is looked for in the raw text, because `id` holds the digits alone. A company
  // with the prefix stays type 1 even when its code is invalid; the fault is reported in
  // `problema` instead of moving it to type 2.
  if (a.tip === 'PJ' && /^RO/i.test(brut)) {
    return { tip_partener: 1, cuiP: id, denP, problema: cuiValid(id) ? '' : `CUI-ul „${brut}” nu este valid.` };
  }
  // A company without the prefix is checked as a CUI, everyone else as a CNP. Failing the check is
  // no problem by itself: the customer is then declared by address.
  if (a.tip === 'PJ' ? cuiValid(id) : cnpValid(id)) return { tip_partener: 2, cuiP: id, denP, problema: '' };
  // The unit's own county stands in when the customer's is missing or unknown. The locality has no
  // such fallback, so its absence is a problem.
  const judP = judetAnaf(codJudet(a.judet)) || judetAnaf(codJudet(judetUnitate));
  const locP = scurt(a.localitate, 75);
  return {
    tip_partener: 2, denP, taraP: 'RO', judP, locP, strP: scurt(a.strada, 75), nrP: scurt(a.numar, 50),
    detP: scurt(a.bloc_ap, 100),
    problema: !judP ? 'Județul nu este cunoscut.' : !locP ? 'Abonatul nu are localitate.' : '',
  };
}

/**
 * L is a delivery, A a purchase from a registered supplier, AI the same from a supplier with
 * `tva_incasare` set, N a purchase from a supplier not registered for VAT.
 */
type TipRand = 'A' | 'AI' | 'L' | 'N';

/**
 * `tva` is left undefined on N rows, and that absence is meaningful: `adauga` then ignores the VAT
 * and the attribute is not written. `tip_document` is set only on N rows.
 */
interface RandD394 extends PartenerD394 {
  tip: TipRand;
  cota: number;
  tip_document?: number;
  nrFact: number;
  baza: number;
  tva?: number;
}

const ORDINE_TIP: Record<TipRand, number> = { A: 0, AI: 1, L: 2, N: 3 };
const colator = new Intl.Collator('ro');

// A rate as a number; empty counts as 0, anything else that is not a number stays NaN.
function cotaDin(v: unknown): number {
  if (v === null || v === undefined || v === '') return 0;
  if (typeof v === 'number') return v;
  const t = text(v).trim();
  // A text such as "19%" or "abc" gives NaN, which is in no list of rates, so on an issued invoice
  // it ends as a problem quoting the original text.
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
}

const serieNumar = (serie: unknown, numar: unknown): string => [text(serie).trim(), text(numar).trim()].filter(Boolean).join(' ');

/** The declaration of one period from the data the store assembled. */
export function genereaza(intrare: DateD394): RezultatD394 {
  const date = obiect<DateD394>(intrare);
  const firma = obiect<FirmaD394>(date.firma);
  const d = obiect<SetariD394>(date.d);
  const facturi = lista<unknown>(date.facturi).map((f) => obiect<FacturaD394>(f));
  const achizitii = lista<unknown>(date.achizitii).map((f) => obiect<AchizitieD394>(f));
  const probleme: string[] = [];
  const avertismente: string[] = [];

  // The checks only collect messages; the calculation goes on, so the user sees every obstacle at
  // once.
  if (!cuiValid(doarCifre(firma.cui))) probleme.push('Codul fiscal al unității lipsește sau nu este valid (Setări).');
  if (gol(firma.den)) probleme.push('Denumirea unității lipsește (Setări).');
  if (gol(firma.adresa)) probleme.push('Adresa unității lipsește (Setări).');
  if (gol(firma.telefon)) probleme.push('Telefonul unității lipsește (Setări → Declarația 394).');
  if (gol(firma.caen)) probleme.push('Codul CAEN lipsește (Setări → Declarația 394).');
  if (gol(d.responsabil)) probleme.push('Persoana care semnează lipsește (Setări).');
  if (gol(d.intocmit_nume) || !/^\d{2,13}$/.test(doarCifre(d.intocmit_cif))) {
    probleme.push('Datele persoanei care întocmește declarația (nume și CNP / CUI) lipsesc (Setări → Declarația 394).');
  }
  // The root element is written with `sistemTVA` 0 whatever the setting says, which is why the
  // value 1 has to be stopped here.
  if (text(d.sistem_tva).trim() === '1') probleme.push('Sistemul de TVA la încasare nu este încă acceptat de program pentru D394.');

  // Each row counts an invoice once, however many of its lines reach it.
  const randuri = new Map<string, { rand: RandD394; facturi: Set<string> }>();
  // The key alone decides what is merged: `nou` runs only for a key not seen before, so name and
  // address come from the first invoice that reaches the row. Rounding to two decimals after each
  // addition keeps floating-point residue from building up.
  const adauga = (cheie: string, nou: () => RandD394, factura: string, baza: number, tva: number): void => {
    let r = randuri.get(cheie);
    if (!r) {
      r = { rand: nou(), facturi: new Set() };
      randuri.set(cheie, r);
    }
    r.rand.baza = r2(r.rand.baza + baza);
    if (r.rand.tva !== undefined) r.rand.tva = r2(r.rand.tva + tva);
    if (!r.facturi.has(factura)) {
      r.facturi.add(factura);
      r.rand.nrFact += 1;
    }
  };

  let faraTvaLivrari = 0;
  for (const f of facturi) {
    if (f.stare !== 'emisa') continue;
    const abonat = obiect<AbonatD394>(f.abonat);
    // `problema` is split off so that the rest can be spread into the row without carrying it
    // along. An invoice with a problem still adds its amounts.
    const { problema, ...partener } = partenerLivrare(abonat, firma.judet);
    const doc = serieNumar(f.serie, f.numar);
    if (problema) probleme.push(`Factura ${doc} (${text(abonat.nume).trim()}): ${problema}`);
    // Customers with the same code share a row, even under different names. Those without a code
    // are kept apart by `id`, and the prefix keeps an id from meeting a code.
    const cheiePartener = partener.cuiP ?? `adr:${text(abonat.id)}`;
    // The separator keeps series "A1" number 2 distinct from series "A" number 12.
    const cheieFactura = `${text(f.serie)}\u0000${text(f.numar)}`;
    for (const linie of lista<unknown>(f.linii)) {
      const l = obiect<LinieD394>(linie);
      const cota = cotaDin(l.cota_tva);
      if (cota === 0) {
        faraTvaLivrari = r2(faraTvaLivrari + suma(l.valoare));
      } else if (!COTE.includes(cota)) {
        probleme.push(`Factura ${doc}: cota de TVA ${Number.isNaN(cota) ? text(l.cota_tva).trim() : nr(cota)}% nu există în D394.`);
      } else {
        // The rate is part of the key, so an invoice with lines of 100 and 50 at 11% and one of
        // 200 at 21% gives two rows, with bases 150 and 200, and counts as one invoice in each.
        adauga(`L|${partener.tip_partener}|${cota}|${cheiePartener}`, () => ({ tip: 'L', ...partener, cota, nrFact: 0, baza: 0, tva: 0 }),
          cheieFactura, suma(l.valoare), suma(l.tva));
      }
    }
  }
  if (faraTvaLivrari !== 0) {
    avertismente.push(`Sumele fără TVA de pe facturi (${nr(faraTvaLivrari)} lei, de exemplu penalitățile) nu se declară în D394.`);
  }

  let faraTvaAchizitii = 0;
  for (const f of achizitii) {
    const cod = doarCifre(f.furnizor_cui);
    const nume = text(f.furnizor_nume).trim();
    const denP = scurt(f.furnizor_nume, 200);
    const linii = lista<unknown>(f.linii).map((l) => obiect<AchizitieD394['linii'][number]>(l));
    // The stored id identifies the invoice, since two suppliers may use the same series and
    // number.
    const cheieFactura = `#${text(f.id)}`;
    const neplatitor = Number(f.furnizor_tip) === 2;
    // Unlike an issued invoice with a problem, a supplier invoice with an invalid code is skipped
    // whole, and none of its amounts reach the rows or the totals.
    if (!cuiValid(cod)) {
      const ce = neplatitor ? 'completați un CUI valid' : 'CUI-ul nu este valid';
      probleme.push(`Factura furnizorului ${nume} (${serieNumar(f.serie, f.numar)}): ${ce}.`);
      continue;
    }
    // An unregistered supplier gets a single row at rate 0 whose base takes in any VAT on the
    // lines: a line with base 100 and VAT 19 adds 119.
    if (neplatitor) {
      let total = 0;
      for (const l of linii) total += suma(l.baza) + suma(l.tva);
      adauga(`N|2|0|${cod}`, () => ({ tip: 'N', tip_partener: 2, cota: 0, cuiP: cod, denP, tip_document: 1, nrFact: 0, baza: 0 }),
        cheieFactura, r2(total), 0);
      continue;
    }
    const tip: TipRand = f.tva_incasare === true || Number(f.tva_incasare) === 1 ? 'AI' : 'A';
    for (const l of linii) {
      const cota = cotaDin(l.cota);
      if (cota === 0) {
        faraTvaAchizitii = r2(faraTvaAchizitii + suma(l.baza));
        continue;
      }
      adauga(`${tip}|1|${cota}|${cod}`, () => ({ tip, tip_partener: 1, cota, cuiP: cod, denP, nrFact: 0, baza: 0, tva: 0 }),
        cheieFactura, suma(l.baza), suma(l.tva));
    }
  }
  if (faraTvaAchizitii !== 0) {
    avertismente.push(`Achizițiile fără TVA de la furnizori plătitori (${nr(faraTvaAchizitii)} lei) nu se declară în D394.`);
  }

  // Every summary adds these whole-lei values, never the amounts before rounding.
  const randuriFinale: RandD394[] = [];
  // The rows are rounded in place, so nothing may call `adauga` after this point. Bases of 100.5
  // and 200.5 become 101 and 201 and total 302, which agrees with the rows written, while rounding
  // their sum would give 301.
  for (const { rand } of randuri.values()) {
    rand.baza = lei(rand.baza);
    if (rand.tva !== undefined) rand.tva = lei(rand.tva);
    randuriFinale.push(rand);
  }
  // The maps below keep insertion order, so this sort also fixes the order of the `rezumat1`
  // elements and of the purchase groups on screen, not just that of the `op1` rows.
  randuriFinale.sort((x, y) => ORDINE_TIP[x.tip] - ORDINE_TIP[y.tip] || x.tip_partener - y.tip_partener || x.cota - y.cota
    || colator.compare(x.denP, y.denP));

  type Sume = { facturi: number; baza: number; tva: number; randuri: number };
  const sume = (): Sume => ({ facturi: 0, baza: 0, tva: 0, randuri: 0 });
  const aduna = (s: Sume, r: RandD394): void => {
    s.facturi += r.nrFact;
    s.baza += r.baza;
    s.tva += r.tva ?? 0;
    s.randuri += 1;
  };
  // One pass over the sorted rows fills three groupings: by partner type and rate for `rezumat1`,
  // by rate for `rezumat2`, and by row type and rate for the purchases shown on screen.
  const perechi = new Map<string, { tip_partener: number; cota: number; pe: Record<TipRand, Sume> }>();
  const peCota = new Map<number, Record<TipRand, Sume>>();
  const grupeAchizitii = new Map<string, AchizitieSumar>();
  const cui1 = new Set<string>();
  let nrCui2 = 0;
  for (const r of randuriFinale) {
    const cheie = `${r.tip_partener}|${r.cota}`;
    let p = perechi.get(cheie);
    if (!p) {
      p = { tip_partener: r.tip_partener, cota: r.cota, pe: { A: sume(), AI: sume(), L: sume(), N: sume() } };
      perechi.set(cheie, p);
    }
    aduna(p.pe[r.tip], r);
    // Rate 0 occurs only on N rows, so this keeps them out of `rezumat2` and, through it, out of
    // `totalPlata`.
    if (r.cota !== 0) {
      let c = peCota.get(r.cota);
      if (!c) {
        c = { A: sume(), AI: sume(), L: sume(), N: sume() };
        peCota.set(r.cota, c);
      }
      aduna(c[r.tip], r);
    }
    if (r.tip !== 'L') {
      const k = `${r.tip}|${r.cota}`;
      let g = grupeAchizitii.get(k);
      if (!g) {
        g = { tip: r.tip, cota: r.cota, facturi: 0, baza: 0, tva: 0, parteneri: 0 };
        grupeAchizitii.set(k, g);
      }
      g.facturi += r.nrFact;
      g.baza += r.baza;
      g.tva += r.tva ?? 0;
      g.parteneri += 1;
    }
    // Type 1 codes go into a set, so a partner with both deliveries and purchases, or with several
    // rates, counts once. Type 2 is counted by row.
    if (r.tip_partener === 1) cui1.add(r.cuiP ?? '');
    else nrCui2 += 1;
  }

  const rezumat1: string[] = [];
  const livrari: LivrareSumar[] = [];
  for (const { tip_partener, cota, pe } of perechi.values()) {
    const a: [string, unknown][] = [['tip_partener', tip_partener], ['cota', cota]];
    // The attributes written depend on the pair: deliveries at any rate but 0, purchases only for
    // type 1, and the N figures only for type 2 at rate 0. Groups without rows are still written
    // as 0.
    if (cota !== 0) a.push(['facturiL', pe.L.facturi], ['bazaL', pe.L.baza], ['tvaL', pe.L.tva]);
    if (tip_partener === 1 && cota !== 0) {
      a.push(['facturiA', pe.A.facturi], ['bazaA', pe.A.baza], ['tvaA', pe.A.tva],
        ['facturiAI', pe.AI.facturi], ['bazaAI', pe.AI.baza], ['tvaAI', pe.AI.tva],
        ['facturiC', 0], ['bazaC', 0], ['tvaC', 0]);
    }
    if (tip_partener === 2 && cota === 0) {
      a.push(['facturiLS', 0], ['bazaLS', 0], ['facturiN', pe.N.facturi], ['document_N', 1], ['bazaN', pe.N.baza]);
    }
    rezumat1.push(element('rezumat1', a));
    if (cota !== 0 && pe.L.facturi !== 0) {
      livrari.push({ tip_partener, cota, facturi: pe.L.facturi, baza: pe.L.baza, tva: pe.L.tva, parteneri: pe.L.randuri });
    }
  }

  const rezumat2: string[] = [];
  // A control total: the partner counts plus the L, A and AI bases, without VAT. With 2 type 1
  // codes, 3 type 2 rows and bases of 1000 and 400, it is 1405.
  let totalPlata = cui1.size + nrCui2;
  for (const cota of [...peCota.keys()].sort((x, y) => x - y)) {
    const c = peCota.get(cota) as Record<TipRand, Sume>;
    totalPlata += c.L.baza + c.A.baza + c.AI.baza;
    rezumat2.push(element('rezumat2', [
      ['cota', cota],
      ['bazaFSLcod', 0], ['TVAFSLcod', 0], ['bazaFSL', 0], ['TVAFSL', 0], ['bazaFSA', 0], ['TVAFSA', 0],
      ['bazaFSAI', 0], ['TVAFSAI', 0], ['bazaBFAI', 0], ['TVABFAI', 0],
      ['nrFacturiL', c.L.facturi], ['bazaL', c.L.baza], ['tvaL', c.L.tva],
      ['nrFacturiA', c.A.facturi], ['bazaA', c.A.baza], ['tvaA', c.A.tva],
      ['nrFacturiAI', c.AI.facturi], ['bazaAI', c.AI.baza], ['tvaAI', c.AI.tva],
      ['baza_incasari_i1', 0], ['tva_incasari_i1', 0], ['baza_incasari_i2', 0], ['tva_incasari_i2', 0],
      ['bazaL_PF', 0], ['tvaL_PF', 0],
    ]));
  }

  const serieFacturi: PlajaFacturi[] = [];
  // With no invoices and no delivery rows the ranges are neither required nor written, so a
  // missing setting is no problem then.
  if (facturi.length > 0 || randuriFinale.some((r) => r.tip === 'L')) {
    const serie = text(d.plaja_serie).trim();
    const de = gol(d.plaja_de) ? NaN : Number(text(d.plaja_de).trim());
    const pana = gol(d.plaja_pana) ? NaN : Number(text(d.plaja_pana).trim());
    // The comparisons are negated so that NaN, from a blank or non-numeric setting, fails them as
    // well.
    if (!serie || !(de > 0) || !(pana >= de)) {
      probleme.push('Plaja de numere alocată facturilor (serie, de la, până la) lipsește (Setări → Declarația 394).');
    } else {
      serieFacturi.push({ tip: 1, serieI: serie, nrI: de, nrF: pana });
    }
    // One range per series, from the lowest to the highest number, cancelled invoices included.
    // Numbers 5, 9 and 7 give 5 to 9; gaps do not show.
    const folosite = new Map<string, PlajaFacturi>();
    for (const f of facturi) {
      const s = text(f.serie);
      const n = suma(f.numar);
      const p = folosite.get(s);
      if (!p) folosite.set(s, { tip: 2, serieI: s, nrI: n, nrF: n });
      else {
        p.nrI = Math.min(p.nrI, n);
        p.nrF = Math.max(p.nrF, n);
      }
    }
    serieFacturi.push(...folosite.values());
  }

  // The two lists cannot overlap: a reversal that was itself cancelled appears only among the
  // cancelled ones.
  const stornari = facturi.filter((f) => f.tip === 'storno' && f.stare === 'emisa');
  const anulari = facturi.filter((f) => f.stare === 'anulata');
  const speciale = [
    ...stornari.map((f) => element('facturi', [['tip_factura', 1], ['serie', f.serie], ['nr', f.numar]])),
    ...anulari.map((f) => element('facturi', [['tip_factura', 2], ['serie', f.serie], ['nr', f.numar]])),
  ];

  // Everything except "0", an absent setting included, counts as 1. The choice also decides below
  // whether the default 'Prestator' applies and whether `functie_intocmit` is written.
  const tipIntocmit = text(d.intocmit_tip).trim() === '0' ? 0 : 1;
  const adresa = scurt(firma.adresa, 1000);
  const radacina = atribute([
    ['xmlns', NS], ['luna', date.luna], ['an', date.an], ['tip_D394', date.tip_D394], ['sistemTVA', 0],
    ['op_efectuate', randuriFinale.length > 0 || facturi.length > 0 ? 1 : 0],
    ['prsAfiliat', text(d.afiliati).trim() === '1' ? 1 : 0], ['cui', doarCifre(firma.cui)], ['caen', scurt(firma.caen, 15)],
    ['den', scurt(firma.den, 200)], ['adresa', adresa], ['telefon', scurt(firma.telefon, 15)], ['mail', scurt(firma.mail, 200)],
    ['totalPlata_A', totalPlata], ['denR', scurt(d.responsabil, 200)],
    ['functie_reprez', scurt(d.functie, 100) || 'Reprezentant legal'], ['adresaR', adresa], ['tip_intocmit', tipIntocmit],
    ['den_intocmit', scurt(d.intocmit_nume, 75)], ['cif_intocmit', doarCifre(d.intocmit_cif)],
    ['calitate_intocmit', scurt(d.intocmit_calitate, 75) || (tipIntocmit === 0 ? 'Prestator' : '')],
    ['functie_intocmit', tipIntocmit === 1 ? scurt(d.intocmit_functie, 75) : ''],
    ['optiune', text(d.optiune).trim() === '1' ? 1 : 0],
  ]);
  // `nrFacturi` is the number of all invoices handed over, cancelled ones too. The other figures,
  // apart from the two partner counts, are constant zeros, written because `atribute` keeps 0.
  const informatii = element('informatii', [
    ['nrCui1', cui1.size], ['nrCui2', nrCui2], ['nrCui3', 0], ['nrCui4', 0], ['nr_BF_i1', 0], ['incasari_i1', 0],
    ['incasari_i2', 0], ['nrFacturi_terti', 0], ['nrFacturi_benef', 0], ['nrFacturi', facturi.length], ['nrFacturiL_PF', 0],
    ['nrFacturiLS_PF', 0], ['val_LS_PF', 0], ['tvaDedAI24', 0], ['tvaDedAI21', 0], ['tvaDedAI11', 0], ['tvaDedAI20', 0],
    ['tvaDedAI19', 0], ['tvaDedAI9', 0], ['tvaDedAI5', 0], ['solicit', 0],
  ]);
  // One element per row, all from the same list of attributes: the undefined ones drop out, so
  // address fields appear only for partners without `cuiP`.
  const op1 = randuriFinale.map((r) => element('op1', [
    ['tip', r.tip], ['tip_partener', r.tip_partener], ['cota', r.cota], ['cuiP', r.cuiP], ['denP', r.denP], ['taraP', r.taraP],
    ['locP', r.locP], ['judP', r.judP], ['strP', r.strP], ['nrP', r.nrP], ['detP', r.detP], ['tip_document', r.tip_document],
    ['nrFact', r.nrFact], ['baza', r.baza], ['tva', r.tva],
  ]));
  const xml = [
    '<?xml version="1.0" encoding="UTF-8"?>',
    `<declaratie394 ${radacina}>`,
    informatii,
    ...rezumat1,
    ...rezumat2,
    ...serieFacturi.map((p) => element('serieFacturi', [['tip', p.tip], ['serieI', p.serieI], ['nrI', p.nrI], ['nrF', p.nrF]])),
    ...speciale,
    ...op1,
    '</declaratie394>',
    '',
  ].join('\n');

  // The summary reuses the very figures written in the XML, so the screen and the declaration
  // cannot disagree.
  return {
    xml,
    sumar: {
      livrari, achizitii: [...grupeAchizitii.values()], nrFacturi: facturi.length, stornate: stornari.length,
      anulate: anulari.length, nrCui1: cui1.size, nrCui2, serieFacturi, totalPlata,
    },
    probleme,
    avertismente,
  };
}
