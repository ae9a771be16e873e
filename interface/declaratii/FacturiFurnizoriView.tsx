// The supplier invoices of a period, typed in by hand for the purchases side of the declaration.
import { Pencil, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { apelApi, type Rezultat } from '../apelApi';
import { inceputAn, localAzi } from '../date';
import { cate, fmtDate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { FacturaFurnizorDialog, type FacturaInitiala } from './FacturaFurnizorDialog';

/**
 * Taken from the result type of the API call, so a field added to or dropped from that call's rows
 * shows up here as a type error and not as a blank cell.
 */
type Rand = Rezultat<'listFacturiFurnizori'>[number];

export function FacturiFurnizoriView() {
  const arataToast = useToast();
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps the user's date afterwards.
  const [de, setDe] = useState(inceputAn);
  const [pana, setPana] = useState(localAzi);
  // The dependency list repeats the two dates that the request sends. A filter added to the
  // request has to be added there too, or a change to it would leave the old rows on screen.
  const lista = incarcaDate(() => apelApi('listFacturiFurnizori', { de, pana }), [de, pana]);
  // One state serves both uses of the dialog: null keeps it closed, an empty object opens it for a
  // new invoice, and a row of the table opens it with that invoice's values.
  const [deschisa, setDeschisa] = useState<FacturaInitiala | null>(null);
  // Called as a hook, it gives a function that asks and the element that shows the question. That
  // element has to stay in the markup below, otherwise the awaited answer would have nowhere to
  // come from.
  const [confirm, intrebare] = ConfirmDialog();
  const [, ruleaza] = useOcupat();
  const randuri = lista.data;

  // The question is asked inside the runner, so the wait for the answer counts as part of the same
  // run as the delete.
  const sterge = (f: Rand) => ruleaza(async () => {
    if (!await confirm(`Ștergeți factura ${f.serie} ${f.numar} de la ${f.furnizor_nume}?`, { ok: 'Șterge', danger: true })) return;
    // A rejected call leaves the function here, so neither the reload nor the success message
    // happens for an invoice that was not deleted.
    await apelApi('deleteFacturaFurnizor', f.id);
    lista.reload();
    arataToast('Factura a fost ștearsă');
  });
  // Handed to the dialog as onSaved, for new and edited invoices alike. The rows are asked for
  // again instead of being patched here, because an edited date may put the invoice outside the
  // chosen period and both totals depend on the list.
  const salvata = () => {
    setDeschisa(null);
    lista.reload();
    arataToast('Factura a fost salvată');
  };

  // Summed over the rows loaded for the period, so bases of 100 and 250.5 give 350.5 and a
  // negative base lowers the sum. Before the list arrives the result is 0, which is not shown,
  // since the summary needs at least one row.
  const baza = randuri?.reduce((s, f) => s + f.baza, 0) ?? 0;
  const tva = randuri?.reduce((s, f) => s + f.tva, 0) ?? 0;

  return (
    <>
      <div className="ff-filtru">
        <label>De la <input type="date" value={de} onChange={(e) => setDe(e.target.value)} /></label>
        <label>până la <input type="date" value={pana} onChange={(e) => setPana(e.target.value)} /></label>
        {randuri && randuri.length > 0 && (
          <span className="estompat-text">
            {cate(randuri.length, 'factură', 'facturi')} · bază <strong>{fmtNum(baza)}</strong> · TVA <strong>{fmtNum(tva)}</strong> lei
          </span>
        )}
        <button type="button" className="buton buton-principal ff-adauga" onClick={() => setDeschisa({})}>
          <Plus size={16} aria-hidden="true" />Adaugă factură
        </button>
      </div>
      {randuri && (randuri.length === 0 ? (
        <section className="panou">
          <EmptyState title="Nicio factură de la furnizori"
            text="Adăugați facturile primite pentru activitatea de apă-canal (energie, reactivi, reparații etc.). Ele intră în partea de achiziții din D394." />
        </section>
      ) : (
        <section className="panou ff-panou">
          <table className="tabel">
            <thead>
              <tr>
                <th>Data</th><th>Factura</th><th>Furnizor</th><th>CUI</th>
                <th className="numeric">Baza</th><th className="numeric">TVA</th><th className="numeric">Total</th><th aria-label="Acțiuni" />
              </tr>
            </thead>
            <tbody>
              {randuri.map((f) => (
                <tr key={f.id} onDoubleClick={() => setDeschisa(f)}>
                  <td>{fmtDate(f.data)}</td>
                  <td><strong>{f.serie} {f.numar}</strong></td>
                  <td>
                    {f.furnizor_nume}
                    {f.furnizor_tip === 2 && <span className="eticheta ff-eticheta">neplătitor TVA</span>}
                    {!!f.tva_incasare && <span className="eticheta eticheta-atentie ff-eticheta">TVA la încasare</span>}
                  </td>
                  <td>{f.furnizor_cui}</td>
                  <td className="numeric">{fmtNum(f.baza)}</td>
                  <td className="numeric">{fmtNum(f.tva)}</td>
                  <td className="numeric"><strong>{fmtNum(f.total)}</strong></td>
                  <td className="ff-actiuni">
                    <button type="button" className="buton-icon" title="Modifică" aria-label="Modifică" onClick={() => setDeschisa(f)}>
                      <Pencil size={15} />
                    </button>
                    <button type="button" className="buton-icon" title="Șterge" aria-label="Șterge" onClick={() => sterge(f)}>
                      <Trash2 size={15} />
                    </button>
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </section>
      ))}
      {deschisa && <FacturaFurnizorDialog initial={deschisa} onClose={() => setDeschisa(null)} onSaved={salvata} />}
      {intrebare}
    </>
  );
}
