// Arrears: the overdue debts of a subscriber at a date, the list of debtors, the templates of arrears documents
// and the numbered documents issued from them, each with its body and the unit's data frozen when issued.
import { campuriNecunoscute, randeaza } from '../documente.js';
import { adresaCompleta, NUMAR_CASA } from './abonati.js';
import { handle, run, tx } from './conexiune.js';
import { datoriiCuRest, situatieAbonat, situatiiPentru, type Datorie, type SituatieAbonat } from './cont.js';
import { listaPeAbonatSiPerioada } from './incasari.js';
import { jurnal } from './jurnal.js';
import { penalitatiAbonat } from './penalitati.js';
import { citesteUnitate, getSetari, unitateSnapshot, type Setari, type UnitateSnapshot } from './setari.js';
import {
  adaugaZileLa, areId, idDin, implicitDa, isDate, localAzi, nr, num, numarSau0, numeLuna, r2, str, zi, zileIntre,
} from './valori.js';

/** A debt of the account that is overdue, with its month as words (empty for the balance taken over). */
export interface DatorieRestanta extends Datorie {
  luna_text: string;
}

/**
 * The overdue part of an account. With nothing overdue, datorii is empty, suma is 0 and
 * cea_mai_veche is the empty string, so a caller has to test suma before it uses the date.
 */
export interface RestantaAbonat {
  datorii: DatorieRestanta[];
  suma: number;
  cea_mai_veche: string;
  /**
   * Carried over from the account unchanged; it is not subtracted from suma.
   */
  avans: number;
}

export interface UltimDocument {
  denumire: string;
  serie: string;
  numar: number;
  data: string;
  termen: string;
}

export interface Restantier {
  abonat_id: number;
  cod: string;
  nume: string;
  localitate: string;
  adresa: string;
  telefon: string;
  activ: number;
  oprit: number;
  executare: number;
  restanta: number;
  nr_facturi: number;
  cea_mai_veche: string;
  /**
   * Days from cea_mai_veche to the day the list was asked for, so it measures the oldest overdue
   * debt and not the newest.
   */
  zile: number;
  ultim_document: UltimDocument | null;
}

export type TipModel = 'somatie' | 'sistare' | 'altul';

export interface ModelDocument {
  id: number;
  tip: TipModel;
  denumire: string;
  titlu: string;
  text: string;
  serie: string;
  /**
   * A lower bound, not a promise: emiteDocumente starts higher when the series already holds a
   * larger number.
   */
  nr_urmator: number;
  /**
   * Default payment term in days, used when the issue request gives none.
   */
  termen_zile: number;
  prag_suma: number;
  prag_zile: number;
  activ: number;
  actualizat_la: string;
}

/**
 * A stored document. The subscriber's code, name and address, the sum, the rendered body and the
 * unit's data are copies made at issue, so a later edit of the subscriber, the template or the
 * settings leaves them as they were.
 */
export interface DocumentRestanta {
  id: number;
  model_id: number | null;
  tip: TipModel;
  denumire: string;
  titlu: string;
  serie: string;
  numar: number;
  data: string;
  termen: string;
  abonat_id: number;
  abonat_cod: string;
  abonat_nume: string;
  abonat_adresa: string;
  suma: number;
  /**
   * JSON text written by facturiDocument: one object per overdue debt, with the amount that was
   * still unpaid at issue.
   */
  facturi: string;
  continut: string;
  /**
   * The text made by unitateSnapshot; getDocument turns it back into an object through
   * citesteUnitate.
   */
  unitate: string;
  stare: 'emis' | 'anulat';
  motiv: string;
  creat_la: string;
}

/**
 * A list row without the long texts. The query in listDocumente is tied to this type by a type
 * argument alone, so a field added here also has to be added to its SELECT.
 */
