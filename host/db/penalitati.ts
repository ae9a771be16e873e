// Late-payment penalties in the store: the dated rules, a subscriber's penalties up to a day (one or every
// subscriber at once) and the penalty line of a new invoice. The day-by-day computation is the engine's.
import type { LinieFactura } from '../calcul.js';
import { penalitatiCu, pregatesteReguli, ziValida } from '../penalitati.js';
import type {
  CreditPenalitate, DatoriePenalitate, PenalitateDatorie, RegulaPenalitati, ReguliPregatite,
} from '../penalitati.js';
import { handle, pregatite, run, tx } from './conexiune.js';
import { jurnal } from './jurnal.js';
import { areId, bifat, idDin, implicitDa, nr, num, r2, str, zi } from './valori.js';

export interface PenalitatiAbonat {
  calculate: number;
  facturate: number;
  de_facturat: number;
  pe_datorii: PenalitateDatorie[];
  regula: RegulaPenalitati | null;
}

export interface RandPenalitati {
  rand: LinieFactura | null;
  info: PenalitatiAbonat;
}

/** The first issued invoice that carries penalties computed up to a day or later. */
export interface FacturaCuPenalitati {
  serie: string;
  numar: number;
  data_emitere: string;
}

const REGULI = 'SELECT * FROM reguli_penalitati ORDER BY valabil_de';

export function listReguliPenalitati(): RegulaPenalitati[] {
  return handle().prepare('SELECT * FROM reguli_penalitati ORDER BY valabil_de DESC').all() as RegulaPenalitati[];
}

export function regulaFolosita(data: unknown): FacturaCuPenalitati | null {
  if (!ziValida(data)) return null;
  const f = handle()
    .prepare(
      `SELECT serie, numar, data_emitere FROM facturi
       WHERE stare = 'emisa' AND penalitati <> 0 AND penalitati_pana_la >= ?
       ORDER BY data_emitere, numar, id LIMIT 1`,
    )
    .get(data) as FacturaCuPenalitati | undefined;
  return f ?? null;
}

const descriere = (r: Pick<RegulaPenalitati, 'procent_zi' | 'zile_gratie' | 'plafon_procent' | 'temei'>): string =>
  `${nr(r.procent_zi, 4)}%/zi, grație ${r.zile_gratie} zile` +
  (r.plafon_procent !== null ? `, plafon ${nr(r.plafon_procent)}%` : '') +
  (r.temei ? ` (${r.temei})` : '');

// A period is frozen once an invoice carried penalties computed up to it or later.
function faraFacturare(data: string): void {
  const f = regulaFolosita(data);
  if (f) {
    throw new Error(
      `Penalitățile de la ${zi(data)} au fost deja facturate (prima dată pe factura ${f.serie} ${f.numar} din ` +
        `${zi(f.data_emitere)}). Pentru o schimbare, adăugați o regulă nouă, de la o dată după ultima facturare.`,
    );
  }
}

const regula = (id: number | null): RegulaPenalitati | undefined =>
  id === null
    ? undefined
    : (handle().prepare('SELECT * FROM reguli_penalitati WHERE id = ?').get(id) as RegulaPenalitati | undefined);

