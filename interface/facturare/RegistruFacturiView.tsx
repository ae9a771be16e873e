// The register: any month's invoices, every state, with the count and sum of the issued ones and their PDF.
import { FileDown, FileX } from 'lucide-react';
import { useState } from 'react';
import type { Luna } from '../../host/db/luni.js';
import { r2 } from '../../host/db/valori.js';
import { apelApi } from '../apelApi';
import { FacturiTable } from '../comune/FacturiTable';
import { cate, fmtNum, numeLuna } from '../format';
import { incarcaDate } from '../incarcaDate';
import { useOcupat } from '../ocupat';
import { salveazaFacturiPdf } from '../pdf';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';

/**
 * Lists the invoices of a month picked from the known ones, starting with the first in the list.
 * Each pick loads that month again, and the count, the sum and the PDF button all follow from the
 * loaded rows. The open month is passed on to the table, which asks for a reload through
 * onChanged.
 */
export function RegistruFacturiView({ luni, deschisa }: { luni: readonly Luna[]; deschisa: string | null }) {
  const arataToast = useToast();
  // With no months at all it is empty; the loader then answers with an empty list and makes no
  // call.
  const [luna, setLuna] = useState(() => luni[0]?.luna ?? '');
  // The answer names its month: while another month loads, the old rows are not shown as its.
  const lista = incarcaDate(
    async () => ({ luna, facturi: luna ? await apelApi('listFacturi', { luna }) : [] }),
    [luna],
  );
  // Right after a new pick the data still names the previous month, so the rows, count and sum are
  // empty until the new answer comes.
  const facturi = lista.data?.luna === luna ? lista.data.facturi : [];
  // Invoices in any other state stay in the table but are left out of the count and the total, and
  // a month without issued ones has its PDF button disabled.
  const emise = facturi.filter((f) => f.stare === 'emisa');
  // Adding decimals in binary leaves residue, as 0.1 + 0.2 gives 0.30000000000000004; r2 is
  // applied once, to the finished sum.
  const suma = r2(emise.reduce((s, f) => s + f.total, 0));
  const [tipareste, ruleaza] = useOcupat();
  return (
    <section className="panou fa-panou">
      <div className="fa-filtre">
        <label className="fa-filtru">
          Luna
          <select value={luna} onChange={(e) => setLuna(e.target.value)}>
            {luni.map((l) => (
              <option key={l.luna} value={l.luna}>{numeLuna(l.luna)}{l.luna === deschisa ? ' (deschisă)' : ''}</option>
            ))}
          </select>
        </label>
        {emise.length > 0 && (
          <span className="fa-muted">{cate(emise.length, 'factură', 'facturi')} · total <b className="fa-text">{fmtNum(suma)}</b> lei</span>
        )}
        <button type="button" className="buton fa-dreapta" disabled={emise.length === 0 || tipareste}
          onClick={() => void ruleaza(() => salveazaFacturiPdf(arataToast, { luna }))}>
          <FileDown size={16} aria-hidden="true" />PDF facturi
        </button>
      </div>
      {facturi.length === 0
        ? (
          <EmptyState icon={FileX} title="Nicio factură"
            text={luni.length ? 'Nu există facturi pentru luna aleasă.' : 'Facturile apar aici după prima emitere.'} />
        )
        : <FacturiTable facturi={facturi} lunaDeschisa={deschisa} onChanged={lista.reload} />}
    </section>
  );
}
