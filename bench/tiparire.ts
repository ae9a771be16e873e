// Times printing a month's invoices (pdfFacturi) at three sizes, with the peak memory of Node and every engine
// process, beside the floor measured in the same run: the engine printing the same passes, written to files
// beforehand, with printeazaPdf and nothing else, as many at a time. Also one single pass of 1,000 for reference.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Factura, LinieFactura } from '../host/db/facturi.js';
import { citesteUnitate } from '../host/db/setari.js';
import { opresteTiparirea, printeazaPdf } from '../host/platform/tiparire.js';
import {
  CSS_FACTURA, documentHtml, htmlFactura, pdfFacturi, SECTIUNI_PE_TRECERE, TRECERI_DEODATA, type FacturaTiparita,
} from '../host/reports.js';
import { fixture } from './fixture.js';
import { arata, masoara, memorie, podeaTiparire } from './podea-tiparire.js';

const MARIMI = process.argv[2] === 'mic' ? [200, 1000] : [1000, 5000, 20000];

// The last month's invoices as the store would hand them over, read straight from the fixture.
function facturiLuna(file: string, luna: string): FacturaTiparita[] {
  const c = new Database(file, { readonly: true });
  try {
    const facturi = c.prepare('SELECT * FROM facturi WHERE luna = ? ORDER BY numar').all(luna) as Factura[];
    const linii = new Map<number, LinieFactura[]>();
    for (const l of c.prepare(`SELECT fl.* FROM factura_linii fl JOIN facturi f ON f.id = fl.factura_id
      WHERE f.luna = ? ORDER BY fl.factura_id, fl.ordine`).iterate(luna) as Iterable<LinieFactura>) {
      let lista = linii.get(l.factura_id);
      if (!lista) linii.set(l.factura_id, (lista = []));
      lista.push(l);
    }
    return facturi.map((f) => ({ ...f, unitate: citesteUnitate(f.unitate), stornata_factura: null, linii: linii.get(f.id) ?? [] }));
  } finally {
    c.close();
  }
}

const f = fixture(20000, 60);
const toate = facturiLuna(f.file, f.ultimaLuna);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-tiparire-'));
console.log(`${toate.length} invoices of ${f.ultimaLuna} read from the fixture ${f.abonati} x ${f.luni}; `
  + `passes of ${SECTIUNI_PE_TRECERE}, ${TRECERI_DEODATA} at a time; Node holding them: ${memorie().toFixed(0)} MB`);

try {
  for (const n of MARIMI) {
    const facturi = toate.slice(0, n);
    const { podea, treceri } = await podeaTiparire(facturi.map(htmlFactura), CSS_FACTURA, dir);
    const file = path.join(dir, `facturi-${n}.pdf`);
    const real = await masoara(() => pdfFacturi(facturi, file));
    const mb = (fs.statSync(file).size / 1048576).toFixed(1);
    console.log(`${n} invoices (${treceri.length} passes, ${mb} MB PDF): pdfFacturi ${arata(real)} | floor: printeazaPdf alone `
      + `${arata(podea)} | ratio ${(real.s / podea.s).toFixed(2)}`);
    fs.rmSync(file);
  }
  const n = Math.min(1000, toate.length);
  const unic = path.join(dir, 'o-trecere.html');
  fs.writeFileSync(unic, documentHtml(toate.slice(0, n).map(htmlFactura), CSS_FACTURA));
  console.log(`reference: ${n} invoices in one single pass: ${arata(await masoara(() => printeazaPdf(unic)))}`);
} finally {
  await opresteTiparirea();
  fs.rmSync(dir, { recursive: true, force: true });
}
