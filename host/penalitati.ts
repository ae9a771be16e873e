// Late-payment penalties, day by day: a pure module over plain records, without database or clock.
// A payment reaches only the debts that exist at its date; every day past a due date adds the debt's rest
// of that day times the daily percent of the rule in force that day. It never raises: what it cannot place
// in time (a day that is not a date) takes no part.
import { adaugaZileLa, isDate, numarZi, r2 } from './db/valori.js';

/** A dated penalty rule (table `reguli_penalitati`); it applies from `valabil_de` until the next rule's day. */
export interface RegulaPenalitati {
  id?: number;
  valabil_de: string;
  procent_zi: number;
  zile_gratie: number | null;
  de_la_scadenta: number;
  plafon_procent: number | null;
  pf: number;
  pj: number;
  sold_preluat: number;
  prag_minim: number;
  cota_tva: number | null;
  temei: string;
  creat_la?: string;
}

export type FelDatorie = 'factura' | 'preluat' | 'penalitate';

export interface DatoriePenalitate {
  /** Unique among the debts of one computation. */
  cheie: string;
  eticheta: string;
  /** The day from which the debt exists. */
  data: string;
  /** The due date, or empty: a debt without one bears nothing. */
  scadenta: string;
  suma: number;
  fel: FelDatorie;
  /** The order among the debts of one day. */
  ordine: number;
}

export interface CreditPenalitate {
  data: string;
  suma: number;
}

export interface PenalitateDatorie {
  cheie: string;
  eticheta: string;
  zile: number;
  suma: number;
}

export interface RezultatPenalitati {
  total: number;
  pe_datorii: PenalitateDatorie[];
  /** The rule in force on the last day counted, or null. */
  regula: RegulaPenalitati | null;
}

export interface SchimbareRest {
  data: string;
  rest: number;
}

/** A day of the calendar as the text "yyyy-mm-dd" holds it: "2024-02-30" is none. */
export const ziValida = (s: unknown): s is string => isDate(s) && adaugaZileLa(s as string, 0) === s;

const dupaInceput = (a: RegulaPenalitati, b: RegulaPenalitati): number =>
  a.valabil_de < b.valabil_de ? -1 : a.valabil_de > b.valabil_de ? 1 : 0;

/** The rules that can be placed in time, by start date (equal starts keep their order). */
export const reguliInOrdine = (reguli: readonly RegulaPenalitati[]): RegulaPenalitati[] =>
  reguli.filter((r) => ziValida(r?.valabil_de)).sort(dupaInceput);

/** The rule in force on a day: the last, in the order given, whose start is on or before it. */
export function regulaLa(reguli: readonly RegulaPenalitati[], ziua: string): RegulaPenalitati | null {
  if (!ziValida(ziua)) return null;
  let gasita: RegulaPenalitati | null = null;
  for (const r of reguli) {
    if (!ziValida(r?.valabil_de)) continue;
    if (r.valabil_de <= ziua) gasita = r;
    else break;
  }
  return gasita;
}

// The debts and credits of a computation, placed in time: valid days up to the last one, the debts by
// day then `ordine`, the credits by day, both keeping the given order among equals.
interface Istorie {
  datorii: DatoriePenalitate[];
  zileDatorii: number[];
  credite: CreditPenalitate[];
  zileCredite: number[];
}

const cifra = (s: string, i: number): boolean => {
  const c = s.charCodeAt(i);
  return c >= 48 && c <= 57;
};

// The day number of a text that reads as "yyyy-mm-dd", NaN for anything else: checked by hand, as a regular
// expression costs more than the rest of the day's work over millions of dates.
function ziDin(s: unknown): number {
  if (typeof s !== 'string' || s.length !== 10 || s.charCodeAt(4) !== 45 || s.charCodeAt(7) !== 45) return NaN;
  if (!(cifra(s, 0) && cifra(s, 1) && cifra(s, 2) && cifra(s, 3) && cifra(s, 5) && cifra(s, 6) && cifra(s, 8) && cifra(s, 9))) {
    return NaN;
  }
  return numarZi(s);
}

function inOrdine<T>(lista: readonly T[], ziua: (x: T) => string, D: number, maiMic: (a: T, b: T) => number): [T[], number[]] {
  const pastrate: T[] = [];
  const zile: number[] = [];
  let sortate = true;
  for (const x of lista) {
    const n = ziDin(ziua(x));
    if (!(n <= D)) continue;
    const k = pastrate.length;
    if (k > 0 && (n < zile[k - 1] || (n === zile[k - 1] && maiMic(pastrate[k - 1], x) > 0))) sortate = false;
    pastrate.push(x);
    zile.push(n);
  }
  if (sortate) return [pastrate, zile];
  const idx = pastrate.map((_, i) => i);
  idx.sort((a, b) => zile[a] - zile[b] || maiMic(pastrate[a], pastrate[b]) || a - b);
  return [idx.map((i) => pastrate[i]), idx.map((i) => zile[i])];
}

