// Times the accounting export of a month on the fixture of 20,000 subscribers x 60 months, each figure beside its
// floor measured in the same run:
// - notaContabila and sumar beside one plain walk over the same invoices, lines and payments, and the time per
//   record over periods of growing length (linear when it stays flat);
// - excel beside exceljs's streaming writer writing the same five sheets' values with their formats alone, with the
//   peak RSS of a month and of a year (each in a process of its own, so one peak does not hide the other);
// - saga with the writing of its files beside writing the same texts to as many files with fs alone.
// Run: npx tsx bench/contabilitate.ts
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import ExcelJS from 'exceljs';
import { FOI_CONTABILITATE, contLinie, conturi, excel, notaContabila, saga, sumar } from '../host/contabilitate.js';
import { close, dateContabilitate, open, zi, type DateContabilitate } from '../host/db/index.js';
import { copieDeLucru, fixture } from './fixture.js';

const LUNA = { de: '2026-10-01', pana: '2026-10-31' };
const AN = { de: '2025-01-01', pana: '2025-12-31' };

async function masoara(fn: () => unknown, repetari = 3): Promise<number> {
  const timpi: number[] = [];
  for (let r = 0; r < repetari; r++) {
    const t0 = performance.now();
    await fn();
    timpi.push(performance.now() - t0);
  }
  return timpi.sort((a, b) => a - b)[Math.floor(timpi.length / 2)];
}

const rand = (eticheta: string, ms: number, podea: number): void =>
  console.log(`${eticheta.padEnd(46)} ${ms.toFixed(0).padStart(7)} ms   podea ${podea.toFixed(0).padStart(7)} ms   raport ${(ms / podea).toFixed(2)}`);
const mb = (octeti: number): string => `${(octeti / 1048576).toFixed(0)} MB`;

// The floor of the note: touch every amount once, nothing kept.
function plimbare(d: DateContabilitate): number {
  let s = 0;
  for (const f of d.facturi) {
    if (f.stare !== 'emisa') continue;
    for (const l of f.linii) s += l.valoare + l.tva;
  }
  for (const i of d.incasari) s += i.suma;
  return s;
}

// The five sheets' values, made before the clock starts: what any writer of this workbook has to put down.
function valori(d: DateContabilitate): unknown[][][] {
  const c = conturi(d.setari);
  const nota = notaContabila(d);
  const emise = d.facturi.filter((f) => f.stare === 'emisa');
  return [
    d.facturi.map((f) => [f.serie, f.numar, zi(f.data_emitere), zi(f.data_scadenta), f.tip, f.stare, f.abonat_cod, f.abonat_nume,
      f.abonat_tip, f.abonat_cnp_cui, f.abonat_adresa, f.valoare, f.tva, f.total, f.luna, f.index_spv]),
    emise.flatMap((f) => f.linii.map((l) => [f.serie, f.numar, zi(f.data_emitere), f.abonat_cod, f.abonat_nume, l.denumire,
      contLinie(l, c), l.um, l.cantitate, l.pret, l.valoare, l.cota_tva, l.tva, l.total])),
    d.incasari.map((i) => [i.tip, i.document, zi(i.data), i.abonat_cod, i.abonat_nume, i.abonat_cnp_cui, i.suma, c.cont_casa, i.explicatie]),
    nota.articole.map((a) => [zi(a.data), a.document, a.explicatie, a.debit, a.credit, a.suma]),
    nota.centralizator.map((t) => [t.debit, t.credit, t.suma, t.articole]),
  ];
}

async function podeaExcel(foi: unknown[][][], file: string): Promise<void> {
  const wb = new ExcelJS.stream.xlsx.WorkbookWriter({ filename: file, useStyles: true, useSharedStrings: false });
  FOI_CONTABILITATE.forEach(([nume, coloane], k) => {
    const ws = wb.addWorksheet(nume);
    ws.columns = coloane.map((c) => ({ width: c.width, ...(c.tip ? { style: { numFmt: c.tip === 'lei' ? '#,##0.00' : '#,##0.###' } } : {}) }));
    ws.addRow(coloane.map((c) => c.header)).commit();
    for (const r of foi[k]) ws.addRow(r).commit();
    ws.commit();
  });
  await wb.commit();
}

// A child run: one writer on one period, printing its time and the process's peak RSS.
async function copil(fel: string, de: string, pana: string, db: string): Promise<void> {
  open(db);
  const d = dateContabilitate({ de, pana });
  const foi = fel === 'podea' ? valori(d) : [];
  const inainte = process.memoryUsage().rss;
  const file = path.join(os.tmpdir(), `contabilitate-${process.pid}.xlsx`);
  const t0 = performance.now();
  if (fel === 'podea') await podeaExcel(foi, file);
  else await excel(d, file);
  const ms = performance.now() - t0;
  const linii = d.facturi.reduce((s, f) => s + (f.stare === 'emisa' ? f.linii.length : 0), 0);
  console.log(JSON.stringify({ ms, linii, inainte, varf: process.resourceUsage().maxRSS * 1024, octeti: fs.statSync(file).size }));
  fs.rmSync(file);
  close();
}

