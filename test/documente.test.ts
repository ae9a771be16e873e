// The placeholder language of arrears documents, the document page and real PDFs printed by the headless browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CAMPURI, campuriNecunoscute, randeaza, tabelFacturi } from '../host/documente.js';
import type { DatorieRestanta, ValoriDocument } from '../host/db/restante.js';
import { MODELE_PORNIRE } from '../host/db/index.js';
import { opresteTiparirea } from '../host/platform/tiparire.js';
import { CSS_DOCUMENT, htmlDocument, pdfDocumente, type DocumentTiparit } from '../host/reports.js';
import { dosarTemp } from './ajutor.js';

/**
 * The overrides are spread last, so they win over the defaults. Nothing is recalculated here: a
 * test that changes suma or achitat must also give a matching rest, as 90 − 30.05 = 59.95 does
 * below.
 */
const datorie = (d: Partial<DatorieRestanta>): DatorieRestanta => ({
  id: 1, tip: 'factura', serie: 'VAD', numar: 17, luna: '2026-01', luna_text: 'ianuarie 2026', data: '2026-02-05',
  scadenta: '2026-03-07', suma: 80.2, achitat: 0, rest: 80.2, ...d,
});

/**
 * The rests add up to 152.65 while suma is 1234.5, so a table total taken from the wrong field
 * would show. cnp_cui is empty on purpose: a test below needs a known field that prints nothing.
 */
const VALORI: ValoriDocument = {
  abonat: 'Mureșan Ion', cod: '1042', adresa: 'Valea, Str. Morii nr. 4', cnp_cui: '', suma: 1234.5, nr_facturi: '2',
  cea_mai_veche: '2025-12-31', penalitati_calculate: 3.456, numar: 'SOM 7', data: '2026-04-01', termen: '2026-04-16',
  zile_termen: '15', unitate: 'Apa Văii SRL', unitate_cui: 'RO123', unitate_adresa: 'Str. Gării 2', unitate_iban: 'RO49BTRL',
  responsabil: 'Ionescu Maria', functie: 'Director',
  datorii: [
    datorie({ id: null, tip: 'preluat', serie: '', numar: null, luna: '', luna_text: '', data: '2025-12-31', scadenta: '2025-12-31', suma: 20, rest: 12.5 }),
    datorie({}),
    datorie({ id: 2, numar: 18, luna: '2026-02', luna_text: '', suma: 90, achitat: 30.05, rest: 59.95 }),
  ],
};

const UNITATE = { nume: 'Apa Văii SRL', cui: 'RO123', adresa: 'Str. Gării 2, Șimleu', responsabil: 'Ionescu Maria', functie: 'Director' };

describe('the field table', () => {
  it('holds the twenty fields in order', () => {
    // Comparing the key list as an array fixes the order too, so a field moved or inserted in the
    // middle fails here as well as one added or dropped.
    expect(Object.keys(CAMPURI)).toEqual([
      'abonat', 'cod', 'adresa', 'cnp_cui', 'suma', 'suma_litere', 'nr_facturi', 'cea_mai_veche', 'penalitati_calculate',
      'tabel_facturi', 'numar', 'data', 'termen', 'zile_termen', 'unitate', 'unitate_cui', 'unitate_adresa', 'unitate_iban',
      'responsabil', 'functie',
    ]);
    expect([CAMPURI.cnp_cui, CAMPURI.tabel_facturi]).toEqual(['CNP / CUI', 'tabelul cu facturile restante (pe un paragraf separat)']);
  });

  // A name holds no blank, line break or brace. In {{abonat}} the inner pair is a known field, and
  // in {a{b} only {b} closes, which leaves 'b'. Unknown names come once each, in order of first
  // use. toString and __proto__ must be reported, so names inherited by each JavaScript object may
  // not pass as fields, and capitals matter.
  it.each<[unknown, string[]]>([
    ['{sold} {abonat} {sold}\n{sold}', ['sold']],
    ['{ sold} {so ld} {sold\n} {} {{abonat}} {a{b}', ['b']],
    ['{toString} {__proto__} {Abonat} {a&b}', ['toString', '__proto__', 'Abonat', 'a&b']],
    [undefined, []],
    [null, []],
  ])('unknown names of %j', (text, nume) => expect(campuriNecunoscute(text)).toEqual(nume));

  it('the starter templates use known fields only, each with the table alone on its paragraph', () => {
    for (const m of MODELE_PORNIRE) {
      expect(campuriNecunoscute(m.text)).toEqual([]);
      // The table has to stand between a closed and a newly opened paragraph, because a table is
      // not allowed inside a p element and a browser would close the paragraph early.
      expect(randeaza(m.text, VALORI)).toMatch(/<\/p>\n<table class="grid restante">[\s\S]*<\/table>\n<p>/);
    }
  });
});

