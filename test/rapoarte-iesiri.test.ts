// Reports, the cash book and the lists as real PDFs and workbooks, read back: PDFs through pdftotext, workbooks
// through exceljs cell by cell and as the sheet's own XML.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RegistruCasa } from '../host/db/casa.js';
import { fixeazaCeas } from '../host/db/valori.js';
import { opresteTiparirea } from '../host/platform/tiparire.js';
import type { DescriereRaport } from '../host/rapoarte.js';
import {
  excelAbonati, excelRaport, excelRegistruCasa, excelRestante, excelTabel, fmtCel, pdfRaport, pdfRegistruCasa, RANDURI_PE_TRECERE,
  type AbonatListat,
} from '../host/reports.js';
import { dosarTemp } from './ajutor.js';

/**
 * Mixes tags, an ampersand, quotes and formula-like text. It is put in names, labels, notes and
 * signatures, and must come out as literal characters in both PDFs and workbooks.
 */
const RAU = '<b>Ana & "Co"</b> =1+1';
const SETARI = { firma_nume: 'Apa Văii SRL', firma_cui: 'RO123', firma_adresa: 'Str. Gării 2' };
let dosar = '';
beforeAll(() => {
  dosar = dosarTemp();
  // 5 March 2026, noon local time.
  fixeazaCeas(new Date(2026, 2, 5, 12).getTime());
});
// Printing is stopped and awaited before the folder is removed, so the removal does not run while
// printing is still shutting down.
afterAll(async () => {
  fixeazaCeas();
  await opresteTiparirea();
  fs.rmSync(dosar, { recursive: true, force: true });
});

const fisier = (nume: string): string => path.join(dosar, nume);
/**
 * Setting -f and -l to the same number limits the text to that page; without a page the whole
 * document is read. The -layout option keeps columns side by side, which the row patterns below
 * depend on, and the final dash sends the text to standard output.
 */
const pdftotext = (file: string, pagina?: number): string =>
  execFileSync('pdftotext', [...(pagina ? ['-f', String(pagina), '-l', String(pagina)] : []), '-layout', file, '-'], { encoding: 'utf8' });
/**
 * The match is asserted, so output without a Pages line makes the helper throw rather than return
 * a wrong count.
 */
const pagini = (file: string): number => Number(/Pages:\s+(\d+)/.exec(execFileSync('pdfinfo', [file], { encoding: 'utf8' }))![1]);

/**
 * Each workbook opened through here also has its creator and creation time checked; the time must
 * lie within the last ten minutes or later.
 */
async function citeste(file: string): Promise<ExcelJS.Worksheet> {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.readFile(file);
  expect(wb.creator).toBe('Vadelin — KORVANT');
  expect(wb.created.getTime()).toBeGreaterThan(Date.now() - 600_000);
  return wb.worksheets[0];
}

// The first sheet's XML as stored in the zip.
const xmlFoaie = (file: string): string => execFileSync('unzip', ['-p', file, 'xl/worksheets/sheet1.xml'], { encoding: 'utf8' });

// The values of a row from column A, trailing empty cells dropped.
function valori(ws: ExcelJS.Worksheet, rand: number): unknown[] {
  // The values array of exceljs starts at index 1, so the first slot is cut off. Array.from visits
  // holes as well, which turns cells that were never set into null and keeps later values at their
  // column's position.
  const v = Array.from((ws.getRow(rand).values as unknown[]).slice(1), (x) => x ?? null);
  // Tests for null and undefined instead of falsiness, so a trailing 0 is kept: a zero amount and
  // an absent one must stay different.
  while (v.length && (v[v.length - 1] === undefined || v[v.length - 1] === null)) v.pop();
  return v;
}

/**
 * Reads a private field of exceljs, hence the cast. The ranges are sorted as text so that the
 * comparison does not depend on the order of the merges.
 */
const merges = (ws: ExcelJS.Worksheet): string[] =>
  Object.values((ws as unknown as { _merges: Record<string, { range: string }> })._merges).map((m) => m.range).sort();

/**
 * Builds a report with a column of each kind, a group row, three data rows and a subtotal. The
 * values nr 99 and client 'nu' on the subtotal, and 'x' in the signature column, are decoys that
 * must not be printed. Overrides are spread last, so a given field replaces the default whole,
 * rows and total included.
 */
