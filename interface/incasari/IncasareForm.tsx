// The payment form: a cash receipt or a bank payment for one subscriber, the amount proposed from what is owed and
// the receipt's text proposed by the store, as a dialog or placed in the page.
import { Banknote, Landmark } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { IncasareSalvata } from '../../host/db/incasari.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtNum, parseNum } from '../format';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { laEnter } from '../ui/laEnter';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { sumaText } from './reguli';
import './incasari.css';

/**
 * Collects one payment and saves it as a receipt or as a bank payment, then hands the result and
 * its kind to the parent. The remainder received fills the amount, and every change of the amount
 * asks for a matching description, shown only as a placeholder. Two effects divide the work on the
 * amount: one proposes it, the other selects it once it is drawn. The same fields and buttons
 * serve both the inline layout and the dialog.
 */
export type TipIncasare = 'chitanta' | 'banca';

export interface IncasareFormProps {
  abonat: { id: number; cod: string; nume: string };
  /**
   * Signed: positive is what the subscriber owes, negative is an advance.
   */
  rest: number;
  onSaved: (rezultat: IncasareSalvata, tip: TipIncasare) => void;
  onCancel?: () => void;
  inline?: boolean;
}

/**
 * Turns the sign into words, negating an advance so that -12.5 reads "avans de 12,50 lei".
 */
function indiciu(rest: number): string {
  if (rest > 0) return `Rest de plată: ${fmtNum(rest)} lei`;
  if (rest < 0) return `Abonatul are avans de ${fmtNum(-rest)} lei`;
  return 'Abonatul nu are datorii';
}

