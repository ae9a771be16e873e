// Times the interactive subscriber and meter operations on the bench fixture of 20,000 subscribers x 60 months,
// beside the floor: reading every subscriber row with a plain SELECT. Run: npx tsx bench/abonati.ts
import fs from 'node:fs';
import { handle } from '../host/db/conexiune.js';
import { close, codAbonatNou, deleteAbonat, deleteContor, listAbonati, open, saveAbonat } from '../host/db/index.js';
import { copieDeLucru, fixture, timpi } from './fixture.js';

/**
 * Median and max are read by position, so the times from `timpi` have to come in ascending order:
 * with the default five repetitions they are t[2] and t[4]. `fn` receives the repetition's number,
 * which the deletions below use to pick a fresh row each time.
 */
function masoara(eticheta: string, fn: (rep: number) => unknown, repetari = 5): void {
  const t = timpi(fn, repetari);
  const med = t[Math.floor(t.length / 2)];
  console.log(`${eticheta.padEnd(48)} median ${med.toFixed(1).padStart(7)} ms   max ${t[t.length - 1].toFixed(1).padStart(7)} ms`);
}

const f = fixture(20000, 60);
/**
 * The operations below change and delete rows, so they run on a working copy that the `finally`
 * removes.
 */
const fisier = copieDeLucru(f, 'lucru-abonati');
try {
  open(fisier);
  const c = handle();
  // Not timed: five subscribers lose their invoices and payments, five get an old meter never read.
  const fara = (c.prepare('SELECT id FROM abonati ORDER BY id LIMIT 5 OFFSET 1000').pluck().all() as number[]);
  for (const id of fara) {
    c.prepare('DELETE FROM facturi WHERE abonat_id = ?').run(id);
    c.prepare('DELETE FROM incasari WHERE abonat_id = ?').run(id);
  }
  // The ids are kept for `deleteContor` at the end, and the series V2001 to V2005 give the search
  // for "V2003" something to find.
  const vechi = [2001, 2002, 2003, 2004, 2005].map((id) => Number(c.prepare(
    `INSERT INTO contoare (abonat_id, serie, data_montare, data_demontare, index_demontare) VALUES (?, ?, '2019-01-01', '2019-06-01', 10)`,
  ).run(id, `V${id}`).lastInsertRowid));

  // Each timed call stores its row count here, so the line printed after it shows the last
  // repetition's count.
  let n = 0;
  masoara('podea: SELECT * FROM abonati', () => (n = c.prepare('SELECT * FROM abonati').all().length));
  masoara('listAbonati, fără căutare', () => (n = listAbonati({}).length));
  console.log(`  (${n} rânduri)`);
  masoara('listAbonati, o literă ("a")', () => (n = listAbonati({ cautare: 'a' }).length));
  console.log(`  (${n} rânduri)`);
  masoara('listAbonati, o serie de contor vechi ("V2003")', () => (n = listAbonati({ cautare: 'V2003' }).length));
  console.log(`  (${n} rânduri)`);
  masoara('codAbonatNou', () => codAbonatNou());

  // Each repetition edits another subscriber and puts its number in the name, so none saves the
  // values of the one before.
  masoara('saveAbonat, modificare cu diferențe', (r) => {
    const id = 100 + r;
    saveAbonat({
      id, cod: String(id), nume: `Nume schimbat ${r}`, localitate: 'Poiana', strada: 'Str. Nouă', numar: '7',
      judet: 'SJ', nr_persoane: 2, sold_initial: '12,5', sold_initial_data: '2024-01-01',
    });
  });

  // A subscriber can be deleted only once, so each repetition takes its own id from `fara`. It
  // holds five, which matches the default repetitions; asking for more needs a longer list. The
  // check stops the run if a deletion removed nothing, since its time would mean little.
  masoara('deleteAbonat, 60 de citiri, fără facturi', (r) => {
    if (deleteAbonat(fara[r]) !== 1) throw new Error('abonatul nu a fost șters');
  });

  masoara('deleteContor, contor vechi fără citiri', (r) => {
    if (deleteContor(vechi[r]) !== 1) throw new Error('contorul nu a fost șters');
  });
} finally {
  // The database is closed before its file is removed, also when a measurement throws.
  close();
  fs.rmSync(fisier, { force: true });
}
