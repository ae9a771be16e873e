// The offer to print what was just issued: the print button has the focus, and the prompt closes once the print
// has ended, whatever came of it (the save helpers show their own toasts). One save dialog at a time.
import { Printer } from 'lucide-react';
import type { ReactNode } from 'react';
import { useOcupat } from '../ocupat';
import { Modal } from './Modal';

export interface DialogTiparireProps {
  title: ReactNode;
  width: number;
  tipareste: () => Promise<unknown>;
  onClose: () => void;
  children: ReactNode;
}

export function DialogTiparire({ title, width, tipareste, onClose, children }: DialogTiparireProps) {
  const [ocupat, ruleaza] = useOcupat();
  const apasa = () => ruleaza(async () => {
    await tipareste();
    onClose();
  });
  return (
    <Modal title={title} width={width} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Închide</button>
          <button type="button" className="buton buton-inchis" autoFocus disabled={ocupat} onClick={() => void apasa()}>
            <Printer size={16} aria-hidden="true" />Tipărește (PDF)
          </button>
        </>
      )}>
      {children}
    </Modal>
  );
}
