// A flag of the settings over the full width: "1" ticked, "0" not.
import { FieldHelp } from '../ajutor/ButoaneAjutor';
import type { Editare } from './editare';

export function CampBifa({ ed, cheie, label, help }: { ed: Editare; cheie: string; label: string; help: string }) {
  return (
    <label className="camp-lat setari-bifa" data-help={help}>
      <input type="checkbox" checked={ed.copie[cheie] === '1'} onChange={(e) => ed.schimba(cheie, e.target.checked ? '1' : '0')} />
      <span>{label}<FieldHelp cheie={help} /></span>
    </label>
  );
}
