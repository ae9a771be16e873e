// Finds the Chromium-based browser (Edge, Chrome, Chromium) and starts it with the debugging pipe.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { conecteaza, type Cdp } from './cdp.js';

export interface Browser {
  cdp: Cdp;
  proces: ChildProcess;
  // The exit code once the browser has ended.
  iesire: Promise<number | null>;
  inchide(): Promise<void>;
}

export const NU_GASESC_BROWSER =
  'Nu am găsit Microsoft Edge, Google Chrome sau Chromium pe acest calculator. Programul are nevoie de unul dintre ele pentru fereastra sa.';

function locuriObisnuite(platforma: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platforma === 'win32') {
    const radacini = [env['ProgramFiles(x86)'], env.ProgramFiles, env.LOCALAPPDATA].filter((r): r is string => !!r);
    return ['Microsoft\\Edge\\Application\\msedge.exe', 'Google\\Chrome\\Application\\chrome.exe']
      .flatMap((rel) => radacini.map((r) => path.win32.join(r, rel)));
  }
  if (platforma === 'darwin') {
    return [
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
    ];
  }
  // Debian's /usr/bin/chromium is a wrapper script that adds flags of its own: start the binary.
  return [
    '/usr/lib/chromium/chromium',
    '/usr/lib/chromium-browser/chromium-browser',
    '/opt/microsoft/msedge/msedge',
    '/opt/google/chrome/chrome',
  ];
}

const PE_PATH: Partial<Record<NodeJS.Platform, string[]>> = {
  win32: ['msedge.exe', 'chrome.exe'],
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge'],
};

const esteFisier = (p: string): boolean => {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
};

// The setting VADELIN_BROWSER first, then the usual places, then PATH. A setting that names no file is refused:
// another browser found instead would hide the mistake.
export function gasesteBrowser(env: NodeJS.ProcessEnv = process.env, platforma = process.platform): string | null {
  const setat = env.VADELIN_BROWSER;
  if (setat) {
    if (esteFisier(setat)) return setat;
    throw new Error(`Setarea VADELIN_BROWSER arată spre un browser care nu există: ${setat}`);
  }
  const loc = locuriObisnuite(platforma, env).find(esteFisier);
  if (loc) return loc;
  const sep = platforma === 'win32' ? ';' : ':';
  for (const dir of (env.PATH ?? env.Path ?? '').split(sep).filter(Boolean)) {
    for (const nume of PE_PATH[platforma] ?? []) {
      const p = path.join(dir, nume);
      if (esteFisier(p)) return p;
    }
  }
  return null;
}

// How long a browser may take to answer once started; one that waits behind a window of its own (a profile held
// by another computer) is stopped after it.
export const ASTEPTARE_PORNIRE = 30000;

// Fails with the message when the work is not done in time.
export function inTimp<T>(lucru: Promise<T>, ms: number, mesaj: string): Promise<T> {
  let ceas: NodeJS.Timeout | undefined;
  const limita = new Promise<never>((_, nu) => { ceas = setTimeout(() => nu(new Error(mesaj)), ms); });
  return Promise.race([lucru, limita]).finally(() => clearTimeout(ceas));
}

// The engine's own words when it cannot reach the screen.
const FARA_ECRAN = /Missing X server|cannot open display|Failed to connect to the X server|platform failed to initialize|Failed to connect to Wayland/i;

export interface Lansare {
  profil: string;
  // Milliseconds to wait for the browser's first answer (ASTEPTARE_PORNIRE unless given).
  asteptare?: number;
  headless?: boolean;
  // Written as the profile's preferences before the browser starts.
  preferinte?: Record<string, unknown>;
  // The engine resolves no host name at all.
  faraRetea?: boolean;
  argumente?: string[];
}

export function argumenteBrowser(o: Lansare): string[] {
  const a = [
    `--user-data-dir=${o.profil}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--password-store=basic',
    // Only a pipe, never a port: any local process could attach to a port.
    '--remote-debugging-pipe',
  ];
  if (o.headless) a.push('--headless');
  else a.push('--ozone-platform-hint=auto');
  if (o.faraRetea) {
    // --test-type keeps the engine from showing its "unsupported flag" bar for these.
    a.push('--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE 127.0.0.1', '--test-type');
  }
  // The engine's sandbox refuses to run as root; users are never root.
  if (process.getuid?.() === 0) a.push('--no-sandbox', '--test-type');
  return [...new Set([...a, ...(o.argumente ?? [])])];
}

export async function lanseaza(executabil: string, o: Lansare): Promise<Browser> {
  fs.mkdirSync(o.profil, { recursive: true });
  if (o.preferinte) {
    fs.mkdirSync(path.join(o.profil, 'Default'), { recursive: true });
    fs.writeFileSync(path.join(o.profil, 'Default', 'Preferences'), JSON.stringify(o.preferinte));
  }
  // Its own process group, so that when the engine ends, even killed, its helper processes end with it and
  // stop writing into the profile that is removed next.
  const grup = process.platform !== 'win32';
  const proces = spawn(executabil, argumenteBrowser(o), { stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'], detached: grup });
  // The last lines the engine wrote, for the message when it does not start.
  let jurnal = '';
  proces.stderr!.on('data', (d: Buffer) => { jurnal = (jurnal + d.toString('utf8')).slice(-2000); });
  const iesire = new Promise<number | null>((r) => {
    proces.on('exit', (cod) => {
      if (grup && proces.pid) {
        try {
          process.kill(-proces.pid, 'SIGKILL');
        } catch {
          // The group has already ended.
        }
      }
      r(cod);
    });
    proces.on('error', () => r(null));
  });
  const cdp = conecteaza(proces.stdio[3] as Writable, proces.stdio[4] as Readable);
  let pornireEsuata: Error | undefined;
  proces.on('error', (e) => { pornireEsuata = e; });
  const asteptare = o.asteptare ?? ASTEPTARE_PORNIRE;
  const limita = `Browserul nu a pornit în ${Math.round(asteptare / 1000)} s și a fost oprit: poate aștepta un răspuns `
    + 'într-o fereastră a lui, de exemplu când profilul lui este folosit de pe alt calculator.';
  try {
    await inTimp(cdp.send('Browser.getVersion'), asteptare, limita);
  } catch (e) {
    proces.kill('SIGKILL');
    // The pipe may close before the process is gone: its exit and its last words tell more.
    const cod = await Promise.race([iesire, new Promise<null>((r) => setTimeout(() => r(null), 2000))]);
    if (pornireEsuata) throw pornireEsuata;
    if (e instanceof Error && e.message === limita) throw e;
    const detaliu = `Browserul s-a oprit la pornire (cod ${cod}). ${jurnal.trim()}`;
    // The cause, in the words of the message box, travels beside the engine's own.
    throw FARA_ECRAN.test(jurnal) ? Object.assign(new Error(detaliu), { cauza: 'Ecranul nu poate fi deschis.' }) : new Error(detaliu);
  }
  return {
    cdp,
    proces,
    iesire,
    async inchide() {
      if (proces.exitCode !== null || proces.signalCode !== null) return;
      cdp.send('Browser.close').catch(() => {});
      const t = setTimeout(() => proces.kill(), 3000);
      await iesire;
      clearTimeout(t);
    },
  };
}
