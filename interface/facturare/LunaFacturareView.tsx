// The open month to invoice: the preview for the issue date, its summary, the actions, and the subscribers by state
// or the month's invoices.
import { FileDown, FileX, Search, Users } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { PrevizualizareFacturare, RandPrevizualizare } from '../../host/db/facturi.js';
import { apelApi, mesajEroare } from '../apelApi';
import { FacturiTable } from '../comune/FacturiTable';
import { useRanduriVizibile } from '../comune/randuriVizibile';
import { localAzi } from '../date';
import { cant, cate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { salveazaFacturiPdf } from '../pdf';
import { EmptyState } from '../ui/EmptyState';
import { Field } from '../ui/Field';
import { useToast } from '../ui/ToastHost';
import { EmitereFacturiDialog } from './EmitereFacturiDialog';
import { InchidereLunaDialog } from './InchidereLunaDialog';
import { DetaliuRow, PrevizualizareRow } from './PrevizualizareRow';
import {
  dataEmitereImplicita, facturiCautate, randuriPreview, texteCautarePreview, type FiltruLuna,
} from './reguli';

/**
 * Drives the invoicing of one open month around a preview that the host computes for the chosen
 * issue date. A change of date asks for a new preview after this many milliseconds, while an issue
 * or a change to an invoice asks at once and also reloads the invoice list. The preview feeds the
 * cards, the filtered table and both dialogs; the "Facturați" filter draws from the separate
 * invoice list instead. Issuing is allowed only while the preview on screen matches the date field
 * and no newer one is being asked for.
 */
const AMANARE = 150;

// The preview shown and the issue date it was computed for.
interface Previzualizare {
  p: PrevizualizareFacturare;
  data: string;
}

function Card({ titlu, numar, clasa, children }: { titlu: string; numar: number; clasa?: string; children: ReactNode }) {
  return (
    <div className={clasa ? `fa-card ${clasa}` : 'fa-card'}>
      <span className="fa-card-titlu">{titlu}</span>
      <b className="fa-card-numar">{numar}</b>
      {children}
    </div>
  );
}

// A preview row, or the detail under the open one.
type Element = { r: RandPrevizualizare; detaliu: boolean };

export function LunaFacturareView({ luna, onInchisa }: { luna: string; onInchisa: () => void }) {
  const arataToast = useToast();
  // Worked out once, at mount. That is enough because the page keys this component by month, so
  // another month starts with its own default date.
  const [data, setData] = useState(() => dataEmitereImplicita(luna, localAzi()));
  const [prev, setPrev] = useState<Previzualizare>();
  // FiltruLuna leaves out 'nimic', so subscribers with nothing to invoice have a card but no
  // filter of their own; they are listed under 'toti'.
  const [chip, setChip] = useState<FiltruLuna>('de_facturat');
  const [cautare, setCautare] = useState('');
  // One id at most, so opening a row closes the one open before it.
  const [deschis, setDeschis] = useState<number | null>(null);
  const [dialog, setDialog] = useState<'emite' | 'inchide' | null>(null);
  const facturi = incarcaDate(() => apelApi('listFacturi', { luna }), [luna]);

  // Only the answer for the date now in the field is shown: an older date's answer, come late, is dropped, so the
  // figures on screen (and in the issue dialog) are always those of the date that will be issued.
  const dataCurenta = useRef(data);
  // Written on every render, so that incarca can read the date in the field without depending on
  // it. With data among its dependencies, incarca and dupaSchimbare would become new functions at
  // each change of date.
  dataCurenta.current = data;
  // While a preview is asked, the one shown may be older than the store (an issue, a cancellation): "Emite" waits.
  const cerere = useRef(0);
  // Stays true from the start of a request until the newest one settles; an answer that is dropped
  // does not clear it.
  const [inCurs, setInCurs] = useState(false);
  const incarca = useCallback(() => {
    // Numbers the requests. If request 2 starts before request 1 has answered, the counter stands
    // at 2 and the answer to 1 is ignored, even when both asked for the same date.
    const n = ++cerere.current;
    const d = dataCurenta.current;
    setInCurs(true);
    apelApi('previzualizareFacturare', { luna, data: d }).then(
      (p) => {
        // The date is checked besides the number because the field may have changed while the next
        // request still waits for its timer. Returning with inCurs still true is fine then: the
        // pending timer starts a request that settles it.
        if (n !== cerere.current || d !== dataCurenta.current) return;
        setPrev({ p, data: d });
        setInCurs(false);
      },
      (e: unknown) => {
        // A failure of the newest request removes the old preview rather than leaving figures that
        // may no longer hold; without a preview the view draws nothing.
        if (n !== cerere.current) return;
        setPrev(undefined);
        setInCurs(false);
        arataToast(mesajEroare(e), 'error');
      },
    );
  }, [luna, arataToast]);
  // Covers the first load as well as each change of date. The cleanup cancels the previous timer,
  // so three changes made less than 150 ms apart send one request, for the last date; it also
  // cancels a waiting one on unmount.
  useEffect(() => {
    const ceas = setTimeout(incarca, AMANARE);
    return () => clearTimeout(ceas);
  }, [luna, data, incarca]);
  const reincarcaFacturi = facturi.reload;
  // Both sources must be refreshed together: an issued or cancelled invoice changes the preview's
  // states and totals as well as the month's list.
  const dupaSchimbare = useCallback(() => {
    incarca();
    reincarcaFacturi();
  }, [incarca, reincarcaFacturi]);

  const p = prev?.p;
  const rows = p?.rows;
  const texte = useMemo(() => (rows ? texteCautarePreview(rows) : []), [rows]);
  // Empty under 'facturat', where FacturiTable takes the place of this table. randuriPreview pairs
  // rows and texte by index, so both must come from the same preview.
  const afisate = useMemo(
    () => (rows && chip !== 'facturat' ? randuriPreview(rows, texte, chip, cautare) : []),
    [rows, texte, chip, cautare],
  );
  // Flattens rows and the open detail into one list, because the windowing counts table rows.
  // Three subscribers with the second one open give four elements, the detail at index 2.
  const elemente = useMemo<Element[]>(() => {
    const e: Element[] = [];
    for (const r of afisate) {
      e.push({ r, detaliu: false });
      // The same condition as cuLinii in the row component, so a row that shows the arrow is one
      // that has a detail. After an issue the open row is no longer 'de_facturat' and its detail
      // goes, though its id is still held.
      if (r.abonat_id === deschis && r.stare === 'de_facturat' && r.linii.length) e.push({ r, detaliu: true });
    }
    return e;
  }, [afisate, deschis]);
  // A row and its detail share the subscriber's id, so the 'r' or 'd' prefix keeps their keys
  // apart.
  const w = useRanduriVizibile(elemente.length, 58, (i) => `${elemente[i].detaliu ? 'd' : 'r'}${elemente[i].r.abonat_id}`);
  // The updater form needs nothing from the render, so this function never changes and the
  // memoised rows are not redrawn on its account.
  const comuta = useCallback((id: number) => setDeschis((d) => (d === id ? null : id)), []);
  const toateFacturile = facturi.data ?? [];
  // This search looks in the subscriber's code and name only, while the preview's search looks in
  // the address too.
  const facturiAfisate = useMemo(() => facturiCautate(toateFacturile, cautare), [toateFacturile, cautare]);
  const [tipareste, ruleazaPdf] = useOcupat();

  // Must stay below the last hook: React needs the same hooks called on every render, including
  // those before the first preview arrives.
  if (!prev || !p) return null;
  const t = p.totaluri;
  const tva = p.platitorTva;
  // False from the moment the date field changes, as prev.data still holds the old date through
  // the timer's wait, and then through inCurs until the answer comes.
  const laZi = prev.data === data && !inCurs;
  const chipuri: { id: FiltruLuna; text: string }[] = [
    { id: 'de_facturat', text: `De facturat (${t.de_facturat})` },
    { id: 'blocat', text: `Cu probleme (${t.blocat})` },
    { id: 'facturat', text: `Facturați (${t.facturat})` },
    { id: 'toti', text: 'Toți' },
  ];
  // Marker, code, subscriber, consumption, value, total and state make 7; the VAT column makes 8.
  // The spacer rows span this many, so a column added to the header must be counted here too.
  const coloane = tva ? 8 : 7;

  return (
    <>
      <div className="fa-carduri">
        <Card titlu="De facturat" numar={t.de_facturat} clasa="fa-card-accent">
          <span>{fmtNum(t.total)} lei · {cant(t.consum)} mc</span>
          {t.penalitati > 0 && <span className="fa-muted fa-mic">din care penalități {fmtNum(t.penalitati)} lei</span>}
        </Card>
        <Card titlu="Cu probleme" numar={t.blocat} clasa={t.blocat > 0 ? 'fa-card-atentie' : undefined}>
          <span className="fa-muted">{t.blocat > 0 ? 'citire sau tarif lipsă' : 'niciuna'}</span>
        </Card>
        <Card titlu="Facturați" numar={t.facturat}>
          <span>{fmtNum(t.facturat_total)} lei</span>
        </Card>
        {t.nimic > 0 && (
          <Card titlu="Nimic de facturat" numar={t.nimic}>
            <span className="fa-muted">consum zero, fără servicii fixe</span>
          </Card>
        )}
      </div>

      <section className="panou fa-actiuni">
        <Field label="Data emiterii" help="factura_data">
          <input type="date" value={data} onChange={(e) => setData(e.target.value)} />
        </Field>
        <button type="button" className="buton buton-principal fa-emite" disabled={t.de_facturat === 0 || !laZi}
          onClick={() => { if (laZi) setDialog('emite'); }}>
          {t.de_facturat === 0 ? 'Nimic de emis' : `Emite ${cate(t.de_facturat, 'factură', 'facturi')}`}
        </button>
        <button type="button" className="buton" disabled={t.facturat === 0 || tipareste}
          onClick={() => void ruleazaPdf(() => salveazaFacturiPdf(arataToast, { luna }))}>
          <FileDown size={16} aria-hidden="true" />PDF facturi
        </button>
        <button type="button" className="buton fa-dreapta" onClick={() => setDialog('inchide')}>Închide luna</button>
      </section>

      <div className="fa-filtre">
        <label className="fa-cautare">
          <Search size={16} aria-hidden="true" />
          <input type="search" placeholder="Nume, cod, adresă…" aria-label="Caută" value={cautare}
            onChange={(e) => setCautare(e.target.value)} />
        </label>
        <div className="fa-chipuri" role="group" aria-label="Arată">
          {chipuri.map((c) => (
            <button key={c.id} type="button" className={chip === c.id ? 'fa-chip fa-chip-curent' : 'fa-chip'}
              aria-pressed={chip === c.id} onClick={() => setChip(c.id)}>
              {c.text}
            </button>
          ))}
        </div>
      </div>

      <section className="panou fa-panou-tabel">
        {chip === 'facturat' ? (
          toateFacturile.length === 0
            ? <EmptyState icon={FileX} title="Nicio factură emisă în această lună" />
            : <FacturiTable facturi={facturiAfisate} lunaDeschisa={luna} onChanged={dupaSchimbare} />
        ) : afisate.length === 0 ? (
          <EmptyState icon={Users} title="Niciun abonat"
            text={chip === 'blocat' ? 'Toți abonații au citire și tarif.' : 'Niciun abonat nu se potrivește filtrului.'} />
        ) : (
          <table className={tva ? 'tabel fa-tabel' : 'tabel fa-tabel fa-fara-tva'}>
            <colgroup>
              <col className="fa-c-marcaj" /><col className="fa-c-cod" /><col /><col className="fa-c-consum" />
              <col className="fa-c-suma" />{tva && <col className="fa-c-suma" />}<col className="fa-c-suma" />
              <col className="fa-c-stare" />
            </colgroup>
            <thead>
              <tr>
                <th aria-label="Detalii" />
                <th>Cod</th>
                <th>Abonat</th>
                <th className="numeric">Consum</th>
                <th className="numeric">Valoare</th>
                {tva && <th className="numeric">TVA</th>}
                <th className="numeric">Total (lei)</th>
                <th>Stare</th>
              </tr>
            </thead>
            <tbody ref={w.corp}>
              {w.sus > 0 && <tr className="fa-spatiu" style={{ height: w.sus }}><td colSpan={coloane} /></tr>}
              {w.elemente.map((v) => {
                // v.index is a position in elemente, details included, and not in afisate.
                const e = elemente[v.index];
                return e.detaliu
                  ? <DetaliuRow key={v.key} r={e.r} tva={tva} pozitie={v.index} masoara={w.masoara} />
                  : (
                    <PrevizualizareRow key={v.key} r={e.r} tva={tva} deschis={e.r.abonat_id === deschis} pozitie={v.index}
                      masoara={w.masoara} comuta={comuta} />
                  );
              })}
              {w.jos > 0 && <tr className="fa-spatiu" style={{ height: w.jos }}><td colSpan={coloane} /></tr>}
            </tbody>
          </table>
        )}
      </section>

      {dialog === 'emite' && (
        <EmitereFacturiDialog p={p} data={prev.data} onClose={() => setDialog(null)}
          onEmise={() => {
            // Moves to the issued invoices, so the user sees the result, then refreshes both the
            // preview and the list behind it.
            setDialog(null);
            setChip('facturat');
            dupaSchimbare();
          }} />
      )}
      {dialog === 'inchide' && (
        <InchidereLunaDialog p={p} onClose={() => setDialog(null)}
          onInchisa={() => {
            // The dialog goes first; onInchisa then makes the page read the months again, which
            // may replace this whole view.
            setDialog(null);
            onInchisa();
          }} />
      )}
    </>
  );
}
