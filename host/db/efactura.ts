// The e-Factura state of each invoice: where it stands on its way to ANAF, ANAF's answer archive kept inside
// the database (so it travels with every copy), and what the transmission commands need. The XML and the
// checks that block sending are the pure builder's; this side reads the invoices and keeps the state.
import { probleme, termenTransmitere, xmlFactura as xmlUbl } from '../efactura.js';
import type { FacturaEfactura } from '../efactura.js';
import { handle, pregatite, run, tx } from './conexiune.js';
import { getFactura, getFacturi } from './facturi.js';
import type { FacturaCompleta } from './facturi.js';
import { jurnal } from './jurnal.js';
import { citesteUnitate, getSetari, unitateSnapshot } from './setari.js';
import type { UnitateSnapshot } from './setari.js';
import { idDin, isDate, localAzi, str } from './valori.js';

export type StareSpv = 'generat' | 'trimis' | 'incarcat' | 'respins';

/** A row of table `efactura`: the e-Factura state of one invoice. */
export interface StareEfactura {
  factura_id: number;
  stare: StareSpv;
  generat_la: string;
  fisier: string;
  incarcat_la: string;
  index_incarcare: string;
  validare: '' | 'ok' | 'erori';
  validare_mesaj: string;
  validat_la: string;
  mod: 'manual' | 'api';
  trimis_la: string;
  id_descarcare: string;
  mesaj_anaf: string;
  verificat_la: string;
  raspuns: string;
}

/** A row of table `efactura_arhiva`: ANAF's answer archive of one invoice, the ZIP bytes as sent. */
export interface ArhivaEfactura {
  factura_id: number;
  id_descarcare: string;
  nume: string;
  zip: Buffer;
  descarcat_la: string;
}

/** An invoice of the e-Factura list; the state fields are empty for an invoice without a row. */
export interface RandEfactura extends Omit<StareEfactura, 'factura_id' | 'stare' | 'mod'> {
  id: number;
  serie: string;
  numar: number;
  tip: 'lunara' | 'storno';
  data_emitere: string;
  luna: string;
  abonat_id: number;
  abonat_cod: string;
  abonat_nume: string;
  abonat_tip: string;
  total: number;
  stornata: number;
  ef_stare: StareSpv | '';
  mod: StareEfactura['mod'] | '';
  termen: string;
  intarziata: boolean;
  probleme: string[];
}

/** An invoice the caller asked to send: skipped with its reason, or ready with its XML. */
export type FacturaDeTrimis =
  | { id: unknown; nume?: string; sarita: string }
  | { id: number; nume: string; xml: string; b2c: boolean; cif: string };

/** An API upload still to follow at ANAF. */
export interface IncarcareDeVerificat {
  id: number;
  stare: StareSpv;
  index_incarcare: string;
  id_descarcare: string;
  raspuns: string;
  serie: string;
  numar: number;
  data_emitere: string;
}

// Time stamps come from the database's own local clock, asked at each write.
const ACUM = "datetime('now','localtime')";

// ---- The unit's data for the XML ----

const unitateCurenta = (): UnitateSnapshot => citesteUnitate(unitateSnapshot(getSetari())) as UnitateSnapshot;

// A field frozen at issue is never replaced; one left empty (or added since) comes from today's settings.
function completeaza(proprie: Partial<UnitateSnapshot>, curenta: UnitateSnapshot): UnitateSnapshot {
  const u = { ...curenta };
  for (const k of Object.keys(curenta) as (keyof UnitateSnapshot)[]) {
    const v: unknown = proprie[k];
    if ((typeof v === 'string' || typeof v === 'number') && str(v) !== '') u[k] = String(v);
  }
  return u;
}

export function firmaFactura(f: { unitate?: unknown } | null | undefined): UnitateSnapshot {
  const u = f?.unitate;
  const proprie = typeof u === 'string' ? citesteUnitate(u) : u && typeof u === 'object' ? (u as Partial<UnitateSnapshot>) : {};
  return completeaza(proprie, unitateCurenta());
}

export interface XmlFactura {
  factura: FacturaCompleta;
  xml: string;
}

export function xmlFactura(id: unknown): XmlFactura {
  const [r] = xmluriFacturi([id]);
  if (r instanceof Error) throw r;
  return r;
}

const BUCATA = 500;

