// The SPV e-Factura client. The unit's qualified certificate usually lives on a token that only the system's
// certificate machinery can use, so every call runs inside a hidden page loaded from the service's own origin, in a
// browser of its own per session: the engine presents the certificate (and the token asks its PIN) on the first load,
// and the later calls of the session reuse that connection. Also ANAF's answer archives and the texts inside them.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { postAnafPublic, type RaspunsHttp } from './anaf.js';
import * as db from './db/index.js';
import { salveazaRaspunsSpv as salveazaArhivaSpv, xmlFactura as xmlFacturaDb, type FacturaDeTrimis } from './db/index.js';
import { distincte } from './db/efactura.js';
import { safeName, type RezultatExport } from './punte.js';
import { caleTemporara } from './reports.js';
import type { Browser } from './platform/browser.js';
import { documente, ruleazaInstalat } from './platform/cai.js';
import { alegeDosar, alegeSalvare } from './platform/dialoguri.js';
import type { PaginaAscunsa } from './platform/pagini.js';
import { arataInDosar, deschide } from './platform/sistem.js';

export const MESAJ_CERTIFICAT =
  'Conectarea la ANAF cu certificatul digital nu a reușit. Verificați că tokenul este introdus în calculator, că ați ales '
  + 'certificatul înrolat în SPV pentru unitate și că PIN-ul este corect, apoi încercați din nou.';
export const MESAJ_INTRERUPT = 'Legătura cu ANAF s-a întrerupt. Încercați din nou.';
export const MESAJ_LIMITA = 'S-a atins limita de apeluri ANAF. Încercați din nou peste un minut.';
export const MESAJ_ARHIVA = 'Arhiva primită de la ANAF nu poate fi citită.';
export const MESAJ_FARA_CIF = 'Completați codul fiscal al unității (Setări).';
export const mesajFaraDrept = (cif: string): string =>
  `Certificatul ales nu are drept în SPV pentru codul fiscal ${cif}. Folosiți certificatul reprezentantului unității `
  + '(sau al unei persoane împuternicite în SPV).';
export const mesajNecontactat = (descriere: string): string =>
  `Serverul ANAF nu poate fi contactat (${descriere}). Verificați legătura la internet și încercați din nou.`;
export const mesajNeasteptat = (status: number): string => `Răspuns neașteptat de la ANAF (cod ${status}).`;
const MESAJ_INCHEIATA = 'Sesiunea SPV s-a încheiat.';

// ANAF's certificate-authenticated host.
export const ANAF_SPV = 'https://api.anaf.ro/prod/FCTEL/rest';
const MAGAZIE = 'anaf-spv';

export interface FisierArhiva {
  nume: string;
  continut: Buffer;
}

export type RezultatIncarcare = { index: string } | { eroare: string };
export type RezultatStare = { stare: string; id_descarcare: string; mesaj: string } | { eroare: string };
export type RezultatDescarcare = { zip: Buffer } | { eroare: string };

export interface SesiuneSpv {
  incarca(xml: string, o: { b2c: boolean }): Promise<RezultatIncarcare>;
  stareMesaj(index: string): Promise<RezultatStare>;
  descarca(id: string): Promise<RezultatDescarcare>;
}

export interface MijloaceSpv {
  // A browser of its own with a fresh profile holding these preferences, removed when it ends.
  browserSeparat(o: { preferinte?: Record<string, unknown> }): Promise<Browser>;
  // A hidden page in a named store; with `origine` it never reaches another origin.
  deschidePaginaAscunsa(b: Browser, o: { url: string; magazie: string; origine?: string }): Promise<PaginaAscunsa>;
}

// Asks the user for a certificate when needed and answers the profile's preferences that carry the choice.
export type AlegatorCertificat = (origine: string) => Promise<Record<string, unknown>>;

let mijloace: MijloaceSpv | undefined;
let alegator: AlegatorCertificat | undefined;
let baza = ANAF_SPV;

const esteLoopback = (u: URL): boolean =>
  u.hostname === 'localhost' || u.hostname === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(u.hostname);

