// One subscriber of the sheet. Its typed texts and busy flag live in the sheet, so a row drawn again after scrolling
// away shows what was typed in it.
import { Trash2 } from 'lucide-react';
import { memo, type FocusEvent, type KeyboardEvent, type MouseEvent } from 'react';
import type { RandFoaieCitire } from '../../host/db/citiri';
import { adresaCompleta } from '../format';
import { cantGol, notaContorVechi, notaRegularizare, type Texte } from './reguli';

/**
 * Each callback takes the subscriber's id or row as an argument instead of being bound to one row,
 * so a single object serves the whole sheet. That lets the `p.a === n.a` test of the memo below
 * hold from one draw to the next.
 */
export interface ActiuniRand {
  scrie(id: number, camp: keyof Texte, text: string): void;
  tasta(id: number, e: KeyboardEvent<HTMLInputElement>): void;
  /**
   * Called on the blur of either input, so going from the index to the months of the same row
   * already asks for a save of the index typed.
   */
  paraseste(id: number): void;
  // The index input as it comes and goes, so that the keyboard flow can reach it.
  inregistreaza(id: number, el: HTMLInputElement | null): void;
  estimeaza(r: RandFoaieCitire): void;
  sterge(r: RandFoaieCitire): void;
}

interface Props {
  rand: RandFoaieCitire;
  texte: Texte;
  /**
   * It marks the row as busy for assistive technology and does not disable the inputs: texts can
   * still be typed while a save runs, and the sheet has to cope with that.
   */
  ocupat: boolean;
  /**
   * The place in the filtered list, not in the whole sheet. It is written as `data-index`, from
   * which the virtualizer knows which row it is measuring.
   */
  pozitie: number;
  /**
   * Put on the `tr` of both forms of the row, since notes and warnings make the heights differ
   * from the estimate.
   */
  masoara: (el: HTMLTableRowElement | null) => void;
  a: ActiuniRand;
}

/**
 * The label and the CSS classes for each reading type; `necitit` is the key used when the row has
 * no reading.
 */
const BADGE = {
  citit: ['citit', 'eticheta eticheta-ok'],
  estimat: ['estimat', 'eticheta eticheta-atentie'],
  necitit: ['necitit', 'eticheta'],
} as const;

// A click into an input selects its text as a focus by keys does: the mouse's release would undo the selection.
const selecteazaLaFocus = (e: FocusEvent<HTMLInputElement>) => {
  const el = e.currentTarget;
  el.select();
  // A mark left on the element itself for the mouse release that follows the focus; it needs no
  // state and causes no redraw.
  el.dataset.abiaSelectat = '1';
};
const pastreazaSelectia = (e: MouseEvent<HTMLInputElement>) => {
  const el = e.currentTarget;
  if (el.dataset.abiaSelectat) {
    // Used up by one release, so a second click in the input already focused places the caret as
    // usual.
    delete el.dataset.abiaSelectat;
    e.preventDefault();
  }
};

function Rand({ rand: r, texte, ocupat, pozitie, masoara, a }: Props) {
  const adresa = adresaCompleta(r);
  const abonat = (
    <td className="citiri-abonat">
      <strong>{r.nume}</strong>
      {adresa && <span className="text-estompat mic">{adresa}</span>}
    </td>
  );
  // A row without a meter ends here: code and subscriber, then one cell over the other seven of
  // the nine columns. It has no index input to register, which is why the sheet's move to the next
  // row must skip it.
  if (!r.contor_serie) {
    return (
      <tr ref={masoara} data-index={pozitie} className="citiri-fara-contor">
        <td>{r.cod}</td>
        {abonat}
        <td colSpan={7} className="text-estompat">
          Fără contor montat — montați contorul din fișa abonatului (facturarea paușală vine într-o etapă ulterioară).
        </td>
      </tr>
    );
  }
  // The stored reading, if there is one, takes precedence: its own old index is shown instead of
  // the sheet row's, and it decides between the estimate button (no reading, known average) and
  // the delete button.
  const c = r.citire;
  const vechi = notaContorVechi(r);
  const regularizare = notaRegularizare(r);
  // The reading's type is used directly as a key, so a new type needs its own entry in `BADGE`, or
  // this destructuring fails.
  const [badge, clasa] = BADGE[c ? c.tip : 'necitit'];
  // Shared by both inputs: Enter in the months saves the whole row and moves on just as Enter in
  // the index does.
  const tasta = (e: KeyboardEvent<HTMLInputElement>) => a.tasta(r.abonat_id, e);
  return (
    <tr ref={masoara} data-index={pozitie} className={c?.avertisment ? 'citiri-atentie' : undefined} aria-busy={ocupat || undefined}>
      <td>{r.cod}</td>
      {abonat}
      <td className="monospatiu">{r.contor_serie}</td>
      <td className="numeric">
        {cantGol(c ? c.index_vechi : r.index_vechi)}
        {vechi && <span className="nota" title={vechi.titlu}>{vechi.text}</span>}
        {regularizare && <span className="nota">{regularizare}</span>}
      </td>
      <td className="cu-intrare">
        <input ref={(el) => a.inregistreaza(r.abonat_id, el)} className="citiri-index" inputMode="decimal" autoComplete="off"
          aria-label={`Index nou ${r.nume}`} placeholder={c?.tip === 'estimat' ? 'estimat' : ''} value={texte.index}
          onChange={(e) => a.scrie(r.abonat_id, 'index', e.target.value)} onKeyDown={tasta} onBlur={() => a.paraseste(r.abonat_id)}
          onFocus={selecteazaLaFocus} onMouseUp={pastreazaSelectia} />
      </td>
      <td className="numeric cu-intrare">
        <input className="citiri-luni" inputMode="numeric" autoComplete="off" title="Câte luni acoperă citirea"
          aria-label={`Luni ${r.nume}`} value={texte.luni}
          onChange={(e) => a.scrie(r.abonat_id, 'luni', e.target.value)} onKeyDown={tasta} onBlur={() => a.paraseste(r.abonat_id)}
          onFocus={selecteazaLaFocus} onMouseUp={pastreazaSelectia} />
      </td>
      <td className="numeric">
        {c && <strong>{cantGol(c.consum)}</strong>}
        {r.medie !== null && <span className="nota">medie {cantGol(r.medie)}/lună</span>}
      </td>
      <td>
        <span className={clasa}>{badge}</span>
        {c?.avertisment && <span className="citiri-avertisment">{c.avertisment}</span>}
      </td>
      <td className="citiri-actiuni">
        {!c && r.medie !== null && (
          <button type="button" className="buton buton-mic" title="Consum estimat din media ultimelor luni" onClick={() => a.estimeaza(r)}>
            Estimează
          </button>
        )}
        {c && (
          <button type="button" className="buton-icon" title="Șterge citirea" aria-label="Șterge citirea" onClick={() => a.sterge(r)}>
            <Trash2 size={16} aria-hidden="true" />
          </button>
        )}
      </td>
    </tr>
  );
}

// Drawn again only when its sheet row, its texts, its busy flag or its place changed.
export const CitireRow = memo(Rand, (p, n) =>
  p.rand === n.rand && p.texte.index === n.texte.index && p.texte.luni === n.texte.luni && p.ocupat === n.ocupat
  && p.pozitie === n.pozitie && p.a === n.a && p.masoara === n.masoara);