// The XML of each id given, in order: built, or the error that stops it ("Factura nu există.", its problems).
// The invoices are read a few hundred at a time and the unit's settings once, so a month costs a few queries.
export function* xmluriFacturi(ids: readonly unknown[]): Generator<XmlFactura | Error> {
  const curenta = unitateCurenta();
  for (let i = 0; i < ids.length; i += BUCATA) {
    const bucata = ids.slice(i, i + BUCATA).map(idDin);
    const facturi = getFacturi(bucata.filter((n): n is number => n !== null));
    for (const n of bucata) {
      const factura = n === null ? undefined : facturi.get(n);
      if (!factura) {
        yield new Error('Factura nu există.');
        continue;
      }
      try {
        yield { factura, xml: xmlUbl(factura, completeaza(factura.unitate, curenta)) };
      } catch (e) {
        yield e instanceof Error ? e : new Error(String(e));
      }
    }
  }
}

// ---- The list ----

const CAMPURI_STARE = [
  'generat_la', 'fisier', 'incarcat_la', 'index_incarcare', 'validare', 'validare_mesaj', 'validat_la', 'mod', 'trimis_la',
  'id_descarcare', 'mesaj_anaf', 'verificat_la', 'raspuns',
] as const;

// The lines are counted in the same query: the checks only ask whether an invoice has any.
const SELECT_LISTA = `SELECT f.id, f.serie, f.numar, f.tip, f.data_emitere, f.luna, f.abonat_id, f.abonat_cod, f.abonat_nume,
    f.abonat_tip, f.total, f.stornata, COALESCE(e.stare, '') AS ef_stare,
    ${CAMPURI_STARE.map((c) => `COALESCE(e.${c}, '') AS ${c}`).join(', ')},
    f.abonat_cnp_cui, f.abonat_localitate, f.abonat_judet, f.platitor_tva, f.unitate, COUNT(l.id) AS nr_linii
  FROM facturi f LEFT JOIN efactura e ON e.factura_id = f.id LEFT JOIN factura_linii l ON l.factura_id = f.id`;
const DE_TRIMIS = `${SELECT_LISTA}
  WHERE f.stare = 'emisa' AND COALESCE(e.stare, '') <> 'incarcat' GROUP BY f.id ORDER BY f.serie, f.numar`;
const DIN_PERIOADA = `${SELECT_LISTA}
  WHERE f.stare = 'emisa' AND f.data_emitere BETWEEN ? AND ? GROUP BY f.id ORDER BY f.serie, f.numar`;

interface RandCitit extends Omit<RandEfactura, 'termen' | 'intarziata' | 'probleme'> {
  abonat_cnp_cui: string;
  abonat_localitate: string;
  abonat_judet: string;
  platitor_tva: number;
  unitate: string;
  nr_linii: number;
}

const CU_LINII: FacturaEfactura['linii'] = Object.freeze([Object.freeze({})]);
const FARA_LINII: FacturaEfactura['linii'] = Object.freeze([]);

export function listEfactura(opt: { toate?: unknown; de?: unknown; pana?: unknown } | null = {}): RandEfactura[] {
  const toate = opt?.toate === true;
  const de = opt?.de;
  const pana = opt?.pana;
  if (toate && (!isDate(de) || !isDate(pana) || (de as string) > (pana as string))) throw new Error('Alegeți perioada.');
  const azi = localAzi();
  const c = handle();
  const randuri = (toate ? c.prepare(DIN_PERIOADA).all(de, pana) : c.prepare(DE_TRIMIS).all()) as RandCitit[];
  const curenta = unitateCurenta();
  // A year's invoices share a few hundred issue days and a few unit snapshots.
  const termene = new Map<string, string>();
  const firme = new Map<string, UnitateSnapshot>();
  return randuri.map((r) => {
    const { abonat_cnp_cui, abonat_localitate, abonat_judet, platitor_tva, unitate, nr_linii, ...rand } = r;
    let termen = termene.get(r.data_emitere);
    if (termen === undefined) {
      termen = termenTransmitere(r.data_emitere);
      termene.set(r.data_emitere, termen);
    }
    let p: string[] = [];
    if (r.ef_stare !== 'incarcat') {
      let firma = firme.get(unitate);
      if (!firma) {
        firma = completeaza(citesteUnitate(unitate), curenta);
        firme.set(unitate, firma);
      }
      p = probleme({
        stare: 'emisa', abonat_tip: r.abonat_tip, abonat_cnp_cui, abonat_localitate, abonat_judet, platitor_tva,
        linii: nr_linii > 0 ? CU_LINII : FARA_LINII,
      }, firma);
    }
    const intarziata = r.ef_stare !== 'incarcat' && r.ef_stare !== 'trimis' && termen !== '' && termen < azi;
    return { ...rand, termen, intarziata, probleme: p };
  });
}

