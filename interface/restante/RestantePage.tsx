// The arrears screen: the debtors list, the documents issued in a period and the templates, one view at a time.
import { useState } from 'react';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import type { PaginaProps } from '../pagini';
import { citesteVedere, scrieVedere } from '../vederi';
import { DocumenteEmiseView } from './DocumenteEmiseView';
import { ModeleView } from './ModeleView';
import { RestantieriView } from './RestantieriView';
import './restante.css';

/**
 * Each id does two jobs: it is the value handed to scrieVedere and the value the render tests to
 * pick a view. The two places must agree, since a value equal to none of the three leaves no
 * button pressed and nothing drawn under the header.
 */
const VEDERI = [
  { id: 'lista', text: 'Restanțieri' },
  { id: 'documente', text: 'Documente emise' },
  { id: 'modele', text: 'Modele de documente' },
] as const;

export function RestantePage(_: PaginaProps) {
  // The initial value is passed as a function, so the stored choice is read on the first render
  // only.
  const [vedere, setVedere] = useState(() => citesteVedere('restante-vedere'));
  // Sets the state and writes the same id under the key read above, so the next mount can start
  // from this choice.
  const alege = (id: string) => {
    setVedere(id);
    scrieVedere('restante-vedere', id);
  };
  // Only the chosen view is mounted. Switching away drops the filters and ticks that
  // RestantieriView holds in its state.
  return (
    <div className="ecran restante">
      <div className="rest-cap">
        <div>
          <div className="ecran-cap"><h1>Restanțe</h1><HelpLink topic="restante" /></div>
          <p className="ecran-sub">Abonații cu facturi neachitate la scadență, somații și notificări.</p>
        </div>
        <div className="rest-chipuri" role="group">
          {VEDERI.map((v) => (
            <button key={v.id} type="button" className={v.id === vedere ? 'rest-chip rest-chip-curent' : 'rest-chip'}
              aria-pressed={v.id === vedere} onClick={() => alege(v.id)}>
              {v.text}
            </button>
          ))}
        </div>
      </div>
      {vedere === 'lista' && <RestantieriView />}
      {vedere === 'documente' && <DocumenteEmiseView />}
      {vedere === 'modele' && <ModeleView />}
    </div>
  );
}
