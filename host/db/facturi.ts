// Issued invoices and their lines: the records as the tables hold them.
import type { LinieFactura as LinieCalcul } from '../calcul.js';
import { handle } from './conexiune.js';
import { citesteUnitate } from './setari.js';
import { idDin } from './valori.js';
import type { UnitateSnapshot } from './setari.js';

/** An issued invoice (table `facturi`); the subscriber's and the unit's data are copies frozen at issue. */
export interface Factura {
  id: number;
  serie: string;
  numar: number;
  tip: 'lunara' | 'storno';
  stare: 'emisa' | 'anulata';
  data_emitere: string;
  data_scadenta: string;
  luna: string;
  abonat_id: number;
  abonat_cod: string;
  abonat_nume: string;
  abonat_tip: string;
  abonat_cnp_cui: string;
  abonat_reg_com: string;
  abonat_adresa: string;
  abonat_localitate: string;
  abonat_judet: string;
  citire_id: number | null;
  contor_serie: string;
  index_vechi: number | null;
  index_nou: number | null;
  consum: number;
  nr_luni: number;
  consum_tip: string;
  valoare: number;
  tva: number;
  total: number;
  sold_anterior: number;
  platitor_tva: number;
  storno_pentru_id: number | null;
  stornata: number;
  motiv: string;
  /** The `UnitateSnapshot` as JSON text. */
  unitate: string;
  penalitati: number;
  penalitati_pana_la: string;
  creat_la: string;
}

/** A stored line of an invoice (table `factura_linii`): the calculator's line with its place and budget code. */
export interface LinieFactura extends LinieCalcul {
  id: number;
  factura_id: number;
  ordine: number;
  cod_bugetar: string;
}

/** What `getFactura` answers: the invoice with its unit parsed, its lines and, for a reversal, the reversed one.
 * A snapshot written before a key existed lacks that key; an empty or damaged one reads as an empty record. */
export interface FacturaCompleta extends Omit<Factura, 'unitate'> {
  unitate: Partial<UnitateSnapshot>;
  stornata_factura: { serie: string; numar: number; data_emitere: string } | null;
  linii: LinieFactura[];
}

/** An invoice id as a caller may send it (a number or its digits), else null: no invoice has it. */
// The invoice whole, as it prints and as its e-Factura XML is made.
export function getFactura(id: unknown): FacturaCompleta {
  const c = handle();
  const f = c.prepare('SELECT * FROM facturi WHERE id = ?').get(idDin(id)) as Factura | undefined;
  if (!f) throw new Error('Factura nu există.');
  const stornata = f.tip === 'storno' && f.storno_pentru_id !== null
    ? (c.prepare('SELECT serie, numar, data_emitere FROM facturi WHERE id = ?').get(f.storno_pentru_id) as
        FacturaCompleta['stornata_factura'] | undefined) ?? null
    : null;
  const linii = c.prepare('SELECT * FROM factura_linii WHERE factura_id = ? ORDER BY ordine, id').all(f.id) as LinieFactura[];
  return { ...f, unitate: citesteUnitate(f.unitate), stornata_factura: stornata, linii };
}