function raport(o: Partial<DescriereRaport> = {}): DescriereRaport {
  return {
    id: 'test', titlu: 'Jurnalul de vânzări', subtitlu: 'Perioada 01.03.2026 – 31.03.2026',
    coloane: [
      { key: 'nr', header: 'Nr.', tip: 'num', w: 6 }, { key: 'data', header: 'Data', tip: 'data', w: 11 },
      { key: 'client', header: 'Client', tip: 'text', w: 28 }, { key: 'consum', header: 'Consum', tip: 'mc', w: 10 },
      { key: 'semn', header: 'Semnătura', tip: 'gol', w: 14 }, { key: 'total', header: 'Total', tip: 'lei', w: 13 },
    ],
    randuri: [
      { _tip: 'grup', eticheta: `Valea ${RAU}` },
      { nr: 1, data: '2026-03-31', client: RAU, consum: 12.5, semn: 'x', total: 111 },
      // A cancelled invoice stays at 0; an absent amount is no number.
      { nr: 2, data: '', client: 'Anulată', consum: 0, total: 0 },
      { nr: 3, data: '2026-03-30', client: 'Fără sumă', consum: null, total: null },
      { _tip: 'subtotal', eticheta: 'Total Valea (3)', nr: 99, client: 'nu', consum: 12.5, total: 111 },
    ],
    total: { consum: 12.5, total: 111 },
    ...o,
  };
}

it('fmtCel prints each column kind', () => {
  // Unlike the function of the same name used by the screen, this one escapes markup in text, as
  // the '<a>&' case shows.
  const cazuri: [unknown, Parameters<typeof fmtCel>[1], string][] = [
    [null, 'text', ''], [undefined, 'lei', ''], ['', 'num', ''], ['x', 'gol', ''], [0, 'lei', '0,00'], [-0.001, 'lei', '0,00'],
    [1234.5, 'lei', '1.234,50'], [12.3456, 'mc', '12,346'], [12, 'mc', '12'], ['2026-03-05', 'data', '05.03.2026'],
    ['<a>&', 'text', '&lt;a&gt;&amp;'], [7, 'num', '7'],
  ];
  for (const [v, tip, text] of cazuri) expect(fmtCel(v, tip)).toBe(text);
});

