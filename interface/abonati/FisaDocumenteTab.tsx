// The card's arrears documents, as the arrears screen lists them, without the subscriber column.
import { ClipboardList } from 'lucide-react';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { DocumenteTable } from '../restante/DocumenteTable';
import { TabLista } from './TabLista';

/**
 * Fetches this subscriber's documents and hands them to TabLista, which is given the texts for an
 * empty list and a function that draws the table from the rows.
 */
export function FisaDocumenteTab({ abonatId, tick, onChanged }: { abonatId: number; tick: number; onChanged: () => void }) {
  // tick is in the list so that a change reported through onChanged can bring fresh rows once the
  // owner raises it.
  const { data } = incarcaDate(() => apelApi('listDocumente', { abonatId }), [abonatId, tick]);
  return (
    <TabLista randuri={data} icon={ClipboardList} titlu="Niciun document de restanță"
      text="Somațiile și notificările emise din „Restanțe” apar aici.">
      {(r) => <DocumenteTable documente={r} cuAbonat={false} onChanged={onChanged} />}
    </TabLista>
  );
}
