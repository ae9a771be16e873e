// Invoices and their lines: the records as the tables hold them, and the month's invoicing that writes them.
import { calculeazaFactura } from '../calcul.js';
import type { LinieFactura as LinieCalcul } from '../calcul.js';
import { adresaAbonat, adresaCompleta } from './abonati.js';
import { abonatiLunii, facturileLunii } from './citiri.js';
import type { AbonatLunii } from './citiri.js';
import { handle, pregatite, run, tx } from './conexiune.js';
import { platiFacturi, resturiAbonati, situatieAbonat, soldAbonat } from './cont.js';
import type { PlataFactura } from './cont.js';
import { incarcataInSpv } from './efactura.js';
import { jurnal } from './jurnal.js';
import { ALEGETI_LUNA, lunaDeschisa } from './luni.js';
import type { Luna } from './luni.js';
import { randuriPenalitati } from './penalitati.js';
import { citesteUnitate, getSetari, numarUrmator, saveSetari, unitateSnapshot } from './setari.js';
import type { Setari, UnitateSnapshot } from './setari.js';
import { listServicii, serviciiCuTarif } from './tarife.js';
import {
  adaugaZileLa, bifat, idDin, isDate, isLuna, localAzi, nr, numeLuna, r2, r3, str, ultimaZi, zi,
} from './valori.js';

/** An issued invoice (table `facturi`); the subscriber's and the unit's data are copies frozen at issue. */
export interface Factura {
  id: number;
  serie: string;
  numar: number;
  tip: 'lunara' | 'storno';
  stare: 'emisa' | 'anulata';
  data_emitere: string;
  data_scadenta: string;
  luna: string;
  abonat_id: number;
  abonat_cod: string;
  abonat_nume: string;
  abonat_tip: string;
  abonat_cnp_cui: string;
  abonat_reg_com: string;
  abonat_adresa: string;
  abonat_localitate: string;
  abonat_judet: string;
  citire_id: number | null;
  contor_serie: string;
  index_vechi: number | null;
  index_nou: number | null;
  consum: number;
  nr_luni: number;
  consum_tip: string;
  valoare: number;
  tva: number;
  total: number;
  sold_anterior: number;
  platitor_tva: number;
  storno_pentru_id: number | null;
  stornata: number;
  motiv: string;
  /** The `UnitateSnapshot` as JSON text. */
  unitate: string;
  penalitati: number;
  penalitati_pana_la: string;
  creat_la: string;
}

/** A stored line of an invoice (table `factura_linii`): the calculator's line with its place and budget code. */
export interface LinieFactura extends LinieCalcul {
  id: number;
  factura_id: number;
  ordine: number;
  cod_bugetar: string;
}

/** What `getFactura` answers: the invoice with its unit parsed, its lines and, for a reversal, the reversed one.
 * A snapshot written before a key existed lacks that key; an empty or damaged one reads as an empty record. */
export interface FacturaCompleta extends Omit<Factura, 'unitate'> {
  unitate: Partial<UnitateSnapshot>;
  stornata_factura: { serie: string; numar: number; data_emitere: string } | null;
  linii: LinieFactura[];
}

/** An invoice id as a caller may send it (a number or its digits), else null: no invoice has it. */
const deCitit = pregatite((c) => ({
  facturi: c.prepare('SELECT * FROM facturi WHERE id IN (SELECT value FROM json_each(?))'),
  stornate: c.prepare('SELECT id, serie, numar, data_emitere FROM facturi WHERE id IN (SELECT value FROM json_each(?))'),
  linii: c.prepare(
    'SELECT * FROM factura_linii WHERE factura_id IN (SELECT value FROM json_each(?)) ORDER BY factura_id, ordine, id',
  ),
}));