export type RandDocument = Omit<DocumentRestanta, 'model_id' | 'titlu' | 'facturi' | 'continut' | 'unitate' | 'creat_la'>;
export type DocumentCompleta = Omit<DocumentRestanta, 'unitate'> & { unitate: Partial<UnitateSnapshot> };

/** The placeholder values of one document, as the renderer takes them. */
export interface ValoriDocument {
  abonat: string;
  cod: string;
  adresa: string;
  cnp_cui: string;
  suma: number;
  nr_facturi: string;
  cea_mai_veche: string;
  /**
   * Both callers pass de_facturat here: the penalties still to be invoiced, not the whole amount
   * computed so far.
   */
  penalitati_calculate: number;
  datorii: DatorieRestanta[];
  numar: string;
  data: string;
  termen: string;
  zile_termen: string;
  unitate: string;
  unitate_cui: string;
  unitate_adresa: string;
  unitate_iban: string;
  responsabil: string;
  functie: string;
}

export interface PrevizualizareModel {
  continut: string;
  /**
   * The preview reports unknown placeholders and still renders, while saveModel refuses a text
   * that has them.
   */
  necunoscute: string[];
  unitate: { nume: string; cui: string; adresa: string; responsabil: string; functie: string };
}

/**
 * The result of one issue. The numbers from de_la to pana_la are consecutive, so emise equals
 * pana_la - de_la + 1.
 */
export interface DocumenteEmise {
  emise: number;
  ids: number[];
  serie: string;
  de_la: number;
  pana_la: number;
  /**
   * Names of the chosen subscribers who had nothing overdue at the document's date and so received
   * no document.
   */
  sarite: string[];
}

/** What a document needs of a subscriber: its name, codes and address with the locality's name. */
export interface AbonatDocument {
  /**
   * Absent for the sample subscriber of a preview, which has no row in the store.
   */
  id?: number;
  cod: string;
  nume: string;
  cnp_cui: string;
  localitate: string | null;
  strada: string;
  numar: string;
  bloc_ap: string;
}

// ---------- overdue debts ----------

// A debt due on the day itself is not yet overdue; the balance taken over without a date never is.
// The lists that read every account at once take each one's overdue part through here too.
const esteRestanta = (d: Datorie, ziua: string): boolean => d.rest > 0 && !!d.scadenta && d.scadenta < ziua;

/**
 * Filters the account's debts and keeps their order. The oldest due date is read from the first
 * debt kept, so the result is right as long as s.datorii comes with the earliest due date first.
 */
export function restantaDin(s: SituatieAbonat, ziua: string): RestantaAbonat {
  const datorii: DatorieRestanta[] = [];
  let suma = 0;
  for (const d of s.datorii) {
    if (!esteRestanta(d, ziua)) continue;
    datorii.push({ ...d, luna_text: d.tip === 'factura' && d.luna ? numeLuna(d.luna) : '' });
    suma += d.rest;
  }
  // The sum is rounded once, after the loop, so that the small errors of adding decimal fractions
  // do not reach the comparisons with zero.
  return { datorii, suma: r2(suma), cea_mai_veche: datorii[0]?.scadenta ?? '', avans: s.avans };
}

// What the debtors list takes of `restantaDin`, summed the same way, without copying the debts.
function sumarRestanta(datorii: readonly Datorie[], ziua: string): { suma: number; nr: number; cea_mai_veche: string } {
  let suma = 0;
  let n = 0;
  let ceaMaiVeche = '';
  for (const d of datorii) {
    if (!esteRestanta(d, ziua)) continue;
    // Takes the first overdue debt, as datorii[0] does in restantaDin, and so depends on the same
    // order of the debts.
    if (n === 0) ceaMaiVeche = d.scadenta;
    n++;
    suma += d.rest;
  }
  return { suma: r2(suma), nr: n, cea_mai_veche: ceaMaiVeche };
}

/**
 * A missing or invalid date falls back to today. This suits the reading functions; emiteDocumente
 * does not use it and refuses such a date instead.
 */
