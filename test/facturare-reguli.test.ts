// The billing screen's rules: the default issue date, the searches and the toast.
import { describe, expect, it } from 'vitest';
import type { RandFactura, RandPrevizualizare } from '../host/db/facturi.js';
import {
  dataEmitereImplicita, dataInversata, facturiCautate, randuriPreview, textEmise, texteCautarePreview,
} from '../interface/facturare/reguli.js';

describe('the default issue date', () => {
  // Today is kept even when it is past the billed month, as in the last row, where February is
  // issued on 17 March. Only a today that comes too early is replaced, and April then gives the
  // 30th.
  it.each([
    ['today before the month: the month\'s last day', '2026-04', '2026-03-17', '2026-04-30'],
    ['today in the month: today', '2026-03', '2026-03-17', '2026-03-17'],
    ['today on the month\'s first day: today', '2026-03', '2026-03-01', '2026-03-01'],
    ['today after the month: today', '2026-02', '2026-03-17', '2026-03-17'],
  ])('%s', (_, luna, azi, asteptat) => {
    expect(dataEmitereImplicita(luna, azi)).toBe(asteptat);
  });
});

describe('the issue\'s toast', () => {
  // Romanian puts "de" after a number whose last two digits are 00 or 20 to 99: 21 takes it, 2 and
  // 101 do not. A single invoice shows one number, not a range.
  it.each([
    [1, 12, 12, '1 factură emisă: VAD 12'],
    [2, 12, 13, '2 facturi emise: VAD 12–13'],
    [21, 121, 141, '21 de facturi emise: VAD 121–141'],
    [101, 1, 101, '101 facturi emise: VAD 1–101'],
  ])('%i invoices from %i to %i', (emise, de_la, pana_la, asteptat) => {
    expect(textEmise({ emise, serie: 'VAD', de_la, pana_la })).toBe(asteptat);
  });
  it('writes the issue date day first', () => {
    expect(dataInversata('2026-03-07')).toBe('07.03.2026');
  });
});

describe('the searches', () => {
  const rows = [
    { abonat_id: 1, cod: 'A1', nume: 'Pop Ana', adresa: 'Valea, Str. Morii 3', localitate: 'Valea', stare: 'blocat', motiv: '' },
    { abonat_id: 2, cod: 'B2', nume: 'Ștefan Ion', adresa: 'Deal, Str. Școlii 1', localitate: 'Deal', stare: 'nimic', motiv: '' },
    { abonat_id: 3, cod: 'C3', nume: 'Pop Ion', adresa: 'Deal, Str. Morii 9', localitate: 'Deal', stare: 'blocat', motiv: '' },
  ] as RandPrevizualizare[];
  // The search texts are prepared once from the rows and handed to randuriPreview beside them, so
  // both must come from the same list.
  const texte = texteCautarePreview(rows);
  const ids = (r: readonly { abonat_id: number }[]) => r.map((x) => x.abonat_id);
  it.each<[string, Parameters<typeof randuriPreview>[2], string, number[]]>([
    ['a chip alone', 'blocat', '', [1, 3]],
    ['every state', 'toti', '', [1, 2, 3]],
    ['the address, in any case', 'toti', 'MORII', [1, 3]],
    ['code and name across the space', 'toti', 'c3 pop', [3]],
    ['diacritics as typed', 'toti', 'ștefan', [2]],
    ['chip and text together', 'blocat', 'deal', [3]],
  ])('preview rows: %s', (_, chip, q, asteptat) => {
    expect(ids(randuriPreview(rows, texte, chip, q))).toEqual(asteptat);
  });
  it('invoices by subscriber code and name only', () => {
    const f = [
      { abonat_id: 1, abonat_cod: 'A1', abonat_nume: 'Pop Ana', abonat_localitate: 'Valea' },
      { abonat_id: 2, abonat_cod: 'B2', abonat_nume: 'Ion Pop', abonat_localitate: 'Deal' },
    ] as RandFactura[];
    expect(ids(facturiCautate(f, 'a1 POP'))).toEqual([1]);
    expect(ids(facturiCautate(f, 'deal'))).toEqual([]);
    // toBe asks for the same array, not an equal one: an empty search hands back its input without
    // copying it.
    expect(facturiCautate(f, '')).toBe(f);
  });
});
