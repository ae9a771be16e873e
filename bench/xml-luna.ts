// The bulk read of a month's invoices that the XML benches build their texts from: the month's invoices, then all
// their lines at once, with the unit completed as firmaFactura would complete the fixture's.
import type { Conexiune } from '../host/db/conexiune.js';
import type { FacturaCompleta, LinieFactura, UnitateSnapshot } from '../host/db/index.js';
import { citesteUnitate } from '../host/db/setari.js';

export function facturiLuna(c: Conexiune, luna: string): FacturaCompleta[] {
  const facturi = c.prepare('SELECT * FROM facturi WHERE luna = ? ORDER BY id').all(luna) as (FacturaCompleta & { unitate: string })[];
  const linii = c.prepare(`SELECT l.* FROM factura_linii l JOIN facturi x ON x.id = l.factura_id
    WHERE x.luna = ? ORDER BY l.factura_id, l.ordine`).all(luna) as LinieFactura[];
  const dupaFactura = new Map<number, LinieFactura[]>();
  for (const l of linii) {
    let lista = dupaFactura.get(l.factura_id);
    if (!lista) dupaFactura.set(l.factura_id, (lista = []));
    lista.push(l);
  }
  return facturi.map((x) => ({
    ...x, unitate: citesteUnitate(x.unitate) as FacturaCompleta['unitate'], stornata_factura: null,
    linii: dupaFactura.get(x.id) ?? [],
  }));
}

// The fixture's unit has no locality or address: these are what its settings get in the benches.
export const SEDIU = { firma_localitate: 'Zalău', firma_adresa: 'Str. Unirii nr. 1' };

export function firmaDin(x: FacturaCompleta): Partial<UnitateSnapshot> {
  const u: Partial<UnitateSnapshot> = x.unitate;
  return { ...u, localitate: u.localitate || SEDIU.firma_localitate, adresa: u.adresa || SEDIU.firma_adresa };
}
