// A yes-or-no question: the screen gets `confirm` and the dialog element to place in its output.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { Modal } from './Modal';

export interface OptiuniConfirmare {
  ok?: string;
  danger?: boolean;
}
export type Confirma = (mesaj: string, optiuni?: OptiuniConfirmare) => Promise<boolean>;

/**
 * The question as drawn, with the defaults already filled in.
 */
interface Intrebare {
  mesaj: string;
  ok: string;
  danger: boolean;
}

// A hook, named as the screens know it.
export function ConfirmDialog(): [Confirma, ReactNode] {
  const [intrebare, setIntrebare] = useState<Intrebare | null>(null);
  // The resolver of the open question's promise. It is a ref because it is never drawn and
  // `confirm` must keep one identity.
  const raspunde = useRef<(da: boolean) => void>(() => {});

  // The promise settles when `inchide` runs. Without options the question is a deletion: a
  // red-styled button reading „Șterge”.
  const confirm = useCallback<Confirma>((mesaj, o = {}) => new Promise<boolean>((gata) => {
    raspunde.current = gata;
    setIntrebare({ mesaj, ok: o.ok ?? 'Șterge', danger: o.danger ?? true });
  }), []);

  // All answers pass here. Cancel, Escape, the close button and a press on the overlay give false;
  // only the main button gives true.
  const inchide = (da: boolean) => {
    setIntrebare(null);
    raspunde.current(da);
  };

  const dialog = intrebare && (
    <Modal
      title="Confirmare"
      width={420}
      onClose={() => inchide(false)}
      footer={(
        <>
          <button type="button" className="buton" onClick={() => inchide(false)}>Renunță</button>
          <button type="button" className={intrebare.danger ? 'buton buton-pericol' : 'buton buton-principal'} autoFocus
            onClick={() => inchide(true)}>
            {intrebare.ok}
          </button>
        </>
      )}
    >
      <p>{intrebare.mesaj}</p>
    </Modal>
  );
  // The dialog is null while nothing is asked.
  return [confirm, dialog];
}
