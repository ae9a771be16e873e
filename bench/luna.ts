// A whole month at 20,000 subscribers, end to end, as the office runs it: every step through the command table's
// dispatcher, the dialogs scripted, on a working copy of the bench fixture (20,000 x 60, every month up to 2026-11
// closed) with the clock at 28.12.2026. Prints each step's time, the peak memory of Node and of Node with its engine
// processes, and the floor where the step has one; then checks that the work is all there and fails loudly if not.
// Goal: the whole month under 4 minutes, the peak under 1.5 GB. Run: npx tsx --expose-gc bench/luna.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import ExcelJS from 'exceljs';
import { PDFDocument } from 'pdf-lib';
import { handle } from '../host/db/conexiune.js';
import * as db from '../host/db/index.js';
import { fixeazaCeas } from '../host/db/valori.js';
import { folosesteDialoguri } from '../host/platform/dialoguri.js';
import { folosesteSistem, sistemReal } from '../host/platform/sistem.js';
import { opresteTiparirea } from '../host/platform/tiparire.js';
import { api, azi, dispecer } from '../host/punte.js';
import { CSS_FACTURA, htmlFactura } from '../host/reports.js';
import { copieDeLucru, fixture } from './fixture.js';
import { cuMemorie, podeaTiparire } from './podea-tiparire.js';
import { mediana, ms, raport } from './timp.js';

// 28.12.2026 10:00 in Bucharest: December is the month after the last closed one.
fixeazaCeas(Date.UTC(2026, 11, 28, 8, 0));
const d = dispecer(api);
const cere = async <T = any>(metoda: string, arg?: unknown): Promise<T> => {
  const r = await d(metoda, arg);
  if (!r.ok) throw new Error(`${metoda}: ${r.error}`);
  return r.data as T;
};
// The export commands still to join the table are run where the table has them.
const are = (metoda: string): boolean => Object.hasOwn(api, metoda);

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-luna-'));
const iesiri = { pdf: path.join(dir, 'Facturi.pdf'), xml: path.join(dir, 'efactura'), restante: path.join(dir, 'Restante.xlsx'),
  jurnal: path.join(dir, 'Jurnal vanzari.xlsx') };
fs.mkdirSync(iesiri.xml);
// The save dialog answers the path each step expects next; the folder dialog the XML folder.
let salvare = '';
folosesteDialoguri({
  salvare: async () => salvare,
  deschidere: async () => null,
  dosar: async () => iesiri.xml,
  intrebare: async (o) => o.anulare,
  eroare: async (o) => { throw new Error(o.mesaj); },
});
folosesteSistem({ ...sistemReal, deschide: async () => {}, arataInDosar: async () => {} });

// Node's own peak resident size since the last reset (the kernel keeps it), in MB.
const varfNode = (): number => Number(/^VmHWM:\s+(\d+)/m.exec(fs.readFileSync('/proc/self/status', 'utf8'))![1]) / 1024;
const reseteazaVarf = (): void => fs.writeFileSync('/proc/self/clear_refs', '5');

interface Rand { pas: string; s: number; node: number; total: number; podea?: number; nota?: string }
const randuri: Rand[] = [];
// A step timed, Node's peak read from the kernel, and Node with its engines sampled every 100 ms while the step waits.
// With --expose-gc, what earlier steps left for the collector is collected first, so each peak is the step's own.
const gc = (globalThis as { gc?: () => void }).gc;
async function pas(nume: string, fa: () => unknown): Promise<Rand> {
  gc?.();
  reseteazaVarf();
  const m = await cuMemorie(fa);
  const r: Rand = { pas: nume, s: m.s, node: varfNode(), total: 0 };
  r.total = Math.max(m.mb, r.node);
  randuri.push(r);
  return r;
}
const cronometru = (fn: () => unknown): number => {
  const t = performance.now();
  fn();
  return performance.now() - t;
};

