// The period's two ends and the two exports at the end of the row.
import { FileCode2, FileSpreadsheet, LoaderCircle } from 'lucide-react';
import type { ChangeEvent } from 'react';
import { Field } from '../ui/Field';
import type { Perioada } from './perioada';

/**
 * The row keeps no state: the period and the running export come in as props, and changes and
 * clicks go out through callbacks. The command names double as the names of the calls the page
 * makes, and they also decide which button shows the turning icon.
 */
export type ComandaExport = 'exportSaga' | 'exportContabilitateExcel';

export interface RandPerioadaProps {
  perioada: Perioada;
  // One end changed; an emptied input never reaches it.
  schimba: (p: Perioada) => void;
  // Both exports wait for a summary and for no export running.
  activ: boolean;
  /**
   * The export now running, or null when there is none; any value here disables both buttons, not
   * just its own.
   */
  ruleaza: ComandaExport | null;
  exporta: (c: ComandaExport) => void;
}

export function RandPerioada({ perioada, schimba, activ, ruleaza, exporta }: RandPerioadaProps) {
  // Makes the change handler for one end; the other end is copied from the current period, so the
  // parent receives a whole period.
  const capat = (cheie: keyof Perioada) => (e: ChangeEvent<HTMLInputElement>) => {
    const v = e.target.value;
    // A cleared date input reports an empty text, and an unchanged value would only cause a
    // needless update.
    if (v !== '' && v !== perioada[cheie]) schimba({ ...perioada, [cheie]: v });
  };
  const icon = (c: ComandaExport, Propriu: typeof FileCode2) =>
    ruleaza === c ? <LoaderCircle size={16} className="se-roteste" aria-hidden="true" /> : <Propriu size={16} aria-hidden="true" />;
  const oprit = !activ || ruleaza !== null;
  return (
    <section className="panou contab-rand">
      <Field label="De la">
        <input type="date" value={perioada.de} onChange={capat('de')} />
      </Field>
      <Field label="Până la">
        <input type="date" value={perioada.pana} onChange={capat('pana')} />
      </Field>
      <div className="contab-exporturi">
        <button type="button" className="buton" disabled={oprit} onClick={() => exporta('exportSaga')}>
          {icon('exportSaga', FileCode2)}Fișiere pentru Saga (XML)
        </button>
        <button type="button" className="buton buton-principal" disabled={oprit} onClick={() => exporta('exportContabilitateExcel')}>
          {icon('exportContabilitateExcel', FileSpreadsheet)}Excel pentru contabil
        </button>
      </div>
    </section>
  );
}
