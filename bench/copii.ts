// Times opening the database and its copies at three sizes, beside the floor: a plain VACUUM INTO and a file copy.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as db from '../host/db/index.js';
import { copieDeLucru, fixture } from './fixture.js';

/**
 * Reads the clock when it is called, so each call has to come straight after the step it times.
 */
const ms = (t: number) => `${(performance.now() - t).toFixed(0)} ms`;
const MARIMI: [number, number][] = process.argv[2] === 'mic' ? [[500, 12]] : [[500, 12], [5000, 36], [20000, 60]];

for (const [n, m] of MARIMI) {
  const f = fixture(n, m);
  const lucru = copieDeLucru(f, 'lucru-copii');
  const dir = path.dirname(lucru);
  const copie = path.join(dir, 'copie-bench.db');
  const mb = (fs.statSync(lucru).size / 1048576).toFixed(0);
  let t = performance.now();
  db.open(lucru);
  const open = ms(t);
  t = performance.now();
  // The order matters: this writes the copy that validateBackup and restoreFrom then read, so it
  // stays on disk until the end of the round.
  db.backupTo(copie);
  const backup = ms(t);
  t = performance.now();
  db.validateBackup(copie);
  const valid = ms(t);
  t = performance.now();
  db.restoreFrom(copie);
  const restore = ms(t);
  db.close();

  const plain = path.join(dir, 'copie-plain.db');
  // VACUUM INTO fails on a target that already holds data, so a file left by an interrupted run
  // must go first.
  fs.rmSync(plain, { force: true });
  const c = new Database(lucru);
  t = performance.now();
  c.prepare('VACUUM INTO ?').run(plain);
  const vacuum = ms(t);
  c.close();
  t = performance.now();
  // Overwrites the file VACUUM INTO has just written, so one path serves both floors.
  fs.copyFileSync(lucru, plain);
  const cp = ms(t);
  console.log(`${n} x ${m} (${mb} MB): open ${open}, backupTo ${backup}, validateBackup ${valid}, restoreFrom ${restore} | floor: VACUUM INTO ${vacuum}, file copy ${cp}`);
  for (const x of [lucru, copie, plain]) fs.rmSync(x, { force: true });
}
