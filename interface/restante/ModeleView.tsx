// The arrears-document templates: the list, and an editor for one with its numbering, term, thresholds and text,
// the placeholders inserted at the caret, and a live preview of the printed page.
import { Plus, Save, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { ModelDocument } from '../../host/db/restante.js';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { CampBifa } from '../setari/CampBifa';
import { CampText } from '../setari/CampText';
import type { Editare } from '../setari/editare';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useToast } from '../ui/ToastHost';
import { DocPreview } from './DocPreview';
import { insereaza, textCamp } from './reguli';

// The record as typed: every field a text, the flag "1" or "0"; `id` only for a saved template.
type ModelEditat = Record<string, string> & { id?: string };

/**
 * Edits one template at a time as a record of texts, which the fields change through one function
 * and which becomes numbers again, for the flag and the id, only on saving. Taking up a template
 * opens a numbered session, and the save uses that number to tell whether its template is still
 * the one being edited. The preview follows the typed text after a pause and has its own counter
 * for late answers. Saving and deleting both reload the list. This constant is the record a new
 * template starts from; it has no id.
 */
export const MODEL_NOU = {
  tip: 'altul', denumire: '', titlu: '', serie: '', nr_urmator: 1, termen_zile: 15, prag_suma: 0, prag_zile: 1, activ: 1,
  text: 'Către {abonat}, cod abonat {cod}, {adresa}.\n\n',
} as const;

/**
 * Only these fields, and the id, pass from a template into the edited record, and so into what is
 * saved. A new template field has to be added here to be editable.
 */
const CAMPURI_MODEL = ['tip', 'denumire', 'titlu', 'serie', 'nr_urmator', 'termen_zile', 'prag_suma', 'prag_zile', 'activ', 'text'] as const;

/**
 * Missing and null values become empty text, while a zero is kept: the minimum sum of 0 turns into
 * "0", not into an empty field.
 */
function deEditat(m: Partial<ModelDocument> | typeof MODEL_NOU): ModelEditat {
  const r: ModelEditat = {};
  for (const k of CAMPURI_MODEL) r[k] = String((m as Record<string, unknown>)[k] ?? '');
  // A new template has no id here, and its absence is what hides the delete button and leaves the
  // id out of the save.
  if ('id' in m && m.id !== undefined) r.id = String(m.id);
  return r;
}

// What the store is sent: the fields as typed, the flag and the id as numbers.
const deSalvat = (r: ModelEditat): Record<string, unknown> =>
  ({ ...r, activ: r.activ === '1' ? 1 : 0, ...(r.id ? { id: Number(r.id) } : {}) });

/**
 * In milliseconds, counted from the last change that affects the preview.
 */
const PAUZA_PREVIZUALIZARE = 250;

