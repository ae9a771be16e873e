// The navigation table in sidebar order, and the help chapter F1 opens on each screen.
import type { LucideIcon } from 'lucide-react';
import type { ComponentType } from 'react';
import { AbonatiPage } from './abonati/AbonatiPage';
import { HelpPage } from './ajutor/HelpPage';
import { CitiriPage } from './citiri/CitiriPage';
import { ContabilitatePage } from './contabilitate/ContabilitatePage';
import { DeclaratiiPage } from './declaratii/DeclaratiiPage';
import { FacturarePage } from './facturare/FacturarePage';
import { IncasariPage } from './incasari/IncasariPage';
import { RapoartePage } from './rapoarte/RapoartePage';
import { RestantePage } from './restante/RestantePage';
import { SetariPage } from './setari/SetariPage';
import { TarifePage } from './tarife/TarifePage';
import { ICON_ECRAN as I } from './icoane';
import { EmptyState } from './ui/EmptyState';

/**
 * Defines the application's screens as data: id, label, icon and component, in one ordered list,
 * plus a map from screen id to help chapter. Each screen component receives the same props, for
 * navigating and for the current help topic. Entries are built by a helper that puts a placeholder
 * screen where no component is given, so whoever draws a page need not handle a missing one.
 */
export interface PaginaProps {
  go: (id: string) => void;
  topic: string;
  setTopic: (id: string) => void;
}

export interface PaginaNav {
  id: string;
  label: string;
  icon: LucideIcon;
  comp: ComponentType<PaginaProps>;
}

// The place of a screen still to be built: its title and its icon.
function inPregatire(label: string, icon: LucideIcon): ComponentType<PaginaProps> {
  // Created once per entry when the module loads. Calling `inPregatire` during a render would
  // produce a new component type each time, and React would unmount and mount the screen again.
  const Ecran = () => (
    <div className="ecran">
      <div className="ecran-cap"><h1>{label}</h1></div>
      <section className="panou"><EmptyState icon={icon} title={label} text="Ecranul este în pregătire." /></section>
    </div>
  );
  // Without it every placeholder would appear as "Ecran" in React's developer tools and warnings.
  Ecran.displayName = `InPregatire(${label})`;
  return Ecran;
}

/**
 * Leaving out the last argument is enough to list a screen before it exists; the label and icon
 * then serve both the sidebar and the placeholder.
 */
const pagina = (id: string, label: string, icon: LucideIcon, comp?: ComponentType<PaginaProps>): PaginaNav =>
  ({ id, label, icon, comp: comp ?? inPregatire(label, icon) });

export const PAGINI: readonly PaginaNav[] = [
  pagina('abonati', 'Abonați', I.abonati, AbonatiPage),
  pagina('citiri', 'Citiri', I.citiri, CitiriPage),
  pagina('facturare', 'Facturare', I.facturare, FacturarePage),
  pagina('incasari', 'Încasări', I.incasari, IncasariPage),
  pagina('restante', 'Restanțe', I.restante, RestantePage),
  pagina('rapoarte', 'Rapoarte', I.rapoarte, RapoartePage),
  pagina('declaratii', 'Declarații', I.declaratii, DeclaratiiPage),
  pagina('contabilitate', 'Contabilitate', I.contabilitate, ContabilitatePage),
  pagina('tarife', 'Servicii și tarife', I.tarife, TarifePage),
  pagina('setari', 'Setări', I.setari, SetariPage),
  pagina('ajutor', 'Ajutor', I.ajutor, HelpPage),
];

/**
 * Keyed by the ids of `PAGINI`. Chapter and screen often share a name, but "declaratii" opens
 * "d394" and "setari" opens "firma-backup". The keys are plain strings, so the compiler does not
 * notice a new page without an entry.
 */
export const CAPITOL_PAGINA: Readonly<Record<string, string>> = {
  abonati: 'abonati',
  citiri: 'citiri',
  facturare: 'facturare',
  incasari: 'incasari',
  restante: 'restante',
  rapoarte: 'rapoarte',
  declaratii: 'd394',
  contabilitate: 'contabilitate',
  tarife: 'tarife',
  setari: 'firma-backup',
  ajutor: 'primii-pasi',
};
