// Toasts: short messages at the bottom right, 3 s, or 6 s for an error; nothing else removes them.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export type TipToast = 'ok' | 'error';
export interface Toast {
  id: number;
  text: string;
  type: TipToast;
}
/**
 * Without a type the toast is an 'ok' one.
 */
export type ArataToast = (text: string, type?: TipToast) => void;

const ContextToast = createContext<ArataToast>(() => {});

// The toast function of the ToastHost around the caller; outside one it does nothing.
export const useToast = (): ArataToast => useContext(ContextToast);

export function ToastHost({ children }: { children: ReactNode }) {
  const [toasturi, setToasturi] = useState<Toast[]>([]);
  // The timers still running, kept so that unmounting can cancel them; otherwise they would set
  // state on a host that is gone.
  const ceasuri = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => () => { for (const c of ceasuri.current) clearTimeout(c); }, []);

  // The current list outside React's state. `arataToast` reads it at once, so two toasts raised
  // before the next draw are both kept, and the function needs no dependencies.
  const curente = useRef<Toast[]>([]);
  const arataToast = useCallback<ArataToast>((text, type = 'ok') => {
    let id: number;
    // Drawn again until no shown toast has the same id, since the id is both the React key and
    // what the timer removes by.
    do id = Math.random(); while (curente.current.some((t) => t.id === id));
    curente.current = [...curente.current, { id, text, type }];
    setToasturi(curente.current);
    // Each toast has its own timer, which first drops itself from the set, then removes just its
    // toast.
    const ceas = setTimeout(() => {
      ceasuri.current.delete(ceas);
      curente.current = curente.current.filter((t) => t.id !== id);
      setToasturi(curente.current);
    }, type === 'error' ? 6000 : 3000);
    ceasuri.current.add(ceas);
  }, []);

  // The context value never changes identity, so a new toast does not redraw the components that
  // call `useToast`.
  return (
    <ContextToast.Provider value={arataToast}>
      {children}
      {createPortal(
        <div className="toasturi" role="status" aria-live="polite">
          {toasturi.map((t) => <div key={t.id} className={`toast toast-${t.type}`}>{t.text}</div>)}
        </div>,
        document.body,
      )}
    </ContextToast.Provider>
  );
}
