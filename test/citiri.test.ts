/*
 * Checks how meter readings are saved, estimated, locked by invoices, deleted and listed, and the
 * context each of them is computed from. Months follow one another, so pana walks the database
 * forward to the month a test needs, and citeste and estimeaza go there before they write. A
 * history therefore has to be built in month order. The consumption of a real reading is the
 * advance of the index, plus what replaced meters added, less the estimates made since the last
 * real reading. Tests of refusals compare urme before and after the call.
 */
import { describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import {
  abonatiDeCitit, contextCitire, deleteCitire, deschideLuna, estimeazaCitire, estimeazaToate, inlocuiesteContor,
  listCitiri, listJurnal, localAzi, saveAbonat, saveCitire, saveContor, stareLuni, verificaConsum,
} from '../host/db/index.js';
import type { Citire } from '../host/db/index.js';
import { cuBazaNoua, factura, numar } from './ajutor.js';

const FACTURATA =
  'Citirea a fost deja facturată. Pentru o corectură, anulați sau stornați întâi factura lunii (din „Facturare” sau din fișa abonatului).';
const FARA_ISTORIC = 'Abonatul nu are citiri anterioare: consumul nu se poate estima. Introduceți indexul.';

const abonat = (cod: string, extra: Record<string, unknown> = {}): number => saveAbonat({ cod, nume: `Abonat ${cod}`, ...extra });
/**
 * The series is made of the subscriber and the mount date, so meters mounted by different calls
 * can be told apart. The index may be text with a decimal comma.
 */
const contor = (abonatId: number, index_montare: number | string = 0, data_montare = '2024-01-01'): number =>
  saveContor({ abonat_id: abonatId, serie: `S${abonatId}-${data_montare}`, data_montare, index_montare });
/**
 * Reads the stored row directly, so the tests do not depend on listCitiri, which is itself under
 * test.
 */
const citireaLunii = (abonatId: number, luna: string): Citire | undefined =>
  handle().prepare('SELECT * FROM citiri WHERE abonat_id = ? AND luna = ?').get(abonatId, luna) as Citire | undefined;
const ultimul = (abonatId: number): string => listJurnal({ abonatId, limit: 1 })[0]?.descriere ?? '';
// What a refusal must leave as it was.
const urme = (): unknown => handle().prepare('SELECT (SELECT json_group_array(json_object(\'c\', consum, \'t\', tip)) FROM citiri) AS c, (SELECT COUNT(*) FROM jurnal) AS j').get();

// Months follow one another: the open one is closed (as invoicing would) and the next one opened.
function pana(luna: string): void {
  // The wanted month must not lie before the open one, since the walk only goes forward. If it is
  // already open, nothing happens.
  while (stareLuni().deschisa?.luna !== luna) {
    if (!stareLuni().deschisa) {
      // In an empty database the first month can be any, so the wanted one is opened at once.
      // After that the proposed month is opened each time.
      deschideLuna(stareLuni().luni.length ? stareLuni().propusa : luna);
      continue;
    }
    // The status is changed directly, without issuing invoices, because an issued invoice would
    // lock the reading of its month.
    handle().prepare(`UPDATE luni SET status = 'inchisa' WHERE status = 'deschisa'`).run();
    deschideLuna(stareLuni().propusa);
  }
}

/**
 * The extra fields are spread last in the call below, so a test can add to or replace what is
 * sent.
 */
const citeste = (abonat_id: number, luna: string, index_nou: unknown, extra: Record<string, unknown> = {}) => {
  pana(luna);
  return saveCitire({ abonat_id, luna, index_nou, ...extra });
};
const estimeaza = (abonat_id: number, luna: string) => {
  pana(luna);
  return estimeazaCitire({ abonat_id, luna });
};

describe('verificaConsum', () => {
  // Columns are consumption, months covered, average and message. Zero warns from an average of 1
  // m³ upwards, so 0.9 stays silent. A high figure has to be both over three times the average and
  // at least 3 m³ above it: 20 m³ over 2 months is 10 a month, only 2.5 times an average of 4. A
  // null average silences both of these tests, but not the one for a negative consumption.
  it.each([
    [-5, 1, 10, 'Consum negativ (-5 mc) după regularizarea estimărilor: abonatul a consumat mai puțin decât s-a estimat.'],
    [-0.1234, 1, null, 'Consum negativ (-0,123 mc) după regularizarea estimărilor: abonatul a consumat mai puțin decât s-a estimat.'],
    [0, 1, 1, 'Consum zero, deși media este 1 mc/lună.'],
    [0, 2, 2.345, 'Consum zero, deși media este 2,3 mc/lună.'],
    [0, 1, 0.9, ''],
    [0, 1, null, ''],
    [15, 1, 4.2, 'Consum neobișnuit de mare: 15 mc/lună față de media de 4,2 mc/lună.'],
    // More than three times the average, but only 2.9 m³ above it.
    [3.9, 1, 1, ''],
    // Exactly 3 m³ above, whatever the binary fractions say.
    [4.1, 1, 1.1, 'Consum neobișnuit de mare: 4,1 mc/lună față de media de 1,1 mc/lună.'],
    // The monthly figure is the consumption over the months covered, shown with one decimal.
    [20, 3, 1, 'Consum neobișnuit de mare: 6,7 mc/lună față de media de 1 mc/lună.'],
    [20, 2, 4, ''],
    [100, 1, null, ''],
  ])('consumption %d over %d months, average %j', (consum, luni, medie, mesaj) => {
    expect(verificaConsum(consum, luni, medie)).toBe(mesaj);
  });
});

describe('real readings', () => {
  cuBazaNoua();

  it('a first reading starts at the mount index, has no average, covers one month and a zero gives no warning', () => {
    const id = abonat('1');
    contor(id, '12,5');
    pana('2024-01');
    // With no reading yet, the mount index serves as the old index. It is not a reading, though,
    // so there is no average.
    expect(contextCitire(id, '2024-01')).toMatchObject({
      contor: { index_montare: 12.5 }, indexVechi: 12.5, consumContorVechi: 0, contoareVechi: [], regularizare: 0,
      nrEstimari: 0, medie: null, nrLuni: 1,
    });
    // The subscriber's id and the index are passed as text, as a form would send them.
    expect(saveCitire({ abonat_id: String(id), luna: '2024-01', index_nou: '12,5' })).toEqual({ consum: 0, avertisment: '', nr_luni: 1 });
    // January 2024 is past and no date was given, so the last day of the month is stored.
    expect(citireaLunii(id, '2024-01')).toMatchObject({
      tip: 'citit', index_vechi: 12.5, index_nou: 12.5, consum: 0, nr_luni: 1, sursa: 'manual', data_citire: '2024-01-31',
    });
    expect(listJurnal({ abonatId: id, limit: 1 })).toMatchObject([
      { tip: 'citire', actiune: 'adăugată', descriere: 'ianuarie 2024: index 12,5 → 12,5, consum 0 mc' },
    ]);
  });

  it('a real reading after two estimates takes them back; a smaller advance is a negative consumption with its warning', () => {
    const id = abonat('1');
    contor(id, 90);
    // 100 - 90 = 10 m³ is the only consumption so far, so both estimates that follow take it as
    // their average.
    citeste(id, '2024-01', 100);
    expect(estimeaza(id, '2024-02')).toEqual({ consum: 10 });
    expect(estimeaza(id, '2024-03')).toEqual({ consum: 10 });
    pana('2024-04');
    // The old index stays at the January reading, because an estimate has no index of its own. The
    // months are counted from the March estimate, which is why nrLuni is 1 and not 3.
    expect(contextCitire(id, '2024-04')).toMatchObject({ indexVechi: 100, regularizare: 20, nrEstimari: 2, medie: 10, nrLuni: 1 });
    // The meter advanced 15, but 20 were already estimated: 115 - 100 - 20 = -5.
    const negativ = saveCitire({ abonat_id: id, luna: '2024-04', index_nou: 115 });
    expect(negativ).toEqual({
      consum: -5,
      avertisment: 'Consum negativ (-5 mc) după regularizarea estimărilor: abonatul a consumat mai puțin decât s-a estimat.',
      nr_luni: 1,
    });
    expect(citireaLunii(id, '2024-04')).toMatchObject({ regularizare: 20, consum: -5, avertisment: negativ.avertisment });
    // Saved again, the reading is computed from the same context and replaces the first one.
    const prima = citireaLunii(id, '2024-04')!;
    // The same 20 are taken back once, not twice: 140 - 100 - 20 = 20.
    expect(saveCitire({ abonat_id: id, luna: '2024-04', index_nou: 140, observatii: ' corectat ' })).toEqual({ consum: 20, avertisment: '', nr_luni: 1 });
    // The row is updated in place: id and creation time stay the same, and the old warning is
    // cleared.
    expect(citireaLunii(id, '2024-04')).toMatchObject({ id: prima.id, creat_la: prima.creat_la, consum: 20, avertisment: '', observatii: 'corectat' });
    expect(listJurnal({ abonatId: id, limit: 1 })).toMatchObject([{ actiune: 'modificată', descriere: 'aprilie 2024: index 100 → 140, consum 20 mc' }]);
    // The next month starts from the real reading, with nothing left to regularise.
    pana('2024-05');
    // The average counts estimates too, and the corrected April figure: (10 + 10 + 10 + 20) / 4 =
    // 12.5.
    expect(contextCitire(id, '2024-05')).toMatchObject({ indexVechi: 140, regularizare: 0, nrEstimari: 0, medie: 12.5 });
  });

  it('one reading covers the months since the last reading; the average weighs readings by their months', () => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 10);
    pana('2024-04');
    expect(contextCitire(id, '2024-04').nrLuni).toBe(3);
    expect(saveCitire({ abonat_id: id, luna: '2024-04', index_nou: 40 })).toEqual({ consum: 30, avertisment: '', nr_luni: 3 });
    expect(ultimul(id)).toBe('aprilie 2024: index 10 → 40, consum 30 mc (3 luni)');
    pana('2024-05');
    // 40 m³ over 1 + 3 months is 10 a month. Averaging the two readings without their months would
    // give 20.
    expect(contextCitire(id, '2024-05')).toMatchObject({ medie: 10, nrLuni: 1 });
    // A typed number of months is rounded, halves up; 0 or nothing takes the context's.
    for (const [dat, luni] of [['2,5', 3], [2, 2], ['0', 1], ['', 1], [null, 1]] as const) {
      // Every pass saves the same month again, so each one replaces the reading before it.
      expect(saveCitire({ abonat_id: id, luna: '2024-05', index_nou: 50, nr_luni: dat }).nr_luni).toBe(luni);
    }
  });

  it('a reading more than 12 months after the last needs the number of months, from 1 to 12', () => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 10);
    // From January 2024 to March 2025 there are 14 months, more than a reading may cover, so the
    // number the context proposes is refused as well.
    pana('2025-03');
    const inainte = urme();
    // '0,4' rounds to 0, which counts as not given, so it falls back to the 14 months of the
    // context and gets the same message as 13.
    for (const [nr_luni, mesaj] of [
      [undefined, 'Citirea poate acoperi între 1 și 12 luni.'],
      [13, 'Citirea poate acoperi între 1 și 12 luni.'],
      ['0,4', 'Citirea poate acoperi între 1 și 12 luni.'],
      ['doi', 'Valoare invalidă pentru „Nr. luni”.'],
      [-1, '„Nr. luni” nu poate fi mai mic decât 0.'],
    ] as [unknown, string][]) {
      expect(() => saveCitire({ abonat_id: id, luna: '2025-03', index_nou: 150, nr_luni })).toThrow(mesaj);
    }
    expect(urme()).toEqual(inainte);
    expect(saveCitire({ abonat_id: id, luna: '2025-03', index_nou: 150, nr_luni: 12 })).toMatchObject({ consum: 140, nr_luni: 12 });
  });

  it('a meter replaced after a real reading adds the old meter from that reading to its final index', () => {
    const id = abonat('1');
    const vechi = contor(id, 0);
    citeste(id, '2024-01', 50);
    pana('2024-02');
    // The old meter went from 50, its last reading, to 60, and the new one starts at 5. Those 10
    // m³ belong to February although no reading of the old meter was saved for them.
    inlocuiesteContor({ abonat_id: id, data: '2024-02-10', index_final: 60, nou: { serie: 'NOU', index_montare: 5 } });
    expect(contextCitire(id, '2024-02')).toMatchObject({
      contor: { serie: 'NOU' }, indexVechi: 5, consumContorVechi: 10,
      contoareVechi: [{ serie: `S${id}-2024-01-01`, de_la: 50, pana_la: 60, consum: 10 }],
    });
    // 12 - 5 = 7 on the new meter and 10 on the old one.
    expect(saveCitire({ abonat_id: id, luna: '2024-02', index_nou: 12 }).consum).toBe(17);
    expect(citireaLunii(id, '2024-02')).toMatchObject({ index_vechi: 5, consum_contor_vechi: 10 });
    // The reading is tied to the meter now mounted, not to the one it replaced.
    expect(citireaLunii(id, '2024-02')!.contor_id).not.toBe(vechi);
    // The next month reads the new meter only.
    pana('2024-03');
    expect(contextCitire(id, '2024-03')).toMatchObject({ indexVechi: 12, consumContorVechi: 0, contoareVechi: [] });
  });

  it('replaced meters are counted from the last real reading, across estimates and before any reading', () => {
    const id = abonat('1');
    contor(id, 0);
    citeste(id, '2024-01', 10);
    estimeaza(id, '2024-02');
    pana('2024-03');
    inlocuiesteContor({ abonat_id: id, data: '2024-03-05', index_final: 25, nou: { serie: 'B', index_montare: 0 } });
    // 6 on the new meter, 15 on the old one since January, less the 10 estimated in February.
    expect(saveCitire({ abonat_id: id, luna: '2024-03', index_nou: 6 }).consum).toBe(11);

    const ana = abonat('2');
    contor(ana, 0);
    // No reading exists yet, so the old meter counts from its mount index: 7 - 0. The new one adds
    // 4 - 1 = 3, which makes the 10 expected below.
    inlocuiesteContor({ abonat_id: ana, data: '2024-03-15', index_final: 7, nou: { serie: 'C', index_montare: 1 } });
    expect(contextCitire(ana, '2024-03')).toMatchObject({ indexVechi: 1, consumContorVechi: 7, contoareVechi: [{ de_la: 0, pana_la: 7 }] });
    expect(saveCitire({ abonat_id: ana, luna: '2024-03', index_nou: 4 }).consum).toBe(10);
  });

  it('keeps a given reading date, else the last day of a past month or today', () => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 1, { data_citire: '2024-01-20', sursa: ' teren ' });
    expect(citireaLunii(id, '2024-01')).toMatchObject({ data_citire: '2024-01-20', sursa: 'teren' });
    // A date in another format is treated as not given instead of being refused, and a blank
    // source becomes 'manual'.
    citeste(id, '2024-01', 1, { data_citire: '20.01.2024', sursa: '  ' });
    expect(citireaLunii(id, '2024-01')).toMatchObject({ data_citire: '2024-01-31', sursa: 'manual' });
  });

  it('in the current month the reading is dated today', () => {
    const id = abonat('1');
    contor(id);
    const azi = localAzi();
    // The database is still empty, so pana opens the current month directly.
    citeste(id, azi.slice(0, 7), 3);
    expect(citireaLunii(id, azi.slice(0, 7))!.data_citire).toBe(azi);
  });
});

