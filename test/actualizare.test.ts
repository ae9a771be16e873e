// The update client against a release feed on a loopback HTTPS server, signed with a key made for the run.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as db from '../host/db/index.js';
import { versiune } from '../host/platform/cai.js';
import { backupDir, checkUpdate, dbFile, downloadUpdate, installUpdate, updateState } from '../host/punte.js';
import * as updater from '../host/updater.js';
import type { StareActualizare } from '../host/updater.js';
import { dosarTemp } from './ajutor.js';
import { certificat, portInchis, serverHttps, type Certificat, type ServerTest } from './fixtures/https.js';

/**
 * Refused feeds, lost connections and bad downloads all end in this one message. The cause itself
 * goes only to `console.error`.
 */
const EROARE = 'Nu s-a putut verifica sau descărca actualizarea. Verificați conexiunea la internet și încercați din nou.';
const ACUM = versiune();
/**
 * With 1.4.2 running, `NOUA` is 1.5.0 and `VECHE` is 1.4.1. With 1.4.0 there is no lower patch
 * number to take, so `VECHE` becomes the four-part 1.4.0.0.
 */
const [maj, min, pat] = ACUM.split('.').map(Number);
const NOUA = `${maj}.${min + 1}.0`;
const VECHE = pat > 0 ? `${maj}.${min}.${pat - 1}` : `${maj}.${min}.0.0`;

const cheie = crypto.generateKeyPairSync('ed25519');
/**
 * The client is never given this pair's public half, so a feed signed with it carries a
 * well-formed signature that must still fail.
 */
const alta = crypto.generateKeyPairSync('ed25519');
const PUBLICA = cheie.publicKey.export({ type: 'spki', format: 'pem' }).toString();

let radacina = '';
let cert: Certificat;
let srv: ServerTest;
let instalator: Buffer;
let marcaj = '';

const sha = (b: Buffer) => crypto.createHash('sha512').update(b).digest('hex');
/**
 * Ed25519 does its own hashing, so the digest argument of `crypto.sign` has to be null.
 */
const semneaza = (mesaj: string, k = cheie.privateKey) => crypto.sign(null, Buffer.from(mesaj), k).toString('base64');

/**
 * What a test changes in an otherwise valid feed. `semnatVersion` and `semnatSha` go only into the
 * signed message, so the feed can state one value while its signature covers another.
 */
interface Feed {
  version?: string; notes?: unknown; sha512?: string; semnatVersion?: string; semnatSha?: string; cheie?: crypto.KeyObject;
  url?: string; size?: number;
}
/**
 * The signature covers three lines: a fixed heading, the version and the installer's hash. `url`,
 * `size` and `notes` are outside it, so a test can change them and the signature still holds.
 */
function feed(o: Feed = {}): Record<string, unknown> {
  const version = o.version ?? NOUA;
  const sha512 = o.sha512 ?? sha(instalator);
  // `'notes' in o` tells an explicit undefined from a missing key. An undefined `notes` or `size`
  // is then dropped by `JSON.stringify`, so the client sees no such field. The default `url` is
  // relative and resolves against the feed's address, giving /feed/descarcari/Vadelin-Setup.exe.
  return {
    version, notes: 'notes' in o ? o.notes : '<p>Facturi mai rapide.</p>', url: o.url ?? 'descarcari/Vadelin-Setup.exe', size: o.size,
    sha512, signature: semneaza(`vadelin-actualizare\n${o.semnatVersion ?? version}\n${o.semnatSha ?? sha512}`, o.cheie),
  };
}

// The feed at /feed/latest.json; the installer in four pieces, so that its progress shows.
function serveste(f: Record<string, unknown>, corp = instalator): void {
  srv.raspunde = (c, res) => {
    if (c.url === '/feed/latest.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(f));
    } else if (c.url === '/feed/descarcari/Vadelin-Setup.exe') {
      res.writeHead(200, { 'Content-Length': corp.length });
      // A 10-byte body goes out as 3, 3, 3 and 1 bytes. An empty body gives a piece size of 0, but
      // the length test in `urmatoarea` ends the answer before anything is written.
      const bucata = Math.ceil(corp.length / 4);
      let i = 0;
      const urmatoarea = (): void => {
        if (i >= corp.length) { res.end(); return; }
        res.write(corp.subarray(i, i + bucata));
        i += bucata;
        // The pause lets the pieces arrive apart; written at once they could reach the client
        // together and show no progress in between.
        setTimeout(urmatoarea, 20);
      };
      urmatoarea();
    } else {
      res.writeHead(404);
      res.end();
    }
  };
}

/**
 * Each state the updater pushes, in order. It is emptied in place before each test, because the
 * callback given to `init` adds to this same array.
 */
