// The host's side of the request channel: the dispatcher and its envelope, the fixed places, time and name helpers.
import path from 'node:path';
import { documente, dosarDate } from './platform/cai.js';

export type RaspunsComanda = { ok: true; data?: unknown } | { ok: false; error: string };
export type Comanda = (arg: any) => unknown;
export type TabelComenzi = Record<string, Comanda>;

// A thrown value's message, or its text form when the message is empty.
function textEroare(e: unknown): string {
  const mesaj = (e as { message?: unknown } | null)?.message;
  if (typeof mesaj === 'string' && mesaj !== '') return mesaj;
  try {
    return String(e);
  } catch {
    return Object.prototype.toString.call(e);
  }
}

export function dispecer(tabel: TabelComenzi): (method: string, args: unknown) => Promise<RaspunsComanda> {
  return async (method, args) => {
    // Only the table's own entries: toString, constructor and the like are no commands.
    if (!Object.hasOwn(tabel, method) || typeof tabel[method] !== 'function') {
      return { ok: false, error: `Metodă necunoscută: ${method}` };
    }
    try {
      return { ok: true, data: await tabel[method](args) };
    } catch (e) {
      console.error(method, e);
      return { ok: false, error: textEroare(e) };
    }
  };
}

// Computed every time: the data folder may be pointed elsewhere before start-up.
export const dataDir = (): string => dosarDate();
export const dbFile = (): string => path.join(dataDir(), 'date.db');
export const backupDir = (): string => path.join(dataDir(), 'copii-siguranta');
export const copiiDocumente = (): string => path.join(documente(), 'Vadelin - copii de siguranță');
export const AUTO_BACKUPS_PASTRATE = 15;

// Local wall-clock time written in the ISO form, so that a copy made after midnight carries the new local date.
export function localIso(acum: Date = new Date()): string {
  return new Date(acum.getTime() - acum.getTimezoneOffset() * 60000).toISOString();
}

export const stamp = (acum?: Date): string => localIso(acum).slice(0, 19).replace(/[:T]/g, '-');

export const azi = (acum?: Date): string => localIso(acum).slice(0, 10);

export const safeName = (nume: string): string => nume.replace(/[\\/:*?"<>|]+/g, '_');
