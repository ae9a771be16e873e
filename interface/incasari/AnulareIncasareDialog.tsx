// The cancellation of a payment. One request at a time: a second click while the first runs sends nothing.
import { useState } from 'react';
import type { RandIncasare } from '../../host/db/incasari.js';
import { apelApi } from '../apelApi';
import { fmtNum } from '../format';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';

/**
 * Asks for a reason and cancels one payment, either a numbered receipt or a bank payment.
 * Submitting the form sends the payment's id with the typed reason, then shows a toast and calls
 * onDone, while the other button only closes. The kind of payment changes the wording alone; the
 * request is the same for both.
 */
export interface AnulareIncasareProps {
  i: RandIncasare;
  onClose: () => void;
  onDone: () => void;
}

export function AnulareIncasareDialog({ i, onClose, onDone }: AnulareIncasareProps) {
  const arataToast = useToast();
  const [motiv, setMotiv] = useState('');
  const [ocupat, ruleaza] = useOcupat();
  const chitanta = i.tip === 'chitanta';
  // The toast and onDone wait for the request, so a refused cancellation skips both: the caller is
  // not told that something changed, and the typed reason stays in the field for another try.
  const anuleaza = () => ruleaza(async () => {
    await apelApi('anuleazaIncasare', { id: i.id, motiv });
    arataToast('Încasarea a fost anulată');
    onDone();
  });
  return (
    <Modal title={chitanta ? `Anulare chitanță ${i.serie} ${i.numar ?? ''}` : 'Anulare plată prin bancă'} width={460}
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="submit" form="anulare-incasare" className="buton buton-pericol" disabled={ocupat}>Anulează</button>
        </>
      )}>
      <form id="anulare-incasare" className="formular inc-o-coloana" onSubmit={(e) => { e.preventDefault(); void anuleaza(); }}>
        <div className="inc-nota">
          Suma de {fmtNum(i.suma)} lei nu mai scade din datoria abonatului.
          {chitanta && ' Chitanța rămâne în registru ca anulată, iar numărul ei nu se refolosește. Păstrați ambele exemplare tipărite.'}
        </div>
        <Field label="Motivul" help="factura_motiv">
          <input type="text" autoFocus value={motiv} placeholder="ex. sumă greșită" onChange={(e) => setMotiv(e.target.value)} />
        </Field>
      </form>
    </Modal>
  );
}
