// The user's folders, the program's own folder, its version and whether it runs installed.
import { execFile, execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The program's root: the nearest folder above this module that holds the program's package.json.
export function radacinaProgram(): string {
  let dir = path.dirname(fileURLToPath(import.meta.url));
  for (;;) {
    const pachet = path.join(dir, 'package.json');
    if (fs.existsSync(pachet) && JSON.parse(fs.readFileSync(pachet, 'utf8')).name === 'vadelin') return dir;
    const sus = path.dirname(dir);
    if (sus === dir) throw new Error('Nu găsesc dosarul programului.');
    dir = sus;
  }
}

export function versiune(): string {
  return String(JSON.parse(fs.readFileSync(path.join(radacinaProgram(), 'package.json'), 'utf8')).version);
}

// A working copy of the sources (with its .git) is a developer's; an installed program has none.
export function ruleazaInstalat(): boolean {
  return !fs.existsSync(path.join(radacinaProgram(), '.git'));
}

// The folder the window's page is served from: the interface as built from interface/.
export function dosarInterfata(): string {
  return path.join(radacinaProgram(), 'dist', 'interfata');
}

// The program's per-user data folder; VADELIN_DATA points it elsewhere (tests, a second office on one machine).
export function dosarDate(env: NodeJS.ProcessEnv = process.env, platforma = process.platform): string {
  if (env.VADELIN_DATA) return path.resolve(env.VADELIN_DATA);
  if (platforma === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(os.homedir(), 'AppData', 'Roaming'), 'Vadelin');
  }
  if (platforma === 'darwin') return path.join(os.homedir(), 'Library', 'Application Support', 'Vadelin');
  return path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'Vadelin');
}

// Linux keeps the Documents folder's (possibly translated) name in user-dirs.dirs.
function documenteXdg(env: NodeJS.ProcessEnv): string | null {
  const fisier = path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'user-dirs.dirs');
  let text: string;
  try {
    text = fs.readFileSync(fisier, 'utf8');
  } catch {
    return null;
  }
  const m = /^XDG_DOCUMENTS_DIR="([^"]*)"/m.exec(text);
  if (!m) return null;
  const cale = m[1].replace(/^\$HOME/, os.homedir());
  return path.isAbsolute(cale) && cale !== os.homedir() ? cale : null;
}

// Windows: the Documents folder where the user or a policy moved it (another drive, a network folder, OneDrive),
// as the system knows it, asked of PowerShell like the dialogs are. The answer is kept for the run.
const CERERE_DOCUMENTE = Buffer.from(
  "[Console]::OutputEncoding = [Text.Encoding]::UTF8; [Console]::Out.Write([Environment]::GetFolderPath('MyDocuments'))",
  'utf16le',
).toString('base64');
export const ARGUMENTE_DOCUMENTE = ['-NoProfile', '-NonInteractive', '-EncodedCommand', CERERE_DOCUMENTE];

let documenteWindows: string | undefined;
const citesteDocumente = (text: string): string | undefined => {
  const cale = text.trim();
  return path.win32.isAbsolute(cale) ? cale : undefined;
};

// Asked once without waiting at start-up, so that the first reader does not wait for PowerShell.
export function pregatesteDocumente(): void {
  if (process.platform !== 'win32' || documenteWindows) return;
  execFile('powershell.exe', ARGUMENTE_DOCUMENTE, { windowsHide: true, encoding: 'utf8' }, (e, iesire) => {
    if (!e) documenteWindows ??= citesteDocumente(iesire);
  });
}

function documenteCunoscute(): string | undefined {
  if (documenteWindows) return documenteWindows;
  try {
    documenteWindows = citesteDocumente(execFileSync('powershell.exe', ARGUMENTE_DOCUMENTE, {
      windowsHide: true, encoding: 'utf8', timeout: 15000,
    }));
  } catch {
    /* no answer: the usual place */
  }
  return documenteWindows;
}

export function documente(
  env: NodeJS.ProcessEnv = process.env, platforma = process.platform, cunoscute: () => string | undefined = documenteCunoscute,
): string {
  if (platforma === 'win32') return cunoscute() ?? path.win32.join(env.USERPROFILE || os.homedir(), 'Documents');
  if (platforma === 'linux') return documenteXdg(env) ?? path.join(os.homedir(), 'Documents');
  return path.join(os.homedir(), 'Documents');
}

export const temporar = (): string => os.tmpdir();
