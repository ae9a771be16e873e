// Invoice and receipt pages, the shared formatters, and real PDFs printed by the headless browser.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { opresteTiparirea, printeazaPdf } from '../host/platform/tiparire.js';
import {
  antetFirma, cant, documentHtml, esc, fmtDate, fmtNum, htmlChitanta, htmlFactura, htmlToPdf, numeLuna, pdfChitante,
  pdfFacturi, pretFmt, SECTIUNI_PE_TRECERE, sumaInLitere, type ChitantaTiparita, type FacturaTiparita,
} from '../host/reports.js';
import { dosarTemp, motorTiparire } from './ajutor.js';

/**
 * The supplier as stored with a document. The pages print from this copy, so tests vary it to see
 * which lines disappear.
 */
const UNITATE = {
  nume: 'Apa Văii SRL', cui: 'RO123', reg_com: 'J31/1/2010', adresa: 'Str. Gării nr. 2, Șimleu', localitate: 'Șimleu',
  judet: 'Sălaj', iban: 'RO49BTRL0001', banca: 'Banca Transilvania', responsabil: 'Ionescu Maria', functie: 'Director',
  casier: 'Pop Ana',
};

/**
 * A consistent invoice that tests alter through f: 12.5 mc give 56.25 + 43.75 = 100 lei, VAT is
 * 6.19 + 4.81 = 11, and the total of 111 with the previous 20 makes 131 to pay. Overriding one sum
 * does not recompute the others.
 */
function factura(f: Partial<FacturaTiparita> = {}): FacturaTiparita {
  return {
    serie: 'VAD', numar: 17, tip: 'lunara', data_emitere: '2026-03-31', data_scadenta: '2026-04-30', luna: '2026-03',
    nr_luni: 1, abonat_cod: '1042', abonat_nume: 'Mureșan Ion', abonat_tip: 'PF', abonat_cnp_cui: '1800101123456',
    abonat_reg_com: '', abonat_adresa: 'Str. Morii nr. 4', abonat_localitate: 'Valea Mare', abonat_judet: 'Sălaj',
    contor_serie: 'S42', index_vechi: 100, index_nou: 112.5, consum: 12.5, consum_tip: 'citit', valoare: 100, tva: 11,
    total: 111, sold_anterior: 20, platitor_tva: 1, motiv: '', unitate: UNITATE, stornata_factura: null,
    linii: [
      { denumire: 'Apă potabilă', detaliu: 'treapta 0–6 mc', um: 'mc', cantitate: 12.5, pret: 4.5, valoare: 56.25, cota_tva: 11, tva: 6.19 },
      { denumire: 'Canalizare', detaliu: '', um: 'mc', cantitate: 12.5, pret: 3.5, valoare: 43.75, cota_tva: 11, tva: 4.81 },
    ],
    ...f,
  };
}

/**
 * The empty payer means that the subscriber paid; a payer's name adds a part saying for whom.
 */
function chitanta(c: Partial<ChitantaTiparita> = {}): ChitantaTiparita {
  return {
    serie: 'CH', numar: 5, data: '2026-04-05', stare: 'valida', motiv: '', platitor: '', abonat_nume: 'Mureșan Ion',
    abonat_cod: '1042', abonat_adresa: 'Str. Morii nr. 4', suma: 111, explicatie: 'factura VAD 17', unitate: UNITATE, ...c,
  };
}

// The page's text as a reader sees it: tags dropped, entities read, blanks folded.
const text = (html: string): string =>
  html.replace(/<\/?(br|div|p|tr|td|th|h1)\b[^>]*>/g, ' ').replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, '\u00a0').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'").replace(/&amp;/g, '&').replace(/[ \t\n]+/g, ' ').trim();

/**
 * Reads the header cells in order. The dot does not match a line break, so a header cell has to
 * stay on one line to be found.
 */
const coloane = (html: string): string[] => [...html.matchAll(/<th[^>]*>(.*?)<\/th>/g)].map((m) => text(m[1]));

