// The host's side of the request channel: the dispatcher and its envelope, the fixed places, time and name helpers.
import fs from 'node:fs';
import path from 'node:path';
import { cautaFirma } from './anaf.js';
import { CAMPURI } from './documente.js';
import { calculeazaFactura, type AbonatCalcul } from './calcul.js';
import * as contabilitate from './contabilitate.js';
import type { ContContabil, SumarContabilitate } from './contabilitate.js';
import * as db from './db/index.js';
import { acum } from './db/valori.js';
import { JUDETE, type Judet } from './efactura.js';
import {
  CSS, CSS_DOCUMENT, excelAbonati, excelRaport, excelRegistruCasa, excelRestante, htmlDocument, pdfChitante as scrieChitantePdf,
  pdfDocumente as scrieDocumentePdf, pdfFacturi as scrieFacturiPdf, pdfRaport, pdfRegistruCasa,
} from './reports.js';
import { documente, dosarDate, versiune } from './platform/cai.js';
import { alegeDosar, alegeFisier, alegeSalvare, intreaba, type Filtru } from './platform/dialoguri.js';
import { arataInDosar, deschide } from './platform/sistem.js';
import { genereaza, RAPOARTE } from './rapoarte.js';
import {
  dosarEfactura, exportEfactura, predaSistemului, salveazaRaspunsSpv, salveazaXml, scrieFisier, trimiteSpv, verificaEfactura,
  verificaSpv,
} from './spv.js';
import * as updater from './updater.js';
import type { StareActualizare } from './updater.js';

export type RaspunsComanda = { ok: true; data?: unknown } | { ok: false; error: string };
export type Comanda = (arg: any) => unknown;
export type TabelComenzi = Record<string, Comanda>;