describe('a report as a workbook', () => {
  it('title with the unit, frozen headings, page setup, formats, groups, subtotals, TOTAL and the note right after', async () => {
    const file = fisier('raport.xlsx');
    await excelRaport(raport({ landscape: true, nota: `Notă ${RAU}` }), SETARI, file);
    const ws = await citeste(file);
    expect(ws.name).toBe('Raport');
    expect(merges(ws)).toEqual(['A1:F1', 'A2:F2']);
    // Four rows stay in view: title, subtitle, the blank row 3 and the headings.
    expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 4 });
    // A height of 0 leaves the number of pages free, so a long report is fitted to the page width
    // without being squeezed onto one sheet.
    expect(ws.pageSetup).toMatchObject({ orientation: 'landscape', fitToPage: true, fitToWidth: 1, fitToHeight: 0 });
    expect(ws.getCell('A1').value).toBe('Jurnalul de vânzări — Apa Văii SRL');
    expect(ws.getCell('A1').font).toMatchObject({ bold: true, size: 14, color: { argb: 'FF1B2559' } });
    expect(ws.getCell('A2').value).toBe('Perioada 01.03.2026 – 31.03.2026');
    expect(valori(ws, 3)).toEqual([]);
    expect(valori(ws, 4)).toEqual(['Nr.', 'Data', 'Client', 'Consum', 'Semnătura', 'Total']);
    expect(ws.getRow(4).height).toBe(32);
    expect(ws.getCell('C4').fill).toMatchObject({ pattern: 'solid', fgColor: { argb: 'FF1B2559' } });
    expect(ws.getCell('C4').font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
    expect(ws.getCell('C4').alignment).toMatchObject({ horizontal: 'center', vertical: 'middle', wrapText: true });
    expect(valori(ws, 5)).toEqual([`Valea ${RAU}`]);
    expect(ws.getCell('A5').fill).toMatchObject({ fgColor: { argb: 'FFE8EBF5' } });
    expect(ws.getCell('A5').font).toMatchObject({ bold: true });
    // The date is written as text in local form, not as an Excel date, and the 'x' given for the
    // signature column is left out so that the cell stays blank for signing.
    expect(valori(ws, 6)).toEqual([1, '31.03.2026', RAU, 12.5, null, 111]);
    // A cancelled invoice keeps its two zeros, while in the next row the null amounts leave the
    // cells empty.
    expect(valori(ws, 7)).toEqual([2, null, 'Anulată', 0, null, 0]);
    expect(valori(ws, 8)).toEqual([3, '30.03.2026', 'Fără sumă']);
    // The label takes column A in place of the 99, and the client text is left out; only the
    // volume and the amount are carried over.
    expect(valori(ws, 9)).toEqual(['Total Valea (3)', null, null, 12.5, null, 111]);
    expect(ws.getCell('D9').font).toMatchObject({ bold: true });
    expect(valori(ws, 10)).toEqual(['TOTAL', null, null, 12.5, null, 111]);
    for (const c of ['A10', 'D10', 'F10']) {
      expect(ws.getCell(c).border).toMatchObject({ top: { style: 'medium', color: { argb: 'FF1B2559' } } });
    }
    expect(valori(ws, 11)).toEqual([`Notă ${RAU}`]);
    // Four heading rows, five report rows, the TOTAL and the note make 11, so nothing is left
    // between or after them.
    expect(ws.rowCount).toBe(11);
    // The cells of the plain number column carry no format, so a sequence number is not shown like
    // an amount.
    expect([ws.getCell('F6').numFmt, ws.getCell('D6').numFmt, ws.getCell('A6').numFmt]).toEqual(['#,##0.00', '#,##0.###', undefined]);
    // A formula cell would have an f element in the sheet's XML, so its absence shows that the
    // texts with =1+1 were stored as plain values.
    expect(xmlFoaie(file)).not.toContain('<f>');
  });

  it('without a unit name or a subtitle, in portrait; with a total and no note it ends with the TOTAL row', async () => {
    const file = fisier('raport2.xlsx');
    await excelRaport(raport({ subtitlu: '' }), {}, file);
    const ws = await citeste(file);
    // A missing unit name leaves the dash and the space after it in the title.
    expect(ws.getCell('A1').value).toBe('Jurnalul de vânzări — ');
    // Without a subtitle row 2 is not merged but still takes its place, which is why the TOTAL is
    // in row 10 here too.
    expect(merges(ws)).toEqual(['A1:F1']);
    expect(ws.pageSetup.orientation).toBe('portrait');
    expect(valori(ws, 10)[0]).toBe('TOTAL');
    expect(ws.rowCount).toBe(10);
  });
});

