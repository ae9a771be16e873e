// One running program per data folder: an abstract socket on Linux, a named pipe on Windows, nothing on disk.
import { createHash } from 'node:crypto';
import net from 'node:net';

export function numeBlocare(cheie: string, platforma = process.platform): string {
  const h = createHash('sha256').update(cheie).digest('hex').slice(0, 24);
  return platforma === 'win32' ? `\\\\.\\pipe\\vadelin-${h}` : `\0vadelin-${h}`;
}

const asculta = (server: net.Server, nume: string): Promise<boolean> =>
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
    server.listen(nume);
  });

// Tells the running instance that the program was started again; false when none answers.
const anunta = (nume: string): Promise<boolean> =>
  new Promise((gata) => {
    const s = net.connect(nume);
    s.once('connect', () => s.end('arata\n'));
    s.once('close', (eroare) => gata(!eroare));
    s.once('error', () => gata(false));
  });

// True when this process holds the lock; false when another holds it (which has then been told).
export async function cereBlocare(cheie: string, laAltaPornire: () => void): Promise<boolean> {
  if (process.platform !== 'linux' && process.platform !== 'win32') {
    throw new Error('Blocarea unei singure instanțe nu este disponibilă pe acest sistem.');
  }
  const nume = numeBlocare(cheie);
  const server = net.createServer((s) => {
    s.on('error', () => {});
    s.on('data', () => {});
    s.on('end', () => {
      s.end();
      laAltaPornire();
    });
  });
  // The holder may be ending between our two tries: try again a few times.
  for (let i = 0; i < 5; i++) {
    if (await asculta(server, nume)) {
      server.unref();
      return true;
    }
    if (await anunta(nume)) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error('Nu pot afla dacă programul rulează deja.');
}
