// Marking invoices uploaded by hand: the upload index for a single invoice, the numbers of several.
import { useState } from 'react';
import { apelApi } from '../apelApi';
import { useOcupat } from '../ocupat';
import { laEnter } from '../ui/laEnter';
import { Modal } from '../ui/Modal';
import { butonMarcare, type RandEf } from './reguliEfactura';

/**
 * Confirms a manual mark and sends the ids of the given invoices to the host in one call. The
 * list's length shapes the dialog: one invoice gets a field for its upload index, several get
 * their numbers listed instead. The button and the Enter key run the same action, and onDone is
 * called once the host has answered.
 */
export interface MarcareIncarcatDialogProps {
  facturi: readonly Pick<RandEf, 'id' | 'serie' | 'numar'>[];
  onClose: () => void;
  // The number of invoices the host marked.
  onDone: (marcate: number) => void;
}

export function MarcareIncarcatDialog({ facturi, onClose, onDone }: MarcareIncarcatDialogProps) {
  const [index, setIndex] = useState('');
  const [ocupat, ruleaza] = useOcupat();
  // An upload index belongs to a single invoice, so it is asked for and sent only in that case.
  const una = facturi.length === 1;
  // A refusal is the toast of `ruleaza`, and the dialog stays open.
  const marcheaza = () => ruleaza(async () => {
    // The index goes as typed and may be left empty, as it is optional. The count passed on is the
    // host's answer, not the length of the list, so the caller must not assume they are equal.
    const n = await apelApi('marcheazaIncarcat', { ids: facturi.map((f) => f.id), index: una ? index : '' });
    onDone(n);
  });
  return (
    <Modal title="Marchează încărcate în SPV" width={480} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="button" className="buton buton-principal" disabled={ocupat} onClick={marcheaza}>
            {butonMarcare(facturi.length)}
          </button>
        </>
      )}>
      <div className="ef-dialog" onKeyDown={laEnter(marcheaza)}>
        <p>Marcați facturile doar după ce le-ați încărcat în SPV. O factură încărcată nu se mai poate anula, ci doar storna.</p>
        {una ? (
          <label className="camp">
            <span className="camp-eticheta">Indexul de încărcare primit în SPV (opțional)</span>
            <input autoFocus placeholder="ex. 4123456789" value={index} onChange={(e) => setIndex(e.target.value)} />
          </label>
        ) : (
          <p className="ef-muted ef-numere">{facturi.map((f) => `${f.serie} ${f.numar}`).join(', ')}</p>
        )}
      </div>
    </Modal>
  );
}
