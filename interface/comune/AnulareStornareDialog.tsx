// Cancelling or reversing one invoice. The store checks the reason and the date; a refusal keeps what was typed.
import { useState } from 'react';
import type { RandFactura } from '../../host/db/facturi.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtNum } from '../format';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { dataStornoPropusa } from './facturi';

/**
 * Chooses the request, the wording and whether the form asks for a date; both kinds share the
 * reason and the submit path.
 */
export type TipCorectie = 'anulare' | 'stornare';

export interface AnulareStornareProps {
  tip: TipCorectie;
  f: RandFactura;
  /**
   * Giving up, from the button or the modal itself; nothing has been sent by this call.
   */
  onClose: () => void;
  /**
   * Called after success in place of `onClose`: the dialog does not close itself then, so the
   * owner must do it here.
   */
  onDone: () => void;
}

export function AnulareStornareDialog({ tip, f, onClose, onDone }: AnulareStornareProps) {
  const arataToast = useToast();
  const [motiv, setMotiv] = useState('');
  // The function form computes the proposal once, on mounting, from the invoice's issue date and
  // today; later draws leave the user's chosen date alone.
  const [data, setData] = useState(() => dataStornoPropusa(f.data_emitere, localAzi()));
  const [ocupat, ruleaza] = useOcupat();
  const anulare = tip === 'anulare';
  const nume = `${f.serie} ${f.numar}`;
  // Run by the form's submit, so Enter in a field works like the button, which sits in the modal's
  // footer and is tied to the form by its id. The message and `onDone` follow the awaited request:
  // if it is rejected neither runs, and the dialog stays open with its texts.
  const trimite = () => ruleaza(async () => {
    if (anulare) {
      await apelApi('anuleazaFactura', { id: f.id, motiv });
      arataToast(`Factura ${nume} a fost anulată`);
    } else {
      // Only a reversal sends a date, because it issues a new invoice; a cancellation just marks
      // the existing one. The note in the form shows the new total with its sign turned, so 150 is
      // announced as -150.
      await apelApi('storneazaFactura', { id: f.id, motiv, data_emitere: data });
      arataToast(`Factura ${nume} a fost stornată`);
    }
    onDone();
  });
  return (
    <Modal title={`${anulare ? 'Anulare' : 'Stornare'} factură ${nume}`} width={480} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="submit" form="corectie-factura" className={anulare ? 'buton buton-pericol' : 'buton buton-principal'}
            disabled={ocupat}>
            {anulare ? 'Anulează factura' : 'Emite factura storno'}
          </button>
        </>
      )}>
      <form id="corectie-factura" className="formular fc-o-coloana" onSubmit={(e) => { e.preventDefault(); void trimite(); }}>
        <div className="fc-nota">
          {anulare ? (
            <>
              Factura rămâne în registru ca <b>anulată</b>, iar numărul ei nu se refolosește. Abonatul devine din nou
              „de facturat”: corectați citirea și emiteți din nou.
            </>
          ) : (
            <>
              Se emite o factură nouă, cu aceleași rânduri cu minus ({fmtNum(-f.total)} lei). Factura inițială rămâne,
              marcată „stornată”. Dacă luna e încă deschisă, abonatul devine din nou „de facturat”.
            </>
          )}
        </div>
        {!anulare && (
          <Field label="Data facturii storno" help="storno_data">
            <input type="date" value={data} onChange={(e) => setData(e.target.value)} />
          </Field>
        )}
        <Field label="Motivul" help="factura_motiv">
          <input type="text" autoFocus value={motiv} placeholder="ex. index citit greșit" onChange={(e) => setMotiv(e.target.value)} />
        </Field>
      </form>
    </Modal>
  );
}
