// The search box, the locality list (only when the sheet names more than one) and the chips.
import { Search } from 'lucide-react';
import { CHIPURI, type Filtre } from './reguli';

/**
 * The component holds no state of its own: each control shows a field of `f`, and the sheet that
 * owns the filters redraws it with the new value.
 */
export function FiltreCitiri({ f, localitati, schimba }: {
  f: Filtre;
  localitati: readonly string[];
  /**
   * Receives a complete `Filtre`, not the changed field alone. Each control spreads `f` first, so
   * choosing a chip keeps the search text and the locality; an empty `localitate` stands for all
   * of them.
   */
  schimba: (f: Filtre) => void;
}) {
  return (
    <div className="citiri-filtre">
      <label className="citiri-cautare">
        <Search size={16} aria-hidden="true" />
        <input type="search" placeholder="Nume, cod, stradă, contor…" aria-label="Caută" value={f.cautare}
          onChange={(e) => schimba({ ...f, cautare: e.target.value })} />
      </label>
      {localitati.length > 1 && (
        <select className="citiri-localitate" aria-label="Localitate" value={f.localitate}
          onChange={(e) => schimba({ ...f, localitate: e.target.value })}>
          <option value="">Toate localitățile</option>
          {localitati.map((l) => <option key={l} value={l}>{l}</option>)}
        </select>
      )}
      <div className="citiri-chipuri" role="group" aria-label="Arată">
        {CHIPURI.map((c) => (
          <button key={c.id} type="button" className={f.chip === c.id ? 'chip chip-activ' : 'chip'} aria-pressed={f.chip === c.id}
            onClick={() => schimba({ ...f, chip: c.id })}>
            {c.label}
          </button>
        ))}
      </div>
    </div>
  );
}
