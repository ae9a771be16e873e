// The billing screen's e-Factura view in the real window, against a loopback SPV service that asks for the client
// certificate held in an NSS database under the host's HOME, and a loopback stand-in for ANAF's public validation:
// the figures and the choice, the send and its follow-up, the state check, the XML files through the scripted
// folder dialog, the validation, the marks made by hand and their withdrawal, and the answer archive.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { handle } from '../host/db/conexiune.js';
import { termenTransmitere } from '../host/efactura.js';
import { MESAJ_CERTIFICAT } from '../host/spv.js';
import { fmtDate } from '../interface/format.js';
import { dosarTemp, emiteFactura, UNITATE } from './ajutor.js';
import { certificat, serverHttps, type CererePrimita, type ServerTest } from './fixtures/https.js';
import {
  capturi, noteazaToasturi, opresteInterfata, pornesteInterfata, toasturiDupa, type Interfata,
} from './fixtures/interfata.js';
import { pki, type Pki } from './fixtures/nss.js';
import { asteapta } from './fixtures/x11.js';
import { raspunsEroare, zip } from './fixtures/zip.js';

/**
 * Path part of the API address. It is appended to the loopback server's address for VD_ANAF_API,
 * and the server cuts it off again, so the scripted answers compare bare names such as "upload" or
 * "stareMesaj".
 */
const BAZA = '/prod/FCTEL/rest';
/**
 * Sent whenever the scripted answer is null, so a test scripts just the calls it cares about and
 * the rest read as an empty message list.
 */
const FARA_MESAJE = '{"eroare":"Nu exista mesaje in ultimele 1 zile","titlu":"Lista Mesaje"}';
/**
 * A fixed wait, used where a test proves that nothing happened, since there is then no event to
 * wait for.
 */
const pauza = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * One window and one database serve the whole run. The tests therefore depend on their order: a
 * later one starts from the invoice states the earlier ones left, and running one alone can fail.
 */
let g: Interfata;
let chei: Pki;
let spv: ServerTest;
let validare: ServerTest;
/**
 * Invoice number to database id, filled by populeaza(). The tests speak of invoices by number and
 * need this map to reach their rows.
 */
const ids: Record<number, number> = {};

// The SPV service's answer to each call: by its path, its query and, for uploads, the invoice's number.
type Raspuns = { status?: number; corp: string | Buffer; tip?: string } | null;
/**
 * Replaced by the tests that need it and not reset between them, so a script stays in force until
 * another test assigns its own.
 */
let raspundeSpv: (cale: string, q: URLSearchParams, factura: string) => Raspuns = () => null;
// The validation service's answer by the invoice's number.
let raspundeValidare: (factura: string) => unknown = () => ({ stare: 'ok' });

/**
 * Gives no content type: the server derives application/xml from the body being a string.
 */
const xml = (corp: string) => ({ corp: `<?xml version="1.0" encoding="UTF-8"?>\n${corp}` });
const indexAcceptat = (index: string) => xml(`<header ExecutionStatus="0" index_incarcare="${index}"/>`);
/**
 * The download id is written only when given: stare('ok', '201') carries id_descarcare="201",
 * while stare('in prelucrare') has no such attribute.
 */
const stare = (s: string, id = '') => xml(`<header stare="${s}"${id ? ` id_descarcare="${id}"` : ''}/>`);
/**
 * Takes the first cbc:ID of the request body, which reads "VAD3" without the space the screen
 * shows in "VAD 3". A request without an invoice in its body gives an empty string.
 */
const numarFactura = (c: CererePrimita): string => /<cbc:ID>([^<]*)<\/cbc:ID>/.exec(c.body.toString('utf8'))?.[1] ?? '';
/**
 * Kept as one buffer because the saved archive is later compared with it byte for byte.
 */
const ZIP_OK = zip([{ nume: '1.xml', date: Buffer.from('<Invoice/>') }, { nume: 'semnatura_1.xml', date: Buffer.from('s') }]);
/**
 * Here the signature comes before the answer, the reverse of ZIP_OK, so both entry orders are
 * exercised. The error text inside is what the rejected row must show as its problem.
 */
const ZIP_NOK = zip([{ nume: 'semnatura_2.xml', date: Buffer.from('s') }, { nume: '2.xml', date: raspunsEroare(['Cod poștal lipsă']) }]);

// A second connection to the window's database, as another office computer would have.
function inBaza<T>(fa: () => T): T {
  // Opens and closes around each call, and the finally closes it even when the callback throws.
  // The callback must finish its work synchronously, because the connection is closed as soon as
  // it returns.
  db.open(path.join(g.dir, 'date.db'));
  try {
    return fa();
  } finally {
    db.close();
  }
}
/**
 * Changes the database behind the window's back: the page goes on showing its old list until it
 * reads it again.
 */
const sql = (text: string, ...args: unknown[]) => inBaza(() => handle().prepare(text).run(...args));
/**
 * Undefined when the invoice has no e-Factura row, which is how invoices 1 to 5 begin.
 */
const randEf = (numar: number) => inBaza(() => handle().prepare('SELECT * FROM efactura WHERE factura_id = ?').get(ids[numar])) as
  Record<string, string> | undefined;

