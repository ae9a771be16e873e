// A screen of the test build only: the shared pieces put to work, for the tests in the real window.
import { FlaskConical } from 'lucide-react';
import { useState } from 'react';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import type { PaginaNav } from '../pagini';
import { salveazaFacturiPdf } from '../pdf';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { DocumenteAbonat } from './documente';

/**
 * Gives the window tests one screen where the shared pieces can be driven by hand: help fields,
 * the modal, the confirmation, toasts, a PDF save and a subscriber's documents. Results are
 * written into the page as plain text, so a test can read them there. The search box uses this
 * delay to make answers arrive out of order.
 */
const intarzie = <T,>(ms: number, v: T): Promise<T> => new Promise((r) => setTimeout(() => r(v), ms));

function Banc() {
  const arataToast = useToast();
  // `dialog` has to stay in the markup below, since it is the element that carries the question.
  const [confirm, dialog] = ConfirmDialog();
  // Shows the confirmation's answer as text, so both accepting and refusing leave a visible trace.
  const [raspuns, setRaspuns] = useState('');
  const [deschis, setDeschis] = useState(false);
  // Each change starts a load that waits 800 ms less 400 per character, never below 0: empty waits
  // 800, "a" 400, "ab" 0. Typing "ab" quickly makes the answer for "a" come last, and "Rezultat"
  // then shows which answer the loader kept.
  const [cautare, setCautare] = useState('');
  // A longer text answers sooner, so that two quick changes come back in the wrong order.
  const { data } = incarcaDate(
    () => apelApi('listLocalitati').then(() => intarzie(Math.max(0, 800 - cautare.length * 400), cautare)),
    [cautare],
  );
  return (
    <div className="ecran">
      <div className="ecran-cap"><h1>Probă</h1><HelpLink topic="tarife" /></div>
      <section className="panou formular">
        <Field label="Câmp cu ajutor" help="abonat_cod"><input /></Field>
        <Field label="Bifă cu ajutor" help="abonat_canal"><input type="checkbox" /></Field>
        <Field label="Câmp fără explicație" help="proba-fara-explicatie"><input /></Field>
        <Field label="Cont Saga" help="saga_cif"><input /></Field>
        <Field label="Căutare"><input value={cautare} onChange={(e) => setCautare(e.target.value)} /></Field>
        <div>Rezultat: {data ?? ''}</div>
        <div>{raspuns}</div>
        <div className="rand-butoane">
          <button type="button" className="buton" onClick={() => setDeschis(true)}>Deschide dialogul</button>
          <button type="button" className="buton" onClick={async () => setRaspuns(`Răspuns: ${await confirm('Ștergeți înregistrarea?')}`)}>
            Întreabă
          </button>
          <button type="button" className="buton" onClick={() => arataToast('Mesaj de succes')}>Mesaj ok</button>
          <button type="button" className="buton" onClick={() => arataToast('Mesaj de eroare', 'error')}>Mesaj eroare</button>
          <button type="button" className="buton" onClick={() => salveazaFacturiPdf(arataToast, { ids: [1] })}>Salvează PDF</button>
        </div>
      </section>
      {deschis && (
        <Modal title="Dialog de probă" onClose={() => setDeschis(false)}>
          <div className="formular"><Field label="Câmp din dialog" help="contor_serie"><input /></Field></div>
        </Modal>
      )}
      <DocumenteAbonat />
      {dialog}
    </div>
  );
}

/**
 * Has the same shape as an entry of `PAGINI` but is not in that list, so it must be added by
 * whoever wants it shown. `PaginaNav` is imported as a type only, so this module does not load the
 * real pages through that import.
 */
export const PAGINA_PROBA: PaginaNav = { id: 'proba', label: 'Probă', icon: FlaskConical, comp: Banc };
