// The platform layer's pure decisions and the pieces that need no window.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { gasesteBrowser } from '../host/platform/browser.js';
import { dosarDate, documente } from '../host/platform/cai.js';
import { CERERE_GRESITA, citesteCerere, literal } from '../host/platform/canal.js';
import { conecteaza } from '../host/platform/cdp.js';
import { deDat, dezvoltare, navigarePermisa } from '../host/platform/fereastra.js';
import { cereBlocare } from '../host/platform/instanta.js';
import { fisierPentru, raspunde } from '../host/platform/servire.js';
import { predabila } from '../host/platform/sistem.js';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-platforma-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('serving the page folder', () => {
  const dosar = path.join(tmp, 'interfata');
  fs.mkdirSync(path.join(dosar, 'assets'), { recursive: true });
  fs.writeFileSync(path.join(dosar, 'index.html'), '<!doctype html>');
  fs.writeFileSync(path.join(dosar, 'assets', 'app.js'), 'export {}');
  fs.writeFileSync(path.join(tmp, 'secret.txt'), 'nu');
  fs.symlinkSync(path.join(tmp, 'secret.txt'), path.join(dosar, 'legatura.txt'));

  it.each([
    ['https://vadelin.invalid/', 'index.html'],
    ['https://vadelin.invalid/assets/app.js?v=2#x', 'assets/app.js'],
    ['https://vadelin.invalid/assets/', 'assets/index.html'],
    // The address parser already folds an encoded dot segment at the root: it stays inside.
    ['https://vadelin.invalid/%2e%2e/secret.txt', 'secret.txt'],
    ['https://vadelin.invalid/assets%2f..%2f..%2fsecret.txt', null],
    ['https://vadelin.invalid/..%5csecret.txt', null],
    ['https://vadelin.invalid/a%00b', null],
    ['https://vadelin.invalid/%E0%A4%A', null],
    ['https://vadelin.invalid//etc/passwd', null],
    ['https://alta.invalid/index.html', null],
  ])('%s → %s', (adresa, rel) => {
    expect(fisierPentru(dosar, adresa)).toBe(rel === null ? null : path.join(dosar, rel));
  });

  it('refuses a link inside the folder that points outside it, and any method but GET and HEAD', async () => {
    expect((await raspunde(dosar, 'GET', 'https://vadelin.invalid/legatura.txt')).status).toBe(404);
    expect((await raspunde(dosar, 'POST', 'https://vadelin.invalid/index.html')).status).toBe(405);
    const r = await raspunde(dosar, 'GET', 'https://vadelin.invalid/assets/app.js');
    expect([r.status, r.antete['Content-Type'], r.corp.toString()]).toEqual([200, 'text/javascript; charset=utf-8', 'export {}']);
  });
});

describe('navigation and hand-over rules', () => {
  const dev = dezvoltare('http://localhost:5173/', false);

  it('honours a development server only outside an installed program, and only an http(s) address', () => {
    expect(dev).toEqual({ url: 'http://localhost:5173/', origine: 'http://localhost:5173' });
    expect(dezvoltare('http://localhost:5173/', true)).toBeUndefined();
    expect(dezvoltare('file:///home/x/index.html', false)).toBeUndefined();
    expect(dezvoltare('nu e o adresă', false)).toBeUndefined();
  });

  it.each([
    ['http://localhost:5173/abonati', true],
    // A prefix of the address is no match.
    ['http://localhost:51730/', false],
    ['http://localhost:5173@exemplu.ro/', false],
    ['https://localhost:5173/', false],
  ])('with a development server, %s → %s', (adresa, permis) => {
    expect(navigarePermisa(adresa, 'https://vadelin.invalid/', dev)).toBe(permis);
  });

  it.each([
    ['https://vadelin.invalid/', true],
    ['https://vadelin.invalid/#setari', true],
    ['https://vadelin.invalid/?x=1', false],
    ['https://vadelin.invalid/alta.html', false],
    ['http://localhost:5173/', false],
  ])('without one, from the page itself, %s → %s', (adresa, permis) => {
    expect(navigarePermisa(adresa, 'https://vadelin.invalid/#abonati')).toBe(permis);
  });

  it.each([
    ['https://exemplu.ro/', true], ['http://exemplu.ro/', true], ['mailto:a@b.ro', true], ['tel:+40700', true],
    ['file:///C:/Windows/System32/calc.exe', false], ['ms-settings:privacy', false], ['javascript:alert(1)', false],
    ['search-ms:query=x', false], ['\\\\server\\share', false], ['', false],
  ])('hands %s to the system: %s', (adresa, da) => expect(predabila(adresa)).toBe(da));

  it.each([
    ['https://exemplu.ro/', undefined, true],
    ['https://vadelin.invalid/alta.html', undefined, false],
    ['https://vadelin.invalid/', dev, false],
    ['http://localhost:5173/x', dev, false],
    ['http://localhost:5173/x', undefined, true],
    ['file:///etc/passwd', undefined, false],
  ])("the program's own origin never goes to the system: %s (development %j) → %s", (adresa, d, da) => {
    expect(deDat(adresa, d)).toBe(da);
  });
});

