/*
 * Runs the company lookup `cautaFirma` against a loopback HTTPS server and checks the request it
 * sends, the message each failure gives and the fields it makes of an answer. All tests share one
 * server, so before each of them the recorded requests are emptied, the answer is set back to one
 * found company and the client is pointed at the server with its certificate as the authority. A
 * test then replaces the server's answer or the client's settings as it needs, calls the lookup,
 * and reads the result or the recorded requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ANAF_PUBLIC, cautaFirma, folosesteAnaf, legaturaAnaf } from '../host/anaf.js';
import { localAzi } from '../host/db/valori.js';
import { certificat, portInchis, serverHttps, type Certificat, type ServerTest } from './fixtures/https.js';

const CALE = '/api/PlatitorTvaRest/v9/tva';
const NEGASIT = 'CUI-ul nu a fost găsit în baza de date ANAF.';
/**
 * Time-outs, refused connections and untrusted certificates all give this same message.
 */
const FARA_LEGATURA = 'Nu s-a putut contacta serviciul ANAF. Verificați conexiunea la internet sau încercați mai târziu.';

// A company as ANAF's v9 answer carries it, trimmed to the fields read and a few that are not.
function firma(o: {
  scpTVA?: unknown; judetAuto?: unknown; judet?: unknown; radiere?: unknown; incasare?: unknown; inactiv?: unknown;
} = {}) {
  // `??` keeps a given false or empty text, so `scpTVA: false` reaches the answer as false. The
  // locality has spaces around it on purpose, to show that they are trimmed.
  return {
    date_generale: {
      cui: 19, denumire: 'APA VĂII SRL', adresa: 'MUN. BUCUREŞTI, SECTOR 1, STR. IZVORULUI, NR.3',
      nrRegCom: 'J40/123/2001', stare_inregistrare: 'INREGISTRAT din data 12.03.2001', telefon: '',
    },
    inregistrare_scop_Tva: { scpTVA: o.scpTVA ?? true, perioade_TVA: [] },
    inregistrare_RTVAI: { statusTvaIncasare: o.incasare ?? false },
    stare_inactiv: { statusInactivi: o.inactiv ?? false, dataRadiere: o.radiere ?? '' },
    adresa_sediu_social: {
      sdenumire_Localitate: '  Mun. Bucureşti Sec. 1 ', scod_JudetAuto: o.judetAuto ?? '', sdenumire_Judet: o.judet ?? 'MUNICIPIUL BUCUREŞTI',
    },
  };
}

let cert: Certificat;
let srv: ServerTest;
/**
 * Makes a request handler. A string goes out untouched, which lets a test send broken JSON or the
 * bare word null; anything else is serialized.
 */
const json = (corp: unknown, status = 200) => (_c: unknown, res: import('node:http').ServerResponse) => {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(typeof corp === 'string' ? corp : JSON.stringify(corp));
};

beforeAll(async () => {
  cert = certificat();
  srv = await serverHttps(cert);
});
afterAll(async () => {
  // Without arguments the client goes back to the public host, so the loopback address does not
  // outlast these tests.
  folosesteAnaf();
  await srv.inchide();
});
beforeEach(() => {
  srv.cereri.length = 0;
  srv.raspunde = json({ cod: 200, message: 'SUCCESS', found: [firma()], notFound: [] });
  folosesteAnaf({ adresa: srv.adresa, ca: cert.cert });
});

describe('the public host', () => {
  it('is ANAF\'s by default, with the system\'s authorities and a 15 s lookup', () => {
    folosesteAnaf();
    // `toEqual` passes over undefined keys, so this also says that no authority of its own is set.
    expect(legaturaAnaf()).toEqual({ adresa: ANAF_PUBLIC, asteptareCautare: 15000 });
    expect(ANAF_PUBLIC).toBe('https://webservicesp.anaf.ro');
  });
});

