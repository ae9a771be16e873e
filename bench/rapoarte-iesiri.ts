// Times the report outputs on the fixture of 20,000 subscribers x 60 months, each figure beside its floor measured in
// the same run:
// - excelRaport and excelTabel of the sales journal of a month (about 20,000 rows) and of a year, beside exceljs's
//   streaming writer writing the same values with the same column formats and nothing else; each in a process of
//   its own, with its peak RSS and the RSS of the data alone;
// - pdfRaport of the month's journal beside one engine pass of the same HTML as one section, with the peak memory
//   of Node and its engine processes, beside the same passes printed by printeazaPdf alone and beside one single
//   engine pass of the whole report; `npx tsx bench/rapoarte-iesiri.ts an` prints the year's journal too.
// Run: npx tsx bench/rapoarte-iesiri.ts [an]
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { close, getSetari, open } from '../host/db/index.js';
import { opresteTiparirea, printeazaPdf } from '../host/platform/tiparire.js';
import { genereaza, type DescriereRaport } from '../host/rapoarte.js';
import {
  CSS_RAPORT, documentHtml, excelRaport, TRECERI_DEODATA, excelTabel, FORMATE_XLSX, fmtDate, pdfRaport, RANDURI_PE_TRECERE, sectiuniRaport,
} from '../host/reports.js';
import { copieDeLucru, fixture } from './fixture.js';
import { arata, masoara } from './podea-tiparire.js';

const PERIOADE = { luna: { de: '2026-10-01', pana: '2026-10-31' }, an: { de: '2025-01-01', pana: '2025-12-31' } } as const;
type Perioada = keyof typeof PERIOADE;
const mb = (octeti: number): string => `${(octeti / 1048576).toFixed(0)} MB`;
const rand = (eticheta: string, ms: number, podea: number): void =>
  console.log(`${eticheta.padEnd(40)} ${ms.toFixed(0).padStart(7)} ms   podea ${podea.toFixed(0).padStart(7)} ms   raport ${(ms / podea).toFixed(2)}`);

const jurnal = (p: Perioada): DescriereRaport => genereaza('jurnal_vanzari', PERIOADE[p]);

// The floor: the same values, made before the clock starts, with the same column formats and nothing else.
async function podea(d: DescriereRaport, valori: unknown[][], file: string): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useStyles: true, useSharedStrings: false });
  const ws = wb.addWorksheet('Raport');
  ws.columns = d.coloane.map((c) => ({ width: c.w, ...(FORMATE_XLSX[c.tip] ? { style: { numFmt: FORMATE_XLSX[c.tip] } } : {}) }));
  ws.addRow(d.coloane.map((c) => c.header)).commit();
  for (const r of valori) ws.addRow(r).commit();
  ws.commit();
  await wb.commit();
}

async function copil(fel: string, p: Perioada, db: string): Promise<void> {
  open(db);
  const d = jurnal(p);
  const s = getSetari();
  const valori = fel === 'podea'
    ? d.randuri.map((r) => d.coloane.map((c) => (c.tip === 'data' ? fmtDate(r[c.key]) : r[c.key] ?? null)))
    : [];
  const tabel = {
    titlu: d.titlu, subtitlu: d.subtitlu, randuri: d.randuri,
    coloane: d.coloane.map((c) => ({ key: c.key, header: c.header, width: c.w, numFmt: FORMATE_XLSX[c.tip] })),
  };
  const inainte = process.memoryUsage().rss;
  const file = path.join(os.tmpdir(), `rapoarte-${process.pid}.xlsx`);
  const t0 = performance.now();
  if (fel === 'podea') await podea(d, valori, file);
  else if (fel === 'excelRaport') await excelRaport(d, s, file);
  else await excelTabel(tabel, file);
  const ms = performance.now() - t0;
  console.log(JSON.stringify({ ms, randuri: d.randuri.length, inainte, varf: process.resourceUsage().maxRSS * 1024, octeti: fs.statSync(file).size }));
  fs.rmSync(file);
  close();
}

function inCopil(fel: string, p: Perioada, db: string): { ms: number; randuri: number; inainte: number; varf: number; octeti: number } {
  const r = spawnSync('npx', ['tsx', fileURLToPath(import.meta.url), '--copil', fel, p, db], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout.trim().split('\n').pop() as string);
}

async function principal(cuAn: boolean): Promise<void> {
  const db = copieDeLucru(fixture(20000, 60), 'lucru-rapoarte');
  for (const p of ['luna', 'an'] as const) {
    const pd = inCopil('podea', p, db);
    console.log(`jurnalul de vânzări, ${p === 'luna' ? 'o lună' : 'un an'}: ${pd.randuri} rânduri`);
    for (const fel of ['excelRaport', 'excelTabel']) {
      const e = inCopil(fel, p, db);
      rand(`  ${fel}`, e.ms, pd.ms);
      console.log(`    vârf RSS ${mb(e.varf)} (datele: ${mb(e.inainte)}), ${mb(e.octeti)}; podea ${mb(pd.varf)} (datele și valorile: ${mb(pd.inainte)})`);
    }
  }

  open(db);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-rapoarte-'));
  try {
    const s = getSetari();
    for (const p of cuAn ? (['luna', 'an'] as const) : (['luna'] as const)) {
      const d = jurnal(p);
      const file = path.join(dir, `${p}.pdf`);
      const real = await masoara(() => pdfRaport(d, s, file));
      const pdfMb = (fs.statSync(file).size / 1048576).toFixed(1);
      fs.rmSync(file);
      console.log(`pdfRaport, ${d.randuri.length} rânduri (${Math.ceil(d.randuri.length / RANDURI_PE_TRECERE)} treceri, ${pdfMb} MB): ${arata(real)}`);
      // The engine's floor: the same passes, written to files beforehand, printed with printeazaPdf alone, as many
      // at a time.
      const { n, sectiune } = sectiuniRaport(d, s);
      const treceri = Array.from({ length: n }, (_, k) => {
        const html = path.join(dir, `${p}-${k}.html`);
        fs.writeFileSync(html, documentHtml([sectiune(k)], CSS_RAPORT));
        return html;
      });
      let urm = 0;
      const podeaTreceri = await masoara(() => Promise.all(Array.from({ length: TRECERI_DEODATA }, async () => {
        while (urm < treceri.length) await printeazaPdf(treceri[urm++], { landscape: !!d.landscape });
      })));
      treceri.forEach((h) => fs.rmSync(h));
      console.log(`  podea: aceleași treceri cu printeazaPdf singur ${arata(podeaTreceri)}   raport ${(real.s / podeaTreceri.s).toFixed(2)}`);
      if (p === 'an') continue;
      // One engine pass of the whole report as one section, as the engine would print it unsplit.
      const html = path.join(dir, `${p}.html`);
      fs.writeFileSync(html, documentHtml([sectiuniRaport(d, s, Math.max(1, d.randuri.length)).sectiune(0)], CSS_RAPORT));
      const una = await masoara(() => printeazaPdf(html, { landscape: !!d.landscape }));
      fs.rmSync(html);
      console.log(`  podea: o singură trecere a motorului ${arata(una)}   raport ${(real.s / una.s).toFixed(2)}`);
    }
  } finally {
    await opresteTiparirea();
    close();
    fs.rmSync(dir, { recursive: true, force: true });
    fs.rmSync(db, { force: true });
  }
}

const arg = process.argv.slice(2);
if (arg[0] === '--copil') await copil(arg[1], arg[2] as Perioada, arg[3]);
else await principal(arg[0] === 'an');
