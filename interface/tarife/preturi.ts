// The tariffs screen's tables and phrases: the modes of each service with their labels, the tiers a new tiered
// tariff starts with, how a tariff's price reads, and what the simulator sends for what was typed.
import type { TipServiciu, Treapta } from '../../host/db/tarife.js';
import { fmtNum, parseNum } from '../format.js';

// In list order; the first mode of a type is a new tariff's.
export const ETICHETE_MODURI: Readonly<Record<TipServiciu, Readonly<Record<string, string>>>> = {
  apa: { fix: 'Preț pe mc', trepte: 'Pe trepte de consum', cota: 'Preț pe mc + preț individual pe abonat' },
  canal: {
    mc: 'Lei / mc (din consumul de apă)', procent: 'Procent din valoarea apei', fix: 'Sumă fixă pe lună',
    persoana: 'Lei / persoană / lună',
  },
  salubritate: { persoana: 'Lei / persoană / lună', fix: 'Sumă fixă pe lună' },
  taxa: { fix: 'Sumă fixă pe lună' },
};

/** A tier as the editor holds it: both values as typed, the open last tier without a limit. */
export interface TreaptaTastata {
  pana_la: string;
  pret: string;
}

export const TREPTE_IMPLICITE: readonly TreaptaTastata[] = [
  { pana_la: '5', pret: '' },
  { pana_la: '10', pret: '' },
  { pana_la: '', pret: '' },
];

export const eticheteMod = (tip: string): Readonly<Record<string, string>> => ETICHETE_MODURI[tip as TipServiciu] ?? {};
export const primulMod = (tip: string): string => Object.keys(eticheteMod(tip))[0] ?? '';

// A whole price with two decimals, any other with four, of which two trailing zeros are dropped: 4,50 and 4,7520.
export function pretLei(pret: number): string {
  const text = Number.isInteger(pret) ? fmtNum(pret, 2) : fmtNum(pret, 4).replace(/(,\d\d)00$/, '$1');
  return `${text} lei`;
}

export interface PretTarif {
  mod: string;
  pret_pf: number;
  pret_pj: number | null;
  procent: number;
  trepte: Treapta[];
}

export function descrierePret(t: PretTarif): string {
  if (t.mod === 'trepte') {
    return t.trepte.map((tr, k) => (tr.pana_la === null
      ? `peste ${fmtNum(k > 0 ? t.trepte[k - 1].pana_la ?? 0 : 0, 0)} mc: ${pretLei(tr.pret)}`
      : `până la ${fmtNum(tr.pana_la, 0)} mc: ${pretLei(tr.pret)}`)).join(' · ');
  }
  if (t.mod === 'procent') return `${fmtNum(t.procent)}% din valoarea apei`;
  return pretLei(t.pret_pf) + (t.pret_pj === null ? '' : ` · persoane juridice: ${pretLei(t.pret_pj)}`);
}

// Tariffs and penalty rules alike: the first of a newest-first list that has started by today is in force, and
// those starting later are still to come.
export function stareDatata(
  liste: readonly { valabil_de: string }[], azi: string,
): ('în vigoare' | 'viitor' | null)[] {
  const inVigoare = liste.findIndex((x) => x.valabil_de <= azi);
  return liste.map((x, k) => (k === inVigoare ? 'în vigoare' : x.valabil_de > azi ? 'viitor' : null));
}

/** The simulator's inputs as typed. */
export interface IntrariSimulator {
  tip: 'PF' | 'PJ';
  consum: string;
  nrLuni: string;
  persoane: string;
  pretIndividual: string;
  data: string;
  areCanal: boolean;
}

const numarSau = (text: string, altfel: number): number => {
  const n = parseNum(text);
  return Number.isFinite(n) ? n : altfel;
};

// What `simuleazaFactura` gets: a text that is no number counts as empty, 0 months as one month, and an individual
// price that is no number as no individual price.
export function argumentSimulare(i: IntrariSimulator) {
  const luni = numarSau(i.nrLuni, 1);
  const pret = i.pretIndividual.trim() === '' ? NaN : parseNum(i.pretIndividual);
  return {
    abonat: {
      tip: i.tip,
      nr_persoane: numarSau(i.persoane, 0),
      are_canal: i.areCanal ? 1 : 0,
      pret_individual: Number.isFinite(pret) ? pret : null,
    },
    consum: numarSau(i.consum, 0),
    nrLuni: luni === 0 ? 1 : luni,
    data: i.data,
  };
}