function aseaza(datorii: readonly DatoriePenalitate[], credite: readonly CreditPenalitate[], D: number): Istorie {
  const [d, zd] = inOrdine(datorii, (x) => x?.data, D, (a, b) => a.ordine - b.ordine);
  const [c, zc] = inOrdine(credite, (x) => x?.data, D, () => 0);
  return { datorii: d, zileDatorii: zd, credite: c, zileCredite: zc };
}

/**
 * The allocation over time: on every event day the debts of that day start, the credits of that day join the
 * advance, and the advance pays the started debts oldest first. `schimbare` hears every debt (its index in
 * `ist.datorii`) whose rest on the day's end differs from the one it last heard, a starting debt always.
 * Rests only fall, so the debts before the first with a rest are settled for good and never walked again.
 */
function parcurge(ist: Istorie, schimbare: (i: number, zi: number, rest: number) => void): void {
  const { datorii, zileDatorii, credite, zileCredite } = ist;
  const rest: number[] = new Array(datorii.length);
  let pornite = 0;
  let prima = 0;
  let c = 0;
  let avans = 0;
  while (pornite < datorii.length || c < credite.length) {
    const zi = pornite < datorii.length && (c >= credite.length || zileDatorii[pornite] <= zileCredite[c])
      ? zileDatorii[pornite] : zileCredite[c];
    const noi = pornite;
    while (pornite < datorii.length && zileDatorii[pornite] === zi) {
      rest[pornite] = datorii[pornite].suma;
      pornite++;
    }
    while (c < credite.length && zileCredite[c] === zi) avans = r2(avans + credite[c++].suma);
    const atinsDe = prima;
    let atinsPana = prima;
    while (avans > 0 && prima < pornite) {
      const r = rest[prima];
      if (r > 0) {
        const luat = Math.min(avans, r);
        rest[prima] = r2(r - luat);
        avans = r2(avans - luat);
        atinsPana = prima + 1;
        if (rest[prima] > 0) break;
      }
      prima++;
    }
    // The debts paid on the day, then those that started on it, each heard once.
    for (let i = atinsDe; i < Math.min(atinsPana, noi); i++) schimbare(i, zi, rest[i]);
    for (let i = noi; i < pornite; i++) schimbare(i, zi, rest[i]);
  }
}

/** Per debt key, the (date, rest) changes of every debt that existed by `pana_la`. */
export function istoricResturi(
  datorii: readonly DatoriePenalitate[], credite: readonly CreditPenalitate[], pana_la: string,
): Map<string, SchimbareRest[]> {
  const rezultat = new Map<string, SchimbareRest[]>();
  if (!ziValida(pana_la)) return rezultat;
  const ist = aseaza(datorii ?? [], credite ?? [], numarZi(pana_la));
  // Event days carry the text of the records dated on them.
  const texte = new Map<number, string>();
  ist.datorii.forEach((d, i) => texte.set(ist.zileDatorii[i], d.data));
  ist.credite.forEach((x, i) => texte.set(ist.zileCredite[i], x.data));
  const liste: SchimbareRest[][] = ist.datorii.map(() => []);
  const ultim: number[] = [];
  parcurge(ist, (i, zi, rest) => {
    if (liste[i].length > 0 && ultim[i] === rest) return;
    ultim[i] = rest;
    liste[i].push({ data: texte.get(zi)!, rest });
  });
  ist.datorii.forEach((d, i) => rezultat.set(d.cheie, liste[i]));
  return rezultat;
}

// The rules as stretches of days, each with what it means for one kind of subscriber.
export interface Tronson {
  de: number;
  /** The daily percent, 0 when the stretch adds nothing for this kind. */
  procent: number;
  gratie: number;
  deLaScadenta: boolean;
  soldPreluat: boolean;
}

function tronsoane(sortate: readonly RegulaPenalitati[], tip: string): Tronson[] {
  const t: Tronson[] = [];
  for (const r of sortate) {
    const de = numarZi(r.valabil_de);
    const seAplica = (tip === 'PJ' ? r.pj : r.pf) && r.procent_zi > 0;
    const tr: Tronson = {
      de,
      procent: seAplica ? r.procent_zi : 0,
      gratie: Number(r.zile_gratie) || 0,
      deLaScadenta: Number(r.de_la_scadenta) === 1,
      soldPreluat: Number(r.sold_preluat) === 1,
    };
    // Of rules starting on one day the last one holds.
    if (t.length && t[t.length - 1].de === de) t[t.length - 1] = tr;
    else t.push(tr);
  }
  return t;
}

