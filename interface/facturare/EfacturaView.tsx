// The billing screen's e-Factura view: the invoices still to transmit (or all of a period), their deadlines,
// problems and states, and the ways to get them accepted: the send through SPV, the XML for a manual upload and the
// mark made by hand, with the state check, the validation, the withdrawal of a wrong mark and the answer archive.
import { CalendarSearch, CircleCheck, FileCode, LoaderCircle, RefreshCw, Send, TriangleAlert, Upload } from 'lucide-react';
import { useCallback, useMemo, useState } from 'react';
import type { RandEfactura } from '../../host/db/efactura.js';
import type { RezultatExportXml, RezultatTrimitereSpv } from '../../host/spv.js';
import { apelApi, mesajEroare } from '../apelApi';
import { useRanduriVizibile } from '../comune/randuriVizibile';
import { inceputAn, localAzi } from '../date';
import { fmtDate } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { EfacturaRow, type ActiuniRandEf } from './EfacturaRow';
import { MarcareIncarcatDialog } from './MarcareIncarcatDialog';
import { TrimitereSpvDialog } from './TrimitereSpvDialog';
import { XmlSalvatDialog } from './XmlSalvatDialog';
import {
  alese, butoane, comuta, deMarcat, dupaBifaAntet, idsDeTrimis, idsXml, intrebareRetragere, seturi, textInPrelucrare,
  textSelectie, toastMarcare, toastValidare, toasturiVerificare, totiGata, type Actiune, type RandEf,
} from './reguliEfactura';
import './efactura.css';

/**
 * Decides what listEfactura is asked for: 'deTransmis' sends an empty filter, 'perioada' sends
 * toate with the two dates.
 */
type Mod = 'deTransmis' | 'perioada';

const MODURI: readonly { id: Mod; text: string }[] = [
  { id: 'deTransmis', text: 'De transmis' },
  { id: 'perioada', text: 'Toate, pe perioadă' },
];

/**
 * The width of the two spacer rows that stand in for the rows not drawn. It has to equal the
 * number of col elements, of header cells and of cells in EfacturaRow, so a new column means
 * changing all four.
 */
const COLOANE = 9;

/**
 * The loaded rows are the single source: seturi derives the counts and the selectable sets from
 * them, alese joins those with the ticked ids, and butoane turns the result into enabled buttons.
 * The actions do not edit rows in place. They call the host and reload, and the new rows pass
 * through the same chain. Results that need more than a toast are kept in state, and a value there
 * opens the matching dialog.
 */
