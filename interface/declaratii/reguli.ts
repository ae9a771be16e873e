// The declarations screen's own rules: the default fiscal period, the filing deadline, a supplier line's VAT worked
// out from its base and the invoice total.
import { localAzi } from '../date.js';
import { parseNum } from '../format.js';

export interface PerioadaD394 {
  an: number;
  luna: number;
}

// The VAT rates offered in the supplier invoice form, in this order.
export const COTE_TVA_OFERITE = [21, 11, 0] as const;

// Last month; for a quarterly declaration the last month of the last complete quarter.
export function perioadaD394Implicita(tvaPerioada: string | undefined, azi: string = localAzi()): PerioadaD394 {
  let an = Number(azi.slice(0, 4));
  let luna = Number(azi.slice(5, 7)) - 1;
  if (luna === 0) {
    luna = 12;
    an -= 1;
  }
  if (tvaPerioada === 'T') {
    luna -= luna % 3;
    if (luna === 0) {
      luna = 12;
      an -= 1;
    }
  }
  return { an, luna };
}

const doua = (n: number): string => String(n).padStart(2, '0');

// The 30th of the month after the period (its last day when shorter), moved past a Saturday or a Sunday.
export function termenD394(pana: string): string {
  const an = Number(pana.slice(0, 4));
  const luna = Number(pana.slice(5, 7)); // the next month, counted from 0
  const ultima = new Date(an, luna + 1, 0).getDate();
  const d = new Date(an, luna, Math.min(30, ultima));
  while (d.getDay() === 0 || d.getDay() === 6) d.setDate(d.getDate() + 1);
  return `${d.getFullYear()}-${doua(d.getMonth() + 1)}-${doua(d.getDate())}`;
}

export interface LinieForm {
  cota: number;
  baza: string;
  tva: string;
}

// A typed amount, its first comma a decimal point; NaN when it is empty or not one plain number.
const suma = (text: string): number => (text.trim() === '' ? NaN : parseNum(text));

// Base times rate to the nearest hundredth (halves upwards), written with a point; empty without a base.
export function tvaAutomat(baza: string, cota: number): string {
  const b = suma(baza);
  if (!Number.isFinite(b)) return '';
  return String(Math.round(b * cota) / 100);
}

// A change of base or rate recomputes the VAT only while it is still the automatic one (or empty).
export function schimbaLinie(linie: LinieForm, schimbare: Partial<Pick<LinieForm, 'baza' | 'cota'>>): LinieForm {
  const noua = { ...linie, ...schimbare };
  const automat = linie.tva.trim() === '' || suma(linie.tva) === suma(tvaAutomat(linie.baza, linie.cota));
  return automat ? { ...noua, tva: tvaAutomat(noua.baza, noua.cota) } : noua;
}

// The bases, plus the VAT for a VAT-paying supplier; what is not a number counts 0.
export function totalFactura(linii: readonly LinieForm[], platitor: boolean): number {
  const val = (t: string): number => {
    const n = suma(t);
    return Number.isFinite(n) ? n : 0;
  };
  return linii.reduce((s, l) => s + val(l.baza) + (platitor ? val(l.tva) : 0), 0);
}
