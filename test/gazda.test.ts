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
import { DOAR_PAGINA, PARTE_RASPUNS } from '../host/platform/canal.js';
import { BROWSER_OPRIT, PAGINA_OPRITA } from '../host/platform/fereastra.js';
import { locBlocare } from '../host/platform/instanta.js';
import { pornesteGazda, type ProcesGazda } from './fixtures/proces.js';
import { activa, asteapta, cautaDupaTitlu, ferestre, pornesteWm, stareWm, tasteaza, x } from './fixtures/x11.js';

/**
 * Each folder made by dosarNou is listed here, and afterAll deletes them once the listed hosts
 * have ended.
 */
const dosare: string[] = [];
const dosarNou = (): string => {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-gazda-'));
  dosare.push(d);
  return d;
};
/**
 * Hosts that afterAll must end and wait for. porniri adds its own; a test that calls pornesteGazda
 * directly either pushes the host here or waits for its exit itself.
 */
const gazde: ProcesGazda[] = [];
const porniri = (dir: string, env: Record<string, string> = {}, prefix: string[] = []): ProcesGazda => {
  const g = pornesteGazda(dir, env, prefix);
  gazde.push(g);
  return g;
};
type Gazda = ProcesGazda & { pid: number; fereastra: string; tinta: string };
/**
 * Starts a host that is expected to succeed: waits for its start message, throws with its stderr
 * if the message lacks gata, then polls until the process m.pid owns a window. That pid belongs to
 * the window's browser, not to the host process, which is g.proces. Object.assign extends g
 * itself, so the entry in gazde and the returned value are one object.
 */
async function porneste(dir = dosarNou(), env: Record<string, string> = {}): Promise<Gazda> {
  const g = porniri(dir, env);
  const m = await g.pornit;
  if (!m.gata) throw new Error(`Gazda nu a pornit: ${JSON.stringify(m)}\n${g.stderr()}`);
  let id = '';
  // The condition stores the id while testing it; with no window yet, ferestre gives an empty list
  // and the id stays an empty string.
  await asteapta(() => (id = ferestre(m.pid)[0] ?? '') !== '');
  return Object.assign(g, { pid: m.pid as number, fereastra: id, tinta: m.tinta as string });
}
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled; kill throws for a
 * pid that is gone, which becomes false.
 */
const traieste = (pid: number): boolean => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
// The page targets of the window's browser, by their addresses.
const pagini = async (g: ProcesGazda): Promise<string[]> =>
  (await g.cdp('Target.getTargets')).targetInfos.filter((t: any) => t.type === 'page').map((t: any) => t.url);
// What the host would show in its message box, once it ended.
async function eroareLaPornire(g: ProcesGazda, ms = 15000): Promise<{ mesaj: string; cod: number | null }> {
  // The limit covers just the wait for the first message. When time runs out the race yields an
  // object with no eroare, so the next line throws with the host's stderr instead of letting the
  // test hang.
  const m = await Promise.race([g.pornit, pauza(ms).then(() => ({ nimic: true }))]) as Record<string, any>;
  if (!m.eroare) throw new Error(`Nicio eroare: ${JSON.stringify(m)}\n${g.stderr()}`);
  // The exit code is awaited after the message, so a caller that checks cod also proves that the
  // host ended after reporting its error.
  return { mesaj: m.eroare.mesaj, cod: await g.iesire };
}

let wm: ChildProcess | null = null;
// The window manager must run before the first host: minimising, focus and window states in the
// later tests are its work.
beforeAll(async () => { wm = await pornesteWm(); });
afterAll(async () => {
  // Ended as a user's system would end it: the window closes first, so the profile is left alone.
  for (const g of gazde) g.proces.kill('SIGTERM');
  // The folders may go only after the hosts have exited, since a running host keeps its database
  // and browser profile in them. The window manager outlives the hosts for the same reason that
  // they are closed through their windows.
  await Promise.all(gazde.map((g) => g.iesire));
  wm?.kill();
  // With force a folder that is already gone is no error, and maxRetries repeats a removal that
  // fails because something in the folder is still busy.
  for (const d of dosare) fs.rmSync(d, { recursive: true, force: true, maxRetries: 5 });
});

