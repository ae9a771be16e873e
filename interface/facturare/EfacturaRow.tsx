// One invoice of the e-Factura list: its box, number, subscriber and problems, deadline, badges and actions.
// It draws what it is given; the view runs every action.
import { Check, FileArchive, LoaderCircle, ShieldCheck, TriangleAlert, Undo2 } from 'lucide-react';
import { memo } from 'react';
import type { RandEfactura } from '../../host/db/efactura.js';
import { fmtDate, fmtNum } from '../format';
import {
  areProblemeAratate, deTrimis, insignaStare, insignaValidare, poateFiAleasa, poateRetrage, titluRaspuns, type Ton,
} from './reguliEfactura';

/**
 * The callbacks a row can trigger. Ticking needs just the id, while the others get the whole row,
 * because the view builds its questions and messages from it.
 */
export interface ActiuniRandEf {
  comuta: (id: number) => void;
  valideaza: (r: RandEfactura) => void;
  retrage: (r: RandEfactura) => void;
  raspuns: (r: RandEfactura) => void;
}

/**
 * The component is memoized on these props, so a value rebuilt by the view on each render, such as
 * an inline function, would make every drawn row render again.
 */
export interface EfacturaRowProps {
  r: RandEfactura;
  ales: boolean;
  // Some long action runs; this row's validation runs.
  ocupat: boolean;
  /**
   * Swaps the shield for the spinner and nothing more. The button is disabled through ocupat, so
   * while one row is being validated the buttons of the others are blocked too, without spinning.
   */
  seValideaza: boolean;
  /**
   * The index in the full list, not among the rows drawn at the moment. It is written to
   * data-index on the table row, next to the measuring ref.
   */
  pozitie: number;
  /**
   * Used as the ref of the table row, so React calls it with the element when the row is mounted
   * and with null when it goes away.
   */
  masoara: (el: HTMLTableRowElement | null) => void;
  /**
   * One object shared by all the rows. It has to keep its identity between renders for the memo to
   * have any effect.
   */
  a: ActiuniRandEf;
}

/**
 * A tone becomes a class suffix, so 'ok' gives "eticheta eticheta-ok". Without a tone the badge
 * keeps its plain look.
 */
const clasa = (ton: Ton): string => (ton ? `eticheta eticheta-${ton}` : 'eticheta');

/**
 * With memo, ticking one invoice redraws that row, because the others receive the same props as
 * before. The row keeps no state of its own: what it shows follows from r and the flags, and a
 * change appears once the view passes new ones.
 */
export const EfacturaRow = memo(function EfacturaRow({ r, ales, ocupat, seValideaza, pozitie, masoara, a }: EfacturaRowProps) {
  const stare = insignaStare(r);
  // May be missing, in which case the validation cell stays empty. The state badge above has no
  // such case and is drawn for each row.
  const validare = insignaValidare(r);
  // Serves as the visible number and as part of the checkbox's label, so a screen reader can tell
  // the boxes apart.
  const factura = `${r.serie} ${r.numar}`;
  // An uploaded invoice has no deadline left to meet, so its deadline cell is left blank even when
  // intarziata is set. For the other states intarziata decides between the marked date and the
  // plain one.
  const incarcata = r.ef_stare === 'incarcat';
  return (
    <tr ref={masoara} data-index={pozitie} className={ales ? 'ef-rand ef-ales' : 'ef-rand'}>
      <td>
        <input type="checkbox" aria-label={`Alege ${factura}`} checked={ales} disabled={!poateFiAleasa(r)} onChange={() => a.comuta(r.id)} />
      </td>
      <td className="ef-nowrap">
        <b>{factura}</b>
        {r.tip === 'storno' && <span className="eticheta eticheta-pericol ef-marca">storno</span>}
      </td>
      <td className="ef-nowrap">{fmtDate(r.data_emitere)}</td>
      <td className="ef-abonat">
        <div className="ef-linie">
          <span className="ef-nume">{r.abonat_nume}</span>
          <span className="ef-muted">· {r.abonat_cod}{r.abonat_tip === 'PJ' ? ' · PJ' : ''}</span>
        </div>
        {areProblemeAratate(r) && (
          <div className="ef-problema"><TriangleAlert size={13} aria-hidden="true" />{r.probleme.join(' ')}</div>
        )}
      </td>
      <td className="numeric ef-nowrap">{fmtNum(r.total)}</td>
      <td className="ef-nowrap">
        {!incarcata && (r.intarziata
          ? <span className="ef-tarziu" title="Termenul de 5 zile lucrătoare a trecut">{fmtDate(r.termen)}</span>
          : fmtDate(r.termen))}
      </td>
      <td>
        <span className={clasa(stare.ton)} title={stare.titlu || undefined}>{stare.text}</span>
        {r.ef_stare === 'respins' && r.mesaj_anaf && (
          <div className="ef-problema"><TriangleAlert size={13} aria-hidden="true" />{r.mesaj_anaf}</div>
        )}
        {r.ef_stare === 'trimis' && r.mesaj_anaf && <div className="ef-muted ef-nota">{r.mesaj_anaf}</div>}
      </td>
      <td>
        {validare && (
          <span className={`${clasa(validare.ton)} ef-validare`} title={validare.titlu}>
            {validare.ton === 'ok' && <Check size={12} aria-hidden="true" />}{validare.text}
          </span>
        )}
      </td>
      <td className="ef-actiuni">
        {deTrimis(r) && (
          <button type="button" className="buton ef-mic" disabled={ocupat}
            title="Trimite XML-ul la serviciul de validare ANAF (doar verificare, factura nu se depune)" onClick={() => a.valideaza(r)}>
            {seValideaza
              ? <LoaderCircle size={14} className="se-roteste" aria-hidden="true" />
              : <ShieldCheck size={14} aria-hidden="true" />}
            Verifică la ANAF
          </button>
        )}
        {poateRetrage(r) && (
          <button type="button" className="buton-icon ef-icon" title="Retrage marcarea făcută din greșeală"
            aria-label="Retrage marcarea făcută din greșeală" onClick={() => a.retrage(r)}>
            <Undo2 size={15} aria-hidden="true" />
          </button>
        )}
        {r.raspuns && (
          <button type="button" className="buton-icon ef-icon" title={titluRaspuns(r)} aria-label={titluRaspuns(r)}
            onClick={() => a.raspuns(r)}>
            <FileArchive size={15} aria-hidden="true" />
          </button>
        )}
      </td>
    </tr>
  );
});
