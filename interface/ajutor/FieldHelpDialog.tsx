// The explanation of one field, with the way to its chapter.
import { useLayoutEffect, useState } from 'react';
import { ICON_ECRAN } from '../icoane';
import { Modal } from '../ui/Modal';
import { AJUTOR_CAMPURI, type AjutorCamp } from './campuri';
import { CAPITOLE } from './capitole';

interface Props {
  cheie: string;
  onClose: () => void;
  openTopic: (capitol: string) => void;
}

// A key without an explanation shows nothing.
export function FieldHelpDialog({ cheie, ...rest }: Props) {
  const intrare = AJUTOR_CAMPURI[cheie];
  return intrare ? <Explicatie intrare={intrare} {...rest} /> : null;
}

function Explicatie({ intrare, onClose, openTopic }: Omit<Props, 'cheie'> & { intrare: AjutorCamp }) {
  // The focus goes back where it was when the explanation closes, so the user carries on in the same field.
  // Restored before a following dialog takes the focus: layout cleanups run before the next autofocus.
  const [inainte] = useState(() => document.activeElement);
  useLayoutEffect(() => () => {
    if (inainte instanceof HTMLElement && inainte.isConnected) inainte.focus();
  }, [inainte]);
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
            <button type="button" className="buton buton-capitol" onClick={() => openTopic(capitol.id)}>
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
