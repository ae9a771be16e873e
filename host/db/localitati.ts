// Localities and the change journal.
import { handle } from './conexiune.js';
import { str } from './valori.js';

export interface Localitate {
  id: number;
  nume: string;
  nr_abonati: number;
}

export function listLocalitati(): Localitate[] {
  return handle()
    .prepare(
      `SELECT l.id, l.nume, (SELECT COUNT(*) FROM abonati a WHERE a.localitate_id = l.id) AS nr_abonati
       FROM localitati l ORDER BY l.nume COLLATE NOCASE, l.id`,
    )
    .all() as Localitate[];
}

// The column's NOCASE collation makes "bihor" find "Bihor"; the name as first saved stays.
export function localitateId(nume: unknown): number | null {
  const n = str(nume);
  if (!n) return null;
  const c = handle();
  c.prepare('INSERT INTO localitati (nume) VALUES (?) ON CONFLICT(nume) DO NOTHING').run(n);
  const r = c.prepare('SELECT id FROM localitati WHERE nume = ?').get(n) as { id: number };
  return r.id;
}

export interface IntrareJurnal {
  id: number;
  la: string;
  abonat_id: number | null;
  tip: string;
  actiune: string;
  descriere: string;
}

export function jurnal(abonatId: number | null | undefined, tip: string, actiune: string, descriere: string): void {
  handle()
    .prepare('INSERT INTO jurnal (abonat_id, tip, actiune, descriere) VALUES (?, ?, ?, ?)')
    .run(abonatId ?? null, tip, actiune, descriere);
}

export function listJurnal(opt: { abonatId?: number | null; limit?: number } = {}): IntrareJurnal[] {
  const limit = opt.limit ?? 200;
  const c = handle();
  if (opt.abonatId !== undefined && opt.abonatId !== null) {
    return c
      .prepare('SELECT * FROM jurnal WHERE abonat_id = ? ORDER BY id DESC LIMIT ?')
      .all(opt.abonatId, limit) as IntrareJurnal[];
  }
  return c.prepare('SELECT * FROM jurnal ORDER BY id DESC LIMIT ?').all(limit) as IntrareJurnal[];
}
