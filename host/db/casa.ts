// The cash book: the till's own deposits and withdrawals, the cash at a date and the daily register.
// Receipts are cash too; bank payments never touch the till.
import { handle, run, tx } from './conexiune.js';
import type { MiscareCasa } from './incasari.js';
import { jurnal } from './jurnal.js';
import { idDin, isDate, localAzi, nr, num, r2, str, zi } from './valori.js';

/**
 * One line of the register. A receipt fills only `incasare`; a movement of the till fills
 * `incasare` or `plata`, and the other stays 0.
 */
export interface RandRegistruCasa {
  data: string;
  id: number;
  fel: 'chitanta' | 'casa';
  document: string;
  abonat_cod: string;
  abonat_nume: string;
  explicatie: string;
  incasare: number;
  plata: number;
  stare: 'valida' | 'anulata';
}

/**
 * A day that has at least one line. Its `sold_final` is `sold_precedent` plus `incasari` minus
 * `plati`, and it becomes the next listed day's `sold_precedent`.
 */
export interface ZiRegistruCasa {
  data: string;
  sold_precedent: number;
  randuri: RandRegistruCasa[];
  incasari: number;
  plati: number;
  sold_final: number;
}

export interface RegistruCasa {
  de: string;
  pana: string;
  sold_initial: number;
  sold_final: number;
  zile: ZiRegistruCasa[];
  total_incasari: number;
  total_plati: number;
}

/**
 * The opening cash is a setting kept as text. A decimal comma is accepted, so "12,5" reads as
 * 12.5, and text that does not give a finite number counts as 0.
 */
function soldLaPornire(): number {
  const v = handle().prepare("SELECT valoare FROM setari WHERE cheie = 'casa_sold_initial'").pluck().get() as
    | string
    | null
    | undefined;
  const n = Number(str(v).replace(',', '.'));
  return Number.isFinite(n) ? n : 0;
}

/** The cash at the start of a day, or at its end with `inclusiv`. */
export function soldCasaLa(data: unknown, opt: { inclusiv?: boolean } | null = {}): number {
  const ziua = str(data);
  if (!isDate(ziua)) throw new Error('Alegeți data.');
  // A comparison operator cannot be a bound parameter, so one of two fixed strings goes into the
  // SQL; the date itself is bound.
  const pana = opt?.inclusiv ? '<=' : '<';
  // Cancelled receipts are left out, and a till row that is not `intrare` is subtracted. With 100
  // at the start, receipts of 50, a deposit of 20 and a withdrawal of 30, the result is 140.
  const m = handle()
    .prepare(
      `SELECT (SELECT COALESCE(SUM(suma), 0) FROM incasari WHERE tip = 'chitanta' AND stare = 'valida' AND data ${pana} @zi)
         + (SELECT COALESCE(SUM(CASE WHEN tip = 'intrare' THEN suma ELSE -suma END), 0) FROM casa WHERE data ${pana} @zi)`,
    )
    .pluck()
    .get({ zi: ziua }) as number;
  return r2(soldLaPornire() + m);
}

// The cash of each later day that has a withdrawal, day by day from the end of the given day.
function zileCuIesiriDupa(data: string, sold: number): { data: string; sold: number }[] {
  const c = handle();
  // The last later withdrawal bounds the scan: movements after it cannot affect a day that has to
  // be tested. Without one there is nothing to test.
  const ultima = c.prepare("SELECT MAX(data) FROM casa WHERE tip = 'iesire' AND data > ?").pluck().get(data) as string | null;
  if (ultima === null) return [];
  const zile = c
    .prepare(
      `SELECT data, SUM(intra) AS intra, SUM(iese) AS iese, MAX(iesire) AS iesire FROM (
         SELECT data, suma AS intra, 0 AS iese, 0 AS iesire FROM incasari
         WHERE tip = 'chitanta' AND stare = 'valida' AND data > @de AND data <= @pana
         UNION ALL
         SELECT data, CASE WHEN tip = 'intrare' THEN suma ELSE 0 END, CASE WHEN tip = 'iesire' THEN suma ELSE 0 END,
           tip = 'iesire'
         FROM casa WHERE data > @de AND data <= @pana
       ) GROUP BY data ORDER BY data`,
    )
    .all({ de: data, pana: ultima }) as { data: string; intra: number; iese: number; iesire: number }[];
  const rezultat: { data: string; sold: number }[] = [];
  // Every day with movements advances the balance, but only days with a withdrawal are returned.
  // From 100, a day with 50 in gives 150 and is skipped; a following day with 120 out is returned
  // with 30.
  for (const z of zile) {
    sold = r2(sold + z.intra - z.iese);
    if (z.iesire) rezultat.push({ data: z.data, sold });
  }
  return rezultat;
}

// The till never goes below zero; the margin absorbs what rounding leaves behind.
const MARJA = 0.001;