// Invoices whole, those of the ids that exist, read together: an export of a month reads them in a few queries.
export function getFacturi(ids: readonly number[]): Map<number, FacturaCompleta> {
  const st = deCitit();
  const facturi = st.facturi.all(JSON.stringify(ids)) as Factura[];
  const r = new Map<number, FacturaCompleta>();
  if (facturi.length === 0) return r;
  const inversate = facturi.filter((f) => f.tip === 'storno' && f.storno_pentru_id !== null).map((f) => f.storno_pentru_id);
  type Stornata = NonNullable<FacturaCompleta['stornata_factura']>;
  const stornate = new Map<number, Stornata>();
  if (inversate.length > 0) {
    for (const { id, ...s } of st.stornate.all(JSON.stringify(inversate)) as (Stornata & { id: number })[]) stornate.set(id, s);
  }
  const linii = new Map<number, LinieFactura[]>();
  for (const l of st.linii.all(JSON.stringify(facturi.map((f) => f.id))) as LinieFactura[]) {
    let lista = linii.get(l.factura_id);
    if (!lista) linii.set(l.factura_id, (lista = []));
    lista.push(l);
  }
  for (const f of facturi) {
    const stornata = f.tip === 'storno' && f.storno_pentru_id !== null ? stornate.get(f.storno_pentru_id) ?? null : null;
    r.set(f.id, { ...f, unitate: citesteUnitate(f.unitate), stornata_factura: stornata, linii: linii.get(f.id) ?? [] });
  }
  return r;
}

// The invoice whole, as it prints and as its e-Factura XML is made.
export function getFactura(id: unknown): FacturaCompleta {
  const n = idDin(id);
  const f = n === null ? undefined : getFacturi([n]).get(n);
  if (!f) throw new Error('Factura nu există.');
  return f;
}

// ---- Monthly invoicing: preview, issue, list, cancel, reverse, close the month ----

/** An invoice as the invoice lists show it, with its payment state from the account (null when cancelled). */
export interface RandFactura extends Pick<
  Factura,
  'id' | 'serie' | 'numar' | 'tip' | 'stare' | 'data_emitere' | 'data_scadenta' | 'luna' | 'abonat_id' | 'abonat_cod' |
  'abonat_nume' | 'abonat_localitate' | 'consum' | 'nr_luni' | 'consum_tip' | 'valoare' | 'tva' | 'total' | 'stornata' |
  'storno_pentru_id' | 'motiv'
> {
  plata: PlataFactura | null;
}

interface RandPrevizualizareBaza {
  abonat_id: number;
  cod: string;
  nume: string;
  /** The full address: the locality and the address line. */
  adresa: string;
  localitate: string;
}

/** One subscriber read in the month, by what billing would do with it. */
export type RandPrevizualizare =
  | (RandPrevizualizareBaza & {
      stare: 'facturat';
      factura: { id: number; serie: string; numar: number; total: number };
      total: number;
      valoare: number;
      tva: number;
      consum: number;
    })
  | (RandPrevizualizareBaza & { stare: 'blocat' | 'nimic'; motiv: string })
  | (RandPrevizualizareBaza & {
      stare: 'de_facturat';
      consum: number;
      nr_luni: number;
      consum_tip: string;
      avertisment: string;
      /** The calculator's lines, the penalty line last. */
      linii: LinieCalcul[];
      valoare: number;
      tva: number;
      total: number;
      penalitati: number;
    });

export type StarePrevizualizare = RandPrevizualizare['stare'];

export interface PrevizualizareFacturare {
  luna: string;
  rows: RandPrevizualizare[];
  platitorTva: boolean;
  serie: string;
  /** The day up to which penalties are computed. */
  penalitati_pana_la: string;
  totaluri: Record<StarePrevizualizare, number> & {
    valoare: number;
    tva: number;
    total: number;
    penalitati: number;
    consum: number;
    facturat_total: number;
  };
}

/** An invoice as it is written: every column but the id and the creation time. */
export type FacturaNoua = Omit<Factura, 'id' | 'creat_la'>;
/** A line as it is written; its place is its position in the list. */
export type LinieNoua = LinieCalcul & { cod_bugetar: string };