describe('cautaFirma: the request', () => {
  it.each(['RO 19', 'ro19', '1.9', ' RO19', 'RO\t1\u00a09 ', '1-9', 19])('%j is looked up as the number 19', async (cod) => {
    await cautaFirma(cod);
    expect(srv.cereri).toHaveLength(1);
    const [c] = srv.cereri;
    expect(c.method).toBe('POST');
    expect(c.url).toBe(CALE);
    expect(c.headers['content-type']).toBe('application/json');
    // The body is compared as text, so `cui` must be a number without quotes and the date must be
    // today's in local time.
    expect(c.body.toString('utf8')).toBe(`[{"cui":19,"data":"${localAzi()}"}]`);
  });

  // The last digit of a CUI is a control digit. For 19, the leading 1 has weight 2, and 1 × 2 × 10
  // = 20 leaves 9 when divided by 11, so 19 holds and 18 does not. An object or a list counts as
  // nothing entered: `['19']` is refused although it would turn into "19" as text.
  it.each([
    ['18', 'CUI-ul introdus nu este valid (cifra de control nu se potrivește). Verificați-l.'],
    ['RO', 'Introduceți CUI-ul firmei.'],
    ['', 'Introduceți CUI-ul firmei.'],
    ['  ', 'Introduceți CUI-ul firmei.'],
    [null, 'Introduceți CUI-ul firmei.'],
    [undefined, 'Introduceți CUI-ul firmei.'],
    [{ cui: 19 }, 'Introduceți CUI-ul firmei.'],
    [['19'], 'Introduceți CUI-ul firmei.'],
    ['19a', 'CUI-ul introdus nu este valid (cifra de control nu se potrivește). Verificați-l.'],
  ])('%j is refused before any request', async (cod, mesaj) => {
    await expect(cautaFirma(cod)).rejects.toThrow(mesaj);
    expect(srv.cereri).toHaveLength(0);
  });
});

describe('cautaFirma: failures, each with its message', () => {
  // A 200 answer without a usable first company counts as "not found", whatever its shape. The
  // status is judged before the body: the 500 row carries a valid company and still fails.
  it.each([
    ['an empty found', json({ found: [], notFound: [19] }), NEGASIT],
    ['no found', json({ cod: 200, notFound: [19] }), NEGASIT],
    ['a found that is no list', json({ found: { date_generale: {} } }), NEGASIT],
    ['a first element that is null', json({ found: [null] }), NEGASIT],
    ['a first element that is a number', json({ found: [7] }), NEGASIT],
    ['a first element that is a list', json({ found: [[firma()]] }), NEGASIT],
    ['an answer that is null', json('null'), NEGASIT],
    ['a body that is no JSON', json('<html>Mentenanță</html>'), NEGASIT],
    ['status 500', json({ found: [firma()] }, 500),
      'Serviciul ANAF nu răspunde momentan (cod 500). Încercați mai târziu sau completați datele manual.'],
    ['status 404', json('', 404),
      'Serviciul ANAF nu răspunde momentan (cod 404). Încercați mai târziu sau completați datele manual.'],
  ])('%s', async (_caz, raspunde, mesaj) => {
    srv.raspunde = raspunde;
    // Given an `Error`, `toThrow` compares the whole message; given a string, it would accept any
    // message containing it.
    await expect(cautaFirma('19')).rejects.toThrow(new Error(mesaj));
  });

  it('a server that never answers times out', async () => {
    srv.raspunde = () => {};
    folosesteAnaf({ adresa: srv.adresa, ca: cert.cert, asteptareCautare: 300 });
    const t = Date.now();
    await expect(cautaFirma('19')).rejects.toThrow(new Error(FARA_LEGATURA));
    // The bound lies well under the default 15 s, so passing shows that the 300 ms setting was the
    // one applied.
    expect(Date.now() - t).toBeLessThan(5000);
  });

  it('the time-out covers the body: headers sent, the body never ended', async () => {
    srv.raspunde = (_c, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      // The status and the start of the JSON do arrive, so a timer stopped at the headers would
      // leave the lookup waiting forever.
      res.write('{"found":[');
    };
    folosesteAnaf({ adresa: srv.adresa, ca: cert.cert, asteptareCautare: 300 });
    await expect(cautaFirma('19')).rejects.toThrow(new Error(FARA_LEGATURA));
  });

  it('a closed port', async () => {
    folosesteAnaf({ adresa: await portInchis(), ca: cert.cert });
    await expect(cautaFirma('19')).rejects.toThrow(new Error(FARA_LEGATURA));
  });

  it('a server certificate from an unknown authority: no request reaches it', async () => {
    // A newly made certificate, while the server keeps presenting its own. The handshake fails
    // before any HTTP is sent.
    folosesteAnaf({ adresa: srv.adresa, ca: certificat().cert });
    await expect(cautaFirma('19')).rejects.toThrow(new Error(FARA_LEGATURA));
    // And with the system's authorities alone, the test's certificate is not trusted either.
    folosesteAnaf({ adresa: srv.adresa });
    await expect(cautaFirma('19')).rejects.toThrow(new Error(FARA_LEGATURA));
    // Counted after both lookups, so neither of them got as far as sending the company's number.
    expect(srv.cereri).toHaveLength(0);
  });
});

