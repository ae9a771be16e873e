// The sidebar: the unit's name, the navigation, the update button and the support block.
import { Globe, Mail, Phone } from 'lucide-react';
import { UpdateCheckButton } from './actualizare/Actualizari';
import type { Rezultat } from './apelApi';
import { CONTACT } from './contact';
import { PAGINI } from './pagini';

/**
 * `firma` arrives trimmed and stays empty until the settings are answered, or when they hold no
 * name; the button leading to the settings then takes the name's place. The entry whose id equals
 * `pagina` is marked both by class and by `aria-current`, so screen readers learn it too.
 */
export function Sidebar({ pagina, firma, go, stareActualizare }: {
  pagina: string; firma: string; go: (id: string) => void; stareActualizare: Rezultat<'updateState'>;
}) {
  // The support name is cut by position to colour its third character: "Exemplu" becomes "Ex",
  // "e", "mplu". Phone and site each have one value for the link and another for the text shown,
  // so a change must touch both.
  return (
    <aside className="bara">
      <div className="marca">
        {firma
          ? <div className="marca-nume" title={firma}>{firma}</div>
          : <button type="button" className="marca-completeaza" onClick={() => go('setari')}>Completați datele unității</button>}
        <div className="marca-program">Vadelin</div>
      </div>
      <nav className="navigare">
        {PAGINI.map(({ id, label, icon: Icon }) => (
          <button key={id} type="button" className={id === pagina ? 'nav nav-curent' : 'nav'}
            aria-current={id === pagina ? 'page' : undefined} onClick={() => go(id)}>
            <Icon size={18} aria-hidden="true" />
            <span>{label}</span>
          </button>
        ))}
      </nav>
      <UpdateCheckButton stare={stareActualizare} />
      <div className="suport">
        <div className="suport-logo">
          {CONTACT.firma.slice(0, 2)}<span className="accent">{CONTACT.firma.slice(2, 3)}</span>{CONTACT.firma.slice(3)}
        </div>
        <div className="suport-titlu">Asistență tehnică</div>
        <a href={`mailto:${CONTACT.email}`}><Mail size={14} aria-hidden="true" />{CONTACT.email}</a>
        <a href={`tel:${CONTACT.telefon}`}><Phone size={14} aria-hidden="true" />{CONTACT.telefonAfisat}</a>
        <a href={CONTACT.site} target="_blank" rel="noreferrer"><Globe size={14} aria-hidden="true" />{CONTACT.siteAfisat}</a>
      </div>
    </aside>
  );
}
