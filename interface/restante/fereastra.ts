// A long table drawn in part: only the rows in view of its scrolling box, and a few around them, are rows of the
// page; the rest is empty height above and below. Every row has the same height.
import { useCallback, useEffect, useState, type UIEvent } from 'react';

const REZERVA = 12;

export function useFereastra(n: number, inaltimeRand: number) {
  const [cutie, setCutie] = useState<HTMLDivElement | null>(null);
  const [sus, setSus] = useState(0);
  const [inaltime, setInaltime] = useState(900);
  useEffect(() => {
    if (!cutie) return;
    const masoara = () => setInaltime(cutie.clientHeight);
    masoara();
    const o = new ResizeObserver(masoara);
    o.observe(cutie);
    return () => o.disconnect();
  }, [cutie]);
  const laDerulare = useCallback((e: UIEvent<HTMLDivElement>) => setSus(e.currentTarget.scrollTop), []);
  const de = Math.min(n, Math.max(0, Math.floor(sus / inaltimeRand) - REZERVA));
  const pana = Math.min(n, Math.ceil((sus + inaltime) / inaltimeRand) + REZERVA);
  return { ref: setCutie, laDerulare, de, pana, inainte: de * inaltimeRand, dupa: (n - pana) * inaltimeRand };
}
