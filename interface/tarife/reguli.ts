// The penalty rules in words: the one-sentence summary of a rule, the hint of the daily percent, and the rule
// editor's working copy with what it sends.
import type { RegulaPenalitati } from '../../host/penalitati.js';
import { fmtNum, parseNum } from '../format.js';

/**
 * For the editor's text fields: 0.02 becomes 0,02, and null or undefined an empty field.
 */
const cuVirgula = (v: number | null | undefined): string => (v === null || v === undefined ? '' : String(v).replace('.', ','));
/**
 * The way back when sending: 0,02 becomes 0.02, still as text.
 */
const cuPunct = (text: string): string => text.replace(',', '.');

export function descriereRegula(r: RegulaPenalitati): string {
  // Written as a negated comparison so that a missing or NaN percent also counts as no penalty,
  // not just 0 or less.
  if (!(r.procent_zi > 0)) return 'Nu se calculează penalități';
  // Four decimals, then trailing zeros and a bare comma go: 0,0200 reads 0,02 and 1,0000 reads 1.
  let text = `${fmtNum(r.procent_zi, 4).replace(/0+$/, '').replace(/,$/, '')}% pe zi`;
  const gratie = Number(r.zile_gratie) || 0;
  // With no grace days the starting point is the due date anyway, so the note on counting is added
  // only here.
  if (gratie !== 0) text += ` după ${gratie} zile de grație${r.de_la_scadenta ? ' (zilele se numără de la scadență)' : ''}`;
  else text += ' de la scadență';
  text += r.plafon_procent === null ? ' · fără plafon' : ` · cel mult ${fmtNum(r.plafon_procent, 0)}% din datorie`;
  // Nothing is added when the rule covers both kinds of subscriber.
  if (!(r.pf && r.pj)) text += r.pf ? ' · doar persoane fizice' : ' · doar persoane juridice';
  if (r.sold_preluat) text += ' · și pe soldul preluat';
  if (r.prag_minim) text += ` · se facturează de la ${fmtNum(r.prag_minim)} lei`;
  return text;
}

// What 100 lei overdue bear at the typed daily percent.
export function indiciuProcent(procent: string): string {
  const n = parseNum(procent);
  // An empty or unreadable text counts as 0 and gets the second hint. For 0,02 the amounts are
  // 0.02 lei a day and 30 × 0.02 = 0.6 lei in 30 days, because a percent of 100 lei is the same
  // number in lei.
  const p = Number.isFinite(n) ? n : 0;
  return p > 0
    ? `La 100 lei restanță: ${fmtNum(p)} lei pe zi, ${fmtNum(30 * p)} lei pe 30 de zile.`
    : '0 = nu se calculează penalități de la această dată.';
}

/** The editor's working copy: numbers as typed, flags as 1 or 0, and the cap choice. */
export interface CopieRegula {
  /**
   * Absent for a new rule, kept from the stored one when editing.
   */
  id?: number;
  valabil_de: string;
  procent_zi: string;
  zile_gratie: string;
  de_la_scadenta: number;
  /**
   * The cap choice lives apart from its percent, so switching to no cap does not lose the typed
   * number.
   */
  plafon: 'da' | 'fara';
  plafon_procent: string;
  prag_minim: string;
  cota_tva: string;
  pf: number;
  pj: number;
  sold_preluat: number;
  temei: string;
}

/**
 * Without a rule the copy starts from the defaults: today, no grace days, a cap of 100%, both
 * kinds of subscriber.
 */
export function copieRegula(r: RegulaPenalitati | null, azi: string): CopieRegula {
  if (!r) {
    return {
      valabil_de: azi, procent_zi: '', zile_gratie: '0', de_la_scadenta: 1, plafon: 'da', plafon_procent: '100',
      prag_minim: '', cota_tva: '0', pf: 1, pj: 1, sold_preluat: 0, temei: '',
    };
  }
  // A rule without a cap still gets 100 in the percent field, ready if the cap is turned on. A
  // minimum of 0 shows as empty.
  return {
    id: r.id,
    valabil_de: r.valabil_de,
    procent_zi: cuVirgula(r.procent_zi),
    zile_gratie: String(r.zile_gratie ?? 0),
    de_la_scadenta: r.de_la_scadenta ? 1 : 0,
    plafon: r.plafon_procent === null ? 'fara' : 'da',
    plafon_procent: r.plafon_procent === null ? '100' : cuVirgula(r.plafon_procent),
    prag_minim: r.prag_minim ? cuVirgula(r.prag_minim) : '',
    cota_tva: cuVirgula(r.cota_tva ?? 0),
    pf: r.pf ? 1 : 0,
    pj: r.pj ? 1 : 0,
    sold_preluat: r.sold_preluat ? 1 : 0,
    temei: r.temei,
  };
}

// The counting choice matters only after some grace days.
export const areGratie = (zile: string): boolean => {
  const n = parseNum(zile);
  return Number.isFinite(n) && n !== 0;
};

/**
 * `plafon` is only the editor's choice and is taken out; it decides whether the cap is sent as a
 * number's text or as null. The numbers stay text, with a point for the comma.
 */
export function argumentRegula(c: CopieRegula) {
  const { plafon, ...rest } = c;
  return {
    ...rest,
    procent_zi: cuPunct(c.procent_zi),
    prag_minim: cuPunct(c.prag_minim),
    cota_tva: cuPunct(c.cota_tva),
    plafon_procent: plafon === 'da' ? cuPunct(c.plafon_procent) : null,
  };
}