describe('refusals leave everything as it was', () => {
  cuBazaNoua();

  // Each row spoils one field of a reading that would be accepted: 120 on a meter mounted at
  // 100.5. A thousands separator is refused rather than guessed at, and an object given as the id
  // reads as an unknown subscriber.
  it.each([
    [{ index_nou: '' }, 'Completați indexul nou.'],
    [{ index_nou: '   ' }, 'Completați indexul nou.'],
    [{ index_nou: 'abc' }, 'Valoare invalidă pentru „Index nou”.'],
    [{ index_nou: '1.234,5' }, 'Valoare invalidă pentru „Index nou”.'],
    [{ index_nou: '-1' }, '„Index nou” nu poate fi mai mic decât 0.'],
    [{ index_nou: 99 }, 'Indexul nou (99) este mai mic decât cel vechi (100,5). Verificați citirea; dacă s-a schimbat contorul, folosiți „Înlocuiește contorul” din fișa abonatului.'],
    [{ abonat_id: 999 }, 'Abonatul nu există.'],
    [{ abonat_id: 'abc' }, 'Abonatul nu există.'],
    [{ abonat_id: { id: 1 } }, 'Abonatul nu există.'],
    [{ luna: '2024-02' }, 'Luna februarie 2024 nu este deschisă pentru citiri.'],
    [{ luna: '2024-1' }, 'Alegeți luna.'],
  ])('saveCitire %j', (o, mesaj) => {
    const id = abonat('1');
    contor(id, '100,5');
    pana('2024-01');
    const inainte = urme();
    expect(() => saveCitire({ abonat_id: id, luna: '2024-01', index_nou: 120, ...o })).toThrow(mesaj);
    expect(urme()).toEqual(inainte);
  });

  it('the month is checked before the subscriber, the subscriber before the meter', () => {
    const id = abonat('1');
    pana('2024-01');
    // Closed directly, so that the month exists but takes no more readings. The unknown subscriber
    // in the next call must not hide that message.
    handle().prepare(`UPDATE luni SET status = 'inchisa'`).run();
    expect(() => saveCitire({ abonat_id: 999, luna: '2024-01', index_nou: 1 })).toThrow('Luna ianuarie 2024 este închisă: citirile ei nu se mai pot modifica.');
    deschideLuna('2024-02');
    expect(() => saveCitire({ abonat_id: 999, luna: '2024-02', index_nou: 1 })).toThrow('Abonatul nu există.');
    expect(() => estimeazaCitire({ abonat_id: 999, luna: '2024-02' })).toThrow('Abonatul nu există.');
    // The subscriber exists here, so the check that is left is the one for a meter.
    expect(() => saveCitire({ abonat_id: id, luna: '2024-02', index_nou: 1 })).toThrow(
      'Abonatul nu are contor montat în această lună. Montați contorul din fișa abonatului.',
    );
    // A meter mounted after the month's last day is not the month's.
    contor(id, 0, '2024-03-01');
    expect(() => saveCitire({ abonat_id: id, luna: '2024-02', index_nou: 1 })).toThrow('Abonatul nu are contor montat în această lună.');
    expect(() => estimeazaCitire({ abonat_id: id, luna: '2024-02' })).toThrow('Abonatul nu are contor montat.');
    expect(numar('SELECT COUNT(*) FROM citiri')).toBe(0);
  });

  it('an estimate without an earlier reading is refused', () => {
    const id = abonat('1');
    contor(id);
    pana('2024-01');
    // The mount index alone does not make a history: without an earlier consumption there is no
    // average to bill.
    expect(() => estimeazaCitire({ abonat_id: id, luna: '2024-01' })).toThrow(FARA_ISTORIC);
    expect(numar('SELECT COUNT(*) FROM citiri')).toBe(0);
  });

  it('readers refuse a malformed month or subscriber in Romanian', () => {
    expect(() => listCitiri('2026-1')).toThrow('Alegeți luna.');
    // The shape is right but there is no month 13, so checking the pattern of digits would not be
    // enough.
    expect(() => abonatiDeCitit('2026-13')).toThrow('Alegeți luna.');
    expect(() => contextCitire(1, '2026')).toThrow('Alegeți luna.');
    // The month is valid this time, so the unknown subscriber is what gets reported.
    expect(() => contextCitire(7, '2026-01')).toThrow('Abonatul nu există.');
  });
});

