// The host's copies: the day's automatic copy, the manual copy, restores and the uninstaller's copies.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import * as db from '../host/db/index.js';
import { handle, migreaza } from '../host/db/conexiune.js';
import { folosesteDialoguri, type Dialoguri, type Intrebare } from '../host/platform/dialoguri.js';
import {
  autoBackup, azi, backupDir, backupManual, copieDocumente, copiiDocumente, dbFile, refuzaCopieDocumente,
  restaurareDinDocumente, restoreBackup,
} from '../host/punte.js';
import { dosarTemp, numar } from './ajutor.js';

/**
 * Given to toThrow as a string, so an error passes when its message contains this text.
 */
const COPIA_LIPSESTE = 'Copia nu mai există.';
const INVALIDA = 'Fișierul ales nu este o copie de siguranță validă a programului Vadelin.';

/**
 * Set by beforeEach and deleted by afterEach. Everything a test writes lies below it, so no test
 * sees the files of another.
 */
let radacina = '';
/**
 * A spread copy taken at load. Keeping process.env itself would follow the changes made in
 * beforeEach and leave nothing to put back.
 */
const env = { ...process.env };

// Scripted dialogs: each test sets the answers and reads what was asked.
const cerute: { salvare: unknown[]; deschidere: unknown[]; intrebare: Intrebare[] } = { salvare: [], deschidere: [], intrebare: [] };
/**
 * The defaults cancel: null is a closed file dialog and 1 is the index of "Renunță". A test that
 * forgets to set an answer therefore changes no data.
 */
const raspunsuri = { salvare: null as string | null, deschidere: null as string | null, intrebare: 1 };
const dialoguri: Dialoguri = {
  salvare: async (o) => { cerute.salvare.push(o); return raspunsuri.salvare; },
  deschidere: async (o) => { cerute.deschidere.push(o); return raspunsuri.deschidere; },
  dosar: async () => null,
  intrebare: async (o) => { cerute.intrebare.push(o); return raspunsuri.intrebare; },
  eroare: async () => {},
};
// Installed once for all tests. The functions read raspunsuri and cerute when called, so resetting
// those objects is enough between tests.
folosesteDialoguri(dialoguri);

// The environment and both folders come before db.open, because SQLite creates a missing database
// file but not a missing folder above it.
beforeEach(() => {
  radacina = dosarTemp();
  // The data folder and, through the user's folder names, the Documents folder, both inside the test's folder.
  process.env.VADELIN_DATA = path.join(radacina, 'date');
  process.env.XDG_CONFIG_HOME = path.join(radacina, 'config');
  fs.mkdirSync(process.env.XDG_CONFIG_HOME, { recursive: true });
  // Only the entry is written. The Documente folder itself does not exist until copieCu or a test
  // makes it, which the missing-folder case relies on.
  fs.writeFileSync(path.join(process.env.XDG_CONFIG_HOME, 'user-dirs.dirs'), `XDG_DOCUMENTS_DIR="${path.join(radacina, 'Documente')}"\n`);
  fs.mkdirSync(process.env.VADELIN_DATA, { recursive: true });
  db.open(dbFile());
  cerute.salvare = [];
  cerute.deschidere = [];
  cerute.intrebare = [];
  // Changes the fields in place, since the dialog functions hold on to this one object.
  Object.assign(raspunsuri, { salvare: null, deschidere: null, intrebare: 1 });
});
// Spies go first, so the clean-up runs on the real functions. The database is closed before its
// folder is deleted. One test has already closed it by then, so db.close must accept a second
// call.
afterEach(() => {
  vi.restoreAllMocks();
  db.close();
  process.env.VADELIN_DATA = env.VADELIN_DATA;
  process.env.XDG_CONFIG_HOME = env.XDG_CONFIG_HOME;
  // Assigning undefined to process.env stores the text "undefined", so a variable that was unset
  // at load has to be deleted.
  if (env.VADELIN_DATA === undefined) delete process.env.VADELIN_DATA;
  if (env.XDG_CONFIG_HOME === undefined) delete process.env.XDG_CONFIG_HOME;
  fs.rmSync(radacina, { recursive: true, force: true });
});

/**
 * The default connection is looked up at each call, so it is the one open at that moment, also
 * after a restore. Codes restart at C1 on each call, and n = 0 inserts nothing.
 */
