// "Copii de siguranță": a copy saved anywhere, a restore from a copy, the data folder, and the data file's path.
import { apelApi } from '../apelApi';
import { useOcupat } from '../ocupat';
import { useToast } from '../ui/ToastHost';

// After a restore every screen must read the restored data: the whole page loads again.
const REINCARCARE_MS = 800;

export function PanouCopii({ dbFile }: { dbFile: string | undefined }) {
  const arataToast = useToast();
  const [ocupat, ruleaza] = useOcupat();
  const salveazaCopie = () => ruleaza(async () => {
    const cale = await apelApi('backupManual');
    if (cale) arataToast(`Copie salvată: ${cale}`);
  });
  const restaureaza = () => ruleaza(async () => {
    const cale = await apelApi('restoreBackup');
    if (!cale) return;
    arataToast('Datele au fost restaurate');
    setTimeout(() => location.reload(), REINCARCARE_MS);
  });
  // The system shows the folder; neither its success nor its failure is reported.
  const deschideDosar = () => { apelApi('openDataFolder').catch(() => {}); };
  return (
    <section className="panou">
      <h2>Copii de siguranță</h2>
      <p className="setari-estompat">
        Toate datele sunt păstrate local, pe acest calculator, într-un singur fișier. Programul face automat câte o copie pe zi
        (ultimele 15 se păstrează). Pentru siguranță, salvați periodic o copie și pe un stick USB sau în cloud.
      </p>
      <div className="setari-butoane">
        <button type="button" className="buton buton-inchis" disabled={ocupat} onClick={salveazaCopie}>Salvează o copie…</button>
        <button type="button" className="buton" disabled={ocupat} onClick={restaureaza}>Restaurează dintr-o copie…</button>
        <button type="button" className="buton" onClick={deschideDosar}>Deschide folderul cu date</button>
      </div>
      {dbFile !== undefined && <div className="setari-fisier">Fișier date: {dbFile}</div>}
    </section>
  );
}
