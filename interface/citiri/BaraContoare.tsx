// The counters over the whole sheet, whatever the filters leave on screen.
import { cant, cate } from '../format';
import type { Contoare } from './reguli';

/**
 * Citite, estimate and necitite show even at zero, necitite then losing its warning colour; the
 * last two counters disappear. Their > 0 tests matter, since React would print a bare 0.
 */
export function BaraContoare({ k }: { k: Contoare }) {
  // Must open with the same digits as String(k.total): the markup bolds the number itself and
  // slices that many characters off this text, two for a total of 12, keeping the rest.
  const total = cate(k.total, 'abonat', 'abonați');
  return (
    <div className="citiri-contoare">
      <span><b>{k.citite}</b> citite</span>
      <span><b>{k.estimate}</b> estimate</span>
      <span className={k.necitite > 0 ? 'text-atentie' : undefined}><b>{k.necitite}</b> necitite</span>
      {k.faraContor > 0 && <span className="text-estompat"><b>{k.faraContor}</b> fără contor</span>}
      {k.deVerificat > 0 && <span className="text-pericol"><b>{k.deVerificat}</b> de verificat</span>}
      <span className="text-estompat">
        din <b>{k.total}</b>{total.slice(String(k.total).length)} · consum total <b>{cant(k.consumTotal)}</b> mc
      </span>
    </div>
  );
}