const abonati = (n: number, c = handle()): void => {
  const st = c.prepare('INSERT INTO abonati (cod, nume) VALUES (?, ?)');
  for (let i = 1; i <= n; i++) st.run(`C${i}`, `Abonat ${i}`);
};

// A copy of this program's database holding n subscribers, written apart from the open one.
function copieCu(fisier: string, n: number, pasi = db.MIGRATIONS.length): string {
  // Makes the parent folders too, so a test can place a copy in Documents or in a folder that does
  // not exist yet.
  fs.mkdirSync(path.dirname(fisier), { recursive: true });
  const c = new Database(fisier);
  if (pasi === db.MIGRATIONS.length) migreaza(c);
  else {
    // With fewer steps than the full list, the first ones are run by hand to build an older
    // schema. A step is either SQL text or a function taking the connection. The steps chosen must
    // already create abonati with cod and nume, or the insert below fails.
    for (let i = 0; i < pasi; i++) {
      const pas = db.MIGRATIONS[i];
      if (typeof pas === 'string') c.exec(pas);
      else pas(c);
      // The version equals the number of steps applied: after five steps it is 5, and migration
      // has to go on from MIGRATIONS[5].
      c.pragma(`user_version = ${i + 1}`);
    }
  }
  abonati(n, c);
  // Closed before the path is returned, so no connection of the helper holds the file while the
  // host opens or copies it.
  c.close();
  return fisier;
}

/**
 * A missing folder counts as empty, so "nothing written" can be checked without knowing whether
 * the folder was made. Sorting removes the file system's own order.
 */
const lista = (dir: string): string[] => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
/**
 * A function rather than a constant, because the folder depends on the environment that beforeEach
 * sets.
 */
const inCopii = (n: string): string => path.join(backupDir(), n);

describe('autoBackup', () => {
  // Names run from auto-2020-01-01.db to auto-2020-01-16.db. The zero padding makes text order the
  // same as date order.
  const vechi = Array.from({ length: 16 }, (_, i) => `auto-2020-01-${String(i + 1).padStart(2, '0')}.db`);
  // Names that deletion must pass over: two older .db files with another prefix, and one with the
  // auto- prefix but another extension.
  const altele = ['inainte-de-restaurare-2019-05-05-10-00-00.db', 'inainte-de-actualizare-0.0.1-2019-05-05-10-00-00.db', 'auto-note.txt'];

  function pregateste(): void {
    fs.mkdirSync(backupDir(), { recursive: true });
    // Each file holds only its own name as text, so deletion has to work from names and cannot
    // depend on opening old copies.
    for (const n of [...vechi, ...altele]) fs.writeFileSync(inCopii(n), n);
  }

  it('writes today\'s copy and deletes the two oldest of sixteen, leaving fifteen; other files stay', () => {
    pregateste();
    abonati(3);
    autoBackup();
    const azi_ = `auto-${azi()}.db`;
    // Sixteen old copies plus today's make seventeen. Fifteen are kept, so slice(2) drops 01 and
    // 02 and leaves fourteen old ones beside the new one.
    expect(lista(backupDir())).toEqual([...vechi.slice(2), azi_, ...altele].sort());
    // Has no expect around it: an invalid copy fails the test by making this call throw.
    db.validateBackup(inCopii(azi_));
    expect(db.continutCopie(inCopii(azi_))).toEqual({ abonati: 3 });
  });

  it('a second start the same day writes and deletes nothing', () => {
    pregateste();
    autoBackup();
    const dupaPrima = lista(backupDir());
    const st = fs.statSync(inCopii(`auto-${azi()}.db`));
    // The data changes between the two starts, so the unchanged modification time below shows that
    // today's copy is not refreshed.
    abonati(1);
    autoBackup();
    expect(lista(backupDir())).toEqual(dupaPrima);
    expect(fs.statSync(inCopii(`auto-${azi()}.db`)).mtimeMs).toBe(st.mtimeMs);
  });

  it('creates the copies folder on the first start', () => {
    autoBackup();
    expect(lista(backupDir())).toEqual([`auto-${azi()}.db`]);
  });

  it('a failed copy is logged, leaves no file with today\'s name and deletes no older copy; start-up goes on', () => {
    pregateste();
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Closing the database is what makes the copy fail.
    db.close();
    expect(() => autoBackup()).not.toThrow();
    expect(err).toHaveBeenCalledWith('Backup automat eșuat:', expect.any(Error));
    // All sixteen old copies remain, although a successful start would have deleted two. Deleting
    // after a failure would use up the good copies while no new one is made.
    expect(lista(backupDir())).toEqual([...vechi, ...altele].sort());
  });

  it('a copies folder that cannot be made is logged', () => {
    // With a plain file at that path, mkdir fails even in recursive mode.
    fs.writeFileSync(backupDir(), 'un fișier în locul dosarului');
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    autoBackup();
    expect(err).toHaveBeenCalledWith('Backup automat eșuat:', expect.any(Error));
  });
});

