// The Romanian form of every number, amount, date and month the screens show, and the count phrases.
import { adresaAbonat, adresaCompleta, NUME_LUNI, nr, num, numeLuna as numeLunaText, str, zi } from '../host/db/valori.js';

export { NUME_LUNI };

export const LUNI_SCURTE = ['ian.', 'feb.', 'mar.', 'apr.', 'mai', 'iun.', 'iul.', 'aug.', 'sept.', 'oct.', 'nov.', 'dec.'] as const;

// dd.mm.yyyy of a date, or of a date-time text's first ten characters.
export const fmtDate = (data: string | null | undefined): string => (data ? zi(data.slice(0, 10)) : '');

const formateNumar = new Map<number, Intl.NumberFormat>();

// Exactly `zecimale` decimals; a value that rounds to zero never keeps its minus.
export function fmtNum(n: number | null | undefined, zecimale = 2): string {
  let f = formateNumar.get(zecimale);
  if (!f) {
    f = new Intl.NumberFormat('ro-RO', {
      minimumFractionDigits: zecimale, maximumFractionDigits: zecimale, signDisplay: 'negative',
    });
    formateNumar.set(zecimale, f);
  }
  return f.format(Number(n) || 0);
}

const formatDataOra = new Intl.DateTimeFormat('ro-RO', {
  day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit',
});

// A local date-time text read as local time (no zone in it), shown without seconds.
export function fmtDateTime(text: string | null | undefined): string {
  if (!text) return '';
  const d = new Date(text.replace(' ', 'T'));
  return Number.isNaN(d.getTime()) ? text : formatDataOra.format(d);
}

// A quantity with at most three decimals, trailing zeros dropped.
export const cant = (n: number | null | undefined): string => nr(Number(n) || 0, 3);

export const numeLuna = (luna: string | null | undefined): string => (luna ? numeLunaText(luna.slice(0, 7)) : '');

export function lunaScurta(luna: string | null | undefined): string {
  if (!luna) return '';
  const nume = LUNI_SCURTE[Number(luna.slice(5, 7)) - 1];
  return nume ? `${nume} ${luna.slice(0, 4)}` : luna;
}

export { adresaCompleta };

// One plain decimal with a comma or a point; anything else (a thousands separator, words) is no number.
export function parseNum(text: string | number | null | undefined): number {
  try {
    return num(text, '', { min: -Infinity });
  } catch {
    return NaN;
  }
}

// "1 factură", "19 facturi", "20 de facturi", "101 facturi".
export function cate(n: number, singular: string, plural: string): string {
  if (n === 1) return `1 ${singular}`;
  const rest = Math.abs(n) % 100;
  return `${n}${Math.abs(n) >= 20 && (rest === 0 || rest >= 20) ? ' de' : ''} ${plural}`;
}

// As `cate`, but one is the singular phrase as written ("un abonat").
export const cateCuUn = (n: number, singular: string, plural: string): string =>
  (n === 1 ? singular : cate(n, singular, plural));

const formatMomentLung = new Intl.DateTimeFormat('ro-RO', { dateStyle: 'long', timeStyle: 'short' });

// A moment given in universal time (an ISO text), as the local long date with hours and minutes.
export function fmtMomentLung(iso: string | null | undefined): string {
  if (!iso) return '';
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? iso : formatMomentLung.format(d);
}
