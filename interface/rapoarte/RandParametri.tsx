// The parameter row: only the controls of the parameters the chosen report takes, in a fixed order, then the saves.
import { FileSpreadsheet, FileText } from 'lucide-react';
import type { IdParametru } from '../../host/rapoarte';
import { localAzi } from '../date';
import { numeLuna } from '../format';
import { AbonatPicker } from './AbonatPicker';
import { CHIPURI_PERIOADA, CHIPURI_TIP, perioadaChip, type StareParametri } from './reguli';

/**
 * Draws the controls for the parameter ids the report declares and keeps no state of its own: the
 * values shown come from p, and edits go back as partial changes through schimba. A period chip
 * sends both dates in one change, worked out from the local date at the click rather than at
 * drawing. The subscriber goes through alegeAbonat instead, because that choice can also move the
 * start of the period. The locality list needs at least two localities to appear, while the month
 * list stays visible but disabled when it has no months.
 */
export function RandParametri({ parametri, p, schimba, luni, localitati, alegeAbonat, exporta, faraExport }: {
  parametri: readonly IdParametru[];
  p: StareParametri;
  /**
   * Takes just the changed fields; the caller merges them over the rest.
   */
  schimba: (s: Partial<StareParametri>) => void;
  /**
   * Month keys in the order they are listed; the one in p.luna has to be among them for the select
   * to show it.
   */
  luni: readonly string[];
  localitati: readonly string[];
  /**
   * The empty string stands for no subscriber chosen.
   */
  alegeAbonat: (id: number | '') => void;
  exporta: (format: 'pdf' | 'excel') => void;
  /**
   * Disables both save buttons at once.
   */
  faraExport: boolean;
}) {
  // Tests membership alone, so the order of ids in the report's list never moves a control along
  // the row.
  const are = (id: IdParametru) => parametri.includes(id);
  return (
    <div className="rap-parametri">
      {are('perioada') && (
        <div className="rap-grup-control">
          <label className="rap-control">De la <input type="date" value={p.de} onChange={(e) => schimba({ de: e.target.value })} /></label>
          <label className="rap-control">până la <input type="date" value={p.pana} onChange={(e) => schimba({ pana: e.target.value })} /></label>
          {CHIPURI_PERIOADA.map((c) => (
            <button key={c.id} type="button" className="rap-chip" onClick={() => schimba(perioadaChip(c.id, localAzi()))}>{c.label}</button>
          ))}
        </div>
      )}
      {are('luna') && (
        <label className="rap-control">Luna
          <select className="rap-lista" value={p.luna} disabled={luni.length === 0} onChange={(e) => schimba({ luna: e.target.value })}>
            {luni.map((l) => <option key={l} value={l}>{numeLuna(l)}</option>)}
          </select>
        </label>
      )}
      {are('localitate') && localitati.length > 1 && (
        <select className="rap-lista" aria-label="Localitatea" value={p.localitate} onChange={(e) => schimba({ localitate: e.target.value })}>
          <option value="">Toate localitățile</option>
          {localitati.map((l) => <option key={l} value={l}>{l}</option>)}
        </select>
      )}
      {are('tip_incasare') && (
        <div className="rap-grup-control" role="group" aria-label="Felul încasării">
          {CHIPURI_TIP.map((c) => (
            <button key={c.tip} type="button" className={p.tip === c.tip ? 'rap-chip rap-chip-activ' : 'rap-chip'} aria-pressed={p.tip === c.tip}
              onClick={() => schimba({ tip: c.tip })}>{c.label}</button>
          ))}
        </div>
      )}
      {are('doar_sold') && (
        <label className="rap-control">
          <input type="checkbox" checked={p.doar_sold} onChange={(e) => schimba({ doar_sold: e.target.checked })} /> doar abonații cu sold
        </label>
      )}
      {are('abonat') && <AbonatPicker valoare={p.abonat_id} onChange={alegeAbonat} />}
      <div className="rap-exporturi">
        <button type="button" className="buton buton-inchis" disabled={faraExport} onClick={() => exporta('pdf')}>
          <FileText size={16} aria-hidden="true" />PDF
        </button>
        <button type="button" className="buton" disabled={faraExport} onClick={() => exporta('excel')}>
          <FileSpreadsheet size={16} aria-hidden="true" />Excel
        </button>
      </div>
    </div>
  );
}