describe('estimates', () => {
  cuBazaNoua();

  it('an estimate replaces the real reading of its month', () => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 10);
    const real = citeste(id, '2024-02', 25, { observatii: 'citit la poartă' });
    expect(real.consum).toBe(15);
    const cit = citireaLunii(id, '2024-02')!;
    // The month being estimated stays out of its own average. January gives 10; with the 15 being
    // replaced it would be 12.5.
    expect(estimeazaCitire({ abonat_id: id, luna: '2024-02' })).toEqual({ consum: 10 });
    // Spreading the old row asserts that whatever is not listed, such as the id, the meter and the
    // creation time, stays the same. The note made by the estimate takes the place of the typed
    // one.
    expect(citireaLunii(id, '2024-02')).toEqual({
      ...cit, tip: 'estimat', index_vechi: 10, index_nou: null, consum: 10, consum_contor_vechi: 0, regularizare: 0,
      nr_luni: 1, data_citire: '', sursa: 'estimare', avertisment: '', observatii: 'Estimat: media de 10 mc/lună',
    });
    expect(listJurnal({ abonatId: id, limit: 1 })).toMatchObject([{ actiune: 'modificată', descriere: 'februarie 2024: consum estimat 10 mc' }]);
  });

  it('an estimate over several months bills the average for each', () => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', '3,3335');
    // The average shown in the note is the figure that gets multiplied: 3.334 × 3 months = 10.002.
    expect(estimeaza(id, '2024-04')).toEqual({ consum: 10.002 });
    expect(citireaLunii(id, '2024-04')).toMatchObject({ nr_luni: 3, observatii: 'Estimat: media de 3,334 mc/lună' });
  });

  // A real reading that took back six estimates is negative; once some of those estimates leave the
  // six-reading window, the average is below zero. The estimate then bills nothing, never a negative line.
  it('an average below zero estimates 0 m³ and the note still names it', () => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 60);
    for (const luna of ['2024-02', '2024-03', '2024-04', '2024-05', '2024-06', '2024-07']) expect(estimeaza(id, luna).consum).toBe(60);
    // The advance is 20, but six estimates of 60 have to be taken back: 80 - 60 - 360 = -340.
    expect(citeste(id, '2024-08', 80).consum).toBe(-340);
    pana('2024-09');
    // The window holds the readings from March to August: five estimates of 60 and the -340, so
    // -40 / 6 = -6.667.
    expect(contextCitire(id, '2024-09').medie).toBe(-6.667);
    expect(estimeazaCitire({ abonat_id: id, luna: '2024-09' })).toEqual({ consum: 0 });
    expect(citireaLunii(id, '2024-09')).toMatchObject({ consum: 0, observatii: 'Estimat: media de -6,667 mc/lună' });
    // The estimate is removed because estimeazaToate skips a subscriber who already has a reading
    // for the month.
    deleteCitire(citireaLunii(id, '2024-09')!.id);
    expect(estimeazaToate('2024-09')).toEqual({ estimate: 1, faraIstoric: 0 });
    expect(citireaLunii(id, '2024-09')).toMatchObject({ consum: 0 });
  });

  it('estimeazaToate estimates the month, skips read and meterless subscribers, counts and leaves out the refused', () => {
    const istoric = abonat('1');
    contor(istoric);
    const nou = abonat('2');
    const citit = abonat('3');
    const faraContor = abonat('4');
    const facturat = abonat('5');
    const inactiv = abonat('6');
    for (const a of [citit, facturat, inactiv]) contor(a);
    pana('2024-01');
    for (const a of [istoric, citit, facturat, inactiv]) saveCitire({ abonat_id: a, luna: '2024-01', index_nou: 8 });
    // Mounted after the January readings, so this subscriber has a meter but no history.
    contor(nou);
    saveAbonat({ id: inactiv, cod: '6', nume: 'Abonat 6', activ: false });
    pana('2024-02');
    citeste(citit, '2024-02', 20);
    // The invoice for February locks a month in which this subscriber has no reading yet.
    factura(facturat, '2024-02');
    // Remembered so that the check of the journal below can cut out exactly the lines the call
    // added.
    const jurnalInainte = numar('SELECT COUNT(*) FROM jurnal');
    const cititInainte = citireaLunii(citit, '2024-02');

    // faraIstoric counts the refusals, whatever their cause: here the subscriber with no history
    // and the one already invoiced. The subscriber without a meter, the inactive one and the one
    // already read are in neither number.
    expect(estimeazaToate('2024-02')).toEqual({ estimate: 1, faraIstoric: 2 });
    expect(citireaLunii(istoric, '2024-02')).toMatchObject({
      tip: 'estimat', index_vechi: 8, index_nou: null, consum: 8, nr_luni: 1, sursa: 'estimare', data_citire: '',
      observatii: 'Estimat: media de 8 mc/lună',
    });
    for (const a of [nou, faraContor, facturat, inactiv]) expect(citireaLunii(a, '2024-02')).toBeUndefined();
    expect(citireaLunii(citit, '2024-02')).toEqual(cititInainte);
    // The slice is as long as the number of lines added, so a second new line would fail the
    // comparison.
    expect(listJurnal({ limit: 5 }).slice(0, numar('SELECT COUNT(*) FROM jurnal') - jurnalInainte)).toMatchObject([
      { abonat_id: istoric, tip: 'citire', actiune: 'adăugată', descriere: 'februarie 2024: consum estimat 8 mc' },
    ]);
    // Run again: everybody who could be estimated now has a reading.
    expect(estimeazaToate('2024-02')).toEqual({ estimate: 0, faraIstoric: 2 });
    expect(() => estimeazaToate('2024-03')).toThrow('Luna martie 2024 nu este deschisă pentru citiri.');
  });

  it('estimeazaToate writes what estimeazaCitire would', () => {
    const ids = ['1', '2', '3'].map((c) => abonat(c));
    ids.forEach((a) => contor(a, 5));
    pana('2024-01');
    // The advances have four decimals, 1.1111 and its multiples, so both ways of estimating must
    // round alike to give the same row.
    ids.forEach((a, i) => saveCitire({ abonat_id: a, luna: '2024-01', index_nou: 5 + (i + 1) * 1.1111 }));
    pana('2024-03');
    estimeazaCitire({ abonat_id: ids[0], luna: '2024-03' });
    const unul = citireaLunii(ids[0], '2024-03')!;
    // Without this deletion the month would count as read, and the comparison would look at the
    // old row again.
    deleteCitire(unul.id);
    estimeazaToate('2024-03');
    // The id and the creation time belong to the deleted row, so they are left out of what the new
    // one must match.
    const { id: _a, creat_la: _b, ...asteptat } = unul;
    expect(citireaLunii(ids[0], '2024-03')).toMatchObject(asteptat);
    // February was not read, so March covers two months: 3.333 × 2 = 6.666.
    expect(citireaLunii(ids[2], '2024-03')).toMatchObject({ consum: 6.666, nr_luni: 2, observatii: 'Estimat: media de 3,333 mc/lună' });
  });

  it('estimeazaToate rolls the whole month back when the database fails, and the error reaches the caller', () => {
    const ids = ['1', '2'].map((c) => abonat(c));
    ids.forEach((a) => contor(a));
    pana('2024-01');
    ids.forEach((a) => saveCitire({ abonat_id: a, luna: '2024-01', index_nou: 4 }));
    pana('2024-02');
    // Makes every journal line for a reading fail from here on; the January readings are already
    // saved. Unlike a refusal, which is counted and passed over, such an error must stop the whole
    // run. A leftover estimate for the first subscriber would show up in urme.
    handle().exec(`CREATE TRIGGER plin BEFORE INSERT ON jurnal WHEN NEW.tip = 'citire' BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
    const inainte = urme();
    expect(() => estimeazaToate('2024-02')).toThrow('database or disk is full');
    expect(urme()).toEqual(inainte);
  });
});

describe('invoiced readings', () => {
  cuBazaNoua();

  // Each row changes the February invoice and says whether it still locks the reading. The
  // statements need no WHERE because this invoice is the only one in the database.
  it.each([
    ['an issued monthly invoice locks', `UPDATE facturi SET stare = 'emisa'`, true],
    ['a cancelled one does not', `UPDATE facturi SET stare = 'anulata'`, false],
    ['a reversed one does not', `UPDATE facturi SET stornata = 1`, false],
    ['a reversal invoice does not', `UPDATE facturi SET tip = 'storno'`, false],
    ['an invoice of another month does not', `UPDATE facturi SET luna = '2024-01'`, false],
  ])('%s', (_n, sql, blocat) => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 5);
    citeste(id, '2024-02', 9);
    factura(id, '2024-02');
    handle().exec(sql);
    const cit = citireaLunii(id, '2024-02')!;
    const inainte = urme();
    // Every operation that can change a reading is tried. The deletion comes last: saving and
    // estimating keep the row's id, so it still finds the reading.
    const operatii = [
      () => saveCitire({ abonat_id: id, luna: '2024-02', index_nou: 10 }),
      () => estimeazaCitire({ abonat_id: id, luna: '2024-02' }),
      () => deleteCitire(cit.id),
    ];
    for (const op of operatii) {
      if (blocat) expect(op).toThrow(FACTURATA);
      else op();
    }
    // Without a lock all three operations went through, and the deletion left no reading behind.
    if (blocat) expect(urme()).toEqual(inainte);
    else expect(citireaLunii(id, '2024-02')).toBeUndefined();
  });

  it('a cancelled invoice unlocks the reading and loses its reference when the reading is deleted', () => {
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 5);
    const cit = citireaLunii(id, '2024-01')!;
    const f = factura(id, '2024-01');
    // Links the invoice to the reading, so that the deletion has a reference to clear.
    handle().prepare('UPDATE facturi SET citire_id = ? WHERE id = ?').run(cit.id, f);
    expect(() => deleteCitire(cit.id)).toThrow(FACTURATA);
    handle().prepare(`UPDATE facturi SET stare = 'anulata' WHERE id = ?`).run(f);
    expect(deleteCitire(cit.id)).toBe(1);
    // The invoice itself remains; IS NULL gives 1 when its reference is empty.
    expect(numar('SELECT citire_id IS NULL FROM facturi WHERE id = ?', f)).toBe(1);
    expect(listJurnal({ abonatId: id, limit: 1 })).toMatchObject([{ tip: 'citire', actiune: 'ștearsă', descriere: 'ianuarie 2024: citirea a fost ștearsă' }]);
  });
});

describe('deleteCitire', () => {
  cuBazaNoua();

  it('answers 0 for no such reading and refuses a closed month', () => {
    // A missing reading is an answer of 0, not an error, and so is an id that is not a number.
    expect(deleteCitire(999)).toBe(0);
    expect(deleteCitire('x')).toBe(0);
    expect(deleteCitire(undefined)).toBe(0);
    const id = abonat('1');
    contor(id);
    citeste(id, '2024-01', 5);
    // Moving on to February closes January, although no invoice exists for it.
    pana('2024-02');
    const cit = citireaLunii(id, '2024-01')!;
    expect(() => deleteCitire(cit.id)).toThrow('Luna ianuarie 2024 este închisă: citirile ei nu se mai pot modifica.');
    expect(citireaLunii(id, '2024-01')).toEqual(cit);
  });
});

describe('the subscribers to read and the reading sheet', () => {
  cuBazaNoua();

  it('leaves out the inactive and those stopped on or before the first day, in route order', () => {
    // The subscribers are entered out of route order, and they differ in letter case, in house
    // numbers with a letter and in the date the supply stopped.
    const ids = {
      fara: abonat('1', { nume: 'Zeno', strada: 'b' }),
      bihor12a: abonat('2', { localitate: 'bihor', strada: 'Lungă', numar: '12A' }),
      bihor9: abonat('3', { localitate: 'Bihor', strada: 'lungă', numar: '9' }),
      bihor12: abonat('4', { localitate: 'Bihor', strada: 'Lungă', numar: '12', nume: 'Ana' }),
      bihor12b: abonat('5', { localitate: 'Bihor', strada: 'Lungă', numar: '12', nume: 'bogdan' }),
      arad: abonat('6', { localitate: 'Arad', strada: 'Scurtă', numar: 'fn' }),
      oprit15: abonat('7', { localitate: 'Arad', strada: 'Scurtă', numar: '3', oprit: true, oprit_de: '2024-03-15' }),
      oprit1: abonat('8', { oprit: true, oprit_de: '2024-03-01' }),
      opritInainte: abonat('9', { oprit: true, oprit_de: '2024-02-20' }),
      inactiv: abonat('10', { activ: false }),
    };
    // No locality comes first, then Arad and Bihor with letter case ignored. House numbers compare
    // as numbers, so 9 stands before 12, and 'fn' goes ahead of 3. Two houses at 12 are ordered by
    // name, and 12A follows them. The one stopped on March 15 is still listed, since it had supply
    // for part of the month.
    const ordine = [ids.fara, ids.arad, ids.oprit15, ids.bihor9, ids.bihor12, ids.bihor12b, ids.bihor12a];
    expect(abonatiDeCitit('2024-03').map((a) => a.id)).toEqual(ordine);
    expect(abonatiDeCitit('2024-03')[1]).toMatchObject({ cod: '6', localitate: 'Arad', strada: 'Scurtă', activ: 1, judet: '' });
    expect(listCitiri('2024-03').map((r) => r.abonat_id)).toEqual(ordine);
    // In February the supply was still on.
    expect(abonatiDeCitit('2024-02').map((a) => a.id)).toContain(ids.oprit1);
  });

  it('gives every subscriber the context that contextCitire gives, and its reading of the month', () => {
    // Each subscriber stands for one situation: read every month, estimated, given a new meter,
    // without a meter, and not read since January.
    const simplu = abonat('1');
    contor(simplu, 3);
    const estimat = abonat('2');
    contor(estimat);
    const schimbat = abonat('3');
    contor(schimbat);
    const faraContor = abonat('4');
    const rar = abonat('5');
    contor(rar);
    pana('2024-01');
    for (const a of [simplu, estimat, schimbat, rar]) saveCitire({ abonat_id: a, luna: '2024-01', index_nou: 7.5 });
    estimeaza(estimat, '2024-02');
    saveCitire({ abonat_id: simplu, luna: '2024-02', index_nou: 9 });
    pana('2024-03');
    estimeazaCitire({ abonat_id: estimat, luna: '2024-03' });
    inlocuiesteContor({ abonat_id: schimbat, data: '2024-03-02', index_final: 11, nou: { serie: 'N3', index_montare: 2 } });
    saveCitire({ abonat_id: simplu, luna: '2024-03', index_nou: 30, observatii: 'x' });

    const foaie = listCitiri('2024-03');
    expect(foaie).toHaveLength(5);
    for (const r of foaie) {
      // The sheet and the single lookup must agree, otherwise a reader would see one old index in
      // the list and have the consumption computed from another.
      const ctx = contextCitire(r.abonat_id, '2024-03');
      expect(r).toEqual({
        abonat_id: r.abonat_id, cod: expect.any(String), nume: expect.any(String), localitate: null, strada: '', numar: '', bloc_ap: '',
        contor_serie: ctx.contor?.serie ?? null,
        index_vechi: ctx.indexVechi,
        consum_contor_vechi: ctx.consumContorVechi,
        contoare_vechi: ctx.contoareVechi,
        regularizare: ctx.regularizare,
        medie: ctx.medie,
        nr_luni: ctx.nrLuni,
        citire: citireaLunii(r.abonat_id, '2024-03') ?? null,
      });
    }
    const rand = (id: number) => foaie.find((r) => r.abonat_id === id)!;
    // The average comes from 7.5 - 3 = 4.5 and 9 - 7.5 = 1.5, so 3. March itself, at 30 - 9 = 21,
    // is not part of it.
    expect(rand(simplu)).toMatchObject({ index_vechi: 9, medie: 3, citire: { index_nou: 30, consum: 21, observatii: 'x' } });
    // The context still shows the 7.5 estimated in February as something to take back, even though
    // March is an estimate as well.
    expect(rand(estimat)).toMatchObject({ regularizare: 7.5, medie: 7.5, citire: { tip: 'estimat' } });
    // The old meter adds 11 - 7.5 = 3.5, and February was skipped, hence two months.
    expect(rand(schimbat)).toMatchObject({ contor_serie: 'N3', index_vechi: 2, consum_contor_vechi: 3.5, nr_luni: 2 });
    expect(rand(faraContor)).toMatchObject({ contor_serie: null, index_vechi: null, medie: null, nr_luni: 1, citire: null });
    // The sheet of a closed month is listed too, and leaves out the later months.
    handle().prepare(`UPDATE luni SET status = 'inchisa'`).run();
    // Seen from February the old index is January's 7.5 and the consumption 9 - 7.5 = 1.5; the
    // reading of 30 in March has no influence.
    expect(listCitiri('2024-02').find((r) => r.abonat_id === simplu)).toMatchObject({ index_vechi: 7.5, citire: { consum: 1.5 } });
  });
});
