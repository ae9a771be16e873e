// Times the exportSaga command for a month of the fixture of 20,000 subscribers x 60 months, the folder dialog
// answered by script and the system's opener captured, beside its floor measured in the same run:
// dateContabilitate + saga + writing the same texts to as many files with fs alone. Turn about, median of five.
// Run: npx tsx bench/export-saga.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { saga } from '../host/contabilitate.js';
import { close, dateContabilitate, open } from '../host/db/index.js';
import { folosesteDialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem } from '../host/platform/sistem.js';
import { exportSaga } from '../host/punte.js';
import { copieDeLucru, fixture } from './fixture.js';

const LUNA = { de: '2026-10-01', pana: '2026-10-31' };
const db = copieDeLucru(fixture(20000, 60), 'lucru-export-saga');
const dirSaga = fs.mkdtempSync(path.join(os.tmpdir(), 'export-saga-'));
const dirPodea = fs.mkdtempSync(path.join(os.tmpdir(), 'export-saga-podea-'));
folosesteDialoguri({
  salvare: async () => null, deschidere: async () => null, dosar: async () => dirSaga, intrebare: async (o) => o.anulare,
  eroare: async () => {},
});
folosesteSistem({ deschide: async () => {}, arataInDosar: async () => {}, deschideAdresa: async () => false });
open(db);
try {
  const cronometru = async (fn: () => unknown): Promise<number> => {
    const t0 = performance.now();
    await fn();
    return performance.now() - t0;
  };
  const tExport: number[] = [];
  const tPodea: number[] = [];
  let r: Awaited<ReturnType<typeof exportSaga>> = null;
  for (let k = 0; k < 5; k++) {
    tPodea.push(await cronometru(() => {
      for (const f of saga(dateContabilitate(LUNA)).fisiere) fs.writeFileSync(path.join(dirPodea, f.nume), f.xml, 'utf8');
    }));
    tExport.push(await cronometru(async () => { r = await exportSaga(LUNA); }));
  }
  const mediana = (t: number[]): number => t.sort((a, b) => a - b)[2];
  const ms = mediana(tExport);
  const podea = mediana(tPodea);
  console.log(`exportSaga, o lună: ${r!.facturi} facturi, ${r!.incasari} încasări, ${fs.readdirSync(dirSaga).length} fișiere`);
  console.log(`exportSaga ${ms.toFixed(0)} ms   podea ${podea.toFixed(0)} ms   raport ${(ms / podea).toFixed(2)}`);
} finally {
  close();
  fs.rmSync(dirSaga, { recursive: true, force: true });
  fs.rmSync(dirPodea, { recursive: true, force: true });
  fs.rmSync(db, { force: true });
}
