// Sending and following invoices through real SPV sessions: a headless browser per session against a loopback
// HTTPS server that asks for the client certificate held in an NSS database under a temporary HOME.
import { performance } from 'node:perf_hooks';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import { arhivaSpv, deVerificatSpv, marcheazaIncarcat, saveSetari } from '../host/db/index.js';
import type { StareEfactura } from '../host/db/index.js';
import { listeazaCertificate, preferinteCertificat } from '../host/platform/certificate.js';
import { browserSeparat, deschidePaginaAscunsa } from '../host/platform/pagini.js';
import * as spv from '../host/spv.js';
import { abonat, cuBazaNoua, gata, UNITATE } from './ajutor.js';
import { serverHttps, type CererePrimita, type ServerTest } from './fixtures/https.js';
import { pki, type Pki } from './fixtures/nss.js';
import { raspunsEroare, zip } from './fixtures/zip.js';

/**
 * The prefix has no closing slash. The server's handler and cai() both cut BAZA.length + 1
 * characters, the one extra being the slash before the call's name, so '/prod/FCTEL/rest/upload'
 * becomes 'upload'.
 */
const BAZA = '/prod/FCTEL/rest';
/**
 * Although it carries an "eroare" field, a session goes on after this answer: it means an empty
 * list, not a refusal. The server sends it whenever raspunde gives null.
 */
const FARA_MESAJE = '{"eroare":"Nu exista mesaje in ultimele 1 zile","titlu":"Lista Mesaje"}';

let chei: Pki;
let server: ServerTest;
const homeInitial = process.env.HOME;
const asteptareInitiala = process.env.VD_SPV_ASTEPTARE;
/**
 * These two count the separate browsers opened and the runs of the certificate chooser. The tests
 * use them to show that one send shares one session, and that a call with nothing to do opens
 * none.
 */
let browsere = 0;
let alegeri = 0;
// The answer of each call: by its path below the service base, its query and, for uploads, the invoice's number.
let raspunde: (cale: string, q: URLSearchParams, factura: string) => { status?: number; corp: string | Buffer } | null;
// When each request arrived, by path.
let sosiri: { cale: string; t: number }[] = [];

const xml = (corp: string) => ({ corp: `<?xml version="1.0" encoding="UTF-8"?>\n${corp}` });
const acceptata = (index: string) => xml(`<header ExecutionStatus="0" index_incarcare="${index}"/>`);
/**
 * With no id the attribute is left out altogether, which lets a test give a decision that has no
 * answer to download.
 */
const stare = (s: string, id = '') => xml(`<header stare="${s}"${id ? ` id_descarcare="${id}"` : ''}/>`);
/**
 * Takes the first cbc:ID of the request's body, which is the invoice's number with its series,
 * such as F1. A request without such a body gives an empty string instead of failing.
 */
const numarFactura = (c: CererePrimita): string => /<cbc:ID>([^<]*)<\/cbc:ID>/.exec(c.body.toString('utf8'))?.[1] ?? '';
const cai = (): string[] => server.cereri.map((c) => c.url.slice(BAZA.length + 1).split('?')[0]);
const incarcate = (): string[] => server.cereri.filter((c) => /upload/.test(c.url)).map(numarFactura);

const baza = cuBazaNoua();
/**
 * The cast hides that get() returns undefined when the invoice has no row; the test with a
 * cancelled invoice relies on that undefined.
 */
const rand = (id: number): StareEfactura =>
  handle().prepare('SELECT * FROM efactura WHERE factura_id = ?').get(id) as StareEfactura;

beforeAll(async () => {
  chei = pki(['/CN=Ion Popescu/O=Primaria Test']);
  process.env.HOME = chei.home;
  // One handler serves all the tests. What it answers is decided by the current raspunde, read
  // anew at each request, so a test can change the answers between two calls without starting
  // another server.
  server = await serverHttps(chei.server, (c, res: ServerResponse) => {
    const u = new URL(c.url, 'https://x');
    const cale = u.pathname.slice(BAZA.length + 1);
    // The time is noted before the answer is worked out, so it marks the arrival of the request
    // and not the end of its handling.
    sosiri.push({ cale, t: performance.now() });
    const r = raspunde(cale, u.searchParams, numarFactura(c));
    if (!r) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(FARA_MESAJE);
      return;
    }
    // The type follows the kind of the body: a Buffer goes out as binary, a string as XML, even
    // when a test's string holds JSON or plain text.
    res.writeHead(r.status ?? 200, { 'Content-Type': Buffer.isBuffer(r.corp) ? 'application/octet-stream' : 'application/xml' });
    res.end(r.corp);
  }, { ca: chei.ca, requestCert: true, rejectUnauthorized: true });
  // The real page functions are passed in, with browserSeparat wrapped just to count its calls.
  // VD_ANAF_API points the service at the loopback server, so this must run after the server's
  // address is known.
  spv.init({
    browserSeparat: async (o) => {
      browsere++;
      return browserSeparat(o);
    },
    deschidePaginaAscunsa,
  }, { VD_ANAF_API: `${server.adresa}${BAZA}` });
  // The chooser takes the first certificate listed, or null when the list is empty, in place of
  // asking a person.
  spv.instaleazaAlegator(async (origine) => {
    alegeri++;
    return preferinteCertificat(origine, (await listeazaCertificate())[0] ?? null);
  });
}, 60000);

