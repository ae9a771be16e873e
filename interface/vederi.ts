// The view choices the screens remember: the local store survives restarts, the window store lasts with the window.
import { perioadaLunaTrecuta } from './date';

const VEDERI = {
  page: { loc: 'local', implicit: () => 'abonati' },
  abonat: { loc: 'local', implicit: () => '' },
  'fisa-tab': { loc: 'local', implicit: () => 'facturi' },
  'incasari-vedere': { loc: 'local', implicit: () => 'casierie' },
  'restante-vedere': { loc: 'local', implicit: () => 'lista' },
  raport: { loc: 'local', implicit: () => 'jurnal_vanzari' },
  'facturare-vedere': { loc: 'fereastra', implicit: () => 'luna' },
  'declaratii-vedere': { loc: 'fereastra', implicit: () => 'd394' },
  'contabilitate-perioada': { loc: 'fereastra', implicit: () => JSON.stringify(perioadaLunaTrecuta()) },
} as const satisfies Record<string, { loc: 'local' | 'fereastra'; implicit: () => string }>;

export type CheieVedere = keyof typeof VEDERI;

const magazie = (cheie: CheieVedere): Storage => (VEDERI[cheie].loc === 'local' ? localStorage : sessionStorage);

export function citesteVedere(cheie: CheieVedere): string {
  try {
    return magazie(cheie).getItem(cheie) ?? VEDERI[cheie].implicit();
  } catch {
    return VEDERI[cheie].implicit();
  }
}

export function scrieVedere(cheie: CheieVedere, valoare: string): void {
  try {
    magazie(cheie).setItem(cheie, valoare);
  } catch {
    /* a full or refused store only loses the choice */
  }
}
