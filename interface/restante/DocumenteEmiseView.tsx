// The documents issued in a period, cancelled ones included, and all the issued ones in one PDF.
import { FileX, Printer } from 'lucide-react';
import { useState } from 'react';
import { apelApi } from '../apelApi';
import { inceputLuna, localAzi } from '../date';
import { cate } from '../format';
import { incarcaDate } from '../incarcaDate';
import { salveazaDocumentePdf } from '../pdf';
import { EmptyState } from '../ui/EmptyState';
import { useToast } from '../ui/ToastHost';
import { DocumenteTable } from './DocumenteTable';

/**
 * Loads the documents between two dates, shows them all in the table and offers the ones still
 * issued as one PDF. The table gets the loader's reload as onChanged, so a cancellation made in a
 * row brings fresh states, and with them a new count.
 */
export function DocumenteEmiseView() {
  const arataToast = useToast();
  // Passed as functions, so React works out the starting dates once, on the first render.
  const [de, setDe] = useState(inceputLuna);
  const [pana, setPana] = useState(localAzi);
  const documente = incarcaDate(() => apelApi('listDocumente', { de, pana }), [de, pana]);
  // Before the first answer the list counts as empty, which keeps the PDF button disabled.
  const toate = documente.data ?? [];
  // Feeds both the count and the PDF: five documents with two cancelled give a count of 3 and a
  // PDF of three ids, while the table still has five rows.
  const emise = toate.filter((d) => d.stare === 'emis');
  return (
    <section className="panou rest-panou">
      <div className="rest-filtre">
        <label className="rest-filtru">De la <input type="date" value={de} onChange={(e) => setDe(e.target.value)} /></label>
        <label className="rest-filtru">până la <input type="date" value={pana} onChange={(e) => setPana(e.target.value)} /></label>
        <span className="rest-muted">{cate(emise.length, 'document', 'documente')}</span>
        <button type="button" className="buton rest-dreapta" disabled={emise.length === 0}
          onClick={() => void salveazaDocumentePdf(arataToast, emise.map((d) => d.id))}>
          <Printer size={16} aria-hidden="true" />PDF cu toate
        </button>
      </div>
      {toate.length === 0
        ? <EmptyState icon={FileX} title="Niciun document în perioada aleasă" />
        : <div className="rest-derulare"><DocumenteTable documente={toate} onChanged={documente.reload} /></div>}
    </section>
  );
}
