// The prompt after an issue: the numbers given, who was skipped, and printing them all at once.
import type { DocumenteEmise } from '../../host/db/restante.js';
import { salveazaDocumentePdf } from '../pdf';
import { DialogTiparire } from '../ui/DialogTiparire';
import { useToast } from '../ui/ToastHost';
import { numereEmise, titluEmise } from './reguli';

/**
 * Shows the outcome of an issue that has already taken place, so closing it without printing
 * undoes nothing. All it says comes from the issue's answer, and printing passes that answer's ids
 * to one PDF save. The note on skipped subscribers appears only when there are some.
 */
export function EmitereRezultatDialog({ rezultat, onClose }: { rezultat: DocumenteEmise; onClose: () => void }) {
  const arataToast = useToast();
  return (
    <DialogTiparire title={titluEmise(rezultat.emise)} width={460} onClose={onClose}
      tipareste={() => salveazaDocumentePdf(arataToast, rezultat.ids)}>
      <p>
        Seria <b>{rezultat.serie}</b>, numerele {numereEmise(rezultat.de_la, rezultat.pana_la)}. Le tipăriți acum? Fiecare
        document este pe o pagină.
      </p>
      {rezultat.sarite.length > 0 && (
        <div className="rest-nota">Nu s-au emis pentru: {rezultat.sarite.join(', ')} (nu mai au restanțe).</div>
      )}
    </DialogTiparire>
  );
}
