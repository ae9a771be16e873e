// Real SPV sessions: a headless browser per session against a loopback HTTPS server that requires a client
// certificate, the certificates in an NSS database under a temporary HOME, the chooser's box driven under Xvfb.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser } from '../host/platform/browser.js';
import {
  alegatorCertificate, alegeCertificat, eticheta, listeazaCertificate, preferinteCertificat,
} from '../host/platform/certificate.js';
import { dialoguriZenity, folosesteDialoguri } from '../host/platform/dialoguri.js';
import { browserSeparat, deschidePaginaAscunsa } from '../host/platform/pagini.js';
import * as spv from '../host/spv.js';
import { portInchis, serverHttps, type CererePrimita, type ServerTest } from './fixtures/https.js';
import { pki, type Pki } from './fixtures/nss.js';
import { asteapta, cautaDupaTitlu, pornesteWm, tasteaza } from './fixtures/x11.js';

const BAZA = '/prod/FCTEL/rest';
/**
 * The answer to a session's opening request when there is nothing to list. It has the form of an
 * error, yet the session must take it as proof that the connection and the rights are in order.
 */
const FARA_MESAJE = '{"eroare":"Nu exista mesaje in ultimele 1 zile","titlu":"Lista Mesaje"}';
type Raspuns = (c: CererePrimita, res: ServerResponse) => void;

const text = (status: number, corp: string | Buffer, tip = 'application/json'): Raspuns => (_c, res) => {
  res.writeHead(status, { 'Content-Type': tip });
  res.end(corp);
};
const xml = (corp: string): Raspuns => text(200, `<?xml version="1.0" encoding="UTF-8"?>\n${corp}`, 'application/xml');

let chei: Pki;
let unul: Pki;
let server: ServerTest;
let strain: ServerTest;
const homeInitial = process.env.HOME;
// Per path below the service base, the answers still to give, in order; an empty list answers the last one again.
let raspunsuri: Record<string, Raspuns[]> = {};
/**
 * Filled by the wrapped browserSeparat given to spv.init, so that tests can reach the process and
 * profile of a session's browser, and afterAll can close them all.
 */
const browsere: Browser[] = [];

/**
 * Cuts the service base and its slash: '/prod/FCTEL/rest/upload?x=1' becomes 'upload?x=1'.
 */
const cai = (s: ServerTest = server): string[] => s.cereri.map((c) => c.url.slice(BAZA.length + 1));
/**
 * The 16 characters cut off are exactly '--user-data-dir=', which leaves the profile's path.
 */
const profil = (b: Browser): string => b.proces.spawnargs.find((a) => a.startsWith('--user-data-dir='))!.slice(16);
const ultimul = (): Browser => browsere[browsere.length - 1];

// The certificate of this subject, with no box.
const alegeSubiect = (subiect: string): spv.AlegatorCertificat =>
  async (o) => preferinteCertificat(o, (await listeazaCertificate()).find((c) => c.subiect === subiect) ?? null);

