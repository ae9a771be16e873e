// Payments: numbered cash receipts and bank payments, their cancellation and their lists.
import { adresaCompleta } from './abonati.js';
import { handle, run, tx } from './conexiune.js';
import { explicatiePlata } from './cont.js';
import { jurnal } from './jurnal.js';
import { citesteUnitate, getSetari, numarUrmator, saveSetari, unitateSnapshot } from './setari.js';
import type { UnitateSnapshot } from './setari.js';
import { idDin, isDate, localAzi, nr, num, r2, str, zi } from './valori.js';

/** A payment (table `incasari`): a numbered cash receipt or a bank payment. */
export interface Incasare {
  id: number;
  tip: 'chitanta' | 'banca';
  /**
   * Empty for a bank payment, which belongs to no series.
   */
  serie: string;
  /**
   * Null for a bank payment; for a receipt, higher than the numbers already in its series when it
   * was saved.
   */
  numar: number | null;
  /**
   * Required for a bank payment, optional for a receipt.
   */
  document: string;
  data: string;
  abonat_id: number;
  abonat_cod: string;
  abonat_nume: string;
  abonat_adresa: string;
  abonat_cnp_cui: string;
  suma: number;
  platitor: string;
  explicatie: string;
  /**
   * Cancelling moves it from 'valida' to 'anulata'; the row and its number stay.
   */
  stare: 'valida' | 'anulata';
  motiv: string;
  /** The `UnitateSnapshot` as JSON text. */
  unitate: string;
  creat_la: string;
}

/** A cash-desk movement other than a receipt (table `casa`). */
export interface MiscareCasa {
  id: number;
  data: string;
  tip: 'intrare' | 'iesire';
  suma: number;
  document: string;
  explicatie: string;
  creat_la: string;
}

/** What `getIncasare` answers: the payment with its unit's data parsed, so the receipt prints from that copy. */
export interface IncasareCompleta extends Omit<Incasare, 'unitate'> {
  unitate: Partial<UnitateSnapshot>;
}

/**
 * Must stay in step with the column list in `listIncasari`, since the cast there is not checked
 * against the SQL.
 */
export type RandIncasare = Pick<
  Incasare,
  'id' | 'tip' | 'serie' | 'numar' | 'document' | 'data' | 'abonat_id' | 'abonat_cod' | 'abonat_nume' | 'suma' |
  'platitor' | 'explicatie' | 'stare' | 'motiv'
>;

export interface IncasareSalvata {
  id: number;
  serie: string;
  numar: number | null;
}

/**
 * `localitate` can be null because the locality is LEFT JOINed.
 */
interface AbonatPlatitor {
  id: number;
  cod: string;
  nume: string;
  cnp_cui: string;
  strada: string;
  numar: string;
  bloc_ap: string;
  localitate: string | null;
}

// The latest number and date of a series both come from the receipts' partial indexes.
const ULTIMA_CHITANTA = `SELECT (SELECT MAX(numar) FROM incasari WHERE tip = 'chitanta' AND serie = @serie) AS numar,
  (SELECT MAX(data) FROM incasari WHERE tip = 'chitanta' AND serie = @serie) AS data`;

/**
 * Checks the payer, date, amount and, for a receipt, its number, then writes the payment, moves
 * the receipt counter on and adds a journal entry. The payer's data and the unit's are copied into
 * the row, so later edits to either leave the payment as it was.
 */