type DeFacturat = Extract<RandPrevizualizare, { stare: 'de_facturat' }>;

const LIPSA_CITIRE = 'Lipsește citirea (introduceți indexul sau estimați consumul).';
const FARA_CONTOR = 'Fără contor: se facturează doar serviciile fixe.';

// A real calendar day: "2026-02-31" has the shape of a date but would write a due date nobody can read.
const ziReala = (d: string): boolean => isDate(d) && adaugaZileLa(d, 0) === d;

// The preview with what the issue writes from it: the subscriber, its meter and its reading as read for the
// preview, in the same transaction, so nothing is read twice.
interface Calculata {
  previzualizare: PrevizualizareFacturare;
  date: Map<number, AbonatLunii>;
  setari: Setari;
}

function calculeaza(luna: unknown, data: unknown): Calculata {
  lunaDeschisa(luna);
  const m = luna as string;
  const ultima = ultimaZi(m);
  const e = str(data);
  const ziPenalitati = [ziReala(e) ? e : localAzi(), ultima].sort()[0];
  const setari = getSetari();
  const platitorTva = setari.platitor_tva === '1';
  const servicii = serviciiCuTarif(ultima);
  const facturate = facturileLunii(m);
  const penalitati = randuriPenalitati(ziPenalitati, platitorTva);
  const totaluri: PrevizualizareFacturare['totaluri'] = {
    de_facturat: 0, blocat: 0, facturat: 0, nimic: 0, valoare: 0, tva: 0, total: 0, penalitati: 0, consum: 0,
    facturat_total: 0,
  };
  const date = new Map<number, AbonatLunii>();
  const rows = abonatiLunii(m).map((d): RandPrevizualizare => {
    const { abonat: a, contor, citire } = d;
    date.set(a.id, d);
    const baza: RandPrevizualizareBaza = {
      abonat_id: a.id, cod: a.cod, nume: a.nume, adresa: adresaCompleta(a), localitate: a.localitate ?? '',
    };
    const f = facturate.get(a.id);
    if (f) {
      return {
        ...baza, stare: 'facturat', factura: { id: f.id, serie: f.serie, numar: f.numar, total: f.total }, total: f.total,
        valoare: f.valoare, tva: f.tva, consum: f.consum,
      };
    }
    if (contor && !citire) return { ...baza, stare: 'blocat', motiv: LIPSA_CITIRE };
    const calc = calculeazaFactura({
      abonat: a, servicii, consum: citire?.consum ?? 0, nrLuni: citire?.nr_luni ?? 1, platitorTva,
    });
    if (calc.avertismente.length) return { ...baza, stare: 'blocat', motiv: calc.avertismente.join(' ') };
    const linii = calc.linii;
    let { valoare, tva, total } = calc;
    const pen = penalitati.get(a.id)?.rand ?? null;
    if (pen) {
      linii.push(pen);
      valoare = r2(valoare + pen.valoare);
      tva = r2(tva + pen.tva);
      total = r2(total + pen.total);
    }
    if (linii.length === 0 || (total === 0 && linii.every((l) => l.valoare === 0))) {
      return {
        ...baza, stare: 'nimic', motiv: contor ? 'Consum zero și niciun serviciu fix.' : 'Fără contor și fără servicii fixe.',
      };
    }
    return {
      ...baza, stare: 'de_facturat', consum: citire?.consum ?? 0, nr_luni: citire?.nr_luni ?? 1,
      consum_tip: citire?.tip ?? '', avertisment: citire?.avertisment || (contor ? '' : FARA_CONTOR), linii, valoare, tva,
      total, penalitati: pen?.valoare ?? 0,
    };
  });
  for (const r of rows) {
    totaluri[r.stare] += 1;
    if (r.stare === 'de_facturat') {
      totaluri.valoare += r.valoare;
      totaluri.tva += r.tva;
      totaluri.total += r.total;
      totaluri.penalitati += r.penalitati;
      totaluri.consum += r.consum;
    } else if (r.stare === 'facturat') totaluri.facturat_total += r.total;
  }
  for (const k of ['valoare', 'tva', 'total', 'penalitati', 'facturat_total'] as const) totaluri[k] = r2(totaluri[k]);
  totaluri.consum = r3(totaluri.consum);
  return {
    previzualizare: {
      luna: m, rows, platitorTva, serie: str(setari.serie_factura), penalitati_pana_la: ziPenalitati, totaluri,
    },
    date,
    setari,
  };
}

