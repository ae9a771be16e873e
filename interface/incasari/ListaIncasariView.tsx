// The payments of a period, all or of one kind, cancelled ones dimmed.
import { ReceiptText } from 'lucide-react';
import { useState } from 'react';
import { apelApi } from '../apelApi';
import { inceputLuna, localAzi } from '../date';
import { cate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { EmptyState } from '../ui/EmptyState';
import { IncasariTable } from './IncasariTable';
import { totaluriIncasari } from './reguli';

/**
 * Lists the payments between two dates, with a filter by kind and a summary line. The dates and
 * the kind are the state; changing one of them asks the host again, and the rows that come back
 * feed both the summary and the table. After a cancellation the table calls the same loader's
 * reload, so both follow together.
 */
const FELURI = [
  { id: '', text: 'Toate' },
  { id: 'chitanta', text: 'Numerar' },
  { id: 'banca', text: 'Bancă' },
] as const;

export function ListaIncasariView() {
  const [de, setDe] = useState(inceputLuna);
  const [pana, setPana] = useState(localAzi);
  const [tip, setTip] = useState<'' | 'chitanta' | 'banca'>('');
  // The empty kind is left out of the request instead of being sent as an empty string; the array
  // names the values that trigger a new load.
  const lista = incarcaDate(() => apelApi('listIncasari', { de, pana, ...(tip ? { tip } : {}) }), [de, pana, tip]);
  const randuri = lista.data ?? [];
  // Cancelled rows stay in the table but not in the summary: 50 cash, 30 bank and a cancelled 20
  // give 2 payments and a total of 80.
  const t = totaluriIncasari(randuri);
  return (
    <section className="panou inc-panou">
      <div className="inc-filtre">
        <label className="inc-filtru">De la <input type="date" value={de} onChange={(e) => setDe(e.target.value)} /></label>
        <label className="inc-filtru">până la <input type="date" value={pana} onChange={(e) => setPana(e.target.value)} /></label>
        <div className="inc-chipuri" role="group" aria-label="Felul plății">
          {FELURI.map((f) => (
            <button key={f.id} type="button" className={f.id === tip ? 'inc-chip inc-chip-curent' : 'inc-chip'}
              aria-pressed={f.id === tip} onClick={() => setTip(f.id)}>
              {f.text}
            </button>
          ))}
        </div>
        <span className="inc-muted inc-sumar-lista">
          {cate(t.numar, 'încasare', 'încasări')} · total <b>{fmtNum(t.total)}</b> lei
        </span>
      </div>
      {randuri.length === 0
        ? <EmptyState icon={ReceiptText} title="Nicio încasare în perioada aleasă" />
        : <div className="inc-derulare"><IncasariTable incasari={randuri} onChanged={lista.reload} /></div>}
    </section>
  );
}
