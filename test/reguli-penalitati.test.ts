/*
 * Checks how late-payment penalties are ruled, computed and put on an invoice, against a database.
 * The tests save rules, write invoices and payments, then ask for the result on a chosen day:
 * penalitatiAbonat gives the sums accrued, invoiced and still to invoice, randPenalitati turns
 * them into an invoice line, and the bulk pair must agree with both. Nothing accrues without a
 * rule, and penalties invoiced up to a day lock the rules that start on or before it, so the order
 * of the set-up steps matters. The last group shares one generated database among its cases.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { genereaza } from '../bench/fixture.js';
import { handle } from '../host/db/conexiune.js';
import {
  close, deleteRegulaPenalitati, listJurnal, listReguliPenalitati, open, penalitatiAbonat, penalitatiAbonati,
  randPenalitati, randuriPenalitati, regulaFolosita, saveAbonat, saveIncasare, saveRegulaPenalitati,
} from '../host/db/index.js';
import { cuBazaNoua, dosarTemp, emiteFactura, numar } from './ajutor.js';
import type { FacturaDeTest } from './ajutor.js';

/**
 * The shared base rule: 0.1% a day from 1 January 2024, so 100 lei overdue bear 0.10 lei a day.
 * Tests spread it and override single fields.
 */
const REGULA = { valabil_de: '2024-01-01', procent_zi: 0.1 };
/**
 * Runs on through the whole file without a reset, so two generated codes cannot clash, even within
 * one database.
 */
let coduri = 0;
/**
 * The given fields are spread last, so a test can replace the generated code or name as well as
 * add fields such as sold_initial.
 */
const abonat = (a: Record<string, unknown> = {}): number => saveAbonat({ cod: `A${++coduri}`, nume: 'Ion', ...a });
const plateste = (abonatId: number, suma: number, data: string): number =>
  saveIncasare({ tip: 'banca', abonat_id: abonatId, data, suma, document: 'OP 1', explicatie: 'x' }).id;

// An invoice that carried penalties, with its penalty line: value, VAT and total as invoicing writes them.
function cuPenalitati(abonatId: number, f: FacturaDeTest & { pana_la?: string; cota?: number }): number {
  const valoare = f.penalitati ?? 0;
  // The rate is a percentage, so value times rate is already in hundredths and one rounding gives
  // whole bani: 10 × 19 = 190, then 1.90.
  const tva = Math.round(valoare * (f.cota ?? 0)) / 100;
  const id = emiteFactura(abonatId, f);
  const c = handle();
  // The last day covered is pana_la, else the issue date, else a fixed day. The freeze on rules
  // compares a rule's start with this column.
  c.prepare('UPDATE facturi SET penalitati_pana_la = ? WHERE id = ?').run(f.pana_la ?? f.data_emitere ?? '2024-02-10', id);
  // The caller must already have counted the penalty and its VAT in f.total, because adding the
  // line here does not change the invoice's total.
  c.prepare(
    `INSERT INTO factura_linii (factura_id, ordine, tip, denumire, cantitate, pret, valoare, cota_tva, tva, total)
     VALUES (?, 9, 'penalitati', 'Penalități de întârziere', 1, ?, ?, ?, ?, ?)`,
  ).run(id, valoare, valoare, f.cota ?? 0, tva, Math.round((valoare + tva) * 100) / 100);
  return id;
}

/**
 * Reversed to run from the oldest entry, so the expected lists follow the order of the calls in a
 * test.
 */
const jurnalPenalitati = (): string[] =>
  listJurnal().filter((j) => j.tip === 'penalitati').map((j) => `${j.actiune}: ${j.descriere}`).reverse();

