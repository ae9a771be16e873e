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

// Proportional set size (shared pages split among their users) of this process and all its descendants, in MB.
function memorie(): number {
  const copii = new Map<number, number[]>();
  for (const d of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(d)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${d}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const l = copii.get(ppid) ?? [];
      l.push(Number(d));
      copii.set(ppid, l);
    } catch { /* ended meanwhile */ }
  }
  let kb = 0;
  const coada = [process.pid];
  while (coada.length) {
    const pid = coada.pop()!;
    try {
      kb += Number(/^Pss:\s+(\d+)/m.exec(fs.readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'))?.[1] ?? 0);
    } catch { /* ended meanwhile */ }
    coada.push(...(copii.get(pid) ?? []));
  }
  return kb / 1024;
}

// Each measure starts on a freshly started engine, warmed by one small print, and samples memory every 100 ms.
async function masoara(fa: () => Promise<unknown>): Promise<{ s: number; mb: number }> {
  await opresteTiparirea();
  const incalzire = path.join(os.tmpdir(), `bench-incalzire-${process.pid}.html`);
  fs.writeFileSync(incalzire, documentHtml(['<section class="page">x</section>']));
  await printeazaPdf(incalzire);
  fs.rmSync(incalzire);
  let varf = memorie();
  const t = setInterval(() => { varf = Math.max(varf, memorie()); }, 100);
  const start = performance.now();
  try {
    await fa();
  } finally {
    clearInterval(t);
  }
  const s = (performance.now() - start) / 1000;
  return { s, mb: Math.max(varf, memorie()) };
}

const f = fixture(20000, 60);
const toate = facturiLuna(f.file, f.ultimaLuna);
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-tiparire-'));
const arata = (m: { s: number; mb: number }): string => `${m.s.toFixed(1)} s, peak ${m.mb.toFixed(0)} MB`;
console.log(`${toate.length} invoices of ${f.ultimaLuna} read from the fixture ${f.abonati} x ${f.luni}; `
  + `passes of ${SECTIUNI_PE_TRECERE}, ${TRECERI_DEODATA} at a time; Node holding them: ${memorie().toFixed(0)} MB`);

try {
  for (const n of MARIMI) {
    const facturi = toate.slice(0, n);
    // The floor's passes, written before the clock starts.
    const treceri: string[] = [];
    for (let de = 0, k = 1; de < n; de += SECTIUNI_PE_TRECERE, k++) {
      const html = path.join(dir, `podea-${k}.html`);
      fs.writeFileSync(html, documentHtml(facturi.slice(de, de + SECTIUNI_PE_TRECERE).map(htmlFactura), CSS_FACTURA));
      treceri.push(html);
    }
    let urmatoarea = 0;
    const podea = await masoara(() => Promise.all(Array.from({ length: TRECERI_DEODATA }, async () => {
      while (urmatoarea < treceri.length) await printeazaPdf(treceri[urmatoarea++]);
    })));
    const file = path.join(dir, `facturi-${n}.pdf`);
    const real = await masoara(() => pdfFacturi(facturi, file));
    const mb = (fs.statSync(file).size / 1048576).toFixed(1);
    console.log(`${n} invoices (${treceri.length} passes, ${mb} MB PDF): pdfFacturi ${arata(real)} | floor: printeazaPdf alone `
      + `${arata(podea)} | ratio ${(real.s / podea.s).toFixed(2)}`);
    for (const h of treceri) fs.rmSync(h);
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
