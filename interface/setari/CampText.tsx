// A text field of the settings: the copy's value as typed; series upper-cased as they are typed.
import type { ChangeEvent, KeyboardEvent, ReactNode } from 'react';
import { Field } from '../ui/Field';
import type { Editare } from './editare';

export interface CampTextProps {
  ed: Editare;
  cheie: string;
  label: string;
  // The field-help key: the key itself unless told otherwise; null for none.
  help?: string | null;
  placeholder?: string;
  tastatura?: 'numeric' | 'decimal';
  majuscule?: boolean;
  wide?: boolean;
  onKeyDown?: (e: KeyboardEvent<HTMLInputElement>) => void;
  // Beside the input, in the same row.
  alaturi?: ReactNode;
}

export function CampText({ ed, cheie, label, help, placeholder, tastatura, majuscule, wide, onKeyDown, alaturi }: CampTextProps) {
  const laSchimbare = (e: ChangeEvent<HTMLInputElement>) => {
    const el = e.target;
    let v = el.value;
    if (majuscule && v !== v.toUpperCase()) {
      // Upper-cased in place, so that the caret stays where the letter went in.
      const { selectionStart: de, selectionEnd: pana } = el;
      v = v.toUpperCase();
      el.value = v;
      if (de !== null && pana !== null) el.setSelectionRange(de, pana);
    }
    ed.schimba(cheie, v);
  };
  const input = (
    <input type="text" value={ed.copie[cheie] ?? ''} placeholder={placeholder} inputMode={tastatura}
      onChange={laSchimbare} onKeyDown={onKeyDown} />
  );
  return (
    <Field label={label} help={help === null ? undefined : help ?? cheie} wide={wide}>
      {alaturi ? <div className="setari-rand">{input}{alaturi}</div> : input}
    </Field>
  );
}
