// The subscriber's account: every valid payment settles the debts oldest first, whatever its date.
// The late-payment penalties allocate over time on purpose and keep their own allocation.
import { handle } from './conexiune.js';
import { idDin, nr, r2 } from './valori.js';

/** One debt of the account: the balance taken over or an issued invoice, with what is paid of it. */
export interface Datorie {
  id: number | null;
  tip: 'preluat' | 'factura';
  serie: string;
  numar: number | null;
  luna: string;
  data: string;
  scadenta: string;
  suma: number;
  achitat: number;
  rest: number;
}

/** An issued invoice's payment state; `net` is its total with its reversals. */
export interface PlataFactura {
  achitat: number;
  rest: number;
  net: number;
}

export interface SituatieAbonat {
  datorii: Datorie[];
  /** Invoice id → its payment state, for every issued invoice, reversals included. */
  plati: Record<number, PlataFactura>;
  neachitat: number;
  avans: number;
  incasat: number;
}

export interface SoldAbonat {
  preluat: number;
  facturat: number;
  penalitati: number;
  incasat: number;
  rest: number;
}

/** An issued invoice as the account reads it. */
export interface FacturaCont {
  id: number;
  tip: 'lunara' | 'storno';
  serie: string;
  numar: number;
  luna: string;
  data_emitere: string;
  data_scadenta: string;
  total: number;
  storno_pentru_id: number | null;
}

type DatorieDePlatit = Omit<Datorie, 'achitat' | 'rest'>;

/** The allocation itself: the credit pays the debts in the order given; every caller goes through here. */
export function aloca(
  datorii: readonly DatorieDePlatit[],
  credit: number,
  plati: Record<number, PlataFactura>,
): { datorii: Datorie[]; neachitat: number; avans: number } {
  let c = r2(credit);
  let rest = 0;
  const platite = datorii.map((d): Datorie => {
    const achitat = r2(Math.max(0, Math.min(d.suma, c)));
    // Written out: a spread of the record costs more than the whole allocation over many accounts.
    const p: Datorie = {
      id: d.id, tip: d.tip, serie: d.serie, numar: d.numar, luna: d.luna, data: d.data, scadenta: d.scadenta,
      suma: d.suma, achitat, rest: r2(d.suma - achitat),
    };
    c = r2(c - achitat);
    rest += p.rest;
    if (p.id !== null) plati[p.id] = { achitat, rest: p.rest, net: p.suma };
    return p;
  });
  return { datorii: platite, neachitat: r2(rest), avans: c > 0 ? c : 0 };
}

const preluat = (suma: number, data: string): DatorieDePlatit => ({
  id: null, tip: 'preluat', serie: '', numar: null, luna: '', data, scadenta: data, suma,
});

const datorieFactura = (f: Omit<FacturaCont, 'total' | 'tip' | 'storno_pentru_id'>, net: number): DatorieDePlatit => ({
  id: f.id, tip: 'factura', serie: f.serie, numar: f.numar, luna: f.luna, data: f.data_emitere,
  scadenta: f.data_scadenta, suma: net,
});

/** The account from the subscriber's balance taken over, its issued invoices (by issue date, number) and its payments. */
export function contAbonat(
  abonat: { sold_initial: number; sold_initial_data: string },
  facturi: readonly FacturaCont[],
  incasat: number,
): SituatieAbonat {
  const stornari = new Map<number, number>();
  for (const f of facturi) {
    if (f.tip === 'storno' && f.storno_pentru_id !== null) {
      stornari.set(f.storno_pentru_id, (stornari.get(f.storno_pentru_id) ?? 0) + f.total);
    }
  }
  let credit = incasat;
  const datorii: DatorieDePlatit[] = [];
  if (abonat.sold_initial > 0) datorii.push(preluat(abonat.sold_initial, abonat.sold_initial_data));
  else credit += -abonat.sold_initial;
  const neta = new Map<number, number>();
  for (const f of facturi) {
    const net = r2(f.total + (stornari.get(f.id) ?? 0));
    neta.set(f.id, net);
    if (f.tip === 'storno') continue;
    if (net > 0) datorii.push(datorieFactura(f, net));
    else credit += -net;
  }
  const plati: Record<number, PlataFactura> = {};
  const cont = aloca(datorii, credit, plati);
  for (const [id, net] of neta) plati[id] ??= { achitat: 0, rest: 0, net };
  return { datorii: cont.datorii, plati, neachitat: cont.neachitat, avans: cont.avans, incasat: r2(incasat) };
}

