// A subscriber's state at a glance: stopped supply (only while active), inactive, enforcement.
import type { Abonat } from '../../host/db/abonati.js';

type Stare = Pick<Abonat, 'activ' | 'oprit' | 'oprit_motiv' | 'executare'>;

export function StareAbonatBadge({ a }: { a: Stare }) {
  return (
    <>
      {a.activ
        ? !!a.oprit && <span className="eticheta eticheta-atentie" title={a.oprit_motiv || undefined}>oprit</span>
        : <span className="eticheta">inactiv</span>}
      {!!a.executare && <span className="eticheta eticheta-pericol">executare</span>}
    </>
  );
}
