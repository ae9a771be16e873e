// Issuing the month's ready invoices with the issue date, as the preview shown for that date counts and sums them.
import type { PrevizualizareFacturare } from '../../host/db/facturi.js';
import { apelApi } from '../apelApi';
import { cate, fmtNum, numeLuna } from '../format';
import { useOcupat } from '../ocupat';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { dataInversata, textEmise } from './reguli';

/**
 * The figures shown come from p and the date sent comes from data, with no check here that they
 * match. The caller has to pass the preview that was computed for this very date, or the user
 * would confirm a different sum.
 */
export interface EmitereProps {
  p: PrevizualizareFacturare;
  data: string;
  onClose: () => void;
  onEmise: () => void;
}

export function EmitereFacturiDialog({ p, data, onClose, onEmise }: EmitereProps) {
  const arataToast = useToast();
  const [ocupat, ruleaza] = useOcupat();
  const t = p.totaluri;
  // Built once for the sentence and for the button, so the two cannot show different counts.
  // Blocked subscribers are counted apart, in t.blocat.
  const numar = cate(t.de_facturat, 'factură', 'facturi');
  const emite = () => ruleaza(async () => {
    // The message is made from the answer of the call and not from the preview, so it reports what
    // was really issued.
    arataToast(textEmise(await apelApi('emiteFacturi', { luna: p.luna, data_emitere: data })));
    // Called after a successful issue; a failure skips it and the dialog stays open. Closing is
    // left to the caller, as onClose is not called here.
    onEmise();
  });
  return (
    <Modal title={`Emitere facturi — ${numeLuna(p.luna)}`} width={500} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="button" className="buton buton-principal" autoFocus disabled={ocupat} onClick={() => void emite()}>
            Emite {numar}
          </button>
        </>
      )}>
      <div className="fa-dialog">
        <p>
          Se emit <b>{numar}</b> în seria <b>{p.serie || '—'}</b>, cu data de <b>{dataInversata(data)}</b>, în valoare totală
          de <b>{fmtNum(t.total)} lei</b>{p.platitorTva && ` (din care TVA ${fmtNum(t.tva)} lei)`}.
        </p>
        {t.blocat > 0 && (
          <div className="fc-avertisment">
            {cate(t.blocat, 'abonat are', 'abonați au')} probleme (citire sau tarif lipsă) și nu se facturează acum. Îi puteți
            factura după ce le rezolvați, cât timp luna e deschisă.
          </div>
        )}
        <p className="fa-muted fa-mic">
          După emitere, o factură se poate anula doar cât timp luna e deschisă, iar după aceea doar prin stornare.
        </p>
      </div>
    </Modal>
  );
}
