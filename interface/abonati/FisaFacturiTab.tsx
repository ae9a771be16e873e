// The card's invoices. Interim: the invoice table lands with the invoice widgets.
import { FileText } from 'lucide-react';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { TabLista } from './TabLista';

export function FisaFacturiTab({ abonatId, tick }: { abonatId: number; tick: number; onChanged: () => void }) {
  const { data } = incarcaDate(() => apelApi('listFacturi', { abonatId }), [abonatId, tick]);
  return (
    <TabLista randuri={data} icon={FileText} titlu="Nicio factură emisă încă"
      text="Facturile abonatului apar aici după emiterea lor din „Facturare”.">
      {() => null}
    </TabLista>
  );
}
