// The open month's reading sheet: counters, filters and the table in route order, typed into with the keyboard alone.
import { useVirtualizer } from '@tanstack/react-virtual';
import { Users } from 'lucide-react';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import type { RandFoaieCitire } from '../../host/db/citiri';
import { apelApi, mesajEroare } from '../apelApi';
import { cate, numeLuna } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { BaraContoare } from './BaraContoare';
import { CitireRow, type ActiuniRand } from './CitireRow';
import { FiltreCitiri } from './FiltreCitiri';
import {
  citireDeSalvat, contoare, localitati, randuriAfisate, textCautare, texteInitiale, type Filtre, type Texte,
} from './reguli';

// What one subscriber's row holds beyond the sheet: the typed texts against the first ones, and its save.
interface Editare {
  /**
   * Replaced as a whole on each change, never altered in place: `texte`, `initiale` and `trimise`
   * may point to the same object.
   */
  texte: Texte;
  /**
   * What the loaded sheet gives for this row. A save compares against it to see whether anything
   * was typed, and Escape goes back to it.
   */
  initiale: Texte;
  ocupat: boolean;
  // The texts the running save sent, and which texts were typed after it began: a reload never undoes those.
  trimise: Texte | null;
  tastate: { index: boolean; luni: boolean };
  // A save asked while the row was busy, run when the running one ends; with a move if any of them asked one.
  cerere: { muta: boolean } | null;
}

const COLOANE = ['Cod', 'Abonat', 'Contor', 'Index vechi', 'Index nou', 'Luni', 'Consum (mc)', 'Stare', ''];
/**
 * Matched by the heading's text, so a heading renamed in `COLOANE` must be renamed here too or it
 * loses its numeric alignment.
 */
const NUMERICE = new Set(['Index vechi', 'Luni', 'Consum (mc)']);

/**
 * The page keys this component by month, so another month mounts a fresh sheet and no typed text
 * passes from one month to the next.
 */
