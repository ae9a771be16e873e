// Times every report generator on the bench fixture, for a month and for a year, each beside its floor measured
// in the same run: one plain SELECT of the rows and columns the generator reads; for the reading sheet the
// readings screen's sheet alone, for the collector's list and the balances the bulk accounts alone.
// A report of one month takes the year as its twelve months one after another.
// Run: npx tsx bench/rapoarte.ts [subscribers months], 20000 60 by default.
import { handle } from '../host/db/conexiune.js';
import { close, listCitiri, open, situatiiAbonati, ultimaZi } from '../host/db/index.js';
import { genereaza } from '../host/rapoarte.js';
import { copieDeLucru, fixture } from './fixture.js';
import { cronometreaza, mediana, ms, raport } from './timp.js';

const n = Number(process.argv[2] ?? 20000);
const m = Number(process.argv[3] ?? 60);
const f = fixture(n, m);
const fisier = copieDeLucru(f, 'lucru-rapoarte');
const TINTA = 2;

const luna = f.ultimaLuna;
const an = luna.slice(0, 4);
const luniAn = Array.from({ length: 12 }, (_, i) => `${an}-${String(i + 1).padStart(2, '0')}`);
const perLuna = { de: `${luna}-01`, pana: ultimaZi(luna) };
const perAn = { de: `${an}-01-01`, pana: `${an}-12-31` };

const PODEA_VANZARI = `SELECT f.serie, f.numar, f.tip, f.stare, f.data_emitere, f.abonat_nume, f.abonat_tip, f.abonat_cnp_cui,
  f.total, l.tip AS tip_linie, l.valoare, l.tva
FROM facturi f LEFT JOIN factura_linii l ON l.factura_id = f.id WHERE f.data_emitere BETWEEN ? AND ?`;
// The same invoices without their lines: what reading the journal's rows costs alone.
const PODEA_VANZARI_FACTURI = `SELECT serie, numar, tip, stare, data_emitere, abonat_nume, abonat_tip, abonat_cnp_cui, total
FROM facturi WHERE data_emitere BETWEEN ? AND ?`;
const PODEA_CENTRALIZATOR = `SELECT f.abonat_id, f.tip AS tip_factura, f.consum, l.tip, l.denumire, l.um, l.cota_tva, l.cod_bugetar,
  l.cantitate, l.valoare, l.tva, l.total
FROM facturi f JOIN factura_linii l ON l.factura_id = f.id WHERE f.luna = ? AND f.stare = 'emisa'`;
const PODEA_BORDEROU = `SELECT l.nume, a.cod, a.nume, a.strada, a.numar, a.bloc_ap, k.serie, c.tip, c.index_vechi, c.index_nou,
  c.consum, c.nr_luni, c.consum_contor_vechi, c.regularizare, c.avertisment
FROM citiri c JOIN abonati a ON a.id = c.abonat_id LEFT JOIN localitati l ON l.id = a.localitate_id
LEFT JOIN contoare k ON k.id = c.contor_id WHERE c.luna = ?`;
const PODEA_INCASARI = `SELECT tip, serie, numar, document, data, abonat_cod, abonat_nume, explicatie, suma, stare
FROM incasari WHERE data BETWEEN ? AND ?`;
const PODEA_FISA = [
  'SELECT serie, numar, tip, luna, consum, penalitati, data_emitere, data_scadenta, total, motiv FROM facturi WHERE abonat_id = ?',
  'SELECT tip, serie, numar, document, data, explicatie, suma FROM incasari WHERE abonat_id = ?',
];

let depasite = 0;
function compara(eticheta: string, podea: () => unknown, masurat: () => unknown, repetari: number): void {
  masurat();
  const p = mediana(cronometreaza(podea, repetari));
  const x = mediana(cronometreaza(masurat, repetari));
  const peste = x / p > TINTA;
  if (peste) depasite += 1;
  console.log(`${eticheta.padEnd(40)} ${ms(x).padStart(9)}   podea ${ms(p).padStart(9)}   raport ${raport(x, p).padStart(6)} (țintă ≤ ${TINTA}×)${peste ? '  DEPĂȘIT' : ''}`);
}

try {
  open(fisier);
  const c = handle();
  const toate = (sql: string, ...args: unknown[]) => c.prepare(sql).all(...args);
  const rep = 3;

  compara('jurnal_vanzari, o lună', () => toate(PODEA_VANZARI, perLuna.de, perLuna.pana),
    () => genereaza('jurnal_vanzari', perLuna), rep);
  compara('jurnal_vanzari, un an', () => toate(PODEA_VANZARI, perAn.de, perAn.pana),
    () => genereaza('jurnal_vanzari', perAn), rep);
  compara('jurnal_vanzari, o lună (podea: facturile)', () => toate(PODEA_VANZARI_FACTURI, perLuna.de, perLuna.pana),
    () => genereaza('jurnal_vanzari', perLuna), rep);
  compara('jurnal_vanzari, un an (podea: facturile)', () => toate(PODEA_VANZARI_FACTURI, perAn.de, perAn.pana),
    () => genereaza('jurnal_vanzari', perAn), rep);

  for (const [id, podea] of [['centralizator', PODEA_CENTRALIZATOR], ['borderou_consum', PODEA_BORDEROU]] as const) {
    compara(`${id}, o lună`, () => toate(podea, luna), () => genereaza(id, { luna }), rep);
    compara(`${id}, un an (12 luni)`, () => luniAn.forEach((l) => toate(podea, l)),
      () => luniAn.forEach((l) => genereaza(id, { luna: l })), rep);
  }
  compara('foaie_citire, o lună', () => listCitiri(luna), () => genereaza('foaie_citire', { luna }), rep);
  compara('foaie_citire, un an (12 luni)', () => luniAn.forEach((l) => listCitiri(l)),
    () => luniAn.forEach((l) => genereaza('foaie_citire', { luna: l })), rep);

  compara('jurnal_incasari, o lună', () => toate(PODEA_INCASARI, perLuna.de, perLuna.pana),
    () => genereaza('jurnal_incasari', perLuna), rep);
  compara('jurnal_incasari, un an', () => toate(PODEA_INCASARI, perAn.de, perAn.pana),
    () => genereaza('jurnal_incasari', perAn), rep);

  // No period: the collector's list and the balances are of today.
  compara('lista_incasat', () => situatiiAbonati(), () => genereaza('lista_incasat', {}), rep);
  compara('solduri', () => situatiiAbonati(), () => genereaza('solduri', {}), rep);
  compara('solduri, doar_sold', () => situatiiAbonati(), () => genereaza('solduri', { doar_sold: true }), rep);

  // One subscriber's card over a month and over its whole history, for many subscribers.
  const ids = c.prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
  const alese = Array.from({ length: 200 }, (_, i) => ids[(i * 7919) % ids.length]);
  const primaZi = `${f.primaLuna}-01`;
  compara('fisa_cont, o lună (200 abonați)', () => alese.forEach((id) => PODEA_FISA.forEach((s) => toate(s, id))),
    () => alese.forEach((id) => genereaza('fisa_cont', { abonat_id: id, ...perLuna })), rep);
  compara('fisa_cont, tot istoricul (200 abonați)', () => alese.forEach((id) => PODEA_FISA.forEach((s) => toate(s, id))),
    () => alese.forEach((id) => genereaza('fisa_cont', { abonat_id: id, de: primaZi, pana: perLuna.pana })), rep);
  console.log(`(${n} abonați × ${m} luni; lună ${luna}, an ${an})`);
  console.log(depasite ? `${depasite} peste țintă` : 'toate în țintă');
} finally {
  close();
}
