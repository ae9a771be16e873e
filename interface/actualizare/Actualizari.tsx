// What reaches the user unasked: a new version of the program (the sidebar's check button and the update banner,
// both following the state the host pushes) and the offer to restore the copy an uninstall left in Documents.
import { RefreshCw } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { apelApi, mesajEroare, type Rezultat } from '../apelApi';
import { cateCuUn, fmtMomentLung } from '../format';
import { useOcupat } from '../ocupat';
import { useToast } from '../ui/ToastHost';

type StareActualizare = Rezultat<'updateState'>;

// The update state for the shell: idle until the host says otherwise, then every state it pushes.
export function watchUpdateState(): StareActualizare {
  const [stare, setStare] = useState<StareActualizare>({ status: 'idle' });
  useEffect(() => {
    let impinsa = false;
    let activ = true;
    // Each pushed state is drawn before the next one, so that the banner sees every change of status.
    const opreste = window.api?.onUpdateState((s) => {
      impinsa = true;
      if (activ) flushSync(() => setStare(s as StareActualizare));
    });
    // A state pushed meanwhile is newer than this answer; a failure leaves the state as it is.
    apelApi('updateState').then((s) => { if (activ && !impinsa) setStare(s); }, () => {});
    return () => {
      activ = false;
      opreste?.();
    };
  }, []);
  return stare;
}

export function UpdateCheckButton({ stare }: { stare: StareActualizare }) {
  const [mesaj, setMesaj] = useState('');
  const ultimul = useRef(0);
  const ocupat = useRef(false);
  const verifica = stare.status === 'checking';
  const laClic = async () => {
    if (ocupat.current) return;
    ocupat.current = true;
    const n = ++ultimul.current;
    setMesaj('');
    try {
      // Only this click's answer makes the message; a failure shows as the error state in the banner.
      const s = await apelApi('checkUpdate');
      if (n !== ultimul.current) return;
      if (s.status === 'latest') setMesaj(`Aveți ultima versiune (${s.version}).`);
      else if (s.status === 'dev') setMesaj('Actualizările funcționează doar în programul instalat.');
    } catch {
      /* the banner shows what matters */
    } finally {
      ocupat.current = false;
    }
  };
  return (
    <div className="actualizari">
      <button type="button" className="buton actualizari-buton" disabled={verifica || stare.status === 'downloading'} onClick={laClic}>
        <RefreshCw size={15} aria-hidden="true" className={verifica ? 'se-roteste' : undefined} />
        <span>{verifica ? 'Se verifică…' : 'Verifică actualizări'}</span>
      </button>
      {mesaj && <div className="actualizari-mesaj">{mesaj}</div>}
    </div>
  );
}

const STARI_BANNER = ['available', 'downloading', 'ready', 'error'] as const;

export function UpdateBanner({ stare }: { stare: StareActualizare }) {
  // Dismissed until the status changes; progress within a download is no change.
  const [ascuns, setAscuns] = useState(false);
  const [vazut, setVazut] = useState(stare.status);
  const [, actiune] = useOcupat();
  let ascunsAcum = ascuns;
  if (vazut !== stare.status) {
    setVazut(stare.status);
    setAscuns(false);
    ascunsAcum = false;
  }
  if (ascunsAcum || !(STARI_BANNER as readonly string[]).includes(stare.status)) return null;

  let text;
  let note = '';
  let bara: number | null = null;
  let principal: { eticheta: string; fa: () => Promise<unknown> } | null = null;
  switch (stare.status) {
    case 'available':
      text = <><strong>Versiunea {stare.version} este disponibilă.</strong> Datele dumneavoastră rămân neschimbate.</>;
      note = stare.notes;
      principal = { eticheta: 'Descarcă și instalează', fa: () => apelApi('downloadUpdate') };
      break;
    case 'downloading':
      bara = Math.max(0, Math.min(100, Number(stare.percent) || 0));
      text = <><strong>Se descarcă versiunea {stare.version}…</strong> {bara}%</>;
      note = stare.notes;
      break;
    case 'ready':
      text = <><strong>Versiunea {stare.version} este gata de instalare.</strong> Programul se va reporni (durează câteva secunde).</>;
      note = stare.notes;
      principal = { eticheta: 'Repornește și actualizează', fa: () => apelApi('installUpdate') };
      break;
    default:
      text = <strong>{stare.status === 'error' ? stare.message : ''}</strong>;
  }
  const eroare = stare.status === 'error';
  return (
    <div className={eroare ? 'banner banner-eroare' : 'banner'} role={eroare ? 'alert' : 'region'} aria-label="Actualizare">
      <div className="banner-corp">
        <div className="banner-text">{text}</div>
        {bara !== null && (
          <div className="banner-bara" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={bara}>
            <div style={{ width: `${bara}%` }} />
          </div>
        )}
        {note && <div className="banner-note">{note}</div>}
      </div>
      {stare.status !== 'downloading' && (
        <div className="banner-butoane">
          {principal && (
            <button type="button" className="buton buton-principal" onClick={() => actiune(principal.fa)}>{principal.eticheta}</button>
          )}
          <button type="button" className="buton" onClick={() => setAscuns(true)}>
            {stare.status === 'ready' ? 'La închidere' : 'Mai târziu'}
          </button>
        </div>
      )}
    </div>
  );
}

type OfertaCopie = NonNullable<Rezultat<'copieDocumente'>>;

export function CopieDocumenteBanner() {
  const arataToast = useToast();
  const [oferta, setOferta] = useState<OfertaCopie | null>(null);
  const [restaurez, setRestaurez] = useState(false);
  const ocupat = useRef(false);
  useEffect(() => {
    apelApi('copieDocumente').then((c) => setOferta(c ?? null), () => {});
  }, []);
  if (!oferta) return null;

  const restaureaza = async () => {
    if (ocupat.current) return;
    ocupat.current = true;
    setRestaurez(true);
    try {
      await apelApi('restaurareDinDocumente', oferta.nume);
    } catch (e) {
      arataToast(mesajEroare(e), 'error');
      ocupat.current = false;
      setRestaurez(false);
      return;
    }
    arataToast('Datele au fost restaurate.');
    // The whole interface starts again, on the restored data; until then nothing here can be pressed again.
    setTimeout(() => location.reload(), 800);
  };
  const refuza = () => {
    if (ocupat.current) return;
    const { nume } = oferta;
    setOferta(null);
    // A failure is ignored: the copy is then simply offered again at the next start.
    apelApi('refuzaCopieDocumente', nume).catch(() => {});
  };
  return (
    <div className="banner" role="region" aria-label="Copie găsită în Documente">
      <div className="banner-corp">
        <div className="banner-text">
          <strong>Am găsit o copie a datelor dumneavoastră</strong>, salvată pe {fmtMomentLung(oferta.modificat)} în
          {' Documente\\Vadelin - copii de siguranță (probabil la o dezinstalare anterioară), cu '}
          {cateCuUn(oferta.abonati, 'un abonat', 'abonați')}. Doriți să o restaurați?
        </div>
      </div>
      <div className="banner-butoane">
        <button type="button" className="buton buton-principal" disabled={restaurez} onClick={restaureaza}>Restaurează datele</button>
        <button type="button" className="buton" disabled={restaurez} onClick={refuza}>Încep de la zero</button>
      </div>
    </div>
  );
}
