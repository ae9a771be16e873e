// Every change journaled for the subscriber, newest first.
import { Clock } from 'lucide-react';
import { apelApi } from '../apelApi';
import { fmtDateTime } from '../format';
import { incarcaDate } from '../incarcaDate';
import { TabLista } from './TabLista';

/**
 * Read-only, so it takes no onChanged; tick alone brings in entries added by changes made
 * elsewhere on the card. The rows are drawn in the order received: nothing is sorted here, so
 * newest first depends on what listJurnal returns.
 */
export function FisaIstoricTab({ abonatId, tick }: { abonatId: number; tick: number }) {
  const { data } = incarcaDate(() => apelApi('listJurnal', { abonatId }), [abonatId, tick]);
  return (
    <TabLista randuri={data} icon={Clock} titlu="Nicio modificare" text="Aici apar toate modificările făcute la acest abonat.">
      {(r) => (
        <table className="tabel fisa-istoric">
          <thead><tr><th>Data</th><th>Ce</th><th>Detalii</th></tr></thead>
          <tbody>
            {r.map((j) => (
              <tr key={j.id}>
                <td className="fisa-nowrap">{fmtDateTime(j.la)}</td>
                <td className="fisa-nowrap">{j.tip} {j.actiune}</td>
                <td>{j.descriere}</td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </TabLista>
  );
}