describe('backupManual', () => {
  it('proposes a stamped name with the copy filter, and writes a valid copy where the user chose', async () => {
    abonati(2);
    const tinta = path.join(radacina, 'ales', 'copia mea.db');
    fs.mkdirSync(path.dirname(tinta));
    raspunsuri.salvare = tinta;
    expect(await backupManual()).toBe(tinta);
    // The proposal is a bare file name without a folder, stamped down to the second.
    expect(cerute.salvare).toEqual([{
      titlu: 'Salvează copia de siguranță',
      cale: expect.stringMatching(/^Vadelin-copie-\d{4}-\d\d-\d\d-\d\d-\d\d-\d\d\.db$/),
      filtre: [{ nume: 'Copie de siguranță', extensii: ['db'] }],
    }]);
    expect(db.continutCopie(tinta)).toEqual({ abonati: 2 });
  });

  it('cancelled: null, nothing written', async () => {
    expect(await backupManual()).toBeNull();
    expect(lista(backupDir())).toEqual([]);
  });
});

describe('restoreBackup', () => {
  // The five two-digit groups are month, day, hour, minute and second. Both ends are anchored, so
  // a name with anything added does not count.
  const preRestaurare = () => lista(backupDir()).filter((n) => /^inainte-de-restaurare-\d{4}(-\d\d){5}\.db$/.test(n));

  it('asks in the copies folder, warns, copies the current data first, then restores the chosen copy', async () => {
    abonati(1);
    const ales = copieCu(path.join(radacina, 'alta', 'copie.db'), 7);
    raspunsuri.deschidere = ales;
    // Index 0 is "Restaurează", the only answer that lets the restore go on.
    raspunsuri.intrebare = 0;
    expect(await restoreBackup()).toBe(ales);
    expect(cerute.deschidere).toEqual([{
      titlu: 'Alege copia de siguranță', cale: backupDir() + path.sep, filtre: [{ nume: 'Copie de siguranță', extensii: ['db'] }],
    }]);
    expect(cerute.intrebare).toEqual([{
      titlu: 'Restaurare',
      mesaj: 'Datele actuale vor fi înlocuite cu cele din copia aleasă.',
      detaliu: 'Înainte de restaurare se salvează automat o copie a datelor actuale în folderul de copii de siguranță.',
      butoane: ['Restaurează', 'Renunță'],
      anulare: 1,
    }]);
    expect(db.nrAbonati()).toBe(7);
    expect(preRestaurare()).toHaveLength(1);
    // One subscriber in the saved copy against seven in the open database proves that the copy was
    // taken before the replacement.
    expect(db.continutCopie(inCopii(preRestaurare()[0]))).toEqual({ abonati: 1 });
  });

  // The first row answers 0 to the question, so the cancelled file dialog alone must stop the
  // restore. The last two rows are equal because closing the box returns the anulare index, 1,
  // just as the button does.
  it.each([
    ['the file dialog is cancelled', null, 0],
    ['"Renunță" is pressed', 'ales', 1],
    ['the box is closed (its cancel answer)', 'ales', 1],
  ])('%s: null, nothing copied or changed', async (_caz, fisier, buton) => {
    abonati(1);
    // null stays null, while 'ales' is only a marker that is replaced by the path of a real copy.
    raspunsuri.deschidere = fisier && copieCu(path.join(radacina, 'copie.db'), 5);
    raspunsuri.intrebare = buton;
    expect(await restoreBackup()).toBeNull();
    expect(db.nrAbonati()).toBe(1);
    expect(preRestaurare()).toEqual([]);
  });

  it('a refused file leaves its pre-restore copy and the current data open and unchanged', async () => {
    abonati(2);
    const strain = path.join(radacina, 'strain.db');
    fs.writeFileSync(strain, 'nu este o bază de date');
    raspunsuri.deschidere = strain;
    raspunsuri.intrebare = 0;
    // The file is refused only after the current data was copied, which is why one pre-restore
    // copy is expected below.
    await expect(restoreBackup()).rejects.toThrow(INVALIDA);
    expect(db.nrAbonati()).toBe(2);
    expect(preRestaurare()).toHaveLength(1);
  });

  it('an older-schema copy is migrated', async () => {
    // Built with the first five migration steps only, so its user_version is 5.
    raspunsuri.deschidere = copieCu(path.join(radacina, 'veche.db'), 4, 5);
    raspunsuri.intrebare = 0;
    await restoreBackup();
    expect(db.nrAbonati()).toBe(4);
    expect(handle().pragma('user_version', { simple: true })).toBe(db.MIGRATIONS.length);
  });
});

