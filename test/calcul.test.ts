/*
 * Pins down how calculeazaFactura turns a subscriber, services with their tariffs and a
 * consumption into invoice lines, totals and warnings, and how imparteTrepte cuts one month's
 * consumption into tier slices. The fixtures are layered: tarif fills in a tariff, cu joins it to
 * a service, and calc adds a default subscriber and settings, so a case states just what matters
 * to it. The big table compares lines and warnings exactly, then runs the same checks for negative
 * zero and for the line total on each result. The database module is imported for its types alone,
 * so no database is opened.
 */
import { describe, expect, it } from 'vitest';
import { calculeazaFactura, imparteTrepte, r2, type AbonatCalcul, type DateCalcul, type LinieFactura } from '../host/calcul.js';
import type { ServiciuCuTarif, Tarif, TipServiciu } from '../host/db/index.js';

/**
 * Water and sewage carry 11% VAT, the other two 0. That is why the lines for the fixed fee expect
 * a VAT of 0 even where the supplier pays VAT. The tariff is left out of the type because cu
 * supplies it.
 */
const SERVICII: Record<TipServiciu, Omit<ServiciuCuTarif, 'tarif'>> = {
  apa: { id: 1, tip: 'apa', denumire: 'Apă potabilă', um: 'mc', cod_bugetar: '', cota_tva: 11, cont_contabil: '', ordine: 1, activ: 1 },
  canal: { id: 2, tip: 'canal', denumire: 'Canalizare', um: 'mc', cod_bugetar: '', cota_tva: 11, cont_contabil: '', ordine: 2, activ: 1 },
  salubritate: { id: 3, tip: 'salubritate', denumire: 'Salubritate', um: 'lună', cod_bugetar: '', cota_tva: 0, cont_contabil: '', ordine: 3, activ: 1 },
  taxa: { id: 4, tip: 'taxa', denumire: 'Taxă lunară fixă', um: 'lună', cod_bugetar: '', cota_tva: 0, cont_contabil: '', ordine: 4, activ: 1 },
};

/**
 * The overrides are spread last, so an explicit 0 or null wins over the default. With pret_pj left
 * at null, a legal entity is billed at pret_pf.
 */
const tarif = (mod: string, t: Partial<Tarif> = {}): Tarif => ({
  id: 1, serviciu_id: 1, valabil_de: '2026-01-01', mod, pret_pf: 0, pret_pj: null, procent: 0, trepte: [], creat_la: '', ...t,
});

/**
 * Leaving t out gives an undefined tariff, which is how the warning cases describe a service with
 * no tariff in force.
 */
const cu = (tip: TipServiciu, t?: Tarif | null): ServiciuCuTarif => ({ ...SERVICII[tip], tarif: t });

/**
 * Limits are cumulative and per month, not the width of a tier, and the last one is open. So 15 m³
 * in a month is 6 at 3 lei, 6 at 4 and 3 at 5.
 */
const TREPTE = [{ pana_la: 6, pret: 3 }, { pana_la: 12, pret: 4 }, { pana_la: null, pret: 5 }];
const apaTrepte = cu('apa', tarif('trepte', { trepte: TREPTE }));
/**
 * An individual price of null means not set, which differs from 0: a 0 is a real price and bills
 * the water at nothing.
 */
const PF: AbonatCalcul = { tip: 'PF', nr_persoane: 2, are_canal: 1, pret_individual: null };
const PJ: AbonatCalcul = { ...PF, tip: 'PJ' };

/**
 * Without nrLuni a single month is billed, and VAT applies unless a case turns it off.
 */
const calc = (d: Partial<DateCalcul>) => calculeazaFactura({ abonat: PF, servicii: [], consum: 0, platitorTva: true, ...d });

// [kind, quantity, unit, price, value, VAT, detail]: the fields a reader of the invoice checks.
const rand = (l: LinieFactura) => [l.tip, l.cantitate, l.um, l.pret, l.valoare, l.tva, l.detaliu];

/**
 * Object.is is needed because -0 === 0 holds. The walk goes through nested arrays and objects, so
 * it also reaches the totals and the line fields that rand leaves out. A -0 that slipped through
 * could be printed with its minus sign by number formatting.
 */
