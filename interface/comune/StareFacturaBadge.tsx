// The invoice's state as one badge: cancelled, reversal, reversed or issued.
import type { RandFactura } from '../../host/db/facturi.js';
import { CLASA_TON, insignaStare, type Insigna } from './facturi';

export const Eticheta = ({ i }: { i: Insigna }) => <span className={CLASA_TON[i.ton]} title={i.titlu || undefined}>{i.text}</span>;

export function StareFacturaBadge({ f }: { f: RandFactura }) {
  return <Eticheta i={insignaStare(f)} />;
}