const ziuaDin = (data: unknown): string => (isDate(data) ? (data as string) : localAzi());

/**
 * The date decides which debts count as overdue. The unpaid amounts come from the account, which
 * is read without a date.
 */
export function restantaAbonat(abonatId: unknown, data: unknown): RestantaAbonat {
  return restantaDin(situatieAbonat(abonatId), ziuaDin(data));
}

// Route order: locality (none first), street, house number as a whole number, name.
const TRASEU = `SELECT a.id, a.cod, a.nume, COALESCE(l.nume, '') AS localitate, a.strada, a.numar, a.bloc_ap, a.telefon,
  a.activ, a.oprit, a.executare
FROM abonati a LEFT JOIN localitati l ON l.id = a.localitate_id
WHERE (@doarActivi = 0 OR a.activ = 1)
ORDER BY l.nume COLLATE NOCASE, a.strada COLLATE NOCASE, ${NUMAR_CASA}, a.nume COLLATE NOCASE, a.id`;

/**
 * The columns of TRASEU by position. The statement is read in raw mode, which returns arrays, so
 * the SELECT list, this tuple and the destructuring in listaRestante must change together.
 */
type RandTraseu = [number, string, string, string, string, string, string, string, number, number, number];

/**
 * Numbers each subscriber's issued documents from the newest and keeps the first; on equal dates
 * the larger id wins. Cancelled documents are left out, so after a cancellation the previous
 * issued one shows again.
 */
const ULTIMELE_DOCUMENTE = `SELECT abonat_id, denumire, serie, numar, data, termen FROM (
  SELECT abonat_id, denumire, serie, numar, data, termen,
    ROW_NUMBER() OVER (PARTITION BY abonat_id ORDER BY data DESC, id DESC) AS r
  FROM documente WHERE stare = 'emis')
WHERE r = 1`;

/**
 * Reads the debts, the last documents and the route each in one go, then joins them in memory by
 * subscriber id, which avoids a query per subscriber. The cheap filters run first, and the rows
 * are sorted by sum at the end.
 */
export function listaRestante(
  opt: { data?: unknown; min_suma?: unknown; min_zile?: unknown; localitate?: unknown; doar_activi?: unknown } = {},
): Restantier[] {
  const ziua = ziuaDin(opt.data);
  const minSuma = numarSau0(opt.min_suma);
  // The default of 1 drops nobody: a debt counts as overdue from the day after its due date, so
  // its delay is at least one day.
  const minZile = opt.min_zile === undefined ? 1 : numarSau0(opt.min_zile);
  // Undefined, null and empty text all mean every locality. Any other value is compared with the
  // name exactly, letter case included.
  const localitate = opt.localitate === undefined || opt.localitate === null || opt.localitate === ''
    ? null
    : String(opt.localitate);
  const c = handle();
  // Only a subscriber who owes can be in arrears.
  const conturi = datoriiCuRest();
  const ultime = new Map<number, UltimDocument>();
  for (const d of c.prepare(ULTIMELE_DOCUMENTE).all() as (UltimDocument & { abonat_id: number })[]) {
    ultime.set(d.abonat_id, { denumire: d.denumire, serie: d.serie, numar: d.numar, data: d.data, termen: d.termen });
  }
  const randuri: Restantier[] = [];
  const traseu = c.prepare(TRASEU).raw().all({ doarActivi: implicitDa(opt.doar_activi) }) as RandTraseu[];
  for (const [id, cod, nume, loc, strada, numar, bloc_ap, telefon, activ, oprit, executare] of traseu) {
    if (localitate !== null && loc !== localitate) continue;
    const cont = conturi.get(id);
    // No entry in the map means that the subscriber owes nothing.
    if (!cont) continue;
    const r = sumarRestanta(cont, ziua);
    // The test against zero is needed besides the minimum: with minSuma 0, a subscriber whose
    // debts are not yet due would pass with a sum of 0, and zileIntre would then get an empty
    // date.
    if (r.suma <= 0 || r.suma < minSuma) continue;
    const zile = zileIntre(r.cea_mai_veche, ziua);
    if (zile < minZile) continue;
    randuri.push({
      abonat_id: id, cod, nume, localitate: loc, adresa: adresaCompleta({ localitate: loc, strada, numar, bloc_ap }),
      telefon, activ, oprit, executare, restanta: r.suma, nr_facturi: r.nr, cea_mai_veche: r.cea_mai_veche,
      zile, ultim_document: ultime.get(id) ?? null,
    });
  }
  // A stable sort: equal sums keep the route order.
  return randuri.sort((a, b) => b.restanta - a.restanta);
}

