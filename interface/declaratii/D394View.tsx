// The D394 declaration of a fiscal month or quarter: what must be fixed, the deliveries and purchases, the deadline
// and the XML file.
import { Save, TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { apelApi, mesajEroare, type Rezultat } from '../apelApi';
import { fmtDate, cant, cate, NUME_LUNI } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { perioadaD394Implicita, termenD394, type PerioadaD394 } from './reguli';

/**
 * Reads the settings first, takes the default period from them, then asks for the declaration of
 * that period and shows the answer. A unit that is not a VAT payer, or has no fiscal period
 * chosen, gets an explanation instead and no request is made. Choosing another month or year
 * replaces the period, which clears the old result and starts a new request. Saving is a separate
 * call for the same period, possible only once a result without problems is on screen.
 */
type RezultatD394 = Rezultat<'genereazaD394'>;

/**
 * Labels for the purchase types; the table falls back to the raw code for a type not listed here.
 */
const TIP_ACHIZITIE: Readonly<Record<string, string>> = {
  A: 'De la plătitori de TVA',
  AI: 'De la plătitori, TVA la încasare',
  N: 'De la neplătitori de TVA',
};

/**
 * A quarter is represented by its last month, so the period always carries a month number. For 6
 * the text is quarter 6 / 3 = 2, and the names come from indexes 3 and 5, April and June, since
 * the list of names starts at 0.
 */
function luni(trimestrial: boolean): { luna: number; text: string }[] {
  if (!trimestrial) return NUME_LUNI.map((text, i) => ({ luna: i + 1, text }));
  return [3, 6, 9, 12].map((luna) => ({
    luna, text: `Trimestrul ${luna / 3} (${NUME_LUNI[luna - 3]}–${NUME_LUNI[luna - 1]})`,
  }));
}

/**
 * Builds the sentence under the deliveries table from the summary's counts and number ranges. With
 * 12 invoices, 2 reversals and no cancelled ones it says that 12 were issued, 2 of them reversals,
 * and leaves the cancelled part out.
 */
function frazaLivrari(r: RezultatD394): string {
  const s = r.sumar;
  let t = `${cate(s.nrFacturi, 'factură emisă', 'facturi emise')} în perioadă`;
  if (s.stornate !== 0) t += `, din care ${cate(s.stornate, 'stornare', 'stornări')}`;
  if (s.anulate !== 0) t += ` și ${cate(s.anulate, 'anulată', 'anulate')}`;
  // Type 1 is worded as an allocated range and any other type as an issued one; without ranges the
  // sentence ends in a dash.
  const plaje = s.serieFacturi.map((p) => `${p.tip === 1 ? 'alocată' : 'emisă'} ${p.serieI} ${p.nrI}–${p.nrF}`);
  return `${t}. Plaje: ${plaje.length ? plaje.join(' · ') : '—'}.`;
}

export function D394View() {
  const arataToast = useToast();
  const setari = incarcaDate(() => apelApi('getSetari'), []);
  const s = setari.data;
  const [perioada, setPerioada] = useState<PerioadaD394 | null>(null);
  const [rezultat, setRezultat] = useState<RezultatD394 | null>(null);
  const [eroare, setEroare] = useState<string | null>(null);
  const [salvare, ruleazaSalvare] = useOcupat();
  // Settings values are texts, so the payer flag is compared with '1'. While this is false, also
  // during loading, the effect below sends nothing.
  const declara = !!s && s.platitor_tva === '1' && !!s.tva_perioada;

  // Runs again whenever the settings are read anew, which puts the choice back to the default for
  // the monthly or quarterly setting.
  useEffect(() => { if (s) setPerioada(perioadaD394Implicita(s.tva_perioada)); }, [s]);

  // Only the answer for the period now chosen is shown: an older period's answer arriving late is dropped.
  useEffect(() => {
    // On the first pass after the settings arrive the period is still null, because the effect
    // above has only just set it; the next render brings the request.
    if (!declara || !perioada) return undefined;
    let curenta = true;
    // Cleared before asking, so that the figures of the previous period are not shown, or saved
    // from, under the new one.
    setRezultat(null);
    setEroare(null);
    apelApi('genereazaD394', perioada).then(
      (r) => { if (curenta) setRezultat(r); },
      (e: unknown) => { if (curenta) setEroare(mesajEroare(e)); },
    );
    // React runs this before the next request's effect and on unmounting. The old call is not
    // stopped, but both of its handlers then do nothing.
    return () => { curenta = false; };
  }, [declara, perioada]);

  // The early returns must stay below all the hooks, since React needs the same hooks in the same
  // order at every render.
  if (!s) return null;
  if (s.platitor_tva !== '1') {
    return (
      <section className="panou">
        <EmptyState title="D394 nu este necesară"
          text="Unitatea este setată ca neplătitoare de TVA. Declarația 394 se depune doar de persoanele înregistrate în scopuri de TVA." />
      </section>
    );
  }
  // Without this choice neither the month list nor the default period can be settled, so the user
  // is sent to the settings.
  if (!s.tva_perioada) {
    return (
      <section className="panou">
        <EmptyState title="Alegeți perioada fiscală"
          text="În „Setări” → „Declarația 394”, alegeți dacă depuneți decontul de TVA lunar sau trimestrial. D394 se depune pentru aceeași perioadă." />
      </section>
    );
  }
  // Covers the short moment between the arrival of the settings and the effect that sets the
  // period; everything below may then rely on it.
  if (!perioada) return null;

  // The year list offers the current local year and the two before it.
  const an = new Date().getFullYear();
  // The period is sent rather than the result on screen. An empty answer gives no success message.
  const salveaza = () => ruleazaSalvare(async () => {
    const r = await apelApi('exportD394', perioada);
    if (r) arataToast('Declarația 394 a fost salvată');
  });
  // A missing result covers both waiting and a failed request. Any problem blocks saving, while
  // warnings are only shown at the foot of the page and do not.
  const blocat = !rezultat || rezultat.probleme.length > 0 || salvare;

  return (
    <>
      <div className="d394-comenzi">
        <select className="d394-luna" aria-label="Perioada" value={perioada.luna}
          onChange={(e) => setPerioada({ ...perioada, luna: Number(e.target.value) })}>
          {luni(s.tva_perioada === 'T').map((l) => <option key={l.luna} value={l.luna}>{l.text}</option>)}
        </select>
        <select className="d394-an" aria-label="Anul" value={perioada.an}
          onChange={(e) => setPerioada({ ...perioada, an: Number(e.target.value) })}>
          {[an, an - 1, an - 2].map((a) => <option key={a} value={a}>{a}</option>)}
        </select>
        {rezultat && (
          <span className="estompat-text">
            {fmtDate(rezultat.de)} – {fmtDate(rezultat.pana)} · depunere până la {fmtDate(termenD394(rezultat.pana))}
          </span>
        )}
        <button type="button" className="buton buton-principal d394-salveaza" disabled={blocat} onClick={salveaza}>
          <Save size={16} className={salvare ? 'se-roteste' : undefined} aria-hidden="true" />Salvează D394 (XML)
        </button>
      </div>
      {eroare && <div className="panou panou-atentie">{eroare}</div>}
      {!rezultat && !eroare && <div className="panou estompat-text">Se pregătește declarația…</div>}
      {rezultat && (
        <>
          {rezultat.probleme.length > 0 && (
            <div className="panou panou-atentie">
              <strong className="d394-titlu-atentie"><TriangleAlert size={17} aria-hidden="true" />De rezolvat înainte de salvare</strong>
              <ul>{rezultat.probleme.map((p, i) => <li key={i}>{p}</li>)}</ul>
            </div>
          )}
          <div className="d394-panouri">
            <section className="panou">
              <h2>Livrări (facturile emise)</h2>
              {rezultat.sumar.livrari.length > 0 ? (
                <table className="tabel">
                  <thead>
                    <tr><th>Clienți</th><th className="numeric">Cota</th><th className="numeric">Parteneri</th>
                      <th className="numeric">Facturi</th><th className="numeric">Baza (lei)</th><th className="numeric">TVA (lei)</th></tr>
                  </thead>
                  <tbody>
                    {rezultat.sumar.livrari.map((l, i) => (
                      <tr key={i}>
                        <td>{l.tip_partener === 1 ? 'Înregistrați în scopuri de TVA' : 'Persoane fizice și neînregistrați'}</td>
                        <td className="numeric">{l.cota}%</td><td className="numeric">{l.parteneri}</td>
                        <td className="numeric">{l.facturi}</td><td className="numeric">{cant(l.baza)}</td><td className="numeric">{cant(l.tva)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              ) : <p className="estompat-text">Nu există livrări cu TVA în perioadă.</p>}
              <p className="d394-mic estompat-text">{frazaLivrari(rezultat)}</p>
            </section>
            <section className="panou">
              <h2>Achiziții (facturile de la furnizori)</h2>
              {rezultat.sumar.achizitii.length > 0 ? (
                <table className="tabel">
                  <thead>
                    <tr><th>Tip</th><th className="numeric">Cota</th><th className="numeric">Furnizori</th>
                      <th className="numeric">Facturi</th><th className="numeric">Baza (lei)</th><th className="numeric">TVA (lei)</th></tr>
                  </thead>
                  <tbody>
                    {rezultat.sumar.achizitii.map((a, i) => (
                      <tr key={i}>
                        <td>{TIP_ACHIZITIE[a.tip] ?? a.tip}</td><td className="numeric">{a.cota}%</td>
                        <td className="numeric">{a.parteneri}</td><td className="numeric">{a.facturi}</td>
                        <td className="numeric">{cant(a.baza)}</td><td className="numeric">{a.tip === 'N' ? '—' : cant(a.tva)}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              ) : (
                <p className="estompat-text">Nu există facturi de la furnizori în perioadă. Le adăugați la „Facturi de la furnizori”.</p>
              )}
            </section>
          </div>
          {rezultat.avertismente.length > 0 && <p className="d394-mic estompat-text">{rezultat.avertismente.join(' ')}</p>}
          <p className="d394-mic estompat-text">
            Sumele sunt în lei întregi, cum cere ANAF. Fișierul XML se încarcă în formularul D394 de la ANAF (sau în DUKIntegrator), care îl validează, apoi declarația se semnează și se depune prin SPV. Verificați-o cu contabilul înainte de depunere.
          </p>
        </>
      )}
    </>
  );
}
