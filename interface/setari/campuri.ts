// The settings screen's fields: which keys its three forms edit, and the unit-data fields in display order.
import type { Rezultat } from '../apelApi';

export type Setari = Rezultat<'getSetari'>;

export interface CampFirma {
  cheie: string;
  label: string;
  placeholder?: string;
}

// Each key is also the field's help key.
export const CAMPURI_FIRMA: readonly CampFirma[] = [
  { cheie: 'firma_nume', label: 'Denumirea unității', placeholder: 'ex. Comuna Exemplu sau SC Apă Exemplu SRL' },
  { cheie: 'firma_cui', label: 'Cod fiscal (CUI)', placeholder: 'ex. RO12345678' },
  { cheie: 'firma_reg_com', label: 'Nr. Registrul Comerțului', placeholder: 'doar pentru firme, ex. J05/123/2020' },
  { cheie: 'firma_adresa', label: 'Adresa', placeholder: 'Stradă, nr. (așa cum apare pe factură)' },
  { cheie: 'firma_localitate', label: 'Localitatea sediului', placeholder: 'ex. Exemplu; pentru București: Sector 3' },
  { cheie: 'firma_judet', label: 'Județul' },
  { cheie: 'firma_iban', label: 'Cont IBAN', placeholder: 'apare pe factură, pentru plata prin bancă' },
  { cheie: 'firma_banca', label: 'Banca / Trezoreria', placeholder: 'ex. Trezoreria Oradea' },
  { cheie: 'responsabil_nume', label: 'Persoana care semnează', placeholder: 'Nume și prenume' },
  { cheie: 'responsabil_functie', label: 'Funcția acesteia', placeholder: 'ex. Primar, Administrator' },
];

export const CHEI_FACTURARE = [
  'platitor_tva', 'serie_factura', 'nr_factura_urmator', 'serie_chitanta', 'nr_chitanta_urmator', 'zile_scadenta',
  'casier_nume', 'casa_sold_initial',
] as const;

export const CHEI_D394 = [
  'tva_perioada', 'firma_caen', 'firma_telefon', 'firma_email', 'd394_plaja_serie', 'd394_plaja_de', 'd394_plaja_pana',
  'd394_intocmit_tip', 'd394_intocmit_nume', 'd394_intocmit_cif', 'd394_intocmit_functie', 'd394_intocmit_calitate',
  'd394_optiune', 'd394_afiliati',
] as const;

// What a save sends: the keys of the three forms that the copy holds. Keys of other screens, and the list of
// refused copies that the restore banner may have changed meanwhile, keep their stored values.
const CHEI_ECRAN: readonly string[] = [...CAMPURI_FIRMA.map((c) => c.cheie), ...CHEI_FACTURARE, ...CHEI_D394];

export function deSalvat(copie: Setari): Setari {
  const r: Setari = {};
  for (const k of CHEI_ECRAN) if (Object.hasOwn(copie, k)) r[k] = copie[k];
  return r;
}

// The map as loaded, ready for editing: the opening cash shows its decimal comma.
export function copieDeEditat(s: Setari): Setari {
  const c: Setari = { ...s };
  if (c.casa_sold_initial) c.casa_sold_initial = c.casa_sold_initial.replace('.', ',');
  return c;
}

// The preparer of the declaration is a firm only for "0"; anything else, absence included, is a person.
export const intocmesteFirma = (c: Setari): boolean => c.d394_intocmit_tip === '0';