describe('penalty rules', () => {
  // The tests of this group count on empty tables at their start: the expected lists and counts
  // hold just what the test itself wrote.
  cuBazaNoua();

  it('saves, edits, lists latest first and deletes, journaling each change', () => {
    // Form input arrives as text: '4.6' days of grace become 5, '100' becomes a number and the
    // blanks around the legal basis go.
    const a = saveRegulaPenalitati({ ...REGULA, zile_gratie: '4.6', plafon_procent: '100', temei: ' HCL 12/2023 ' });
    // A decimal comma is read as a point, booleans become 0 or 1, and the start date is trimmed.
    // Grace left out becomes 0 and a cap left out becomes null.
    const b = saveRegulaPenalitati({ valabil_de: ' 2024-06-01 ', procent_zi: '0,0333', pf: false, de_la_scadenta: 0, sold_preluat: true });
    expect(listReguliPenalitati()).toMatchObject([
      { id: b, valabil_de: '2024-06-01', procent_zi: 0.0333, zile_gratie: 0, de_la_scadenta: 0, plafon_procent: null, pf: 0, pj: 1, sold_preluat: 1 },
      { id: a, valabil_de: '2024-01-01', zile_gratie: 5, de_la_scadenta: 1, plafon_procent: 100, pf: 1, sold_preluat: 0, temei: 'HCL 12/2023' },
    ]);
    // An edit replaces the whole rule and merges nothing: grace, cap and legal basis are not sent
    // here, so they fall back to 0, null and an empty text.
    expect(saveRegulaPenalitati({ ...REGULA, id: a, procent_zi: 0.05 })).toBe(a);
    expect(deleteRegulaPenalitati(b)).toBe(b);
    expect(listReguliPenalitati()).toMatchObject([{ id: a, procent_zi: 0.05, temei: '', plafon_procent: null }]);
    expect(jurnalPenalitati()).toEqual([
      'adăugată: Regula de penalitate de la 01.01.2024: 0,1%/zi, grație 5 zile, plafon 100% (HCL 12/2023)',
      'adăugată: Regula de penalitate de la 01.06.2024: 0,0333%/zi, grație 0 zile',
      'modificată: Regula de penalitate de la 01.01.2024: 0,05%/zi, grație 0 zile',
      'ștearsă: Regula de penalitate de la 01.06.2024',
    ]);
  });

  // Each case overrides fields of the valid base rule. The order of checks matters too: with 9% a
  // day and an unreadable VAT rate, the VAT message wins, since fields are read before ranges are
  // compared. Grace is rounded first, so 365.6 counts as 366 and is refused.
  it.each<[string, Record<string, unknown>, string]>([
    ['no start date', { valabil_de: ' ' }, 'Completați data de la care se aplică regula.'],
    ['a start that is no day', { valabil_de: '2024-02-30' }, 'Completați data de la care se aplică regula.'],
    ['a percent that is no number', { procent_zi: '0,1 lei' }, 'Valoare invalidă pentru „Procent pe zi”.'],
    ['negative grace', { zile_gratie: -1 }, '„Zile de grație” nu poate fi mai mic decât 0.'],
    ['a cap that is no number', { plafon_procent: 'x' }, 'Valoare invalidă pentru „Plafon”.'],
    ['a negative minimum', { prag_minim: '-5' }, '„Prag minim” nu poate fi mai mic decât 0.'],
    ['a VAT rate that is no number', { cota_tva: 'TVA' }, 'Valoare invalidă pentru „Cota TVA”.'],
    ['read before the range checks', { procent_zi: 9, cota_tva: 'x' }, 'Valoare invalidă pentru „Cota TVA”.'],
    ['above 5% a day', { procent_zi: 5.01 }, 'Procentul pe zi pare prea mare (peste 5% pe zi). Verificați: de obicei este o valoare mică, de exemplu 0,1.'],
    ['grace above a year', { zile_gratie: 365.6 }, 'Perioada de grație nu poate depăși 365 de zile.'],
    ['a VAT rate above 100', { cota_tva: 101 }, 'Cota TVA nu este validă.'],
    ['nobody to apply to', { pf: 0, pj: false }, 'Alegeți cui se aplică: persoane fizice, juridice sau ambele.'],
  ])('refuses %s, writing nothing', (_, camp, mesaj) => {
    expect(() => saveRegulaPenalitati({ ...REGULA, ...camp })).toThrow(mesaj);
    // A refusal must come before the first write: neither a rule nor a journal entry may remain.
    expect(numar('SELECT COUNT(*) FROM reguli_penalitati')).toBe(0);
    expect(jurnalPenalitati()).toEqual([]);
  });

  it('keeps to edge values, a 0% rule for nobody and a new rule for an unknown id', () => {
    // The upper limits are inclusive: 5% a day, 365 days and 100% VAT pass, while 5.01, 365.6 and
    // 101 are refused above.
    expect(saveRegulaPenalitati({ ...REGULA, procent_zi: 5, zile_gratie: 365, cota_tva: 100 })).toBeGreaterThan(0);
    // With 0% a day the rule may apply to nobody; with 0.1% the same two zeros are refused in the
    // table above.
    saveRegulaPenalitati({ valabil_de: '2024-02-01', procent_zi: 0, pf: 0, pj: 0 });
    // An id that matches no rule is no error when saving: a new rule is added. Deleting by such an
    // id does fail, as shown below.
    saveRegulaPenalitati({ id: 999, valabil_de: '2024-03-01', procent_zi: 0.1 });
    expect(listReguliPenalitati().map((r) => r.valabil_de)).toEqual(['2024-03-01', '2024-02-01', '2024-01-01']);
    // The start date identifies a rule, so a second one from 1 January is refused although its
    // percentage differs.
    expect(() => saveRegulaPenalitati({ ...REGULA, procent_zi: 0.2 }))
      .toThrow('Există deja o regulă de penalități care începe la această dată. Modificați-o pe aceea sau alegeți altă dată.');
    expect(() => deleteRegulaPenalitati(999)).toThrow('Regula nu există.');
    expect(() => deleteRegulaPenalitati('x')).toThrow('Regula nu există.');
  });

  it('freezes a period once invoiced: no new start on or before it, no edit or deletion of a rule used', () => {
    const veche = saveRegulaPenalitati(REGULA);
    const id = abonat();
    // The later invoice goes in first, so the order of insertion cannot pass for the order in
    // which the first invoice is looked up.
    cuPenalitati(id, { numar: 7, data_emitere: '2024-04-05', penalitati: 3, pana_la: '2024-03-31' });
    cuPenalitati(id, { numar: 3, data_emitere: '2024-04-02', penalitati: 1, pana_la: '2024-02-29' });
    // Neither an invoice without penalties nor a cancelled one counts; a reversal does.
    emiteFactura(id, { numar: 1, data_emitere: '2024-01-05' });
    cuPenalitati(id, { numar: 2, data_emitere: '2024-03-01', penalitati: 4, pana_la: '2024-05-01', stare: 'anulata' });
    // Invoice 3 covers days up to 29 February, which is before 1 March, so number 7, covering up
    // to 31 March, is the first that counts.
    expect(regulaFolosita('2024-03-01')).toEqual({ serie: 'F', numar: 7, data_emitere: '2024-04-05' });
    // Both invoices reach past 1 January, and the one issued earlier, on 2 April, is returned.
    expect(regulaFolosita('2024-01-01')).toEqual({ serie: 'F', numar: 3, data_emitere: '2024-04-02' });
    // The cancelled invoice reaches 1 May and would match here if it counted.
    expect(regulaFolosita('2024-04-01')).toBeNull();
    expect(regulaFolosita('')).toBeNull();
    // The reversal covers days up to 10 April, which moves the end of the frozen period from 31
    // March to 10 April for the checks below.
    cuPenalitati(id, { numar: 8, tip: 'storno', data_emitere: '2024-04-20', total: -5, penalitati: -1, pana_la: '2024-04-10' });
    expect(regulaFolosita('2024-04-01')).toEqual({ serie: 'F', numar: 8, data_emitere: '2024-04-20' });

    const facturat = (la: string) =>
      `Penalitățile de la ${la} au fost deja facturate (prima dată pe factura F 3 din 02.04.2024). ` +
      'Pentru o schimbare, adăugați o regulă nouă, de la o dată după ultima facturare.';
    // Even a 0% rule is refused here, since invoice 3 has already charged the days from 15 to 29
    // February.
    expect(() => saveRegulaPenalitati({ valabil_de: '2024-02-15', procent_zi: 0 })).toThrow(facturat('15.02.2024'));
    // The message names 1 January, the rule's present start, so moving a used rule to a free date
    // does not get round the freeze.
    expect(() => saveRegulaPenalitati({ id: veche, valabil_de: '2024-12-01', procent_zi: 0 })).toThrow(facturat('01.01.2024'));
    expect(() => deleteRegulaPenalitati(veche)).toThrow(
      'Regula a fost folosită la facturare (factura F 3) și nu se mai poate șterge. Pentru a opri penalitățile, adăugați o regulă nouă cu 0% pe zi.',
    );
    expect(listReguliPenalitati()).toMatchObject([{ id: veche, valabil_de: '2024-01-01', procent_zi: 0.1 }]);
    // After the latest day invoiced a rule is free to come, change and go.
    const noua = saveRegulaPenalitati({ valabil_de: '2024-04-11', procent_zi: 0 });
    // The last invoiced day itself is still frozen: a start on 11 April passes, but moving it back
    // to the 10th does not.
    expect(() => saveRegulaPenalitati({ id: noua, valabil_de: '2024-04-10', procent_zi: 0 })).toThrow(/^Penalitățile de la 10\.04\.2024/);
    expect(deleteRegulaPenalitati(noua)).toBe(noua);
    // Two rules added and one deleted make three entries; the four refused calls left no trace.
    expect(jurnalPenalitati()).toHaveLength(3);
  });
});