// ---------- templates ----------

export function listModele(): ModelDocument[] {
  return handle().prepare('SELECT * FROM modele_documente ORDER BY activ DESC, id').all() as ModelDocument[];
}

const TIPURI: readonly string[] = ['somatie', 'sistare', 'altul'];

// A whole number of a template, read with the store's number reader and rounded.
function intreg(v: unknown, eticheta: string): number {
  const n = Math.round(num(v, eticheta));
  // Refuses values beyond the range in which whole numbers are exact, as well as NaN and infinity.
  if (!Number.isSafeInteger(n)) throw new Error(`Valoare invalidă pentru „${eticheta}”.`);
  return n;
}

/**
 * The highest number used in a series, whichever template issued it, or null when the series has
 * no documents. Cancelled documents count too, so their numbers are not given out again.
 */
const maxSerie = (serie: string): number | null =>
  handle().prepare('SELECT MAX(numar) FROM documente WHERE serie = ?').pluck().get(serie) as number | null;

type ModelCurat = Omit<ModelDocument, 'id' | 'actualizat_la'>;

/**
 * Builds the row from named fields, so extra keys in the input do not reach the SQL parameters. An
 * unknown type becomes 'altul'. Required texts are checked later, in saveModel.
 */
function cleanModel(m: Record<string, unknown>): ModelCurat {
  // Literal order is evaluation order: the first number that cannot be read names the error.
  const nrUrmator = intreg(m.nr_urmator, 'Următorul număr');
  // A next number of 0 is stored as 1. The series is put in capitals so that "som" and "SOM" share
  // one numbering, and Windows line ends in the text become plain ones.
  return {
    tip: (TIPURI.includes(m.tip as string) ? m.tip : 'altul') as TipModel,
    denumire: str(m.denumire),
    titlu: str(m.titlu),
    text: String(m.text ?? '').replace(/\r\n/g, '\n').trim(),
    serie: str(m.serie).toUpperCase(),
    nr_urmator: nrUrmator === 0 ? 1 : nrUrmator,
    termen_zile: intreg(m.termen_zile, 'Termen de plată'),
    prag_suma: num(m.prag_suma, 'Restanța minimă'),
    prag_zile: intreg(m.prag_zile, 'Zile de întârziere'),
    activ: implicitDa(m.activ),
  };
}

/**
 * Supplies both the column names and the parameter names of the UPDATE and the INSERT below, so
 * each entry must be a column of the table and also a key of ModelCurat.
 */
const CAMPURI_MODEL = ['tip', 'denumire', 'titlu', 'text', 'serie', 'nr_urmator', 'termen_zile', 'prag_suma', 'prag_zile', 'activ'] as const;

