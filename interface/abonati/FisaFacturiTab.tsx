// The card's invoices, as the invoice lists show them, without the subscriber column.
import { FileText } from 'lucide-react';
import { apelApi } from '../apelApi';
import { FacturiTable } from '../comune/FacturiTable';
import { incarcaDate } from '../incarcaDate';
import { TabLista } from './TabLista';

/**
 * Joins two loads: the subscriber's own invoices, and the state of the months, from which the
 * table learns which month is open.
 */
export function FisaFacturiTab({ abonatId, tick, onChanged }: { abonatId: number; tick: number; onChanged: () => void }) {
  const { data } = incarcaDate(() => apelApi('listFacturi', { abonatId }), [abonatId, tick]);
  // Not bound to abonatId, since the call takes no subscriber. Until it arrives, or when no month
  // is open, the table gets null for lunaDeschisa.
  const luni = incarcaDate(() => apelApi('stareLuni'), [tick]);
  return (
    <TabLista randuri={data} icon={FileText} titlu="Nicio factură emisă încă"
      text="Facturile abonatului apar aici după emiterea lor din „Facturare”.">
      {(r) => <FacturiTable facturi={r} cuAbonat={false} lunaDeschisa={luni.data?.deschisa?.luna ?? null} onChanged={onChanged} />}
    </TabLista>
  );
}
