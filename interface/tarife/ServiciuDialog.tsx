// A service's invoice text, unit, VAT rate, budget code, account and whether it is billed.
import { useState } from 'react';
import type { Serviciu } from '../../host/db/tarife.js';
import { apelApi } from '../apelApi';
import { useOcupat } from '../ocupat';
import { laEnter } from '../ui/laEnter';
import { FieldHelp } from '../ajutor/ButoaneAjutor';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';

/**
 * Edits one existing service in a local copy and sends the whole copy back on save. The copy
 * starts as the given service with its VAT rate turned into text: 9.5 becomes "9,5", and a missing
 * rate becomes an empty field. Each control changes one key of the copy, and `onSaved` runs only
 * after the call has succeeded, so a failed save leaves the typed values in place.
 */
export function ServiciuDialog({ serviciu, onClose, onSaved }: { serviciu: Serviciu; onClose: () => void; onSaved: () => void }) {
  const arataToast = useToast();
  const [ocupat, actiune] = useOcupat();
  // The rate as text, with a decimal comma, for the user to change.
  const [s, setS] = useState({ ...serviciu, cota_tva: String(serviciu.cota_tva ?? '').replace('.', ',') });
  // The key's type comes from the copy, not from `Serviciu`, so `cota_tva` takes text here.
  // Starting from the latest state keeps changes made to other fields before the next render.
  const pune = <K extends keyof typeof s>(k: K, v: (typeof s)[K]) => setS((x) => ({ ...x, [k]: v }));

  const salveaza = () => actiune(async () => {
    // Sends every field of the service, including those without a control here, such as its id.
    // `activ` is brought to 1 or 0 whatever form it was loaded in. The rate goes out as the text
    // typed, comma included.
    await apelApi('saveServiciu', { ...s, activ: s.activ ? 1 : 0 });
    arataToast('Serviciu salvat');
    onSaved();
  });
  // The title uses the service as given, not the copy, so it still names the service being edited
  // while its invoice text is retyped.
  return (
    <Modal
      title={`Serviciul „${serviciu.denumire}”`}
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="button" className="buton buton-principal" disabled={ocupat} onClick={salveaza}>Salvează</button>
        </>
      )}
    >
      <div className="formular" onKeyDown={laEnter(salveaza)}>
        <Field label="Denumirea de pe factură" help="serviciu_denumire" wide>
          <input autoFocus value={s.denumire} onChange={(e) => pune('denumire', e.target.value)} />
        </Field>
        <Field label="Unitate de măsură" help="serviciu_um">
          <input value={s.um} onChange={(e) => pune('um', e.target.value)} />
        </Field>
        <Field label="Cota TVA (%)" help="serviciu_tva">
          <input inputMode="decimal" value={s.cota_tva} onChange={(e) => pune('cota_tva', e.target.value)} />
        </Field>
        <Field label="Cod clasificație bugetară" help="serviciu_cod_bugetar">
          <input value={s.cod_bugetar} onChange={(e) => pune('cod_bugetar', e.target.value)} />
        </Field>
        <Field label="Cont contabil" help="serviciu_cont">
          <input placeholder="ex. 704" value={s.cont_contabil} onChange={(e) => pune('cont_contabil', e.target.value)} />
        </Field>
        <label className="bifa camp-lat" data-help="serviciu_activ">
          <input type="checkbox" checked={!!s.activ} onChange={(e) => pune('activ', e.target.checked ? 1 : 0)} />
          <span>Serviciul se facturează<FieldHelp cheie="serviciu_activ" /></span>
        </label>
      </div>
    </Modal>
  );
}
