// The issued documents of one subscriber (the one stored under `abonat`), as the subscriber card lists them: without
// the subscriber column, reloaded after a cancellation.
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { DocumenteTable } from '../restante/DocumenteTable';
import '../restante/restante.css';

export function DocumenteAbonat() {
  const abonatId = Number(localStorage.getItem('abonat'));
  const documente = incarcaDate(
    () => (abonatId ? apelApi('listDocumente', { abonatId }) : Promise.resolve(undefined)),
    [abonatId],
  );
  if (!documente.data) return null;
  return (
    <section className="panou" aria-label="Documentele abonatului">
      <DocumenteTable documente={documente.data} cuAbonat={false} onChanged={documente.reload} />
    </section>
  );
}
