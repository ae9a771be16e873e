// The e-Factura commands that need no SPV session: the XML files, ANAF's public validation against a loopback
// server, and saving a stored answer; dialogs and the system scripted.
import fs from 'node:fs';
import path from 'node:path';
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { folosesteAnaf } from '../host/anaf.js';
import { handle } from '../host/db/conexiune.js';
import { getSetari, salveazaRaspunsSpv as salveazaArhivaSpv, saveSetari, xmlFactura } from '../host/db/index.js';
import type { StareEfactura } from '../host/db/index.js';
import { dialoguriZenity, folosesteDialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem, sistemReal } from '../host/platform/sistem.js';
import {
  asteptareSpv, exportEfactura, mesajValidare, salveazaRaspunsSpv, salveazaXml, verificaEfactura,
} from '../host/spv.js';
import { abonat, cuBazaNoua, gata, UNITATE } from './ajutor.js';
import { scriptate, type Scriptate } from './fixtures/dialoguri.js';
import { certificat, portInchis, serverHttps, type ServerTest } from './fixtures/https.js';

const baza = cuBazaNoua();
let s: Scriptate;
/**
 * Undefined means that the invoice has no e-Factura row at all, which is how the tests below
 * recognise one that was not marked.
 */
const rand = (id: number): StareEfactura | undefined =>
  handle().prepare('SELECT * FROM efactura WHERE factura_id = ?').get(id) as StareEfactura | undefined;

// New scripted dialogs for each test, so neither the answers set nor the requests recorded by one
// test reach the next. The unit's settings and a subscriber are saved here because the invoices
// made in the tests build on them.
beforeEach(() => {
  s = scriptate(baza.dir());
  folosesteDialoguri(s.dialoguri);
  folosesteSistem(s.sistem);
  saveSetari(UNITATE);
  abonat();
});
afterAll(() => {
  folosesteDialoguri(dialoguriZenity);
  folosesteSistem(sistemReal);
});