// ---- The user's marks ----

// Each id once, in the order given, with the value as given; one that cannot name an invoice has id null.
// Anything but a list counts as no id.
export function distincte(ids: unknown): { id: number | null; dat: unknown }[] {
  if (!Array.isArray(ids)) return [];
  const vazute = new Set<unknown>();
  const r: { id: number | null; dat: unknown }[] = [];
  for (const dat of ids as unknown[]) {
    const id = idDin(dat);
    const cheie = id ?? dat;
    if (vazute.has(cheie)) continue;
    vazute.add(cheie);
    r.push({ id, dat });
  }
  return r;
}

interface FacturaJurnal {
  serie: string;
  numar: number;
  abonat_id: number;
}

function jurnalEf(f: FacturaJurnal, text: string): void {
  jurnal(f.abonat_id, 'factura', 'e-Factura', `Factura ${f.serie} ${f.numar}: ${text}`);
}

export function marcheazaIncarcat(opt: { ids?: unknown; index?: unknown } | null | undefined): number {
  return run(() => tx(() => {
    const ids = distincte(opt?.ids);
    if (ids.length === 0) throw new Error('Alegeți facturile încărcate în SPV.');
    const index = ids.length === 1 ? str(opt?.index) : '';
    const c = handle();
    const citeste = c.prepare(
      `SELECT f.serie, f.numar, f.abonat_id, f.stare, e.stare AS ef_stare, e.mod
       FROM facturi f LEFT JOIN efactura e ON e.factura_id = f.id WHERE f.id = ?`,
    );
    const scrie = c.prepare(
      `INSERT INTO efactura (factura_id, stare, mod, incarcat_la, index_incarcare) VALUES (?, 'incarcat', 'manual', ${ACUM}, ?)
       ON CONFLICT(factura_id) DO UPDATE SET stare = excluded.stare, mod = excluded.mod, incarcat_la = excluded.incarcat_la,
         index_incarcare = excluded.index_incarcare`,
    );
    for (const { id } of ids) {
      const f = (id === null ? undefined : citeste.get(id)) as
        (FacturaJurnal & { stare: string; ef_stare: string | null; mod: string | null }) | undefined;
      if (!f || f.stare !== 'emisa') throw new Error('Una dintre facturi nu există sau este anulată.');
      // A hand mark over these would take them off the follow-up, and withdrawing it would let them go twice.
      if (f.ef_stare === 'trimis') {
        throw new Error(`Factura ${f.serie} ${f.numar} a fost trimisă de program și este în prelucrare la ANAF: nu se poate marca de mână.`);
      }
      if (f.ef_stare === 'incarcat' && f.mod === 'api') {
        throw new Error(`Factura ${f.serie} ${f.numar} a fost deja acceptată de ANAF: nu se mai marchează de mână.`);
      }
      scrie.run(id, index);
      jurnal(f.abonat_id, 'factura', 'e-Factura',
        `Factura ${f.serie} ${f.numar} marcată ca încărcată în SPV${index ? ` (index ${index})` : ''}`);
    }
    return ids.length;
  }));
}

export function anuleazaMarcajEfactura(id: unknown): number {
  return run(() => {
    const n = idDin(id);
    const c = handle();
    const r = (n === null ? undefined : c.prepare(
      `SELECT e.stare, e.mod, f.serie, f.numar, f.abonat_id FROM efactura e JOIN facturi f ON f.id = e.factura_id
       WHERE e.factura_id = ?`,
    ).get(n)) as (FacturaJurnal & { stare: string; mod: string }) | undefined;
    if (!r || r.stare !== 'incarcat') throw new Error('Factura nu este marcată ca încărcată.');
    if (r.mod === 'api') throw new Error('Factura a fost trimisă de program și acceptată de ANAF: marcarea nu se poate retrage.');
    c.prepare("UPDATE efactura SET stare = 'generat', incarcat_la = '', index_incarcare = '' WHERE factura_id = ?").run(n);
    jurnalEf(r, 'marcarea „încărcată în SPV” a fost retrasă');
    return n as number;
  });
}

