// The services and tariffs screen: what is invoiced and at what price, the penalty rules and a trial invoice.
import { useState } from 'react';
import type { Serviciu, Tarif } from '../../host/db/tarife.js';
import { apelApi } from '../apelApi';
import { localAzi } from '../date';
import { fmtNum } from '../format';
import { incarcaDate } from '../incarcaDate';
import type { PaginaProps } from '../pagini';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { PenalitatiPanel } from './PenalitatiPanel';
import { primulMod } from './preturi';
import { ServiciuDialog } from './ServiciuDialog';
import { SimulatorPanel } from './SimulatorPanel';
import { TarifDialog } from './TarifDialog';
import { TarifeTable } from './TarifeTable';
import './tarife.css';

/**
 * The page owns the two dialogs' state, the reload counter and the confirmation question; the
 * tables and panels only receive them. A save or a delete comes back through `schimbat`, which
 * refreshes the list of services and everything that follows `tick`.
 */
export function TarifePage(_: PaginaProps) {
  // The dependency list is empty, so a later refresh comes from `servicii.reload()` in `schimbat`.
  const servicii = incarcaDate(() => apelApi('listServicii'), []);
  // Read once: a change of the VAT flag in Settings shows at the next visit.
  const setari = incarcaDate(() => apelApi('getSetari'), []);
  // Raised by every change of services or tariffs: the tariff tables reload and a shown trial invoice is redone.
  const [tick, setTick] = useState(0);
  // The service in the edit dialog, or null while that dialog is closed. The dialog is mounted
  // only while this is set, so each opening starts with fresh state.
  const [serviciuEditat, setServiciuEditat] = useState<Serviciu | null>(null);
  // The tariff comes with its service because the dialog needs both. A new tariff is partial: it
  // carries only today's date and the first mode of the service's type, and has no `id`; an
  // existing one arrives whole from the table.
  const [tarifEditat, setTarifEditat] = useState<{ serviciu: Serviciu; tarif: Partial<Tarif> } | null>(null);
  // One question dialog serves the tables of all services: each gets `confirm`, and the element
  // itself is placed once, at the end of the output.
  const [confirm, dialogConfirmare] = ConfirmDialog();

  // Both steps are needed: the reload brings the services' own data, while the tables and the
  // simulator have `tick` as their signal. The updater form of `setTick` counts from the latest
  // value, so two changes in a row raise it by two.
  const schimbat = () => {
    servicii.reload();
    setTick((t) => t + 1);
  };

  // The VAT notice waits for the settings, so it does not flash while they load. An inactive
  // service keeps its heading and edit button but loses its tariff table and the button for a new
  // tariff. The `!!` before `activ` matters: React would draw a bare 0 as text.
  return (
    <div className="ecran">
      <div>
        <div className="ecran-cap"><h1>Servicii și tarife </h1><HelpLink topic="tarife" /></div>
        <p className="ecran-sub">
          Ce se facturează și cu ce preț. Un tarif nou se adaugă cu data de la care se aplică; cele vechi rămân pentru istoric.
        </p>
      </div>
      {setari.data && setari.data.platitor_tva !== '1' && (
        <div className="caseta-atentie">
          Unitatea este setată ca <strong>neplătitoare de TVA</strong>: facturile vor avea TVA 0. Dacă sunteți plătitor de TVA,
          schimbați în „Setări” → „Facturare”.
        </div>
      )}
      {servicii.data?.map((s) => (
        <section key={s.id} className={s.activ ? 'panou' : 'panou panou-inactiv'} aria-label={s.denumire}>
          <div className="serviciu-cap">
            <div className="serviciu-titlu">
              <h2>{s.denumire}{!s.activ && <span className="eticheta">nefolosit</span>}</h2>
              <div className="estompat-text">
                {`TVA ${fmtNum(s.cota_tva, 0)}%`}
                {s.cod_bugetar && ` · cod bugetar ${s.cod_bugetar}`}
                {s.um && ` · UM: ${s.um}`}
              </div>
            </div>
            <div className="butoane">
              <button type="button" className="buton" onClick={() => setServiciuEditat(s)}>Editează serviciul</button>
              {!!s.activ && (
                <button type="button" className="buton buton-principal"
                  onClick={() => setTarifEditat({ serviciu: s, tarif: { valabil_de: localAzi(), mod: primulMod(s.tip) } })}>
                  Tarif nou
                </button>
              )}
            </div>
          </div>
          {!!s.activ && (
            <TarifeTable serviciu={s} tick={tick} confirm={confirm} onChanged={schimbat}
              onEdit={(tarif) => setTarifEditat({ serviciu: s, tarif })} />
          )}
        </section>
      ))}
      <PenalitatiPanel />
      <SimulatorPanel tick={tick} />
      {serviciuEditat && (
        <ServiciuDialog serviciu={serviciuEditat} onClose={() => setServiciuEditat(null)}
          onSaved={() => { setServiciuEditat(null); schimbat(); }} />
      )}
      {tarifEditat && (
        <TarifDialog serviciu={tarifEditat.serviciu} tarif={tarifEditat.tarif} onClose={() => setTarifEditat(null)}
          onSaved={() => { setTarifEditat(null); schimbat(); }} />
      )}
      {dialogConfirmare}
    </div>
  );
}
