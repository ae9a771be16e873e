// The update button and banner and the offer of the copy left in Documents, in the real window: the host's update
// client against a release feed on a loopback HTTPS server, and a Documents folder inside the test's folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { migreaza } from '../host/db/conexiune.js';
import { versiune } from '../host/platform/cai.js';
import { certificat, serverHttps, type Certificat, type ServerTest } from './fixtures/https.js';
import { capturi, pornesteInterfata, type Interfata } from './fixtures/interfata.js';
import { asteapta } from './fixtures/x11.js';

/**
 * Compared as a whole string with the banner's text, so one changed letter or space in the
 * program's message fails the failed-check test.
 */
const EROARE = 'Nu s-a putut verifica sau descărca actualizarea. Verificați conexiunea la internet și încercați din nou.';
const ACUM = versiune();
/**
 * Number() turns the parts into integers, so the minor part grows by arithmetic and not by joining
 * text: 1.9.3 gives 1.10.0. The patch part is dropped. Built from the running version, NOUA stays
 * newer after each release without an edit here.
 */
const [maj, min] = ACUM.split('.').map(Number);
const NOUA = `${maj}.${min + 1}.0`;
/**
 * A fresh key pair for each run. The private half signs the feed in raspundeFeed; porneste hands
 * the public half to the program, so the two must come from this same pair.
 */
const cheie = crypto.generateKeyPairSync('ed25519');

/**
 * For checks that something did not appear: asteapta can wait for a condition to become true, but
 * an absence needs a fixed wait before looking.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Each window porneste starts is kept here, so afterEach can read its errors and afterAll can stop
 * it even when a test failed halfway.
 */
const toate: Interfata[] = [];
let cert: Certificat;
let srv: ServerTest;
// Made before the suites are collected, since they name their folders inside it.
const radacina = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-banere-'));

// What the feed serves: a version, a feed held until the test lets it answer, a failure; the installer goes out
// in four pieces, each when the test sends it.
const feed = { version: ACUM, tinut: null as (() => void) | null, eroare: false };
/**
 * Filled by the server when the installer is requested, and emptied from the front by the download
 * test, so the pieces go out in file order.
 */
const bucati: (() => void)[] = [];
let instalator: Buffer;
let marcaj = '';

/**
 * Reads feed when it answers, not when the request arrives, so a held request gets the version and
 * failure flag in force at its release.
 */
function raspundeFeed(res: ServerResponse): void {
  if (feed.eroare) {
    res.writeHead(500);
    res.end();
    return;
  }
  // The digest covers the whole installer, and the signature below covers the version and this
  // digest together, so both must match what is served.
  const sha512 = crypto.createHash('sha512').update(instalator).digest('hex');
  // Ed25519 does its own hashing, so the algorithm argument has to be null. The signed text is
  // three lines joined by line feeds, with none at the end.
  const semnatura = crypto.sign(null, Buffer.from(`vadelin-actualizare\n${feed.version}\n${sha512}`), cheie.privateKey);
  res.writeHead(200, { 'Content-Type': 'application/json' });
  // The notes mix a tag and a line break on purpose: the banner is expected to drop the tag and
  // keep the break. The installer's address is relative, and the server answers for it at the
  // root.
  res.end(JSON.stringify({
    version: feed.version, notes: '<p>Facturi mai rapide.</p>\nRapoarte noi pentru casierie.', url: 'Vadelin-Setup.exe', sha512,
    signature: semnatura.toString('base64'),
  }));
}