const f = fixture(20000, 60);
const fisier = copieDeLucru(f, 'lucru-luna');
db.open(fisier);
const c = handle();
const probleme: string[] = [];
const verifica = (conditie: boolean, text: string): void => { if (!conditie) probleme.push(text); };
try {
  // What e-Factura needs of the unit, set as the office would have it.
  await cere('saveSetari', { firma_localitate: 'Zalău', firma_adresa: 'Str. Unirii 1', firma_iban: 'RO49AAAA1B31007593840000',
    firma_banca: 'Trezoreria Zalău' });

  // 1. The month after the last closed one.
  let luna = '';
  await pas('1. deschideLuna', async () => {
    luna = (await cere<{ propusa: string }>('stareLuni')).propusa;
    await cere('deschideLuna', luna);
  });
  const ziua = azi() < `${luna}-01` ? db.ultimaZi(luna) : azi();

  // 2. Nine subscribers in ten read one by one, each call beside a plain write of a reading and its journal entry;
  // the tenth estimated.
  let cuContor = (await cere<db.RandFoaieCitire[]>('listCitiri', luna)).filter((r) => r.contor_serie !== null);
  const apeluri: number[] = [];
  const podele: number[] = [];
  // The floor on the tenth subscribers, whose rows are removed again before they are estimated.
  const upsert = c.prepare(`INSERT INTO citiri (abonat_id, luna, contor_id, tip, index_vechi, index_nou, consum, nr_luni,
    data_citire, sursa) VALUES (?, ?, NULL, 'citit', ?, ?, 7, 1, ?, 'manual')`);
  const jurnal = c.prepare(`INSERT INTO jurnal (abonat_id, tip, actiune, descriere) VALUES (?, 'podea', 'adăugată', ?)`);
  const tCitiri = await pas('2a. saveCitire, 9 din 10', async () => {
    for (const [i, r] of cuContor.entries()) {
      const vechi = r.index_vechi ?? 0;
      if (i % 10 === 9) {
        podele.push(cronometru(() => {
          c.exec('BEGIN');
          upsert.run(r.abonat_id, luna, vechi, vechi + 7, ziua);
          jurnal.run(r.abonat_id, `index ${vechi} → ${vechi + 7}`);
          c.exec('COMMIT');
        }));
        continue;
      }
      const t = performance.now();
      await cere('saveCitire', { abonat_id: r.abonat_id, luna, index_nou: vechi + 4 + (i % 9), data_citire: ziua });
      apeluri.push(performance.now() - t);
    }
    c.prepare("DELETE FROM citiri WHERE luna = ? AND contor_id IS NULL AND tip = 'citit'").run(luna);
    c.prepare("DELETE FROM jurnal WHERE tip = 'podea'").run();
  });
  cuContor = [];
  tCitiri.podea = (mediana(podele) * apeluri.length) / 1000;
  tCitiri.nota = `${apeluri.length} apeluri, mediana ${ms(mediana(apeluri))}/apel, podea ${ms(mediana(podele))}/apel`;
  let estimate = { estimate: 0, faraIstoric: 0 };
  const tEst = await pas('2b. estimeazaToate', async () => { estimate = await cere('estimeazaToate', luna); });
  tEst.nota = `${estimate.estimate} estimate, ${estimate.faraIstoric} fără istoric`;

  // 3. The preview at the default issue date beside the two reads it rests on; then the issue, beside a plain
  // INSERT ... SELECT of as many invoices and lines (removed afterwards, untimed).
  // Only the counts are kept: the host holds nothing of a reply once it is sent.
  let totaluri!: db.PrevizualizareFacturare['totaluri'];
  const podeaPrev = cronometru(() => {
    c.prepare(`SELECT a.*, l.nume, k.id, k.serie, m.* FROM abonati a LEFT JOIN localitati l ON l.id = a.localitate_id
      LEFT JOIN contoare k ON k.abonat_id = a.id AND k.data_demontare = '' LEFT JOIN citiri m ON m.abonat_id = a.id AND m.luna = ?
      WHERE a.activ = 1`).all(luna);
    c.prepare(`SELECT a.id, f.n, f.t, i.s FROM abonati a
      LEFT JOIN (SELECT abonat_id, COUNT(*) AS n, SUM(total) AS t FROM facturi WHERE tip = 'lunara' AND stare = 'emisa'
        GROUP BY abonat_id) f ON f.abonat_id = a.id
      LEFT JOIN (SELECT abonat_id, SUM(suma) AS s FROM incasari WHERE stare = 'valida' GROUP BY abonat_id) i ON i.abonat_id = a.id`).all();
  });
  const tPrev = await pas('3a. previzualizareFacturare', async () => {
    totaluri = (await cere<db.PrevizualizareFacturare>('previzualizareFacturare', { luna, data: ziua })).totaluri;
  });
  tPrev.podea = podeaPrev / 1000;
  tPrev.nota = `${totaluri.de_facturat} de facturat, ${totaluri.blocat} blocați`;
  const coloane = (t: string): string[] =>
    (c.prepare(`SELECT name FROM pragma_table_info(?) WHERE name <> 'id'`).pluck().all(t) as string[]);
  const cf = coloane('facturi');
  const cl = coloane('factura_linii').filter((k) => k !== 'factura_id');
  const lunaTrecuta = db.lunaPlus(luna, -1);
  // Every row read into Node and written back one prepared INSERT at a time, as any issue must.
  const podeaEmitere = cronometru(() => {
    const facturi = c.prepare("SELECT * FROM facturi WHERE luna = ? AND tip = 'lunara'").all(lunaTrecuta) as Record<string, unknown>[];
    const linii = c.prepare(`SELECT l.* FROM factura_linii l JOIN facturi f ON f.id = l.factura_id WHERE f.luna = ? AND f.tip = 'lunara'`)
      .all(lunaTrecuta) as Record<string, unknown>[];
    const insF = c.prepare(`INSERT INTO facturi (${cf.join(', ')}) VALUES (${cf.map((k) => `@${k}`).join(', ')})`);
    const insL = c.prepare(`INSERT INTO factura_linii (factura_id, ${cl.join(', ')}) VALUES (@factura_id, ${cl.map((k) => `@${k}`).join(', ')})`);
    const noi = new Map<unknown, number>();
    c.exec('BEGIN');
    for (const x of facturi) noi.set(x.id, Number(insF.run({ ...Object.fromEntries(cf.map((k) => [k, x[k]])), serie: 'PODEA' }).lastInsertRowid));
    for (const l of linii) insL.run({ ...Object.fromEntries(cl.map((k) => [k, l[k]])), factura_id: noi.get(l.factura_id) });
    c.exec('COMMIT');
  });
  c.prepare("DELETE FROM factura_linii WHERE factura_id IN (SELECT id FROM facturi WHERE serie = 'PODEA')").run();
  c.prepare("DELETE FROM facturi WHERE serie = 'PODEA'").run();
  let emise = { emise: 0, serie: '', de_la: 0, pana_la: 0 };
  const tEm = await pas('3b. emiteFacturi', async () => { emise = await cere('emiteFacturi', { luna, data_emitere: ziua }); });
  tEm.podea = podeaEmitere / 1000;
  tEm.nota = `${emise.emise} facturi ${emise.serie} ${emise.de_la}–${emise.pana_la}; podea: facturile lunii trecute citite și scrise rând cu rând`;
  verifica(emise.emise === totaluri.de_facturat, `emise ${emise.emise}, de facturat ${totaluri.de_facturat}`);
  const ids = (await cere<{ id: number; tip: string }[]>('listFacturi', { luna })).filter((x) => x.tip === 'lunara').map((x) => x.id);
  verifica(ids.length === emise.emise, `listFacturi: ${ids.length} facturi`);

  // 4. The month's invoices into one PDF.
  if (are('pdfFacturi')) {
    salvare = iesiri.pdf;
    let r: { filePath: string; pagini: number } | null = null;
    const t = await pas('4. pdfFacturi', async () => { r = await cere('pdfFacturi', { luna }); });
    // The joined file keeps its page objects in object streams, out of a plain scan's sight: pdf-lib reads its tree.
    const pagini = (await PDFDocument.load(fs.readFileSync(iesiri.pdf))).getPageCount();
    verifica(pagini === emise.emise && r!.pagini === pagini, `PDF: ${pagini} pagini (${r!.pagini} raportate) pentru ${emise.emise} facturi`);
    // The print engine's floor: the same invoices' pages printed with printeazaPdf and nothing else.
    const { podea } = await podeaTiparire(ids.map((id) => htmlFactura(db.getFactura(id))), CSS_FACTURA, dir);
    t.podea = podea.s;
    t.nota = `${pagini} pagini, ${(fs.statSync(iesiri.pdf).size / 1048576).toFixed(0)} MB; podea: printeazaPdf singur, vârf ${podea.mb.toFixed(0)} MB`;
    fs.rmSync(iesiri.pdf);
  } else {
    randuri.push({ pas: '4. pdfFacturi', s: NaN, node: NaN, total: NaN, nota: 'comanda nu este încă în tabel' });
  }

  // 5. The month's e-Factura XML into a folder, beside writing the same files again.
  let ef = { folder: '', scrise: 0, erori: [] as string[] };
  const tEf = await pas('5. exportEfactura', async () => { ef = await cere('exportEfactura', { ids }); });
  const fisiereXml = fs.readdirSync(iesiri.xml).filter((n) => n.endsWith('.xml'));
  {
    const continut = fisiereXml.map((n) => fs.readFileSync(path.join(iesiri.xml, n)));
    const podeaXml = path.join(dir, 'podea-xml');
    fs.mkdirSync(podeaXml);
    tEf.podea = cronometru(() => continut.forEach((b, i) => fs.writeFileSync(path.join(podeaXml, fisiereXml[i]), b))) / 1000;
  }
  tEf.nota = `${ef.scrise} fișiere, ${ef.erori.length} erori; podea: writeFileSync al acelorași fișiere`;
  verifica(fisiereXml.length === emise.emise && ef.scrise === emise.emise,
    `XML: ${fisiereXml.length} fișiere (${ef.scrise} raportate, ${ef.erori.length} erori: ${ef.erori[0] ?? ''}) pentru ${emise.emise} facturi`);

  // 6. The arrears at the issue date, and their workbook.
  const filtru = { data: ziua, min_suma: 0, min_zile: 0, localitate: '', doar_activi: false };
  let restantieri = 0;
  const tRest = await pas('6a. listaRestante', async () => { restantieri = (await cere<unknown[]>('listaRestante', filtru)).length; });
  tRest.nota = `${restantieri} restanțieri`;
  const citibil = async (cale: string): Promise<number> => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(cale);
    return wb.worksheets[0]?.rowCount ?? 0;
  };
  if (are('exportRestante')) {
    salvare = iesiri.restante;
    const t = await pas('6b. exportRestante (XLSX)', async () => { await cere('exportRestante', filtru); });
    const n = await citibil(iesiri.restante);
    t.nota = `${n} rânduri în foaie`;
    verifica(n >= restantieri, `restanțe: ${n} rânduri pentru ${restantieri} restanțieri`);
  } else {
    randuri.push({ pas: '6b. exportRestante (XLSX)', s: NaN, node: NaN, total: NaN, nota: 'comanda nu este încă în tabel' });
  }

  // 7. The month's sales journal as a workbook.
  if (are('exportRaport')) {
    salvare = iesiri.jurnal;
    const parametri = { de: `${luna}-01`, pana: db.ultimaZi(luna) };
    const t = await pas('7. exportRaport jurnal_vanzari (XLSX)', async () => {
      await cere('exportRaport', { id: 'jurnal_vanzari', parametri, format: 'excel' });
    });
    const n = await citibil(iesiri.jurnal);
    t.nota = `${n} rânduri în foaie`;
    verifica(n >= emise.emise, `jurnalul de vânzări: ${n} rânduri pentru ${emise.emise} facturi`);
  } else {
    randuri.push({ pas: '7. exportRaport jurnal_vanzari (XLSX)', s: NaN, node: NaN, total: NaN, nota: 'comanda nu este încă în tabel' });
  }

  // 8. The month closed.
  await pas('8. inchideLuna', async () => { await cere('inchideLuna', { luna }); });
  const stare = await cere<db.StareLuni>('stareLuni');
  verifica(stare.deschisa === null && stare.luni.some((l) => l.luna === luna && l.status === 'inchisa'), `luna ${luna} nu este închisă`);
} finally {
  db.close();
  await opresteTiparirea();
}

