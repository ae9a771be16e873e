// The collections screen: the cashier's counter, every payment of a period and the cash book, one view at a time.
import { HelpLink } from '../ajutor/ButoaneAjutor';
import type { PaginaProps } from '../pagini';
import { citesteVedere, scrieVedere } from '../vederi';
import { useState } from 'react';
import { CasierieView } from './CasierieView';
import { ListaIncasariView } from './ListaIncasariView';
import { RegistruCasaView } from './RegistruCasaView';
import './incasari.css';

/**
 * Shows one of three views of the payments and remembers which one was picked. These ids drive the
 * buttons, while the views are drawn by separate conditions on the same ids, so a new entry also
 * needs its own condition or its button leads to an empty screen. Only the picked view is mounted,
 * so leaving the counter drops the chosen subscriber and what was typed.
 */
const VEDERI = [
  { id: 'casierie', text: 'Casierie' },
  { id: 'lista', text: 'Toate încasările' },
  { id: 'registru', text: 'Registru de casă' },
] as const;

export function IncasariPage(_: PaginaProps) {
  // The remembered view is read once, at mount, through the function form.
  const [vedere, setVedere] = useState(() => citesteVedere('incasari-vedere'));
  // State and stored choice change together, under the same key that is read at mount; otherwise
  // the screen would reopen on an older view.
  const alege = (id: string) => {
    setVedere(id);
    scrieVedere('incasari-vedere', id);
  };
  return (
    <div className="ecran incasari">
      <div className="inc-cap">
        <div>
          <div className="ecran-cap"><h1>Încasări</h1><HelpLink topic="incasari" /></div>
          <p className="ecran-sub">Chitanțe la casierie, plăți prin bancă și registrul de casă.</p>
        </div>
        <div className="inc-chipuri" role="group">
          {VEDERI.map((v) => (
            <button key={v.id} type="button" className={v.id === vedere ? 'inc-chip inc-chip-curent' : 'inc-chip'}
              aria-pressed={v.id === vedere} onClick={() => alege(v.id)}>
              {v.text}
            </button>
          ))}
        </div>
      </div>
      {vedere === 'casierie' && <CasierieView />}
      {vedere === 'lista' && <ListaIncasariView />}
      {vedere === 'registru' && <RegistruCasaView />}
    </div>
  );
}
