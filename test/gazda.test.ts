// The real host, as a process, with its real browser window under Xvfb.
import Database from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { locBlocare } from '../host/platform/instanta.js';
import { pornesteGazda, type ProcesGazda } from './fixtures/proces.js';
import { activa, asteapta, cautaDupaTitlu, ferestre, pornesteWm, stareWm, tasteaza, x } from './fixtures/x11.js';

const dosare: string[] = [];
const dosarNou = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-gazda-'));
  dosare.push(d);
  return d;
};
const gazde: ProcesGazda[] = [];
const porniri = (dir: string, env: Record<string, string> = {}, prefix: string[] = []): ProcesGazda => {
  const g = pornesteGazda(dir, env, prefix);
  gazde.push(g);
  return g;
};
type Gazda = ProcesGazda & { pid: number; fereastra: string; tinta: string };
async function porneste(dir = dosarNou(), env: Record<string, string> = {}): Promise<Gazda> {
  const g = porniri(dir, env);
  const m = await g.pornit;
  if (!m.gata) throw new Error(`Gazda nu a pornit: ${JSON.stringify(m)}\n${g.stderr()}`);
  let id = '';
  await asteapta(() => (id = ferestre(m.pid)[0] ?? '') !== '');
  return Object.assign(g, { pid: m.pid as number, fereastra: id, tinta: m.tinta as string });
}
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
const traieste = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// What the host would show in its message box, once it ended.
async function eroareLaPornire(g: ProcesGazda, ms = 15000): Promise<{ mesaj: string; cod: number | null }> {
  const m = await Promise.race([g.pornit, pauza(ms).then(() => ({ nimic: true }))]) as Record<string, any>;
  if (!m.eroare) throw new Error(`Nicio eroare: ${JSON.stringify(m)}\n${g.stderr()}`);
  return { mesaj: m.eroare.mesaj, cod: await g.iesire };
}

let wm: ChildProcess | null = null;
beforeAll(async () => { wm = await pornesteWm(); });
afterAll(async () => {
  // Ended as a user's system would end it: the window closes first, so the profile is left alone.
  for (const g of gazde) g.proces.kill('SIGTERM');
  await Promise.all(gazde.map((g) => g.iesire));
  wm?.kill();
  for (const d of dosare) fs.rmSync(d, { recursive: true, force: true, maxRetries: 5 });
});