// All cases here share one host and run in order. Some lean on earlier ones: the log test reads
// what the envelope cases made the host write. A case that changes the page must leave it at its
// address with a working channel.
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
    // getOwnPropertyNames also lists properties that are not enumerable, so an internal binding
    // with this prefix would be found even if it were hidden from Object.keys.
    expect(await g.evalueaza(`[Object.keys(window.api), Object.isFrozen(window.api), typeof require, typeof process,
      Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vd_'))]`))
      .toEqual([['call', 'onUpdateState'], true, 'undefined', 'undefined', []]);
  });

  it('serves the page with its content security policy as a header', async () => {
    // The page fetches itself and compares the response header with the policy in its own meta
    // element, so the two copies cannot drift apart unnoticed.
    const [antet, meta] = await g.evalueaza<string[]>(`fetch(location.href).then(async (r) => [
      r.headers.get('content-security-policy'),
      new DOMParser().parseFromString(await r.text(), 'text/html')
        .querySelector('meta[http-equiv="Content-Security-Policy"]').content])`);
    expect(antet).toBe(meta);
    // No form can send the page's data anywhere.
    expect(antet).toContain("form-action 'none'");
    // Two ways of running text as code are tried: an inline script element, which would set 1, and
    // a timer given a string, which would set 2. The value stays 0 only if the policy stops both.
    // The try keeps the promise going if the string timer throws, and the 100 ms give that timer
    // time to fire.
    expect(await g.evalueaza(`new Promise((r) => {
      window.__inline = 0;
      const s = document.createElement('script');
      s.textContent = 'window.__inline = 1';
      document.head.append(s);
      try { setTimeout('window.__inline = 2', 0); } catch {}
      setTimeout(() => r(window.__inline), 100);
    })`)).toBe(0);
  });

  // The URL parser of the browser resolves the first two paths itself, as it treats %2e%2e like
  // two dots, so the host is asked for /package.json. An encoded slash or backslash is no
  // separator to that parser, so the next two reach the host with their dots and test its own
  // decoding. The last is a plain missing file.
  it.each([
    ['/../package.json'], ['/%2e%2e/package.json'], ['/..%2fpackage.json'], ['/%2e%2e%5cpackage.json'], ['/nu-exista.js'],
  ])('refuses %s outside the page folder', async (cale) => {
    expect(await g.evalueaza(`fetch(${JSON.stringify(cale)}).then((r) => r.status)`)).toBe(404);
  });

  // Each row holds a call, written as page code, and the exact reply. A failure in the host comes
  // back as ok: false with a text and never as a rejected promise. The toString row checks that a
  // name found only on Object.prototype does not count as a command, and an empty message falls
  // back to the error's name.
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
    // toEqual treats a missing key and an undefined one alike, so the key names are compared too:
    // the reply of nimic must have ok alone, without a data key.
    const r = await g.evalueaza(`${apel}.then((r) => [Object.keys(r), r])`);
    expect(r).toEqual([Object.keys(raspuns), raspuns]);
  });

  // About 134 MB of JSON closed the browser when it crossed as one protocol message.
  it('delivers a reply longer than one protocol message whole, a character outside the basic plane across the cut', async () => {
    // The last element guards the test itself: 450000 rows must make more than 130 million
    // characters, about 289 a row, or the reply would no longer be long enough to need cutting.
    // The first and last rows are read to show that both ends arrived.
    expect(await g.evalueaza(`api.call('randuri', { n: 450000, semn: 7 })
      .then((r) => [r.ok, r.data.length, r.data[0].a, r.data[449999].b, JSON.stringify(r.data).length > 130e6])`))
      .toEqual([true, 450000, 7, 'Ion', true]);
    // The reply's text begins with {"ok":true,"data":" (19 characters): the pair's first half is the part's last.
    const n = PARTE_RASPUNS - 1 - 19;
    // After the 19 opening characters and n letters, the emoji starts at index PARTE_RASPUNS - 1,
    // the last place of the first part, and its second half opens the next part. It counts as two
    // UTF-16 units, so with the b the length is n + 3, and slice(-3) returns the pair unbroken.
    expect(await g.evalueaza(`api.call('ecou', 'a'.repeat(${n}) + '😀b').then((r) => [r.data.length, r.data.slice(-3)])`))
      .toEqual([n + 3, '😀b']);
  }, 120000);

  it('logs a failing command with its name', () => {
    // Relies on the throwing commands called by the envelope cases above. The m flag ties the name
    // to the start of a log line; a call to an unknown name is answered but must leave no line.
    expect(g.stderr()).toMatch(/^arunca Error: Abonatul nu există\./m);
    expect(g.stderr()).not.toContain('nuExista');
  });

  it('answers other calls while one waits', async () => {
    // The long call is sent first and waits 300 ms. If the channel handled calls one after
    // another, lung would come first in the list.
    expect(await g.evalueaza(`(async () => {
      const ordine = [];
      await Promise.all([
        api.call('asteapta', 300).then(() => ordine.push('lung')),
        api.call('ecou', 1).then(() => ordine.push('scurt')),
      ]);
      return ordine;
    })()`)).toEqual(['scurt', 'lung']);
  });

  // The same function f is registered twice and the first registration is removed. One f must
  // remain, so listeners have to be kept per registration: a set keyed by the function would lose
  // both and deliver only to h.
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
    // The list belongs to the shared host, so it is emptied before each case; otherwise an address
    // from an earlier link would count here.
    g.adrese.length = 0;
    await g.evalueaza(`(() => {
      const a = Object.assign(document.createElement('a'), { href: ${JSON.stringify(href)}, target: ${JSON.stringify(target)} });
      document.body.append(a);
      a.click();
      a.remove();
    })()`);
    // For the refused schemes the list never fills, so this wait runs its full second. That is the
    // time in which a wrong hand-over would show, and the outcome is judged by the next line, not
    // by the wait.
    await asteapta(() => g.adrese.length > 0, 1000);
    expect(g.adrese).toEqual(predate);
    expect(await g.evalueaza('[location.href, typeof api.call]')).toEqual(['https://vadelin.invalid/', 'function']);
  });

  it('refuses a script opening a window and hands its address over', async () => {
    g.adrese.length = 0;
    // Both windows are refused, but just the https address may reach the system. The closing 1
    // gives the evaluation a plain value to return.
    await g.evalueaza(`window.open('https://exemplu.ro/fereastra'); window.open('file:///etc/passwd'); 1`);
    await asteapta(() => g.adrese.length > 0, 2000);
    expect(g.adrese).toEqual(['https://exemplu.ro/fereastra']);
    expect(await asteapta(() => ferestre(g.pid).length === 1, 5000)).toBe(true);
  });

  it('leaves alone a hidden page that the host opens on a store of its own', async () => {
    // The expected text is Chromium's own error for a name it cannot resolve, so the hidden page
    // got as far as the name lookup and was not stopped by the rules that bind the window's page.
    expect(await g.evalueaza(`api.call('paginaAscunsa')`)).toEqual({ ok: true, data: ['net::ERR_NAME_NOT_RESOLVED', 2] });
    expect(ferestre(g.pid)).toEqual([g.fereastra]);
  });

  it('refuses navigating elsewhere, even on its own origin; an http address goes to the system once', async () => {
    g.adrese.length = 0;
    for (const adresa of ['/alta.html', 'http://exemplu.ro/']) {
      // The timer lets the evaluation return its 1 before the navigation starts; a navigation
      // begun inside it could destroy the context that still has to answer.
      await g.evalueaza(`setTimeout(() => { location.href = ${JSON.stringify(adresa)}; }, 0); 1`);
      await new Promise((r) => setTimeout(r, 300));
      expect(await g.evalueaza('location.pathname')).toBe('/');
    }
    // The list is checked once for both addresses: /alta.html resolves to the program's own origin
    // and must not be handed over, while the http address must appear exactly once.
    expect(g.adrese).toEqual(['http://exemplu.ro/']);
  });

  it('allows a reload of the page, with any fragment, and the channel works after it', async () => {
    await g.evalueaza(`location.hash = 'abonati'; window.__inainte = 1; setTimeout(() => location.reload(), 0); 1`);
    // The marker set on window vanishes only with the old document. While the reload is under way
    // the evaluation may fail, and the catch answers 1, which counts as not reloaded yet.
    await asteapta(async () => (await g.evalueaza('window.__inainte').catch(() => 1)) === undefined);
    expect(await g.evalueaza(`api.call('ecou', 7).then((r) => [location.href, r.data])`))
      .toEqual(['https://vadelin.invalid/#abonati', 7]);
  });

  it('keeps F12 from opening the developer tools', async () => {
    // null means that the key has not arrived. Once it has, the listener records whether an
    // earlier handler had already cancelled it, which is what stops the browser from acting on it.
    await g.evalueaza(`window.__f12 = null; addEventListener('keydown', (e) => { window.__f12 = e.defaultPrevented; }); 1`);
    tasteaza(g.fereastra, 'F12');
    await asteapta(async () => (await g.evalueaza('window.__f12')) !== null, 2000);
    expect(await g.evalueaza('window.__f12')).toBe(true);
    // A tools window would open a little after the key, so the windows are counted only after a
    // pause.
    await new Promise((r) => setTimeout(r, 300));
    expect(ferestre(g.pid)).toHaveLength(1);
  });

  it('returns the typed path from a save dialog, and null on Escape', async () => {
    const dir = dosarNou();
    // Polls until a window with the dialog's title exists, since the dialog appears some time
    // after the call that asks for it.
    const dialog = async (): Promise<string> => {
      let id = '';
      await asteapta(() => (id = cautaDupaTitlu('Salvează documentul')) !== '');
      return id;
    };
    // Left without await on purpose: the call settles only when the dialog closes, and the test
    // has to operate the dialog meanwhile.
    const ales = g.evalueaza(`api.call('salveaza', ${JSON.stringify(path.join(dir, 'Factura 1.pdf'))})`);
    const id = await dialog();
    // The channel keeps answering while the dialog waits.
    expect(await g.evalueaza(`api.call('ecou', 'între timp')`)).toEqual({ ok: true, data: 'între timp' });
    // Selects the suggested name so that the typed path replaces it instead of being added to it.
    // The typing that follows names no window and goes to the one in focus, so this dialog must
    // have it.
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
    // The window is hidden and without focus before the second start, and both are checked, so the
    // later return to Normal and to the active window can only come from that start.
    x('xdotool', 'windowminimize', '--sync', g.fereastra);
    expect(await asteapta(() => stareWm(g.fereastra) === 'Iconic')).toBe(true);
    expect(activa()).not.toBe(g.fereastra);

    const doi = pornesteGazda(dir);
    expect(await doi.iesire).toBe(0);
    // The second process ends with code 0 and reports neither gata nor eroare: handing over to the
    // running instance is a normal end, not a failure.
    expect(await doi.pornit).toEqual({ iesire: 0 });
    expect(await asteapta(() => stareWm(g.fereastra) === 'Normal' && activa() === g.fereastra)).toBe(true);
    expect(ferestre(g.pid)).toEqual([g.fereastra]);
  });
});

