// Times the month's invoicing on the bench fixture of 20,000 subscribers x 60 months, each figure beside its
// floor measured in the same run: the billing preview, the issue of the whole month, the month's invoice list
// and one reversal. On a working copy, untimed: 2026-12 is opened, every subscriber's 2026-11 reading is copied
// into it and a penalty rule is added. Run: npx tsx bench/facturare.ts
import fs from 'node:fs';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import {
  close, emiteFacturi, getSetari, listFacturi, open, previzualizareFacturare, randuriPenalitati, saveSetari, storneazaFactura, tx,
} from '../host/db/index.js';
import type { RandPrevizualizare } from '../host/db/index.js';
import { copieDeLucru, fixture } from './fixture.js';
import { LUNA_BANC, pregatesteLuna } from './luna-decembrie.js';
import { mediana, ms, raport } from './timp.js';

const LUNA = LUNA_BANC;
const DATA = '2026-12-28';

function afiseaza(eticheta: string, masurat: number, podea: number, tinta: string): void {
  console.log(`${eticheta.padEnd(40)} ${ms(masurat).padStart(9)}   podea ${ms(podea).padStart(9)}   raport ${raport(masurat, podea).padStart(6)}   (${tinta})`);
}

// Floor and figure in turns, so a slower spell of the machine weighs on both alike; the medians.
function inTure(repetari: number, podea: (r: number) => unknown, masurat: (r: number) => unknown): [number, number] {
  const tp: number[] = [];
  const tm: number[] = [];
  for (let r = 0; r < repetari; r++) {
    let t0 = performance.now();
    podea(r);
    tp.push(performance.now() - t0);
    t0 = performance.now();
    masurat(r);
    tm.push(performance.now() - t0);
  }
  return [mediana(tm), mediana(tp)];
}

