// The change journal: entries are only ever added, newest read first.
import type { Statement } from 'better-sqlite3';
import { handle } from './conexiune.js';
import type { Conexiune } from './conexiune.js';

export interface IntrareJurnal {
  id: number;
  la: string;
  abonat_id: number | null;
  tip: string;
  actiune: string;
  descriere: string;
}

// Prepared once per connection: a batch of invoices writes one entry per invoice.
const scrieri = new WeakMap<Conexiune, Statement>();

export function jurnal(abonatId: number | null | undefined, tip: string, actiune: string, descriere: string): void {
  const c = handle();
  let st = scrieri.get(c);
  if (!st) {
    st = c.prepare('INSERT INTO jurnal (abonat_id, tip, actiune, descriere) VALUES (?, ?, ?, ?)');
    scrieri.set(c, st);
  }
  st.run(abonatId ?? null, tip, actiune, descriere);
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
