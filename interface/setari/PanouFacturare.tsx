// "Facturare": VAT, the series and next numbers, the payment term, the cashier and the opening cash.
import { CampBifa } from './CampBifa';
import { CampText } from './CampText';
import type { Editare } from './editare';
import { Formular } from './Formular';
import { HelpLink } from '../ajutor/ButoaneAjutor';

/**
 * Shares its props with the other forms: ed holds the edited copy, salveaza runs on submit, and
 * salvare blocks a second submit while a save is under way. Each field is bound to the copy by its
 * cheie alone, so renaming a key here detaches the field from its stored value.
 */
export function PanouFacturare({ ed, salveaza, salvare }: { ed: Editare; salveaza: () => void; salvare: boolean }) {
  // Placeholders are hints and are not saved: a field left empty stays empty in the copy. The
  // numeric and decimal settings only suggest a keyboard; letters can still be typed, and the
  // values reach the copy as text.
  return (
    <section className="panou">
      <div className="setari-titlu"><h2>Facturare</h2><HelpLink topic="tarife" /></div>
      <Formular salveaza={salveaza}>
        <CampBifa ed={ed} cheie="platitor_tva" help="platitor_tva"
          label="Unitatea este plătitoare de TVA (facturile se emit cu TVA, după cota fiecărui serviciu)" />
        <CampText ed={ed} cheie="serie_factura" label="Seria facturilor" placeholder="ex. APA" majuscule />
        <CampText ed={ed} cheie="nr_factura_urmator" label="Următorul număr de factură" placeholder="1" tastatura="numeric" />
        <CampText ed={ed} cheie="serie_chitanta" label="Seria chitanțelor" placeholder="ex. CH" majuscule />
        <CampText ed={ed} cheie="nr_chitanta_urmator" label="Următorul număr de chitanță" placeholder="1" tastatura="numeric" />
        <CampText ed={ed} cheie="zile_scadenta" label="Termen de plată (zile de la emitere)" placeholder="30" tastatura="numeric" />
        <CampText ed={ed} cheie="casier_nume" label="Casier (numele de pe chitanță)" placeholder="ex. Maria Popescu" />
        <CampText ed={ed} cheie="casa_sold_initial" label="Soldul casei la pornire (lei)" placeholder="0" tastatura="decimal" />
        <div className="rand-butoane">
          <button type="submit" className="buton" disabled={salvare}>Salvează setările de facturare</button>
        </div>
      </Formular>
    </section>
  );
}