export function saveModel(m: Record<string, unknown>): number {
  return run(() =>
    tx(() => {
      const c = handle();
      // Kept apart from id so that an id which was sent but cannot be read ends in an error;
      // looking at id alone would take it for a new template and insert a copy.
      const cuId = areId(m.id);
      const id = cuId ? idDin(m.id) : null;
      // An edit of a template that is not there would change nothing and still report a change.
      if (cuId && (id === null || !c.prepare('SELECT 1 FROM modele_documente WHERE id = ?').get(id))) {
        throw new Error('Modelul nu există.');
      }
      const nou = cleanModel(m);
      if (!nou.denumire) throw new Error('Scrieți denumirea modelului (ex. „Somație de plată”).');
      if (!nou.titlu) throw new Error('Scrieți titlul care apare pe document.');
      if (!nou.serie) throw new Error('Scrieți seria documentelor (ex. SOM).');
      if (!nou.text) throw new Error('Scrieți textul documentului.');
      // Checked at saving, so that a mistyped placeholder is found here and not on documents
      // already issued.
      const necunoscute = campuriNecunoscute(nou.text);
      if (necunoscute.length) {
        throw new Error(
          `Câmpuri necunoscute în text: ${necunoscute.map((n) => `{${n}}`).join(', ')}. Folosiți doar câmpurile din listă.`,
        );
      }
      // The next number must lie above every number used in the series: if the highest is 12, then
      // 12 is refused and 13 accepted. Templates may share a series, so an edit can be refused
      // because of documents issued from another one.
      const max = maxSerie(nou.serie);
      if (max !== null && nou.nr_urmator <= max) {
        throw new Error(
          `În seria ${nou.serie} există deja documentul nr. ${max}. Următorul număr trebuie să fie cel puțin ${max + 1}.`,
        );
      }
      if (id !== null) {
        c.prepare(
          `UPDATE modele_documente SET ${CAMPURI_MODEL.map((k) => `${k} = @${k}`).join(', ')},
             actualizat_la = datetime('now','localtime') WHERE id = @id`,
        ).run({ ...nou, id });
        jurnal(null, 'model', 'modificat', `Modelul „${nou.denumire}” a fost modificat`);
        return id;
      }
      // The driver may return the row id as a number or a bigint; Number gives callers one type.
      const nouId = Number(
        c.prepare(
          `INSERT INTO modele_documente (${CAMPURI_MODEL.join(', ')}) VALUES (${CAMPURI_MODEL.map((k) => `@${k}`).join(', ')})`,
        ).run(nou).lastInsertRowid,
      );
      jurnal(null, 'model', 'adăugat', `Model nou de document: „${nou.denumire}”`);
      return nouId;
    }),
  );
}

/**
 * An unreadable id and a missing row both give undefined, so callers need a single check.
 */
const modelDupaId = (id: unknown): ModelDocument | undefined => {
  const n = idDin(id);
  return n === null ? undefined : (handle().prepare('SELECT * FROM modele_documente WHERE id = ?').get(n) as ModelDocument | undefined);
};

export function deleteModel(id: unknown): number {
  return run(() =>
    tx(() => {
      const c = handle();
      const m = modelDupaId(id);
      if (!m) throw new Error('Modelul nu există.');
      // Counts cancelled documents as well, since they still refer to the template by model_id.
      const emise = Number(c.prepare('SELECT COUNT(*) FROM documente WHERE model_id = ?').pluck().get(m.id));
      if (emise > 0) {
        throw new Error(`Cu acest model s-au emis ${emise} documente. Nu se poate șterge; îl puteți marca drept nefolosit.`);
      }
      c.prepare('DELETE FROM modele_documente WHERE id = ?').run(m.id);
      jurnal(null, 'model', 'șters', `Modelul „${m.denumire}” a fost șters`);
      return m.id;
    }),
  );
}

// ---------- document values, preview and issue ----------