describe('the window and its page', () => {
  let g: Awaited<ReturnType<typeof porneste>>;
  beforeAll(async () => { g = await porneste(); });

  it('opens one window with the loading screen of the program', async () => {
    expect(x('xdotool', 'getwindowname', g.fereastra)).toBe('Vadelin — KORVANT');
    expect(x('xdotool', 'getwindowgeometry', g.fereastra)).toContain('Geometry: 1360x860');
    expect(await g.evalueaza(`[location.href, document.documentElement.lang, document.body.innerText,
      getComputedStyle(document.body).backgroundColor]`))
      .toEqual(['https://vadelin.invalid/', 'ro', 'Se pornește programul…', 'rgb(243, 244, 250)']);
  });

  it('gives the page the frozen api and nothing of Node', async () => {
    expect(await g.evalueaza(`[Object.keys(window.api), Object.isFrozen(window.api), typeof require, typeof process,
      Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vd_'))]`))
      .toEqual([['call', 'onUpdateState'], true, 'undefined', 'undefined', []]);
  });

  it('serves the page with its content security policy as a header', async () => {
    const [antet, meta] = await g.evalueaza<string[]>(`fetch(location.href).then(async (r) => [
      r.headers.get('content-security-policy'),
      new DOMParser().parseFromString(await r.text(), 'text/html')
        .querySelector('meta[http-equiv="Content-Security-Policy"]').content])`);
    expect(antet).toBe(meta);
    expect(await g.evalueaza(`new Promise((r) => {
      window.__inline = 0;
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.head.append(s);
      try { setTimeout('window.__inline = 2', 0); } catch {}
      setTimeout(() => r(window.__inline), 100);
    })`)).toBe(0);
  });

  it.each([
    ['/../package.json'], ['/%2e%2e/package.json'], ['/..%2fpackage.json'], ['/%2e%2e%5cpackage.json'], ['/nu-exista.js'],
  ])('refuses %s outside the page folder', async (cale) => {
    expect(await g.evalueaza(`fetch(${JSON.stringify(cale)}).then((r) => r.status)`)).toBe(404);
  });

  it.each([
    ['a command', `api.call('ecou', { a: [1, 'ă'] })`, { ok: true, data: { a: [1, 'ă'] } }],
    ['a command that returns nothing', `api.call('nimic')`, { ok: true }],
    ['an unknown name', `api.call('nuExista', 1)`, { ok: false, error: 'Metodă necunoscută: nuExista' }],
    ['an inherited name', `api.call('toString')`, { ok: false, error: 'Metodă necunoscută: toString' }],
    ['a throwing command', `api.call('arunca', 'Abonatul nu există.')`, { ok: false, error: 'Abonatul nu există.' }],
    ['an error with no message', `api.call('arunca', '')`, { ok: false, error: 'Error' }],
    ['a thrown text', `api.call('aruncaText')`, { ok: false, error: 'doar un text' }],
    ['a failed pending result', `api.call('respinge')`, { ok: false, error: 'respins mai târziu' }],
  ])('answers %s with the envelope', async (_c, apel, raspuns) => {
    const r = await g.evalueaza(`${apel}.then((r) => [Object.keys(r), r])`);
    expect(r).toEqual([Object.keys(raspuns), raspuns]);
  });

  it('logs a failing command with its name', () => {
    expect(g.stderr()).toMatch(/^arunca Error: Abonatul nu există\./m);
    expect(g.stderr()).not.toContain('nuExista');
  });

  it('answers other calls while one waits', async () => {
    expect(await g.evalueaza(`(async () => {
      const ordine = [];
      await Promise.all([
        api.call('asteapta', 300).then(() => ordine.push('lung')),
        api.call('ecou', 1).then(() => ordine.push('scurt')),
      ]);
      return ordine;
    })()`)).toEqual(['scurt', 'lung']);
  });

  it('delivers update-state to its listeners; the returned function removes only that registration', async () => {
    expect(await g.evalueaza(`(async () => {
      const primit = [];
      const f = (s) => primit.push('f:' + s.status);
      const h = (s) => primit.push('h:' + s.status);
      const scoate = api.onUpdateState(f);
      api.onUpdateState(f);
      api.onUpdateState(h);
      scoate();
      await api.call('stare', { status: 'available', version: '0.2.0' });
      await new Promise((r) => setTimeout(r, 100));
      return primit;
    })()`)).toEqual(['f:available', 'h:available']);
  });

  it.each([
    ['an https link', 'https://exemplu.ro/pagina', '', ['https://exemplu.ro/pagina']],
    ['an https link with a target', 'https://exemplu.ro/alta', '_blank', ['https://exemplu.ro/alta']],
    ['a mailto link', 'mailto:birou@exemplu.ro', '', ['mailto:birou@exemplu.ro']],
    ['a tel link', 'tel:+40700000000', '', ['tel:+40700000000']],
    ['a file link', 'file:///etc/hosts', '', []],
    ['a file link with a target', 'file:///etc/hosts', '_blank', []],
    ['a custom scheme', 'ms-settings:privacy', '', []],
  ])('%s: handed to the system only for http, https, mailto, tel; the window stays', async (_c, href, target, predate) => {
    g.adrese.length = 0;
    await g.evalueaza(`(() => {
      const a = Object.assign(document.createElement('a'), { href: ${JSON.stringify(href)}, target: ${JSON.stringify(target)} });
      document.body.append(a);
      a.click();
      a.remove();
    })()`);
    await asteapta(() => g.adrese.length > 0, 1000);
    expect(g.adrese).toEqual(predate);
    expect(await g.evalueaza('[location.href, typeof api.call]')).toEqual(['https://vadelin.invalid/', 'function']);
  });

  it('refuses a script opening a window and hands its address over', async () => {
    g.adrese.length = 0;
    await g.evalueaza(`window.open('https://exemplu.ro/fereastra'); window.open('file:///etc/passwd'); 1`);
    await asteapta(() => g.adrese.length > 0, 2000);
    expect(g.adrese).toEqual(['https://exemplu.ro/fereastra']);
    expect(await asteapta(() => ferestre(g.pid).length === 1, 5000)).toBe(true);
  });

  it('leaves alone a hidden page that the host opens on a store of its own', async () => {
    expect(await g.evalueaza(`api.call('paginaAscunsa')`)).toEqual({ ok: true, data: ['net::ERR_NAME_NOT_RESOLVED', 2] });
    expect(ferestre(g.pid)).toEqual([g.fereastra]);
  });

  it('refuses navigating elsewhere, even on its own origin; an http address goes to the system once', async () => {
    g.adrese.length = 0;
    for (const adresa of ['/alta.html', 'http://exemplu.ro/']) {
      await g.evalueaza(`setTimeout(() => { location.href = ${JSON.stringify(adresa)}; }, 0); 1`);
      await new Promise((r) => setTimeout(r, 300));
      expect(await g.evalueaza('location.pathname')).toBe('/');
    }
    expect(g.adrese).toEqual(['http://exemplu.ro/']);
  });

  it('allows a reload of the page, with any fragment, and the channel works after it', async () => {
    await g.evalueaza(`location.hash = 'abonati'; window.__inainte = 1; setTimeout(() => location.reload(), 0); 1`);
    await asteapta(async () => (await g.evalueaza('window.__inainte').catch(() => 1)) === undefined);
    expect(await g.evalueaza(`api.call('ecou', 7).then((r) => [location.href, r.data])`))
      .toEqual(['https://vadelin.invalid/#abonati', 7]);
  });

  it('keeps F12 from opening the developer tools', async () => {
    await g.evalueaza(`window.__f12 = null; addEventListener('keydown', (e) => { window.__f12 = e.defaultPrevented; }); 1`);
    tasteaza(g.fereastra, 'F12');
    await asteapta(async () => (await g.evalueaza('window.__f12')) !== null, 2000);
    expect(await g.evalueaza('window.__f12')).toBe(true);
    await new Promise((r) => setTimeout(r, 300));
    expect(ferestre(g.pid)).toHaveLength(1);
  });

  it('returns the typed path from a save dialog, and null on Escape', async () => {
    const dir = dosarNou();
    const dialog = async (): Promise<string> => {
      let id = '';
      await asteapta(() => (id = cautaDupaTitlu('Salvează documentul')) !== '');
      return id;
    };
    const ales = g.evalueaza(`api.call('salveaza', ${JSON.stringify(path.join(dir, 'Factura 1.pdf'))})`);
    const id = await dialog();
    // The channel keeps answering while the dialog waits.
    expect(await g.evalueaza(`api.call('ecou', 'între timp')`)).toEqual({ ok: true, data: 'între timp' });
    tasteaza(id, 'ctrl+a');
    x('xdotool', 'type', '--delay', '5', path.join(dir, 'ales.pdf'));
    x('xdotool', 'key', 'Return');
    expect(await ales).toEqual({ ok: true, data: path.join(dir, 'ales.pdf') });

    const renuntat = g.evalueaza(`api.call('salveaza', ${JSON.stringify(path.join(dir, 'b.pdf'))})`);
    tasteaza(await dialog(), 'Escape');
    expect(await renuntat).toEqual({ ok: true, data: null });
  });
});

