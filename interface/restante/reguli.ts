// The arrears screen's rules over plain values: the filters as the host reads them, the template's thresholds as
// the fields show them, the localities offered, the issue prompt's texts and the inserted placeholder.
import type { ModelDocument, Restantier } from '../../host/db/restante.js';
import { cate } from '../format.js';

// The first comma read as a decimal point; an empty field or what is not a number counts as 0.
export function numarFiltru(text: string): number {
  const t = text.trim().replace(',', '.');
  const n = t === '' ? 0 : Number(t);
  return Number.isFinite(n) ? n : 0;
}

export const pragSuma = (m: Pick<ModelDocument, 'prag_suma'>): string => (Number(m.prag_suma) ? String(m.prag_suma) : '');
export const pragZile = (m: Pick<ModelDocument, 'prag_zile'>): string => String(m.prag_zile || 1);

// Distinct non-empty localities, in the order the rows first hold them.
export const localitatiDin = (randuri: readonly Pick<Restantier, 'localitate'>[]): string[] =>
  [...new Set(randuri.map((r) => r.localitate ?? '').filter((l) => l !== ''))];

export const titluEmise = (n: number): string => cate(n, 'document emis', 'documente emise');

// One number alone; a range with an en dash.
export const numereEmise = (de: number, pana: number): string => (pana > de ? `${de}–${pana}` : String(de));

// What a placeholder chip puts in the text: the table stands alone on its paragraph.
export const textCamp = (cheie: string): string => (cheie === 'tabel_facturi' ? '\n\n{tabel_facturi}\n\n' : `{${cheie}}`);

// The text with the selection [de, pana) replaced, and the caret's place after the inserted part.
export function insereaza(text: string, de: number, pana: number, inserat: string): { text: string; caret: number } {
  return { text: text.slice(0, de) + inserat + text.slice(pana), caret: de + inserat.length };
}
