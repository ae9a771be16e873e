// A list of the settings: its first choice stands for no value. A stored value that no choice bears is shown as it
// is, so that the list never pretends another value and a save keeps it.
import { Field } from '../ui/Field';
import type { Editare } from './editare';

export interface Optiune {
  valoare: string;
  text: string;
}

export interface CampListaProps {
  ed: Editare;
  cheie: string;
  label: string;
  help: string;
  optiuni: readonly Optiune[];
  // The choice shown, when the key's value is read by a rule of its own.
  valoare?: string;
}

export function CampLista({ ed, cheie, label, help, optiuni, valoare = ed.copie[cheie] ?? '' }: CampListaProps) {
  const straina = !optiuni.some((o) => o.valoare === valoare);
  return (
    <Field label={label} help={help}>
      <select value={valoare} onChange={(e) => ed.schimba(cheie, e.target.value)}>
        {optiuni.map((o) => <option key={o.valoare} value={o.valoare}>{o.text}</option>)}
        {straina && <option value={valoare}>{valoare}</option>}
      </select>
    </Field>
  );
}