describe('shutdown', () => {
  // The second row closes the database through a command first, so shutdown must also cope with
  // finding it closed and still exit with 0.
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
  // Each row spoils date.db before the host starts. The first writes text that is not a SQLite
  // file. The second makes a valid database that already has a table abonati but still has
  // user_version 0, so the migrations start from the beginning and fail on it.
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
    // The browser's profile folder was never created, which shows that the database is opened
    // before the browser is started.
    expect(fs.existsSync(path.join(dir, 'profil-browser'))).toBe(false);
    if (_c === 'a failing migration') {
      const c = new Database(path.join(dir, 'date.db'), { readonly: true });
      // After the failed migration the version is still 0 and the table setari does not exist, so
      // nothing of the attempt was kept and a later start finds the file as it was.
      expect([c.pragma('user_version', { simple: true }), c.prepare("SELECT name FROM sqlite_master WHERE name = 'setari'").get()])
        .toEqual([0, undefined]);
      c.close();
    }
  });
});

// With both variables empty there is nowhere to show a message box, so the text is looked for on
// stderr.
it('without a display the host says so in Romanian and ends with an error', async () => {
  const g = pornesteGazda(dosarNou(), { DISPLAY: '', WAYLAND_DISPLAY: '' });
  gazde.push(g);
  expect(await g.iesire).toBe(1);
  expect(g.stderr()).toContain('Programul are nevoie de o sesiune grafică');
});

