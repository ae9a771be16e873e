// The cash book of a period, day by day, its PDF and workbook, and the till's own movements.
import { FileSpreadsheet, FileText, Trash2, Vault } from 'lucide-react';
import { Fragment, useState } from 'react';
import type { RandRegistruCasa } from '../../host/db/casa.js';
import { apelApi, mesajEroare } from '../apelApi';
import { inceputLuna, localAzi } from '../date';
import { fmtDate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { MiscareCasaDialog } from './MiscareCasaDialog';

/**
 * Shows the cash book of a chosen period: a band of totals, then for each day the previous
 * balance, its movements and its closing line. The figures come ready from the host and are only
 * formatted here, a movement's zero amount being left blank. That is why adding or deleting a
 * movement reloads the whole book instead of patching a row. Receipts are shown for reading, while
 * the till's own movements can be deleted after a confirmation. The exports send the same two
 * dates to the host, independently of the book on screen.
 */
const suma = (n: number) => (n ? fmtNum(n) : '');

// Each export button waits for its own save dialog.
function ButonExport({ format, de, pana }: { format: 'pdf' | 'excel'; de: string; pana: string }) {
  const arataToast = useToast();
  // The PDF and Excel buttons are two instances with separate flags, so one can run while the
  // other is still saving. A failed export is shown as a toast by this runner.
  const [ocupat, ruleaza] = useOcupat();
  const exporta = () => ruleaza(async () => {
    const r = await apelApi('exportRegistruCasa', { de, pana, format });
    // An empty result means that nothing was saved, so no success message appears.
    if (r) arataToast('Registrul de casă a fost salvat');
  });
  // The capital letter matters: JSX treats a lowercase tag as an HTML element, not as a variable
  // holding a component.
  const Icon = format === 'pdf' ? FileText : FileSpreadsheet;
  return (
    <button type="button" className="buton" disabled={ocupat} onClick={() => void exporta()}>
      <Icon size={16} aria-hidden="true" />{format === 'pdf' ? 'PDF' : 'Excel'}
    </button>
  );
}

/**
 * Holds the period, the loaded book and the two dialogs. The dates start at the beginning of the
 * month and today, and a change to either loads the book again.
 */
export function RegistruCasaView() {
  const arataToast = useToast();
  const [de, setDe] = useState(inceputLuna);
  const [pana, setPana] = useState(localAzi);
  const [dialog, setDialog] = useState(false);
  // Called like a hook, it returns the function that asks and the element that shows the question.
  // The element is placed at the end of the markup, and `sterge` awaits the answer.
  const [confirm, intrebare] = ConfirmDialog();
  // A period the store refuses keeps the previous book on screen.
  const registru = incarcaDate(() => apelApi('registruCasa', { de, pana }), [de, pana]);
  // Undefined until the first answer arrives. The band, the empty message and the table all test
  // it, so "Nicio mișcare în casă" does not flash while the book is still loading.
  const r = registru.data;

  // Reached only from rows whose `fel` is "casa"; a receipt has no delete button here and is
  // cancelled from the payments table instead.
  const sterge = async (m: RandRegistruCasa) => {
    // Picks whichever side of the movement is not zero: an outflow of 500 with 0 received gives
    // 500, an inflow of 120 with 0 paid gives 120.
    const cat = m.plata || m.incasare;
    // The question names the explanation, the date and the amount so the user can recognise the
    // row; any answer but yes leaves before the host is called.
    if (!await confirm(`Ștergeți „${m.explicatie}” din ${fmtDate(m.data)} (${fmtNum(cat)} lei)?`, { ok: 'Șterge', danger: true })) return;
    try {
      await apelApi('deleteMiscareCasa', m.id);
      // A deleted movement changes the balances of its day and of the days after it, so the book
      // is fetched again.
      registru.reload();
    } catch (e) {
      // This action does not go through `useOcupat`, so it has to show its own errors; the book is
      // then left as it was.
      arataToast(mesajEroare(e), 'error');
    }
  };

  return (
    <section className="panou inc-panou">
      <div className="inc-filtre">
        <label className="inc-filtru">De la <input type="date" value={de} onChange={(e) => setDe(e.target.value)} /></label>
        <label className="inc-filtru">până la <input type="date" value={pana} onChange={(e) => setPana(e.target.value)} /></label>
        <div className="inc-filtre-dreapta">
          <button type="button" className="buton buton-inchis" onClick={() => setDialog(true)}>
            <Vault size={16} aria-hidden="true" />Depunere / altă mișcare
          </button>
          <ButonExport format="pdf" de={de} pana={pana} />
          <ButonExport format="excel" de={de} pana={pana} />
        </div>
      </div>
      {r && (
        <div className="inc-banda">
          <span>Sold inițial <b>{fmtNum(r.sold_initial)}</b></span>
          <span>Încasări <b>{fmtNum(r.total_incasari)}</b></span>
          <span>Plăți / depuneri <b>{fmtNum(r.total_plati)}</b></span>
          <span>Sold final <b>{fmtNum(r.sold_final)}</b> lei</span>
        </div>
      )}
      {r && r.zile.length === 0 && (
        <EmptyState icon={Vault} title="Nicio mișcare în casă" text="Chitanțele emise și depunerile apar aici, pe zile." />
      )}
      {r && r.zile.length > 0 && (
        <div className="inc-derulare">
          <table className="tabel inc-registru">
            <thead>
              <tr>
                <th>Data</th>
                <th>Document</th>
                <th>Explicație</th>
                <th className="numeric">Încasări</th>
                <th className="numeric">Plăți</th>
                <th className="numeric">Sold</th>
                <th aria-label="Acțiuni" />
              </tr>
            </thead>
            <tbody>
              {r.zile.map((z) => (
                <Fragment key={z.data}>
                  <tr className="inc-zi">
                    <td><b>{fmtDate(z.data)}</b></td>
                    <td colSpan={4} className="inc-muted">Sold precedent</td>
                    <td className="numeric">{fmtNum(z.sold_precedent)}</td>
                    <td />
                  </tr>
                  {z.randuri.map((m) => (
                    <tr key={`${m.fel}-${m.id}`} className={m.stare === 'anulata' ? 'estompat' : undefined}>
                      <td />
                      <td className="inc-nowrap">{m.fel === 'chitanta' ? `Chit. ${m.document}` : m.document}</td>
                      <td>
                        {m.abonat_cod && `${m.abonat_cod} · ${m.abonat_nume} — `}{m.explicatie}
                        {m.fel === 'chitanta' && m.stare === 'anulata' && ' (anulată)'}
                      </td>
                      <td className="numeric">{suma(m.incasare)}</td>
                      <td className="numeric">{suma(m.plata)}</td>
                      <td />
                      <td className="inc-actiuni">
                        {m.fel === 'casa' && (
                          <button type="button" className="buton-icon inc-mic inc-sterge" title="Șterge" aria-label="Șterge"
                            onClick={() => void sterge(m)}>
                            <Trash2 size={15} aria-hidden="true" />
                          </button>
                        )}
                      </td>
                    </tr>
                  ))}
                  <tr className="inc-total-zi">
                    <td />
                    <td colSpan={2} className="numeric">Total {fmtDate(z.data)}</td>
                    <td className="numeric">{fmtNum(z.incasari)}</td>
                    <td className="numeric">{fmtNum(z.plati)}</td>
                    <td className="numeric"><b>{fmtNum(z.sold_final)}</b></td>
                    <td />
                  </tr>
                </Fragment>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {dialog && (
        <MiscareCasaDialog onClose={() => setDialog(false)}
          onSaved={() => {
            // Reached only after the host accepted the movement. Its date may lie outside the
            // chosen period, in which case the toast is the visible sign that it was recorded.
            setDialog(false);
            registru.reload();
            arataToast('Înregistrat în registrul de casă');
          }} />
      )}
      {intrebare}
    </section>
  );
}
