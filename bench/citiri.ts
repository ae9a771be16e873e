// Times the reading operations on the bench fixture of 20,000 subscribers x 60 months (every month up to
// 2026-11 closed), each beside its floor measured in the same run, and counts the SQL statements each one
// runs, on this fixture and on a small one, to show that the count does not grow with the subscribers.
// Run: npx tsx bench/citiri.ts
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import {
  close, deschideLuna, estimeazaToate, listCitiri, nr, numeLuna, open, saveCitire, ultimaZi,
} from '../host/db/index.js';
import { copieDeLucru, fixture, type Fixture } from './fixture.js';

/**
 * Sorts a copy, leaving the caller's array in measured order. With 7 times it takes index 3, with
 * 41 index 20.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number): string => `${x.toFixed(1).padStart(8)} ms`;
function cronometreaza(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}
/**
 * The mark appears only above the target: 30 ms over a floor of 10 ms is 3.00x and passes a target
 * of 3. It is only printed; the run goes on.
 */
function raport(eticheta: string, timp: number, podea: number, tinta: number): void {
  const r = timp / podea;
  console.log(`${eticheta.padEnd(52)} ${ms(timp)}   podea ${ms(podea)}   raport ${r.toFixed(2)}x (ținta ≤ ${tinta}x)${r > tinta ? '  DEPĂȘIT' : ''}`);
}

// Every statement execution on the connection: prepared ones through run/get/all/iterate, scripts through exec.
let instructiuni = 0;
/**
 * `numara` is called once per fixture, but its wrappers outlive the connection. A second wrapping
 * would count each statement twice.
 */
let numarat = false;
function numara(): void {
  if (numarat) return;
  numarat = true;
  const c = handle();
  // The methods are replaced on the prototype, not on this one statement, so statements prepared
  // by the database modules are counted too. An `iterate` counts once, however many rows it
  // yields.
  const st = Object.getPrototypeOf(c.prepare('SELECT 1')) as Record<string, (...a: unknown[]) => unknown>;
  for (const m of ['run', 'get', 'all', 'iterate']) {
    const f = st[m];
    // `this` is passed on because the original method has to run on the statement it was called
    // on.
    st[m] = function (this: unknown, ...a: unknown[]) {
      instructiuni += 1;
      return f.apply(this, a);
    };
  }
  const db = Object.getPrototypeOf(c) as Record<string, (...a: unknown[]) => unknown>;
  const exec = db.exec;
  db.exec = function (this: unknown, ...a: unknown[]) {
    instructiuni += 1;
    return exec.apply(this, a);
  };
}
/**
 * Takes the difference of the shared counter, so setup statements run earlier do not matter. `fn`
 * has to be synchronous, and `numara` must have run before, or the result is 0.
 */
function cate(fn: () => unknown): number {
  const inainte = instructiuni;
  fn();
  return instructiuni - inainte;
}

const LUNA = '2026-12';
/**
 * A subscriber with `oprit` set is left out once `oprit_de` is on or before the first of the
 * month: for 2026-12, 2026-12-01 is out and 2026-12-02 stays. The test for '' is needed because an
 * empty text sorts before every date and would drop those with no date.
 */
const DE_CITIT = `a.activ = 1 AND NOT (a.oprit = 1 AND a.oprit_de <> '' AND a.oprit_de <= @prima)`;
// The floor of the sheet: its rows with locality, meter of the month and reading, in route order, nothing computed.
const FOAIE = `SELECT a.id AS abonat_id, a.cod, a.nume, l.nume AS localitate, a.strada, a.numar, a.bloc_ap,
  k.serie AS contor_serie, m.*
FROM abonati a
LEFT JOIN localitati l ON l.id = a.localitate_id
LEFT JOIN contoare k ON k.id = (SELECT x.id FROM contoare x WHERE x.abonat_id = a.id AND x.data_montare <= @ultima
  AND (x.data_demontare = '' OR x.data_demontare > @ultima) ORDER BY x.data_montare DESC, x.id DESC LIMIT 1)
LEFT JOIN citiri m ON m.abonat_id = a.id AND m.luna = @luna
WHERE ${DE_CITIT}
ORDER BY l.nume COLLATE NOCASE, a.strada COLLATE NOCASE,
  CASE WHEN a.numar GLOB '[0-9]*' THEN CAST(a.numar AS INTEGER) ELSE 0 END, a.numar, a.nume COLLATE NOCASE, a.id`;