describe('cautaFirma: the answer', () => {
  // "RO" comes from the VAT flag in the answer, not from what was typed: "19" gives "RO19". The
  // county is turned into its listed name, while the locality and the address keep the spelling
  // received.
  it('a VAT payer whose county comes only as a name gets "RO" and the county\'s name', async () => {
    expect(await cautaFirma('19')).toEqual({
      firma_localitate: 'Mun. Bucureşti Sec. 1',
      firma_judet: 'București',
      firma_nume: 'APA VĂII SRL',
      firma_cui: 'RO19',
      firma_reg_com: 'J40/123/2001',
      firma_adresa: 'MUN. BUCUREŞTI, SECTOR 1, STR. IZVORULUI, NR.3',
      platitorTva: true,
      tvaIncasare: false,
      inactiv: false,
      radiat: false,
      stare: 'INREGISTRAT din data 12.03.2001',
    });
  });

  // Each row changes a few fields of the answer and names only the results they affect. An unknown
  // county code and name give an empty county, not an error. 1, "true" and "da" leave a flag
  // false, and a removal date of blanks does not mark the company as struck off.
  it.each([
    // The county's code wins over its name.
    [{ judetAuto: 'BH', judet: 'MUNICIPIUL BUCUREŞTI' }, { firma_judet: 'Bihor' }],
    [{ judetAuto: '', judet: 'BIHOR' }, { firma_judet: 'Bihor' }],
    [{ judetAuto: 'XX', judet: 'Atlantis' }, { firma_judet: '' }],
    [{ scpTVA: false }, { firma_cui: '19', platitorTva: false }],
    // A flag is set by true alone.
    [{ scpTVA: 'true', incasare: 1, inactiv: 'da' }, { firma_cui: '19', platitorTva: false, tvaIncasare: false, inactiv: false }],
    [{ incasare: true, inactiv: true, radiere: '2023-05-04' }, { tvaIncasare: true, inactiv: true, radiat: true }],
    [{ radiere: ' ' }, { radiat: false }],
    [{ radiere: null }, { radiat: false }],
  ])('%j gives %j', async (o, asteptat) => {
    srv.raspunde = json({ found: [firma(o)] });
    const f = await cautaFirma('19');
    expect(f).toMatchObject(asteptat);
    // The other keys are filled all the same.
    expect(f.firma_nume).toBe('APA VĂII SRL');
    expect(f.firma_localitate).toBe('Mun. Bucureşti Sec. 1');
  });

  it('an unmatched county leaves only the county empty', async () => {
    srv.raspunde = json({ found: [firma({ judet: 'Atlantis' })] });
    const f = await cautaFirma('RO19');
    expect(f.firma_judet).toBe('');
    // Each remaining text must be filled; the key is passed as the message so that a failure names
    // the field.
    for (const [k, v] of Object.entries(f)) if (k !== 'firma_judet' && typeof v === 'string') expect(v, k).not.toBe('');
  });

  it('a company with no parts gives empty texts and false flags', async () => {
    // One part has the wrong type, one is null and the others are absent, and none of this may
    // throw. The answer holds no number here, so "19" is the one looked up, without "RO" as no VAT
    // flag is set.
    srv.raspunde = json({ found: [{ date_generale: 'x', stare_inactiv: null }] });
    expect(await cautaFirma('19')).toEqual({
      firma_localitate: '', firma_judet: '', firma_nume: '', firma_cui: '19', firma_reg_com: '', firma_adresa: '',
      platitorTva: false, tvaIncasare: false, inactiv: false, radiat: false, stare: '',
    });
  });
});