function inCopil(fel: string, p: { de: string; pana: string }, db: string): { ms: number; linii: number; inainte: number; varf: number; octeti: number } {
  const r = spawnSync('npx', ['tsx', fileURLToPath(import.meta.url), '--copil', fel, p.de, p.pana, db], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout.trim().split('\n').pop() as string);
}

async function principal(): Promise<void> {
  const f = fixture(20000, 60);
  const db = copieDeLucru(f, 'lucru-contabilitate');
  open(db);
  try {
    const d = dateContabilitate(LUNA);
    const linii = d.facturi.reduce((s, x) => s + x.linii.length, 0);
    console.log(`o lună: ${d.facturi.length} facturi, ${linii} linii, ${d.incasari.length} încasări`);

    const podeaNota = await masoara(() => plimbare(d), 5);
    rand('notaContabila, o lună', await masoara(() => notaContabila(d), 5), podeaNota);
    rand('sumar, o lună', await masoara(() => sumar(d), 5), podeaNota);

    // Linear: the time per record stays flat as the period grows.
    let primul = 0;
    for (const luni of [1, 3, 6, 12]) {
      const p = dateContabilitate({ de: `2025-${String(13 - luni).padStart(2, '0')}-01`, pana: '2025-12-31' });
      const n = p.facturi.length + p.incasari.length;
      const ms = await masoara(() => sumar(p));
      const pe = (ms * 1000) / n;
      primul ||= pe;
      console.log(`sumar, ${String(luni).padStart(2)} luni, ${String(n).padStart(6)} înregistrări`.padEnd(46)
        + ` ${ms.toFixed(0).padStart(7)} ms   ${pe.toFixed(2)} µs/înregistrare   față de primul ${(pe / primul).toFixed(2)}`);
    }

    // Saga: build the texts and write each file, beside writing the same texts to as many files.
    const dirSaga = fs.mkdtempSync(path.join(os.tmpdir(), 'saga-'));
    const dirPodea = fs.mkdtempSync(path.join(os.tmpdir(), 'saga-podea-'));
    try {
      const { fisiere } = saga(d);
      const texte = fisiere.map((x, i) => [path.join(dirPodea, `${i}.xml`), x.xml] as const);
      // Turn about, so the disk's write-back weighs on both alike.
      const tSaga: number[] = [];
      const tPodea: number[] = [];
      for (let r = 0; r < 5; r++) {
        tPodea.push(await masoara(() => {
          for (const [p, xml] of texte) fs.writeFileSync(p, xml, 'utf8');
        }, 1));
        tSaga.push(await masoara(() => {
          for (const x of saga(d).fisiere) fs.writeFileSync(path.join(dirSaga, x.nume), x.xml, 'utf8');
        }, 1));
      }
      const mediana = (t: number[]): number => t.sort((a, b) => a - b)[Math.floor(t.length / 2)];
      const msSaga = mediana(tSaga);
      const msPodea = mediana(tPodea);
      console.log(`  saga: ${fisiere.length} fișiere, ${mb(texte.reduce((s, [, x]) => s + Buffer.byteLength(x), 0))}`);
      rand('saga și scrierea fișierelor, o lună', msSaga, msPodea);
      rand('  din care saga singur', await masoara(() => saga(d)), msPodea);
    } finally {
      fs.rmSync(dirSaga, { recursive: true, force: true });
      fs.rmSync(dirPodea, { recursive: true, force: true });
    }
  } finally {
    close();
  }

  for (const [eticheta, p] of [['o lună', LUNA], ['un an', AN]] as const) {
    const e = inCopil('excel', p, db);
    const pd = inCopil('podea', p, db);
    console.log(`  excel, ${eticheta}: ${e.linii} rânduri în „Linii facturi”, ${mb(e.octeti)}`);
    rand(`excel, ${eticheta}`, e.ms, pd.ms);
    console.log(`  vârf RSS excel ${mb(e.varf)} (datele: ${mb(e.inainte)}), podea ${mb(pd.varf)} (datele și valorile: ${mb(pd.inainte)})`);
  }
  fs.rmSync(db, { force: true });
}

const arg = process.argv.slice(2);
if (arg[0] === '--copil') await copil(arg[1], arg[2], arg[3], arg[4]);
else await principal();
