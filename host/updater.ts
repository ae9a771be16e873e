// The program's own update client: the maker's release feed over HTTPS, a verified download, the install at quit.
//
// The feed is one JSON document:
//   {"version": "1.2.0", "notes": text or [{"note": text}], "url": the installer's address, absolute or relative
//    to the feed's, "size": its bytes (optional), "sha512": its SHA-512 in hex,
//    "signature": base64 Ed25519 signature by the maker's key of the text "vadelin-actualizare\n<version>\n<sha512>"}
// The signature binds the version to the installer's hash, so neither can be swapped for another release's.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import os from 'node:os';
import path from 'node:path';
import { ruleazaInstalat, versiune } from './platform/cai.js';

export type StareActualizare =
  | { status: 'idle' }
  | { status: 'dev' }
  | { status: 'checking' }
  | { status: 'available'; version: string; notes: string }
  | { status: 'latest'; version: string }
  | { status: 'downloading'; version: string; notes: string; percent: number }
  | { status: 'ready'; version: string; notes: string }
  | { status: 'error'; message: string };

const MESAJ_EROARE = 'Nu s-a putut verifica sau descărca actualizarea. Verificați conexiunea la internet și încercați din nou.';

export const FEED = 'https://actualizari.korvant.ro/vadelin/latest.json';

// The maker's release key; its private half never leaves the maker's build machine.
export const CHEIE_PUBLICA = `-----BEGIN PUBLIC KEY-----
MCowBQYDK2VwAyEAK/X0qqDPuTz24IY87DQKkdQkT3koIHQ/2gU2rt7lxgM=
-----END PUBLIC KEY-----
`;

// The installation package installs silently with /S and starts the program again when it is done.
const ARGUMENTE_INSTALARE = ['/S', '--porneste-dupa'];

export interface SursaActualizari {
  feed: string;
  // Authorities trusted instead of the system's; none means the system's.
  ca?: string | Buffer | (string | Buffer)[];
  cheie: string;
  instalat: () => boolean;
  // Silence after which a feed request or a download is given up, in milliseconds.
  asteptare: number;
}

const IMPLICIT: SursaActualizari = { feed: FEED, cheie: CHEIE_PUBLICA, instalat: ruleazaInstalat, asteptare: 30000 };

interface Lansare {
  version: string;
  notes: string;
  url: URL;
  size: number | null;
  sha512: string;
}

let sursa = IMPLICIT;
let stare: StareActualizare = { status: 'idle' };
let trimite: (s: StareActualizare) => void = () => {};
let iesi: () => void = () => process.exit(0);
let copieLaIesire: () => void = () => {};
let copiaFacuta = false;
let verificare: Promise<void> | null = null;
let lansare: Lansare | null = null;
let instalator: string | null = null;
let laIesireInregistrat = false;

function seteaza(s: StareActualizare): void {
  stare = s;
  trimite(s);
}

// Only tests call this, to reach a loopback feed signed with a key of their own; it starts the client afresh.
export function folosesteActualizari(o?: Partial<SursaActualizari>): void {
  sursa = { ...IMPLICIT, ...o };
  stare = { status: 'idle' };
  verificare = null;
  lansare = null;
  instalator = null;
  copiaFacuta = false;
}

function textNote(n: unknown): string {
  if (Array.isArray(n)) {
    return n.map((x) => {
      const t = x && typeof x === 'object' ? (x as { note?: unknown }).note : undefined;
      return typeof t === 'string' ? t : '';
    }).join('\n');
  }
  if (typeof n === 'string') return n.replace(/<[^>]*>/g, '').trim();
  return '';
}

const VERSIUNE = /^\d{1,9}(\.\d{1,9}){0,3}$/;

function maiNoua(a: string, b: string): boolean {
  const x = a.split('.').map(Number);
  const y = b.split('.').map(Number);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d > 0;
  }
  return false;
}

const mesajSemnat = (version: string, sha512: string): Buffer =>
  Buffer.from(`vadelin-actualizare\n${version}\n${sha512}`, 'utf8');