beforeAll(async () => {
  // Must be set before the next statement, which writes this path into the installer's script.
  marcaj = path.join(radacina, 'instalat.txt');
  // The installer is a real shell script that writes its arguments, each followed by a space, to
  // the marker file. The padding is comment lines, which the shell ignores; at 13 bytes each they
  // add 52,000 bytes, so a quarter is about 13 KB.
  instalator = Buffer.from(`#!/bin/sh\nprintf '%s ' "$@" > '${marcaj}'\n${'# umplutură\n'.repeat(4000)}`);
  cert = certificat();
  srv = await serverHttps(cert, (c, res) => {
    if (c.url === '/latest.json') {
      // While tinut is set, a request is added to the chain instead of answered. Each new closure
      // first runs the earlier ones, so one call answers all the waiting requests in order of
      // arrival.
      if (feed.tinut) {
        const anterior = feed.tinut;
        feed.tinut = () => { anterior(); raspundeFeed(res); };
      } else raspundeFeed(res);
    } else if (c.url === '/Vadelin-Setup.exe') {
      res.writeHead(200, { 'Content-Length': instalator.length });
      // Rounded up so four pieces cover the file: 52,101 bytes give three pieces of 13,026 and a
      // last one of 13,023. The first three therefore end at 25, 50 and 75 percent once rounded.
      const marime = Math.ceil(instalator.length / 4);
      for (let i = 0; i < 4; i++) {
        bucati.push(() => {
          res.write(instalator.subarray(i * marime, (i + 1) * marime));
          if (i === 3) res.end();
        });
      }
    } else {
      res.writeHead(404);
      res.end();
    }
  });
});
afterEach(async () => {
  // Only windows still running are asked for their errors; one that opreste has stopped has an
  // exit code and can no longer answer.
  for (const h of toate) if (h.proces.exitCode === null) expect(await h.erori()).toEqual([]);
});
afterAll(async () => {
  // The processes are told to stop and awaited before the server closes and the folder goes, since
  // they use both until they exit.
  for (const h of toate) h.proces.kill('SIGTERM');
  await Promise.all(toate.map((h) => h.iesire));
  await srv.inchide();
  fs.rmSync(radacina, { recursive: true, force: true, maxRetries: 5 });
});

// A data folder and, through the user's folder names, a Documents folder of its own.
function dosare(nume: string): { date: string; config: string; copii: string } {
  const d = path.join(radacina, nume);
  const config = path.join(d, 'config');
  fs.mkdirSync(config, { recursive: true });
  // On Linux this file under XDG_CONFIG_HOME names the user's folders. Without it the program
  // would look in the Documents of whoever runs the tests.
  fs.writeFileSync(path.join(config, 'user-dirs.dirs'), `XDG_DOCUMENTS_DIR="${path.join(d, 'Documente')}"\n`);
  return { date: path.join(d, 'date'), config, copii: path.join(d, 'Documente', 'Vadelin - copii de siguranță') };
}

async function porneste(d: ReturnType<typeof dosare>, instalat: boolean): Promise<Interfata> {
  fs.mkdirSync(d.date, { recursive: true });
  // The environment points the program at the loopback feed, the test's certificate and the test's
  // public key. VD_INSTALAT decides whether it behaves as installed: with '0' the update button
  // only answers that updates need the installed program.
  const g = await pornesteInterfata(d.date, {
    env: {
      XDG_CONFIG_HOME: d.config, VD_FEED: `${srv.adresa}/latest.json`, VD_CA: cert.cert,
      VD_CHEIE: cheie.publicKey.export({ type: 'spki', format: 'pem' }).toString(), VD_INSTALAT: instalat ? '1' : '0',
    },
  });
  // Registered before anything else can fail, so the cleanup reaches it.
  toate.push(g);
  return g;
}

async function opreste(g: Interfata): Promise<void> {
  g.proces.kill('SIGTERM');
  // Exit code 0 shows the program handled the signal and quit in order. The install on quitting
  // depends on that path.
  expect(await g.iesire).toBe(0);
}

// A copy of this program's database with n subscribers, as the uninstaller leaves it.
function copie(dosar: string, nume: string, n: number): void {
  fs.mkdirSync(dosar, { recursive: true });
  const c = new Database(path.join(dosar, nume));
  // The host's own migrations build the tables, so the copy has the structure the program expects.
  migreaza(c);
  const st = c.prepare('INSERT INTO abonati (cod, nume) VALUES (?, ?)');
  // Numbered from 1; the restore test looks for these exact names in the program's list.
  for (let i = 1; i <= n; i++) st.run(`C${i}`, `Abonat din copie ${i}`);
  c.close();
}

