// Times every subscriber's penalties on the bench fixture of 20,000 subscribers x 60 months beside the floor
// measured in the same run: one grouped query over the same invoices and payments. The fixture has no penalty
// rule, so one is written, untimed, on a working copy. Run: npx tsx bench/penalitati.ts
import fs from 'node:fs';
import { handle } from '../host/db/conexiune.js';
import {
  close, open, penalitatiAbonat, penalitatiAbonati, randuriPenalitati, saveRegulaPenalitati,
} from '../host/db/index.js';
import { copieDeLucru, fixture, timpi } from './fixture.js';

const mediana = (fn: (r: number) => unknown, repetari: number): number => timpi(fn, repetari)[Math.floor(repetari / 2)];
const ms = (t: number): string => `${t.toFixed(t < 10 ? 2 : 0).padStart(7)} ms`;

function compara(eticheta: string, podea: () => unknown, masurat: (r: number) => unknown, repetari: number, tinta?: { raport: number; ghid: number }): void {
  // Floor and figure taken in turns, so a slower spell of the machine falls on both.
  const p: number[] = [];
  const m: number[] = [];
  for (let r = 0; r < repetari; r++) {
    p.push(timpi(podea, 1)[0]);
    m.push(timpi(masurat, 1)[0]);
  }
  const med = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const raport = med(m) / med(p);
  const fata = tinta
    ? ` (țintă ≤ ${tinta.raport}, ghid < ${tinta.ghid} ms)${raport > tinta.raport || med(m) > tinta.ghid ? '  DEPĂȘIT' : ''}`
    : '';
  console.log(`${eticheta.padEnd(40)} ${ms(med(m))}   podea ${ms(med(p))}   raport ${raport.toFixed(2)}${fata}`);
}

const f = fixture(20000, 60);
const fisier = copieDeLucru(f, 'lucru-penalitati');
try {
  open(fisier);
  const c = handle();
  saveRegulaPenalitati({ valabil_de: '2020-01-01', procent_zi: 0.1, zile_gratie: 15, sold_preluat: 1, temei: 'Contract' });
  saveRegulaPenalitati({ valabil_de: '2025-07-01', procent_zi: 0.05, zile_gratie: 30, de_la_scadenta: 0, plafon_procent: 100 });
  const ziua = `${f.ultimaLuna}-30`;

  // The floor: every subscriber's invoices and payments up to the day, summed in one grouped query.
  const PODEA = `SELECT a.id, a.sold_initial, COALESCE(f.t, 0), COALESCE(i.p, 0) FROM abonati a
    LEFT JOIN (SELECT abonat_id, SUM(total) AS t FROM facturi WHERE tip = 'lunara' AND stare = 'emisa' AND stornata = 0
      AND data_emitere <= @zi GROUP BY abonat_id) f ON f.abonat_id = a.id
    LEFT JOIN (SELECT abonat_id, SUM(suma) AS p FROM incasari WHERE stare = 'valida' AND data <= @zi GROUP BY abonat_id) i
      ON i.abonat_id = a.id`;
  const podea = () => c.prepare(PODEA).raw().all({ zi: ziua });

  const toate = penalitatiAbonati(ziua);
  let cu = 0;
  let total = 0;
  let zile = 0;
  for (const p of toate.values()) {
    if (p.calculate > 0) cu++;
    total += p.calculate;
    for (const d of p.pe_datorii) zile += d.zile;
  }
  console.log(`(${toate.size} abonați, ${cu} cu penalități, ${total.toFixed(2)} lei, ${zile} zile-datorie numărate, până la ${ziua})`);

  compara('penalitatiAbonati, toți abonații', podea, () => penalitatiAbonati(ziua), 5, { raport: 3, ghid: 500 });
  compara('randuriPenalitati, toți abonații', podea, () => randuriPenalitati(ziua, true), 5, { raport: 3, ghid: 500 });

  // One subscriber, a debtor and not, beside a plain read of its invoices and payments.
  const ids = c.prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
  const alege = (r: number): number => ids[(r * 7919) % ids.length];
  const facturi = c.prepare('SELECT * FROM facturi WHERE abonat_id = ?');
  const plati = c.prepare('SELECT * FROM incasari WHERE abonat_id = ?');
  let r0 = 0;
  compara('penalitatiAbonat, un abonat', () => {
    facturi.all(alege(r0));
    plati.all(alege(r0));
  }, () => penalitatiAbonat(alege(r0++), ziua), 201);
  const unTimp = mediana((r) => penalitatiAbonat(alege(r), ziua), 201);
  console.log(`  ${ids.length} × penalitatiAbonat, unul câte unul: ~${(unTimp * ids.length / 1000).toFixed(1)} s estimat`);
} finally {
  close();
  fs.rmSync(fisier, { force: true });
}