describe('formatters', () => {
  // The calls run while the table is built, so a formatter that throws stops the file from loading
  // instead of failing one row. Quantities show up to 3 decimals and drop trailing zeros, while
  // prices show 2 to 4: 3.5 is 3,50 and 3.12345 is 3,1235.
  it.each([
    [fmtNum(1234567.891), '1.234.567,89'], [fmtNum(-12.5), '-12,50'], [fmtNum(0), '0,00'],
    // A sum that cancels out or rounds to zero never shows a minus.
    [fmtNum(-0.004), '0,00'], [fmtNum(-0), '0,00'], [fmtNum(0.1 + 0.2 - 0.3 - 1e-9), '0,00'],
    [fmtNum(null), '0,00'], [fmtNum(undefined), '0,00'], [fmtNum(''), '0,00'], [fmtNum(NaN), '0,00'],
    [fmtNum(11, 0), '11'], [fmtNum(2.5, 3), '2,500'],
    [cant(12), '12'], [cant(12.5), '12,5'], [cant(0.125), '0,125'], [cant(1234.5678), '1.234,568'], [cant(-0.0001), '0'],
    [pretFmt(3.5), '3,50'], [pretFmt(3.1234), '3,1234'], [pretFmt(3.12345), '3,1235'], [pretFmt(4), '4,00'],
    [fmtDate('2026-03-05'), '05.03.2026'], [fmtDate('2026-03-05 10:20:00'), '05.03.2026'], [fmtDate(''), ''],
    [fmtDate(null), ''], [numeLuna('2025-03'), 'martie 2025'], [numeLuna('2025-12'), 'decembrie 2025'],
    [esc(`<a href="x">'Ion' & Co</a>`), '&lt;a href=&quot;x&quot;&gt;&#39;Ion&#39; &amp; Co&lt;/a&gt;'],
    [esc(null), ''], [esc(undefined), ''], [esc(0), '0'],
  ])('%j is %j', (got, want) => expect(got).toBe(want));
});