describe('the generic table', () => {
  it('texts that look like formulas stay strings, control characters never reach the file, empty stays empty', async () => {
    const file = fisier('tabel.xlsx');
    // The second column gets 0 for the first row, -0 for the second, null for the third and 5 for
    // the others. The alt key belongs to no column, so its value must not show up in the sheet.
    await excelTabel({
      titlu: `Listă ${RAU}\x01`, coloane: [{ header: 'Text', key: 't', width: 20 }, { header: 'Sumă', key: 's', width: 12, numFmt: '#,##0.00' }],
      randuri: ['=1+1', '+1', '-1', '@x', 'a\x01b\x0bc\x00d\te\nf\rg'].map((t, i) => ({ t, s: i === 0 ? 0 : i === 1 ? -0 : i === 2 ? null : 5, alt: 'nu' })),
    }, file);
    const ws = await citeste(file);
    expect(ws.name).toBe('Date');
    expect(ws.getCell('A1').value).toBe(`Listă ${RAU}`);
    expect(ws.getCell('A1').border).toMatchObject({ bottom: { style: 'medium', color: { argb: 'FFFF7A3D' } } });
    expect(ws.getRow(4).height).toBe(30);
    expect(merges(ws)).toEqual(['A1:B1']);
    // The comparison tells 0 from -0, so the second row proves that a negative zero is written as
    // a plain zero. The third row ends after its text because null leaves the cell empty.
    expect([5, 6, 7, 8].map((r) => valori(ws, r))).toEqual([['=1+1', 0], ['+1', 0], ['-1'], ['@x', 5]]);
    // A reader of the XML takes the CR as a line end.
    expect(ws.getCell('A9').value).toMatch(/^abcd\te\nf[\r\n]g$/);
    expect(ws.getCell('B5').numFmt).toBe('#,##0.00');
    const xml = xmlFoaie(file);
    expect(xml).not.toContain('<f>');
    // eslint-disable-next-line no-control-regex
    expect(xml).not.toMatch(/[\x00-\x08\x0b\x0c\x0e-\x1f]/);
  });

  it('past 26 columns the title is merged to exceljs\'s own letters', async () => {
    const file = fisier('lat.xlsx');
    // Thirty columns go past Z: 26 single letters, then AA to AD, so the last one is AD.
    const coloane = Array.from({ length: 30 }, (_, i) => ({ header: `C${i + 1}`, key: `k${i}`, width: 6 }));
    // The single row has a value for the last column alone, which shows that a cell is placed by
    // its key and not by its position among the values given.
    await excelTabel({ titlu: 'Lat', subtitlu: 'sub', coloane, randuri: [{ k29: 'ultima' }], foaie: 'Foaie' }, file);
    const ws = await citeste(file);
    expect(ws.name).toBe('Foaie');
    expect(merges(ws)).toEqual(['A1:AD1', 'A2:AD2']);
    expect(ws.getCell('AD5').value).toBe('ultima');
  });

  it('a writer that fails leaves no file, or an earlier one as it was, and nothing beside it', async () => {
    const dir = path.join(dosar, 'esec');
    fs.mkdirSync(dir);
    const file = path.join(dir, 'lista.xlsx');
    // Yields 5000 rows before it throws, so the failure comes while rows are being consumed and
    // not before the writer has started.
    function* randuri(): Generator<Record<string, unknown>> {
      for (let i = 0; i < 5000; i++) yield { t: `r${i}` };
      throw new Error('citire întreruptă');
    }
    const tabel = { titlu: 'x', coloane: [{ header: 'T', key: 't', width: 9 }], randuri: randuri() };
    await expect(excelTabel(tabel, file)).rejects.toThrow('citire întreruptă');
    // An empty folder rules out both a partial workbook and a leftover working file.
    expect(fs.readdirSync(dir)).toEqual([]);
    fs.writeFileSync(file, 'vechi');
    // Needs a new generator: the one in tabel has already thrown and is finished, so it would
    // yield no rows and the write would succeed.
    await expect(excelTabel({ ...tabel, randuri: randuri() }, file)).rejects.toThrow('citire întreruptă');
    expect(fs.readdirSync(dir)).toEqual(['lista.xlsx']);
    expect(fs.readFileSync(file, 'utf8')).toBe('vechi');
    // With no rows to fail on, the error can come only from the folder that does not exist, and it
    // has to reach the caller.
    await expect(excelTabel({ ...tabel, randuri: [] }, path.join(dir, 'nu-exista', 'x.xlsx'))).rejects.toThrow(/ENOENT/);
  });
});

