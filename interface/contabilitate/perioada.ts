// The accounting period of the window: kept as JSON in the window's store, the previous month when absent or unreadable.
import { perioadaLunaTrecuta } from '../date';
import { citesteVedere, scrieVedere } from '../vederi';

export interface Perioada {
  de: string;
  pana: string;
}

const DATA = /^\d{4}-\d{2}-\d{2}$/;

export function citestePerioada(): Perioada {
  try {
    const p = JSON.parse(citesteVedere('contabilitate-perioada')) as Partial<Perioada> | null;
    if (p && typeof p.de === 'string' && typeof p.pana === 'string' && DATA.test(p.de) && DATA.test(p.pana)) {
      return { de: p.de, pana: p.pana };
    }
  } catch {
    /* what is not JSON counts as nothing stored */
  }
  return perioadaLunaTrecuta();
}

export const scriePerioada = (p: Perioada): void => scrieVedere('contabilitate-perioada', JSON.stringify({ de: p.de, pana: p.pana }));
