// What a send through SPV came to: how many went, what the follow-up found, what was refused or skipped.
import { TriangleAlert } from 'lucide-react';
import type { RezultatTrimitereSpv } from '../../host/spv.js';
import { Modal } from '../ui/Modal';
import { texteTrimitere } from './reguliEfactura';

export function TrimitereSpvDialog({ rezultat, onClose }: { rezultat: RezultatTrimitereSpv; onClose: () => void }) {
  const t = texteTrimitere(rezultat);
  return (
    <Modal title="Trimiterea în SPV" width={600} onClose={onClose}
      footer={<button type="button" className="buton buton-principal" autoFocus onClick={onClose}>Am înțeles</button>}>
      <div className="ef-dialog">
        <p>{t.trimise}</p>
        {t.urmarire && <p>{t.urmarire}</p>}
        {t.respinse && <p className="ef-problema"><TriangleAlert size={15} aria-hidden="true" />{t.respinse}</p>}
        {t.sarite && <p className="ef-muted">{t.sarite}</p>}
        {t.erori && <p className="ef-muted">{t.erori}</p>}
      </div>
    </Modal>
  );
}