beforeAll(async () => {
  // Two separate homes: one database with two client certificates, where a choice is needed, and
  // one with a single certificate, where it is not.
  chei = pki(['/CN=Ion Popescu/O=Primaria Test', '/CN=Maria Ionescu']);
  unul = pki(['/CN=Vasile Unicul']);
  // The second database trusts the server too; the server trusts both authorities' clients.
  const fisierCa = path.join(chei.home, 'ca.pem');
  fs.writeFileSync(fisierCa, chei.ca);
  execFileSync('certutil', ['-A', '-d', `sql:${path.join(unul.home, '.pki', 'nssdb')}`, '-n', 'Server', '-t', 'C,,', '-i', fisierCa]);
  // The certificates are looked up through HOME, so changing this variable is how a test switches
  // database.
  process.env.HOME = chei.home;
  // With rejectUnauthorized a client without an accepted certificate is cut off in the handshake,
  // so the handler below sees only requests that carry one.
  const tls = { ca: [chei.ca, unul.ca], requestCert: true, rejectUnauthorized: true };
  server = await serverHttps(chei.server, (c, res) => {
    const cale = c.url.slice(BAZA.length + 1).split('?')[0];
    const lista = raspunsuri[cale];
    // Answers are taken from the front while more than one is left, and the last stays: a list of
    // A and B gives A, B, B and so on. A path with no list gets a 404.
    const r = lista && lista.length > 1 ? lista.shift()! : lista?.[0];
    if (r) r(c, res);
    else text(404, 'Not Found', 'text/plain')(c, res);
  }, tls);
  // Another origin that asks no certificate: whatever the session sent there would arrive.
  strain = await serverHttps(chei.server, text(200, FARA_MESAJE));
  // The address is given here with a trailing slash and in later calls without one. The paths the
  // server records must be the same either way.
  spv.init({
    browserSeparat: async (o) => {
      const b = await browserSeparat(o);
      browsere.push(b);
      return b;
    },
    deschidePaginaAscunsa,
  }, { VD_ANAF_API: `${server.adresa}${BAZA}/` });
}, 60000);

afterAll(async () => {
  process.env.HOME = homeInitial;
  // Closing goes over every recorded browser, so one left running by a failed test does not
  // outlive the file. The optional calls below cover a beforeAll that stopped before all of these
  // existed.
  await Promise.all(browsere.map((b) => b.inchide()));
  await server?.inchide();
  await strain?.inchide();
  chei?.sterge();
  unul?.sterge();
});

// The chooser tests change HOME and the installed chooser, and other tests change the answers, so
// all of it is set again here. The request lists are emptied in place because the servers keep
// adding to those same arrays.
beforeEach(() => {
  process.env.HOME = chei.home;
  server.cereri.length = 0;
  strain.cereri.length = 0;
  raspunsuri = { listaMesajeFactura: [text(200, FARA_MESAJE)] };
  spv.instaleazaAlegator(alegeSubiect('Ion Popescu'));
});

// The session's browser has ended and its profile is gone.
async function curatat(b: Browser): Promise<void> {
  // The exit comes first and the folder is removed some time after it, so its absence is polled
  // for up to five seconds.
  await b.iesire;
  expect(await asteapta(() => !fs.existsSync(profil(b)), 5000)).toBe(true);
}

