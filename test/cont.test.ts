/*
 * Checks what each subscriber owes, first with small hand-computed cases and then over a generated
 * database. The single-account tests save a subscriber, issue invoices, record payments and
 * compare the resulting debts, totals, balance summary or receipt text with figures worked out by
 * hand. The last group builds one database in its setup and shares it among its tests, which only
 * read from it. There the one-by-one account serves as the reference: the bulk readers must return
 * the same rests, totals and payment states for the same subscribers and invoices.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { genereaza } from '../bench/fixture.js';
import { handle } from '../host/db/conexiune.js';
import { datoriiCuRest } from '../host/db/cont.js';
import {
  anuleazaIncasare, close, explicatiePlata, lunaPlus, open, platiFacturi, r2, resturiAbonati, saveAbonat, saveIncasare, situatieAbonat,
  situatiiAbonati, soldAbonat,
} from '../host/db/index.js';
import type { SituatieAbonat } from '../host/db/index.js';
import { cuBazaNoua, dosarTemp, emiteFactura } from './ajutor.js';
import type { FacturaDeTest } from './ajutor.js';

/**
 * A positive opening balance means arrears and a negative one an advance. The code has a default,
 * so a test needing a second subscriber must pass another one.
 */
const abonat = (sold = 0, cod = '1'): number =>
  saveAbonat({ cod, nume: 'Ion', sold_initial: sold, sold_initial_data: sold ? '2024-01-01' : '' });
/**
 * Returns the payment's id, so that a test can cancel the payment it has just recorded.
 */
const plateste = (abonatId: number, suma: number, data = '2024-01-05'): number =>
  saveIncasare({ tip: 'banca', abonat_id: abonatId, data, suma, document: 'OP 1', explicatie: 'x' }).id;

// The debts as [kind and number, sum, paid, rest], the easiest to read in a table of cases.
const datorii = (s: SituatieAbonat): [string, number, number, number][] =>
  s.datorii.map((d) => [d.tip === 'preluat' ? 'preluat' : `F ${d.numar}`, d.suma, d.achitat, d.rest]);

