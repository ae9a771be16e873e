// "Datele unității": the unit's identity as printed, with the company lookup beside the fiscal code.
import { LoaderCircle } from 'lucide-react';
import type { Rezultat } from '../apelApi';
import { CampLista } from './CampLista';
import { CampText } from './CampText';
import { CAMPURI_FIRMA } from './campuri';
import type { Editare } from './editare';
import { Formular } from './Formular';

/**
 * The parent owns both the saving and the lookup; this panel only triggers them and shows their
 * progress.
 */
export interface PanouFirmaProps {
  ed: Editare;
  /**
   * Undefined while there is no list of counties.
   */
  judete: Rezultat<'judete'> | undefined;
  salveaza: () => void;
  salvare: boolean;
  preia: () => void;
  /**
   * True while a lookup runs: it disables the button and shows the spinner.
   */
  cautare: boolean;
}

export function PanouFirma({ ed, judete, salveaza, salvare, preia, cautare }: PanouFirmaProps) {
  // The county is stored by its name, not by a code. Before the counties arrive only the prompt is
  // listed, yet a county already in the copy still shows, because CampLista adds a choice for a
  // value it does not find.
  const optiuni = [{ valoare: '', text: '— alegeți —' }, ...(judete ?? []).map((j) => ({ valoare: j.nume, text: j.nume }))];
  // A code made only of spaces counts as missing and disables the lookup button.
  const faraCod = (ed.copie.firma_cui ?? '').trim() === '';
  return (
    <section className="panou">
      <h2>Datele unității</h2>
      <Formular salveaza={salveaza}>
        {CAMPURI_FIRMA.map(({ cheie, label, placeholder }) => {
          // The order of the fields comes from CAMPURI_FIRMA; only the county and the fiscal code
          // are drawn differently, picked out by key.
          if (cheie === 'firma_judet') return <CampLista key={cheie} ed={ed} cheie={cheie} label={label} help={cheie} optiuni={optiuni} />;
          if (cheie !== 'firma_cui') return <CampText key={cheie} ed={ed} cheie={cheie} label={label} placeholder={placeholder} />;
          // preventDefault is needed because Enter in a text input would otherwise submit the
          // form. The lookup button is of type button for the same reason: a click on it must not
          // save.
          return (
            <CampText key={cheie} ed={ed} cheie={cheie} label={label} placeholder={placeholder}
              // Enter here looks the company up instead of saving the form.
              onKeyDown={(e) => { if (e.key === 'Enter') { e.preventDefault(); preia(); } }}
              alaturi={
                <button type="button" className="buton buton-inchis" data-help="preia_anaf" disabled={cautare || faraCod}
                  title="Completează automat denumirea, nr. Reg. Com. și adresa din baza de date ANAF" onClick={preia}>
                  {cautare && <LoaderCircle size={16} className="setari-roteste" aria-hidden="true" />}
                  Preia de la ANAF
                </button>
              } />
          );
        })}
        <div className="rand-butoane">
          <button type="submit" className="buton buton-principal" disabled={salvare}>Salvează datele unității</button>
        </div>
      </Formular>
    </section>
  );
}