describe('one instance per data folder', () => {
  it('a second start ends at once; the first window comes back from minimised and takes the focus', async () => {
    const dir = dosarNou();
    const g = await porneste(dir);
    x('xdotool', 'windowminimize', '--sync', g.fereastra);
    expect(await asteapta(() => stareWm(g.fereastra) === 'Iconic')).toBe(true);
    expect(activa()).not.toBe(g.fereastra);

    const doi = pornesteGazda(dir);
    expect(await doi.iesire).toBe(0);
    expect(await doi.pornit).toEqual({ iesire: 0 });
    expect(await asteapta(() => stareWm(g.fereastra) === 'Normal' && activa() === g.fereastra)).toBe(true);
    expect(ferestre(g.pid)).toEqual([g.fereastra]);
  });
});

describe('shutdown', () => {
  it.each([
    ['with the database open', false],
    ['with the database already closed', true],
  ])('closing the window ends the host %s', async (_c, inchisa) => {
    const g = await porneste();
    if (inchisa) await g.evalueaza(`api.call('inchideBaza')`);
    tasteaza(g.fereastra, 'ctrl+w');
    expect(await g.iesire).toBe(0);
  });
});

describe('a database that does not open', () => {
  it.each([
    ['a damaged file', (f: string) => fs.writeFileSync(f, 'nu este o bază de date SQLite '.repeat(200))],
    ['a failing migration', (f: string) => {
      const c = new Database(f);
      c.exec('CREATE TABLE abonati (x)');
      c.close();
    }],
  ])('%s: a message naming the data folder, no window, the host ends', async (_c, strica) => {
    const dir = dosarNou();
    strica(path.join(dir, 'date.db'));
    const g = pornesteGazda(dir);
    gazde.push(g);
    const m = await g.pornit;
    expect(m.eroare.titlu).toBe('Vadelin — KORVANT');
    expect(m.eroare.mesaj).toContain(`Dosarul de date: ${dir}`);
    expect(await g.iesire).toBe(1);
    expect(fs.existsSync(path.join(dir, 'profil-browser'))).toBe(false);
    if (_c === 'a failing migration') {
      const c = new Database(path.join(dir, 'date.db'), { readonly: true });
      expect([c.pragma('user_version', { simple: true }), c.prepare("SELECT name FROM sqlite_master WHERE name = 'setari'").get()])
        .toEqual([0, undefined]);
      c.close();
    }
  });
});

