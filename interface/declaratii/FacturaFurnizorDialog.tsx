// One supplier invoice: the supplier (from earlier invoices or from ANAF) and one line per VAT rate.
import { Plus, Search, X } from 'lucide-react';
import { useState } from 'react';
import { FieldHelp } from '../ajutor/ButoaneAjutor';
import { apelApi, type Rezultat } from '../apelApi';
import { localAzi } from '../date';
import { fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { COTE_TVA_OFERITE, schimbaLinie, totalFactura, type LinieForm } from './reguli';

/**
 * Edits a copy of one invoice held in a single form state, whose amounts stay as typed text until
 * they are sent. The initial record is merged over the defaults, after which every field, the
 * known supplier match and the ANAF answer change the form by merging into its latest state. The
 * payer type steers the layout, hiding the rate and VAT columns for a supplier that is not a VAT
 * payer. Saving sends the whole form and then tells the parent through onSaved.
 */
type Rand = Rezultat<'listFacturiFurnizori'>[number];
// An empty record for a new invoice, or a row of the list.
export type FacturaInitiala = Partial<Rand>;

// The row's own fields, always present in the form; its lines as typed text.
type Form = Partial<Omit<Rand, 'linii'>>
  & Pick<Rand, 'data' | 'serie' | 'numar' | 'furnizor_cui' | 'furnizor_nume' | 'furnizor_tip' | 'tva_incasare' | 'tip_bun' | 'observatii'>
  & { linii: LinieForm[] };

/**
 * Amounts start empty and are texts, so that an unfinished figure such as "12," can stay in the
 * input while it is being typed.
 */
const liniaNoua = (cota: number): LinieForm => ({ cota, baza: '', tva: '' });

/**
 * Turns a new or stored invoice into form state. The defaults come before the spread, so the
 * record's own fields win, and an id passes through, which later decides the title and goes back
 * with the save. A stored line of rate 11, base 100.5 and VAT 11.06 becomes 11, "100.5" and
 * "11.06"; an invoice with no lines gets one blank line at 21, so the table is never empty at
 * opening.
 */
function formInitial(initial: FacturaInitiala): Form {
  // The lines are taken out because their numbers need converting to text; the other fields are
  // copied as they are.
  const { linii, ...rand } = initial;
  return {
    data: localAzi(), serie: '', numar: '', furnizor_cui: '', furnizor_nume: '', furnizor_tip: 1, tva_incasare: 0, tip_bun: 2,
    observatii: '',
    ...rand,
    linii: linii?.length ? linii.map((l) => ({ cota: l.cota, baza: String(l.baza), tva: String(l.tva) })) : [liniaNoua(21)],
  };
}

export function FacturaFurnizorDialog({ initial, onClose, onSaved }: {
  initial: FacturaInitiala; onClose: () => void; onSaved: () => void;
}) {
  const arataToast = useToast();
  // The record is read only when the dialog mounts; a different initial passed later does not
  // change the form, so another invoice needs a fresh mount.
  const [f, setF] = useState(() => formInitial(initial));
  const furnizori = incarcaDate(() => apelApi('listFurnizori'), []);
  const [cautare, ruleazaCautare] = useOcupat();
  const [salvare, ruleazaSalvare] = useOcupat();
  // Type 2 is the supplier that is not a VAT payer, and any other value counts as a payer.
  // Switching it hides the rates and VAT amounts without clearing them, so unticking the box
  // brings them back.
  const platitor = f.furnizor_tip !== 2;
  // Merges into the latest state instead of the one seen at render, so an ANAF answer that arrives
  // late keeps what was typed meanwhile in the fields it does not set.
  const schimba = (o: Partial<Form>) => setF((v) => ({ ...v, ...o }));
  // Lines have no identity of their own and are found by position. Only the line at that index
  // passes through the given function; the others stay the same objects.
  const schimbaRand = (i: number, fa: (l: LinieForm) => LinieForm) =>
    setF((v) => ({ ...v, linii: v.linii.map((l, j) => (j === i ? fa(l) : l)) }));

  // Only an exact code of a known supplier fills the form.
  const laIesireCui = () => {
    // The comparison takes the code exactly as typed, spaces and letter case included. While the
    // supplier list is still loading nothing matches and the form stays as it is.
    const c = furnizori.data?.find((x) => x.furnizor_cui === f.furnizor_cui);
    if (c) {
      // Leaving the field puts the known supplier's values over whatever these fields held, even
      // if nothing was retyped; the date, series, number and lines are left alone.
      schimba({
        furnizor_cui: c.furnizor_cui, furnizor_nume: c.furnizor_nume, furnizor_tip: c.furnizor_tip, tva_incasare: c.tva_incasare,
        tip_bun: c.tip_bun,
      });
    }
  };
  // A click on the button first takes the focus out of the code field, so a known supplier is
  // filled in before this runs, and the ANAF answer then replaces those values.
  const cautaLaAnaf = () => ruleazaCautare(async () => {
    const a = await apelApi('cautaAnaf', f.furnizor_cui);
    // The code is replaced too, by the form in which the answer gives it. The two yes or no
    // answers become the form's numbers: a payer is type 1 and a non-payer type 2, while VAT on
    // collection is 1 or 0. The choice between goods and services is not part of this update and
    // stays as it was.
    schimba({
      furnizor_cui: a.firma_cui, furnizor_nume: a.firma_nume, furnizor_tip: a.platitorTva ? 1 : 2, tva_incasare: a.tvaIncasare ? 1 : 0,
    });
    // The message reports the payer status first, since VAT on collection is mentioned only for a
    // payer.
    if (!a.platitorTva) arataToast('Furnizorul nu este plătitor de TVA');
    else arataToast(a.tvaIncasare ? 'Plătitor de TVA, aplică TVA la încasare' : 'Plătitor de TVA');
  });
  // onSaved runs only after the call has succeeded. If it fails, the parent is not told and the
  // form keeps what was typed. The dialog does not close itself; that is up to the parent.
  const salveaza = () => ruleazaSalvare(async () => {
    // The form goes as it stands, amounts still as text; nothing is checked or converted at this
    // point.
    await apelApi('saveFacturaFurnizor', f);
    onSaved();
  });

  return (
    <Modal title={f.id ? 'Factura de la furnizor' : 'Factură nouă de la furnizor'} width={680} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="button" className="buton buton-principal" disabled={salvare} onClick={salveaza}>Salvează</button>
        </>
      )}>
      <div className="formular">
        <Field label="CUI furnizor" help="ff_cui">
          <div className="ff-rand">
            <input autoFocus list="ff-furnizori" placeholder="ex. RO12345678" value={f.furnizor_cui}
              onChange={(e) => schimba({ furnizor_cui: e.target.value })} onBlur={laIesireCui} />
            <button type="button" className="buton buton-inchis" disabled={!f.furnizor_cui.trim() || cautare} onClick={cautaLaAnaf}>
              <Search size={15} className={cautare ? 'se-roteste' : undefined} aria-hidden="true" />ANAF
            </button>
          </div>
          <datalist id="ff-furnizori">
            {furnizori.data?.map((x) => <option key={x.furnizor_cui} value={x.furnizor_cui} label={x.furnizor_nume} />)}
          </datalist>
        </Field>
        <Field label="Furnizor">
          <input value={f.furnizor_nume} onChange={(e) => schimba({ furnizor_nume: e.target.value })} />
        </Field>
        <Field label="Data facturii">
          <input type="date" value={f.data} onChange={(e) => schimba({ data: e.target.value })} />
        </Field>
        <div className="ff-serie-numar">
          <Field label="Seria"><input className="ff-serie" value={f.serie} onChange={(e) => schimba({ serie: e.target.value })} /></Field>
          <Field label="Numărul"><input value={f.numar} onChange={(e) => schimba({ numar: e.target.value })} /></Field>
        </div>
        <label className="ff-bifa camp-lat">
          <input type="checkbox" checked={!platitor}
            onChange={(e) => schimba({ furnizor_tip: e.target.checked ? 2 : 1, tva_incasare: 0 })} /> Furnizorul nu este plătitor de TVA
        </label>
        {platitor ? (
          <label className="ff-bifa camp-lat" data-help="ff_tva_incasare">
            <input type="checkbox" checked={!!f.tva_incasare} onChange={(e) => schimba({ tva_incasare: e.target.checked ? 1 : 0 })} />
            {' '}Furnizorul aplică TVA la încasare<FieldHelp cheie="ff_tva_incasare" />
          </label>
        ) : (
          <label className="ff-tip-bun camp-lat">
            Factura este pentru{' '}
            <select value={f.tip_bun} onChange={(e) => schimba({ tip_bun: Number(e.target.value) === 1 ? 1 : 2 })}>
              <option value={2}>servicii</option>
              <option value={1}>bunuri</option>
            </select>
          </label>
        )}
        <div className="camp-lat">
          <table className="tabel ff-linii">
            <thead>
              <tr>
                {platitor && <th>Cota TVA</th>}
                <th className="numeric">Baza (lei)</th>
                {platitor && <th className="numeric">TVA (lei)</th>}
                <th aria-label="Rând" />
              </tr>
            </thead>
            <tbody>
              {f.linii.map((l, i) => (
                <tr key={i}>
                  {platitor && (
                    <td>
                      <select aria-label={`Cota TVA, rândul ${i + 1}`} value={l.cota}
                        onChange={(e) => schimbaRand(i, (v) => schimbaLinie(v, { cota: Number(e.target.value) }))}>
                        {/* A stored rate outside the offered ones stays selectable, so that it is kept as it is. */}
                        {[...COTE_TVA_OFERITE, ...(COTE_TVA_OFERITE.some((c) => c === l.cota) ? [] : [l.cota])]
                          .map((c) => <option key={c} value={c}>{c}%</option>)}
                      </select>
                    </td>
                  )}
                  <td>
                    <input className="numeric" inputMode="decimal" aria-label={`Baza (lei), rândul ${i + 1}`} value={l.baza}
                      onChange={(e) => schimbaRand(i, (v) => schimbaLinie(v, { baza: e.target.value }))} />
                  </td>
                  {platitor && (
                    <td>
                      <input className="numeric" inputMode="decimal" aria-label={`TVA (lei), rândul ${i + 1}`} value={l.tva}
                        onChange={(e) => schimbaRand(i, (v) => ({ ...v, tva: e.target.value }))} />
                    </td>
                  )}
                  <td className="ff-actiuni">
                    {f.linii.length > 1 && (
                      <button type="button" className="buton-icon" title="Șterge rândul" aria-label="Șterge rândul"
                        onClick={() => setF((v) => ({ ...v, linii: v.linii.filter((_, j) => j !== i) }))}>
                        <X size={15} />
                      </button>
                    )}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          <div className="ff-sub-linii">
            {platitor && (
              <button type="button" className="buton ff-mic" onClick={() => setF((v) => ({ ...v, linii: [...v.linii, liniaNoua(11)] }))}>
                <Plus size={14} aria-hidden="true" /> Încă o cotă de TVA
              </button>
            )}
            <span className="ff-total">Total factură: <strong>{fmtNum(totalFactura(f.linii, platitor))}</strong> lei</span>
          </div>
        </div>
        <Field label="Observații" wide>
          <input placeholder="ex. energie electrică stația de pompare" value={f.observatii}
            onChange={(e) => schimba({ observatii: e.target.value })} />
        </Field>
      </div>
    </Modal>
  );
}
