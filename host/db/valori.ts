// Small value utilities whose exact results show in stored values and messages.

export function str(v: unknown): string {
  if (v === undefined || v === null) return '';
  return String(v).trim();
}

// A stored or computed value as a number; absent, empty or not a number counts as 0.
export function numarSau0(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

// The one grammar of a typed decimal number: optional sign, digits, optional fraction and exponent,
// white space around it. Hexadecimal, "Infinity" and digit grouping are no numbers.
const ZECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The text read as a decimal number with a point; NaN when it is not one. */
export const zecimal = (text: string): number => (ZECIMAL.test(text) ? Number(text) : NaN);

export function num(v: unknown, label: string, opt: { min?: number } = {}): number {
  if (v === undefined || v === null || v === '') return 0;
  const min = opt.min ?? 0;
  const n = zecimal(String(v).replace(',', '.'));
  if (!Number.isFinite(n)) throw new Error(`Valoare invalidă pentru „${label}”.`);
  if (n < min) throw new Error(`„${label}” nu poate fi mai mic decât ${min}.`);
  return n;
}

// What the writers take as given: an id unless absent, null or empty (a new record); a flag that
// defaults to yes is no only as false or 0; one that defaults to no is yes only as true, 1 or "1".
export const areId = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
export const implicitDa = (v: unknown): number => (v === false || v === 0 ? 0 : 1);
export const bifat = (v: unknown): number => (v === true || v === 1 || v === '1' ? 1 : 0);

// A row id as the interface sends it, a whole number or its digits; anything else names no row.
export function idDin(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
}

export const isDate = (s: unknown): boolean => typeof s === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(s);
export const isLuna = (s: unknown): boolean => typeof s === 'string' && /^\d{4}-(0[1-9]|1[0-2])$/.test(s);
export const pad2 = (n: number | string): string => String(n).padStart(2, '0');

export function zi(s: string): string {
  if (!isDate(s)) return s;
  return `${s.slice(8, 10)}.${s.slice(5, 7)}.${s.slice(0, 4)}`;
}

const formate = new Map<string, { f: Intl.NumberFormat; texte: Map<number, string> }>();
// ro-RO number text with between `min` and `max` decimals; signDisplay 'negative' keeps a rounded-away minus
// off ("-0", "-0,00"). The same few numbers (tier limits, prices, amounts) recur on every invoice, and Intl is slow.
export function formatRo(n: number, min: number, max: number): string {
  const cheie = `${min}:${max}`;
  let fmt = formate.get(cheie);
  if (!fmt) {
    fmt = {
      f: new Intl.NumberFormat('ro-RO', { minimumFractionDigits: min, maximumFractionDigits: max, signDisplay: 'negative' }),
      texte: new Map(),
    };
    formate.set(cheie, fmt);
  }
  let t = fmt.texte.get(n);
  if (t === undefined) {
    t = fmt.f.format(n);
    if (fmt.texte.size >= 4096) fmt.texte.clear();
    fmt.texte.set(n, t);
  }
  return t;
}

export function nr(n: number | null | undefined, d = 2): string {
  if (n === null || n === undefined || n === 0) return '0';
  return formatRo(n, 0, d);
}

// The one clock the host's date rules read. Only the test start-up moves it, to a fixed moment that then runs on.
let abatere = 0;
export const acum = (): Date => new Date(Date.now() + abatere);
export function fixeazaCeas(moment?: number): void {
  abatere = moment === undefined ? 0 : moment - Date.now();
}

export function localAzi(): string {
  const d = acum();
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function lunaPlus(luna: string, n: number): string {
  const t = Number(luna.slice(0, 4)) * 12 + Number(luna.slice(5, 7)) - 1 + n;
  return `${Math.floor(t / 12)}-${pad2((t % 12 + 12) % 12 + 1)}`;
}

export function luniIntre(a: string, b: string): number {
  return (Number(b.slice(0, 4)) * 12 + Number(b.slice(5, 7))) - (Number(a.slice(0, 4)) * 12 + Number(a.slice(5, 7)));
}

export function ultimaZi(luna: string): string {
  const zile = new Date(Date.UTC(Number(luna.slice(0, 4)), Number(luna.slice(5, 7)), 0)).getUTCDate();
  return `${luna.slice(0, 7)}-${pad2(zile)}`;
}

export const NUME_LUNI = ['ianuarie', 'februarie', 'martie', 'aprilie', 'mai', 'iunie', 'iulie', 'august',
  'septembrie', 'octombrie', 'noiembrie', 'decembrie'] as const;

export function numeLuna(luna: string): string {
  const nume = NUME_LUNI[Number(luna.slice(5, 7)) - 1];
  return nume ? `${nume} ${luna.slice(0, 4)}` : luna;
}

// Calendar arithmetic on UTC days, so no clock shift ever moves a date.
const ziUtc = (s: string): number => Date.UTC(Number(s.slice(0, 4)), Number(s.slice(5, 7)) - 1, Number(s.slice(8, 10)));

export function adaugaZileLa(ziua: string, n: number): string {
  return new Date(ziUtc(ziua) + n * 86400000).toISOString().slice(0, 10);
}

/**
 * The running number of a calendar day (days since 1970-01-01), so one day is always one step: the UTC day
 * of the text, counted straight from its digits for the months of a year from 100 on (the penalties turn
 * millions of dates), through the clock-free `Date.UTC` for anything else.
 */
export function numarZi(ziua: string): number {
  const y = (ziua.charCodeAt(0) - 48) * 1000 + (ziua.charCodeAt(1) - 48) * 100 + (ziua.charCodeAt(2) - 48) * 10 + ziua.charCodeAt(3) - 48;
  const m = (ziua.charCodeAt(5) - 48) * 10 + ziua.charCodeAt(6) - 48;
  const d = (ziua.charCodeAt(8) - 48) * 10 + ziua.charCodeAt(9) - 48;
  if (!(y >= 100 && y <= 9999 && m >= 1 && m <= 12 && d >= 0 && d <= 99) || ziua.length !== 10) {
    return Math.round(ziUtc(ziua) / 86400000);
  }
  // Days from the civil date, years counted from March so the leap day falls last.
  const a = m <= 2 ? y - 1 : y;
  const era = Math.floor(a / 400);
  const ya = a - era * 400;
  const zy = Math.floor((153 * (m + (m > 2 ? -3 : 9)) + 2) / 5) + d - 1;
  const ze = ya * 365 + Math.floor(ya / 4) - Math.floor(ya / 100) + zy;
  return era * 146097 + ze - 719468;
}

export function zileIntre(a: string, b: string): number {
  return numarZi(b) - numarZi(a);
}

// The address line without the locality: "Str. Lungă nr. 5, bl. A, ap. 3".
export function adresaAbonat(a: { strada?: unknown; numar?: unknown; bloc_ap?: unknown }): string {
  const numar = str(a.numar);
  const stradaNr = [str(a.strada), numar ? `nr. ${numar}` : ''].filter(Boolean).join(' ');
  return [stradaNr, str(a.bloc_ap)].filter(Boolean).join(', ');
}

// The full address copied onto payments, documents and lists: the locality, then the address line.
export function adresaCompleta(a: { localitate?: unknown; strada?: unknown; numar?: unknown; bloc_ap?: unknown }): string {
  return [str(a.localitate), adresaAbonat(a)].filter(Boolean).join(', ');
}

// Money and quantity rounding: halves up after a machine-epsilon nudge; never a negative zero.
export function r2(n: number): number {
  return Math.round((n + Number.EPSILON) * 100) / 100 || 0;
}

export function r3(n: number): number {
  return Math.round((n + Number.EPSILON) * 1000) / 1000 || 0;
}
