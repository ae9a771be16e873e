// The subscribers screen: the searchable list on the left, the chosen subscriber's card on the right; the choice
// and the card's tab are remembered across restarts.
import { FileSpreadsheet, UserPlus, Users } from 'lucide-react';
import { useCallback, useEffect, useMemo, useState } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import type { PaginaProps } from '../pagini';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { citesteVedere, scrieVedere } from '../vederi';
import { AbonatDialog } from './AbonatDialog';
import { FisaAbonat } from './FisaAbonat';
import { ListaAbonati } from './ListaAbonati';
import { idAles } from './reguli';
import './abonati.css';

/**
 * Milliseconds without typing before the search is applied.
 */
const ASTEPTARE_CAUTARE = 200;

export function AbonatiPage(_: PaginaProps) {
  const arataToast = useToast();
  const [cautare, setCautare] = useState('');
  // `cautare` follows each key for the input, while `aplicata` is the term the list is actually
  // requested with.
  const [aplicata, setAplicata] = useState('');
  useEffect(() => {
    const ceas = setTimeout(() => setAplicata(cautare), ASTEPTARE_CAUTARE);
    // Each key cancels the previous timer: "ion" typed with 100 ms between keys sends one request,
    // 200 ms after the "n".
    return () => clearTimeout(ceas);
  }, [cautare]);
  // Has no meaning as a number; raising it makes the list load again with the same search, and the
  // card receives it too.
  const [tick, setTick] = useState(0);
  const lista = incarcaDate(() => apelApi('listAbonati', { cautare: aplicata }), [aplicata, tick]);
  const randuri = lista.data;
  // Before the first answer `randuri` has no rows and the set is empty, so no card is shown yet.
  const ids = useMemo(() => new Set(randuri?.map((a) => a.id)), [randuri]);

  const [ales, setAles] = useState(() => idAles(citesteVedere('abonat')));
  // Changes the state and the saved view together; no choice is saved as an empty text.
  const alege = useCallback((id: number | null) => {
    setAles(id);
    scrieVedere('abonat', id === null ? '' : String(id));
  }, []);
  // A loaded list with rows that lacks the chosen one gives the choice to its first row; an empty one leaves it.
  if (randuri && randuri.length > 0 && (ales === null || !ids.has(ales))) alege(randuri[0].id);

  // Null means closed, an object holding only `cod` opens the form for a new subscriber, and a
  // full row opens it for editing.
  const [formular, setFormular] = useState<Partial<RandAbonat> | null>(null);
  const dupaSchimbare = useCallback(() => setTick((n) => n + 1), []);
  const [exportare, ruleazaExport] = useOcupat();
  const [codNou, ruleazaCodNou] = useOcupat();
  const exporta = () => ruleazaExport(async () => {
    // A falsy answer from the export gives no message.
    if (await apelApi('exportAbonati')) arataToast('Lista a fost salvată');
  });
  const adauga = () => ruleazaCodNou(async () => {
    // The form opens only once the proposed code has arrived, because the dialog reads `initial`
    // just once.
    setFormular({ cod: await apelApi('codAbonatNou') });
  });

  // The choice alone is not enough. If 7 is chosen and a search finds nothing, 7 stays chosen but
  // its card is hidden; clearing the search brings it back, provided 7 is still listed.
  const areFisa = ales !== null && ids.has(ales);
  return (
    <div className="ecran abonati">
      <div className="abonati-cap">
        <div>
          <div className="ecran-cap"><h1>Abonați</h1><HelpLink topic="abonati" /></div>
          <p className="ecran-sub">Alegeți un abonat din listă pentru a vedea fișa lui: sold, facturi, încasări, contor.</p>
        </div>
        <div className="abonati-cap-butoane">
          <button type="button" className="buton" disabled={exportare} onClick={() => void exporta()}>
            <FileSpreadsheet size={16} aria-hidden="true" />Excel
          </button>
          <button type="button" className="buton buton-principal buton-mare" disabled={codNou} onClick={() => void adauga()}>
            <UserPlus size={17} aria-hidden="true" />Adaugă abonat
          </button>
        </div>
      </div>
      <div className="abonati-coloane">
        <ListaAbonati randuri={randuri} cautare={cautare} aplicata={aplicata} onCautare={setCautare} ales={ales} onAlege={alege}
          onEditeaza={setFormular} />
        <div className="abonati-detaliu">
          {areFisa ? (
            <FisaAbonat key={ales} id={ales} tick={tick} onEdit={setFormular} onChanged={dupaSchimbare}
              onDeleted={() => { alege(null); dupaSchimbare(); }} />
          ) : randuri && (
            <section className="panou">
              {randuri.length > 0
                ? <EmptyState icon={Users} title="Alegeți un abonat" text="Alegeți un abonat din listă." />
                : aplicata
                  // A search that finds nothing says so: the database is not empty.
                  ? <EmptyState icon={Users} title="Niciun abonat găsit." />
                  : (
                    <EmptyState icon={Users} title="Niciun abonat încă"
                      text="Adăugați primul abonat cu „Adaugă abonat”. Mai târziu îi veți putea prelua pe toți dintr-un fișier Excel." />
                  )}
            </section>
          )}
        </div>
      </div>
      {formular && (
        <AbonatDialog initial={formular} onClose={() => setFormular(null)} onSaved={(id) => {
          setFormular(null);
          // An id of 0 would leave the current choice as it is.
          if (id) alege(id);
          // Needed after edits as well, since the rows on screen are the ones loaded before the
          // save.
          dupaSchimbare();
          arataToast('Abonat salvat');
        }} />
      )}
    </div>
  );
}