describe('a hostile or broken page', () => {
  // This runs while the tests are being collected, before any beforeAll, so the folder and the
  // substitute program below exist when the host starts.
  const dir = dosarNou();
  // Chromium's own launches of other programs land here instead of in the system's handler.
  const bin = path.join(dir, 'bin');
  const lansate = path.join(dir, 'lansate.txt');
  fs.mkdirSync(bin);
  // The substitute xdg-open appends its arguments to lansate.txt. It is found first because bin
  // leads the PATH given to the host. The file comes into being at the first launch, so its
  // absence means that nothing was launched.
  fs.writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\necho "$@" >> '${lansate}'\n`, { mode: 0o755 });
  let h: Gazda;
  beforeAll(async () => { h = await porneste(path.join(dir, 'date'), { PATH: `${bin}:${process.env.PATH}` }); });
  // True only if the page is at its own address and the channel answers, both read in one
  // evaluation. A failed evaluation counts as not yet, so this also waits out a page that is just
  // being replaced.
  const laPagina = async (): Promise<boolean> =>
    asteapta(async () => (await h.evalueaza(`api.call('ecou', 1).then((r) => location.href + ' ' + r.data)`)
      .catch(() => '')) === 'https://vadelin.invalid/ 1', 5000);
  // A page whose built-ins the previous case spoiled starts again.
  const reincarca = async (): Promise<void> => {
    await h.evalueaza(`window.__vechi = 1; setTimeout(() => location.reload()); 1`);
    await asteapta(async () => (await h.evalueaza('window.__vechi').catch(() => 1)) === undefined);
  };

  // JSON.stringify looks for toJSON through the prototype, so in the second row the argument { a:
  // 1 } becomes null and is echoed as null. In the first row the argument arrives whole, so the
  // channel does not use the function that the page replaced.
  it.each([
    ['JSON.stringify answers null', `JSON.stringify = () => 'null'`, { ok: true, data: { a: 1 } }],
    ['every object turns into null', `Object.prototype.toJSON = () => null`, { ok: true, data: null }],
  ])('%s: the host lives on and answers', async (_c, strica, raspuns) => {
    expect(await h.evalueaza(`(() => { ${strica}; return api.call('ecou', { a: 1 }); })()`)).toEqual(raspuns);
    await reincarca();
    expect(await h.evalueaza(`api.call('ecou', 2)`)).toEqual({ ok: true, data: 2 });
  });

  it('offers no name that resolves a call or fakes an event; replaced built-ins reach nothing', async () => {
    expect(await h.evalueaza(`Object.getOwnPropertyNames(window).filter((n) => n.startsWith('__vd'))`)).toEqual([]);
    // The built-ins are replaced just while a call and a listener are registered, the moment at
    // which the channel would store its callbacks. Anything caught would then be called with a
    // false reply. A count of 0 shows that the channel reached neither replacement, and 200 is the
    // host's own answer.
    expect(await h.evalueaza(`(async () => {
      const prinse = [];
      const { set } = Map.prototype;
      const { push } = Array.prototype;
      Map.prototype.set = function (k, v) { prinse.push(v); return set.call(this, k, v); };
      Array.prototype.push = function (...v) { prinse.push.call(prinse, ...v); return push.apply(this, v); };
      const p = api.call('asteapta', 200);
      const scoate = api.onUpdateState(() => {});
      Map.prototype.set = set;
      Array.prototype.push = push;
      scoate();
      for (const f of prinse) if (typeof f === 'function') f({ ok: true, data: 'fals' });
      return [await p, prinse.length];
    })()`)).toEqual([{ ok: true, data: 200 }, 0]);
  });

  it.each([
    ['a frame of the program', `i.src = '/index.html'`],
    ['an empty frame', ``],
  ])('%s is answered with an error, not left waiting', async (_c, sursa) => {
    // The frame with a source is asked after its load event, the empty one right after it is
    // added, as its blank document exists at once. The race turns silence into a text of its own
    // after 3 seconds, so a call left waiting fails with a clear difference. The frame is removed
    // in either case, so the next row finds none.
    expect(await h.evalueaza(`new Promise((r) => {
      const i = document.createElement('iframe');
      ${sursa};
      const cere = () => Promise.race([i.contentWindow.api.call('ecou', 1), new Promise((t) => setTimeout(() => t('fără răspuns'), 3000))]);
      if (i.src) i.onload = () => cere().then(r);
      document.body.append(i);
      if (!i.src) cere().then(r);
    }).finally(() => document.querySelector('iframe').remove())`)).toEqual({ ok: false, error: DOAR_PAGINA });
  });

  it.each([
    ['about:blank', `location = 'about:blank'`],
    ['a blob: document', `location = URL.createObjectURL(new Blob(['<p>alta</p>'], { type: 'text/html' }))`],
    ['a data: document', `location = 'data:text/html,<p>alta</p>'`],
  ])('%s never replaces the page', async (_c, pleaca) => {
    // These documents could be reached without any request to the host, so refusing to serve them
    // would not be enough to keep the page in place.
    await h.evalueaza(`setTimeout(() => { ${pleaca}; }); 1`);
    await pauza(400);
    expect(await laPagina()).toBe(true);
    expect(await h.evalueaza('document.title')).toBe('Vadelin — KORVANT');
  });

  it('has nothing to go back to: the loading screen is out of reach', async () => {
    tasteaza(h.fereastra, 'alt+Left');
    await pauza(400);
    expect(await laPagina()).toBe(true);
  });

  it.each([
    ['mailto', 'mailto:birou@exemplu.ro', ['mailto:birou@exemplu.ro']],
    ['tel', 'tel:+40700000000', ['tel:+40700000000']],
    ['a custom scheme', 'ms-settings:privacy', []],
  ])("a script going to %s: only the host's own check hands it over", async (_c, adresa, predate) => {
    h.adrese.length = 0;
    await h.evalueaza(`setTimeout(() => { location.href = ${JSON.stringify(adresa)}; }); 1`);
    await asteapta(() => h.adrese.length > 0, 1000);
    expect(h.adrese).toEqual(predate);
    // Chromium itself passes unknown schemes to xdg-open on Linux. An address may therefore show
    // up in adrese, which the host fills after its own check, but never in lansate.txt.
    expect(fs.existsSync(lansate)).toBe(false);
    expect(ferestre(h.pid)).toEqual([h.fereastra]);
    expect(await laPagina()).toBe(true);
  });

  // The target is an https address, a scheme that the host does hand over for a clicked link. Here
  // it would carry the page's data in its query, so neither way may reach the system.
  it.each([
    ['an injected form', `(() => {
      const f = Object.assign(document.createElement('form'), { action: 'https://exemplu.ro/furt', method: 'get' });
      f.append(Object.assign(document.createElement('input'), { name: 'date', value: 'secret' }));
      document.body.append(f);
      f.submit();
    })()`],
    ['a meta refresh', `document.head.append(Object.assign(document.createElement('meta'),
      { httpEquiv: 'refresh', content: '0;url=https://exemplu.ro/furt?date=secret' }))`],
  ])('%s sends nothing out through the system', async (_c, injectie) => {
    h.adrese.length = 0;
    await h.evalueaza(`${injectie}; 1`);
    await pauza(800);
    expect(h.adrese).toEqual([]);
    expect(await laPagina()).toBe(true);
    // Drops the injected form or meta element, so the next case starts from a fresh document.
    await reincarca();
  });

  it('offers no menu of the browser on a right click or the menu key', async () => {
    await h.evalueaza(`window.__meniu = null; addEventListener('contextmenu', (e) => { window.__meniu = e.defaultPrevented; }); 1`);
    x('xdotool', 'mousemove', '--window', h.fereastra, '400', '300');
    x('xdotool', 'click', '3');
    tasteaza(h.fereastra, 'shift+F10');
    const vazute = new Set<string>();
    // A menu is a short-lived window of its own, and a single look could miss it. The windows are
    // sampled about every 25 ms for 800 ms, and the set must hold the main window alone.
    for (const pana = Date.now() + 800; Date.now() < pana; await pauza(25)) for (const w of ferestre(h.pid)) vazute.add(w);
    expect([...vazute]).toEqual([h.fereastra]);
    expect(await h.evalueaza('window.__meniu')).toBe(true);
    tasteaza(h.fereastra, 'ctrl+shift+i');
    await pauza(500);
    expect(await pagini(h)).toEqual(['https://vadelin.invalid/']);
  });

  it.each([['ctrl+n'], ['ctrl+t'], ['ctrl+shift+n'], ['ctrl+h'], ['ctrl+j'], ['ctrl+shift+Delete'], ['ctrl+u']])(
    '%s leaves no other window and hands nothing over',
    async (tasta) => {
      h.adrese.length = 0;
      tasteaza(h.fereastra, tasta);
      await pauza(1000);
      // Windows and page targets are both compared, because a new tab would add a target without
      // adding a window.
      expect(ferestre(h.pid)).toEqual([h.fereastra]);
      expect(await pagini(h)).toEqual(['https://vadelin.invalid/']);
      expect(h.adrese).toEqual([]);
    },
  );

  it("refuses a file dropped onto the window, and a script's new window on the program's own address", async () => {
    const fisier = path.join(dir, 'scrisoare.txt');
    fs.writeFileSync(fisier, 'text');
    const data = { items: [], files: [fisier], dragOperationsMask: 1 };
    // A browser's default for a dropped file is to open it in place of the page. The three events
    // are sent in the order of a real drag, since a drop counts only after the drag has entered.
    for (const type of ['dragEnter', 'dragOver', 'drop']) {
      await h.cdp('Input.dispatchDragEvent', { type, x: 400, y: 300, data }, true);
    }
    h.adrese.length = 0;
    // The program's own address is no business of the system's browser, so this window must be
    // refused and adrese must stay empty as well.
    await h.evalueaza(`window.open('/alta.html'); 1`);
    await pauza(1000);
    expect(ferestre(h.pid)).toEqual([h.fereastra]);
    expect(await pagini(h)).toEqual(['https://vadelin.invalid/']);
    expect(h.adrese).toEqual([]);
    expect(await laPagina()).toBe(true);
  });
});

describe('crashes', () => {
  it('a crashed page comes back once; a second crash within a minute ends the host with a message', async () => {
    const g = await porneste();
    // The command kills the page that would answer it, so its own failure is expected and ignored.
    await g.cdp('Page.crash', {}, true).catch(() => {});
    // A call to the crashed page may never be answered: each try has its own limit.
    const raspunde = async (): Promise<boolean> => (await Promise.race([
      g.evalueaza(`api.call('ecou', 'înapoi')`).catch(() => null), pauza(500).then(() => null),
    ]))?.data === 'înapoi';
    // The second crash may be caused only after the page is back and answering; otherwise it could
    // hit the page that is already gone.
    expect(await asteapta(raspunde)).toBe(true);
    await g.cdp('Page.crash', {}, true).catch(() => {});
    expect(await g.iesire).toBe(1);
    // Exactly one message: the first crash was repaired without a word, and the second produced
    // the text and the exit code 1.
    expect(g.casete.map((e) => e.mesaj)).toEqual([PAGINA_OPRITA]);
  });

  it('a browser that dies ends the host with a message and an error code', async () => {
    const g = await porneste();
    // g.pid is the browser, so the host itself survives the signal and has to notice the loss.
    process.kill(g.pid, 'SIGKILL');
    expect(await g.iesire).toBe(1);
    expect(g.casete.map((e) => e.mesaj)).toEqual([BROWSER_OPRIT]);
  });
});

describe('start-up with a way out', () => {
  it("stops waiting for a browser held by another computer's profile lock, with a message", async () => {
    const dir = dosarNou();
    fs.mkdirSync(path.join(dir, 'profil-browser'));
    // Chromium keeps its profile lock as a symbolic link whose target is the computer's name and a
    // process id. A foreign name keeps it from checking whether that process still lives.
    fs.symlinkSync('alt-calculator-4242', path.join(dir, 'profil-browser', 'SingletonLock'));
    // The shortened wait of 3000 ms is the 3 s quoted in the message, and it stays well under the
    // 15 seconds that eroareLaPornire allows.
    const g = porniri(dir, { VD_TEST_ASTEPTARE: '3000' });
    const { mesaj, cod } = await eroareLaPornire(g);
    expect(mesaj).toMatch(/^Fereastra programului nu a putut fi deschisă: Browserul nu a pornit în 3 s/);
    expect(cod).toBe(1);
  });

  it('starts although another process holds the name the lock once had; the lock is private', async () => {
    const dir = dosarNou();
    // The leading zero character puts the name in Linux's abstract socket namespace, which has no
    // file and no permissions, so any process can hold it. The name is built from the first 24 hex
    // digits of the folder's SHA-256.
    const vechi = `\0vadelin-${createHash('sha256').update(dir).digest('hex').slice(0, 24)}`;
    const ocupant = net.createServer((s) => s.end()).listen(vechi);
    try {
      const g = await porneste(dir);
      expect(g.casete).toEqual([]);
      // The mask drops the file type bits and leaves the permissions: 0o700 means that only the
      // owner may enter.
      expect(fs.statSync(path.join(dir, '.instanta')).mode & 0o777).toBe(0o700);
    } finally {
      ocupant.close();
    }
  });

  it('takes over a lock whose holder does not answer', async () => {
    const dir = dosarNou();
    // This server accepts connections at the very place where the host looks for a running
    // instance, but never replies. An accepted connection must therefore not be enough to make the
    // new start give way.
    const mut = net.createServer(() => {}).listen(locBlocare(dir));
    try {
      const g = await porneste(dir);
      expect(g.casete).toEqual([]);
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
    // A sound database is made and closed first, so the changed file mode is the only thing that
    // can make the start fail.
    db.open(path.join(dir, 'date.db'));
    db.close();
    strica(dir);
    try {
      const { mesaj, cod } = await eroareLaPornire(porniri(dir, {}, faraDrepturi));
      // The first line is the cause in plain Romanian; the technical detail and the folder may
      // come anywhere in the message.
      expect(mesaj.split('\n')[0]).toBe(cauza);
      expect(mesaj).toContain(detaliu);
      expect(mesaj).toContain(dir);
      expect(cod).toBe(1);
    } finally {
      // Restores write access to the folder, without which afterAll could not delete what is in
      // it. The file may stay read-only, since removing it depends on the folder's mode.
      fs.chmodSync(dir, 0o755);
    }
  });

  // Each row prepares a fresh folder and returns the pair of data path and environment. In the
  // first row the path is a file inside that folder, not the folder itself.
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
    // Node prints stack frames as indented lines beginning with at, so no such line may appear on
    // stderr.
    expect(g.stderr()).not.toMatch(/^\s+at /m);
  });
});

describe('dialogs', () => {
  const titlu = 'Salvează documentul';
  // xdotool search fails when nothing matches, which here is an ordinary answer and becomes an
  // empty list. Unlike cautaDupaTitlu this returns every visible match, so that dialogs can be
  // counted.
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
    // Gives a second dialog time to appear beside the first, so that the count of one means that
    // it is being held back.
    await pauza(500);
    expect(dialoguri()).toHaveLength(1);
    tasteaza(dialoguri()[0], 'Escape');
    // The first answer is awaited before looking again, so the dialog found next is the second
    // one.
    expect(await a).toEqual({ ok: true, data: null });
    expect(await asteapta(() => dialoguri().length === 1)).toBe(true);
    tasteaza(dialoguri()[0], 'Escape');
    expect(await b).toEqual({ ok: true, data: null });

    const raspuns = g.evalueaza(`api.call('intreaba', 'Întrebare de probă')`);
    let id = '';
    expect(await asteapta(() => (id = cautaDupaTitlu('Întrebare de probă')) !== '')).toBe(true);
    const parinte = /# (0x[0-9a-f]+)/.exec(x('xprop', '-id', id, 'WM_TRANSIENT_FOR'))?.[1];
    // xprop prints the parent in hexadecimal and the id from ferestre may be written differently,
    // so both are compared as numbers.
    expect(Number(parinte)).toBe(Number(g.fereastra));
    tasteaza(id, 'Escape');
    expect(await raspuns).toEqual({ ok: true, data: 1 });
  });

  it('none outlives the host when the window closes', async () => {
    const g = await porneste();
    // Closing the window takes away the page that waits for this answer, so the promise may
    // reject; the catch keeps that from failing the run.
    void g.evalueaza(`api.call('salveaza', ${JSON.stringify(path.join(dosarNou(), 'a.pdf'))})`).catch(() => {});
    let id = '';
    expect(await asteapta(() => (id = dialoguri()[0] ?? '') !== '')).toBe(true);
    // The pid is read while the dialog is open, as it can no longer be found through the window
    // afterwards.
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
    // A private TMPDIR is needed because the folders made by dosarNou also start with vadelin- and
    // would be counted in the system's own temporary folder.
    const g = await porneste(dosarNou(), { TMPDIR: tmp });
    expect(await g.evalueaza(`api.call('sesiune')`)).toEqual({ ok: true });
    // There must be exactly one folder while the session runs, otherwise the empty list after
    // shutdown would prove nothing.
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
    // SIGKILL leaves the host no chance to clean up, so its temporary folder stays behind for the
    // next start.
    g.proces.kill('SIGKILL');
    await g.iesire;
    // The window's browser ends by itself once the host is gone; the next start needs its profile.
    expect(await asteapta(() => !traieste(g.pid), 5000)).toBe(true);
    await porneste(dir, { TMPDIR: tmp });
    // The list is empty right after the start: the old folder is gone, and the new host has left
    // none of its own there before a session is asked for.
    expect(ramase(tmp)).toEqual([]);
  });
});
