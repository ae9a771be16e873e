// Issued documents as rows: their state against today, printing for every one, cancelling for the issued ones.
// The same table is the subscriber card's documents tab.
import { Ban, Printer } from 'lucide-react';
import { useState } from 'react';
import type { RandDocument } from '../../host/db/restante.js';
import { localAzi } from '../date';
import { fmtDate, fmtNum } from '../format';
import { salveazaDocumentePdf } from '../pdf';
import { useToast } from '../ui/ToastHost';
import { AnulareDocumentDialog } from './AnulareDocumentDialog';

/**
 * Draws one row per document and runs the cancellation dialog for the row whose button was
 * pressed. The table owns both the chosen document and the typed reason, and the owner of the list
 * learns of a finished cancellation through onChanged. The rows come from the props alone, so a
 * cancelled document changes its look only when the owner passes a new list.
 */
export interface DocumenteTableProps {
  documente: readonly RandDocument[];
  /**
   * Set to false, it leaves out the subscriber's heading and cells together, for a list where they
   * would add nothing.
   */
  cuAbonat?: boolean;
  onChanged?: () => void;
}

/**
 * Cancelled is tested first, so a cancelled document never shows as overdue. The dates are
 * compared as text, which relies on the year-month-day form. A term of 2024-05-10 still counts as
 * issued on that day and becomes overdue on 2024-05-11; without a term it is never overdue.
 */
function Stare({ d, azi }: { d: RandDocument; azi: string }) {
  if (d.stare === 'anulat') return <span className="eticheta" title={d.motiv ?? ''}>anulat</span>;
  if (d.termen && d.termen < azi) return <span className="eticheta eticheta-atentie">termen depășit</span>;
  return <span className="eticheta eticheta-ok">emis</span>;
}

export function DocumenteTable({ documente, cuAbonat = true, onChanged }: DocumenteTableProps) {
  const arataToast = useToast();
  // Kept here because the dialog is unmounted on closing; it is emptied only after a successful
  // cancellation.
  const [motiv, setMotiv] = useState('');
  // Null means the dialog is closed.
  const [deAnulat, setDeAnulat] = useState<RandDocument | null>(null);
  // Read once per render, so all rows are judged against the same day.
  const azi = localAzi();
  return (
    <>
      <table className="tabel rest-documente">
        <thead>
          <tr>
            <th>Document</th>
            <th>Nr.</th>
            <th>Data</th>
            {cuAbonat && <th>Abonat</th>}
            <th className="numeric">Restanță (lei)</th>
            <th>Termen</th>
            <th>Stare</th>
            <th aria-label="Acțiuni" />
          </tr>
        </thead>
        <tbody>
          {documente.map((d) => (
            <tr key={d.id} className={d.stare === 'anulat' ? 'estompat' : undefined}>
              <td>{d.denumire}</td>
              <td className="rest-nowrap"><b>{d.serie} {d.numar}</b></td>
              <td>{fmtDate(d.data)}</td>
              {cuAbonat && <td>{d.abonat_cod} · {d.abonat_nume}</td>}
              <td className="numeric"><b>{fmtNum(d.suma)}</b></td>
              <td>{fmtDate(d.termen)}</td>
              <td><Stare d={d} azi={azi} /></td>
              <td className="rest-actiuni">
                <button type="button" className="buton-icon rest-mic" title="Salvează în PDF" aria-label="Salvează în PDF"
                  onClick={() => void salveazaDocumentePdf(arataToast, [d.id])}>
                  <Printer size={15} aria-hidden="true" />
                </button>
                {d.stare === 'emis' && (
                  <button type="button" className="buton-icon rest-mic rest-anuleaza" title="Anulează" aria-label="Anulează"
                    onClick={() => setDeAnulat(d)}>
                    <Ban size={15} aria-hidden="true" />
                  </button>
                )}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {deAnulat && (
        <AnulareDocumentDialog document={deAnulat} motiv={motiv} setMotiv={setMotiv} onClose={() => setDeAnulat(null)}
          onDone={() => {
            // Reached only after the host accepted the cancellation.
            setDeAnulat(null);
            setMotiv('');
            // Optional, so the table also works for an owner that does not reload.
            onChanged?.();
          }} />
      )}
    </>
  );
}
