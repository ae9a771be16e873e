// The settings screen: one local copy of the settings map, edited by three forms, each saving the screen's keys;
// the company lookup at ANAF; the copies of the database; the version and the support contacts.
import { useMemo, useState } from 'react';
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import type { PaginaProps } from '../pagini';
import { useToast } from '../ui/ToastHost';
import { copieDeEditat, deSalvat, type Setari } from './campuri';
import type { Editare } from './editare';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { PanouCopii } from './PanouCopii';
import { PanouD394 } from './PanouD394';
import { PanouDespre } from './PanouDespre';
import { PanouFacturare } from './PanouFacturare';
import { PanouFirma } from './PanouFirma';
import './setari.css';

// The lookup's keys taken as they come, an empty value emptying the field; locality and county only when given.
const LUATE = ['firma_nume', 'firma_cui', 'firma_reg_com', 'firma_adresa'] as const;
const DACA_SUNT = ['firma_localitate', 'firma_judet'] as const;

export function SetariPage(_: PaginaProps) {
  const arataToast = useToast();
  // The three loads start together; the screen waits only for the map.
  const setari = incarcaDate(() => apelApi('getSetari'), []);
  const info = incarcaDate(() => apelApi('info'), []);
  const judete = incarcaDate(() => apelApi('judete'), []);
  // The user's edits over the map as loaded: the local copy is the two together. A save's answer replaces nothing.
  const [editari, setEditari] = useState<Setari>({});
  const copie = useMemo(() => (setari.data ? { ...copieDeEditat(setari.data), ...editari } : undefined), [setari.data, editari]);
  const [salvare, ruleazaSalvare] = useOcupat();
  const [cautare, ruleazaCautare] = useOcupat();
  if (!copie) return null;

  const ed: Editare = { copie, schimba: (cheie, valoare) => setEditari((e) => ({ ...e, [cheie]: valoare })) };

  const salveaza = () => ruleazaSalvare(async () => {
    await apelApi('saveSetari', deSalvat(copie));
    window.dispatchEvent(new Event('firma-salvata'));
    arataToast('Datele unității au fost salvate');
  });

  const preiaDeLaAnaf = () => ruleazaCautare(async () => {
    const f = await apelApi('cautaAnaf', copie.firma_cui ?? '');
    setEditari((e) => {
      const n = { ...e };
      for (const k of LUATE) n[k] = f[k] ?? '';
      for (const k of DACA_SUNT) if (f[k]) n[k] = f[k];
      return n;
    });
    if (f.radiat) arataToast('Atenție: firma figurează ca RADIATĂ la ANAF. Verificați CUI-ul.', 'error');
    else if (f.inactiv) arataToast('Date preluate. Atenție: firma figurează ca INACTIVĂ fiscal la ANAF.', 'error');
    else arataToast('Date preluate de la ANAF. Verificați-le și apăsați „Salvează datele unității”.');
  });

  return (
    <div className="ecran setari">
      <div>
        <div className="ecran-cap"><h1>Setări</h1><HelpLink topic="firma-backup" /></div>
        <p className="setari-estompat">Datele unității apar în antetul facturilor, chitanțelor și rapoartelor.</p>
      </div>
      <PanouFirma ed={ed} judete={judete.data} salveaza={salveaza} salvare={salvare} preia={preiaDeLaAnaf} cautare={cautare} />
      <PanouFacturare ed={ed} salveaza={salveaza} salvare={salvare} />
      {copie.platitor_tva === '1' && <PanouD394 ed={ed} salveaza={salveaza} salvare={salvare} />}
      <PanouCopii dbFile={info.data?.dbFile} />
      <PanouDespre versiune={info.data?.versiune ?? ''} />
    </div>
  );
}