export function saveIncasare(p: Record<string, unknown>): IncasareSalvata {
  return run(() =>
    tx(() => {
      const c = handle();
      // Anything other than 'banca' is treated as a receipt and takes a number.
      const tip = p.tip === 'banca' ? 'banca' : 'chitanta';
      const abonatId = idDin(p.abonat_id);
      const a = (abonatId === null ? undefined : c
        .prepare(
          `SELECT a.id, a.cod, a.nume, a.cnp_cui, a.strada, a.numar, a.bloc_ap, l.nume AS localitate
           FROM abonati a LEFT JOIN localitati l ON l.id = a.localitate_id WHERE a.id = ?`,
        )
        .get(abonatId)) as AbonatPlatitor | undefined;
      if (!a) throw new Error('Alegeți abonatul.');
      const data = str(p.data);
      if (!isDate(data)) throw new Error('Completați data încasării.');
      if (data > localAzi()) throw new Error('Data încasării nu poate fi în viitor.');
      // The amount goes through `r2` before the test, so the value tested is the value stored.
      const suma = r2(num(p.suma, 'Suma'));
      if (suma <= 0) throw new Error('Scrieți suma încasată.');
      const setari = getSetari();
      let serie = '';
      let numar: number | null = null;
      if (tip === 'chitanta') {
        serie = str(setari.serie_chitanta);
        if (!serie) throw new Error('Completați seria chitanțelor în Setări → Facturare.');
        numar = numarUrmator(setari.nr_chitanta_urmator);
        // MAX over no rows gives null, so the first receipt of a series passes both checks below.
        // Cancelled receipts count as well, which keeps their numbers from being given out again.
        const ultima = c.prepare(ULTIMA_CHITANTA).get({ serie }) as { numar: number | null; data: string | null };
        // With 120 as the highest number, 120 is refused and 121 passes; so does 130, as gaps are
        // allowed.
        if (ultima.numar !== null && numar <= ultima.numar) {
          throw new Error(
            `În seria ${serie} există deja chitanța nr. ${ultima.numar}. Setați „Următorul număr de chitanță” la cel puțin ${ultima.numar + 1} (Setări → Facturare).`,
          );
        }
        // Numbers and dates must rise together in a series. An equal date passes, so one day can
        // hold several receipts.
        if (ultima.data !== null && data < ultima.data) {
          throw new Error(
            `Data chitanței (${zi(data)}) nu poate fi înaintea ultimei chitanțe din seria ${serie} (${zi(ultima.data)}).`,
          );
        }
      }
      const document = str(p.document);
      if (tip === 'banca' && !document) throw new Error('Scrieți numărul ordinului de plată sau al extrasului de cont.');
      // Proposed before the payment is written, so it names the debts this payment settles.
      const explicatie = str(p.explicatie) || explicatiePlata(a.id, suma);
      // The insert names neither `stare` nor `motiv`, so the table's defaults fill them.
      const id = Number(
        c
          .prepare(
            `INSERT INTO incasari (tip, serie, numar, document, data, abonat_id, abonat_cod, abonat_nume, abonat_adresa,
               abonat_cnp_cui, suma, platitor, explicatie, unitate)
             VALUES (@tip, @serie, @numar, @document, @data, @abonat_id, @abonat_cod, @abonat_nume, @abonat_adresa,
               @abonat_cnp_cui, @suma, @platitor, @explicatie, @unitate)`,
          )
          .run({
            tip, serie, numar, document, data, abonat_id: a.id, abonat_cod: a.cod, abonat_nume: a.nume,
            abonat_adresa: adresaCompleta(a), abonat_cnp_cui: a.cnp_cui, suma, platitor: str(p.platitor), explicatie,
            unitate: unitateSnapshot(setari),
          }).lastInsertRowid,
      );
      // After receipt 121 the setting holds "122". A bank payment has no number and leaves the
      // counter alone.
      if (numar !== null) saveSetari({ nr_chitanta_urmator: String(numar + 1) });
      jurnal(
        a.id,
        'incasare',
        'încasată',
        numar !== null
          ? `Chitanța ${serie} ${numar} din ${zi(data)}: ${nr(suma)} lei`
          : `Plată prin bancă (${document}) din ${zi(data)}: ${nr(suma)} lei`,
      );
      return { id, serie, numar };
    }),
  );
}

/**
 * Marks the payment as cancelled with its reason and adds a journal entry. The receipt counter is
 * not turned back, so the next receipt still takes a new number.
 */
