// Times the e-Factura list of one month and of one year of the bench fixture (20,000 subscribers) beside the
// floor measured in the same run: one plain SELECT of the same invoice rows joined with their e-Factura rows
// and their line counts. On a working copy, the year's invoices before the last month are marked uploaded
// and the unit's seat is set, as in an office that sends every month. Run: npx tsx bench/lista-efactura.ts
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import { close, listEfactura, open, saveSetari } from '../host/db/index.js';
import { copieDeLucru, fixture } from './fixture.js';

const f = fixture(20000, 60);
const fisier = copieDeLucru(f, 'lista-efactura');
open(fisier);
const c = handle();
const luna = { de: `${f.ultimaLuna}-01`, pana: `${f.ultimaLuna}-30` };
const an = { de: '2025-12-01', pana: luna.pana };
saveSetari({ firma_localitate: 'Zalău', firma_adresa: 'Str. Unirii nr. 1' });
c.prepare(`INSERT INTO efactura (factura_id, stare, incarcat_la, index_incarcare)
  SELECT id, 'incarcat', data_emitere || ' 12:00:00', 'M' || id FROM facturi WHERE data_emitere BETWEEN ? AND ?`)
  .run(an.de, `${f.ultimaLuna}-00`);

const podea = c.prepare(`SELECT f.id, f.serie, f.numar, f.tip, f.data_emitere, f.luna, f.abonat_id, f.abonat_cod, f.abonat_nume,
    f.abonat_tip, f.total, f.stornata, f.abonat_cnp_cui, f.abonat_localitate, f.abonat_judet, f.platitor_tva, f.unitate,
    e.*, COUNT(l.id) AS nr_linii
  FROM facturi f LEFT JOIN efactura e ON e.factura_id = f.id LEFT JOIN factura_linii l ON l.factura_id = f.id
  WHERE f.stare = 'emisa' AND f.data_emitere BETWEEN ? AND ? GROUP BY f.id ORDER BY f.serie, f.numar`);

// Floor and list run in turns, so a slower spell of the machine weighs on both alike.
function masoara(eticheta: string, p: { de: string; pana: string }): void {
  const timpi: [number, number][] = [];
  let n = 0;
  for (let r = 0; r < 5; r++) {
    let t0 = performance.now();
    n = podea.all(p.de, p.pana).length;
    const tp = performance.now() - t0;
    t0 = performance.now();
    const l = listEfactura({ toate: true, ...p });
    timpi.push([tp, performance.now() - t0]);
    if (l.length !== n) throw new Error(`${l.length} rânduri în listă, ${n} în podea`);
  }
  const med = (i: 0 | 1): number => timpi.map((t) => t[i]).sort((a, b) => a - b)[2];
  const [tp, tl] = [med(0), med(1)];
  console.log(`${eticheta.padEnd(28)} ${String(n).padStart(7)} facturi   podea ${tp.toFixed(0).padStart(6)} ms   `
    + `listEfactura ${tl.toFixed(0).padStart(6)} ms   raport ${(tl / tp).toFixed(2)} (țintă: cel mult 2)`);
}

try {
  masoara(`o lună (${luna.de} – ${luna.pana})`, luna);
  masoara(`un an (${an.de} – ${an.pana})`, an);
} finally {
  close();
  fs.rmSync(fisier, { force: true });
}
