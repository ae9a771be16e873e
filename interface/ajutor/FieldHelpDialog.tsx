// The explanation of one field, with the way to its chapter.
import { useEffect, useState } from 'react';
import { ICON_ECRAN } from '../icoane';
import { Modal } from '../ui/Modal';
import { AJUTOR_CAMPURI } from './campuri';
import { CAPITOLE } from './capitole';

export function FieldHelpDialog({ cheie, onClose, openTopic }: {
  cheie: string;
  onClose: () => void;
  openTopic: (capitol: string) => void;
}) {
  // The focus goes back where it was when the dialog closes, so the user carries on in the same field.
  const [inainte] = useState(() => document.activeElement);
  useEffect(() => () => {
    if (inainte instanceof HTMLElement && inainte.isConnected) inainte.focus();
  }, [inainte]);
  const intrare = AJUTOR_CAMPURI[cheie];
  if (!intrare) return null;
  const capitol = CAPITOLE.find((c) => c.id === intrare.capitol);
  const IconManual = ICON_ECRAN.ajutor;
  return (
    <Modal
      width={480}
      onClose={onClose}
      title={<><span className="tasta">F1</span> {intrare.titlu}</>}
      footer={(
        <>
          {capitol && (
            <button type="button" className="buton" onClick={() => openTopic(capitol.id)}>
              <IconManual size={16} aria-hidden="true" />Vezi capitolul „{capitol.titlu}”
            </button>
          )}
          <button type="button" className="buton buton-inchis" autoFocus onClick={onClose}>Am înțeles</button>
        </>
      )}
    >
      <p className="ajutor-camp-text">{intrare.text}</p>
    </Modal>
  );
}