describe('the lists', () => {
  it('subscribers: one subscriber, the derived fields, the sheet "Abonați"', async () => {
    const file = fisier('abonati.xlsx');
    // The flags and the contract are turned into words below: are_canal 1 becomes 'da', activ 0
    // becomes 'inactiv', and the contract number and date share one cell. The empty bloc_ap gives
    // an empty cell.
    const a: AbonatListat = {
      cod: '1042', tip: 'PF', nume: RAU, cnp_cui: '1800101123456', localitate: 'Valea', strada: 'Morii', numar: '4',
      bloc_ap: '', nr_persoane: 3, are_canal: 1, telefon: '0740', email: 'a@b.ro', contract_nr: 'C12',
      contract_data: '2020-01-15', activ: 0,
    };
    await excelAbonati([a], SETARI, file);
    const ws = await citeste(file);
    expect(ws.name).toBe('Abonați');
    // The date in the subtitle comes from the clock fixed in beforeAll, and the word after the
    // count stays plural even for one subscriber.
    expect([ws.getCell('A1').value, ws.getCell('A2').value]).toEqual(['Lista abonaților — Apa Văii SRL', '1 abonați · 05.03.2026']);
    expect(valori(ws, 4)).toEqual(['Cod', 'Tip', 'Nume / denumire', 'CNP / CUI', 'Localitate', 'Stradă', 'Nr.', 'Bloc / ap.',
      'Persoane', 'Canalizare', 'Telefon', 'E-mail', 'Contract', 'Stare']);
    expect(valori(ws, 5)).toEqual(['1042', 'PF', RAU, '1800101123456', 'Valea', 'Morii', '4', null, 3, 'da', '0740', 'a@b.ro',
      'C12 / 15.01.2020', 'inactiv']);
    expect(ws.getColumn(3).width).toBe(30);
  });

  it('debtors: the date in the title, the count and total in the subtitle, the oldest due date and the last document', async () => {
    const file = fisier('restante.xlsx');
    // The days and the count are ready-made inputs: from 10 January to 5 March 2026 there are 21 +
    // 28 + 5 = 54 days. The flag decides whether a last document is present or null.
    const r = (cod: string, restanta: number, ultim: boolean) => ({
      cod, nume: `Ab ${cod}`, adresa: 'Str. A 1', telefon: '', restanta, nr_facturi: 2, cea_mai_veche: '2026-01-10', zile: 54,
      ultim_document: ultim ? { denumire: 'Somație', serie: 'S', numar: 12, data: '2026-02-20', termen: '' } : null,
    });
    // The debtor with code 7 comes before the one with code 3 and stays first in the sheet, so the
    // writer keeps the order of its input.
    await excelRestante([r('7', 100.1, true), r('3', 20.2, false)], '2026-03-05', SETARI, file);
    const ws = await citeste(file);
    expect(ws.name).toBe('Restanțieri');
    // The total is added up from the rows, 100.1 + 20.2, and printed with two decimals.
    expect([ws.getCell('A1').value, ws.getCell('A2').value])
      .toEqual(['Restanțieri la 05.03.2026 — Apa Văii SRL', '2 abonați · total 120,30 lei']);
    expect(valori(ws, 5)).toEqual(['7', 'Ab 7', 'Str. A 1', null, 100.1, 2, '10.01.2026', 54, 'Somație S 12 / 20.02.2026']);
    // Without a last document the ninth cell stays empty, so the row ends with the days.
    expect(valori(ws, 6)).toEqual(['3', 'Ab 3', 'Str. A 1', null, 20.2, 2, '10.01.2026', 54]);
    expect(ws.getCell('E5').numFmt).toBe('#,##0.00');
  });
});

// Two days: a receipt, a cancelled receipt and a cash payment without a subscriber.
const REGISTRU: RegistruCasa = {
  de: '2026-03-01', pana: '2026-03-31', sold_initial: 50, sold_final: 130, total_incasari: 100, total_plati: 20,
  zile: [
    {
      data: '2026-03-02', sold_precedent: 50, incasari: 100, plati: 0, sold_final: 150,
      randuri: [
        { data: '2026-03-02', id: 1, fel: 'chitanta', document: 'CH 5', abonat_cod: '1042', abonat_nume: RAU, explicatie: 'factura VAD 17', incasare: 100, plata: 0, stare: 'valida' },
        { data: '2026-03-02', id: 2, fel: 'chitanta', document: 'CH 6', abonat_cod: '7', abonat_nume: 'Pop Ion', explicatie: 'avans', incasare: 0, plata: 0, stare: 'anulata' },
      ],
    },
    {
      data: '2026-03-09', sold_precedent: 150, incasari: 0, plati: 20, sold_final: 130,
      randuri: [
        { data: '2026-03-09', id: 3, fel: 'casa', document: 'DP 1', abonat_cod: '', abonat_nume: '', explicatie: 'Timbre', incasare: 0, plata: 20, stare: 'valida' },
      ],
    },
  ],
};
/**
 * A period with no days at all, for which the outputs must still give a title and balances.
 */
const GOL: RegistruCasa = { de: '2026-04-01', pana: '2026-04-30', sold_initial: 0, sold_final: 0, total_incasari: 0, total_plati: 0, zile: [] };

