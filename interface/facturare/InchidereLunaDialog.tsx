// Closing the open month, from the last preview's figures; the store refuses a normal close that is no longer true.
import type { PrevizualizareFacturare } from '../../host/db/facturi.js';
import { apelApi } from '../apelApi';
import { lunaUrmatoare } from '../date';
import { cate, fmtNum, numeLuna } from '../format';
import { useOcupat } from '../ocupat';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';

/**
 * Asks for confirmation and closes the month, choosing between a plain and a forced close from the
 * preview totals it was handed. With nobody left to invoice it offers the plain close; otherwise
 * it warns with the counts and offers only the forced one. Both go through the same inchide, and
 * the parent hears of success through onInchisa.
 */
export interface InchidereProps {
  p: PrevizualizareFacturare;
  onClose: () => void;
  onInchisa: () => void;
}

export function InchidereLunaDialog({ p, onClose, onInchisa }: InchidereProps) {
  const arataToast = useToast();
  const [ocupat, ruleaza] = useOcupat();
  const t = p.totaluri;
  // Subscribers to invoice plus blocked ones; those with nothing to invoice are not counted, so
  // they never force the warning. With 3 to invoice and 2 blocked it is 5: the plural warning and
  // the "Închide fără ei" button appear. At 0 the plain close takes their place.
  const ramasi = t.de_facturat + t.blocat;
  const nume = numeLuna(p.luna);
  // The toast and onInchisa come after the await, so a failed call reaches neither and the dialog
  // is not closed from here. The ocupat flag disables whichever close button is drawn while the
  // call runs.
  const inchide = (fortat: boolean) => ruleaza(async () => {
    await apelApi('inchideLuna', { luna: p.luna, fortat });
    arataToast(`Luna ${nume} a fost închisă`);
    onInchisa();
  });
  // Splits the total for the warning, as 3 and 2 for the 5 above, since blocked subscribers need a
  // reading or a tariff rather than just an issue.
  const cati = `(${t.de_facturat} de facturat, ${t.blocat} cu probleme)`;
  return (
    <Modal title={`Închiderea lunii ${nume}`} width={500} onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          {ramasi > 0
            ? (
              <button type="button" className="buton buton-pericol" disabled={ocupat} onClick={() => void inchide(true)}>
                Închide fără ei
              </button>
            )
            : (
              <button type="button" className="buton buton-principal" autoFocus disabled={ocupat} onClick={() => void inchide(false)}>
                Închide luna
              </button>
            )}
        </>
      )}>
      <div className="fa-dialog">
        {ramasi === 1 && (
          <div className="fc-avertisment">
            Mai este <b>un abonat nefacturat</b> {cati}. Dacă închideți luna acum, nu mai primește factură pentru {nume};
            consumul lui se va regăsi la următoarea citire reală.
          </div>
        )}
        {ramasi > 1 && (
          <div className="fc-avertisment">
            Mai sunt <b>{cate(ramasi, 'abonat nefacturat', 'abonați nefacturați')}</b> {cati}. Dacă închideți luna acum, ei nu
            mai primesc factură pentru {nume}; consumul lor se va regăsi la următoarea citire reală.
          </div>
        )}
        {ramasi === 0 && (
          <p>Toți abonații au fost facturați ({cate(t.facturat, 'factură', 'facturi')}, {fmtNum(t.facturat_total)} lei).</p>
        )}
        <p className="fa-muted fa-mic">
          După închidere, citirile lunii nu se mai pot modifica, iar facturile se corectează doar prin stornare. Apoi puteți
          deschide luna {numeLuna(lunaUrmatoare(p.luna))} din „Citiri”.
        </p>
      </div>
    </Modal>
  );
}
