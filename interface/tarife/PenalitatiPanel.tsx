// The dated late-payment penalty rules: the one in force marked, each summed up in one sentence.
import { useState } from 'react';
import type { RegulaPenalitati } from '../../host/penalitati.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtDate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useToast } from '../ui/ToastHost';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { CeluleDatate } from './CeluleDatate';
import { stareDatata } from './preturi';
import { descriereRegula } from './reguli';
import { RegulaPenalitatiDialog } from './RegulaPenalitatiDialog';

/**
 * Loads the penalty rules, shows them in a table and drives one dialog for both adding and
 * editing. `editata` decides everything about that dialog: undefined keeps it closed, null opens
 * it empty, a rule opens it filled. Saving and deleting both end in `reload`, so the rows and
 * their badges are worked out again from the stored list and not patched locally.
 */
export function PenalitatiPanel() {
  const arataToast = useToast();
  const [, actiune] = useOcupat();
  const [confirm, dialogConfirmare] = ConfirmDialog();
  const { data: reguli, reload } = incarcaDate(() => apelApi('listReguliPenalitati'), []);
  // The rule being edited: a rule, null for a new one, or none open.
  const [editata, setEditata] = useState<RegulaPenalitati | null | undefined>(undefined);
  // Nothing is drawn before the first list arrives. Every hook stands above this return, because
  // React needs the same hooks in the same order on each render.
  if (!reguli) return null;

  // The badges are matched to the rules by position: `stari[k]` belongs to `reguli[k]`. The table
  // must therefore walk this same array, without sorting or filtering it on the way.
  const stari = stareDatata(reguli, localAzi());
  // The question comes before the call, and a refusal returns with nothing sent. If the store
  // rejects the delete, the exception skips both the toast and the reload, so success is not
  // announced.
  const sterge = (r: RegulaPenalitati) => actiune(async () => {
    if (!(await confirm(`Ștergeți regula de penalitate de la ${fmtDate(r.valabil_de)}?`))) return;
    // The type leaves `id` optional, since a rule not yet saved has none. The rules here come from
    // the loaded list, hence the assertion.
    await apelApi('deleteRegulaPenalitati', r.id!);
    arataToast('Regula a fost ștearsă');
    reload();
  });
  return (
    <section className="panou" aria-label="Penalități de întârziere">
      <div className="panou-cap">
        <h2>Penalități de întârziere </h2>
        <HelpLink topic="penalitati" />
        <button type="button" className="buton buton-mic panou-cap-dreapta" onClick={() => setEditata(null)}>Regulă nouă</button>
      </div>
      <p className="estompat-text">
        Regulile din contractul de furnizare, regulamentul serviciului sau hotărârea consiliului local. Penalitățile intră ca
        rând separat pe factura următoare.
      </p>
      {reguli.length === 0 ? (
        <div className="caseta-atentie">Nu se calculează penalități. Dacă le aplicați, adăugați regula cu „Regulă nouă”.</div>
      ) : (
        <table className="tabel tabel-compact">
          <thead>
            <tr><th>Valabil de la</th><th>Regula</th><th>Temei</th><th aria-label="Stare" /><th aria-label="Acțiuni" /></tr>
          </thead>
          <tbody>
            {reguli.map((r, k) => (
              <tr key={r.id} onDoubleClick={() => setEditata(r)}>
                <td className="nowrap">{fmtDate(r.valabil_de)}</td>
                <td>
                  {descriereRegula(r)}
                  {(r.cota_tva ?? 0) > 0 && <span className="estompat-text">{` · TVA ${fmtNum(r.cota_tva, 0)}%`}</span>}
                </td>
                <td className="text-mic">{r.temei}</td>
                <CeluleDatate stare={stari[k]} onEdit={() => setEditata(r)} onSterge={() => sterge(r)} />
              </tr>
            ))}
          </tbody>
        </table>
      )}
      {editata !== undefined && (
        <RegulaPenalitatiDialog regula={editata} onClose={() => setEditata(undefined)}
          onSaved={() => { setEditata(undefined); reload(); }} />
      )}
      {dialogConfirmare}
    </section>
  );
}