describe('invoice page', () => {
  it('of a VAT payer with a meter: eight columns, the band, the payment sentence, balance and total to pay', () => {
    // A company shows its tax code and registration number, and two months add "(2 luni)" to the
    // period.
    const html = htmlFactura(factura({ abonat_tip: 'PJ', abonat_cnp_cui: 'RO998', abonat_reg_com: 'J31/9/2001', nr_luni: 2 }));
    expect(html.startsWith('<section class="page factura">')).toBe(true);
    expect(coloane(html)).toEqual([
      'Nr.', 'Denumirea serviciului', 'UM', 'Cantitate', 'Preț unitar (fără TVA)', 'Valoare (fără TVA)', 'Cota TVA', 'Valoare TVA',
    ]);
    const t = text(html);
    // The pieces run across several cells and blocks, so they check the order of the content as
    // well as its presence. The total to pay is 111 + 20 = 131.
    for (const s of [
      'Furnizor Apa Văii SRL Cod fiscal: RO123 · Reg. Com.: J31/1/2010 Str. Gării nr. 2, Șimleu IBAN: RO49BTRL0001 · Banca Transilvania',
      'FACTURĂ Seria VAD nr. 17 Data emiterii: 31.03.2026 Scadența: 30.04.2026 Perioada: martie 2026 (2 luni)',
      'Client (abonat cod 1042) Mureșan Ion CUI: RO998 · Reg. Com.: J31/9/2001 Str. Morii nr. 4, Valea Mare, jud. Sălaj',
      'Loc de consum Str. Morii nr. 4, Valea Mare, jud. Sălaj Contor seria S42',
      'Index vechi: 100 Index nou: 112,5 Consum facturat: 12,5 mc Perioadă: 2 luni',
      '1 Apă potabilă treapta 0–6 mc mc 12,5 4,50 56,25 11% 6,19',
      '2 Canalizare mc 12,5 3,50 43,75 11% 4,81',
      'Vă rugăm să achitați până la 30.04.2026, la casierie sau prin bancă, în contul RO49BTRL0001, menționând codul de abonat 1042.',
      'Total fără TVA 100,00 lei TVA 11,00 lei Total factură 111,00 lei Sold anterior (restanță) 20,00 lei TOTAL DE PLATĂ 131,00 lei',
      'Întocmit: Ionescu Maria, Director Semnătura de primire Generat cu Vadelin · ',
    ]) expect(t).toContain(s);
    // This note belongs to suppliers that pay no VAT.
    expect(t).not.toContain('înregistrat în scopuri de TVA');
    expect(html).toContain('<div class="detaliu">treapta 0–6 mc</div>');
  });

  it('of a non-payer: six columns, no VAT row, the note; a person without meter shows no CNP and no band', () => {
    // Each emptied field should take its own words off the page: the account leaves the payment
    // sentence, and the responsible person leaves a bare "Întocmit".
    const html = htmlFactura(factura({
      platitor_tva: 0, contor_serie: '', index_vechi: null, index_nou: null, consum: 0, tva: 0, total: 100,
      unitate: { ...UNITATE, iban: '', responsabil: '' },
    }));
    // The two VAT columns are gone, which leaves 6 of the 8.
    expect(coloane(html)).toHaveLength(6);
    const t = text(html);
    expect(t).toContain('Loc de consum Str. Morii nr. 4, Valea Mare, jud. Sălaj Fără contor');
    expect(t).toContain('la casierie sau prin bancă, menționând codul de abonat 1042. Furnizorul nu este înregistrat în scopuri de TVA.');
    expect(t).toContain('Total fără TVA 100,00 lei Total factură 100,00 lei');
    expect(t).toContain('Întocmit Semnătura de primire');
    // The personal code is present in the record but must not be printed for a person. The
    // supplier's code has the label "Cod fiscal", so "CUI:" could come just from the client block.
    for (const s of ['1800101123456', 'CUI:', 'Index', 'Consum facturat', ' TVA 0,00', 'IBAN']) expect(t).not.toContain(s);
  });

  // The remainder is balance plus total: -50 + 30 = -20 prints as 20 lei of advance left. In the
  // third row 0.1 + 0.2 slightly exceeds 0.3, so the sum is a tiny negative that has to be rounded
  // before its sign is tested.
  it.each([
    // An advance shows with its minus sign; what remains of it is shown without one.
    [-50, 30, 'Avans anterior -50,00 lei Avans rămas 20,00 lei'],
    [-30.1, 30.1, 'Avans anterior -30,10 lei TOTAL DE PLATĂ 0,00 lei'],
    // A sum that cancels out to a tiny negative rounds to zero: no sign, and no "Avans rămas".
    [-(0.1 + 0.2), 0.3, 'Avans anterior -0,30 lei TOTAL DE PLATĂ 0,00 lei'],
    [0, 0, 'Sold anterior (restanță) 0,00 lei TOTAL DE PLATĂ 0,00 lei'],
  ])('previous balance %d and total %d', (sold, total, rand) => {
    const t = text(htmlFactura(factura({ sold_anterior: sold, total })));
    expect(t).toContain(rand);
    expect(t).not.toContain('-0,00');
  });

  it('of a reversal: storno title, the reversed invoice and reason, negative amounts, no due date, payment or balance', () => {
    // The balance of 20 from the base invoice is left in place on purpose of the check below: a
    // reversal has to ignore it.
    const storno = factura({
      tip: 'storno', numar: 30, consum: -12.5, valoare: -100, tva: -11, total: -111, motiv: 'Index greșit',
      stornata_factura: { serie: 'VAD', numar: 17, data_emitere: '2026-03-31' },
      linii: [{ denumire: 'Apă potabilă', detaliu: '', um: 'mc', cantitate: -12.5, pret: 4.5, valoare: -56.25, cota_tva: 11, tva: -6.19 }],
    });
    const html = htmlFactura(storno);
    expect(html).toContain('<h1 class="storno">FACTURĂ STORNO</h1>');
    const t = text(html);
    // The meter readings stay as they were on the reversed invoice; the sign changes on the
    // consumption.
    expect(t).toContain('Index vechi: 100 Index nou: 112,5 Consum facturat: -12,5 mc');
    expect(t).toContain('Stornează factura seria VAD nr. 17 din 31.03.2026 · Motiv: Index greșit');
    expect(t).toContain('1 Apă potabilă mc -12,5 4,50 -56,25 11% -6,19');
    expect(t).toContain('Total fără TVA -100,00 lei TVA -11,00 lei Total factură -111,00 lei Întocmit');
    for (const s of ['Scadența', 'Vă rugăm', 'Sold anterior', 'Avans', 'TOTAL DE PLATĂ']) expect(t).not.toContain(s);
    // Without a linked invoice or a reason, a general sentence takes over. "Nr." is the first
    // column header, so nothing else is printed between the two.
    expect(text(htmlFactura({ ...storno, stornata_factura: null, motiv: '' }))).toContain('Factură de stornare Nr.');
  });

  it('prints empty supplier lines from an empty or damaged snapshot, and absent fields only leave their lines out', () => {
    // The supplier may be an object or JSON text. Empty text and broken JSON have to act like an
    // object without fields and must not throw.
    for (const unitate of [{}, '', '{nu e json']) {
      const t = text(htmlFactura(factura({ unitate, linii: [] })));
      // The title follows "Furnizor" directly, so no empty label is left behind.
      expect(t.startsWith('Furnizor FACTURĂ Seria VAD nr. 17')).toBe(true);
      expect(t).toContain('menționând codul de abonat 1042.');
    }
  });
});

