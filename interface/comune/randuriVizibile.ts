// A long table whose body draws only the rows in view of the box that scrolls it (the nearest ancestor that scrolls),
// each row measured as drawn, and empty height above and below for the rest.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState } from 'react';

function derulantul(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const o = getComputedStyle(p).overflowY;
    if (o === 'auto' || o === 'scroll') return p;
  }
  return null;
}

export function useRanduriVizibile(n: number, estimare: number, cheie: (i: number) => number | string) {
  const corp = useRef<HTMLTableSectionElement>(null);
  const [margine, setMargine] = useState(0);
  const [derulare, setDerulare] = useState<HTMLElement | null>(null);
  // Where the body begins inside the scrolling box, which moves when what is above it changes height.
  useLayoutEffect(() => {
    const el = corp.current;
    const s = el ? derulantul(el) : null;
    if (s !== derulare) setDerulare(s);
    if (!el || !s) return;
    const m = Math.round(el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
    if (Math.abs(m - margine) > 1) setMargine(m);
  });
  const v = useVirtualizer({
    count: n,
    getScrollElement: () => derulare,
    estimateSize: () => estimare,
    overscan: 10,
    scrollMargin: margine,
    getItemKey: cheie,
  });
  const elemente = v.getVirtualItems();
  const sus = elemente.length ? elemente[0].start - margine : 0;
  const jos = elemente.length ? v.getTotalSize() - (elemente[elemente.length - 1].end - margine) : 0;
  return { corp, elemente, sus, jos, masoara: v.measureElement };
}
