// The payment state of a valid monthly invoice, against today; nothing for the others.
import type { RandFactura } from '../../host/db/facturi.js';
import { localAzi } from '../date';
import { insignaPlata } from './facturi';
import { Eticheta } from './StareFacturaBadge';

export function PlataFacturaBadge({ f }: { f: RandFactura }) {
  const i = insignaPlata(f, localAzi());
  return i && <Eticheta i={i} />;
}
