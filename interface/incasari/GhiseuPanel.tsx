// The subscriber at the counter: the balance, the open debts and the payment form, drawn once both reads answered.
import type { IncasareSalvata } from '../../host/db/incasari.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { adresaCompleta, fmtDate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { IncasareForm, type TipIncasare } from './IncasareForm';

/**
 * Reads the subscriber and their account together, then shows the balance, the debts still open
 * and a payment form set to the same balance. The form's save and cancel go straight to the
 * parent, which decides what follows. Nothing here refreshes after a payment; fresh figures need
 * another subscriber id or a new mount.
 */
export interface GhiseuPanelProps {
  abonatId: number;
  onGata: (rezultat: IncasareSalvata, tip: TipIncasare) => void;
  onRenunta: () => void;
}

export function GhiseuPanel({ abonatId, onGata, onRenunta }: GhiseuPanelProps) {
  const date = incarcaDate(
    () => Promise.all([apelApi('getAbonat', abonatId), apelApi('situatieAbonat', abonatId)]),
    [abonatId],
  );
  // This return must stay below the loader, whose hooks have to run at every draw.
  if (!date.data) return null;
  const [abonat, situatie] = date.data;
  const rest = abonat.sold.rest;
  // Due dates are compared with this as text, which works while both are written year first. A
  // debt due today is not yet red; one due yesterday is.
  const azi = localAzi();
  // Settled debts are left out and partly paid ones stay: 50 with 20 paid has 30 left and shows as
  // "din 50,00 · 30,00".
  const deschise = situatie.datorii.filter((d) => d.rest > 0);
  // The sign carries the meaning: above zero is owed, below zero is an advance, shown without its
  // minus, so -12.5 reads "Avans 12,50 lei".
  const culoare = rest > 0 ? 'inc-sold-datorie' : rest < 0 ? 'inc-sold-avans' : '';
  return (
    <div className="inc-ghiseu">
      <div className="inc-ghiseu-cap">
        <div className="inc-ghiseu-nume">
          <h2>{abonat.nume} <span className="inc-muted">cod {abonat.cod}</span></h2>
          <div className="inc-muted">{adresaCompleta(abonat)}</div>
        </div>
        <div className={`inc-sold ${culoare}`}>
          <span className="inc-sold-eticheta">{rest < 0 ? 'Avans' : 'Rest de plată'}</span>
          <strong>{fmtNum(Math.abs(rest))} lei</strong>
        </div>
      </div>
      {deschise.length > 0 && (
        <table className="tabel inc-datorii">
          <tbody>
            {deschise.map((d) => (
              <tr key={`${d.tip}-${d.id ?? 0}`}>
                <td>
                  {d.tip === 'preluat' ? 'Sold preluat' : `Factura ${d.serie} ${d.numar ?? ''}`}
                  <span className="inc-muted"> {d.tip === 'preluat' ? fmtDate(d.data) : `scadentă ${fmtDate(d.scadenta)}`}</span>
                </td>
                <td className="numeric">
                  {d.achitat > 0 && <span className="inc-din">din {fmtNum(d.suma)} · </span>}
                  <b className={d.scadenta && d.scadenta < azi ? 'inc-rosu' : undefined}>{fmtNum(d.rest)}</b>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
      <IncasareForm abonat={abonat} rest={rest} onSaved={onGata} onCancel={onRenunta} inline />
    </div>
  );
}
