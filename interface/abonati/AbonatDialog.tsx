// The subscriber form: a person or a company, its consumption address, contract, billing flags and the stop of
// supply; a company's name, code and register number can be fetched from ANAF. The data store checks everything.
import { Search } from 'lucide-react';
import { useState, type FormEvent, type ReactNode } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import { FieldHelp } from '../ajutor/ButoaneAjutor';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { formAbonat, NUME_JUDETE, type FormAbonat } from './reguli';

export interface AbonatDialogProps {
  /**
   * With an `id` the form edits that subscriber, without one it adds a new one; other fields, such
   * as a proposed `cod`, only prefill it.
   */
  initial: Partial<RandAbonat>;
  onClose: () => void;
  /**
   * Gets the id returned by the store, and only after a successful save; closing the dialog is
   * then the caller's job.
   */
  onSaved: (id: number) => void;
}

/**
 * Fields that `text()` can edit. Numbers and dates are among them because the form keeps what was
 * typed as text, without converting it.
 */
type CampText = 'cod' | 'nume' | 'cnp_cui' | 'reg_com' | 'strada' | 'numar' | 'bloc_ap' | 'nr_persoane' | 'telefon' | 'email'
  | 'contract_nr' | 'contract_data' | 'pret_individual' | 'sold_initial' | 'sold_initial_data' | 'observatii' | 'oprit_de'
  | 'oprit_motiv';
/**
 * Flags are written to the form as 1 or 0, not as true or false.
 */
type CampBifa = 'are_canal' | 'activ' | 'oprit' | 'executare' | 'fara_penalitati';

/**
 * Each entry is the field, its label and its help key. The key goes both to the help button and to
 * the label's `data-help`, which is what F1 looks up from the focused checkbox.
 */
const BIFE: readonly [CampBifa, string, string][] = [
  ['are_canal', 'Racordat la canalizare', 'abonat_canal'],
  ['activ', 'Abonat activ', 'abonat_activ'],
  ['oprit', 'Furnizare oprită (nu se facturează)', 'abonat_oprit'],
  ['executare', 'În executare silită', 'abonat_executare'],
  ['fara_penalitati', 'Scutit de penalități de întârziere', 'abonat_fara_penalitati'],
];

