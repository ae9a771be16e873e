// One subscriber of the month's preview, and the detail of its invoice lines under it when opened.
import { ChevronDown, ChevronRight } from 'lucide-react';
import { memo } from 'react';
import type { RandPrevizualizare } from '../../host/db/facturi.js';
import { cant, fmtNum } from '../format';

/**
 * Draws one subscriber of the preview as a table row and, separately, the invoice lines under it.
 * The parent owns which row is open and places the detail right after it, so neither component
 * keeps state. Both are memoised and both pass masoara as their ref together with data-index,
 * their position in the parent's flattened list. The state of r decides what is filled in:
 * amounts, reason, warning or invoice number.
 */
interface RowProps {
  r: RandPrevizualizare;
  tva: boolean;
  deschis: boolean;
  pozitie: number;
  masoara: (el: HTMLTableRowElement | null) => void;
  comuta: (id: number) => void;
}

/**
 * Only such rows get the arrow, the click handler and aria-expanded; the others do not react to a
 * click.
 */
const cuLinii = (r: RandPrevizualizare): boolean => r.stare === 'de_facturat' && r.linii.length > 0;

/**
 * The Record type asks for an entry for each state, so a new state fails to compile until it is
 * given a class or undefined here.
 */
const CLASA: Record<RandPrevizualizare['stare'], string | undefined> = {
  blocat: 'fa-blocat', nimic: 'estompat', facturat: undefined, de_facturat: undefined,
};

/**
 * Each case narrows r to the fields of its state: the invoice only for 'facturat', the reason for
 * 'nimic' and 'blocat', the warning for 'de_facturat'.
 */
function Stare({ r }: { r: RandPrevizualizare }) {
  switch (r.stare) {
    case 'facturat': return <span className="eticheta eticheta-ok">{r.factura.serie} {r.factura.numar}</span>;
    case 'de_facturat':
      return (
        <>
          <span className="eticheta">de facturat</span>
          {r.avertisment && <span className="fa-nota fa-atentie">{r.avertisment}</span>}
        </>
      );
    case 'nimic': return <span className="fa-nota fa-muted">{r.motiv}</span>;
    case 'blocat': return <span className="fa-nota fa-pericol">{r.motiv}</span>;
  }
}

export const PrevizualizareRow = memo(function PrevizualizareRow({ r, tva, deschis, pozitie, masoara, comuta }: RowProps) {
  const linii = cuLinii(r);
  // The other two states leave the consumption and amount cells blank, rather than showing a zero
  // that could be read as a computed sum.
  const cuSume = r.stare === 'facturat' || r.stare === 'de_facturat';
  // Empty parts are filtered out and an empty result becomes undefined, so an already invoiced row
  // carries no class attribute.
  const clase = [CLASA[r.stare], linii ? 'fa-deschizibil' : undefined].filter(Boolean).join(' ') || undefined;
  return (
    <tr ref={masoara} data-index={pozitie} className={clase} aria-expanded={linii ? deschis : undefined}
      onClick={linii ? () => comuta(r.abonat_id) : undefined}>
      <td className="fa-marcaj">
        {linii && (deschis ? <ChevronDown size={16} aria-hidden="true" /> : <ChevronRight size={16} aria-hidden="true" />)}
      </td>
      <td>{r.cod}</td>
      <td className="fa-abonat"><strong>{r.nume}</strong>{r.adresa && <span className="fa-muted fa-mic">{r.adresa}</span>}</td>
      <td className="numeric">
        {cuSume && (
          <>
            {cant(r.consum)} mc
            {r.stare === 'de_facturat' && r.nr_luni > 1 && <span className="fa-muted fa-mic">{r.nr_luni} luni</span>}
            {r.stare === 'de_facturat' && r.consum_tip === 'estimat' && <span className="fa-muted fa-mic">estimat</span>}
          </>
        )}
      </td>
      <td className="numeric">{cuSume && fmtNum(r.valoare)}</td>
      {tva && <td className="numeric">{cuSume && fmtNum(r.tva)}</td>}
      <td className="numeric"><b>{cuSume && fmtNum(r.total)}</b></td>
      <td><Stare r={r} /></td>
    </tr>
  );
});

// The lines of the open row: an empty first cell, then one cell across the other columns.
export const DetaliuRow = memo(function DetaliuRow({ r, tva, pozitie, masoara }: Omit<RowProps, 'deschis' | 'comuta'>) {
  // Narrows r so that its lines can be read; the parent adds a detail only for this state.
  if (r.stare !== 'de_facturat') return null;
  // The empty cell and the wide one must add up to the table's columns: 1 + 7 = 8 with VAT, 1 + 6
  // = 7 without. In the inner table a penalty line has no quantity or price, so two blank cells
  // keep its value under the others.
  return (
    <tr ref={masoara} data-index={pozitie} className="fa-detaliu">
      <td />
      <td colSpan={tva ? 7 : 6}>
        <table className="fa-linii">
          <tbody>
            {r.linii.map((l, i) => (
              <tr key={i}>
                <td>{l.denumire}{l.detaliu && <span className="fa-muted"> · {l.detaliu}</span>}</td>
                {l.tip === 'penalitati'
                  ? <><td /><td /></>
                  : <><td className="numeric">{cant(l.cantitate)} {l.um}</td><td className="numeric">× {fmtNum(l.pret, 4)}</td></>}
                <td className="numeric">{fmtNum(l.valoare)}</td>
                {tva && <td className="numeric fa-muted">TVA {l.cota_tva}%: {fmtNum(l.tva)}</td>}
              </tr>
            ))}
          </tbody>
        </table>
      </td>
    </tr>
  );
});
