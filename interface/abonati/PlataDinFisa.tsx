// A payment taken from the card. Interim: the payment form lands with the payment widgets.
import { useEffect } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';

export function PlataDinFisa({ onClose }: { abonat: RandAbonat; rest: number; onClose: () => void; onChanged: () => void }) {
  useEffect(() => onClose(), [onClose]);
  return null;
}