describe('the account', () => {
  cuBazaNoua();

  // Money is spread over debts in order, each filled before the next gets anything. In the second
  // case 60 goes 40 to the balance taken over, 10 to F 1 and the last 10 to F 2, leaving 10 + 25 =
  // 35 unpaid. Credits such as a negative balance or a correction invoice are spent the same way
  // and are not listed as debts.
  it.each<{ caz: string; sold: number; facturi: FacturaDeTest[]; plati: number[]; datorii: [string, number, number, number][]; neachitat: number; avans: number }>([
    {
      caz: 'an advance taken over pays the first invoice',
      sold: -50, facturi: [{ numar: 1, total: 80 }], plati: [],
      datorii: [['F 1', 80, 50, 30]], neachitat: 30, avans: 0,
    },
    {
      caz: 'arrears taken over come first, then invoices by issue date and number',
      sold: 40,
      facturi: [
        { numar: 3, total: 25, data_emitere: '2024-03-01' },
        { numar: 2, total: 20, data_emitere: '2024-02-01' },
        { numar: 1, total: 10, data_emitere: '2024-02-01' },
      ],
      plati: [60],
      datorii: [['preluat', 40, 40, 0], ['F 1', 10, 10, 0], ['F 2', 20, 10, 10], ['F 3', 25, 0, 25]],
      neachitat: 35, avans: 0,
    },
    {
      caz: 'a correction invoice is a credit for the next one',
      sold: 0, facturi: [{ numar: 1, total: -20 }, { numar: 2, total: 50, data_emitere: '2024-03-10' }], plati: [],
      datorii: [['F 2', 50, 20, 30]], neachitat: 30, avans: 0,
    },
    {
      caz: 'payments above every debt leave an advance',
      sold: 50, facturi: [{ numar: 1, total: 100 }], plati: [120, 80],
      datorii: [['preluat', 50, 50, 0], ['F 1', 100, 100, 0]], neachitat: 0, avans: 50,
    },
    {
      caz: 'a cancelled invoice is no debt',
      sold: 0, facturi: [{ numar: 1, total: 30, stare: 'anulata' }, { numar: 2, total: 15 }], plati: [10],
      datorii: [['F 2', 15, 10, 5]], neachitat: 5, avans: 0,
    },
    {
      caz: 'a balance of 0.10 and bani that do not add up in binary',
      sold: 0.1, facturi: [{ numar: 1, total: 0.2 }], plati: [0.3],
      datorii: [['preluat', 0.1, 0.1, 0], ['F 1', 0.2, 0.2, 0]], neachitat: 0, avans: 0,
    },
  ])('$caz', ({ sold, facturi, plati, datorii: asteptat, neachitat, avans }) => {
    const id = abonat(sold);
    for (const f of facturi) emiteFactura(id, f);
    for (const p of plati) plateste(id, p);
    const s = situatieAbonat(id);
    expect(datorii(s)).toEqual(asteptat);
    // The sum collected counts payments alone. In the first case the invoice shows 50 paid out of
    // the advance, yet incasat stays 0.
    expect({ neachitat: s.neachitat, avans: s.avans, incasat: s.incasat }).toEqual({
      neachitat, avans, incasat: r2(plati.reduce((a, b) => a + b, 0)),
    });
  });

  it('lets a payment dated before an invoice pay it, and ignores a cancelled payment', () => {
    const id = abonat();
    const f = emiteFactura(id, { total: 40, data_emitere: '2024-06-30' });
    plateste(id, 25, '2024-01-02');
    // The inner call records the payment and hands its id to the cancellation. Were those 15 still
    // counted, the invoice would have a rest of 0 and incasat would be 40.
    anuleazaIncasare({ id: plateste(id, 15, '2024-07-02'), motiv: 'greșit' });
    const s = situatieAbonat(id);
    // Payment states are keyed by invoice id, unlike the debts, which form an ordered list.
    expect(s.plati[f]).toEqual({ achitat: 25, rest: 15, net: 40 });
    expect(s.incasat).toBe(25);
  });

  // The 100 and its reversal cancel out, so neither takes money. The correction of -20 and the
  // payment of 10 find nothing to pay and add up to the advance of 30.
  it('nets a reversal with its invoice: neither is a debt, and both show in the payment states', () => {
    const id = abonat();
    const f = emiteFactura(id, { numar: 1, total: 100, stornata: 1 });
    // The pair is tied from both ends: the stornata flag on the invoice and storno_pentru_id on
    // the reversal.
    const st = emiteFactura(id, { numar: 2, tip: 'storno', total: -100, storno_pentru_id: f, data_emitere: '2024-02-20' });
    const g = emiteFactura(id, { numar: 3, total: -20, data_emitere: '2024-03-01' });
    plateste(id, 10);
    const s = situatieAbonat(id);
    expect(s.datorii).toEqual([]);
    // The reversed invoice has net 0, while the reversal and the correction keep their negative
    // totals as net. Paid and rest stay 0 for all three.
    expect(s.plati).toEqual({
      [f]: { achitat: 0, rest: 0, net: 0 },
      [st]: { achitat: 0, rest: 0, net: -100 },
      [g]: { achitat: 0, rest: 0, net: -20 },
    });
    expect({ neachitat: s.neachitat, avans: s.avans }).toEqual({ neachitat: 0, avans: 30 });
  });

  it('carries the debt fields: the balance taken over with its date, an invoice with series, month and due date', () => {
    const id = abonat(12.5);
    const f = emiteFactura(id, { serie: 'A', numar: 7, luna: '2024-01', data_emitere: '2024-02-10', data_scadenta: '2024-03-11', total: 30 });
    // The balance taken over has no invoice behind it, so its id and number are null, and its one
    // date serves as both issue and due date. Code that looks up a payment state by debt id must
    // allow for that null.
    expect(situatieAbonat(id).datorii).toEqual([
      { id: null, tip: 'preluat', serie: '', numar: null, luna: '', data: '2024-01-01', scadenta: '2024-01-01', suma: 12.5, achitat: 0, rest: 12.5 },
      { id: f, tip: 'factura', serie: 'A', numar: 7, luna: '2024-01', data: '2024-02-10', scadenta: '2024-03-11', suma: 30, achitat: 0, rest: 30 },
    ]);
  });

  // A wrong type gets the same message as an unknown number, so callers have one error to handle.
  it.each([999, 'abc', null, { id: 1 }])('refuses the subscriber %j that does not exist', (id) => {
    expect(() => situatieAbonat(id)).toThrow('Abonatul nu există.');
  });
});