export function saveRegulaPenalitati(r: Partial<Record<keyof RegulaPenalitati, unknown>> = {}): number {
  return run(() =>
    tx(() => {
      const valabilDe = str(r.valabil_de);
      if (!ziValida(valabilDe)) throw new Error('Completați data de la care se aplică regula.');
      const procent = num(r.procent_zi, 'Procent pe zi');
      const gratie = Math.round(num(r.zile_gratie, 'Zile de grație'));
      const deLaScadenta = implicitDa(r.de_la_scadenta);
      const pf = implicitDa(r.pf);
      const pj = implicitDa(r.pj);
      const plafon = str(r.plafon_procent) === '' ? null : num(r.plafon_procent, 'Plafon');
      const soldPreluat = bifat(r.sold_preluat);
      const prag = num(r.prag_minim, 'Prag minim');
      const cota = num(r.cota_tva, 'Cota TVA');
      const temei = str(r.temei);
      if (procent > 5) {
        throw new Error('Procentul pe zi pare prea mare (peste 5% pe zi). Verificați: de obicei este o valoare mică, de exemplu 0,1.');
      }
      if (gratie > 365) throw new Error('Perioada de grație nu poate depăși 365 de zile.');
      if (cota > 100) throw new Error('Cota TVA nu este validă.');
      if (procent > 0 && !pf && !pj) throw new Error('Alegeți cui se aplică: persoane fizice, juridice sau ambele.');
      const existenta = areId(r.id) ? regula(idDin(r.id)) : undefined;
      if (existenta) faraFacturare(existenta.valabil_de);
      if (existenta?.valabil_de !== valabilDe) faraFacturare(valabilDe);
      const valori = [valabilDe, procent, gratie, deLaScadenta, plafon, pf, pj, soldPreluat, prag, cota, temei];
      const c = handle();
      let id: number;
      if (existenta) {
        c.prepare(
          `UPDATE reguli_penalitati SET valabil_de = ?, procent_zi = ?, zile_gratie = ?, de_la_scadenta = ?, plafon_procent = ?,
             pf = ?, pj = ?, sold_preluat = ?, prag_minim = ?, cota_tva = ?, temei = ? WHERE id = ?`,
        ).run(...valori, existenta.id);
        id = existenta.id!;
      } else {
        id = Number(
          c.prepare(
            `INSERT INTO reguli_penalitati (valabil_de, procent_zi, zile_gratie, de_la_scadenta, plafon_procent, pf, pj,
               sold_preluat, prag_minim, cota_tva, temei) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          ).run(...valori).lastInsertRowid,
        );
      }
      const text = descriere({ procent_zi: procent, zile_gratie: gratie, plafon_procent: plafon, temei });
      jurnal(null, 'penalitati', existenta ? 'modificată' : 'adăugată', `Regula de penalitate de la ${zi(valabilDe)}: ${text}`);
      return id;
    }),
  );
}

export function deleteRegulaPenalitati(id: unknown): number {
  return run(() =>
    tx(() => {
      const r = regula(idDin(id));
      if (!r) throw new Error('Regula nu există.');
      const f = regulaFolosita(r.valabil_de);
      if (f) {
        throw new Error(
          `Regula a fost folosită la facturare (factura ${f.serie} ${f.numar}) și nu se mai poate șterge. ` +
            'Pentru a opri penalitățile, adăugați o regulă nouă cu 0% pe zi.',
        );
      }
      handle().prepare('DELETE FROM reguli_penalitati WHERE id = ?').run(r.id);
      jurnal(null, 'penalitati', 'ștearsă', `Regula de penalitate de la ${zi(r.valabil_de)}`);
      return r.id!;
    }),
  );
}

// ---- A subscriber's penalties ----

interface AbonatPenalitati {
  tip: string;
  fara_penalitati: number;
  sold_initial: number;
  sold_initial_data: string;
}

/**
 * The issued monthly invoices that were not reversed, one after another in one flat array, `CAMPURI_FACTURA`
 * values each: id, series, number, issue date, due date, total in bani, penalties and their line's total.
 */
type FacturiPenalitati = (number | string)[];
const CAMPURI_FACTURA = 8;
/** The valid payments, flat: date, sum in bani. */
type PlatiPenalitati = (number | string)[];

// The penalty line's total (value and VAT): an invoice's penalties are a debt that bears nothing, and the rest
// of its total is the base that bears. An invoice written without the line counts its penalties' value. Read
// only for an invoice that carries penalties.
const TOTAL_PENALITATI = `COALESCE(
  (SELECT SUM(l.total) FROM factura_linii l WHERE l.factura_id = f.id AND l.tip = 'penalitati'), f.penalitati)`;

// A subscriber's history in one row: the invoices and the payments up to the day as flat JSON arrays, parsed
// natively (flat, not an array per invoice: fewer objects to make). Sums travel as whole bani: writing millions
// of decimal numbers as text costs more than reading them. Every text is quoted as JSON.
const ISTORIC = (unde: string): string => `
SELECT a.id, a.tip, a.fara_penalitati, a.sold_initial, a.sold_initial_data,
  COALESCE((SELECT '[' || group_concat(f.id || ',' || json_quote(f.serie) || ',' || json_quote(f.numar) || ','
     || json_quote(f.data_emitere) || ',' || json_quote(f.data_scadenta) || ',' || CAST(round(f.total * 100) AS INTEGER) || ','
     || CASE WHEN f.penalitati <> 0 THEN json_quote(f.penalitati) || ',' || json_quote(${TOTAL_PENALITATI}) ELSE '0,0' END, ',') || ']'
   FROM facturi f WHERE f.abonat_id = a.id AND f.tip = 'lunara' AND f.stare = 'emisa' AND f.stornata = 0), '[]') AS facturi,
  CASE WHEN a.fara_penalitati THEN '[]' ELSE
  COALESCE((SELECT '[' || group_concat(json_quote(i.data) || ',' || CAST(round(i.suma * 100) AS INTEGER), ',') || ']'
   FROM incasari i WHERE i.abonat_id = a.id AND i.stare = 'valida' AND i.data <= @zi), '[]') END AS plati
FROM abonati a ${unde}`;

type RandIstoric = [id: number, tip: string, fara: number, sold: number, soldData: string, facturi: string, plati: string];

const PRELUAT_FARA_DATA = '1900-01-01';

// The engine's input for a subscriber up to day P, and the penalties already invoiced.
function intrari(
  a: AbonatPenalitati, facturi: FacturiPenalitati, plati: PlatiPenalitati, P: string,
): { datorii: DatoriePenalitate[]; credite: CreditPenalitate[] } {
  const datorii: DatoriePenalitate[] = [];
  const credite: CreditPenalitate[] = [];
  const sold = a.sold_initial;
  if (sold > 0 && ziValida(a.sold_initial_data)) {
    datorii.push({
      cheie: 'preluat', eticheta: 'sold preluat', data: a.sold_initial_data, scadenta: a.sold_initial_data, suma: sold,
      fel: 'preluat', ordine: 0,
    });
  } else if (sold < 0) {
    credite.push({ data: ziValida(a.sold_initial_data) ? a.sold_initial_data : PRELUAT_FARA_DATA, suma: -sold });
  }
  for (let k = 0; k < facturi.length; k += CAMPURI_FACTURA) {
    const emitere = facturi[k + 3] as string;
    if (!(emitere <= P)) continue;
    const id = facturi[k] as number;
    const serie = facturi[k + 1] as string;
    const numar = facturi[k + 2] as number;
    const scadenta = facturi[k + 4] as string;
    const bani = facturi[k + 5] as number;
    const penalitati = facturi[k + 6] as number;
    const totalPenalitati = facturi[k + 7] as number;
    const baza = r2(bani / 100 - totalPenalitati);
    if (baza > 0) {
      datorii.push({
        cheie: String(id), eticheta: `${serie} ${numar}`, data: emitere, scadenta, suma: baza, fel: 'factura',
        ordine: numar * 2,
      });
    } else if (baza < 0) credite.push({ data: emitere, suma: -baza });
    if (penalitati > 0) {
      datorii.push({
        cheie: `p${id}`, eticheta: `penalități ${serie} ${numar}`, data: emitere, scadenta: '', suma: totalPenalitati,
        fel: 'penalitate', ordine: numar * 2 + 1,
      });
    }
  }
  for (let k = 0; k < plati.length; k += 2) {
    const data = plati[k] as string;
    if (data <= P) credite.push({ data, suma: (plati[k + 1] as number) / 100 });
  }
  return { datorii, credite };
}

function facturateDin(facturi: FacturiPenalitati): number {
  let s = 0;
  for (let k = 6; k < facturi.length; k += CAMPURI_FACTURA) s += facturi[k] as number;
  return r2(s);
}

const zero = (facturate: number): PenalitatiAbonat => ({
  calculate: 0, facturate, de_facturat: 0, pe_datorii: [], regula: null,
});

// Nothing is computed for the unknown, the exempt, without a rule in force or without a day.
function calculeaza(
  a: AbonatPenalitati | undefined, facturi: FacturiPenalitati, plati: PlatiPenalitati,
  reguli: ReguliPregatite | null, P: string,
): PenalitatiAbonat {
  const facturate = facturateDin(facturi);
  if (!a || a.fara_penalitati || !reguli) return zero(facturate);
  const { datorii, credite } = intrari(a, facturi, plati, P);
  const rez = penalitatiCu(datorii, credite, reguli, a.tip);
  return {
    calculate: rez.total,
    facturate,
    de_facturat: Math.max(0, r2(rez.total - facturate)),
    pe_datorii: rez.pe_datorii,
    regula: rez.regula,
  };
}

// Prepared once per connection: the documents of a batch and the subscriber card ask one subscriber at a time.
const citiri = pregatite((c) => ({ reguli: c.prepare(REGULI), unul: c.prepare(ISTORIC('WHERE a.id = @id')).raw() }));

const reguliToate = (): RegulaPenalitati[] => citiri().reguli.all() as RegulaPenalitati[];

/** A subscriber's penalties up to a day: computed, already invoiced, still to invoice, per debt, and the rule. */
export const penalitatiAbonat = (abonatId: unknown, ziua: unknown): PenalitatiAbonat =>
  penalitatiDupa(abonatId, ziua, reguliToate());

function calculeazaRand(r: RandIstoric, reguli: ReguliPregatite | null, P: string): PenalitatiAbonat {
  const [, tip, fara, sold, soldData, facturi, plati] = r;
  const a: AbonatPenalitati = { tip, fara_penalitati: fara, sold_initial: sold, sold_initial_data: soldData };
  return calculeaza(a, JSON.parse(facturi), JSON.parse(plati), reguli, P);
}

const ziSauNimic = (ziua: unknown): string => (ziValida(ziua) ? ziua : '');

// One subscriber through the very query and reading of the bulk form, so the two always agree.
function penalitatiDupa(abonatId: unknown, ziua: unknown, reguli: readonly RegulaPenalitati[]): PenalitatiAbonat {
  const id = idDin(abonatId);
  const P = ziSauNimic(ziua);
  const r = id === null
    ? undefined
    : (citiri().unul.get({ id, zi: P }) as RandIstoric | undefined);
  return r ? calculeazaRand(r, pregatesteReguli(reguli, P), P) : zero(0);
}

/** Every subscriber's penalties up to a day, as `penalitatiAbonat` gives them one by one. */
export function penalitatiAbonati(ziua: unknown): Map<number, PenalitatiAbonat> {
  const P = ziSauNimic(ziua);
  const reguli = pregatesteReguli(reguliToate(), P);
  const rezultat = new Map<number, PenalitatiAbonat>();
  for (const r of handle().prepare(ISTORIC('')).raw().all({ zi: P }) as RandIstoric[]) {
    rezultat.set(r[0], calculeazaRand(r, reguli, P));
  }
  return rezultat;
}

// ---- The penalty line of a new invoice ----

const ART_286 = ' · Suma nu se include în baza de impozitare a TVA (art. 286 alin. (4) lit. b) C. fiscal)';

/** The legal bases of the rules that charge something and start on or before the day, in order of start. */
function temeiuri(reguli: readonly RegulaPenalitati[], P: string): string[] {
  const t: string[] = [];
  for (const r of reguli) {
    const temei = str(r.temei);
    if (r.valabil_de <= P && r.procent_zi > 0 && temei && !t.includes(temei)) t.push(temei);
  }
  return t;
}

function linie(info: PenalitatiAbonat, reguli: readonly RegulaPenalitati[], P: string, platitorTva: boolean): LinieFactura | null {
  const r = info.regula;
  if (!r || info.de_facturat === 0 || info.de_facturat < r.prag_minim) return null;
  const cota = platitorTva ? Number(r.cota_tva) || 0 : 0;
  const valoare = info.de_facturat;
  const tva = r2((valoare * cota) / 100);
  let detaliu = `${info.pe_datorii.map((d) => `${d.eticheta}: ${d.zile} zile`).join('; ')} · calculate până la ${zi(P)}`;
  if (info.facturate !== 0) detaliu += `, minus ${nr(info.facturate)} lei facturate anterior`;
  const t = temeiuri(reguli, P);
  if (t.length) detaliu += ` · ${t.join('; ')}`;
  if (platitorTva && cota === 0) detaliu += ART_286;
  return {
    serviciu_id: null, tip: 'penalitati', denumire: 'Penalități de întârziere', um: '', cantitate: 1, pret: valoare, valoare,
    cota_tva: cota, tva, total: r2(valoare + tva), detaliu,
  };
}

/** The penalty line of a new invoice up to a day, or null, with the penalties behind it. */
export function randPenalitati(abonatId: unknown, ziua: unknown, platitorTva: unknown): RandPenalitati {
  const reguli = reguliToate();
  const info = penalitatiDupa(abonatId, ziua, reguli);
  const P = ziSauNimic(ziua);
  return { rand: info.regula ? linie(info, reguli, P, bifat(platitorTva) === 1) : null, info };
}

/** Every subscriber's penalty line up to a day, as `randPenalitati` gives it one by one. */
export function randuriPenalitati(ziua: unknown, platitorTva: unknown): Map<number, RandPenalitati> {
  const P = ziSauNimic(ziua);
  const reguli = reguliToate();
  const platitor = bifat(platitorTva) === 1;
  const rezultat = new Map<number, RandPenalitati>();
  for (const [id, info] of penalitatiAbonati(ziua)) {
    rezultat.set(id, { rand: info.regula ? linie(info, reguli, P, platitor) : null, info });
  }
  return rezultat;
}