describe('exportEfactura', () => {
  // A string and an object with numeric keys are not lists, even though both could be read by
  // index. The cast lets these arguments past the type check, as the command must judge them at
  // run time.
  it.each([[{ ids: [] }], [{ ids: '1,2' }], [{ ids: { 0: 1 } }], [{}], [null], [undefined]])(
    '%j chooses no invoice: refused before any dialog', async (arg) => {
      await expect(exportEfactura(arg as never)).rejects.toThrow('Alegeți facturile.');
      expect(s.cerute).toEqual([]);
    },
  );

  it('cancelled: null, the folder not remembered, nothing written or marked', async () => {
    // No folder answer is scripted, which stands for a cancelled dialog.
    const id = gata(1);
    expect(await exportEfactura({ ids: [id] })).toBeNull();
    expect([getSetari().efactura_folder, rand(id), s.predate]).toEqual([undefined, undefined, []]);
  });

  it('writes each file once under its safe name, lists the failures, marks what was written, remembers and opens the folder', async () => {
    const bun = gata(1);
    const slash = gata(2, { serie: 'A/B' });
    const faraLocalitate = gata(3, { abonat_localitate: '' });
    const folder = (s.raspunsuri.dosar = s.folder('xml'));
    // Written inside one transaction: the marks share one commit.
    const inTranzactie: boolean[] = [];
    // The real function is kept before the spy takes its place; calling fs.writeFileSync inside
    // the mock would call the mock again without end.
    const scrie = fs.writeFileSync;
    vi.spyOn(fs, 'writeFileSync').mockImplementation((...a: Parameters<typeof scrie>) => {
      inTranzactie.push(handle().inTransaction);
      return scrie(...a);
    });
    // The repeated id is written once and the id given as text is accepted. 999 and 'x' each add
    // their own error, and the errors follow the order of the ids, so a bad id never stops the
    // rest.
    const r = await exportEfactura({ ids: [bun, String(slash), faraLocalitate, bun, 999, 'x'] });
    // Restored before the assertions, since the test writes and exports again further down and
    // those writes should not be recorded.
    vi.restoreAllMocks();

    expect(r).toEqual({
      folder, scrise: 2,
      erori: ['Factura F 3: Abonatul nu are localitate.', 'Factura nu există.', 'Factura nu există.'],
    });
    expect(s.cerute).toEqual([{ tip: 'dosar', titlu: 'Alegeți folderul pentru fișierele XML e-Factura', cale: s.documente }]);
    // The slash in series 'A/B' would name a subfolder, so the file name has an underscore in its
    // place.
    expect(fs.readdirSync(folder).sort()).toEqual(['A_B2.xml', 'F1.xml']);
    expect(fs.readFileSync(path.join(folder, 'F1.xml'), 'utf8')).toBe(xmlFactura(bun).xml);
    expect([rand(bun)?.stare, rand(bun)?.fisier, rand(slash)?.fisier, rand(faraLocalitate)])
      .toEqual(['generat', path.join(folder, 'F1.xml'), path.join(folder, 'A_B2.xml'), undefined]);
    // Two entries mean two writes, both made while the transaction was open.
    expect(inTranzactie).toEqual([true, true]);
    expect(getSetari().efactura_folder).toBe(folder);
    expect(s.predate).toEqual([['deschide', folder]]);

    // The next export starts in the folder remembered; a file of that name is replaced.
    fs.writeFileSync(path.join(folder, 'F1.xml'), 'vechi');
    await exportEfactura({ ids: [bun] });
    expect(s.cerute[1]).toMatchObject({ cale: folder });
    expect(fs.readFileSync(path.join(folder, 'F1.xml'), 'utf8')).toBe(xmlFactura(bun).xml);
  });

  it('a file that cannot be written is named in Romanian and not marked; with nothing written the folder is not opened', async () => {
    const unu = gata(1);
    const doi = gata(2);
    const folder = (s.raspunsuri.dosar = s.folder('xml'));
    // A folder that already has the file's name makes the write fail whatever rights the user
    // running the tests has. The second invoice must still be written and marked.
    fs.mkdirSync(path.join(folder, 'F1.xml'));
    const r = await exportEfactura({ ids: [unu, doi] });
    expect(r).toEqual({
      folder, scrise: 1,
      erori: [`Fișierul „${path.join(folder, 'F1.xml')}” nu a putut fi scris: există deja un folder cu acest nume.`],
    });
    expect([rand(unu), rand(doi)?.stare]).toEqual([undefined, 'generat']);

    // Forgets the opening caused by the first export, so that the check at the end sees only what
    // the second one did.
    s.predate.length = 0;
    // The chosen folder is missing and is not created: the write fails, the message names the
    // reason, and the result still carries the folder with scrise 0.
    s.raspunsuri.dosar = path.join(folder, 'nu-exista');
    const nimic = await exportEfactura({ ids: [unu] });
    expect(nimic).toEqual({
      folder: s.raspunsuri.dosar, scrise: 0,
      erori: [`Fișierul „${path.join(s.raspunsuri.dosar, 'F1.xml')}” nu a putut fi scris: folderul nu există.`],
    });
    expect(s.predate).toEqual([]);
  });
});

describe('salveazaXml', () => {
  it('builds the XML before the dialog: an invoice with problems asks nothing', async () => {
    const id = gata(1, { abonat_localitate: '' });
    // Had the dialog come first, the user would choose a place for a file that cannot be built.
    await expect(salveazaXml({ id })).rejects.toThrow('Factura F 1: Abonatul nu are localitate.');
    expect(s.cerute).toEqual([]);
  });

  it('cancelled gives null; saved, the file is written and marked, the folder neither remembered nor opened', async () => {
    const id = gata(1);
    // The cancelled call also records a dialog, so the request checked below is the second one,
    // cerute[1].
    expect(await salveazaXml({ id })).toBeNull();
    expect(rand(id)).toBeUndefined();
    const cale = path.join(s.folder('ales'), 'factura.xml');
    s.raspunsuri.salvare = cale;
    expect(await salveazaXml({ id })).toEqual({ filePath: cale });
    expect(s.cerute[1]).toEqual({
      tip: 'salvare', titlu: 'Salvează XML e-Factura', cale: path.join(s.documente, 'F1.xml'),
      filtre: [{ nume: 'XML', extensii: ['xml'] }],
    });
    expect(fs.readFileSync(cale, 'utf8')).toBe(xmlFactura(id).xml);
    // The mark holds the path the user chose, factura.xml, not the F1.xml that was suggested.
    // Unlike an export, a single save leaves efactura_folder unset.
    expect([rand(id)?.fisier, getSetari().efactura_folder, s.predate]).toEqual([cale, undefined, []]);
  });
});

