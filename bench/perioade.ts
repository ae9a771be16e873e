// Times the period queries without and with the issue-date and receipt-date indexes of schema step 14,
// on the bench fixture, beside a floor measured in the same run: the same month's invoices through the
// month index that was there before, and the last row of the table for the latest dates.
// Run: npx tsx bench/perioade.ts [subscribers months], 20000 60 by default.
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import { close, MIGRATIONS, open, ultimaZi } from '../host/db/index.js';
import { copieDeLucru, fixture } from './fixture.js';
import { cronometreaza, mediana, ms, raport } from './timp.js';

const n = Number(process.argv[2] ?? 20000);
const m = Number(process.argv[3] ?? 60);
const f = fixture(n, m);
const fisier = copieDeLucru(f, 'lucru-perioade');
const luna = f.ultimaLuna;
const de = `${luna}-01`;
const panaLa = ultimaZi(luna);

interface Interogare {
  nume: string;
  sql: string;
  args: unknown[];
  podea: string;
  argsPodea: unknown[];
}

const INTEROGARI: Interogare[] = [
  {
    nume: 'facturile unei luni după data emiterii, numărate',
    sql: 'SELECT COUNT(*) FROM facturi WHERE data_emitere BETWEEN ? AND ?', args: [de, panaLa],
    podea: 'SELECT COUNT(*) FROM facturi WHERE luna = ?', argsPodea: [luna],
  },
  {
    nume: 'facturile unei luni după data emiterii, citite',
    sql: 'SELECT * FROM facturi WHERE data_emitere BETWEEN ? AND ?', args: [de, panaLa],
    podea: 'SELECT * FROM facturi WHERE luna = ?', argsPodea: [luna],
  },
  {
    nume: 'ultima dată a seriei de chitanțe',
    sql: "SELECT MAX(data) FROM incasari WHERE tip = 'chitanta' AND serie = ?", args: ['CH'],
    podea: 'SELECT MAX(id) FROM incasari', argsPodea: [],
  },
  {
    nume: 'ultima dată de emitere a seriei de facturi',
    sql: 'SELECT MAX(data_emitere) FROM facturi WHERE serie = ?', args: ['VAD'],
    podea: 'SELECT MAX(id) FROM facturi', argsPodea: [],
  },
];

// Each statement once to warm the file's pages, then the median of five runs.
function timp(sql: string, args: unknown[]): { t: number; randuri: number } {
  const st = handle().prepare(sql);
  const citeste = () => (st.reader ? st.all(...args).length : 0);
  const randuri = citeste();
  return { t: mediana(cronometreaza(citeste)), randuri };
}

try {
  open(fisier);
  const c = handle();
  const pas14 = MIGRATIONS[13] as string;
  const indexuri = [...pas14.matchAll(/CREATE INDEX (\w+)/g)].map((x) => x[1]);
  for (const i of indexuri) c.exec(`DROP INDEX ${i}`);
  const inainte = INTEROGARI.map((q) => timp(q.sql, q.args));
  let t0 = performance.now();
  c.exec(pas14);
  const creare = performance.now() - t0;
  const dupa = INTEROGARI.map((q) => timp(q.sql, q.args));
  const podele = INTEROGARI.map((q) => timp(q.podea, q.argsPodea));
  const mb = (fs.statSync(fisier).size / 1048576).toFixed(0);
  console.log(`${n} abonați × ${m} luni (${mb} MB), luna ${luna}; mediana a 5 rulări, fișierul deja în memoria sistemului`);
  INTEROGARI.forEach((q, i) => {
    console.log(dupa[i].randuri > 1 ? `${q.nume} (${dupa[i].randuri} rânduri):` : `${q.nume}:`);
    console.log(`  fără index ${ms(inainte[i].t)}, cu index ${ms(dupa[i].t)} (${raport(inainte[i].t, dupa[i].t)} mai repede)`);
    console.log(`  podea ${ms(podele[i].t)} [${q.podea}]; cu index / podea: ${raport(dupa[i].t, podele[i].t)}`);
  });
  // What the three indexes are built from: one pass over the invoices and the receipts.
  t0 = performance.now();
  c.prepare('SELECT serie, data_emitere FROM facturi').raw().all();
  c.prepare("SELECT serie, data FROM incasari WHERE tip = 'chitanta'").raw().all();
  const citire = performance.now() - t0;
  console.log(`pasul 14 pe acest fișier (cele trei indexuri): ${ms(creare)}; podea: citirea coloanelor lor ${ms(citire)}; `
    + `raport ${raport(creare, citire)}`);
} finally {
  close();
  fs.rmSync(fisier, { force: true });
}