/** What the month's invoices would be, computed afresh; penalties up to the issue date, at most the month's end. */
export function previzualizareFacturare(luna: unknown, data?: unknown): PrevizualizareFacturare {
  return calculeaza(luna, data).previzualizare;
}

/** The next invoice number of a series: the setting, which must be above every number the series has used. */
export function urmatorulNumar(serie: string): number {
  const c = handle();
  const dorit = numarUrmator(getSetari().nr_factura_urmator);
  const max = c.prepare('SELECT MAX(numar) FROM facturi WHERE serie = ?').pluck().get(serie) as number | null;
  if (max !== null && dorit <= max) {
    throw new Error(
      `În seria ${serie} există deja factura nr. ${max}. Setați „Următorul număr de factură” la cel puțin ${max + 1} (Setări → Facturare).`,
    );
  }
  return dorit;
}

/** A series' invoices follow their issue dates: none may precede the latest, cancelled ones included. */
export function verificaDataEmitere(serie: string, data: unknown): void {
  const d = str(data);
  if (!ziReala(d)) throw new Error('Completați data emiterii.');
  const ultima = handle().prepare('SELECT MAX(data_emitere) FROM facturi WHERE serie = ?').pluck().get(serie) as string | null;
  if (ultima !== null && d < ultima) {
    throw new Error(
      `Data emiterii (${zi(d)}) nu poate fi înaintea ultimei facturi din seria ${serie} (${zi(ultima)}). Facturile trebuie să fie în ordine cronologică.`,
    );
  }
}

const COLOANE_FACTURA = [
  'serie', 'numar', 'tip', 'stare', 'data_emitere', 'data_scadenta', 'luna', 'abonat_id', 'abonat_cod', 'abonat_nume',
  'abonat_tip', 'abonat_cnp_cui', 'abonat_reg_com', 'abonat_adresa', 'abonat_localitate', 'abonat_judet', 'citire_id',
  'contor_serie', 'index_vechi', 'index_nou', 'consum', 'nr_luni', 'consum_tip', 'valoare', 'tva', 'total', 'sold_anterior',
  'platitor_tva', 'storno_pentru_id', 'stornata', 'motiv', 'unitate', 'penalitati', 'penalitati_pana_la',
] as const satisfies readonly (keyof FacturaNoua)[];
const COLOANE_LINIE = [
  'serviciu_id', 'tip', 'denumire', 'detaliu', 'um', 'cantitate', 'pret', 'valoare', 'cota_tva', 'tva', 'total',
  'cod_bugetar',
] as const satisfies readonly (keyof LinieNoua)[];

// A batch writes thousands of rows: its two statements are prepared once per connection.
const scriere = pregatite((c) => ({
  factura: c.prepare(
    `INSERT INTO facturi (${COLOANE_FACTURA.join(', ')}) VALUES (${COLOANE_FACTURA.map(() => '?').join(', ')})`,
  ),
  linie: c.prepare(
    `INSERT INTO factura_linii (factura_id, ordine, ${COLOANE_LINIE.join(', ')})
     VALUES (?, ?, ${COLOANE_LINIE.map(() => '?').join(', ')})`,
  ),
}));