const suma = (sql: string, ...args: unknown[]): number => Number(handle().prepare(sql).pluck().get(...args) ?? 0);
const INCASAT = "SELECT COALESCE(SUM(suma), 0) FROM incasari WHERE abonat_id = ? AND stare = 'valida'";

export function situatieAbonat(abonatId: unknown): SituatieAbonat {
  const id = idDin(abonatId);
  const s = id === null ? undefined : situatiiPentru([id]).get(id);
  if (!s) throw new Error('Abonatul nu există.');
  return s;
}

type RandFacturaCont = [number, number, FacturaCont['tip'], string, number, string, string, string, number, number | null];

/**
 * The accounts of the chosen subscribers, each exactly as `situatieAbonat` gives it, from three queries for all of
 * them: a batch of documents reads its subscribers' accounts at once. Ids that name no subscriber are left out.
 */
export function situatiiPentru(abonatIds: readonly number[]): Map<number, SituatieAbonat> {
  const c = handle();
  const ids = JSON.stringify([...new Set(abonatIds)]);
  const facturi = new Map<number, FacturaCont[]>();
  const randuri = c.prepare(
    `SELECT f.abonat_id, f.id, f.tip, f.serie, f.numar, f.luna, f.data_emitere, f.data_scadenta, f.total, f.storno_pentru_id
     FROM json_each(?) j JOIN facturi f ON f.abonat_id = j.value
     WHERE f.stare = 'emisa'`,
  ).raw().all(ids) as RandFacturaCont[];
  for (const [abonat, id, tip, serie, numar, luna, data_emitere, data_scadenta, total, storno_pentru_id] of randuri) {
    const f: FacturaCont = { id, tip, serie, numar, luna, data_emitere, data_scadenta, total, storno_pentru_id };
    const lista = facturi.get(abonat);
    if (lista) lista.push(f);
    else facturi.set(abonat, [f]);
  }
  const incasat = new Map(c.prepare(
    `SELECT i.abonat_id, SUM(i.suma) FROM json_each(?) j JOIN incasari i ON i.abonat_id = j.value
     WHERE i.stare = 'valida' GROUP BY i.abonat_id`,
  ).raw().all(ids) as [number, number][]);
  const rezultat = new Map<number, SituatieAbonat>();
  const abonati = c.prepare(
    'SELECT a.id, a.sold_initial, a.sold_initial_data FROM json_each(?) j JOIN abonati a ON a.id = j.value',
  ).all(ids) as { id: number; sold_initial: number; sold_initial_data: string }[];
  // Sorted here, each subscriber's few apart: one sort of every row of the batch costs more than reading them.
  for (const a of abonati) {
    rezultat.set(a.id, contAbonat(a, (facturi.get(a.id) ?? []).sort(inOrdine), incasat.get(a.id) ?? 0));
  }
  return rezultat;
}

export function soldAbonat(abonatId: unknown): SoldAbonat {
  const id = idDin(abonatId);
  const c = handle();
  const a = (id === null ? undefined : c.prepare('SELECT sold_initial FROM abonati WHERE id = ?').get(id)) as
    | { sold_initial: number }
    | undefined;
  const f = c
    .prepare(
      `SELECT COALESCE(SUM(total), 0) AS s,
         COALESCE(SUM(CASE WHEN tip = 'lunara' AND stornata = 0 THEN penalitati ELSE 0 END), 0) AS p
       FROM facturi WHERE abonat_id = ? AND stare = 'emisa'`,
    )
    .get(id) as { s: number; p: number };
  const preluatSold = a?.sold_initial ?? 0;
  const incasat = suma(INCASAT, id);
  return {
    preluat: preluatSold,
    facturat: r2(f.s - f.p),
    penalitati: r2(f.p),
    incasat: r2(incasat),
    rest: r2(preluatSold + f.s - incasat),
  };
}

