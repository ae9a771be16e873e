/*
 * Checks the till: its cash at a given day, the movements typed in by hand, and the register that
 * lists a period day by day. Most tests begin with pregateste, which sets a starting cash of 100
 * lei, so their balances can be worked out as 100 plus and minus the rows they add. Receipts enter
 * through saveIncasare and movements through saveMiscareCasa; soldCasaLa and registruCasa then
 * read both together. A new withdrawal is tested against its own day and the later ones.
 */
import { describe, expect, it } from 'vitest';
import {
  adaugaZileLa, anuleazaIncasare, deleteMiscareCasa, listJurnal, localAzi, registruCasa, saveAbonat, saveIncasare,
  saveMiscareCasa, saveSetari, soldCasaLa, zi,
} from '../host/db/index.js';
import { cuBazaNoua, numar } from './ajutor.js';

/**
 * Dates are counted back from today because a movement in the future is refused.
 */
const zileInUrma = (n: number): string => adaugaZileLa(localAzi(), -n);
const ultimul = (): string => listJurnal({ limit: 1 })[0]?.descriere ?? '';

/**
 * Returns the id of a subscriber that receipts can be written for.
 */
function pregateste(): number {
  saveSetari({ serie_chitanta: 'CH', casa_sold_initial: '100' });
  return saveAbonat({ cod: '7', nume: 'Ion Pop' });
}

const incaseaza = (abonat_id: number, data: string, suma: number) =>
  saveIncasare({ abonat_id, data, suma, explicatie: 'Apă' }).id;
/**
 * The amount is left untyped so that tests can pass text with a decimal comma, as a form would.
 * The document has spaces around it on purpose: it must be stored trimmed.
 */
const miscare = (data: string, tip: string, suma: unknown, explicatie = 'Depus la trezorerie') =>
  saveMiscareCasa({ data, tip, suma, explicatie, document: ' DC 1 ' });

describe('the cash at a date', () => {
  cuBazaNoua();

  it('adds valid receipts and deposits to the starting cash and takes off withdrawals; bank payments stay out', () => {
    const id = pregateste();
    incaseaza(id, '2026-01-05', 40);
    anuleazaIncasare({ id: incaseaza(id, '2026-01-05', 1000), motiv: 'greșit' });
    saveIncasare({ tip: 'banca', abonat_id: id, data: '2026-01-05', suma: 500, document: 'OP', explicatie: 'x' });
    miscare('2026-01-05', 'intrare', '10,25');
    miscare('2026-01-06', 'iesire', 120);
    // Without inclusiv the answer is the cash before that day's rows. January 5 opens with 100 and
    // closes with 100 + 40 + 10.25 = 150.25; January 6 takes off 120 and leaves 30.25. The
    // cancelled 1000 and the 500 paid through the bank appear nowhere.
    expect([
      soldCasaLa('2026-01-05'), soldCasaLa('2026-01-05', { inclusiv: true }), soldCasaLa('2026-01-06'),
      soldCasaLa(' 2026-01-06 ', { inclusiv: true }),
    ]).toEqual([100, 150.25, 150.25, 30.25]);
  });

  it('starts from 0 without the setting, and refuses a day that is not a date', () => {
    expect(soldCasaLa('2026-01-01', null)).toBe(0);
    // The last value is a number that looks like a date, and it is refused like the rest.
    for (const x of ['', '05.01.2026', undefined, 20260101]) expect(() => soldCasaLa(x)).toThrow('Alegeți data.');
  });
});