export function FoaieCitiri({ luna }: { luna: string }) {
  const arataToast = useToast();
  const [confirm, dialog] = ConfirmDialog();
  const foaie = incarcaDate(
    () => apelApi('listCitiri', luna).catch((e: unknown) => {
      arataToast(mesajEroare(e), 'error');
      // Thrown again after the message, so that the loader also learns of the failure instead of
      // taking an undefined result for a sheet.
      throw e;
    }),
    [luna],
  );
  const [filtre, setFiltre] = useState<Filtre>({ cautare: '', localitate: '', chip: 'toti' });
  // The edits live in a ref, whose changes React does not see; raising this counter is what draws
  // them. Code that changes an `Editare` outside a draw must call `redeseneaza`.
  const [, setVersiune] = useState(0);
  const redeseneaza = useCallback(() => setVersiune((v) => v + 1), []);

  const editari = useRef(new Map<number, Editare>());
  const dupaId = useRef(new Map<number, RandFoaieCitire>());
  // A newly loaded sheet: the rows typed into take its first texts where they changed, except where typed since
  // their save began; a row still saving keeps its texts, its own reload follows.
  const foaieVazuta = useRef<RandFoaieCitire[] | undefined>(undefined);
  // Done while drawing, not in an effect, so the rows drawn in this same pass already show the
  // merged texts. Comparing the array itself makes it run once for each loaded sheet.
  if (foaie.data && foaie.data !== foaieVazuta.current) {
    foaieVazuta.current = foaie.data;
    dupaId.current = new Map(foaie.data.map((r) => [r.abonat_id, r]));
    for (const [id, ed] of editari.current) {
      const r = dupaId.current.get(id);
      // The subscriber is no longer in the sheet, so the edit has no row to belong to.
      if (!r) {
        editari.current.delete(id);
        continue;
      }
      const noi = texteInitiale(r);
      // The sheet brought nothing new for this row, so a text typed but not yet saved survives the
      // reload caused by another row's save.
      if (noi.index === ed.initiale.index && noi.luni === ed.initiale.luni) continue;
      // Updated even for a busy row, so that Escape and the next comparison use the newest stored
      // values.
      ed.initiale = noi;
      if (ed.ocupat || ed.cerere) continue;
      // Decided for each field apart. If the save sent index "120,50" and the months were changed
      // meanwhile, a loaded index of 120.5 turns the first input into "120,5" while the months
      // keep what was typed.
      ed.texte = { index: ed.tastate.index ? ed.texte.index : noi.index, luni: ed.tastate.luni ? ed.texte.luni : noi.luni };
      ed.tastate = { index: false, luni: false };
    }
  }

  const date = foaie.data;
  const k = useMemo(() => (date ? contoare(date) : null), [date]);
  const listaLocalitati = useMemo(() => (date ? localitati(date) : []), [date]);
  // Parallel to `date`, index by index, and built once for each sheet, so a key typed in the
  // search box does not build these texts again.
  const texteCautare = useMemo(() => (date ? date.map(textCautare) : []), [date]);
  const afisate = useMemo(() => (date ? randuriAfisate(date, texteCautare, filtre) : []), [date, texteCautare, filtre]);
  // Lets the keyboard callbacks read the list shown now without depending on it; otherwise each
  // filter change would make new callbacks and redraw the rows.
  const afisateRef = useRef(afisate);
  afisateRef.current = afisate;

  // The content area scrolls as a whole: the table is windowed against it, from where its body begins.
  const corp = useRef<HTMLTableSectionElement>(null);
  const [margine, setMargine] = useState(0);
  const [derulare, setDerulare] = useState<HTMLElement | null>(null);
  // Without a dependency list it runs after each commit, because counters or a wrapped heading can
  // shift the table. The two comparisons below are what stop it from redrawing forever.
  useLayoutEffect(() => {
    const el = corp.current;
    const s = el?.closest<HTMLElement>('.continut') ?? null;
    if (s !== derulare) setDerulare(s);
    if (!el || !s) return;
    // The body's offset inside the scrolled content, the same at any scroll position: with the
    // scroller's top at 60, a body at 360 unscrolled gives 300, and at 100 after scrolling by 260
    // gives 300 again.
    const m = Math.round(el.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop);
    // A difference of one pixel is taken as rounding and ignored, so 300 against 301 does not
    // start another draw.
    if (Math.abs(m - margine) > 1) setMargine(m);
  });
  const v = useVirtualizer({
    count: afisate.length,
    // Null on the first draw; the layout effect above finds the container and draws again.
    getScrollElement: () => derulare,
    // A first guess in pixels, replaced by the real height once `measureElement` has seen the row.
    estimateSize: () => 58,
    overscan: 10,
    scrollMargin: margine,
    // Keyed by subscriber, so a measured height follows its row when a filter changes the
    // positions.
    getItemKey: (i) => afisate[i].abonat_id,
  });

  // The keyboard flow: the index inputs drawn now, and the one to focus once its row is drawn.
  const intrari = useRef(new Map<number, HTMLInputElement>());
  // Set when the wanted row lies outside the drawn window, and cleared by `inregistreaza` as its
  // input appears.
  const deFocusat = useRef<number | null>(null);
  const focuseaza = (el: HTMLInputElement) => {
    // The browser's own scroll on focus is held back; the next line then scrolls as little as
    // needed, and not at all when the input is already in view.
    el.focus({ preventScroll: true });
    el.scrollIntoView({ block: 'nearest' });
    el.select();
  };
  const spreIndex = useCallback((id: number) => {
    const el = intrari.current.get(id);
    if (el?.isConnected) {
      focuseaza(el);
      return;
    }
    // The row is not drawn, so there is nothing to focus yet: the id is remembered first, then the
    // scroll makes the virtualizer draw the row, and its input takes the focus when it registers.
    deFocusat.current = id;
    const i = afisateRef.current.findIndex((r) => r.abonat_id === id);
    if (i >= 0) v.scrollToIndex(i, { align: 'center' });
  }, [v]);
  // The next row shown with a meter, in display order; on the last one the focus stays on this row.
  const mutaDupa = useCallback((id: number) => {
    const randuri = afisateRef.current;
    const i = randuri.findIndex((r) => r.abonat_id === id);
    let urmator = id;
    // Rows without a meter are passed over: from the first of three rows where the second has
    // none, the focus goes to the third. If the row is no longer shown, `i` is -1, the loop does
    // not start and `urmator` stays the row itself.
    for (let j = i + 1; i >= 0 && j < randuri.length; j++) {
      if (randuri[j].contor_serie) {
        urmator = randuri[j].abonat_id;
        break;
      }
    }
    spreIndex(urmator);
  }, [spreIndex]);

  // Makes the entry on first need, from the loaded sheet, and gives null for a subscriber who is
  // not in it.
  const editare = (id: number): Editare | null => {
    let ed = editari.current.get(id);
    if (!ed) {
      const r = dupaId.current.get(id);
      if (!r) return null;
      const initiale = texteInitiale(r);
      ed = { texte: initiale, initiale, ocupat: false, trimise: null, tastate: { index: false, luni: false }, cerere: null };
      editari.current.set(id, ed);
    }
    return ed;
  };

  const reload = foaie.reload;
  // Saves one row; Enter passes `muta` true, a blur false. At most one request per row runs at a
  // time, and what is asked meanwhile is folded into `cerere` and settled at the end.
  const salveaza = useCallback(async (id: number, muta: boolean): Promise<void> => {
    const r = dupaId.current.get(id);
    const ed = editare(id);
    if (!r || !ed || !r.contor_serie) return;
    if (ed.ocupat) {
      // Several requests become one, and a move once asked is not lost: Enter and then a blur
      // during the same save leave `muta` true.
      ed.cerere = { muta: muta || !!ed.cerere?.muta };
      return;
    }
    const neschimbat = ed.texte.index === ed.initiale.index && ed.texte.luni === ed.initiale.luni;
    // An empty index is not sent, even if the months changed, and it does not delete a stored
    // reading; deletion has its own button. Enter still moves on, so rows can be passed without
    // typing.
    if (neschimbat || ed.texte.index.trim() === '') {
      if (muta) mutaDupa(id);
      return;
    }
    // Held for the comparison after the save; typing puts a new object in `ed.texte` and leaves
    // this one as it was sent.
    const trimise = ed.texte;
    ed.ocupat = true;
    ed.trimise = trimise;
    // Cleared before the request, so that from here on the flags mark what is typed during this
    // save.
    ed.tastate = { index: false, luni: false };
    redeseneaza();
    let reusit = false;
    try {
      const rez = await apelApi('saveCitire', citireDeSalvat(id, luna, trimise));
      reusit = true;
      if (rez.avertisment) arataToast(`${r.nume}: ${rez.avertisment}`, 'error');
      // Runs while `ocupat` is still true. Moving the focus blurs this row, and the save asked by
      // that blur lands in `cerere` instead of sending the same texts twice.
      if (muta) mutaDupa(id);
      reload();
    } catch (e) {
      arataToast(mesajEroare(e), 'error');
      // Brings the user back to the refused row, even if a blur had started the save; the typed
      // texts are still there to correct.
      spreIndex(id);
    } finally {
      ed.ocupat = false;
      ed.trimise = null;
      redeseneaza();
    }
    // Taken and cleared before anything else, so a repeated save starts with no request left over
    // from this one.
    const cerere = ed.cerere;
    ed.cerere = null;
    if (!cerere) return;
    // Saved again only if the texts differ from those sent: "120" sent and "125" typed meanwhile
    // sends 125. With equal texts, all that may be left is the move of an Enter pressed during a
    // blur's save, and that happens only if the save succeeded.
    if (ed.texte.index !== trimise.index || ed.texte.luni !== trimise.luni) await salveaza(id, cerere.muta);
    else if (cerere.muta && reusit && !muta) mutaDupa(id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [luna, arataToast, mutaDupa, spreIndex, reload, redeseneaza]);

  // One action of the sheet at a time: an estimate, a deletion, the estimate of all.
  const [ocupatActiune, actiune] = useOcupat();
  // Kept as one object between draws, since a new one would fail the memo of each drawn row.
  const actiuni = useMemo<ActiuniRand>(() => ({
    scrie(id, camp, text) {
      const ed = editare(id);
      if (!ed) return;
      ed.texte = { ...ed.texte, [camp]: text };
      if (ed.ocupat) ed.tastate = { ...ed.tastate, [camp]: true };
      redeseneaza();
    },
    tasta(id, e: KeyboardEvent<HTMLInputElement>) {
      if (e.key === 'Enter') {
        e.preventDefault();
        // A key held down repeats its event; without this test, one long Enter would run on
        // through the following rows.
        if (!e.repeat) void salveaza(id, true);
      } else if (e.key === 'Escape') {
        // Reads the map directly: a row with no entry has nothing typed to undo, so none is made
        // for it.
        const ed = editari.current.get(id);
        if (!ed) return;
        ed.texte = ed.initiale;
        ed.tastate = { index: false, luni: false };
        redeseneaza();
      }
    },
    paraseste: (id) => { void salveaza(id, false); },
    inregistreaza(id, el) {
      // React calls the row's inline ref with null and then with the element on a redraw, as well
      // as with null when the row leaves the window. The entry is thus removed and put back, and
      // the map holds the inputs now drawn.
      if (!el) {
        intrari.current.delete(id);
        return;
      }
      intrari.current.set(id, el);
      if (deFocusat.current === id) {
        deFocusat.current = null;
        focuseaza(el);
      }
    },
    estimeaza: (r) => actiune(async () => {
      await apelApi('estimeazaCitire', { abonat_id: r.abonat_id, luna });
      reload();
    }),
    sterge: (r) => actiune(async () => {
      // The deletion goes by the reading's own id, not the subscriber's, so a row without a
      // reading ends here, as does a declined confirmation.
      const c = r.citire;
      if (!c || !(await confirm(`Ștergeți citirea lui ${r.nume} pentru ${numeLuna(luna)}?`))) return;
      await apelApi('deleteCitire', c.id);
      reload();
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }), [luna, salveaza, reload, actiune, confirm, redeseneaza]);

  const estimeazaNecititii = () => actiune(async () => {
    const { estimate, faraIstoric } = await apelApi('estimeazaToate', luna);
    const text = cate(estimate, 'abonat estimat', 'abonați estimați');
    // Subscribers with no earlier readings cannot be estimated and still need an index by hand, so
    // even one of them gives the message its error tone.
    if (faraIstoric > 0) arataToast(`${text} · ${faraIstoric} fără citiri anterioare (introduceți indexul)`, 'error');
    else arataToast(text);
    reload();
  });

  const elemente = v.getVirtualItems();
  // Item positions include `scrollMargin`, which must come off: with a margin of 200, a first item
  // starting at 780 needs a spacer of 580, the height of ten rows of 58.
  const sus = elemente.length ? elemente[0].start - margine : 0;
  // The total size leaves the margin out, so it comes off the last item's end as well: 100 rows of
  // 58 make 5800, and an end of 1940 with margin 200 leaves 4060 below.
  const jos = elemente.length ? v.getTotalSize() - (elemente[elemente.length - 1].end - margine) : 0;
  // True only once a sheet has loaded, so the empty message does not appear during loading.
  const gol = !!date && afisate.length === 0;

  return (
    <div className="ecran">
      <div className="ecran-cap citiri-cap">
        <div>
          <div className="citiri-titlu"><h1>Citiri — {numeLuna(luna)}</h1><HelpLink topic="citiri" /></div>
          <p className="citiri-subtitlu">
            Scrieți indexul nou și apăsați Enter: se salvează și treceți la următorul abonat, în ordinea traseului.
          </p>
        </div>
        <button type="button" className="buton buton-principal" title="Consum estimat (media ultimelor luni) pentru abonații fără citire"
          disabled={!k || k.necitite === 0 || ocupatActiune} onClick={estimeazaNecititii}>
          Estimează necitiții
        </button>
      </div>
      {k && <BaraContoare k={k} />}
      <FiltreCitiri f={filtre} localitati={listaLocalitati} schimba={setFiltre} />
      <section className="panou panou-tabel">
        {gol ? (
          <EmptyState icon={Users} title="Niciun abonat"
            text={date.length ? 'Niciun abonat nu se potrivește filtrului.' : 'Nu există abonați activi.'} />
        ) : (
          <table className="tabel citiri-tabel">
            <colgroup>
              <col className="c-cod" /><col /><col className="c-contor" /><col className="c-index" /><col className="c-nou" />
              <col className="c-luni" /><col className="c-consum" /><col className="c-stare" /><col className="c-actiuni" />
            </colgroup>
            <thead>
              <tr>{COLOANE.map((c, i) => <th key={i} className={NUMERICE.has(c) ? 'numeric' : undefined}>{c}</th>)}</tr>
            </thead>
            <tbody ref={corp}>
              {sus > 0 && <tr className="spatiu" style={{ height: sus }}><td colSpan={9} /></tr>}
              {elemente.map((e) => {
                const r = afisate[e.index];
                // Looked up without creating an entry, so drawing a row does not fill the map. The
                // fallback makes a new `Texte` each time, which is why the row's memo compares the
                // two strings and not the object.
                const ed = editari.current.get(r.abonat_id);
                return (
                  <CitireRow key={r.abonat_id} rand={r} texte={ed ? ed.texte : texteInitiale(r)} ocupat={!!ed?.ocupat}
                    pozitie={e.index} masoara={v.measureElement} a={actiuni} />
                );
              })}
              {jos > 0 && <tr className="spatiu" style={{ height: jos }}><td colSpan={9} /></tr>}
            </tbody>
          </table>
        )}
      </section>
      {dialog}
    </div>
  );
}