export function EfacturaView() {
  const arataToast = useToast();
  const [confirm, intrebare] = ConfirmDialog();
  const [mod, setMod] = useState<Mod>('deTransmis');
  const [de, setDe] = useState(inceputAn);
  const [pana, setPana] = useState(localAzi);
  // In the 'deTransmis' mode the dates are not sent, so their places in the dependency list hold a
  // constant. The dates themselves stay in state, and returning to the period mode finds the ones
  // chosen before.
  const lista = incarcaDate(
    () => apelApi('listEfactura', mod === 'perioada' ? { toate: true, de, pana } : {}),
    [mod, mod === 'perioada' ? de : '', mod === 'perioada' ? pana : ''],
  );
  const randuri = lista.data;
  // Taken out on its own so that the hooks below can depend on the function instead of on the
  // whole lista object.
  const { reload } = lista;
  // The fallback array is created inside the memo. Written outside and used as the dependency, it
  // would be a new array on each render while the list loads and would defeat the memo.
  const s = useMemo(() => seturi(randuri ?? []), [randuri]);

  // Ids are kept, not rows, because a reload brings new row objects and the ticks have to survive
  // it.
  const [selectie, setSelectie] = useState<ReadonlySet<number>>(() => new Set());
  // The toolbar, the send and the XML save work from this list and not from the raw ids, so they
  // act on rows with their current state.
  const alesi = useMemo(() => alese(s, selectie), [s, selectie]);
  const toti = useMemo(() => totiGata(s.gata, selectie), [s, selectie]);

  // The state check, the send and a validation run one at a time; the XML save only excludes a second one.
  const [, ruleazaLung] = useOcupat();
  // Names the action that is running: 'stari', 'trimit', or 'v' followed by the invoice id, so
  // validating invoice 12 gives 'v12'. The spinners compare against it, and null means that none
  // of these runs.
  const [actiune, setActiune] = useState<Actiune | null>(null);
  // The name is set inside the runner's callback, so it changes when the work really starts. An
  // error is not caught here and passes on to ruleazaLung. The useCallback matters because the row
  // actions are memoized on this function.
  const ruleaza = useCallback((a: Actiune, fa: () => Promise<void>) => ruleazaLung(async () => {
    setActiune(a);
    try {
      // Awaited so that the finally block waits for the action to settle. Without the await the
      // name would be cleared as soon as the call had started.
      await fa();
    } finally {
      // Runs after a failure as well. Otherwise the name would stay set and the buttons that
      // depend on it would remain disabled.
      setActiune(null);
    }
  }), [ruleazaLung]);
  const [xml, ruleazaXml] = useOcupat();

  const [rezultatXml, setRezultatXml] = useState<RezultatExportXml | null>(null);
  const [rezultatTrimitere, setRezultatTrimitere] = useState<RezultatTrimitereSpv | null>(null);
  // The rows picked at the moment of the click. The dialog keeps working on them even if the ticks
  // or the list change underneath it.
  const [deMarcatAcum, setDeMarcatAcum] = useState<RandEf[] | null>(null);

  // Gets both busy flags along with the chosen rows, so the rules for the three toolbar buttons
  // stay together in one function.
  const b = butoane(alesi, { actiune, xml });
  // Disables the state check and the validation button of each row. It includes the XML save,
  // although that has its own runner.
  const ocupat = actiune !== null || xml;

  // The ticks are dropped because an id chosen in one list may be absent from the other. Pressing
  // the chip of the current mode clears them as well.
  const alegeMod = (m: Mod) => {
    setMod(m);
    setSelectie(new Set());
  };

  // The list is reloaded after a state check or a send, failed ones too: what was marked before a failure shows.
  const verificaStariSpv = () => ruleaza('stari', async () => {
    // finally passes on the result or the error unchanged, so the reload is started in both cases
    // while the toasts below need a result.
    const r = await apelApi('verificaSpv').finally(reload);
    for (const t of toasturiVerificare(r)) arataToast(t.text, t.tip);
  });

  const trimiteSpv = () => ruleaza('trimit', async () => {
    const r = await apelApi('trimiteSpv', { ids: idsDeTrimis(alesi) }).finally(reload);
    // Reached after a successful call. When the send fails the ticks stay, and the user can try
    // again without choosing the invoices a second time.
    setSelectie(new Set());
    setRezultatTrimitere(r);
  });

  const salveazaXml = () => ruleazaXml(async () => {
    const r = await apelApi('exportEfactura', { ids: idsXml(alesi) });
    // Without a result nothing changes: no dialog opens and the list is not read again. The ticks
    // are kept in either case, so the same invoices remain chosen for a next step.
    if (r) {
      setRezultatXml(r);
      reload();
    }
  });

  // Memoized because this object goes to each EfacturaRow. A new one on every render would redraw
  // all the visible rows, for instance at each tick.
  const a = useMemo<ActiuniRandEf>(() => ({
    // Uses the updater form, so the current selection comes from React and selectie does not have
    // to be a dependency of the memo.
    comuta: (id) => setSelectie((sel) => comuta(sel, id)),
    // The name built here must have the same form as the one compared when the rows are drawn, or
    // the spinner would not appear on the validated row.
    valideaza: (r) => void ruleaza(`v${r.id}`, async () => {
      const v = await apelApi('verificaEfactura', { id: r.id });
      const t = toastValidare(r, v);
      arataToast(t.text, t.tip);
      // Brings in the row with its new validation badge. A failed call does not get this far, and
      // the row keeps the badge it had.
      reload();
    }),
    // Does not go through ruleaza, so it sets no action name and does not block the other buttons.
    // For the same reason it has to catch its own errors and show them.
    retrage: async (r) => {
      if (!(await confirm(intrebareRetragere(r), { ok: 'Retrage marcarea', danger: false }))) return;
      try {
        await apelApi('anuleazaMarcajEfactura', r.id);
        reload();
      } catch (e) {
        arataToast(mesajEroare(e), 'error');
      }
    },
    raspuns: async (r) => {
      try {
        // A falsy result means that no file was saved, and then no message is shown. The list is
        // not reloaded, as saving the archive does not change what the row displays.
        if (await apelApi('salveazaRaspunsSpv', { id: r.id })) arataToast('Răspunsul ANAF a fost salvat');
      } catch (e) {
        arataToast(mesajEroare(e), 'error');
      }
    },
  }), [ruleaza, arataToast, reload, confirm]);

  // Only the rows in view of the table's box are drawn; each row is measured, a problem line makes it taller.
  const f = useRanduriVizibile(randuri?.length ?? 0, 45, (i) => randuri![i].id);

  // Decides whether the date fields appear and which text an empty list gets: in a period it means
  // that nothing was found, in the other mode that nothing is left to transmit.
  const perioada = mod === 'perioada';
  return (
    <div className="ef">
      <section className="panou ef-info">
        <div className="ef-cifre">
          <div className="ef-cifra"><strong>{s.deTransmis}</strong><span>de transmis</span></div>
          <div className={s.intarziate > 0 ? 'ef-cifra ef-cifra-rosie' : 'ef-cifra'}>
            <strong>{s.intarziate}</strong><span>cu termenul depășit</span>
          </div>
          <div className="ef-cifra"><strong>{s.termen ? fmtDate(s.termen) : '—'}</strong><span>următorul termen</span></div>
        </div>
        <div className="ef-explicatie">
          <p className="ef-muted">
            Fiecare factură se transmite în e-Factura în 5 zile lucrătoare de la emitere, inclusiv cele către persoane fizice.
            {' '}Alegeți facturile și apăsați „Trimite în SPV”: programul le încarcă cu certificatul digital (tokenul trebuie să
            fie în calculator), urmărește răspunsul ANAF și păstrează factura semnată.
            {' '}Dacă le încărcați singur în SPV, salvați XML-urile și marcați-le apoi aici ca încărcate.
          </p>
          {s.inPrelucrare > 0 && (
            <div className="ef-prelucrare">
              <span className="eticheta eticheta-atentie">{textInPrelucrare(s.inPrelucrare)}</span>
              <button type="button" className="buton ef-mic" disabled={ocupat} onClick={verificaStariSpv}
                title="Întreabă ANAF de starea facturilor trimise (cere certificatul digital)">
                {actiune === 'stari'
                  ? <LoaderCircle size={14} className="se-roteste" aria-hidden="true" />
                  : <RefreshCw size={14} aria-hidden="true" />}
                Verifică stările
              </button>
            </div>
          )}
        </div>
      </section>

      <section className="panou ef-lista">
        <div className="ef-bara">
          <div className="ef-chipuri" role="group" aria-label="Facturile arătate">
            {MODURI.map((m) => (
              <button key={m.id} type="button" className={m.id === mod ? 'ef-chip ef-chip-curent' : 'ef-chip'} aria-pressed={m.id === mod}
                onClick={() => alegeMod(m.id)}>
                {m.text}
              </button>
            ))}
          </div>
          {perioada && (
            <div className="ef-perioada">
              <label>De la <input type="date" value={de} onChange={(e) => setDe(e.target.value)} /></label>
              <label>până la <input type="date" value={pana} onChange={(e) => setPana(e.target.value)} /></label>
            </div>
          )}
          <div className="ef-butoane">
            {alesi.length > 0 && <span className="ef-alese">{textSelectie(alesi.length)}</span>}
            <button type="button" className="buton" disabled={!b.marcheaza} onClick={() => setDeMarcatAcum(alesi.filter(deMarcat))}>
              <Upload size={15} aria-hidden="true" />Marchează încărcate în SPV
            </button>
            <button type="button" className="buton" disabled={!b.xml} onClick={() => void salveazaXml()}>
              {xml ? <LoaderCircle size={15} className="se-roteste" aria-hidden="true" /> : <FileCode size={15} aria-hidden="true" />}
              Salvează XML
            </button>
            <button type="button" className="buton buton-principal" disabled={!b.trimite} onClick={trimiteSpv}>
              {actiune === 'trimit' ? <LoaderCircle size={15} className="se-roteste" aria-hidden="true" /> : <Send size={15} aria-hidden="true" />}
              Trimite în SPV
            </button>
          </div>
        </div>

        {lista.error ? (
          <EmptyState icon={TriangleAlert} title="Lista nu a putut fi citită" text={lista.error} />
        ) : randuri !== undefined && (randuri.length === 0 ? (
          perioada
            ? <EmptyState icon={CalendarSearch} title="Nicio factură în perioada aleasă" />
            : <EmptyState icon={CircleCheck} title="Toate facturile au fost încărcate în SPV" />
        ) : (
          <div className="ef-derulare">
            <table className="tabel ef-tabel">
              <colgroup>
                <col className="ef-c-bifa" /><col className="ef-c-factura" /><col className="ef-c-data" /><col />
                <col className="ef-c-total" /><col className="ef-c-data" /><col className="ef-c-stare" /><col className="ef-c-validare" />
                <col className="ef-c-actiuni" />
              </colgroup>
              <thead>
                <tr>
                  <th>
                    <input type="checkbox" title="Alege toate facturile de transmis" aria-label="Alege toate facturile de transmis"
                      checked={toti} onChange={() => setSelectie(dupaBifaAntet(s.gata, selectie))} />
                  </th>
                  <th>Factura</th>
                  <th>Data</th>
                  <th>Abonat</th>
                  <th className="numeric">Total</th>
                  <th>Termen</th>
                  <th>Stare e-Factura</th>
                  <th>Verificare ANAF</th>
                  <th aria-label="Acțiuni" />
                </tr>
              </thead>
              <tbody ref={f.corp}>
                {f.sus > 0 && <tr className="ef-spatiu" aria-hidden="true" style={{ height: f.sus }}><td colSpan={COLOANE} /></tr>}
                {f.elemente.map((e) => {
                  // e.index counts from the start of the full list, so with 200 rows above the
                  // visible part the first drawn row is randuri[200] and not randuri[0].
                  const r = randuri[e.index];
                  // The key is the invoice id and not the position, so while scrolling a drawn row
                  // stays tied to its invoice.
                  return (
                    <EfacturaRow key={r.id} r={r} ales={selectie.has(r.id)} ocupat={ocupat} seValideaza={actiune === `v${r.id}`}
                      pozitie={e.index} masoara={f.masoara} a={a} />
                  );
                })}
                {f.jos > 0 && <tr className="ef-spatiu" aria-hidden="true" style={{ height: f.jos }}><td colSpan={COLOANE} /></tr>}
              </tbody>
            </table>
          </div>
        ))}
      </section>

      {rezultatTrimitere && <TrimitereSpvDialog rezultat={rezultatTrimitere} onClose={() => setRezultatTrimitere(null)} />}
      {rezultatXml && <XmlSalvatDialog rezultat={rezultatXml} onClose={() => setRezultatXml(null)} />}
      {deMarcatAcum && (
        <MarcareIncarcatDialog facturi={deMarcatAcum} onClose={() => setDeMarcatAcum(null)}
          onDone={(n) => {
            // The dialog is closed from here, since it is shown for as long as this state holds
            // rows. The ticks go too, because the marked invoices have just changed state.
            setDeMarcatAcum(null);
            setSelectie(new Set());
            reload();
            arataToast(toastMarcare(n));
          }} />
      )}
      {intrebare}
    </div>
  );
}