/**
 * The statement is prepared on each call, so it follows whichever database is open, and its
 * preparation counts in the floor.
 */
const podeaFoaie = (luna: string): unknown[] =>
  handle().prepare(FOAIE).all({ luna, prima: `${luna}-01`, ultima: ultimaZi(luna) });

const COLOANE = `abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum_contor_vechi, regularizare, consum, nr_luni,
  data_citire, sursa, avertisment, observatii`;
const VALORI = COLOANE.split(',').map((k) => `@${k.trim()}`).join(', ');
type Rand = Record<string, unknown>;

// The sheet and its floor in turns, after one warm-up of each.
function comparaFoaia(eticheta: string, luna: string): void {
  const n = listCitiri(luna).length;
  podeaFoaie(luna);
  const t: number[] = [];
  const p: number[] = [];
  // Taking turns spreads a slow spell of the machine over both series instead of one.
  for (let i = 0; i < 7; i++) {
    p.push(cronometreaza(() => podeaFoaie(luna)));
    t.push(cronometreaza(() => listCitiri(luna)));
  }
  raport(`${eticheta} (${n} rânduri)`, median(t), median(p), 2);
}

/**
 * Opens the fixture file itself, not a copy, so nothing called here may write.
 */
function foaie(f: Fixture): void {
  open(f.file);
  try {
    comparaFoaia(`listCitiri ${f.ultimaLuna}, închisă, citită`, f.ultimaLuna);
  } finally {
    close();
  }
}

/**
 * Three steps share one working copy and depend on their order: single saves, then estimates on
 * the month emptied again, then the sheet of the fully estimated month.
 */
