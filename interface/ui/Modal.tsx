// A dialog box over a dimmed window. Its owner shows it and hides it in onClose; it keeps no state of its own.
import { X } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ModalProps {
  title: ReactNode;
  onClose: () => void;
  children?: ReactNode;
  footer?: ReactNode;
  width?: number;
}

export function Modal({ title, onClose, children, footer, width = 560 }: ModalProps) {
  const inchide = useRef(onClose);
  inchide.current = onClose;
  // Every open dialog listens: one Escape closes them all.
  useEffect(() => {
    const laTasta = (e: KeyboardEvent) => { if (e.key === 'Escape') inchide.current(); };
    window.addEventListener('keydown', laTasta);
    return () => window.removeEventListener('keydown', laTasta);
  }, []);
  return createPortal(
    // Only a press that starts on the overlay itself closes: a drag out of the box does not.
    <div className="suprapunere" onMouseDown={(e) => { if (e.target === e.currentTarget) onClose(); }}>
      <div className="dialog" role="dialog" aria-modal="true" style={{ width }}>
        <div className="dialog-cap">
          <div className="dialog-titlu">{title}</div>
          <button type="button" className="buton-icon" title="Închide" aria-label="Închide" onClick={onClose}>
            <X size={18} />
          </button>
        </div>
        {children !== undefined && <div className="dialog-corp">{children}</div>}
        {footer && <div className="dialog-subsol">{footer}</div>}
      </div>
    </div>,
    document.body,
  );
}