/**
 * Gives null when the banner is absent, which tells it apart from an empty one. Runs of whitespace
 * become one space, so the expected texts fit on one line, and button labels are part of the text,
 * at its end.
 */
const textBanner = (g: Interfata, eticheta: string) =>
  g.evalueaza<string | null>(`document.querySelector('[aria-label="${eticheta}"]')?.innerText.replace(/\\s+/g, ' ').trim() ?? null`);
const actualizare = (g: Interfata) => textBanner(g, 'Actualizare');
const oferta = (g: Interfata) => textBanner(g, 'Copie găsită în Documente');
/**
 * Finds the button by either label, since it changes during a check. The result is the label,
 * whether it is disabled, and the icon's animation name, 'none' at rest.
 */
const butonVerifica = (g: Interfata) => g.evalueaza<[string, boolean, string]>(`(() => {
  const b = [...document.querySelectorAll('aside button')].find((x) => /Verifică actualizări|Se verifică…/.test(x.innerText));
  return [b.innerText.trim(), b.disabled, getComputedStyle(b.querySelector('svg')).animationName];
})()`);
// The line under the update button: whatever the sidebar shows between the button and the support block.
const mesajButon = (g: Interfata) => g.evalueaza<string>(`(() => {
  const b = [...document.querySelectorAll('aside button')].find((x) => /Verifică actualizări|Se verifică…/.test(x.innerText));
  return b.parentElement.innerText.replace(b.innerText, '').trim();
})()`);
/**
 * Returns the announced value and the drawn width together, so a bar that moves without its aria
 * value, or the reverse, fails. Null means no bar is shown.
 */
const progres = (g: Interfata) => g.evalueaza<[string, string] | null>(`(() => {
  const p = document.querySelector('[role="progressbar"]');
  return p && [p.getAttribute('aria-valuenow'), p.firstElementChild.style.width];
})()`);
const abonati = (g: Interfata) => g.evalueaza<string[]>(`api.call('listAbonati', {}).then((r) => r.data.map((a) => a.nume))`);

// The banners as the user sees them at the office's two screen sizes, for a person to look at; nothing may stick out.
async function captura(g: Interfata, nume: string): Promise<void> {
  await capturi(g, `banere-${nume}`, async () => {
    // Collects the text of each banner element whose content overflows it or which leaves the main
    // area sideways. The small tolerances absorb fractional pixels, and the list of texts makes a
    // failure show which element it was.
    const afara = await g.evalueaza<string[]>(`(() => {
      const zona = document.querySelector('main').getBoundingClientRect();
      const de = [...document.querySelectorAll('[aria-label="Actualizare"], [aria-label="Copie găsită în Documente"]')];
      return de.flatMap((b) => [b, ...b.querySelectorAll('*')]).filter((el) => {
        const r = el.getBoundingClientRect();
        return el.scrollWidth > el.clientWidth + 1 || r.left < zona.left || r.right > zona.right + 0.5;
      }).map((el) => el.innerText.slice(0, 40));
    })()`);
    expect(afara).toEqual([]);
    expect(await g.evalueaza(`(() => { const b = document.querySelector('aside'); return b.scrollWidth <= b.clientWidth; })()`)).toBe(true);
  });
}

