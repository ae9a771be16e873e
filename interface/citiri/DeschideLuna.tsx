// The gate of the readings: no month is open, so the one month that may open next is offered, and no other.
import { CalendarPlus } from 'lucide-react';
import { apelApi } from '../apelApi';
import { numeLuna } from '../format';
import { useOcupat } from '../ocupat';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { HelpLink } from '../ajutor/ButoaneAjutor';

/**
 * `propusa` is used both for the label of the button and for the request, so the month opened is
 * the one the user read.
 */
export function DeschideLuna({ propusa, onDeschisa }: { propusa: string; onDeschisa: () => void }) {
  const arataToast = useToast();
  const [lucreaza, ruleaza] = useOcupat();
  // `ruleaza` wraps the whole sequence, and its flag `lucreaza` disables the button while the
  // request is under way.
  const deschide = () => ruleaza(async () => {
    await apelApi('deschideLuna', propusa);
    arataToast(`Luna ${numeLuna(propusa)} a fost deschisă`);
    // Comes after the awaited request. The page passes its own reload here: once it reads an open
    // month, it draws the sheet in place of this gate.
    onDeschisa();
  });
  return (
    <div className="ecran">
      <div className="ecran-cap citiri-cap">
        <div>
          <div className="citiri-titlu"><h1>Citiri</h1><HelpLink topic="citiri" /></div>
          <p className="citiri-subtitlu">Indexurile contoarelor pentru luna de facturat.</p>
        </div>
      </div>
      <section className="panou">
        <EmptyState icon={CalendarPlus} title="Nicio lună deschisă"
          text="Pentru a introduce citirile, deschideți luna de facturat." />
        <div className="citiri-poarta">
          <button type="button" className="buton buton-principal buton-mare" disabled={lucreaza} onClick={deschide}>
            Deschide luna {numeLuna(propusa)}
          </button>
        </div>
      </section>
    </div>
  );
}
