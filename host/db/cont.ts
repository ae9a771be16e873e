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

type RandFacturaCont = [number, FacturaCont['tip'], string, number, string, string, string, number, number | null];

/**
 * The accounts of the chosen subscribers, each exactly as `situatieAbonat` gives it, from three queries for all of
 * them: a batch of documents reads its subscribers' accounts at once. Ids that name no subscriber are left out.
 */
export function situatiiPentru(abonatIds: readonly number[]): Map<number, SituatieAbonat> {
  const c = handle();
  const ids = JSON.stringify([...new Set(abonatIds)]);
  const facturi = new Map<number, FacturaCont[]>();
  // Each subscriber's invoices as one JSON array: parsed natively, cheaper than a driver row per invoice.
  const randuri = c.prepare(
    `SELECT j.value, (SELECT json_group_array(json_array(f.id, f.tip, f.serie, f.numar, f.luna, f.data_emitere,
       f.data_scadenta, f.total, f.storno_pentru_id)) FROM facturi f WHERE f.abonat_id = j.value AND f.stare = 'emisa')
     FROM json_each(?) j`,
  ).raw().all(ids) as [number, string][];
  for (const [abonat, json] of randuri) {
    const lista: FacturaCont[] = [];
    for (const [id, tip, serie, numar, luna, data_emitere, data_scadenta, total, storno_pentru_id] of JSON.parse(json) as RandFacturaCont[]) {
      lista.push({ id, tip, serie, numar, luna, data_emitere, data_scadenta, total, storno_pentru_id });
    }
    if (lista.length) facturi.set(abonat, lista);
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

/** Every subscriber's `soldAbonat` `rest` at once: the balance taken over plus the issued invoices less the payments. */
export function resturiAbonati(): Map<number, number> {
  const rows = handle()
    .prepare(
      `SELECT a.id, a.sold_initial + COALESCE(f.s, 0) - COALESCE(i.p, 0) FROM abonati a
       LEFT JOIN (SELECT abonat_id, SUM(total) AS s FROM facturi WHERE stare = 'emisa' GROUP BY abonat_id) f ON f.abonat_id = a.id
       LEFT JOIN (SELECT abonat_id, SUM(suma) AS p FROM incasari WHERE stare = 'valida' GROUP BY abonat_id) i ON i.abonat_id = a.id`,
    )
    .raw()
    .all() as [number, number][];
  return new Map(rows.map(([id, rest]) => [id, r2(rest)]));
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
//
// The totals are summed per subscriber straight from the covering indexes: grouping the whole tables first
// and joining the groups costs twice as much.
const TOTALURI = `
SELECT a.id, a.sold_initial, a.sold_initial_data,
  COALESCE((SELECT SUM(f.total) FROM facturi f WHERE f.abonat_id = a.id AND f.stare = 'emisa' AND f.tip = 'lunara'), 0) AS t,
  COALESCE((SELECT SUM(i.suma) FROM incasari i WHERE i.abonat_id = a.id AND i.stare = 'valida'), 0) AS p
FROM abonati a`;

// Reversals count with the invoice they reverse, when it is an issued monthly invoice of the same subscriber.
// Left to itself the planner walks every invoice to group them.
const STORNARI = `
SELECT s.storno_pentru_id AS factura_id, s.abonat_id, SUM(s.total) AS r FROM facturi s INDEXED BY idx_facturi_storno
JOIN facturi f ON f.id = s.storno_pentru_id AND f.abonat_id = s.abonat_id AND f.tip = 'lunara' AND f.stare = 'emisa'
WHERE s.storno_pentru_id IS NOT NULL AND s.tip = 'storno' AND s.stare = 'emisa'
GROUP BY s.storno_pentru_id, s.abonat_id`;

const COLOANE = 'f.id, f.abonat_id, f.tip, f.serie, f.numar, f.luna, f.data_emitere, f.data_scadenta, f.total';
// Each debtor's invoices as one JSON array: parsed natively, that is cheaper than a driver row per invoice.
const ALE_DATORNICILOR = `SELECT (SELECT json_group_array(json_array(${COLOANE})) FROM facturi f
  WHERE f.abonat_id = d.value AND f.tip = 'lunara' AND f.stare = 'emisa') FROM json_each(?) d`;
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

interface Totaluri {
  conturi: { id: number; sold_initial: number; sold_initial_data: string; t: number; p: number }[];
  /** Invoice id → the sum of its reversals. */
  stornari: Map<number, number>;
  /** Subscriber id → what is left to pay, in bani; below 0 it is an advance. */
  datorat: Map<number, number>;
  /** An invoice read as an array, with its net: its total with its reversals. */
  neta: (r: RandFactura) => FacturaNeta;
}

// The grouped totals every account of the lists starts from.
function totaluri(): Totaluri {
  const c = handle();
  const conturi = c.prepare(TOTALURI).all() as Totaluri['conturi'];
  const stornari = new Map<number, number>();
  const stornatAbonat = new Map<number, number>();
  for (const s of c.prepare(STORNARI).all() as { factura_id: number; abonat_id: number; r: number }[]) {
    stornari.set(s.factura_id, s.r);
    stornatAbonat.set(s.abonat_id, (stornatAbonat.get(s.abonat_id) ?? 0) + s.r);
  }
  const datorat = new Map<number, number>();
  for (const a of conturi) datorat.set(a.id, bani(a.sold_initial + a.t + (stornatAbonat.get(a.id) ?? 0) - a.p));
  // Rows read as arrays and made into records here: the driver's own records cost more than the query.
  const neta = (r: RandFactura): FacturaNeta => ({
    id: r[0], abonat_id: r[1], tip: r[2], serie: r[3], numar: r[4], luna: r[5], data_emitere: r[6], data_scadenta: r[7],
    net: r2(r[8] + (stornari.get(r[0]) ?? 0)),
  });
  return { conturi, stornari, datorat, neta };
}

/**
 * The allocation of an account whose sum owed `d` (in bani) is known, over the debts kept of it: its invoices
 * with a net above 0 (sorted here) and, with `cuPreluat`, the balance taken over. The credit is what the kept
 * debts come to less what is owed, so the debts left out must be the oldest, which the account pays first.
 */
function contDinDatorat(
  a: Totaluri['conturi'][number], d: number, facturi: FacturaNeta[], cuPreluat: boolean, plati: Record<number, PlataFactura>,
): ReturnType<typeof aloca> {
  const datorii: DatorieDePlatit[] = [];
  let pastrat = 0;
  const si = bani(a.sold_initial);
  if (cuPreluat && si > 0) {
    datorii.push(preluat(a.sold_initial, a.sold_initial_data));
    pastrat += si;
  }
  for (const f of facturi.sort(inOrdine)) {
    datorii.push(datorieFactura(f, f.net));
    pastrat += bani(f.net);
  }
  return aloca(datorii, (pastrat - d) / 100, plati);
}

/**
 * Every subscriber's account, from a few grouped queries, with the figures of `situatieAbonat`: the totals
 * (`neachitat`, `avans`, `incasat`) and the debts left with a rest. `plati` holds the invoices of those who
 * owe and the invoices asked for: the month `luna`'s, or every invoice with `toate`.
 */
export function situatiiAbonati(opt: { luna?: unknown; toate?: boolean } = {}): Map<number, SituatieAbonat> {
  const c = handle();
  const { conturi, datorat, neta } = totaluri();
  const datornici = conturi.filter((a) => datorat.get(a.id)! > 0).map((a) => a.id);
  const pastrate = new Map<number, FacturaNeta[]>();
  const pastreaza = (f: FacturaNeta): void => {
    const lista = pastrate.get(f.abonat_id);
    if (lista) lista.push(f);
    else pastrate.set(f.abonat_id, [f]);
  };
  if (datornici.length) {
    for (const json of c.prepare(ALE_DATORNICILOR).pluck().all(JSON.stringify(datornici)) as string[]) {
      for (const r of JSON.parse(json) as RandFactura[]) {
        const f = neta(r);
        if (f.net > 0) pastreaza(f);
      }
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
    const plati: Record<number, PlataFactura> = {};
    const cont = contDinDatorat(a, d, pastrate.get(a.id) ?? [], d > 0, plati);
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

// A debtor's newest invoices, newest first. What is owed sits on the newest debts, so these few hold every debt
// with a rest unless the debtor owes more than they come to.
const NOI = 12;
const ULTIMELE_ALE_DATORNICILOR = `SELECT d.value, (SELECT json_group_array(json_array(${COLOANE.replaceAll('f.', '')})) FROM (
  SELECT ${COLOANE} FROM facturi f WHERE f.abonat_id = d.value AND f.tip = 'lunara' AND f.stare = 'emisa'
  ORDER BY f.data_emitere DESC, f.numar DESC, f.id DESC LIMIT ${NOI})) FROM json_each(?) d`;

/**
 * The debts left with a rest of every subscriber who owes something, exactly as `situatiiAbonati` gives them
 * (the others have none): for the debtors list, which needs nothing else of the accounts.
 */
export function datoriiCuRest(): Map<number, Datorie[]> {
  const c = handle();
  const { conturi, datorat, neta } = totaluri();
  const datornici = new Map(conturi.filter((a) => datorat.get(a.id)! > 0).map((a) => [a.id, a]));
  const rezultat = new Map<number, Datorie[]>();
  const socoteste = (id: number, facturi: FacturaNeta[], cuPreluat: boolean): void => {
    const cont = contDinDatorat(datornici.get(id)!, datorat.get(id)!, facturi, cuPreluat, {});
    rezultat.set(id, cont.datorii.filter((x) => x.rest > 0));
  };
  const toate: number[] = [];
  if (datornici.size) {
    const randuri = c.prepare(ULTIMELE_ALE_DATORNICILOR).raw().all(JSON.stringify([...datornici.keys()])) as [number, string][];
    for (const [id, json] of randuri) {
      const citite = JSON.parse(json) as RandFactura[];
      const facturi: FacturaNeta[] = [];
      let suma = 0;
      for (const r of citite) {
        const f = neta(r);
        if (f.net > 0) {
          facturi.push(f);
          suma += bani(f.net);
        }
      }
      // Every invoice read: the whole account. The newest ones cover what is owed: the older debts are paid.
      if (citite.length < NOI) socoteste(id, facturi, true);
      else if (suma >= datorat.get(id)!) socoteste(id, facturi, false);
      else toate.push(id);
    }
  }
  if (toate.length) {
    const pastrate = new Map<number, FacturaNeta[]>(toate.map((id) => [id, []]));
    for (const json of c.prepare(ALE_DATORNICILOR).pluck().all(JSON.stringify(toate)) as string[]) {
      for (const r of JSON.parse(json) as RandFactura[]) {
        const f = neta(r);
        if (f.net > 0) pastrate.get(f.abonat_id)!.push(f);
      }
    }
    for (const [id, facturi] of pastrate) socoteste(id, facturi, true);
  }
  return rezultat;
}

/**
 * The payment state of the issued invoices of a month (`luna`), or of every issued invoice, exactly as each
 * subscriber's account gives it, without reading every debtor's history. The account pays the debts oldest
 * first, so what a debtor still owes sits on its newest debts: an invoice is paid up to what the debts after it
 * leave of the sum owed. Only the invoices issued from the month's first issue date on are read.
 */
export function platiFacturi(opt: { luna?: unknown } = {}): Map<number, PlataFactura> {
  const c = handle();
  const rezultat = new Map<number, PlataFactura>();
  const luna = opt.luna === undefined || opt.luna === null || opt.luna === '' ? null : String(opt.luna);
  const de = luna === null
    ? ''
    : (c.prepare("SELECT MIN(data_emitere) FROM facturi WHERE luna = ? AND stare = 'emisa'").pluck().get(luna) as string | null);
  if (de === null) return rezultat;
  const { datorat, neta } = totaluri();
  const citite = (c.prepare(CERUTE('AND f.data_emitere >= ?')).raw().all(de) as RandFactura[]).map(neta);
  const deLa = new Map<number, FacturaNeta[]>();
  for (const f of citite) {
    const lista = deLa.get(f.abonat_id);
    if (lista) lista.push(f);
    else deLa.set(f.abonat_id, [f]);
  }
  for (const [abonat, facturi] of deLa) {
    const d = datorat.get(abonat) ?? 0;
    let dupa = 0;
    // Newest first: the debts after an invoice are summed before it is reached.
    for (const f of facturi.sort(inOrdine).reverse()) {
      if (f.tip !== 'lunara' || f.net <= 0) {
        if (luna === null || f.luna === luna) rezultat.set(f.id, { achitat: 0, rest: 0, net: f.net });
        continue;
      }
      const net = bani(f.net);
      const achitat = Math.max(0, Math.min(net, net + dupa - d));
      dupa += net;
      if (luna === null || f.luna === luna) rezultat.set(f.id, { achitat: achitat / 100, rest: (net - achitat) / 100, net: f.net });
    }
  }
  return rezultat;
}