describe('receipt', () => {
  it('from the payer for the subscriber, amount boxed and in words, cashier and footer', () => {
    const t = text(htmlChitanta(chitanta({ platitor: 'Pop Ana', suma: 1234.5, explicatie: 'facturi martie' }), 'Exemplarul 1 — pentru plătitor'));
    expect(t).toBe('Apa Văii SRL Cod fiscal: RO123 · Reg. Com.: J31/1/2010 Str. Gării nr. 2, Șimleu CHITANȚĂ Seria CH nr. 5 '
      + 'Data: 05.04.2026 Exemplarul 1 — pentru plătitor Am primit de la Pop Ana pentru abonatul Mureșan Ion '
      + '(cod abonat 1042, Str. Morii nr. 4) suma de 1.234,50 lei, adică o mie două sute treizeci și patru de lei și '
      + 'cincizeci de bani, reprezentând facturi martie. Casier: Pop Ana \u00a0 \u00a0 Generat cu Vadelin · www.korvant.ro');
  });

  it('from the subscriber, of 1 leu, without an address or a cashier', () => {
    // Without a payer the subscriber is named once, and the missing address leaves just the code
    // in the brackets, with no stray comma.
    const t = text(htmlChitanta(chitanta({ suma: 1, abonat_adresa: '', unitate: { ...UNITATE, casier: '' } }), 'X'));
    expect(t).toContain('Am primit de la Mureșan Ion (cod abonat 1042) suma de 1,00 lei, adică un leu, reprezentând factura VAD 17. Casier \u00a0');
    expect(sumaInLitere(1)).toBe('un leu');
  });
});

it('antetFirma prints the current settings, or a line to fill in', () => {
  expect(antetFirma({ firma_nume: 'Apa & Co', firma_cui: 'RO1', firma_reg_com: 'J1', firma_adresa: 'Str. A' }))
    .toBe('<div class="antet"><div class="b">Apa &amp; Co</div><div>CUI: RO1&nbsp; Reg. Com.: J1</div><div>Str. A</div></div>');
  // The unit's name decides: without it the registration number is dropped as well and a line to
  // fill in by hand takes the place of the header.
  expect(antetFirma({ firma_reg_com: 'J1' })).toBe('<div class="antet"><div>Unitatea: ____________________</div></div>');
});