const f = fixture(20000, 60);
const fisier = copieDeLucru(f, 'lucru-facturare');
try {
  open(fisier);
  const c = handle();
  pregatesteLuna(f);

  // The preview's floor: the month's subscribers with their reading and meter in one SELECT, and one grouped
  // query over the invoices and payments that the penalties read.
  const podeaAbonati = c.prepare(`SELECT a.*, l.nume, k.id, k.serie, m.* FROM abonati a
    LEFT JOIN localitati l ON l.id = a.localitate_id
    LEFT JOIN contoare k ON k.abonat_id = a.id AND k.data_demontare = ''
    LEFT JOIN citiri m ON m.abonat_id = a.id AND m.luna = ?
    WHERE a.activ = 1`);
  const podeaPenalitati = c.prepare(`SELECT a.id, f.n, f.t, f.p, i.n, i.s FROM abonati a
    LEFT JOIN (SELECT abonat_id, COUNT(*) AS n, SUM(total) AS t, SUM(penalitati) AS p FROM facturi
      WHERE tip = 'lunara' AND stare = 'emisa' AND stornata = 0 GROUP BY abonat_id) f ON f.abonat_id = a.id
    LEFT JOIN (SELECT abonat_id, COUNT(*) AS n, SUM(suma) AS s FROM incasari WHERE stare = 'valida' GROUP BY abonat_id) i
      ON i.abonat_id = a.id`);
  let rows: RandPrevizualizare[] = [];
  const [tPrev, pPrev] = inTure(5, () => {
    podeaAbonati.all(LUNA);
    podeaPenalitati.all();
  }, () => (rows = previzualizareFacturare(LUNA, DATA).rows));
  const deFacturat = rows.filter((r): r is Extract<RandPrevizualizare, { stare: 'de_facturat' }> => r.stare === 'de_facturat');
  const nrLinii = deFacturat.reduce((s, r) => s + r.linii.length, 0);
  afiseaza(`previzualizareFacturare (${deFacturat.length} de facturat)`, tPrev, pPrev, 'țintă ≤ 3×, ghid < 1 s');
  // What of it is the penalty engine's: every subscriber's penalty line, which the preview takes whole.
  const [tPen, pPen] = inTure(3, () => podeaPenalitati.all(), () => randuriPenalitati(DATA > `${LUNA}-31` ? `${LUNA}-31` : DATA, true));
  afiseaza('  din care randuriPenalitati', tPen, pPen, 'podea: interogarea grupată a penalităților');

  // The floor: a plain INSERT of the same invoice and line rows in one transaction.
  const insF = c.prepare(`INSERT INTO facturi (serie, numar, tip, stare, data_emitere, data_scadenta, luna, abonat_id, abonat_cod,
    abonat_nume, abonat_tip, abonat_cnp_cui, abonat_reg_com, abonat_adresa, abonat_localitate, abonat_judet, citire_id,
    contor_serie, index_vechi, index_nou, consum, nr_luni, consum_tip, valoare, tva, total, sold_anterior, platitor_tva,
    storno_pentru_id, stornata, motiv, unitate, penalitati, penalitati_pana_la)
    VALUES ('PODEA', ?, 'lunara', 'emisa', ?, ?, ?, ?, 'cod', 'nume', 'PF', '', '', 'Str. X nr. 1', 'Poiana', 'Sălaj', NULL,
      'S1', 1, 2, ?, ?, 'citit', ?, ?, ?, 0, 1, NULL, 0, '', ?, ?, '')`);
  const insL = c.prepare(`INSERT INTO factura_linii (factura_id, ordine, serviciu_id, tip, denumire, detaliu, um, cantitate, pret,
    valoare, cota_tva, tva, total, cod_bugetar) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '')`);
  const unitate = JSON.stringify({ nume: 'Apa Văii SRL', cui: 'RO19', judet: 'Sălaj' });
  const nrUrmator = getSetari().nr_factura_urmator;
  const [tEmite, pEmite] = inTure(3, (r) => {
    tx(() => {
      let n = 0;
      for (const x of deFacturat) {
        const id = insF.run(++n, DATA, '2027-01-27', LUNA, x.abonat_id, x.consum, x.nr_luni, x.valoare, x.tva, x.total, unitate,
          x.penalitati).lastInsertRowid;
        x.linii.forEach((l, o) => insL.run(id, o, l.serviciu_id, l.tip, l.denumire, l.detaliu, l.um, l.cantitate, l.pret,
          l.valoare, l.cota_tva, l.tva, l.total));
      }
    });
    c.prepare("DELETE FROM facturi WHERE serie = 'PODEA'").run();
    void r;
  }, (r) => {
    emiteFacturi({ luna: LUNA, data_emitere: DATA });
    // Undone, untimed, for the next turn; the last turn's invoices stay for the list below.
    if (r < 2) {
      c.prepare('DELETE FROM facturi WHERE luna = ?').run(LUNA);
      saveSetari({ nr_factura_urmator: nrUrmator });
    }
  });
  afiseaza(`emiteFacturi (${deFacturat.length} facturi, ${nrLinii} linii)`, tEmite, pEmite, 'țintă ≤ 3×');

  // The list's floor: one plain SELECT of the same invoice rows and the grouped query of the account bench.
  const podeaLista = c.prepare('SELECT * FROM facturi WHERE luna = ? ORDER BY data_emitere DESC, numar DESC');
  const podeaCont = c.prepare(`SELECT a.id, a.sold_initial, COALESCE(f.t, 0) AS t, COALESCE(i.p, 0) AS p FROM abonati a
    LEFT JOIN (SELECT abonat_id, SUM(total) AS t FROM facturi WHERE stare = 'emisa' GROUP BY abonat_id) f ON f.abonat_id = a.id
    LEFT JOIN (SELECT abonat_id, SUM(suma) AS p FROM incasari WHERE stare = 'valida' GROUP BY abonat_id) i ON i.abonat_id = a.id`);
  let n = 0;
  const [tLista, pLista] = inTure(5, () => {
    podeaLista.all(LUNA);
    podeaCont.all();
  }, () => (n = listFacturi({ luna: LUNA }).length));
  afiseaza(`listFacturi, o lună (${n} facturi)`, tLista, pLista, 'țintă ≤ 2×, ghid < 1 s');

  // One reversal, beside the series' latest issue date that it checks.
  const ids = c.prepare('SELECT id FROM facturi WHERE luna = ? ORDER BY id LIMIT 5').pluck().all(LUNA) as number[];
  const maxData = c.prepare('SELECT MAX(data_emitere) FROM facturi WHERE serie = ?').pluck();
  const [tStorno, pStorno] = inTure(5, () => maxData.get('VAD'), (r) =>
    storneazaFactura({ id: ids[r], data_emitere: DATA, motiv: 'Index greșit' }));
  afiseaza('storneazaFactura, o factură', tStorno, pStorno, 'podea: MAX(data_emitere) al seriei');
} finally {
  close();
  fs.rmSync(fisier, { force: true });
}
