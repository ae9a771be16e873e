// A labelled form field; `help` names its field-help key for F1.
import type { ReactNode } from 'react';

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
      <span className="camp-eticheta">{label}</span>
      {children}
      {hint && <span className="camp-indiciu">{hint}</span>}
      {error && <span className="camp-eroare">{error}</span>}
    </label>
  );
}
