/*
 * Checks the command dispatcher, which turns a method name and an argument into an ok/data or
 * ok/error envelope, and the small helpers for local time and file names. The dispatcher runs over
 * a table of handlers that return, throw or reject in different ways, so no real command or
 * database is involved. The helpers are pure conversions checked against input and output pairs.
 */
import { describe, expect, it, vi } from 'vitest';
import { azi, dispecer, localIso, safeName, stamp } from '../host/punte.js';

describe('the dispatcher', () => {
  const tabel = {
    ecou: (x: unknown) => x,
    nimic: () => {},
    arunca: () => { throw new Error('Luna nu este deschisă.'); },
    // With an empty message the envelope falls back to the error's string form, which is 'Error'.
    faraMesaj: () => { throw new Error(''); },
    obiect: () => { throw { cod: 3 }; },
    // A thrown null has no message property to read, so the error text has to be built without
    // touching one.
    nul: () => { throw null; },
    respinge: () => Promise.reject(new TypeError('citire eșuată')),
  };
  const d = dispecer(tabel);

  // Names such as toString exist on every plain object through its prototype, so they must be
  // refused like unknown ones. The strict comparison also requires the data key to be present when
  // a handler returns undefined.
  it.each([
    ['ecou', 5, { ok: true, data: 5 }],
    ['nimic', undefined, { ok: true, data: undefined }],
    ['toString', undefined, { ok: false, error: 'Metodă necunoscută: toString' }],
    ['constructor', undefined, { ok: false, error: 'Metodă necunoscută: constructor' }],
    ['__proto__', undefined, { ok: false, error: 'Metodă necunoscută: __proto__' }],
    ['hasOwnProperty', undefined, { ok: false, error: 'Metodă necunoscută: hasOwnProperty' }],
    ['arunca', undefined, { ok: false, error: 'Luna nu este deschisă.' }],
    ['faraMesaj', undefined, { ok: false, error: 'Error' }],
    ['obiect', undefined, { ok: false, error: '[object Object]' }],
    ['nul', undefined, { ok: false, error: 'null' }],
    ['respinge', undefined, { ok: false, error: 'citire eșuată' }],
  ])('%s answers %j', async (metoda, arg, raspuns) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await d(metoda, arg)).toStrictEqual(raspuns);
  });

  it('logs a failure with the command name, and an unknown name not at all', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await d('nuExista', 1);
    expect(log).not.toHaveBeenCalled();
    await d('arunca', 1);
    expect(log).toHaveBeenCalledWith('arunca', expect.any(Error));
  });
});

describe('local time helpers (Europe/Bucharest)', () => {
  it.each([
    // Past midnight locally, still the previous day in UTC.
    ['2026-03-09T22:30:05.007Z', '2026-03-10T00:30:05.007Z', '2026-03-10-00-30-05', '2026-03-10'],
    // Summer time: three hours ahead.
    ['2026-07-01T21:05:42.123Z', '2026-07-02T00:05:42.123Z', '2026-07-02-00-05-42', '2026-07-02'],
    ['2026-01-15T08:00:00.000Z', '2026-01-15T10:00:00.000Z', '2026-01-15-10-00-00', '2026-01-15'],
  ])('%s → %s', (instant, iso, st, zi) => {
    const t = new Date(instant);
    // The ISO form keeps its Z although it holds local time: 22:30 UTC on 9 March becomes 00:30 on
    // the 10th.
    expect([localIso(t), stamp(t), azi(t)]).toEqual([iso, st, zi]);
  });
});

describe('safeName', () => {
  // A run of forbidden characters becomes one underscore, while spaces, dots and diacritics stay.
  it.each([
    ['Factura A/12.pdf', 'Factura A_12.pdf'],
    ['Raport 01:02*?"<>|x', 'Raport 01_02_x'],
    ['C:\\cale\\\\nume', 'C_cale_nume'],
    ['Situație abonat Ionescu.pdf', 'Situație abonat Ionescu.pdf'],
  ])('%s → %s', (a, b) => expect(safeName(a)).toBe(b));
});