describe('the cash book', () => {
  it('as a workbook: balance rows around each day, receipts marked, a cancelled one with empty amounts', async () => {
    const file = fisier('registru.xlsx');
    await excelRegistruCasa(REGISTRU, SETARI, file);
    const ws = await citeste(file);
    expect(ws.name).toBe('Registru casă');
    expect(ws.getCell('A1').value).toBe('Registru de casă — Apa Văii SRL');
    expect(ws.getCell('A2').value).toBe('01.03.2026 – 31.03.2026 · sold inițial 50,00 lei · sold final 130,00 lei');
    expect(valori(ws, 4)).toEqual(['Data', 'Document', 'Abonat', 'Explicație', 'Încasări', 'Plăți', 'Sold']);
    // Each day is framed by its opening and closing balance: 50 + 100 = 150 on the first, 150 - 20
    // = 130 on the second. The balance column is filled in those rows alone. The cancelled receipt
    // stays listed but its zero amounts become empty cells, while the closing rows do print their
    // zeros. A receipt gets the prefix 'Chit.'; the cash payment keeps its document text
    // unchanged.
    expect([5, 6, 7, 8, 9, 10, 11].map((r) => valori(ws, r))).toEqual([
      ['02.03.2026', null, null, 'Sold precedent', null, null, 50],
      ['02.03.2026', 'Chit. CH 5', `1042 · ${RAU}`, 'factura VAD 17', 100],
      ['02.03.2026', 'Chit. CH 6', '7 · Pop Ion', 'avans (ANULATĂ)'],
      ['02.03.2026', null, null, 'Sold final', 100, 0, 150],
      ['09.03.2026', null, null, 'Sold precedent', null, null, 150],
      ['09.03.2026', 'DP 1', null, 'Timbre', null, 20],
      ['09.03.2026', null, null, 'Sold final', 0, 20, 130],
    ]);
    // F6 and G6 hold no value, yet they carry the amount format too.
    expect(['E6', 'F6', 'G6'].map((c) => ws.getCell(c).numFmt)).toEqual(['#,##0.00', '#,##0.00', '#,##0.00']);
  });

  it('an empty period as a workbook: the title, the subtitle and the headings only', async () => {
    const file = fisier('registru-gol.xlsx');
    await excelRegistruCasa(GOL, {}, file);
    const ws = await citeste(file);
    expect(ws.getCell('A2').value).toBe('01.04.2026 – 30.04.2026 · sold inițial 0,00 lei · sold final 0,00 lei');
    expect(ws.rowCount).toBe(4);
  });

  it('as a PDF: the period line, a block per day, a cancelled receipt without amounts; an empty period says so', async () => {
    const file = fisier('registru.pdf');
    await pdfRegistruCasa(REGISTRU, SETARI, file);
    // Joins runs of spaces and tabs but leaves line breaks alone, because the pattern for the
    // cancelled receipt needs to see where its line ends.
    const t = pdftotext(file).replace(/[ \t]+/g, ' ');
    expect(t).toContain('REGISTRU DE CASĂ');
    expect(t).toContain('Casier: ____________________');
    expect(t).toContain('Verificat: ____________________');
    expect(t).toContain('01.03.2026 – 31.03.2026 · sold inițial 50,00 lei · încasări 100,00 · plăți 20,00 · sold final 130,00 lei');
    expect(t).toContain('Ziua 02.03.2026');
    expect(t).toContain('Ziua 09.03.2026');
    expect(t).toMatch(/1 Chit\. CH 5 1042 · <b>Ana & "Co"<\/b> =1\+1 — factura VAD 17 100,00/);
    // Only white space may follow the mark before the line ends, so no amount is printed for the
    // cancelled receipt.
    expect(t).toMatch(/2 Chit\. CH 6 7 · Pop Ion — avans \(ANULATĂ\)\s*\n/);
    // Numbering starts again each day: this is the third movement of the period but number 1 on
    // its day.
    expect(t).toMatch(/1 DP 1 Timbre 20,00/);
    expect(t).toMatch(/Total ziua 100,00 0,00/);
    expect(t).toMatch(/Sold final 130,00/);
    expect(t).toContain('Generat cu Vadelin');

    const gol = fisier('registru-gol.pdf');
    await pdfRegistruCasa(GOL, {}, gol);
    const g = pdftotext(gol).replace(/[ \t]+/g, ' ');
    expect(g).toContain('Nu există mișcări în casă în această perioadă.');
    expect(g).toContain('01.04.2026 – 30.04.2026 · sold inițial 0,00 lei · încasări 0,00 · plăți 0,00 · sold final 0,00 lei');
    // With no unit name in the settings, a line to fill in by hand takes its place.
    expect(g).toContain('Unitatea: ____________________');
  });
});