describe('rendering', () => {
  // Blank lines, even those holding spaces or tabs, separate paragraphs, and a single line break
  // becomes br. Filled values are wrapped in b. The table is placed only where it is a paragraph
  // of its own; inside a sentence it is dropped and the blanks on both sides stay, hence the two
  // spaces in 'A  B'.
  it.each<[string, string, string]>([
    ['a standalone table is no paragraph', 'Către {abonat}:\r\n\r\n  {tabel_facturi} \n\nGata',
      `<p>Către <b>Mureșan Ion</b>:</p>\n${tabelFacturi(VALORI.datorii)}\n<p>Gata</p>`],
    ['the table inside a sentence goes, a blank after the brace keeps it', 'A {tabel_facturi} B { tabel_facturi}',
      '<p>A  B { tabel_facturi}</p>'],
    ['an unknown name stays as typed, every time', '{sold} {sold} {sold}', '<p>{sold} {sold} {sold}</p>'],
    ['a line break is kept; blank lines give no empty paragraph', '\n\nUnu\r\ndoi\n \n\n\t\n\nTrei\n\n\n', '<p>Unu<br>doi</p>\n<p>Trei</p>'],
    ['a paragraph that empties gives nothing', 'x\n\n{tabel_facturi}{cnp_cui}\n\ny', '<p>x</p>\n<p>y</p>'],
    ['text that looks like a tag prints its characters', '<script>alert(1)</script> & "q" \'a\' {a&b} {<abonat>}',
      '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;q&quot; &#39;a&#39; {a&amp;b} {&lt;abonat&gt;}</p>'],
    ['money, dates and words', '{suma}|{suma_litere}|{penalitati_calculate}|{data}|{termen}|{cea_mai_veche}|{zile_termen}|{numar}',
      '<p><b>1.234,50</b>|<b>o mie două sute treizeci și patru de lei și cincizeci de bani</b>|<b>3,46</b>|<b>01.04.2026</b>|'
      + '<b>16.04.2026</b>|<b>31.12.2025</b>|<b>15</b>|<b>SOM 7</b></p>'],
    ['the unit', '{unitate} {unitate_cui} {unitate_adresa} {unitate_iban} {responsabil} {functie}',
      '<p><b>Apa Văii SRL</b> <b>RO123</b> <b>Str. Gării 2</b> <b>RO49BTRL</b> <b>Ionescu Maria</b> <b>Director</b></p>'],
  ])('%s', (_, text, html) => expect(randeaza(text, VALORI)).toBe(html));

  it('hostile values print as text and are never filled in again', () => {
    // The values contain field names themselves. Filling must go over the template once: a second
    // pass would turn the {cod} inside the subscriber's name into the code, and one replacement
    // per field in turn would do the same.
    const v = { ...VALORI, abonat: '<img src=x> {cod} & "Ion"', cod: "{abonat}'", unitate: '</p><h1>X</h1>' };
    expect(randeaza('{abonat}|{cod}|{unitate}', v))
      .toBe('<p><b>&lt;img src=x&gt; {cod} &amp; &quot;Ion&quot;</b>|<b>{abonat}&#39;</b>|<b>&lt;/p&gt;&lt;h1&gt;X&lt;/h1&gt;</b></p>');
  });

  it('absent values print empty, money as 0,00 and the words as zero lei', () => {
    // An absent text leaves no empty b pair, so the paragraph begins straight with the bracket.
    // Amounts differ: a missing one counts as zero and is still printed.
    expect(randeaza('{abonat}[{suma}] {suma_litere} {penalitati_calculate} {data}.\n\n{tabel_facturi}', {}))
      .toBe(`<p>[<b>0,00</b>] <b>zero lei</b> <b>0,00</b> .</p>\n${tabelFacturi([])}`);
    expect(randeaza(undefined, VALORI)).toBe('');
  });
});

