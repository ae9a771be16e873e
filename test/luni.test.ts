/*
 * Drives the opening of billing months through the real database functions, on a database that
 * cuBazaNoua prepares. Closed months are written straight into the table, so the tests start from
 * a given history without going through deschideLuna. Each refusal is checked twice: by its
 * message, and by row counts showing that neither a month nor a journal entry was written.
 */
import { describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import { deschideLuna, listJurnal, localAzi, lunaDeschisa, stareLuni } from '../host/db/index.js';
import { cuBazaNoua, numar } from './ajutor.js';

/**
 * Only the month and its status are given, and no journal entry is made, so later journal counts
 * show only what deschideLuna wrote.
 */
const inchise = (...luni: string[]): void => {
  for (const l of luni) handle().prepare(`INSERT INTO luni (luna, status) VALUES (?, 'inchisa')`).run(l);
};
const stare = (): { luni: number; jurnal: number } => ({ luni: numar('SELECT COUNT(*) FROM luni'), jurnal: numar('SELECT COUNT(*) FROM jurnal') });

describe('billing months', () => {
  cuBazaNoua();

  it('with no month, proposes the current month and opens any valid month, journalled', () => {
    expect(stareLuni()).toEqual({ luni: [], deschisa: null, propusa: localAzi().slice(0, 7) });
    const l = deschideLuna('2019-05');
    expect(l).toMatchObject({ luna: '2019-05', status: 'deschisa', inchisa_la: '' });
    expect(l.deschisa_la).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(stareLuni()).toEqual({ luni: [l], deschisa: l, propusa: localAzi().slice(0, 7) });
    // toMatchObject also compares array length, so this proves exactly one entry was written.
    expect(listJurnal()).toMatchObject([{ abonat_id: null, tip: 'luna', actiune: 'deschisă', descriere: 'Luna mai 2019 a fost deschisă' }]);
  });

  // Covers a month above 12, a missing leading zero, month zero, blanks, and values that are not
  // text at all. Outer blanks are not trimmed here: ' 2026-04' is refused.
  it.each(['2026-13', '2026-1', '2026-00', '', ' 2026-04', undefined, 202604, { luna: '2026-04' }])(
    'refuses the month %j',
    (luna) => {
      expect(() => deschideLuna(luna)).toThrow('Alegeți luna.');
      expect(stare()).toEqual({ luni: 0, jurnal: 0 });
    },
  );

  describe('after 2026-03 was closed', () => {
    it('proposes aprilie 2026, refuses to skip or reopen, then opens it', () => {
      inchise('2026-02', '2026-03');
      expect(stareLuni().propusa).toBe('2026-04');
      for (const [luna, mesaj] of [
        ['2026-05', 'Următoarea lună de facturat este aprilie 2026. Lunile nu se pot sări.'],
        ['2027-04', 'Următoarea lună de facturat este aprilie 2026. Lunile nu se pot sări.'],
        ['2026-03', 'Luna martie 2026 este deja închisă.'],
        ['2026-02', 'Luna februarie 2026 este deja închisă.'],
        // Never opened, but before the newest closed month.
        ['2025-11', 'Luna noiembrie 2025 este deja închisă.'],
      ]) {
        expect(() => deschideLuna(luna)).toThrow(mesaj);
      }
      // The two rows are the ones inserted above; the five refused months added nothing.
      expect(stare()).toEqual({ luni: 2, jurnal: 0 });
      deschideLuna('2026-04');
      // Months come newest first, and while one is open the proposal is that month itself, not the
      // one after it.
      expect(stareLuni()).toMatchObject({
        luni: [{ luna: '2026-04', status: 'deschisa' }, { luna: '2026-03' }, { luna: '2026-02' }],
        deschisa: { luna: '2026-04' },
        propusa: '2026-04',
      });
    });

    it('refuses any other month while one is open, naming the open one', () => {
      inchise('2026-03');
      deschideLuna('2026-04');
      const inainte = stare();
      // The open month itself and the closed 2026-03 get this message too, so the check for an
      // open month comes before the one for a closed month.
      for (const luna of ['2026-05', '2026-04', '2026-03']) {
        expect(() => deschideLuna(luna)).toThrow(
          'Luna aprilie 2026 este încă deschisă. O lună nouă se deschide după facturarea și închiderea celei curente.',
        );
      }
      expect(stare()).toEqual(inainte);
    });
  });

  it('lunaDeschisa refuses a missing, a closed or a malformed month', () => {
    inchise('2026-03');
    deschideLuna('2026-04');
    expect(() => lunaDeschisa('2026-04')).not.toThrow();
    expect(() => lunaDeschisa('2026-06')).toThrow('Luna iunie 2026 nu este deschisă pentru citiri.');
    expect(() => lunaDeschisa('2026-03')).toThrow('Luna martie 2026 este închisă: citirile ei nu se mai pot modifica.');
    expect(() => lunaDeschisa('2026-4')).toThrow('Alegeți luna.');
  });
});
