// The period's accounting note condensed by pair of accounts, and why the invoices are only recorded.
import type { SumarContabilitate } from '../../host/contabilitate';
import { fmtDate, fmtNum } from '../format';
import type { Perioada } from './perioada';

/**
 * Shows the summary's account pairs as table rows, in the order received, or a sentence naming the
 * period when there are none. The sums and entry counts arrive ready made, and the period is used
 * only for that sentence. The advice on recording the invoices stays below in both cases.
 */
export function NotaPerioadei({ sumar, perioada }: { sumar: SumarContabilitate; perioada: Perioada }) {
  // The row key joins the two accounts with a null character so that different pairs cannot run
  // together: 41 with 11 and 4 with 111 would both give 4111 if simply joined.
  return (
    <section className="panou">
      <h2>Nota contabilă a perioadei</h2>
      {sumar.centralizator.length > 0
        ? (
          <table className="tabel contab-nota">
            <thead>
              <tr><th>Cont debitor</th><th>Cont creditor</th><th className="numeric">Suma (lei)</th><th className="numeric">Articole</th></tr>
            </thead>
            <tbody>
              {sumar.centralizator.map((t) => (
                <tr key={`${t.debit}\u0000${t.credit}`}>
                  <td className="contab-cont">{t.debit}</td>
                  <td className="contab-cont">{t.credit}</td>
                  <td className="numeric">{fmtNum(t.suma)}</td>
                  <td className="numeric">{t.articole}</td>
                </tr>
              ))}
            </tbody>
          </table>
        )
        : (
          <p className="contab-estompat contab-gol">
            Nu există facturi sau încasări în perioada {fmtDate(perioada.de)} – {fmtDate(perioada.pana)}.
          </p>
        )}
      <p className="contab-nota-mica">
        Facturile sunt deja emise și, unde e cazul, transmise în e-Factura. În contabilitate se <b>înregistrează</b>, nu se
        emit din nou: nu le retransmiteți în SPV din programul de contabilitate.
      </p>
    </section>
  );
}
