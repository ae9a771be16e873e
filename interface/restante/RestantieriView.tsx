// The debtors list at a date: filters, the template's thresholds, every shown row chosen after each load, the
// summary, the workbook, and the issue of a document for each chosen debtor.
import { FileSpreadsheet, FileText, SearchCheck } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { DocumenteEmise, Restantier } from '../../host/db/restante.js';
import { FieldHelp } from '../ajutor/ButoaneAjutor';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtDate, fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { EmitereDocumenteDialog } from './EmitereDocumenteDialog';
import { EmitereRezultatDialog } from './EmitereRezultatDialog';
import { useFereastra } from './fereastra';
import { localitatiDin, numarFiltru, pragSuma, pragZile } from './reguli';

// Two lines each: the name with its badges, the address.
const INALTIME_RAND = 53;

/**
 * The two thresholds stay as typed text, so a half-typed number is not rewritten under the caret:
 * "12," stays in the field while numarFiltru reads it as 12. An empty localitate means all
 * localities.
 */
interface Filtre {
  data: string;
  min_suma: string;
  min_zile: string;
  localitate: string;
  doar_activi: boolean;
}

/**
 * Used for both the shown rows and the chosen ones; an empty list gives 0.
 */
const suma = (randuri: readonly Restantier[]): number => randuri.reduce((s, r) => s + r.restanta, 0);

/**
 * Control runs from the filters to the loaded rows, then to the rows shown for the locality, then
 * to the chosen ones. The totals, the issue button and the issue dialog all take their rows from
 * the end of that chain, while two resets made during rendering keep the thresholds and the ticks
 * in step with their sources.
 */
