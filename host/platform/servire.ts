// The program's private https origin: answers the window's requests from one folder, never outside it.
import fs from 'node:fs';
import path from 'node:path';

// The .invalid name never resolves, and https makes the page a secure context.
export const ORIGINE = 'https://vadelin.invalid';

export const CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'none'";

const TIPURI: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

export interface RaspunsHttp {
  status: number;
  antete: Record<string, string>;
  corp: Buffer;
}

// The file an address names inside the folder, or null when it names nothing there.
export function fisierPentru(dosar: string, adresa: string): string | null {
  let u: URL;
  try {
    u = new URL(adresa);
  } catch {
    return null;
  }
  if (u.origin !== ORIGINE) return null;
  const bucati = u.pathname.slice(1).split('/');
  if (bucati[bucati.length - 1] === '') bucati[bucati.length - 1] = 'index.html';
  const nume: string[] = [];
  for (const b of bucati) {
    let d: string;
    try {
      d = decodeURIComponent(b);
    } catch {
      return null;
    }
    // An encoded slash, a backslash, a NUL or a dot segment would let the address step out of the folder.
    if (d === '' || d === '.' || d === '..' || /[/\\\0]/.test(d)) return null;
    nume.push(d);
  }
  const radacina = path.resolve(dosar);
  const cale = path.resolve(radacina, ...nume);
  return inauntru(radacina, cale) ? cale : null;
}

const inauntru = (radacina: string, cale: string): boolean => {
  const rel = path.relative(radacina, cale);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
};

const text = (status: number, mesaj: string): RaspunsHttp => ({
  status,
  antete: { 'Content-Type': 'text/plain; charset=utf-8', 'Content-Security-Policy': CSP },
  corp: Buffer.from(mesaj, 'utf8'),
});

export async function raspunde(dosar: string, metoda: string, adresa: string): Promise<RaspunsHttp> {
  if (metoda !== 'GET' && metoda !== 'HEAD') return text(405, 'Metodă nepermisă');
  const cale = fisierPentru(dosar, adresa);
  if (!cale) return text(404, 'Negăsit');
  let corp: Buffer;
  try {
    // A link inside the folder may still point outside it.
    const [real, radacina] = await Promise.all([fs.promises.realpath(cale), fs.promises.realpath(dosar)]);
    if (!inauntru(radacina, real)) return text(404, 'Negăsit');
    corp = await fs.promises.readFile(real);
  } catch {
    return text(404, 'Negăsit');
  }
  return {
    status: 200,
    antete: {
      'Content-Type': TIPURI[path.extname(cale).toLowerCase()] ?? 'application/octet-stream',
      'Content-Security-Policy': CSP,
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
    },
    corp: metoda === 'HEAD' ? Buffer.alloc(0) : corp,
  };
}
