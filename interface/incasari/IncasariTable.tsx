// Payments as rows: printing for every receipt, cancelled or not, and cancelling for every valid payment.
import { Ban, Banknote, Landmark, Printer } from 'lucide-react';
import { useState } from 'react';
import type { RandIncasare } from '../../host/db/incasari.js';
import { fmtDate, fmtNum } from '../format';
import { useOcupat } from '../ocupat';
import { salveazaChitantaPdf } from '../pdf';
import { useToast } from '../ui/ToastHost';
import { AnulareIncasareDialog } from './AnulareIncasareDialog';
import './incasari.css';

/**
 * Draws the payments it is handed as rows and adds the two row actions, printing a receipt and
 * cancelling a payment. The list belongs to the parent: the cancel button stores its row in state,
 * that row opens one dialog shared by the whole table, and the parent hears of a finished
 * cancellation through `onChanged`. Printing goes through a small component per row, so one slow
 * save does not disable the other rows' buttons.
 */
export interface IncasariTableProps {
  incasari: readonly RandIncasare[];
  cuAbonat?: boolean;
  onChanged?: () => void;
}

// Each row's print button waits for its own save dialog: a double click prints once.
function TiparesteChitanta({ id }: { id: number }) {
  const arataToast = useToast();
  // Hooks cannot be called inside the rows' map, so the busy flag lives in this component.
  // `salveazaChitantaPdf` catches its own errors, so a failed save shows one toast, not a second
  // from `useOcupat`.
  const [ocupat, ruleaza] = useOcupat();
  return (
    <button type="button" className="buton-icon inc-mic" title="Tipărește chitanța (PDF)" aria-label="Tipărește chitanța (PDF)"
      disabled={ocupat} onClick={() => void ruleaza(() => salveazaChitantaPdf(arataToast, id))}>
      <Printer size={15} aria-hidden="true" />
    </button>
  );
}

function Stare({ i }: { i: RandIncasare }) {
  // Cancellation is tested before the kind, so a cancelled cash receipt reads "anulată", not
  // "numerar"; the reason appears only as the tooltip.
  if (i.stare === 'anulata') return <span className="eticheta" title={i.motiv}>anulată</span>;
  return <span className="eticheta eticheta-ok">{i.tip === 'chitanta' ? 'numerar' : 'bancă'}</span>;
}

export function IncasariTable({ incasari, cuAbonat = true, onChanged }: IncasariTableProps) {
  // Holds the whole row because the dialog takes the payment, not its id; null means that no
  // dialog is mounted.
  const [deAnulat, setDeAnulat] = useState<RandIncasare | null>(null);
  return (
    <>
      <table className="tabel inc-tabel">
        <thead>
          <tr>
            <th>Document</th>
            <th>Data</th>
            {cuAbonat && <th>Abonat</th>}
            <th>Reprezentând</th>
            <th className="numeric">Suma (lei)</th>
            <th>Stare</th>
            <th aria-label="Acțiuni" />
          </tr>
        </thead>
        <tbody>
          {incasari.map((i) => (
            <tr key={i.id} className={i.stare === 'anulata' ? 'estompat' : undefined}>
              <td className="inc-document">
                {i.tip === 'chitanta'
                  ? <><Banknote size={15} aria-hidden="true" /><b>Chit. {i.serie} {i.numar}</b></>
                  : <><Landmark size={15} aria-hidden="true" /><span>{i.document}</span></>}
              </td>
              <td className="inc-nowrap">{fmtDate(i.data)}</td>
              {cuAbonat && <td>{i.abonat_cod} · {i.abonat_nume}</td>}
              <td className="inc-explicatie">
                {i.explicatie}
                {i.platitor && <span className="inc-muted-linie">plătit de {i.platitor}</span>}
              </td>
              <td className="numeric"><b>{fmtNum(i.suma)}</b></td>
              <td><Stare i={i} /></td>
              <td className="inc-actiuni">
                {i.tip === 'chitanta' && <TiparesteChitanta id={i.id} />}
                {i.stare === 'valida' && (
                  <button type="button" className="buton-icon inc-mic inc-anuleaza" title="Anulează încasarea"
                    aria-label="Anulează încasarea" onClick={() => setDeAnulat(i)}>
                    <Ban size={15} aria-hidden="true" />
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {deAnulat && (
        <AnulareIncasareDialog i={deAnulat} onClose={() => setDeAnulat(null)}
          onDone={() => {
            // Runs only after the dialog reports success. Without `onChanged` the row keeps its
            // old state until the parent passes a new list.
            setDeAnulat(null);
            onChanged?.();
          }} />
      )}
    </>
  );
}
