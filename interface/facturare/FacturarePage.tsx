// The billing screen: the open month to invoice, the register of issued invoices and e-Factura, one view at a time.
// The screen never opens a month: that is the readings screen's work.
import { CalendarX } from 'lucide-react';
import { useState } from 'react';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { apelApi } from '../apelApi';
import { numeLuna } from '../format';
import { incarcaDate } from '../incarcaDate';
import type { PaginaProps } from '../pagini';
import { EmptyState } from '../ui/EmptyState';
import { citesteVedere, scrieVedere } from '../vederi';
import { EfacturaView } from './EfacturaView';
import { LunaFacturareView } from './LunaFacturareView';
import { RegistruFacturiView } from './RegistruFacturiView';
import './facturare.css';

/**
 * Shows one of three billing views and remembers which was picked. The months are loaded once here
 * and shared: the open month goes to the invoicing view, the whole list to the register, and
 * closing a month calls the same loader's reload, so the open month is read again. VEDERI feeds
 * both the chips and the Vedere type, and an id added to it also needs its own branch in the JSX.
 */
const VEDERI = [
  { id: 'luna', text: 'Luna de facturat' },
  { id: 'registru', text: 'Facturi emise' },
  { id: 'efactura', text: 'e-Factura' },
] as const;
type Vedere = (typeof VEDERI)[number]['id'];

/**
 * A saved value that is not one of the ids in VEDERI, or is absent, falls back to 'luna'. The cast
 * holds because some() has just matched it.
 */
const vedereSalvata = (): Vedere => {
  const v = citesteVedere('facturare-vedere');
  return VEDERI.some((x) => x.id === v) ? (v as Vedere) : 'luna';
};

export function FacturarePage(_: PaginaProps) {
  const stare = incarcaDate(() => apelApi('stareLuni'), []);
  // Passed uncalled, so React reads the saved view for the first render only; later changes come
  // through alege, which keeps state and saved value in step.
  const [vedere, setVedere] = useState(vedereSalvata);
  const alege = (id: Vedere) => {
    setVedere(id);
    scrieVedere('facturare-vedere', id);
  };
  // Nothing until the months are known; a failure to read them leaves the screen blank.
  const s = stare.data;
  if (!s) return null;
  // Null when no month is open, and the first view then shows the hint to open one. The month is
  // also the key of LunaFacturareView: a different month mounts it afresh, with its own date,
  // filter and search.
  const deschisa = s.deschisa?.luna ?? null;
  const efactura = vedere === 'efactura';
  const titlu = efactura ? 'e-Factura' : vedere === 'luna' && deschisa ? `Facturare — ${numeLuna(deschisa)}` : 'Facturare';
  return (
    <div className="ecran facturare">
      <div className="fa-cap">
        <div>
          <div className="ecran-cap"><h1>{titlu}</h1><HelpLink topic={efactura ? 'efactura' : 'facturare'} /></div>
          <p className="ecran-sub">
            {efactura
              ? 'Transmiterea facturilor în sistemul RO e-Factura al ANAF.'
              : 'Facturile lunii se calculează din citiri și din tarifele în vigoare la sfârșitul lunii.'}
          </p>
        </div>
        <div className="fa-chipuri" role="group" aria-label="Vedere">
          {VEDERI.map((v) => (
            <button key={v.id} type="button" className={v.id === vedere ? 'fa-chip fa-chip-curent' : 'fa-chip'}
              aria-pressed={v.id === vedere} onClick={() => alege(v.id)}>
              {v.text}
            </button>
          ))}
        </div>
      </div>
      {vedere === 'luna' && (deschisa
        ? <LunaFacturareView key={deschisa} luna={deschisa} onInchisa={stare.reload} />
        : (
          <section className="panou">
            <EmptyState icon={CalendarX} title="Nicio lună deschisă"
              text={`Deschideți luna ${numeLuna(s.propusa)} din ecranul „Citiri”, introduceți indexurile, apoi reveniți aici pentru facturi.`} />
          </section>
        ))}
      {vedere === 'registru' && <RegistruFacturiView luni={s.luni} deschisa={deschisa} />}
      {efactura && <EfacturaView />}
    </div>
  );
}
