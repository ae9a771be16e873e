// Workbooks: the conventions every workbook of the program shares (creator, colours, the header row's style,
// number formats per column kind) and a sheet whose rows go to the file as they are added, so a year of
// lines never sits in memory as cells. exceljs is loaded on the first workbook written, not at start-up.
import fs from 'node:fs';
import { setImmediate as tura } from 'node:timers/promises';
import type { Style, Workbook, Worksheet } from 'exceljs';

export const CREATOR_XLSX = 'Vadelin — KORVANT';

/** The print palette as fully opaque ARGB. */
export const CULORI_XLSX = Object.freeze({ bleumarin: 'FF1B2559', accent: 'FFFF7A3D', grup: 'FFE8EBF5', alb: 'FFFFFFFF' });

/** Number formats by column kind: money and cubic metres; every other kind has none. */
export const FORMATE_XLSX: Readonly<Record<string, string>> = Object.freeze({ lei: '#,##0.00', mc: '#,##0.###' });

export const STIL_ANTET_XLSX: Partial<Style> = {
  font: { bold: true, color: { argb: CULORI_XLSX.alb } },
  fill: { type: 'pattern', pattern: 'solid', fgColor: { argb: CULORI_XLSX.bleumarin } },
  alignment: { vertical: 'middle', wrapText: true },
};

/** A column of a workbook sheet: `tip` is the column kind that picks its number format. */
export interface ColoanaXlsx {
  key: string;
  header: string;
  width: number;
  tip?: string;
}

type ExcelJS = typeof import('exceljs');
let incarcat: Promise<ExcelJS> | undefined;

export function exceljs(): Promise<ExcelJS> {
  incarcat ??= import('exceljs').then((m) => ((m as { default?: ExcelJS }).default ?? m) as ExcelJS);
  return incarcat;
}

/** A cell's value: numbers stay numbers, absent values and empty texts give an empty cell, anything else is text
 * (a string cell, never a formula). */
export function celula(v: unknown): string | number | null {
  if (v === null || v === undefined || v === '') return null;
  if (typeof v === 'number') return Number.isFinite(v) ? v || 0 : null;
  return String(v);
}

/**
 * Writes a workbook through exceljs's streaming writer, with the creator and the moment of writing.
 * Whatever fails (the folder, the disk, the rows) rejects, and a file begun here is removed.
 */
export async function scrieXlsx(file: string, scrie: (wb: Workbook) => Promise<void>): Promise<void> {
  const { stream } = await exceljs();
  // Opened first, so a folder that is missing or a path that is a folder fails before anything is written.
  const fd = await fs.promises.open(file, 'w');
  const iesire = fs.createWriteStream('', { fd, autoClose: true });
  let esec: (e: unknown) => void = () => {};
  const eroare = new Promise<never>((_, reject) => {
    esec = reject;
  });
  iesire.on('error', esec);
  try {
    const wb = new stream.xlsx.WorkbookWriter({ stream: iesire, useStyles: true, useSharedStrings: false });
    wb.creator = CREATOR_XLSX;
    wb.lastModifiedBy = CREATOR_XLSX;
    wb.created = new Date();
    wb.modified = wb.created;
    await Promise.race([
      (async () => {
        await scrie(wb);
        await wb.commit();
      })(),
      eroare,
    ]);
  } catch (e) {
    if (!iesire.destroyed) {
      const inchis = new Promise<void>((gata) => iesire.once('close', () => gata()));
      iesire.destroy();
      await inchis;
    }
    await fs.promises.rm(file, { force: true });
    throw e;
  }
}

const LATIME_IMPLICITA = 9;

// The writer fills its buffers synchronously; giving the zip a turn every so many rows keeps them small.
const RANDURI_PE_TURA = 2000;

/** A sheet being streamed: `rand` writes one row out at once (by column key or as values in column order). */
export interface FoaieXlsx {
  ws: Worksheet;
  rand(valori: object | readonly unknown[]): Promise<void>;
  gata(): void;
}

/** A streamed sheet with its headings in row 1: header style, 30 high, frozen, with an auto-filter across. */
export function foaieXlsx(wb: Workbook, nume: string, coloane: readonly ColoanaXlsx[]): FoaieXlsx {
  const n = coloane.length;
  // The writer emits the views and the columns before the first row, so both are given now. exceljs leaves
  // out a column 9 wide as if it had the default width, so 9 is made the sheet's default.
  const ws = wb.addWorksheet(nume, {
    views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }], properties: { defaultColWidth: LATIME_IMPLICITA },
  });
  ws.columns = coloane.map((c) => ({
    key: c.key, width: c.width, ...(c.tip && FORMATE_XLSX[c.tip] ? { style: { numFmt: FORMATE_XLSX[c.tip] } } : {}),
  }));
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: n } };
  const antet = ws.getRow(1);
  antet.values = coloane.map((c) => c.header);
  antet.height = 30;
  for (let i = 1; i <= n; i++) antet.getCell(i).style = STIL_ANTET_XLSX;
  antet.commit();
  let scrise = 0;
  return {
    ws,
    async rand(valori) {
      ws.addRow(Array.isArray(valori) ? valori.map(celula) : peChei(valori)).commit();
      if (++scrise % RANDURI_PE_TURA === 0) await tura();
    },
    gata: () => ws.commit(),
  };
}

function peChei(valori: object): Record<string, string | number | null> {
  const r: Record<string, string | number | null> = {};
  for (const [k, v] of Object.entries(valori)) r[k] = celula(v);
  return r;
}