// VD_ANAF_API points the program at a simulated service: honoured in a developer's copy, or, installed, only on
// this computer, so that nobody can send the unit's invoices and certificate elsewhere by setting a variable.
export function bazaSpv(valoare: string | undefined, instalat: boolean): { baza: string; nota?: string } {
  if (!valoare) return { baza: ANAF_SPV };
  let u: URL;
  try {
    u = new URL(valoare);
  } catch {
    return { baza: ANAF_SPV, nota: `VD_ANAF_API nu este o adresă (${valoare}); se folosește ${ANAF_SPV}.` };
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') {
    return { baza: ANAF_SPV, nota: `VD_ANAF_API nu este o adresă http(s) (${valoare}); se folosește ${ANAF_SPV}.` };
  }
  if (instalat && !esteLoopback(u)) {
    return { baza: ANAF_SPV, nota: `VD_ANAF_API este ignorat în programul instalat (${valoare}); se folosește ${ANAF_SPV}.` };
  }
  const b = `${u.origin}${u.pathname.replace(/\/+$/, '')}`;
  return { baza: b, nota: `Serviciul SPV: ${b} (din VD_ANAF_API).` };
}

export function init(m: MijloaceSpv, env: NodeJS.ProcessEnv = process.env): void {
  mijloace = m;
  const r = bazaSpv(env.VD_ANAF_API, ruleazaInstalat());
  baza = r.baza;
  if (r.nota) console.warn(r.nota);
}

export function instaleazaAlegator(a: AlegatorCertificat): void {
  alegator = a;
}

export const cifNumeric = (cui: unknown): string => String(cui ?? '').replace(/\D/g, '');

const interogare = (q: Record<string, string>): string =>
  Object.entries(q).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

