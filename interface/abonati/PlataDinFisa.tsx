// A payment taken from the card: the form, then for a receipt the print prompt; the card reloads once it is saved.
import { useState } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import type { IncasareSalvata } from '../../host/db/incasari.js';
import { ChitantaTiparireDialog } from '../incasari/ChitantaTiparireDialog';
import { IncasareForm } from '../incasari/IncasareForm';

export function PlataDinFisa({ abonat, rest, onClose, onChanged }: {
  abonat: RandAbonat; rest: number; onClose: () => void; onChanged: () => void;
}) {
  const [chitanta, setChitanta] = useState<IncasareSalvata | null>(null);
  if (chitanta) {
    return <ChitantaTiparireDialog chitanta={chitanta} onClose={onClose} />;
  }
  return (
    <IncasareForm abonat={abonat} rest={rest} onCancel={onClose} onSaved={(r, tip) => {
      // The balance shows the payment at once, behind the print prompt; a bank payment has no receipt to print.
      onChanged();
      if (tip === 'chitanta') setChitanta(r);
      else onClose();
    }} />
  );
}
