// Writes a realistic, repeatable database of N subscribers over M months straight through SQL.
import fs from 'node:fs';
import path from 'node:path';
import * as db from '../host/db/index.js';
import { handle } from '../host/db/conexiune.js';

/**
 * The state is one 32-bit number held in the closure, so the same seed gives the same sequence on
 * each run. Math.imul keeps the low 32 bits that an ordinary product of this size could lose, and
 * the final unsigned shift puts the result in [0, 1).
 */
function aleator(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LOCALITATI = ['Valea Mare', 'Șimleu', 'Poiana', 'Izvoru', 'Dealu Mic', 'Luncani', 'Brădet', 'Ciucea', 'Fânațe', 'Tăuteni'];
const STRAZI = ['Principală', 'Morii', 'Școlii', 'Bisericii', 'Livezii', 'Pădurii', 'Gării', 'Florilor'];
const NUME = ['Pop', 'Popescu', 'Ionescu', 'Moldovan', 'Rusu', 'Mureșan', 'Dumitru', 'Stan', 'Lazăr', 'Toma', 'Matei', 'Crișan'];
const PRENUME = ['Ion', 'Maria', 'Vasile', 'Elena', 'Gheorghe', 'Ana', 'Ioana', 'Mihai', 'Florin', 'Ileana'];

/**
 * abonati and luni are the sizes asked for, not counts read back from the file. Both primaLuna and
 * ultimaLuna are inside the span.
 */
export interface Fixture {
  file: string;
  abonati: number;
  luni: number;
  primaLuna: string;
  ultimaLuna: string;
}

// Months end with November 2026, so the fixture sits where an office would be now.
export function genereaza(file: string, n: number, m: number, seed = 42): Fixture {
  fs.rmSync(file, { force: true });
  db.open(file);
  const c = handle();
  const rnd = aleator(seed);
  const ultimaLuna = '2026-11';
  // The span includes both ends, hence m - 1: 60 months ending with 2026-11 begin with 2021-12.
  const primaLuna = db.lunaPlus(ultimaLuna, -(m - 1));
  const luni = Array.from({ length: m }, (_, i) => db.lunaPlus(primaLuna, i));
  // These two trade crash durability for speed. They stand before the transaction because SQLite
  // does not change them inside one.
  c.pragma('synchronous = OFF');
  c.pragma('journal_mode = MEMORY');
  db.tx(() => {
    c.prepare(
      "INSERT INTO tarife (serviciu_id, valabil_de, mod, pret_pf, trepte) VALUES (1, ?, 'trepte', 0, ?), (2, ?, 'procent', 0, '[]')",
    ).run(`${primaLuna}-01`, JSON.stringify([{ pana_la: 6, pret: 4.5 }, { pana_la: 12, pret: 5.2 }, { pana_la: null, pret: 6.1 }]), `${primaLuna}-01`);
    c.prepare("UPDATE tarife SET procent = 80 WHERE serviciu_id = 2").run();
    // Ids are kept in the order of LOCALITATI, so i % length picks the same place for the
    // subscriber's id here and for the name printed on the invoices.
    const locIds = LOCALITATI.map((l) => db.localitateId(l));
    const insLuna = c.prepare("INSERT INTO luni (luna, status, inchisa_la) VALUES (?, 'inchisa', ?)");
    for (const l of luni) insLuna.run(l, `${db.ultimaZi(l)} 16:00:00`);
    const insAb = c.prepare(`INSERT INTO abonati (cod, tip, nume, cnp_cui, localitate_id, strada, numar, bloc_ap, telefon,
      nr_persoane, contract_nr, contract_data, are_canal, activ, judet, sold_initial, sold_initial_data)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Sălaj', ?, ?)`);
    const insCt = c.prepare(`INSERT INTO contoare (abonat_id, serie, tip, data_montare, index_montare, scadenta_verificare,
      data_demontare, index_demontare) VALUES (?, ?, 'DN15', ?, ?, ?, ?, ?)`);
    const insCit = c.prepare(`INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum, data_citire, sursa)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insFac = c.prepare(`INSERT INTO facturi (serie, numar, data_emitere, data_scadenta, luna, abonat_id, abonat_cod,
      abonat_nume, abonat_tip, abonat_cnp_cui, abonat_adresa, abonat_localitate, abonat_judet, citire_id, contor_serie,
      index_vechi, index_nou, consum, consum_tip, valoare, tva, total, platitor_tva, unitate)
      VALUES ('VAD', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'Sălaj', ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`);
    const insLin = c.prepare(`INSERT INTO factura_linii (factura_id, ordine, serviciu_id, tip, denumire, detaliu, um, cantitate,
      pret, valoare, cota_tva, tva, total) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insInc = c.prepare(`INSERT INTO incasari (tip, serie, numar, document, data, abonat_id, abonat_cod, abonat_nume,
      abonat_adresa, suma, unitate) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const insJ = c.prepare("INSERT INTO jurnal (abonat_id, tip, actiune, descriere) VALUES (?, ?, ?, ?)");
    const unitate = db.unitateSnapshot({ firma_nume: 'Apa Văii SRL', firma_cui: 'RO19', firma_judet: 'Sălaj' });
    let nrFactura = 0;
    let nrChitanta = 0;
    for (let i = 1; i <= n; i++) {
      // Repeatability rests on the order of the draws. A company takes none for its name and a
      // person takes two, so adding, removing or moving a rnd() call shifts the data of everything
      // generated after it.
      const pj = rnd() < 0.05;
      const nume = pj ? `${NUME[i % NUME.length]} Agro SRL` : `${NUME[Math.floor(rnd() * NUME.length)]} ${PRENUME[Math.floor(rnd() * PRENUME.length)]}`;
      const loc = locIds[i % locIds.length];
      const strada = `Str. ${STRAZI[Math.floor(rnd() * STRAZI.length)]}`;
      const numar = String(1 + Math.floor(rnd() * 250));
      // About one subscriber in ten is a debtor, with an opening balance below 300 and, further
      // down, a payment in only about 30% of the months.
      const restant = rnd() < 0.1;
      const cod = String(i);
      const r = insAb.run(cod, pj ? 'PJ' : 'PF', nume, pj ? '19' : '', loc, strada, numar, rnd() < 0.2 ? `bl. ${i % 30}, ap. ${i % 40}` : '',
        `07${String(i).padStart(8, '0')}`, 1 + Math.floor(rnd() * 5), `C${i}`, `${primaLuna}-01`, rnd() < 0.85 ? 1 : 0, rnd() < 0.97 ? 1 : 0,
        restant ? db.r2(rnd() * 300) : 0, restant ? `${primaLuna}-01` : '');
      const abId = Number(r.lastInsertRowid);
      const adresa = `${strada} nr. ${numar}`;
      const inlocuit = rnd() < 0.1;
      // The replacement month is never index 0, so the first reading belongs to the original
      // meter; -1 matches no month. With m = 60 the index runs from 1 to 59.
      const lunaInlocuire = inlocuit ? 1 + Math.floor(rnd() * (m - 1)) : -1;
      // A meter to be replaced gets its removal date at once, the 10th of that month. An empty
      // date marks a meter still mounted.
      let contor = Number(insCt.run(abId, `S${String(i).padStart(7, '0')}`, `${primaLuna}-01`, 0, '2030-01-01',
        inlocuit ? `${luni[lunaInlocuire]}-10` : '', inlocuit ? 50 : null).lastInsertRowid);
      let idx = 0;
      insJ.run(abId, 'abonat', 'adăugat', `Abonat nou: ${cod} — ${nume}`);
      for (let k = 0; k < m; k++) {
        const luna = luni[k];
        // The new meter starts at 0 on the day the old one is removed, so this month's reading on
        // the 25th already belongs to it and has 0 as its old index.
        if (k === lunaInlocuire) {
          contor = Number(insCt.run(abId, `N${String(i).padStart(7, '0')}`, `${luna}-10`, 0, '2032-01-01', '', null).lastInsertRowid);
          idx = 0;
          insJ.run(abId, 'contor', 'înlocuit', `Contor înlocuit pe 10.${luna.slice(5)}.${luna.slice(0, 4)}`);
        }
        const consum = db.r3(2 + rnd() * 14);
        const estimat = rnd() < 0.05;
        const vechi = idx;
        // The running index advances in estimated months too, although their index_nou is stored
        // as null. From 10 with an estimate of 4, the next month starts at 14.
        idx = db.r3(idx + consum);
        const cit = Number(insCit.run(abId, luna, contor, estimat ? 'estimat' : 'citit', vechi, estimat ? null : idx, consum,
          `${luna}-25`, estimat ? 'estimare' : 'manual').lastInsertRowid);
        const emitere = db.ultimaZi(luna);
        const scadenta = db.adaugaZileLa(emitere, 30);
        // Each tuple is type, name, quantity and unit price.
        const linii: [string, string, number, number][] = [['apa', 'Apă potabilă', consum, 4.5]];
        // Sewerage is one unit priced at 80% of the water value, in line with the procent of
        // service 2: 10 mc give 10 × 4.5 × 0.8 = 36.
        linii.push(['canal', 'Canalizare', 1, db.r2(consum * 4.5 * 0.8)]);
        if (rnd() < 0.5) linii.push(['salubritate', 'Salubritate', 1, 12]);
        if (rnd() < 0.3) linii.push(['taxa', 'Taxă lunară fixă', 1, 5]);
        let valoare = 0;
        let tva = 0;
        // Each line is rounded before it is added, so the invoice equals the sum of its printed
        // lines. For 10 mc, water 45 and sewerage 36 carry VAT of 4.95 and 3.96, making 81 + 8.91
        // = 89.91.
        const calc = linii.map(([tip, den, q, p]) => {
          const v = db.r2(q * p);
          const t = tip === 'apa' || tip === 'canal' ? db.r2(v * 0.11) : 0;
          valoare += v;
          tva += t;
          return { tip, den, q, p, v, t };
        });
        // Rounded again because adding decimals in floating point leaves tiny residues.
        valoare = db.r2(valoare);
        tva = db.r2(tva);
        const total = db.r2(valoare + tva);
        // Numbers run through all months of one subscriber before the next, so they do not follow
        // the issue dates.
        nrFactura += 1;
        const f = Number(insFac.run(nrFactura, emitere, scadenta, luna, abId, cod, nume, pj ? 'PJ' : 'PF', pj ? '19' : '', adresa,
          LOCALITATI[i % LOCALITATI.length], cit, `S${i}`, vechi, estimat ? null : idx, consum, estimat ? 'estimat' : 'citit',
          valoare, tva, total, unitate).lastInsertRowid);
        // The service id is the type's position in this list plus one, so the order must match the
        // ids in the database.
        calc.forEach((l, o) => insLin.run(f, o + 1, ['apa', 'canal', 'salubritate', 'taxa'].indexOf(l.tip) + 1, l.tip, l.den, '',
          l.tip === 'apa' ? 'mc' : 'buc', l.q, l.p, l.v, l.t ? 11 : 0, l.t, db.r2(l.v + l.t)));
        // Debtors pay only now and then, everybody else about once a month.
        if (!restant || rnd() < 0.3) {
          // Payment falls 3 to 27 days after issue, before the due date, and covers the whole
          // total. The last month's payments are therefore dated December 2026.
          const zi = db.adaugaZileLa(emitere, 3 + Math.floor(rnd() * 25));
          if (rnd() < 0.6) {
            nrChitanta += 1;
            insInc.run('chitanta', 'CH', nrChitanta, '', zi, abId, cod, nume, adresa, total, unitate);
          } else {
            insInc.run('banca', '', null, `OP ${f}`, zi, abId, cod, nume, adresa, total, unitate);
          }
        }
        if (k % 12 === 0) insJ.run(abId, 'citire', 'adăugată', `Citire ${db.numeLuna(luna)}: ${consum} mc`);
      }
    }
    for (const l of luni) insJ.run(null, 'factura', 'emise', `Facturi emise pentru ${db.numeLuna(l)}`);
    // Saved after the loops because the next numbers must follow the last ones used.
    db.saveSetari({
      firma_nume: 'Apa Văii SRL', firma_cui: 'RO19', serie_factura: 'VAD', nr_factura_urmator: String(nrFactura + 1),
      serie_chitanta: 'CH', nr_chitanta_urmator: String(nrChitanta + 1), platitor_tva: '1', firma_judet: 'Sălaj',
    });
  });
  c.pragma('synchronous = FULL');
  db.close();
  return { file, abonati: n, luni: m, primaLuna, ultimaLuna };
}

// One cached file per size and schema version; generating 20,000 x 60 takes a while.
export function fixture(n: number, m: number): Fixture {
  const dir = path.join(path.dirname(new URL(import.meta.url).pathname), 'out');
  fs.mkdirSync(dir, { recursive: true });
  // A new migration changes the name and forces a fresh file. An edit to genereaza does not, so
  // the cached file must then be deleted by hand.
  const file = path.join(dir, `fixture-${n}x${m}-v${db.MIGRATIONS.length}.db`);
  const ultimaLuna = '2026-11';
  if (fs.existsSync(file)) return { file, abonati: n, luni: m, primaLuna: db.lunaPlus(ultimaLuna, -(m - 1)), ultimaLuna };
  const t = performance.now();
  // Built under a temporary name and renamed when complete, so an interrupted run leaves nothing
  // that the check above would accept.
  const f = genereaza(`${file}.tmp`, n, m);
  fs.renameSync(`${file}.tmp`, file);
  console.log(`fixture ${n} x ${m}: ${((performance.now() - t) / 1000).toFixed(1)} s`);
  // f still carries the temporary path, hence the override.
  return { ...f, file };
}

// A private working copy, so a bench that writes never spoils the cached fixture.
export function copieDeLucru(f: Fixture, nume: string): string {
  // The copy sits beside the fixture and replaces an earlier one of the same name; removing it is
  // left to the caller.
  const tinta = path.join(path.dirname(f.file), `${nume}.db`);
  fs.copyFileSync(f.file, tinta);
  return tinta;
}

// The times of a few runs, shortest first; run r is told its number.
export function timpi(fn: (r: number) => unknown, repetari: number): number[] {
  // fn is not awaited, so only synchronous work is measured.
  const t: number[] = [];
  for (let r = 0; r < repetari; r++) {
    const t0 = performance.now();
    fn(r);
    t.push(performance.now() - t0);
  }
  return t.sort((a, b) => a - b);
}
