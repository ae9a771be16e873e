// The accounting screen: a period's invoices and payments summed up and handed to the accountant, as a workbook or
// as Saga C import files, and the accounts those use.
import { useEffect, useState } from 'react';
import { HelpLink } from '../ajutor/ButoaneAjutor';
import { apelApi, mesajEroare } from '../apelApi';
import { cate } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import type { PaginaProps } from '../pagini';
import { useToast } from '../ui/ToastHost';
import { CarduriSumar } from './CarduriSumar';
import { ConturiFolosite, type Setari } from './ConturiFolosite';
import { NotaPerioadei } from './NotaPerioadei';
import { citestePerioada, scriePerioada, type Perioada } from './perioada';
import { RandPerioada, type ComandaExport } from './RandPerioada';
import './contabilitate.css';

/**
 * Holds the chosen period, the summary read for it, a local copy of the settings and the export in
 * progress, and passes each to the child that shows it. Changing the period stores it and asks for
 * a new summary, and the cards and the exports wait until the summary for that period is there.
 * Saving the accounts sends the edited copy, then reads both the settings and the summary again.
 */
export function ContabilitatePage(_: PaginaProps) {
  const arataToast = useToast();
  const [perioada, setPerioada] = useState<Perioada>(citestePerioada);
  const schimbaPerioada = (p: Perioada) => {
    setPerioada(p);
    scriePerioada(p);
  };
  // A text compared by value, so a new period object with the same two ends counts as the same
  // period. It serves both as the dependency that triggers the reading and as the tag on the
  // answer.
  const cheie = `${perioada.de}|${perioada.pana}`;
  // The answer names its period: what belongs to another one (the period changed meanwhile) is not shown, so that
  // a change clears both the summary and the error at once.
  const sumar = incarcaDate(() => apelApi('sumarContabilitate', perioada).then(
    (s) => ({ cheie, sumar: s, eroare: undefined }),
    (e: unknown) => ({ cheie, sumar: undefined, eroare: mesajEroare(e) }),
  ), [cheie]);
  // Undefined means still waiting. A failed call also lands in data, as a record with eroare set,
  // because both outcomes above resolve; the tag check therefore covers errors too.
  const actual = sumar.data?.cheie === cheie ? sumar.data : undefined;

  const setari = incarcaDate(() => apelApi('getSetari'), []);
  const conturi = incarcaDate(() => apelApi('conturiContabilitate'), []);
  // The local copy of the settings, replaced whenever they are read again.
  const [copie, setCopie] = useState<Setari>();
  // Each new reading replaces the whole copy, including anything typed since the last save.
  useEffect(() => { if (setari.data) setCopie(setari.data); }, [setari.data]);

  const [, ruleazaExport] = useOcupat();
  const [exportActiv, setExportActiv] = useState<ComandaExport | null>(null);
  // Keeps the name of the running export so that its button can show progress and both can be
  // disabled. The finally clears it after a failure too, otherwise the buttons would stay
  // disabled.
  const exporta = (comanda: ComandaExport) => ruleazaExport(async () => {
    setExportActiv(comanda);
    try {
      await exportaPerioada(comanda, perioada);
    } finally {
      setExportActiv(null);
    }
  });
  const exportaPerioada = async (comanda: ComandaExport, p: Perioada) => {
    if (comanda === 'exportSaga') {
      const r = await apelApi('exportSaga', p);
      // An empty answer means there is nothing to announce, so it ends without a message.
      if (!r) return;
      const incasari = r.incasari ? ` și ${cate(r.incasari, 'încasare', 'încasări')}` : '';
      arataToast(`Fișierele pentru Saga au fost salvate: ${cate(r.facturi, 'factură', 'facturi')}${incasari}`);
    } else {
      const r = await apelApi('exportContabilitateExcel', p);
      if (r) arataToast('Exportul pentru contabilitate a fost salvat');
    }
  };

  const [salvare, ruleazaSalvare] = useOcupat();
  const salveaza = () => ruleazaSalvare(async () => {
    const c = copie ?? {};
    // Only the listed accounts and the Saga code are sent, not the rest of the copy; a key absent
    // from the copy goes as an empty text.
    const chei = [...(conturi.data ?? []).map((x) => x.cheie), 'saga_cif'];
    await apelApi('saveSetari', Object.fromEntries(chei.map((k) => [k, c[k] ?? ''])));
    arataToast('Conturile au fost salvate');
    // Read again only after the save has succeeded, so that the form and the note on screen follow
    // the stored accounts.
    setari.reload();
    sumar.reload();
  });

  return (
    <div className="ecran contab">
      <div>
        <div className="ecran-cap"><h1>Contabilitate</h1><HelpLink topic="contabilitate" /></div>
        <p className="contab-estompat contab-sub">Facturile și încasările, pregătite pentru programul de contabilitate.</p>
      </div>
      <RandPerioada perioada={perioada} schimba={schimbaPerioada} activ={!!actual?.sumar} ruleaza={exportActiv} exporta={exporta} />
      {actual?.eroare && <div className="contab-atentie" role="alert">{actual.eroare}</div>}
      {!actual && <div className="panou contab-estompat">Se adună datele…</div>}
      {actual?.sumar && (
        <>
          <CarduriSumar sumar={actual.sumar} />
          <NotaPerioadei sumar={actual.sumar} perioada={perioada} />
        </>
      )}
      {copie && conturi.data && (
        <ConturiFolosite conturi={conturi.data} copie={copie} salveaza={salveaza} salvare={salvare}
          schimba={(k, v) => setCopie((s) => ({ ...s, [k]: v }))} />
      )}
    </div>
  );
}
