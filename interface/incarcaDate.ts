// A screen part's data loader: only the answer of the latest load is ever shown.
import { useCallback, useEffect, useState } from 'react';
import { mesajEroare } from './apelApi';

export interface DateIncarcate<T> {
  data: T | undefined;
  reload: () => void;
  error: string | undefined;
}

export function incarcaDate<T>(loader: () => Promise<T>, inputs: readonly unknown[]): DateIncarcate<T> {
  const [data, setData] = useState<T>();
  const [error, setError] = useState<string>();
  const [contor, setContor] = useState(0);
  useEffect(() => {
    let curenta = true;
    loader().then(
      (r) => {
        if (!curenta) return;
        setData(r);
        setError(undefined);
      },
      (e: unknown) => { if (curenta) setError(mesajEroare(e)); },
    );
    return () => { curenta = false; };
    // The loader is new at every draw; the inputs and the counter say when to load again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...inputs, contor]);
  const reload = useCallback(() => setContor((n) => n + 1), []);
  return { data, reload, error };
}