afterAll(async () => {
  process.env.HOME = homeInitial;
  // Assigning undefined to a process.env entry would store the text "undefined", so a variable
  // that was unset at the start has to be deleted.
  if (asteptareInitiala === undefined) delete process.env.VD_SPV_ASTEPTARE;
  else process.env.VD_SPV_ASTEPTARE = asteptareInitiala;
  // The optional calls matter when beforeAll failed halfway: server or chei may still be unset,
  // and the cleanup must not hide the first failure behind its own.
  await server?.inchide();
  chei?.sterge();
});

beforeEach(() => {
  process.env.HOME = chei.home;
  // A base of 0 removes the waits between the follow-up rounds; the test that measures them sets
  // its own value.
  process.env.VD_SPV_ASTEPTARE = '0';
  // The array is emptied in place because it belongs to the server, which goes on pushing to it.
  // sosiri can simply be replaced, since the handler reads the variable at each request.
  server.cereri.length = 0;
  sosiri = [];
  browsere = 0;
  alegeri = 0;
  raspunde = () => null;
  saveSetari(UNITATE);
  abonat();
});

describe('trimiteSpv', () => {
  // The cast lets through shapes the type forbids: an empty list, a string where a list belongs,
  // and no argument object at all.
  it.each([[{ ids: [] }], [{ ids: 'F1' }], [null]])('%j chooses nothing to send', async (arg) => {
    await expect(spv.trimiteSpv(arg as never)).rejects.toThrow('Alegeți facturile de trimis.');
  });

  it('with nothing sendable sends nothing, asks no certificate and lists every skip with its reason', async () => {
    const incarcata = gata(1);
    const trimisa = gata(2);
    const faraLocalitate = gata(3, { abonat_localitate: '' });
    // The rows are written directly, which gives both states without opening a session first.
    handle().prepare("INSERT INTO efactura (factura_id, stare, mod) VALUES (?, 'incarcat', 'manual'), (?, 'trimis', 'api')")
      .run(incarcata, trimisa);
    // The id 999 has no invoice behind it, so its reason stands without the "F n:" that begins the
    // others.
    expect(await spv.trimiteSpv({ ids: [incarcata, trimisa, faraLocalitate, 999] })).toEqual({
      trimise: 0, respinse: [],
      sarite: ['F 1: este deja încărcată în SPV', 'F 2: a fost deja trimisă și este în prelucrare la ANAF',
        'F 3: Abonatul nu are localitate.', 'nu există sau este anulată'],
    });
    // Zero choices, browsers and requests show that the invoices are sorted out before a session
    // is opened, so the user isn't asked for a certificate in vain.
    expect([alegeri, browsere, server.cereri]).toEqual([0, 0, []]);
  });

  it('uploads in one session, marks each answer, follows up until only one is left in processing and archives the answers', async () => {
    const acc = gata(1);
    // A legal person (PJ) goes to 'upload', while the other three invoices go to 'uploadb2c'. The
    // expected order of calls below depends on this difference.
    const resp = gata(2, { abonat_tip: 'PJ', abonat_cnp_cui: '19' });
    const proc = gata(3);
    const refuz = gata(4);
    const zipOk = zip([{ nume: '1.xml', date: Buffer.from('<Invoice/>') }, { nume: 'semnatura_1.xml', date: Buffer.from('s') }]);
    // Here the signature comes first and the answer file second, the reverse of zipOk, so the
    // errors must be found by the entry's name and not by its position.
    const zipNok = zip([{ nume: 'semnatura_2.xml', date: Buffer.from('s') }, { nume: '2.xml', date: raspunsEroare(['E1 regula', 'E2']) }]);
    raspunde = (cale, q, factura) => {
      if (cale === 'upload' || cale === 'uploadb2c') {
        // The index is made from the invoice's number: F1 gets 101, F2 gets 102 and F3 gets 103,
        // which ties the later status answers to their invoices.
        return factura === 'F4' ? xml('<header ExecutionStatus="1"><Errors errorMessage="Fisier invalid"/></header>')
          : acceptata(`10${factura.slice(1)}`);
      }
      if (cale === 'stareMesaj') {
        // Index 103 isn't in the table, so F3 gets "in prelucrare" at every check and keeps the
        // follow-up going through all its rounds.
        return { 101: stare('ok', '201'), 102: stare('nok', '202') }[q.get('id_incarcare')!] ?? stare('in prelucrare');
      }
      if (cale === 'descarcare') return { corp: q.get('id') === '201' ? zipOk : zipNok };
      return null;
    };
    const r = await spv.trimiteSpv({ ids: [acc, resp, proc, refuz] });
    // The counts in verificare are those of the last round. F1 and F2 were decided in the first
    // one, so they show as 0 here and just F3, still in processing, is counted.
    expect(r).toEqual({
      trimise: 3, respinse: ['F 4: Fisier invalid'], sarite: [],
      verificare: { acceptate: 0, respinse: 0, in_prelucrare: 1, erori: [] },
    });
    // The first round asks about three invoices and downloads each decided answer at once, making
    // five calls. The two rounds after it ask about F3 alone, hence the two lone stareMesaj at the
    // end.
    expect(cai()).toEqual([
      'listaMesajeFactura', 'uploadb2c', 'upload', 'uploadb2c', 'uploadb2c',
      'stareMesaj', 'descarcare', 'stareMesaj', 'descarcare', 'stareMesaj', 'stareMesaj', 'stareMesaj',
    ]);
    expect(incarcate()).toEqual(['F1', 'F2', 'F3', 'F4']);
    expect([alegeri, browsere]).toEqual([1, 1]);
    expect(rand(acc)).toMatchObject({ stare: 'incarcat', mod: 'api', id_descarcare: '201', raspuns: 'F1_201.zip' });
    expect(arhivaSpv(acc)?.zip.equals(zipOk)).toBe(true);
    // The two errors in the archive are joined by a space into one message, and the archive's name
    // is built from the invoice's number and the download id.
    expect(rand(resp)).toMatchObject({ stare: 'respins', mesaj_anaf: 'E1 regula E2', id_descarcare: '202', raspuns: 'F2_202.zip' });
    expect(rand(proc)).toMatchObject({ stare: 'trimis', index_incarcare: '103' });
    expect(rand(refuz)).toMatchObject({ stare: 'respins', mod: 'api', mesaj_anaf: 'Fisier invalid' });
    expect(deVerificatSpv().map((u) => u.id)).toEqual([proc]);
  }, 60000);

  it('skips, unsent, an invoice cancelled or marked by hand while the session opened; one round when all are decided', async () => {
    const anulata = gata(1);
    const marcata = gata(2);
    const buna = gata(3);
    raspunde = (cale) => {
      // The list request opens the session, after the invoices were chosen and before the first
      // upload. Changing two of them at this moment proves that each is looked at again just
      // before it would be sent.
      if (cale === 'listaMesajeFactura') {
        handle().prepare("UPDATE facturi SET stare = 'anulata' WHERE id = ?").run(anulata);
        marcheazaIncarcat({ ids: [marcata] });
        return { corp: FARA_MESAJE };
      }
      if (cale === 'uploadb2c') return acceptata('103');
      // Accepted without a download id, so no 'descarcare' call follows and nothing is archived.
      if (cale === 'stareMesaj') return stare('ok');
      return null;
    };
    expect(await spv.trimiteSpv({ ids: [anulata, marcata, buna] })).toEqual({
      trimise: 1, respinse: [], sarite: ['F 1: nu există sau este anulată', 'F 2: este deja încărcată în SPV'],
      verificare: { acceptate: 1, respinse: 0, in_prelucrare: 0, erori: [] },
    });
    expect(incarcate()).toEqual(['F3']);
    expect(cai().filter((c) => c === 'stareMesaj')).toHaveLength(1);
    // The cancelled invoice got no row, and the mark made by hand kept its own mode instead of
    // being overwritten by the send.
    expect([rand(anulata), rand(marcata).mod, rand(buna).stare]).toEqual([undefined, 'manual', 'incarcat']);
  }, 60000);

  it('all refused at upload: no follow-up', async () => {
    const id = gata(1);
    raspunde = (cale) => (cale === 'uploadb2c' ? xml('<header ExecutionStatus="1"><Errors errorMessage="Nu"/></header>') : null);
    // With nothing uploaded there is nothing to ask about, so the result has no verificare and the
    // calls stop after the upload.
    expect(await spv.trimiteSpv({ ids: [id] })).toEqual({ trimise: 0, respinse: ['F 1: Nu'], sarite: [] });
    expect(cai()).toEqual(['listaMesajeFactura', 'uploadb2c']);
  }, 60000);

  it('waits 1, 2 and 3 times VD_SPV_ASTEPTARE before the three checks', async () => {
    process.env.VD_SPV_ASTEPTARE = '1000';
    const id = gata(1);
    raspunde = (cale) => (cale === 'uploadb2c' ? acceptata('101') : cale === 'stareMesaj' ? stare('in prelucrare') : null);
    const r = await spv.trimiteSpv({ ids: [id] });
    expect(r.verificare).toEqual({ acceptate: 0, respinse: 0, in_prelucrare: 1, erori: [] });
    const t = (c: string) => sosiri.filter((s) => s.cale === c).map((s) => s.t);
    const [incarcare] = t('uploadb2c');
    // Times are counted from the upload's arrival at the server, so the waits add up: 1 s, then 1
    // + 2 = 3 s, then 3 + 3 = 6 s.
    const verificari = t('stareMesaj').map((x) => x - incarcare);
    expect(verificari).toHaveLength(3);
    // After about 1, 3 and 6 seconds: each wait at least its share, none a whole base longer.
    [1000, 3000, 6000].forEach((ms, i) => {
      expect(verificari[i]).toBeGreaterThanOrEqual(ms);
      expect(verificari[i]).toBeLessThan(ms + 1000);
    });
  }, 60000);
});