function scriere(f: Fixture): void {
  const fisier = copieDeLucru(f, 'lucru-citiri');
  open(fisier);
  try {
    const c = handle();
    deschideLuna(LUNA);
    // Rows without a meter are dropped, since both the save and its floor record a meter index.
    const randuri = listCitiri(LUNA).filter((r) => r.contor_serie !== null);

    // saveCitire, alternating with its floor on other subscribers, 41 of each.
    const t: number[] = [];
    const p: number[] = [];
    const upsert = c.prepare(`INSERT INTO citiri (${COLOANE}) VALUES (${VALORI})
      ON CONFLICT(abonat_id, luna) DO UPDATE SET contor_id = excluded.contor_id, tip = excluded.tip,
        index_vechi = excluded.index_vechi, index_nou = excluded.index_nou, consum = excluded.consum,
        nr_luni = excluded.nr_luni, data_citire = excluded.data_citire, sursa = excluded.sursa,
        avertisment = excluded.avertisment, observatii = excluded.observatii`);
    const jurnal = c.prepare('INSERT INTO jurnal (abonat_id, tip, actiune, descriere) VALUES (?, ?, ?, ?)');
    const contorId = c.prepare(`SELECT id FROM contoare WHERE abonat_id = ? AND data_demontare = ''`).pluck();
    // Even rows go to `saveCitire` and odd ones to the floor, rows 0 to 81 in all, so neither side
    // meets a reading written by the other.
    for (let i = 0; i < 41; i++) {
      const r = randuri[i * 2];
      t.push(cronometreaza(() => saveCitire({ abonat_id: r.abonat_id, luna: LUNA, index_nou: (r.index_vechi ?? 0) + 7 })));
      const q = randuri[i * 2 + 1];
      const vechi = q.index_vechi ?? 0;
      // The meter lookup is inside the timed part. The explicit transaction makes the reading and
      // its journal row share one commit; without it each would be committed apart and the floor
      // would rise.
      p.push(cronometreaza(() => {
        c.exec('BEGIN');
        upsert.run({
          abonat_id: q.abonat_id, luna: LUNA, contor_id: contorId.get(q.abonat_id), tip: 'citit', index_vechi: vechi,
          index_nou: vechi + 7, consum_contor_vechi: 0, regularizare: 0, consum: 7, nr_luni: 1, data_citire: '2026-12-15',
          sursa: 'manual', avertisment: '', observatii: '',
        });
        jurnal.run(q.abonat_id, 'citire', 'adăugată', `decembrie 2026: index ${nr(vechi, 3)} → ${nr(vechi + 7, 3)}, consum 7 mc`);
        c.exec('COMMIT');
      }));
    }
    console.log(`scrieri în luna deschisă ${numeLuna(LUNA)}, pe o copie de lucru:`);
    raport('saveCitire', median(t), median(p), 3);
    // estimeazaToate of the month without readings, against inserting the same rows one by one.
    const primulJurnal = Number(c.prepare('SELECT MAX(id) FROM jurnal').pluck().get()) + 1;
    const curata = (): void => {
      c.prepare('DELETE FROM citiri WHERE luna = ?').run(LUNA);
      c.prepare('DELETE FROM jurnal WHERE id >= ?').run(primulJurnal);
    };
    // Clears the readings left by the saves, so the first estimate starts from an empty month like
    // the later ones.
    curata();
    let rezultat = { estimate: 0, faraIstoric: 0 };
    const te: number[] = [];
    const pe: number[] = [];
    let scrise: Rand[] = [];
    let intrari: Rand[] = [];
    // Each round reads back what `estimeazaToate` wrote, clears it and times the insertion of
    // those same rows, so both sides write equal data. The second clearing readies the month for
    // the next round.
    for (let i = 0; i < 3; i++) {
      te.push(cronometreaza(() => (rezultat = estimeazaToate(LUNA))));
      scrise = c.prepare(`SELECT ${COLOANE} FROM citiri WHERE luna = ? ORDER BY id`).all(LUNA) as Rand[];
      intrari = c.prepare('SELECT abonat_id, tip, actiune, descriere FROM jurnal WHERE id >= ? ORDER BY id').all(primulJurnal) as Rand[];
      curata();
      const ins = c.prepare(`INSERT INTO citiri (${COLOANE}) VALUES (${VALORI})`);
      pe.push(cronometreaza(() => {
        c.exec('BEGIN');
        for (const r of scrise) ins.run(r);
        for (const j of intrari) jurnal.run(j.abonat_id, j.tip, j.actiune, j.descriere);
        c.exec('COMMIT');
      }));
      curata();
    }
    console.log(`  estimeazaToate: ${rezultat.estimate} estimate, ${rezultat.faraIstoric} fără istoric`);
    raport('estimeazaToate', median(te), median(pe), 3);

    // The sheet of the open month once every subscriber has a reading.
    estimeazaToate(LUNA);
    comparaFoaia(`listCitiri ${LUNA}, deschisă, estimată`, LUNA);
  } finally {
    close();
    fs.rmSync(fisier, { force: true });
  }
}

// How many statements each operation runs, on a given fixture's working copy.
function instructiuniPe(f: Fixture): Record<string, number> {
  const fisier = copieDeLucru(f, `lucru-numarare-${f.abonati}`);
  open(fisier);
  try {
    // Needs the open connection, and has to come before the first `cate`.
    numara();
    deschideLuna(LUNA);
    const r = listCitiri(LUNA).find((x) => x.contor_serie !== null)!;
    // The entries are evaluated in order, so `estimeazaToate` runs on a month that already holds
    // the one reading just saved.
    return {
      listCitiri: cate(() => listCitiri(f.ultimaLuna)),
      saveCitire: cate(() => saveCitire({ abonat_id: r.abonat_id, luna: LUNA, index_nou: (r.index_vechi ?? 0) + 3 })),
      estimeazaToate: cate(() => estimeazaToate(LUNA)),
    };
  } finally {
    close();
    fs.rmSync(fisier, { force: true });
  }
}

const mare = fixture(20000, 60);
foaie(mare);
scriere(mare);
const mic = fixture(500, 12);
/**
 * The counting comes after all the timings because the wrappers stay in place for the rest of the
 * process and would add their cost to each statement.
 */
const n1 = instructiuniPe(mic);
const n2 = instructiuniPe(mare);
console.log(`instrucțiuni SQL rulate (${mic.abonati} abonați / ${mare.abonati} abonați):`);
for (const k of Object.keys(n1)) console.log(`  ${k.padEnd(16)} ${n1[k]} / ${n2[k]}${n1[k] === n2[k] ? '' : '  CREȘTE'}`);