function json(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const camp = (o: unknown, nume: string): string | undefined => {
  if (!o || typeof o !== 'object') return undefined;
  const v = (o as Record<string, unknown>)[nume];
  return v === undefined || v === null ? undefined : String(v);
};

// One pass, so that "&amp;quot;" stays "&quot;" (escaped once by ANAF, unescaped once here); character references
// (ANAF writes line breaks as &#xA;) become their characters.
function unescape(t: string): string {
  return t.replace(/&(quot|lt|gt|amp|#[0-9]+|#x[0-9A-Fa-f]+);/g, (tot, e: string) => {
    if (e === 'quot') return '"';
    if (e === 'lt') return '<';
    if (e === 'gt') return '>';
    if (e === 'amp') return '&';
    const cod = e[1] === 'x' ? parseInt(e.slice(2), 16) : parseInt(e.slice(1), 10);
    return cod > 0 && cod <= 0x10ffff ? String.fromCodePoint(cod) : tot;
  });
}

const escapeRegex = (t: string): string => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// The attributes of the first start tag of the element, with or without a namespace prefix.
export function atribute(xml: string, element: string): Record<string, string> {
  const r: Record<string, string> = Object.create(null);
  const m = new RegExp(`<(?:[A-Za-z_][\\w.-]*:)?${escapeRegex(element)}(?=[\\s/>])([^>]*)>`).exec(xml);
  if (!m) return r;
  for (const [, k, v] of m[1].matchAll(/([A-Za-z0-9_:]+)="([^"]*)"/g)) r[k] = unescape(v);
  return r;
}

// Every errorMessage attribute anywhere in the text.
export function erori(xml: string): string[] {
  return [...xml.matchAll(/(?<![\w:.-])errorMessage="([^"]*)"/g)].map((m) => unescape(m[1]));
}

// The whole expansion of one archive is bounded: a small answer that inflates to gigabytes is no answer.
const MAX_DEZARHIVAT = 50 * 1024 * 1024;

export function dezarhiveaza(zip: Uint8Array): FisierArhiva[] {
  const b = Buffer.from(zip.buffer, zip.byteOffset, zip.byteLength);
  const rea = (): Error => new Error(MESAJ_ARHIVA);
  const u16 = (o: number): number => {
    if (o < 0 || o + 2 > b.length) throw rea();
    return b.readUInt16LE(o);
  };
  const u32 = (o: number): number => {
    if (o < 0 || o + 4 > b.length) throw rea();
    return b.readUInt32LE(o);
  };

  let sfarsit = -1;
  for (let i = b.length - 22; i >= Math.max(0, b.length - 65557); i--) {
    if (b.readUInt32LE(i) === 0x06054b50) {
      sfarsit = i;
      break;
    }
  }
  if (sfarsit < 0) throw rea();
  const total = u16(sfarsit + 10);
  let p = u32(sfarsit + 16);
  // ZIP64 archives mark the classic fields as saturated.
  if (total === 0xffff || p === 0xffffffff) throw rea();

  const fisiere: FisierArhiva[] = [];
  let dezarhivat = 0;
  for (let n = 0; n < total; n++) {
    // An entry the directory announces and does not hold is a damaged archive, not an empty one.
    if (u32(p) !== 0x02014b50) throw rea();
    const steaguri = u16(p + 8);
    const metoda = u16(p + 10);
    const comprimat = u32(p + 20);
    const marime = u32(p + 24);
    const lungNume = u16(p + 28);
    const lungExtra = u16(p + 30);
    const lungComentariu = u16(p + 32);
    const local = u32(p + 42);
    if (comprimat === 0xffffffff || marime === 0xffffffff || local === 0xffffffff) throw rea();
    // Encrypted entries cannot be read; only stored and deflated ones are known.
    if (steaguri & 1 || (metoda !== 0 && metoda !== 8)) throw rea();
    if (p + 46 + lungNume > b.length) throw rea();
    const nume = b.toString('utf8', p + 46, p + 46 + lungNume);
    if (u32(local) !== 0x04034b50) throw rea();
    const inceput = local + 30 + u16(local + 26) + u16(local + 28);
    if (inceput + comprimat > b.length) throw rea();
    const date = b.subarray(inceput, inceput + comprimat);
    let continut: Buffer;
    if (metoda === 8) {
      try {
        continut = zlib.inflateRawSync(date, { maxOutputLength: Math.max(1, MAX_DEZARHIVAT - dezarhivat) });
      } catch {
        throw rea();
      }
    } else {
      continut = Buffer.from(date);
    }
    dezarhivat += continut.length;
    if (dezarhivat > MAX_DEZARHIVAT) throw rea();
    fisiere.push({ nume, continut });
    p += 46 + lungNume + lungExtra + lungComentariu;
  }
  return fisiere;
}

// The reasons of a rejection: from the answer file, not from ANAF's signature file beside it.
export function eroriDinArhiva(zip: Uint8Array): string[] {
  const f = dezarhiveaza(zip).find((x) => !/semnatura/i.test(x.nume));
  if (!f) return [];
  const text = f.continut.toString('utf8');
  const e = erori(text);
  if (e.length) return e;
  return [...text.matchAll(/<((?:[A-Za-z_][\w.-]*:)?Error[\w.-]*)(?:\s[^>]*)?>([\s\S]*?)<\/\1\s*>/g)]
    .map((m) => unescape(m[2].trim()));
}

interface RaspunsApel {
  status: number;
  text: string;
  octeti?: Buffer;
}

// The script run in the session's page for one call. Everything from outside enters as a JSON literal.
function scriptApel(origine: string, url: string, metoda: string, corp: string | undefined, octeti: boolean): string {
  const optiuni = `{ method: ${JSON.stringify(metoda)}, credentials: 'include', cache: 'no-store'${
    corp === undefined ? '' : `, headers: { 'Content-Type': 'text/plain' }, body: ${JSON.stringify(corp)}`} }`;
  return `(async () => {
  if (location.origin !== ${JSON.stringify(origine)}) return { plecat: true };
  try {
    const r = await fetch(${JSON.stringify(url)}, ${optiuni});
    if (${octeti}) {
      const u = new Uint8Array(await r.arrayBuffer());
      let s = '';
      for (let i = 0; i < u.length; i += 0x8000) s += String.fromCharCode.apply(null, u.subarray(i, i + 0x8000));
      return { status: r.status, b64: btoa(s) };
    }
    return { status: r.status, text: await r.text() };
  } catch (e) {
    return { retea: String(e) };
  }
})()`;
}

// Rejects with the interruption message once the page or its browser is gone.
function sfarsit(b: Browser, pagina?: PaginaAscunsa): Promise<never> {
  const gata = pagina ? Promise.race([pagina.inchisa, b.iesire]) : b.iesire;
  const p = gata.then(() => { throw new Error(MESAJ_INTRERUPT); });
  p.catch(() => {});
  return p;
}

function sesiune(b: Browser, pagina: PaginaAscunsa, origine: string, cif: string, activa: () => boolean): SesiuneSpv {
  const intrerupt = sfarsit(b, pagina);

  const apel = async (metoda: string, cale: string, corp?: string, octeti = false): Promise<RaspunsApel> => {
    if (!activa()) throw new Error(MESAJ_INCHEIATA);
    let r: { plecat?: boolean; retea?: string; status?: number; text?: string; b64?: string };
    try {
      r = await Promise.race([pagina.evalueaza<typeof r>(scriptApel(origine, `${baza}/${cale}`, metoda, corp, octeti)), intrerupt]);
    } catch {
      throw new Error(MESAJ_INTRERUPT);
    }
    if (!r || r.plecat || r.retea !== undefined || typeof r.status !== 'number') throw new Error(MESAJ_INTRERUPT);
    if (r.status === 401 || r.status === 403) throw new Error(MESAJ_CERTIFICAT);
    if (r.status === 429) throw new Error(MESAJ_LIMITA);
    if (octeti) {
      const o = Buffer.from(r.b64 ?? '', 'base64');
      return { status: r.status, text: '', octeti: o };
    }
    return { status: r.status, text: r.text ?? '' };
  };

  return {
    async incarca(xml, o) {
      const r = await apel('POST', `${o.b2c ? 'uploadb2c' : 'upload'}?${interogare({ standard: 'UBL', cif })}`, xml);
      const h = atribute(r.text, 'header');
      if (h.ExecutionStatus === '0' && h.index_incarcare) return { index: h.index_incarcare };
      let texte = erori(r.text);
      if (!texte.length) {
        const mesaj = camp(json(r.text), 'message');
        if (mesaj) texte = [mesaj];
      }
      return { eroare: texte.length ? texte.join(' ') : mesajNeasteptat(r.status) };
    },
    async stareMesaj(index) {
      const r = await apel('GET', `stareMesaj?${interogare({ id_incarcare: String(index) })}`);
      const h = atribute(r.text, 'header');
      const mesaj = erori(r.text).join(' ');
      if (h.stare === undefined) return { eroare: mesaj || mesajNeasteptat(r.status) };
      return { stare: h.stare, id_descarcare: h.id_descarcare ?? '', mesaj };
    },
    async descarca(id) {
      const r = await apel('GET', `descarcare?${interogare({ id: String(id) })}`, undefined, true);
      const o = r.octeti!;
      if (o.length >= 2 && o[0] === 0x50 && o[1] === 0x4b) return { zip: o };
      const text = o.toString('utf8');
      const j = json(text);
      const eroare = j !== undefined ? camp(j, 'eroare') ?? '' : text.slice(0, 300);
      return { eroare: eroare || mesajNeasteptat(r.status) };
    },
  };
}

// The answer of the first load: the session goes on, or the reason it cannot.
export function judecaPrimaIncarcare(eroareIncarcare: string | undefined, text: string, cif: string): string | null {
  if (eroareIncarcare !== undefined) {
    return /CLIENT_AUTH|SSL|CERT/i.test(eroareIncarcare) ? MESAJ_CERTIFICAT : mesajNecontactat(eroareIncarcare);
  }
  const j = json(text);
  const eroare = camp(j, 'eroare');
  if (eroare !== undefined && !/nu exista mesaje/i.test(eroare)) {
    return /drept/i.test(eroare) ? mesajFaraDrept(cif) : `ANAF: ${eroare}`;
  }
  if (j === undefined && /forbidden|unauthori/i.test(text)) return MESAJ_CERTIFICAT;
  return null;
}

// One session: a browser of its own for the service's origin, the first load, the caller's work, then the browser
// and its profile removed, whatever happened. The parent window is the main window; the session's page, hidden in a
// browser of its own, has no window to attach to it.
export async function cuSesiune<T>(cui: string, _parinte: unknown, fn: (s: SesiuneSpv) => Promise<T>): Promise<T> {
  const cif = cifNumeric(cui);
  if (!cif) throw new Error(MESAJ_FARA_CIF);
  if (!mijloace) throw new Error('Clientul SPV nu a fost pregătit.');
  const m = mijloace;
  const origine = new URL(baza).origin;
  const preferinte = alegator ? await alegator(origine) : undefined;
  const b = await m.browserSeparat({ preferinte });
  let activa = true;
  let pagina: PaginaAscunsa | undefined;
  try {
    const url = `${baza}/listaMesajeFactura?${interogare({ zile: '1', cif })}`;
    const deschisa = m.deschidePaginaAscunsa(b, { url, magazie: MAGAZIE, origine });
    deschisa.then((p) => { pagina = p; }, () => {});
    try {
      pagina = await Promise.race([deschisa, sfarsit(b)]);
    } catch {
      throw new Error(MESAJ_INTRERUPT);
    }
    let text = '';
    if (pagina.eroare === undefined) {
      try {
        text = await Promise.race([
          pagina.evalueaza<string>('document.body ? document.body.innerText : ""'), sfarsit(b, pagina),
        ]);
      } catch {
        throw new Error(MESAJ_INTRERUPT);
      }
    }
    const motiv = judecaPrimaIncarcare(pagina.eroare, String(text ?? ''), cif);
    if (motiv) throw new Error(motiv);
    return await fn(sesiune(b, pagina, origine, cif, () => activa));
  } finally {
    activa = false;
    await pagina?.distruge();
    await b.inchide();
  }
}

// ---- The e-Factura commands: XML files, ANAF's public validation, the send and its follow-up, the answers ----

export interface RezultatExportXml {
  folder: string;
  scrise: number;
  erori: string[];
}

export interface ValidareAnaf {
  ok: boolean;
  mesaje: string[];
}

export interface RezultatVerificareSpv {
  acceptate: number;
  respinse: number;
  in_prelucrare: number;
  erori: string[];
  nimic?: true;
}

export interface RezultatTrimitereSpv {
  trimise: number;
  respinse: string[];
  sarite: string[];
  verificare?: RezultatVerificareSpv;
}

const CALE_VALIDARE = '/prod/FCTEL/rest/validare/FACT1';
const ASTEPTARE_VALIDARE = 30000;
const VALIDARE_NECONTACTATA =
  'Nu s-a putut contacta serviciul de validare ANAF. Verificați conexiunea la internet sau încercați mai târziu.';
const VALIDARE_ILIZIBILA = 'Răspunsul ANAF nu a putut fi citit. Încercați mai târziu.';
const validareIndisponibila = (status: number): string =>
  `Serviciul de validare ANAF nu răspunde momentan (cod ${status}). Încercați mai târziu.`;
const FARA_ARHIVA = 'Răspunsul ANAF pentru această factură nu a fost încă descărcat.';
const NOK = 'ANAF a găsit erori în factură.';

// The folder last chosen for XML files, else the user's Documents folder.
export const dosarEfactura = (): string => db.getSetari().efactura_folder || documente();

// The base wait between the checks after a send: 5 s unset; empty or not a number, none.
export function asteptareSpv(env: NodeJS.ProcessEnv = process.env): number {
  const v = env.VD_SPV_ASTEPTARE;
  if (v === undefined) return 5000;
  const n = v.trim() === '' ? NaN : Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const pauza = (ms: number): Promise<void> => new Promise((gata) => { setTimeout(gata, ms); });

const mesajDin = (e: unknown): string => (e instanceof Error && e.message ? e.message : String(e));

const MOTIVE_SCRIERE: Record<string, string> = {
  EACCES: 'nu aveți drept de scriere acolo', EPERM: 'nu aveți drept de scriere acolo',
  EBUSY: 'fișierul este deschis în alt program', ENOSPC: 'nu mai este loc pe disc', EDQUOT: 'nu mai este loc pe disc',
  EROFS: 'discul nu permite scrierea', ENOENT: 'folderul nu există', ENOTDIR: 'folderul nu există',
  EISDIR: 'există deja un folder cu acest nume',
};

// A file that cannot be written is said in Romanian, named. It is written beside its name and renamed over it once
// whole, so a failure (a full disk, a folder of that name) leaves an earlier file of that name as it was.
export function scrieFisier(cale: string, date: string | Buffer): void {
  const temp = caleTemporara(cale);
  try {
    fs.writeFileSync(temp, date, { flag: 'wx' });
    fs.renameSync(temp, cale);
  } catch (e) {
    try { fs.rmSync(temp, { force: true }); } catch { /* the message matters more */ }
    const cod = String((e as NodeJS.ErrnoException).code ?? '');
    const motiv = MOTIVE_SCRIERE[cod];
    throw new Error(`Fișierul „${cale}” nu a putut fi scris${motiv ? `: ${motiv}` : ''}.`);
  }
}

// The system's opener failing, even at once, leaves the files written: the answer still says what was done.
export function predaSistemului(fn: () => Promise<void>, ce: string): Promise<void> {
  try {
    return fn().catch((e) => console.error(ce, e));
  } catch (e) {
    console.error(ce, e);
    return Promise.resolve();
  }
}

const numeXml = (f: { serie: string; numar: number }): string => safeName(`${f.serie}${f.numar}.xml`);

export async function exportEfactura(arg: { ids?: unknown } | null | undefined): Promise<RezultatExportXml | null> {
  const ids = distincte(arg?.ids);
  if (ids.length === 0) throw new Error('Alegeți facturile.');
  const folder = await alegeDosar({ titlu: 'Alegeți folderul pentru fișierele XML e-Factura', cale: dosarEfactura() });
  if (!folder) return null;
  db.saveSetari({ efactura_folder: folder });
  const erori: string[] = [];
  let scrise = 0;
  // One transaction for all the marks: each would otherwise pay a disk sync of its own.
  db.tx(() => {
    for (const x of db.xmluriFacturi(ids.map((i) => i.dat))) {
      try {
        if (x instanceof Error) throw x;
        const cale = path.join(folder, numeXml(x.factura));
        scrieFisier(cale, x.xml);
        db.marcheazaGenerat(x.factura.id, cale);
        scrise++;
      } catch (e) {
        erori.push(mesajDin(e));
      }
    }
  });
  if (scrise > 0) await predaSistemului(() => deschide(folder), 'deschide');
  return { folder, scrise, erori };
}

export async function salveazaXml(arg: { id?: unknown } | null | undefined): Promise<RezultatExport | null> {
  const { factura, xml } = xmlFacturaDb(arg?.id);
  const cale = await alegeSalvare({
    titlu: 'Salvează XML e-Factura', cale: path.join(dosarEfactura(), numeXml(factura)), filtre: [{ nume: 'XML', extensii: ['xml'] }],
  });
  if (!cale) return null;
  scrieFisier(cale, xml);
  db.marcheazaGenerat(factura.id, cale);
  return { filePath: cale };
}

// What follows `cheie` up to the first of `sfarsit` (or the end); undefined when `cheie` is absent.
function dupa(text: string, cheie: string, sfarsit: string): string | undefined {
  const i = text.indexOf(cheie);
  if (i < 0) return undefined;
  const rest = text.slice(i + cheie.length);
  const j = rest.indexOf(sfarsit);
  return j < 0 ? rest : rest.slice(0, j);
}

// One message of ANAF's validation: the rule code and the Romanian text, without its tag and its translation.
export function mesajValidare(mesaj: string): string {
  const cod = (dupa(mesaj, 'codEroare=', ';') ?? '').trim();
  const text = (dupa(mesaj, 'textEroare=', '; expresieValidata=') ?? mesaj)
    .split('#')[0]
    .replace(/^\s*\[[^\]]+\]-?/, '')
    .replace(/\s+/g, ' ')
    .trim();
  return cod ? `${cod}: ${text}` : text;
}

export async function verificaEfactura(arg: { id?: unknown } | null | undefined): Promise<ValidareAnaf> {
  const { factura, xml } = xmlFacturaDb(arg?.id);
  let r: RaspunsHttp;
  try {
    r = await postAnafPublic(CALE_VALIDARE, 'text/plain', xml, ASTEPTARE_VALIDARE);
  } catch {
    throw new Error(VALIDARE_NECONTACTATA);
  }
  if (r.status < 200 || r.status > 299) throw new Error(validareIndisponibila(r.status));
  const raspuns = json(r.text);
  // Only an object is an answer: a bare value would read as a failed validation with no reason.
  if (!raspuns || typeof raspuns !== 'object' || Array.isArray(raspuns)) throw new Error(VALIDARE_ILIZIBILA);
  const o = raspuns as { stare?: unknown; Messages?: unknown };
  const lista = Array.isArray(o.Messages) ? o.Messages : [];
  const mesaje = lista.map((m) => mesajValidare(camp(m, 'message') ?? ''));
  const ok = o.stare === 'ok';
  db.salveazaValidare(factura.id, ok, mesaje.join('\n'));
  return { ok, mesaje };
}

// The pending API uploads, each in turn: its state, then its answer archive. A raised error ends the round;
// what is left waits for the next one. Every mark is written as soon as its answer is known.
export async function verificaInSesiune(s: SesiuneSpv): Promise<RezultatVerificareSpv> {
  const r: RezultatVerificareSpv = { acceptate: 0, respinse: 0, in_prelucrare: 0, erori: [] };
  for (const u of db.deVerificatSpv()) {
    const nume = `${u.serie} ${u.numar}`;
    try {
      let stare = u.stare;
      let idDescarcare = u.id_descarcare;
      if (stare === 'trimis') {
        const st = await s.stareMesaj(u.index_incarcare);
        if ('eroare' in st) {
          db.notaVerificare(u.id, st.eroare);
          r.erori.push(`${nume}: ${st.eroare}`);
          continue;
        }
        if (st.stare === 'in prelucrare') {
          db.notaVerificare(u.id);
          r.in_prelucrare++;
          continue;
        }
        idDescarcare = st.id_descarcare;
        if (st.stare === 'ok') {
          db.marcheazaAcceptat(u.id, idDescarcare);
          stare = 'incarcat';
          r.acceptate++;
        } else {
          db.marcheazaRespins(u.id, st.stare === 'nok' ? NOK : st.stare, idDescarcare);
          stare = 'respins';
          r.respinse++;
        }
      }
      if (!idDescarcare) continue;
      const d = await s.descarca(idDescarcare);
      if ('eroare' in d) {
        r.erori.push(`${nume}: ${d.eroare}`);
        continue;
      }
      // Stored before it is read: an archive that cannot be read is still kept, and leaves the follow-up.
      salveazaArhivaSpv(u.id, idDescarcare, safeName(`${u.serie}${u.numar}_${idDescarcare}.zip`), d.zip);
      if (stare === 'respins') {
        const texte = eroriDinArhiva(d.zip);
        if (texte.length) db.marcheazaRespins(u.id, texte.join(' '), idDescarcare);
      }
    } catch (e) {
      r.erori.push(`${nume}: ${mesajDin(e)}`);
      break;
    }
  }
  return r;
}

const skipText = (f: { nume?: string; sarita: string }): string => (f.nume ? `${f.nume}: ${f.sarita}` : f.sarita);

export async function trimiteSpv(arg: { ids?: unknown } | null | undefined): Promise<RezultatTrimitereSpv> {
  const lista = db.deTrimisSpv(arg?.ids);
  const sarite = lista.filter((f) => 'sarita' in f).map(skipText);
  const gata = lista.filter((f): f is Extract<FacturaDeTrimis, { xml: string }> => !('sarita' in f));
  const r: RezultatTrimitereSpv = { trimise: 0, respinse: [], sarite };
  if (gata.length === 0) return r;
  return cuSesiune(db.getSetari().firma_cui ?? '', undefined, async (s) => {
    for (const { id } of gata) {
      // Read again at the last moment: while the certificate and the PIN were asked, or while earlier invoices went
      // up, this one may have been cancelled or marked by hand, and must not reach ANAF.
      const [f] = db.deTrimisSpv([id]);
      if ('sarita' in f) {
        r.sarite.push(skipText(f));
        continue;
      }
      const raspuns = await s.incarca(f.xml, { b2c: f.b2c });
      if ('index' in raspuns) {
        db.marcheazaTrimis(f.id, raspuns.index);
        r.trimise++;
      } else {
        db.marcheazaRespins(f.id, raspuns.eroare);
        r.respinse.push(`${f.nume}: ${raspuns.eroare}`);
      }
    }
    if (r.trimise > 0) {
      const baza = asteptareSpv();
      for (let k = 1; k <= 3; k++) {
        await pauza(k * baza);
        r.verificare = await verificaInSesiune(s);
        if (r.verificare.in_prelucrare === 0) break;
      }
    }
    return r;
  });
}

export async function verificaSpv(): Promise<RezultatVerificareSpv> {
  if (db.deVerificatSpv().length === 0) return { acceptate: 0, respinse: 0, in_prelucrare: 0, erori: [], nimic: true };
  return cuSesiune(db.getSetari().firma_cui ?? '', undefined, verificaInSesiune);
}

export async function salveazaRaspunsSpv(arg: { id?: unknown } | null | undefined): Promise<RezultatExport | null> {
  const a = db.arhivaSpv(arg?.id);
  if (!a) throw new Error(FARA_ARHIVA);
  const cale = await alegeSalvare({
    titlu: 'Salvează răspunsul ANAF', cale: path.join(dosarEfactura(), safeName(a.nume)),
    filtre: [{ nume: 'Arhivă ZIP', extensii: ['zip'] }],
  });
  if (!cale) return null;
  scrieFisier(cale, a.zip);
  await predaSistemului(() => arataInDosar(cale), 'arataInDosar');
  return { filePath: cale };
}