export function valoriDocument(
  abonat: AbonatDocument,
  restanta: RestantaAbonat,
  o: { data: string; termen: string; numar: string; setari: Setari; penalitati: number },
): ValoriDocument {
  const s = o.setari;
  // Sums, dates and debts go to the renderer unformatted, while the counts become text. The term
  // in days is derived from the two dates: a document of 2024-03-10 with the term 2024-03-25 gives
  // "15".
  return {
    abonat: str(abonat.nume),
    cod: str(abonat.cod),
    adresa: adresaCompleta(abonat),
    cnp_cui: str(abonat.cnp_cui),
    suma: restanta.suma,
    nr_facturi: String(restanta.datorii.length),
    cea_mai_veche: restanta.cea_mai_veche,
    penalitati_calculate: o.penalitati,
    datorii: restanta.datorii,
    numar: o.numar,
    data: o.data,
    termen: o.termen,
    zile_termen: String(zileIntre(o.data, o.termen)),
    unitate: str(s.firma_nume),
    unitate_cui: str(s.firma_cui),
    unitate_adresa: str(s.firma_adresa),
    unitate_iban: str(s.firma_iban),
    responsabil: str(s.responsabil_nume),
    functie: str(s.responsabil_functie),
  };
}

/**
 * The left join keeps a subscriber without a locality; localitate is then null, as AbonatDocument
 * allows.
 */
const ABONAT_DOCUMENT = `SELECT a.id, a.cod, a.nume, a.cnp_cui, l.nume AS localitate, a.strada, a.numar, a.bloc_ap
FROM abonati a LEFT JOIN localitati l ON l.id = a.localitate_id WHERE a.id = ?`;

// The sample subscriber of a preview without one: two unpaid invoices that fell due 75 and 45 days ago.
function exempluRestanta(azi: string): { abonat: AbonatDocument; restanta: RestantaAbonat } {
  // The arguments emisa and scadenta are days before today, not dates. Nothing is paid, so rest
  // equals suma.
  const factura = (numar: number, emisa: number, scadenta: number, suma: number): DatorieRestanta => {
    const data = adaugaZileLa(azi, -emisa);
    return {
      id: null, tip: 'factura', serie: 'APA', numar, luna: data.slice(0, 7), luna_text: 'exemplu', data,
      scadenta: adaugaZileLa(azi, -scadenta), suma, achitat: 0, rest: suma,
    };
  };
  // Oldest first, because cea_mai_veche below is read from the first entry. The two sums, 80.2 and
  // 72.2, make the 152.4 written out below; change them together.
  const datorii = [factura(101, 90, 75, 80.2), factura(145, 60, 45, 72.2)];
  return {
    abonat: {
      cod: '125', nume: 'Popescu Ion', cnp_cui: '', localitate: 'Exemplu', strada: 'Str. Principală', numar: '10', bloc_ap: '',
    },
    restanta: { datorii, suma: 152.4, cea_mai_veche: datorii[0].scadenta, avans: 0 },
  };
}

/**
 * "SOM" and 7 give "SOM 7"; without a series the bare number is used.
 */
const numarDocument = (serie: string, n: number): string => (serie ? `${serie} ${n}` : String(n));

/**
 * Renders the text as given, saved or not, dated today. It writes nothing and shows number 1 as a
 * sample, so a preview uses up no number of the series.
 */
export function previzualizareModel(
  o: { text?: unknown; termen_zile?: unknown; serie?: unknown; abonat_id?: unknown } = {},
): PrevizualizareModel {
  const azi = localAzi();
  const termen = adaugaZileLa(azi, Math.round(numarSau0(o.termen_zile)));
  let abonat: AbonatDocument;
  let restanta: RestantaAbonat;
  let penalitati = 0;
  // An id that was sent but cannot be read, or matches nobody, raises an error; the sample is used
  // just when no id was given.
  if (areId(o.abonat_id)) {
    const id = idDin(o.abonat_id);
    const a = (id === null ? undefined : handle().prepare(ABONAT_DOCUMENT).get(id)) as AbonatDocument | undefined;
    if (!a) throw new Error('Abonatul nu există.');
    abonat = a;
    restanta = restantaAbonat(id, azi);
    penalitati = penalitatiAbonat(id, azi).de_facturat;
  } else {
    // The parentheses are required: a statement that starts with a brace would be parsed as a
    // block. Penalties stay 0 for the sample.
    ({ abonat, restanta } = exempluRestanta(azi));
  }
  const setari = getSetari();
  const valori = valoriDocument(abonat, restanta, {
    data: azi, termen, numar: numarDocument(str(o.serie).toUpperCase(), 1), setari, penalitati,
  });
  return {
    continut: randeaza(o.text, valori),
    necunoscute: campuriNecunoscute(o.text),
    unitate: {
      nume: str(setari.firma_nume), cui: str(setari.firma_cui), adresa: str(setari.firma_adresa),
      responsabil: str(setari.responsabil_nume), functie: str(setari.responsabil_functie),
    },
  };
}