// The tests run in order and share one window from the second on: each starts from the banner the
// previous one left, so none can be moved or run alone.
describe('the update button and banner, against the release feed', () => {
  const d = dosare('actualizare');
  let g: Interfata;

  it('up to date: the silent check at start shows nothing; a click shows the running version under the button', async () => {
    feed.version = ACUM;
    g = await porneste(d, true);
    expect(await butonVerifica(g)).toEqual(['Verifică actualizări', false, 'none']);
    // Waiting for the request proves the silent check took place; the pause after it gives the
    // answer time to reach the page. Without both, the empty result below would prove nothing.
    expect(await asteapta(() => srv.cereri.some((c) => c.url === '/latest.json'), 10_000)).toBe(true);
    await pauza(300);
    expect([await actualizare(g), await mesajButon(g)]).toEqual([null, '']);
    await g.clic('Verifică actualizări');
    expect(await asteapta(async () => (await mesajButon(g)) !== '')).toBe(true);
    expect([await mesajButon(g), await actualizare(g)]).toEqual([`Aveți ultima versiune (${ACUM}).`, null]);
    await opreste(g);
  });

  it('a newer version: the silent check at start shows the banner by itself, below the offer of the copy', async () => {
    // The feed and the copy must be in place before the start, because both are looked for then.
    feed.version = NOUA;
    copie(d.copii, 'date-la-dezinstalare-2026-03-10-ora-10-30.db', 25);
    g = await porneste(d, true);
    expect(await asteapta(async () => (await actualizare(g)) !== null, 10_000)).toBe(true);
    expect(await actualizare(g)).toBe(`Versiunea ${NOUA} este disponibilă. Datele dumneavoastră rămân neschimbate. `
      + 'Facturi mai rapide. Rapoarte noi pentru casierie. Descarcă și instalează Mai târziu');
    // The notes keep their line break.
    expect(await g.vede('Facturi mai rapide.\nRapoarte noi pentru casierie.')).toBe(true);
    const [sus, jos] = await g.evalueaza<number[]>(`['Copie găsită în Documente', 'Actualizare']
      .map((e) => document.querySelector('[aria-label="' + e + '"]').getBoundingClientRect().top)`);
    expect(sus).toBeLessThan(jos);
    expect(await mesajButon(g)).toBe('');
    await captura(g, 'disponibila');
  });

  it('„Mai târziu” hides it; a new check finding the same version brings it back, „Se verifică…” meanwhile', async () => {
    await g.clic('Mai târziu');
    expect(await actualizare(g)).toBe(null);
    // An empty function is enough to make the server hold the next answer, which keeps the button
    // in its checking state for as long as the test needs.
    feed.tinut = () => {};
    await g.clic('Verifică actualizări');
    expect(await asteapta(async () => (await butonVerifica(g))[0] === 'Se verifică…')).toBe(true);
    expect([await butonVerifica(g), await actualizare(g)]).toEqual([['Se verifică…', true, 'roteste'], null]);
    // Read after the click, to get the chain with the held request and not the empty function.
    // tinut is cleared before the call, so a request arriving late is answered at once instead of
    // staying held.
    const elibereaza = feed.tinut;
    feed.tinut = null;
    elibereaza();
    expect(await asteapta(async () => (await actualizare(g)) !== null)).toBe(true);
    expect(await actualizare(g)).toMatch(new RegExp(`^Versiunea ${NOUA.replace(/\./g, '\\.')} este disponibilă\\.`));
    expect([await butonVerifica(g), await mesajButon(g)]).toEqual([['Verifică actualizări', false, 'none'], '']);
  });

  it('a failed check: the host\'s message in the error look, with „Mai târziu”, and nothing under the button', async () => {
    feed.eroare = true;
    await g.clic('Verifică actualizări');
    expect(await asteapta(async () => (await actualizare(g)) === `${EROARE} Mai târziu`)).toBe(true);
    expect(await g.evalueaza(`getComputedStyle(document.querySelector('[aria-label="Actualizare"]')).backgroundColor`))
      .toBe('rgb(253, 236, 234)');
    expect(await mesajButon(g)).toBe('');
    await captura(g, 'eroare');
    // The feed has to work again and the banner has to offer the version, as the download test
    // clicks its button.
    feed.eroare = false;
    await g.clic('Verifică actualizări');
    expect(await asteapta(async () => (await actualizare(g))?.startsWith(`Versiunea ${NOUA} este disponibilă.`) === true)).toBe(true);
  });

  it('the download: bar and percent follow the pushed progress from 0, with no button; then ready', async () => {
    await g.clic('Descarcă și instalează');
    expect(await asteapta(async () => (await progres(g)) !== null)).toBe(true);
    expect(await actualizare(g)).toBe(`Se descarcă versiunea ${NOUA}… 0% Facturi mai rapide. Rapoarte noi pentru casierie.`);
    expect([await progres(g), await g.vede('Mai târziu'), (await butonVerifica(g))[1]]).toEqual([['0', '0%'], false, true]);
    await captura(g, 'descarcare');
    // The pieces exist only once the installer has been requested; taking one earlier would call
    // undefined.
    expect(await asteapta(() => bucati.length === 4)).toBe(true);
    // The next piece goes out only after the page shows the current figure, so each step is seen
    // and none is skipped by two pieces arriving together.
    for (const p of [25, 50, 75]) {
      bucati.shift()!();
      expect(await asteapta(async () => (await progres(g))?.[0] === String(p))).toBe(true);
      expect([await actualizare(g), await progres(g)])
        .toEqual([`Se descarcă versiunea ${NOUA}… ${p}% Facturi mai rapide. Rapoarte noi pentru casierie.`, [String(p), `${p}%`]]);
    }
    bucati.shift()!();
    // The download text starts with 'Se descarcă', so a start with 'Versiunea' means the last
    // piece has arrived and the banner has moved on.
    expect(await asteapta(async () => (await actualizare(g))?.startsWith('Versiunea') === true)).toBe(true);
    expect(await actualizare(g)).toBe(`Versiunea ${NOUA} este gata de instalare. Programul se va reporni (durează câteva secunde). `
      + 'Facturi mai rapide. Rapoarte noi pentru casierie. Repornește și actualizează La închidere');
    expect([await progres(g), (await butonVerifica(g))[1]]).toEqual([null, false]);
    await captura(g, 'gata');
  });

  it('„La închidere” hides it, and the update installs when the program quits', async () => {
    await g.clic('La închidere');
    expect(await actualizare(g)).toBe(null);
    await opreste(g);
    // The program has already exited here, so the marker can come only from the installer it
    // launched, which may need a moment to write it.
    expect(await asteapta(() => fs.existsSync(marcaj))).toBe(true);
    expect(fs.readFileSync(marcaj, 'utf8').trim()).toBe('/S --porneste-dupa');
    // The program also left a copy of the data in its own backup folder, named after the version
    // being replaced.
    expect(fs.readdirSync(path.join(d.date, 'copii-siguranta')).some((n) => n.startsWith(`inainte-de-actualizare-${ACUM}-`)))
      .toBe(true);
  });
});

