// The chosen subscriber's card: identity, balance, the clerk's usual actions and the six tabs.
import { Banknote, FileText, Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import type { RandAbonat } from '../../host/db/abonati.js';
import { apelApi, type Rezultat } from '../apelApi';
import { localAzi } from '../date';
import { adresaCompleta, fmtDate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { useToast } from '../ui/ToastHost';
import { citesteVedere, scrieVedere } from '../vederi';
import { FisaContoareTab } from './FisaContoareTab';
import { FisaDateTab } from './FisaDateTab';
import { FisaDocumenteTab } from './FisaDocumenteTab';
import { FisaFacturiTab } from './FisaFacturiTab';
import { FisaIncasariTab } from './FisaIncasariTab';
import { FisaIstoricTab } from './FisaIstoricTab';
import { PlataDinFisa } from './PlataDinFisa';
import { TABURI_FISA } from './reguli';
import { StareAbonatBadge } from './StareAbonatBadge';
import { VerificareContorBadge } from './VerificareContorBadge';

/**
 * Derived from the getAbonat call, so the card's record type follows what that call returns.
 */
export type FisaRecord = Rezultat<'getAbonat'>;

/**
 * id chooses the subscriber, while a new tick asks for the same subscriber's data again. The card
 * keeps no corrected copy after a change: it reports through onChanged or onDeleted and relies on
 * the owner to pass a new tick or another id.
 */
export interface FisaAbonatProps {
  id: number;
  tick: number;
  onEdit: (a: RandAbonat) => void;
  onChanged: () => void;
  onDeleted: () => void;
}

/**
 * Loads one subscriber by id and shows the balance, the actions and one tab at a time. The tabs
 * receive the loaded record or just its id, and most of them fetch their own rows; their changes
 * go up through onChanged. Payment and deletion open dialogs over the card, while the account
 * statement is exported directly.
 */
export function FisaAbonat({ id, tick, onEdit, onChanged, onDeleted }: FisaAbonatProps) {
  const arataToast = useToast();
  const { data } = incarcaDate(() => apelApi('getAbonat', id), [id, tick]);
  // The remembered tab is read once, on the first render; after that the state decides, and
  // alegeTab keeps the stored value in step.
  const [tab, setTab] = useState(() => citesteVedere('fisa-tab'));
  // PlataDinFisa exists only while this is true, so each opening starts again from an empty
  // payment form rather than from the last receipt.
  const [plata, setPlata] = useState(false);
  // Called as a function, not rendered as a tag: it gives the function that asks the question and
  // the element that shows it. That element has to stay in the JSX below, or the question would
  // have nowhere to appear.
  const [confirm, dialogConfirmare] = ConfirmDialog();
  const [, ruleaza] = useOcupat();
  // Another subscriber's record never shows while the next one loads.
  if (!data || data.id !== id) return null;
  // From here on the record is present and belongs to the requested id. The hooks stand above the
  // early return because React needs the same hooks in the same order on every render, loaded or
  // not.
  const a = data;

  // Without a computed balance, the amount taken over is the whole debt: a sold_initial of 120
  // gives preluat 120 and rest 120, with invoiced, penalties and received at 0.
  const sold = a.sold ?? { preluat: a.sold_initial, facturat: 0, penalitati: 0, incasat: 0, rest: a.sold_initial };
  // Penalties worked out up to today but not invoiced yet. They appear beside the invoiced ones as
  // an extra amount and are not added to sold.rest here; a missing calculation counts as 0 and
  // shows no extra.
  const deFacturat = a.penalitati_azi?.de_facturat ?? 0;
  // Sets the state for this card and stores the choice as well, so a card mounted later opens on
  // the same tab.
  const alegeTab = (t: string) => {
    setTab(t);
    scrieVedere('fisa-tab', t);
  };
  // The range runs from a fixed early date to the local today, so the clerk is not asked for a
  // period. The toast depends on filePath: a result without one ends quietly, with no claim that a
  // PDF was saved.
  const fisaDeCont = () => ruleaza(async () => {
    const r = await apelApi('exportRaport', {
      id: 'fisa_cont', format: 'pdf', parametri: { abonat_id: a.id, de: '2000-01-01', pana: localAzi() },
    });
    if (r?.filePath) arataToast('Fișa de cont a fost salvată în PDF');
  });
  // The question comes first, and a refusal returns before anything is sent. The toast and
  // onDeleted follow the awaited deletion, so a rejected call neither reports success nor tells
  // the owner that the subscriber is gone.
  const sterge = () => ruleaza(async () => {
    const intrebare = `Ștergeți abonatul ${a.cod} — ${a.nume}? Se șterg și contoarele lui. Dacă nu mai consumă apă, mai bine îl marcați ca inactiv.`;
    if (!(await confirm(intrebare))) return;
    await apelApi('deleteAbonat', a.id);
    arataToast('Abonat șters');
    onDeleted();
  });

  // Only exactly 1 takes the singular: 1 gives "1 persoană", while 0 and 4 give "0 persoane" and
  // "4 persoane".
  const persoane = `${a.nr_persoane} ${a.nr_persoane === 1 ? 'persoană' : 'persoane'}`;
  // The sign of rest picks the colour here and the label below. A rest of 50 is red under "Rest de
  // plată"; -35.5 is green under "Avans" and printed without its minus, as 35.5; 0 keeps the plain
  // style and the "Rest de plată" label.
  const clasaRest = sold.rest > 0 ? 'fisa-sold-rest fisa-rosu' : sold.rest < 0 ? 'fisa-sold-rest fisa-verde' : 'fisa-sold-rest';
  return (
    <section className="panou fisa">
      <div className="fisa-cap">
        <div className="fisa-identitate">
          <h2>{a.nume} <span className="fisa-muted fisa-cod">cod {a.cod}</span></h2>
          <div className="fisa-muted">
            {a.tip === 'PJ' ? `Persoană juridică · CUI ${a.cnp_cui}` : 'Persoană fizică'} · {adresaCompleta(a) || 'fără adresă'}
          </div>
          <div className="fisa-muted fisa-mic-text">
            {a.contor_serie ? `Contor ${a.contor_serie}` : <span className="fisa-ambra">Fără contor montat</span>}
            {` · ${persoane} · ${a.are_canal ? 'cu canalizare' : 'fără canalizare'}`}
            {a.telefon && ` · ${a.telefon}`}
            {!!a.fara_penalitati && ' · scutit de penalități'}
          </div>
          <div className="fisa-insigne"><StareAbonatBadge a={a} /><VerificareContorBadge scadenta={a.contor_scadenta} /></div>
          {!!a.oprit && (
            <div className="fisa-ambra fisa-mic-text">
              Furnizare oprită din {fmtDate(a.oprit_de)}{a.oprit_motiv ? ` — ${a.oprit_motiv}` : ''}. Nu se facturează.
            </div>
          )}
        </div>
        <div className="fisa-butoane">
          <button type="button" className="buton buton-inchis" onClick={() => setPlata(true)}>
            <Banknote size={16} aria-hidden="true" />Încasează
          </button>
          <button type="button" className="buton" title="Toate facturile și plățile, cu soldul după fiecare (PDF)" onClick={() => void fisaDeCont()}>
            <FileText size={16} aria-hidden="true" />Fișa de cont
          </button>
          <button type="button" className="buton" onClick={() => onEdit(a)}>
            <Pencil size={16} aria-hidden="true" />Editează
          </button>
          <button type="button" className="buton-icon fisa-sterge fisa-sterge-mare" title="Șterge abonatul" aria-label="Șterge abonatul"
            onClick={() => void sterge()}>
            <Trash2 size={17} aria-hidden="true" />
          </button>
        </div>
      </div>

      <div className="fisa-sold">
        <div className="fisa-celula"><span>Sold preluat</span><b>{fmtNum(sold.preluat)}</b></div>
        <div className="fisa-celula"><span>Facturat</span><b>{fmtNum(sold.facturat)}</b></div>
        <div className="fisa-celula" title={deFacturat !== 0 ? 'Penalități calculate până azi, care vor intra pe factura următoare' : undefined}>
          <span>Penalități</span>
          <b>{fmtNum(sold.penalitati)}{deFacturat > 0 && <small className="fisa-ambra"> +{fmtNum(deFacturat)} de facturat</small>}</b>
        </div>
        <div className="fisa-celula"><span>Încasat</span><b>{fmtNum(sold.incasat)}</b></div>
        <div className={`fisa-celula ${clasaRest}`}>
          <span>{sold.rest < 0 ? 'Avans' : 'Rest de plată'}</span><b>{fmtNum(Math.abs(sold.rest))} lei</b>
        </div>
      </div>

      <div className="fisa-taburi" role="tablist">
        {TABURI_FISA.map((t) => (
          <button key={t.id} type="button" role="tab" aria-selected={t.id === tab}
            className={t.id === tab ? 'fisa-tab fisa-tab-curent' : 'fisa-tab'} onClick={() => alegeTab(t.id)}>
            <t.icon size={15} aria-hidden="true" />{t.label}
          </button>
        ))}
      </div>
      <div className="fisa-corp">
        {tab === 'facturi' && <FisaFacturiTab abonatId={a.id} tick={tick} onChanged={onChanged} />}
        {tab === 'incasari' && <FisaIncasariTab abonatId={a.id} tick={tick} onChanged={onChanged} />}
        {tab === 'documente' && <FisaDocumenteTab abonatId={a.id} tick={tick} onChanged={onChanged} />}
        {tab === 'contoare' && <FisaContoareTab abonat={a} onChanged={onChanged} />}
        {tab === 'date' && <FisaDateTab a={a} />}
        {tab === 'istoric' && <FisaIstoricTab abonatId={a.id} tick={tick} />}
      </div>
      {plata && <PlataDinFisa abonat={a} rest={sold.rest} onClose={() => setPlata(false)} onChanged={onChanged} />}
      {dialogConfirmare}
    </section>
  );
}
