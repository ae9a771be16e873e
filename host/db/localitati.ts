// Localities: created when a subscriber names a new one, never renamed or deleted.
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
