// Start-up and shutdown of the host: the request channel, the single instance, the database and the window.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { handle } from './db/conexiune.js';
import * as db from './db/index.js';
import { fixeazaCeas } from './db/valori.js';
import { api, autoBackup, copieLaIesire, dataDir, dbFile, dispecer, type RaspunsComanda, type TabelComenzi } from './punte.js';
import { gasesteBrowser, NU_GASESC_BROWSER } from './platform/browser.js';
import { alegatorCertificate } from './platform/certificate.js';
import { dosarInterfata, pregatesteDocumente, ruleazaInstalat } from './platform/cai.js';
import { aratEroare, fereastraParinte, folosesteDialoguri, opresteDialogurile, type Dialoguri } from './platform/dialoguri.js';
import { createWindow, dezvoltare, TITLU, type Fereastra } from './platform/fereastra.js';
import { cereBlocare } from './platform/instanta.js';
import { browserSeparat, deschidePaginaAscunsa, inchideBrowsereSeparate } from './platform/pagini.js';
import { deschideAdresa, folosesteSistem, type Sistem } from './platform/sistem.js';
import { stergeTemporare } from './platform/temporare.js';
import { opresteTiparirea } from './platform/tiparire.js';
import * as spv from './spv.js';
import * as updater from './updater.js';

export interface OptiuniPornire {
  // The command table; the program's own plugs in here.
  tabel?: TabelComenzi;
  // Replacements for the system's dialogs and for handing things to the system (tests only).
  dialoguri?: Dialoguri;
  sistem?: Sistem;
  // Milliseconds the browser may take to show the window (tests only).
  asteptareBrowser?: number;
  // Test mode, which only the test fixture's start-up turns on.
  test?: ModTest;
}

export interface ModTest {
  // The moment the host's today and the page's clock start from; both then run on in real time.
  ceas?: number;
  // Another folder of the page (a test build of the interface, a plain page).
  dosar?: () => string;
  // Scripts run in the page before its own.
  scripturi?: string[];
}

export interface Gazda {
  fereastra: Fereastra;
}

let fereastra: Fereastra | undefined;

// Sends the update client's state as update-state to the main window while it exists.
export function trimiteStare(stare: unknown): void {
  if (fereastra) void fereastra.emite(stare);
}

const esteEcran = (): boolean =>
  process.platform !== 'linux' || !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

async function opresteCu(cod: number, mesaj: string): Promise<never> {
  console.error(mesaj);
  await aratEroare({ titlu: TITLU, mesaj }).catch(() => {});
  process.exit(cod);
}

const text = (e: unknown): string => (e instanceof Error ? e.message : String(e));

// A known cause leads in Romanian; the system's own words (SQLite's, Node's, the browser's) follow. The codes of the
// file system and of SQLite name a cause only where the failing work is on the data folder.
function cuCauza(e: unknown, mesaj: string, dosarulDeDate = false): string {
  const ea = e as { code?: unknown; cauza?: unknown } | null;
  const cod = String(ea?.code ?? '');
  let cauza = typeof ea?.cauza === 'string' ? ea.cauza : undefined;
  if (dosarulDeDate && (cod === 'EEXIST' || cod === 'ENOTDIR')) cauza = 'Calea dosarului de date este un fișier.';
  else if (dosarulDeDate && (['EACCES', 'EPERM', 'EROFS', 'ENOENT'].includes(cod) || /^SQLITE_(READONLY|CANTOPEN|PERM)/.test(cod))) {
    cauza = 'Dosarul de date nu poate fi scris.';
  }
  return cauza ? `${cauza}\n\n${mesaj}` : mesaj;
}

// A file or folder that cannot be written still opens for reading: one write now, rather than a failure at every save.
function probaScriere(): void {
  const c = handle();
  c.pragma(`user_version = ${Number(c.pragma('user_version', { simple: true }))}`);
}

async function opreste(f: Fereastra, eroare?: string): Promise<never> {
  fereastra = undefined;
  fereastraParinte(undefined);
  opresteDialogurile();
  // Another window may still hold the browser; it ends, and has written its profile, before the host does.
  await f.inchide();
  try {
    db.close();
  } catch {
    /* it may already be closed, as before an update */
  }
  await opresteTiparirea().catch(() => {});
  await inchideBrowsereSeparate().catch(() => {});
  try {
    stergeTemporare();
  } catch (e) {
    console.error('stergeTemporare', e);
  }
  if (eroare) return opresteCu(1, eroare);
  process.exit(0);
}

