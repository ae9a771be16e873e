// The help screen: contents on the left, the chapter or the search results on the right, the search in its head.
import { Lightbulb, OctagonAlert, Search } from 'lucide-react';
import { Fragment, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { PaginaProps } from '../pagini';
import { CAPITOLE, type BlocAjutor, type CapitolAjutor } from './capitole';
import { cautaAjutor, type RezultatAjutor } from './cautare';

// The offset of an element from the top of the scrolling body's content.
const pozitie = (corp: HTMLElement, el: HTMLElement) =>
  corp.scrollTop + el.getBoundingClientRect().top - corp.getBoundingClientRect().top;

export function HelpPage({ topic, setTopic }: PaginaProps) {
  const [cautare, setCautare] = useState('');
  const corp = useRef<HTMLDivElement>(null);
  // Counts the picks made from results or from the contents during a search; its value is not
  // shown, it just gives the scroll effect below a changed dependency, even when the picked
  // chapter is the one already chosen.
  const [alegere, setAlegere] = useState(0);
  // A topic that matches no chapter id falls back to the first chapter, so the rest can rely on a
  // chapter as long as the manual is not empty.
  const capitol = CAPITOLE.find((c) => c.id === topic) ?? CAPITOLE[0];
  // Null means that no search is under way and the chapter is drawn; an empty array is a search
  // without hits and, being truthy, still draws the results view with its "Nu am găsit nimic".
  const rezultate = useMemo(() => cautaAjutor(cautare), [cautare]);
  const cauta = rezultate !== null;

  // A new chapter, a pick, or the switch between results and chapter: the body starts from its top.
  useLayoutEffect(() => { corp.current?.scrollTo({ top: 0 }); }, [capitol.id, cauta, alegere]);

  // Clearing the search and setting the topic go together: the first brings the chapter view back,
  // the second says which chapter it shows. Sections null and 0 both skip the later scroll, since
  // the top of the body is already the right place for them.
  const alege = ({ capitol: c, sectiune }: RezultatAjutor) => {
    setCautare('');
    setTopic(c.id);
    setAlegere((n) => n + 1);
    // Once the chapter is drawn, a later section comes to the top of the body.
    if (sectiune) {
      // The section is not in the page until React has drawn the chapter, and the effect above
      // then resets the scroll to 0; an earlier scroll would find nothing or be undone. The ref is
      // read again when the timer fires, so a closed screen is simply skipped.
      setTimeout(() => {
        const el = corp.current?.querySelector<HTMLElement>(`[data-sectiune="${c.id}/${sectiune}"]`);
        // With the body scrolled by 200, the section at 500 in the window and the body at 100, the
        // target is 200 + 500 - 100 = 600.
        if (corp.current && el) corp.current.scrollTo({ top: pozitie(corp.current, el) });
      }, 50);
    }
  };
  // During a search even the current chapter must go through the pick, which clears the search;
  // outside one, a click on the current chapter changes nothing and keeps the reading position.
  const deschide = (c: CapitolAjutor) => {
    if (cauta) alege({ capitol: c, sectiune: null });
    else if (c.id !== capitol.id) setTopic(c.id);
  };
  // The section is already drawn here, so it can be measured at once, without a timer.
  const laSectiune = (i: number) => {
    const el = corp.current?.querySelector<HTMLElement>(`[data-sectiune="${capitol.id}/${i}"]`);
    if (corp.current && el) corp.current.scrollTo({ top: pozitie(corp.current, el), behavior: 'smooth' });
  };

  const Icon = capitol.icon;
  return (
    <div className="ecran ajutor">
      <div className="ecran-cap ajutor-cap">
        <div>
          <h1>Ajutor</h1>
          <div className="ecran-sub">
            Manualul programului. Apăsați <span className="tasta">F1</span> în orice câmp pentru explicația lui.
          </div>
        </div>
        <label className="ajutor-cautare">
          <Search size={16} aria-hidden="true" />
          <input type="search" value={cautare} placeholder="Căutați în ajutor… (ex. rezervor)" aria-label="Căutați în ajutor"
            onChange={(e) => setCautare(e.target.value)} />
        </label>
      </div>
      <div className="ajutor-coloane">
        <nav className="panou ajutor-cuprins" aria-label="Cuprins">
          {CAPITOLE.map((c) => {
            // No chapter is marked while results are shown, because the right side then belongs to
            // none of them.
            const marcat = !cauta && c.id === capitol.id;
            const I = c.icon;
            return (
              <button key={c.id} type="button" className={marcat ? 'cuprins cuprins-curent' : 'cuprins'}
                aria-current={marcat ? 'true' : undefined} onClick={() => deschide(c)}>
                <I size={16} aria-hidden="true" />
                <span>{c.titlu}</span>
              </button>
            );
          })}
        </nav>
        <div className="panou ajutor-corp" ref={corp}>
          {rezultate ? (
            <>
              <h2>Rezultate pentru „{cautare}”</h2>
              {rezultate.length === 0
                ? <p className="estompat-text">Nu am găsit nimic. Încercați alt cuvânt sau contactați asistența tehnică.</p>
                : (
                  <div className="ajutor-rezultate">
                    {rezultate.map((r) => {
                      const I = r.capitol.icon;
                      // The key tells a hit on the whole chapter ("abonati/") from one on its
                      // first section ("abonati/0"); ?? keeps the 0, which || would turn into the
                      // empty text.
                      return (
                        <button key={`${r.capitol.id}/${r.sectiune ?? ''}`} type="button" className="rezultat" onClick={() => alege(r)}>
                          <span className="rezultat-capitol"><I size={14} aria-hidden="true" />{r.capitol.titlu}</span>
                          <strong>{r.sectiune === null ? r.capitol.titlu : r.capitol.sectiuni[r.sectiune].titlu}</strong>
                        </button>
                      );
                    })}
                  </div>
                )}
            </>
          ) : (
            <article>
              <h2 className="capitol-titlu"><Icon size={22} aria-hidden="true" />{capitol.titlu}</h2>
              {capitol.sectiuni.length > 2 && (
                <div className="ajutor-sectiuni">
                  {capitol.sectiuni.map((s, i) => (
                    <button key={s.titlu} type="button" className="legatura" onClick={() => laSectiune(i)}>{s.titlu}</button>
                  ))}
                </div>
              )}
              {capitol.sectiuni.map((s, i) => (
                <section key={s.titlu} className="ajutor-sectiune" data-sectiune={`${capitol.id}/${i}`}>
                  <h3>{s.titlu}</h3>
                  <HelpBlocks blocuri={s.blocuri} />
                </section>
              ))}
              <HelpNav capitol={capitol} deschide={(c) => setTopic(c.id)} />
            </article>
          )}
        </div>
      </div>
    </div>
  );
}

// The previous and next chapters; an empty place keeps "next" on the right.
export function HelpNav({ capitol, deschide }: { capitol: CapitolAjutor; deschide: (c: CapitolAjutor) => void }) {
  const i = CAPITOLE.findIndex((c) => c.id === capitol.id);
  const inainte = i > 0 ? CAPITOLE[i - 1] : undefined;
  // The test for i >= 0 matters: for a chapter not found, -1 + 1 = 0 would offer the first chapter
  // as the next one.
  const dupa = i >= 0 && i < CAPITOLE.length - 1 ? CAPITOLE[i + 1] : undefined;
  return (
    <div className="ajutor-nav">
      {inainte ? <button type="button" className="buton" onClick={() => deschide(inainte)}>{'← '}{inainte.titlu}</button> : <span />}
      {dupa && <button type="button" className="buton" onClick={() => deschide(dupa)}>{dupa.titlu}{' →'}</button>}
    </div>
  );
}

// A record block is read as list, steps, tip, warning: the first one present decides.
function Bloc({ b }: { b: BlocAjutor }) {
  if (typeof b === 'string') return <p>{b}</p>;
  // The item's text is its key, so one list must not hold the same text twice.
  if (b.list) return <ul>{b.list.map((t) => <li key={t}>{t}</li>)}</ul>;
  if (b.steps) return <ol>{b.steps.map((t) => <li key={t}>{t}</li>)}</ol>;
  // Compared with undefined, not tested for truth, so an empty text would still draw its box.
  if (b.tip !== undefined) return <div className="ajutor-sfat"><Lightbulb size={18} aria-hidden="true" /><p>{b.tip}</p></div>;
  if (b.warn !== undefined) return <div className="ajutor-atentie"><OctagonAlert size={18} aria-hidden="true" /><p>{b.warn}</p></div>;
  return null;
}

export function HelpBlocks({ blocuri }: { blocuri: readonly BlocAjutor[] }) {
  // Blocks have no id of their own; the index serves as key because a section's blocks are
  // constant and keep their order.
  return <>{blocuri.map((b, i) => <Fragment key={i}><Bloc b={b} /></Fragment>)}</>;
}