// A thrown value's message, or its text form when the message is empty.
function textEroare(e: unknown): string {
  const mesaj = (e as { message?: unknown } | null)?.message;
  if (typeof mesaj === 'string' && mesaj !== '') return mesaj;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

export function dispecer(tabel: TabelComenzi): (method: string, args: unknown) => Promise<RaspunsComanda> {
  return async (method, args) => {
    // Only the table's own entries: toString, constructor and the like are no commands.
    if (!Object.hasOwn(tabel, method) || typeof tabel[method] !== 'function') {
      return { ok: false, error: `Metodă necunoscută: ${method}` };
    }
    try {
      return { ok: true, data: await tabel[method](args) };
    } catch (e) {
      console.error(method, e);
      return { ok: false, error: textEroare(e) };
    }
  };
}

// Computed every time: the data folder may be pointed elsewhere before start-up.
export const dataDir = (): string => dosarDate();
export const dbFile = (): string => path.join(dataDir(), 'date.db');
export const backupDir = (): string => path.join(dataDir(), 'copii-siguranta');
export const copiiDocumente = (): string => path.join(documente(), 'Vadelin - copii de siguranță');
export const AUTO_BACKUPS_PASTRATE = 15;

// Local wall-clock time written in the ISO form, so that a copy made after midnight carries the new local date.
export function localIso(moment: Date = acum()): string {
  return new Date(moment.getTime() - moment.getTimezoneOffset() * 60000).toISOString();
}

export const stamp = (moment?: Date): string => localIso(moment).slice(0, 19).replace(/[:T]/g, '-');

export const azi = (moment?: Date): string => localIso(moment).slice(0, 10);

export const safeName = (nume: string): string => nume.replace(/[\\/:*?"<>|]+/g, '_');

/** What a command that saves one file through a dialog answers (null instead when the user cancels). */
export interface RezultatExport {
  filePath: string;
  // The page count of a PDF.
  pagini?: number;
}

// Copies of the database: the day's automatic copy, the manual copy, restores, the uninstaller's copies.

const FILTRU_COPIE = [{ nume: 'Copie de siguranță', extensii: ['db'] }];
const COPIA_LIPSESTE = 'Copia nu mai există.';
const DATE_INTRODUSE = 'Programul are deja abonați: copia din Documente nu mai poate fi restaurată peste datele introduse.';

export function autoBackup(): void {
  try {
    const dir = backupDir();
    fs.mkdirSync(dir, { recursive: true });
    const nume = fs.readdirSync(dir, { withFileTypes: true })
      .filter((e) => e.isFile() && e.name.startsWith('auto-') && e.name.endsWith('.db'))
      .map((e) => e.name)
      .sort();
    const zi = `auto-${azi()}`;
    if (!nume.some((n) => n.startsWith(zi))) {
      // Only a finished copy carries the day's name: a half-written one would stand for the day and push out a good one.
      const tinta = path.join(dir, `${zi}.db`);
      const temp = `${tinta}.${process.pid}.tmp`;
      try {
        db.backupTo(temp);
        fs.renameSync(temp, tinta);
      } finally {
        fs.rmSync(temp, { force: true });
      }
      nume.push(`${zi}.db`);
    }
    for (const n of nume.slice(0, Math.max(0, nume.length - AUTO_BACKUPS_PASTRATE))) fs.unlinkSync(path.join(dir, n));
  } catch (e) {
    console.error('Backup automat eșuat:', e);
  }
}

export async function backupManual(): Promise<string | null> {
  const cale = await alegeSalvare({ titlu: 'Salvează copia de siguranță', cale: `Vadelin-copie-${stamp()}.db`, filtre: FILTRU_COPIE });
  if (!cale) return null;
  db.backupTo(cale);
  return cale;
}

function copieInainteDeRestaurare(): void {
  fs.mkdirSync(backupDir(), { recursive: true });
  db.backupTo(path.join(backupDir(), `inainte-de-restaurare-${stamp()}.db`));
}

export async function restoreBackup(): Promise<string | null> {
  const cale = await alegeFisier({ titlu: 'Alege copia de siguranță', cale: backupDir() + path.sep, filtre: FILTRU_COPIE });
  if (!cale) return null;
  const ales = await intreaba({
    titlu: 'Restaurare',
    mesaj: 'Datele actuale vor fi înlocuite cu cele din copia aleasă.',
    detaliu: 'Înainte de restaurare se salvează automat o copie a datelor actuale în folderul de copii de siguranță.',
    butoane: ['Restaurează', 'Renunță'],
    anulare: 1,
  });
  if (ales !== 0) return null;
  copieInainteDeRestaurare();
  db.restoreFrom(cale);
  return cale;
}

// The last part of a name as the page sends it, whichever separator it uses; '' when nothing usable is left.
// "|" joins the stored refusals, so a name holding it can be neither stored nor meant.
function numeSimplu(v: unknown): string {
  if (typeof v !== 'string') return '';
  const n = v.split(/[\\/]/).pop() ?? '';
  return n === '.' || n === '..' || n.includes('|') || n.includes('\0') ? '' : n;
}

const refuzate = (): string[] => (db.getSetari().copii_refuzate ?? '').split('|').filter((n) => n !== '');

export interface CopieDocumente {
  nume: string;
  modificat: string;
  abonati: number;
}

const DATA_IN_NUME = /(\d{4})-(\d{2})-(\d{2})-ora-(\d{2})-(\d{2})/;

// The local date and time in the name, else the file's modification time; null for what is not a readable file.
function dataCopiei(fisier: string, nume: string): number | null {
  let st: fs.Stats;
  try {
    st = fs.statSync(fisier);
  } catch {
    return null;
  }
  if (!st.isFile()) return null;
  const m = DATA_IN_NUME.exec(nume);
  if (m) {
    const [an, luna, zi, ora, min] = m.slice(1).map(Number);
    const d = new Date(an, luna - 1, zi, ora, min);
    if (d.getMonth() === luna - 1 && d.getDate() === zi && d.getHours() === ora && d.getMinutes() === min) return d.getTime();
  }
  return st.mtimeMs;
}

export function copieDocumente(): CopieDocumente | null {
  if (db.nrAbonati() > 0) return null;
  const dir = copiiDocumente();
  let nume: string[];
  try {
    nume = fs.readdirSync(dir).filter((n) => n.toLowerCase().endsWith('.db'));
  } catch {
    return null;
  }
  const refuz = new Set(refuzate());
  const datate = nume
    .filter((n) => !refuz.has(n))
    .map((n) => ({ n, t: dataCopiei(path.join(dir, n), n) }))
    .filter((x): x is { n: string; t: number } => x.t !== null)
    .sort((a, b) => b.t - a.t);
  for (const { n, t } of datate) {
    const c = db.continutCopie(path.join(dir, n));
    if (c && c.abonati > 0) return { nume: n, modificat: new Date(t).toISOString(), abonati: c.abonati };
  }
  return null;
}

export function refuzaCopieDocumente(nume: unknown): true {
  const n = numeSimplu(nume);
  if (!n) return true;
  const lista = refuzate();
  if (!lista.includes(n)) lista.push(n);
  db.saveSetari({ copii_refuzate: lista.slice(-20).join('|') });
  return true;
}

export function restaurareDinDocumente(nume: unknown): true {
  const n = numeSimplu(nume);
  const fisier = n ? path.join(copiiDocumente(), n) : '';
  let fisierSimplu = false;
  try {
    fisierSimplu = !!fisier && fs.statSync(fisier).isFile();
  } catch {
    /* gone */
  }
  if (!fisierSimplu) throw new Error(COPIA_LIPSESTE);
  // The offer stands only for an empty database: what was typed since the start is never replaced by it.
  if (db.nrAbonati() > 0) throw new Error(DATE_INTRODUSE);
  copieInainteDeRestaurare();
  db.restoreFrom(fisier);
  return true;
}

// The update client's commands.

export const updateState = (): StareActualizare => updater.getState();
export const checkUpdate = (): Promise<StareActualizare> => updater.check({ silent: false });
export const downloadUpdate = (): StareActualizare => updater.download();

// Never stops the update: a failure is only logged. `scrie` writes the copy to the path it is given.
function copieActualizare(scrie: (tinta: string) => void): void {
  try {
    fs.mkdirSync(backupDir(), { recursive: true });
    scrie(path.join(backupDir(), `inainte-de-actualizare-${versiune()}-${stamp()}.db`));
  } catch (e) {
    console.error('Copia dinaintea actualizării a eșuat:', e);
  }
}

// At a plain quit with an update ready the database is closed already, so its file is whole and copied as it is.
export const copieLaIesire = (): void => copieActualizare((tinta) => fs.copyFileSync(dbFile(), tinta));

export function installUpdate(): true {
  updater.install(() => {
    copieActualizare(db.backupTo);
    try {
      db.close();
    } catch {
      /* already closed */
    }
  });
  return true;
}

// Arrears documents: the template preview as the page shows it, and the PDF of issued documents.

// The page's preview is one block of its own: the print styles, and a sheet of paper with the page's margins inside.
const STIL_PREVIZUALIZARE = `<style>${CSS}${CSS_DOCUMENT}.page{background:#fff;padding:28px 34px}</style>`;

export function previzualizareModel(o: Parameters<typeof db.previzualizareModel>[0] & { titlu?: unknown }) {
  const p = db.previzualizareModel(o);
  const pagina = htmlDocument({ titlu: typeof o.titlu === 'string' ? o.titlu : '', continut: p.continut, unitate: p.unitate },
    { previzualizare: true });
  return { ...p, html: STIL_PREVIZUALIZARE + pagina };
}

// The save-dialog exports: gather, refuse what is empty before any dialog, ask where, write, hand the file over.

const FILTRU_PDF: Filtru[] = [{ nume: 'PDF', extensii: ['pdf'] }];
const FILTRU_EXCEL: Filtru[] = [{ nume: 'Excel', extensii: ['xlsx'] }];
const FILTRU_XML: Filtru[] = [{ nume: 'XML', extensii: ['xml'] }];

// Any format but "excel" is a PDF.
const caExcel = (format: unknown): boolean => format === 'excel';
const lista = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const camp = <T extends object>(arg: T | null | undefined): Partial<T> => (arg !== null && typeof arg === 'object' ? arg : {});

// Opening what was written is a courtesy: it is not waited for, and its failure never fails the export.
const deschideFaraEsec = (cale: string): void => {
  void predaSistemului(() => deschide(cale), 'deschide');
};

interface Salvare<T> {
  titlu: string;
  // The proposed file name; only it is made safe, never the folder it is proposed in.
  nume: string;
  dosar?: string;
  filtre: Filtru[];
  // Writes beside the chosen path and renames over it once whole (every writer here does).
  scrie(cale: string): Promise<T>;
  // Shows the file selected in its folder instead of opening it.
  arata?: boolean;
}

/** The save dialog, the writer and the hand-over; null when the user cancels. */
async function salveaza<T>(o: Salvare<T>): Promise<{ cale: string; rezultat: T } | null> {
  const nume = safeName(o.nume);
  const cale = await alegeSalvare({ titlu: o.titlu, cale: o.dosar ? path.join(o.dosar, nume) : nume, filtre: o.filtre });
  if (!cale) return null;
  const rezultat = await o.scrie(cale);
  if (o.arata) void predaSistemului(() => arataInDosar(cale), 'arataInDosar');
  else deschideFaraEsec(cale);
  return { cale, rezultat };
}

const cuPagini = (s: { cale: string; rezultat: number } | null): RezultatExport | null =>
  s && { filePath: s.cale, pagini: s.rezultat };
const doarCale = (s: { cale: string } | null): RezultatExport | null => s && { filePath: s.cale };

export async function pdfChitante(arg: { ids?: unknown } | null | undefined): Promise<RezultatExport | null> {
  // Bank payments have no receipt to print; a cancelled receipt prints marked as such.
  const chitante = lista(camp(arg).ids).map((id) => db.getIncasare(id)).filter((i) => i.tip === 'chitanta');
  if (chitante.length === 0) throw new Error('Nu există chitanțe de tipărit.');
  const c = chitante[0];
  return doarCale(await salveaza({
    titlu: 'Salvează chitanța (PDF)', nume: chitante.length === 1 ? `Chitanta ${c.serie} ${c.numar}.pdf` : 'Chitante.pdf',
    filtre: FILTRU_PDF, scrie: (cale) => scrieChitantePdf(chitante, cale),
  }));
}

export async function exportRegistruCasa(arg: { de?: unknown; pana?: unknown; format?: unknown } | null | undefined):
  Promise<RezultatExport | null> {
  const o = camp(arg);
  const r = db.registruCasa({ de: o.de, pana: o.pana });
  const excel = caExcel(o.format);
  return doarCale(await salveaza({
    titlu: 'Salvează registrul de casă', nume: `Registru de casa ${r.de} - ${r.pana}${excel ? '.xlsx' : '.pdf'}`,
    filtre: excel ? FILTRU_EXCEL : FILTRU_PDF,
    scrie: (cale) => (excel ? excelRegistruCasa : pdfRegistruCasa)(r, db.getSetari(), cale),
  }));
}

export async function exportRaport(arg: { id?: unknown; parametri?: unknown; format?: unknown } | null | undefined):
  Promise<RezultatExport | null> {
  const o = camp(arg);
  const d = genereaza(o.id, o.parametri);
  const excel = caExcel(o.format);
  return doarCale(await salveaza({
    titlu: `Salvează: ${d.titlu}`, nume: `${d.titlu}${excel ? '.xlsx' : '.pdf'}`, filtre: excel ? FILTRU_EXCEL : FILTRU_PDF,
    scrie: (cale) => (excel ? excelRaport : pdfRaport)(d, db.getSetari(), cale),
  }));
}

export async function pdfDocumente(arg: { ids?: unknown } | null | undefined): Promise<RezultatExport | null> {
  const ids = lista(camp(arg).ids);
  if (ids.length === 0) throw new Error('Nu există documente de tipărit.');
  const documente = ids.map((id) => db.getDocument(id));
  const d = documente[0];
  return cuPagini(await salveaza({
    titlu: 'Salvează documentele (PDF)',
    nume: documente.length === 1 ? `${d.denumire} ${d.serie} ${d.numar} - ${d.abonat_nume}.pdf` : `${d.denumire} (${documente.length}).pdf`,
    filtre: FILTRU_PDF, scrie: (cale) => scrieDocumentePdf(documente, cale),
  }));
}

export async function exportRestante(arg: Parameters<typeof db.listaRestante>[0] | null | undefined): Promise<RezultatExport | null> {
  const o = camp(arg);
  // The day is resolved once: the list, the proposed name and the workbook's title all name the same one.
  const ziua = db.isDate(o.data) ? (o.data as string) : azi();
  const randuri = db.listaRestante({ ...o, data: ziua });
  if (randuri.length === 0) throw new Error('Nu există restanțieri după criteriile alese.');
  return doarCale(await salveaza({
    titlu: 'Salvează lista restanțierilor', nume: `Restantieri ${ziua}.xlsx`, filtre: FILTRU_EXCEL,
    scrie: (cale) => excelRestante(randuri, ziua, db.getSetari(), cale),
  }));
}

const FARA_FACTURI = 'Nu există facturi emise de tipărit.';

export async function pdfFacturi(arg: { ids?: unknown; luna?: unknown; localitate?: unknown } | null | undefined):
  Promise<RezultatExport | null> {
  const o = camp(arg);
  const ids = lista(o.ids);
  let facturi: db.FacturaCompleta[];
  if (ids.length > 0) {
    facturi = ids.map((id) => db.getFactura(id));
  } else {
    if (o.luna === undefined || o.luna === null || o.luna === '') throw new Error(FARA_FACTURI);
    const loc = db.str(o.localitate);
    const alese = db.listFacturi({ luna: o.luna })
      .filter((f) => f.stare === 'emisa' && (!loc || f.abonat_localitate === loc))
      .sort((a, b) => a.numar - b.numar)
      .map((f) => f.id);
    const citite = db.getFacturi(alese);
    facturi = alese.map((id) => citite.get(id)!).filter(Boolean);
  }
  if (facturi.length === 0) throw new Error(FARA_FACTURI);
  const f = facturi[0];
  const nume = facturi.length === 1
    ? `Factura ${f.serie} ${f.numar}.pdf`
    : `${['Facturi', db.str(o.luna), db.str(o.localitate)].join(' ').trim()}.pdf`;
  return cuPagini(await salveaza({
    titlu: 'Salvează facturile (PDF)', nume, filtre: FILTRU_PDF, scrie: (cale) => scrieFacturiPdf(facturi, cale),
  }));
}

const D394_REFUZ = 'Declarația nu se poate genera până nu rezolvați: ';

// The declaration is generated again here: what is written is what the store holds now, never what the page last saw.
export async function exportD394(arg: { an?: unknown; luna?: unknown } | null | undefined): Promise<RezultatExport | null> {
  const r = db.genereazaD394(arg);
  if (r.probleme.length > 0) throw new Error(D394_REFUZ + r.probleme.join(' '));
  // The period's last day names the file: its year and its month already have their final form there.
  return doarCale(await salveaza({
    titlu: 'Salvează D394 (XML)', nume: `D394_${r.pana.slice(0, 4)}_${r.pana.slice(5, 7)}.xml`, dosar: dosarEfactura(),
    filtre: FILTRU_XML, arata: true, scrie: async (cale) => scrieFisier(cale, r.xml),
  }));
}

// The accounting exports of a period: the accountant's workbook and the Saga C import files.

export interface RezultatSaga {
  folder: string;
  facturi: number;
  incasari: number;
}

export async function exportContabilitateExcel(arg: { de?: unknown; pana?: unknown } | null | undefined): Promise<RezultatExport | null> {
  const d = db.dateContabilitate(arg);
  if (d.facturi.length === 0 && d.incasari.length === 0) throw new Error('În perioada aleasă nu există facturi sau încasări.');
  return doarCale(await salveaza({
    titlu: 'Salvează exportul pentru contabilitate', nume: `Contabilitate ${d.de} - ${d.pana}.xlsx`, filtre: FILTRU_EXCEL,
    scrie: (cale) => contabilitate.excel(d, cale),
  }));
}

export async function exportSaga(arg: { de?: unknown; pana?: unknown } | null | undefined): Promise<RezultatSaga | null> {
  const d = db.dateContabilitate(arg);
  const { fisiere, probleme } = contabilitate.saga(d);
  if (probleme.length > 0) throw new Error(probleme.join(' '));
  if (fisiere.length === 0) throw new Error('În perioada aleasă nu există facturi emise sau încasări.');
  const folder = await alegeDosar({ titlu: 'Alegeți folderul din care importă Saga', cale: d.setari.saga_folder || documente() });
  if (!folder) return null;
  db.saveSetari({ saga_folder: folder });
  // The names are built from the period's own data with every path character replaced: each stays in the folder.
  for (const f of fisiere) scrieFisier(path.join(folder, path.basename(f.nume)), f.xml);
  deschideFaraEsec(folder);
  return {
    folder,
    facturi: fisiere.filter((f) => f.nume.startsWith('F_')).length,
    incasari: fisiere.some((f) => f.nume.startsWith('I_')) ? d.incasari.length : 0,
  };
}

export async function exportAbonati(): Promise<string | null> {
  const abonati = db.listAbonati({});
  if (abonati.length === 0) throw new Error('Nu există abonați.');
  const s = await salveaza({
    titlu: 'Salvează lista abonaților (Excel)', nume: `Abonati ${azi()}.xlsx`, filtre: FILTRU_EXCEL,
    scrie: (cale) => excelAbonati(abonati, db.getSetari(), cale),
  });
  return s && s.cale;
}
// The program's own commands for the page. An explicit list: nothing of the data store is reachable unless named here.

export async function openDataFolder(): Promise<string> {
  try {
    await deschide(dataDir());
    return '';
  } catch (e) {
    return textEroare(e);
  }
}

export const api = {
  // Settings, localities, journal.
  getSetari: () => db.getSetari(),
  saveSetari: (valori: Record<string, unknown>) => db.saveSetari(valori),
  listLocalitati: () => db.listLocalitati(),
  listJurnal: (o: Parameters<typeof db.listJurnal>[0]) => db.listJurnal(o),
  // Subscribers and meters.
  listAbonati: (o: Parameters<typeof db.listAbonati>[0]) => db.listAbonati(o),
  // The unknown id is refused before the balance and penalties are computed.
  getAbonat: (id: number) => {
    const abonat = db.getAbonat(id);
    return { ...abonat, sold: db.soldAbonat(id), penalitati_azi: db.penalitatiAbonat(id, azi()) };
  },
  codAbonatNou: () => db.codAbonatNou(),
  saveAbonat: (a: Record<string, unknown>) => db.saveAbonat(a),
  deleteAbonat: (id: number) => db.deleteAbonat(id),
  exportAbonati: () => exportAbonati(),
  listContoare: (abonatId: number) => db.listContoare(abonatId),
  saveContor: (c: Record<string, unknown>) => db.saveContor(c),
  inlocuiesteContor: (o: Parameters<typeof db.inlocuiesteContor>[0]) => db.inlocuiesteContor(o),
  deleteContor: (id: number) => db.deleteContor(id),
  // Months and readings.
  stareLuni: () => db.stareLuni(),
  deschideLuna: (luna: string) => db.deschideLuna(luna),
  inchideLuna: (o: { luna: string; fortat?: boolean }) => db.inchideLuna(o?.luna, { fortat: o?.fortat }),
  listCitiri: (luna: string) => db.listCitiri(luna),
  saveCitire: (c: { abonat_id: number; luna: string; index_nou: number | string; nr_luni?: number; data_citire?: string; observatii?: string; sursa?: string }) =>
    db.saveCitire(c),
  estimeazaCitire: (c: { abonat_id: number; luna: string }) => db.estimeazaCitire(c),
  estimeazaToate: (luna: string) => db.estimeazaToate(luna),
  deleteCitire: (id: number) => db.deleteCitire(id),
  // Services and tariffs.
  listServicii: () => db.listServicii(),
  saveServiciu: (s: Parameters<typeof db.saveServiciu>[0]) => db.saveServiciu(s),
  listTarife: (serviciuId: number) => db.listTarife(serviciuId),
  saveTarif: (t: db.TarifDeSalvat) => db.saveTarif(t),
  deleteTarif: (id: number) => db.deleteTarif(id),
  simuleazaFactura: (o: { abonat: AbonatCalcul; consum?: number | string | null; nrLuni?: number | string | null; data?: string }) =>
    calculeazaFactura({
      abonat: o.abonat,
      consum: o.consum,
      nrLuni: o.nrLuni,
      servicii: db.serviciiCuTarif(o.data || azi()),
      platitorTva: db.getSetari().platitor_tva === '1',
    }),
  // The account, payments and the cash book.
  situatieAbonat: (abonatId: number) => db.situatieAbonat(abonatId),
  // A text with a decimal comma does not convert: the proposal is then made for no amount.
  explicatiePlata: (o: { abonat_id: number; suma: number | string }) => db.explicatiePlata(o?.abonat_id, Number(o?.suma) || 0),
  saveIncasare: (p: Record<string, unknown>) => db.saveIncasare(p),
  anuleazaIncasare: (o: { id: number; motiv: string }) => db.anuleazaIncasare(o),
  listIncasari: (o: Parameters<typeof db.listIncasari>[0]) => db.listIncasari(o),
  saveMiscareCasa: (m: Record<string, unknown>) => db.saveMiscareCasa(m),
  deleteMiscareCasa: (id: number) => db.deleteMiscareCasa(id),
  registruCasa: (o: { de: string; pana: string }) => db.registruCasa(o),
  pdfChitante: (o: { ids: number[] }) => pdfChitante(o),
  exportRegistruCasa: (o: { de: string; pana: string; format?: 'excel' | 'pdf' }) => exportRegistruCasa(o),
  soldCasa: (data: string) => db.soldCasaLa(data, { inclusiv: true }),
  // Invoicing.
  previzualizareFacturare: (o: string | { luna: string; data?: string }) =>
    typeof o === 'string' ? db.previzualizareFacturare(o) : db.previzualizareFacturare(o?.luna, o?.data),
  emiteFacturi: (o: { luna: string; data_emitere: string }) => db.emiteFacturi(o),
  listFacturi: (o: Parameters<typeof db.listFacturi>[0]) => db.listFacturi(o),
  getFactura: (id: number) => db.getFactura(id),
  pdfFacturi: (o: { ids?: number[]; luna?: string; localitate?: string }) => pdfFacturi(o),
  anuleazaFactura: (o: { id: number; motiv: string }) => db.anuleazaFactura(o),
  storneazaFactura: (o: { id: number; data_emitere: string; motiv: string }) => db.storneazaFactura(o),
  // Reports.
  listaRapoarte: () => RAPOARTE,
  genereazaRaport: (o: { id: string; parametri?: Record<string, unknown> }) => genereaza(o?.id, o?.parametri),
  exportRaport: (o: { id: string; parametri?: Record<string, unknown>; format?: 'excel' | 'pdf' }) => exportRaport(o),
  // The accounting exports.
  conturiContabilitate: (): ContContabil[] =>
    Object.entries(contabilitate.CONTURI).map(([cheie, c]) => ({ cheie, eticheta: c.eticheta, implicit: c.implicit })),
  sumarContabilitate: (p: { de: string; pana: string }): SumarContabilitate => contabilitate.sumar(db.dateContabilitate(p)),
  exportContabilitateExcel: (p: { de: string; pana: string }) => exportContabilitateExcel(p),
  exportSaga: (p: { de: string; pana: string }) => exportSaga(p),
  // Supplier invoices and the D394 declaration.
  listFacturiFurnizori: (o: { de?: string; pana?: string }) => db.listFacturiFurnizori(o),
  saveFacturaFurnizor: (f: Record<string, unknown>) => db.saveFacturaFurnizor(f),
  deleteFacturaFurnizor: (id: number) => db.deleteFacturaFurnizor(id),
  listFurnizori: () => db.listFurnizori(),
  // The page never gets the XML: only the export writes it.
  genereazaD394: (o: { an: number; luna: number }): Omit<db.RezultatGenereazaD394, 'xml'> => {
    const { xml: _xml, ...rest } = db.genereazaD394(o);
    return rest;
  },
  exportD394: (o: { an: number; luna: number }) => exportD394(o),
  // Late-payment penalty rules.
  listReguliPenalitati: () => db.listReguliPenalitati(),
  saveRegulaPenalitati: (r: Parameters<typeof db.saveRegulaPenalitati>[0]) => db.saveRegulaPenalitati(r),
  deleteRegulaPenalitati: (id: number) => db.deleteRegulaPenalitati(id),
  // Arrears and arrears documents.
  listaRestante: (o: Parameters<typeof db.listaRestante>[0]) => db.listaRestante(o),
  exportRestante: (o: Parameters<typeof db.listaRestante>[0]) => exportRestante(o),
  listModele: () => db.listModele(),
  campuriDocumente: () => CAMPURI,
  saveModel: (m: Record<string, unknown>) => db.saveModel(m),
  deleteModel: (id: number) => db.deleteModel(id),
  previzualizareModel: (o: { text?: string; termen_zile?: number | string; serie?: string; abonat_id?: number; titlu?: string }) =>
    previzualizareModel(o),
  emiteDocumente: (o: { model_id: number; data: string; termen_zile: number; abonat_ids: number[] }) => db.emiteDocumente(o),
  listDocumente: (o: Parameters<typeof db.listDocumente>[0]) => db.listDocumente(o),
  anuleazaDocument: (o: { id: number; motiv: string }) => db.anuleazaDocument(o),
  pdfDocumente: (o: { ids: number[] }) => pdfDocumente(o),
  // e-Factura: the state store, the files and the transmission.
  listEfactura: (o: Parameters<typeof db.listEfactura>[0]) => db.listEfactura(o),
  marcheazaIncarcat: (o: { ids: number[]; index?: string }) => db.marcheazaIncarcat(o),
  anuleazaMarcajEfactura: (id: number) => db.anuleazaMarcajEfactura(id),
  exportEfactura: (o: { ids: number[] }) => exportEfactura(o),
  salveazaXml: (o: { id: number }) => salveazaXml(o),
  verificaEfactura: (o: { id: number }) => verificaEfactura(o),
  trimiteSpv: (o: { ids: number[] }) => trimiteSpv(o),
  verificaSpv: () => verificaSpv(),
  salveazaRaspunsSpv: (o: { id: number }) => salveazaRaspunsSpv(o),
  // Counties and the company lookup.
  judete: (): Judet[] => JUDETE.map(({ cod, nume }) => ({ cod, nume })),
  cautaAnaf: (cod: string) => cautaFirma(cod),
  // Copies and updates.
  backupManual: () => backupManual(),
  restoreBackup: () => restoreBackup(),
  copieDocumente: () => copieDocumente(),
  refuzaCopieDocumente: (nume: string) => refuzaCopieDocumente(nume),
  restaurareDinDocumente: (nume: string) => restaurareDinDocumente(nume),
  updateState: () => updateState(),
  checkUpdate: () => checkUpdate(),
  downloadUpdate: () => downloadUpdate(),
  installUpdate: () => installUpdate(),
  openDataFolder: () => openDataFolder(),
  info: () => ({ versiune: versiune(), dataDir: dataDir(), dbFile: db.getPath() }),
} satisfies TabelComenzi;

// Each command's argument list (empty, or its one argument) and its result once awaited, as the page sees them.
export type Comenzi = {
  [K in keyof typeof api]: { arg: Parameters<(typeof api)[K]>; rezultat: Awaited<ReturnType<(typeof api)[K]>> };
};
