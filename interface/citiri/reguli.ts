// The readings screen's rules over the loaded sheet: the row's first texts, the counters, the filters, the notes
// and what a save sends. Pure, so that the window only draws what these give.
import type { RandFoaieCitire } from '../../host/db/citiri.js';
import { cant, parseNum } from '../format.js';

export type Chip = 'toti' | 'necitite' | 'estimate' | 'avertismente';

export const CHIPURI: readonly { id: Chip; label: string }[] = [
  { id: 'toti', label: 'Toți' },
  { id: 'necitite', label: 'Necitite' },
  { id: 'estimate', label: 'Estimate' },
  { id: 'avertismente', label: 'De verificat' },
];

// On this screen an absent quantity shows as nothing, not as 0.
export const cantGol = (n: number | null | undefined): string => (n === null || n === undefined ? '' : cant(n));

export interface Texte {
  index: string;
  luni: string;
}

// A real reading's new index for editing (decimal comma); the months the reading covers, else the sheet's count.
export function texteInitiale(r: RandFoaieCitire): Texte {
  const c = r.citire;
  return {
    index: c?.tip === 'citit' && c.index_nou !== null ? String(c.index_nou).replace('.', ',') : '',
    luni: String(c?.nr_luni || r.nr_luni),
  };
}

export interface Contoare {
  citite: number;
  estimate: number;
  necitite: number;
  faraContor: number;
  deVerificat: number;
  total: number;
  consumTotal: number;
}

// Over the whole sheet, never over the rows a filter leaves.
export function contoare(foaie: readonly RandFoaieCitire[]): Contoare {
  const k: Contoare = { citite: 0, estimate: 0, necitite: 0, faraContor: 0, deVerificat: 0, total: foaie.length, consumTotal: 0 };
  // Summed in thousandths of a cubic metre: the readings' own precision, with no binary remainders.
  let miimi = 0;
  for (const r of foaie) {
    const c = r.citire;
    if (!r.contor_serie) k.faraContor += 1;
    else if (!c) k.necitite += 1;
    if (c?.tip === 'citit') k.citite += 1;
    else if (c?.tip === 'estimat') k.estimate += 1;
    if (c?.avertisment) k.deVerificat += 1;
    if (c) miimi += Math.round(c.consum * 1000);
  }
  k.consumTotal = miimi / 1000;
  return k;
}

// Each locality once, in the order the route first reaches it; a row without one adds none.
export function localitati(foaie: readonly RandFoaieCitire[]): string[] {
  const vazute = new Set<string>();
  for (const r of foaie) if (r.localitate) vazute.add(r.localitate);
  return [...vazute];
}

// What the search box looks into: code, name, street and serial, in lower case; diacritics stay as typed.
export const textCautare = (r: RandFoaieCitire): string =>
  `${r.cod} ${r.nume} ${r.strada} ${r.contor_serie ?? ''}`.toLowerCase();

export function treceChip(r: RandFoaieCitire, chip: Chip): boolean {
  switch (chip) {
    case 'necitite': return !!r.contor_serie && !r.citire;
    case 'estimate': return r.citire?.tip === 'estimat';
    case 'avertismente': return !!r.citire?.avertisment;
    default: return true;
  }
}

export interface Filtre {
  cautare: string;
  localitate: string;
  chip: Chip;
}

// The rows shown, in the sheet's route order; `texte` is the search text of each row, computed once per sheet.
export function randuriAfisate(foaie: readonly RandFoaieCitire[], texte: readonly string[], f: Filtre): RandFoaieCitire[] {
  const cauta = f.cautare.toLowerCase();
  const rez: RandFoaieCitire[] = [];
  for (let i = 0; i < foaie.length; i++) {
    const r = foaie[i];
    if (cauta && !texte[i].includes(cauta)) continue;
    if (f.localitate && r.localitate !== f.localitate) continue;
    if (treceChip(r, f.chip)) rez.push(r);
  }
  return rez;
}

// The meters replaced since the last real reading: the stored reading's figure when it has one, else the sheet's.
export function notaContorVechi(r: RandFoaieCitire): { text: string; titlu: string } | null {
  const valoare = r.citire?.consum_contor_vechi || r.consum_contor_vechi;
  if (!(valoare > 0)) return null;
  return {
    text: `+${cant(valoare)} contor vechi`,
    titlu: r.contoare_vechi.map((k) => `${k.serie}: ${cantGol(k.de_la)} → ${cantGol(k.pana_la)}`).join('; '),
  };
}

// The earlier estimates that the real reading takes back; U+2212 is the minus of the note.
export function notaRegularizare(r: RandFoaieCitire): string | null {
  const valoare = r.citire?.tip === 'citit' ? r.citire.regularizare : r.regularizare;
  return valoare > 0 ? `\u2212${cant(valoare)} estimat anterior` : null;
}

export interface CitireDeSalvat {
  abonat_id: number;
  luna: string;
  index_nou: number | string;
  nr_luni?: number;
}

// The index as a number; a text that is no plain decimal goes as typed, so that the store names what is wrong with
// it rather than asking for an index. The months go only as a positive number: else the store counts them itself.
export function citireDeSalvat(abonatId: number, luna: string, t: Texte): CitireDeSalvat {
  const index = parseNum(t.index);
  const luni = parseNum(t.luni);
  const c: CitireDeSalvat = { abonat_id: abonatId, luna, index_nou: Number.isFinite(index) ? index : t.index.trim() };
  if (Number.isFinite(luni) && luni !== 0) c.nr_luni = luni;
  return c;
}
