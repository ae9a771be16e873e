// Times exportEfactura of a whole month of the bench fixture (20,000 invoices) into an empty folder, the folder
// dialog answered by a script, beside the floor measured in the same run: the same XML texts built from the
// XML bench's bulk read and written with plain writeFileSync into an empty folder. On a working copy whose unit
// has its seat set. Run: npx tsx bench/export-efactura.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import { close, open, saveSetari } from '../host/db/index.js';
import { xmlFactura } from '../host/efactura.js';
import { folosesteDialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem } from '../host/platform/sistem.js';
import { exportEfactura } from '../host/spv.js';
import { copieDeLucru, fixture } from './fixture.js';
import { facturiLuna, firmaDin, SEDIU } from './xml-luna.js';

const f = fixture(20000, 60);
const fisier = copieDeLucru(f, 'export-efactura');
open(fisier);
const c = handle();
saveSetari(SEDIU);
const ids = c.prepare('SELECT id FROM facturi WHERE luna = ? ORDER BY id').pluck().all(f.ultimaLuna);

const radacina = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-export-'));
let dosar = '';
const nimic = async (): Promise<null> => null;
folosesteDialoguri({ salvare: nimic, deschidere: nimic, dosar: async () => dosar, intrebare: async () => 0, eroare: async () => {} });
folosesteSistem({ deschide: async () => {}, arataInDosar: async () => {}, deschideAdresa: async () => false });

let n = 0;
const gol = (): string => {
  dosar = path.join(radacina, String(n++));
  fs.mkdirSync(dosar);
  return dosar;
};

async function main(): Promise<void> {
  // Floor and export in turns, each into a new empty folder, so a slower spell of the machine weighs on both alike.
  const timpi: [number, number][] = [];
  for (let r = 0; r < 5; r++) {
    const d = gol();
    let t0 = performance.now();
    let scrisePodea = 0;
    for (const x of facturiLuna(c, f.ultimaLuna)) {
      fs.writeFileSync(path.join(d, `${x.serie}${x.numar}.xml`), xmlFactura(x, firmaDin(x)), 'utf8');
      scrisePodea++;
    }
    const tp = performance.now() - t0;
    gol();
    t0 = performance.now();
    const rez = await exportEfactura({ ids });
    timpi.push([tp, performance.now() - t0]);
    if (!rez || rez.scrise !== scrisePodea || rez.erori.length) {
      throw new Error(`export: ${rez?.scrise} scrise, ${rez?.erori.length} erori (${rez?.erori[0]}); podea: ${scrisePodea}`);
    }
    fs.rmSync(path.join(radacina, String(n - 2)), { recursive: true });
    fs.rmSync(path.join(radacina, String(n - 1)), { recursive: true });
  }
  const med = (i: 0 | 1): number => timpi.map((t) => t[i]).sort((a, b) => a - b)[2];
  const [p, e] = [med(0), med(1)];
  console.log(`podea: XML din citirea în bloc + writeFileSync, ${f.ultimaLuna}  median ${p.toFixed(0).padStart(6)} ms`);
  console.log(`exportEfactura, ${f.ultimaLuna}                             median ${e.toFixed(0).padStart(6)} ms`);
  console.log(`fișiere: ${ids.length}; raport export / podea: ${(e / p).toFixed(2)} (țintă: cel mult 1,5)`);
}

try {
  await main();
} finally {
  close();
  fs.rmSync(radacina, { recursive: true, force: true });
  fs.rmSync(fisier, { force: true });
}