export function IncasareForm({ abonat, rest, onSaved, onCancel, inline = false }: IncasareFormProps) {
  const arataToast = useToast();
  const [tip, setTip] = useState<TipIncasare>('chitanta');
  const [data, setData] = useState(localAzi);
  // Computed once, at mount; a later change of the remainder reaches the field through the effect
  // below.
  const [suma, setSuma] = useState(() => sumaText(rest));
  const [document, setDocument] = useState('');
  const [platitor, setPlatitor] = useState('');
  const [explicatie, setExplicatie] = useState('');
  const [propunere, setPropunere] = useState('');
  const [ocupat, ruleaza] = useOcupat();
  const campSuma = useRef<HTMLInputElement>(null);

  // Another subscriber or another remainder proposes the amount afresh, selected for typing over.
  const [selectare, setSelectare] = useState(0);
  // The first run must not write the amount, as the state already starts with it; it only asks for
  // the selection.
  const primaData = useRef(true);
  useEffect(() => {
    if (!primaData.current) setSuma(sumaText(rest));
    primaData.current = false;
    // The counter puts the selection off until the next draw, when the field already holds the new
    // amount. Selecting here would mark the old text, which is about to be replaced.
    setSelectare((n) => n + 1);
  }, [abonat.id, rest]);
  useEffect(() => {
    campSuma.current?.focus();
    campSuma.current?.select();
  }, [selectare]);

  // The proposal is asked 200 ms after the last change, and an answer counts only while it is for the amount still
  // in the box: a late answer for an earlier amount would show a text the receipt will not carry.
  const cerutaPentru = useRef('');
  useEffect(() => {
    const s = parseNum(suma);
    // The key joins subscriber and parsed amount, such as "7|50", so an answer for the same amount
    // but another subscriber is refused too.
    const cheie = `${abonat.id}|${s}`;
    cerutaPentru.current = cheie;
    // Written as a negation to catch NaN, which parseNum gives for an empty or unreadable amount;
    // a test for s <= 0 would let NaN through to the request.
    if (!(s > 0)) {
      setPropunere('');
      return undefined;
    }
    const ceas = setTimeout(() => {
      apelApi('explicatiePlata', { abonat_id: abonat.id, suma: s }).then(
        (text) => { if (cerutaPentru.current === cheie) setPropunere(text); },
        () => { /* no proposal: the previous one stays */ },
      );
    }, 200);
    // This stops only a request not yet sent; one already on its way is turned down by the key
    // comparison.
    return () => clearTimeout(ceas);
  }, [suma, abonat.id]);
  // On unmount the key is emptied. Every real key contains "|", so an answer arriving afterwards
  // matches nothing and sets no state.
  useEffect(() => () => { cerutaPentru.current = ''; }, []);

  // The explanation is sent as typed, and the proposal never is, so an untouched field goes out
  // empty even while a placeholder shows in it. The toast and onSaved follow only a successful
  // save, so after a failed one the typed values remain.
  const salveaza = () => ruleaza(async () => {
    const r = await apelApi('saveIncasare', {
      tip, data, suma: parseNum(suma), document, platitor, explicatie, abonat_id: abonat.id,
    });
    arataToast(tip === 'chitanta' ? `Chitanța ${r.serie} ${r.numar ?? ''} a fost emisă` : 'Plata prin bancă a fost înregistrată');
    // The kind goes along with the result because the parent acts on it, for example by offering
    // to print a receipt.
    onSaved(r, tip);
  });

  // The Enter handler sits on the wrapper of the fields, so the buttons, drawn outside it, do not
  // pass their key presses through it.
  const formular = (
    <div className="formular inc-formular" onKeyDown={laEnter(() => void salveaza())}>
      <div className="inc-comutator camp-lat" role="group" aria-label="Felul încasării">
        <button type="button" className={tip === 'chitanta' ? 'inc-fel inc-fel-ales' : 'inc-fel'} aria-pressed={tip === 'chitanta'}
          onClick={() => setTip('chitanta')}>
          <Banknote size={17} aria-hidden="true" />Numerar (chitanță)
        </button>
        <button type="button" className={tip === 'banca' ? 'inc-fel inc-fel-ales' : 'inc-fel'} aria-pressed={tip === 'banca'}
          onClick={() => setTip('banca')}>
          <Landmark size={17} aria-hidden="true" />Bancă (ordin de plată)
        </button>
      </div>
      <Field label="Suma (lei)" help="incasare_suma" hint={indiciu(rest)}>
        <input ref={campSuma} type="text" inputMode="decimal" className="inc-suma" value={suma}
          onFocus={(e) => e.target.select()} onChange={(e) => setSuma(e.target.value)} />
      </Field>
      <Field label="Data" help="incasare_data">
        <input type="date" value={data} max={localAzi()} onChange={(e) => setData(e.target.value)} />
      </Field>
      {tip === 'banca' && (
        <Field label="Nr. ordin de plată / extras" help="incasare_document" wide>
          <input type="text" value={document} placeholder="ex. OP 125 / extras 14.11" onChange={(e) => setDocument(e.target.value)} />
        </Field>
      )}
      <Field label="Plătit de (dacă nu e abonatul)" help="incasare_platitor" wide>
        <input type="text" value={platitor} placeholder={abonat.nume} onChange={(e) => setPlatitor(e.target.value)} />
      </Field>
      <Field label="Reprezentând" help="incasare_explicatie" wide>
        <input type="text" value={explicatie} placeholder={propunere || 'Contravaloare apă-canal'}
          onChange={(e) => setExplicatie(e.target.value)} />
      </Field>
    </div>
  );
  // The cancel button appears only when the parent gives a handler for it.
  const butoane = (
    <>
      {onCancel && <button type="button" className="buton" onClick={onCancel}>Renunță</button>}
      <button type="button" className="buton buton-principal" disabled={ocupat} onClick={() => void salveaza()}>
        {tip === 'chitanta' ? 'Emite chitanța' : 'Înregistrează plata'}
      </button>
    </>
  );
  if (inline) {
    return (
      <div className="inc-inline">
        {formular}
        <div className="inc-butoane">{butoane}</div>
      </div>
    );
  }
  return (
    <Modal title={`Încasare — ${abonat.cod} · ${abonat.nume}`} width={560} onClose={() => onCancel?.()} footer={butoane}>
      {formular}
    </Modal>
  );
}