describe("a subscriber's penalties", () => {
  cuBazaNoua();

  it('are zero, with what was invoiced, for the unknown, the exempt, no rule or no day', () => {
    const scutit = abonat({ fara_penalitati: true });
    const id = abonat();
    for (const a of [scutit, id]) {
      emiteFactura(a, { numar: a * 10, total: 102, data_emitere: '2024-01-01', data_scadenta: '2024-01-10', penalitati: 2 });
    }
    const zero = (facturate: number) => ({ calculate: 0, facturate, de_facturat: 0, pe_datorii: [], regula: null });
    // This must run before the rule is saved: the overdue invoice bears nothing without one, yet
    // the 2 lei already invoiced are still reported.
    expect(penalitatiAbonat(id, '2024-01-20')).toEqual(zero(2));
    saveRegulaPenalitati(REGULA);
    expect(penalitatiAbonat(scutit, '2024-01-20')).toEqual(zero(2));
    // A day that cannot be read gives zero accrued instead of an error, and the invoiced sum
    // stays.
    for (const ziua of ['', '2024-01-32', null, '20.01.2024']) expect(penalitatiAbonat(id, ziua)).toEqual(zero(2));
    for (const x of [999, 'x', null]) expect(penalitatiAbonat(x, '2024-01-20')).toEqual(zero(0));
    expect(randPenalitati(999, '2024-01-20', true)).toEqual({ rand: null, info: zero(0) });
    // The base is 102 less the 2 lei of penalties. From the 11th to the 20th it bears 10 × 0.10 =
    // 1 leu, and as 2 were already invoiced, the rest stops at 0 and does not go negative.
    expect(penalitatiAbonat(id, '2024-01-20')).toMatchObject({ calculate: 1, facturate: 2, de_facturat: 0 });
  });

  it('reads the balance, the invoices and the payments as the history over time', () => {
    saveRegulaPenalitati({ ...REGULA, sold_preluat: 1 });
    const id = abonat({ sold_initial: 50, sold_initial_data: '2023-12-20' });
    const f1 = emiteFactura(id, { numar: 1, total: 100, data_emitere: '2024-01-01', data_scadenta: '2024-01-10' });
    // Reversed, and its reversal: neither takes part.
    const f2 = emiteFactura(id, { numar: 2, total: 70, data_emitere: '2024-01-02', data_scadenta: '2024-01-05', stornata: 1 });
    emiteFactura(id, { numar: 3, tip: 'storno', total: -70, storno_pentru_id: f2, data_emitere: '2024-01-03' });
    // A correction with a negative total is a credit on its day; an invoice after the day is not there yet.
    emiteFactura(id, { numar: 4, total: -20, data_emitere: '2024-01-12' });
    emiteFactura(id, { numar: 5, total: 80, data_emitere: '2024-01-25', data_scadenta: '2024-01-26' });
    // The payment settles the older opening balance, not invoice 1, and its own day is no longer
    // charged: the balance bears 4 days × 0.05 = 0.20.
    plateste(id, 50, '2024-01-05');
    // Paid after the day asked for, so it must not reduce anything.
    plateste(id, 500, '2024-02-01');
    const p = penalitatiAbonat(id, '2024-01-20');
    // The balance bore 1..4 Jan on 50; the invoice 10 days on 100 and then, from the 12th, on 80.
    expect(p.pe_datorii).toEqual([
      { cheie: 'preluat', eticheta: 'sold preluat', zile: 4, suma: 0.2 },
      { cheie: String(f1), eticheta: 'F 1', zile: 10, suma: 0.82 },
    ]);
    // The invoice bears 0.10 on the 11th, then 9 × 0.08 = 0.72 from the 12th to the 20th, so 0.82;
    // with the 0.20 of the balance that makes 1.02.
    expect(p).toMatchObject({ calculate: 1.02, facturate: 0, de_facturat: 1.02, regula: { valabil_de: '2024-01-01' } });
  });

  it('keeps penalties invoiced out of the base: the line with its VAT absorbs payments and bears nothing', () => {
    saveRegulaPenalitati({ ...REGULA, cota_tva: 19 });
    const id = abonat();
    // 100 lei of services and 10 lei of penalties with 1.90 VAT: a total of 111.90.
    const f = cuPenalitati(id, {
      numar: 1, total: 111.9, penalitati: 10, cota: 19, data_emitere: '2024-01-01', data_scadenta: '2024-01-10',
    });
    // Paid on the due day, this covers exactly the 100 lei of services. The 11.90 left are
    // penalties and VAT, and they bear nothing.
    plateste(id, 100, '2024-01-10');
    expect(penalitatiAbonat(id, '2024-01-31')).toEqual({ calculate: 0, facturate: 10, de_facturat: 0, pe_datorii: [], regula: expect.anything() });
    // A later payment reaches the penalties only after the base.
    plateste(id, 5, '2024-01-15');
    const p = penalitatiAbonat(id, '2024-02-20');
    expect(p).toMatchObject({ calculate: 0, facturate: 10 });
    // Reversed, the invoice and its penalties count no more.
    handle().prepare('UPDATE facturi SET stornata = 1 WHERE id = ?').run(f);
    expect(penalitatiAbonat(id, '2024-02-20')).toMatchObject({ calculate: 0, facturate: 0, de_facturat: 0 });
  });

  it('subtracts what was invoiced, so the next invoice carries only the rest', () => {
    saveRegulaPenalitati(REGULA);
    const id = abonat();
    const f = emiteFactura(id, { numar: 1, total: 100, data_emitere: '2024-01-01', data_scadenta: '2024-01-10' });
    // Due on 1 March, this invoice is not overdue on 31 January and adds no debt of its own; it
    // matters for the 1 leu of penalties it carried.
    cuPenalitati(id, { numar: 2, total: 51, penalitati: 1, data_emitere: '2024-01-20', data_scadenta: '2024-03-01' });
    const p = penalitatiAbonat(id, '2024-01-31');
    expect(p.pe_datorii).toEqual([{ cheie: String(f), eticheta: 'F 1', zile: 21, suma: 2.1 }]);
    expect(p).toMatchObject({ calculate: 2.1, facturate: 1, de_facturat: 1.1 });
  });
});

