// The start and setup scripts on a stand-in of the program's folder, with the tools they call replaced by
// scripts that note their calls: what is built, installed and started, and when.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { dosarTemp } from './ajutor.js';

const SCRIPTURI = path.join(import.meta.dirname, '..', 'scripts');
let dir = '';
let jurnal = '';
beforeEach(() => {
  dir = dosarTemp();
  jurnal = path.join(dir, 'jurnal.txt');
  // The journal starts as an empty file, so a run that calls no tool reads back as an empty list
  // instead of failing on a missing file.
  fs.writeFileSync(jurnal, '');
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

const scrie = (cale: string, text: string, executabil = false): void => {
  fs.mkdirSync(path.dirname(path.join(dir, cale)), { recursive: true });
  // The mode applies only when the file is created. Writing over an existing file changes its text
  // and keeps the permissions it had.
  fs.writeFileSync(path.join(dir, cale), text, { mode: executabil ? 0o755 : 0o644 });
};
// A tool that notes its name and arguments, then does what it is given.
const unealta = (cale: string, fa = ''): void =>
  scrie(cale, `#!/bin/bash\necho "$(basename "$0") $*" >> "$JURNAL"\n${fa}\n`, true);
/**
 * Dropping empty strings removes the piece after the last newline. A tool called without arguments
 * still leaves its trailing space, hence 'setup.sh ' in the expected lists.
 */
const apeluri = (): string[] => fs.readFileSync(jurnal, 'utf8').split('\n').filter(Boolean);

function ruleaza(script: string, env: Record<string, string> = {}) {
  // The given variables are spread last, so a test can replace even PATH. Bash is named by its
  // full path and therefore starts whatever PATH holds. Both output streams are joined, so an
  // exact match on iesire also proves that nothing unexpected went to stderr.
  const r = spawnSync('/bin/bash', [path.join(dir, 'scripts', script)], {
    cwd: dir, encoding: 'utf8', env: { ...process.env, JURNAL: jurnal, ...env },
  });
  return { cod: r.status, iesire: r.stdout + r.stderr };
}

describe('start.sh', () => {
  // A function, because dir gets its value in beforeEach and is still empty when this block is set
  // up.
  const stamp = () => path.join(dir, 'dist', '.vadelin-build');
  // Everything the last build saw lies in the past, so any change made now is newer than its stamp.
  const inTrecut = () => {
    const t = new Date(Date.now() - 60000);
    // The host folder is aged along with its file: removing a source leaves no newer file behind,
    // only a newer time on the folder. Everything gets the same time, so no input is newer than
    // the stamp.
    for (const f of ['host', 'host/a.ts', 'tsconfig.json', 'package.json', 'package-lock.json', 'dist/.vadelin-build']) {
      if (fs.existsSync(path.join(dir, f))) fs.utimesSync(path.join(dir, f), t, t);
    }
  };
  const builduri = () => apeluri().filter((a) => a.startsWith('tsc')).length;

  beforeEach(() => {
    scrie('scripts/start.sh', fs.readFileSync(path.join(SCRIPTURI, 'start.sh'), 'utf8'));
    unealta('scripts/setup.sh');
    scrie('scripts/interfata.mjs', `import fs from 'node:fs';\nfs.appendFileSync(process.env.JURNAL, 'interfata.mjs\\n');\n`);
    // The call is noted before TSC_CADE is looked at, so a failed build counts in builduri too. A
    // successful one writes a small program that prints 'pornit' and its arguments.
    unealta('node_modules/.bin/tsc', `[ -n "$TSC_CADE" ] && exit 1
mkdir -p dist/host && echo 'console.log("pornit", process.argv.slice(2).join(" "))' > dist/host/main.js`);
    for (const f of ['host/a.ts', 'tsconfig.json', 'package.json', 'package-lock.json']) scrie(f, '{}');
  });

  it('builds on the first start, then starts without building while nothing changed', () => {
    // The space before the newline comes from console.log printing an empty second argument when
    // the program gets none.
    expect(ruleaza('start.sh')).toEqual({ cod: 0, iesire: 'pornit \n' });
    expect(apeluri()).toEqual(['setup.sh ', 'tsc -p tsconfig.json', 'interfata.mjs']);
    inTrecut();
    expect(ruleaza('start.sh').iesire).toBe('pornit \n');
    // The journal is not emptied between the two starts, so one build in total means the second
    // start made none.
    expect(builduri()).toBe(1);
  });

  it.each<[string, () => void]>([
    ['a source edited', () => scrie('host/a.ts', 'export {};')],
    ['a source added', () => scrie('host/db/b.ts', 'export {};')],
    ['a source removed', () => fs.rmSync(path.join(dir, 'host', 'a.ts'))],
    ['the compiler settings changed', () => scrie('tsconfig.json', '{"x": 1}')],
    ['the lock file changed', () => scrie('package-lock.json', '{"x": 1}')],
    ['the built program missing', () => fs.rmSync(path.join(dir, 'dist', 'host', 'main.js'))],
    ['the stamp missing', () => fs.rmSync(stamp())],
  ])('builds again after %s', (_, schimba) => {
    ruleaza('start.sh');
    inTrecut();
    schimba();
    expect(ruleaza('start.sh').cod).toBe(0);
    expect(builduri()).toBe(2);
  });

  // TSC_CADE is set for the first start alone. The count of 2 is the failed build plus the one
  // that succeeds.
  it('a failed build starts nothing and leaves no stamp, so the next start builds again', () => {
    expect(ruleaza('start.sh', { TSC_CADE: '1' }).cod).not.toBe(0);
    expect(fs.existsSync(stamp())).toBe(false);
    expect(ruleaza('start.sh').iesire).toBe('pornit \n');
    expect(builduri()).toBe(2);
  });

  it('passes its arguments to the program', () => {
    const r = spawnSync('/bin/bash', [path.join(dir, 'scripts', 'start.sh'), 'a b', 'c'], {
      cwd: dir, encoding: 'utf8', env: { ...process.env, JURNAL: jurnal },
    });
    expect(r.stdout).toBe('pornit a b c\n');
  });
});

describe('setup.sh', () => {
  // The script's own list, so that a package added to it does not need a second edit here.
  const PACHETE = /^PACHETE=\(([^)]*)\)/m.exec(fs.readFileSync(path.join(SCRIPTURI, 'setup.sh'), 'utf8'))![1].split(/\s+/).filter(Boolean);

  // PATH holds only the stand-ins and the few system tools the script needs, so a compiler is present only
  // when a test puts one there.
  function pregateste(o: { lipsa?: string[]; compilatoare?: boolean; instalat?: boolean }): Record<string, string> {
    scrie('scripts/setup.sh', fs.readFileSync(path.join(SCRIPTURI, 'setup.sh'), 'utf8'));
    scrie('package-lock.json', '{"lock": 1}');
    const bin = path.join(dir, 'bin');
    fs.mkdirSync(bin);
    for (const t of ['cmp', 'cp', 'id', 'dirname', 'basename', 'mkdir']) fs.symlinkSync(`/usr/bin/${t}`, path.join(bin, t));
    // After dropping two leading arguments it reports each package not listed in LIPSA as
    // installed. The spaces around both the list and the name make it match whole names only.
    scrie('bin/dpkg-query', `#!/bin/bash
shift 2
for p in "$@"; do case " $LIPSA " in *" $p "*) ;; *) printf '%s:installed ' "$p";; esac; done
exit 0`, true);
    unealta('bin/apt-get');
    unealta('bin/npm', 'mkdir -p node_modules && echo "{}" > node_modules/.package-lock.json');
    if (o.compilatoare) for (const t of ['c++', 'make', 'python3']) unealta(`bin/${t}`);
    // An installation counts as current when the copy in .vadelin-lock has the same text as
    // package-lock.json, here {"lock": 1} in both.
    if (o.instalat) {
      scrie('node_modules/.package-lock.json', '{}');
      scrie('node_modules/.vadelin-lock', '{"lock": 1}');
    }
    return { PATH: bin, LIPSA: (o.lipsa ?? []).join(' ') };
  }

  it('on a fresh folder installs the missing packages, the build tools that are missing, then the npm packages', () => {
    const env = pregateste({ lipsa: ['xvfb', 'openbox', 'g++', 'make', 'python3'] });
    const r = ruleaza('setup.sh', env);
    expect(r.cod).toBe(0);
    expect(apeluri()).toEqual([
      'apt-get update -qq',
      'apt-get install -y -qq --no-install-recommends xvfb openbox g++ make python3',
      'npm ci --no-audit --no-fund',
    ]);
    expect(fs.readFileSync(path.join(dir, 'node_modules', '.vadelin-lock'), 'utf8')).toBe('{"lock": 1}');
  });

  it('installs no build tools that are present', () => {
    // dpkg reports the three packages as missing while their commands are on PATH. No apt-get call
    // follows, so the commands decide, not the packages.
    ruleaza('setup.sh', pregateste({ compilatoare: true, lipsa: ['g++', 'make', 'python3'] }));
    expect(apeluri()).toEqual(['npm ci --no-audit --no-fund']);
  });

  it('with the npm packages installed from this lock file needs no build tools and installs nothing', () => {
    const r = ruleaza('setup.sh', pregateste({ instalat: true }));
    expect(r).toEqual({ cod: 0, iesire: '' });
    expect(apeluri()).toEqual([]);
  });

  it('a package that dpkg knows but that is not installed counts as missing', () => {
    const env = pregateste({ instalat: true });
    scrie('bin/dpkg-query', `#!/bin/bash\nprintf 'chromium:config-files xvfb:installed '\nexit 1`, true);
    ruleaza('setup.sh', env);
    expect(apeluri()).toEqual([
      'apt-get update -qq',
      `apt-get install -y -qq --no-install-recommends ${PACHETE.filter((p) => p !== 'xvfb').join(' ')}`,
    ]);
  });
});
