// Times the interactive subscriber and meter operations on a database of 20,000 subscribers,
// each with a meter (one in ten replaced) and 60 monthly readings. Run: npx tsx bench/abonati.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import {
  close, codAbonatNou, deleteAbonat, deleteContor, listAbonati, lunaPlus, open, saveAbonat, tx, ultimaZi,
} from '../host/db/index.js';

const ABONATI = 20_000;
const LUNI = 60;
const PRIMA_LUNA = '2021-01';
// The replacement falls in the middle of the readings: the earlier ones name the old meter.
const LUNA_INLOCUIRE = 30;

const STRAZI = ['Str. Lungă', 'Str. Morii', 'Str. Florilor', 'Str. Bisericii', 'Str. Școlii', 'Str. Gării',
  'Str. Republicii', 'Str. Viilor', 'Str. Izvorului', 'Str. Teilor'];
const LOCALITATI = ['Beiuș', 'Ștei', 'Vașcău', 'Nucet', 'Drăgănești', 'Rieni', 'Pietroasa', 'Budureasa',
  'Curățele', 'Lunca', 'Finiș', 'Remetea'];
const PRENUME = ['Ion', 'Maria', 'Gheorghe', 'Elena', 'Vasile', 'Ana', 'Petru', 'Ioana', 'Mihai', 'Florica'];
const NUME = ['Pop', 'Popescu', 'Mureșan', 'Crișan', 'Bogdan', 'Șerban', 'Tripon', 'Ardelean', 'Bulzan', 'Moldovan'];

function populeaza(): void {
  const c = handle();
  tx(() => {
    const luni = Array.from({ length: LUNI }, (_, i) => lunaPlus(PRIMA_LUNA, i));
    const insLuna = c.prepare(`INSERT INTO luni (luna, status) VALUES (?, 'inchisa')`);
    for (const l of luni) insLuna.run(l);
    const insLoc = c.prepare('INSERT INTO localitati (nume) VALUES (?)');
    for (const l of LOCALITATI) insLoc.run(l);
    const insAb = c.prepare(
      `INSERT INTO abonati (id, cod, nume, localitate_id, strada, numar, telefon, nr_persoane, judet)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'Bihor')`,
    );
    const insContor = c.prepare(
      `INSERT INTO contoare (abonat_id, serie, tip, data_montare, index_montare, data_demontare, index_demontare)
       VALUES (?, ?, 'DN15', ?, 0, ?, ?)`,
    );
    const insCitire = c.prepare(
      `INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum, data_citire)
       VALUES (?, ?, ?, 'citit', ?, ?, ?, ?)`,
    );
    for (let i = 1; i <= ABONATI; i++) {
      const nr = ((i * 7) % 120) + 1;
      insAb.run(
        i, String(i), `${NUME[i % 10]} ${PRENUME[(i * 3) % 10]} ${i}`, (i % LOCALITATI.length) + 1,
        STRAZI[(i * 5) % STRAZI.length], i % 9 === 0 ? `${nr}A` : String(nr), `07${String(i).padStart(8, '0')}`,
        (i % 5) + 1,
      );
      const inlocuit = i % 10 === 0;
      const dataInlocuire = ultimaZi(luni[LUNA_INLOCUIRE - 1]);
      // Old meters of every other replaced subscriber were read; the others were replaced before any reading.
      const vechiCitit = inlocuit && i % 20 === 0;
      let vechi = 0;
      if (inlocuit) {
        vechi = Number(insContor.run(i, `V${i}`, '2020-12-15', dataInlocuire, 300).lastInsertRowid);
      }
      const activ = Number(
        insContor.run(i, `C${i}`, inlocuit ? dataInlocuire : '2020-12-15', '', null).lastInsertRowid,
      );
      let index = 0;
      for (let k = 0; k < LUNI; k++) {
        const consum = 5 + ((i + k) % 7);
        const pe = vechiCitit && k < LUNA_INLOCUIRE ? vechi : activ;
        insCitire.run(i, luni[k], pe, index, index + consum, consum, `${luni[k]}-25`);
        index += consum;
      }
    }
  });
}

function masoara(eticheta: string, fn: (rep: number) => unknown, repetari = 5): void {
  const timpi: number[] = [];
  for (let r = 0; r < repetari; r++) {
    const t0 = performance.now();
    fn(r);
    timpi.push(performance.now() - t0);
  }
  timpi.sort((a, b) => a - b);
  const med = timpi[Math.floor(timpi.length / 2)];
  console.log(`${eticheta.padEnd(48)} median ${med.toFixed(1).padStart(7)} ms   max ${timpi[timpi.length - 1].toFixed(1).padStart(7)} ms`);
}

const dosar = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-bench-'));
try {
  open(path.join(dosar, 'bench.db'));
  const t0 = performance.now();
  populeaza();
  console.log(`populat: ${ABONATI} abonați, ${LUNI} citiri fiecare, în ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  const c = handle();

  let n = 0;
  masoara('listAbonati, fără căutare', () => (n = listAbonati({}).length));
  console.log(`  (${n} rânduri)`);
  masoara('listAbonati, o literă ("a")', () => (n = listAbonati({ cautare: 'a' }).length));
  console.log(`  (${n} rânduri)`);
  masoara('listAbonati, o serie de contor vechi ("V1230")', () => (n = listAbonati({ cautare: 'V1230' }).length));
  console.log(`  (${n} rânduri)`);
  masoara('codAbonatNou', () => codAbonatNou());

  masoara('saveAbonat, modificare cu diferențe', (r) => {
    const id = 100 + r;
    saveAbonat({
      id, cod: String(id), nume: `Nume schimbat ${r}`, localitate: LOCALITATI[r], strada: 'Str. Nouă', numar: '7',
      judet: 'BH', nr_persoane: 2, sold_initial: '12,5', sold_initial_data: '2024-01-01',
    });
  });

  // Subscribers without an invoice, each with 60 readings; one in ten also with a replaced meter.
  masoara('deleteAbonat, 60 de citiri, fără facturi', (r) => {
    if (deleteAbonat(1000 + r * 5) !== 1) throw new Error('abonatul nu a fost șters');
  });

  const vechi = c
    .prepare(`SELECT id FROM contoare WHERE serie GLOB 'V*' AND abonat_id % 20 <> 0 ORDER BY id LIMIT 5`)
    .all() as { id: number }[];
  masoara('deleteContor, contor vechi fără citiri', (r) => {
    if (deleteContor(vechi[r].id) !== 1) throw new Error('contorul nu a fost șters');
  });
} finally {
  close();
  fs.rmSync(dosar, { recursive: true, force: true });
}