describe('the penalty line', () => {
  cuBazaNoua();

  // Sets up three successive rules and one unpaid invoice of 100 lei due on 10 January 2024. The
  // override goes to the last rule, the one in force while that debt is overdue.
  function pregateste(regula: Record<string, unknown>, plata?: number): number {
    saveRegulaPenalitati({ valabil_de: '2023-06-01', procent_zi: 0.2, temei: 'Contract' });
    saveRegulaPenalitati({ valabil_de: '2023-09-01', procent_zi: 0, temei: 'Oprire' });
    saveRegulaPenalitati({ ...REGULA, temei: 'HCL 12/2023', ...regula });
    const id = abonat();
    emiteFactura(id, { serie: 'VAD', numar: 1, total: 100, data_emitere: '2024-01-01', data_scadenta: '2024-01-10' });
    if (plata) plateste(id, plata, '2024-01-15');
    return id;
  }

  // All cases ask for 20 January, 10 days after the due date, so 1 leu has accrued. VAT is added
  // just for a payer with a rate: 19% gives 0.19 and a total of 1.19. The minimum is inclusive: 1
  // passes and 1.01 yields no line.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown> | null]>([
    ['for a VAT payer at a rate', { cota_tva: 19 }, true, { valoare: 1, cota_tva: 19, tva: 0.19, total: 1.19, detaliu: 'VAD 1: 10 zile · calculate până la 20.01.2024 · Contract; HCL 12/2023' }],
    ['for a VAT payer at 0%', {}, true, { valoare: 1, cota_tva: 0, tva: 0, total: 1, detaliu: 'VAD 1: 10 zile · calculate până la 20.01.2024 · Contract; HCL 12/2023 · Suma nu se include în baza de impozitare a TVA (art. 286 alin. (4) lit. b) C. fiscal)' }],
    ['for a unit that pays no VAT', { cota_tva: 19 }, false, { valoare: 1, cota_tva: 0, tva: 0, total: 1, detaliu: 'VAD 1: 10 zile · calculate până la 20.01.2024 · Contract; HCL 12/2023' }],
    ['at a sum equal to the minimum', { prag_minim: 1 }, false, { valoare: 1 }],
    ['none below the minimum', { prag_minim: 1.01 }, false, null],
  ])('%s', (_, regula, platitor, rand) => {
    const id = pregateste(regula);
    const r = randPenalitati(id, '2024-01-20', platitor);
    expect(r.info).toEqual(penalitatiAbonat(id, '2024-01-20'));
    if (rand === null) expect(r.rand).toBeNull();
    else {
      expect(r.rand).toMatchObject({
        serviciu_id: null, tip: 'penalitati', denumire: 'Penalități de întârziere', um: '', cantitate: 1, pret: rand.valoare, ...rand,
      });
    }
  });

  it('names what was invoiced before, and has no line with nothing left to invoice', () => {
    const id = pregateste({ temei: '' });
    // The total is made up wholly of penalties, so this second invoice leaves no base that could
    // bear more.
    cuPenalitati(id, { serie: 'VAD', numar: 2, total: 0.4, penalitati: 0.4, data_emitere: '2024-01-15', data_scadenta: '2024-02-15' });
    expect(randPenalitati(id, '2024-01-20', false).rand?.detaliu)
      .toBe('VAD 1: 10 zile · calculate până la 20.01.2024, minus 0,4 lei facturate anterior · Contract');
    // By the 14th, 4 days × 0.10 = 0.40 have accrued, which equals what was invoiced. The sum
    // invoiced counts in full although its invoice is dated the 15th, after the day asked for.
    expect(randPenalitati(id, '2024-01-14', false)).toMatchObject({ rand: null, info: { calculate: 0.4, facturate: 0.4, de_facturat: 0 } });
  });

  it('sums 5 lei minimum: nothing at 3 lei accrued, all 6 lei once reached', () => {
    const id = pregateste({ procent_zi: 0.3, prag_minim: 5 });
    expect(randPenalitati(id, '2024-01-20', false)).toMatchObject({ rand: null, info: { de_facturat: 3 } });
    // The minimum is a threshold and not a deduction: 20 days at 0.30 make 6 lei, and the line
    // carries all 6.
    expect(randPenalitati(id, '2024-01-30', false).rand).toMatchObject({ valoare: 6, total: 6 });
  });
});