describe('verificaEfactura', () => {
  let srv: ServerTest;
  const cert = certificat();
  // Makes a request handler with a fixed answer. A string is sent exactly as given, so a test can
  // answer with broken JSON; other values are turned into JSON first.
  const json = (corp: unknown, status = 200) => (_c: unknown, res: ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(typeof corp === 'string' ? corp : JSON.stringify(corp));
  };
  // One server serves the whole group, which is why the requests it recorded are emptied before
  // each test.
  beforeAll(async () => { srv = await serverHttps(cert); });
  afterAll(async () => {
    folosesteAnaf();
    await srv.inchide();
  });
  beforeEach(() => {
    srv.cereri.length = 0;
    // The loopback server's own certificate is passed as the authority, because no public one
    // vouches for it and the TLS connection would otherwise be refused.
    folosesteAnaf({ adresa: srv.adresa, ca: cert.cert });
  });

  // A raw message holding the code, the Romanian text, the English text after '#' and the checked
  // expression, with stray blanks and a line break. Only the code and the Romanian text should
  // remain, on one line.
  const REGULA = 'E: validari globale  eroare regula: codEroare=BR-RO-082; textEroare=[BR-RO-082]-Dacă vânzătorul este '
    + 'înregistrat\n  în scopuri de TVA,   codul trebuie să înceapă cu RO. #If the seller is VAT registered, the code must start '
    + 'with RO.; expresieValidata=starts-with(cbc:CompanyID, \'RO\')';

  it('posts the XML alone as text; ok and the parsed errors are answered and stored', async () => {
    const id = gata(1);
    srv.raspunde = json({ stare: 'ok', trace_id: 'a1' });
    expect(await verificaEfactura({ id })).toEqual({ ok: true, mesaje: [] });
    const [c] = srv.cereri;
    expect([c.method, c.url, c.headers['content-type'], c.body.toString('utf8')])
      .toEqual(['POST', '/prod/FCTEL/rest/validare/FACT1', 'text/plain', xmlFactura(id).xml]);
    expect(rand(id)).toMatchObject({ stare: 'generat', validare: 'ok', validare_mesaj: '' });

    // The second answer replaces the first verdict in the same row. Messages are stored joined by
    // line breaks, which works as a separator because each one was first brought onto a single
    // line.
    srv.raspunde = json({ stare: 'nok', Messages: [{ message: REGULA }, { message: '  Fișierul\n nu este   XML ' }] });
    const mesaje = ['BR-RO-082: Dacă vânzătorul este înregistrat în scopuri de TVA, codul trebuie să înceapă cu RO.',
      'Fișierul nu este XML'];
    expect(await verificaEfactura({ id })).toEqual({ ok: false, mesaje });
    expect(rand(id)).toMatchObject({ validare: 'erori', validare_mesaj: mesaje.join('\n') });
  });

  // The 503 body is valid JSON, so the status has to be judged before the content. The text null
  // also parses without error, yet has no fields to read. In these cases no row may appear, or an
  // outage would look like a verdict on the invoice.
  it.each([
    ['503', json('{"eroare":"indisponibil"}', 503), 'Serviciul de validare ANAF nu răspunde momentan (cod 503). Încercați mai târziu.'],
    ['not JSON', json('<html>Gateway</html>'), 'Răspunsul ANAF nu a putut fi citit. Încercați mai târziu.'],
    ['JSON but no object', json('null'), 'Răspunsul ANAF nu a putut fi citit. Încercați mai târziu.'],
  ])('%s: the message, nothing stored', async (_caz, raspuns, mesaj) => {
    const id = gata(1);
    srv.raspunde = raspuns;
    await expect(verificaEfactura({ id })).rejects.toThrow(mesaj);
    expect(rand(id)).toBeUndefined();
  });

  const NECONTACTAT = 'Nu s-a putut contacta serviciul de validare ANAF. Verificați conexiunea la internet sau încercați mai târziu.';

  it('a closed port, and an answer that does not come within 30 s, cannot contact the service', async () => {
    const id = gata(1);
    folosesteAnaf({ adresa: await portInchis() });
    await expect(verificaEfactura({ id })).rejects.toThrow(NECONTACTAT);

    const tacut = await serverHttps(cert, () => { /* never answers */ });
    folosesteAnaf({ adresa: tacut.adresa, ca: cert.cert });
    // Only these two timers are faked. setImmediate and the network stay real, and the loop below
    // needs both to see the request arrive.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let gataRaspuns = false;
      // The catch is attached at once, so the rejection is never unhandled, and the flag shows
      // whether the call has ended without awaiting it.
      const p = verificaEfactura({ id }).catch((e: Error) => { gataRaspuns = true; return e.message; });
      // Time moves only after the server has the request, so what runs out is the wait for an
      // answer and not the connecting.
      while (tacut.cereri.length === 0) await new Promise((r) => setImmediate(r));
      // At 29999 ms the call must still be waiting; one more millisecond reaches the limit of
      // 30000.
      await vi.advanceTimersByTimeAsync(29999);
      expect(gataRaspuns).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toBe(NECONTACTAT);
      expect(rand(id)).toBeUndefined();
    } finally {
      // Real timers return even after a failed check, before the server is closed, so that neither
      // closing it nor later tests wait on a clock that stands still.
      vi.useRealTimers();
      await tacut.inchide();
    }
  });

  it('an invoice with problems is not sent', async () => {
    const id = gata(1, { abonat_localitate: '' });
    await expect(verificaEfactura({ id })).rejects.toThrow('Factura F 1: Abonatul nu are localitate.');
    expect(srv.cereri).toEqual([]);
  });
});