export async function porneste(o: OptiuniPornire = {}): Promise<Gazda> {
  // The channel's handler first.
  const raspunde = dispecer(o.tabel ?? {});
  if (o.dialoguri) folosesteDialoguri(o.dialoguri);
  if (o.sistem) folosesteSistem(o.sistem);
  if (o.test?.ceas !== undefined) fixeazaCeas(o.test.ceas);
  // Whatever fails at start-up ends in the message box, never in a trace on a console nobody reads.
  try {
    return await pornesteGazda(raspunde, o);
  } catch (e) {
    return opresteCu(1, cuCauza(e, `Programul nu a putut porni: ${text(e)}`));
  }
}

async function pornesteGazda(
  raspunde: (method: string, args: unknown) => Promise<RaspunsComanda>, o: OptiuniPornire,
): Promise<Gazda> {
  // Then one instance per data folder (the lock lives in it); a second start brings the first window back and ends.
  let primul: boolean;
  try {
    primul = await cereBlocare(dataDir(), () => {
      fereastra?.restaureaza().catch((e) => console.error('restaureaza', e));
    });
  } catch (e) {
    return opresteCu(1, cuCauza(e, `Programul nu poate afla dacă rulează deja: ${text(e)}\n\nDosarul de date: ${dataDir()}`, true));
  }
  if (!primul) process.exit(0);
  // The temporary folders that a killed run left behind.
  stergeTemporare();
  pregatesteDocumente();

  // The platform is ready once there is a screen for the window and a browser to draw it.
  if (!esteEcran()) {
    console.error('Programul are nevoie de o sesiune grafică: nu este setat niciun ecran (DISPLAY sau WAYLAND_DISPLAY). Porniți-l de pe desktop.');
    process.exit(1);
  }
  let exe: string | null;
  try {
    exe = gasesteBrowser();
  } catch (e) {
    return opresteCu(1, text(e));
  }
  if (!exe) return opresteCu(1, NU_GASESC_BROWSER);

  // The data folder and the database; a window never opens on a file that did not open whole, or cannot be written.
  try {
    fs.mkdirSync(dataDir(), { recursive: true });
    db.open(dbFile());
    probaScriere();
  } catch (e) {
    try {
      db.close();
    } catch {
      /* nothing open */
    }
    return opresteCu(1, cuCauza(e, `Baza de date nu a putut fi deschisă: ${text(e)}\n\n`
      + `Dosarul de date: ${dataDir()}\n\nProgramul se închide. Nu ștergeți fișierul date.db din acest dosar.`, true));
  }

  // The SPV client with the means for its sessions' browsers and hidden pages, then the certificate chooser.
  spv.init({ browserSeparat, deschidePaginaAscunsa });
  spv.instaleazaAlegator(alegatorCertificate);

  // The day's automatic copy of the database; a failure is only logged.
  autoBackup();

  // The main window.
  const dev = dezvoltare(process.env.VADELIN_DEV_URL, ruleazaInstalat());
  try {
    fereastra = await createWindow({
      executabil: exe,
      profil: path.join(dataDir(), 'profil-browser'),
      dosar: o.test?.dosar ?? dosarInterfata,
      dispecer: raspunde,
      predaAdresa: (adresa) => { deschideAdresa(adresa).catch((e) => console.error('deschideAdresa', e)); },
      dev,
      asteptare: o.asteptareBrowser,
      test: o.test && {
        abatereCeas: o.test.ceas === undefined ? 0 : o.test.ceas - Date.now(),
        fus: 'Europe/Bucharest',
        scripturi: o.test.scripturi ?? [],
      },
    });
  } catch (e) {
    try {
      db.close();
    } catch {
      /* ignored */
    }
    return opresteCu(1, cuCauza(e, `Fereastra programului nu a putut fi deschisă: ${text(e)}`));
  }
  const f = fereastra;
  fereastraParinte(f.browser.proces.pid);
  // Closed: the same shutdown every time; gone by a failure (the browser died, the page crashed again): with its message.
  void f.inchisa.then((eroare) => opreste(f, eroare));

  // The update client: its states go to the page; installing quits the way closing the window does.
  updater.init(trimiteStare, { iesire: () => { void fereastra?.inchide(); }, copieLaIesire });
  setTimeout(() => { void updater.check({ silent: true }); }, 5000).unref();

  // Ended from outside: the window goes first, then the same shutdown as when it closes.
  for (const semnal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(semnal, () => { void fereastra?.inchide(); });
  }
  return { fereastra };
}

const intrare = process.argv[1] ? fs.realpathSync(path.resolve(process.argv[1])) : '';
// The program's own start when this module is the entry; a timing tool loaded beside it waits on it.
export const pornire: Promise<Gazda> | undefined =
  intrare === fileURLToPath(import.meta.url) ? porneste({ tabel: api }) : undefined;
