// The billing benches' month: on a working copy of the fixture, 2026-12 opened with every subscriber's reading of
// the fixture's last month copied into it, and a penalty rule.
import { handle } from '../host/db/conexiune.js';
import type { Fixture } from './fixture.js';

export const LUNA_BANC = '2026-12';

export function pregatesteLuna(f: Fixture): void {
  const c = handle();
  c.prepare("INSERT INTO luni (luna, status) VALUES (?, 'deschisa')").run(LUNA_BANC);
  c.prepare(`INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum, nr_luni, data_citire, sursa)
    SELECT abonat_id, ?, contor_id, tip, index_vechi, index_nou, consum, nr_luni, ?, sursa FROM citiri WHERE luna = ?`)
    .run(LUNA_BANC, `${LUNA_BANC}-25`, f.ultimaLuna);
  c.prepare(`INSERT INTO reguli_penalitati (valabil_de, procent_zi, zile_gratie, prag_minim, cota_tva, temei)
    VALUES ('2021-01-01', 0.1, 5, 1, 0, 'HCL 12/2020')`).run();
}