describe('the certificates and the chooser', () => {
  it('list the certificates with a key, labelled, and offer the chosen one to the service origin alone', async () => {
    const lista = await listeazaCertificate();
    // The expiry is left out because it depends on when the certificates were generated, and the
    // labels are sorted so that the listing order does not matter.
    expect(lista.map((c) => eticheta({ ...c, expira: undefined })).sort()).toEqual([
      'Ion Popescu · emis de Autoritate Test Vadelin', 'Maria Ionescu · emis de Autoritate Test Vadelin',
    ]);
    // The expiry is in seconds, and month 2 is March because Date.UTC counts months from zero.
    // Noon keeps the day at 09.03.2026 in time zones less than twelve hours from UTC.
    expect(eticheta({ subiect: 'Ana', expira: Date.UTC(2026, 2, 9, 12) / 1000 })).toBe('Ana · valabil până la 09.03.2026');
    expect(eticheta({ subiect: 'Ana' })).toBe('Ana');
    const ion = lista.find((c) => c.subiect === 'Ion Popescu')!;
    // An address without a port gets the explicit 443 in the pattern. The filter names both
    // subject and issuer, so a certificate with the same subject from another authority does not
    // match.
    expect(preferinteCertificat('https://api.anaf.ro', ion)).toEqual({
      profile: { content_settings: { exceptions: { auto_select_certificate: {
        'https://api.anaf.ro:443,*': { setting: { filters: [{
          SUBJECT: { CN: 'Ion Popescu', O: 'Primaria Test' }, ISSUER: { CN: 'Autoritate Test Vadelin' },
        }] } },
      } } } },
    });
    // No choice gives no preferences at all, so the browser has nothing to present and the
    // connection fails later, at the handshake.
    expect(preferinteCertificat('https://api.anaf.ro', null)).toEqual({});
  });

  it('offer the chosen certificate to that origin and to no other server that asks, same host included', async () => {
    const ion = (await listeazaCertificate()).find((c) => c.subiect === 'Ion Popescu')!;
    // This server also asks for a certificate but would accept a client without one, so any
    // request that got through would be recorded. The empty list at the end shows that none did.
    const cere = await serverHttps(chei.server, text(200, '{}'), { ca: chei.ca, requestCert: true, rejectUnauthorized: false });
    const b = await browserSeparat({ preferinte: preferinteCertificat(`${server.adresa}${BAZA}`, ion) });
    try {
      const acolo = await deschidePaginaAscunsa(b, { url: `${server.adresa}${BAZA}/listaMesajeFactura`, magazie: 'anaf-spv' });
      const aiurea = await deschidePaginaAscunsa(b, { url: `${cere.adresa}/`, magazie: 'anaf-spv' });
      expect([acolo.eroare, aiurea.eroare]).toEqual([undefined, 'net::ERR_SSL_CLIENT_AUTH_CERT_NEEDED']);
      expect([server.cereri.map((c) => c.client), cere.cereri]).toEqual([['Ion Popescu'], []]);
    } finally {
      // This browser was started directly and is not in browsere, so afterAll would not close it.
      await b.inchide();
      await cere.inchide();
    }
  });

  it('ask only when there are two or more, and choose none on Renunț or a failed box', async () => {
    const lista = await listeazaCertificate();
    const intrebari: unknown[] = [];
    const raspunde = (r: number | Error) => async (o: unknown) => {
      intrebari.push(o);
      if (r instanceof Error) throw r;
      return r;
    };
    expect(await alegeCertificat([], raspunde(0))).toBeNull();
    expect(await alegeCertificat([lista[0]], raspunde(0))).toBe(lista[0]);
    expect(intrebari).toEqual([]);
    // The answer is an index into the buttons, and the certificates come first in list order, so 1
    // means lista[1]. With two certificates Renunț has index 2, which is also the value of
    // anulare.
    expect(await alegeCertificat(lista, raspunde(1))).toBe(lista[1]);
    expect(intrebari[0]).toEqual({
      titlu: 'Alegeți certificatul digital',
      mesaj: 'Cu ce certificat vă conectați la ANAF?',
      detaliu: 'Alegeți certificatul calificat înrolat în SPV pentru unitate. Tokenul vă va cere apoi PIN-ul.',
      butoane: [...lista.map(eticheta), 'Renunț'],
      anulare: 2,
    });
    expect(await alegeCertificat(lista, raspunde(2))).toBeNull();
    expect(await alegeCertificat(lista, raspunde(new Error('fără ecran')))).toBeNull();
  });
});

