// A fresh database file for every test, removed afterwards.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import { close, open } from '../host/db/index.js';

/**
 * Registers the hooks in the describe block it is called from. Each test gets its own directory,
 * so rows cannot leak from one test into the next.
 */
export function bazaTemporara(): void {
  let dosar = '';
  beforeEach(() => {
    dosar = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-test-'));
    open(path.join(dosar, 'x.db'));
  });
  afterEach(() => {
    // Closing comes first because some platforms refuse to delete a file that is still open.
    close();
    fs.rmSync(dosar, { recursive: true, force: true });
  });
}

// Rows that other parts of the program write, inserted straight for the rules under test.
export function citire(abonatId: number, luna: string, contorId: number | null): void {
  const c = handle();
  // OR IGNORE lets several readings share one month without failing on its second insert.
  c.prepare('INSERT OR IGNORE INTO luni (luna) VALUES (?)').run(luna);
  c.prepare(
    `INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum)
     VALUES (?, ?, ?, 'citit', 0, 5, 5)`,
  ).run(abonatId, luna, contorId);
}

/**
 * Series, number and month are fixed, and the amounts agree with each other: 10 + 1.1 = 11.1.
 */
export function factura(abonatId: number): void {
  handle()
    .prepare(
      `INSERT INTO facturi (serie, numar, data_emitere, data_scadenta, luna, abonat_id, abonat_cod, abonat_nume,
         abonat_tip, valoare, tva, total)
       VALUES ('F', 1, '2024-02-10', '2024-03-11', '2024-01', ?, 'x', 'x', 'PF', 10, 1.1, 11.1)`,
    )
    .run(abonatId);
}

/**
 * With pluck, get yields the first column alone. No matching row gives NaN, a NULL gives 0.
 */
export const numar = (sql: string, ...args: unknown[]): number =>
  Number(handle().prepare(sql).pluck().get(...args));
