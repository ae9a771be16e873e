// The card's payments. Interim: the payments table lands with the payment widgets.
import { Wallet } from 'lucide-react';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { TabLista } from './TabLista';

export function FisaIncasariTab({ abonatId, tick }: { abonatId: number; tick: number; onChanged: () => void }) {
  const { data } = incarcaDate(() => apelApi('listIncasari', { abonatId }), [abonatId, tick]);
  return (
    <TabLista randuri={data} icon={Wallet} titlu="Nicio încasare încă"
      text="Apăsați „Încasează” pentru o chitanță sau pentru o plată prin bancă.">
      {() => null}
    </TabLista>
  );
}
