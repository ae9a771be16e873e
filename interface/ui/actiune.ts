// One action at a time: a second start while the first is on its way is ignored (the flag is a ref, so even two
// presses before the next draw count as one); a failure is an error toast with the host's sentence.
import { useCallback, useRef, useState, type KeyboardEvent } from 'react';
import { mesajEroare } from '../apelApi';
import { useToast } from './ToastHost';

export type Actiune = (fa: () => Promise<unknown>) => Promise<void>;

// The action runner and whether an action is running, for the button to show it.
export function useActiune(): [Actiune, boolean] {
  const arataToast = useToast();
  const ocupat = useRef(false);
  const [ruleaza, setRuleaza] = useState(false);
  const actiune = useCallback<Actiune>(async (fa) => {
    if (ocupat.current) return;
    ocupat.current = true;
    setRuleaza(true);
    try {
      await fa();
    } catch (e) {
      arataToast(mesajEroare(e), 'error');
    } finally {
      ocupat.current = false;
      setRuleaza(false);
    }
  }, [arataToast]);
  return [actiune, ruleaza];
}

// Enter in a control of a form laid out without a form element runs its main action; buttons and text areas
// keep their own Enter, and a held key's repeats start nothing.
export function laEnter(fa: () => void) {
  return (e: KeyboardEvent) => {
    const tinta = e.target as HTMLElement;
    if (e.key !== 'Enter' || tinta.tagName === 'BUTTON' || tinta.tagName === 'TEXTAREA') return;
    e.preventDefault();
    if (!e.repeat) fa();
  };
}