describe('the copy left in Documents', () => {
  const d = dosare('documente');
  let g: Interfata;
  // The dates set the order of the offers: X is newer than Y, and Z, written only later in the
  // suite, is newer than both.
  const X = 'date-la-dezinstalare-2026-03-10-ora-10-30.db';
  const Y = 'date-la-dezinstalare-2026-02-01-ora-09-00.db';
  const Z = 'date-la-dezinstalare-2026-03-12-ora-08-00.db';
  const fraza = (cand: string, cati: string) => `Am găsit o copie a datelor dumneavoastră, salvată pe ${cand} în Documente\\Vadelin - `
    + `copii de siguranță (probabil la o dezinstalare anterioară), cu ${cati}. Doriți să o restaurați? Restaurează datele Încep de la zero`;

  beforeAll(async () => {
    copie(d.copii, X, 25);
    // One subscriber, to reach the singular wording: the suite covers 'un abonat', '3 abonați' and
    // '25 de abonați', the three forms Romanian uses.
    copie(d.copii, Y, 1);
    g = await porneste(d, false);
  });

  it('offers the newest copy, its time (08:30 universal) shown as local time; the check button in a program run from sources', async () => {
    expect(await asteapta(async () => (await oferta(g)) !== null)).toBe(true);
    expect(await oferta(g)).toBe(fraza('10 martie 2026 la 10:30', '25 de abonați'));
    await g.clic('Verifică actualizări');
    expect(await asteapta(async () => (await mesajButon(g)) !== '')).toBe(true);
    expect([await mesajButon(g), await actualizare(g)]).toEqual(['Actualizările funcționează doar în programul instalat.', null]);
    await captura(g, 'oferta');
  });

  it('„Încep de la zero” hides it before the host answers; the copy is not offered at the next start', async () => {
    // With the host's call held, the banner can be seen gone while the refusal is still unsaved;
    // the setting read below stays undefined until the release.
    await g.tine('refuzaCopieDocumente');
    await g.clic('Încep de la zero');
    expect(await oferta(g)).toBe(null);
    await pauza(300);
    const refuzate = () => g.evalueaza<string | undefined>(`api.call('getSetari').then((r) => r.data.copii_refuzate)`);
    expect(await refuzate()).toBeUndefined();
    await g.elibereaza('refuzaCopieDocumente');
    expect(await asteapta(async () => (await refuzate()) === X)).toBe(true);
    // The refusal covers X alone, so after the reload the next newest copy, Y, is offered.
    await g.reincarca();
    expect(await asteapta(async () => (await oferta(g)) !== null)).toBe(true);
    expect(await oferta(g)).toBe(fraza('1 februarie 2026 la 09:00', 'un abonat'));
  });

  it('a copy deleted meanwhile: „Copia nu mai există.” and the banner stays', async () => {
    // The file goes while its banner is on the screen, so the page's offer is out of date when the
    // button is clicked.
    fs.rmSync(path.join(d.copii, Y));
    await g.clic('Restaurează datele');
    expect(await asteapta(async () => (await g.toasturi()).length > 0)).toBe(true);
    expect([await g.toasturi(), await oferta(g)]).toEqual([['Copia nu mai există.'], fraza('1 februarie 2026 la 09:00', 'un abonat')]);
  });

  it('a subscriber added while it shows: the restore is refused and the data stay', async () => {
    // X is refused and Y deleted, which leaves Z as the only copy to offer.
    copie(d.copii, Z, 3);
    await g.reincarca();
    expect(await asteapta(async () => (await oferta(g))?.includes('3 abonați') === true)).toBe(true);
    // Saved through the api, with no reload, so the banner still shows and the refusal has to come
    // from the host at the moment of the restore.
    await g.evalueaza(`api.call('saveAbonat', { cod: '100', nume: 'Ana Pop' })`);
    await g.clic('Restaurează datele');
    expect(await asteapta(async () => (await g.toasturi()).includes(
      'Programul are deja abonați: copia din Documente nu mai poate fi restaurată peste datele introduse.'))).toBe(true);
    expect([await abonati(g), (await oferta(g))?.includes('3 abonați')]).toEqual([['Ana Pop'], true]);
  });

  it('a restore: the toast, then the page starts again on the restored data, with no offer', async () => {
    // Removes the subscriber added in the previous test, so the program is empty again and the
    // restore is allowed.
    await g.evalueaza(`api.call('listAbonati', {}).then((r) => api.call('deleteAbonat', r.data[0].id))`);
    // A mark on the window object is lost when the page loads anew. Still there with the toast,
    // then gone, it proves the order: first the message, then the restart.
    await g.evalueaza('window.__inainte = 1');
    await g.clic('Restaurează datele');
    expect(await asteapta(async () => (await g.toasturi()).includes('Datele au fost restaurate.'))).toBe(true);
    expect(await g.evalueaza('window.__inainte')).toBe(1);
    // The evaluation can fail while the page is being replaced; that counts as not ready yet, and
    // the wait goes on until the new page has drawn its navigation.
    expect(await asteapta(async () => (await g.evalueaza(`!window.__inainte && !!document.querySelector('nav')`)
      .catch(() => false)) === true)).toBe(true);
    // Leaves time for an offer to appear, so that its absence below means something.
    await pauza(500);
    expect([await oferta(g), (await abonati(g)).sort()]).toEqual([null, ['Abonat din copie 1', 'Abonat din copie 2', 'Abonat din copie 3']]);
  });
});
