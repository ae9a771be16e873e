// The user's client certificates, the box that asks which one to use, and that choice written for the engine.
// The debugging protocol cannot answer a server's request for a certificate, so the choice is made before a session
// starts and written into the fresh profile of its browser, where the engine picks the certificate by itself.
import { execFile } from 'node:child_process';
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pad2 } from '../db/valori.js';
import { intreaba as intrebareSistem, type Dialoguri } from './dialoguri.js';

// The fields the engine's automatic choice can match, each a single value of the name.
type Nume = Partial<Record<'CN' | 'L' | 'O' | 'OU', string>>;

export interface CertificatClient {
  subiect: string;
  emitent?: string;
  // Seconds since the Unix epoch.
  expira?: number;
  filtru: { SUBJECT: Nume; ISSUER: Nume };
}

const CLIENT_AUTH = '1.3.6.1.5.5.7.3.2';

// "CN=Ion Popescu\nO=Primăria" as Node writes a name; a field given more than once is left out of the filter.
function campuri(nume: string): { toate: Map<string, string[]>; filtru: Nume } {
  const toate = new Map<string, string[]>();
  for (const linie of nume.split('\n')) {
    const i = linie.indexOf('=');
    if (i <= 0) continue;
    const k = linie.slice(0, i);
    // Node escapes the characters special in a distinguished name (a comma as \, and so on).
    toate.set(k, [...(toate.get(k) ?? []), linie.slice(i + 1).replace(/\\(.)/g, '$1')]);
  }
  const filtru: Nume = {};
  for (const k of ['CN', 'L', 'O', 'OU'] as const) {
    const v = toate.get(k);
    if (v?.length === 1) filtru[k] = v[0];
  }
  return { toate, filtru };
}

const numeAfisat = (c: ReturnType<typeof campuri>, brut: string): string =>
  c.toate.get('CN')?.[0] ?? c.toate.get('O')?.[0] ?? brut.replace(/\n/g, ', ');

// A certificate fit for signing in: with its key at hand (the caller's concern), in force, and not barred from
// client authentication.
export function descrieCertificat(der: Buffer | string, acum = Date.now()): CertificatClient | null {
  let x: X509Certificate;
  try {
    x = new X509Certificate(der);
  } catch {
    return null;
  }
  const expira = Date.parse(x.validTo);
  if (Number.isFinite(expira) && expira < acum) return null;
  if (Array.isArray(x.keyUsage) && !x.keyUsage.includes(CLIENT_AUTH)) return null;
  const s = campuri(x.subject);
  const e = campuri(x.issuer);
  return {
    subiect: numeAfisat(s, x.subject),
    emitent: x.issuer ? numeAfisat(e, x.issuer) : undefined,
    expira: Number.isFinite(expira) ? Math.floor(expira / 1000) : undefined,
    filtru: { SUBJECT: s.filtru, ISSUER: e.filtru },
  };
}

function ruleaza(comanda: string, argumente: string[]): Promise<string> {
  return new Promise((gata, esec) => {
    execFile(comanda, argumente, { encoding: 'utf8', maxBuffer: 16 * 1024 * 1024, windowsHide: true }, (e, iesire) => {
      if (e) esec(e);
      else gata(iesire);
    });
  });
}

const PEM = /-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g;

// Linux: the user's NSS database, every token it knows included; "u" in the trust flags marks a certificate
// whose private key is there.
async function dinNss(): Promise<string[]> {
  const dosar = path.join(os.homedir(), '.pki', 'nssdb');
  if (!fs.existsSync(dosar)) return [];
  const db = `sql:${dosar}`;
  const lista = await ruleaza('certutil', ['-L', '-d', db, '-h', 'all']);
  const nume: string[] = [];
  for (const linie of lista.split('\n')) {
    const m = /^(.+?)\s+([A-Za-z]*),([A-Za-z]*),([A-Za-z]*)\s*$/.exec(linie);
    if (m && m[2].includes('u')) nume.push(m[1]);
  }
  const pem: string[] = [];
  for (const n of nume) {
    // A token's certificate is named with its token ("Token:nume"), which -n understands.
    const text = await ruleaza('certutil', ['-L', '-d', db, '-n', n, '-a']).catch(() => '');
    pem.push(...(text.match(PEM) ?? []));
  }
  return pem;
}