const stari: StareActualizare[] = [];
const iesire = vi.fn();
/**
 * Reads the server's address and certificate when called, so it can run only after `beforeAll` has
 * set both. The `instalat` callback answering true is what lets a test run count as an installed
 * program.
 */
const instalat = (): void => updater.folosesteActualizari({
  feed: `${srv.adresa}/feed/latest.json`, ca: cert.cert, cheie: PUBLICA, instalat: () => true,
});
const ceruteInstalatorul = () => srv.cereri.filter((c) => c.url.endsWith('.exe')).length;
/**
 * Polls every 10 ms, at most 1000 times, and returns quietly even if the condition never held. The
 * expectations after the call must therefore check the outcome themselves.
 */
async function pana(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
}
/**
 * Call it only after `downloadUpdate`, which sets "downloading" before it returns. In any other
 * state this wait ends at once.
 */
const dupaDescarcare = () => pana(() => updateState().status !== 'downloading');

beforeAll(async () => {
  cert = certificat();
  srv = await serverHttps(cert);
});
afterAll(async () => {
  updater.folosesteActualizari();
  await srv.inchide();
});
// The order matters: the installer's text contains `marcaj`, `feed()` hashes the installer, and
// `VADELIN_DATA` has to be set before `dbFile()` is asked for the path.
beforeEach(() => {
  radacina = dosarTemp();
  marcaj = path.join(radacina, 'instalat.txt');
  // A stand-in installer: it records the arguments it was started with.
  instalator = Buffer.from(`#!/bin/sh\nprintf '%s ' "$@" > '${marcaj}'\n${'# umplutură\n'.repeat(4000)}`);
  process.env.VADELIN_DATA = radacina;
  db.open(dbFile());
  srv.cereri.length = 0;
  stari.length = 0;
  iesire.mockClear();
  serveste(feed());
  instalat();
  updater.init((s) => stari.push(s), { iesire });
});
afterEach(() => {
  vi.restoreAllMocks();
  updater.folosesteActualizari();
  // Some tests have already closed the database by now, directly or through `installUpdate`, so
  // `db.close` must bear a second call. It comes before the folder is removed, as the database
  // file lies in it.
  db.close();
  delete process.env.VADELIN_DATA;
  fs.rmSync(radacina, { recursive: true, force: true });
});

