// What an invoice row shows and offers: its state badge, its payment badge, its actions, the reversal's proposed date.
import type { RandFactura } from '../../host/db/facturi.js';
import { fmtDate, fmtNum } from '../format.js';

export type Ton = 'neutru' | 'ok' | 'atentie' | 'pericol';

export interface Insigna {
  text: string;
  ton: Ton;
  titlu?: string;
}

type RandStare = Pick<RandFactura, 'stare' | 'tip' | 'stornata' | 'motiv'>;

// The first rule that matches.
export function insignaStare(f: RandStare): Insigna {
  if (f.stare === 'anulata') return { text: 'anulată', ton: 'neutru', titlu: f.motiv };
  if (f.tip === 'storno') return { text: 'storno', ton: 'pericol', titlu: f.motiv };
  if (f.stornata) return { text: 'stornată', ton: 'atentie' };
  return { text: 'emisă', ton: 'ok' };
}

type RandPlata = RandStare & Pick<RandFactura, 'plata' | 'data_scadenta'>;

// Only a valid monthly invoice that asked for money has a payment state; overdue is against today's local date.
export function insignaPlata(f: RandPlata, azi: string): Insigna | null {
  const p = f.plata;
  if (!p || f.stare !== 'emisa' || f.tip !== 'lunara' || f.stornata || !(p.net > 0)) return null;
  const restanta = f.data_scadenta < azi;
  if (p.rest === 0) return { text: 'achitată', ton: 'ok' };
  if (p.achitat > 0) return { text: `rest ${fmtNum(p.rest)}`, ton: restanta ? 'pericol' : 'atentie', titlu: `Achitat ${fmtNum(p.achitat)} lei` };
  if (restanta) return { text: 'restantă', ton: 'pericol', titlu: `Scadența a trecut (${fmtDate(f.data_scadenta)})` };
  return { text: 'neachitată', ton: 'neutru', titlu: `Scadența: ${fmtDate(f.data_scadenta)}` };
}

export interface ActiuniFactura {
  pdf: boolean;
  anulare: boolean;
  stornare: boolean;
}

// A cancelled invoice offers nothing, a reversal or a reversed one only its PDF; a cancellation only in the open month.
export function actiuniFactura(f: RandStare & Pick<RandFactura, 'luna'>, lunaDeschisa: string | null | undefined): ActiuniFactura {
  const emisa = f.stare === 'emisa';
  const stornabila = emisa && f.tip === 'lunara' && !f.stornata;
  return { pdf: emisa, anulare: stornabila && !!lunaDeschisa && f.luna === lunaDeschisa, stornare: stornabila };
}

// Today, unless the invoice is dated later: a reversal may not precede what it reverses.
export const dataStornoPropusa = (dataFactura: string, azi: string): string => (dataFactura > azi ? dataFactura : azi);

export const CLASA_TON: Record<Ton, string> = {
  neutru: 'eticheta',
  ok: 'eticheta eticheta-ok',
  atentie: 'eticheta eticheta-atentie',
  pericol: 'eticheta eticheta-pericol',
};
