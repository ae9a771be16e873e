// A request sent a while after the last change, of which only the latest one's answer is ever handed on: a newer
// start or a stop cancels the wait, and an answer already on its way when that happens is dropped on arrival.
import { useCallback, useEffect, useRef } from 'react';

export interface UltimaCerere {
  porneste<T>(cere: () => Promise<T>, raspuns: (r: T) => void, esec: (e: unknown) => void): void;
  opreste(): void;
}

export function useUltimaCerere(asteptareMs: number): UltimaCerere {
  const ceas = useRef<ReturnType<typeof setTimeout>>(undefined);
  const numar = useRef(0);
  const opreste = useCallback(() => {
    clearTimeout(ceas.current);
    numar.current += 1;
  }, []);
  const porneste = useCallback(<T,>(cere: () => Promise<T>, raspuns: (r: T) => void, esec: (e: unknown) => void) => {
    opreste();
    const aceasta = numar.current;
    ceas.current = setTimeout(() => {
      cere().then(
        (r) => { if (aceasta === numar.current) raspuns(r); },
        (e: unknown) => { if (aceasta === numar.current) esec(e); },
      );
    }, asteptareMs);
  }, [asteptareMs, opreste]);
  useEffect(() => opreste, [opreste]);
  return { porneste, opreste };
}