export function saveMiscareCasa(m: Record<string, unknown>): number {
  return run(() =>
    tx(() => {
      const data = str(m.data);
      if (!isDate(data)) throw new Error('Completați data.');
      if (data > localAzi()) throw new Error('Data nu poate fi în viitor.');
      // Rounding comes before the test, so an amount that rounds to 0 is refused too.
      const suma = r2(num(m.suma, 'Suma'));
      if (suma <= 0) throw new Error('Scrieți suma.');
      // Anything but `intrare` is a withdrawal, so an unknown kind still goes through the balance
      // checks below.
      const tip = m.tip === 'intrare' ? 'intrare' : 'iesire';
      const explicatie = str(m.explicatie);
      if (!explicatie) throw new Error('Scrieți explicația (ex. „Depus la trezorerie”).');
      if (tip === 'iesire') {
        // Movements carry a date but no time, so the whole day's cash counts, including receipts
        // entered for that same day.
        const sold = soldCasaLa(data, { inclusiv: true });
        if (suma > sold + MARJA) throw new Error(`În casă sunt ${nr(sold)} lei la ${zi(data)}. Nu se poate scoate mai mult.`);
        // A backdated withdrawal also lowers every later balance. With 500 at the end of its day
        // and 100 left after a later withdrawal, taking out 300 passes the first test but is
        // refused here.
        for (const z of zileCuIesiriDupa(data, sold)) {
          if (suma > z.sold + MARJA) {
            throw new Error(`După această ieșire, soldul casei ar deveni negativ la ${zi(z.data)} (acum ${nr(z.sold)} lei).`);
          }
        }
      }
      const document = str(m.document);
      const id = Number(
        handle()
          .prepare('INSERT INTO casa (data, tip, suma, document, explicatie) VALUES (?, ?, ?, ?, ?)')
          .run(data, tip, suma, document, explicatie).lastInsertRowid,
      );
      jurnal(null, 'casa', tip === 'iesire' ? 'plată' : 'încasare', `${explicatie} ${zi(data)}: ${nr(suma)} lei`);
      return id;
    }),
  );
}

// No balance test here: the till's rule applies only when a withdrawal is saved.
export function deleteMiscareCasa(id: unknown): number {
  return run(() =>
    tx(() => {
      // An id that cannot be read ends in the same error as one that matches no row.
      const n = idDin(id);
      const c = handle();
      const m = (n === null ? undefined : c.prepare('SELECT * FROM casa WHERE id = ?').get(n)) as MiscareCasa | undefined;
      if (!m) throw new Error('Înregistrarea nu există.');
      c.prepare('DELETE FROM casa WHERE id = ?').run(m.id);
      jurnal(null, 'casa', 'ștearsă', `${m.explicatie} ${zi(m.data)}: ${nr(m.suma)} lei`);
      return m.id;
    }),
  );
}

// On one day receipts come before the till's own movements, each kind by id.
const RANDURI = `
SELECT data, id, 'chitanta' AS fel, serie, numar, '' AS document, abonat_cod, abonat_nume, explicatie,
  suma AS incasare, 0 AS plata, stare, 0 AS ordine
FROM incasari WHERE tip = 'chitanta' AND data >= @de AND data <= @pana
UNION ALL
SELECT data, id, 'casa', '', NULL, document, '', '', explicatie, CASE WHEN tip = 'intrare' THEN suma ELSE 0 END,
  CASE WHEN tip = 'iesire' THEN suma ELSE 0 END, 'valida', 1
FROM casa WHERE data >= @de AND data <= @pana
ORDER BY data, ordine, id`;

/**
 * `serie` and `numar` only build the receipt's document text, and `ordine` only sorts; none of
 * them reaches the returned rows.
 */
type RandCitit = RandRegistruCasa & { serie: string; numar: number | null; ordine: number };

export function registruCasa(o: { de?: unknown; pana?: unknown } | null): RegistruCasa {
  const de = str(o?.de);
  const pana = str(o?.pana);
  if (!isDate(de) || !isDate(pana) || de > pana) throw new Error('Alegeți perioada.');
  // Taken before the first day's movements, because the loop below adds them; including that day
  // here would count them twice.
  const sold_initial = soldCasaLa(de);
  let sold = sold_initial;
  let total_incasari = 0;
  let total_plati = 0;
  const zile: ZiRegistruCasa[] = [];
  let ziCurenta: ZiRegistruCasa | undefined;
  for (const r of handle().prepare(RANDURI).all({ de, pana }) as RandCitit[]) {
    // A new day opens whenever the date changes, which relies on the query's order by date. Days
    // without movements get no entry.
    if (ziCurenta?.data !== r.data) {
      ziCurenta = { data: r.data, sold_precedent: sold, randuri: [], incasari: 0, plati: 0, sold_final: sold };
      zile.push(ziCurenta);
    }
    const valid = r.stare === 'valida';
    // A cancelled receipt keeps its place in the book at 0 and moves nothing.
    const rand: RandRegistruCasa = {
      data: r.data,
      id: r.id,
      fel: r.fel,
      document: r.fel === 'chitanta' ? `${r.serie} ${r.numar}` : r.document,
      abonat_cod: r.abonat_cod,
      abonat_nume: r.abonat_nume,
      explicatie: r.explicatie,
      incasare: valid ? r.incasare : 0,
      plata: valid ? r.plata : 0,
      stare: r.stare,
    };
    ziCurenta.randuri.push(rand);
    ziCurenta.incasari = r2(ziCurenta.incasari + rand.incasare);
    ziCurenta.plati = r2(ziCurenta.plati + rand.plata);
    // Recomputed after each line, so the day is complete whichever line is its last. 100 carried
    // over, 50 in and 30 out give 120.
    ziCurenta.sold_final = r2(ziCurenta.sold_precedent + ziCurenta.incasari - ziCurenta.plati);
    sold = ziCurenta.sold_final;
  }
  for (const z of zile) {
    total_incasari = r2(total_incasari + z.incasari);
    total_plati = r2(total_plati + z.plati);
  }
  // `sold` still equals `sold_initial` when the period has no lines.
  return { de, pana, sold_initial, sold_final: sold, zile, total_incasari, total_plati };
}
