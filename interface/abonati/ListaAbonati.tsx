// The subscribers' list column: the search, the count and the rows, only those in view drawn.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Search } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import { adresaCompleta, cate } from '../format';
import { mutaAlegerea } from './reguli';
import { StareAbonatBadge } from './StareAbonatBadge';
import { VerificareContorBadge } from './VerificareContorBadge';

/**
 * Row height in pixels, used for placing rows without measuring them: row 10 starts at 780 and 200
 * rows make a 15600 pixel scroll area. It must match the height the styles give a row, spacing
 * included, or rows would overlap or leave gaps.
 */
const INALTIME_RAND = 78;

/**
 * cautare is the text in the box and aplicata the search behind the current rows; the latter only
 * chooses between the "none found" and "none yet" messages. Undefined randuri means still loading,
 * which shows neither a count nor a message.
 */
export interface ListaAbonatiProps {
  randuri: readonly RandAbonat[] | undefined;
  cautare: string;
  aplicata: string;
  onCautare: (text: string) => void;
  ales: number | null;
  onAlege: (id: number) => void;
  onEditeaza: (a: RandAbonat) => void;
}

/**
 * Draws a window of the rows with a virtualizer and leaves both the search text and the chosen id
 * to its owner. Clicks and arrow keys only report an id through onAlege; the highlight, and the
 * scrolling after a key press, follow once ales comes back changed.
 */
export function ListaAbonati({ randuri, cautare, aplicata, onCautare, ales, onAlege, onEditeaza }: ListaAbonatiProps) {
  // State rather than a ref: storing the element triggers a new render, in which the virtualizer
  // can find its scroll container.
  const [derulare, setDerulare] = useState<HTMLDivElement | null>(null);
  const lista = randuri ?? [];
  const v = useVirtualizer({
    count: lista.length,
    getScrollElement: () => derulare,
    estimateSize: () => INALTIME_RAND,
    overscan: 8,
    // Keys by subscriber instead of position, so a row keeps its identity when a search shortens
    // or reorders the list.
    getItemKey: (i) => lista[i].id,
  });

  // A move by the keyboard scrolls the chosen row into view, as little as needed.
  const deAratat = useRef(false);
  // -1 when nothing is chosen, and also when the chosen subscriber is not among the current rows;
  // in both cases there is nothing to scroll to.
  const pozitie = ales === null ? -1 : lista.findIndex((a) => a.id === ales);
  // Runs after the new choice has been rendered. The flag is cleared on every run, so a later
  // click or a new set of rows does not move the list under the user.
  useEffect(() => {
    if (deAratat.current && pozitie >= 0) v.scrollToIndex(pozitie, { align: 'auto' });
    deAratat.current = false;
  }, [pozitie, v]);

  const laTasta = (e: KeyboardEvent) => {
    // The handler sits on the whole section, so the arrows also work while the cursor is in the
    // search box; other keys pass through untouched.
    if ((e.key !== 'ArrowDown' && e.key !== 'ArrowUp') || lista.length === 0) return;
    // Stops the arrow from also moving the text cursor or scrolling the container by itself.
    e.preventDefault();
    const id = mutaAlegerea(lista.map((a) => a.id), ales, e.key === 'ArrowDown' ? 1 : -1);
    if (id !== null) {
      // Set before onAlege, so that the effect finds it raised when the new choice arrives.
      deAratat.current = true;
      onAlege(id);
    }
  };

  return (
    <section className="panou abonati-lista" onKeyDown={laTasta}>
      <label className="abonati-cautare">
        <Search size={16} aria-hidden="true" />
        <input autoFocus type="search" aria-label="Caută abonați" placeholder="Nume, cod, adresă, serie contor…" value={cautare}
          onChange={(e) => onCautare(e.target.value)} />
      </label>
      {randuri && <div className="abonati-numar">{cate(randuri.length, 'abonat', 'abonați')}</div>}
      {randuri && randuri.length === 0 && (
        <div className="abonati-gol">{aplicata ? 'Niciun abonat găsit.' : 'Niciun abonat încă.'}</div>
      )}
      <div className="abonati-derulare" ref={setDerulare} tabIndex={-1}>
        <div style={{ height: v.getTotalSize(), position: 'relative' }}>
          {v.getVirtualItems().map((r) => {
            // r.index points into the full list, not the drawn window. Each row is shifted to its
            // own r.start inside a box as tall as all the rows together, which keeps the scrollbar
            // true to the whole list.
            const a = lista[r.index];
            const clase = ['abonati-rand', a.id === ales ? 'abonati-rand-ales' : '', a.activ ? '' : 'estompat'].filter(Boolean).join(' ');
            return (
              <button key={r.key} type="button" className={clase} style={{ transform: `translateY(${r.start}px)` }}
                aria-pressed={a.id === ales} onClick={() => onAlege(a.id)}
                onDoubleClick={() => { onAlege(a.id); onEditeaza(a); }}>
                <span className="abonati-rand-sus"><b>{a.nume}</b><small>{a.cod}</small></span>
                <span className="abonati-rand-adresa">{adresaCompleta(a) || '—'}</span>
                <span className="abonati-rand-insigne">
                  <StareAbonatBadge a={a} /><VerificareContorBadge scadenta={a.contor_scadenta} />
                </span>
              </button>
            );
          })}
        </div>
      </div>
    </section>
  );
}