describe('a session', () => {
  it('loads once with the chosen certificate, uploads, asks states, downloads, and sends nothing after its end', async () => {
    // Letters outside ASCII, typographic quotes and a bare ampersand show that the invoice is sent
    // as the same UTF-8 text, with nothing escaped or parsed on the way.
    const factura = '<?xml version="1.0"?><Invoice><cbc:Note>Apă & canal „ianuarie”</cbc:Note></Invoice>';
    // Random bytes are almost surely not valid UTF-8, so a download that passed through text
    // anywhere would not compare equal.
    const octeti = Buffer.concat([Buffer.from('PK'), crypto.randomBytes(100000)]);
    // Six answers for the six calls with b2c false, used up in order. The one b2c call has its own
    // path and list, so it takes none of these.
    raspunsuri.upload = [
      xml('<header xmlns="mfp:anaf:dgti:spv:respUploadFisier:v1" dateResponse="202403091705" ExecutionStatus="0" index_incarcare="5012"/>'),
      text(200, '{"timestamp":"09-03-2024","status":400,"error":"Bad Request","message":"Fisierul nu este XML"}'),
      text(500, ''),
      text(401, 'Unauthorized', 'text/plain'),
      text(403, '{"eroare":"Forbidden"}'),
      text(429, 'Too Many Requests', 'text/plain'),
    ];
    // Two errors in one answer are joined with a space. The second is escaped twice and must be
    // decoded only once: '&amp;quot;' becomes '&quot;' and not a quotation mark.
    raspunsuri.uploadb2c = [xml(`<header ExecutionStatus="1"><Errors errorMessage="Fisierul transmis nu este valid."/>
      <Errors errorMessage="Eroare &amp;quot;R1&amp;quot;"/></header>`)];
    raspunsuri.stareMesaj = [
      xml('<header xmlns="mfp:anaf:dgti:efactura:stareMesajFactura:v1" stare="ok" id_descarcare="3001"/>'),
      xml('<header stare="nok" id_descarcare="3002"><Errors errorMessage="Factura respinsa"/></header>'),
      xml('<header stare="in prelucrare"/>'),
      xml('<header ExecutionStatus="1"><Errors errorMessage="Nu aveti dreptul de inteles pentru id_incarcare=9"/></header>'),
      text(502, '<html>Bad gateway</html>', 'text/html'),
    ];
    // The repeated text alone is 640 characters, so the page is longer than the 300 that an error
    // message keeps.
    const pagina = `<!doctype html><html><body>${'Eroare internă. '.repeat(40)}</body></html>`;
    // A status of 200 does not make a download: the second answer is JSON with an error and must
    // come back as eroare, not as zip.
    raspunsuri.descarcare = [
      text(200, octeti, 'application/octet-stream'),
      text(200, '{"eroare":"Pentru id=77 nu exista inregistrata nici o factura","titlu":"Descarcare mesaj"}'),
      text(500, pagina, 'text/html'),
      text(404, ''),
    ];

    let retinuta: spv.SesiuneSpv | undefined;
    // Turns a rejection into a value, so the session goes on to the next call and the result shows
    // which failures were thrown and which were returned as eroare.
    const prinde = (p: Promise<unknown>): Promise<unknown> => p.catch((e: Error) => ({ aruncat: e.message }));
    const r = await spv.cuSesiune('RO 12345678', undefined, async (s) => {
      // Kept so that the session can be used after its callback has ended.
      retinuta = s;
      return {
        incarcari: [
          await s.incarca(factura, { b2c: false }),
          await s.incarca(factura, { b2c: true }),
          await s.incarca(factura, { b2c: false }),
          await s.incarca(factura, { b2c: false }),
          await prinde(s.incarca(factura, { b2c: false })),
          await prinde(s.incarca(factura, { b2c: false })),
          await prinde(s.incarca(factura, { b2c: false })),
        ],
        stari: [await s.stareMesaj('5012'), await s.stareMesaj('5013'), await s.stareMesaj('5014'),
          await s.stareMesaj('9'), await s.stareMesaj('10')],
        descarcari: [await s.descarca('3001'), await s.descarca('77'), await s.descarca('78'), await s.descarca('79 &x=1')],
      };
    });

    // A refusal that concerns one invoice is returned, even with status 500. Statuses 401, 403 and
    // 429 are thrown, since they concern the certificate or the request limit and not the invoice.
    expect(r.incarcari).toEqual([
      { index: '5012' },
      { eroare: 'Fisierul transmis nu este valid. Eroare &quot;R1&quot;' },
      { eroare: 'Fisierul nu este XML' },
      { eroare: 'Răspuns neașteptat de la ANAF (cod 500).' },
      { aruncat: spv.MESAJ_CERTIFICAT },
      { aruncat: spv.MESAJ_CERTIFICAT },
      { aruncat: spv.MESAJ_LIMITA },
    ]);
    expect(r.stari).toEqual([
      { stare: 'ok', id_descarcare: '3001', mesaj: '' },
      { stare: 'nok', id_descarcare: '3002', mesaj: 'Factura respinsa' },
      { stare: 'in prelucrare', id_descarcare: '', mesaj: '' },
      { eroare: 'Nu aveti dreptul de inteles pentru id_incarcare=9' },
      { eroare: 'Răspuns neașteptat de la ANAF (cod 502).' },
    ]);
    expect(r.descarcari[0]).toEqual({ zip: octeti });
    expect(r.descarcari.slice(1)).toEqual([
      { eroare: 'Pentru id=77 nu exista inregistrata nici o factura' },
      { eroare: pagina.slice(0, 300) },
      { eroare: 'Răspuns neașteptat de la ANAF (cod 404).' },
    ]);

    // The opening request appears once, before all others, and the 'RO ' of the tax code is gone.
    // The last id is percent-encoded, so its '&x=1' stays part of the value and does not become a
    // parameter.
    expect(cai()).toEqual([
      'listaMesajeFactura?zile=1&cif=12345678',
      'upload?standard=UBL&cif=12345678', 'uploadb2c?standard=UBL&cif=12345678',
      ...Array(5).fill('upload?standard=UBL&cif=12345678'),
      'stareMesaj?id_incarcare=5012', 'stareMesaj?id_incarcare=5013', 'stareMesaj?id_incarcare=5014',
      'stareMesaj?id_incarcare=9', 'stareMesaj?id_incarcare=10',
      'descarcare?id=3001', 'descarcare?id=77', 'descarcare?id=78', 'descarcare?id=79%20%26x%3D1',
    ]);
    // Index 0 is the opening request, so index 1 is the first upload.
    const incarcare = server.cereri[1];
    expect([incarcare.method, incarcare.headers['content-type'], incarcare.body.toString('utf8')])
      .toEqual(['POST', 'text/plain', factura]);
    expect(new Set(server.cereri.map((c) => c.client))).toEqual(new Set(['Ion Popescu']));

    const b = ultimul();
    await curatat(b);
    await expect(retinuta!.stareMesaj('1')).rejects.toThrow('Sesiunea SPV s-a încheiat.');
    // One opening request, seven uploads, five states and four downloads make 17. The call made
    // after the end added none.
    expect(server.cereri).toHaveLength(17);
  }, 30000);

  it('stops at the first load when ANAF or the connection says no', async () => {
    const inainte = browsere.length;
    // 'RO' has no digits left once the prefix is removed. The session fails before any browser is
    // started, which the unchanged count confirms.
    await expect(spv.cuSesiune('RO', undefined, async () => 1)).rejects.toThrow(spv.MESAJ_FARA_CIF);
    expect(browsere.length).toBe(inainte);

    // Each case gives its name, the change it makes and the result, where 'ok' is the callback's
    // own value and the others are error messages.
    const cazuri: [string, () => void | Promise<void>, string][] = [
      ['no messages, any case', () => { raspunsuri.listaMesajeFactura = [text(200, '{"eroare":"NU EXISTA MESAJE in ultimele 1 zile"}')]; }, 'ok'],
      ['no rights', () => { raspunsuri.listaMesajeFactura = [text(200, '{"eroare":"Nu aveti drept de inteles pentru CIF=12345678"}')]; },
        spv.mesajFaraDrept('12345678')],
      ['another refusal', () => { raspunsuri.listaMesajeFactura = [text(200, '{"eroare":"CIF introdus invalid"}')]; }, 'ANAF: CIF introdus invalid'],
      ['403', () => { raspunsuri.listaMesajeFactura = [text(403, 'Forbidden', 'text/plain')]; }, spv.MESAJ_CERTIFICAT],
      ['no certificate chosen', () => { spv.instaleazaAlegator(async () => ({})); }, spv.MESAJ_CERTIFICAT],
    ];
    for (const [caz, pregateste, asteptat] of cazuri) {
      // Set back before each case, so that the last one gets a good answer from the server and can
      // fail only for lack of a certificate.
      raspunsuri.listaMesajeFactura = [text(200, FARA_MESAJE)];
      await pregateste();
      const r = await spv.cuSesiune('RO12345678', undefined, async () => 'ok').catch((e: Error) => e.message);
      expect(r, caz).toBe(asteptat);
      await curatat(ultimul());
    }
    // Nothing reached the handler without the certificate.
    expect(server.cereri.filter((c) => !c.client)).toEqual([]);
  }, 60000);

  it('reports a handshake the server refuses, a closed port and a redirect to another origin', async () => {
    // This server trusts only ca2, so the certificate that the main server accepts is refused here
    // during the handshake.
    const refuza = await serverHttps(chei.server, text(200, FARA_MESAJE), { ca: chei.ca2, requestCert: true, rejectUnauthorized: true });
    const inchis = await portInchis();
    const cazuri: [string, string, RegExp][] = [
      // The engine names a refused certificate by an SSL error, or, when the server's close overtakes its alert, as a
      // socket that is not connected; the message follows the engine's description either way.
      ['refused handshake', refuza.adresa,
        new RegExp(`^(${spv.MESAJ_CERTIFICAT.replace(/[.()]/g, '\\$&')}|Serverul ANAF nu poate fi contactat \\(net::ERR_SOCKET_NOT_CONNECTED\\)\\..*)$`)],
      ['closed port', inchis, /^Serverul ANAF nu poate fi contactat \(net::ERR_CONNECTION_REFUSED\)\. Verificați/],
      ['redirect', server.adresa, /^Serverul ANAF nu poate fi contactat \(net::ERR_BLOCKED_BY_CLIENT\)/],
    ];
    // Only the redirect case reaches this answer, because the other two addresses lead elsewhere.
    raspunsuri.listaMesajeFactura = [(_c, res) => { res.writeHead(302, { Location: `${strain.adresa}${BAZA}/listaMesajeFactura` }); res.end(); }];
    try {
      for (const [caz, adresa, asteptat] of cazuri) {
        // Calling init again moves the service to the address of this case. The wrapper is
        // repeated so that ultimul still finds the session's browser.
        spv.init({ browserSeparat: async (o) => { const b = await browserSeparat(o); browsere.push(b); return b; }, deschidePaginaAscunsa },
          { VD_ANAF_API: `${adresa}${BAZA}` });
        const r = await spv.cuSesiune('12345678', undefined, async () => 'ok').catch((e: Error) => e.message);
        expect(r, caz).toMatch(asteptat);
        await curatat(ultimul());
      }
    } finally {
      // The address lasts beyond this test and beforeEach does not reset it, so the main server is
      // put back even when a case fails.
      spv.init({ browserSeparat: async (o) => { const b = await browserSeparat(o); browsere.push(b); return b; }, deschidePaginaAscunsa },
        { VD_ANAF_API: `${server.adresa}${BAZA}` });
      await refuza.inchide();
    }
    // The one request on the main server is the one answered with the redirect. The other origin
    // stays empty although it asks for no certificate, so the redirect was stopped before anything
    // was sent.
    expect([refuza.cereri, strain.cereri, cai()]).toEqual([[], [], ['listaMesajeFactura?zile=1&cif=12345678']]);
  }, 60000);

  it('refuses a call redirected to another origin, and fails at once when the browser ends mid-call', async () => {
    // A 307 keeps the method and the body, so following it would hand the invoice to the other
    // origin.
    raspunsuri.upload = [(_c, res) => { res.writeHead(307, { Location: `${strain.adresa}${BAZA}/upload` }); res.end(); }];
    raspunsuri.stareMesaj = [() => { /* never answers */ }];
    const r = await spv.cuSesiune('12345678', undefined, async (s) => {
      const redirect = await s.incarca('<Invoice/>', { b2c: false }).catch((e: Error) => e.message);
      const b = ultimul();
      // Not awaited here, because the server never answers and the call must still be pending when
      // the browser is killed.
      const stare = s.stareMesaj('1').catch((e: Error) => e.message);
      // Waits until the request has reached the server, so that the kill surely falls in the
      // middle of the call.
      await asteapta(() => cai().some((c) => c.startsWith('stareMesaj')));
      b.proces.kill('SIGKILL');
      return [redirect, await stare];
    }).catch((e: Error) => e.message);
    // Both entries come from the callback's return value, so the session itself still resolves
    // after its browser has died. The refused redirect did not end it either, since the next call
    // reached the server.
    expect(r).toEqual([spv.MESAJ_INTRERUPT, spv.MESAJ_INTRERUPT]);
    expect(strain.cereri).toEqual([]);
    await curatat(ultimul());
  }, 30000);
});

