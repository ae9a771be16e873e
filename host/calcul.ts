// The invoice calculator: one subscriber, the services with their tariffs in force and a consumption
// become invoice lines with VAT and totals. Pure: no database, no clock, and it never raises; whatever
// prevents billing becomes a sentence in `avertismente` and the caller decides.
import type { Serviciu, ServiciuCuTarif, Tarif, Treapta } from './db/tarife.js';
import { nr, numarSau0, r2, r3 } from './db/valori.js';

export { r2 };

/** The subscriber fields the calculator reads; a whole subscriber row serves. */
export interface AbonatCalcul {
  tip?: string;
  nr_persoane?: number | string | null;
  are_canal?: number | boolean | string | null;
  pret_individual?: number | string | null;
}

export interface DateCalcul {
  abonat: AbonatCalcul;
  servicii: ServiciuCuTarif[];
  consum?: number | string | null;
  nrLuni?: number | string | null;
  platitorTva?: boolean;
}

export interface LinieFactura {
  serviciu_id: number | null;
  tip: string;
  denumire: string;
  um: string;
  cantitate: number;
  pret: number;
  valoare: number;
  cota_tva: number;
  tva: number;
  total: number;
  detaliu: string;
}

export interface RezultatCalcul {
  linii: LinieFactura[];
  valoare: number;
  tva: number;
  total: number;
  avertismente: string[];
}

/** A slice of the monthly consumption that falls inside one tier. */
export interface FelieTreapta {
  de: number;
  pana: number | null;
  cantitate: number;
  pret: number;
}

const gol = (v: unknown): boolean => v === null || v === undefined || v === '';

/** Progressive split: every part of the monthly consumption is paid at the price of the tier it falls in. */
export function imparteTrepte(consumLunar: number, trepte: Treapta[]): FelieTreapta[] {
  const felii: FelieTreapta[] = [];
  let jos = 0;
  for (const t of trepte) {
    const sus = t.pana_la ?? Infinity;
    const felie = Math.max(0, Math.min(consumLunar, sus) - jos);
    if (felie > 0) felii.push({ de: jos, pana: t.pana_la, cantitate: felie, pret: t.pret });
    jos = sus;
    if (consumLunar <= jos) break;
  }
  return felii;
}

const REGULARIZARE = 'regularizare: consum estimat anterior mai mare decât cel real';

const necunoscut = (s: Serviciu, t: Tarif): string => `„${s.denumire}”: mod de calcul necunoscut (${t.mod}).`;

const pretPentru = (abonat: AbonatCalcul, t: Tarif): number =>
  abonat.tip === 'PJ' && !gol(t.pret_pj) ? numarSau0(t.pret_pj) : numarSau0(t.pret_pf);

// What one calculation carries while its lines are added.
interface Lucru {
  d: DateCalcul;
  abonat: AbonatCalcul;
  q: number;
  n: number;
  sufix: string;
  linii: LinieFactura[];
  avertismente: string[];
}

function adauga(w: Lucru, s: Serviciu, cantitate: number, um: string, pret: number, detaliu = ''): number {
  const valoare = r2(cantitate * pret);
  const cant = r3(cantitate);
  if (valoare === 0 && cant === 0) return 0;
  const cota = w.d.platitorTva ? numarSau0(s.cota_tva) : 0;
  const tva = r2((valoare * cota) / 100);
  // `|| 0` keeps a negative zero price (a "-0" fee) off the invoice.
  w.linii.push({
    serviciu_id: s.id, tip: s.tip, denumire: s.denumire, um, cantitate: cant, pret: pret || 0, valoare,
    cota_tva: cota, tva, total: r2(valoare + tva), detaliu,
  });
  return valoare;
}

// The value of the lines this water service added: the base of a sewage percent.
function calculApa(w: Lucru, s: Serviciu, t: Tarif, pretTip: number): number {
  const { q, n } = w;
  const um = s.um || 'mc';
  const individual = t.mod === 'cota' && !gol(w.abonat.pret_individual);
  const pret = individual ? numarSau0(w.abonat.pret_individual) : pretTip;
  if (t.mod === 'trepte') {
    const trepte = Array.isArray(t.trepte) ? t.trepte : [];
    if (trepte.length === 0) {
      // A broken tier list would otherwise bill no water at all without a word.
      w.avertismente.push(`„${s.denumire}”: tariful pe trepte nu are trepte valide.`);
      return 0;
    }
    if (q < 0) return adauga(w, s, q, um, trepte[0].pret, REGULARIZARE);
    let v = 0;
    for (const f of imparteTrepte(q / n, trepte)) {
      const interval = f.pana === null ? `peste ${nr(f.de)} mc` : `${nr(f.de)}–${nr(f.pana)} mc`;
      v += adauga(w, s, f.cantitate * n, um, f.pret, `treapta ${interval} / lună${w.sufix}`);
    }
    return v;
  }
  if (t.mod !== 'fix' && t.mod !== 'cota') {
    w.avertismente.push(necunoscut(s, t));
    return 0;
  }
  if (q < 0) return adauga(w, s, q, um, pret, REGULARIZARE);
  return adauga(w, s, q, um, pret, individual ? 'preț individual' : '');
}

export function calculeazaFactura(d: DateCalcul): RezultatCalcul {
  const abonat = d.abonat ?? {};
  const n = Math.max(1, Math.round(numarSau0(d.nrLuni)));
  const p = Math.max(0, numarSau0(abonat.nr_persoane));
  const areCanal = Boolean(Number(abonat.are_canal));
  const w: Lucru = {
    d, abonat, n, q: numarSau0(d.consum), sufix: n > 1 ? ` (${n} luni)` : '', linii: [], avertismente: [],
  };
  const { q, avertismente } = w;

  let apa = 0;
  for (const s of d.servicii ?? []) {
    if (s.tip === 'canal' && !areCanal) continue;
    const t = s.tarif;
    if (!t) {
      avertismente.push(`„${s.denumire}” nu are tarif în vigoare la data facturii.`);
      continue;
    }
    const pret = pretPentru(abonat, t);
    if (s.tip === 'apa') {
      apa = r2(calculApa(w, s, t, pret));
      continue;
    }
    switch (t.mod) {
      case 'mc':
        adauga(w, s, q, 'mc', pret);
        break;
      case 'procent': {
        const v = r2((apa * numarSau0(t.procent)) / 100);
        if (v !== 0) adauga(w, s, 1, 'buc', v, `${nr(numarSau0(t.procent))}% din valoarea apei (${nr(apa)} lei)`);
        break;
      }
      case 'persoana':
        if (p === 0) avertismente.push(`„${s.denumire}” se calculează pe persoană, dar abonatul are 0 persoane.`);
        adauga(w, s, p * n, 'pers.×lună', pret, `${nr(p)} pers.${w.sufix}`);
        break;
      case 'fix':
        adauga(w, s, n, 'lună', pret);
        break;
      default:
        avertismente.push(necunoscut(s, t));
    }
  }

  const { linii } = w;
  const valoare = r2(linii.reduce((a, l) => a + l.valoare, 0));
  const tva = r2(linii.reduce((a, l) => a + l.tva, 0));
  return { linii, valoare, tva, total: r2(valoare + tva), avertismente };
}