describe('checking', () => {
  it('a program that does not run installed is "dev" and asks no feed', async () => {
    // The same settings as `instalat()` but without its `instalat` callback, which alone makes the
    // difference between "dev" and a real check.
    updater.folosesteActualizari({ feed: `${srv.adresa}/feed/latest.json`, ca: cert.cert, cheie: PUBLICA });
    expect(await checkUpdate()).toEqual({ status: 'dev' });
    expect(srv.cereri).toHaveLength(0);
  });

  // The pushed states match the returned one, and finding a version does not fetch it: the
  // installer is requested only after `downloadUpdate`.
  it('a newer version: checking, then available with its notes as plain text', async () => {
    expect(await checkUpdate()).toEqual({ status: 'available', version: NOUA, notes: 'Facturi mai rapide.' });
    expect(stari).toEqual([{ status: 'checking' }, { status: 'available', version: NOUA, notes: 'Facturi mai rapide.' }]);
    expect(ceruteInstalatorul()).toBe(0);
  });

  // Tags are removed, but a "<" followed by a space is kept as text. In a list the notes are
  // joined by a blank line and an entry without a note is skipped; any other type gives an empty
  // text.
  it.each([
    [' <h2>Noutăți</h2>\n<ul><li>Rapoarte</li></ul> ', 'Noutăți\nRapoarte'],
    ['Preț < 5 lei', 'Preț < 5 lei'],
    [[{ note: 'Întâi' }, { version: '1' }, { note: 'Apoi' }], 'Întâi\n\nApoi'],
    [undefined, ''],
    [42, ''],
  ])('notes %j arrive as %j', async (notes, text) => {
    serveste(feed({ notes }));
    expect(await checkUpdate()).toMatchObject({ status: 'available', notes: text });
  });

  // The version in the answer is the running one, even when the feed offers an older one.
  // `download` then just returns the present state.
  it.each([['the same version', ACUM], ['an older version', VECHE]])('%s is "latest" with the running version', async (_c, v) => {
    serveste(feed({ version: v }));
    expect(await checkUpdate()).toEqual({ status: 'latest', version: ACUM });
    expect(updater.download()).toEqual({ status: 'latest', version: ACUM });
    expect(ceruteInstalatorul()).toBe(0);
  });

  // Each row breaks one thing and leaves the rest valid. The HTTP address and the version "ultima"
  // come with a correct signature, so they must be refused on their own account.
  it.each([
    ['signed by another key', { cheie: alta.privateKey }],
    ['a version other than the signed one', { semnatVersion: VECHE }],
    ['a hash other than the signed one', { semnatSha: sha(Buffer.from('alt instalator')) }],
    ['an installer not served over HTTPS', { url: 'http://127.0.0.1:1/x.exe' }],
    ['no version number', { version: 'ultima' }],
  ])('a feed %s is refused: error, nothing downloaded', async (_c, o) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    serveste(feed(o));
    expect(await checkUpdate()).toEqual({ status: 'error', message: EROARE });
    expect(err).toHaveBeenCalledWith('Actualizare:', expect.any(Error));
    expect(updater.download()).toEqual({ status: 'error', message: EROARE });
    expect(ceruteInstalatorul()).toBe(0);
  });

  it('a feed that is not JSON is an error', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    srv.raspunde = (_c, res) => res.end('<html>');
    expect(await checkUpdate()).toEqual({ status: 'error', message: EROARE });
  });

  it('a failed silent check ends idle, and no error is ever pushed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    updater.folosesteActualizari({ feed: `${await portInchis()}/latest.json`, ca: cert.cert, cheie: PUBLICA, instalat: () => true });
    expect(await updater.check({ silent: true })).toEqual({ status: 'idle' });
    // A silent check pushes no "checking" either, so the single "idle" is all the window hears of
    // it.
    expect(stari).toEqual([{ status: 'idle' }]);
    // The same failure asked for by the user shows.
    expect(await checkUpdate()).toEqual({ status: 'error', message: EROARE });
  });

  it('a feed that never answers is given up after the silence allowed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The request is accepted and left open, so only the client's own limit, set by `asteptare`,
    // can end the check.
    srv.raspunde = () => {};
    updater.folosesteActualizari({
      feed: `${srv.adresa}/feed/latest.json`, ca: cert.cert, cheie: PUBLICA, instalat: () => true, asteptare: 200,
    });
    expect(await checkUpdate()).toEqual({ status: 'error', message: EROARE });
  });

  it('a second check while one runs joins it: one request, the same answer', async () => {
    // Both calls start before either answer arrives. The second one's `silent` changes nothing, as
    // both get the result of the check already running.
    const [a, b] = await Promise.all([checkUpdate(), updater.check({ silent: true })]);
    expect(a).toEqual(b);
    expect(a.status).toBe('available');
    expect(srv.cereri).toHaveLength(1);
  });
});

describe('downloading', () => {
  it('available → downloading from 0 → ready, into a private folder', async () => {
    await checkUpdate();
    expect(downloadUpdate()).toEqual({ status: 'downloading', version: NOUA, notes: 'Facturi mai rapide.', percent: 0 });
    await dupaDescarcare();
    expect(updateState()).toEqual({ status: 'ready', version: NOUA, notes: 'Facturi mai rapide.' });
    const procente = stari.filter((s) => s.status === 'downloading').map((s) => (s as { percent: number }).percent);
    expect(procente[0]).toBe(0);
    expect(procente.length).toBeGreaterThan(2);
    expect(procente.at(-1)).toBe(100);
    // Each percentage must be a whole number above the one before: 0, 25, 50, 100 passes, while 0,
    // 25, 25, 100 does not. An unchanged percentage must not be pushed again.
    expect(procente.every((p, i) => Number.isInteger(p) && (i === 0 || p > procente[i - 1]))).toBe(true);
  });

  it('no check runs while downloading or ready', async () => {
    await checkUpdate();
    downloadUpdate();
    // Returns the current state instead of asking the feed, so a running or finished download is
    // not lost to a new "checking".
    expect(await checkUpdate()).toMatchObject({ status: 'downloading' });
    await dupaDescarcare();
    expect(await checkUpdate()).toMatchObject({ status: 'ready' });
    expect(srv.cereri.filter((c) => c.url.endsWith('.json'))).toHaveLength(1);
  });

  // The table is built while tests are collected, before `beforeEach` has made `instalator`, so
  // its rows can't refer to that buffer.
  it.each([
    ['another installer than the signed one', Buffer.from('#!/bin/sh\necho altceva\n')],
    ['an installer cut short', Buffer.alloc(0)],
  ])('%s is refused and removed', async (_c, corp) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The temporary folder may hold download folders of other runs, so the names are compared
    // before and after instead of expecting none.
    const tmp = fs.readdirSync(path.dirname(radacina)).filter((n) => n.startsWith('vadelin-actualizare-'));
    // The feed still signs the real installer's hash; only the bytes served differ.
    serveste(feed(), corp);
    await checkUpdate();
    downloadUpdate();
    await dupaDescarcare();
    expect(updateState()).toEqual({ status: 'error', message: EROARE });
    expect(fs.readdirSync(path.dirname(radacina)).filter((n) => n.startsWith('vadelin-actualizare-'))).toEqual(tmp);
  });

  it('a stated size the download exceeds is refused', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The hash is right and only the size is wrong, 10 bytes against about 52 KB, so the refusal
    // rests on the byte count alone.
    serveste(feed({ size: 10 }));
    await checkUpdate();
    downloadUpdate();
    await dupaDescarcare();
    expect(updateState()).toEqual({ status: 'error', message: EROARE });
  });

  it('downloadUpdate outside "available" changes nothing', async () => {
    expect(downloadUpdate()).toEqual({ status: 'idle' });
    expect(stari).toEqual([]);
    expect(ceruteInstalatorul()).toBe(0);
  });
});

