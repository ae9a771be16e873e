// One line icon per subject, the same wherever the subject shows: the sidebar, the help contents, the buttons.
import {
  BookOpen, Calculator, ChartColumn, CircleHelp, FileText, Gauge, Landmark, RefreshCw, Settings, Tags, TriangleAlert,
  Users, Wallet,
} from 'lucide-react';

export const ICON_ECRAN = {
  abonati: Users,
  citiri: Gauge,
  facturare: FileText,
  incasari: Wallet,
  restante: TriangleAlert,
  rapoarte: ChartColumn,
  declaratii: Landmark,
  contabilitate: Calculator,
  tarife: Tags,
  setari: Settings,
  ajutor: BookOpen,
} as const;

// The update check button's icon.
export const IconActualizare = RefreshCw;
// The help buttons beside a screen's title and a field's label.
export const IconAjutor = CircleHelp;
