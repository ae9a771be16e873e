// The declarations screen: the D394 declaration and the supplier invoices behind its purchases side.
import { useEffect, useState } from 'react';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import type { PaginaProps } from '../pagini';
import { citesteVedere, scrieVedere } from '../vederi';
import { D394View } from './D394View';
import { FacturiFurnizoriView } from './FacturiFurnizoriView';
import './declaratii.css';

const VEDERI = [
  { id: 'd394', label: 'Declarația 394' },
  { id: 'furnizori', label: 'Facturi de la furnizori' },
] as const;

export function DeclaratiiPage(_: PaginaProps) {
  const [vedere, setVedere] = useState(() => citesteVedere('declaratii-vedere'));
  // Written at opening too: the window keeps the view even when it was only the default.
  useEffect(() => { scrieVedere('declaratii-vedere', vedere); }, [vedere]);
  return (
    <div className="ecran declaratii">
      <div>
        <div className="ecran-cap"><h1>Declarații </h1><HelpLink topic="d394" /></div>
        <p className="ecran-sub">Declarația 394 și facturile primite de la furnizori.</p>
      </div>
      <div className="chipuri" role="group" aria-label="Vedere">
        {VEDERI.map((v) => (
          <button key={v.id} type="button" className={vedere === v.id ? 'chip chip-curent' : 'chip'} aria-pressed={vedere === v.id}
            onClick={() => setVedere(v.id)}>
            {v.label}
          </button>
        ))}
      </div>
      {vedere === 'd394' ? <D394View /> : <FacturiFurnizoriView />}
    </div>
  );
}