describe('the chooser in a session, on the screen', () => {
  let wm: Awaited<ReturnType<typeof pornesteWm>> = null;
  beforeAll(async () => { wm = await pornesteWm(); });
  // The dialogs are shared by the whole module, so the counting version set in the test is
  // replaced by the plain one.
  afterAll(() => { wm?.kill(); folosesteDialoguri(dialoguriZenity); });

  // Waits for the box, checks its buttons are reached in order, presses the chosen one.
  async function apasa(tabulari: number): Promise<void> {
    let id = '';
    expect(await asteapta(() => (id = cautaDupaTitlu('Alegeți certificatul digital')) !== '', 10000)).toBe(true);
    // With no Tab the first button would be pressed. For two certificates, one Tab reaches the
    // second certificate and two reach Renunț.
    tasteaza(id, ...Array(tabulari).fill('Tab'), 'Return');
  }

  it('uses the only certificate without a box, asks between two, and Renunț fails the connection', async () => {
    let intrebari = 0;
    // Counts the boxes and passes each question on to the real one, so the test sees both the
    // screen and the number of times it asked.
    folosesteDialoguri({ ...dialoguriZenity, intrebare: (o) => { intrebari++; return dialoguriZenity.intrebare(o); } });
    spv.instaleazaAlegator(alegatorCertificate);
    // Runs a whole session and returns the subject of the certificate seen by the server on its
    // last request, or the message if the session failed.
    const cine = async () => spv.cuSesiune('12345678', undefined, async (s) => {
      await s.stareMesaj('1');
      return server.cereri[server.cereri.length - 1].client;
    }).catch((e: Error) => e.message);
    raspunsuri.stareMesaj = [xml('<header stare="ok"/>')];

    process.env.HOME = unul.home;
    expect(await cine()).toBe('Vasile Unicul');
    expect(intrebari).toBe(0);

    process.env.HOME = chei.home;
    // The buttons follow the listing order, so the second certificate is read from the list
    // instead of being assumed by name.
    const al2 = (await listeazaCertificate())[1].subiect;
    // Left pending on purpose: the session waits for the box, and the box is answered only by the
    // keys pressed on the next line.
    const alegere = cine();
    await apasa(1);
    expect(await alegere).toBe(al2);

    const renunt = cine();
    await apasa(2);
    expect(await renunt).toBe(spv.MESAJ_CERTIFICAT);
    const escape = cine();
    let id = '';
    await asteapta(() => (id = cautaDupaTitlu('Alegeți certificatul digital')) !== '', 10000);
    // Closing the box with Escape must end like Renunț: no certificate is chosen and the
    // connection fails.
    tasteaza(id, 'Escape');
    expect(await escape).toBe(spv.MESAJ_CERTIFICAT);
    // One box each for the choice, Renunț and Escape. The database with a single certificate added
    // none.
    expect(intrebari).toBe(3);
    await curatat(ultimul());
  }, 60000);
});
