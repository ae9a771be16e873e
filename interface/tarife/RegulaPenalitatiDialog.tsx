// A new or an existing penalty rule. The store refuses any change to a rule whose penalties were invoiced.
import { useState, type ChangeEvent } from 'react';
import type { RegulaPenalitati } from '../../host/penalitati.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { useOcupat } from '../ocupat';
import { laEnter } from '../ui/laEnter';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { areGratie, argumentRegula, copieRegula, indiciuProcent, type CopieRegula } from './reguli';

/**
 * Edits one rule in a local working copy and sends it to the store only on save. `copieRegula`
 * turns the given rule, or null together with today's date, into that copy; the controls change it
 * key by key through `pune` and `bifa`; `argumentRegula` turns it back into the call's argument.
 * The parent hears of a save through `onSaved` only after the store has accepted it, while
 * cancelling calls `onClose` and drops the copy.
 */
export interface RegulaPenalitatiDialogProps {
  /**
   * Null means a new rule. It also chooses the dialog's title.
   */
  regula: RegulaPenalitati | null;
  onClose: () => void;
  /**
   * Called once the save has gone through. The dialog does not close itself: the parent must do
   * that, and the panel also reloads its list there.
   */
  onSaved: () => void;
}

/**
 * The rule is read only when the dialog mounts, so the parent has to mount it anew for each edit.
 * The panel does so by rendering it only while a rule, or null, is being edited.
 */
export function RegulaPenalitatiDialog({ regula, onClose, onSaved }: RegulaPenalitatiDialogProps) {
  const arataToast = useToast();
  const [ocupat, actiune] = useOcupat();
  // The initializer runs on the first render only. Later renders of the parent cannot overwrite
  // what the user has typed.
  const [r, setR] = useState(() => copieRegula(regula, localAzi()));
  // The type parameter ties the value to its key, so a number cannot be put where the copy holds
  // text. The update starts from the latest state, so two changes made before a render are both
  // kept.
  const pune = <K extends keyof CopieRegula>(k: K, v: CopieRegula[K]) => setR((x) => ({ ...x, [k]: v }));
  // Given a key, returns the handler for that box. The three flags are held as 1 or 0, not as
  // booleans, which is why the boxes below read them with `!!`.
  const bifa = (k: 'pf' | 'pj' | 'sold_preluat') => (e: ChangeEvent<HTMLInputElement>) => pune(k, e.target.checked ? 1 : 0);

  const salveaza = () => actiune(async () => {
    // The numeric inputs hold plain text while typing, so half-typed values such as "0," can stand
    // in them; conversion waits until this point. If the call fails, the lines after it do not run
    // and the dialog stays open with the typed values.
    await apelApi('saveRegulaPenalitati', argumentRegula(r));
    arataToast('Regula a fost salvată');
    // Comes last because the parent's handler unmounts this dialog and reloads the list, which by
    // now holds the saved rule.
    onSaved();
  });
  // Some controls depend on others. The choice of where the days are counted from is disabled
  // while `areGratie` finds no grace in the typed text. The cap's percent shows only for "da"; for
  // "fara" an empty div takes its place in the row, and the typed percent stays in the copy, so
  // switching back shows it again. Enter in the form and the save button run the same `salveaza`.
  return (
    <Modal
      width={640}
      title={regula ? 'Regula de penalitate' : 'Regulă nouă de penalitate'}
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="button" className="buton buton-principal" disabled={ocupat} onClick={salveaza}>Salvează</button>
        </>
      )}
    >
      <div className="formular" onKeyDown={laEnter(salveaza)}>
        <Field label="Se aplică de la data" help="pen_valabil_de">
          <input type="date" value={r.valabil_de} onChange={(e) => pune('valabil_de', e.target.value)} />
        </Field>
        <Field label="Penalitate pe zi de întârziere (%)" help="pen_procent" hint={indiciuProcent(r.procent_zi)}>
          <input autoFocus inputMode="decimal" placeholder="ex. 0,1" value={r.procent_zi} onChange={(e) => pune('procent_zi', e.target.value)} />
        </Field>
        <div className="rand-aliniat">
          <Field label="Zile de grație după scadență" help="pen_gratie">
            <input inputMode="numeric" value={r.zile_gratie} onChange={(e) => pune('zile_gratie', e.target.value)} />
          </Field>
          <Field label="Când întârzierea depășește grația, zilele se numără" help="pen_de_la_scadenta">
            <select value={r.de_la_scadenta} disabled={!areGratie(r.zile_gratie)}
              onChange={(e) => pune('de_la_scadenta', Number(e.target.value))}>
              <option value={1}>de la scadență</option>
              <option value={0}>doar după perioada de grație</option>
            </select>
          </Field>
        </div>
        <div className="rand-aliniat rand-plafon">
          <Field label="Plafon" help="pen_plafon">
            <select value={r.plafon} onChange={(e) => pune('plafon', e.target.value as CopieRegula['plafon'])}>
              <option value="da">Penalitățile nu pot depăși un procent din datorie</option>
              <option value="fara">Fără plafon</option>
            </select>
          </Field>
          {r.plafon === 'da' ? (
            <Field label="Cel mult (% din datoria pe care se calculează)" help="pen_plafon">
              <input inputMode="decimal" value={r.plafon_procent} onChange={(e) => pune('plafon_procent', e.target.value)} />
            </Field>
          ) : <div />}
        </div>
        <Field label="Se facturează de la (lei)" help="pen_prag" hint="Sumele mai mici se adună până depășesc pragul.">
          <input inputMode="decimal" placeholder="0" value={r.prag_minim} onChange={(e) => pune('prag_minim', e.target.value)} />
        </Field>
        <Field label="Cota TVA pentru penalități (%)" help="pen_tva">
          <input inputMode="decimal" value={r.cota_tva} onChange={(e) => pune('cota_tva', e.target.value)} />
        </Field>
        {/* The three boxes on one row, as the office knows them; F1 explains them through their keys. */}
        <div className="rand-bife camp-lat">
          <span className="grup-bife" data-help="pen_pf">
            <label className="bifa"><input type="checkbox" checked={!!r.pf} onChange={bifa('pf')} /> Persoane fizice</label>
            <label className="bifa"><input type="checkbox" checked={!!r.pj} onChange={bifa('pj')} /> Persoane juridice</label>
          </span>
          <label className="bifa" data-help="pen_sold_preluat">
            <input type="checkbox" checked={!!r.sold_preluat} onChange={bifa('sold_preluat')} /> Și pe soldul preluat din programul vechi
          </label>
        </div>
        <Field label="Temeiul (hotărâre, contract)" help="pen_temei" wide>
          <input placeholder="ex. HCL nr. 25/2026, art. 12 din contractul de furnizare" value={r.temei}
            onChange={(e) => pune('temei', e.target.value)} />
        </Field>
      </div>
    </Modal>
  );
}
