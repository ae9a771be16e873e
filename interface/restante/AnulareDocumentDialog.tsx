// The cancellation of an issued document: the reason is its table's, so that a closed dialog loses none of it.
import type { RandDocument } from '../../host/db/restante.js';
import { apelApi } from '../apelApi';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';

/**
 * Asks for a reason and cancels one issued document with it. The submit button sits in the footer,
 * outside the form, and reaches it by the form's id, so a click and the Enter key both end in the
 * same submit handler. The reason is held by the caller and only edited here.
 */
export interface AnulareDocumentProps {
  document: RandDocument;
  motiv: string;
  setMotiv: (m: string) => void;
  onClose: () => void;
  onDone: () => void;
}

/**
 * Renamed to d so that it does not hide the browser's global document.
 */
export function AnulareDocumentDialog({ document: d, motiv, setMotiv, onClose, onDone }: AnulareDocumentProps) {
  const arataToast = useToast();
  const [ocupat, ruleaza] = useOcupat();
  const anuleaza = () => ruleaza(async () => {
    // A rejected call skips the message and onDone, so the caller neither closes the dialog nor
    // clears the reason.
    await apelApi('anuleazaDocument', { id: d.id, motiv });
    arataToast('Documentul a fost anulat');
    onDone();
  });
  return (
    <Modal title={`Anulare ${d.denumire.toLowerCase()} ${d.serie} ${d.numar}`} width={460} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="submit" form="anulare-document" className="buton buton-pericol" disabled={ocupat}>Anulează</button>
        </>
      )}>
      <form id="anulare-document" className="formular rest-o-coloana" onSubmit={(e) => { e.preventDefault(); void anuleaza(); }}>
        <div className="rest-nota">Documentul rămâne în registru ca anulat, iar numărul nu se refolosește.</div>
        <Field label="Motivul" help="factura_motiv">
          <input type="text" autoFocus value={motiv} placeholder="ex. emis din greșeală, abonatul plătise"
            onChange={(e) => setMotiv(e.target.value)} />
        </Field>
      </form>
    </Modal>
  );
}
