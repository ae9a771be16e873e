// Where the XML files went, which could not be written, and what to do with them next.
import { TriangleAlert } from 'lucide-react';
import type { RezultatExportXml } from '../../host/spv.js';
import { Modal } from '../ui/Modal';
import { textXmlErori, textXmlScrise } from './reguliEfactura';

/**
 * Reports the result of an XML export that has already run: the number of files, their folder and
 * any failures. It makes no calls itself; both the button and the Modal lead to onClose.
 */
export function XmlSalvatDialog({ rezultat, onClose }: { rezultat: RezultatExportXml; onClose: () => void }) {
  // Empty when nothing failed, and the warning paragraph is then not drawn; otherwise the messages
  // are joined into one sentence.
  const erori = textXmlErori(rezultat.erori);
  return (
    <Modal title="Fișierele XML au fost salvate" width={560} onClose={onClose}
      footer={<button type="button" className="buton buton-principal" autoFocus onClick={onClose}>Am înțeles</button>}>
      <div className="ef-dialog">
        <p>{textXmlScrise(rezultat.scrise)}</p>
        <p className="ef-cale">{rezultat.folder}</p>
        {erori && <p className="ef-problema"><TriangleAlert size={15} aria-hidden="true" />{erori}</p>}
        <p className="ef-muted">
          Încărcați-le în SPV, la „Factura electronică”. După încărcare, alegeți facturile aici și apăsați „Marchează încărcate în SPV”.
        </p>
      </div>
    </Modal>
  );
}
