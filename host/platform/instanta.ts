// One running program per data folder. On Linux a socket file in a folder of the data folder that only this user
// can enter: an abstract socket name could be taken first by any local user. On Windows a named pipe whose name
// carries a random key kept in that folder, so that another user cannot know it.
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

// A holder that does not answer within this time is taken for gone.
const RASPUNS_MS = 1000;
// The longest path a Unix socket can have.
const CALE_MAXIMA = 107;

// The lock's folder, mode 0700, this user's own.
function dosarPrivat(dir: string): string {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (process.platform === 'win32') return dir;
  const s = fs.lstatSync(dir);
  if (!s.isDirectory() || s.uid !== process.getuid?.()) {
    throw new Error(`Dosarul ${dir} nu aparține utilizatorului care pornește programul.`);
  }
  if ((s.mode & 0o077) !== 0) fs.chmodSync(dir, 0o700);
  return dir;
}

// Read, or made once by the first start; a start at the same moment reads the one written first.
function cheieWindows(dir: string): string {
  const fisier = path.join(dir, 'cheie');
  try {
    fs.writeFileSync(fisier, randomBytes(16).toString('hex'), { flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
  }
  return fs.readFileSync(fisier, 'utf8').trim();
}

export function locBlocare(dataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const dir = dosarPrivat(path.join(dataDir, '.instanta'));
  const h = (t: string): string => createHash('sha256').update(t).digest('hex').slice(0, 32);
  if (process.platform === 'win32') return `\\\\.\\pipe\\vadelin-${h(dataDir + cheieWindows(dir))}`;
  const cale = path.join(dir, 'blocare.sock');
  if (Buffer.byteLength(cale) <= CALE_MAXIMA) return cale;
  // A data folder with a very long path: the user's runtime folder, private too, holds the socket.
  const rulare = env.XDG_RUNTIME_DIR;
  const s = rulare && path.isAbsolute(rulare) ? fs.lstatSync(rulare, { throwIfNoEntry: false }) : undefined;
  const inRulare = rulare ? path.join(rulare, `vadelin-${h(dataDir)}.sock`) : '';
  if (s?.isDirectory() && s.uid === process.getuid?.() && (s.mode & 0o077) === 0 && Buffer.byteLength(inRulare) <= CALE_MAXIMA) {
    return inRulare;
  }
  throw new Error(`Calea dosarului de date este prea lungă pentru blocarea care ține o singură pornire: ${dataDir}`);
}

const asculta = (server: net.Server, loc: string): Promise<boolean> =>
  new Promise((gata, esec) => {
    const eroare = (e: NodeJS.ErrnoException): void => {
      server.off('listening', ascultare);
      if (e.code === 'EADDRINUSE') gata(false);
      else esec(e);
    };
    const ascultare = (): void => {
      server.off('error', eroare);
      gata(true);
    };
    server.once('error', eroare);
    server.once('listening', ascultare);
    server.listen(loc);
  });

// Sends one line to whoever listens and answers its mark, or null when nobody answers in time.
function intreaba(loc: string, linie: string): Promise<string | null> {
  return new Promise((gata) => {
    let terminat = false;
    const termina = (r: string | null): void => {
      if (terminat) return;
      terminat = true;
      clearTimeout(ceas);
      s.destroy();
      gata(r);
    };
    const ceas = setTimeout(() => termina(null), RASPUNS_MS);
    let text = '';
    const s = net.connect(loc);
    s.setEncoding('utf8');
    s.once('connect', () => s.write(`${linie}\n`));
    s.on('data', (d: string) => {
      text += d;
      const m = /^ok (\w+)\n/.exec(text);
      if (m) termina(m[1]);
      else if (text.length > 200) termina(null);
    });
    s.once('error', () => termina(null));
    s.once('close', () => termina(null));
  });
}

// True when this process holds the lock; false when another holds it (which has then been told).
export async function cereBlocare(cheie: string, laAltaPornire: () => void): Promise<boolean> {
  if (process.platform !== 'linux' && process.platform !== 'win32') {
    throw new Error('Blocarea unei singure instanțe nu este disponibilă pe acest sistem.');
  }
  const loc = locBlocare(cheie);
  const semn = randomBytes(8).toString('hex');
  const server = net.createServer((s) => {
    s.on('error', () => {});
    s.setEncoding('utf8');
    let text = '';
    s.on('data', (d: string) => {
      text += d;
      const i = text.indexOf('\n');
      if (i === -1) {
        if (text.length > 200) s.destroy();
        return;
      }
      s.end(`ok ${semn}\n`);
      if (text.slice(0, i) === 'arata') laAltaPornire();
    });
  });
  for (let i = 0; i < 5; i++) {
    if (await asculta(server, loc)) {
      server.unref();
      if (process.platform === 'win32') return true;
      // Two starts may have taken a stale file over at the same moment: the lock is the one's that answers there.
      if ((await intreaba(loc, 'proba')) === semn) return true;
      // Lost. This server is never closed: closing it would delete the socket file, which is now the holder's.
      await intreaba(loc, 'arata');
      return false;
    }
    if ((await intreaba(loc, 'arata')) !== null) return false;
    // Nobody answers: a file left by a run that ended, or a holder that hangs. The lock is taken over.
    if (process.platform !== 'win32') {
      try {
        fs.unlinkSync(loc);
      } catch {
        /* already gone */
      }
    }
  }
  throw new Error(process.platform === 'win32'
    ? 'Programul pare să ruleze deja pe acest dosar de date, dar nu răspunde. Închideți-l și porniți-l din nou.'
    : 'Nu pot afla dacă programul rulează deja.');
}
