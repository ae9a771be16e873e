// Replacing the mounted meter: the old one dismounted with its final index and the new one mounted the same day.
import { useState, type FormEvent } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import type { Contor } from '../../host/db/contoare.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtNum } from '../format';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';

/**
 * Collects the final index of the old meter and the data of the new one, then sends both in a
 * single inlocuiesteContor call. The old meter is only displayed here, as a serial number and a
 * mounting index to compare the final reading with; its other data is corrected in ContorDialog.
 */
export function InlocuireContorDialog({ abonat, vechi, onClose, onSaved }: {
  abonat: RandAbonat; vechi: Contor; onClose: () => void; onSaved: () => void;
}) {
  // Every value is kept as input text. The type is copied from the old meter and the new index
  // starts at "0", both editable, while the final index and the new serial start blank because
  // they must be read off the meters. The values are set once, when the dialog opens.
  const [v, setV] = useState(() => ({
    data: localAzi(), index_final: '', serie: '', tip: vechi.tip, index_montare: '0', scadenta_verificare: '',
  }));
  const [salvare, ruleazaSalvare] = useOcupat();
  // Takes only the changed fields and merges them over the latest state, so one input never wipes
  // what another has stored.
  const schimba = (o: Partial<typeof v>) => setV((x) => ({ ...x, ...o }));
  const inlocuieste = (e: FormEvent) => {
    // Keeps the browser from submitting the form natively, which would reload the page and lose
    // the entries.
    e.preventDefault();
    void ruleazaSalvare(async () => {
      // One date serves both the dismount and the mount, so the two meters cannot be given
      // different days here. The indexes go out as typed, without conversion or checks in this
      // dialog, and the old meter is identified only through abonat_id: its own id is not sent.
      await apelApi('inlocuiesteContor', {
        abonat_id: abonat.id, data: v.data, index_final: v.index_final,
        nou: { serie: v.serie, tip: v.tip, index_montare: v.index_montare, scadenta_verificare: v.scadenta_verificare },
      });
      // Reached only when the replacement has resolved; after a rejection the dialog stays open
      // with the typed values, ready for another try.
      onSaved();
    });
  };
  return (
    <Modal title={`Înlocuire contor — ${abonat.nume}`} width={620} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="submit" form="inlocuire-form" className="buton buton-principal" disabled={salvare}>Înlocuiește</button>
        </>
      )}>
      <form id="inlocuire-form" className="formular" onSubmit={inlocuieste} noValidate>
        <Field label="Data înlocuirii" help="contor_inlocuire">
          <input type="date" value={v.data} onChange={(e) => schimba({ data: e.target.value })} />
        </Field>
        <div />
        <div className="camp-lat contor-sectiune">Contorul demontat: {vechi.serie}</div>
        <Field label="Index final (la demontare)" help="contor_index_final"
          hint={`Index la montare: ${fmtNum(vechi.index_montare, 0)}`}>
          <input autoFocus inputMode="decimal" value={v.index_final} onChange={(e) => schimba({ index_final: e.target.value })} />
        </Field>
        <div />
        <div className="camp-lat contor-sectiune">Contorul nou</div>
        <Field label="Seria" help="contor_serie">
          <input value={v.serie} onChange={(e) => schimba({ serie: e.target.value })} />
        </Field>
        <Field label="Tip / marcă / diametru" help="contor_tip">
          <input value={v.tip} onChange={(e) => schimba({ tip: e.target.value })} />
        </Field>
        <Field label="Index inițial (mc)" help="contor_index_montare">
          <input inputMode="decimal" value={v.index_montare} onChange={(e) => schimba({ index_montare: e.target.value })} />
        </Field>
        <Field label="Următoarea verificare metrologică" help="contor_scadenta">
          <input type="date" value={v.scadenta_verificare} onChange={(e) => schimba({ scadenta_verificare: e.target.value })} />
        </Field>
        <p className="camp-lat contor-nota">
          La facturare, consumul lunii se calculează din ambele contoare: ce s-a consumat pe cel vechi până la demontare plus ce s-a
          consumat pe cel nou de la montare.
        </p>
      </form>
    </Modal>
  );
}
