// The window's frame: sidebar, banners, the current screen, the field help and F1.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { CopieDocumenteBanner, UpdateBanner, watchUpdateState } from './actualizare/Actualizari';
import { ContextAjutor, type HelpActions } from './ajutor/HelpActions';
import { FieldHelpDialog } from './ajutor/FieldHelpDialog';
import { apelApi } from './apelApi';
import { CAPITOL_PAGINA, PAGINI, type PaginaNav } from './pagini';
import { PAGINA_PROBA } from './proba/pagina';
import { Sidebar } from './Sidebar';
import { citesteVedere, scrieVedere } from './vederi';

// The test build alone knows one more screen, which no sidebar entry shows.
const ECRANE: readonly PaginaNav[] = import.meta.env.MODE === 'proba' ? [...PAGINI, PAGINA_PROBA] : PAGINI;

/**
 * Holds what several parts share: the sidebar and F1 read the current page, the help screen reads
 * the chapter, and the dialog depends on the field key. The update state is watched once here and
 * handed to both the sidebar and the banner.
 */
export function App() {
  const [pagina, setPagina] = useState(() => citesteVedere('page'));
  const [topic, setTopic] = useState('primii-pasi');
  const [cheieAjutor, setCheieAjutor] = useState<string | null>(null);
  const [firma, setFirma] = useState('');
  const stareActualizare = watchUpdateState();

  // Each change of screen has to come through here, so that the state and the saved view agree and
  // the next start opens the same screen.
  const go = useCallback((id: string) => {
    setPagina(id);
    scrieVedere('page', id);
  }, []);
  // Memoised on the stable `go`, so its identity holds between renders; otherwise the F1 listener
  // would be re-registered on each one. `openTopic` clears the field key first because the field
  // dialog calls it too and would stay open over the chapter.
  const ajutor = useMemo<HelpActions>(() => ({
    openTopic: (capitol) => {
      setCheieAjutor(null);
      setTopic(capitol);
      go('ajutor');
    },
    showField: (cheie) => setCheieAjutor(cheie),
  }), [go]);

  // The unit's name at start and after every save of the settings; only the latest answer counts, a failure none.
  const cerereFirma = useRef(0);
  useEffect(() => {
    const citeste = () => {
      // If the request at start is 1 and a save sends 2, a late answer to 1 finds the counter at 2
      // and is dropped.
      const n = ++cerereFirma.current;
      apelApi('getSetari').then(
        (s) => { if (n === cerereFirma.current) setFirma((s.firma_nume ?? '').trim()); },
        () => {},
      );
    };
    citeste();
    window.addEventListener('firma-salvata', citeste);
    return () => window.removeEventListener('firma-salvata', citeste);
  }, []);

  // F1: the nearest field-help key around the focus, else the current screen's chapter.
  useEffect(() => {
    const laTasta = (e: KeyboardEvent) => {
      if (e.key !== 'F1') return;
      e.preventDefault();
      const activ = document.activeElement;
      // `closest` begins with the focused element itself, so focus on a checkbox inside a label
      // with `data-help="abonat_canal"` opens that key.
      const cheie = activ instanceof Element ? activ.closest('[data-help]')?.getAttribute('data-help') : null;
      if (cheie) ajutor.showField(cheie);
      else ajutor.openTopic(CAPITOL_PAGINA[pagina] ?? 'primii-pasi');
    };
    window.addEventListener('keydown', laTasta);
    // The listener closes over `pagina`, so it is replaced when the screen changes; an old one
    // would open the previous screen's chapter.
    return () => window.removeEventListener('keydown', laTasta);
  }, [pagina, ajutor]);

  const ecran = ECRANE.find((p) => p.id === pagina) ?? PAGINI[0];
  const Ecran = ecran.comp;
  return (
    <ContextAjutor.Provider value={ajutor}>
      <div className="cadru">
        <Sidebar pagina={pagina} firma={firma} go={go} stareActualizare={stareActualizare} />
        <main className="continut">
          <CopieDocumenteBanner />
          <UpdateBanner stare={stareActualizare} />
          <Ecran key={ecran.id} go={go} topic={topic} setTopic={setTopic} />
        </main>
      </div>
      {cheieAjutor && <FieldHelpDialog key={cheieAjutor} cheie={cheieAjutor} onClose={() => setCheieAjutor(null)} openTopic={ajutor.openTopic} />}
    </ContextAjutor.Provider>
  );
}
