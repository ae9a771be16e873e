// The card's payments, as the payment lists show them, without the subscriber column.
import { Wallet } from 'lucide-react';
import { apelApi } from '../apelApi';
import { IncasariTable } from '../incasari/IncasariTable';
import { incarcaDate } from '../incarcaDate';
import { TabLista } from './TabLista';

/**
 * The rows pass from listIncasari through TabLista to the shared payments table. A change made in
 * that table goes up through onChanged, and the list is asked for again when a new tick comes
 * back.
 */
export function FisaIncasariTab({ abonatId, tick, onChanged }: { abonatId: number; tick: number; onChanged: () => void }) {
  const { data } = incarcaDate(() => apelApi('listIncasari', { abonatId }), [abonatId, tick]);
  return (
    <TabLista randuri={data} icon={Wallet} titlu="Nicio încasare încă"
      text="Apăsați „Încasează” pentru o chitanță sau pentru o plată prin bancă.">
      {(r) => <IncasariTable incasari={r} cuAbonat={false} onChanged={onChanged} />}
    </TabLista>
  );
}
