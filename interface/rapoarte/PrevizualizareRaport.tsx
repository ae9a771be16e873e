// The report as the host generated it: the same descriptor the PDF and the workbook are made from, its first rows
// drawn, or why there is nothing to draw.
import { memo } from 'react';
import type { ColoanaRaport, DescriereRaport, RandRaport } from '../../host/rapoarte';
import { EmptyState } from '../ui/EmptyState';
import { coloanaNumerica, fmtCel, RANDURI_ECRAN } from './reguli';

/**
 * Draws a report from its descriptor: columns, rows and an optional total. An error, a missing
 * descriptor and an empty report each get their own message instead of a table. Column types
 * decide both alignment and formatting, and rows marked as group or subtotal are drawn differently
 * from plain ones. Only the first rows are drawn, and a note gives the full count when some are
 * left out.
 */
const clasa = (c: ColoanaRaport): string | undefined =>
  (c.tip === 'gol' ? 'rap-gol' : coloanaNumerica(c.tip) ? 'numeric' : undefined);

function Rand({ r, coloane }: { r: RandRaport; coloane: readonly ColoanaRaport[] }) {
  if (r._tip === 'grup') {
    return <tr className="rap-grup"><td colSpan={coloane.length}>{String(r.eticheta ?? '')}</td></tr>;
  }
  // The label takes the first column, so a value there is not shown. Of the others only "lei" and
  // "mc" columns are filled; the rest stay blank.
  if (r._tip === 'subtotal') {
    return (
      <tr className="rap-subtotal">
        {coloane.map((c, i) => (
          <td key={c.key} className={clasa(c)}>
            {i === 0 ? String(r.eticheta ?? '') : c.tip === 'lei' || c.tip === 'mc' ? fmtCel(r[c.key], c.tip) : ''}
          </td>
        ))}
      </tr>
    );
  }
  return <tr>{coloane.map((c) => <td key={c.key} className={clasa(c)}>{fmtCel(r[c.key], c.tip)}</td>)}</tr>;
}

/**
 * Memoised on the descriptor object: a parent render that passes the same object does not redraw
 * the rows. A descriptor changed in place would therefore not show.
 */
const Tabel = memo(function Tabel({ d }: { d: DescriereRaport }) {
  // The total has its own rule: the first cell reads "TOTAL", and another is filled only if the
  // total owns that key, so a sum of 0 is printed while a column without a sum stays blank.
  const { coloane, total } = d;
  return (
    <table className="tabel rap-tabel">
      <thead>
        <tr>{coloane.map((c) => <th key={c.key} className={clasa(c)}>{c.header}</th>)}</tr>
      </thead>
      <tbody>
        {d.randuri.slice(0, RANDURI_ECRAN).map((r, i) => <Rand key={i} r={r} coloane={coloane} />)}
      </tbody>
      {total && (
        <tfoot>
          <tr>
            {coloane.map((c, i) => (
              <td key={c.key} className={clasa(c)}>{i === 0 ? 'TOTAL' : Object.hasOwn(total, c.key) ? fmtCel(total[c.key], c.tip) : ''}</td>
            ))}
          </tr>
        </tfoot>
      )}
    </table>
  );
});

export function PrevizualizareRaport({ descriere, eroare, cuAbonat }: {
  descriere: DescriereRaport | null;
  eroare: string | null;
  cuAbonat: boolean;
}) {
  // Tested first, so an error hides a descriptor that is still held from before.
  if (eroare !== null) {
    return <section className="panou"><EmptyState title="Raportul nu se poate afișa" text={eroare} /></section>;
  }
  if (!descriere) {
    // With no descriptor yet, a report that needs a subscriber asks for one; the others say they
    // are being prepared.
    return <section className="panou"><EmptyState title={cuAbonat ? 'Alegeți abonatul' : 'Se pregătește raportul…'} /></section>;
  }
  // Counts every row of the descriptor, group and subtotal rows included, just as the cut in the
  // table does.
  const n = descriere.randuri.length;
  return (
    <section className="panou rap-previzualizare">
      <div className="rap-titlu">
        <b>{descriere.titlu}</b>
        {descriere.subtitlu && <div className="rap-subtitlu">{descriere.subtitlu}</div>}
      </div>
      {n > 0 ? (
        <div className="rap-derulare"><Tabel d={descriere} /></div>
      ) : (
        <EmptyState title="Nu există date pentru criteriile alese" />
      )}
      {n > RANDURI_ECRAN && (
        <p className="rap-nota">
          Pe ecran apar primele {RANDURI_ECRAN} de rânduri; PDF-ul și Excel-ul le conțin pe toate ({n}).
        </p>
      )}
      {descriere.nota && <p className="rap-nota rap-nota-mica">{descriere.nota}</p>}
    </section>
  );
}
