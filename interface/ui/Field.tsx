// A labelled form field; `help` names its field-help key, for F1 and for the help button after the label.
import type { ReactNode } from 'react';
import { FieldHelp } from '../ajutor/ButoaneAjutor';

export interface FieldProps {
  label: ReactNode;
  hint?: ReactNode;
  error?: string;
  children: ReactNode;
  wide?: boolean;
  help?: string;
}

export function Field({ label, hint, error, children, wide, help }: FieldProps) {
  return (
    <label className={wide ? 'camp camp-lat' : 'camp'} data-help={help}>
      <span className="camp-eticheta">{label}{help && <FieldHelp cheie={help} />}</span>
      {children}
      {hint && <span className="camp-indiciu">{hint}</span>}
      {error && <span className="camp-eroare">{error}</span>}
    </label>
  );
}
