// The reports screen: one report of the catalogue, its parameters, its preview as the host generated it, and its
// saves as PDF or workbook, made by the host from the same descriptor.
import { useEffect, useMemo, useState } from 'react';
import type { DescriereRaport } from '../../host/rapoarte';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { apelApi, mesajEroare } from '../apelApi';
import { inceputAn, inceputLuna, localAzi, lunaCurenta, lunaTrecuta } from '../date';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { useToast } from '../ui/ToastHost';
import { CatalogRapoarte } from './CatalogRapoarte';
import { PrevizualizareRaport } from './PrevizualizareRaport';
import { RandParametri } from './RandParametri';
import {
  CHEIE_RAPORT, lunaImplicita, luniDeAles, parametriPentru, raportAles, type StareParametri,
} from './reguli';
import { useUltimaCerere } from './ultimaCerere';
import './rapoarte.css';

/**
 * Keeps the chosen report and one parameter state shared by all reports, and derives from them the
 * parameters this report takes. The preview and the export are both sent that derived object, with
 * the report's id. A text key over id and parameters drives the preview: when it changes, a
 * request starts after this pause, and each further change starts the pause again, so quick edits
 * end in one request.
 */
const ASTEPTARE_MS = 200;

/**
 * At most one of the two is set. Both null means there is nothing to show yet, and without a
 * description the exports are disabled.
 */
interface Previzualizare {
  descriere: DescriereRaport | null;
  eroare: string | null;
}
/**
 * One shared object, so setting it again while it is already the state changes nothing for React.
 */
const NIMIC: Previzualizare = { descriere: null, eroare: null };

export function RapoartePage() {
  const arataToast = useToast();
  const catalog = incarcaDate(() => apelApi('listaRapoarte'), []);
  const stare = incarcaDate(() => apelApi('stareLuni'), []);
  const localitati = incarcaDate(() => apelApi('listLocalitati'), []);
  const [idAles, setIdAles] = useState(() => localStorage.getItem(CHEIE_RAPORT));
  // The empty month means not chosen yet; it is filled in once the months have loaded.
  const [p, setP] = useState<StareParametri>(() => ({
    de: inceputLuna(), pana: localAzi(), luna: '', localitate: '', doar_sold: true, tip: '', abonat_id: '',
  }));
  // Merges into the latest state rather than the drawn one, so two changes made before the next
  // render both survive.
  const schimba = (s: Partial<StareParametri>) => setP((v) => ({ ...v, ...s }));
  // Set during render, so React draws again at once with the month in place. The check for an
  // empty month is what stops this from repeating, and it also keeps a later reload from replacing
  // the user's choice.
  if (stare.data && !p.luna) schimba({ luna: lunaImplicita(stare.data, lunaTrecuta()) });

  // Undefined while the catalogue loads or if it is empty; a stored id the catalogue lacks falls
  // back to its first report.
  const raport = catalog.data ? raportAles(catalog.data, idAles) : undefined;
  const parametri = useMemo(() => (raport ? parametriPentru(raport.parametri, p) : {}), [raport, p]);
  // Compares by content. Changing the locality for a report that takes only the month leaves the
  // key as it was, so no request is made.
  const cheie = raport ? JSON.stringify([raport.id, parametri]) : '';
  const cuAbonat = !!raport?.parametri.includes('abonat');

  const [prev, setPrev] = useState<Previzualizare>(NIMIC);
  const generare = useUltimaCerere(ASTEPTARE_MS);
  useEffect(() => {
    if (!raport) return;
    // A report on one subscriber has nothing to show until one is picked, so the old preview is
    // removed and a pending answer can no longer bring it back.
    if (cuAbonat && p.abonat_id === '') {
      generare.opreste();
      setPrev(NIMIC);
      return;
    }
    // Without a month the previous preview stays; a request already on its way no longer counts.
    if (raport.parametri.includes('luna') && !p.luna) {
      generare.opreste();
      return;
    }
    const id = raport.id;
    // Starting cancels the previous wait by itself. The old preview stays on screen until an
    // answer or an error replaces it.
    generare.porneste(
      () => apelApi('genereazaRaport', { id, parametri }),
      (descriere) => setPrev({ descriere, eroare: null }),
      (e) => setPrev({ descriere: null, eroare: mesajEroare(e) }),
    );
    // The key holds the report and exactly the parameters it is sent.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cheie]);

  // The remaining hooks stand above the early return, since React needs the same hooks in the same
  // order on every render.
  const [exportOcupat, ruleazaExport] = useOcupat();
  // With 2024-03 and 2024-04 known, 2024-04 set, 2024-05 proposed and 2024-06 current, the list
  // runs 2024-06, 2024-05, 2024-04, 2024-03.
  const luni = useMemo(() => (stare.data ? luniDeAles(stare.data, p.luna, lunaCurenta()) : []), [stare.data, p.luna]);
  const numeLocalitati = useMemo(() => (localitati.data ?? []).map((l) => l.nume), [localitati.data]);

  // Nothing is drawn until the catalogue has arrived.
  if (!raport || !catalog.data) return null;

  // Stored as well as set, so the next opening of the screen starts from the same report; the
  // parameters are left as they are.
  const alege = (id: string) => {
    localStorage.setItem(CHEIE_RAPORT, id);
    setIdAles(id);
  };
  // A subscriber's statement reads better from the year's start than from the month's.
  const alegeAbonat = (id: number | '') => setP((v) => ({
    ...v, abonat_id: id, de: id !== '' && v.de === inceputLuna() ? inceputAn() : v.de,
  }));
  const exporta = (format: 'pdf' | 'excel') => ruleazaExport(async () => {
    const r = await apelApi('exportRaport', { id: raport.id, parametri, format });
    // The message depends on a truthy answer, not just on the call having returned.
    if (r) arataToast(format === 'pdf' ? 'Raportul a fost salvat în PDF' : 'Raportul a fost salvat în Excel');
  });

  return (
    <div className="ecran rapoarte">
      <div className="ecran-cap">
        <div>
          <div className="rap-cap-titlu"><h1>Rapoarte </h1><HelpLink topic="rapoarte" /></div>
          <p className="rap-cap-text">Alegeți raportul și perioada. Ce vedeți aici este exact ce se tipărește.</p>
        </div>
      </div>
      <div className="rap-coloane">
        <CatalogRapoarte catalog={catalog.data} ales={raport.id} alege={alege} />
        <div className="rap-dreapta">
          <section className="panou rap-panou">
            <p className="rap-descriere">{raport.descriere}</p>
            <RandParametri parametri={raport.parametri} p={p} schimba={schimba} luni={luni} localitati={numeLocalitati}
              alegeAbonat={alegeAbonat} exporta={exporta} faraExport={!prev.descriere || exportOcupat} />
          </section>
          <PrevizualizareRaport descriere={prev.descriere} eroare={prev.eroare} cuAbonat={cuAbonat} />
        </div>
      </div>
    </div>
  );
}
