// Hands files, folders and addresses to the system's own programs, always as argument lists.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

// Only these schemes are ever handed over: a file: or custom-scheme address opened by the system can start programs.
export function predabila(adresa: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:', 'tel:'].includes(new URL(adresa).protocol);
  } catch {
    return false;
  }
}

function porneste(comanda: string, argumente: string[]): Promise<void> {
  return new Promise((gata, esec) => {
    const p = spawn(comanda, argumente, { stdio: 'ignore', detached: true, windowsHide: true });
    p.once('error', esec);
    p.once('spawn', () => {
      p.unref();
      gata();
    });
  });
}

const DESCHIDE: Partial<Record<NodeJS.Platform, string>> = { win32: 'explorer.exe', darwin: 'open' };
const deschizator = (): string => DESCHIDE[process.platform] ?? 'xdg-open';

export interface Sistem {
  // A file or a folder, with the program the system has for it.
  deschide(cale: string): Promise<void>;
  // The folder of a file, with the file selected where the system can.
  arataInDosar(cale: string): Promise<void>;
  // An http, https, mailto or tel address; any other is refused and answers false.
  deschideAdresa(adresa: string): Promise<boolean>;
}

export const sistemReal: Sistem = {
  // An absolute path never reads as an option of the opener.
  deschide: (cale) => porneste(deschizator(), [path.resolve(cale)]),
  async arataInDosar(cale) {
    const c = path.resolve(cale);
    if (process.platform === 'win32') return porneste('explorer.exe', [`/select,${c}`]);
    if (process.platform === 'darwin') return porneste('open', ['-R', c]);
    // The file managers' common interface selects the file; without one, open its folder.
    try {
      await new Promise<void>((gata, esec) => {
        const p = spawn('dbus-send', [
          '--session', '--print-reply', '--dest=org.freedesktop.FileManager1', '--type=method_call',
          '/org/freedesktop/FileManager1', 'org.freedesktop.FileManager1.ShowItems',
          `array:string:${pathToFileURL(c).href}`, 'string:',
        ], { stdio: 'ignore' });
        p.once('error', esec);
        p.once('exit', (cod) => (cod === 0 ? gata() : esec(new Error(String(cod)))));
      });
    } catch {
      await porneste('xdg-open', [path.dirname(c)]);
    }
  },
  async deschideAdresa(adresa) {
    if (!predabila(adresa)) return false;
    await porneste(deschizator(), [adresa]);
    return true;
  },
};

let activ: Sistem = sistemReal;

export const deschide = (cale: string): Promise<void> => activ.deschide(cale);
export const arataInDosar = (cale: string): Promise<void> => activ.arataInDosar(cale);
export const deschideAdresa = (adresa: string): Promise<boolean> =>
  predabila(adresa) ? activ.deschideAdresa(adresa) : Promise.resolve(false);

// Only the start-up options of the host (tests) put another implementation in place.
export function folosesteSistem(s: Sistem): void {
  activ = s;
}
