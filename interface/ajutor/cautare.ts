// Searching the manual: section by section, with diacritics and capitals folded. The field explanations are not searched.
import { CAPITOLE, type BlocAjutor, type CapitolAjutor } from './capitole.js';

// Ș and ț fold to s and t whether written with a comma below or with a cedilla: both marks lie in the range removed.
export const faraDiacritice = (text: string): string =>
  text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();

export function textBloc(b: BlocAjutor): string {
  if (typeof b === 'string') return b;
  return [...(b.list ?? []), ...(b.steps ?? []), b.tip ?? '', b.warn ?? ''].filter((t) => t !== '').join(' ');
}

// A chapter hit has no section; a section hit names its position in the chapter.
export interface RezultatAjutor {
  capitol: CapitolAjutor;
  sectiune: number | null;
}

// Null while the text is too short to search: the chapter view shows then.
export function cautaAjutor(text: string, capitole: readonly CapitolAjutor[] = CAPITOLE): RezultatAjutor[] | null {
  const q = faraDiacritice(text.trim());
  if (q.length < 2) return null;
  const capitoleGasite: RezultatAjutor[] = [];
  const sectiuniGasite: RezultatAjutor[] = [];
  for (const capitol of capitole) {
    let inSectiuni = false;
    capitol.sectiuni.forEach((s, i) => {
      if (faraDiacritice([s.titlu, ...s.blocuri.map(textBloc)].join(' ')).includes(q)) {
        sectiuniGasite.push({ capitol, sectiune: i });
        inSectiuni = true;
      }
    });
    if (!inSectiuni && faraDiacritice(capitol.titlu).includes(q)) capitoleGasite.push({ capitol, sectiune: null });
  }
  return [...capitoleGasite, ...sectiuniGasite];
}