// Nine invoices of VAD, the clock standing at 17.03.2026: five to send (one of them a reversal, one to a legal entity,
// one late), one whose subscriber has no locality, one in processing, one rejected, two uploaded (by hand, through SPV).
function populeaza(dir: string): void {
  // Runs before the window starts, on the file the window then opens, and closes its own
  // connection at the end. It also fills ids, which the later SQL relies on.
  db.open(path.join(dir, 'date.db'));
  db.saveSetari({ ...UNITATE, serie_factura: 'VAD' });
  const pf = db.saveAbonat({ cod: '101', nume: 'Popescu Maria', localitate: 'Poiana', strada: 'Morii', numar: '12' });
  const pj = db.saveAbonat({ cod: '102', nume: 'Apa Nord SRL', tip: 'PJ', cnp_cui: '19', localitate: 'Zalău', strada: 'Gării', numar: '3' });
  const fara = db.saveAbonat({ cod: '103', nume: 'Rus Ioan', localitate: 'Dealu', strada: 'Mare', numar: '1' });
  const facturi: [number, number, string, Record<string, unknown>][] = [
    [1, pf, '2026-03-02', {}],
    [2, pf, '2026-03-10', {}],
    [3, pj, '2026-03-11', { abonat_tip: 'PJ', abonat_cnp_cui: '19', abonat_nume: 'Apa Nord SRL', abonat_cod: '102', abonat_localitate: 'Zalău' }],
    [4, fara, '2026-03-12', { abonat_nume: 'Rus Ioan', abonat_cod: '103', abonat_localitate: '' }],
    [5, pf, '2026-03-13', { tip: 'storno' }],
    [6, pf, '2026-03-03', {}],
    [7, pf, '2026-03-04', {}],
    [8, pf, '2026-02-20', {}],
    [9, pf, '2026-02-23', {}],
  ];
  // The order of the list matters: the reversal, number 5, points to ids[2], which exists only
  // because invoice 2 was issued in an earlier round.
  for (const [numar, abonat, data, over] of facturi) {
    const storno = over.tip === 'storno';
    const id = emiteFactura(abonat, {
      serie: 'VAD', numar, tip: storno ? 'storno' : 'lunara', data_emitere: data, luna: '2026-02', total: storno ? -22.2 : 22.2,
    });
    ids[numar] = id;
    // The overrides are spread last, so they win over the defaults: invoice 4 ends with an empty
    // locality although the default is Poiana.
    const valori = {
      abonat_cod: '101', abonat_nume: 'Popescu Maria', abonat_localitate: 'Poiana', abonat_judet: 'Sălaj', platitor_tva: 1,
      ...(storno ? { storno_pentru_id: ids[2] } : {}), ...over,
    };
    // The type was already given to emiteFactura(), so it is dropped here and the UPDATE leaves
    // that column alone.
    delete (valori as Record<string, unknown>).tip;
    // The columns come from the object's keys and the parameters from its values, which JavaScript
    // walks in the same order. The id is bound last, for the WHERE. Keys must be real column
    // names, as they go into the SQL text.
    handle().prepare(`UPDATE facturi SET ${Object.keys(valori).map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(...Object.values(valori), id);
    // Turns the quantity and the amounts of the reversal negative, here -4 mc and a total of -22.2
    // like its invoice, while the unit price stays 5.
    const semn = storno ? -1 : 1;
    handle().prepare(`INSERT INTO factura_linii (factura_id, ordine, tip, denumire, um, cantitate, pret, valoare, cota_tva, tva, total)
      VALUES (?, 0, 'apa', 'Apă potabilă', 'mc', ?, 5, ?, 11, ?, ?)`).run(id, 4 * semn, 20 * semn, 2 * semn, 22.2 * semn);
  }
  db.close();
}

// The e-Factura rows of the invoices as the list starts from.
function stariInitiale(): void {
  // Needs the window started, since sql() finds the database through g.dir. Besides the setup, the
  // first test calls it to undo its own changes. Invoices 1 to 5 get no row and show as
  // "netransmisă".
  sql('DELETE FROM efactura_arhiva');
  sql('DELETE FROM efactura');
  // Index 601 is what the state check sends for this invoice; a later test picks VAD 6 out by it
  // and rejects it.
  sql(`INSERT INTO efactura (factura_id, stare, mod, trimis_la, index_incarcare) VALUES (?, 'trimis', 'api', '2026-03-04 09:12:00', '601')`, ids[6]);
  sql(`INSERT INTO efactura (factura_id, stare, mod, mesaj_anaf, verificat_la) VALUES (?, 'respins', 'api', 'Lipsește codul poștal.', '2026-03-05 10:00:00')`, ids[7]);
  sql(`INSERT INTO efactura (factura_id, stare, mod, incarcat_la) VALUES (?, 'incarcat', 'manual', '2026-02-24 11:00:00')`, ids[8]);
  sql(`INSERT INTO efactura (factura_id, stare, mod, incarcat_la, index_incarcare, id_descarcare, raspuns)
    VALUES (?, 'incarcat', 'api', '2026-02-25 08:30:00', '909', '1909', 'VAD9_1909.zip')`, ids[9]);
  // Gives VAD 9 a stored answer from the start, so its row has a save button without any earlier
  // send.
  sql(`INSERT INTO efactura_arhiva (factura_id, id_descarcare, nume, zip) VALUES (?, '1909', 'VAD9_1909.zip', ?)`, ids[9], ZIP_OK);
}

// The order is fixed by what each step needs: both servers must listen before the window starts,
// because their addresses go into its environment, the database must be filled before it is
// opened, and the e-Factura rows need g.
beforeAll(async () => {
  chei = pki(['/CN=Ion Popescu/O=Apa Văii SRL']);
  // With requestCert and rejectUnauthorized a client without a certificate from this CA does not
  // get through the TLS handshake. An answer reaching the window thus shows that the host
  // presented the one from the NSS database.
  spv = await serverHttps(chei.server, (c, res: ServerResponse) => {
    // The request holds just a path and a query; the base is there because URL needs one, and its
    // host name is never used.
    const u = new URL(c.url, 'https://x');
    // The extra 1 removes the slash after the base: "/prod/FCTEL/rest/stareMesaj" becomes
    // "stareMesaj".
    const r = raspundeSpv(u.pathname.slice(BAZA.length + 1), u.searchParams, numarFactura(c));
    if (!r) {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(FARA_MESAJE);
      return;
    }
    // An explicit type wins; otherwise a Buffer goes out as binary, which suits the ZIP archives,
    // and a string as XML.
    res.writeHead(r.status ?? 200, { 'Content-Type': r.tip ?? (Buffer.isBuffer(r.corp) ? 'application/octet-stream' : 'application/xml') });
    res.end(r.corp);
  }, { ca: chei.ca, requestCert: true, rejectUnauthorized: true });
  const cert = certificat();
  // A plain server without client certificates. Its own certificate is handed to the host through
  // VD_TEST_ANAF_CA.
  validare = await serverHttps(cert, (c, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(raspundeValidare(numarFactura(c))));
  });
  const dir = dosarTemp();
  populeaza(dir);
  g = await pornesteInterfata(dir, {
    env: {
      HOME: chei.home, VD_ANAF_API: `${spv.adresa}${BAZA}`, VD_SPV_ASTEPTARE: '0', VD_TEST_ANAF: validare.adresa, VD_TEST_ANAF_CA: cert.cert,
    },
  });
  stariInitiale();
}, 90000);
// Runs after each test, so errors collected by the window fail a test even when its own
// expectations passed.
afterEach(async () => {
  expect(await g.erori()).toEqual([]);
});
// The optional calls cover a setup that failed halfway, when some of these were never assigned.
// The window is stopped before the servers it talks to.
afterAll(async () => {
  await opresteInterfata(g);
  await spv?.inchide();
  await validare?.inchide();
  chei?.sterge();
});

/**
 * An absent element and an empty one both give an empty string, so comparing with '' also means
 * "not shown". JSON.stringify turns the selector into a valid string literal inside the page
 * script.
 */
const text = (selector: string) => g.evalueaza<string>(`document.querySelector(${JSON.stringify(selector)})?.innerText ?? ''`);
const cifre = () => g.evalueaza<string[]>(`[...document.querySelectorAll('.ef-cifra strong')].map((s) => s.innerText)`);
/**
 * Runs of whitespace become one space, so that line breaks between cells do not matter to
 * comparisons. The backslash is doubled because the pattern sits inside a template literal.
 */
const randuri = () => g.evalueaza<string[]>(`[...document.querySelectorAll('.ef-tabel tbody tr.ef-rand')].map((r) => r.innerText.replace(/\\s+/g, ' ').trim())`);
const facturi = () => g.evalueaza<string[]>(`[...document.querySelectorAll('.ef-tabel tbody tr.ef-rand b')].map((b) => b.innerText)`);
// One row's cells, found by its invoice number.
const celula = (f: string, selector: string) => `[...document.querySelectorAll('.ef-tabel tbody tr.ef-rand')]
  .find((r) => r.querySelector('b')?.innerText === ${JSON.stringify(f)})?.querySelector(${JSON.stringify(selector)})`;
/**
 * Null when the row, the element or the property is missing, which is how the tests assert that
 * something is not there. With another property name it reads titles, tag names or the disabled
 * flag.
 */
const inRand = <T = string>(f: string, selector: string, ce = 'innerText') => g.evalueaza<T>(`${celula(f, selector)}?.${ce} ?? null`);
/**
 * Unlike inRand() this has no optional chaining on the element: clicking something that is not
 * there throws in the page instead of passing silently. The trailing 1 makes the script return a
 * plain value.
 */
const apasaInRand = (f: string, selector: string) => g.evalueaza(`(${celula(f, selector)}).click(), 1`);
/**
 * The state is in the seventh column. The eighth has a label of the same class for the validation
 * result, hence the column in the selector.
 */
const stareRand = (f: string) => inRand(f, 'td:nth-child(7) .eticheta');
/**
 * Three answers: true for an enabled button, false for a disabled one, null when no button's label
 * begins with the given text.
 */
const buton = (inceput: string) => g.evalueaza<boolean | null>(`(() => {
  const b = [...document.querySelectorAll('.ef-butoane button, .ef-info button')].find((b) => b.innerText.trim().startsWith(${JSON.stringify(inceput)}));
  return b ? !b.disabled : null;
})()`);
const activate = async () => ({
  marcheaza: await buton('Marchează încărcate în SPV'), xml: await buton('Salvează XML'), trimite: await buton('Trimite în SPV'),
});
const alese = () => text('.ef-alese');
/**
 * Reads the error toasts standing on the page at this moment, whereas toasturiNotate() reads the
 * list kept in window.__toasturi.
 */
const toasturiEroare = () => g.evalueaza<string[]>(`[...document.querySelectorAll('.toast-error')].map((t) => t.innerText)`);
// A control given a value as the user's input would, so that the page's change handler runs.
const pune = (selector: string, valoare: string) => g.evalueaza(`(() => {
  const el = document.querySelector(${JSON.stringify(selector)});
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(valoare)});
  el.dispatchEvent(new Event('input', { bubbles: true }));
  return 1;
})()`);
/**
 * The count grows over the run, so tests take it before an action and wait for it to exceed that
 * value.
 */
const apeluri = (c: string) => g.apeluri(c);

// The billing screen opened anew on its e-Factura view, the list loaded, its toasts noted.
async function deschide(perioada = false): Promise<void> {
  // Reopening the page makes it read the list again, which the tests need after changing the
  // database directly.
  await g.reincarca({ page: 'facturare' });
  await g.clic('e-Factura');
  if (!(await asteapta(() => g.vede('de transmis'), 8000))) throw new Error('Vederea e-Factura nu s-a deschis.');
  // Ends on rows or on the empty box, because a list with nothing to send never gets a row.
  await asteapta(async () => (await randuri()).length > 0 || g.evalueaza<boolean>(`!!document.querySelector('.ef-lista .gol')`), 8000);
  // Every invoice is of this year: the period lists all nine.
  if (perioada) {
    await g.clic('Toate, pe perioadă');
    await asteapta(async () => (await randuri()).length === 9, 8000);
  }
  // Comes last, once the view is ready, so that toasturiNotate() has a list to read.
  await noteazaToasturi(g);
}
/**
 * Polls the row's state label; on a timeout the error quotes the state actually seen, which a bare
 * failed wait would not tell.
 */
async function asteaptaRand(f: string, text: string): Promise<void> {
  if (!(await asteapta(async () => (await stareRand(f)) === text, 10000))) {
    throw new Error(`${f}: „${await stareRand(f)}” în loc de „${text}”`);
  }
}

// The view at the office's two window sizes, for a person to look at; nothing may stick out of the content area.
async function captura(nume: string): Promise<void> {
  await capturi(g, `efactura-${nume}`, async () => {
    // Measures elements of the view and of open dialogs against the main area. What lies inside
    // .ef-derulare may extend past the edge, but that box itself may not. Half a pixel is
    // tolerated for fractional positions, and elements of zero width are ignored. The result names
    // the offenders, so a failure shows which they are.
    const afara = await g.evalueaza<string[]>(`(() => {
      const zona = document.querySelector('main').getBoundingClientRect();
      return [...document.querySelectorAll('.ef *, [role="dialog"] *')].filter((el) => {
        const r = el.getBoundingClientRect();
        if (el.closest('.ef-derulare') && !el.classList.contains('ef-derulare')) return false;
        return r.width > 0 && (r.right > zona.right + 0.5 || r.left < zona.left - 0.5);
      }).map((el) => el.className + ' ' + (el.innerText ?? '').slice(0, 30));
    })()`);
    expect(afara).toEqual([]);
  });
}

describe('the list and the choice', () => {
  it('pending mode with everything uploaded: the empty state, 0, 0 and "—"; uploaded rows enable only the XML save', async () => {
    // Gives an uploaded row to the invoices that have none, 1 to 5. The UPDATE below turns 6 and
    // 7, and 8 and 9 are uploaded already, so nothing remains to send.
    sql(`INSERT INTO efactura (factura_id, stare, mod, incarcat_la) SELECT id, 'incarcat', 'manual', '2026-03-16 10:00:00' FROM facturi
      WHERE id NOT IN (SELECT factura_id FROM efactura)`);
    sql(`UPDATE efactura SET stare = 'incarcat' WHERE factura_id IN (?, ?)`, ids[6], ids[7]);
    await deschide();
    expect(await g.vede('Toate facturile au fost încărcate în SPV')).toBe(true);
    expect(await cifre()).toEqual(['0', '0', '—']);
    // The state check is offered only with something in processing, and invoice 6 has just left
    // that state.
    expect(await g.vede('Verifică stările')).toBe(false);
    expect(await activate()).toEqual({ marcheaza: false, xml: false, trimite: false });
    await captura('gol');

    // The period mode lists them all; two uploaded ones chosen allow their XML alone.
    await g.clic('Toate, pe perioadă');
    await asteapta(async () => (await randuri()).length === 9, 8000);
    expect(await g.vede('De la')).toBe(true);
    await g.clic('Alege VAD 8');
    await g.clic('Alege VAD 9');
    expect(await alese()).toBe('2 facturi alese');
    // The two chosen are already uploaded, so sending or marking them again is refused while their
    // XML can still be saved.
    expect(await activate()).toEqual({ marcheaza: false, xml: true, trimite: false });
    // A period without them keeps the choice, which comes back with them; another mode empties it.
    await pune('.ef-perioada label:first-child input', '2026-03-01');
    // From 1 March on, VAD 8 of 20 February and VAD 9 of 23 February drop out: nine less two is
    // seven.
    await asteapta(async () => (await randuri()).length === 7, 8000);
    expect(await alese()).toBe('');
    await pune('.ef-perioada label:first-child input', '2026-01-01');
    await asteapta(async () => (await randuri()).length === 9, 8000);
    expect(await alese()).toBe('2 facturi alese');
    // Leaving the period mode and coming back is enough to lose the choice, although the same nine
    // rows return.
    await g.clic('De transmis');
    await g.clic('Toate, pe perioadă');
    await asteapta(async () => (await randuri()).length === 9, 8000);
    expect(await alese()).toBe('');
    // A period that ends before it begins: the host's sentence where the table was.
    await pune('.ef-perioada label:nth-child(2) input', '2025-12-31');
    await asteapta(() => g.vede('Lista nu a putut fi citită'), 8000);
    expect(await text('.ef-lista .gol')).toBe('Lista nu a putut fi citită\nAlegeți perioada.');
    await captura('eroare');
    // Puts the starting states back, as the following tests count on seven pending invoices.
    stariInitiale();

    // While the first answer is awaited nothing is drawn where the table goes.
    await g.tine('listEfactura', 1);
    // The steps of deschide() are repeated by hand because it would wait for rows or the empty
    // box, and neither appears while the list's answer is held.
    await g.reincarca({ page: 'facturare' });
    await g.clic('e-Factura');
    await asteapta(() => g.vede('de transmis'), 8000);
    expect(await g.evalueaza<boolean>(`!document.querySelector('.ef-lista .gol') && !document.querySelector('.ef-tabel')`)).toBe(true);
    await captura('incarcare');
    await g.elibereaza('listEfactura');
    // Seven, not nine: VAD 8 and VAD 9 are uploaded, and this view opens on the pending ones.
    await asteapta(async () => (await randuri()).length === 7, 8000);
  });

  it('counts rows in processing and rejected ones; the header box takes only the ready ones; a row with problems cannot be chosen', async () => {
    await deschide();
    expect(await facturi()).toEqual(['VAD 1', 'VAD 2', 'VAD 3', 'VAD 4', 'VAD 5', 'VAD 6', 'VAD 7']);
    // In processing (6) and rejected (7) count; 1 and 7 are late; 6 is never late and has the nearest deadline.
    expect(await cifre()).toEqual(['7', '2', fmtDate(termenTransmitere('2026-03-03'))]);
    // The red style belongs to the count of late invoices, here 1 and 7.
    expect(await g.evalueaza<boolean>(`document.querySelector('.ef-cifra-rosie strong')?.innerText === '2'`)).toBe(true);
    expect(await text('.ef-prelucrare')).toMatch(/^1 factură în prelucrare la ANAF\s+Verifică stările$/);
    expect(await inRand('VAD 1', '.ef-tarziu', 'title')).toBe('Termenul de 5 zile lucrătoare a trecut');
    expect(await inRand('VAD 2', '.ef-tarziu')).toBeNull();
    expect((await randuri())[2]).toContain('Apa Nord SRL · 102 · PJ');
    expect(await inRand('VAD 5', '.ef-marca')).toBe('storno');
    // The same element carries two kinds of problem: a lack found in the invoice's own data, as
    // here, and the message stored with a rejection, as for VAD 7 below.
    expect(await inRand('VAD 4', '.ef-problema')).toBe('Abonatul nu are localitate.');
    expect(await inRand('VAD 7', '.ef-problema')).toBe('Lipsește codul poștal.');
    expect(await inRand('VAD 6', 'td:nth-child(7) .eticheta', 'title')).toBe('Trimisă pe 2026-03-04 09:12:00, index 601');
    expect(await inRand('VAD 7', 'td:nth-child(7) .eticheta', 'title')).toBe('Lipsește codul poștal.');
    expect(await stareRand('VAD 2')).toBe('netransmisă');
    // Disabled are the fourth box, whose invoice lacks the locality, and the sixth, whose invoice
    // is in processing. The rejected seventh may be chosen, since it can be sent again.
    expect(await g.evalueaza<boolean[]>(`[...document.querySelectorAll('.ef-tabel tbody input[type="checkbox"]')].map((b) => b.disabled)`))
      .toEqual([false, false, false, true, false, true, false]);
    // Validation only for the ready rows.
    expect(await g.evalueaza<number>(`[...document.querySelectorAll('.ef-tabel tbody button')].filter((b) => b.innerText.includes('Verifică la ANAF')).length`)).toBe(5);

    // Of seven rows the header box takes five, leaving out 4 and 6, the two whose own boxes are
    // disabled.
    await g.clic('Alege toate facturile de transmis');
    expect(await alese()).toBe('5 facturi alese');
    expect(await g.evalueaza<boolean[]>(`[...document.querySelectorAll('.ef-tabel tbody input[type="checkbox"]')].map((b) => b.checked)`))
      .toEqual([true, true, true, false, true, false, true]);
    expect(await activate()).toEqual({ marcheaza: true, xml: true, trimite: true });
    await captura('lista');
    // With every ready row chosen, the same box clears the choice.
    await g.clic('Alege toate facturile de transmis');
    expect(await alese()).toBe('');
  });
});

describe('validation and XML files', () => {
  it('a validation before any save reads "netransmisă" beside its result; errors counted; the others wait meanwhile', async () => {
    // Two message shapes are covered. The first must come out as "BR-RO-100: Codul poștal
    // lipsește", with the bracketed code, the English half after # and the expression removed; the
    // second has none of these parts and must be shown as it is.
    raspundeValidare = (f) => (f === 'VAD3'
      ? { stare: 'nok', Messages: [{ message: 'codEroare=BR-RO-100; textEroare=[BR-RO-100]-Codul poștal lipsește#Postal code; expresieValidata=x' }, { message: 'Adresa incompletă' }] }
      : { stare: 'ok' });
    await deschide();
    // An invoice is chosen so that the three buttons would otherwise be enabled; without it the
    // disabled send below would prove nothing about the running validation.
    await g.clic('Alege VAD 1');
    await g.tine('verificaEfactura', 1);
    await apasaInRand('VAD 2', '.ef-actiuni .buton');
    // The spinner in the row shows that the validation is under way while its answer is held, so
    // the checks that follow see the busy state.
    await asteapta(async () => (await inRand('VAD 2', '.se-roteste', 'tagName')) !== null, 5000);
    // While it runs: the other validations, the send and the state check wait; the XML and the marking do not.
    expect(await inRand<boolean>('VAD 1', '.ef-actiuni .buton', 'disabled')).toBe(true);
    expect(await activate()).toEqual({ marcheaza: true, xml: true, trimite: false });
    expect(await buton('Verifică stările')).toBe(false);
    const t = await toasturiDupa(g, () => g.elibereaza('verificaEfactura'));
    expect(t).toEqual(['Factura VAD 2 este corectă pentru e-Factura']);
    await asteapta(async () => (await inRand('VAD 2', 'td:nth-child(8) .eticheta')) !== null, 5000);
    expect(await inRand('VAD 2', 'td:nth-child(8) .eticheta')).toBe(' corectă');
    expect(await inRand('VAD 2', 'td:nth-child(8) .eticheta', 'title')).toMatch(/^Verificată pe \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await stareRand('VAD 2')).toBe('netransmisă');
    // Validating created the row, with the state "generat". The screen still calls it
    // "netransmisă", because no XML was saved and nothing was sent.
    expect(randEf(2)).toMatchObject({ stare: 'generat', validare: 'ok' });

    expect(await toasturiDupa(g, () => apasaInRand('VAD 3', '.ef-actiuni .buton'))).toEqual(['Factura VAD 3: ANAF a găsit 2 probleme']);
    await asteapta(async () => (await inRand('VAD 3', 'td:nth-child(8) .eticheta')) !== null, 5000);
    expect(await inRand('VAD 3', 'td:nth-child(8) .eticheta')).toBe('2 probleme');
    expect(await inRand('VAD 3', 'td:nth-child(8) .eticheta', 'title')).toBe('BR-RO-100: Codul poștal lipsește\nAdresa incompletă');
    // VAD 1 is still chosen: neither validation disturbed the choice.
    expect(await alese()).toBe('1 factură aleasă');
  });

  it('XML saved to the scripted folder with its dialog, the rows then "XML salvat"; a cancelled folder dialog shows nothing', async () => {
    await deschide();
    await g.clic('Alege VAD 1');
    await g.clic('Alege VAD 2');
    await g.clic('Alege VAD 3');
    const inainte = await apeluri('exportEfactura');
    // The answer is scripted before the click, since the folder dialog opens as a result of it;
    // null stands for a cancelled dialog.
    await g.raspunde(null);
    await g.clic('Salvează XML');
    await asteapta(async () => (await apeluri('exportEfactura')) > inainte, 5000);
    // The call has begun but a cancelled save leaves no sign of its end, so a moment is allowed
    // for a wrong dialog or toast to appear.
    await pauza(400);
    expect(await g.dialoguriDeschise()).toEqual([]);
    expect(await toasturiNotate()).toEqual([]);

    // The third invoice lost its subscriber's locality since the list was read: two files, one message.
    const dosar = fs.mkdtempSync(path.join(g.dir, 'xml-'));
    // The page still holds the old list, so VAD 3 stays chosen and the problem is met by the host
    // while it writes the files.
    sql(`UPDATE facturi SET abonat_localitate = '' WHERE id = ?`, ids[3]);
    await g.raspunde(dosar);
    await g.clic('Salvează XML');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Fișierele XML au fost salvate'), 8000);
    const corp = await text('[role="dialog"] .dialog-corp');
    expect(corp).toMatch(/^Am salvat 2 fișiere XML în folderul:\n/);
    expect(await text('.ef-cale')).toBe(dosar);
    expect(corp).toContain('Nu s-au putut genera: Factura VAD 3:');
    expect(corp).toContain('Încărcați-le în SPV, la „Factura electronică”.');
    // The folder itself is read, showing that the failed invoice left no file behind.
    expect(fs.readdirSync(dosar).sort()).toEqual(['VAD1.xml', 'VAD2.xml']);
    await captura('xml');
    await g.clic('Am înțeles');
    await asteaptaRand('VAD 1', 'XML salvat');
    expect(await inRand('VAD 1', 'td:nth-child(7) .eticheta', 'title')).toBe(path.join(dosar, 'VAD1.xml'));
    expect(await stareRand('VAD 2')).toBe('XML salvat');
    // The selection stays.
    expect(await alese()).toBe('3 facturi alese');
    // VAD 3 must be ready again, because the next test expects five invoices to be choosable.
    sql(`UPDATE facturi SET abonat_localitate = 'Zalău' WHERE id = ?`, ids[3]);
  });
});

describe('sending through SPV', () => {
  it('a send with accepted, rejected and still-processing results and a skip: its dialog and the reloaded list', async () => {
    // Answers by call. VAD 3 is refused at the upload itself; the other uploads get an index made
    // from their number, VAD 7 giving "107". Both upload names are accepted because the path may
    // differ with the kind of customer.
    raspundeSpv = (cale, q, factura) => {
      if (cale === 'upload' || cale === 'uploadb2c') {
        return factura === 'VAD3' ? xml('<header ExecutionStatus="1"><Errors errorMessage="Fisier invalid"/></header>')
          : indexAcceptat(`10${factura.slice(3)}`);
      }
      if (cale === 'stareMesaj') {
        // Index 101 is accepted and 102 rejected, each with the id of its archive. Any other
        // index, such as 107 or the older 601, is still in processing.
        return { 101: stare('ok', '201'), 102: stare('nok', '202') }[q.get('id_incarcare')!] ?? stare('in prelucrare');
      }
      // Id 201 gets the signed invoice; another id gets the archive with the errors.
      if (cale === 'descarcare') return { corp: q.get('id') === '201' ? ZIP_OK : ZIP_NOK };
      return null;
    };
    await deschide();
    await g.clic('Alege toate facturile de transmis');
    expect(await alese()).toBe('5 facturi alese');
    // Marked by hand on another computer after the list was read: the host skips it.
    sql(`INSERT INTO efactura (factura_id, stare, mod, incarcat_la) VALUES (?, 'incarcat', 'manual', '2026-03-17 09:00:00')`, ids[5]);
    // Of the five chosen, 5 is skipped and 3 is refused at upload, which leaves 1, 2 and 7 as the
    // three sent.
    await g.clic('Trimite în SPV');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Trimiterea în SPV'), 60000);
    expect((await text('[role="dialog"] .dialog-corp')).split(/\n+/)).toEqual([
      'Am trimis 3 facturi la ANAF.',
      '2 facturi sunt încă în prelucrare: apăsați mai târziu „Verifică stările” (cu tokenul în calculator).',
      'Respinse: VAD 3: Fisier invalid. Corectați datele și trimiteți-le din nou.',
      'Nu s-au trimis: VAD 5: este deja încărcată în SPV',
    ]);
    expect(await g.evalueaza<boolean>(`document.activeElement?.innerText === 'Am înțeles'`)).toBe(true);
    await captura('trimitere');
    await g.clic('Am înțeles');

    // Accepted and skipped ones left the pending list; the selection is empty.
    await asteapta(async () => !(await facturi()).includes('VAD 1'), 8000);
    // VAD 1 was accepted and VAD 5 was found already uploaded, so both are gone. The rejected 2
    // and 3 remain, since they have to be sent again.
    expect(await facturi()).toEqual(['VAD 2', 'VAD 3', 'VAD 4', 'VAD 6', 'VAD 7']);
    expect(await alese()).toBe('');
    expect(await stareRand('VAD 2')).toBe('respinsă de ANAF');
    expect(await inRand('VAD 2', '.ef-problema')).toBe('Cod poștal lipsă');
    expect(await stareRand('VAD 3')).toBe('respinsă de ANAF');
    expect(await inRand('VAD 3', '.ef-problema')).toBe('Fisier invalid');
    expect(await stareRand('VAD 7')).toBe('în prelucrare la ANAF');
    expect(await text('.ef-prelucrare')).toMatch(/^2 facturi în prelucrare la ANAF/);
    // 107 is the index the scripted upload gave to VAD 7. The title also has the time of the last
    // check, because the send was followed by a state check.
    expect(await inRand('VAD 7', 'td:nth-child(7) .eticheta', 'title')).toMatch(/^Trimisă pe .+, index 107; verificată ultima dată pe /);
    expect(await inRand('VAD 2', '.ef-actiuni .buton-icon', 'title')).toBe('Salvează erorile primite de la ANAF (arhivă ZIP)');
  }, 90000);

  it('the answer archive saved; an invoice accepted through SPV offers no withdraw', async () => {
    // Relies on the send before it. The period mode is needed because an accepted invoice no
    // longer appears among the pending ones.
    await deschide(true);
    expect(await stareRand('VAD 1')).toBe('acceptată de ANAF · 101');
    expect(await inRand('VAD 1', 'td:nth-child(7) .eticheta', 'title')).toMatch(/^Acceptată pe .+, index de încărcare 101$/);
    // The withdraw button is for marks made by hand; this invoice was accepted through the
    // service.
    expect(await inRand('VAD 1', '[title="Retrage marcarea făcută din greșeală"]', 'tagName')).toBeNull();
    expect(await inRand('VAD 1', '.ef-actiuni .buton-icon', 'title')).toBe('Salvează factura cu semnătura Ministerului Finanțelor (arhivă ZIP)');
    const cale = path.join(g.dir, 'VAD1_201.zip');
    await g.raspunde(cale);
    expect(await toasturiDupa(g, () => apasaInRand('VAD 1', '.ef-actiuni .buton-icon'))).toEqual(['Răspunsul ANAF a fost salvat']);
    expect(fs.readFileSync(cale).equals(ZIP_OK)).toBe(true);
    expect(g.dialoguri.at(-1)).toMatchObject({ tip: 'salvare', titlu: 'Salvează răspunsul ANAF' });
    // A cancelled save dialog: nothing.
    const n = (await g.toasturi()).length;
    await g.raspunde(null);
    // VAD 9 has its archive from the starting rows, so the button is there and the cancelled
    // dialog is the one thing being tried.
    await apasaInRand('VAD 9', '.ef-actiuni .buton-icon');
    await pauza(500);
    expect((await g.toasturi()).length).toBe(n);
  });

  it('"Verifică stările": no change at ANAF with the errors apart, then a rejection as an error toast', async () => {
    // The answer has an error and no state, so VAD 6 and VAD 7, both in processing, must keep
    // theirs.
    raspundeSpv = (cale) => (cale === 'stareMesaj' ? xml('<header><Errors errorMessage="Limita de apeluri depasita"/></header>') : null);
    await deschide();
    await g.clic('Verifică stările');
    await asteapta(async () => (await toasturiNotate()).length >= 2, 30000);
    const toate = await toasturiNotate();
    expect(toate[0]).toBe('Nicio schimbare la ANAF');
    // The errors come joined in one toast. It is split at the spaces standing before "VAD", then
    // sorted, so the order in which the invoices were checked does not matter.
    expect(toate[1].split(/ (?=VAD)/).sort()).toEqual(['VAD 6: Limita de apeluri depasita', 'VAD 7: Limita de apeluri depasita']);
    expect(await toasturiEroare()).toEqual([toate[1]]);

    // Now 601, which is VAD 6, is rejected while 107, VAD 7, stays in processing, giving one of
    // each in the message.
    raspundeSpv = (cale, q) => {
      if (cale === 'stareMesaj') return q.get('id_incarcare') === '601' ? stare('nok', '206') : stare('in prelucrare');
      if (cale === 'descarcare') return { corp: ZIP_NOK };
      return null;
    };
    await deschide();
    expect(await toasturiDupa(g, () => g.clic('Verifică stările'))).toEqual(['Facturi 1 respinsă, 1 încă în prelucrare']);
    expect(await toasturiEroare()).toContain('Facturi 1 respinsă, 1 încă în prelucrare');
    await asteaptaRand('VAD 6', 'respinsă de ANAF');
    expect(await text('.ef-prelucrare')).toMatch(/^1 factură în prelucrare la ANAF/);
  }, 60000);

  it('a failed send (the certificate refused) is an error toast and reloads the list', async () => {
    // The message list is refused with 403 and nothing else is scripted to fail, so the send has
    // to stop at that call.
    raspundeSpv = (cale) => (cale === 'listaMesajeFactura' ? { status: 403, corp: 'Forbidden', tip: 'text/plain' } : null);
    await deschide();
    await g.clic('Alege VAD 2');
    const inainte = await apeluri('listEfactura');
    // The server keeps its requests from the beginning of the run, including the uploads of the
    // earlier send, so the count is compared with one taken before the click.
    const incarcari = () => spv.cereri.filter((c) => /upload/.test(c.url)).length;
    const incarcateInainte = incarcari();
    await g.clic('Trimite în SPV');
    await asteapta(async () => (await toasturiNotate()).length > 0, 30000);
    expect(await toasturiNotate()).toEqual([MESAJ_CERTIFICAT]);
    await asteapta(async () => (await apeluri('listEfactura')) > inainte, 5000);
    expect(await g.dialoguriDeschise()).toEqual([]);
    // After a send that went through the choice was emptied; after a failed one it stays.
    expect(await alese()).toBe('1 factură aleasă');
    // No upload reached the server: the refusal came before any invoice was sent.
    expect(incarcari()).toBe(incarcateInainte);
  }, 60000);
});

describe('marks made by hand', () => {
  it('one invoice with its upload index, several without; then a hand mark withdrawn', async () => {
    await deschide();
    await g.clic('Alege VAD 3');
    await g.clic('Marchează încărcate în SPV');
    expect(await g.dialoguriDeschise()).toEqual(['Marchează încărcate în SPV']);
    // The index field has the focus when the dialog opens, which is why the typing below needs no
    // click first.
    expect(await g.evalueaza<string>(`document.activeElement?.placeholder`)).toBe('ex. 4123456789');
    await captura('marcare');
    await g.scrie('4123456789');
    const t = await toasturiDupa(g, () => g.tasta('Enter'));
    expect(t).toEqual(['1 factură marcată ca încărcată în SPV']);
    expect(await g.dialoguriDeschise()).toEqual([]);
    await asteapta(async () => !(await facturi()).includes('VAD 3'), 5000);
    // The earlier rejection through the service is replaced: the row is now uploaded, by hand,
    // with the typed index.
    expect(randEf(3)).toMatchObject({ stare: 'incarcat', mod: 'manual', index_incarcare: '4123456789' });

    await g.clic('Alege VAD 2');
    await g.clic('Alege VAD 6');
    await g.clic('Marchează încărcate în SPV');
    expect(await text('[role="dialog"] .ef-numere')).toBe('VAD 2, VAD 6');
    // The index field is missing for several invoices, as one index cannot belong to all of them.
    expect(await g.vede('Indexul de încărcare primit în SPV (opțional)')).toBe(false);
    expect(await toasturiDupa(g, () => g.clic('Marchează 2 facturile'))).toEqual(['2 facturi marcate ca încărcate în SPV']);
    // What remains cannot be chosen: VAD 4 has no locality and VAD 7 is in processing.
    await asteapta(async () => (await facturi()).join() === 'VAD 4,VAD 7', 5000);
    expect(await alese()).toBe('');
    // Both had an index from their earlier sends, 102 and 601; marking by hand without one clears
    // it.
    expect([randEf(2)?.index_incarcare, randEf(6)?.index_incarcare]).toEqual(['', '']);

    await deschide(true);
    expect(await stareRand('VAD 3')).toBe('încărcată în SPV · 4123456789');
    expect(await inRand('VAD 3', 'td:nth-child(7) .eticheta', 'title')).toMatch(/^Marcată pe .+, index 4123456789$/);
    await apasaInRand('VAD 3', '[title="Retrage marcarea făcută din greșeală"]');
    await asteapta(async () => (await g.dialoguriDeschise()).includes('Confirmare'), 5000);
    expect(await text('[role="dialog"] .dialog-corp')).toBe(
      'Factura VAD 3 revine la „de transmis”. Faceți asta doar dacă a fost marcată din greșeală.');
    expect(await g.evalueaza<string>(`[...document.querySelectorAll('[role="dialog"] button')].find((b) => b.innerText === 'Retrage marcarea').className`))
      .toBe('buton buton-principal');
    // Taken before the confirmation, so that the check at the end shows the withdrawal itself adds
    // no toast.
    const n = (await toasturiNotate()).length;
    await g.clic('Retrage marcarea');
    await asteaptaRand('VAD 3', 'netransmisă');
    // The row is kept but goes back to "generat" with its index and upload time emptied. The
    // rejection from before the mark does not return.
    expect(randEf(3)).toMatchObject({ stare: 'generat', index_incarcare: '', incarcat_la: '' });
    await pauza(300);
    expect((await toasturiNotate()).length).toBe(n);
  });
});

/**
 * Declared after the tests that use it, which works because their bodies run once the whole module
 * has been evaluated. A call while the suites are still being collected would fail.
 */
const toasturiNotate = () => g.evalueaza<string[]>('window.__toasturi');
