// Times the D394 data and builder and the accounting data on the fixture of 20,000 subscribers x 60 months,
// each beside its floor measured in the same run: plain SELECTs of the same rows. Run: npx tsx bench/d394.ts
import { performance } from 'node:perf_hooks';
import { genereaza, type DateD394, type FacturaD394 } from '../host/d394.js';
import { handle } from '../host/db/conexiune.js';
import { close, dateContabilitate, genereazaD394, open, saveFacturaFurnizor, saveSetari, tx } from '../host/db/index.js';
import { copieDeLucru, fixture } from './fixture.js';

/**
 * Returns the median run: index 1 of the three sorted times, or index 2 of five, so one slow run
 * does not move the figure. The calls are not awaited, so fn must do its work synchronously.
 */
function masoara(fn: () => unknown, repetari = 3): number {
  const timpi: number[] = [];
  for (let r = 0; r < repetari; r++) {
    const t0 = performance.now();
    fn();
    timpi.push(performance.now() - t0);
  }
  return timpi.sort((a, b) => a - b)[Math.floor(timpi.length / 2)];
}

const rand = (eticheta: string, ms: number, podea: number): void =>
  console.log(`${eticheta.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms   podea ${podea.toFixed(0).padStart(7)} ms   raport ${(ms / podea).toFixed(2)}`);

const f = fixture(20000, 60);
// A working copy, because the settings and supplier invoices saved below would otherwise change
// the shared fixture.
open(copieDeLucru(f, 'lucru-d394'));
try {
  const c = handle();
  saveSetari({
    firma_cui: 'RO19', firma_nume: 'Apa Văii SRL', firma_adresa: 'Str. Gării 1', firma_telefon: '0260111222', firma_caen: '3600',
    responsabil_nume: 'Ion Pop', d394_intocmit_nume: 'Ana Pop', d394_intocmit_cif: '1960529460012', d394_plaja_de: '1',
    d394_plaja_pana: '2000000',
  });
  // Not timed: two hundred supplier invoices a month over the last year.
  tx(() => {
    // i % 11 spreads the dates over months 01 to 11, about 218 invoices each. i % 3 picks the tax
    // code, name and type together, so each supplier stays consistent.
    for (let i = 0; i < 2400; i++) {
      saveFacturaFurnizor({
        data: `2026-${String(1 + (i % 11)).padStart(2, '0')}-15`, numar: String(i), furnizor_cui: ['RO12345674', '55555556', '7777773'][i % 3],
        furnizor_nume: `Furnizor ${i % 3}`, furnizor_tip: i % 3 === 2 ? 2 : 1, linii: [{ cota: 21, baza: 100 + i }, { cota: 11, baza: 50 }],
      });
    }
  });

  // Returns a closure for masoara to repeat. The statements are prepared inside it, so preparing
  // them counts towards the floor, and all() loads every row as an object.
  const podea = (de: string, pana: string, incasari: boolean) => () => {
    c.prepare('SELECT * FROM facturi WHERE data_emitere BETWEEN ? AND ?').all(de, pana);
    c.prepare('SELECT fl.* FROM factura_linii fl JOIN facturi f ON f.id = fl.factura_id WHERE f.data_emitere BETWEEN ? AND ?').all(de, pana);
    if (incasari) c.prepare('SELECT * FROM incasari WHERE data BETWEEN ? AND ?').all(de, pana);
  };

  // The period kind is a saved setting, not an argument, so it must be stored before the calls it
  // governs. The floor's dates are matched to it by hand.
  saveSetari({ tva_perioada: 'A' });
  let r = genereazaD394({ an: 2026, luna: 12 });
  console.log(`  un an: ${r.sumar.nrFacturi} facturi, ${r.xml.length} caractere XML, ${r.probleme.length} probleme`);
  rand('genereazaD394, un an (A)', masoara(() => genereazaD394({ an: 2026, luna: 12 })), masoara(podea('2026-01-01', '2026-12-31', false)));
  saveSetari({ tva_perioada: 'L' });
  r = genereazaD394({ an: 2026, luna: 10 });
  console.log(`  o lună: ${r.sumar.nrFacturi} facturi`);
  rand('genereazaD394, o lună (L)', masoara(() => genereazaD394({ an: 2026, luna: 10 }), 5), masoara(podea('2026-10-01', '2026-10-31', false), 5));

  const d = dateContabilitate({ de: '2026-10-01', pana: '2026-10-31' });
  console.log(`  contabilitate: ${d.facturi.length} facturi, ${d.incasari.length} încasări`);
  rand('dateContabilitate, o lună', masoara(() => dateContabilitate({ de: '2026-10-01', pana: '2026-10-31' }), 5),
    masoara(podea('2026-10-01', '2026-10-31', true), 5));
} finally {
  close();
}

// The builder alone, on made-up periods of growing size: the time per line should stay flat.
function perioadaInventata(n: number): DateD394 {
  const facturi: FacturaD394[] = [];
  for (let i = 1; i <= n; i++) {
    // Every twentieth invoice goes to a PJ with a CUI; of the others, those with i divisible by 3
    // carry a CNP and the rest an empty code.
    const pj = i % 20 === 0;
    // Exactly three lines per invoice, which the time per line below relies on. The VAT is rounded
    // to two decimals: 40.5 at 11% is 4.455, kept as 4.46.
    facturi.push({
      serie: 'VAD', numar: i, tip: i % 97 === 0 ? 'storno' : 'lunara', stare: i % 89 === 0 ? 'anulata' : 'emisa',
      abonat: {
        id: i, tip: pj ? 'PJ' : 'PF', nume: `Abonat ${i % 5000}`, cnp_cui: pj ? 'RO19' : i % 3 === 0 ? '1960529460012' : '',
        strada: 'Str. Morii', numar: String(i % 200), bloc_ap: '', localitate: 'Poiana', judet: 'Sălaj',
      },
      linii: [{ cota_tva: 11, valoare: 40.5, tva: 4.46 }, { cota_tva: 11, valoare: 32.4, tva: 3.56 }, { cota_tva: 0, valoare: 1.2, tva: 0 }],
    });
  }
  return {
    an: 2026, luna: 10, tip_D394: 'L', facturi, achizitii: [],
    firma: { cui: 'RO19', den: 'Apa', adresa: 'Str. 1', telefon: '1', caen: '3600', judet: 'Sălaj' },
    d: { responsabil: 'Ion', intocmit_nume: 'Ana', intocmit_cif: '19', plaja_serie: 'VAD', plaja_de: '1', plaja_pana: '9999999' },
  };
}
let prima = 0;
for (const n of [20000, 40000, 80000, 160000]) {
  // Built before the clock starts, so only genereaza is timed.
  const date = perioadaInventata(n);
  const ms = masoara(() => genereaza(date));
  // Microseconds per line: 120 ms for 20000 invoices is 120000 / 60000 = 2.00.
  const peLinie = (ms * 1000) / (n * 3);
  // The smallest size sets the baseline, so its ratio prints as 1.00; a builder with quadratic
  // cost would roughly double the ratio at each step.
  if (!prima) prima = peLinie;
  console.log(`genereaza, ${String(n * 3).padStart(6)} linii`.padEnd(44)
    + ` ${ms.toFixed(0).padStart(7)} ms   ${peLinie.toFixed(2)} µs/linie   față de primul ${(peLinie / prima).toFixed(2)}`);
}