export function ModeleView() {
  const arataToast = useToast();
  const modele = incarcaDate(() => apelApi('listModele'), []);
  const campuri = incarcaDate(() => apelApi('campuriDocumente'), []);
  // A new edit session for every template taken up: an answer for an earlier one is not applied to it.
  const [editat, setEditat] = useState<{ sesiune: number; r: ModelEditat } | null>(null);
  // A ref, since counting a session must not itself cause another render.
  const sesiuni = useRef(0);
  // Replaces the whole edited record, so changes not yet saved in the previous template are
  // dropped.
  const editeaza = (m: Partial<ModelDocument> | typeof MODEL_NOU) => setEditat({ sesiune: ++sesiuni.current, r: deEditat(m) });
  // After a deletion the list as it was still holds the deleted template: the choice waits for the reloaded one.
  const [listaVeche, setListaVeche] = useState<unknown>(null);
  // Runs during render and opens the first template, or a blank one when the list is empty.
  // Setting the session makes the first condition false, so it happens once per empty editor.
  if (!editat && modele.data && modele.data !== listaVeche) editeaza(modele.data[0] ?? MODEL_NOU);

  const [html, setHtml] = useState<string>();
  // Placeholder names the host did not recognise, as reported with the latest preview.
  const [necunoscute, setNecunoscute] = useState<string[]>([]);
  const cerereVie = useRef(0);
  const r = editat?.r;
  useEffect(() => {
    if (!r) return;
    // The number is taken before the pause, so an answer already on its way is out of date from
    // the moment of the change, not only once the next request leaves.
    const n = ++cerereVie.current;
    const ceas = setTimeout(() => {
      // Sends just the fields the effect watches; changing a threshold or the next number asks for
      // no new preview. A failed request leaves the last page on screen.
      apelApi('previzualizareModel', { text: r.text, titlu: r.titlu, serie: r.serie, termen_zile: r.termen_zile }).then(
        (p) => {
          // Only the latest text's answer: an older one arriving late would show what is no longer typed.
          if (n !== cerereVie.current) return;
          setHtml(p.html);
          setNecunoscute(p.necunoscute);
        },
        () => {},
      );
    }, PAUZA_PREVIZUALIZARE);
    // Cancels a request still waiting in the pause. One already sent cannot be recalled, which is
    // why the counter is needed too.
    return () => clearTimeout(ceas);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [editat?.sesiune, r?.text, r?.titlu, r?.serie, r?.termen_zile]);

  const text = useRef<HTMLTextAreaElement>(null);
  const [ocupat, ruleaza] = useOcupat();
  // Called as a function, it gives the asking function and the element that shows the question;
  // that element has to be drawn for the question to appear.
  const [confirm, intrebare] = ConfirmDialog();

  // No editor until a template is taken up, as on the first load and just after a deletion. The
  // question's element is still returned so that it stays drawn.
  if (!editat || !r) return intrebare;
  // Works on the latest record, so several changes before a render add up, and does nothing when
  // no template is being edited.
  const schimba = (cheie: string, valoare: string) =>
    setEditat((e) => (e ? { ...e, r: { ...e.r, [cheie]: valoare } } : e));
  // The shape the shared settings fields expect: the record to read from and the function that
  // changes one key.
  const ed: Editare = { copie: r, schimba };

  // The caret or selection is read from the text area at the click. Without a text area both ends
  // fall at the end of the text, so the placeholder is added there.
  const insereazaCamp = (cheie: string) => {
    const el = text.current;
    const de = el ? el.selectionStart : r.text.length;
    const pana = el ? el.selectionEnd : r.text.length;
    const nou = insereaza(r.text, de, pana, textCamp(cheie));
    schimba('text', nou.text);
    // After the text area shows the new text.
    setTimeout(() => {
      const t = text.current;
      if (!t) return;
      // The click moved the focus to the placeholder's button; giving it back lets typing go on
      // right after the inserted text.
      t.focus();
      t.setSelectionRange(nou.caret, nou.caret);
    }, 0);
  };

  const salveaza = () => ruleaza(async () => {
    // Remembered before the wait, because the user may take up another template while the save
    // runs.
    const sesiune = editat.sesiune;
    const id = await apelApi('saveModel', deSalvat(r));
    arataToast('Modelul a fost salvat');
    modele.reload();
    // Puts the id into the record, so that saving a new template again refers to the same one. If
    // the save began in session 3 and the user has moved to session 4, nothing is changed. What
    // was typed meanwhile in the same session is kept, since only the id is replaced.
    setEditat((e) => (e && e.sesiune === sesiune ? { ...e, r: { ...e.r, id: String(id) } } : e));
  });
  const sterge = () => ruleaza(async () => {
    // A refusal ends here, before anything is sent or cleared.
    if (!(await confirm(`Ștergeți modelul „${r.denumire}”?`, { ok: 'Șterge', danger: true }))) return;
    // The button is drawn only for a record with an id, so there is a number to convert.
    await apelApi('deleteModel', Number(r.id));
    arataToast('Model șters');
    // Marks the present list as outdated before the editor is emptied. Without it the next render
    // would open the first template of that list, which may be the one just deleted. The
    // comparison is by reference, so the reloaded list has to be a new array for the editor to
    // open again.
    setListaVeche(modele.data);
    setEditat(null);
    modele.reload();
  });

  return (
    <div className="rest-modele">
      <section className="panou rest-lista-modele">
        {(modele.data ?? []).map((m) => (
          <button key={m.id} type="button" onClick={() => editeaza(m)}
            className={`rest-model${String(m.id) === r.id ? ' rest-model-curent' : ''}${m.activ ? '' : ' estompat'}`}>
            <b>{m.denumire}</b>
            <span className="rest-mic-text">seria {m.serie} · următorul nr. {m.nr_urmator}{m.activ ? '' : ' · nefolosit'}</span>
          </button>
        ))}
        <button type="button" className="buton rest-model-nou" onClick={() => editeaza(MODEL_NOU)}>
          <Plus size={15} aria-hidden="true" />Model nou
        </button>
      </section>

      <section className="panou rest-editor">
        <div className="rest-nota">
          Textul este al dumneavoastră: adaptați-l cu juristul unității. Câmpurile între acolade se completează automat
          pentru fiecare abonat. Documentele deja emise nu se schimbă când modificați modelul.
        </div>
        <div className="rest-campuri">
          <CampText ed={ed} cheie="denumire" label="Denumirea (în program)" help="model_denumire" placeholder="ex. Somație de plată" />
          <CampText ed={ed} cheie="titlu" label="Titlul de pe document" help="model_titlu" placeholder="ex. SOMAȚIE DE PLATĂ" />
          <CampText ed={ed} cheie="serie" label="Seria" help="model_serie" majuscule />
          <CampText ed={ed} cheie="nr_urmator" label="Următorul număr" help="model_nr" tastatura="numeric" />
          <CampText ed={ed} cheie="termen_zile" label="Termen de plată (zile)" help="rest_termen" tastatura="numeric" />
          <CampText ed={ed} cheie="prag_suma" label="Propune abonații cu restanță de cel puțin (lei)" help="rest_min_suma" tastatura="decimal" />
          <CampText ed={ed} cheie="prag_zile" label="… și întârziere de cel puțin (zile)" help="rest_min_zile" tastatura="numeric" />
          <div className="rest-bifa-model"><CampBifa ed={ed} cheie="activ" label="Model folosit" help="" /></div>
        </div>
        <div className="rest-text-si-previzualizare">
          <div className="rest-coloana">
            <label className="rest-eticheta" htmlFor="rest-text">Textul documentului <small className="rest-muted">(un rând gol = paragraf nou)</small></label>
            <textarea id="rest-text" ref={text} rows={18} data-help="model_text" value={r.text}
              onChange={(e) => schimba('text', e.target.value)} />
            {necunoscute.length > 0 && (
              <div className="camp-eroare">Câmpuri necunoscute: {necunoscute.map((n) => `{${n}}`).join(', ')}</div>
            )}
            <div className="rest-eticheta">Câmpuri (clic pentru a insera)</div>
            <div className="rest-chipuri-campuri">
              {Object.entries(campuri.data ?? {}).map(([cheie, descriere]) => (
                <button key={cheie} type="button" className="rest-camp" title={descriere} onClick={() => insereazaCamp(cheie)}>
                  {`{${cheie}}`}
                </button>
              ))}
            </div>
          </div>
          <div className="rest-coloana">
            <div className="rest-eticheta">Previzualizare <small className="rest-muted">(date de exemplu)</small></div>
            <DocPreview html={html} />
          </div>
        </div>
        <div className="rest-butoane">
          {r.id && (
            <button type="button" className="buton rest-buton-sterge" disabled={ocupat} onClick={sterge}>
              <Trash2 size={16} aria-hidden="true" />Șterge
            </button>
          )}
          <button type="button" className="buton buton-principal" disabled={ocupat} onClick={salveaza}>
            <Save size={16} aria-hidden="true" />Salvează modelul
          </button>
        </div>
      </section>
      {intrebare}
    </div>
  );
}
