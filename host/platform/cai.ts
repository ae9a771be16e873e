// The user's folders, the program's own folder, its version and whether it runs installed.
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

export function documente(env: NodeJS.ProcessEnv = process.env, platforma = process.platform): string {
  if (platforma === 'win32') return path.win32.join(env.USERPROFILE || os.homedir(), 'Documents');
  if (platforma === 'linux') return documenteXdg(env) ?? path.join(os.homedir(), 'Documents');
  return path.join(os.homedir(), 'Documents');
}

export const temporar = (): string => os.tmpdir();