const nimic = (): RezultatPenalitati => ({ total: 0, pe_datorii: [], regula: null });

/** The rules made ready for one last day, once for many subscribers: null when nothing can be due. */
export interface ReguliPregatite {
  D: number;
  finala: RegulaPenalitati;
  /** The stretches for legal entities and for everybody else. */
  pj: Tronson[];
  pf: Tronson[];
}

export function pregatesteReguli(reguli: readonly RegulaPenalitati[], pana_la: string): ReguliPregatite | null {
  if (!ziValida(pana_la)) return null;
  const sortate = reguliInOrdine(reguli ?? []);
  const finala = regulaLa(sortate, pana_la);
  if (!finala) return null;
  return { D: numarZi(pana_la), finala, pj: tronsoane(sortate, 'PJ'), pf: tronsoane(sortate, 'PF') };
}

/** The penalties accrued up to `pana_la` inclusive, per debt and in total, with the rule in force on it. */
export function penalitatiCumulate(
  datorii: readonly DatoriePenalitate[], credite: readonly CreditPenalitate[], reguli: readonly RegulaPenalitati[],
  tip: string, pana_la: string,
): RezultatPenalitati {
  const p = pregatesteReguli(reguli, pana_la);
  return p ? penalitatiCu(datorii, credite, p, tip) : nimic();
}

/** `penalitatiCumulate` over rules made ready once. */
export function penalitatiCu(
  datorii: readonly DatoriePenalitate[], credite: readonly CreditPenalitate[], p: ReguliPregatite, tip: string,
): RezultatPenalitati {
  const { D, finala } = p;
  const tr = tip === 'PJ' ? p.pj : p.pf;
  const ist = aseaza(datorii ?? [], credite ?? [], D);
  const n = ist.datorii.length;

  // The due day of every debt that can bear penalties; NaN for the others.
  const scadenta: number[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const d = ist.datorii[i];
    const s = d.fel !== 'penalitate' ? ziDin(d.scadenta) : NaN;
    scadenta[i] = s < D ? s : NaN;
  }
  const suma = new Array<number>(n).fill(0);
  const zile = new Array<number>(n).fill(0);
  const dela: number[] = new Array(n);
  const restul: number[] = new Array(n);

  // Days a..b (inclusive) of debt i at one rest, stretch by stretch of the rules.
  const adauga = (i: number, a: number, b: number, rest: number): void => {
    if (!(rest > 0)) return;
    const s = scadenta[i];
    let z = Math.max(a, s + 1);
    if (z > b) return;
    const preluat = ist.datorii[i].fel === 'preluat';
    let k = -1;
    while (k + 1 < tr.length && tr[k + 1].de <= z) k++;
    let acc = suma[i];
    let numarate = zile[i];
    while (z <= b) {
      const sfarsit = k + 1 < tr.length ? Math.min(b, tr[k + 1].de - 1) : b;
      const t = k >= 0 ? tr[k] : null;
      if (t && t.procent > 0 && (!preluat || t.soldPreluat)) {
        const g = t.gratie;
        const primaZi = t.deLaScadenta && D - s > g ? z : Math.max(z, s + g + 1);
        if (primaZi <= sfarsit) {
          // Added day by day, as the days are: a product of days and rest rounds differently.
          const pe = (rest * t.procent) / 100;
          for (let x = primaZi; x <= sfarsit; x++) acc += pe;
          numarate += sfarsit - primaZi + 1;
        }
      }
      z = sfarsit + 1;
      k++;
    }
    suma[i] = acc;
    zile[i] = numarate;
  };

  parcurge(ist, (i, zi, rest) => {
    if (Number.isNaN(scadenta[i])) return;
    if (dela[i] !== undefined) adauga(i, dela[i], zi - 1, restul[i]);
    dela[i] = zi;
    restul[i] = rest;
  });
  for (let i = 0; i < n; i++) if (dela[i] !== undefined) adauga(i, dela[i], D, restul[i]);

  // The entries in the order the debts were given.
  const dinIndex = new Map<DatoriePenalitate, number>();
  for (let i = 0; i < n; i++) if (suma[i] !== 0) dinIndex.set(ist.datorii[i], i);
  const plafon = finala.plafon_procent;
  const pe_datorii: PenalitateDatorie[] = [];
  let total = 0;
  if (dinIndex.size) {
    for (const d of datorii) {
      const i = dinIndex.get(d);
      if (i === undefined) continue;
      let valoare = r2(suma[i]);
      if (plafon !== null && plafon !== undefined) valoare = Math.min(valoare, r2((d.suma * plafon) / 100));
      pe_datorii.push({ cheie: d.cheie, eticheta: d.eticheta, zile: zile[i], suma: valoare });
      total += valoare;
    }
  }
  return { total: r2(total), pe_datorii, regula: finala };
}