describe('a cash movement', () => {
  cuBazaNoua();

  // Every row spoils a movement that would otherwise be accepted. The last one leaves three fields
  // empty and shows that the date is tested first.
  it.each<[Record<string, unknown>, string]>([
    [{ data: '' }, 'Completați data.'],
    [{ data: '2026/01/05' }, 'Completați data.'],
    [{ data: 'mâine' }, 'Data nu poate fi în viitor.'],
    [{ suma: '' }, 'Scrieți suma.'],
    [{ suma: 'o sută' }, 'Valoare invalidă pentru „Suma”.'],
    [{ suma: -1 }, '„Suma” nu poate fi mai mic decât 0.'],
    [{ explicatie: '  ' }, 'Scrieți explicația (ex. „Depus la trezorerie”).'],
    [{ data: '', suma: '', explicatie: '' }, 'Completați data.'],
  ])('refuses %j and writes nothing', (greseala, mesaj) => {
    pregateste();
    const m = { data: zileInUrma(1), tip: 'intrare', suma: 5, explicatie: 'x', ...greseala };
    // The table holds a marker instead of tomorrow's date, which is worked out when the test runs.
    if (m.data === 'mâine') m.data = adaugaZileLa(localAzi(), 1);
    expect(() => saveMiscareCasa(m)).toThrow(mesaj);
    // Journal lines are filtered by type, so whatever the setup journals does not count.
    expect(numar('SELECT COUNT(*) FROM casa') + numar("SELECT COUNT(*) FROM jurnal WHERE tip = 'casa'")).toBe(0);
  });

  it('lets a withdrawal take the whole till, within a thousandth of a leu, after rounding to bani', () => {
    pregateste();
    const d = zileInUrma(2);
    expect(() => miscare(d, 'iesire', '100,01')).toThrow(`În casă sunt 100 lei la ${zi(d)}. Nu se poate scoate mai mult.`);
    // 100.006 rounds to 100.01 and is refused, while 100.004 below rounds to 100 and empties the
    // till. A type other than the two known ones is taken as a withdrawal, so it cannot slip past
    // the test of the cash.
    expect(() => miscare(d, 'altceva', 100.006)).toThrow('În casă sunt 100 lei la');
    const id = miscare(d, 'altceva', '100,004');
    expect(ultimul()).toBe(`Depus la trezorerie ${zi(d)}: 100 lei`);
    expect(numar('SELECT suma FROM casa WHERE id = ?', id)).toBe(100);
    expect(numar("SELECT COUNT(*) FROM casa WHERE tip = 'iesire' AND document = 'DC 1'")).toBe(1);
    expect(soldCasaLa(d, { inclusiv: true })).toBe(0);
  });

  it('counts every movement of its own day, receipts included', () => {
    const id = pregateste();
    const d = zileInUrma(1);
    incaseaza(id, d, 20.5);
    miscare(d, 'iesire', 50);
    // The day holds 100 + 20.5 - 50 = 70.5, so one ban more is refused and the exact sum passes.
    expect(() => miscare(d, 'iesire', 70.51)).toThrow(`În casă sunt 70,5 lei la ${zi(d)}.`);
    expect(miscare(d, 'iesire', 70.5)).toBeGreaterThan(0);
  });

  it('is refused when it would leave a later withdrawal day below zero, naming that day and its cash', () => {
    const id = pregateste();
    miscare(zileInUrma(5), 'iesire', 30);
    miscare(zileInUrma(2), 'iesire', 50);
    incaseaza(id, zileInUrma(1), 15);
    miscare(zileInUrma(1), 'iesire', 25);
    // On its own day the till holds 70; two days back it would fall to 20 - 25.
    expect(() => miscare(zileInUrma(3), 'iesire', 25)).toThrow(
      `După această ieșire, soldul casei ar deveni negativ la ${zi(zileInUrma(2))} (acum 20 lei).`,
    );
    expect(() => miscare(zileInUrma(3), 'iesire', 20.01)).toThrow(`la ${zi(zileInUrma(2))} (acum 20 lei)`);
    // 10 is the most that fits. Two days back the till holds 20, but yesterday ends with 20 + 15 -
    // 25 = 10.
    miscare(zileInUrma(3), 'iesire', 10);
    // The receipt of yesterday keeps the last day at 0.
    expect(soldCasaLa(zileInUrma(1), { inclusiv: true })).toBe(0);
    // Two days back there are still 10 lei, so the day named is yesterday, the first one that
    // would go below zero.
    expect(() => miscare(zileInUrma(4), 'iesire', 0.01)).toThrow(`la ${zi(zileInUrma(1))} (acum 0 lei)`);
  });

  it('takes deposits without a test, and deletes without one, journalled', () => {
    pregateste();
    miscare(zileInUrma(3), 'intrare', 50, 'Fond de rulment');
    expect(ultimul()).toBe(`Fond de rulment ${zi(zileInUrma(3))}: 50 lei`);
    expect(listJurnal({ limit: 1 })[0]).toMatchObject({ abonat_id: null, tip: 'casa', actiune: 'încasare' });
    // 100 + 50 covers this withdrawal exactly, so the till is empty before the deposit is deleted.
    const iese = miscare(zileInUrma(2), 'iesire', 150);
    expect(listJurnal({ limit: 1 })[0].actiune).toBe('plată');
    const depunere = numar("SELECT id FROM casa WHERE tip = 'intrare'");
    // Deleting the deposit leaves the till at -50: only a new withdrawal is tested.
    expect(deleteMiscareCasa(depunere)).toBe(depunere);
    expect(listJurnal({ limit: 1 })[0]).toMatchObject({ actiune: 'ștearsă', descriere: `Fond de rulment ${zi(zileInUrma(3))}: 50 lei` });
    expect(soldCasaLa(zileInUrma(2), { inclusiv: true })).toBe(-50);
    // An id already deleted, one that does not exist and one that is not a number get the same
    // answer.
    for (const x of [depunere, 999, 'abc']) expect(() => deleteMiscareCasa(x)).toThrow('Înregistrarea nu există.');
    expect(deleteMiscareCasa(String(iese))).toBe(iese);
  });
});

