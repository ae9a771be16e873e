/*
 * Exercises the tariff half of the database layer against a real database file: editing services,
 * validating and storing tariffs, journaling them, and choosing the one in force on a date. Values
 * go in loosely typed, as form text with decimal commas or blanks, and are checked again as stored
 * numbers, as parsed lists and as journal wording. The last group passes the output of
 * serviciiCuTarif on to calculeazaFactura, so storage and billing are tested as one chain. The
 * tests share one open connection, which handle() exposes for reading or altering rows directly,
 * so a database must be open before any other call.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { calculeazaFactura } from '../host/calcul.js';
import { handle } from '../host/db/conexiune.js';
import {
  close, deleteTarif, descriereTarif, listJurnal, listServicii, listTarife, open, saveServiciu, saveTarif,
  serviciiCuTarif, tarifLa, type TarifDeSalvat,
} from '../host/db/index.js';

let dir: string;
// A new directory per test means every test starts with only the seeded services, no tariffs and
// an empty journal. The exact counts and journal lists below depend on that.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-tarife-'));
  open(path.join(dir, 'date.db'));
});
afterEach(() => {
  // Closing comes before the removal because some systems, Windows among them, refuse to delete a
  // file that is still open.
  close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Ids of the seeded services. The list order matches them, so listServicii()[APA - 1] is the water
 * service; the literal indexes 0, 1 and 3 used below rely on this.
 */
const APA = 1;
const CANAL = 2;
const SALUBRITATE = 3;
const TAXA = 4;
/**
 * Limits are cumulative upper bounds, and the blank last one means no limit, stored as null. A
 * consumption of 15 splits into 6 at 3, 6 at 4 and 3 at 5.
 */
const TREPTE = [{ pana_la: '6', pret: '3' }, { pana_la: '12', pret: '4' }, { pana_la: '', pret: '5' }];
/**
 * listJurnal returns the newest entry first; reversing it lets expectations read in the order the
 * changes were made.
 */
const jurnalTarife = () => listJurnal().map((j) => [j.abonat_id, j.tip, j.actiune, j.descriere]).reverse();

