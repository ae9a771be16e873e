// What an invoice row shows and offers: the two badges, the three actions and the reversal's proposed date.
import { describe, expect, it } from 'vitest';
import type { RandFactura } from '../host/db/facturi.js';
import { actiuniFactura, dataStornoPropusa, insignaPlata, insignaStare } from '../interface/comune/facturi.js';

/**
 * The date functions receive this day as an argument, so no badge or date depends on the clock. It
 * falls after TRECUTA and before the default due date of 2026-03-30.
 */
const AZI = '2026-03-17';
/**
 * The defaults describe an issued, unpaid, not yet due invoice of 2026-02, so a case names only
 * what differs. The spread is shallow: an override of plata replaces the whole object and must
 * carry all three of its amounts.
 */
const rand = (o: Partial<RandFactura> = {}): RandFactura => ({
  id: 1, serie: 'F', numar: 7, tip: 'lunara', stare: 'emisa', data_emitere: '2026-02-28', data_scadenta: '2026-03-30',
  luna: '2026-02', abonat_id: 1, abonat_cod: '101', abonat_nume: 'Pop Ana', abonat_localitate: 'Valea', consum: 12,
  nr_luni: 1, consum_tip: 'citit', valoare: 90, tva: 10, total: 100, stornata: 0, storno_pentru_id: null, motiv: '',
  plata: { achitat: 0, rest: 100, net: 100 }, ...o,
});

describe('the payment badge', () => {
  const TRECUTA = '2026-03-10';
  // A rest of 0 means paid only when there was a positive total to pay, hence null for totals of 0
  // and -5. Overdue is strict: with today at 2026-03-17, a due date of the same day still gives
  // the milder tone.
  it.each<[string, Partial<RandFactura>, ReturnType<typeof insignaPlata>]>([
    ['paid', { plata: { achitat: 100, rest: 0, net: 100 } }, { text: 'achitată', ton: 'ok' }],
    ['60 of 100 paid, after the due date', { data_scadenta: TRECUTA, plata: { achitat: 60, rest: 40, net: 100 } },
      { text: 'rest 40,00', ton: 'pericol', titlu: 'Achitat 60,00 lei' }],
    ['60 of 100 paid, before the due date', { plata: { achitat: 60, rest: 40, net: 100 } },
      { text: 'rest 40,00', ton: 'atentie', titlu: 'Achitat 60,00 lei' }],
    ['60 of 100 paid, due today: not yet overdue', { data_scadenta: AZI, plata: { achitat: 60, rest: 40, net: 100 } },
      { text: 'rest 40,00', ton: 'atentie', titlu: 'Achitat 60,00 lei' }],
    ['nothing paid, overdue', { data_scadenta: TRECUTA }, { text: 'restantă', ton: 'pericol', titlu: 'Scadența a trecut (10.03.2026)' }],
    ['nothing paid, not overdue', {}, { text: 'neachitată', ton: 'neutru', titlu: 'Scadența: 30.03.2026' }],
    ['a total of 0', { total: 0, plata: { achitat: 0, rest: 0, net: 0 } }, null],
    ['a total below 0', { total: -5, plata: { achitat: 0, rest: 0, net: -5 } }, null],
    ['reversed', { stornata: 1 }, null],
    ['a reversal', { tip: 'storno', total: -100, plata: { achitat: 0, rest: 0, net: 100 } }, null],
    ['cancelled', { stare: 'anulata', plata: null }, null],
    ['no payment state', { plata: null }, null],
  ])('%s', (_, o, asteptat) => {
    expect(insignaPlata(rand(o), AZI)).toEqual(asteptat);
  });
});

describe('the state badge', () => {
  // The first case satisfies several rules at once, which fixes their precedence. The reason
  // appears as a title for cancelled invoices and reversals, while a reversed invoice with motiv
  // 'x' must show none.
  it.each<[string, Partial<RandFactura>, ReturnType<typeof insignaStare>]>([
    ['cancelled, before every other rule', { stare: 'anulata', tip: 'storno', stornata: 1, motiv: 'index greșit' },
      { text: 'anulată', ton: 'neutru', titlu: 'index greșit' }],
    ['a reversal', { tip: 'storno', motiv: 'dublură' }, { text: 'storno', ton: 'pericol', titlu: 'dublură' }],
    ['reversed', { stornata: 1, motiv: 'x' }, { text: 'stornată', ton: 'atentie' }],
    ['issued', {}, { text: 'emisă', ton: 'ok' }],
  ])('%s', (_, o, asteptat) => {
    expect(insignaStare(rand(o))).toEqual(asteptat);
  });
});

describe('the actions of a row', () => {
  // Cancelling needs the invoice's month to equal the open one, so both null and 2026-03 refuse it
  // for an invoice of 2026-02. Reversing does not depend on the open month, but is offered neither
  // on a reversal nor on an invoice already reversed.
  it.each<[string, Partial<RandFactura>, string | null, ReturnType<typeof actiuniFactura>]>([
    ['the open month\'s invoice', {}, '2026-02', { pdf: true, anulare: true, stornare: true }],
    ['no month open', {}, null, { pdf: true, anulare: false, stornare: true }],
    ['another month open', {}, '2026-03', { pdf: true, anulare: false, stornare: true }],
    ['reversed', { stornata: 1 }, '2026-02', { pdf: true, anulare: false, stornare: false }],
    ['a reversal', { tip: 'storno' }, '2026-02', { pdf: true, anulare: false, stornare: false }],
    ['cancelled', { stare: 'anulata' }, '2026-02', { pdf: false, anulare: false, stornare: false }],
  ])('%s', (_, o, luna, asteptat) => {
    expect(actiuniFactura(rand(o), luna)).toEqual(asteptat);
  });
});

describe('the reversal\'s proposed date', () => {
  // The proposal is the later of the two dates, so a reversal is never proposed before the invoice
  // it reverses.
  it.each([
    ['an invoice dated after today: its own date', '2026-03-31', '2026-03-31'],
    ['an invoice dated before today: today', '2026-02-28', AZI],
    ['an invoice dated today: today', AZI, AZI],
  ])('%s', (_, data, asteptat) => {
    expect(dataStornoPropusa(data, AZI)).toBe(asteptat);
  });
});
