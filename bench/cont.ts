// Times the subscriber account, payments and the cash book on the bench fixture of 20,000 subscribers x 60
// months, each beside its floor measured in the same run. Run: npx tsx bench/cont.ts
import fs from 'node:fs';
import { handle } from '../host/db/conexiune.js';
import {
  adaugaZileLa, close, localAzi, open, registruCasa, saveIncasare, saveMiscareCasa, situatieAbonat, situatiiAbonati, soldCasaLa,
  tx,
} from '../host/db/index.js';
import { copieDeLucru, fixture, timpi } from './fixture.js';

function masoara(fn: (rep: number) => unknown, repetari: number): number {
  const t = timpi(fn, repetari);
  return t[Math.floor(t.length / 2)];
}

const ms = (t: number): string => `${t.toFixed(t < 10 ? 2 : 1).padStart(8)} ms`;

// The figure beside its floor, the ratio against the target ratio, and the guide in milliseconds.
function compara(
  eticheta: string, podea: (rep: number) => unknown, masurat: (rep: number) => unknown, repetari: number,
  tinta?: { raport: number; ghid: number },
): void {
  const p = masoara(podea, repetari);
  const m = masoara(masurat, repetari);
  const raport = m / p;
  const fata = tinta
    ? ` (țintă ≤ ${tinta.raport}, ghid < ${tinta.ghid} ms)${raport > tinta.raport || m > tinta.ghid ? '  DEPĂȘIT' : ''}`
    : ' (fără țintă)';
  console.log(`${eticheta.padEnd(44)} ${ms(m)}   podea ${ms(p)}   raport ${raport.toFixed(2)}${fata}`);
}

const f = fixture(20000, 60);
const fisier = copieDeLucru(f, 'lucru-cont');
try {
  open(fisier);
  const c = handle();

  // The floor of every account: one grouped query summing the same invoices and payments per subscriber.
  const PODEA_TOATE = `SELECT a.id, a.sold_initial, COALESCE(f.t, 0) AS t, COALESCE(i.p, 0) AS p FROM abonati a
    LEFT JOIN (SELECT abonat_id, SUM(total) AS t FROM facturi WHERE stare = 'emisa' GROUP BY abonat_id) f ON f.abonat_id = a.id
    LEFT JOIN (SELECT abonat_id, SUM(suma) AS p FROM incasari WHERE stare = 'valida' GROUP BY abonat_id) i ON i.abonat_id = a.id`;
  let conturi = 0;
  compara('situatiiAbonati, toți abonații', () => c.prepare(PODEA_TOATE).all(), () => (conturi = situatiiAbonati().size), 5, { raport: 2, ghid: 500 });
  compara('situatiiAbonati, cu plățile lunii', () => c.prepare(PODEA_TOATE).all(), () => situatiiAbonati({ luna: f.ultimaLuna }), 5, { raport: 2, ghid: 500 });
  const toate = situatiiAbonati();
  let cuRest = 0;
  for (const s of toate.values()) cuRest += s.datorii.length;
  console.log(`  (${conturi} conturi, ${cuRest} datorii cu rest)`);

  // One subscriber: a plain SELECT of its invoices and payments.
  const ids = c.prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
  const alege = (r: number): number => ids[(r * 7919) % ids.length];
  const facturi = c.prepare('SELECT * FROM facturi WHERE abonat_id = ?');
  const plati = c.prepare('SELECT * FROM incasari WHERE abonat_id = ?');
  compara('situatieAbonat, un abonat', (r) => {
    facturi.all(alege(r));
    plati.all(alege(r));
  }, (r) => situatieAbonat(alege(r)), 201, { raport: 2, ghid: 5 });

  // A receipt: a plain INSERT of the same row, its journal row and the setting, in one transaction.
  const azi = localAzi();
  const insInc = c.prepare(`INSERT INTO incasari (tip, serie, numar, document, data, abonat_id, abonat_cod, abonat_nume,
    abonat_adresa, abonat_cnp_cui, suma, platitor, explicatie, unitate) VALUES ('chitanta', 'PODEA', ?, '', ?, ?, ?, ?, ?, '', 50, '', ?, '{}')`);
  const insJ = c.prepare("INSERT INTO jurnal (abonat_id, tip, actiune, descriere) VALUES (?, 'incasare', 'încasată', ?)");
  const insS = c.prepare("INSERT INTO setari (cheie, valoare) VALUES ('podea', ?) ON CONFLICT(cheie) DO UPDATE SET valoare = excluded.valoare");
  compara('saveIncasare, chitanță cu explicația dată', (r) => tx(() => {
    insInc.run(r + 1, azi, alege(r), String(alege(r)), 'Nume', 'Str. X nr. 1', 'Contravaloare apă-canal');
    insJ.run(alege(r), `Chitanța PODEA ${r + 1} din azi: 50 lei`);
    insS.run(String(r + 2));
  }), (r) => saveIncasare({ abonat_id: alege(r), data: azi, suma: '50', explicatie: 'Contravaloare apă-canal' }), 41, { raport: 3, ghid: 20 });
  compara('saveIncasare, chitanță cu explicația propusă', (r) => tx(() => {
    insInc.run(r + 1001, azi, alege(r), String(alege(r)), 'Nume', 'Str. X nr. 1', 'Contravaloare apă-canal');
    insJ.run(alege(r), `Chitanța PODEA ${r + 1001} din azi: 50 lei`);
    insS.run(String(r + 2));
  }), (r) => saveIncasare({ abonat_id: alege(r), data: azi, suma: '50' }), 41, { raport: 3, ghid: 20 });

  // The cash book has no target of its own: its figures beside a plain sum of the receipts.
  const podeaCasa = () => c.prepare("SELECT SUM(suma) FROM incasari WHERE tip = 'chitanta' AND stare = 'valida'").get();
  compara('soldCasaLa, azi', podeaCasa, () => soldCasaLa(azi, { inclusiv: true }), 5);
  compara('registruCasa, ultima lună', podeaCasa, () => registruCasa({ de: `${f.ultimaLuna}-01`, pana: `${f.ultimaLuna}-30` }), 5);
  compara('saveMiscareCasa, ieșire', podeaCasa, () => saveMiscareCasa({ data: adaugaZileLa(azi, -30), tip: 'iesire', suma: 1, explicatie: 'Depus' }), 5);
} finally {
  close();
  fs.rmSync(fisier, { force: true });
}