describe('services', () => {
  it('lists the four seeded services in order, inactive ones included', () => {
    expect(listServicii().map((s) => [s.id, s.tip, s.denumire, s.um, s.cota_tva, s.activ])).toEqual([
      [1, 'apa', 'Apă potabilă', 'mc', 11, 1], [2, 'canal', 'Canalizare', 'mc', 11, 1],
      [3, 'salubritate', 'Salubritate', 'lună', 0, 0], [4, 'taxa', 'Taxă lunară fixă', 'lună', 0, 0],
    ]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no id', { denumire: '', cota_tva: 'x' }, 'Serviciul nu există.'],
    ['an id that is not a number', { id: 'x', denumire: 'Apă', cota_tva: 11 }, 'Serviciul nu există.'],
    ['empty name', { id: APA, denumire: '  ', cota_tva: 'x' }, 'Denumirea serviciului este obligatorie (apare pe factură).'],
    ['VAT not a number', { id: APA, denumire: 'Apă', cota_tva: 'x' }, 'Valoare invalidă pentru „Cota TVA”.'],
    ['negative VAT', { id: APA, denumire: 'Apă', cota_tva: -1 }, '„Cota TVA” nu poate fi mai mic decât 0.'],
    ['VAT above 100', { id: APA, denumire: 'Apă', cota_tva: '100,5' }, 'Cota de TVA nu poate depăși 100%.'],
  ])('refuses %s', (_, s, mesaj) => {
    // The first and third rows also carry a bad VAT value, so their messages show that the id is
    // checked before the name and the name before the VAT.
    expect(() => saveServiciu(s)).toThrow(mesaj);
    expect(listServicii()[0].denumire).toBe('Apă potabilă');
  });

  it('saves the editable fields trimmed, the kind and order unchanged, without a journal entry', () => {
    // tip and ordine are sent with other values on purpose: the row read back still has 'apa' and
    // 1. The comma in '9,5' is read as a decimal point, and false is stored as 0.
    expect(saveServiciu({
      id: APA, tip: 'taxa', ordine: 9, denumire: ' Apă rece ', um: ' m3 ', cod_bugetar: ' 33.10 ', cota_tva: '9,5',
      cont_contabil: ' 704 ', activ: false,
    })).toBe(APA);
    expect(listServicii()[0]).toEqual({
      id: 1, tip: 'apa', denumire: 'Apă rece', um: 'm3', cod_bugetar: '33.10', cota_tva: 9.5, cont_contabil: '704', ordine: 1, activ: 0,
    });
    // An unknown numeric id is handed back like a known one, but no row is created for it, so the
    // count stays at four.
    expect(saveServiciu({ id: 99, denumire: 'X', cota_tva: 0 })).toBe(99);
    expect(listServicii()).toHaveLength(4);
    expect(listJurnal()).toEqual([]);
  });

  it('serviciiCuTarif gives the active services in order with the tariff in force, or none', () => {
    const id = saveTarif({ serviciu_id: TAXA, valabil_de: '2026-01-01', mod: 'fix', pret_pf: -2 });
    // The fee is seeded inactive, so it has to be switched on to appear. Spreading the listed row
    // resends the other fields unchanged.
    saveServiciu({ ...listServicii()[3], activ: 1 });
    saveServiciu({ ...listServicii()[1], activ: 0 });
    // Water is active but has no tariff, and it must still be listed. Sewage was just switched off
    // and sanitation is seeded inactive, so both drop out.
    expect(serviciiCuTarif('2026-02-01').map((s) => [s.tip, s.tarif?.id ?? null])).toEqual([['apa', null], ['taxa', id]]);
  });
});

describe('saveTarif', () => {
  // A valid tariff that the cases below break one field at a time; a blank pret_pj is accepted as
  // no separate price.
  const apaFix: TarifDeSalvat = { serviciu_id: APA, valabil_de: '2026-01-01', mod: 'fix', pret_pf: '5', pret_pj: '' };
  // Keeps the pret_pf of '5' from apaFix, which is still parsed in mode trepte even though that
  // mode does not store it.
  const tiers = (...t: [unknown, unknown][]) => ({ ...apaFix, mod: 'trepte', trepte: t.map(([pana_la, pret]) => ({ pana_la, pret })) });

  // Each input breaks the named check and every later one, so the order of the checks shows.
  it.each<[string, TarifDeSalvat, string]>([
    ['unknown service', { ...apaFix, serviciu_id: 99, mod: 'x', valabil_de: '' }, 'Serviciul nu există.'],
    ['a mode of another kind', { ...apaFix, mod: 'mc', valabil_de: '' }, 'Alegeți modul de calcul.'],
    ['no start date', { ...apaFix, valabil_de: ' 1.1.2026 ', pret_pf: 'x' }, 'Completați data de la care se aplică tariful.'],
    ['price not a number', { ...apaFix, pret_pf: 'x', pret_pj: 'x' }, 'Valoare invalidă pentru „Preț”.'],
    ['negative price', { ...apaFix, pret_pf: '-1', pret_pj: 'x' }, '„Preț” nu poate fi mai mic decât 0.'],
    ['PJ price not a number', { ...apaFix, pret_pj: 'x' }, 'Valoare invalidă pentru „Preț persoane juridice”.'],
    ['negative PJ price', { ...apaFix, pret_pj: -1 }, '„Preț persoane juridice” nu poate fi mai mic decât 0.'],
    ['a hidden price text in mode trepte', { ...tiers([5, 1]), pret_pf: 'abc' }, 'Valoare invalidă pentru „Preț”.'],
    ['percent not a number', { ...apaFix, serviciu_id: CANAL, mod: 'procent', procent: 'x' }, 'Valoare invalidă pentru „Procent”.'],
    ['percent 0', { ...apaFix, serviciu_id: CANAL, mod: 'procent', procent: '', pret_pf: '' }, 'Completați procentul din valoarea apei.'],
    ['sewage fixed at 0', { ...apaFix, serviciu_id: CANAL, mod: 'fix', pret_pf: 0 }, 'Completați prețul.'],
    ['sanitation without a price', { ...apaFix, serviciu_id: SALUBRITATE, mod: 'persoana', pret_pf: '' }, 'Completați prețul.'],
    ['a negative fee PJ price is still read', { ...apaFix, serviciu_id: TAXA, pret_pf: -1, pret_pj: 'x' }, 'Valoare invalidă pentru „Preț persoane juridice”.'],
    ['a tier limit not a number, read before counting', tiers(['x', 1]), 'Valoare invalidă pentru „Treapta 1 — până la”.'],
    ['a tier price not a number', tiers([5, 1], ['', 'x']), 'Valoare invalidă pentru „Treapta 2 — preț”.'],
    ['a negative tier price', tiers([5, 1], ['', -1]), '„Treapta 2 — preț” nu poate fi mai mic decât 0.'],
    ['no tiers', { ...apaFix, mod: 'trepte' }, 'Tariful pe trepte are nevoie de cel puțin două trepte.'],
    ['a single tier', tiers(['', 1]), 'Tariful pe trepte are nevoie de cel puțin două trepte.'],
    ['seven tiers', tiers([1, 1], [2, 1], [3, 1], [4, 1], [5, 1], [6, 1], ['', 1]), 'Se pot folosi cel mult 6 trepte.'],
    ['a limit on the last tier', tiers([5, 1], [10, 2]), 'Ultima treaptă trebuie să fie „peste”, fără limită (lăsați „până la” gol).'],
    ['a middle tier without a limit', tiers([5, 1], [null, 2], [3, 3], ['', 4]), 'Completați limita treptei 2 (mc).'],
    ['a first limit of 0', tiers([0, 1], ['', 2]), 'Completați limita treptei 1 (mc).'],
    ['limits 5 and 5', tiers([5, 1], [5, 2], ['', 3]), 'Limitele treptelor trebuie să fie crescătoare.'],
    ['a falling limit before a later fault', tiers([5, 1], ['4,5', 2], [0, 3], [7, 4]), 'Limitele treptelor trebuie să fie crescătoare.'],
  ])('refuses %s', (_, t, mesaj) => {
    // Number parsing runs before the tier rules: a lone tier with limit 'x' is reported as an
    // invalid value, not as too few tiers. The rules then go tier by tier, so with limits 5,
    // '4,5', 0 and 7 the fall from 5 to 4.5 is reported before the missing limit of the third
    // tier.
    expect(() => saveTarif(t)).toThrow(mesaj);
    expect(handle().prepare('SELECT COUNT(*) AS n FROM tarife').get()).toEqual({ n: 0 });
  });

  // 0 is in the list because a falsy id must not be taken for a missing one, which would add a new
  // tariff instead of refusing.
  it.each([999, 'x', 0])('refuses an id %j that names no tariff, storing and journaling nothing', (id) => {
    saveTarif(apaFix);
    // The different date keeps the duplicate-date rule out of play, so the unknown id alone causes
    // the refusal.
    expect(() => saveTarif({ ...apaFix, id, valabil_de: '2026-02-01' })).toThrow('Tariful nu există.');
    expect(listTarife(APA).map((t) => t.valabil_de)).toEqual(['2026-01-01']);
    expect(listJurnal()).toHaveLength(1);
  });

  it('refuses a second tariff of the service on the same date', () => {
    saveTarif(apaFix);
    // The mode differs from the stored tariff, which shows that service and date alone decide the
    // clash.
    expect(() => saveTarif({ ...apaFix, mod: 'cota' })).toThrow(
      'Serviciul are deja un tarif de la această dată. Modificați-l pe acela sau alegeți altă dată.',
    );
  });

  it('accepts a fee of 0 or below and keeps only what the mode needs', () => {
    const fee = saveTarif({ serviciu_id: TAXA, valabil_de: '2026-01-01', mod: 'fix', pret_pf: '0', procent: 5, trepte: TREPTE });
    // Only the fee may go below zero, which lets it act as a reduction; the same price on water is
    // refused above.
    const red = saveTarif({ serviciu_id: TAXA, valabil_de: '2026-02-01', mod: 'fix', pret_pf: '-5,5', pret_pj: null });
    const pct = saveTarif({ serviciu_id: CANAL, valabil_de: '2026-01-01', mod: 'procent', procent: '12,5', pret_pf: '2', trepte: TREPTE });
    // In mode trepte the general price 9 is dropped to 0, while the PJ price 7 is kept. The padded
    // date is stored trimmed, which matters because dates are matched as text.
    const tr = saveTarif({ serviciu_id: APA, valabil_de: ' 2026-01-01 ', mod: 'trepte', pret_pf: '9', pret_pj: '7', procent: 3, trepte: TREPTE });
    // Read straight from the table, since listTarife would return trepte already parsed instead of
    // the stored JSON text.
    const rows = handle().prepare('SELECT id, valabil_de, mod, pret_pf, pret_pj, procent, trepte FROM tarife ORDER BY id').all();
    expect(rows).toEqual([
      { id: fee, valabil_de: '2026-01-01', mod: 'fix', pret_pf: 0, pret_pj: null, procent: 0, trepte: '[]' },
      { id: red, valabil_de: '2026-02-01', mod: 'fix', pret_pf: -5.5, pret_pj: null, procent: 0, trepte: '[]' },
      { id: pct, valabil_de: '2026-01-01', mod: 'procent', pret_pf: 2, pret_pj: null, procent: 12.5, trepte: '[]' },
      {
        id: tr, valabil_de: '2026-01-01', mod: 'trepte', pret_pf: 0, pret_pj: 7, procent: 0,
        trepte: '[{"pana_la":6,"pret":3},{"pana_la":12,"pret":4},{"pana_la":null,"pret":5}]',
      },
    ]);
  });

  it('edits in place, keeping the service, and journals every change exactly', () => {
    const id = saveTarif({ ...apaFix, pret_pf: '5,2', pret_pj: '6' });
    // An undefined limit on the last tier counts as no limit, just like a blank one.
    const t2 = saveTarif({ ...tiers(['6', '3'], ['12,5', '4'], [undefined, '5']), valabil_de: '2026-03-01' });
    // The CANAL sent here is ignored: the row stays with water. Leaving out pret_pj clears the
    // earlier 6 to null, so an edit replaces the prices instead of merging them.
    expect(saveTarif({ id, serviciu_id: CANAL, valabil_de: '2026-01-15', mod: 'cota', pret_pf: 4.75 })).toBe(id);
    saveTarif({ serviciu_id: CANAL, valabil_de: '2026-01-01', mod: 'procent', procent: 50 });
    saveTarif({ serviciu_id: TAXA, valabil_de: '2026-01-01', mod: 'fix', pret_pf: -5 });
    expect(() => saveTarif({ ...apaFix, id: 999 })).toThrow('Tariful nu există.');
    expect(deleteTarif(t2)).toBe(1);
    // The result is the number of rows removed, so repeating the delete gives 0 and adds no
    // journal entry.
    expect(deleteTarif(t2)).toBe(0);
    expect(listTarife(APA).map((t) => [t.id, t.serviciu_id, t.valabil_de, t.mod, t.pret_pf, t.pret_pj])).toEqual([
      [id, APA, '2026-01-15', 'cota', 4.75, null],
    ]);
    // Six entries for six successful changes; the refused edit and the second delete leave no
    // trace. The deleted tariff is described in full, because its row can no longer be looked up.
    expect(jurnalTarife()).toEqual([
      [null, 'tarif', 'adăugat', 'Apă potabilă: tarif nou de la 01.01.2026 (fix, 5.2 lei, PJ 6 lei)'],
      [null, 'tarif', 'adăugat', 'Apă potabilă: tarif nou de la 01.03.2026 (trepte 6 mc: 3, 12.5 mc: 4, ∞ mc: 5)'],
      [null, 'tarif', 'modificat', 'Apă potabilă: tariful de la 15.01.2026 (cota, 4.75 lei)'],
      [null, 'tarif', 'adăugat', 'Canalizare: tarif nou de la 01.01.2026 (50% din apă)'],
      [null, 'tarif', 'adăugat', 'Taxă lunară fixă: tarif nou de la 01.01.2026 (fix, -5 lei)'],
      [null, 'tarif', 'șters', 'Apă potabilă: tariful de la 01.03.2026 (trepte 6 mc: 3, 12.5 mc: 4, ∞ mc: 5)'],
    ]);
  });

  it('describes a tariff whose tiers are still JSON text', () => {
    // Rows taken directly from the table hold trepte as text, so the description has to accept
    // that form as well as a parsed list.
    expect(descriereTarif({ mod: 'trepte', pret_pf: 0, pret_pj: null, procent: 0, trepte: '[{"pana_la":5,"pret":1.5},{"pana_la":null,"pret":2}]' }))
      .toBe('trepte 5 mc: 1.5, ∞ mc: 2');
  });
});

describe('tariffs in force', () => {
  it('tarifLa takes the latest start on or before the date', () => {
    const ian = saveTarif({ serviciu_id: APA, valabil_de: '2026-01-01', mod: 'fix', pret_pf: 4 });
    const mar = saveTarif({ serviciu_id: APA, valabil_de: '2026-03-01', mod: 'trepte', trepte: TREPTE });
    // Starts before all the water tariffs, so it would be returned for 2025-12-31 if the lookup
    // ignored the service.
    saveTarif({ serviciu_id: CANAL, valabil_de: '2025-01-01', mod: 'mc', pret_pf: 2 });
    // Covers both edges: the start day itself already counts, and the earlier tariff holds through
    // the day before the next one starts.
    expect([tarifLa(APA, '2025-12-31'), tarifLa(APA, '2026-01-01')?.id, tarifLa(APA, '2026-02-28')?.id, tarifLa(APA, '2026-03-01')?.id])
      .toEqual([null, ian, ian, mar]);
    expect(tarifLa(APA, '2027-01-01')?.trepte).toEqual([{ pana_la: 6, pret: 3 }, { pana_la: 12, pret: 4 }, { pana_la: null, pret: 5 }]);
    expect(listTarife(APA).map((t) => [t.id, t.trepte.length])).toEqual([[mar, 3], [ian, 0]]);
  });

  // [stored text, what the journal says of it when deleted: the numbers as stored, nothing of what cannot be read].
  it.each([
    ['{oops', ''], ['{"pana_la":6}', ''], ['[{"pana_la":"6","pret":3},{"pana_la":null,"pret":5}]', ''], ['[null]', ''],
    ['null', ''],
    // Lists that read as numbers but break the tier rules would bill a wrong split.
    ['[{"pana_la":6,"pret":3},{"pana_la":12,"pret":4}]', '6 mc: 3, 12 mc: 4'],
    ['[{"pana_la":12,"pret":3},{"pana_la":6,"pret":4},{"pana_la":null,"pret":5}]', '12 mc: 3, 6 mc: 4, ∞ mc: 5'],
    ['[{"pana_la":null,"pret":3},{"pana_la":6,"pret":4}]', '∞ mc: 3, 6 mc: 4'],
    ['[{"pana_la":null,"pret":3}]', '∞ mc: 3'],
    ['[{"pana_la":0,"pret":3},{"pana_la":null,"pret":4}]', '0 mc: 3, ∞ mc: 4'],
    ['[{"pana_la":6,"pret":-3},{"pana_la":null,"pret":4}]', '6 mc: -3, ∞ mc: 4'],
    [JSON.stringify([1, 2, 3, 4, 5, 6, null].map((pana_la) => ({ pana_la, pret: 1 }))),
      '1 mc: 1, 2 mc: 1, 3 mc: 1, 4 mc: 1, 5 mc: 1, 6 mc: 1, ∞ mc: 1'],
  ])('a stored tier list %s reads as no tiers and the invoice warns instead of billing', (stricat, descriere) => {
    const id = saveTarif({ serviciu_id: APA, valabil_de: '2026-01-01', mod: 'trepte', trepte: TREPTE });
    // saveTarif would refuse these lists, so a valid tariff is saved first and its column is then
    // overwritten through the connection.
    handle().prepare('UPDATE tarife SET trepte = ? WHERE id = ?').run(stricat, id);
    expect(listTarife(APA)[0].trepte).toEqual([]);
    const servicii = serviciiCuTarif('2026-01-31');
    expect(servicii[0].tarif?.trepte).toEqual([]);
    // Sewage is also active and has no tariff, but with are_canal 0 it adds neither a line nor a
    // warning, leaving the water warning alone.
    const r = calculeazaFactura({ abonat: { tip: 'PF', are_canal: 0 }, servicii, consum: 15, platitorTva: true });
    expect(r.linii).toEqual([]);
    expect(r.avertismente).toEqual(['„Apă potabilă”: tariful pe trepte nu are trepte valide.']);
    expect(deleteTarif(id)).toBe(1);
    // The journal describes the stored text, not the emptied list that readers get. Limits 12 and
    // 6 in the wrong order are therefore still printed, while text that cannot be read leaves
    // nothing after 'trepte '.
    expect(listJurnal({ limit: 1 })[0].descriere).toBe(`Apă potabilă: tariful de la 01.01.2026 (trepte ${descriere})`);
  });

  it('feeds the calculator with the tariffs in force at the date', () => {
    saveTarif({ serviciu_id: APA, valabil_de: '2026-01-01', mod: 'trepte', trepte: TREPTE });
    saveTarif({ serviciu_id: CANAL, valabil_de: '2026-01-01', mod: 'procent', procent: 40 });
    // Not yet in force on 31 January, so the 40% tariff must apply; this one would bill 45 × 2 =
    // 90 instead.
    saveTarif({ serviciu_id: CANAL, valabil_de: '2026-02-01', mod: 'mc', pret_pf: 2 });
    const r = calculeazaFactura({
      abonat: { tip: 'PF', nr_persoane: 2, are_canal: 1, pret_individual: null }, servicii: serviciiCuTarif('2026-01-31'),
      consum: 45, nrLuni: 3, platitorTva: true,
    });
    // Tier limits are multiplied by the three months, so 6 and 12 become 18 and 36. The 45
    // consumed splits into 18 × 3 = 54, 18 × 4 = 72 and 9 × 5 = 45. Sewage is 40% of their sum,
    // 171, which gives 68.4.
    expect(r.linii.map((l) => [l.tip, l.cantitate, l.valoare])).toEqual([['apa', 18, 54], ['apa', 18, 72], ['apa', 9, 45], ['canal', 1, 68.4]]);
    // 171 + 68.4 = 239.4; VAT at the seeded 11% is 26.334, rounded to 26.33, and the total adds
    // that rounded amount.
    expect([r.valoare, r.tva, r.total, r.avertismente]).toEqual([239.4, 26.33, 265.73, []]);
  });
});
