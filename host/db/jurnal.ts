// The change journal: entries are only ever added, newest read first.
import { handle, pregatite } from './conexiune.js';

export interface IntrareJurnal {
  id: number;
  la: string;
  abonat_id: number | null;
  tip: string;
  actiune: string;
  descriere: string;
}

// Prepared once per connection: a batch of invoices writes one entry per invoice.
const scrie = pregatite((c) => c.prepare('INSERT INTO jurnal (abonat_id, tip, actiune, descriere) VALUES (?, ?, ?, ?)'));

export function jurnal(abonatId: number | null | undefined, tip: string, actiune: string, descriere: string): void {
  scrie().run(abonatId ?? null, tip, actiune, descriere);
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