export function AbonatDialog({ initial, onClose, onSaved }: AbonatDialogProps) {
  const arataToast = useToast();
  // The initializer runs only at the first render, so a different `initial` given to a dialog
  // already open would not replace what is in the form.
  const [f, setF] = useState(() => formAbonat(initial));
  // Loaded once per dialog and used only as suggestions: a datalist does not restrict the input,
  // so a locality missing from the list can still be typed.
  const localitati = incarcaDate(() => apelApi('listLocalitati'), []);
  // Separate from the save's busy flag, so a slow ANAF lookup disables its own button and leaves
  // "Salvează" usable.
  const [cautare, ruleazaCautare] = useOcupat();
  // A second Enter while the first save runs would insert the same subscriber again.
  const [salvare, ruleazaSalvare] = useOcupat();
  // Switches labels and fields only. CUI and CNP share `cnp_cui`, so a typed value stays when the
  // type changes, and `reg_com` stays in the form even while its field is hidden.
  const pj = f.tip === 'PJ';
  // Merges into the latest state, not the one of this render, so an edit and an ANAF answer
  // landing close together do not undo each other.
  const schimba = (o: Partial<FormAbonat>) => setF((v) => ({ ...v, ...o }));

  // Called as a function, not used as a component: a component defined inside the render would be
  // a new type each time, and the input would be remounted and lose focus at every key. A null
  // value shows as an empty field.
  const text = (camp: CampText, o: { placeholder?: string; inputMode?: 'numeric' | 'decimal'; type?: 'date'; autoFocus?: boolean } = {}): ReactNode => (
    <input type={o.type ?? 'text'} inputMode={o.inputMode} placeholder={o.placeholder} autoFocus={o.autoFocus}
      value={String(f[camp] ?? '')} onChange={(e) => schimba({ [camp]: e.target.value })} />
  );

  // Looks up the code as it stood at the click. The answer then replaces name, code and register
  // number, even if they were edited during the wait, and leaves the other fields as they are.
  const preiaDeLaAnaf = () => ruleazaCautare(async () => {
    const a = await apelApi('cautaAnaf', f.cnp_cui);
    // Only the identity: the subscriber's address is where the water is used, not the registered office.
    setF((v) => ({ ...v, nume: a.firma_nume, cnp_cui: a.firma_cui, reg_com: a.firma_reg_com }));
    // A struck-off or inactive company is still filled in; the message only warns, and saving
    // remains possible.
    if (a.radiat || a.inactiv) arataToast('Atenție: firma figurează ca radiată sau inactivă la ANAF.', 'error');
    else arataToast('Date preluate de la ANAF. Completați adresa de consum.');
  });

  const salveaza = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void ruleazaSalvare(async () => {
      // Sends the whole form, hidden fields included. If the call fails, `onSaved` is not reached,
      // so the dialog stays open with everything typed.
      const id = await apelApi('saveAbonat', f);
      onSaved(id);
    });
  };

  // The stop's date and reason show only while `oprit` is set. Clearing the box hides them but
  // keeps their values in the form, so ticking it again brings them back.
  return (
    <Modal title={initial.id ? `Editează abonatul ${initial.cod ?? ''}` : 'Abonat nou'} width={720} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="submit" form="abonat-form" className="buton buton-principal" disabled={salvare}>Salvează</button>
        </>
      )}>
      {/* The footer's "Salvează" submits this form, so Enter in a field saves too. */}
      <form id="abonat-form" className="formular abonat-form" onSubmit={salveaza} noValidate>
        <Field label="Cod abonat" help="abonat_cod">{text('cod')}</Field>
        <Field label="Tip" help="abonat_tip">
          <select value={f.tip} onChange={(e) => schimba({ tip: e.target.value })}>
            <option value="PF">Persoană fizică</option>
            <option value="PJ">Persoană juridică (firmă, instituție)</option>
          </select>
        </Field>
        <Field label={pj ? 'Denumirea' : 'Nume și prenume'} help="abonat_nume" wide>{text('nume', { autoFocus: true })}</Field>
        {pj ? (
          <Field label="CUI" help="abonat_cnp_cui">
            <div className="ff-rand">
              {text('cnp_cui', { placeholder: 'ex. RO12345678' })}
              <button type="button" className="buton buton-inchis" disabled={cautare || !f.cnp_cui.trim()} onClick={() => void preiaDeLaAnaf()}>
                <Search size={15} className={cautare ? 'se-roteste' : undefined} aria-hidden="true" />Preia de la ANAF
              </button>
            </div>
          </Field>
        ) : (
          <Field label="CNP (opțional)" help="abonat_cnp_cui">{text('cnp_cui', { inputMode: 'numeric' })}</Field>
        )}
        {pj && <Field label="Nr. Registrul Comerțului" help="abonat_reg_com">{text('reg_com')}</Field>}
        <Field label="Localitate" help="abonat_localitate">
          <input list="abonat-localitati" value={f.localitate} onChange={(e) => schimba({ localitate: e.target.value })} />
          <datalist id="abonat-localitati">
            {localitati.data?.map((l) => <option key={l.id} value={l.nume} />)}
          </datalist>
        </Field>
        <Field label="Județ" help="abonat_judet">
          <input list="abonat-judete" placeholder="gol = județul unității" value={f.judet} onChange={(e) => schimba({ judet: e.target.value })} />
          <datalist id="abonat-judete">{NUME_JUDETE.map((j) => <option key={j} value={j} />)}</datalist>
        </Field>
        <Field label="Stradă" help="abonat_adresa">{text('strada')}</Field>
        <Field label="Nr.">{text('numar')}</Field>
        <Field label="Bloc / scară / ap.">{text('bloc_ap')}</Field>
        <Field label="Nr. persoane" help="abonat_persoane">{text('nr_persoane', { inputMode: 'numeric' })}</Field>
        <Field label="Telefon" help="abonat_telefon">{text('telefon')}</Field>
        <Field label="E-mail" help="abonat_email">{text('email')}</Field>
        <Field label="Nr. contract de furnizare" help="abonat_contract">{text('contract_nr')}</Field>
        <Field label="Data contractului">{text('contract_data', { type: 'date' })}</Field>
        <Field label="Preț individual apă (lei/mc)" help="abonat_pret_individual"
          hint="Doar dacă tariful apei este „cu preț individual”. Gol = prețul general.">
          {text('pret_individual', { inputMode: 'decimal' })}
        </Field>
        <Field label="Sold preluat la pornire (lei)" help="abonat_sold_initial"
          hint="Restanța (pozitiv) sau avansul (negativ, cu minus) din programul vechi.">
          {text('sold_initial', { inputMode: 'decimal', placeholder: '0' })}
        </Field>
        <Field label="La data" help="abonat_sold_initial">{text('sold_initial_data', { type: 'date' })}</Field>
        <Field label="Observații" wide>{text('observatii')}</Field>
        <div className="abonat-bife camp-lat">
          {BIFE.map(([camp, eticheta, help]) => (
            <label key={camp} className="ff-bifa" data-help={help}>
              <input type="checkbox" checked={!!f[camp]} onChange={(e) => schimba({ [camp]: e.target.checked ? 1 : 0 })} />
              {eticheta}<FieldHelp cheie={help} />
            </label>
          ))}
        </div>
        {!!f.oprit && (
          <>
            <Field label="Oprită de la data">{text('oprit_de', { type: 'date' })}</Field>
            <Field label="Motivul opririi">{text('oprit_motiv', { placeholder: 'ex. debranșat la cerere' })}</Field>
          </>
        )}
      </form>
    </Modal>
  );
}