describe('the balance summary', () => {
  cuBazaNoua();

  it('adds the invoices with their reversals, keeps the penalties of those not reversed apart, and takes off the payments', () => {
    const id = abonat(10);
    emiteFactura(id, { numar: 1, total: 100, penalitati: 5 });
    const f = emiteFactura(id, { numar: 2, total: 50, penalitati: 2, stornata: 1 });
    emiteFactura(id, { numar: 3, tip: 'storno', total: -50, penalitati: -2, storno_pentru_id: f });
    emiteFactura(id, { numar: 4, total: 30, penalitati: 1, stare: 'anulata' });
    plateste(id, 60);
    anuleazaIncasare({ id: plateste(id, 20), motiv: 'dublură' });
    // The reversed pair adds nothing and the cancelled invoice is left out, so 100 remains, split
    // into 95 invoiced and 5 penalties. The rest is 10 + 95 + 5 - 60 = 50; the cancelled 20 is not
    // taken off.
    expect(soldAbonat(id)).toEqual({ preluat: 10, facturat: 95, penalitati: 5, incasat: 60, rest: 50 });
  });

  it('is negative for an advance, and all zeros for a subscriber that does not exist', () => {
    const id = abonat(-7.5);
    expect(soldAbonat(id).rest).toBe(-7.5);
    // Unlike situatieAbonat, which throws for an unknown subscriber, the summary answers with
    // zeros.
    for (const x of [999, 'x']) expect(soldAbonat(x)).toEqual({ preluat: 0, facturat: 0, penalitati: 0, incasat: 0, rest: 0 });
  });
});

describe('the proposed receipt text', () => {
  cuBazaNoua();

  // The invoices are 30 and 20, paid in that order. So 40 covers the first and 10 of the second,
  // marked as partial, and 62.5 covers both with 12.5 over as an advance. Zero, negative and
  // non-numeric sums get the plain advance text. Amounts use a decimal comma and a dot for
  // thousands.
  it.each([
    [0, 'Avans apă-canal'],
    ['abc', 'Avans apă-canal'],
    [-5, 'Avans apă-canal'],
    [50, 'Contravaloare apă-canal: factura A 1, factura A 2'],
    [10, 'Contravaloare apă-canal: factura A 1 (parțial)'],
    [40, 'Contravaloare apă-canal: factura A 1, factura A 2 (parțial)'],
    [62.5, 'Contravaloare apă-canal: factura A 1, factura A 2; avans 12,5 lei'],
    [1050.25, 'Contravaloare apă-canal: factura A 1, factura A 2; avans 1.000,25 lei'],
  ])('for %j lei', (suma, text) => {
    const id = abonat();
    emiteFactura(id, { serie: 'A', numar: 1, total: 30 });
    emiteFactura(id, { serie: 'A', numar: 2, total: 20, data_emitere: '2024-03-10' });
    expect(explicatiePlata(id, suma)).toBe(text);
  });

  it('names the balance taken over, and only what is still to pay', () => {
    const id = abonat(15);
    emiteFactura(id, { serie: 'A', numar: 1, total: 30 });
    expect(explicatiePlata(id, 15)).toBe('Contravaloare apă-canal: sold anterior');
    plateste(id, 25);
    // The 25 paid cover the balance of 15 and 10 of the invoice, leaving 20. Paying those 20
    // settles it, so the text has no partial mark although the invoice was for 30.
    expect(explicatiePlata(id, 20)).toBe('Contravaloare apă-canal: factura A 1');
  });
});

