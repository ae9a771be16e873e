// The prompt after an issue: the numbers given, who was skipped, and printing them all at once.
import { Printer } from 'lucide-react';
import type { DocumenteEmise } from '../../host/db/restante.js';
import { useOcupat } from '../ocupat';
import { salveazaDocumentePdf } from '../pdf';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { numereEmise, titluEmise } from './reguli';

export function EmitereRezultatDialog({ rezultat, onClose }: { rezultat: DocumenteEmise; onClose: () => void }) {
  const arataToast = useToast();
  const [ocupat, ruleaza] = useOcupat();
  // The prompt closes after the save, whatever came of it: the helper shows its own toast.
  const tipareste = () => ruleaza(async () => {
    await salveazaDocumentePdf(arataToast, rezultat.ids);
    onClose();
  });
  return (
    <Modal title={titluEmise(rezultat.emise)} width={460} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Închide</button>
          <button type="button" className="buton buton-inchis" autoFocus disabled={ocupat} onClick={tipareste}>
            <Printer size={16} aria-hidden="true" />Tipărește (PDF)
          </button>
        </>
      )}>
      <p>
        Seria <b>{rezultat.serie}</b>, numerele {numereEmise(rezultat.de_la, rezultat.pana_la)}. Le tipăriți acum? Fiecare
        document este pe o pagină.
      </p>
      {rezultat.sarite.length > 0 && (
        <div className="rest-nota">Nu s-au emis pentru: {rezultat.sarite.join(', ')} (nu mai au restanțe).</div>
      )}
    </Modal>
  );
}
