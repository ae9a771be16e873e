// Issued invoices and their lines: the records as the tables hold them.
import type { LinieFactura as LinieCalcul } from '../calcul.js';
import { pregatite } from './conexiune.js';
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
const deCitit = pregatite((c) => ({
  facturi: c.prepare('SELECT * FROM facturi WHERE id IN (SELECT value FROM json_each(?))'),
  stornate: c.prepare('SELECT id, serie, numar, data_emitere FROM facturi WHERE id IN (SELECT value FROM json_each(?))'),
  linii: c.prepare(
    'SELECT * FROM factura_linii WHERE factura_id IN (SELECT value FROM json_each(?)) ORDER BY factura_id, ordine, id',
  ),
}));

// Invoices whole, those of the ids that exist, read together: an export of a month reads them in a few queries.
export function getFacturi(ids: readonly number[]): Map<number, FacturaCompleta> {
  const st = deCitit();
  const facturi = st.facturi.all(JSON.stringify(ids)) as Factura[];
  const r = new Map<number, FacturaCompleta>();
  if (facturi.length === 0) return r;
  const inversate = facturi.filter((f) => f.tip === 'storno' && f.storno_pentru_id !== null).map((f) => f.storno_pentru_id);
  type Stornata = NonNullable<FacturaCompleta['stornata_factura']>;
  const stornate = new Map<number, Stornata>();
  if (inversate.length > 0) {
    for (const { id, ...s } of st.stornate.all(JSON.stringify(inversate)) as (Stornata & { id: number })[]) stornate.set(id, s);
  }
  const linii = new Map<number, LinieFactura[]>();
  for (const l of st.linii.all(JSON.stringify(facturi.map((f) => f.id))) as LinieFactura[]) {
    let lista = linii.get(l.factura_id);
    if (!lista) linii.set(l.factura_id, (lista = []));
    lista.push(l);
  }
  for (const f of facturi) {
    const stornata = f.tip === 'storno' && f.storno_pentru_id !== null ? stornate.get(f.storno_pentru_id) ?? null : null;
    r.set(f.id, { ...f, unitate: citesteUnitate(f.unitate), stornata_factura: stornata, linii: linii.get(f.id) ?? [] });
  }
  return r;
}

// The invoice whole, as it prints and as its e-Factura XML is made.
export function getFactura(id: unknown): FacturaCompleta {
  const n = idDin(id);
  const f = n === null ? undefined : getFacturi([n]).get(n);
  if (!f) throw new Error('Factura nu există.');
  return f;
}
