// The last two cells of a dated row (a tariff, a penalty rule): its badge, and the edit and delete buttons.
import { Trash2 } from 'lucide-react';

export function CeluleDatate({ stare, onEdit, onSterge }: { stare: string | null | undefined; onEdit: () => void; onSterge: () => void }) {
  return (
    <>
      <td className="coloana-stare">
        {stare === 'în vigoare' && <span className="eticheta eticheta-ok">în vigoare</span>}
        {stare === 'viitor' && <span className="eticheta">viitor</span>}
      </td>
      <td className="coloana-actiuni">
        <button type="button" className="buton buton-mic" onClick={onEdit}>Editează</button>
        <button type="button" className="buton-icon" title="Șterge" aria-label="Șterge" onClick={onSterge}>
          <Trash2 size={16} />
        </button>
      </td>
    </>
  );
}
