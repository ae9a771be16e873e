// Issued invoices as rows, with their two badges and the actions each one allows. The owner passes the rows and
// reloads them when told of a change; the table loads nothing. The subscriber card and the billing screen show it.
import { Ban, FileDown, Undo2 } from 'lucide-react';
import { memo, useCallback, useRef, useState } from 'react';
import type { RandFactura } from '../../host/db/facturi.js';
import { cant, fmtDate, fmtNum, lunaScurta } from '../format';
import { salveazaFacturiPdf } from '../pdf';
import { useToast } from '../ui/ToastHost';
import { AnulareStornareDialog, type TipCorectie } from './AnulareStornareDialog';
import { actiuniFactura } from './facturi';
import { PlataFacturaBadge } from './PlataFacturaBadge';
import { useRanduriVizibile } from './randuriVizibile';
import { StareFacturaBadge } from './StareFacturaBadge';
import './comune.css';

export interface FacturiTableProps {
  facturi: readonly RandFactura[];
  /**
   * Adds the subscriber column; it is shown unless the owner turns it off, as a table of one
   * subscriber's invoices may do.
   */
  cuAbonat?: boolean;
  /**
   * Passed on unchanged to `actiuniFactura`, which uses it together with the invoice to decide
   * which buttons the row offers.
   */
  lunaDeschisa?: string | null;
  /**
   * Told after a successful cancellation or reversal, not after a PDF save, which leaves the rows
   * as they are.
   */
  onChanged?: () => void;
}

interface RandProps {
  f: RandFactura;
  cuAbonat: boolean;
  lunaDeschisa: string | null | undefined;
  /**
   * A plain boolean worked out by the table, not the shared set: the memo then sees a change just
   * for the invoice whose save starts or ends.
   */
  tipareste: boolean;
  pozitie: number;
  masoara: (el: HTMLTableRowElement | null) => void;
  pdf: (f: RandFactura) => void;
  deschide: (tip: TipCorectie, f: RandFactura) => void;
}

/**
 * The default memo compares each prop by identity, so the callbacks must stay the same between
 * draws, and a reload that brings new invoice objects redraws their rows.
 */
const Rand = memo(function Rand({ f, cuAbonat, lunaDeschisa, tipareste, pozitie, masoara, pdf, deschide }: RandProps) {
  // The buttons follow these flags alone; the row adds no conditions of its own, apart from
  // disabling the PDF button during a save.
  const a = actiuniFactura(f, lunaDeschisa);
  return (
    <tr ref={masoara} data-index={pozitie} className={f.stare === 'anulata' ? 'estompat' : undefined}>
      <td className="fc-nowrap"><b>{f.serie} {f.numar}</b></td>
      <td>{fmtDate(f.data_emitere)}</td>
      <td>
        {lunaScurta(f.luna)}
        {f.nr_luni > 1 && <span className="fc-muted fc-text-mic"> ({f.nr_luni} luni)</span>}
      </td>
      {cuAbonat && <td className="fc-abonat">{f.abonat_cod} · {f.abonat_nume}</td>}
      <td className="numeric">
        {cant(f.consum)} mc
        {f.consum_tip === 'estimat' && <span className="fc-muted fc-text-mic fc-bloc">estimat</span>}
      </td>
      <td className={f.total < 0 ? 'numeric fc-rosu' : 'numeric'}><b>{fmtNum(f.total)}</b></td>
      <td><StareFacturaBadge f={f} /></td>
      <td><PlataFacturaBadge f={f} /></td>
      <td className="fc-actiuni">
        {a.pdf && (
          <button type="button" className="buton-icon fc-mic" title="Salvează factura în PDF" aria-label="Salvează factura în PDF"
            disabled={tipareste} onClick={() => pdf(f)}>
            <FileDown size={15} aria-hidden="true" />
          </button>
        )}
        {a.anulare && (
          <button type="button" className="buton-icon fc-mic fc-anuleaza" title="Anulează factura (numai cât timp luna e deschisă)"
            aria-label="Anulează factura" onClick={() => deschide('anulare', f)}>
            <Ban size={15} aria-hidden="true" />
          </button>
        )}
        {a.stornare && (
          <button type="button" className="buton-icon fc-mic" title="Stornează factura (factură cu minus)" aria-label="Stornează factura"
            onClick={() => deschide('stornare', f)}>
            <Undo2 size={15} aria-hidden="true" />
          </button>
        )}
      </td>
    </tr>
  );
});

