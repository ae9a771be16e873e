// Times the e-Factura XML of a whole month of the bench fixture (20,000 invoices with their lines, read in
// bulk) beside the floor: the same SELECT with each invoice, its parsed unit and its lines serialised by
// JSON.stringify. Run: npx tsx bench/efactura.ts
import { performance } from 'node:perf_hooks';
import { handle } from '../host/db/conexiune.js';
import { close, open, type FacturaCompleta } from '../host/db/index.js';
import { xmlFactura } from '../host/efactura.js';
import { fixture } from './fixture.js';
import { facturiLuna, firmaDin } from './xml-luna.js';

const f = fixture(20000, 60);
open(f.file);
const c = handle();
const luna = f.ultimaLuna;

const citeste = (): FacturaCompleta[] => facturiLuna(c, luna);

function masoara(eticheta: string, fn: () => number): number {
  const timpi: number[] = [];
  let n = 0;
  for (let r = 0; r < 5; r++) {
    const t0 = performance.now();
    n = fn();
    timpi.push(performance.now() - t0);
  }
  timpi.sort((a, b) => a - b);
  const med = timpi[2];
  console.log(`${eticheta.padEnd(44)} median ${med.toFixed(0).padStart(6)} ms   max ${timpi[4].toFixed(0).padStart(6)} ms   (${n} caractere)`);
  return med;
}

try {
  const podea = masoara(`podea: SELECT + JSON.stringify, ${luna}`, () => {
    let n = 0;
    for (const x of citeste()) n += JSON.stringify(x).length;
    return n;
  });
  const xml = masoara(`xmlFactura, ${luna}`, () => {
    let n = 0;
    for (const x of citeste()) n += xmlFactura(x, firmaDin(x)).length;
    return n;
  });
  console.log(`facturi: ${citeste().length}; raport xml / podea: ${(xml / podea).toFixed(2)} (țintă: cel mult 2)`);
} finally {
  close();
}
