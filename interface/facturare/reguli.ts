// The billing screen's rules over what the store answered: the default issue date, the filters, the issue's toast.
import type { FacturiEmise, RandFactura, RandPrevizualizare, StarePrevizualizare } from '../../host/db/facturi.js';
import { ultimaZi } from '../date.js';
import { cate } from '../format.js';

export type ChipLuna = StarePrevizualizare | 'toti';
export type FiltruLuna = Exclude<ChipLuna, 'nimic'>;

// The month's last day while the month is still ahead, else today (also once the month is past).
export const dataEmitereImplicita = (luna: string, azi: string): string => (azi < `${luna}-01` ? ultimaZi(luna) : azi);

const cuMici = (s: string): string => s.toLowerCase();

// Each row's searched text, computed once per preview: a keystroke then only compares.
export const texteCautarePreview = (rows: readonly RandPrevizualizare[]): string[] =>
  rows.map((r) => cuMici(`${r.cod} ${r.nume} ${r.adresa}`));

export function randuriPreview(
  rows: readonly RandPrevizualizare[], texte: readonly string[], chip: FiltruLuna, cautare: string,
): RandPrevizualizare[] {
  const q = cuMici(cautare);
  return rows.filter((r, i) => (chip === 'toti' || r.stare === chip) && (!q || texte[i].includes(q)));
}

export function facturiCautate(facturi: readonly RandFactura[], cautare: string): readonly RandFactura[] {
  const q = cuMici(cautare);
  return q ? facturi.filter((f) => cuMici(`${f.abonat_cod} ${f.abonat_nume}`).includes(q)) : facturi;
}

// "1 factură emisă: F 12", "21 de facturi emise: F 13–33".
export const textEmise = (r: FacturiEmise): string =>
  `${cate(r.emise, 'factură emisă', 'facturi emise')}: ${r.serie} ${r.de_la}${r.pana_la > r.de_la ? `–${r.pana_la}` : ''}`;

// The issue date as the dialog writes it: its three parts in reverse order, joined by points.
export const dataInversata = (data: string): string => data.split('-').reverse().join('.');
