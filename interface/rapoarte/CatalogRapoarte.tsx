// The left column: the catalogue by group, each report a button with its description as tooltip.
import type { RaportCatalog } from '../../host/rapoarte';
import { grupuri } from './reguli';

/**
 * Draws the report catalogue as grouped buttons and keeps no state: the parent passes the chosen
 * id in `ales` and receives a click's id through `alege`. The current report is marked both by
 * class and by `aria-current`, for screen readers.
 */
export function CatalogRapoarte({ catalog, ales, alege }: {
  catalog: readonly RaportCatalog[];
  ales: string;
  alege: (id: string) => void;
}) {
  return (
    <div className="rap-catalog">
      {grupuri(catalog).map((g) => (
        <div key={g.grup} className="rap-catalog-grup">
          <div className="rap-catalog-titlu">{g.grup}</div>
          {g.rapoarte.map((r) => (
            <button key={r.id} type="button" title={r.descriere} aria-current={r.id === ales ? 'true' : undefined}
              className={r.id === ales ? 'rap-intrare rap-intrare-aleasa' : 'rap-intrare'} onClick={() => alege(r.id)}>
              {r.titlu}
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