it('without a display the host says so in Romanian and ends with an error', async () => {
  const g = pornesteGazda(dosarNou(), { DISPLAY: '', WAYLAND_DISPLAY: '' });
  gazde.push(g);
  expect(await g.iesire).toBe(1);
  expect(g.stderr()).toContain('Programul are nevoie de o sesiune grafică');
});

describe('start-up with a way out', () => {
  it("stops waiting for a browser held by another computer's profile lock, with a message", async () => {
    const dir = dosarNou();
    fs.mkdirSync(path.join(dir, 'profil-browser'));
    fs.symlinkSync('alt-calculator-4242', path.join(dir, 'profil-browser', 'SingletonLock'));
    const g = porniri(dir, { VD_TEST_ASTEPTARE: '3000' });
    const { mesaj, cod } = await eroareLaPornire(g);
    expect(mesaj).toMatch(/^Fereastra programului nu a putut fi deschisă: Browserul nu a pornit în 3 s/);
    expect(cod).toBe(1);
  });

  it('starts although another process holds the name the lock once had; the lock is private', async () => {
    const dir = dosarNou();
    const vechi = `\0vadelin-${createHash('sha256').update(dir).digest('hex').slice(0, 24)}`;
    const ocupant = net.createServer((s) => s.end()).listen(vechi);
    try {
      const g = await porneste(dir);
      expect(g.erori).toEqual([]);
      expect(fs.statSync(path.join(dir, '.instanta')).mode & 0o777).toBe(0o700);
    } finally {
      ocupant.close();
    }
  });

  it('takes over a lock whose holder does not answer', async () => {
    const dir = dosarNou();
    const mut = net.createServer(() => {}).listen(locBlocare(dir));
    try {
      const g = await porneste(dir);
      expect(g.erori).toEqual([]);
    } finally {
      mut.close();
    }
  });

  // Root writes anywhere: the host then runs without the privilege that overrides file modes.
  const faraDrepturi = process.getuid?.() === 0 ? ['setpriv', '--bounding-set=-dac_override,-dac_read_search', '--'] : [];
  it.each([
    ['a read-only database file', 'Dosarul de date nu poate fi scris.', 'attempt to write a readonly database',
      (dir: string) => fs.chmodSync(path.join(dir, 'date.db'), 0o444)],
    ['a read-only data folder', 'Dosarul de date nu poate fi scris.', 'EACCES', (dir: string) => fs.chmodSync(dir, 0o555)],
  ])('%s: a Romanian cause first, no window', async (_c, cauza, detaliu, strica) => {
    const dir = dosarNou();
    db.open(path.join(dir, 'date.db'));
    db.close();
    strica(dir);
    try {
      const { mesaj, cod } = await eroareLaPornire(porniri(dir, {}, faraDrepturi));
      expect(mesaj.split('\n')[0]).toBe(cauza);
      expect(mesaj).toContain(detaliu);
      expect(mesaj).toContain(dir);
      expect(cod).toBe(1);
    } finally {
      fs.chmodSync(dir, 0o755);
    }
  });

  it.each([
    ['the data folder is a file', (dir: string) => {
      const f = path.join(dir, 'fisier');
      fs.writeFileSync(f, '');
      return [f, {}];
    }, 'Calea dosarului de date este un fișier.'],
    ['no display can be opened', (dir: string) => [dir, { DISPLAY: ':97' }], 'Ecranul nu poate fi deschis.'],
    ['a browser setting naming nothing', (dir: string) => [dir, { VADELIN_BROWSER: path.join(dir, 'nu-exista') }],
      'Setarea VADELIN_BROWSER arată spre un browser care nu există: '],
  ] as const)('%s: a Romanian message leads, and no stack trace', async (_c, pregateste, inceput) => {
    const [dir, env] = pregateste(dosarNou()) as [string, Record<string, string>];
    const g = porniri(dir, env);
    const { mesaj, cod } = await eroareLaPornire(g);
    expect(mesaj.startsWith(inceput)).toBe(true);
    if (_c === 'a browser setting naming nothing') expect(mesaj).toContain(env.VADELIN_BROWSER);
    expect(cod).toBe(1);
    expect(g.stderr()).not.toMatch(/^\s+at /m);
  });
});