// Inside the caller's transaction: a batch of thousands would otherwise pay a savepoint for each invoice.
function scrieFactura(f: FacturaNoua, linii: readonly LinieNoua[]): number {
  const st = scriere();
  // Positional values: thousands of rows a batch, and records of names cost more than the rows.
  const id = Number(st.factura.run(COLOANE_FACTURA.map((k) => f[k])).lastInsertRowid);
  linii.forEach((l, ordine) => st.linie.run(id, ordine, COLOANE_LINIE.map((k) => l[k])));
  return id;
}

/** Writes an invoice and its lines, in the order given, together or not at all; the new invoice's id. */
export function insereazaFactura(f: FacturaNoua, linii: readonly LinieNoua[]): number {
  return tx(() => scrieFactura(f, linii));
}

// The payment term as a number of days; unset, empty, not a number, 0 or below gives 30.
function zileScadenta(setari: Setari): number {
  const n = Math.round(Number(str(setari.zile_scadenta)));
  return Number.isFinite(n) && n > 0 ? n : 30;
}

export interface FacturiEmise {
  emise: number;
  serie: string;
  de_la: number;
  pana_la: number;
}

/** Issues every invoice ready in the month in one numbered batch: all of them and the new number, or nothing. */
export function emiteFacturi(o: { luna?: unknown; data_emitere?: unknown }): FacturiEmise {
  return run(() =>
    tx(() => {
      const serie = str(getSetari().serie_factura);
      if (!serie) throw new Error('Completați seria facturilor în Setări → Facturare.');
      const data = str(o?.data_emitere);
      verificaDataEmitere(serie, data);
      const luna = o?.luna;
      if (!isLuna(luna)) throw new Error(ALEGETI_LUNA);
      if (data < `${luna as string}-01`) throw new Error('Data emiterii nu poate fi înaintea lunii facturate.');
      const { previzualizare: p, date, setari } = calculeaza(luna, data);
      const randuri = p.rows.filter((r): r is DeFacturat => r.stare === 'de_facturat');
      if (!randuri.length) throw new Error('Nu există abonați de facturat în această lună.');
      const deLa = urmatorulNumar(serie);
      const scadenta = adaugaZileLa(data, zileScadenta(setari));
      const unitate = unitateSnapshot(setari);
      const coduri = new Map(listServicii().map((s) => [s.id, s.cod_bugetar]));
      const resturi = resturiAbonati();
      const lunaText = numeLuna(p.luna);
      let numar = deLa;
      for (const r of randuri) {
        const { abonat: a, citire } = date.get(r.abonat_id)!;
        scrieFactura(
          {
            serie, numar, tip: 'lunara', stare: 'emisa', data_emitere: data, data_scadenta: scadenta, luna: p.luna,
            abonat_id: a.id, abonat_cod: a.cod, abonat_nume: a.nume, abonat_tip: a.tip, abonat_cnp_cui: a.cnp_cui,
            abonat_reg_com: a.reg_com, abonat_adresa: adresaAbonat(a), abonat_localitate: a.localitate ?? '',
            abonat_judet: a.judet, citire_id: citire?.id ?? null, contor_serie: citire?.contor_serie ?? '',
            index_vechi: citire?.index_vechi ?? null, index_nou: citire?.index_nou ?? null, consum: r.consum,
            nr_luni: r.nr_luni, consum_tip: r.consum_tip, valoare: r.valoare, tva: r.tva, total: r.total,
            sold_anterior: resturi.get(a.id) ?? 0, platitor_tva: p.platitorTva ? 1 : 0, storno_pentru_id: null, stornata: 0,
            motiv: '', unitate, penalitati: r.penalitati, penalitati_pana_la: r.penalitati ? p.penalitati_pana_la : '',
          },
          r.linii.map((l) => ({
            ...l, cod_bugetar: l.serviciu_id === null ? '' : (coduri.get(l.serviciu_id) ?? ''),
          })),
        );
        jurnal(a.id, 'factura', 'emisă', `Factura ${serie} ${numar} din ${zi(data)} pentru ${lunaText}: ${nr(r.total)} lei`);
        numar += 1;
      }
      const panaLa = numar - 1;
      saveSetari({ nr_factura_urmator: String(numar) });
      jurnal(null, 'factura', 'emise', `${randuri.length} facturi pentru ${lunaText}: ${serie} ${deLa}–${panaLa}`);
      return { emise: randuri.length, serie, de_la: deLa, pana_la: panaLa };
    }),
  );
}