/** The receipt text proposed for an amount: the debts it settles, oldest first, and any advance. */
export function explicatiePlata(abonatId: unknown, sumaPlatita: unknown): string {
  const a = Number(sumaPlatita);
  let r = Number.isFinite(a) ? a : 0;
  const note: string[] = [];
  for (const d of situatieAbonat(abonatId).datorii) {
    if (d.rest <= 0) continue;
    if (r <= 0) break;
    const acoperit = Math.min(r, d.rest);
    const nume = d.tip === 'preluat' ? 'sold anterior' : `factura ${d.serie} ${d.numar}`;
    note.push(acoperit < d.rest ? `${nume} (parțial)` : nume);
    r = r2(r - acoperit);
  }
  if (!note.length) return 'Avans apă-canal';
  return `Contravaloare apă-canal: ${note.join(', ')}${r > 0 ? `; avans ${nr(r)} lei` : ''}`;
}

// Accounts of every subscriber at once, for the lists that show many of them. What is left to pay is the
// balance taken over plus the invoices with their reversals less the payments: one grouped pass, as cheap as
// summing them. Only a subscriber who still owes can have an invoice with a rest, so only those subscribers'
// invoices are read. Everybody else's debts are paid whole, and so are the invoices asked for of them: the
// allocation runs over the debts kept, with the credit less what the debts left out took.
const TOTALURI = `
SELECT a.id, a.sold_initial, a.sold_initial_data, COALESCE(f.t, 0) AS t, COALESCE(i.p, 0) AS p
FROM abonati a
LEFT JOIN (SELECT abonat_id, SUM(total) AS t FROM facturi WHERE stare = 'emisa' AND tip = 'lunara' GROUP BY abonat_id) f
  ON f.abonat_id = a.id
LEFT JOIN (SELECT abonat_id, SUM(suma) AS p FROM incasari WHERE stare = 'valida' GROUP BY abonat_id) i
  ON i.abonat_id = a.id`;

// Reversals count with the invoice they reverse, when it is an issued monthly invoice of the same subscriber.
// Left to itself the planner walks every invoice to group them.
const STORNARI = `
SELECT s.storno_pentru_id AS factura_id, s.abonat_id, SUM(s.total) AS r FROM facturi s INDEXED BY idx_facturi_storno
JOIN facturi f ON f.id = s.storno_pentru_id AND f.abonat_id = s.abonat_id AND f.tip = 'lunara' AND f.stare = 'emisa'
WHERE s.storno_pentru_id IS NOT NULL AND s.tip = 'storno' AND s.stare = 'emisa'
GROUP BY s.storno_pentru_id, s.abonat_id`;

const COLOANE = 'f.id, f.abonat_id, f.tip, f.serie, f.numar, f.luna, f.data_emitere, f.data_scadenta, f.total';
const ALE_DATORNICILOR = `SELECT ${COLOANE} FROM json_each(?) d JOIN facturi f ON f.abonat_id = d.value
WHERE f.tip = 'lunara' AND f.stare = 'emisa'`;
const CERUTE = (unde: string): string => `SELECT ${COLOANE} FROM facturi f WHERE f.stare = 'emisa' ${unde}`;

type RandFactura = [number, number, FacturaCont['tip'], string, number, string, string, string, number];

interface FacturaNeta {
  id: number;
  abonat_id: number;
  tip: FacturaCont['tip'];
  serie: string;
  numar: number;
  luna: string;
  data_emitere: string;
  data_scadenta: string;
  net: number;
}

const inOrdine = (a: Pick<FacturaNeta, 'data_emitere' | 'numar' | 'id'>, b: Pick<FacturaNeta, 'data_emitere' | 'numar' | 'id'>): number =>
  a.data_emitere < b.data_emitere ? -1 : a.data_emitere > b.data_emitere ? 1 : a.numar - b.numar || a.id - b.id;

const bani = (x: number): number => Math.round(x * 100);

