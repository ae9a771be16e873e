// Issued invoices and their lines: the records as the tables hold them.
import type { LinieFactura as LinieCalcul } from '../calcul.js';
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

/** What `getFactura` answers: the invoice with its unit parsed, its lines and, for a reversal, the reversed one. */
export interface FacturaCompleta extends Omit<Factura, 'unitate'> {
  unitate: UnitateSnapshot | Record<string, never>;
  stornata_factura: { serie: string; numar: number; data_emitere: string } | null;
  linii: LinieFactura[];
}
