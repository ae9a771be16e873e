// The issue of one document per chosen debtor: the sentence that says what is issued, and the payment term.
import type { DocumenteEmise, ModelDocument, Restantier } from '../../host/db/restante.js';
import { apelApi } from '../apelApi';
import { adaugaZileLa } from '../date';
import { cate, fmtDate, fmtNum } from '../format';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useState } from 'react';

/**
 * Confirms the issue of one document for each listed debtor and sends it with the payment term
 * typed here. The term is kept as text while it is edited and turned into a number by the same
 * function for the shown due date and for the request. The answer goes whole to onDone; closing
 * the dialog is left to the caller.
 */
export interface EmitereDocumenteProps {
  model: ModelDocument;
  data: string;
  abonati: readonly Restantier[];
  /**
   * Only shown in the sentence; the request carries the subscribers' ids and no amount.
   */
  total: number;
  onClose: () => void;
  onDone: (r: DocumenteEmise) => void;
}

// An empty term, or one that is not a number, counts as 0.
const zile = (text: string): number => {
  // Spaces around the number are ignored: " 15 " gives 15, while "abc" gives 0. The finite check
  // also turns "Infinity" into 0.
  const n = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(n) ? n : 0;
};

// A term too large for the calendar shows no date rather than breaking the dialog.
function dataLimita(data: string, zile: number): string {
  try {
    // The calendar needs whole days, so 14.6 is counted as 15 for the date shown.
    return fmtDate(adaugaZileLa(data, Math.round(zile)));
  } catch {
    return '';
  }
}

export function EmitereDocumenteDialog({ model, data, abonati, total, onClose, onDone }: EmitereDocumenteProps) {
  // Starts from the template's own term, or empty when it has none. Typing here changes this issue
  // and not the template.
  const [termen, setTermen] = useState(String(model.termen_zile ?? ''));
  const [ocupat, ruleaza] = useOcupat();
  // The same words serve the sentence and the submit button, so the two cannot disagree on the
  // count.
  const fraza = cate(abonati.length, 'document', 'documente');
  const emite = () => ruleaza(async () => {
    const r = await apelApi('emiteDocumente', {
      model_id: model.id, data, termen_zile: zile(termen), abonat_ids: abonati.map((a) => a.abonat_id),
    });
    // Runs only when the issue succeeded; after a rejected call the dialog keeps the typed term.
    onDone(r);
  });
  return (
    <Modal title={`Emitere: ${model.denumire}`} width={520} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="submit" form="emitere-documente" className="buton buton-principal" disabled={ocupat}>Emite {fraza}</button>
        </>
      )}>
      <form id="emitere-documente" className="formular" onSubmit={(e) => { e.preventDefault(); void emite(); }}>
        <p className="camp-lat rest-fraza">
          Se emit <b>{fraza}</b> în seria <b>{model.serie}</b>, cu data de <b>{fmtDate(data)}</b>, pentru restanțe totale
          de <b>{fmtNum(total)} lei</b>. Fiecare document se înregistrează în fișa abonatului.
        </p>
        <Field label="Termen de plată (zile de la data documentului)" help="rest_termen"
          hint={`Data-limită: ${dataLimita(data, zile(termen))}`}>
          <input type="text" inputMode="numeric" autoFocus value={termen} onChange={(e) => setTermen(e.target.value)} />
        </Field>
      </form>
    </Modal>
  );
}