describe('a report as a PDF', () => {
  it('120 landscape rows: several pages, the headings on each, the TOTAL, note and signatures at the end', async () => {
    const file = fisier('raport.pdf');
    // The first row carries the awkward text and the second an amount of -0.001, so both are
    // expected on page one.
    const randuri = Array.from({ length: 120 }, (_, i) => ({ nr: i + 1, data: '2026-03-31', client: i === 0 ? RAU : `Client ${i + 1}`, consum: 1, total: i === 1 ? -0.001 : 10 }));
    await pdfRaport(raport({ landscape: true, randuri, nota: `Notă ${RAU}`, semnaturi: ['Întocmit', `Verificat ${RAU}`] }), SETARI, file);
    const n = pagini(file);
    expect(n).toBeGreaterThan(2);
    // Reads the pages one by one, since a search in the whole text would be satisfied by headings
    // on a single page.
    for (let p = 1; p <= n; p++) expect(pdftotext(file, p)).toMatch(/Nr\.\s+Data\s+Client\s+Consum\s+Semnătura\s+Total/);
    const prima = pdftotext(file, 1);
    expect(prima).toContain('Apa Văii SRL');
    expect(prima).toContain('Data: 05.03.2026');
    expect(prima).toContain('Jurnalul de vânzări');
    expect(prima).toContain(RAU);
    // A minus that rounds away never prints.
    expect(prima).toMatch(/2\s+31\.03\.2026\s+Client 2\s+1\s+0,00/);
    expect(pdftotext(file)).not.toContain('-0,00');
    const ultima = pdftotext(file, n);
    // The printed TOTAL is the one in the report description: 120 rows with a volume of 1 would
    // add up to 120, not 12,5.
    expect(ultima).toMatch(/TOTAL\s+12,5\s+111,00/);
    expect(ultima).toContain(`Notă ${RAU}`);
    expect(ultima).toContain(`Verificat ${RAU}`);
    expect(ultima).toContain('Generat cu Vadelin');
  });

  it('longer than one pass: one file, the title once at the start, the headings on every page, the TOTAL once at the end', async () => {
    const file = fisier('raport-lung.pdf');
    // One row more than a single pass takes, so the table has to be continued in a second pass
    // that holds just the last row.
    const randuri = Array.from({ length: RANDURI_PE_TRECERE + 1 }, (_, i) => ({ nr: i + 1, client: `Client ${i + 1}`, total: 1 }));
    await pdfRaport(raport({ randuri, total: { total: RANDURI_PE_TRECERE + 1 } }), SETARI, file);
    const n = pagini(file);
    const texte = Array.from({ length: n }, (_, p) => pdftotext(file, p + 1));
    for (const t of texte) expect(t).toMatch(/Nr\.\s+Data\s+Client/);
    // The title is counted over all pages, so a second pass that started its own document header
    // would be caught.
    expect(texte.filter((t) => t.includes('Jurnalul de vânzări'))).toHaveLength(1);
    expect(texte[0]).toContain('Jurnalul de vânzări');
    // Compares the pages containing TOTAL with the last page alone. The pattern is case-sensitive,
    // so the column heading 'Total' on the other pages does not match.
    expect(texte.filter((t) => /TOTAL/.test(t))).toEqual([texte[n - 1]]);
    expect(texte[n - 1]).toMatch(new RegExp(`${RANDURI_PE_TRECERE + 1}\\s+Client ${RANDURI_PE_TRECERE + 1}`));
    expect(texte[n - 1]).toMatch(/TOTAL\s+1\.001,00/);
    // Row 1000 is the last of the first pass, as the expected total of 1.001,00 for one extra row
    // shows; it must not be lost where the passes meet.
    expect(texte.join('')).toMatch(/\b1000\s+Client 1000\b/);
  });

  it('a grouped report ending with the TOTAL row: group label, subtotal of amounts only, empty date, zero', async () => {
    const file = fisier('raport-grupe.pdf');
    await pdfRaport(raport(), {}, file);
    const t = pdftotext(file);
    expect(t).toContain(`Valea ${RAU}`);
    // The label wraps in its narrow cell, so in the extracted text the amounts come between
    // 'Total' and 'Valea (3)'.
    expect(t).toMatch(/Total\s+12,5\s+111,00\s+Valea \(3\)/);
    // The 99 set on the subtotal row must not appear anywhere in the document.
    expect(t).not.toContain('99');
    expect(t).toMatch(/2\s+Anulată\s+0\s+0,00/);
    // With no note or signatures in the description, the footer text follows the TOTAL row
    // directly.
    expect(t).toMatch(/TOTAL\s+12,5\s+111,00\s+Generat cu Vadelin/);
    expect(t).toContain('Unitatea: ____________________');
  });
});
