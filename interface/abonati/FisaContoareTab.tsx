// The card's meters: the mounted one first, the dismounted ones below as history, with mount, replace, edit, delete.
import { Gauge, Pencil, Plus, Replace, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import type { Contor } from '../../host/db/contoare.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtDate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { ContorDialog, type ContorInitial } from './ContorDialog';
import { InlocuireContorDialog } from './InlocuireContorDialog';
import { VerificareContorBadge } from './VerificareContorBadge';

/**
 * Lists the subscriber's meters and derives the mounted one from the rows, which decides whether
 * the top button mounts or replaces. Two pieces of state open the dialogs: deschis for mounting
 * and editing, inlocuire for replacing. Saving, replacing and deleting all end in dupaSchimbare,
 * which refreshes both this table and the card around it.
 */
export function FisaContoareTab({ abonat, onChanged }: { abonat: RandAbonat; onChanged: () => void }) {
  const arataToast = useToast();
  // Tied to the subscriber alone, as this tab takes no tick. A new tick from the owner does not
  // refetch these rows, so changes made here must call reload.
  const { data: randuri, reload } = incarcaDate(() => apelApi('listContoare', abonat.id), [abonat.id]);
  // Both the open flag and the dialog's starting values. null keeps it closed, a table row opens
  // it for editing, and the small object from the mount button, having no id, opens it for a new
  // meter.
  const [deschis, setDeschis] = useState<ContorInitial | null>(null);
  // A plain flag is enough, because the meter to replace is taken from montat when the dialog is
  // drawn.
  const [inlocuire, setInlocuire] = useState(false);
  const [confirm, dialogConfirmare] = ConfirmDialog();
  const [, ruleaza] = useOcupat();
  // Mounted means having no dismount date; if several rows qualify, the first in the received
  // order is taken. It is undefined both while loading and when nothing is mounted, which the
  // check on randuri further down tells apart.
  const montat = randuri?.find((c) => !c.data_demontare);

  // After every change: the dialogs close, the rows and then the card reload, and the toast says what was done.
  const dupaSchimbare = (mesaj: string) => {
    // Both dialogs are closed whichever one was used, so saving, replacing and deleting can share
    // this path.
    setDeschis(null);
    setInlocuire(false);
    // Needed besides onChanged: that call only informs the owner, and the rows here would
    // otherwise keep their old values.
    reload();
    onChanged();
    arataToast(mesaj);
  };
  // Deletes only after a confirmed question, and refreshes only after the deletion has resolved. A
  // refusal or a rejected call leaves the table as it was, without a toast.
  const sterge = (c: Contor) => ruleaza(async () => {
    if (!(await confirm(`Ștergeți contorul ${c.serie}? Folosiți ștergerea doar pentru un contor introdus din greșeală.`))) return;
    await apelApi('deleteContor', c.id);
    dupaSchimbare('Contor șters');
  });

  // undefined means the rows have not arrived, while an empty array means there are no meters.
  // Without this return, a subscriber who has a meter would briefly be offered the mount button
  // during loading.
  if (randuri === undefined) return null;
  return (
    <div className="fisa-contoare">
      <div>
        {montat ? (
          <button type="button" className="buton buton-inchis" onClick={() => setInlocuire(true)}>
            <Replace size={15} aria-hidden="true" />Înlocuiește contorul
          </button>
        ) : (
          <button type="button" className="buton buton-inchis"
            onClick={() => setDeschis({ abonat_id: abonat.id, data_montare: localAzi(), index_montare: 0 })}>
            <Plus size={15} aria-hidden="true" />Montează contor
          </button>
        )}
      </div>
      {randuri.length === 0 ? (
        <EmptyState icon={Gauge} title="Niciun contor"
          text="Abonatul nu are contor. Montați unul sau, dacă se facturează paușal, lăsați fără contor." />
      ) : (
        <div className="fisa-tabel">
          <table className="tabel">
            <thead>
              <tr>
                <th>Serie</th><th>Tip</th><th>Montat</th><th className="numeric">Index montare</th><th>Demontat</th>
                <th className="numeric">Index final</th><th>Verificare metrologică</th><th aria-label="Acțiuni" />
              </tr>
            </thead>
            <tbody>
              {randuri.map((c) => {
                // Comparing references works because montat was found in this same array. It also
                // limits the "montat" label and the verification badge to one row, even if another
                // row has no dismount date.
                const activ = c === montat;
                // Dimming follows the dismount date, not activ. Dismounted meters can still be
                // edited, by button or double click, and deleted. Their final index is blank only
                // when null, so a real final index of 0 is still shown.
                return (
                  <tr key={c.id} className={c.data_demontare ? 'estompat' : undefined} onDoubleClick={() => setDeschis(c)}>
                    <td><b>{c.serie}</b>{activ && <> <span className="eticheta eticheta-ok">montat</span></>}</td>
                    <td>{c.tip}</td>
                    <td>{fmtDate(c.data_montare)}</td>
                    <td className="numeric">{fmtNum(c.index_montare, 0)}</td>
                    <td>{fmtDate(c.data_demontare)}</td>
                    <td className="numeric">{c.index_demontare === null ? '' : fmtNum(c.index_demontare, 0)}</td>
                    <td>
                      {fmtDate(c.scadenta_verificare)}{activ && <> <VerificareContorBadge scadenta={c.scadenta_verificare} /></>}
                    </td>
                    <td className="fisa-actiuni">
                      <button type="button" className="buton fisa-mic" onClick={() => setDeschis(c)}>
                        <Pencil size={13} aria-hidden="true" />Editează
                      </button>
                      <button type="button" className="buton-icon fisa-mic fisa-sterge" title="Șterge" aria-label="Șterge"
                        onClick={() => void sterge(c)}>
                        <Trash2 size={14} aria-hidden="true" />
                      </button>
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {deschis && <ContorDialog initial={deschis} onClose={() => setDeschis(null)} onSaved={() => dupaSchimbare('Contor salvat')} />}
      {inlocuire && montat && (
        <InlocuireContorDialog abonat={abonat} vechi={montat} onClose={() => setInlocuire(false)}
          onSaved={() => dupaSchimbare('Contor înlocuit')} />
      )}
      {dialogConfirmare}
    </div>
  );
}
