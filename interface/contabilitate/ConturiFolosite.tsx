// "Conturile folosite": the six accounts and the fiscal code for Saga, over a copy of the settings. An empty field
// means the account shown as its placeholder.
import type { FormEvent } from 'react';
import type { ContContabil } from '../../host/contabilitate';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { Field } from '../ui/Field';

export type Setari = Record<string, string>;

export interface ConturiFolositeProps {
  conturi: ContContabil[];
  copie: Setari;
  schimba: (cheie: string, valoare: string) => void;
  salveaza: () => void;
  salvare: boolean;
}

export function ConturiFolosite({ conturi, copie, schimba, salveaza, salvare }: ConturiFolositeProps) {
  // Blanks at either end never stay: a trailing space cannot be typed.
  const camp = (cheie: string, placeholder: string) => (
    <input type="text" value={copie[cheie] ?? ''} placeholder={placeholder} onChange={(e) => schimba(cheie, e.target.value.trim())} />
  );
  const trimite = (e: FormEvent) => {
    e.preventDefault();
    salveaza();
  };
  return (
    <section className="panou">
      <div className="contab-titlu"><h2>Conturile folosite</h2><HelpLink topic="contabilitate" /></div>
      <form className="formular" noValidate onSubmit={trimite}>
        {conturi.map((c) => (
          <Field key={c.cheie} label={c.eticheta} help="conturi_contabile">{camp(c.cheie, c.implicit)}</Field>
        ))}
        <Field label="Codul fiscal al unității, exact ca în Saga" help="saga_cif">
          {camp('saga_cif', (copie.firma_cui ?? '').trim() || 'ex. RO12345678')}
        </Field>
        <p className="contab-estompat camp-lat">
          Contul de venit al fiecărui serviciu se alege în „Servicii și tarife”. Câmpurile goale folosesc contul afișat în câmp.
        </p>
        <div className="rand-butoane">
          <button type="submit" className="buton buton-inchis" disabled={salvare}>Salvează conturile</button>
        </div>
      </form>
    </section>
  );
}
