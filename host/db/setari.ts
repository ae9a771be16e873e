// The settings map and the snapshot of the unit's data frozen on issued documents.
import { handle, tx } from './conexiune.js';
import { str } from './valori.js';

export type Setari = Record<string, string>;

export const SETARI_NUMERE = [
  { cheie: 'nr_factura_urmator', label: 'Următorul număr de factură', min: 1, max: 999999999 },
  { cheie: 'nr_chitanta_urmator', label: 'Următorul număr de chitanță', min: 1, max: 999999999 },
  { cheie: 'zile_scadenta', label: 'Termenul de plată', min: 0, max: 365 },
  { cheie: 'd394_plaja_de', label: 'Plaja alocată: de la numărul', min: 1, max: 999999999 },
  { cheie: 'd394_plaja_pana', label: 'Plaja alocată: până la numărul', min: 1, max: 999999999 },
] as const;

const ZECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;

export function getSetari(): Setari {
  const rows = handle().prepare('SELECT cheie, valoare FROM setari').all() as { cheie: string; valoare: string | null }[];
  const s: Setari = {};
  for (const r of rows) s[r.cheie] = r.valoare ?? '';
  return s;
}

export function saveSetari(valori: Record<string, unknown> = {}): Setari {
  const de = { ...valori };
  if ('casa_sold_initial' in de && str(de.casa_sold_initial) !== '') {
    const t = str(de.casa_sold_initial).replace(',', '.');
    const n = ZECIMAL.test(t) ? Number(t) : NaN;
    if (!Number.isFinite(n) || n < 0) throw new Error('„Soldul casei la pornire” trebuie să fie o sumă pozitivă.');
    de.casa_sold_initial = String(Math.round(n * 100) / 100);
  }
  for (const { cheie, label, min, max } of SETARI_NUMERE) {
    if (!(cheie in de) || str(de[cheie]) === '') continue;
    const t = str(de[cheie]);
    const n = ZECIMAL.test(t) ? Number(t) : NaN;
    if (!Number.isInteger(n) || n < min || n > max) {
      throw new Error(`„${label}” trebuie să fie un număr întreg între ${min} și ${max}.`);
    }
  }
  tx(() => {
    const st = handle().prepare(
      'INSERT INTO setari (cheie, valoare) VALUES (?, ?) ON CONFLICT(cheie) DO UPDATE SET valoare = excluded.valoare',
    );
    for (const [k, v] of Object.entries(de)) st.run(k, str(v));
  });
  return getSetari();
}

// The next number of a series as its setting holds it; unset, 0 or anything but a whole number from 1 up gives 1.
export function numarUrmator(valoare: string | undefined): number {
  const n = Number(str(valoare));
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

export interface UnitateSnapshot {
  nume: string;
  cui: string;
  reg_com: string;
  adresa: string;
  localitate: string;
  judet: string;
  iban: string;
  banca: string;
  responsabil: string;
  functie: string;
  casier: string;
}

const CHEI_UNITATE: [keyof UnitateSnapshot, string][] = [
  ['nume', 'firma_nume'], ['cui', 'firma_cui'], ['reg_com', 'firma_reg_com'], ['adresa', 'firma_adresa'],
  ['localitate', 'firma_localitate'], ['judet', 'firma_judet'], ['iban', 'firma_iban'], ['banca', 'firma_banca'],
  ['responsabil', 'responsabil_nume'], ['functie', 'responsabil_functie'], ['casier', 'casier_nume'],
];

export function unitateSnapshot(s: Setari): string {
  const u: Record<string, string> = {};
  for (const [k, cheie] of CHEI_UNITATE) u[k] = s[cheie] ?? '';
  return JSON.stringify(u);
}

// An empty, missing or damaged snapshot reads as an empty record.
export function citesteUnitate(json: string | null | undefined): Partial<UnitateSnapshot> {
  if (!json) return {};
  try {
    const v: unknown = JSON.parse(json);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Partial<UnitateSnapshot>) : {};
  } catch {
    return {};
  }
}
