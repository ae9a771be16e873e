// The settings map and the snapshot of the unit's data frozen on issued documents.
import { handle, pregatite, tx } from './conexiune.js';
import { str, zecimal } from './valori.js';

export type Setari = Record<string, string>;

export const SETARI_NUMERE = [
  { cheie: 'nr_factura_urmator', label: 'Următorul număr de factură', min: 1, max: 999999999 },
  { cheie: 'nr_chitanta_urmator', label: 'Următorul număr de chitanță', min: 1, max: 999999999 },
  { cheie: 'zile_scadenta', label: 'Termenul de plată', min: 0, max: 365 },
  { cheie: 'd394_plaja_de', label: 'Plaja alocată: de la numărul', min: 1, max: 999999999 },
  { cheie: 'd394_plaja_pana', label: 'Plaja alocată: până la numărul', min: 1, max: 999999999 },
] as const;

const toateSetarile = pregatite((c) => c.prepare('SELECT cheie, valoare FROM setari'));

export function getSetari(): Setari {
  const rows = toateSetarile().all() as { cheie: string; valoare: string | null }[];
  // Without a prototype, so that any key name is kept: "__proto__" would otherwise be swallowed.
  const s: Setari = Object.create(null);
  for (const r of rows) s[r.cheie] = r.valoare ?? '';
  return s;
}

export function saveSetari(valori: Record<string, unknown> = {}): Setari {
  const de = { ...valori };
  const dat = (cheie: string): boolean => Object.hasOwn(de, cheie) && str(de[cheie]) !== '';
  if (dat('casa_sold_initial')) {
    const n = zecimal(str(de.casa_sold_initial).replace(',', '.'));
    if (!Number.isFinite(n) || n < 0) throw new Error('„Soldul casei la pornire” trebuie să fie o sumă pozitivă.');
    de.casa_sold_initial = String(Math.round(n * 100) / 100);
  }
  for (const { cheie, label, min, max } of SETARI_NUMERE) {
    if (!dat(cheie)) continue;
    const n = zecimal(str(de[cheie]));
    if (!Number.isInteger(n) || n < min || n > max) {
      throw new Error(`„${label}” trebuie să fie un număr întreg între ${min} și ${max}.`);
    }
    // The number's own text: "3e1" or "5.0" as typed would read as 3 or 5 to a reader that parses digits.
    de[cheie] = String(n);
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
