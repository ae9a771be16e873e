// The day's automatic copy at start-up beside its floor, a plain VACUUM INTO of the same file, in the same run.
// Also what a later start the same day pays (no copy). Run: npx tsx bench/copie-zilnica.ts [mic]
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import * as db from '../host/db/index.js';
import { autoBackup, backupDir, dbFile } from '../host/punte.js';
import { copieDeLucru, fixture } from './fixture.js';

const [n, m] = process.argv[2] === 'mic' ? [5000, 36] : [20000, 60];
const RUNDE = 3;
const f = fixture(n, m);
const dosar = path.join(path.dirname(f.file), 'copie-zilnica');
fs.rmSync(dosar, { recursive: true, force: true });
fs.mkdirSync(dosar, { recursive: true });
process.env.VADELIN_DATA = dosar;
const lucru = copieDeLucru(f, path.join('copie-zilnica', 'date'));
const mb = (fs.statSync(lucru).size / 1048576).toFixed(0);
const plain = path.join(dosar, 'plain.db');
const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];

const zilnic: number[] = [];
const aDouaOara: number[] = [];
const vacuum: number[] = [];
for (let i = 0; i < RUNDE; i++) {
  // The floor first in one round, second in the next, so neither always finds the file in the cache.
  const podea = (): void => {
    fs.rmSync(plain, { force: true });
    const c = new Database(lucru, { readonly: true });
    const t = performance.now();
    c.prepare('VACUUM INTO ?').run(plain);
    vacuum.push(performance.now() - t);
    c.close();
    fs.rmSync(plain, { force: true });
  };
  const copie = (): void => {
    fs.rmSync(backupDir(), { recursive: true, force: true });
    db.open(dbFile());
    let t = performance.now();
    autoBackup();
    zilnic.push(performance.now() - t);
    t = performance.now();
    autoBackup();
    aDouaOara.push(performance.now() - t);
    db.close();
  };
  if (i % 2 === 0) { podea(); copie(); } else { copie(); podea(); }
}
const a = median(zilnic);
const p = median(vacuum);
console.log(`${n} x ${m} (${mb} MB), median of ${RUNDE}:`);
console.log(`  autoBackup, the day's first start: ${a.toFixed(0)} ms  (the delay it adds before the window)`);
console.log(`  autoBackup, a later start that day: ${median(aDouaOara).toFixed(1)} ms`);
console.log(`  floor, plain VACUUM INTO: ${p.toFixed(0)} ms`);
console.log(`  ratio: ${(a / p).toFixed(2)}x (target within 1.10x)`);
fs.rmSync(dosar, { recursive: true, force: true });