/**
 * The columns not named here, such as stare and motiv, take the table's defaults.
 */
const INSERT_DOCUMENT = `INSERT INTO documente (model_id, tip, denumire, titlu, serie, numar, data, termen, abonat_id,
  abonat_cod, abonat_nume, abonat_adresa, suma, facturi, continut, unitate)
VALUES (@model_id, @tip, @denumire, @titlu, @serie, @numar, @data, @termen, @abonat_id, @abonat_cod, @abonat_nume,
  @abonat_adresa, @suma, @facturi, @continut, @unitate)`;

// The debts as the document names them; the balance taken over has neither series nor number.
const facturiDocument = (datorii: readonly DatorieRestanta[]): string =>
  JSON.stringify(datorii.map((d) => (d.id === null
    ? { id: null, scadenta: d.scadenta, rest: d.rest }
    : { id: d.id, serie: d.serie, numar: d.numar, scadenta: d.scadenta, rest: d.rest })));

/**
 * Issues one document per chosen subscriber in arrears, numbered in a row. Finding the first
 * number, inserting the documents and storing the next number happen inside a single tx call, so
 * they must stay together for the numbering to hold.
 */
export function emiteDocumente(
  o: { model_id?: unknown; data?: unknown; termen_zile?: unknown; abonat_ids?: unknown } = {},
): DocumenteEmise {
  return run(() =>
    tx(() => {
      const c = handle();
      const model = modelDupaId(o.model_id);
      if (!model) throw new Error('Alegeți modelul documentului.');
      if (!isDate(o.data)) throw new Error('Completați data documentului.');
      const data = o.data as string;
      // Comparing as text works because dates in the form YYYY-MM-DD sort in calendar order.
      if (data > localAzi()) throw new Error('Data documentului nu poate fi în viitor.');
      if (!Array.isArray(o.abonat_ids) || o.abonat_ids.length === 0) throw new Error('Alegeți abonații.');
      // Only undefined and null select the template's term. An explicit 0 is kept and makes the
      // term the document's own date.
      const zile = o.termen_zile === undefined || o.termen_zile === null
        ? model.termen_zile
        : Math.round(numarSau0(o.termen_zile));
      const termen = adaugaZileLa(data, zile);
      const serie = model.serie;
      // Takes the template's next number unless the series is already past it: with 5 on the
      // template and 9 as the highest used, numbering starts at 10; with 20 and 9, at 20. An
      // unused series counts as 0.
      const primul = Math.max(model.nr_urmator, (maxSerie(serie) ?? 0) + 1);
      const setari = getSetari();
      const unitate = unitateSnapshot(setari);
      const citesteAbonat = c.prepare(ABONAT_DOCUMENT);
      const insereaza = c.prepare(INSERT_DOCUMENT);
      // A set gives a subscriber sent twice a single document and keeps the order of choice: 7, 3,
      // 7 yields one for 7, then one for 3. That order is also the order of the numbers.
      const alesi = new Set<number>();
      for (const v of o.abonat_ids) {
        const id = idDin(v);
        if (id !== null) alesi.add(id);
      }
      const conturi = situatiiPentru([...alesi]);
      const ids: number[] = [];
      const sarite: string[] = [];
      let numar = primul;
      for (const id of alesi) {
        const cont = conturi.get(id);
        // An id without an account is passed over and does not appear in sarite. The read below
        // relies on this, as it uses the subscriber's row without checking that it was found.
        if (!cont) continue;
        const a = citesteAbonat.get(id) as AbonatDocument & { id: number };
        const restanta = restantaDin(cont, data);
        // Leaves before the number is increased, so a skipped subscriber makes no gap in the
        // series.
        if (restanta.suma <= 0) {
          sarite.push(a.nume);
          continue;
        }
        // Penalties are computed up to the document's date, like the arrears. They are given as a
        // separate value and are not added to suma.
        const valori = valoriDocument(a, restanta, {
          data, termen, numar: numarDocument(serie, numar), setari, penalitati: penalitatiAbonat(a.id, data).de_facturat,
        });
        // The body is rendered now and stored as text, so reading the document later does not need
        // the template.
        ids.push(Number(insereaza.run({
          model_id: model.id, tip: model.tip, denumire: model.denumire, titlu: model.titlu, serie, numar, data, termen,
          abonat_id: a.id, abonat_cod: a.cod, abonat_nume: a.nume, abonat_adresa: valori.adresa, suma: restanta.suma,
          facturi: facturiDocument(restanta.datorii), continut: randeaza(model.text, valori), unitate,
        }).lastInsertRowid));
        jurnal(a.id, 'document', 'emis',
          `${model.denumire} ${serie} ${numar} din ${zi(data)}: restanță ${nr(restanta.suma)} lei, termen ${zi(termen)}`);
        numar++;
      }
      // Comes before the template's next number is stored, so a request that issues nothing ends
      // in an error and leaves the number unchanged.
      if (!ids.length) throw new Error('Abonații aleși nu au restanțe la această dată.');
      // After the loop numar is one past the last number used: three documents from 10 take 10, 11
      // and 12, leaving 13 as the next number and 12 as pana_la.
      c.prepare('UPDATE modele_documente SET nr_urmator = ? WHERE id = ?').run(numar, model.id);
      return { emise: ids.length, ids, serie, de_la: primul, pana_la: numar - 1, sarite };
    }),
  );
}

