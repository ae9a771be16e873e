// The cashier's counter: a subscriber found by a few typed characters, their debts and the payment form, and
// today's payments beside them.
import { Search } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import type { IncasareSalvata } from '../../host/db/incasari.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { adresaCompleta, cate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { EmptyState } from '../ui/EmptyState';
import { ChitantaTiparireDialog } from './ChitantaTiparireDialog';
import { GhiseuPanel } from './GhiseuPanel';
import { IncasariTable } from './IncasariTable';
import type { TipIncasare } from './IncasareForm';
import { totaluriIncasari } from './reguli';

/**
 * Takes the cashier from typed text to a saved payment. The text is searched after a short pause,
 * the hits fill a list steered by keys or mouse, and choosing one stores its id, which mounts the
 * panel with the debts and the form. When that panel reports a save or is given up, the choice is
 * dropped and a counter is raised, which loads today's payments and their totals again. A saved
 * receipt also opens the print offer.
 */
const MAX_GASITI = 8;

// The hits with the text they answer: the counter offers them only while that text is still in the box.
interface Gasiti {
  pentru: string;
  randuri: readonly RandAbonat[];
}

export function CasierieView() {
  const [text, setText] = useState('');
  const [gasiti, setGasiti] = useState<Gasiti>({ pentru: '', randuri: [] });
  const [marcat, setMarcat] = useState(0);
  const [ales, setAles] = useState<number | null>(null);
  // Raising it loads today's payments again and, as part of the panel's key, mounts an open panel
  // afresh. A change made in today's table therefore makes the panel read the balance and debts
  // anew, at the price of what was typed in its form.
  const [contor, setContor] = useState(0);
  const [deTiparit, setDeTiparit] = useState<IncasareSalvata | null>(null);
  const cautare = useRef<HTMLInputElement>(null);
  const cautat = text.trim();

  // A slower answer for an earlier text never replaces the hits of the text now typed.
  const curent = useRef('');
  // Written at each draw, because an answer's callback still holds the text it was asked for and
  // needs this ref to see what is in the box now.
  curent.current = cautat;
  useEffect(() => {
    if (!cautat) {
      setGasiti({ pentru: '', randuri: [] });
      return undefined;
    }
    // Each change of the text clears the timer of the one before, so "pop" typed quickly sends one
    // search, 150 ms after the last letter, and not three.
    const ceas = setTimeout(() => {
      apelApi('listAbonati', { cautare: cautat, limit: MAX_GASITI }).then(
        (randuri) => {
          if (curent.current !== cautat) return;
          setGasiti({ pentru: cautat, randuri: randuri.slice(0, MAX_GASITI) });
          // The mark goes back to the first hit, since an index kept from a longer list could
          // point past the end of this one.
          setMarcat(0);
        },
        () => { /* a failed search leaves the hits as they were */ },
      );
    }, 150);
    return () => clearTimeout(ceas);
  }, [cautat]);

  // The hits are emptied here together with the text, so the list closes in the same draw that
  // shows the panel and does not wait for the search effect to notice the empty box.
  const aleg = (id: number) => {
    setAles(id);
    setText('');
    setGasiti({ pentru: '', randuri: [] });
  };
  const laTasta = (e: KeyboardEvent<HTMLInputElement>) => {
    const n = gasiti.randuri.length;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // The mark stops at both ends and does not wrap: with 3 hits, arrow down goes 0, 1, 2 and
      // stays at 2, and arrow up from 0 stays at 0.
      if (n) setMarcat((m) => Math.max(0, Math.min(n - 1, m + (e.key === 'ArrowDown' ? 1 : -1))));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      // Only a hit of the text in the box: the search for a newer text may not have answered yet.
      const r = gasiti.pentru === cautat ? gasiti.randuri[marcat] : undefined;
      if (r) aleg(r.id);
    } else if (e.key === 'Escape') {
      // Emptying the text is enough, as the search effect then clears the hits; a subscriber
      // already chosen stays open.
      setText('');
    }
  };

  // A delay above zero lets the state changes made just before it be drawn first, so the focus is
  // set after the panel has gone; zero focuses at once.
  const cautareLaFocus = (dupa: number) => {
    if (dupa) setTimeout(() => cautare.current?.focus(), dupa);
    else cautare.current?.focus();
  };
  const termina = () => {
    setAles(null);
    setContor((c) => c + 1);
  };
  // After a receipt the focus is left to the print dialog, whose closing returns it to the search
  // box. A bank payment opens no dialog, so the focus is returned from here.
  const gata = (r: IncasareSalvata, tip: TipIncasare) => {
    if (tip === 'chitanta') setDeTiparit(r);
    termina();
    if (tip === 'banca') cautareLaFocus(50);
  };

  const azi = localAzi();
  // The same day at both ends limits the list to today. During a reload the loader keeps the
  // previous rows, so the table does not blink empty after each payment.
  const deAzi = incarcaDate(() => apelApi('listIncasari', { de: azi, pana: azi }), [contor]);
  const platiAzi = deAzi.data ?? [];
  const t = totaluriIncasari(platiAzi);

  return (
    <div className="inc-casierie">
      <section className="panou inc-stanga">
        <div className="inc-cautare">
          <Search size={18} aria-hidden="true" className="inc-cautare-icon" />
          <input ref={cautare} type="text" autoFocus value={text} aria-label="Caută abonatul"
            placeholder="Cod, nume, stradă sau seria contorului…" onChange={(e) => setText(e.target.value)} onKeyDown={laTasta} />
          {gasiti.randuri.length > 0 && (
            <ul className="inc-gasiti" role="listbox">
              {gasiti.randuri.map((a, k) => (
                <li key={a.id} role="option" aria-selected={k === marcat} className={k === marcat ? 'inc-gasit inc-gasit-marcat' : 'inc-gasit'}
                  onMouseEnter={() => setMarcat(k)} onMouseDown={(e) => e.preventDefault()} onClick={() => aleg(a.id)}>
                  <span className="inc-gasit-linie"><b>{a.nume}</b> <span className="inc-muted">cod {a.cod}</span></span>
                  <span className="inc-gasit-adresa">{adresaCompleta(a)}</span>
                </li>
              ))}
            </ul>
          )}
          {cautat && gasiti.randuri.length === 0 && <div className="inc-niciunul">Niciun abonat găsit.</div>}
        </div>
        {ales === null
          ? <EmptyState icon={Search} title="Căutați abonatul"
            text="Scrieți codul sau numele și apăsați Enter. Programul arată ce are de plată și propune suma." />
          : <GhiseuPanel key={`${ales}-${contor}`} abonatId={ales} onGata={gata}
            onRenunta={() => { termina(); cautareLaFocus(50); }} />}
      </section>
      <section className="panou inc-dreapta">
        <div className="inc-azi-cap">
          <h2>Încasările de azi</h2>
          <span className="inc-muted">
            {cate(t.numar, 'încasare', 'încasări')} · numerar <b>{fmtNum(t.numerar)}</b> · bancă <b>{fmtNum(t.banca)}</b> lei
          </span>
        </div>
        {platiAzi.length === 0
          ? <EmptyState title="Nicio încasare azi" />
          : <div className="inc-derulare"><IncasariTable incasari={platiAzi} onChanged={() => setContor((c) => c + 1)} /></div>}
      </section>
      {deTiparit && (
        <ChitantaTiparireDialog chitanta={deTiparit} onClose={() => { setDeTiparit(null); cautareLaFocus(0); }} />
      )}
    </div>
  );
}
