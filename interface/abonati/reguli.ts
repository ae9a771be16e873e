// The subscribers screen's plain rules: the card's tabs, the remembered choice, the form's record.
import { ClipboardList, Clock, FileText, Gauge, IdCard, Wallet, type LucideIcon } from 'lucide-react';
import type { RandAbonat } from '../../host/db/abonati.js';

export const TABURI_FISA: readonly { id: string; label: string; icon: LucideIcon }[] = [
  { id: 'facturi', label: 'Facturi', icon: FileText },
  { id: 'incasari', label: 'Încasări', icon: Wallet },
  { id: 'documente', label: 'Documente', icon: ClipboardList },
  { id: 'contoare', label: 'Contor', icon: Gauge },
  { id: 'date', label: 'Date', icon: IdCard },
  { id: 'istoric', label: 'Istoric', icon: Clock },
];

// The remembered subscriber: anything that does not read as a number other than 0 is none.
export function idAles(text: string): number | null {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n !== 0 ? n : null;
}

// The list row to choose after a move of one up or down, held between the first and the last; none counts as -1.
export function mutaAlegerea(ids: readonly number[], ales: number | null, pas: 1 | -1): number | null {
  if (ids.length === 0) return ales;
  const poz = ales === null ? -1 : ids.indexOf(ales);
  return ids[Math.min(ids.length - 1, Math.max(0, poz + pas))];
}

export const NUME_JUDETE = [
  'Alba', 'Arad', 'Argeș', 'Bacău', 'Bihor', 'Bistrița-Năsăud', 'Botoșani', 'Brașov', 'Brăila', 'București', 'Buzău',
  'Caraș-Severin', 'Călărași', 'Cluj', 'Constanța', 'Covasna', 'Dâmbovița', 'Dolj', 'Galați', 'Giurgiu', 'Gorj', 'Harghita',
  'Hunedoara', 'Ialomița', 'Iași', 'Ilfov', 'Maramureș', 'Mehedinți', 'Mureș', 'Neamț', 'Olt', 'Prahova', 'Satu Mare', 'Sălaj',
  'Sibiu', 'Suceava', 'Teleorman', 'Timiș', 'Tulcea', 'Vaslui', 'Vâlcea', 'Vrancea',
] as const;

// The form's record: every edited field as a control holds it, then whatever else the row brought.
export type FormAbonat = Record<string, unknown> & {
  cod: string; tip: string; nume: string; cnp_cui: string; reg_com: string; localitate: string; judet: string;
  strada: string; numar: string; bloc_ap: string; telefon: string; email: string; nr_persoane: string | number;
  contract_nr: string; contract_data: string; pret_individual: string | number; sold_initial: string | number;
  sold_initial_data: string; observatii: string; are_canal: number; activ: number; oprit: number; oprit_de: string;
  oprit_motiv: string; executare: number; fara_penalitati: number;
};

const IMPLICIT: FormAbonat = {
  cod: '', tip: 'PF', nume: '', cnp_cui: '', reg_com: '', localitate: '', judet: '', strada: '', numar: '', bloc_ap: '',
  telefon: '', email: '', nr_persoane: 1, contract_nr: '', contract_data: '', pret_individual: '', sold_initial: '',
  sold_initial_data: '', observatii: '', are_canal: 1, activ: 1, oprit: 0, oprit_de: '', oprit_motiv: '', executare: 0,
  fara_penalitati: 0,
};

// The given record over the defaults; a price of none and a balance of 0 show as empty fields. Absent texts
// (a locality of none) become empty, so that every control stays controlled.
export function formAbonat(initial: Partial<RandAbonat> | Record<string, unknown>): FormAbonat {
  const f = { ...IMPLICIT } as FormAbonat;
  for (const [k, v] of Object.entries(initial)) if (v !== null && v !== undefined) f[k] = v;
  f.pret_individual = (initial as Partial<RandAbonat>).pret_individual ?? '';
  if (Number(f.sold_initial) === 0) f.sold_initial = '';
  return f;
}
