// A printed page shown inside the screen: its own shadow root keeps the page's styles and the document's apart.
import { useLayoutEffect, useRef } from 'react';

export function DocPreview({ html }: { html?: string | null }) {
  const gazda = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = gazda.current;
    if (!el) return;
    const radacina = el.shadowRoot ?? el.attachShadow({ mode: 'open' });
    // The host escaped every text of the record; the markup is its own.
    radacina.innerHTML = html ?? '';
  }, [html]);
  return <div ref={gazda} className="rest-previzualizare" aria-label="Previzualizare" />;
}