const COLOANE_LISTA = `id, serie, numar, tip, stare, data_emitere, data_scadenta, luna, abonat_id, abonat_cod, abonat_nume,
  abonat_localitate, consum, nr_luni, consum_tip, valoare, tva, total, stornata, storno_pentru_id, motiv`;

/** Invoices of every state and kind, newest issue date first, each with its payment state from the account. */
export function listFacturi(opt: { luna?: unknown; abonatId?: unknown } | null = {}): RandFactura[] {
  const conditii: string[] = [];
  const param: Record<string, unknown> = {};
  const dat = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
  let abonat: number | null = null;
  if (dat(opt?.luna)) {
    if (!isLuna(opt?.luna)) throw new Error(ALEGETI_LUNA);
    conditii.push('luna = @luna');
    param.luna = opt?.luna;
  }
  if (dat(opt?.abonatId)) {
    abonat = idDin(opt?.abonatId);
    if (abonat === null) throw new Error('Abonatul nu există.');
    conditii.push('abonat_id = @abonat');
    param.abonat = abonat;
  }
  const rows = handle()
    .prepare(
      `SELECT ${COLOANE_LISTA} FROM facturi ${conditii.length ? `WHERE ${conditii.join(' AND ')}` : ''}
       ORDER BY data_emitere DESC, numar DESC, id DESC`,
    )
    .all(param) as Omit<RandFactura, 'plata'>[];
  if (!rows.length) return [];
  // Each subscriber's account once for the whole list.
  let plataDe: (id: number) => PlataFactura | undefined;
  if (abonat !== null) {
    const plati = situatieAbonat(abonat).plati;
    plataDe = (id) => plati[id];
  } else {
    const plati = platiFacturi({ luna: param.luna });
    plataDe = (id) => plati.get(id);
  }
  return rows.map((f) => ({ ...f, plata: f.stare === 'emisa' ? (plataDe(f.id) ?? null) : null }));
}

const factura = (id: number | null): Factura | undefined =>
  id === null ? undefined : (handle().prepare('SELECT * FROM facturi WHERE id = ?').get(id) as Factura | undefined);

/** Cancels a monthly invoice of the open month that is not in SPV; its number stays used. */
export function anuleazaFactura(o: { id?: unknown; motiv?: unknown }): number {
  return run(() =>
    tx(() => {
      const f = factura(idDin(o?.id));
      if (!f || f.stare !== 'emisa') throw new Error('Factura nu există sau este deja anulată.');
      if (f.tip !== 'lunara' || f.stornata) throw new Error('Această factură nu se poate anula. Folosiți stornarea.');
      const status = handle().prepare('SELECT status FROM luni WHERE luna = ?').pluck().get(f.luna);
      if (status !== 'deschisa') {
        throw new Error(`Luna ${numeLuna(f.luna)} este închisă: factura nu se mai poate anula. Folosiți stornarea.`);
      }
      const motiv = str(o.motiv);
      if (!motiv) throw new Error('Scrieți motivul anulării.');
      if (incarcataInSpv(f.id)) {
        throw new Error('Factura a fost încărcată în SPV (e-Factura): nu se mai poate anula. Folosiți stornarea.');
      }
      handle().prepare("UPDATE facturi SET stare = 'anulata', motiv = ? WHERE id = ?").run(motiv, f.id);
      jurnal(f.abonat_id, 'factura', 'anulată', `Factura ${f.serie} ${f.numar} a fost anulată: ${motiv}`);
      return f.id;
    }),
  );
}

