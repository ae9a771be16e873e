// ANAF's answers read without a session: the XML attributes and errors, the answer archives, the service base.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANAF_SPV, atribute, bazaSpv, cifNumeric, dezarhiveaza, erori, eroriDinArhiva, judecaPrimaIncarcare, MESAJ_ARHIVA,
  MESAJ_CERTIFICAT, mesajFaraDrept, mesajNecontactat,
} from '../host/spv.js';
import { raspunsEroare, zip } from './fixtures/zip.js';

// Beside the repository's root; a worktree's root is that of its main checkout (named in its .git file).
function radacinaDepozit(): string {
  // In a worktree .git is a file whose gitdir line names a folder inside the main checkout:
  // /a/depozit/.git/worktrees/x, three levels up, gives /a/depozit. If there is no .git, if it is
  // a folder, or if the line is absent, the working directory itself is the root.
  const git = path.resolve('.git');
  if (!fs.existsSync(git) || fs.statSync(git).isDirectory()) return path.resolve('.');
  const m = /^gitdir:\s*(.+)$/m.exec(fs.readFileSync(git, 'utf8'));
  return m ? path.resolve(m[1].trim(), '..', '..', '..') : path.resolve('.');
}
/**
 * The first folder that exists wins, the one beside the working directory being tried before the
 * one beside the main checkout. With neither present the first path is kept, so that the warning
 * below can name a place.
 */
const RASPUNSURI = [path.resolve('../shared/validation/anaf-answers'), path.join(radacinaDepozit(), '../shared/validation/anaf-answers')]
  .find((d) => fs.existsSync(d)) ?? path.resolve('../shared/validation/anaf-answers');
const areRaspunsuri = fs.existsSync(RASPUNSURI);
if (!areRaspunsuri) console.warn(`Arhivele reale ANAF lipsesc (${RASPUNSURI}): testele lor sunt sărite.`);

/**
 * The usual CRC-32 table, one entry per byte value, built by eight shift steps each. The final >>>
 * 0 turns JavaScript's signed 32-bit result into an unsigned number.
 */
const TABEL_CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
/**
 * The register starts with all bits set and is inverted at the end, as ZIP's CRC-32 asks. The last
 * >>> 0 is needed because readUInt32LE gives unsigned values, and a negative number would not
 * equal them.
 */
