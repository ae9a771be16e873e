// One action at a time: a second start while it runs is ignored (checked on a ref, not through a re-render), and
// a failure shows the host's message as an error toast.
import { useCallback, useRef, useState } from 'react';
import { mesajEroare } from './apelApi';
import { useToast } from './ui/ToastHost';

export function useOcupat(): [boolean, (fa: () => Promise<void>) => Promise<void>] {
  const arataToast = useToast();
  const ruleaza = useRef(false);
  const [ocupat, setOcupat] = useState(false);
  const porneste = useCallback(async (fa: () => Promise<void>) => {
    if (ruleaza.current) return;
    ruleaza.current = true;
    setOcupat(true);
    try {
      await fa();
    } catch (e) {
      arataToast(mesajEroare(e), 'error');
    } finally {
      ruleaza.current = false;
      setOcupat(false);
    }
  }, [arataToast]);
  return [ocupat, porneste];
}