describe('the cash register', () => {
  cuBazaNoua();

  it('lists the days with rows: receipts first, cancelled ones at 0, running balance and totals', () => {
    const id = pregateste();
    // Lies before the period, so it shows up in the opening cash of 105 and has no row.
    const r1 = incaseaza(id, '2026-01-03', 5);
    miscare('2026-01-04', 'iesire', 20, 'Depus');
    // Saved before the receipts of the same day, so that listing receipts first cannot pass merely
    // by order of entry.
    const m1 = miscare('2026-01-05', 'intrare', 7.1, 'Rest');
    const r2 = incaseaza(id, '2026-01-05', 12.2);
    const r3 = incaseaza(id, '2026-01-05', 300);
    anuleazaIncasare({ id: r3, motiv: 'greșit' });
    saveIncasare({ tip: 'banca', abonat_id: id, data: '2026-01-05', suma: 9, document: 'OP', explicatie: 'x' });
    const m2 = miscare('2026-01-07', 'iesire', 0.3, 'Comision');
    const r = registruCasa({ de: '2026-01-04', pana: '2026-01-07' });
    // The totals close the period: 105 + 19.3 - 20.3 = 104. January 6 has no rows and is left out
    // of the days.
    expect(r).toMatchObject({ de: '2026-01-04', pana: '2026-01-07', sold_initial: 105, sold_final: 104, total_incasari: 19.3, total_plati: 20.3 });
    expect(r.zile.map((z) => [z.data, z.sold_precedent, z.incasari, z.plati, z.sold_final])).toEqual([
      ['2026-01-04', 105, 0, 20, 85],
      ['2026-01-05', 85, 19.3, 0, 104.3],
      ['2026-01-07', 104.3, 0, 0.3, 104],
    ]);
    // The cancelled receipt keeps its row and its number CH 3, so the numbering shows no gap, but
    // it adds 0 to the day.
    expect(r.zile[1].randuri).toEqual([
      { data: '2026-01-05', id: r2, fel: 'chitanta', document: 'CH 2', abonat_cod: '7', abonat_nume: 'Ion Pop', explicatie: 'Apă', incasare: 12.2, plata: 0, stare: 'valida' },
      { data: '2026-01-05', id: r3, fel: 'chitanta', document: 'CH 3', abonat_cod: '7', abonat_nume: 'Ion Pop', explicatie: 'Apă', incasare: 0, plata: 0, stare: 'anulata' },
      { data: '2026-01-05', id: m1, fel: 'casa', document: 'DC 1', abonat_cod: '', abonat_nume: '', explicatie: 'Rest', incasare: 7.1, plata: 0, stare: 'valida' },
    ]);
    expect(r.zile[2].randuri.map((x) => x.id)).toEqual([m2]);
    expect(r1).toBeGreaterThan(0);
  });

  it('gives an empty period its opening cash, and refuses a period that is not one', () => {
    pregateste();
    // A period of a single day is valid, and without rows it closes with the cash it opened with.
    expect(registruCasa({ de: '2026-02-01', pana: '2026-02-01' })).toEqual({
      de: '2026-02-01', pana: '2026-02-01', sold_initial: 100, sold_final: 100, zile: [], total_incasari: 0, total_plati: 0,
    });
    for (const p of [{ de: '2026-02-02', pana: '2026-02-01' }, { de: '', pana: '2026-02-01' }, { de: '2026-02-01' }, null]) {
      expect(() => registruCasa(p)).toThrow('Alegeți perioada.');
    }
  });
});