describe('the overdue table', () => {
  // Reads a table as one string per row: a closing cell tag becomes a bar, then the other tags go.
  // The dot does not match a line break, so a row is found only if it is written on one line and
  // its tr has no attributes. Entities stay encoded.
  const text = (html: string): string[] =>
    [...html.matchAll(/<tr>(.*?)<\/tr>/g)].map((m) => m[1].replace(/<\/t[dh]>/g, '|').replace(/<[^>]+>/g, ''));

  it('names the balance taken over and each invoice with its month, and totals the rests', () => {
    // The total adds the rests, 12,50 + 80,20 + 59,95 = 152,65, not the values. The third row has
    // no luna_text, so its month falls back to the raw '2026-02'.
    expect(text(tabelFacturi(VALORI.datorii))).toEqual([
      'Nr.|Document|Data|Scadența|Valoare|Rest de plată|',
      '1|Sold anterior preluat|31.12.2025|31.12.2025|20,00|12,50|',
      '2|Factura VAD 17 (ianuarie 2026)|05.02.2026|07.03.2026|80,20|80,20|',
      '3|Factura VAD 18 (2026-02)|05.02.2026|07.03.2026|90,00|59,95|',
      'Total|152,65|',
    ]);
    // With luna empty the brackets go entirely, although luna_text still holds 'ianuarie 2026'
    // from the defaults.
    expect(tabelFacturi([datorie({ luna: '', serie: '<x>' })])).toContain('<td>Factura &lt;x&gt; 17</td>');
  });

  it('without debts has only its total row', () => {
    expect(text(tabelFacturi([])).slice(1)).toEqual(['Total|0,00|']);
    expect(tabelFacturi([])).toContain('<td colspan="5" class="r b">Total</td><td class="n b">0,00</td>');
  });
});

const documentul = (d: Partial<DocumentTiparit> = {}): DocumentTiparit => ({
  serie: 'SOM', numar: 7, data: '2026-04-01', titlu: 'SOMAȚIE DE PLATĂ', stare: 'emis', motiv: '',
  continut: randeaza(MODELE_PORNIRE[0].text, VALORI), unitate: UNITATE, ...d,
});

/**
 * Turns the page into the words a reader sees. Closing block tags become blanks first, so
 * neighbouring texts do not run together. Tags go before entities are decoded, otherwise a printed
 * <Fiul> would be removed as a tag. &amp; comes last, so that &amp;lt; gives the characters &lt;
 * and not a bracket.
 */
const citit = (html: string): string =>
  html.replace(/<(br|\/div|\/p|\/h1|\/td)>/g, ' ').replace(/<[^>]+>/g, '').replace(/&nbsp;/g, ' ').replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&').replace(/\s+/g, ' ').trim();

