// Shared test helpers: every test works on a real database file in a temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import * as db from '../host/db/index.js';
import { handle } from '../host/db/conexiune.js';

export function dosarTemp(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-'));
}

// Opens a fresh database before each test of the calling file and removes it after.
export function cuBazaNoua(): { dir: () => string; file: () => string } {
  let dir = '';
  beforeEach(() => {
    dir = dosarTemp();
    db.open(path.join(dir, 'date.db'));
  });
  afterEach(() => {
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  return { dir: () => dir, file: () => path.join(dir, 'date.db') };
}

// Rows that other parts of the program write, inserted straight for the rules under test.
export function citire(abonatId: number, luna: string, contorId: number | null): void {
  const c = handle();
  c.prepare('INSERT OR IGNORE INTO luni (luna) VALUES (?)').run(luna);
  c.prepare(
    `INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum)
     VALUES (?, ?, ?, 'citit', 0, 5, 5)`,
  ).run(abonatId, luna, contorId);
}

export function factura(abonatId: number): void {
  handle()
    .prepare(
      `INSERT INTO facturi (serie, numar, data_emitere, data_scadenta, luna, abonat_id, abonat_cod, abonat_nume,
         abonat_tip, valoare, tva, total)
       VALUES ('F', 1, '2024-02-10', '2024-03-11', '2024-01', ?, 'x', 'x', 'PF', 10, 1.1, 11.1)`,
    )
    .run(abonatId);
}

export const numar = (sql: string, ...args: unknown[]): number =>
  Number(handle().prepare(sql).pluck().get(...args));

// The printing engine this process started (the browser itself, not its helpers), to end it as a crash would.
export function motorTiparire(): number {
  for (const d of fs.readdirSync('/proc').filter((x) => /^\d+$/.test(x))) {
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const parinte = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmd = fs.readFileSync(`/proc/${d}/cmdline`, 'utf8');
      if (parinte === process.pid && cmd.includes('--remote-debugging-pipe') && cmd.includes('vadelin-tipar-')) return Number(d);
    } catch {
      // Ended meanwhile.
    }
  }
  throw new Error('Nu rulează niciun motor de tipărire.');
}