// The bulk accounts on a generated database, with the cases the generator never writes added by hand.
describe('every account at once', () => {
  const dir = dosarTemp();
  // Filled in by the setup hook, so it may be read only inside hooks and tests. A case table built
  // while the tests are being collected would still see the initial value.
  let luna = '';

  beforeAll(() => {
    const f = genereaza(path.join(dir, 'date.db'), 80, 14, 7);
    luna = f.ultimaLuna;
    open(f.file);
    const c = handle();
    const ids = c.prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
    // Only monthly invoices, oldest id first, so an index from the end picks the latest ones.
    // Reversals are left out and cannot be reversed again by mistake.
    const facturi = (id: number) =>
      c.prepare("SELECT id, numar, total, luna, data_emitere FROM facturi WHERE abonat_id = ? AND tip = 'lunara' ORDER BY id").all(id) as
        { id: number; numar: number; total: number; luna: string; data_emitere: string }[];
    // Shared counter: each hand-made invoice that takes ++numar gets a number no other use of the
    // counter has.
    let numar = 100000;
    // Does both halves of a reversal: flags the invoice, then issues its negative twin. The twin
    // keeps the month and issue date, so a reading limited to one month meets both.
    const storneaza = (id: number, f: { id: number; total: number; luna: string; data_emitere: string }) => {
      c.prepare('UPDATE facturi SET stornata = 1 WHERE id = ?').run(f.id);
      emiteFactura(id, { serie: 'VAD', numar: ++numar, tip: 'storno', total: -f.total, storno_pentru_id: f.id, luna: f.luna, data_emitere: f.data_emitere });
    };
    // The remainder of the position by 8 deals the eight variations out in turn, so each falls on
    // many kinds of generated account. The branches index into the monthly invoices and need at
    // least four of them per subscriber.
    ids.forEach((id, k) => {
      const fs_ = facturi(id);
      switch (k % 8) {
        // Reverses the latest monthly invoice; the next branch reverses the fourth, which lies
        // further back in the account.
        case 0: storneaza(id, fs_[fs_.length - 1]); break;
        case 1: storneaza(id, fs_[3]); break;
        case 2:
          emiteFactura(id, { serie: 'VAD', numar: ++numar, total: -35.5, luna, data_emitere: `${luna}-30` });
          break;
        case 3: c.prepare("UPDATE abonati SET sold_initial = -120.4, sold_initial_data = '2020-01-01' WHERE id = ?").run(id); break;
        case 4: c.prepare("UPDATE incasari SET stare = 'anulata', motiv = 'x' WHERE id = (SELECT MAX(id) FROM incasari WHERE abonat_id = ?)").run(id); break;
        case 5: c.prepare("UPDATE facturi SET stare = 'anulata' WHERE id = ?").run(fs_[fs_.length - 2].id); break;
        case 6:
          // Partial payments against debts, and an invoice that ties with another on date and number.
          c.prepare("UPDATE incasari SET suma = ROUND(suma * 0.37, 2) WHERE abonat_id = ? AND id % 3 = 0").run(id);
          // Same date and number as the second monthly invoice but another series, so only the id
          // can decide which is paid first.
          emiteFactura(id, { serie: 'ALT', numar: fs_[1].numar, total: 19.99, luna, data_emitere: fs_[1].data_emitere });
          break;
        default:
          c.prepare("UPDATE abonati SET sold_initial = 333.33, sold_initial_data = '2020-01-01' WHERE id = ?").run(id);
      }
    });
    // Two invoices of one day with one number in two series: the older id is paid first.
    const egal = saveAbonat({ cod: 'EGAL', nume: 'Aceeași zi' });
    // Series B is issued first and so has the lower id. The 15 paid must settle B and leave 5 on
    // A; ordering by series would give the opposite.
    emiteFactura(egal, { serie: 'B', numar: 1, total: 10, data_emitere: '2024-05-05' });
    emiteFactura(egal, { serie: 'A', numar: 1, total: 10, data_emitere: '2024-05-05' });
    plateste(egal, 15);
    // An account with no invoices, payments or balance must still appear among the bulk accounts,
    // whose keys are compared with every subscriber id.
    saveAbonat({ cod: 'NOU', nume: 'Fără nimic' });
    saveAbonat({ cod: 'PRELUAT', nume: 'Doar sold', sold_initial: 45.1, sold_initial_data: '2021-05-05' });
    // Fifteen invoices: owing more than the newest twelve, with a balance taken over; owing the newest
    // but one, reversed, in part, with a credit; and owing exactly the newest twelve.
    const cincisprezece = (cod: string, sold = 0): number => {
      // Totals run from 10 to 24, so the fifteen add up to 255 and the newest twelve, 13 to 24, to
      // 222.
      const id = saveAbonat({ cod, nume: cod, sold_initial: sold, sold_initial_data: sold ? '2021-01-01' : '' });
      for (let k = 0; k < 15; k++) {
        const l = lunaPlus('2022-01', k);
        // The third invoice is issued a month late, on the same day as the fourth. The border of
        // the newest twelve falls between these two, so the date alone cannot place it and the
        // number has to.
        emiteFactura(id, { serie: 'M', numar: ++numar, total: 10 + k, luna: l, data_emitere: k === 2 ? `${lunaPlus(l, 1)}-10` : `${l}-10` });
      }
      return id;
    };
    // The 20.5 only reduce the balance of 50 to 29.5. With all fifteen invoices open the debt is
    // 284.5, more than the 222 of the newest twelve.
    plateste(cincisprezece('MULTE', 50), 20.5);
    const doua = cincisprezece('DOUA');
    // The month 2023-03 is the fifteenth from 2022-01, the invoice of 24. Once it is reversed, the
    // one of 23 is the newest still payable.
    const f14 = facturi(doua).filter((f) => f.luna === '2023-03')[0];
    storneaza(doua, f14);
    emiteFactura(doua, { serie: 'M', numar: ++numar, total: -4, luna: '2023-04', data_emitere: '2023-04-20' });
    // Together with the credit of 4, this pays the invoices from 10 to 22 in full and 2.5 of the
    // one of 23, leaving 20.5.
    plateste(doua, 10 + 11 + 12 + 13 + 14 + 15 + 16 + 17 + 18 + 19 + 20 + 21 + 22 + 2.5 - 4);
    // Pays exactly the three oldest invoices, so the debt equals the newest twelve to the last
    // leu.
    plateste(cincisprezece('DOISPREZECE'), 10 + 11 + 12);
  });

  afterAll(() => {
    // The database is closed before its folder is deleted, since some systems refuse to remove a
    // file that is still open.
    close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const unul = (id: number): SituatieAbonat => situatieAbonat(id);
  // A single account also lists the debts already paid, while the bulk readers leave them out.
  // This filter makes the two comparable.
  const cuRest = (s: SituatieAbonat) => s.datorii.filter((d) => d.rest > 0);

  it('gives the totals and the debts left with a rest of each account one by one', () => {
    const toate = situatiiAbonati();
    const resturi = resturiAbonati();
    const ids = handle().prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
    expect([...toate.keys()].sort((a, b) => a - b)).toEqual(ids);
    let partiale = 0;
    let cuAvans = 0;
    for (const id of ids) {
      const s = unul(id);
      const b = toate.get(id)!;
      // The id is put on both sides so that a failed comparison names the account.
      expect({ id, neachitat: b.neachitat, avans: b.avans, incasat: b.incasat, datorii: b.datorii }).toEqual({
        id, neachitat: s.neachitat, avans: s.avans, incasat: s.incasat, datorii: cuRest(s),
      });
      // For the balance taken over the id is null; -1 stands in as a key that finds no invoice,
      // and both sides become null.
      for (const d of b.datorii) expect(s.plati[d.id ?? -1] ?? null).toEqual(d.id === null ? null : b.plati[d.id]);
      expect({ id, rest: resturi.get(id) }).toEqual({ id, rest: soldAbonat(id).rest });
      if (b.datorii.some((d) => d.achitat > 0)) partiale += 1;
      if (b.avans > 0) cuAvans += 1;
    }
    // The cases the comparison must have met.
    expect(partiale).toBeGreaterThan(3);
    // These minimums keep the loop from passing on data where no account has an advance or a
    // partly paid debt.
    expect(cuAvans).toBeGreaterThan(3);
  });

  it('gives the debts left with a rest of every debtor, as each account does, reading only the newest invoices when they cover the debt', () => {
    const resturi = datoriiCuRest();
    const ids = handle().prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
    const cuDatorii = ids.filter((id) => cuRest(unul(id)).length > 0);
    // Only debtors have a key here, unlike situatiiAbonati, which has one for every subscriber.
    expect([...resturi.keys()].sort((a, b) => a - b)).toEqual(cuDatorii);
    for (const id of cuDatorii) expect({ id, datorii: resturi.get(id) }).toEqual({ id, datorii: cuRest(unul(id)) });
    const cod = (c: string) => handle().prepare('SELECT id FROM abonati WHERE cod = ?').pluck().get(c) as number;
    // The three hand-made debtors: beyond the newest twelve, within them, and exactly them.
    expect(resturi.get(cod('MULTE'))!.map((d) => d.tip)).toEqual(['preluat', ...Array(15).fill('factura')]);
    // Exactly one debt may remain: the invoice of 23 with 20.5 to pay. The reversed 24 must not
    // show up.
    expect(resturi.get(cod('DOUA'))!.map((d) => [d.numar !== null ? d.suma : null, d.rest])).toEqual([[23, 20.5]]);
    expect(resturi.get(cod('DOISPREZECE'))!.length).toBe(12);
  });

  it('gives the payment state of every invoice of a month, or of every invoice', () => {
    const deLuna = situatiiAbonati({ luna });
    const toate = situatiiAbonati({ toate: true });
    // The invoices' own reader, for the last month, a month before it and every invoice.
    const altaLuna = lunaPlus(luna, -5);
    const [platiLuna, platiAlta, platiToate] = [platiFacturi({ luna }), platiFacturi({ luna: altaLuna }), platiFacturi()];
    // Cancelled invoices are left out, but reversals and corrections are issued too and need a
    // payment state like the rest.
    const facturi = handle().prepare("SELECT id, abonat_id, luna FROM facturi WHERE stare = 'emisa'").all() as
      { id: number; abonat_id: number; luna: string }[];
    const conturi = new Map<number, SituatieAbonat>();
    let stornari = 0;
    let neplatite = 0;
    for (const f of facturi) {
      // Keeps each account after its first invoice, so that it is computed once and not again for
      // every invoice.
      const s = conturi.get(f.abonat_id) ?? unul(f.abonat_id);
      conturi.set(f.abonat_id, s);
      expect({ id: f.id, p: toate.get(f.abonat_id)!.plati[f.id] }).toEqual({ id: f.id, p: s.plati[f.id] });
      expect({ id: f.id, p: platiToate.get(f.id) }).toEqual({ id: f.id, p: s.plati[f.id] });
      if (f.luna === luna) {
        expect({ id: f.id, p: deLuna.get(f.abonat_id)!.plati[f.id] }).toEqual({ id: f.id, p: s.plati[f.id] });
        expect({ id: f.id, p: platiLuna.get(f.id) }).toEqual({ id: f.id, p: s.plati[f.id] });
      }
      if (f.luna === altaLuna) expect({ id: f.id, p: platiAlta.get(f.id) }).toEqual({ id: f.id, p: s.plati[f.id] });
      // A net of zero or less covers reversed invoices, their reversals and corrections, the
      // states easiest to lose in a bulk reading.
      if (s.plati[f.id].net <= 0) stornari += 1;
      if (s.plati[f.id].rest > 0 && s.plati[f.id].achitat > 0) neplatite += 1;
    }
    expect(stornari).toBeGreaterThan(10);
    expect(neplatite).toBeGreaterThan(3);
    // The loop proves that no invoice is missing; the sizes prove that none from another month
    // slipped in.
    expect([platiLuna.size, platiAlta.size]).toEqual([luna, altaLuna].map((l) => facturi.filter((f) => f.luna === l).length));
    expect(platiFacturi({ luna: '1999-01' }).size).toBe(0);
  });
});
