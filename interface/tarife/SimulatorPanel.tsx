// A trial invoice with the tariffs in force at a chosen date; nothing is stored. Once shown, it is computed again
// whenever the services or tariffs change, with the inputs as they stand.
import { ReceiptText } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { apelApi, mesajEroare, type Rezultat } from '../apelApi';
import { localAzi } from '../date';
import { fmtNum } from '../format';
import { laEnter } from '../ui/laEnter';
import { useToast } from '../ui/ToastHost';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { argumentSimulare, type IntrariSimulator } from './preturi';

/**
 * Collects the trial inputs as text, asks the host for the calculation and shows the returned
 * lines and totals; no amount is computed here. Requests start in two ways: the user's press or
 * Enter goes through `laCalculeaza`, which lets one run at a time, and a change of `tick` calls
 * `cere` directly. Both take a number from the same counter, so whichever request started last
 * decides what is shown. The refs carry what must be read at once, between renders.
 */
type RezultatCalcul = Rezultat<'simuleazaFactura'>;

/**
 * Tells whether n needs more than the given number of decimals. With 2 decimals, 0.1234 gives
 * 12.34 against 12, so true. The tolerance absorbs binary rounding: 1.15 * 100 comes out slightly
 * under 115, yet counts as having no further decimals.
 */
const areFractie = (n: number, zecimale: number): boolean => Math.abs(n * 10 ** zecimale - Math.round(n * 10 ** zecimale)) > 1e-6;

/**
 * `tick` is the parent's signal that services or tariffs changed. Its value matters only in being
 * above zero and different from the last one.
 */