// ---------- issued documents ----------

export function listDocumente(opt: { abonatId?: unknown; de?: unknown; pana?: unknown } = {}): RandDocument[] {
  // The query stops after FROM; the subscriber and period options go to the shared helper, not
  // into this text.
  return listaPeAbonatSiPerioada<RandDocument>(
    `SELECT id, tip, denumire, serie, numar, data, termen, abonat_id, abonat_cod, abonat_nume, abonat_adresa, suma,
       stare, motiv
     FROM documente`,
    opt,
  );
}

const documentDupaId = (id: unknown): DocumentRestanta | undefined => {
  const n = idDin(id);
  return n === null ? undefined : (handle().prepare('SELECT * FROM documente WHERE id = ?').get(n) as DocumentRestanta | undefined);
};

export function getDocument(id: unknown): DocumentCompleta {
  const d = documentDupaId(id);
  if (!d) throw new Error('Documentul nu există.');
  return { ...d, unitate: citesteUnitate(d.unitate) };
}

/**
 * Cancelling changes the state and records the reason but keeps the row, so the number stays taken
 * in its series and the body can still be read.
 */
export function anuleazaDocument(o: { id?: unknown; motiv?: unknown } = {}): number {
  return run(() =>
    tx(() => {
      const d = documentDupaId(o.id);
      // A second cancellation is refused, which keeps the first reason from being overwritten.
      if (!d || d.stare !== 'emis') throw new Error('Documentul nu există sau este deja anulat.');
      const motiv = str(o.motiv);
      if (!motiv) throw new Error('Scrieți motivul anulării.');
      handle().prepare("UPDATE documente SET stare = 'anulat', motiv = ? WHERE id = ?").run(motiv, d.id);
      jurnal(d.abonat_id, 'document', 'anulat', `${d.denumire} ${d.serie} ${d.numar} din ${zi(d.data)} a fost anulat: ${motiv}`);
      return d.id;
    }),
  );
}
