// Copies of the database file: write, recognise, count, restore.
import fs from 'node:fs';
import path from 'node:path';
import { close, deschideConexiune, esteDeschisa, getPath, handle, migreaza, open } from './conexiune.js';

const COPIE_INVALIDA = 'Fișierul ales nu este o copie de siguranță validă a programului Vadelin.';

function realPath(p: string): string {
  try {
    return fs.realpathSync.native(p);
  } catch {
    return path.resolve(p);
  }
}

// The copy is written beside the target and takes its name only when complete, so a copy that fails
// leaves the previous one of that name in place.
export function backupTo(tinta: string): void {
  const c = handle();
  // SQLite refuses VACUUM INTO inside a transaction: refused here before any file is touched.
  if (c.inTransaction) throw new Error('Copia bazei de date nu poate fi scrisă în timpul unei tranzacții.');
  const live = getPath();
  if (live && realPath(tinta) === realPath(live)) {
    throw new Error('Copia nu poate fi scrisă peste baza de date deschisă. Alegeți alt fișier.');
  }
  const temp = path.join(path.dirname(tinta), `${path.basename(tinta)}.copie-${process.pid}.tmp`);
  try {
    fs.rmSync(temp, { force: true });
    c.prepare('VACUUM INTO ?').run(temp);
    fs.renameSync(temp, tinta);
  } catch (e) {
    fs.rmSync(temp, { force: true });
    throw e;
  }
}

function citesteCopie<T>(fisier: string, fn: (c: ReturnType<typeof deschideConexiune>) => T): T {
  const c = deschideConexiune(fisier, { readonly: true, fileMustExist: true });
  try {
    return fn(c);
  } finally {
    c.close();
  }
}

export function validateBackup(fisier: string): void {
  try {
    citesteCopie(fisier, (c) => {
      const obiecte = c
        .prepare("SELECT type, name FROM sqlite_master WHERE type IN ('table', 'trigger', 'view')")
        .all() as { type: string; name: string }[];
      // This program creates no trigger or view; a copy that carries one is not ours.
      if (obiecte.some((o) => o.type !== 'table')) throw new Error('schema străină');
      const tabele = new Set(obiecte.map((o) => o.name));
      if (!tabele.has('setari') || !tabele.has('abonati')) throw new Error('lipsesc tabele');
      const r = c.pragma('integrity_check', { simple: true });
      if (r !== 'ok') throw new Error('integritate');
    });
  } catch {
    throw new Error(COPIE_INVALIDA);
  }
}

export function continutCopie(fisier: string): { abonati: number } | null {
  try {
    return citesteCopie(fisier, (c) => {
      const r = c.prepare('SELECT COUNT(*) AS n FROM abonati').get() as { n: number };
      return { abonati: r.n };
    });
  } catch {
    return null;
  }
}

export function nrAbonati(): number {
  return (handle().prepare('SELECT COUNT(*) AS n FROM abonati').get() as { n: number }).n;
}

// The copy is prepared and migrated beside the live file; only a finished file replaces it,
// so a failed copy or migration leaves the live database untouched and open.
export function restoreFrom(fisier: string): void {
  validateBackup(fisier);
  const live = getPath();
  if (!live || !esteDeschisa()) throw new Error('Baza de date nu este deschisă.');
  const temp = path.join(path.dirname(live), `${path.basename(live)}.restaurare-${process.pid}.tmp`);
  try {
    fs.copyFileSync(fisier, temp);
    const c = deschideConexiune(temp);
    try {
      c.pragma('foreign_keys = ON');
      migreaza(c);
    } finally {
      c.close();
    }
    close();
    fs.renameSync(temp, live);
  } catch (e) {
    fs.rmSync(temp, { force: true });
    fs.rmSync(`${temp}-journal`, { force: true });
    if (!esteDeschisa()) open(live);
    throw e;
  }
  open(live);
}
