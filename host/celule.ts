// The text of one report cell by its column's kind, the same on screen and on paper. Nothing here reaches Node:
// the page imports it as the printed report does.
import type { TipColoana } from './rapoarte.js';
import { formatRo, numarSau0, str, zi } from './db/valori.js';

/** Numeric kinds are right-aligned wherever a report is shown. */
export const coloanaNumerica = (tip: TipColoana): boolean => tip === 'lei' || tip === 'mc' || tip === 'num';

/**
 * Blank for a missing or empty value and for a `gol` column; money with 2 decimals, cubic metres with up to 3,
 * both in the ro-RO form; a date as dd.mm.yyyy (a text that is no date stays as it is); anything else as its plain
 * text, so a `num` column shows no digit grouping. The text is raw: a printed page escapes it.
 */
export function fmtCel(v: unknown, tip: TipColoana): string {
  if (v === null || v === undefined || v === '' || tip === 'gol') return '';
  switch (tip) {
    case 'lei': return formatRo(numarSau0(v), 2, 2);
    case 'mc': return formatRo(numarSau0(v), 0, 3);
    case 'data': {
      const t = str(v);
      return /^\d{4}-\d{2}-\d{2}/.test(t) ? zi(t.slice(0, 10)) : t;
    }
    default: return String(v);
  }
}
