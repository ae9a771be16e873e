// Mounting a first meter, or correcting a meter's own data; the dismount of an old one is not edited here.
import { useState, type FormEvent } from 'react';
import type { Contor } from '../../host/db/contoare.js';
import { apelApi } from '../apelApi';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';

/**
 * Any field may be absent, so the same shape holds a blank new meter and a whole existing row.
 * index_montare also admits text because the input stores exactly what was typed, such as "" or
 * "12," halfway through a number.
 */
export type ContorInitial = Partial<Omit<Contor, 'index_montare'>> & { index_montare?: number | string };

/**
 * Holds a draft of one meter and sends it whole to saveContor. Whether it edits or mounts shows
 * only in the title, chosen by the presence of initial.id; fields without an input, such as id and
 * abonat_id, stay in the draft and are sent along.
 */
export function ContorDialog({ initial, onClose, onSaved }: { initial: ContorInitial; onClose: () => void; onSaved: () => void }) {
  // initial is spread last, so its values win over the blanks, null included; that is why the
  // inputs still fall back to ''. The initializer runs on the first render only, so a later change
  // of initial does not reach an open dialog.
  const [c, setC] = useState<ContorInitial>(() => ({ serie: '', tip: '', scadenta_verificare: '', observatii: '', ...initial }));
  const [salvare, ruleazaSalvare] = useOcupat();
  const schimba = (o: ContorInitial) => setC((v) => ({ ...v, ...o }));
  const salveaza = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    void ruleazaSalvare(async () => {
      // If the call rejects, onSaved is not reached, so the dialog stays open with the draft
      // intact. Closing after a save is left to the caller.
      await apelApi('saveContor', c);
      onSaved();
    });
  };
  return (
    <Modal title={initial.id ? `Contorul ${initial.serie ?? ''}` : 'Montează contor'} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="submit" form="contor-form" className="buton buton-principal" disabled={salvare}>Salvează</button>
        </>
      )}>
      <form id="contor-form" className="formular" onSubmit={salveaza} noValidate>
        <Field label="Seria contorului" help="contor_serie">
          <input autoFocus value={c.serie ?? ''} onChange={(e) => schimba({ serie: e.target.value })} />
        </Field>
        <Field label="Tip / marcă / diametru" help="contor_tip">
          <input placeholder="ex. Zenner DN15" value={c.tip ?? ''} onChange={(e) => schimba({ tip: e.target.value })} />
        </Field>
        <Field label="Data montării" help="contor_data_montare">
          <input type="date" value={c.data_montare ?? ''} onChange={(e) => schimba({ data_montare: e.target.value })} />
        </Field>
        <Field label="Index la montare (mc)" help="contor_index_montare">
          <input inputMode="decimal" value={String(c.index_montare ?? '')} onChange={(e) => schimba({ index_montare: e.target.value })} />
        </Field>
        <Field label="Următoarea verificare metrologică" help="contor_scadenta">
          <input type="date" value={c.scadenta_verificare ?? ''} onChange={(e) => schimba({ scadenta_verificare: e.target.value })} />
        </Field>
        <Field label="Observații" wide>
          <input value={c.observatii ?? ''} onChange={(e) => schimba({ observatii: e.target.value })} />
        </Field>
      </form>
    </Modal>
  );
}