const areZeroNegativ = (v: unknown): boolean =>
  Object.is(v, -0) || (typeof v === 'object' && v !== null && Object.values(v).some(areZeroNegativ));

// Amounts are rounded to two decimals with halves going up, towards plus infinity. VAT on 31.5 is
// 3.465 and becomes 3.47, while on -31.5 it is -3.465 and becomes -3.46. A correction is therefore
// not the exact mirror of the line it takes back.
describe('calculeazaFactura', () => {
  // A row holds the name, the input, the expected lines and the expected warnings. In the second
  // case 45 m³ over 3 months is 15 a month, cut into 6, 6 and 3, and billed as 18, 18 and 9.
  // Sewage as a percentage builds on the water lines of the same invoice: 12.5% of 18 + 24 + 15 =
  // 57 is 7.125, billed as 7.13, with VAT of 0.78 taken on the rounded value. A correction skips
  // the tiers: -4 m³ is one line at the first tier's price.
  it.each<[string, Partial<DateCalcul>, unknown[][], string[]]>([
    ['water fix: price per m³', { servicii: [cu('apa', tarif('fix', { pret_pf: 5.2 }))], consum: 10 },
      [['apa', 10, 'mc', 5.2, 52, 5.72, '']], []],
    ['tiers over 3 months split the monthly consumption', { servicii: [apaTrepte], consum: 45, nrLuni: 3 },
      [['apa', 18, 'mc', 3, 54, 5.94, 'treapta 0–6 mc / lună (3 luni)'],
        ['apa', 18, 'mc', 4, 72, 7.92, 'treapta 6–12 mc / lună (3 luni)'],
        ['apa', 9, 'mc', 5, 45, 4.95, 'treapta peste 12 mc / lună (3 luni)']], []],
    ['fractional tier limits over 2 months', {
      servicii: [cu('apa', tarif('trepte', { trepte: [{ pana_la: 5.5, pret: 2 }, { pana_la: 10.25, pret: 3 }, { pana_la: null, pret: 4 }] }))],
      consum: 25, nrLuni: 2, platitorTva: false,
    }, [['apa', 11, 'mc', 2, 22, 0, 'treapta 0–5,5 mc / lună (2 luni)'],
      ['apa', 9.5, 'mc', 3, 28.5, 0, 'treapta 5,5–10,25 mc / lună (2 luni)'],
      ['apa', 4.5, 'mc', 4, 18, 0, 'treapta peste 10,25 mc / lună (2 luni)']], []],
    ['a consumption inside the first tier gives one line', { servicii: [apaTrepte], consum: 4 },
      [['apa', 4, 'mc', 3, 12, 1.32, 'treapta 0–6 mc / lună']], []],
    ['a consumption across two tiers', { servicii: [apaTrepte], consum: 7, platitorTva: false },
      [['apa', 6, 'mc', 3, 18, 0, 'treapta 0–6 mc / lună'], ['apa', 1, 'mc', 4, 4, 0, 'treapta 6–12 mc / lună']], []],
    ['a correction on tiers: first tier price, negative sewage per m³', {
      servicii: [apaTrepte, cu('canal', tarif('mc', { pret_pf: 2 }))], consum: -4, platitorTva: false,
    }, [['apa', -4, 'mc', 3, -12, 0, 'regularizare: consum estimat anterior mai mare decât cel real'],
      ['canal', -4, 'mc', 2, -8, 0, '']], []],
    ['a correction gives a negative sewage percent line', {
      servicii: [apaTrepte, cu('canal', tarif('procent', { procent: 50 }))], consum: -4, platitorTva: false,
    }, [['apa', -4, 'mc', 3, -12, 0, 'regularizare: consum estimat anterior mai mare decât cel real'],
      ['canal', 1, 'buc', -6, -6, 0, '50% din valoarea apei (-12 lei)']], []],
    ['sewage percent of the water lines of the invoice', {
      servicii: [apaTrepte, cu('canal', tarif('procent', { procent: 12.5 }))], consum: 15,
    }, [['apa', 6, 'mc', 3, 18, 1.98, 'treapta 0–6 mc / lună'], ['apa', 6, 'mc', 4, 24, 2.64, 'treapta 6–12 mc / lună'],
      ['apa', 3, 'mc', 5, 15, 1.65, 'treapta peste 12 mc / lună'],
      ['canal', 1, 'buc', 7.13, 7.13, 0.78, '12,5% din valoarea apei (57 lei)']], []],
    ['the individual price replaces the price in mode cota', {
      abonat: { ...PF, pret_individual: 2.5 }, servicii: [cu('apa', tarif('cota', { pret_pf: 4 }))], consum: 10, platitorTva: false,
    }, [['apa', 10, 'mc', 2.5, 25, 0, 'preț individual']], []],
    ['an individual price of 0 is set', {
      abonat: { ...PJ, pret_individual: 0 }, servicii: [cu('apa', tarif('cota', { pret_pf: 4, pret_pj: 6 }))], consum: 10,
    }, [['apa', 10, 'mc', 0, 0, 0, 'preț individual']], []],
    ['an empty individual price is not set', {
      abonat: { ...PF, pret_individual: '' }, servicii: [cu('apa', tarif('cota', { pret_pf: 4 }))], consum: 10, platitorTva: false,
    }, [['apa', 10, 'mc', 4, 40, 0, '']], []],
    ['the individual price is ignored outside mode cota', {
      abonat: { ...PF, pret_individual: 1 }, servicii: [cu('apa', tarif('fix', { pret_pf: 4 }))], consum: 10, platitorTva: false,
    }, [['apa', 10, 'mc', 4, 40, 0, '']], []],
    ['a legal entity without a PJ price pays the PF price', {
      abonat: PJ, servicii: [cu('apa', tarif('fix', { pret_pf: 4 }))], consum: 10, platitorTva: false,
    }, [['apa', 10, 'mc', 4, 40, 0, '']], []],
    ['a legal entity pays its own price', {
      abonat: PJ, servicii: [cu('apa', tarif('fix', { pret_pf: 4, pret_pj: 6 })), cu('taxa', tarif('fix', { pret_pf: 1, pret_pj: 3 }))],
      consum: 10, platitorTva: false,
    }, [['apa', 10, 'mc', 6, 60, 0, ''], ['taxa', 1, 'lună', 3, 3, 0, '']], []],
    ['a PJ price of 0 still gives a line', {
      abonat: PJ, servicii: [cu('canal', tarif('mc', { pret_pf: 2, pret_pj: 0 }))], consum: 10,
    }, [['canal', 10, 'mc', 0, 0, 0, '']], []],
    ['a person does not pay the PJ price', {
      servicii: [cu('apa', tarif('fix', { pret_pf: 4, pret_pj: 6 }))], consum: 10, platitorTva: false,
    }, [['apa', 10, 'mc', 4, 40, 0, '']], []],
    ['not a VAT payer: rate 0 and VAT 0 on every line', {
      servicii: [cu('apa', tarif('fix', { pret_pf: 5 })), cu('canal', tarif('mc', { pret_pf: 2 }))], consum: 10, platitorTva: false,
    }, [['apa', 10, 'mc', 5, 50, 0, ''], ['canal', 10, 'mc', 2, 20, 0, '']], []],
    ['sewage per m³ bills in mc whatever the service unit', {
      servicii: [{ ...cu('canal', tarif('mc', { pret_pf: 2 })), um: 'metri' }], consum: 3, platitorTva: false,
    }, [['canal', 3, 'mc', 2, 6, 0, '']], []],
    ['sewage fixed and per person', {
      abonat: { ...PF, nr_persoane: 3 }, servicii: [cu('canal', tarif('fix', { pret_pf: 7 })), cu('salubritate', tarif('persoana', { pret_pf: 10 }))],
      nrLuni: 2, platitorTva: false,
    }, [['canal', 2, 'lună', 7, 14, 0, ''], ['salubritate', 6, 'pers.×lună', 10, 60, 0, '3 pers. (2 luni)']], []],
    ['sanitation fixed', { servicii: [cu('salubritate', tarif('fix', { pret_pf: 9 }))], platitorTva: false },
      [['salubritate', 1, 'lună', 9, 9, 0, '']], []],
    ['a fee of -5 lei over 2 months', { servicii: [cu('taxa', tarif('fix', { pret_pf: -5 }))], nrLuni: 2 },
      [['taxa', 2, 'lună', -5, -10, 0, '']], []],
    ['no sewage connection: no line and no warning, even without a tariff', {
      abonat: { ...PF, are_canal: 0 }, servicii: [cu('apa', tarif('fix', { pret_pf: 5 })), cu('canal', null)], consum: 2, platitorTva: false,
    }, [['apa', 2, 'mc', 5, 10, 0, '']], []],
    ['with a sewage connection a missing tariff is a warning', {
      servicii: [cu('apa', tarif('fix', { pret_pf: 5 })), cu('canal')], consum: 2, platitorTva: false,
    }, [['apa', 2, 'mc', 5, 10, 0, '']], ['„Canalizare” nu are tarif în vigoare la data facturii.']],
    ['a per-person service with 0 persons: a warning and no line', {
      abonat: { ...PF, nr_persoane: 0 }, servicii: [cu('salubritate', tarif('persoana', { pret_pf: 10 }))],
    }, [], ['„Salubritate” se calculează pe persoană, dar abonatul are 0 persoane.']],
    ['warnings in service order, lines still returned', {
      abonat: { ...PF, nr_persoane: null },
      servicii: [cu('apa'), cu('canal', tarif('persoana', { pret_pf: 3 })), cu('salubritate', tarif('mc', { pret_pf: 1 })),
        cu('taxa', tarif('xyz', { pret_pf: 2 }))],
      consum: 4, platitorTva: false,
    }, [['salubritate', 4, 'mc', 1, 4, 0, '']], [
      '„Apă potabilă” nu are tarif în vigoare la data facturii.',
      '„Canalizare” se calculează pe persoană, dar abonatul are 0 persoane.',
      '„Taxă lunară fixă”: mod de calcul necunoscut (xyz).',
    ]],
    ['a tariff on tiers without tiers is a warning, not an exception', {
      servicii: [cu('apa', tarif('trepte', { trepte: [] })), cu('canal', tarif('procent', { procent: 50 }))],
      consum: 10,
    }, [], ['„Apă potabilă”: tariful pe trepte nu are trepte valide.']],
    ['VAT on 31.5 at 11% rounds half up to 3.47', { servicii: [cu('apa', tarif('fix', { pret_pf: 3 }))], consum: 10.5 },
      [['apa', 10.5, 'mc', 3, 31.5, 3.47, '']], []],
    ['VAT on -31.5 at 11% is -3.46', { servicii: [cu('apa', tarif('fix', { pret_pf: 3 }))], consum: -10.5 },
      [['apa', -10.5, 'mc', 3, -31.5, -3.46, 'regularizare: consum estimat anterior mai mare decât cel real']], []],
    ['the value comes from the unrounded quantity', {
      servicii: [cu('apa', tarif('fix', { pret_pf: 100 }))], consum: 1.0004, platitorTva: false,
    }, [['apa', 1, 'mc', 100, 100.04, 0, '']], []],
    ['a negative zero fee price stays off the line', { servicii: [cu('taxa', tarif('fix', { pret_pf: -0 }))] },
      [['taxa', 1, 'lună', 0, 0, 0, '']], []],
    ['a quantity that rounds to 0 with no value gives no line', {
      servicii: [cu('apa', tarif('fix', { pret_pf: 5 })), cu('canal', tarif('procent', { procent: 10 }))], consum: -0.0004,
    }, [], []],
  ])('%s', (_, d, linii, avertismente) => {
    const r = calc(d);
    expect(r.linii.map(rand)).toEqual(linii);
    // Compared as a whole list, so an extra warning or a different order fails too.
    expect(r.avertismente).toEqual(avertismente);
    expect(areZeroNegativ(r)).toBe(false);
    // Value and VAT are already rounded, yet their binary sum may carry noise, so the expected
    // total is rounded again. With no lines the check holds by itself.
    expect(r.linii.every((l) => l.total === r2(l.valoare + l.tva))).toBe(true);
  });

  // A consumption of 0 drops the water line, and a percentage of no water value drops the sewage
  // line, both without a warning. A price of 0 is another matter: the table has cases where 10 m³
  // at 0 lei still gives a line.
  it.each(['fix', 'trepte', 'cota'])('a consumption of 0 in water mode %s bills no water and no sewage percent', (mod) => {
    const r = calc({ servicii: [cu('apa', tarif(mod, { pret_pf: 4, trepte: TREPTE })), cu('canal', tarif('procent', { procent: 50 }))] });
    expect(r).toEqual({ linii: [], valoare: 0, tva: 0, total: 0, avertismente: [] });
  });

  it('totals add the rounded lines, VAT never taken on the total', () => {
    // VAT on 0.05 is 0.0055, rounded to 0.01 on each line, so the invoice shows 0.02. Taken on the
    // total of 0.10 it would be 0.011, shown as 0.01, and the lines would no longer add up to it.
    const r = calc({ servicii: [cu('apa', tarif('fix', { pret_pf: 0.05 })), cu('canal', tarif('mc', { pret_pf: 0.05 }))], consum: 1 });
    expect(r.linii.map((l) => l.tva)).toEqual([0.01, 0.01]);
    expect([r.valoare, r.tva, r.total]).toEqual([0.1, 0.02, 0.12]);
  });

  it('carries the service onto each line', () => {
    const [l] = calc({ servicii: [cu('apa', tarif('fix', { pret_pf: 1 }))], consum: 1 }).linii;
    expect(l).toMatchObject({ serviciu_id: 1, tip: 'apa', denumire: 'Apă potabilă', cota_tva: 11, total: 1.11 });
  });

  it('a water service without a unit bills in mc', () => {
    // The empty unit has to be replaced here, otherwise the quantity would be printed with nothing
    // after it.
    const [l] = calc({ servicii: [{ ...cu('apa', tarif('fix', { pret_pf: 1 })), um: '' }], consum: 1 }).linii;
    expect(l.um).toBe('mc');
  });

  // Anything that does not give at least one month bills one: missing, 0, negative or not a
  // number. Fractions round to the nearest month, halves up, and a number given as text is read as
  // a number.
  it.each<[unknown, number]>([[undefined, 1], [0, 1], ['abc', 1], [-2, 1], [2.5, 3], [2.4, 2], ['3', 3]])(
    'nrLuni %j bills %d months', (nrLuni, n) => {
      // The quantity of a fixed monthly fee is the number of months itself, so the result can be
      // read straight from the line.
      const r = calc({ servicii: [cu('taxa', tarif('fix', { pret_pf: 1 }))], nrLuni: nrLuni as number });
      expect(r.linii[0].cantitate).toBe(n);
    },
  );

  it('reads a missing consumption and missing persons as 0', () => {
    // Calls the function directly because calc would supply a consumption of 0 and a subscriber
    // with 2 persons. Sewage per m³ stays silent at 0, while the service per person warns.
    const r = calculeazaFactura({
      abonat: { are_canal: 1 }, servicii: [cu('canal', tarif('mc', { pret_pf: 2 })), cu('salubritate', tarif('persoana', { pret_pf: 1 }))],
    });
    expect(r.linii).toEqual([]);
    expect(r.avertismente).toEqual(['„Salubritate” se calculează pe persoană, dar abonatul are 0 persoane.']);
  });
});

describe('imparteTrepte', () => {
  // Each slice is given as from, to, quantity and price, with null as the upper end of the open
  // tier. A consumption that ends exactly on a limit, such as 12, leaves no empty slice after it.
  // Zero and negative amounts give no slices at all, so the first-tier line of a correction cannot
  // come from here.
  it.each<[number, [number, number | null, number, number][]]>([
    [15, [[0, 6, 6, 3], [6, 12, 6, 4], [12, null, 3, 5]]],
    [12, [[0, 6, 6, 3], [6, 12, 6, 4]]],
    [6, [[0, 6, 6, 3]]],
    [0, []],
    [-3, []],
  ])('%d m³ a month', (c, felii) => {
    expect(imparteTrepte(c, TREPTE).map((f) => [f.de, f.pana, f.cantitate, f.pret])).toEqual(felii);
  });
});
