// Start-up and shutdown of the host: the request channel, the single instance, the database and the window.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as db from './db/index.js';
import { fixeazaCeas } from './db/valori.js';
import { api, autoBackup, copieLaIesire, dataDir, dbFile, dispecer, type TabelComenzi } from './punte.js';
import { gasesteBrowser, NU_GASESC_BROWSER } from './platform/browser.js';
import { alegatorCertificate } from './platform/certificate.js';
import { dosarInterfata, ruleazaInstalat } from './platform/cai.js';
import { aratEroare, folosesteDialoguri, type Dialoguri } from './platform/dialoguri.js';
import { createWindow, dezvoltare, TITLU, type Fereastra } from './platform/fereastra.js';
import { cereBlocare } from './platform/instanta.js';
import { deschideAdresa, folosesteSistem, type Sistem } from './platform/sistem.js';
import { browserSeparat, deschidePaginaAscunsa } from './platform/pagini.js';
import { opresteTiparirea } from './platform/tiparire.js';
import * as spv from './spv.js';
import * as updater from './updater.js';

export interface OptiuniPornire {
  // The command table; the program's own plugs in here.
  tabel?: TabelComenzi;
  // Replacements for the system's dialogs and for handing things to the system (tests only).
  dialoguri?: Dialoguri;
  sistem?: Sistem;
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

async function opreste(f: Fereastra): Promise<never> {
  fereastra = undefined;
  // Another window may still hold the browser; it ends, and has written its profile, before the host does.
  await f.inchide();
  try {
    db.close();
  } catch {
    /* it may already be closed, as before an update */
  }
  await opresteTiparirea().catch(() => {});
  process.exit(0);
}

export async function porneste(o: OptiuniPornire = {}): Promise<Gazda> {
  // The channel's handler first.
  const raspunde = dispecer(o.tabel ?? {});
  if (o.dialoguri) folosesteDialoguri(o.dialoguri);
  if (o.sistem) folosesteSistem(o.sistem);
  if (o.test?.ceas !== undefined) fixeazaCeas(o.test.ceas);

  // Then one instance per data folder; a second start brings the first window back and ends.
  const primul = await cereBlocare(dataDir(), () => {
    fereastra?.restaureaza().catch((e) => console.error('restaureaza', e));
  });
  if (!primul) process.exit(0);

  // The platform is ready once there is a screen for the window and a browser to draw it.
  if (!esteEcran()) {
    console.error('Programul are nevoie de o sesiune grafică: nu este setat niciun ecran (DISPLAY sau WAYLAND_DISPLAY). Porniți-l de pe desktop.');
    process.exit(1);
  }
  const exe = gasesteBrowser();
  if (!exe) return opresteCu(1, NU_GASESC_BROWSER);

  // The data folder and the database; a window never opens on a file that did not open whole.
  try {
    fs.mkdirSync(dataDir(), { recursive: true });
    db.open(dbFile());
  } catch (e) {
    try {
      db.close();
    } catch {
      /* nothing open */
    }
    return opresteCu(1, `Baza de date nu a putut fi deschisă: ${e instanceof Error ? e.message : String(e)}\n\n`
      + `Dosarul de date: ${dataDir()}\n\nProgramul se închide. Nu ștergeți fișierul date.db din acest dosar.`);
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
    return opresteCu(1, `Fereastra programului nu a putut fi deschisă: ${e instanceof Error ? e.message : String(e)}`);
  }
  const f = fereastra;
  void f.inchisa.then(() => opreste(f));

  // The update client: its states go to the page; installing quits the way closing the window does.
  updater.init(trimiteStare, { iesire: () => { void fereastra?.inchide(); }, copieLaIesire });
  setTimeout(() => { void updater.check({ silent: true }); }, 5000).unref();

  // Ended from outside: the window goes first, then the same shutdown as when it closes.
  for (const semnal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(semnal, () => { void fereastra?.inchide(); });
  }
  return { fereastra };
}

// The program's own start when this module is the entry; a timing tool loaded beside it waits on it.
const intrare = process.argv[1] ? fs.realpathSync(path.resolve(process.argv[1])) : '';
export const pornire: Promise<Gazda> | undefined =
  intrare === fileURLToPath(import.meta.url) ? porneste({ tabel: api }) : undefined;