describe('copieDocumente', () => {
  const inDoc = (n: string) => path.join(copiiDocumente(), n);

  it('with subscribers in the database answers null without reading the folder', () => {
    copieCu(inDoc('date-la-dezinstalare-2024-01-01-ora-10-00.db'), 3);
    abonati(1);
    // The spy still calls the real function and only records. It is set after copieCu, so just the
    // reads made by copieDocumente count.
    const citire = vi.spyOn(fs, 'readdirSync');
    expect(copieDocumente()).toBeNull();
    expect(citire).not.toHaveBeenCalled();
  });

  it('an older copy with subscribers beats a newer empty one; the name\'s local time is given in UTC', () => {
    copieCu(inDoc('date-la-dezinstalare-2024-01-01-ora-10-00.db'), 120);
    copieCu(inDoc('date-la-dezinstalare-2024-06-01-ora-09-30.db'), 0);
    // 10:00 in January becomes 08:00 UTC, so the tests must run in a zone two hours ahead of UTC
    // in winter, as Romania is.
    expect(copieDocumente()).toEqual({ nume: 'date-la-dezinstalare-2024-01-01-ora-10-00.db', modificat: '2024-01-01T08:00:00.000Z', abonati: 120 });
  });

  it('a name without the date pattern is dated by its modification time; ".db" in any case', () => {
    const f = copieCu(inDoc('copie veche.DB'), 2);
    // Set after the copy is written, since writing changes the time. 1 March is later than 28
    // February 23:59, so this file wins with 2 subscribers against 9.
    fs.utimesSync(f, new Date('2025-03-01T12:00:00Z'), new Date('2025-03-01T12:00:00Z'));
    copieCu(inDoc('date-la-dezinstalare-2025-02-28-ora-23-59.db'), 9);
    expect(copieDocumente()).toEqual({ nume: 'copie veche.DB', modificat: '2025-03-01T12:00:00.000Z', abonati: 2 });
  });

  it('leaves out refused copies, unreadable files, folders and other names', () => {
    copieCu(inDoc('date-la-dezinstalare-2024-01-01-ora-10-00.db'), 5);
    copieCu(inDoc('date-la-dezinstalare-2024-09-01-ora-10-00.db'), 6);
    fs.writeFileSync(inDoc('date-la-dezinstalare-2025-01-01-ora-10-00.db'), 'stricată');
    fs.mkdirSync(inDoc('date-la-dezinstalare-2025-02-01-ora-10-00.db'));
    copieCu(inDoc('date-la-dezinstalare-2025-03-01-ora-10-00.db.bak'), 8);
    refuzaCopieDocumente('date-la-dezinstalare-2024-09-01-ora-10-00.db');
    // Going back from the newest: .db.bak has the wrong ending, February is a folder, January 2025
    // is not a database and September was refused. That leaves January 2024 with 5.
    expect(copieDocumente()).toMatchObject({ nume: 'date-la-dezinstalare-2024-01-01-ora-10-00.db', abonati: 5 });
    refuzaCopieDocumente('date-la-dezinstalare-2024-01-01-ora-10-00.db');
    expect(copieDocumente()).toBeNull();
  });

  it('a missing folder answers null', () => {
    expect(copieDocumente()).toBeNull();
  });
});

