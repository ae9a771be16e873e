// A new or an existing tariff of one service: its start date, its mode and what the mode needs. The working copy
// keeps every value typed across mode switches; the data store keeps what the chosen mode needs.
import { Minus, Plus } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Serviciu, Tarif } from '../../host/db/tarife.js';
import { apelApi } from '../apelApi';
import { useOcupat } from '../ocupat';
import { laEnter } from '../ui/laEnter';
import { FieldHelp } from '../ajutor/ButoaneAjutor';
import { Field } from '../ui/Field';
import { Modal } from '../ui/Modal';
import { useToast } from '../ui/ToastHost';
import { eticheteMod, TREPTE_IMPLICITE, type TreaptaTastata } from './preturi';

/**
 * Edits one tariff of a service in a working copy whose prices, percent and tiers are text.
 * `copieTarif` builds the copy once, the chosen mode decides which inputs are drawn, and
 * `salveaza` sends the whole copy with the service's id. Tiers are an ordered list whose last
 * element is the open one, without an upper limit on screen; adding and removing both keep that
 * element in place.
 */
const MAX_TREPTE = 6;
/**
 * The two limits act only by hiding the add and remove buttons. A stored tariff with more tiers
 * than the maximum is still shown in full.
 */
const MIN_TREPTE = 2;

/**
 * Only null and undefined become an empty field. Zero stays "0", so a price of zero is not
 * mistaken for a missing one.
 */
const text = (v: number | string | null | undefined): string => (v === null || v === undefined ? '' : String(v));

/**
 * The tariff's own numeric fields are taken out and put back as text, so that an empty or
 * half-typed number can be held. The rest stays optional, because a new tariff starts with few
 * fields or none.
 */
type CopieTarif = Omit<Partial<Tarif>, 'pret_pf' | 'pret_pj' | 'procent' | 'trepte'> & {
  pret_pf: string;
  pret_pj: string;
  procent: string;
  trepte: TreaptaTastata[];
};

// Empty prices and the default tiers, with the given tariff over them; stored numbers as stored.
function copieTarif(t: Partial<Tarif>): CopieTarif {
  // The spread comes first so that the text versions replace the stored ones. A missing or empty
  // tier list gets the defaults, in a new array; their tier objects are shared, which works
  // because the edits below build new objects and change none in place.
  return {
    ...t,
    pret_pf: text(t.pret_pf),
    pret_pj: text(t.pret_pj),
    procent: text(t.procent),
    trepte: t.trepte?.length ? t.trepte.map((x) => ({ pana_la: text(x.pana_la), pret: text(x.pret) })) : [...TREPTE_IMPLICITE],
  };
}

/**
 * The unit shown in the price label, from the service's type and the mode.
 */
function unitatePret(tip: string, mod: string): string {
  // Water is tested first, so it is priced per mc whatever the mode. For another service "mc"
  // gives "/mc", "persoana" gives "/persoană/lună", and any other mode falls to "/lună".
  if (tip === 'apa' || mod === 'mc') return '/mc';
  return mod === 'persoana' ? '/persoană/lună' : '/lună';
}

export interface TarifDialogProps {
  serviciu: Serviciu;
  /**
   * May be partly filled. An `id` marks an existing tariff, and its absence gives the title of a
   * new one.
   */
  tarif: Partial<Tarif>;
  onClose: () => void;
  onSaved: () => void;
}