describe('verificaSpv', () => {
  it('opens no session with nothing pending', async () => {
    // The flag nimic tells "there was nothing to check" apart from a round that ran and changed
    // nothing, which has the same zero counts.
    expect(await spv.verificaSpv()).toEqual({ acceptate: 0, respinse: 0, in_prelucrare: 0, erori: [], nimic: true });
    expect([alegeri, browsere, server.cereri]).toEqual([0, 0, []]);
  });

  it('a raised error ends the round; an error answer is noted and a failed download stays on the list', async () => {
    const trimisa = gata(1);
    const decisa = gata(2);
    // One invoice waits for its decision under index 301. The other is already accepted but its
    // answer, 402, was not stored, so both are on the list to follow.
    handle().prepare(`INSERT INTO efactura (factura_id, stare, mod, index_incarcare, id_descarcare)
      VALUES (?, 'trimis', 'api', '301', ''), (?, 'incarcat', 'api', '302', '402')`).run(trimisa, decisa);
    // Status 429 is raised as an error and ends the round: the second invoice's download isn't
    // even requested, as the list of calls shows.
    raspunde = (cale) => (cale === 'stareMesaj' ? { status: 429, corp: 'Too Many Requests' } : null);
    expect(await spv.verificaSpv()).toEqual({
      acceptate: 0, respinse: 0, in_prelucrare: 0, erori: [`F 1: ${spv.MESAJ_LIMITA}`],
    });
    expect(cai()).toEqual(['listaMesajeFactura', 'stareMesaj']);

    server.cereri.length = 0;
    // This round gets readable error answers instead. They concern one invoice each, so the round
    // goes on from the status of F 1 to the download for F 2.
    raspunde = (cale) => {
      if (cale === 'stareMesaj') return xml('<header ExecutionStatus="1"><Errors errorMessage="Nu exista id_incarcare"/></header>');
      // The body is JSON where a ZIP is expected; its "eroare" text becomes the message reported
      // for the invoice.
      if (cale === 'descarcare') return { corp: Buffer.from('{"eroare":"Nu exista factura 402"}') };
      return null;
    };
    expect(await spv.verificaSpv()).toEqual({
      acceptate: 0, respinse: 0, in_prelucrare: 0, erori: ['F 1: Nu exista id_incarcare', 'F 2: Nu exista factura 402'],
    });
    expect(cai()).toEqual(['listaMesajeFactura', 'stareMesaj', 'descarcare']);
    // An error answer to a status check is no decision by ANAF, so the state stays 'trimis' and
    // just the note changes.
    expect([rand(trimisa).stare, rand(trimisa).mesaj_anaf]).toEqual(['trimis', 'Nu exista id_incarcare']);
    expect(deVerificatSpv().map((u) => u.id)).toEqual([trimisa, decisa]);
  }, 60000);
});
