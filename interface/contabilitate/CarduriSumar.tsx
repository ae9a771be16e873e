// The period's three figures: what was invoiced (reversals and cancelled ones told apart), its total, what came in.
import type { SumarContabilitate } from '../../host/contabilitate';
import { cate, fmtNum } from '../format';

/**
 * Turns an already computed summary into three cards of text. CarduriSumar picks the wording for
 * the counts and formats the amounts, while Card only lays out a title, a figure and a smaller
 * line. Nothing is fetched, added up or kept in state here.
 */
function Card({ titlu, cifra, sub }: { titlu: string; cifra: string; sub: string }) {
  return (
    <div className="panou contab-card">
      <div className="contab-card-titlu">{titlu}</div>
      <div className="contab-card-cifra">{cifra}</div>
      <div className="contab-card-sub">{sub}</div>
    </div>
  );
}

export function CarduriSumar({ sumar: s }: { sumar: SumarContabilitate }) {
  // Zero reversals are stated in words, while zero cancelled ones add nothing: with both at 0 the
  // line is just "fără stornări".
  const stornari = s.stornari ? `din care ${cate(s.stornari, 'stornare', 'stornări')}` : 'fără stornări';
  const anulate = s.anulate ? ` · ${cate(s.anulate, 'anulată', 'anulate')} (nu se înregistrează)` : '';
  return (
    <div className="contab-carduri">
      <Card titlu="Facturi emise" cifra={String(s.facturi)} sub={stornari + anulate} />
      <Card titlu="Total facturat" cifra={`${fmtNum(s.total)} lei`} sub={`bază ${fmtNum(s.baza)} · TVA ${fmtNum(s.tva)}`} />
      <Card titlu="Încasări" cifra={`${fmtNum(s.incasat)} lei`} sub={cate(s.incasari, 'încasare', 'încasări')} />
    </div>
  );
}
