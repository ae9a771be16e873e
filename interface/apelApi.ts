// The one request function of the page: a command's data, or an error carrying the host's sentence.
import type { Comenzi } from '../host/punte';

export interface RezultatExport {
  filePath: string;
  pagini?: number;
}

// Commands of the table whose host side is still to come; the host's own type takes over each one as it lands.
interface Urmeaza {}

export type ComenziPagina = Comenzi & Omit<Urmeaza, keyof Comenzi>;
export type NumeComanda = keyof ComenziPagina;
export type Rezultat<K extends NumeComanda> = ComenziPagina[K]['rezultat'];

type Plic = { ok: true; data?: unknown } | { ok: false; error: string };

declare global {
  interface Window {
    api?: { call(metoda: string, arg?: unknown): Promise<Plic>; onUpdateState(fn: (s: unknown) => void): () => void };
  }
}

export async function apelApi<K extends NumeComanda>(metoda: K, ...arg: ComenziPagina[K]['arg']): Promise<Rezultat<K>> {
  const punte = window.api;
  if (!punte) throw new Error('Pagina nu este deschisă din program: datele nu pot fi citite.');
  const r = await punte.call(metoda, arg[0]);
  if (!r.ok) throw new Error(r.error);
  return r.data as Rezultat<K>;
}

// A failure's message as it came; what has none is shown by its text form.
export const mesajEroare = (e: unknown): string => (e instanceof Error ? e.message : String(e));