export function anuleazaIncasare(o: { id?: unknown; motiv?: unknown }): number {
  return run(() =>
    tx(() => {
      const c = handle();
      const id = idDin(o?.id);
      const i = (id === null ? undefined : c.prepare('SELECT * FROM incasari WHERE id = ?').get(id)) as Incasare | undefined;
      // Refusing a payment already cancelled keeps the first reason from being overwritten.
      if (!i || i.stare !== 'valida') throw new Error('Încasarea nu există sau este deja anulată.');
      const motiv = str(o.motiv);
      if (!motiv) throw new Error('Scrieți motivul anulării.');
      c.prepare("UPDATE incasari SET stare = 'anulata', motiv = ? WHERE id = ?").run(motiv, i.id);
      const cum = `din ${zi(i.data)} (${nr(i.suma)} lei) a fost anulată: ${motiv}`;
      jurnal(
        i.abonat_id,
        'incasare',
        'anulată',
        i.tip === 'chitanta' ? `Chitanța ${i.serie} ${i.numar} ${cum}` : `Plata prin bancă ${i.document} ${cum}`,
      );
      return i.id;
    }),
  );
}

// An optional bound of a period: empty leaves the list open on that side.
function capatPerioada(v: unknown): string {
  // A filled bound that is not a date is an error, not an open side, so a mistyped period does not
  // quietly list everything.
  const d = str(v);
  if (d && !isDate(d)) throw new Error('Alegeți perioada.');
  return d;
}

/**
 * The rows of `select` (a fixed SELECT … FROM text) of one subscriber and a period on `data`, newest first, then
 * highest id; `conditii` adds fixed conditions of the caller with their named parameters.
 */
export function listaPeAbonatSiPerioada<T>(
  select: string,
  opt: { abonatId?: unknown; de?: unknown; pana?: unknown },
  conditii: string[] = [],
  param: Record<string, unknown> = {},
): T[] {
  // Undefined, null and an empty text mean all subscribers. Any other value must be a usable id;
  // ignoring a bad one would list everybody's rows.
  if (opt.abonatId !== undefined && opt.abonatId !== null && opt.abonatId !== '') {
    const id = idDin(opt.abonatId);
    if (id === null) throw new Error('Abonatul nu există.');
    conditii.push('abonat_id = @abonat');
    param.abonat = id;
  }
  const de = capatPerioada(opt.de);
  const pana = capatPerioada(opt.pana);
  if (de) {
    conditii.push('data >= @de');
    param.de = de;
  }
  if (pana) {
    conditii.push('data <= @pana');
    param.pana = pana;
  }
  // WHERE is added here, so `select` must end before it and read a source with `abonat_id`, `data`
  // and `id`. Values travel as named parameters and only fixed texts are joined into the SQL.
  return handle()
    .prepare(`${select} ${conditii.length ? `WHERE ${conditii.join(' AND ')}` : ''} ORDER BY data DESC, id DESC`)
    .all(param) as T[];
}

// Filters join fixed conditions, so the date index still serves a period.
export function listIncasari(
  opt: { abonatId?: unknown; de?: unknown; pana?: unknown; tip?: unknown } = {},
): RandIncasare[] {
  // An unknown type is ignored and both kinds are listed.
  const tip = opt.tip === 'chitanta' || opt.tip === 'banca';
  return listaPeAbonatSiPerioada<RandIncasare>(
    `SELECT id, tip, serie, numar, document, data, abonat_id, abonat_cod, abonat_nume, suma, platitor, explicatie,
       stare, motiv
     FROM incasari`,
    opt,
    tip ? ['tip = @tip'] : [],
    tip ? { tip: opt.tip } : {},
  );
}

/**
 * An unusable id and an id that no payment has end in the same error. Cancelled payments are
 * returned too, with their `stare` and `motiv`.
 */
export function getIncasare(id: unknown): IncasareCompleta {
  const n = idDin(id);
  const i = (n === null ? undefined : handle().prepare('SELECT * FROM incasari WHERE id = ?').get(n)) as Incasare | undefined;
  if (!i) throw new Error('Încasarea nu există.');
  return { ...i, unitate: citesteUnitate(i.unitate) };
}