function citesteFeed(text: string, adresa: string, cheie: string): Lansare {
  const f = JSON.parse(text) as Record<string, unknown>;
  if (!f || typeof f !== 'object') throw new Error('feed fără obiect');
  const { version, sha512, signature, url, size } = f;
  if (typeof version !== 'string' || !VERSIUNE.test(version)) throw new Error('versiune nevalidă în feed');
  if (typeof sha512 !== 'string' || !/^[0-9a-f]{128}$/.test(sha512)) throw new Error('SHA-512 nevalid în feed');
  if (typeof signature !== 'string' || typeof url !== 'string') throw new Error('feed incomplet');
  if (size !== undefined && !(Number.isSafeInteger(size) && (size as number) > 0)) throw new Error('mărime nevalidă în feed');
  if (!crypto.verify(null, mesajSemnat(version, sha512), cheie, Buffer.from(signature, 'base64'))) {
    throw new Error('semnătura actualizării nu se potrivește');
  }
  const u = new URL(url, adresa);
  if (u.protocol !== 'https:') throw new Error('instalatorul nu vine prin HTTPS');
  return { version, notes: textNote(f.notes), url: u, size: (size as number | undefined) ?? null, sha512 };
}

const MAX_FEED = 1024 * 1024;
const MAX_INSTALATOR = 2 * 1024 * 1024 * 1024;

// One GET; each piece of the body goes to `bucata`. Rejects on a status other than 200, on more than `max` bytes
// and on `asteptare` of silence.
function cere(url: URL, max: number, bucata: (b: Buffer, total: number | null) => void): Promise<void> {
  const { ca, asteptare } = sursa;
  return new Promise((gata, esec) => {
    let terminat = false;
    const termina = (e: Error | null): void => {
      if (terminat) return;
      terminat = true;
      if (e) {
        cerere.destroy();
        esec(e);
      } else gata();
    };
    const cerere = https.get(url, { ...(ca ? { ca } : {}), agent: false }, (r) => {
      if (r.statusCode !== 200) {
        termina(new Error(`răspuns ${r.statusCode} de la ${url.host}`));
        return;
      }
      const lungime = Number(r.headers['content-length']);
      const total = Number.isSafeInteger(lungime) && lungime > 0 ? lungime : null;
      if (total !== null && total > max) {
        termina(new Error('răspuns prea mare'));
        return;
      }
      let primit = 0;
      r.on('data', (b: Buffer) => {
        if (terminat) return;
        primit += b.length;
        if (primit > max) termina(new Error('răspuns prea mare'));
        else {
          try {
            bucata(b, total);
          } catch (e) {
            termina(e as Error);
          }
        }
      });
      r.once('end', () => termina(null));
      r.once('error', (e) => termina(e));
      r.once('aborted', () => termina(new Error('răspuns întrerupt')));
    });
    cerere.setTimeout(asteptare, () => termina(new Error('timp depășit')));
    cerere.once('error', (e) => termina(e));
  });
}

function laEroare(e: unknown, silent: boolean): void {
  console.error('Actualizare:', e);
  // A failed check at start-up (no network) is never shown, not even for a moment.
  seteaza(silent ? { status: 'idle' } : { status: 'error', message: MESAJ_EROARE });
}

async function verificaFeed(): Promise<void> {
  const adresa = new URL(sursa.feed);
  const bucati: Buffer[] = [];
  await cere(adresa, MAX_FEED, (b) => bucati.push(b));
  const l = citesteFeed(Buffer.concat(bucati).toString('utf8'), adresa.href, sursa.cheie);
  const curenta = versiune();
  if (!maiNoua(l.version, curenta)) {
    lansare = null;
    seteaza({ status: 'latest', version: curenta });
    return;
  }
  lansare = l;
  seteaza({ status: 'available', version: l.version, notes: l.notes });
}

export interface OptiuniInit {
  // Quits the program the way closing its window does.
  iesire?: () => void;
  // The copy of the database before an update that installs at a plain quit, when the database is already closed.
  copieLaIesire?: () => void;
}