it('escapes every text of a record and its snapshot, dates included', () => {
  // The text joins a tag, the field's own name, both kinds of quotes and an ampersand, so a
  // failure shows which field was printed raw.
  const rau = (s: string): string => `<img src=x>${s}"'&`;
  // Replaces the string fields and keeps numbers and nulls, so that sums can still be formatted.
  const campuri = (o: Record<string, unknown>): Record<string, unknown> =>
    Object.fromEntries(Object.entries(o).map(([k, v]) => [k, typeof v === 'string' ? rau(k) : v]));
  const f = campuri(factura({ abonat_tip: 'PJ', tip: 'lunara' })) as unknown as FacturaTiparita;
  // The type fields choose the layout, so they get real values again; with a made-up text the
  // branches under test might not run.
  f.tip = 'lunara';
  f.abonat_tip = 'PJ';
  f.unitate = campuri(UNITATE) as typeof UNITATE;
  f.linii = f.linii.map((l) => campuri(l) as unknown as typeof l);
  // Set by hand, as the base invoice has null here and the replacement above does not go into
  // objects.
  f.stornata_factura = { serie: rau('s'), numar: 1, data_emitere: rau('d') };
  const c = campuri(chitanta({ stare: 'anulata' })) as unknown as ChitantaTiparita;
  c.stare = 'anulata';
  c.unitate = f.unitate;
  // The same data as a reversal reaches the sentence with the reversed invoice and the reason,
  // which the monthly page does not print.
  const sfarsit = { ...f, tip: 'storno' as const };
  for (const html of [htmlFactura(f), htmlFactura(sfarsit), htmlChitanta(c, rau('eticheta'))]) {
    // Finds an unescaped tag, or the quote pair followed by an ampersand that starts none of the
    // listed entities.
    expect(html).not.toMatch(/<img|"'&(?!amp;|quot;|#39;|lt;|gt;|nbsp;)/);
    // Finds the raw quote pair elsewhere. An equals sign before it is let through, since an
    // attribute may open that way.
    expect(html).not.toMatch(/[^=]"'/);
  }
  const t = text(htmlFactura(f));
  // Escaping must not lose anything: once the entities are read back, each text appears as it was
  // given. The dates are no valid dates here and still have to come through.
  for (const k of ['abonat_nume', 'abonat_cod', 'abonat_adresa', 'data_emitere', 'data_scadenta', 'denumire', 'detaliu', 'um', 'nume', 'iban']) {
    expect(t).toContain(rau(k));
  }
  expect(text(htmlFactura(sfarsit))).toContain(`Stornează factura seria ${rau('s')} nr. 1 din ${rau('d')} · Motiv: ${rau('motiv')}`);
  expect(text(htmlChitanta(c, 'E'))).toContain(`ANULATĂ — ${rau('motiv')}`);
});

// ---------- real PDFs ----------

const pdftotext = (file: string, pagina?: number): string =>
  execFileSync('pdftotext', [...(pagina ? ['-f', String(pagina), '-l', String(pagina)] : []), '-layout', file, '-'], { encoding: 'utf8' });
/**
 * Needs the pdfinfo command on the machine. If its output has no page count, the match is null and
 * the test stops with an error.
 */
const pagini = (file: string): number => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);

describe('printed PDF', () => {
  let tmp = '';
  let dosar = '';
  // The print's own temporary folders go to a private TMPDIR, so the test can see that none is left.
  const ramase = (): string[] => fs.readdirSync(tmp).filter((n) => n.startsWith('vadelin-doc-'));
  beforeAll(() => {
    tmp = dosarTemp();
    dosar = dosarTemp();
    // Node takes the system's temporary folder from TMPDIR on Unix-like systems, so this has to be
    // set before the first print creates its folder.
    vi.stubEnv('TMPDIR', tmp);
  });
  afterAll(async () => {
    // The engine is stopped first, while its folders still exist; removing them under a running
    // browser could fail or have files written again.
    await opresteTiparirea();
    vi.unstubAllEnvs();
    fs.rmSync(tmp, { recursive: true, force: true });
    fs.rmSync(dosar, { recursive: true, force: true });
  });

  it('one page per invoice, readable Romanian letters, nothing left behind', async () => {
    const file = path.join(dosar, 'Facturi 2026-03.pdf');
    // An old file that is no PDF sits at the target, so the page count below also proves that it
    // was replaced.
    fs.writeFileSync(file, 'un fișier vechi');
    // Holds the Romanian letters with their marks in both cases, to see that they can be read back
    // from the PDF as text.
    const nume = 'Mâță Știrbu Îngeraș Țuțuianu Ăla';
    const lista = [
      factura({ abonat_nume: nume }),
      factura({ numar: 18, platitor_tva: 0, sold_anterior: -50, total: 30 }),
      factura({ numar: 19, tip: 'storno', stornata_factura: { serie: 'VAD', numar: 17, data_emitere: '2026-03-31' } }),
    ];
    expect(await pdfFacturi(lista, file)).toBe(3);
    expect(pagini(file)).toBe(3);
    const [p1, p2, p3] = [1, 2, 3].map((p) => pdftotext(file, p));
    expect(p1).toContain(nume);
    expect(p1).toMatch(/TOTAL DE PLATĂ\s+131,00 lei/);
    expect(p1).toMatch(/Cota\s+Valoare/);
    expect(p1).toContain('Generat cu Vadelin');
    expect(p2).toMatch(/Avans rămas\s+20,00 lei/);
    expect(p2).toContain('Furnizorul nu este înregistrat în scopuri de TVA.');
    // The title's wide letter spacing reads as blanks between its letters.
    expect(p3.replace(/ /g, '')).toContain('FACTURĂSTORNO');
    // Checked right after a successful print, and the target folder must hold the finished file
    // and no helper file beside it.
    expect(ramase()).toEqual([]);
    expect(fs.readdirSync(dosar)).toEqual(['Facturi 2026-03.pdf']);
  });

  it('one sheet per receipt with both copies, a cancelled one marked on each', async () => {
    const file = path.join(dosar, 'Chitante.pdf');
    // The amount equals the number, so the words on a page tell which receipt it holds: page 1 has
    // "un leu" and page 10 "zece lei".
    const lista = Array.from({ length: 10 }, (_, i) => chitanta({ numar: i + 1, suma: i + 1 }));
    lista[3] = chitanta({ numar: 4, stare: 'anulata', motiv: 'Greșeală' });
    expect(await pdfChitante(lista, file)).toBe(10);
    expect(pagini(file)).toBe(10);
    const p1 = pdftotext(file, 1);
    // The two copies share one sheet, so the title and the footer appear twice on a single page.
    expect(p1.match(/CHITANȚĂ/g)).toHaveLength(2);
    expect(p1.match(/Generat cu Vadelin/g)).toHaveLength(2);
    expect(p1).toMatch(/EXEMPLARUL 1 — PENTRU PLĂTITOR[\s\S]*EXEMPLARUL 2 — PENTRU CASIERIE/);
    expect(p1).toContain('un leu');
    // Index 3 is receipt number 4, hence page 4; the mark and the reason must stand on both
    // copies.
    expect(pdftotext(file, 4).match(/ANULATĂ — Greșeală/g)).toHaveLength(2);
    expect(pdftotext(file, 10)).toContain('zece lei');
  });

  it('a batch of several passes is one file, its pages in order', async () => {
    const file = path.join(dosar, 'lot.pdf');
    // Two full passes and one section more, so the third pass holds a single page.
    const n = 2 * SECTIUNI_PE_TRECERE + 1;
    const lista = Array.from({ length: n }, (_, i) => factura({ numar: i + 1, abonat_nume: `Abonat ${i + 1}` }));
    expect(await pdfFacturi(lista, file)).toBe(n);
    expect(pagini(file)).toBe(n);
    // Looks at the pages on both sides of each join between passes, where a wrong order or a lost
    // page would show. The \b keeps number 1 from matching 10.
    for (const p of [1, SECTIUNI_PE_TRECERE, SECTIUNI_PE_TRECERE + 1, n - 1, n]) expect(pdftotext(file, p)).toMatch(new RegExp(`Seria VAD nr. ${p}\\b[\\s\\S]*Abonat ${p}\\b`));
    expect(ramase()).toEqual([]);
  }, 120000);

  it('refuses an empty list and writes nothing', async () => {
    const file = path.join(dosar, 'gol.pdf');
    // The check applies to the general printing function as well as to the two wrappers.
    for (const p of [pdfFacturi([], file), pdfChitante([], file), htmlToPdf([], file)]) {
      await expect(p).rejects.toThrow('Nu există date pentru documentul cerut.');
    }
    // The refusal comes before a target file or a temporary folder is made.
    expect(fs.existsSync(file)).toBe(false);
    expect(ramase()).toEqual([]);
  });

  it('two prints at once each print their own document', async () => {
    const a = path.join(dosar, 'a.pdf');
    const b = path.join(dosar, 'b.pdf');
    // Started together without waiting, so their temporary files and results could get mixed up;
    // different texts, page counts and orientations tell them apart.
    await Promise.all([
      htmlToPdf(['<section class="page">Documentul A</section>'], a),
      htmlToPdf(['<section class="page">Documentul B</section>', '<section class="page">B2</section>'], b, { landscape: true }),
    ]);
    // An exact match on the whole text of A shows that nothing from B got into it.
    expect([pdftotext(a).trim(), pagini(a), pagini(b)]).toEqual(['Documentul A', 1, 2]);
    expect(pdftotext(b)).toContain('Documentul B');
    expect(ramase()).toEqual([]);
  });

  it('a failed write leaves no partial file and no temporary folder', async () => {
    // The parent folder does not exist. The message names the path and the system's error code, so
    // the user can see where saving failed.
    await expect(htmlToPdf(['<section class="page">x</section>'], path.join(dosar, 'lipsă', 'x.pdf')))
      .rejects.toThrow(/^Fișierul PDF nu a putut fi salvat în „.*x\.pdf” \(ENOENT\)\.$/);
    const ocupat = path.join(dosar, 'un dosar');
    fs.mkdirSync(ocupat);
    // The target is a folder with a file in it, so the PDF cannot take its place and the content
    // must survive the attempt.
    fs.writeFileSync(path.join(ocupat, 'păstrat'), '1');
    await expect(htmlToPdf(['<section class="page">x</section>'], ocupat)).rejects.toThrow('Fișierul PDF nu a putut fi salvat');
    expect(fs.readdirSync(ocupat)).toEqual(['păstrat']);
    expect(fs.readdirSync(dosar).filter((n) => n.endsWith('.tmp'))).toEqual([]);
    expect(ramase()).toEqual([]);
  });

  it('an engine that ends in the middle of a batch leaves the old file as it was and nothing else behind', async () => {
    const file = path.join(dosar, 'oprit.pdf');
    fs.writeFileSync(file, 'cel vechi');
    const lista = Array.from({ length: 3 * SECTIUNI_PE_TRECERE }, (_, i) => factura({ numar: i + 1 }));
    const tiparire = pdfFacturi(lista, file);
    // The rejection can arrive before the test awaits it, and Node would report it as unhandled.
    // This empty handler prevents that; the original promise still rejects for the check below.
    tiparire.catch(() => {});
    // Once the passes are in the engine, the engine is killed as a crash would end it.
    const asteapta = (ms: number) => new Promise((r) => setTimeout(r, ms));
    // Waits until a print folder holds three entries, matching the three passes of this batch, and
    // looks again every 20 ms.
    while (!ramase().some((d) => fs.readdirSync(path.join(tmp, d)).length === 3)) await asteapta(20);
    // The pause lets the engine get to work. The kill has to land before the print is over, or
    // there would be no rejection to see.
    await asteapta(500);
    // SIGKILL cannot be caught, so the engine gets no chance to close or tidy up, and the cleaning
    // is left to the host side.
    process.kill(motorTiparire(), 'SIGKILL');
    await expect(tiparire).rejects.toThrow('Browserul s-a închis');
    expect(fs.readFileSync(file, 'utf8')).toBe('cel vechi');
    // A partial file would be a hidden one beside the target, its name starting with a dot and the
    // target's name.
    expect(fs.readdirSync(dosar).filter((n) => n.startsWith('.oprit'))).toEqual([]);
    expect(ramase()).toEqual([]);
  });

  it('loads no outside resource: the document allows none', async () => {
    let cereri = 0;
    const server = http.createServer((_, res) => { cereri++; res.end(); });
    // Port 0 lets the system pick a free one, so the address can be built just after listening has
    // started.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const adresa = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Tries three kinds of loading: an image, a stylesheet and a frame.
    const sectiune = `<section class="page"><img src="${adresa}/i.png"><link rel="stylesheet" href="${adresa}/s.css">`
      + `<iframe src="${adresa}/f"></iframe>text</section>`;
    try {
      await htmlToPdf([sectiune], path.join(dosar, 'csp.pdf'));
      expect(cereri).toBe(0);
      // The same page without its policy does reach the server: the count above means something.
      const fara = path.join(dosar, 'fara.html');
      // Removes the meta tag with the policy and leaves the rest of the page as it was, so the
      // policy alone explains the difference in requests.
      fs.writeFileSync(fara, documentHtml([sectiune]).replace(/<meta http-equiv[^>]+>/, ''));
      await printeazaPdf(fara);
      expect(cereri).toBeGreaterThan(0);
    } finally {
      // In the finally block so that a failed check does not leave the server listening.
      server.close();
    }
  });
});