describe('installUpdate', () => {
  it('when nothing is ready answers true and does nothing', async () => {
    await checkUpdate();
    expect(installUpdate()).toBe(true);
    // The quit is put off to a later turn, so the test lets one pass before it can say that none
    // was asked for.
    await new Promise((r) => setImmediate(r));
    expect(iesire).not.toHaveBeenCalled();
    expect(db.nrAbonati()).toBe(0);
    expect(fs.existsSync(backupDir())).toBe(false);
  });

  it('when ready: the pre-update copy, the database closed, and the quit on the next turn', async () => {
    db.saveSetari({ firma_nume: 'Apa Văii' });
    await checkUpdate();
    downloadUpdate();
    await dupaDescarcare();
    expect(installUpdate()).toBe(true);
    expect(iesire).not.toHaveBeenCalled();
    // The closed database shows through this error. The copy has to be made before closing, and
    // both are done by the time `installUpdate` returns.
    expect(() => db.nrAbonati()).toThrow('Baza de date nu este deschisă.');
    const copii = fs.readdirSync(backupDir());
    // The dots of the version are escaped to match only dots. The time stamp is a four-digit year
    // and five two-digit groups, such as 2024-03-05-14-07-09.
    expect(copii).toEqual([expect.stringMatching(new RegExp(`^inainte-de-actualizare-${ACUM.replace(/\./g, '\\.')}-\\d{4}(-\\d\\d){5}\\.db$`))]);
    db.validateBackup(path.join(backupDir(), copii[0]));
    await new Promise((r) => setImmediate(r));
    expect(iesire).toHaveBeenCalledOnce();
  });

  it('a failed copy is logged and the update goes on', async () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    await checkUpdate();
    downloadUpdate();
    await dupaDescarcare();
    // A plain file where the backup folder should be makes the copy fail.
    fs.writeFileSync(backupDir(), 'un fișier în locul dosarului');
    installUpdate();
    expect(err).toHaveBeenCalledWith('Copia dinaintea actualizării a eșuat:', expect.any(Error));
    await new Promise((r) => setImmediate(r));
    expect(iesire).toHaveBeenCalledOnce();
  });
});

describe('the installer runs as the program quits', () => {
  const FIXTURA = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures', 'actualizare.ts');

  it.each(['instaleaza', 'iesire'])('VD_MOD=%s: the verified installer starts silently, after a copy of the database', async (mod) => {
    db.close();
    // A process of its own is needed because the installer starts as the program exits. The child
    // shares no memory with the test, so the feed's address, certificate and key travel in the
    // environment.
    const p = spawn(process.execPath, ['--import', 'tsx', FIXTURA], {
      env: {
        ...process.env, VADELIN_DATA: path.join(radacina, 'gazda'), VD_MOD: mod,
        VD_FEED: `${srv.adresa}/feed/latest.json`, VD_CA: cert.cert, VD_CHEIE: PUBLICA,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let err = '';
    p.stderr!.on('data', (d: Buffer) => { err += d.toString(); });
    const cod = await new Promise((r) => p.on('exit', r));
    // The child's error output serves as the failure message; otherwise only the exit code would
    // show.
    expect(cod, err).toBe(0);
    // The installer can still be running after the child has exited. The shell creates the file
    // before `printf` writes to it, hence the wait for content and not just for the file.
    await pana(() => fs.existsSync(marcaj) && fs.readFileSync(marcaj, 'utf8') !== '');
    expect(fs.readFileSync(marcaj, 'utf8')).toBe('/S --porneste-dupa ');
    const copii = path.join(radacina, 'gazda', 'copii-siguranta');
    const nume = fs.readdirSync(copii);
    expect(nume).toEqual([expect.stringMatching(/^inainte-de-actualizare-/)]);
    db.validateBackup(path.join(copii, nume[0]));
  });
});
