// One of the settings' three forms: a two-column grid whose Enter saves it instead of submitting the page.
import type { ReactNode } from 'react';

export function Formular({ salveaza, children }: { salveaza: () => void; children: ReactNode }) {
  return (
    <form className="formular" noValidate onSubmit={(e) => { e.preventDefault(); salveaza(); }}>
      {children}
    </form>
  );
}