export function init(trimiteStare: (s: StareActualizare) => void, o: OptiuniInit = {}): void {
  trimite = trimiteStare;
  if (o.iesire) iesi = o.iesire;
  copieLaIesire = o.copieLaIesire ?? (() => {});
  if (!laIesireInregistrat) {
    laIesireInregistrat = true;
    process.once('exit', lanseazaLaIesire);
  }
}

export const getState = (): StareActualizare => stare;

export async function check(o: { silent?: boolean } = {}): Promise<StareActualizare> {
  const silent = o?.silent === true;
  if (!sursa.instalat()) {
    seteaza({ status: 'dev' });
    return stare;
  }
  if (stare.status === 'downloading' || stare.status === 'ready') return stare;
  if (verificare) {
    await verificare;
    return stare;
  }
  if (!silent) seteaza({ status: 'checking' });
  const v = verificaFeed().catch((e) => laEroare(e, silent));
  verificare = v;
  try {
    await v;
  } finally {
    if (verificare === v) verificare = null;
  }
  return stare;
}

const sha512Fisier = (f: string): string => crypto.createHash('sha512').update(fs.readFileSync(f)).digest('hex');

async function descarca(l: Lansare): Promise<string> {
  // A folder only this user can enter; the installer's name is ours, never the feed's.
  const dosar = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-actualizare-'));
  const fisier = path.join(dosar, `Vadelin-${l.version}-instalare.exe`);
  try {
    const fd = fs.openSync(fisier, 'wx', 0o600);
    const hash = crypto.createHash('sha512');
    let primit = 0;
    let procent = 0;
    try {
      await cere(l.url, l.size ?? MAX_INSTALATOR, (b, total) => {
        fs.writeSync(fd, b);
        hash.update(b);
        primit += b.length;
        const tot = l.size ?? total;
        const p = tot ? Math.min(100, Math.round((primit / tot) * 100)) : 0;
        if (p !== procent && stare.status === 'downloading') {
          procent = p;
          seteaza({ ...stare, percent: p });
        }
      });
    } finally {
      fs.closeSync(fd);
    }
    if (l.size !== null && primit !== l.size) throw new Error('instalatorul descărcat nu are mărimea anunțată');
    if (hash.digest('hex') !== l.sha512) throw new Error('instalatorul descărcat nu are amprenta SHA-512 semnată');
    fs.chmodSync(fisier, 0o700);
    return fisier;
  } catch (e) {
    fs.rmSync(dosar, { recursive: true, force: true });
    throw e;
  }
}

export function download(): StareActualizare {
  const l = lansare;
  if (stare.status !== 'available' || !l) return stare;
  seteaza({ status: 'downloading', version: l.version, notes: l.notes, percent: 0 });
  descarca(l).then(
    (fisier) => {
      instalator = fisier;
      seteaza({ status: 'ready', version: l.version, notes: l.notes });
    },
    (e) => laEroare(e, false),
  );
  return stare;
}

// From `ready` only: `inainte` runs now (copy, close the database); the quit comes on the next turn,
// after the command has answered, and the installer starts as the process exits.
export function install(inainte?: () => void): void {
  if (stare.status !== 'ready') return;
  inainte?.();
  copiaFacuta = true;
  setImmediate(() => iesi());
}

// Also the path of a plain quit with an update ready, which gets its copy of the database here.
// The installer is hashed again before it runs.
function lanseazaLaIesire(): void {
  const l = lansare;
  const fisier = instalator;
  if (stare.status !== 'ready' || !l || !fisier) return;
  try {
    if (sha512Fisier(fisier) !== l.sha512) throw new Error('instalatorul s-a schimbat după descărcare');
    if (!copiaFacuta) copieLaIesire();
    spawn(fisier, ARGUMENTE_INSTALARE, { detached: true, stdio: 'ignore' }).unref();
  } catch (e) {
    console.error('Actualizare:', e);
  }
}
