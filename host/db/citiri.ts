// Meter readings: the context each reading is taken against, real readings, estimates, the month's sheet,
// and the lock that an issued invoice puts on its month's reading.
import { NUMAR_CASA, randuri, type Abonat } from './abonati.js';
import { handle, run, tx } from './conexiune.js';
import type { Contor } from './contoare.js';
import type { Factura } from './facturi.js';
import { jurnal } from './jurnal.js';
import { ALEGETI_LUNA, lunaDeschisa } from './luni.js';
import { isDate, isLuna, localAzi, luniIntre, nr, num, numeLuna, r3, str, ultimaZi } from './valori.js';

/** One reading of one subscriber for one month (table `citiri`). */
export interface Citire {
  id: number;
  abonat_id: number;
  luna: string;
  contor_id: number | null;
  tip: 'citit' | 'estimat';
  index_vechi: number | null;
  index_nou: number | null;
  consum_contor_vechi: number;
  regularizare: number;
  consum: number;
  nr_luni: number;
  data_citire: string;
  sursa: string;
  avertisment: string;
  observatii: string;
  creat_la: string;
}

/** A reading as its writers give it: every column but the id and the creation time. */
export type RandCitire = Omit<Citire, 'id' | 'creat_la'>;

/** A meter dismounted since the last real reading, with what it counted up to its dismount index. */
export interface ContorVechi {
  serie: string;
  de_la: number;
  pana_la: number | null;
  consum: number;
}

export interface ContextCitire {
  /** The meter of the month: mounted by the month's last day and not dismounted by then. */
  contor: Contor | null;
  indexVechi: number | null;
  consumContorVechi: number;
  contoareVechi: ContorVechi[];
  /** The estimates since the last real reading, which the next real reading takes back. */
  regularizare: number;
  nrEstimari: number;
  /** Monthly average of the last six readings; null before the first reading. */
  medie: number | null;
  nrLuni: number;
}

export interface RandFoaieCitire {
  abonat_id: number;
  cod: string;
  nume: string;
  localitate: string | null;
  strada: string;
  numar: string;
  bloc_ap: string;
  contor_serie: string | null;
  index_vechi: number | null;
  consum_contor_vechi: number;
  contoare_vechi: ContorVechi[];
  regularizare: number;
  medie: number | null;
  nr_luni: number;
  citire: Citire | null;
}

export type AbonatDeCitit = Abonat & { localitate: string | null };

const COLOANE_CITIRE = [
  'id', 'abonat_id', 'luna', 'contor_id', 'tip', 'index_vechi', 'index_nou', 'consum_contor_vechi', 'regularizare',
  'consum', 'nr_luni', 'data_citire', 'sursa', 'avertisment', 'observatii', 'creat_la',
] as const;
// The month's reading rides along the sheet's row under these names.
const COLOANE_M = COLOANE_CITIRE.map((k) => [k, `m_${k}`] as const);
// What a writer may set; the id and the creation time stay the row's own.
const COLOANE_SCRISE = COLOANE_CITIRE.filter((k) => k !== 'id' && k !== 'creat_la') as (keyof RandCitire)[];
const CAMPURI_MODIFICABILE = COLOANE_SCRISE.filter((k) => k !== 'abonat_id' && k !== 'luna');

// A subscriber's invoice of a month that stands: monthly, issued, not reversed. It locks the month's reading.
const FACTURA_LUNII = `tip = 'lunara' AND stare = 'emisa' AND stornata = 0`;

const FARA_ABONAT = 'Abonatul nu există.';
const FARA_ISTORIC = 'Abonatul nu are citiri anterioare: consumul nu se poate estima. Introduceți indexul.';