export function SimulatorPanel({ tick }: { tick: number }) {
  const arataToast = useToast();
  const [intrari, setIntrari] = useState<IntrariSimulator>(() => ({
    tip: 'PF', consum: '10', nrLuni: '1', persoane: '2', pretIndividual: '', data: localAzi(), areCanal: true,
  }));
  // Null until the first answer, which also means there is nothing to recompute when the tariffs
  // change. A failed request leaves the earlier result on screen.
  const [rezultat, setRezultat] = useState<RezultatCalcul | null>(null);
  const pune = <K extends keyof IntrariSimulator>(k: K, v: IntrariSimulator[K]) => setIntrari((x) => ({ ...x, [k]: v }));

  // Only the latest request's answer is shown; the button ignores a second press while its request is on its way.
  const curente = useRef(intrari);
  // Refreshed on each render, so `cere` sends the inputs as they stand when it starts, whichever
  // render's closure calls it.
  curente.current = intrari;
  // Number of the latest request started. It only grows, and a request whose number no longer
  // matches has been overtaken.
  const ultima = useRef(0);
  // A ref, because it changes at once: a second press arriving before the next render would still
  // see the old state value. The state below exists to disable the button.
  const ocupat = useRef(false);
  const [calculeaza, setCalculeaza] = useState(false);
  // Catches its own errors, which is why the effect can start it without awaiting it and leave no
  // unhandled rejection.
  const cere = async () => {
    // A press takes 1, then a tariff change takes 2. If answer 1 arrives after answer 2, 1 no
    // longer equals `ultima.current` and it is dropped, so older figures cannot replace newer
    // ones.
    const n = ++ultima.current;
    try {
      const r = await apelApi('simuleazaFactura', argumentSimulare(curente.current));
      if (n === ultima.current) setRezultat(r);
    } catch (e) {
      // An overtaken request's error is dropped too, since a newer request will report its own
      // outcome.
      if (n === ultima.current) arataToast(mesajEroare(e), 'error');
    }
  };
  // The guard covers the button and the Enter key alike. The recalculation after a tariff change
  // bypasses it, so it is not lost while a press is still waiting.
  const laCalculeaza = async () => {
    if (ocupat.current) return;
    ocupat.current = true;
    setCalculeaza(true);
    try {
      await cere();
    } finally {
      // Released in `finally`, so the button cannot stay blocked after a failure.
      ocupat.current = false;
      setCalculeaza(false);
    }
  };
  const arata = useRef(false);
  // Lets the effect know whether a result is on screen without listing `rezultat` as a dependency;
  // listed there, each new answer would start another request.
  arata.current = rezultat !== null;
  useEffect(() => {
    // On the first mount no result is shown, so nothing is requested, whatever `tick` is. Later
    // changes redo the calculation only if the user has already asked for one.
    if (tick > 0 && arata.current) void cere();
    // Only a change of the tariffs redoes it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [tick]);

  // Decimals appear only where needed: a quantity of 10 is shown whole and 12.5 with three
  // decimals, a price of 4.5 with two and 4.125 with four. Warnings are listed above the table,
  // and an empty list of lines gets a row of its own.
  return (
    <section className="panou" aria-label="Verificați un calcul">
      <div className="panou-cap">
        <h2><ReceiptText size={18} className="accent" aria-hidden="true" /> Verificați un calcul</h2>
        <HelpLink topic="tarife" />
      </div>
      <p className="estompat-text">Vedeți cum ar arăta factura unui abonat cu tarifele de mai sus, fără să emiteți nimic.</p>
      <div className="simulator-campuri" onKeyDown={laEnter(laCalculeaza)}>
        <label className="camp">
          <span className="camp-eticheta">Abonat</span>
          <select value={intrari.tip} onChange={(e) => pune('tip', e.target.value as IntrariSimulator['tip'])}>
            <option value="PF">Persoană fizică</option>
            <option value="PJ">Persoană juridică</option>
          </select>
        </label>
        <label className="camp camp-ingust">
          <span className="camp-eticheta">Consum (mc)</span>
          <input inputMode="decimal" value={intrari.consum} onChange={(e) => pune('consum', e.target.value)} />
        </label>
        <label className="camp camp-ingust">
          <span className="camp-eticheta">Nr. luni</span>
          <input inputMode="numeric" value={intrari.nrLuni} onChange={(e) => pune('nrLuni', e.target.value)} />
        </label>
        <label className="camp camp-ingust">
          <span className="camp-eticheta">Persoane</span>
          <input inputMode="numeric" value={intrari.persoane} onChange={(e) => pune('persoane', e.target.value)} />
        </label>
        <label className="camp camp-ingust">
          <span className="camp-eticheta">Preț individual</span>
          <input inputMode="decimal" placeholder="—" value={intrari.pretIndividual} onChange={(e) => pune('pretIndividual', e.target.value)} />
        </label>
        <label className="camp">
          <span className="camp-eticheta">La data</span>
          <input type="date" value={intrari.data} onChange={(e) => pune('data', e.target.value)} />
        </label>
        <label className="bifa simulator-bifa">
          <input type="checkbox" checked={intrari.areCanal} onChange={(e) => pune('areCanal', e.target.checked)} /> Canalizare
        </label>
        <button type="button" className="buton buton-principal" disabled={calculeaza} onClick={laCalculeaza}>Calculează</button>
      </div>
      {rezultat && (
        <div className="simulator-rezultat">
          {rezultat.avertismente.map((a, k) => <p key={k} className="text-eroare">{a}</p>)}
          <table className="tabel tabel-compact">
            <thead>
              <tr>
                <th>Serviciu</th><th className="numeric">Cantitate</th><th>UM</th><th className="numeric">Preț</th>
                <th className="numeric">Valoare</th><th className="numeric">TVA</th><th className="numeric">Total</th>
              </tr>
            </thead>
            <tbody>
              {rezultat.linii.length === 0 && <tr><td colSpan={7} className="estompat-text">Nimic de facturat.</td></tr>}
              {rezultat.linii.map((l, k) => (
                <tr key={k}>
                  <td>{l.denumire}{l.detaliu && <div className="detaliu">{l.detaliu}</div>}</td>
                  <td className="numeric">{fmtNum(l.cantitate, areFractie(l.cantitate, 0) ? 3 : 0)}</td>
                  <td>{l.um}</td>
                  <td className="numeric">{fmtNum(l.pret, areFractie(l.pret, 2) ? 4 : 2)}</td>
                  <td className="numeric">{fmtNum(l.valoare)}</td>
                  <td className="numeric">
                    {fmtNum(l.tva)}{l.cota_tva !== 0 && <span className="estompat-text">{` (${fmtNum(l.cota_tva, 0)}%)`}</span>}
                  </td>
                  <td className="numeric"><strong>{fmtNum(l.total)}</strong></td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={4}><strong>Total factură</strong></td>
                <td className="numeric"><strong>{fmtNum(rezultat.valoare)} lei</strong></td>
                <td className="numeric"><strong>{fmtNum(rezultat.tva)} lei</strong></td>
                <td className="numeric"><strong>{fmtNum(rezultat.total)} lei</strong></td>
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </section>
  );
}