export function RestantieriView() {
  const arataToast = useToast();
  const [filtre, setFiltre] = useState<Filtre>(() => ({ data: localAzi(), min_suma: '', min_zile: '', localitate: '', doar_activi: true }));
  // Ties the value's type to the field's key, and builds on the latest state, so that two changes
  // made before a render both hold.
  const schimba = <K extends keyof Filtre>(k: K, v: Filtre[K]) => setFiltre((f) => ({ ...f, [k]: v }));
  const modele = incarcaDate(() => apelApi('listModele'), []);
  // Only active templates can be chosen. Until the templates load, or when none is active, the
  // list is empty and the issue button stays disabled.
  const active = useMemo(() => (modele.data ?? []).filter((m) => m.activ), [modele.data]);
  // Null until the user picks a template.
  const [modelAles, setModelAles] = useState<number | null>(null);
  // Falls back to the first active template when nothing is picked, or when the picked one is not
  // among the active ones.
  const model = active.find((m) => m.id === modelAles) ?? active[0];

  // Another template brings its thresholds, over what was typed in their fields.
  const [pragDin, setPragDin] = useState<number | null>(null);
  // State set while rendering makes React run this component again at once, before its children
  // are drawn, so the old thresholds never reach the screen. Storing the id first is what ends the
  // loop: on the second pass the ids match. Without that guard the component would render
  // endlessly.
  if (model && model.id !== pragDin) {
    setPragDin(model.id);
    // The date, the locality and the active flag are kept. A template with prag_suma 50 and
    // prag_zile 0 fills the fields with "50" and "1"; a prag_suma of 0 leaves its field empty.
    setFiltre((f) => ({ ...f, min_suma: pragSuma(model), min_zile: pragZile(model) }));
  }

  // The list waits for the templates, so that it is asked for once with their thresholds.
  const gata = modele.data !== undefined || modele.error !== undefined;
  // What the host is asked for. The locality is left out because it is filtered here, over rows
  // already loaded, so changing it needs no new request.
  const cerere = {
    data: filtre.data, min_suma: numarFiltru(filtre.min_suma), min_zile: numarFiltru(filtre.min_zile), doar_activi: filtre.doar_activi,
  };
  // Until the templates have loaded or failed, this resolves to undefined, so neither the table
  // nor the empty message appears. The dependencies name the fields of cerere one by one, because
  // the object itself is new on each render and would count as a change every time. They hold the
  // parsed numbers, so typing "50" and then "50," asks for nothing new.
  const lista = incarcaDate(
    () => (gata ? apelApi('listaRestante', cerere) : Promise.resolve(undefined)),
    [gata, cerere.data, cerere.min_suma, cerere.min_zile, cerere.doar_activi],
  );
  // Undefined means no list yet; an empty array means a list without debtors. The render below
  // shows the empty message only for the second.
  const randuri = lista.data;
  // Taken from all the loaded rows, not from the shown ones; otherwise picking one locality would
  // remove the others from the select.
  const localitati = useMemo(() => localitatiDin(randuri ?? []), [randuri]);
  // Memoized so that the array keeps its identity between renders, which the memo of the chosen
  // rows depends on.
  const aratate = useMemo(
    () => (randuri && filtre.localitate ? randuri.filter((r) => r.localitate === filtre.localitate) : randuri ?? []),
    [randuri, filtre.localitate],
  );

  // Every shown row is chosen after each load and each change of locality.
  const [alesi, setAlesi] = useState<ReadonlySet<number>>(new Set());
  // Remembers which rows and which locality the current ticks were made for. Its initial values
  // equal those of a first render without data, so nothing is reset then.
  const [alegerePentru, setAlegerePentru] = useState<{ r: unknown; l: string }>({ r: undefined, l: '' });
  // The rows are compared by identity, so a new array counts as a new load even when it holds the
  // same debtors. Ticks removed by hand are therefore lost after a reload.
  if (alegerePentru.r !== randuri || alegerePentru.l !== filtre.localitate) {
    setAlegerePentru({ r: randuri, l: filtre.localitate });
    // aratate was already computed in this pass from the new rows and locality, so the set matches
    // what is about to be shown.
    setAlesi(new Set(aratate.map((r) => r.abonat_id)));
  }
  // The chosen rows in table order. Filtering the shown rows, instead of trusting the set alone,
  // keeps an id that is no longer shown out of the totals and the issued documents.
  const alese = useMemo(() => aratate.filter((r) => alesi.has(r.abonat_id)), [aratate, alesi]);
  // An empty table does not count as fully chosen. With one row unticked the header box is clear,
  // and clicking it ticks them all.
  const toti = aratate.length > 0 && alese.length === aratate.length;
  // Works on a copy, because React skips the render when it is given the same Set object back.
  const comuta = (id: number) => setAlesi((s) => {
    const n = new Set(s);
    // delete returns true when the id was there, so one call both tests and removes. From {4, 7},
    // toggling 7 gives {4}, and toggling 9 gives {4, 7, 9}.
    if (!n.delete(id)) n.add(id);
    return n;
  });

  const [emitere, setEmitere] = useState(false);
  // Kept apart from the list, so that the result dialog stays open while the list reloads beneath
  // it.
  const [rezultat, setRezultat] = useState<DocumenteEmise | null>(null);
  // exportare disables the Excel button while the export runs.
  const [exportare, ruleazaExport] = useOcupat();
  const exporta = () => ruleazaExport(async () => {
    // The locality is added here because cerere lacks it. The ticks are not sent: the export goes
    // by the filters, not by the chosen rows.
    const r = await apelApi('exportRestante', { ...cerere, localitate: filtre.localitate });
    // A reply without a file path shows no message.
    if (r?.filePath) arataToast('Lista a fost salvată');
  });

  // Counts the shown rows, so the window follows the locality filter. Scrolled to 1060 in a box
  // 530 high, with 100 rows of 53, it draws rows 8 to 41: 20 less 12 in reserve, up to 30 plus 12.
  // Empty rows of 424 and 3074 stand for the rest. A row of another height would put the drawn
  // rows out of step with the scrollbar.
  const f = useFereastra(aratate.length, INALTIME_RAND);
  // The counts, the totals and the header's box work on the full arrays, not on the slice in view,
  // so ticking all also ticks rows that are not drawn. Only the table body goes through the
  // window.
  return (
    <section className="panou rest-panou">
      <div className="rest-filtre">
        <label className="rest-filtru">La data <input type="date" max={localAzi()} value={filtre.data}
          onChange={(e) => schimba('data', e.target.value)} /></label>
        <label className="rest-filtru" data-help="rest_min_suma">Restanță de cel puțin
          <input type="text" className="rest-scurt" inputMode="decimal" placeholder="0" value={filtre.min_suma}
            onChange={(e) => schimba('min_suma', e.target.value)} /> lei<FieldHelp cheie="rest_min_suma" /></label>
        <label className="rest-filtru" data-help="rest_min_zile">întârziere de cel puțin
          <input type="text" className="rest-scurt" inputMode="numeric" placeholder="1" value={filtre.min_zile}
            onChange={(e) => schimba('min_zile', e.target.value)} /> zile<FieldHelp cheie="rest_min_zile" /></label>
        {localitati.length > 1 && (
          <select aria-label="Localitatea" value={filtre.localitate} onChange={(e) => schimba('localitate', e.target.value)}>
            <option value="">Toate localitățile</option>
            {localitati.map((l) => <option key={l} value={l}>{l}</option>)}
          </select>
        )}
        <label className="rest-filtru rest-bifa">
          <input type="checkbox" checked={filtre.doar_activi} onChange={(e) => schimba('doar_activi', e.target.checked)} /> doar abonați activi
        </label>
      </div>

      <div className="rest-sumar">
        <span><b>{aratate.length}</b> restanțieri</span>
        <span>total restanțe <b>{fmtNum(suma(aratate))} lei</b></span>
        <span className="rest-muted">aleși {alese.length} · {fmtNum(suma(alese))} lei</span>
        <div className="rest-sumar-dreapta">
          <button type="button" className="buton" disabled={aratate.length === 0 || exportare} onClick={exporta}>
            <FileSpreadsheet size={16} aria-hidden="true" />Excel
          </button>
          {active.length > 1 && model && (
            <label className="rest-filtru" data-help="rest_model">
              <select aria-label="Modelul documentului" value={model.id} onChange={(e) => setModelAles(Number(e.target.value))}>
                {active.map((m) => <option key={m.id} value={m.id}>{m.denumire}</option>)}
              </select>
              <FieldHelp cheie="rest_model" />
            </label>
          )}
          <button type="button" className="buton buton-principal" disabled={!model || alese.length === 0}
            onClick={() => setEmitere(true)}>
            <FileText size={16} aria-hidden="true" />{model ? `${model.denumire}: ${alese.length}` : 'Niciun model activ'}
          </button>
        </div>
      </div>

      {randuri !== undefined && (aratate.length === 0
        ? <EmptyState icon={SearchCheck} title="Niciun restanțier" text="Niciun abonat nu are restanțe după criteriile alese." />
        : (
          <div className="rest-derulare rest-lista" ref={f.ref} onScroll={f.laDerulare}>
            <table className="tabel">
              <colgroup>
                <col className="rest-c-bifa" /><col className="rest-c-cod" /><col /><col className="rest-c-suma" />
                <col className="rest-c-nr" /><col className="rest-c-data" /><col className="rest-c-nr" /><col className="rest-c-doc" />
              </colgroup>
              <thead>
                <tr>
                  <th><input type="checkbox" title="Toți" aria-label="Toți" checked={toti}
                    onChange={() => setAlesi(toti ? new Set() : new Set(aratate.map((r) => r.abonat_id)))} /></th>
                  <th>Cod</th>
                  <th>Abonat</th>
                  <th className="numeric">Restanță (lei)</th>
                  <th className="numeric">Facturi</th>
                  <th>Cea mai veche scadență</th>
                  <th className="numeric">Zile</th>
                  <th>Ultimul document</th>
                </tr>
              </thead>
              <tbody>
                {f.inainte > 0 && <tr aria-hidden="true" style={{ height: f.inainte }} />}
                {aratate.slice(f.de, f.pana).map((r) => {
                  // Read from the set by id, so a row keeps its tick when scrolling removes it
                  // from the page and draws it again.
                  const ales = alesi.has(r.abonat_id);
                  // May be absent; the last column then shows a dash.
                  const u = r.ultim_document;
                  // A click anywhere on the row toggles it. The checkbox stops its own click from
                  // reaching the row, or one click would toggle twice and change nothing. The
                  // double negation before the badges matters too: a plain 0 in front of && would
                  // be drawn as text. Days turn red from 61 on; 60 is still plain.
                  return (
                    <tr key={r.abonat_id} className={ales ? 'rest-rand' : 'rest-rand estompat'} onClick={() => comuta(r.abonat_id)}>
                      <td><input type="checkbox" aria-label={`Ales: ${r.nume}`} checked={ales}
                        onClick={(e) => e.stopPropagation()} onChange={() => comuta(r.abonat_id)} /></td>
                      <td className="rest-nowrap">{r.cod}</td>
                      <td>
                        <div className="rest-linie">
                          <b>{r.nume}</b>
                          {!r.activ && <span className="eticheta">inactiv</span>}
                          {!!r.oprit && <span className="eticheta eticheta-atentie">oprit</span>}
                          {!!r.executare && <span className="eticheta eticheta-pericol">executare</span>}
                        </div>
                        <div className="rest-linie rest-mic-text">{r.adresa}{r.telefon ? ` · ${r.telefon}` : ''}</div>
                      </td>
                      <td className="numeric"><b>{fmtNum(r.restanta)}</b></td>
                      <td className="numeric">{r.nr_facturi}</td>
                      <td>{fmtDate(r.cea_mai_veche)}</td>
                      <td className={r.zile > 60 ? 'numeric rest-rosu' : 'numeric'}>{r.zile}</td>
                      <td>
                        {u
                          ? (
                            <>
                              <div className="rest-linie">{u.denumire}</div>
                              <div className="rest-linie rest-mic-text">{u.serie} {u.numar} din {fmtDate(u.data)}</div>
                            </>
                          )
                          : <span className="rest-muted">—</span>}
                      </td>
                    </tr>
                  );
                })}
                {f.dupa > 0 && <tr aria-hidden="true" style={{ height: f.dupa }} />}
              </tbody>
            </table>
          </div>
        ))}

      {emitere && model && (
        <EmitereDocumenteDialog model={model} data={filtre.data} abonati={alese} total={suma(alese)} onClose={() => setEmitere(false)}
          onDone={(r) => {
            // Closing without issuing goes through onClose instead, which neither reloads the list
            // nor opens a result.
            setEmitere(false);
            setRezultat(r);
            // Brings in the debtors' latest documents. The fresh rows also reset the ticks, so
            // every shown debtor is chosen again.
            lista.reload();
          }} />
      )}
      {rezultat && <EmitereRezultatDialog rezultat={rezultat} onClose={() => setRezultat(null)} />}
    </section>
  );
}
