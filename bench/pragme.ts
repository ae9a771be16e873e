// What the page cache (cache_size) and memory-mapped reads (mmap_size) of the connection do to the heaviest
// reads of the store: the subscriber list and a month of invoices with their lines, on the bench fixture.
// Each setting on a fresh connection: the first read (the file in the system's memory, the connection's
// cache empty) and the median of the next five; the floor is the same read with SQLite's defaults.
// Run: npx tsx bench/pragme.ts [subscribers months], 20000 60 by default.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import { close, listAbonati, open, ultimaZi } from '../host/db/index.js';
import { copieDeLucru, fixture } from './fixture.js';
import { cronometreaza, mediana, ms, raport } from './timp.js';

const n = Number(process.argv[2] ?? 20000);
const m = Number(process.argv[3] ?? 60);
const f = fixture(n, m);
const fisier = copieDeLucru(f, 'lucru-pragme');
const luna = f.ultimaLuna;
const de = `${luna}-01`;
const panaLa = ultimaZi(luna);

const SETARI: [string, string[]][] = [
  ['implicit (cache 2 MB, fără mmap)', []],
  ['cache_size 64 MB', ['cache_size = -65536']],
  ['cache_size 256 MB', ['cache_size = -262144']],
  ['mmap_size 256 MB', ['mmap_size = 268435456']],
  ['mmap_size 2 GB', ['mmap_size = 2147483648']],
  ['cache_size 64 MB + mmap_size 256 MB', ['cache_size = -65536', 'mmap_size = 268435456']],
  // The defaults again, last in every round: how far apart two runs of the same setting fall.
  ['implicit din nou (martor)', []],
];

const CITIRI: [string, () => number][] = [
  ['listAbonati, fără căutare', () => listAbonati({}).length],
  ['listAbonati, o literă ("a")', () => listAbonati({ cautare: 'a' }).length],
  ['o lună de facturi cu liniile lor', () => {
    const c = handle();
    const facturi = c.prepare('SELECT * FROM facturi WHERE data_emitere BETWEEN ? AND ? ORDER BY serie, numar').all(de, panaLa);
    const linii = c.prepare(`SELECT l.* FROM factura_linii l JOIN facturi f ON f.id = l.factura_id
      WHERE f.data_emitere BETWEEN ? AND ? ORDER BY l.factura_id, l.ordine`).all(de, panaLa);
    return facturi.length + linii.length;
  }],
];

// Three rounds over the settings in turn, so that a noisy moment does not fall on one setting only;
// each figure is the median over the rounds. A first pass warms the code and the system's file cache.
const RUNDE = 3;
const prime: number[][][] = SETARI.map(() => CITIRI.map(() => []));
const mediane: number[][][] = SETARI.map(() => CITIRI.map(() => []));
try {
  open(fisier);
  for (const [, citeste] of CITIRI) cronometreaza(citeste, 2);
  close();
  for (let r = 0; r < RUNDE; r++) {
    SETARI.forEach(([, pragme], i) => {
      CITIRI.forEach(([, citeste], j) => {
        open(fisier);
        for (const p of pragme) handle().pragma(p);
        const t0 = performance.now();
        citeste();
        prime[i][j].push(performance.now() - t0);
        mediane[i][j].push(mediana(cronometreaza(citeste)));
        close();
      });
    });
  }
} finally {
  close();
  fs.rmSync(fisier, { force: true });
}
const rezultate = SETARI.map((_, i) => CITIRI.map((__, j) => ({ prima: mediana(prime[i][j]), med: mediana(mediane[i][j]) })));

console.log(`${n} abonați × ${m} luni, luna ${luna}; prima citire pe o conexiune nouă / mediana următoarelor 5 `
  + `(fiecare: mediana a ${RUNDE} runde)`);
CITIRI.forEach(([nume], j) => {
  const podea = rezultate[0][j];
  console.log(`${nume}:`);
  SETARI.forEach(([eticheta], i) => {
    const r = rezultate[i][j];
    console.log(`  ${eticheta.padEnd(38)} ${ms(r.prima).padStart(8)} / ${ms(r.med).padStart(8)}`
      + (i === 0 ? '   (podea)' : `   față de podea ${raport(r.prima, podea.prima)} / ${raport(r.med, podea.med)}`));
  });
});