describe('the document page', () => {
  it('the unit from its own snapshot, the number and date, the title, the body as stored, two signatures, the footer', () => {
    // The stored body contains a literal {abonat} and an encoded ampersand. Both must come through
    // unchanged: the page neither fills fields nor escapes the body again, so the body has to be
    // finished HTML when it is handed over.
    const html = htmlDocument(documentul({ continut: '<p>Corp <b>{abonat}</b> &amp;</p>' }));
    expect(html.startsWith('<section class="page doc"><div class="top">')).toBe(true);
    expect(citit(html)).toBe('Apa Văii SRL Cod fiscal: RO123 Str. Gării 2, Șimleu Nr. SOM 7 din 01.04.2026 SOMAȚIE DE PLATĂ '
      + 'Corp {abonat} & Director Ionescu Maria ____________________ Am primit, (nume, semnătură, data) '
      + '____________________ Generat cu Vadelin · www.korvant.ro');
    expect(html).toContain('Nr. <b>SOM 7</b> din <b>01.04.2026</b>');
    expect(html).toContain('<div class="corp"><p>Corp <b>{abonat}</b> &amp;</p></div>');
    expect(html).not.toContain('ANULAT');
  });

  it('a cancelled document shows the banner with its reason; the preview shows blanks to fill and no banner', () => {
    // The dash belongs to the reason: without one the banner is just the word ANULAT.
    expect(citit(htmlDocument(documentul({ stare: 'anulat', motiv: 'Achitat' })))).toContain('01.04.2026 ANULAT — Achitat SOMAȚIE');
    expect(citit(htmlDocument(documentul({ stare: 'anulat' })))).toContain('01.04.2026 ANULAT SOMAȚIE');
    // With no number, date or function given, the page prints lines to fill in and the general
    // title 'Conducătorul unității'.
    const p = htmlDocument({ titlu: 'T', continut: '<p>x</p>', unitate: { nume: 'U' } }, { previzualizare: true });
    expect(citit(p)).toBe('U Nr. ____ / __________ T x Conducătorul unității ____________________ Am primit, '
      + '(nume, semnătură, data) ____________________ Generat cu Vadelin · www.korvant.ro');
  });

  it('escapes the title, the reason and every snapshot text; a damaged snapshot prints nothing of the unit', () => {
    const rau = '<img src=x>{abonat}"\'&';
    const html = htmlDocument(documentul({
      titlu: rau, motiv: rau, stare: 'anulat', serie: rau, data: rau,
      unitate: { nume: rau, cui: rau, adresa: rau, responsabil: rau, functie: rau },
    }));
    expect(html).not.toContain('<img');
    // Nine is the number of places fed with the text: title, reason, series, date and the five
    // unit fields. A new printed field, or one printed twice, changes this count.
    expect(html.match(/&lt;img src=x&gt;\{abonat\}&quot;&#39;&amp;/g)).toHaveLength(9);
    // A snapshot that is not valid JSON must not stop the printing: the page then begins directly
    // with the document number.
    expect(citit(htmlDocument(documentul({ unitate: '{nu e json' })))).toMatch(/^Nr\. SOM 7 din 01\.04\.2026 SOMAȚIE/);
    expect(CSS_DOCUMENT).toContain('#B42318');
  });
});

// ---------- real PDFs ----------

describe('printed documents', () => {
  const dosar = dosarTemp();
  // Printing is stopped, and awaited, before the folder that holds its output is deleted.
  afterAll(async () => {
    await opresteTiparirea();
    fs.rmSync(dosar, { recursive: true, force: true });
  });

  it('one page each, the cancelled one marked, the table and the letters readable', async () => {
    // The name has a diacritic, a blank and brackets, which the path must survive on its way to
    // the printer and to the command line tools.
    const file = path.join(dosar, 'Somații (2).pdf');
    const lista = [
      documentul(),
      documentul({ numar: 8, stare: 'anulat', motiv: 'Plătit la casierie', titlu: MODELE_PORNIRE[1].titlu,
        continut: randeaza(MODELE_PORNIRE[1].text, { ...VALORI, abonat: 'Țuțuianu Ștefan & <Fiul>' }) }),
    ];
    expect(await pdfDocumente(lista, file)).toBe(2);
    // Counts the pages in the file itself rather than relying on the returned number. pdfinfo and
    // pdftotext must be installed; without them execFileSync throws.
    expect(Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1])).toBe(2);
    // Equal -f and -l limit the text to one page, and the final dash sends it to standard output.
    // -layout keeps a table row on one line, which the row patterns below depend on.
    const pagina = (p: number): string =>
      execFileSync('pdftotext', ['-f', String(p), '-l', String(p), '-layout', file, '-'], { encoding: 'utf8' });
    const [p1, p2] = [pagina(1), pagina(2)];
    expect(p1).toMatch(/Nr\. SOM 7 din 01\.04\.2026/);
    expect(p1).toMatch(/Sold anterior preluat\s+31\.12\.2025\s+31\.12\.2025\s+20,00\s+12,50/);
    expect(p1).toMatch(/Total\s+152,65/);
    expect(p1).toContain('o mie două sute treizeci și patru de lei și cincizeci de bani');
    expect(p1).toMatch(/Am primit,/);
    expect(p1).toContain('Generat cu Vadelin');
    expect(p1).not.toContain('ANULAT');
    expect(p2).toContain('ANULAT — Plătit la casierie');
    // The name was escaped in the HTML, so the PDF must show the real characters again, diacritics
    // included.
    expect(p2).toContain('Țuțuianu Ștefan & <Fiul>');
    expect(p2).toMatch(/Nr\. SOM 8 din 01\.04\.2026/);
  });
});
