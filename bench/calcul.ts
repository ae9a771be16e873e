// Times the invoice calculator over a synthetic month of 20,000 subscribers (tiered water, sewage as a
// percent of water, sanitation per person, a monthly fee) beside the floor: a plain loop doing the same
// multiplications and roundings. Run with: npx tsx bench/calcul.ts
import { performance } from 'node:perf_hooks';
import { calculeazaFactura, type DateCalcul } from '../host/calcul.js';
import type { ServiciuCuTarif, Tarif } from '../host/db/tarife.js';
import { r2, r3 } from '../host/db/valori.js';

const ABONATI = 20000;
const RULARI = 7;

const tarif = (id: number, mod: string, t: Partial<Tarif>): Tarif => ({
  id, serviciu_id: id, valabil_de: '2026-01-01', mod, pret_pf: 0, pret_pj: null, procent: 0, trepte: [], creat_la: '', ...t,
});
const serviciu = (id: number, tip: ServiciuCuTarif['tip'], denumire: string, um: string, cota: number, t: Tarif) => ({
  id, tip, denumire, um, cod_bugetar: '', cota_tva: cota, cont_contabil: '', ordine: id, activ: 1, tarif: t,
});

const servicii: ServiciuCuTarif[] = [
  serviciu(1, 'apa', 'Apă potabilă', 'mc', 11, tarif(1, 'trepte', {
    trepte: [{ pana_la: 6, pret: 5.27 }, { pana_la: 12, pret: 6.13 }, { pana_la: null, pret: 7.41 }],
  })),
  serviciu(2, 'canal', 'Canalizare', 'mc', 11, tarif(2, 'procent', { procent: 47.5 })),
  serviciu(3, 'salubritate', 'Salubritate', 'lună', 0, tarif(3, 'persoana', { pret_pf: 11.9, pret_pj: 23.4 })),
  serviciu(4, 'taxa', 'Taxă lunară fixă', 'lună', 0, tarif(4, 'fix', { pret_pf: 2.5 })),
];

// A fixed pseudo-random sequence, so every run bills the same month.
let samanta = 20260131;
const aleator = (): number => {
  samanta = (samanta * 1103515245 + 12345) % 2147483648;
  return samanta / 2147483648;
};

const intrari: DateCalcul[] = Array.from({ length: ABONATI }, () => ({
  abonat: { tip: aleator() < 0.05 ? 'PJ' : 'PF', nr_persoane: 1 + Math.floor(aleator() * 6), are_canal: 1, pret_individual: null },
  servicii,
  consum: Math.round(aleator() * 40000) / 1000,
  nrLuni: aleator() < 0.1 ? 2 : 1,
  platitorTva: true,
}));

function calculeaza(): { linii: number; total: number } {
  let linii = 0;
  let total = 0;
  for (const d of intrari) {
    const r = calculeazaFactura(d);
    linii += r.linii.length;
    total += r.total;
  }
  return { linii, total };
}

// The same arithmetic without the calculator: per line quantity × price, VAT, line total and the quantity's
// rounding; per invoice the water sum, the sewage percent and the three totals.
const cantitati = intrari.map((d) => Number(d.consum));
const nrLinii = intrari.map((d) => calculeazaFactura(d).linii.length);
function podea(): number {
  let suma = 0;
  for (let i = 0; i < ABONATI; i++) {
    const q = cantitati[i];
    let valoare = 0;
    let tva = 0;
    for (let k = 0; k < nrLinii[i]; k++) {
      const v = r2(q * 5.27);
      const t = r2((v * 11) / 100);
      suma += r2(v + t) + r3(q);
      valoare += v;
      tva += t;
    }
    suma += r2(valoare) + r2((valoare * 47.5) / 100) + r2(valoare) + r2(tva) + r2(valoare + tva);
  }
  return suma;
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function cronometreaza(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

// Results are kept so that no loop can be optimised away.
let pastrat = 0;
const { linii } = calculeaza(); // warm-up
const liniiPeAbonat = linii / ABONATI;
pastrat += podea();
const timpi = Array.from({ length: RULARI }, () => cronometreaza(() => (pastrat += calculeaza().total)));
const podele = Array.from({ length: RULARI }, () => cronometreaza(() => (pastrat += podea())));

const ms = (x: number): string => `${x.toFixed(1)} ms`;
console.log(`calculeazaFactura: ${ABONATI} abonați, ${linii} linii (${liniiPeAbonat.toFixed(2)} pe factură)`);
console.log(`  total: ${ms(median(timpi))} (mediana a ${RULARI} rulări; min ${ms(Math.min(...timpi))})`);
console.log(`  podea (aceleași înmulțiri și rotunjiri într-o buclă simplă): ${ms(median(podele))}`);
console.log(`  raport: ${(median(timpi) / median(podele)).toFixed(1)}×; ${((median(timpi) * 1000) / ABONATI).toFixed(2)} µs pe abonat`);
if (!Number.isFinite(pastrat)) console.log(pastrat);