describe('messages of the page', () => {
  it.each([
    ['{"id":3,"method":"ecou","args":{"a":1}}', { id: 3, method: 'ecou', args: { a: 1 } }],
    ['{"id":4,"method":"nimic"}', { id: 4, method: 'nimic' }],
    ['{"preda":"mailto:a@b.ro"}', { preda: 'mailto:a@b.ro' }],
    // Malformed, but with an id: answered with an error.
    ['{"id":5}', { id: 5, eroare: CERERE_GRESITA }],
    ['{"id":6,"method":{"toString":1}}', { id: 6, eroare: CERERE_GRESITA }],
    // Nothing to answer.
    ['null', null], ['[1,"ecou"]', null], ['"ecou"', null], ['7', null], ['{"id":"8","method":"ecou"}', null],
    ['{"method":"ecou"}', null], ['{"preda":5}', null], ['nu e JSON', null], [undefined, null],
  ])('%s → %j', (text, cerere) => expect(citesteCerere(text)).toEqual(cerere));

  it.each([
    [{ ok: true, data: [{ a: 1, __proto__x: 2 }] }],
    [{ ok: true, data: JSON.parse('{"__proto__":{"rau":1},"b":[{"__proto__":null}]}') }],
    [{ ok: true, data: ['{"__proto__":1}', 'a,"__proto__":', '\u2028\u2029', '\ud800', -0, 1e21, 5e-324] }],
  ])('a reply read as a literal is the value JSON reads: %j', (v) => {
    const json = JSON.stringify(v);
    const citit = new Function(`return ${literal(json)};`)();
    expect(JSON.stringify(citit)).toBe(json);
    const cuJson = JSON.parse(json).data;
    expect(Object.getPrototypeOf(citit.data)).toBe(Object.getPrototypeOf(cuJson));
    expect(Object.hasOwn(citit.data, '__proto__')).toBe(Object.hasOwn(cuJson, '__proto__'));
  });
});

describe('the DevTools pipe', () => {
  it('survives a message that is no object and a listener that throws; calls still get their answers', async () => {
    const spre = new PassThrough();
    const dinspre = new PassThrough();
    const cdp = conecteaza(spre, dinspre);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const primite: unknown[] = [];
    cdp.on('Runtime.bindingCalled', () => { throw new TypeError('un ascultător greșit'); });
    cdp.on('Runtime.bindingCalled', (p) => { primite.push(p); });
    const raspuns = cdp.send('Browser.getVersion');
    dinspre.write('null\0[]\0"text"\0{"method":null}\0');
    dinspre.write(`${JSON.stringify({ method: 'Runtime.bindingCalled', params: { payload: 'null' } })}\0`);
    dinspre.write(`${JSON.stringify({ id: 1, result: { product: 'Chromium' } })}\0`);
    expect(await raspuns).toEqual({ product: 'Chromium' });
    expect(primite).toEqual([{ payload: 'null' }]);
    expect(log).toHaveBeenCalledWith('Runtime.bindingCalled', expect.any(TypeError));
    log.mockRestore();
  });
});

describe('the single-instance lock', () => {
  it('a second request on the same folder fails and tells the holder; another folder is free', async () => {
    let spuse = 0;
    const cheie = path.join(tmp, 'date');
    expect(await cereBlocare(cheie, () => { spuse++; })).toBe(true);
    expect(await cereBlocare(cheie, () => {})).toBe(false);
    expect(spuse).toBe(1);
    expect(await cereBlocare(path.join(tmp, 'altele'), () => {})).toBe(true);
  });
});

describe('places', () => {
  it.each([
    [{ VADELIN_DATA: '/srv/vadelin' }, 'linux', '/srv/vadelin'],
    [{ XDG_CONFIG_HOME: '/home/ana/.cfg' }, 'linux', '/home/ana/.cfg/Vadelin'],
    [{}, 'linux', path.join(os.homedir(), '.config', 'Vadelin')],
    [{ APPDATA: 'C:\\Users\\Ana\\AppData\\Roaming' }, 'win32', 'C:\\Users\\Ana\\AppData\\Roaming\\Vadelin'],
  ] as const)('data folder for %j on %s', (env, platforma, dosar) => {
    expect(dosarDate(env, platforma)).toBe(dosar);
  });

  it("reads a translated Documents folder from the user's folder list", () => {
    const cfg = path.join(tmp, 'cfg');
    fs.mkdirSync(cfg);
    fs.writeFileSync(path.join(cfg, 'user-dirs.dirs'), '# x\nXDG_DOCUMENTS_DIR="$HOME/Documente"\n');
    expect(documente({ XDG_CONFIG_HOME: cfg }, 'linux')).toBe(path.join(os.homedir(), 'Documente'));
    expect(documente({ XDG_CONFIG_HOME: path.join(tmp, 'nimic') }, 'linux')).toBe(path.join(os.homedir(), 'Documents'));
  });

  it('takes the browser from the setting first, and refuses a setting that names no file', () => {
    const exe = path.join(tmp, 'browserul-meu');
    fs.writeFileSync(exe, '');
    expect(gasesteBrowser({ VADELIN_BROWSER: exe, PATH: '' }, 'linux')).toBe(exe);
    for (const lipsa of [path.join(tmp, 'lipsa'), tmp]) {
      expect(() => gasesteBrowser({ VADELIN_BROWSER: lipsa, PATH: '' }, 'linux'))
        .toThrow(`Setarea VADELIN_BROWSER arată spre un browser care nu există: ${lipsa}`);
    }
  });

  it("on Windows takes the Documents folder the system knows, else the user's own", () => {
    const env = { USERPROFILE: 'C:\\Users\\Ana' };
    expect(documente(env, 'win32', () => 'D:\\Documente Ana')).toBe('D:\\Documente Ana');
    expect(documente(env, 'win32', () => undefined)).toBe('C:\\Users\\Ana\\Documents');
  });
});