export function FacturiTable({ facturi, cuAbonat = true, lunaDeschisa, onChanged }: FacturiTableProps) {
  const arataToast = useToast();
  // Keeps the invoice object that was clicked, so the dialog goes on showing it even if the rows
  // are reloaded or scrolled away meanwhile.
  const [dialog, setDialog] = useState<{ tip: TipCorectie; f: RandFactura } | null>(null);
  // One save at a time per invoice: a second click while its save dialog is open asks for no other.
  const tiparite = useRef(new Set<number>());
  // Changing the set in the ref draws nothing, so this counter is raised after each change to turn
  // the button off and on.
  const [, setTiparite] = useState(0);
  const pdf = useCallback(async (f: RandFactura) => {
    // Tested on the ref, which changes at once: a second click that arrives before the disabled
    // button is drawn is stopped here too.
    if (tiparite.current.has(f.id)) return;
    tiparite.current.add(f.id);
    setTiparite((n) => n + 1);
    try {
      await salveazaFacturiPdf(arataToast, { ids: [f.id] });
    } finally {
      // In `finally`, so a save that fails also frees the invoice; otherwise its button would stay
      // disabled as long as the table is mounted.
      tiparite.current.delete(f.id);
      setTiparite((n) => n + 1);
    }
  }, [arataToast]);
  // Needs no dependencies, as React keeps `setDialog` the same; the callback therefore never
  // breaks the rows' memo.
  const deschide = useCallback((tip: TipCorectie, f: RandFactura) => setDialog({ tip, f }), []);
  // Gives the rows to draw and the heights of the spacers above and below them. Rows are
  // identified by invoice id, not by position.
  const w = useRanduriVizibile(facturi.length, 44, (i) => facturi[i].id);
  // The width of the spacer cells, equal to the number of headings below; a column added there
  // must be counted here.
  const coloane = cuAbonat ? 9 : 8;
  return (
    <>
      <table className="tabel fc-tabel">
        <thead>
          <tr>
            <th>Factura</th>
            <th>Data</th>
            <th>Luna</th>
            {cuAbonat && <th>Abonat</th>}
            <th className="numeric">Consum</th>
            <th className="numeric">Total (lei)</th>
            <th>Stare</th>
            <th>Plată</th>
            <th aria-label="Acțiuni" />
          </tr>
        </thead>
        <tbody ref={w.corp}>
          {w.sus > 0 && <tr className="fc-spatiu" style={{ height: w.sus }}><td colSpan={coloane} /></tr>}
          {w.elemente.map((e) => {
            // `e.index` is the place in the full list, not among the drawn rows, and it goes on to
            // the row as its `data-index`.
            const f = facturi[e.index];
            return (
              <Rand key={f.id} f={f} cuAbonat={cuAbonat} lunaDeschisa={lunaDeschisa} tipareste={tiparite.current.has(f.id)}
                pozitie={e.index} masoara={w.masoara} pdf={pdf} deschide={deschide} />
            );
          })}
          {w.jos > 0 && <tr className="fc-spatiu" style={{ height: w.jos }}><td colSpan={coloane} /></tr>}
        </tbody>
      </table>
      {dialog && (
        <AnulareStornareDialog tip={dialog.tip} f={dialog.f} onClose={() => setDialog(null)}
          onDone={() => {
            // The dialog is closed first, then the owner is told, so the reload it starts does not
            // find the dialog still open over an invoice whose state has changed.
            setDialog(null);
            onChanged?.();
          }} />
      )}
    </>
  );
}