/** True while the invoice sits in SPV (accepted or in processing at ANAF): it can then only be reversed. */
export function incarcataInSpv(facturaId: unknown): boolean {
  const n = idDin(facturaId);
  const stare = n === null ? undefined : handle().prepare('SELECT stare FROM efactura WHERE factura_id = ?').pluck().get(n);
  return stare === 'incarcat' || stare === 'trimis';
}

// ---- What the transmission commands read ----

export function deTrimisSpv(ids: unknown): FacturaDeTrimis[] {
  const lista = distincte(ids);
  if (lista.length === 0) throw new Error('Alegeți facturile de trimis.');
  const c = handle();
  const citeste = c.prepare(
    'SELECT f.serie, f.numar, f.stare, e.stare AS ef_stare FROM facturi f LEFT JOIN efactura e ON e.factura_id = f.id WHERE f.id = ?',
  );
  const curenta = unitateCurenta();
  const r: FacturaDeTrimis[] = [];
  for (const { id, dat } of lista) {
    const s = (id === null ? undefined : citeste.get(id)) as
      { serie: string; numar: number; stare: string; ef_stare: string | null } | undefined;
    if (!s) {
      r.push({ id: dat, sarita: 'nu există sau este anulată' });
      continue;
    }
    const nume = `${s.serie} ${s.numar}`;
    if (s.stare !== 'emisa') r.push({ id, nume, sarita: 'nu există sau este anulată' });
    else if (s.ef_stare === 'incarcat') r.push({ id, nume, sarita: 'este deja încărcată în SPV' });
    else if (s.ef_stare === 'trimis') r.push({ id, nume, sarita: 'a fost deja trimisă și este în prelucrare la ANAF' });
    else {
      const f = getFactura(id);
      const firma = completeaza(f.unitate, curenta);
      const p = probleme(f, firma);
      if (p.length > 0) r.push({ id, nume, sarita: p.join(' ') });
      else r.push({ id: id as number, nume, xml: xmlUbl(f, firma), b2c: f.abonat_tip === 'PF', cif: firma.cui });
    }
  }
  return r;
}

export function deVerificatSpv(): IncarcareDeVerificat[] {
  return handle()
    .prepare(
      `SELECT e.factura_id AS id, e.stare, e.index_incarcare, e.id_descarcare, e.raspuns, f.serie, f.numar, f.data_emitere
       FROM efactura e JOIN facturi f ON f.id = e.factura_id
       WHERE e.mod = 'api' AND ((e.stare = 'trimis' AND e.index_incarcare <> '')
         OR (e.stare IN ('incarcat', 'respins') AND e.id_descarcare <> '' AND e.raspuns = ''))
       ORDER BY e.factura_id`,
    )
    .all() as IncarcareDeVerificat[];
}

// ---- The marks of the XML, the validation and the SPV session: each statement commits by itself ----

// Refused up front, so a wrong id reads as such rather than as a refused deletion.
const facturaDupaId = pregatite((c) => c.prepare('SELECT id, serie, numar, abonat_id FROM facturi WHERE id = ?'));

