/*
 * Runs monthly billing against a real database, from the preview through issuing, penalties,
 * cancelling and reversing to closing the month. The helpers set up the unit, its tariffs and an
 * open month first, then subscribers with meters and readings, because a reading is saved into
 * whichever month is open. The preview puts each row in a state, and issuing turns the ready rows
 * into numbered invoices, which the later tests list, cancel or reverse. Refusals are checked by
 * comparing a snapshot of the tables before and after, so a refused write must leave no trace.
 */
import { describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import {
  anuleazaFactura, deschideLuna, emiteFacturi, estimeazaCitire, getFactura, getSetari, inchideLuna, listFacturi,
  listJurnal, previzualizareFacturare, saveAbonat, saveCitire, saveContor, saveIncasare, saveServiciu, saveSetari,
  saveRegulaPenalitati, saveTarif, situatieAbonat, soldAbonat, stareLuni, storneazaFactura,
} from '../host/db/index.js';
import type { PrevizualizareFacturare, RandPrevizualizare } from '../host/db/index.js';
import { cuBazaNoua, emiteFactura, numar } from './ajutor.js';

/**
 * The tests issue by default on 5 April, after this month has ended, so penalties stop at its last
 * day, 31 March, and not at the issue date.
 */
const LUNA = '2026-03';
const LIPSA_CITIRE = 'Lipsește citirea (introduceți indexul sau estimați consumul).';
const FARA_CONTOR = 'Fără contor: se facturează doar serviciile fixe.';

// Water at 5 lei/m³ and sewage at 2 lei/m³, both with 11% VAT; the unit pays VAT; the month is open.
function unitate(setari: Record<string, unknown> = {}, luna: string | null = LUNA): void {
  // The caller's settings are spread last, so a test can replace or blank any of these. The next
  // number is 120, which leaves lower numbers of the series free for invoices inserted by hand.
  saveSetari({ serie_factura: 'VAD', nr_factura_urmator: '120', platitor_tva: '1', firma_nume: 'Apa Văii SRL', ...setari });
  saveServiciu({ id: 1, denumire: 'Apă potabilă', um: 'mc', cod_bugetar: '33.10.50', cota_tva: 11, activ: 1 });
  saveTarif({ serviciu_id: 1, valabil_de: '2026-01-01', mod: 'fix', pret_pf: 5 });
  // Service 2 gets just its tariff: its row, with the 11% VAT, is already in the new database.
  // Together, one cubic metre costs 7 lei, or 7.77 with VAT.
  saveTarif({ serviciu_id: 2, valabil_de: '2026-01-01', mod: 'mc', pret_pf: 2 });
  if (luna) deschideLuna(luna);
}

// The fixed monthly fee, without VAT.
function taxa(pret: number | null = 10): void {
  saveServiciu({ id: 4, denumire: 'Taxă lunară fixă', um: 'lună', cota_tva: 0, activ: 1 });
  // With null the service stays active but has no tariff, which blocks every subscriber it applies
  // to. The tests of the calculator warnings use this.
  if (pret !== null) saveTarif({ serviciu_id: 4, valabil_de: '2026-01-01', mod: 'fix', pret_pf: pret });
}

// A subscriber in route order by its code; a meter from index 100 unless told otherwise, and a reading when given.
function abonat(cod: string, o: { contor?: boolean; index?: number; extra?: Record<string, unknown> } = {}): number {
  // The code doubles as house number, so addresses differ and can be foretold. Fields in extra
  // come last and win over the defaults.
  const id = saveAbonat({
    cod, nume: `Abonat ${cod}`, localitate: 'Poiana', strada: 'Str. Morii', numar: cod, nr_persoane: 2, ...o.extra,
  });
  // The meter starts at 100, so a test's index minus 100 is the consumption of the first month
  // read: index 110 means 10 cubic metres.
  if (o.contor !== false) saveContor({ abonat_id: id, serie: `S${cod}`, data_montare: '2026-01-01', index_montare: 100 });
  // The reading goes into the month that is open now, so unitate or deschideLuna must run first;
  // with no month open this line throws.
  if (o.index !== undefined) saveCitire({ abonat_id: id, luna: stareLuni().deschisa!.luna, index_nou: o.index });
  return id;
}

const emite = (data_emitere = '2026-04-05', luna = LUNA) => emiteFacturi({ luna, data_emitere });

/**
 * A code that is not in the preview gives undefined here, despite the type, and the assertion on
 * it fails.
 */
const rand = (p: PrevizualizareFacturare, cod: string): RandPrevizualizare => p.rows.find((r) => r.cod === cod)!;

// Each row as its state and the text or total it shows.
const rezumat = (p: PrevizualizareFacturare): [string, string, string | number][] =>
  p.rows.map((r) => [
    r.cod,
    r.stare,
    'motiv' in r ? r.motiv : 'factura' in r ? `${r.factura.serie} ${r.factura.numar}` : r.total,
  ]);

// What a refused write must leave as it was.
const urme = (): unknown =>
  handle()
    .prepare(
      `SELECT (SELECT COUNT(*) FROM facturi) AS f, (SELECT COUNT(*) FROM factura_linii) AS l, (SELECT COUNT(*) FROM jurnal) AS j,
        (SELECT valoare FROM setari WHERE cheie = 'nr_factura_urmator') AS nr,
        (SELECT json_group_array(json_array(id, stare, stornata)) FROM facturi) AS s`,
    )
    .get();

/**
 * The journal is listed newest first, so a limit of one gives the last entry written.
 */
const ultimul = (): string => listJurnal({ limit: 1 })[0].descriere;
/**
 * The snapshot is taken here, after the caller's preparation, and compared once the call has
 * thrown. It covers the counts of invoices, lines and journal entries, the next number and each
 * invoice's state, so a partial write shows up. The message may be a part of the real one. The
 * function must throw directly, as a promise would not be awaited.
 */
const refuzat = (fn: () => unknown, mesaj: string): void => {
  const inainte = urme();
  expect(fn).toThrow(mesaj);
  expect(urme()).toEqual(inainte);
};

describe('the billing preview', () => {
  // The tests of this group count on a fresh database: many look rows up by number, or expect a
  // single invoice, and leftovers would change both.
  cuBazaNoua();

  it('puts every subscriber read in the month in one state, in route order, with its reason and totals', () => {
    unitate();
    abonat('1', { index: 110 });
    abonat('2');
    abonat('3', { index: 100 });
    abonat('4', { contor: false });
    // Subscriber 5 has a reading, but the invoice already issued for this month decides the state,
    // so the 20 cubic metres are not billed again.
    emiteFactura(abonat('5', { index: 120 }), { serie: 'VAD', numar: 7, luna: LUNA, total: 50 });
    saveAbonat({ cod: '6', nume: 'Inactiv', activ: 0 });
    const p = previzualizareFacturare(LUNA);
    // Subscriber 1 used 10 cubic metres: 50 for water and 20 for sewage make 70, VAT adds 5.5 and
    // 2.2, total 77.7. Subscriber 3 has a reading equal to the starting index, which is zero
    // consumption and not a missing reading. The inactive subscriber 6 does not appear.
    expect(rezumat(p)).toEqual([
      ['1', 'de_facturat', 77.7],
      ['2', 'blocat', LIPSA_CITIRE],
      ['3', 'nimic', 'Consum zero și niciun serviciu fix.'],
      ['4', 'nimic', 'Fără contor și fără servicii fixe.'],
      ['5', 'facturat', 'VAD 7'],
    ]);
    expect(rand(p, '1')).toMatchObject({
      adresa: 'Poiana, Str. Morii nr. 1', localitate: 'Poiana', consum: 10, nr_luni: 1, consum_tip: 'citit', avertisment: '',
      valoare: 70, tva: 7.7, penalitati: 0,
      linii: [
        { tip: 'apa', cantitate: 10, pret: 5, valoare: 50, cota_tva: 11, tva: 5.5, total: 55.5 },
        { tip: 'canal', cantitate: 10, pret: 2, valoare: 20, cota_tva: 11, tva: 2.2, total: 22.2 },
      ],
    });
    expect(rand(p, '5')).toMatchObject({ total: 50, valoare: 45, tva: 5, factura: { serie: 'VAD', numar: 7, total: 50 } });
    // The sums cover the rows ready to bill, here just subscriber 1. The 50 lei already invoiced
    // are kept apart in facturat_total.
    expect(p).toMatchObject({
      luna: LUNA, platitorTva: true, serie: 'VAD', penalitati_pana_la: '2026-03-31',
      totaluri: {
        de_facturat: 1, blocat: 1, facturat: 1, nimic: 2, valoare: 70, tva: 7.7, total: 77.7, penalitati: 0, consum: 10,
        facturat_total: 50,
      },
    });
  });

  it('bills the fixed services alone, with a warning when there is no meter', () => {
    unitate();
    taxa(10);
    // Read with zero consumption, this subscriber would have nothing to bill without the fee.
    // Having a meter, it gets no warning, unlike the next one.
    abonat('1', { index: 100 });
    abonat('2', { contor: false });
    const p = previzualizareFacturare(LUNA);
    // The check on stare narrows the row's type so that its lines can be read. A row in another
    // state would show as false and fail the comparison.
    expect(p.rows.map((r) => r.stare === 'de_facturat' && [r.avertisment, r.total, r.linii.map((l) => l.tip)])).toEqual([
      ['', 10, ['taxa']],
      [FARA_CONTOR, 10, ['taxa']],
    ]);
  });

  it('blocks on the calculator warnings, joined, and prices the month with the tariffs of its last day', () => {
    unitate();
    // Water now has three prices: 5 from January, 6 from 31 March and 9 from 1 April. The month is
    // priced on its last day, so 6 must win although it applied for a single day.
    saveTarif({ serviciu_id: 1, valabil_de: '2026-03-31', mod: 'fix', pret_pf: 6 });
    saveTarif({ serviciu_id: 1, valabil_de: '2026-04-01', mod: 'fix', pret_pf: 9 });
    abonat('1', { index: 110 });
    // Two active services without a tariff: this one, and Salubritate just below. Both warnings
    // are expected in one text, joined by a space.
    taxa(null);
    saveServiciu({ id: 3, denumire: 'Salubritate', um: 'lună', cota_tva: 0, activ: 1 });
    abonat('2', { index: 110 });
    expect(rezumat(previzualizareFacturare(LUNA))).toEqual([
      ['1', 'blocat', '„Salubritate” nu are tarif în vigoare la data facturii. „Taxă lunară fixă” nu are tarif în vigoare la data facturii.'],
      ['2', 'blocat', '„Salubritate” nu are tarif în vigoare la data facturii. „Taxă lunară fixă” nu are tarif în vigoare la data facturii.'],
    ]);
    // Switching the two services off removes the cause of the block, and the same reading becomes
    // billable.
    saveServiciu({ id: 3, denumire: 'Salubritate', um: 'lună', cota_tva: 0, activ: 0 });
    saveServiciu({ id: 4, denumire: 'Taxă lunară fixă', um: 'lună', cota_tva: 0, activ: 0 });
    const r = rand(previzualizareFacturare(LUNA), '1');
    expect(r.stare === 'de_facturat' && r.linii[0].pret).toBe(6);
  });

  // The earlier of the issue date and the month's last day counts: 15 March is kept, 2 May is cut
  // to 31 March. Spaces are trimmed. Whatever is not a real date, 30 February included, is treated
  // as not given and does not cause an error.
  it.each([
    [undefined, '2026-03-31'],
    ['2026-03-15', '2026-03-15'],
    [' 2026-03-20 ', '2026-03-20'],
    ['2026-05-02', '2026-03-31'],
    ['nu', '2026-03-31'],
    ['2026-02-30', '2026-03-31'],
  ])('with issue date %j counts penalties up to %s', (data, zi) => {
    unitate();
    expect(previzualizareFacturare(LUNA, data).penalitati_pana_la).toBe(zi);
  });

  it('answers only for the open month', () => {
    // February is opened and then closed, while March is never opened, so the two get different
    // refusals. The last call has a malformed month.
    unitate({}, '2026-02');
    inchideLuna('2026-02', { fortat: true });
    expect(() => previzualizareFacturare('2026-02')).toThrow('Luna februarie 2026 este închisă: citirile ei nu se mai pot modifica.');
    expect(() => previzualizareFacturare('2026-03')).toThrow('Luna martie 2026 nu este deschisă pentru citiri.');
    expect(() => previzualizareFacturare('2026-3')).toThrow('Alegeți luna.');
  });
});

describe('issuing the month', () => {
  cuBazaNoua();

  it('numbers the ready invoices in route order and writes the copies, the balance and the journal', () => {
    // A term of 15 days sets the due date: issued on 5 April, due on 20 April.
    unitate({ zile_scadenta: '15' });
    // The opening balance of 40 less the payment of 15 made below gives the 25 expected as
    // sold_anterior. It is the balance before this invoice, whose own 77.7 is not in it.
    const a = abonat('1', {
      index: 110,
      extra: { sold_initial: 40, sold_initial_data: '2026-01-01', cnp_cui: '1800101123456', judet: 'Sălaj', bloc_ap: 'bl. 2, ap. 3' },
    });
    saveIncasare({ tip: 'banca', abonat_id: a, data: '2026-03-10', suma: 15, document: 'OP 1', explicatie: 'x' });
    abonat('2', { index: 105 });
    // No reading, so this subscriber is blocked and uses up no number: subscriber 4 gets 122,
    // directly after 121.
    abonat('3');
    abonat('4', { index: 101 });
    expect(emite()).toEqual({ emise: 3, serie: 'VAD', de_la: 120, pana_la: 122 });
    expect(getSetari().nr_factura_urmator).toBe('123');
    const f = getFactura(numar("SELECT id FROM facturi WHERE numar = 120"));
    expect(f).toMatchObject({
      serie: 'VAD', numar: 120, tip: 'lunara', stare: 'emisa', data_emitere: '2026-04-05', data_scadenta: '2026-04-20',
      luna: LUNA, abonat_id: a, abonat_cod: '1', abonat_nume: 'Abonat 1', abonat_tip: 'PF', abonat_cnp_cui: '1800101123456',
      abonat_adresa: 'Str. Morii nr. 1, bl. 2, ap. 3', abonat_localitate: 'Poiana', abonat_judet: 'Sălaj',
      citire_id: numar('SELECT id FROM citiri WHERE abonat_id = ?', a), contor_serie: 'S1', index_vechi: 100, index_nou: 110,
      consum: 10, nr_luni: 1, consum_tip: 'citit', valoare: 70, tva: 7.7, total: 77.7, sold_anterior: 25, platitor_tva: 1,
      storno_pentru_id: null, stornata: 0, motiv: '', penalitati: 0, penalitati_pana_la: '', stornata_factura: null,
    });
    expect(f.unitate.nume).toBe('Apa Văii SRL');
    expect(f.linii.map((l) => [l.ordine, l.tip, l.cod_bugetar])).toEqual([[0, 'apa', '33.10.50'], [1, 'canal', '']]);
    // Newest first: the entry for the whole batch is written after those of its invoices, so it
    // stands on top and belongs to no subscriber. Consumptions of 1, 5 and 10 cubic metres give
    // 7.77, 38.85 and 77.7.
    expect(listJurnal({ limit: 4 }).map((j) => [j.abonat_id, j.tip, j.actiune, j.descriere])).toEqual([
      [null, 'factura', 'emise', '3 facturi pentru martie 2026: VAD 120–122'],
      [expect.any(Number), 'factura', 'emisă', 'Factura VAD 122 din 05.04.2026 pentru martie 2026: 7,77 lei'],
      [expect.any(Number), 'factura', 'emisă', 'Factura VAD 121 din 05.04.2026 pentru martie 2026: 38,85 lei'],
      [a, 'factura', 'emisă', 'Factura VAD 120 din 05.04.2026 pentru martie 2026: 77,7 lei'],
    ]);
    // The blocked subscriber waits for a later issue; the billed ones show their invoice.
    expect(rezumat(previzualizareFacturare(LUNA))).toEqual([
      ['1', 'facturat', 'VAD 120'], ['2', 'facturat', 'VAD 121'], ['3', 'blocat', LIPSA_CITIRE], ['4', 'facturat', 'VAD 122'],
    ]);
    // With the reading in place the blocked subscriber can be billed in a second issue of the same
    // month, which takes the next number and leaves the three earlier invoices alone.
    saveCitire({ abonat_id: numar("SELECT id FROM abonati WHERE cod = '3'"), luna: LUNA, index_nou: 102 });
    expect(emite('2026-04-06')).toEqual({ emise: 1, serie: 'VAD', de_la: 123, pana_la: 123 });
    expect(ultimul()).toBe('1 facturi pentru martie 2026: VAD 123–123');
  });

  it.each([
    ['unset', null, '2026-05-05'],
    ['0', '0', '2026-05-05'],
    ['not a number', 'zece', '2026-05-05'],
    ['15 days', '15', '2026-04-20'],
  ])('takes a payment term %s as the due date %s', (_caz, termen, scadenta) => {
    unitate();
    // Written straight into the table, so the value is stored as it stands without passing through
    // saveSetari. An unset, zero or unreadable term counts as 30 days: 5 April becomes 5 May.
    if (termen !== null) handle().prepare("INSERT OR REPLACE INTO setari (cheie, valoare) VALUES ('zile_scadenta', ?)").run(termen);
    abonat('1', { index: 110 });
    emite();
    expect(numar("SELECT COUNT(*) FROM facturi WHERE data_scadenta = ?", scadenta)).toBe(1);
  });

  it('starts at 1 with the number setting empty, and accepts the series\' latest date and a date after the month', () => {
    unitate({ nr_factura_urmator: '' });
    // Another series with a later date and a higher number. Neither may affect VAD, because order
    // and numbering are kept per series.
    emiteFactura(abonat('9', { contor: false }), { serie: 'ALT', numar: 50, data_emitere: '2026-06-01', luna: '2026-02' });
    // The date is the same as that of the issue below: an equal date is accepted, only an earlier
    // one is refused. Number 0 leaves 1 free as the first number.
    emiteFactura(abonat('8', { contor: false }), { serie: 'VAD', numar: 0, data_emitere: '2026-05-02', luna: '2026-02' });
    abonat('1', { index: 110 });
    expect(emite('2026-05-02')).toMatchObject({ de_la: 1, pana_la: 1 });
  });

  // Each case changes one thing in a setup that could otherwise be issued: two subscribers ready
  // to bill, a valid date and an open month. What a case leaves out takes the defaults in the test
  // function below.
  it.each<{ caz: string; pregatire?: () => void; data?: string; luna?: string; mesaj: string }>([
    { caz: 'no series', pregatire: () => saveSetari({ serie_factura: ' ' }), mesaj: 'Completați seria facturilor în Setări → Facturare.' },
    { caz: 'no date', data: ' ', mesaj: 'Completați data emiterii.' },
    { caz: 'a day that does not exist', data: '2026-04-31', mesaj: 'Completați data emiterii.' },
    {
      caz: 'a date before the series\' latest, a cancelled invoice included',
      // The invoice is cancelled, yet its date still counts: a cancelled invoice keeps its place
      // in the series, so nothing may be issued before 10 April.
      pregatire: () => emiteFactura(abonat('9', { contor: false }), { serie: 'VAD', numar: 5, stare: 'anulata', data_emitere: '2026-04-10', luna: '2026-02' }),
      mesaj: 'Data emiterii (05.04.2026) nu poate fi înaintea ultimei facturi din seria VAD (10.04.2026). Facturile trebuie să fie în ordine cronologică.',
    },
    {
      caz: 'a number setting at the series\' largest',
      // The setting also says 120, so the next invoice would repeat a number in use. The message
      // names the smallest value that works, 121.
      pregatire: () => emiteFactura(abonat('9', { contor: false }), { serie: 'VAD', numar: 120, data_emitere: '2026-04-01', luna: '2026-02' }),
      mesaj: 'În seria VAD există deja factura nr. 120. Setați „Următorul număr de factură” la cel puțin 121 (Setări → Facturare).',
    },
    {
      caz: 'an empty number setting and a series that has number 1',
      pregatire: () => {
        // An empty setting means starting at 1, which a reversal already holds here. Invoices of
        // any kind take up numbers in the series.
        saveSetari({ nr_factura_urmator: '' });
        emiteFactura(abonat('9', { contor: false }), { serie: 'VAD', numar: 1, tip: 'storno', data_emitere: '2026-04-01', luna: '2026-02' });
      },
      mesaj: 'În seria VAD există deja factura nr. 1. Setați „Următorul număr de factură” la cel puțin 2 (Setări → Facturare).',
    },
    { caz: 'a date before the month', data: '2026-02-28', mesaj: 'Data emiterii nu poate fi înaintea lunii facturate.' },
    { caz: 'a month that is not open', luna: '2026-04', mesaj: 'Luna aprilie 2026 nu este deschisă pentru citiri.' },
    {
      caz: 'nobody ready to bill',
      // With no readings both subscribers fall from ready to blocked, so the batch would be empty.
      pregatire: () => handle().prepare('DELETE FROM citiri').run(),
      mesaj: 'Nu există abonați de facturat în această lună.',
    },
    {
      caz: 'a failure while the batch is written',
      // The trigger lets invoice 120 in and aborts on 121, so the failure comes with half of the
      // batch written. The snapshot must still match, which means that the first invoice, its
      // lines, its journal entry and the counter are all rolled back together.
      pregatire: () => handle().exec("CREATE TEMP TRIGGER pana BEFORE INSERT ON facturi WHEN NEW.numar = 121 BEGIN SELECT RAISE(ABORT, 'disc plin'); END"),
      mesaj: 'disc plin',
    },
    {
      caz: 'a next number the setting cannot hold',
      // The two invoices would take 999999998 and 999999999, and the next number, 1000000000, is
      // over the limit. The batch is refused although its own numbers fit.
      pregatire: () => saveSetari({ nr_factura_urmator: '999999998' }),
      mesaj: '„Următorul număr de factură” trebuie să fie un număr întreg între 1 și 999999999.',
    },
  ])('refuses $caz and writes nothing', ({ pregatire, data = '2026-04-05', luna = LUNA, mesaj }) => {
    unitate();
    abonat('1', { index: 110 });
    abonat('2', { index: 110 });
    // Runs after the common setup, which some cases alter, and before refuzat takes its snapshot,
    // so that the case's own rows are not mistaken for writes of the refused issue.
    pregatire?.();
    refuzat(() => emite(data, luna), mesaj);
  });

  it('bills a negative invoice when a real reading corrects estimates that were too high', () => {
    unitate({}, '2026-01');
    // January is read at 200, so 100 cubic metres; the February estimate adds another 100, which
    // puts the expected index at 300. The real reading of 250 in March gives 250 - 300 = -50 cubic
    // metres, worth -350 at 7 lei, or -388.5 with VAT.
    const a = abonat('1', { index: 200 });
    // The subscriber has not been billed for January, so the month closes only by force. The same
    // holds for February below.
    inchideLuna('2026-01', { fortat: true });
    deschideLuna('2026-02');
    expect(estimeazaCitire({ abonat_id: a, luna: '2026-02' })).toEqual({ consum: 100 });
    inchideLuna('2026-02', { fortat: true });
    deschideLuna(LUNA);
    saveCitire({ abonat_id: a, luna: LUNA, index_nou: 250 });
    const r = rand(previzualizareFacturare(LUNA), '1');
    expect(r).toMatchObject({
      stare: 'de_facturat', consum: -50, valoare: -350, tva: -38.5, total: -388.5,
      avertisment: 'Consum negativ (-50 mc) după regularizarea estimărilor: abonatul a consumat mai puțin decât s-a estimat.',
    });
    emite();
    expect(getFactura(numar('SELECT MAX(id) FROM facturi'))).toMatchObject({ total: -388.5, consum: -50 });
    // January and February were closed without invoices, so the account holds nothing else and the
    // whole negative total shows as credit.
    expect(situatieAbonat(a).avans).toBe(388.5);
  });
});

describe('penalties on the month\'s invoices', () => {
  cuBazaNoua();

  // 0.1% a day on an unpaid invoice of 100 lei of January, due on 10 February.
  function restant(cod: string, o: Parameters<typeof abonat>[1] = {}): number {
    const a = abonat(cod, o);
    // The number is taken from the code, 1 or 2 here, well under the 120 from which the tests
    // issue. Belonging to January, this invoice does not make the subscriber count as billed for
    // March.
    emiteFactura(a, { serie: 'VAD', numar: Number(cod), data_emitere: '2026-01-31', data_scadenta: '2026-02-10', luna: '2026-01', total: 100 });
    return a;
  }

  it('bills penalties alone, and appends the penalty line last with its amounts in the totals', () => {
    unitate();
    saveRegulaPenalitati({ valabil_de: '2026-01-01', procent_zi: 0.1, temei: 'HCL 5/2025' });
    restant('1', { contor: false });
    restant('2', { index: 110 });
    // The issue date is in April, but the days are counted to 31 March: 18 in February after the
    // 10th and 31 in March make 49. At 0.1% a day on 100 lei that is 4.9.
    const p = previzualizareFacturare(LUNA, '2026-04-05');
    const [singure, cuApa] = p.rows;
    expect(singure).toMatchObject({
      stare: 'de_facturat', avertisment: FARA_CONTOR, consum: 0, nr_luni: 1, consum_tip: '', valoare: 4.9, tva: 0, total: 4.9,
      penalitati: 4.9,
      linii: [{
        serviciu_id: null, tip: 'penalitati', denumire: 'Penalități de întârziere', cantitate: 1, pret: 4.9, valoare: 4.9,
        cota_tva: 0, tva: 0, total: 4.9,
        detaliu: 'VAD 1: 49 zile · calculate până la 31.03.2026 · HCL 5/2025 · Suma nu se include în baza de impozitare a TVA (art. 286 alin. (4) lit. b) C. fiscal)',
      }],
    });
    // The penalty joins the value but not the VAT: 70 + 4.9 = 74.9, the VAT stays 7.7, total 82.6.
    expect(cuApa).toMatchObject({ valoare: 74.9, tva: 7.7, total: 82.6, penalitati: 4.9 });
    expect(cuApa.stare === 'de_facturat' && cuApa.linii.map((l) => l.tip)).toEqual(['apa', 'canal', 'penalitati']);
    expect(p.totaluri).toMatchObject({ de_facturat: 2, valoare: 79.8, tva: 7.7, total: 87.5, penalitati: 9.8, consum: 10 });
  });

  // On 20 March just 38 days have passed since the due date, hence 3.8. An issue after the month's
  // end stops at 31 March, 49 days and 4.9.
  it.each([
    ['2026-03-20', '2026-03-20', 3.8],
    ['2026-04-05', '2026-03-31', 4.9],
  ])('issued on %s, an invoice carries the penalties computed up to %s', (data, panaLa, suma) => {
    unitate();
    saveRegulaPenalitati({ valabil_de: '2026-01-01', procent_zi: 0.1 });
    const a = restant('1', { contor: false });
    // Owes the same debt but is exempt from penalties, so its invoice has the 77.7 for water and
    // sewage and an empty penalty date.
    restant('2', { index: 110, extra: { fara_penalitati: 1 } });
    emite(data);
    // The second subscriber is saved right after the first, so its id is a + 1. The month is part
    // of the query because each of them also has the January invoice.
    const [f, fara] = [a, a + 1].map((id) => getFactura(numar("SELECT id FROM facturi WHERE abonat_id = ? AND luna = ?", id, LUNA)));
    expect(f).toMatchObject({ penalitati: suma, penalitati_pana_la: panaLa, total: suma, sold_anterior: 100 });
    expect(f.linii.map((l) => [l.tip, l.cod_bugetar])).toEqual([['penalitati', '']]);
    expect(fara).toMatchObject({ penalitati: 0, penalitati_pana_la: '', total: 77.7 });
    // The reversal takes back the penalties with the opposite sign but keeps the date up to which
    // they were counted, so it can be matched with the invoice it undoes.
    const s = getFactura(storneazaFactura({ id: f.id, data_emitere: '2026-04-30', motiv: 'x' }));
    expect(s).toMatchObject({ penalitati: -suma, penalitati_pana_la: panaLa, total: -suma });
  });
});

describe('the invoice list', () => {
  cuBazaNoua();

  it('lists every state and kind, newest first, each with its payment state from the account', () => {
    unitate();
    const a = abonat('1', { index: 110 });
    const b = abonat('2', { index: 105 });
    abonat('3', { index: 101 });
    emite();
    // Against the 77.7 of VAD 120 this leaves 27.7 to pay, the one invoice in the list with
    // something still due.
    saveIncasare({ tip: 'banca', abonat_id: a, data: '2026-04-10', suma: 50, document: 'OP 1', explicatie: 'x' });
    anuleazaFactura({ id: numar('SELECT id FROM facturi WHERE numar = 121'), motiv: 'greșit' });
    storneazaFactura({ id: numar('SELECT id FROM facturi WHERE numar = 122'), data_emitere: '2026-04-20', motiv: 'greșit' });
    const vazut = (o: Parameters<typeof listFacturi>[0]) =>
      listFacturi(o).map((f) => [f.numar, f.tip, f.stare, f.stornata, f.plata]);
    // The cancelled invoice has no payment state at all, null and not zeros. The reversed one and
    // its reversal both have nothing left to pay: the net of the first drops to 0, while the
    // reversal shows its own -7.77.
    const toate = [
      [123, 'storno', 'emisa', 0, { achitat: 0, rest: 0, net: -7.77 }],
      [122, 'lunara', 'emisa', 1, { achitat: 0, rest: 0, net: 0 }],
      [121, 'lunara', 'anulata', 0, null],
      [120, 'lunara', 'emisa', 0, { achitat: 50, rest: 27.7, net: 77.7 }],
    ];
    expect(vazut({ luna: LUNA })).toEqual(toate);
    expect(vazut({})).toEqual(toate);
    expect(vazut({ abonatId: a })).toEqual([toate[3]]);
    // The id may also come as text. Filters combine, so this gives the one March invoice of
    // subscriber 2, even though it is cancelled.
    expect(vazut({ luna: LUNA, abonatId: String(b) })).toEqual([toate[2]]);
    expect(vazut({ luna: '2026-02' })).toEqual([]);
    expect(listFacturi({ luna: LUNA })[3]).toMatchObject({
      abonat_id: a, abonat_cod: '1', abonat_nume: 'Abonat 1', abonat_localitate: 'Poiana', data_emitere: '2026-04-05',
      data_scadenta: '2026-05-05', luna: LUNA, consum: 10, nr_luni: 1, consum_tip: 'citit', valoare: 70, tva: 7.7, total: 77.7,
      storno_pentru_id: null, motiv: '',
    });
    expect(() => listFacturi({ luna: '2026-3' })).toThrow('Alegeți luna.');
    expect(() => listFacturi({ abonatId: 'x' })).toThrow('Abonatul nu există.');
  });

  it('reads a damaged or empty unit copy as an empty record, and the lines in their order', () => {
    unitate();
    abonat('1', { index: 110 });
    emite();
    const id = numar('SELECT id FROM facturi');
    // Swaps the two lines, since 1 - 0 = 1 and 1 - 1 = 0. Insertion order and ordine now disagree,
    // so sewage coming first proves that the lines are sorted by ordine.
    handle().prepare('UPDATE factura_linii SET ordine = 1 - ordine').run();
    // Broken JSON and valid JSON that is not an object, such as an array, must both end as an
    // empty record, so that an invoice with a damaged copy can still be opened.
    for (const u of ['{nu', '', '[1]']) {
      handle().prepare('UPDATE facturi SET unitate = ? WHERE id = ?').run(u, id);
      expect(getFactura(id).unitate).toEqual({});
    }
    expect(getFactura(id).linii.map((l) => l.tip)).toEqual(['canal', 'apa']);
    expect(() => getFactura(999)).toThrow('Factura nu există.');
  });
});

describe('cancelling and reversing', () => {
  cuBazaNoua();

  // Three invoices of March: VAD 120, 121 and 122 of subscribers 1, 2 and 3.
  function trei(setari: Record<string, unknown> = {}): number[] {
    // The settings must be saved before the issue, because the invoices copy the VAT status from
    // them. With the fixed fee each invoice has three lines: water, sewage and fee.
    unitate(setari);
    taxa(10);
    const ids = ['1', '2', '3'].map((cod) => abonat(cod, { index: 110 }));
    emite();
    return ids.map((a) => numar('SELECT id FROM facturi WHERE abonat_id = ?', a));
  }
  // Replaces the row if there is one, so a test can move the same invoice from one e-Factura state
  // to the next.
  const spv = (id: number, stare: string) =>
    handle().prepare('INSERT OR REPLACE INTO efactura (factura_id, stare) VALUES (?, ?)').run(id, stare);

  it('refuses a cancellation with the first check that fails', () => {
    // f1 becomes the cancelled invoice and f3 the reversed one, while f2 stays untouched. The
    // later checks put one obstacle after another in the way of f2.
    const [f1, f2, f3] = trei();
    anuleazaFactura({ id: f1, motiv: 'greșit' });
    const s = storneazaFactura({ id: f3, data_emitere: '2026-04-06', motiv: 'greșit' });
    const FOLOSITI_STORNAREA = 'Această factură nu se poate anula. Folosiți stornarea.';
    const SPV = 'Factura a fost încărcată în SPV (e-Factura): nu se mai poate anula. Folosiți stornarea.';
    refuzat(() => anuleazaFactura({ id: 999, motiv: 'x' }), 'Factura nu există sau este deja anulată.');
    refuzat(() => anuleazaFactura({ id: f1, motiv: 'x' }), 'Factura nu există sau este deja anulată.');
    refuzat(() => anuleazaFactura({ id: s, motiv: 'x' }), FOLOSITI_STORNAREA);
    // A reversed invoice is refused like the reversal itself, since cancelling either would leave
    // the other without its counterpart.
    refuzat(() => anuleazaFactura({ id: f3, motiv: 'x' }), FOLOSITI_STORNAREA);
    refuzat(() => anuleazaFactura({ id: f2, motiv: ' ' }), 'Scrieți motivul anulării.');
    spv(f2, 'incarcat');
    refuzat(() => anuleazaFactura({ id: f2, motiv: 'x' }), SPV);
    spv(f2, 'trimis');
    refuzat(() => anuleazaFactura({ id: f2, motiv: 'x' }), SPV);
    // A rejected upload no longer stands in the way, so the closed month is what refuses now. The
    // reason is left empty too, and the message about the month shows that the month is checked
    // before the reason.
    spv(f2, 'respins');
    inchideLuna(LUNA, { fortat: true });
    refuzat(() => anuleazaFactura({ id: f2, motiv: '' }), 'Luna martie 2026 este închisă: factura nu se mai poate anula. Folosiți stornarea.');
  });

  it('cancels an invoice of the open month and makes its subscriber billable again, under a new number', () => {
    const [, f2] = trei();
    // A file that was generated but not uploaded does not prevent the cancellation, unlike the
    // states incarcat and trimis.
    handle().prepare('INSERT INTO efactura (factura_id, stare) VALUES (?, ?)').run(f2, 'generat');
    // The id is accepted as text and comes back as a number. The reason is trimmed before it is
    // stored and written to the journal.
    expect(anuleazaFactura({ id: String(f2), motiv: ' Index greșit ' })).toBe(f2);
    expect(getFactura(f2)).toMatchObject({ stare: 'anulata', motiv: 'Index greșit', numar: 121 });
    expect(listJurnal({ limit: 1 })[0]).toMatchObject({ tip: 'factura', actiune: 'anulată', descriere: 'Factura VAD 121 a fost anulată: Index greșit' });
    expect(rand(previzualizareFacturare(LUNA), '2').stare).toBe('de_facturat');
    saveCitire({ abonat_id: getFactura(f2).abonat_id, luna: LUNA, index_nou: 112 });
    // Number 121 stays with the cancelled invoice, so the corrected one continues the series at
    // 123. The other two subscribers are still billed, hence a single invoice.
    expect(emite('2026-04-07')).toEqual({ emise: 1, serie: 'VAD', de_la: 123, pana_la: 123 });
  });

  it('refuses a reversal with the first check that fails', () => {
    const [f1, f2, f3] = trei();
    anuleazaFactura({ id: f1, motiv: 'greșit' });
    const s = storneazaFactura({ id: f3, data_emitere: '2026-04-06', motiv: 'greșit' });
    const NU_SE_POATE = 'Factura nu se poate storna (este anulată, este o stornare sau a fost deja stornată).';
    refuzat(() => storneazaFactura({ id: 999, data_emitere: '2026-04-10', motiv: 'x' }), 'Factura nu există.');
    // In turn a cancelled invoice, a reversal and an invoice already reversed: one message covers
    // all three.
    for (const id of [f1, s, f3]) refuzat(() => storneazaFactura({ id, data_emitere: '2026-04-10', motiv: 'x' }), NU_SE_POATE);
    refuzat(() => storneazaFactura({ id: f2, data_emitere: '2026-04-10', motiv: ' ' }), 'Scrieți motivul stornării.');
    refuzat(() => storneazaFactura({ id: f2, data_emitere: '', motiv: 'x' }), 'Completați data emiterii.');
    // The reversal of f3 was dated 6 April, and reversals count in the order of the series, so 5
    // April is now too early even though it is the date of f2 itself.
    refuzat(
      () => storneazaFactura({ id: f2, data_emitere: '2026-04-05', motiv: 'x' }),
      'Data emiterii (05.04.2026) nu poate fi înaintea ultimei facturi din seria VAD (06.04.2026). Facturile trebuie să fie în ordine cronologică.',
    );
    // A series of its own has no earlier invoice: only the reversed invoice's date stands in the way.
    saveSetari({ serie_factura: 'NOU' });
    refuzat(() => storneazaFactura({ id: f2, data_emitere: '2026-04-04', motiv: 'x' }), 'Stornarea nu poate avea data înaintea facturii stornate.');
  });

  it('reverses with the stored lines negated, prices and texts kept, and no negative zero', () => {
    // A unit that does not pay VAT has a VAT of 0 on every line, which is where plain negation
    // would give negative zero. The invoice is 50 + 20 + 10 = 80.
    const [f1] = trei({ platitor_tva: '0' });
    handle().prepare("UPDATE factura_linii SET detaliu = 'tarif vechi', cod_bugetar = 'CB' WHERE factura_id = ?").run(f1);
    // Changed after the issue: a reversal copies the invoice, it does not bill again.
    saveTarif({ serviciu_id: 1, valabil_de: '2026-03-01', mod: 'fix', pret_pf: 7 });
    saveSetari({ firma_nume: 'Apa Nouă SRL', nr_factura_urmator: '130' });
    // Read before the reversal: this balance, which still includes the invoice, is what the
    // reversal must store as sold_anterior.
    const sold = soldAbonat(getFactura(f1).abonat_id).rest;
    const s = storneazaFactura({ id: f1, data_emitere: ' 2026-04-10 ', motiv: ' Index greșit ' });
    const f = getFactura(f1);
    const r = getFactura(s);
    expect(f.stornata).toBe(1);
    // Due on the day it is issued. The meter indexes are copied as they were, while the
    // consumption turns negative. The number comes from the current setting, not from the invoice
    // reversed.
    expect(r).toMatchObject({
      serie: 'VAD', numar: 130, tip: 'storno', stare: 'emisa', data_emitere: '2026-04-10', data_scadenta: '2026-04-10',
      luna: LUNA, abonat_id: f.abonat_id, abonat_adresa: f.abonat_adresa, abonat_localitate: 'Poiana', citire_id: f.citire_id,
      contor_serie: 'S1', index_vechi: 100, index_nou: 110, consum: -10, nr_luni: 1, consum_tip: 'citit', valoare: -80, tva: 0,
      total: -80, sold_anterior: sold, platitor_tva: 0, penalitati: 0, storno_pentru_id: f1, stornata: 0, motiv: 'Index greșit',
      stornata_factura: { serie: 'VAD', numar: 120, data_emitere: '2026-04-05' },
    });
    // The unit's details are an exception to copying: they are those in force when the reversal is
    // issued, hence the new name.
    expect(r.unitate.nume).toBe('Apa Nouă SRL');
    // The price stays positive and the quantity carries the sign. Water is still at 5 although the
    // tariff now says 7.
    expect(r.linii.map((l) => [l.ordine, l.tip, l.cantitate, l.pret, l.valoare, l.tva, l.total, l.detaliu, l.cod_bugetar, l.um])).toEqual([
      [0, 'apa', -10, 5, -50, 0, -50, 'tarif vechi', 'CB', 'mc'],
      [1, 'canal', -10, 2, -20, 0, -20, 'tarif vechi', 'CB', 'mc'],
      [2, 'taxa', -1, 10, -10, 0, -10, 'tarif vechi', 'CB', 'lună'],
    ]);
    // Object.is tells 0 from -0, which === treats as equal. Left in, a -0 could be displayed with
    // a minus sign.
    const zerouri = [r.tva, r.penalitati, ...r.linii.map((l) => l.tva)];
    expect(zerouri.every((z) => Object.is(z, 0))).toBe(true);
    expect(getSetari().nr_factura_urmator).toBe('131');
    expect(listJurnal({ limit: 1 })[0]).toMatchObject({
      abonat_id: f.abonat_id, tip: 'factura', actiune: 'stornată',
      descriere: 'Factura VAD 120 stornată prin VAD 130 din 10.04.2026: Index greșit',
    });
    // Once reversed, the invoice no longer counts as billing the month, so the subscriber is ready
    // to be billed again.
    expect(rand(previzualizareFacturare(LUNA), '1').stare).toBe('de_facturat');
  });

  it('reverses whatever the month and e-Factura, in the reversed series when the setting is empty', () => {
    const [f1, f2] = trei();
    // Upload and a closed month would each stop a cancellation. A reversal must get past both,
    // because it is the way out that those refusals point to.
    spv(f1, 'incarcat');
    inchideLuna(LUNA, { fortat: true });
    // With the setting blank the series is taken from the invoice being reversed, VAD, and the
    // numbering goes on at 123.
    saveSetari({ serie_factura: '' });
    const s = storneazaFactura({ id: f1, data_emitere: '2026-05-01', motiv: 'x' });
    expect(getFactura(s)).toMatchObject({ serie: 'VAD', numar: 123 });
    expect(storneazaFactura({ id: f2, data_emitere: '2026-05-01', motiv: 'x' })).toBeGreaterThan(s);
  });
});

describe('closing the month', () => {
  cuBazaNoua();

  it.each([
    [1, 'Mai este un abonat nefacturat în martie 2026 (0 de facturat, 1 cu probleme).'],
    [5, 'Mai sunt 5 abonați nefacturați în martie 2026 (4 de facturat, 1 cu probleme).'],
    [21, 'Mai sunt 21 de abonați nefacturați în martie 2026 (20 de facturat, 1 cu probleme).'],
    [101, 'Mai sunt 101 de abonați nefacturați în martie 2026 (100 de facturat, 1 cu probleme).'],
  ])('with %i subscribers left says so and closes only by force', (n, fraza) => {
    unitate();
    taxa(10);
    // Has a meter and no reading, so it is the one subscriber counted as having a problem.
    abonat('0');
    // Starts at 1, so n counts subscriber 0 too. Without a meter these owe the fixed fee and are
    // ready to bill: with n = 5 there are 4 to bill and 1 with problems.
    for (let i = 1; i < n; i++) abonat(String(i), { contor: false });
    refuzat(() => inchideLuna(LUNA), `${fraza} Emiteți facturile sau confirmați închiderea fără ei.`);
    // An explicit false refuses just like leaving the option out.
    refuzat(() => inchideLuna(LUNA, { fortat: false }), fraza);
    const l = inchideLuna(LUNA, { fortat: true });
    expect(l).toMatchObject({ luna: LUNA, status: 'inchisa' });
    expect(l.inchisa_la).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(listJurnal({ limit: 1 })[0]).toMatchObject({ abonat_id: null, tip: 'luna', actiune: 'închisă', descriere: 'Luna martie 2026 a fost închisă' });
  });

  it('closes once everybody is billed or has nothing to bill, and only an open month', () => {
    unitate();
    abonat('1', { index: 110 });
    // No meter and no fixed service means nothing to bill, a state that does not keep the month
    // from closing.
    abonat('2', { contor: false });
    emite();
    expect(inchideLuna(LUNA).status).toBe('inchisa');
    // In turn a month already closed, one never opened, a text that is not a month and no month at
    // all. Force skips the check for unbilled subscribers, but not this one.
    for (const m of [LUNA, '2026-04', 'martie', undefined]) refuzat(() => inchideLuna(m, { fortat: true }), 'Luna nu este deschisă.');
    expect(stareLuni().propusa).toBe('2026-04');
  });
});