// Windows: the user's personal store, only the certificates with a private key (a token's included).
const SCRIPT_WINDOWS = String.raw`
[Console]::OutputEncoding = [Text.Encoding]::UTF8
Get-ChildItem Cert:\CurrentUser\My | Where-Object { $_.HasPrivateKey } | ForEach-Object { [Convert]::ToBase64String($_.RawData) }
`;

async function dinWindows(): Promise<Buffer[]> {
  const cod = Buffer.from(SCRIPT_WINDOWS, 'utf16le').toString('base64');
  const iesire = await ruleaza('powershell.exe', ['-NoProfile', '-NonInteractive', '-EncodedCommand', cod]);
  return iesire.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).map((l) => Buffer.from(l, 'base64'));
}

// The certificates the user can sign in with, each once. A listing that fails leaves the engine without a
// choice, and the session reports the certificate message.
export async function listeazaCertificate(platforma = process.platform): Promise<CertificatClient[]> {
  let brute: (string | Buffer)[];
  try {
    brute = platforma === 'win32' ? await dinWindows() : platforma === 'linux' ? await dinNss() : [];
  } catch (e) {
    console.error('listeazaCertificate', e);
    return [];
  }
  const vazute = new Set<string>();
  const lista: CertificatClient[] = [];
  for (const b of brute) {
    let amprenta: string;
    try {
      amprenta = new X509Certificate(b).fingerprint256;
    } catch {
      continue;
    }
    if (vazute.has(amprenta)) continue;
    vazute.add(amprenta);
    const c = descrieCertificat(b);
    if (c) lista.push(c);
  }
  return lista;
}

const dataScurta = (secunde: number): string => {
  const d = new Date(secunde * 1000);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
};

export function eticheta(c: Pick<CertificatClient, 'subiect' | 'emitent' | 'expira'>): string {
  return c.subiect
    + (c.emitent ? ` · emis de ${c.emitent}` : '')
    + (c.expira !== undefined ? ` · valabil până la ${dataScurta(c.expira)}` : '');
}

export const RENUNT = 'Renunț';

// None or one: nothing is asked. Two or more: the box; "Renunț", closing it or a box that fails choose none.
export async function alegeCertificat(
  lista: CertificatClient[], intreaba: Dialoguri['intrebare'] = intrebareSistem,
): Promise<CertificatClient | null> {
  if (lista.length < 2) return lista[0] ?? null;
  let i: number;
  try {
    i = await intreaba({
      titlu: 'Alegeți certificatul digital',
      mesaj: 'Cu ce certificat vă conectați la ANAF?',
      detaliu: 'Alegeți certificatul calificat înrolat în SPV pentru unitate. Tokenul vă va cere apoi PIN-ul.',
      butoane: [...lista.map(eticheta), RENUNT],
      anulare: lista.length,
    });
  } catch {
    return null;
  }
  return Number.isInteger(i) && i >= 0 && i < lista.length ? lista[i] : null;
}

// The profile's preferences that make the engine offer the certificate to this one origin (scheme, host and
// port, exactly) and to no other server that asks. Without a certificate the engine offers none.
export function preferinteCertificat(origine: string, c: CertificatClient | null): Record<string, unknown> {
  if (!c) return {};
  const u = new URL(origine);
  const port = u.port || (u.protocol === 'https:' ? '443' : '80');
  const filtru: Record<string, Nume> = {};
  if (Object.keys(c.filtru.SUBJECT).length) filtru.SUBJECT = c.filtru.SUBJECT;
  if (Object.keys(c.filtru.ISSUER).length) filtru.ISSUER = c.filtru.ISSUER;
  return {
    profile: {
      content_settings: {
        exceptions: {
          auto_select_certificate: { [`${u.protocol}//${u.hostname}:${port},*`]: { setting: { filters: [filtru] } } },
        },
      },
    },
  };
}

// The chooser as a session uses it: list, ask when there is a choice, answer the preferences.
export async function alegatorCertificate(origine: string): Promise<Record<string, unknown>> {
  return preferinteCertificat(origine, await alegeCertificat(await listeazaCertificate()));
}