// The month's own time: the steps, without the floors measured between them.
const totalS = randuri.reduce((s, r) => s + (Number.isNaN(r.s) ? 0 : r.s), 0);
const mb = (x: number): string => (Number.isNaN(x) ? '—' : `${x.toFixed(0)} MB`);
const sec = (x: number | undefined): string => (x === undefined || Number.isNaN(x) ? '—' : `${x.toFixed(2)} s`);
console.log(`\nO lună întreagă: ${f.abonati} abonați, ${os.cpus().length} nuclee${gc ? '' : ' (fără --expose-gc: vârfurile cuprind și ce au lăsat pașii dinainte)'}\n`);
console.log(`${'pas'.padEnd(40)} ${'timp'.padStart(9)} ${'vârf Node'.padStart(10)} ${'cu motoare'.padStart(11)} ${'podea'.padStart(9)} ${'raport'.padStart(7)}  notă`);
for (const r of randuri) {
  const rap = r.podea === undefined || Number.isNaN(r.s) ? '—' : raport(r.s, r.podea);
  console.log(`${r.pas.padEnd(40)} ${sec(r.s).padStart(9)} ${mb(r.node).padStart(10)} ${mb(r.total).padStart(11)} ${sec(r.podea).padStart(9)} ${rap.padStart(7)}  ${r.nota ?? ''}`);
}
const varf = Math.max(...randuri.map((r) => (Number.isNaN(r.total) ? 0 : r.total)));
console.log(`${'luna întreagă'.padEnd(40)} ${sec(totalS).padStart(9)} ${mb(varf).padStart(22)}   (țintă: sub 240 s, vârf sub 1536 MB)`);
const lipsa = randuri.filter((r) => Number.isNaN(r.s)).map((r) => r.pas);
if (lipsa.length) console.log(`neexecutate (comanda lipsește din tabel): ${lipsa.join(', ')}`);
fs.rmSync(dir, { recursive: true, force: true });
fs.rmSync(fisier, { force: true });
if (probleme.length) {
  console.error(`\nVERIFICARE EȘUATĂ:\n- ${probleme.join('\n- ')}`);
  process.exit(1);
}
console.log('verificări: toate trecute');