describe('dialogs', () => {
  const titlu = 'Salvează documentul';
  const dialoguri = (): string[] => {
    try {
      return x('xdotool', 'search', '--onlyvisible', '--name', titlu).split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };

  it('one at a time: a second waits for the first; a message box sits over the window', async () => {
    const g = await porneste();
    const dir = dosarNou();
    const a = g.evalueaza(`api.call('salveaza', ${JSON.stringify(path.join(dir, 'a.pdf'))})`);
    const b = g.evalueaza(`api.call('salveaza', ${JSON.stringify(path.join(dir, 'b.pdf'))})`);
    expect(await asteapta(() => dialoguri().length > 0)).toBe(true);
    await pauza(500);
    expect(dialoguri()).toHaveLength(1);
    tasteaza(dialoguri()[0], 'Escape');
    expect(await a).toEqual({ ok: true, data: null });
    expect(await asteapta(() => dialoguri().length === 1)).toBe(true);
    tasteaza(dialoguri()[0], 'Escape');
    expect(await b).toEqual({ ok: true, data: null });

    const raspuns = g.evalueaza(`api.call('intreaba', 'Întrebare de probă')`);
    let id = '';
    expect(await asteapta(() => (id = cautaDupaTitlu('Întrebare de probă')) !== '')).toBe(true);
    const parinte = /# (0x[0-9a-f]+)/.exec(x('xprop', '-id', id, 'WM_TRANSIENT_FOR'))?.[1];
    expect(Number(parinte)).toBe(Number(g.fereastra));
    tasteaza(id, 'Escape');
    expect(await raspuns).toEqual({ ok: true, data: 1 });
  });

  it('none outlives the host when the window closes', async () => {
    const g = await porneste();
    void g.evalueaza(`api.call('salveaza', ${JSON.stringify(path.join(dosarNou(), 'a.pdf'))})`).catch(() => {});
    let id = '';
    expect(await asteapta(() => (id = dialoguri()[0] ?? '') !== '')).toBe(true);
    const pid = Number(x('xdotool', 'getwindowpid', id));
    await g.cdp('Target.closeTarget', { targetId: g.tinta }).catch(() => {});
    expect(await g.iesire).toBe(0);
    expect(await asteapta(() => !traieste(pid), 2000)).toBe(true);
  });
});

describe('temporary folders', () => {
  const ramase = (tmp: string): string[] => fs.readdirSync(tmp).filter((n) => n.startsWith('vadelin-'));

  it('are all removed at shutdown, even with a separate browser still running', async () => {
    const tmp = path.join(dosarNou(), 'tmp');
    fs.mkdirSync(tmp);
    const g = await porneste(dosarNou(), { TMPDIR: tmp });
    expect(await g.evalueaza(`api.call('sesiune')`)).toEqual({ ok: true });
    expect(ramase(tmp)).toHaveLength(1);
    await g.cdp('Target.closeTarget', { targetId: g.tinta }).catch(() => {});
    expect(await g.iesire).toBe(0);
    expect(ramase(tmp)).toEqual([]);
  });

  it('left by a killed run are removed at the next start', async () => {
    const tmp = path.join(dosarNou(), 'tmp');
    fs.mkdirSync(tmp);
    const dir = dosarNou();
    const g = await porneste(dir, { TMPDIR: tmp });
    await g.evalueaza(`api.call('sesiune')`);
    const [radacina] = ramase(tmp);
    expect(fs.readdirSync(path.join(tmp, radacina))).toHaveLength(1);
    g.proces.kill('SIGKILL');
    await g.iesire;
    // The window's browser ends by itself once the host is gone; the next start needs its profile.
    expect(await asteapta(() => !traieste(g.pid), 5000)).toBe(true);
    await porneste(dir, { TMPDIR: tmp });
    expect(ramase(tmp)).toEqual([]);
  });
});