function facturaExistenta(id: unknown): FacturaJurnal & { id: number } {
  const n = idDin(id);
  const f = n === null ? undefined : facturaDupaId().get(n);
  if (!f) throw new Error('Factura nu există.');
  return f as FacturaJurnal & { id: number };
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// An export marks every invoice of a month: its statement is prepared once.
const scrieGenerat = pregatite((c) => c.prepare(
  `INSERT INTO efactura (factura_id, generat_la, fisier) VALUES (?, ${ACUM}, ?)
   ON CONFLICT(factura_id) DO UPDATE SET generat_la = excluded.generat_la, fisier = excluded.fisier`,
));

export function marcheazaGenerat(id: unknown, fisier: unknown): void {
  const f = facturaExistenta(id);
  scrieGenerat().run(f.id, text(fisier));
}

export function salveazaValidare(id: unknown, ok: unknown, mesaj: unknown): void {
  const f = facturaExistenta(id);
  handle().prepare(
    `INSERT INTO efactura (factura_id, validare, validare_mesaj, validat_la) VALUES (?, ?, ?, ${ACUM})
     ON CONFLICT(factura_id) DO UPDATE SET validare = excluded.validare, validare_mesaj = excluded.validare_mesaj,
       validat_la = excluded.validat_la`,
  ).run(f.id, ok === true ? 'ok' : 'erori', text(mesaj));
}

// A new upload starts over: the previous answer's message, download id and archive name no longer apply,
// else a re-sent invoice whose answer fails to download would keep the old rejection and leave the follow-up.
export function marcheazaTrimis(id: unknown, index: unknown): void {
  const f = facturaExistenta(id);
  const idx = str(index);
  handle().prepare(
    `INSERT INTO efactura (factura_id, stare, mod, trimis_la, index_incarcare) VALUES (?, 'trimis', 'api', ${ACUM}, ?)
     ON CONFLICT(factura_id) DO UPDATE SET stare = excluded.stare, mod = excluded.mod, trimis_la = excluded.trimis_la,
       index_incarcare = excluded.index_incarcare, mesaj_anaf = '', id_descarcare = '', raspuns = ''`,
  ).run(f.id, idx);
  jurnalEf(f, `trimisă în SPV (index de încărcare ${idx})`);
}

export function marcheazaRespins(id: unknown, mesaj: unknown, idDescarcare: unknown = ''): void {
  const f = facturaExistenta(id);
  const m = str(mesaj);
  handle().prepare(
    `INSERT INTO efactura (factura_id, stare, mod, mesaj_anaf, id_descarcare, verificat_la) VALUES (?, 'respins', 'api', ?, ?, ${ACUM})
     ON CONFLICT(factura_id) DO UPDATE SET stare = excluded.stare, mod = excluded.mod, mesaj_anaf = excluded.mesaj_anaf,
       id_descarcare = excluded.id_descarcare, verificat_la = excluded.verificat_la`,
  ).run(f.id, m, str(idDescarcare));
  jurnalEf(f, `respinsă de ANAF: ${Array.from(m).slice(0, 300).join('')}`);
}

// Only an upload the program made can be accepted; without a row nothing changed, so nothing is journaled.
export function marcheazaAcceptat(id: unknown, idDescarcare: unknown): void {
  const f = facturaExistenta(id);
  const r = handle().prepare(
    `UPDATE efactura SET stare = 'incarcat', mod = 'api', incarcat_la = ${ACUM}, id_descarcare = ?, mesaj_anaf = '',
       verificat_la = ${ACUM} WHERE factura_id = ?`,
  ).run(str(idDescarcare), f.id);
  if (r.changes > 0) jurnalEf(f, 'acceptată de ANAF (validată și transmisă cumpărătorului)');
}

export function notaVerificare(id: unknown, mesaj: unknown = ''): void {
  const f = facturaExistenta(id);
  handle().prepare(`UPDATE efactura SET verificat_la = ${ACUM}, mesaj_anaf = ? WHERE factura_id = ?`).run(str(mesaj), f.id);
}

// ---- ANAF's answer archive ----

function octeti(zip: unknown): Buffer {
  if (Buffer.isBuffer(zip)) return zip;
  if (zip instanceof Uint8Array) return Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
  if (zip instanceof ArrayBuffer) return Buffer.from(zip);
  throw new Error('Răspunsul ANAF descărcat nu este o arhivă.');
}

export function salveazaRaspunsSpv(id: unknown, idDescarcare: unknown, nume: unknown, zip: unknown): void {
  tx(() => {
    const f = facturaExistenta(id);
    const c = handle();
    const n = text(nume);
    c.prepare(
      `INSERT INTO efactura_arhiva (factura_id, id_descarcare, nume, zip) VALUES (?, ?, ?, ?)
       ON CONFLICT(factura_id) DO UPDATE SET id_descarcare = excluded.id_descarcare, nume = excluded.nume, zip = excluded.zip,
         descarcat_la = ${ACUM}`,
    ).run(f.id, str(idDescarcare), n, octeti(zip));
    c.prepare('UPDATE efactura SET raspuns = ? WHERE factura_id = ?').run(n, f.id);
  });
}

export function arhivaSpv(id: unknown): ArhivaEfactura | null {
  const n = idDin(id);
  if (n === null) return null;
  return (handle().prepare('SELECT * FROM efactura_arhiva WHERE factura_id = ?').get(n) as ArhivaEfactura | undefined) ?? null;
}
