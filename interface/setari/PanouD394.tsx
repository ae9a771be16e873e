// "Declarația 394": the declaration's data, for a VAT payer. The preparer's kind changes only the labels and which
// of function and capacity shows: both values stay in the copy.
import { CampBifa } from './CampBifa';
import { CampLista } from './CampLista';
import { CampText } from './CampText';
import { intocmesteFirma } from './campuri';
import type { Editare } from './editare';
import { Formular } from './Formular';
import { HelpLink } from '../ajutor/ButoaneAjutor';

/**
 * The empty value comes first and stands for a period not yet chosen, so an unset key shows the
 * prompt instead of a period nobody picked.
 */
const PERIOADE = [{ valoare: '', text: '— alegeți —' }, { valoare: 'L', text: 'lunar' }, { valoare: 'T', text: 'trimestrial' }];
/**
 * There is no empty choice here, because the panel always passes CampLista either '1' or '0',
 * worked out from the copy. An unset key thus still shows one of the two.
 */
const INTOCMIT = [
  { valoare: '1', text: 'o persoană fizică (angajat, contabil)' },
  { valoare: '0', text: 'o firmă (cabinet de contabilitate)' },
];

/**
 * The fields read and write the shared copy through ed; nothing is stored until the form calls
 * salveaza. While salvare is true the submit button is disabled, which also keeps Enter from
 * submitting the form.
 */
export function PanouD394({ ed, salveaza, salvare }: { ed: Editare; salveaza: () => void; salvare: boolean }) {
  // Worked out again on each render, so changing the list relabels the name and code fields at
  // once. Their keys stay the same, so what was typed remains under the new label.
  const firma = intocmesteFirma(ed.copie);
  // Only a hint for the range's series field: an invoice series "APA" appears there in grey, a
  // blank one gives way to the example. It is not written to the copy, so an untouched field stays
  // empty.
  const serie = (ed.copie.serie_factura ?? '').trim();
  // The capacity and function fields carry different React keys, so switching the preparer mounts
  // a new input instead of reusing the old one with its focus and caret.
  return (
    <section className="panou">
      <div className="setari-titlu"><h2>Declarația 394</h2><HelpLink topic="d394" /></div>
      <Formular salveaza={salveaza}>
        <CampLista ed={ed} cheie="tva_perioada" label="Perioada fiscală (ca la decontul de TVA)" help="tva_perioada" optiuni={PERIOADE} />
        <CampText ed={ed} cheie="firma_caen" label="Cod CAEN al activității" placeholder="ex. 3600 sau 8411" />
        <CampText ed={ed} cheie="firma_telefon" label="Telefonul unității" />
        <CampText ed={ed} cheie="firma_email" label="E-mailul unității" help={null} />
        <CampText ed={ed} cheie="d394_plaja_serie" label="Plaja alocată facturilor: seria" help="d394_plaja"
          placeholder={serie || 'ex. APA'} majuscule />
        <div className="setari-pereche">
          <CampText ed={ed} cheie="d394_plaja_de" label="de la numărul" help="d394_plaja" placeholder="1" tastatura="numeric" />
          <CampText ed={ed} cheie="d394_plaja_pana" label="până la numărul" help="d394_plaja" placeholder="999999" tastatura="numeric" />
        </div>
        <CampLista ed={ed} cheie="d394_intocmit_tip" label="Declarația o întocmește" help="d394_intocmit" optiuni={INTOCMIT}
          valoare={firma ? '0' : '1'} />
        <CampText ed={ed} cheie="d394_intocmit_nume" label={firma ? 'Denumirea firmei' : 'Numele și prenumele'} help="d394_intocmit" />
        <CampText ed={ed} cheie="d394_intocmit_cif" label={firma ? 'CUI-ul firmei' : 'CNP'} help="d394_intocmit" tastatura="numeric" />
        {firma
          ? <CampText key="calitate" ed={ed} cheie="d394_intocmit_calitate" label="Calitatea" help="d394_intocmit"
            placeholder="ex. Prestator servicii contabile" />
          : <CampText key="functie" ed={ed} cheie="d394_intocmit_functie" label="Funcția" help="d394_intocmit" placeholder="ex. Contabil" />}
        <CampBifa ed={ed} cheie="d394_optiune" help="d394_optiune"
          label="Sunt de acord ca ANAF să-mi pună la dispoziție tranzacțiile raportate de parteneri (opțiunea din D394)" />
        <CampBifa ed={ed} cheie="d394_afiliati" help="d394_afiliati" label="Au existat operațiuni cu persoane afiliate în perioadă" />
        <div className="rand-butoane">
          <button type="submit" className="buton" disabled={salvare}>Salvează setările D394</button>
        </div>
      </Formular>
    </section>
  );
}