export function TarifDialog({ serviciu, tarif, onClose, onSaved }: TarifDialogProps) {
  const arataToast = useToast();
  const [ocupat, actiune] = useOcupat();
  // Built on the first render only, so a parent render cannot undo what was typed.
  const [t, setT] = useState(() => copieTarif(tarif));
  const pune = <K extends keyof CopieTarif>(k: K, v: CopieTarif[K]) => setT((x) => ({ ...x, [k]: v }));
  // Replaces one field of tier k and leaves the other tiers as they are. The list and the tier are
  // new objects, so React sees the change and the default tiers remain untouched.
  const puneTreapta = (k: number, camp: keyof TreaptaTastata, v: string) =>
    setT((x) => ({ ...x, trepte: x.trepte.map((tr, i) => (i === k ? { ...tr, [camp]: v } : tr)) }));
  // The new or removed tier is always the one just before the open last tier.
  const adaugaTreapta = () => setT((x) => ({ ...x, trepte: [...x.trepte.slice(0, -1), { pana_la: '', pret: '' }, ...x.trepte.slice(-1)] }));
  // From tiers 1, 2, 3 the first slice keeps 1 and the second keeps 3, so the middle one goes and
  // the open tier stays last. With two tiers only the open one would be left, which is why the
  // button is hidden at `MIN_TREPTE`.
  const scoateTreapta = () => setT((x) => ({ ...x, trepte: [...x.trepte.slice(0, -2), ...x.trepte.slice(-1)] }));

  // The price, or the percent, takes the focus once, when the editor opens.
  const primul = useRef<HTMLInputElement>(null);
  // The ref sits on the price or the percent input, whichever the mode draws. With tiers neither
  // exists, and `?.` makes this do nothing. The empty dependency list keeps the focus on the mode
  // list when the user switches modes later.
  useEffect(() => primul.current?.focus(), []);

  const moduri = eticheteMod(serviciu.tip);
  const mod = t.mod ?? '';
  // Any mode other than tiers or percent shows the price inputs, and so does a missing mode, which
  // is the empty text here.
  const cuPret = mod !== 'trepte' && mod !== 'procent';
  const salveaza = () => actiune(async () => {
    // The service's id is written last, so it wins over any id carried by the tariff. Values typed
    // under another mode are sent as well, and numbers go out as the text in the fields.
    await apelApi('saveTarif', { ...t, serviciu_id: serviciu.id });
    arataToast('Tarif salvat');
    onSaved();
  });
  return (
    <Modal
      width={620}
      title={`${t.id ? 'Tarif' : 'Tarif nou'}: ${serviciu.denumire}`}
      onClose={onClose}
      footer={(
        <>
          <button type="button" className="buton" onClick={onClose}>Renunță</button>
          <button type="button" className="buton buton-principal" disabled={ocupat} onClick={salveaza}>Salvează</button>
        </>
      )}
    >
      <div className="formular" onKeyDown={laEnter(salveaza)}>
        <Field label="Se aplică de la data" help="tarif_valabil_de">
          <input type="date" value={t.valabil_de ?? ''} onChange={(e) => pune('valabil_de', e.target.value)} />
        </Field>
        <Field label="Mod de calcul" help={`tarif_mod_${serviciu.tip}`}>
          <select value={mod} onChange={(e) => pune('mod', e.target.value)}>
            {Object.entries(moduri).map(([m, eticheta]) => <option key={m} value={m}>{eticheta}</option>)}
          </select>
        </Field>
        {cuPret && (
          <>
            <Field label={`Preț (lei${unitatePret(serviciu.tip, mod)}, fără TVA)`} help="tarif_pret">
              <input ref={primul} inputMode="decimal" value={t.pret_pf} onChange={(e) => pune('pret_pf', e.target.value)} />
            </Field>
            <Field label="Preț diferit pentru persoane juridice" help="tarif_pret_pj" hint="Lăsați gol dacă e același preț.">
              <input inputMode="decimal" value={t.pret_pj} onChange={(e) => pune('pret_pj', e.target.value)} />
            </Field>
          </>
        )}
        {mod === 'procent' && (
          <Field label="Procent din valoarea apei (%)" help="tarif_procent">
            <input ref={primul} inputMode="decimal" value={t.procent} onChange={(e) => pune('procent', e.target.value)} />
          </Field>
        )}
        {mod === 'trepte' && (
          <div className="trepte camp-lat" data-help="tarif_trepte">
            <div className="camp-eticheta">Trepte (consum lunar, preț fără TVA)<FieldHelp cheie="tarif_trepte" /></div>
            {t.trepte.map((tr, k) => {
              // Counts from 1 for the labels, while `k` stays the position that `puneTreapta`
              // needs.
              const n = k + 1;
              // The last tier gets a fixed text in place of a limit input. With three tiers, k = 2
              // is the open one; after a tier is added, the new one takes k = 2 with an empty
              // limit and the open one moves to k = 3, its price kept.
              const ultima = k === t.trepte.length - 1;
              return (
                <div key={k} className="treapta">
                  <strong>Treapta {n}</strong>
                  {ultima ? <span className="estompat-text">peste ultima limită</span> : (
                    <span className="treapta-valoare">
                      până la <input aria-label={`Treapta ${n} — până la`} inputMode="decimal" value={tr.pana_la}
                        onChange={(e) => puneTreapta(k, 'pana_la', e.target.value)} /> mc
                    </span>
                  )}
                  <span className="treapta-valoare">
                    preț <input aria-label={`Treapta ${n} — preț`} inputMode="decimal" value={tr.pret}
                      onChange={(e) => puneTreapta(k, 'pret', e.target.value)} /> lei/mc
                  </span>
                </div>
              );
            })}
            <div className="butoane">
              {t.trepte.length < MAX_TREPTE && (
                <button type="button" className="buton buton-mic" onClick={adaugaTreapta}><Plus size={15} />Încă o treaptă</button>
              )}
              {t.trepte.length > MIN_TREPTE && (
                <button type="button" className="buton buton-mic" onClick={scoateTreapta}><Minus size={15} />Scoate o treaptă</button>
              )}
            </div>
            <p className="camp-indiciu">
              Fiecare porțiune din consumul lunar se plătește cu prețul treptei ei. Ex.: la 12 mc, primii 5 mc cu prețul treptei 1,
              următorii 5 cu prețul treptei 2, ultimii 2 cu prețul treptei 3.
            </p>
          </div>
        )}
        {mod === 'cota' && (
          <p className="camp-indiciu camp-lat">
            Prețul de mai sus se aplică tuturor, cu excepția abonaților care au completat „Preț individual apă” în fișa lor.
          </p>
        )}
      </div>
    </Modal>
  );
}