describe('mesajValidare', () => {
  // The code in front comes from codEroare alone: with only a [BR-02] label in the text, the label
  // is dropped and no code is shown. Empty brackets are no label and stay, and just one hyphen is
  // removed after a label. A message without textEroare is kept whole, with its blanks collapsed.
  it.each([
    ['codEroare=BR-RO-010; textEroare=[BR-RO-010]-Numărul facturii lipsește #Invoice number missing; expresieValidata=x',
      'BR-RO-010: Numărul facturii lipsește'],
    ['codEroare= BR-01 ;textEroare=Text fără etichetă', 'BR-01: Text fără etichetă'],
    ['textEroare=[]-Paranteze goale rămân', '[]-Paranteze goale rămân'],
    ['textEroare=[BR-02]--Doar o cratimă se ia', '-Doar o cratimă se ia'],
    ['Eroare\tde  sintaxă\r\nla linia 3', 'Eroare de sintaxă la linia 3'],
    ['', ''],
  ])('%j gives %j', (mesaj, asteptat) => {
    expect(mesajValidare(mesaj)).toBe(asteptat);
  });
});

describe('asteptareSpv', () => {
  // Only a missing variable gives the default of 5000. One that is set but blank, negative or not
  // a number gives 0, meaning no wait, while exponent notation is read as a number.
  it.each([[undefined, 5000], ['1000', 1000], ['', 0], ['  ', 0], ['abc', 0], ['-5', 0], ['2.5e3', 2500]])(
    'VD_SPV_ASTEPTARE=%j waits %d ms', (v, ms) => {
      expect(asteptareSpv(v === undefined ? {} : { VD_SPV_ASTEPTARE: v })).toBe(ms);
    },
  );
});

describe('salveazaRaspunsSpv', () => {
  it('refuses before the answer was downloaded; saves the archive byte for byte and shows it in its folder', async () => {
    const id = gata(1);
    await expect(salveazaRaspunsSpv({ id })).rejects.toThrow('Răspunsul ANAF pentru această factură nu a fost încă descărcat.');
    expect(s.cerute).toEqual([]);

    // Holds each byte value twice. Bytes from 128 up would not survive a detour through UTF-8
    // text, so the comparison at the end would fail.
    const octeti = Buffer.from(Array.from({ length: 512 }, (_, i) => i % 256));
    handle().prepare("INSERT INTO efactura (factura_id, stare, mod) VALUES (?, 'incarcat', 'api')").run(id);
    // The database function has the same name as the command under test, hence the alias in the
    // import. It stores the archive that the command later reads back.
    salveazaArhivaSpv(id, '3001', 'F1_3001.zip', octeti);
    saveSetari({ efactura_folder: s.folder('xml') });
    s.raspunsuri.salvare = null;
    expect(await salveazaRaspunsSpv({ id })).toBeNull();
    // The dialog starts in the remembered export folder and suggests the name the archive was
    // stored under.
    expect(s.cerute[0]).toEqual({
      tip: 'salvare', titlu: 'Salvează răspunsul ANAF', cale: path.join(s.folder('xml'), 'F1_3001.zip'),
      filtre: [{ nume: 'Arhivă ZIP', extensii: ['zip'] }],
    });
    const cale = path.join(s.folder('ales'), 'r.zip');
    s.raspunsuri.salvare = cale;
    expect(await salveazaRaspunsSpv({ id })).toEqual({ filePath: cale });
    expect(fs.readFileSync(cale).equals(octeti)).toBe(true);
    // One entry in all: the cancelled call handed nothing to the system, and the saved file is
    // shown in its folder, not opened.
    expect(s.predate).toEqual([['arataInDosar', cale]]);
  });
});