const crc32 = (b: Buffer): number => {
  let c = 0xffffffff;
  for (const x of b) c = TABEL_CRC[(c ^ x) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};

// The checksums the central directory records, in its order (the reader itself checks none).
function crcInregistrate(b: Buffer): number[] {
  // The end record is searched from the back, since it closes the archive. At its offset 10 stands
  // the number of entries, at 16 the start of the central directory.
  const e = b.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const r: number[] = [];
  for (let i = 0, p = b.readUInt32LE(e + 16); i < b.readUInt16LE(e + 10); i++) {
    r.push(b.readUInt32LE(p + 16));
    // A directory entry has 46 fixed bytes followed by the name, the extra field and the comment,
    // whose lengths stand at 28, 30 and 32. All three must be added to land on the next entry.
    p += 46 + b.readUInt16LE(p + 28) + b.readUInt16LE(p + 30) + b.readUInt16LE(p + 32);
  }
  return r;
}

describe('atribute and erori', () => {
  it('read the first start tag, with or without a prefix, and unescape once', () => {
    // headerX comes first to show that the tag's whole name must match, and the last header, with
    // status 1, that later tags are not read. In the text, &amp;quot; must end as &quot; and not
    // as a bare quote, which a second unescaping would give.
    const xml = `<?xml version="1.0"?><ns:headerX a="no"/><ns:header xmlns:ns="x" ExecutionStatus="0"
      index_incarcare="5012" dateResponse="202403091705" text="a &amp;quot;b&amp;quot; &lt;c&gt; &quot;d&quot; &amp;amp;"/>
      <header ExecutionStatus="1"/>`;
    expect({ ...atribute(xml, 'header') }).toEqual({
      'xmlns:ns': 'x', ExecutionStatus: '0', index_incarcare: '5012', dateResponse: '202403091705',
      text: 'a &quot;b&quot; <c> "d" &amp;',
    });
    expect({ ...atribute(xml, 'lipsa') }).toEqual({});
    // The key is written in brackets because a plain __proto__ in an object literal sets the
    // prototype instead of making a property. The attribute must come out as ordinary data.
    expect({ ...atribute('<header __proto__="x" a="1">', 'header') }).toEqual({ ['__proto__']: 'x', a: '1' });
  });

  it('take every errorMessage, line breaks written as references included', () => {
    const xml = `<header><Error errorMessage="E: validari globale&#xA; eroare regula: R6.1"/>
      <x:Error x:y="1" errorMessage="&amp;lt;b&amp;gt; &#252;"/><Error noterrorMessage="nu"/></header>`;
    expect(erori(xml)).toEqual(['E: validari globale\n eroare regula: R6.1', '&lt;b&gt; ü']);
    expect(erori('nu este XML')).toEqual([]);
  });
});

describe('dezarhiveaza and eroriDinArhiva', () => {
  // The archives lie outside the repository, so a checkout without them skips this test after the
  // warning above.
  it.skipIf(!areRaspunsuri)('read the four real answer archives, signature entry first or second', () => {
    const citite = Object.fromEntries(fs.readdirSync(RASPUNSURI).filter((f) => f.endsWith('.zip')).sort().map((f) => {
      const bytes = fs.readFileSync(path.join(RASPUNSURI, f));
      const intrari = dezarhiveaza(bytes);
      // Comparing the checksum of each inflated entry with the one recorded in the archive shows
      // that the contents came out whole and in the directory's order. The file's name is passed
      // along to appear in a failure.
      expect(intrari.map((i) => crc32(i.continut)), f).toEqual(crcInregistrate(bytes));
      return [f, { nume: intrari.map((i) => i.nume), erori: eroriDinArhiva(bytes) }];
    }));
    expect(citite['3828.zip']).toEqual({
      nume: ['3828.xml', 'semnatura_3828.xml'],
      erori: ['E: validari globale\n eroare regula: R6.1: CIF-ul vanzatorului nu figureaza in baza de date:6443019833'],
    });
    expect(citite['5004879752.zip'].nume).toEqual(['semnatura_5004879752.xml', '5004879752.xml']);
    expect(citite['invoice.zip'].nume).toEqual(['semnatura_5004111924.xml', '5004111924.xml']);
    expect(citite['5004552043.zip'].nume).toEqual(['5004552043.xml', 'semnatura_5004552043.xml']);
    // Accepted invoices: the answer file is the invoice itself, with no error in it.
    for (const f of ['5004552043.zip', '5004879752.zip', 'invoice.zip']) expect(citite[f].erori).toEqual([]);
  });

  it('find the errors in the answer file, not in the signature, from attributes or Error elements', () => {
    // The capital S shows that the signature is recognised whatever its case, and its errorMessage
    // must not reach the result.
    const semnatura = { nume: 'Semnatura_1.xml', date: Buffer.from('<Sig errorMessage="nu de aici"/>') };
    expect(eroriDinArhiva(zip([semnatura, { nume: '1.xml', date: raspunsEroare(['A', 'B']) }]))).toEqual(['A', 'B']);
    // Elements count when their name begins with Error, prefixed or not, so ErrorDetail is read
    // and Eroare isn't. The text is trimmed and unescaped.
    const elemente = Buffer.from('<r><ns:Error> Prima &amp; alta </ns:Error><ErrorDetail>A doua</ErrorDetail><Eroare>nu</Eroare></r>');
    expect(eroriDinArhiva(zip([{ nume: '2.xml', date: elemente }]))).toEqual(['Prima & alta', 'A doua']);
    expect(eroriDinArhiva(zip([semnatura]))).toEqual([]);
  });

  it('read stored entries, UTF-8 names, an archive comment, and the end record up to 65,557 bytes from the end', () => {
    // The first entry holds 80,000 bytes, since ă takes two in UTF-8, and is compressed. The
    // second, with method 0, is stored as it is.
    const intrari = [{ nume: 'răspuns.xml', date: Buffer.from('ă'.repeat(40000)) }, { nume: 'b.txt', date: Buffer.from('x'), metoda: 0 }];
    const asteptat = intrari.map((i) => ({ nume: i.nume, continut: i.date }));
    expect(dezarhiveaza(zip(intrari, { comentariu: Buffer.alloc(100, 0x41) }))).toEqual(asteptat);
    // 65,535 bytes after the 22-byte end record put its start 65,557 bytes from the end, the
    // farthest place where the reader must still find it.
    expect(dezarhiveaza(zip(intrari, { dupa: Buffer.alloc(65535) }))).toEqual(asteptat);
    expect(dezarhiveaza(zip([]))).toEqual([]);
  });

  it('refuse whatever is not a whole, plain ZIP with the archive message', () => {
    const bun = zip([{ nume: '1.xml', date: raspunsEroare(['A']) }, { nume: 'semnatura_1.xml', date: Buffer.alloc(3000, 0x61) }]);
    // bun has no archive comment, so its last 22 bytes are the end record, and the directory's
    // start is read from offset 16 within it.
    const cd = bun.readUInt32LE(bun.length - 22 + 16);
    // Each damage is done to a fresh copy of bun, so the cases can't affect one another.
    const cu = (f: (b: Buffer) => void): Buffer => { const b = Buffer.from(bun); f(b); return b; };
    // Offsets from cd change the first directory entry: 20 is the compressed size, 28 the name's
    // length and 42 the place of the local header. The deflate case begins after the 30-byte local
    // header and the 5 bytes of "1.xml". The 51 MB of zeros compress to very little, so that
    // refusal must come from the inflated size.
    const cazuri: [string, Buffer][] = [
      ['empty', Buffer.alloc(0)],
      ['not a ZIP', Buffer.from('<html>Eroare</html>')],
      ['70,000 trailing bytes', Buffer.concat([bun, Buffer.alloc(70000)])],
      ['truncated at the end', bun.subarray(0, bun.length - 10)],
      ['truncated in the data', Buffer.concat([bun.subarray(0, 40), bun.subarray(cd)])],
      ['directory beyond the end', cu((b) => b.writeUInt32LE(b.length + 10, b.length - 22 + 16))],
      ['directory offset not at an entry', cu((b) => b.writeUInt32LE(cd + 3, b.length - 22 + 16))],
      ['more entries announced than held', cu((b) => b.writeUInt16LE(3, b.length - 22 + 10))],
      ['local header offset beyond the end', cu((b) => b.writeUInt32LE(b.length, cd + 42))],
      ['compressed size beyond the end', cu((b) => b.writeUInt32LE(1 << 30, cd + 20))],
      ['name longer than the buffer', cu((b) => b.writeUInt16LE(0xfff0, cd + 28))],
      ['ZIP64 sizes', cu((b) => b.writeUInt32LE(0xffffffff, cd + 20))],
      ['ZIP64 entry count', cu((b) => b.writeUInt16LE(0xffff, b.length - 22 + 10))],
      ['unknown method', zip([{ nume: 'a', date: Buffer.from('abc'), metoda: 12 }])],
      ['encrypted entry', zip([{ nume: 'a', date: Buffer.from('abc'), metoda: 0, steaguri: 1 }])],
      ['damaged deflate data', cu((b) => b.fill(0xff, 30 + 5, 30 + 40))],
      ['more than 50 MB inflated', zip([{ nume: 'mare', date: Buffer.alloc(51 * 1024 * 1024) }])],
    ];
    for (const [caz, bytes] of cazuri) {
      expect(() => dezarhiveaza(bytes), caz).toThrow(MESAJ_ARHIVA);
      // The error reader must refuse the same inputs with the same message, and not answer with an
      // empty list, which would look like an invoice without errors.
      expect(() => eroriDinArhiva(bytes), caz).toThrow(MESAJ_ARHIVA);
    }
  });
});

describe('the session rules that need no server', () => {
  it('take the digits of the fiscal code', () => {
    expect([cifNumeric('RO 12345678'), cifNumeric('RO'), cifNumeric(''), cifNumeric(undefined)]).toEqual(['12345678', '', '', '']);
  });

  it('honour VD_ANAF_API in a working copy, and once installed only on this computer', () => {
    // The columns are the variable's value, whether the program is installed, the base expected
    // and whether a note is expected. An empty value counts as unset and gives no note; a closing
    // slash is dropped; a refused value falls back to ANAF_SPV with a note. 127.0.0.1.exemplu.ro
    // shows that the whole host is compared, not its beginning.
    const cazuri: [string | undefined, boolean, string, boolean][] = [
      [undefined, false, ANAF_SPV, false],
      ['', true, ANAF_SPV, false],
      ['https://127.0.0.1:8443/prod/FCTEL/rest/', true, 'https://127.0.0.1:8443/prod/FCTEL/rest', true],
      ['http://localhost:9000/spv', true, 'http://localhost:9000/spv', true],
      ['https://[::1]:9000/x', true, 'https://[::1]:9000/x', true],
      ['https://simulare.exemplu.ro/rest', false, 'https://simulare.exemplu.ro/rest', true],
      ['https://simulare.exemplu.ro/rest', true, ANAF_SPV, true],
      ['https://127.0.0.1.exemplu.ro/rest', true, ANAF_SPV, true],
      ['file:///etc/passwd', false, ANAF_SPV, true],
      ['nu e adresa', false, ANAF_SPV, true],
    ];
    for (const [valoare, instalat, baza, nota] of cazuri) {
      const r = bazaSpv(valoare, instalat);
      expect([r.baza, !!r.nota], `${valoare} ${instalat}`).toEqual([baza, nota]);
    }
  });

  it('judge the first load', () => {
    // The columns are the load error, the page's text and the message expected, where null lets
    // the session go on. "Nu exista mesaje" passes in either case of letters, and so does an empty
    // page without an error. Certificate errors of the network layer and a page of refusal share
    // one message.
    const cazuri: [string | undefined, string, string | null][] = [
      [undefined, '{"eroare":"Nu exista mesaje in ultimele 1 zile","titlu":"Lista Mesaje"}', null],
      [undefined, '{"eroare":"NU EXISTA MESAJE"}', null],
      [undefined, '{"mesaje":[],"serial":"1"}', null],
      [undefined, '{"eroare":"Nu aveti drept in SPV pentru CIF=12345678"}', mesajFaraDrept('12345678')],
      [undefined, '{"eroare":"CIF invalid"}', 'ANAF: CIF invalid'],
      [undefined, 'Forbidden', MESAJ_CERTIFICAT],
      [undefined, '401 Unauthorized', MESAJ_CERTIFICAT],
      [undefined, '', null],
      ['net::ERR_SSL_CLIENT_AUTH_CERT_NEEDED', '', MESAJ_CERTIFICAT],
      ['net::ERR_BAD_SSL_CLIENT_AUTH_CERT', '', MESAJ_CERTIFICAT],
      ['net::ERR_CERT_AUTHORITY_INVALID', '', MESAJ_CERTIFICAT],
      ['net::ERR_NAME_NOT_RESOLVED', '', mesajNecontactat('net::ERR_NAME_NOT_RESOLVED')],
    ];
    for (const [eroare, text, asteptat] of cazuri) expect(judecaPrimaIncarcare(eroare, text, '12345678'), text).toBe(asteptat);
  });
});
