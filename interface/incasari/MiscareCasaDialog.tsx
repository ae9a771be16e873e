// A cash movement that is not a receipt: a deposit at the treasury, another outflow or another inflow.
import { ArrowDownToLine, ArrowUpFromLine } from 'lucide-react';
import { useState } from 'react';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { laEnter } from '../ui/laEnter';
import { Modal } from '../ui/Modal';

/**
 * Records money entering or leaving the till outside the subscribers' receipts. The form starts as
 * an outflow dated today with this text as its explanation, and the two direction buttons swap the
 * text only while the user has not written another. Choosing a date also asks for that day's cash,
 * shown as a hint under the amount. Saving sends the fields to the host and calls `onSaved` only
 * on success; closing the dialog is left to the parent.
 */
const DEPUS = 'Depus la trezorerie';

export function MiscareCasaDialog({ onClose, onSaved }: { onClose: () => void; onSaved: () => void }) {
  const [tip, setTip] = useState<'iesire' | 'intrare'>('iesire');
  const [data, setData] = useState(localAzi);
  const [suma, setSuma] = useState('');
  const [document, setDocument] = useState('');
  const [explicatie, setExplicatie] = useState(DEPUS);
  const [ocupat, ruleaza] = useOcupat();
  // The cash at the end of the chosen day; the hint stays empty until it answers.
  const sold = incarcaDate(() => apelApi('soldCasa', data), [data]);
  // Compared with undefined rather than tested for truth, so an empty till still shows its 0. An
  // error hides the hint even if a figure is still held.
  const soldZi = sold.data !== undefined && sold.error === undefined ? sold.data : undefined;

  const iesire = () => {
    setTip('iesire');
    // Fills only an empty box: an explanation typed for an inflow survives the switch back.
    if (!explicatie) setExplicatie(DEPUS);
  };
  const intrare = () => {
    setTip('intrare');
    // Removes only the untouched default, which would be wrong for an inflow; "Plată curent" would
    // stay as typed.
    if (explicatie === DEPUS) setExplicatie('');
  };
  // The button and the Enter key share this one runner. Disabling the button does not stop Enter,
  // but the runner ignores a second start, so a movement is not sent twice.
  const salveaza = () => ruleaza(async () => {
    // The amount travels as text with its decimal comma turned into a point: "12,50" becomes
    // "12.50". If the host refuses, the await throws, `onSaved` is skipped and the form stays open
    // with its values.
    await apelApi('saveMiscareCasa', { tip, data, suma: suma.replace(',', '.'), document, explicatie });
    onSaved();
  });
  return (
    <Modal title="Mișcare în casă" width={520} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="button" className="buton buton-principal" disabled={ocupat} onClick={() => void salveaza()}>Înregistrează</button>
        </>
      )}>
      <div className="formular" onKeyDown={laEnter(() => void salveaza())}>
        <div className="inc-comutator camp-lat" role="group" aria-label="Felul mișcării">
          <button type="button" className={tip === 'iesire' ? 'inc-fel inc-fel-ales' : 'inc-fel'} aria-pressed={tip === 'iesire'}
            onClick={iesire}>
            <ArrowUpFromLine size={16} aria-hidden="true" />Ieșire (depunere, plată)
          </button>
          <button type="button" className={tip === 'intrare' ? 'inc-fel inc-fel-ales' : 'inc-fel'} aria-pressed={tip === 'intrare'}
            onClick={intrare}>
            <ArrowDownToLine size={16} aria-hidden="true" />Intrare (alta decât de la abonați)
          </button>
        </div>
        <Field label="Data" help="casa_data">
          <input type="date" value={data} max={localAzi()} onChange={(e) => setData(e.target.value)} />
        </Field>
        <Field label="Suma (lei)" help="casa_suma"
          hint={soldZi === undefined ? undefined : `În casă la sfârșitul zilei: ${fmtNum(soldZi)} lei`}>
          <input type="text" inputMode="decimal" autoFocus value={suma} onChange={(e) => setSuma(e.target.value)} />
        </Field>
        <Field label="Document" help="casa_document">
          <input type="text" value={document} placeholder="ex. foaie de vărsământ 12" onChange={(e) => setDocument(e.target.value)} />
        </Field>
        <Field label="Explicație" help="casa_explicatie">
          <input type="text" value={explicatie} onChange={(e) => setExplicatie(e.target.value)} />
        </Field>
      </div>
    </Modal>
  );
}
