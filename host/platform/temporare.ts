// The program's temporary folders (browser profiles of separate sessions and of printing): all inside one folder
// per data folder in the system's temporary folder, removed at shutdown. Only the instance that holds the data
// folder's lock uses it, so whatever a killed run left there is removed at the next start.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { dosarDate } from './cai.js';

export const radacinaTemporare = (dataDir: string = dosarDate()): string =>
  path.join(os.tmpdir(), `vadelin-${createHash('sha256').update(dataDir).digest('hex').slice(0, 16)}`);

// The name can be guessed: another user may have made it first. It is used only when it is this user's own
// private folder; otherwise this run takes a folder with a name that cannot be guessed.
function alNostru(dir: string): boolean {
  const s = fs.lstatSync(dir, { throwIfNoEntry: false });
  if (!s || !s.isDirectory()) return false;
  if (process.platform === 'win32') return true;
  return s.uid === process.getuid?.() && (s.mode & 0o077) === 0;
}

let inlocuitor: string | undefined;

function radacina(): string {
  if (inlocuitor) return inlocuitor;
  const dir = radacinaTemporare();
  try {
    fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
    if (alNostru(dir)) return dir;
  } catch {
    /* something else stands there */
  }
  inlocuitor = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-'));
  return inlocuitor;
}

// A new, empty folder of this run.
export const dosarTemporar = (prefix: string): string => fs.mkdtempSync(path.join(radacina(), prefix));

// Removes every temporary folder of the program for this data folder (what this run made, or a killed run left).
export function stergeTemporare(): void {
  const dir = radacinaTemporare();
  if (alNostru(dir)) fs.rmSync(dir, { recursive: true, force: true, maxRetries: 3 });
  if (inlocuitor) fs.rmSync(inlocuitor, { recursive: true, force: true, maxRetries: 3 });
  inlocuitor = undefined;
}