/**
 * Every subscriber's account, from a few grouped queries, with the figures of `situatieAbonat`: the totals
 * (`neachitat`, `avans`, `incasat`) and the debts left with a rest. `plati` holds the invoices of those who
 * owe and the invoices asked for: the month `luna`'s, or every invoice with `toate`.
 */
export function situatiiAbonati(opt: { luna?: unknown; toate?: boolean } = {}): Map<number, SituatieAbonat> {
  const c = handle();
  const conturi = c.prepare(TOTALURI).all() as {
    id: number; sold_initial: number; sold_initial_data: string; t: number; p: number;
  }[];
  const stornari = new Map<number, number>();
  const stornatAbonat = new Map<number, number>();
  for (const s of c.prepare(STORNARI).all() as { factura_id: number; abonat_id: number; r: number }[]) {
    stornari.set(s.factura_id, s.r);
    stornatAbonat.set(s.abonat_id, (stornatAbonat.get(s.abonat_id) ?? 0) + s.r);
  }
  // Rows read as arrays and made into records here: the driver's own records cost more than the query.
  const neta = (r: RandFactura): FacturaNeta => ({
    id: r[0], abonat_id: r[1], tip: r[2], serie: r[3], numar: r[4], luna: r[5], data_emitere: r[6], data_scadenta: r[7],
    net: r2(r[8] + (stornari.get(r[0]) ?? 0)),
  });
  // What is left to pay, in bani; below 0 it is an advance.
  const datorat = new Map<number, number>();
  const datornici: number[] = [];
  for (const a of conturi) {
    const d = bani(a.sold_initial + a.t + (stornatAbonat.get(a.id) ?? 0) - a.p);
    datorat.set(a.id, d);
    if (d > 0) datornici.push(a.id);
  }
  const pastrate = new Map<number, FacturaNeta[]>();
  const pastreaza = (f: FacturaNeta): void => {
    const lista = pastrate.get(f.abonat_id);
    if (lista) lista.push(f);
    else pastrate.set(f.abonat_id, [f]);
  };
  if (datornici.length) {
    for (const r of c.prepare(ALE_DATORNICILOR).raw().all(JSON.stringify(datornici)) as RandFactura[]) {
      const f = neta(r);
      if (f.net > 0) pastreaza(f);
    }
  }
  let cerute: RandFactura[] = [];
  if (opt.toate) cerute = c.prepare(CERUTE('')).raw().all() as RandFactura[];
  else if (opt.luna !== undefined && opt.luna !== null && opt.luna !== '') {
    cerute = c.prepare(CERUTE('AND f.luna = ?')).raw().all(String(opt.luna)) as RandFactura[];
  }
  const faraDatorie: FacturaNeta[] = [];
  for (const r of cerute) {
    const f = neta(r);
    // A debtor's invoices are all kept already.
    if (f.tip !== 'lunara' || f.net <= 0) faraDatorie.push(f);
    else if (datorat.get(f.abonat_id)! <= 0) pastreaza(f);
  }

  const rezultat = new Map<number, SituatieAbonat>();
  for (const a of conturi) {
    const d = datorat.get(a.id)!;
    const facturi = (pastrate.get(a.id) ?? []).sort(inOrdine);
    const datorii: DatorieDePlatit[] = [];
    let pastrat = 0;
    const si = bani(a.sold_initial);
    if (d > 0 && si > 0) {
      datorii.push(preluat(a.sold_initial, a.sold_initial_data));
      pastrat += si;
    }
    for (const f of facturi) {
      datorii.push(datorieFactura(f, f.net));
      pastrat += bani(f.net);
    }
    const plati: Record<number, PlataFactura> = {};
    const cont = aloca(datorii, (pastrat - d) / 100, plati);
    rezultat.set(a.id, {
      datorii: cont.datorii.filter((x) => x.rest > 0),
      plati,
      neachitat: cont.neachitat,
      avans: cont.avans,
      incasat: r2(a.p),
    });
  }
  for (const f of faraDatorie) {
    const s = rezultat.get(f.abonat_id);
    if (s) s.plati[f.id] = { achitat: 0, rest: 0, net: f.net };
  }
  return rezultat;
}