// A negated amount: the stored figure with the other sign, and 0 stays 0, never -0.
const neg = (n: number): number => -n || 0;

/** Reverses an issued monthly invoice with a new invoice of its lines negated; the id of the reversal. */
export function storneazaFactura(o: { id?: unknown; data_emitere?: unknown; motiv?: unknown }): number {
  return run(() =>
    tx(() => {
      const f = getFactura(o?.id);
      if (f.stare !== 'emisa' || f.tip !== 'lunara' || f.stornata) {
        throw new Error('Factura nu se poate storna (este anulată, este o stornare sau a fost deja stornată).');
      }
      const motiv = str(o.motiv);
      if (!motiv) throw new Error('Scrieți motivul stornării.');
      const setari = getSetari();
      const serie = str(setari.serie_factura) || f.serie;
      const data = str(o.data_emitere);
      verificaDataEmitere(serie, data);
      if (data < f.data_emitere) throw new Error('Stornarea nu poate avea data înaintea facturii stornate.');
      const numar = urmatorulNumar(serie);
      const { id: _id, creat_la: _creat, unitate: _unitate, stornata_factura: _sf, linii, ...copie } = f;
      const id = insereazaFactura(
        {
          ...copie, serie, numar, tip: 'storno', stare: 'emisa', data_emitere: data, data_scadenta: data,
          consum: neg(f.consum), valoare: neg(f.valoare), tva: neg(f.tva), total: neg(f.total),
          sold_anterior: soldAbonat(f.abonat_id).rest, unitate: unitateSnapshot(setari), penalitati: neg(f.penalitati),
          storno_pentru_id: f.id, stornata: 0, motiv,
        },
        linii.map(({ id: _l, factura_id: _f, ordine: _o, ...l }) => ({
          ...l, cantitate: neg(l.cantitate), valoare: neg(l.valoare), tva: neg(l.tva), total: neg(l.total),
        })),
      );
      handle().prepare('UPDATE facturi SET stornata = 1 WHERE id = ?').run(f.id);
      saveSetari({ nr_factura_urmator: String(numar + 1) });
      jurnal(f.abonat_id, 'factura', 'stornată', `Factura ${f.serie} ${f.numar} stornată prin ${serie} ${numar} din ${zi(data)}: ${motiv}`);
      return id;
    }),
  );
}

// "Mai sunt 21 de abonați": the " de" from 20 up, every number after it included.
function nefacturati(n: number): string {
  return n === 1 ? 'Mai este un abonat nefacturat' : `Mai sunt ${n}${n >= 20 ? ' de' : ''} abonați nefacturați`;
}

/** Closes the open month once nobody is left to bill, or by force; it never opens again. */
export function inchideLuna(luna: unknown, opt: { fortat?: unknown } | null = {}): Luna {
  return run(() =>
    tx(() => {
      const c = handle();
      const status = isLuna(luna) ? c.prepare('SELECT status FROM luni WHERE luna = ?').pluck().get(luna) : undefined;
      if (status !== 'deschisa') throw new Error('Luna nu este deschisă.');
      const m = luna as string;
      if (bifat(opt?.fortat) !== 1) {
        const t = previzualizareFacturare(m).totaluri;
        const n = t.de_facturat + t.blocat;
        if (n > 0) {
          throw new Error(
            `${nefacturati(n)} în ${numeLuna(m)} (${t.de_facturat} de facturat, ${t.blocat} cu probleme). Emiteți facturile sau confirmați închiderea fără ei.`,
          );
        }
      }
      c.prepare(`UPDATE luni SET status = 'inchisa', inchisa_la = datetime('now', 'localtime') WHERE luna = ?`).run(m);
      jurnal(null, 'luna', 'închisă', `Luna ${numeLuna(m)} a fost închisă`);
      return c.prepare('SELECT * FROM luni WHERE luna = ?').get(m) as Luna;
    }),
  );
}
