// One service's dated tariffs, newest first, with the one in force today marked.
import type { Serviciu, Tarif } from '../../host/db/tarife.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtDate } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import type { Confirma } from '../ui/ConfirmDialog';
import { useToast } from '../ui/ToastHost';
import { descrierePret, eticheteMod, stareDatata } from './preturi';
import { CeluleDatate } from './CeluleDatate';

/**
 * `tick` is never shown; its change alone makes the table load again. `confirm` belongs to the
 * page, which also draws the question, and `onChanged` must lead to a new `tick`, or a deleted row
 * would stay in view.
 */
export interface TarifeTableProps {
  serviciu: Serviciu;
  tick: number;
  confirm: Confirma;
  onEdit: (t: Tarif) => void;
  onChanged: () => void;
}

/**
 * The hooks stand before the two early returns, because React needs the same hooks in the same
 * order at every draw.
 */
export function TarifeTable({ serviciu, tick, confirm, onEdit, onChanged }: TarifeTableProps) {
  const arataToast = useToast();
  const [, actiune] = useOcupat();
  const { data: tarife } = incarcaDate(() => apelApi('listTarife', serviciu.id), [serviciu.id, tick]);
  // No data yet is not the same as no tariffs: the first draws nothing, the second shows the error
  // text below.
  if (!tarife) return null;
  if (tarife.length === 0) return <p className="text-eroare">Nu are niciun tarif. Adăugați unul cu „Tarif nou”.</p>;

  const etichete = eticheteMod(serviciu.tip);
  // One state per row, matched by position, so `tarife` must stay newest first and unsorted here.
  // With starts in July, March and January and today in May, the result is future, in force, null.
  const stari = stareDatata(tarife, localAzi());
  // The question is part of the action, so the action lasts until it is answered. A refusal ends
  // it with nothing changed, and a failed delete throws before the toast and `onChanged`.
  const sterge = (t: Tarif) => actiune(async () => {
    if (!(await confirm(`Ștergeți tariful valabil de la ${fmtDate(t.valabil_de)}?`))) return;
    await apelApi('deleteTarif', t.id);
    arataToast('Tarif șters');
    onChanged();
  });
  // A double click on a row and the edit button open the same dialog. A mode without a label for
  // this service type shows its raw code.
  return (
    <table className="tabel tabel-compact tabel-tarife">
      <colgroup>
        <col className="col-data" /><col className="col-mod" /><col /><col className="col-stare" /><col className="col-actiuni" />
      </colgroup>
      <thead>
        <tr><th>Valabil de la</th><th>Mod de calcul</th><th>Preț</th><th aria-label="Stare" /><th aria-label="Acțiuni" /></tr>
      </thead>
      <tbody>
        {tarife.map((t, k) => (
          <tr key={t.id} onDoubleClick={() => onEdit(t)}>
            <td className="nowrap">{fmtDate(t.valabil_de)}</td>
            <td>{etichete[t.mod] ?? t.mod}</td>
            <td>{descrierePret(t)}</td>
            <CeluleDatate stare={stari[k]} onEdit={() => onEdit(t)} onSterge={() => sterge(t)} />
          </tr>
        ))}
      </tbody>
    </table>
  );
}