// Ids arrive from the interface as numbers or digit strings; anything else names no record.
function idDat(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

function abonatExistent(v: unknown): number {
  const id = idDat(v);
  const gasit = id === null ? undefined : handle().prepare('SELECT id FROM abonati WHERE id = ?').pluck().get(id);
  if (gasit === undefined) throw new Error(FARA_ABONAT);
  return gasit as number;
}

// Active subscribers, less those whose supply stopped on or before the month's first day; in route order.
const DE_CITIT = `a.activ = 1 AND NOT (a.oprit = 1 AND a.oprit_de <> '' AND a.oprit_de <= @prima)`;
// The reading route, which the printed lists follow too: locality, street, house number, name.
export const RUTA = `l.nume COLLATE NOCASE, a.strada COLLATE NOCASE, ${NUMAR_CASA}, a.numar, a.nume COLLATE NOCASE, a.id`;

const parametri = (luna: string) => ({ luna, prima: `${luna}-01`, ultima: ultimaZi(luna) });

export function abonatiDeCitit(luna: unknown): AbonatDeCitit[] {
  if (!isLuna(luna)) throw new Error(ALEGETI_LUNA);
  return randuri<AbonatDeCitit>(
    `SELECT a.*, l.nume AS localitate FROM abonati a LEFT JOIN localitati l ON l.id = a.localitate_id
     WHERE ${DE_CITIT} ORDER BY ${RUTA}`,
    parametri(luna as string),
  );
}

// The meter of the month: mounted by the month's last day and not dismounted by then; the latest mounted wins.
const CONTOR_LUNII = `(SELECT x.id FROM contoare x WHERE x.abonat_id = a.id AND x.data_montare <= @ultima
  AND (x.data_demontare = '' OR x.data_demontare > @ultima) ORDER BY x.data_montare DESC, x.id DESC LIMIT 1)`;

// Everything a reading's context needs, for one subscriber or for a whole month in one statement: each
// correlated subquery is an index seek on (abonat_id, luna) or (abonat_id, data_montare), so the month's
// sheet costs a fixed number of statements whatever the number of subscribers.
// Only readings of months before this one count, so a reading saved again is computed from the same context.
function sqlContext(unde: string, ordine: string): string {
  return `SELECT a.id AS abonat_id, a.cod, a.nume, l.nume AS localitate, a.strada, a.numar, a.bloc_ap,
  k.id AS k_id, k.serie AS k_serie, k.index_montare AS k_index,
  r.luna AS r_luna, r.contor_id AS r_contor, r.index_nou AS r_index, r.data_citire AS r_data,
  (SELECT MAX(p.luna) FROM citiri p WHERE p.abonat_id = a.id AND p.luna < @luna) AS p_luna,
  (SELECT SUM(s.consum) * 1.0 / SUM(s.nr_luni) FROM (SELECT c.consum, c.nr_luni FROM citiri c
     WHERE c.abonat_id = a.id AND c.luna < @luna ORDER BY c.luna DESC LIMIT 6) s) AS medie,
  (SELECT TOTAL(e.consum) FROM citiri e WHERE e.abonat_id = a.id AND e.tip = 'estimat'
     AND e.luna > IFNULL(r.luna, '') AND e.luna < @luna) AS regularizare,
  (SELECT COUNT(*) FROM citiri e WHERE e.abonat_id = a.id AND e.tip = 'estimat'
     AND e.luna > IFNULL(r.luna, '') AND e.luna < @luna) AS nr_estimari,
  ${COLOANE_M.map(([k, m]) => `m.${k} AS ${m}`).join(', ')}
FROM abonati a
LEFT JOIN localitati l ON l.id = a.localitate_id
LEFT JOIN contoare k ON k.id = ${CONTOR_LUNII}
LEFT JOIN citiri r ON r.id = (SELECT c.id FROM citiri c WHERE c.abonat_id = a.id AND c.luna < @luna AND c.tip = 'citit'
  ORDER BY c.luna DESC LIMIT 1)
LEFT JOIN citiri m ON m.abonat_id = a.id AND m.luna = @luna
WHERE ${unde}
ORDER BY ${ordine}`;
}

const SQL_FOAIE = sqlContext(DE_CITIT, RUTA);
const SQL_UNUL = sqlContext('a.id = @id', 'a.id');

// Meters dismounted by the month's last day; which of them a reading counts depends on its last real reading.
const SQL_DEMONTATE = `SELECT id, abonat_id, serie, data_montare, index_montare, data_demontare, index_demontare
FROM contoare WHERE data_demontare <> '' AND data_demontare <= @ultima`;
const ORDINE_DEMONTATE = 'ORDER BY abonat_id, data_montare, id';

type Demontat = Pick<Contor, 'id' | 'abonat_id' | 'serie' | 'data_montare' | 'index_montare' | 'data_demontare' | 'index_demontare'>;

interface RandContext extends Pick<RandFoaieCitire, 'abonat_id' | 'cod' | 'nume' | 'localitate' | 'strada' | 'numar' | 'bloc_ap'> {
  k_id: number | null;
  k_serie: string | null;
  k_index: number | null;
  r_luna: string | null;
  r_contor: number | null;
  r_index: number | null;
  r_data: string | null;
  p_luna: string | null;
  medie: number | null;
  regularizare: number;
  nr_estimari: number;
  m_id: number | null;
  [camp: `m_${string}`]: unknown;
}

type Calcul = Omit<ContextCitire, 'contor'>;

// The context from its row and the subscriber's dismounted meters, in the order of their mount dates.
function contextDin(r: RandContext, demontate: readonly Demontat[], luna: string): Calcul {
  let indexVechi: number | null = null;
  let consumContorVechi = 0;
  const contoareVechi: ContorVechi[] = [];
  if (r.k_id !== null) {
    if (r.r_luna !== null && r.r_contor === r.k_id) {
      indexVechi = r.r_index ?? r.k_index;
    } else {
      indexVechi = r.k_index;
      const start = r.r_luna === null ? `${luna}-01` : isDate(r.r_data) ? (r.r_data as string) : ultimaZi(r.r_luna);
      const ultima = ultimaZi(luna);
      let suma = 0;
      for (const m of demontate) {
        if (m.id === r.k_id || m.data_demontare < start || m.data_demontare > ultima) continue;
        const deLa = r.r_luna !== null && r.r_contor === m.id && r.r_index !== null ? r.r_index : m.index_montare;
        const consum = m.index_demontare === null ? 0 : r3(m.index_demontare - deLa);
        contoareVechi.push({ serie: m.serie, de_la: deLa, pana_la: m.index_demontare, consum });
        suma += consum;
      }
      consumContorVechi = r3(suma);
    }
  }
  return {
    indexVechi,
    consumContorVechi,
    contoareVechi,
    regularizare: r3(r.regularizare),
    nrEstimari: r.nr_estimari,
    medie: r.medie === null ? null : r3(r.medie),
    nrLuni: r.p_luna === null ? 1 : Math.max(1, luniIntre(r.p_luna, luna)),
  };
}

function dupaAbonat(randuri: Demontat[]): Map<number, Demontat[]> {
  const m = new Map<number, Demontat[]>();
  for (const d of randuri) {
    const lista = m.get(d.abonat_id);
    if (lista) lista.push(d);
    else m.set(d.abonat_id, [d]);
  }
  return m;
}

function citireDin(r: RandContext): Citire | null {
  if (r.m_id === null) return null;
  const c: Record<string, unknown> = {};
  for (const [k, m] of COLOANE_M) c[k] = r[m as `m_${string}`];
  return c as unknown as Citire;
}

// The month's rows with their contexts, in route order, from two statements.
function contexteLunii(luna: string): { rand: RandContext; calc: Calcul }[] {
  const p = parametri(luna);
  const demontate = dupaAbonat(randuri<Demontat>(`${SQL_DEMONTATE} ${ORDINE_DEMONTATE}`, p));
  return randuri<RandContext>(SQL_FOAIE, p).map((rand) => ({
    rand,
    calc: contextDin(rand, demontate.get(rand.abonat_id) ?? [], luna),
  }));
}

function contextAbonat(id: number, luna: string): ContextCitire {
  const p = { ...parametri(luna), id };
  const [rand] = randuri<RandContext>(SQL_UNUL, p);
  const calc = contextDin(rand, randuri<Demontat>(`${SQL_DEMONTATE} AND abonat_id = @id ${ORDINE_DEMONTATE}`, p), luna);
  const contor = rand.k_id === null ? null : (handle().prepare('SELECT * FROM contoare WHERE id = ?').get(rand.k_id) as Contor);
  return { contor, ...calc };
}

export function contextCitire(abonatId: unknown, luna: unknown): ContextCitire {
  if (!isLuna(luna)) throw new Error(ALEGETI_LUNA);
  return contextAbonat(abonatExistent(abonatId), luna as string);
}

export function verificaConsum(consum: number, nrLuni: number, medie: number | null): string {
  if (consum < 0) {
    return `Consum negativ (${nr(consum, 3)} mc) după regularizarea estimărilor: abonatul a consumat mai puțin decât s-a estimat.`;
  }
  if (medie === null) return '';
  const lunar = consum / (nrLuni || 1);
  if (medie >= 1 && lunar === 0) return `Consum zero, deși media este ${nr(medie, 1)} mc/lună.`;
  // "At least 3 m³ above": a difference such as 4.1 − 1.1 must not fall short by a rounding error.
  if (medie > 0 && lunar > 3 * medie && lunar - medie >= 3 - 1e-9) {
    return `Consum neobișnuit de mare: ${nr(lunar, 1)} mc/lună față de media de ${nr(medie, 1)} mc/lună.`;
  }
  return '';
}

// The months a real reading covers: the number typed (whole, halves up), or the context's when none is typed.
function luniAcoperite(dat: unknown, implicit: number): number {
  const n = str(dat) === '' ? 0 : num(dat, 'Nr. luni');
  const luni = n === 0 ? implicit : Math.round(n);
  if (luni < 1 || luni > 12) throw new Error('Citirea poate acoperi între 1 și 12 luni.');
  return luni;
}

// The reading's month must be open and its subscriber real and not yet billed for it.
function deModificat(d: Record<string, unknown>): { luna: string; abonatId: number; ctx: ContextCitire } {
  lunaDeschisa(d.luna);
  const luna = d.luna as string;
  const abonatId = abonatExistent(d.abonat_id);
  nuSeModificaFacturat(abonatId, luna);
  return { luna, abonatId, ctx: contextAbonat(abonatId, luna) };
}

export function saveCitire(o: Record<string, unknown>): { consum: number; avertisment: string; nr_luni: number } {
  return run(() =>
    tx(() => {
      const d = o ?? {};
      const { luna, abonatId, ctx } = deModificat(d);
      if (!ctx.contor) {
        throw new Error('Abonatul nu are contor montat în această lună. Montați contorul din fișa abonatului.');
      }
      if (str(d.index_nou) === '') throw new Error('Completați indexul nou.');
      const indexNou = r3(num(d.index_nou, 'Index nou'));
      const indexVechi = ctx.indexVechi ?? ctx.contor.index_montare;
      if (indexNou < indexVechi) {
        throw new Error(
          `Indexul nou (${nr(indexNou, 3)}) este mai mic decât cel vechi (${nr(indexVechi, 3)}). Verificați citirea; dacă s-a schimbat contorul, folosiți „Înlocuiește contorul” din fișa abonatului.`,
        );
      }
      const nrLuni = luniAcoperite(d.nr_luni, ctx.nrLuni);
      const consum = r3(indexNou - indexVechi + ctx.consumContorVechi - ctx.regularizare);
      const avertisment = verificaConsum(consum, nrLuni, ctx.medie);
      const azi = localAzi();
      const ultima = ultimaZi(luna);
      const data = str(d.data_citire);
      salveazaRandCitire({
        abonat_id: abonatId,
        luna,
        contor_id: ctx.contor.id,
        tip: 'citit',
        index_vechi: indexVechi,
        index_nou: indexNou,
        consum_contor_vechi: ctx.consumContorVechi,
        regularizare: ctx.regularizare,
        consum,
        nr_luni: nrLuni,
        data_citire: isDate(data) ? data : ultima < azi ? ultima : azi,
        sursa: str(d.sursa) || 'manual',
        avertisment,
        observatii: str(d.observatii),
      });
      return { consum, avertisment, nr_luni: nrLuni };
    }),
  );
}

// An estimate bills the average over the months covered; an average that regularised estimates pushed to
// or below zero bills nothing rather than a negative water line.
function estimare(abonatId: number, luna: string, contorId: number, calc: Calcul & { medie: number }): RandCitire {
  return {
    abonat_id: abonatId,
    luna,
    contor_id: contorId,
    tip: 'estimat',
    index_vechi: calc.indexVechi,
    index_nou: null,
    consum_contor_vechi: 0,
    regularizare: 0,
    consum: calc.medie > 0 ? r3(calc.medie * calc.nrLuni) : 0,
    nr_luni: calc.nrLuni,
    data_citire: '',
    sursa: 'estimare',
    avertisment: '',
    observatii: `Estimat: media de ${nr(calc.medie, 3)} mc/lună`,
  };
}

const areMedie = <T extends { medie: number | null }>(c: T): c is T & { medie: number } => c.medie !== null;

export function estimeazaCitire(o: Record<string, unknown>): { consum: number } {
  return run(() =>
    tx(() => {
      const { luna, abonatId, ctx } = deModificat(o ?? {});
      if (!ctx.contor) throw new Error('Abonatul nu are contor montat.');
      if (!areMedie(ctx)) throw new Error(FARA_ISTORIC);
      const rand = estimare(abonatId, luna, ctx.contor.id, ctx);
      salveazaRandCitire(rand);
      return { consum: rand.consum };
    }),
  );
}

// The whole month at once. Every refusal an estimate can meet here (billed already, no earlier reading) is
// known from the month's contexts before anything is written, so a refused subscriber is simply left out and
// counted; any other failure (disk full, I/O) rolls the whole batch back and reaches the caller.
export function estimeazaToate(luna: unknown): { estimate: number; faraIstoric: number } {
  return run(() =>
    tx(() => {
      lunaDeschisa(luna);
      const m = luna as string;
      const facturati = new Set(
        handle().prepare(`SELECT abonat_id FROM facturi WHERE luna = ? AND ${FACTURA_LUNII}`).pluck().all(m) as number[],
      );
      let faraIstoric = 0;
      const noi: RandCitire[] = [];
      for (const { rand, calc } of contexteLunii(m)) {
        if (rand.m_id !== null || rand.k_id === null) continue;
        if (facturati.has(rand.abonat_id) || !areMedie(calc)) faraIstoric += 1;
        else noi.push(estimare(rand.abonat_id, m, rand.k_id, calc));
      }
      if (noi.length) scrieCitiriNoi(noi);
      return { estimate: noi.length, faraIstoric };
    }),
  );
}

// New rows and their journal entries, one statement each for any number of subscribers.
function scrieCitiriNoi(noi: RandCitire[]): void {
  const c = handle();
  c.prepare(
    `INSERT INTO citiri (${COLOANE_SCRISE.join(', ')})
     SELECT ${COLOANE_SCRISE.map((k) => `value ->> '$.${k}'`).join(', ')} FROM json_each(?)`,
  ).run(JSON.stringify(noi));
  c.prepare(
    `INSERT INTO jurnal (abonat_id, tip, actiune, descriere)
     SELECT value ->> '$[0]', 'citire', 'adăugată', value ->> '$[1]' FROM json_each(?)`,
  ).run(JSON.stringify(noi.map((r) => [r.abonat_id, descriereCitire(r)])));
}

function descriereCitire(r: Pick<RandCitire, 'luna' | 'tip' | 'index_vechi' | 'index_nou' | 'consum' | 'nr_luni'>): string {
  if (r.tip === 'estimat') return `${numeLuna(r.luna)}: consum estimat ${nr(r.consum, 3)} mc`;
  const luni = r.nr_luni > 1 ? ` (${r.nr_luni} luni)` : '';
  return `${numeLuna(r.luna)}: index ${nr(r.index_vechi, 3)} → ${nr(r.index_nou, 3)}, consum ${nr(r.consum, 3)} mc${luni}`;
}

// The one reading of a subscriber and month: updated with every field given (its id and creation time stay),
// or inserted; journalled either way. Returns the reading's id.
export function salveazaRandCitire(rec: Pick<RandCitire, 'abonat_id' | 'luna'> & Partial<RandCitire>): number {
  return run(() =>
    tx(() => {
      const c = handle();
      const date = CAMPURI_MODIFICABILE.filter((k) => rec[k] !== undefined);
      const valori: Record<string, unknown> = {};
      for (const k of date) valori[k] = rec[k];
      const existent = c.prepare('SELECT id FROM citiri WHERE abonat_id = ? AND luna = ?').pluck().get(rec.abonat_id, rec.luna) as
        | number
        | undefined;
      let id: number;
      if (existent !== undefined) {
        id = existent;
        if (date.length) c.prepare(`UPDATE citiri SET ${date.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({ ...valori, id });
      } else {
        const coloane = ['abonat_id', 'luna', ...date];
        id = Number(
          c.prepare(`INSERT INTO citiri (${coloane.join(', ')}) VALUES (${coloane.map((k) => `@${k}`).join(', ')})`).run({
            ...valori,
            abonat_id: rec.abonat_id,
            luna: rec.luna,
          }).lastInsertRowid,
        );
      }
      // Described from the row as stored, whichever fields this call changed.
      const scris = c.prepare('SELECT * FROM citiri WHERE id = ?').get(id) as Citire;
      jurnal(scris.abonat_id, 'citire', existent !== undefined ? 'modificată' : 'adăugată', descriereCitire(scris));
      return id;
    }),
  );
}

export function deleteCitire(id: unknown): number {
  return run(() =>
    tx(() => {
      const c = handle();
      const cid = idDat(id);
      const cit = cid === null ? undefined : (c.prepare('SELECT * FROM citiri WHERE id = ?').get(cid) as Citire | undefined);
      if (!cit) return 0;
      lunaDeschisa(cit.luna);
      nuSeModificaFacturat(cit.abonat_id, cit.luna);
      // An invoice that named the reading loses the reference by its foreign key.
      c.prepare('DELETE FROM citiri WHERE id = ?').run(cit.id);
      jurnal(cit.abonat_id, 'citire', 'ștearsă', `${numeLuna(cit.luna)}: citirea a fost ștearsă`);
      return 1;
    }),
  );
}

// A closed month's sheet can be listed and printed too.
export function listCitiri(luna: unknown): RandFoaieCitire[] {
  if (!isLuna(luna)) throw new Error(ALEGETI_LUNA);
  return contexteLunii(luna as string).map(({ rand: r, calc }) => ({
    abonat_id: r.abonat_id,
    cod: r.cod,
    nume: r.nume,
    localitate: r.localitate,
    strada: r.strada,
    numar: r.numar,
    bloc_ap: r.bloc_ap,
    contor_serie: r.k_serie,
    index_vechi: calc.indexVechi,
    consum_contor_vechi: calc.consumContorVechi,
    contoare_vechi: calc.contoareVechi,
    regularizare: calc.regularizare,
    medie: calc.medie,
    nr_luni: calc.nrLuni,
    citire: citireDin(r),
  }));
}

export function facturaLunii(abonatId: unknown, luna: unknown): Factura | null {
  const id = idDat(abonatId);
  if (id === null || typeof luna !== 'string') return null;
  const f = handle()
    .prepare(`SELECT * FROM facturi WHERE abonat_id = ? AND luna = ? AND ${FACTURA_LUNII} ORDER BY id DESC LIMIT 1`)
    .get(id, luna) as Factura | undefined;
  return f ?? null;
}

export function nuSeModificaFacturat(abonatId: unknown, luna: unknown): void {
  if (facturaLunii(abonatId, luna)) {
    throw new Error(
      'Citirea a fost deja facturată. Pentru o corectură, anulați sau stornați întâi factura lunii (din „Facturare” sau din fișa abonatului).',
    );
  }
}

// ---- The month as invoicing reads it, whole ----

/** The month's reading with the serial of the meter it was taken on (empty when none). */
export type CitireLunii = Citire & { contor_serie: string };

/** A subscriber read in the month, the meter of the month and the month's reading. */
export interface AbonatLunii {
  abonat: AbonatDeCitit;
  contor: { id: number; serie: string } | null;
  citire: CitireLunii | null;
}

const SQL_LUNII = `SELECT a.*, l.nume AS localitate, k.id AS k_id, k.serie AS k_serie,
  ${COLOANE_M.map(([k, m]) => `m.${k} AS ${m}`).join(', ')}, IFNULL(mk.serie, '') AS m_contor_serie
FROM abonati a
LEFT JOIN localitati l ON l.id = a.localitate_id
LEFT JOIN contoare k ON k.id = ${CONTOR_LUNII}
LEFT JOIN citiri m ON m.abonat_id = a.id AND m.luna = @luna
LEFT JOIN contoare mk ON mk.id = m.contor_id
WHERE ${DE_CITIT}
ORDER BY ${RUTA}`;

/** The subscribers of `abonatiDeCitit`, in route order, each with its meter and reading, from one statement. */
export function abonatiLunii(luna: unknown): AbonatLunii[] {
  if (!isLuna(luna)) throw new Error(ALEGETI_LUNA);
  const st = handle().prepare(SQL_LUNII).raw();
  const nume = st.columns().map((c) => c.name);
  const kId = nume.indexOf('k_id');
  const mId = nume.indexOf('m_id');
  return (st.all(parametri(luna as string)) as unknown[][]).map((r) => {
    const abonat: Record<string, unknown> = {};
    for (let i = 0; i < kId; i++) abonat[nume[i]] = r[i];
    let citire: Record<string, unknown> | null = null;
    if (r[mId] !== null) {
      citire = {};
      for (let i = mId; i < nume.length; i++) citire[nume[i].slice(2)] = r[i];
    }
    return {
      abonat: abonat as unknown as AbonatDeCitit,
      contor: r[kId] === null ? null : { id: r[kId] as number, serie: r[kId + 1] as string },
      citire: citire as CitireLunii | null,
    };
  });
}

/** The month's invoice of each subscriber that has one (`facturaLunii` of everyone at once). */
export type FacturaLunii = Pick<Factura, 'id' | 'abonat_id' | 'serie' | 'numar' | 'valoare' | 'tva' | 'total' | 'consum'>;

export function facturileLunii(luna: string): Map<number, FacturaLunii> {
  const rows = handle()
    .prepare(
      `SELECT id, abonat_id, serie, numar, valoare, tva, total, consum FROM facturi WHERE luna = ? AND ${FACTURA_LUNII}
       ORDER BY id`,
    )
    .all(luna) as FacturaLunii[];
  // The latest one stands, as for one subscriber.
  return new Map(rows.map((f) => [f.abonat_id, f]));
}
