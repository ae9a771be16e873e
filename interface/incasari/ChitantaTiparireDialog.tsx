// The offer to print a receipt just issued.
import type { IncasareSalvata } from '../../host/db/incasari.js';
import { salveazaChitantaPdf } from '../pdf';
import { DialogTiparire } from '../ui/DialogTiparire';
import { useToast } from '../ui/ToastHost';
import './incasari.css';

/**
 * Names the new receipt by series and number and, if the cashier agrees, makes its PDF through
 * salveazaChitantaPdf.
 */
export interface ChitantaTiparireProps {
  /**
   * The result of a finished save: printing needs only its id, and closing without printing leaves
   * the receipt issued.
   */
  chitanta: IncasareSalvata;
  onClose: () => void;
}

export function ChitantaTiparireDialog({ chitanta, onClose }: ChitantaTiparireProps) {
  const arataToast = useToast();
  return (
    <DialogTiparire title={`Chitanța ${chitanta.serie} ${chitanta.numar ?? ''}`} width={420} onClose={onClose}
      tipareste={() => salveazaChitantaPdf(arataToast, chitanta.id)}>
      <p className="inc-fraza">
        Chitanța a fost emisă. O tipăriți acum? Pagina are două exemplare: unul pentru plătitor, unul pentru casierie.
      </p>
    </DialogTiparire>
  );
}