// The bulk form on a generated database, with the cases the generator never writes added by hand.
describe("every subscriber's penalties at once", () => {
  const dir = dosarTemp();

  beforeAll(() => {
    const f = genereaza(path.join(dir, 'date.db'), 60, 14, 11);
    open(f.file);
    const c = handle();
    const ids = c.prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
    const facturi = (id: number) =>
      c.prepare("SELECT id, numar, total, data_emitere FROM facturi WHERE abonat_id = ? ORDER BY id").all(id) as
        { id: number; numar: number; total: number; data_emitere: string }[];
    // The rules go in before the penalties written further down, because a start on or before a
    // day already invoiced would be refused.
    saveRegulaPenalitati({ valabil_de: '2025-06-01', procent_zi: 0.05, zile_gratie: 15, de_la_scadenta: 0, sold_preluat: 1, temei: 'Contract' });
    saveRegulaPenalitati({ valabil_de: '2026-02-01', procent_zi: 0.1, plafon_procent: 3, pj: 0, cota_tva: 21, prag_minim: 2 });
    let nr = 500000;
    // The position modulo 6 spreads the special cases evenly over the subscribers, so one run
    // compares all of them.
    ids.forEach((id, k) => {
      const fs_ = facturi(id);
      switch (k % 6) {
        case 0: {
          // The penalties of an earlier invoice, with their line.
          const x = fs_[fs_.length - 4];
          // The total grows by 4 lei and 21% VAT, 4.84, to stay in step with the line inserted
          // next.
          c.prepare("UPDATE facturi SET penalitati = 4, penalitati_pana_la = data_emitere, total = total + 4.84 WHERE id = ?").run(x.id);
          c.prepare(`INSERT INTO factura_linii (factura_id, ordine, tip, denumire, cantitate, pret, valoare, cota_tva, tva, total)
            VALUES (?, 9, 'penalitati', 'Penalități de întârziere', 1, 4, 4, 21, 0.84, 4.84)`).run(x.id);
          break;
        }
        case 1:
          // Both sides are written: the sixth invoice is marked as reversed, and a reversal with
          // the opposite total is dated the same day.
          c.prepare('UPDATE facturi SET stornata = 1 WHERE id = ?').run(fs_[5].id);
          emiteFactura(id, { serie: 'VAD', numar: ++nr, tip: 'storno', total: -fs_[5].total, storno_pentru_id: fs_[5].id, data_emitere: fs_[5].data_emitere });
          break;
        case 2: c.prepare('UPDATE abonati SET fara_penalitati = 1 WHERE id = ?').run(id); break;
        // A negative opening balance is a credit, and here it has no date.
        case 3: c.prepare("UPDATE abonati SET sold_initial = -80, sold_initial_data = '' WHERE id = ?").run(id); break;
        // Cuts a part of the payments to 41%, which leaves invoices partly paid.
        case 4: c.prepare("UPDATE incasari SET suma = ROUND(suma * 0.41, 2) WHERE abonat_id = ? AND id % 4 = 0").run(id); break;
        default: c.prepare("UPDATE abonati SET sold_initial = 75.5, sold_initial_data = '2025-01-01' WHERE id = ?").run(id);
      }
    });
  });

  afterAll(() => {
    // The database is closed before its folder is removed.
    close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // The bulk form must give what the single form gives. 'ieri' is no day and covers the path where
  // nothing can accrue.
  it.each(['2025-12-31', '2026-11-15', '2026-12-31', 'ieri'])('agrees with each subscriber one by one up to %s', (ziua) => {
    const ids = handle().prepare('SELECT id FROM abonati ORDER BY id').pluck().all() as number[];
    const toate = penalitatiAbonati(ziua);
    const linii = randuriPenalitati(ziua, true);
    // Subscribers who owe nothing or are exempt must have an entry too, so a caller can look up an
    // id without a missing case.
    expect([...toate.keys()].sort((a, b) => a - b)).toEqual(ids);
    let cuPenalitati = 0;
    let cuLinie = 0;
    for (const id of ids) {
      // The id sits in both objects so that a failure shows which subscriber differs.
      expect({ id, p: toate.get(id) }).toEqual({ id, p: penalitatiAbonat(id, ziua) });
      expect({ id, r: linii.get(id) }).toEqual({ id, r: randPenalitati(id, ziua, true) });
      if (toate.get(id)!.calculate > 0) cuPenalitati++;
      if (linii.get(id)!.rand) cuLinie++;
    }
    // Guards against an empty success: two forms that both returned zeros would agree as well. On
    // the day that is no date, zeros are expected.
    if (ziua !== 'ieri') {
      expect(cuPenalitati).toBeGreaterThan(5);
      expect(cuLinie).toBeGreaterThan(2);
    }
  });
});