describe('refuzaCopieDocumente', () => {
  const stocate = () => db.getSetari().copii_refuzate;

  it('keeps the last 20 names, each once, in the order first refused', () => {
    for (let i = 1; i <= 21; i++) expect(refuzaCopieDocumente(`c${i}.db`)).toBe(true);
    refuzaCopieDocumente('c5.db');
    // c1 falls out as the twenty-first name, leaving c2 to c21. Refusing c5 again neither repeats
    // it nor moves it to the end.
    expect(stocate()).toBe(Array.from({ length: 20 }, (_, i) => `c${i + 2}.db`).join('|'));
  });

  it('drops folder parts, whichever the separator', () => {
    refuzaCopieDocumente('C:\\Users\\ana\\Documents\\a.db');
    refuzaCopieDocumente('../../b.db');
    refuzaCopieDocumente('/x/a.db');
    // Three calls give two names, because both a.db paths shorten to the same name. The backslash
    // must split on every platform, which path.basename does not do outside Windows.
    expect(stocate()).toBe('a.db|b.db');
  });

  // The answer is true even when nothing is stored. 'a|b.db' is left out because the bar separates
  // the stored names, and 'dosar/' because nothing follows its last separator.
  it.each([null, undefined, 5, {}, '', '.', '..', 'dosar/', 'a|b.db'])('%j stores nothing', (v) => {
    expect(refuzaCopieDocumente(v)).toBe(true);
    expect(stocate()).toBeUndefined();
  });
});

describe('restaurareDinDocumente', () => {
  const inDoc = (n: string) => path.join(copiiDocumente(), n);

  it('copies the current data first, then restores the copy from the Documents folder', () => {
    // The current database must have no subscribers for this restore, so a setting marks it
    // instead. It has to vanish from the open data and turn up in the pre-restore copy.
    db.saveSetari({ firma_nume: 'Apa Vadului' });
    copieCu(inDoc('date-la-dezinstalare-2024-01-01-ora-10-00.db'), 4);
    expect(restaurareDinDocumente('date-la-dezinstalare-2024-01-01-ora-10-00.db')).toBe(true);
    expect([db.nrAbonati(), db.getSetari().firma_nume]).toEqual([4, undefined]);
    const pre = lista(backupDir());
    expect(pre).toEqual([expect.stringMatching(/^inainte-de-restaurare-/)]);
    const c = new Database(inCopii(pre[0]), { readonly: true });
    expect(c.prepare(`SELECT valoare FROM setari WHERE cheie = 'firma_nume'`).pluck().get()).toBe('Apa Vadului');
    c.close();
  });

  it('refuses once the database holds subscribers: nothing copied, nothing replaced', () => {
    abonati(1);
    copieCu(inDoc('a.db'), 4);
    expect(() => restaurareDinDocumente('a.db'))
      .toThrow('Programul are deja abonați: copia din Documente nu mai poate fi restaurată peste datele introduse.');
    expect([db.nrAbonati(), lista(backupDir())]).toEqual([1, []]);
  });

  it('a name with folder parts is looked up in the Documents folder only', () => {
    copieCu(inDoc('a.db'), 4);
    const alta = copieCu(path.join(radacina, 'alt', 'a.db'), 9);
    // The full path leads to the copy with 9 subscribers, but only its last part, a.db, is used,
    // so the one with 4 is restored.
    restaurareDinDocumente(alta);
    expect(db.nrAbonati()).toBe(4);
  });

  // 'dosar' exists but is a folder, and the name with a NUL would make Node's file functions throw
  // an error of their own. Both must still end in the same message.
  it.each([null, 3, {}, '', '.', '..', 'dosar', 'lipsa.db', 'a|b.db', 'x\0.db'])(
    '%j: "Copia nu mai există." before any copy is written',
    (v) => {
      // A good copy lies in the folder, so a lookup that fell back to another file would show up
      // in the count below.
      copieCu(inDoc('a.db'), 4);
      fs.mkdirSync(inDoc('dosar'));
      expect(() => restaurareDinDocumente(v)).toThrow(COPIA_LIPSESTE);
      expect(lista(backupDir())).toEqual([]);
      expect(numar('SELECT COUNT(*) FROM abonati')).toBe(0);
    },
  );
});
