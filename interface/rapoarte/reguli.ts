// The reports screen's rules apart from drawing: which report is chosen, the chips' periods, the month default and
// list, and the parameters each report is sent.
import type { StareLuni } from '../../host/db/luni.js';
import type { IdParametru, RaportCatalog } from '../../host/rapoarte.js';
import { lunaPlus, ultimaZi } from '../../host/db/valori.js';

export { coloanaNumerica, fmtCel } from '../../host/celule.js';

/** Rows drawn on screen; the files hold every row. */
export const RANDURI_ECRAN = 1500;
export const CHEIE_RAPORT = 'raport';
export const RAPORT_IMPLICIT = 'jurnal_vanzari';

export interface Perioada {
  de: string;
  pana: string;
}

export type Chip = 'luna_curenta' | 'luna_trecuta' | 'anul_curent';
export const CHIPURI_PERIOADA: readonly { id: Chip; label: string }[] = [
  { id: 'luna_curenta', label: 'Luna curentă' },
  { id: 'luna_trecuta', label: 'Luna trecută' },
  { id: 'anul_curent', label: 'Anul curent' },
];

// From the day's local date alone, so that just after midnight the month that has just begun counts as current.
export function perioadaChip(chip: Chip, azi: string): Perioada {
  const luna = azi.slice(0, 7);
  if (chip === 'luna_curenta') return { de: `${luna}-01`, pana: azi };
  if (chip === 'anul_curent') return { de: `${azi.slice(0, 4)}-01-01`, pana: azi };
  const trecuta = lunaPlus(luna, -1);
  return { de: `${trecuta}-01`, pana: ultimaZi(trecuta) };
}

export const CHIPURI_TIP: readonly { tip: string; label: string }[] = [
  { tip: '', label: 'Toate' },
  { tip: 'chitanta', label: 'Numerar' },
  { tip: 'banca', label: 'Bancă' },
];

/** The stored report when the catalogue has it, otherwise the first one. */
export function raportAles(catalog: readonly RaportCatalog[], id: string | null): RaportCatalog | undefined {
  return catalog.find((r) => r.id === (id ?? RAPORT_IMPLICIT)) ?? catalog[0];
}

/** The catalogue's groups in the order they first occur, each with its reports in catalogue order. */
export function grupuri(catalog: readonly RaportCatalog[]): { grup: string; rapoarte: RaportCatalog[] }[] {
  const dupaGrup = new Map<string, RaportCatalog[]>();
  for (const r of catalog) {
    const lista = dupaGrup.get(r.grup);
    if (lista) lista.push(r);
    else dupaGrup.set(r.grup, [r]);
  }
  return [...dupaGrup].map(([grup, rapoarte]) => ({ grup, rapoarte }));
}

/** The open month, else the newest closed one, else the month before the current one. */
export function lunaImplicita(stare: StareLuni, trecuta: string): string {
  return stare.deschisa?.luna ?? stare.luni.find((l) => l.status === 'inchisa')?.luna ?? trecuta;
}

/** Every known month, the one set, the proposed next one and the current one: once each, newest first. */
export function luniDeAles(stare: StareLuni, setata: string, curenta: string): string[] {
  const toate = new Set([...stare.luni.map((l) => l.luna), setata, stare.propusa, curenta].filter(Boolean));
  return [...toate].sort().reverse();
}

export interface StareParametri extends Perioada {
  luna: string;
  localitate: string;
  doar_sold: boolean;
  tip: string;
  abonat_id: number | '';
}

/** Only the parameters the report declares. */
export function parametriPentru(parametri: readonly IdParametru[], p: StareParametri): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  for (const id of parametri) {
    if (id === 'perioada') Object.assign(o, { de: p.de, pana: p.pana });
    else if (id === 'luna') o.luna = p.luna;
    else if (id === 'localitate') o.localitate = p.localitate;
    else if (id === 'tip_incasare') o.tip = p.tip;
    else if (id === 'doar_sold') o.doar_sold = p.doar_sold;
    else o.abonat_id = p.abonat_id;
  }
  return o;
}
