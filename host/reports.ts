// The print engine and the papers the office hands out: pages built as HTML from stored records, printed to one
// A4 PDF by the separate headless browser. Every text from a record or a setting enters a page through `esc`.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import type { FacturaCompleta, LinieFactura } from './db/facturi.js';
import type { Incasare } from './db/incasari.js';
import { citesteUnitate, type Setari, type UnitateSnapshot } from './db/setari.js';
import type { RandAbonat } from './db/abonati.js';
import type { RandRegistruCasa, RegistruCasa, ZiRegistruCasa } from './db/casa.js';
import type { Restantier } from './db/restante.js';
import { formatRo, localAzi, numarSau0, numeLuna, r2, str, zi } from './db/valori.js';
import type { ColoanaRaport, DescriereRaport, RandRaport, TipColoana } from './rapoarte.js';
import { coloanaNumerica, fmtCel as textCel } from './celule.js';
import { sumaInLitere } from './litere.js';
import { printeazaPdf } from './platform/tiparire.js';
import { setImmediate as tura } from 'node:timers/promises';
import type { AddWorksheetOptions, Font, Row, Style, Workbook, Worksheet } from 'exceljs';

export { sumaInLitere } from './litere.js';
export { numeLuna, NUME_LUNI } from './db/valori.js';

// ---------- formatters ----------

// Exactly d decimals; a value that rounds to zero never keeps its minus ("-0,00").
export const fmtNum = (v: unknown, d = 2): string => formatRo(numarSau0(v), d, d);
export const cant = (v: unknown): string => formatRo(numarSau0(v), 0, 3);
export const pretFmt = (v: unknown): string => formatRo(numarSau0(v), 2, 4);

// Cut from the text's characters, so no time zone ever moves the day; a text that is no date stays as it is.
export function fmtDate(v: unknown): string {
  const t = str(v);
  return /^\d{4}-\d{2}-\d{2}/.test(t) ? zi(t.slice(0, 10)) : t;
}

const ENTITATI: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const esc = (v: unknown): string =>
  v === null || v === undefined ? '' : String(v).replace(/[&<>"']/g, (c) => ENTITATI[c]);

// ---------- style sheets ----------

export const CSS = `
*{box-sizing:border-box}
body{margin:0;font-family:Arial,Helvetica,sans-serif;font-size:10px;color:#1B2559}
.page{break-after:page;page-break-after:always}
.page:last-child{break-after:auto;page-break-after:auto}
.top{display:flex;justify-content:space-between;align-items:flex-start;gap:16px;padding-bottom:8px;margin-bottom:10px;border-bottom:2px solid #FF7A3D}
table.grid{width:calc(100% - 1px);border-collapse:collapse}
table.grid th,table.grid td{border:1px solid #1B2559;padding:3px 4px;vertical-align:top}
table.grid th{background:#F3F4FA;font-size:9px;font-weight:bold;text-align:center;vertical-align:middle}
.c{text-align:center}.n{text-align:right;white-space:nowrap}.r{text-align:right}.b{font-weight:bold}
.gen{text-align:right;font-size:8px;color:#8A93B5;margin-top:10px}
`;

export const CSS_FACTURA = `
.factura{font-size:10.5px}
.factura .eticheta{font-size:9px;text-transform:uppercase;letter-spacing:.4px;color:#6B7394;margin-bottom:3px}
.factura .furnizor{flex:1;line-height:1.45}
.factura .titlu{width:270px;text-align:center;line-height:1.45}
.factura .titlu h1{font-size:20px;letter-spacing:2px;margin:0 0 4px}
.factura .titlu h1.storno{color:#B42318}
.factura .parti{display:flex;gap:10px;margin-bottom:8px}
.factura .caseta{flex:1;border:1px solid #D5D9EA;border-radius:3px;padding:6px 8px;line-height:1.45}
.factura .banda{display:flex;flex-wrap:wrap;gap:4px 18px;background:#F3F4FA;padding:5px 8px;margin-bottom:8px}
.factura .detaliu{font-size:9px;color:#6B7394}
.factura .jos{display:flex;justify-content:space-between;align-items:flex-start;gap:16px;margin-top:10px}
.factura .plata{max-width:330px;line-height:1.5}
.factura .nota{margin-top:6px;color:#6B7394}
.factura table.totaluri{min-width:280px;border-collapse:collapse}
.factura table.totaluri td{padding:3px 6px}
.factura tr.deplata td{font-size:14px;font-weight:bold;background:#FFF0E8;border-top:2px solid #1B2559;padding:5px 6px}
.factura .semnaturi{display:flex;justify-content:space-between;margin-top:36px}
.factura .semnaturi div{width:42%;padding-top:28px;border-bottom:1px solid #1B2559}
`;

export const CSS_CHITANTA = `
.chitanta{font-size:11px}
.chitanta .exemplar{height:128mm;display:flex;flex-direction:column;overflow:hidden;padding-top:2mm}
.chitanta .exemplar+.exemplar{margin-top:8mm;padding-top:6mm;border-top:1px dashed #8A93B5}
.chitanta .top div{line-height:1.45}
.chitanta .titlu{text-align:right}
.chitanta .titlu h1{font-size:18px;margin:0 0 4px}
.chitanta .eticheta{font-size:9px;text-transform:uppercase;letter-spacing:.4px;color:#6B7394;margin-top:3px}
.chitanta .anulata{font-size:14px;font-weight:bold;color:#B42318;text-align:center;margin:2px 0 6px}
.chitanta .corp{font-size:12px;line-height:2.1}
.chitanta .corp p{margin:0}
.chitanta .v{font-weight:bold;border-bottom:1px dotted #1B2559}
.chitanta .suma{border:2px solid #1B2559;font-size:15px;font-weight:bold;padding:1px 8px}
.chitanta .casier{width:40%;margin-top:auto;margin-left:auto;line-height:1.6;border-bottom:1px solid #1B2559}
.chitanta .gen{margin-top:6px}
`;

export const CSS_DOCUMENT = `
.doc{font-size:11.5px;line-height:1.55}
.doc .top .nr{text-align:right;white-space:nowrap}
.doc .anulat{color:#B42318;font-weight:bold;text-align:center;font-size:14px;margin:6px 0 0}
.doc h1.titlu{text-align:center;font-size:17px;letter-spacing:2px;margin:26px 0 18px}
.doc .corp p{text-align:justify;margin:0 0 10px}
.doc table.restante{font-size:10.5px;margin:0 0 10px}
.doc .semnaturi{display:flex;justify-content:space-between;margin-top:40px}
.doc .semnaturi>div{width:40%;text-align:center}
`;

// ---------- shared blocks ----------

export const SITE_PRODUCATOR = 'www.korvant.ro';
export const SUBSOL = `<div class="gen">Generat cu Vadelin · ${esc(SITE_PRODUCATOR)}</div>`;

const linie = (html: string): string => (html ? `<div>${html}</div>` : '');

// "Cod fiscal: X · Reg. Com.: Y", only when the code is set.
function codFiscal(cui: unknown, regCom: unknown, eticheta = 'Cod fiscal: ', sep = ' · '): string {
  if (!str(cui)) return '';
  return `${eticheta}${esc(str(cui))}${str(regCom) ? `${sep}Reg. Com.: ${esc(str(regCom))}` : ''}`;
}

// The unit header block of the pages printed from the current settings (cash book, reports).
export function antetFirma(s: Partial<Setari>): string {
  const nume = str(s.firma_nume);
  return `<div class="antet">${nume ? `<div class="b">${esc(nume)}</div>` : '<div>Unitatea: ____________________</div>'}`
    + linie(codFiscal(s.firma_cui, s.firma_reg_com, 'CUI: ', '&nbsp; '))
    + linie(esc(str(s.firma_adresa)))
    + '</div>';
}

const unitateDin = (u: Partial<UnitateSnapshot> | string | null | undefined): Partial<UnitateSnapshot> =>
  typeof u === 'string' ? citesteUnitate(u) : u && typeof u === 'object' ? u : {};

// ---------- the invoice ----------

export type LinieTiparita = Pick<LinieFactura, 'denumire' | 'detaliu' | 'um' | 'cantitate' | 'pret' | 'valoare' | 'cota_tva' | 'tva'>;

/** The fields of an invoice (as `getFactura` answers it) that its page prints. */
export type FacturaTiparita = Pick<FacturaCompleta,
  | 'serie' | 'numar' | 'tip' | 'data_emitere' | 'data_scadenta' | 'luna' | 'nr_luni' | 'abonat_cod' | 'abonat_nume'
  | 'abonat_tip' | 'abonat_cnp_cui' | 'abonat_reg_com' | 'abonat_adresa' | 'abonat_localitate' | 'abonat_judet'
  | 'contor_serie' | 'index_vechi' | 'index_nou' | 'consum' | 'consum_tip' | 'valoare' | 'tva' | 'total'
  | 'sold_anterior' | 'platitor_tva' | 'motiv' | 'stornata_factura'
> & { unitate: Partial<UnitateSnapshot> | string; linii: LinieTiparita[] };

const adresaLinie = (f: Pick<FacturaTiparita, 'abonat_adresa' | 'abonat_localitate' | 'abonat_judet'>): string =>
  esc([str(f.abonat_adresa), str(f.abonat_localitate), str(f.abonat_judet) ? `jud. ${str(f.abonat_judet)}` : '']
    .filter(Boolean).join(', '));

const suma = (v: unknown): string => `${fmtNum(v)} lei`;

export function htmlFactura(f: FacturaTiparita): string {
  const u = unitateDin(f.unitate);
  const storno = f.tip === 'storno';
  const cuTva = !!Number(f.platitor_tva);
  const nrLuni = numarSau0(f.nr_luni);
  const serieContor = str(f.contor_serie);

  const furnizor = '<div class="furnizor"><div class="eticheta">Furnizor</div>'
    + `<div class="b">${esc(str(u.nume))}</div>`
    + linie(codFiscal(u.cui, u.reg_com))
    + linie(esc(str(u.adresa)))
    + linie(str(u.iban) ? `IBAN: <b>${esc(str(u.iban))}</b>${str(u.banca) ? ` · ${esc(str(u.banca))}` : ''}` : '')
    + '</div>';

  const titlu = '<div class="titlu">'
    + (storno ? '<h1 class="storno">FACTURĂ STORNO</h1>' : '<h1>FACTURĂ</h1>')
    + `<div>Seria <b>${esc(f.serie)}</b> nr. <b>${esc(f.numar)}</b></div>`
    + `<div>Data emiterii: <b>${esc(fmtDate(f.data_emitere))}</b></div>`
    + (storno ? '' : `<div>Scadența: <b>${esc(fmtDate(f.data_scadenta))}</b></div>`)
    + `<div>Perioada: <b>${esc(numeLuna(str(f.luna)))}${nrLuni > 1 ? ` (${esc(nrLuni)} luni)` : ''}</b></div>`
    + '</div>';

  const adresa = adresaLinie(f);
  const client = `<div class="caseta"><div class="eticheta">Client (abonat cod ${esc(f.abonat_cod)})</div>`
    + `<div class="b">${esc(f.abonat_nume)}</div>`
    // A person's CNP is never printed.
    + (f.abonat_tip === 'PJ'
      ? linie(`CUI: ${esc(str(f.abonat_cnp_cui))}${str(f.abonat_reg_com) ? ` · Reg. Com.: ${esc(str(f.abonat_reg_com))}` : ''}`)
      : '')
    + linie(adresa)
    + '</div>';
  const loc = '<div class="caseta"><div class="eticheta">Loc de consum</div>'
    + linie(adresa)
    + `<div>${serieContor ? `Contor seria ${esc(serieContor)}` : 'Fără contor'}</div>`
    + '</div>';

  let benzi = '';
  if (serieContor || numarSau0(f.consum) !== 0) {
    const p: string[] = [];
    if (f.index_vechi !== null && f.index_vechi !== undefined) p.push(`Index vechi: <b>${cant(f.index_vechi)}</b>`);
    if (f.index_nou !== null && f.index_nou !== undefined) p.push(`Index nou: <b>${cant(f.index_nou)}</b>`);
    p.push(`Consum facturat: <b>${cant(f.consum)} mc${f.consum_tip === 'estimat' ? ' (estimat)' : ''}</b>`);
    if (nrLuni > 1) p.push(`Perioadă: <b>${esc(nrLuni)} luni</b>`);
    benzi += `<div class="banda consum">${p.map((x) => `<span>${x}</span>`).join(' ')}</div>`;
  }
  if (storno) {
    const s = f.stornata_factura;
    const ref = s
      ? `Stornează factura seria <b>${esc(s.serie)}</b> nr. <b>${esc(s.numar)}</b> din <b>${esc(fmtDate(s.data_emitere))}</b>`
      : 'Factură de stornare';
    benzi += `<div class="banda storno-ref"><span>${ref}${str(f.motiv) ? ` · Motiv: ${esc(str(f.motiv))}` : ''}</span></div>`;
  }

  const antet = '<tr><th style="width:26px">Nr.</th><th>Denumirea serviciului</th><th style="width:50px">UM</th>'
    + '<th style="width:70px">Cantitate</th><th style="width:80px">Preț unitar<br>(fără TVA)</th>'
    + '<th style="width:80px">Valoare<br>(fără TVA)</th>'
    + (cuTva ? '<th style="width:44px">Cota TVA</th><th style="width:70px">Valoare TVA</th>' : '')
    + '</tr>';
  const randuri = (f.linii ?? []).map((l, i) => '<tr>'
    + `<td class="c">${i + 1}</td>`
    + `<td>${esc(l.denumire)}${str(l.detaliu) ? `<div class="detaliu">${esc(str(l.detaliu))}</div>` : ''}</td>`
    + `<td class="c">${esc(l.um)}</td>`
    + `<td class="n">${cant(l.cantitate)}</td>`
    + `<td class="n">${pretFmt(l.pret)}</td>`
    + `<td class="n">${fmtNum(l.valoare)}</td>`
    + (cuTva ? `<td class="c">${fmtNum(l.cota_tva, 0)}%</td><td class="n">${fmtNum(l.tva)}</td>` : '')
    + '</tr>').join('');

  let plata = '';
  if (!storno) {
    plata = `Vă rugăm să achitați până la <b>${esc(fmtDate(f.data_scadenta))}</b>, la casierie sau prin bancă`
      + (str(u.iban) ? `, în contul <b>${esc(str(u.iban))}</b>` : '')
      + `, menționând codul de abonat <b>${esc(f.abonat_cod)}</b>.`;
  }
  if (!cuTva) plata += '<div class="nota">Furnizorul nu este înregistrat în scopuri de TVA.</div>';

  const rand = (eticheta: string, valoare: string, cls = ''): string =>
    `<tr${cls ? ` class="${cls}"` : ''}><td>${eticheta}</td><td class="n">${valoare}</td></tr>`;
  let totaluri = rand('Total fără TVA', suma(f.valoare))
    + (cuTva ? rand('TVA', suma(f.tva)) : '')
    + rand('Total factură', suma(f.total), 'b');
  if (!storno) {
    const sold = numarSau0(f.sold_anterior);
    // Half up on the plain sum, as the office computes it by hand.
    const dePlata = Math.round((sold + numarSau0(f.total)) * 100) / 100;
    totaluri += rand(sold < 0 ? 'Avans anterior' : 'Sold anterior (restanță)', suma(sold))
      + rand(dePlata < 0 ? 'Avans rămas' : 'TOTAL DE PLATĂ', suma(Math.abs(dePlata)), 'deplata');
  }

  const intocmit = 'Întocmit' + (str(u.responsabil)
    ? `: ${esc(str(u.responsabil))}${str(u.functie) ? `, ${esc(str(u.functie))}` : ''}`
    : '');

  return '<section class="page factura">'
    + `<div class="top">${furnizor}${titlu}</div>`
    + `<div class="parti">${client}${loc}</div>`
    + benzi
    + `<table class="grid linii"><thead>${antet}</thead><tbody>${randuri}</tbody></table>`
    + `<div class="jos"><div class="plata">${plata}</div><table class="totaluri">${totaluri}</table></div>`
    + `<div class="semnaturi"><div>${intocmit}</div><div>Semnătura de primire</div></div>`
    + SUBSOL
    + '</section>';
}

// ---------- the receipt ----------

/** The fields of a receipt (as `getIncasare` answers it) that its sheet prints. */
export type ChitantaTiparita = Pick<Incasare,
  'serie' | 'numar' | 'data' | 'stare' | 'motiv' | 'platitor' | 'abonat_nume' | 'abonat_cod' | 'abonat_adresa' | 'suma'
  | 'explicatie'
> & { unitate: Partial<UnitateSnapshot> | string };

export const EXEMPLARE = ['Exemplarul 1 — pentru plătitor', 'Exemplarul 2 — pentru casierie'] as const;

export function htmlChitanta(c: ChitantaTiparita, eticheta: string): string {
  const u = unitateDin(c.unitate);
  const v = (html: string): string => `<span class="v">${html}</span>`;
  const platitor = str(c.platitor);
  const adresa = str(c.abonat_adresa);
  const primit = `Am primit de la ${v(esc(platitor || str(c.abonat_nume)))}`
    + (platitor ? ` pentru abonatul ${v(esc(str(c.abonat_nume)))}` : '')
    + ` (cod abonat ${v(esc(c.abonat_cod))}${adresa ? `, ${esc(adresa)}` : ''})`;
  return '<div class="exemplar">'
    + '<div class="top">'
    + `<div><div class="b">${esc(str(u.nume))}</div>${linie(codFiscal(u.cui, u.reg_com))}${linie(esc(str(u.adresa)))}</div>`
    + '<div class="titlu"><h1>CHITANȚĂ</h1>'
    + `<div>Seria <b>${esc(c.serie)}</b> nr. <b>${esc(c.numar)}</b></div>`
    + `<div>Data: <b>${esc(fmtDate(c.data))}</b></div>`
    + `<div class="eticheta">${esc(eticheta)}</div></div>`
    + '</div>'
    + (c.stare === 'anulata' ? `<div class="anulata">ANULATĂ${str(c.motiv) ? ` — ${esc(str(c.motiv))}` : ''}</div>` : '')
    + '<div class="corp">'
    + `<p>${primit}</p>`
    + `<p>suma de <span class="suma">${fmtNum(c.suma)}</span> lei, adică ${v(esc(sumaInLitere(numarSau0(c.suma))))},</p>`
    + `<p>reprezentând ${v(esc(str(c.explicatie)))}.</p>`
    + '</div>'
    + `<div class="casier">Casier${str(u.casier) ? `: ${esc(str(u.casier))}` : ''}<br>&nbsp;<br>&nbsp;</div>`
    + SUBSOL
    + '</div>';
}

const sectiuneChitanta = (c: ChitantaTiparita): string =>
  `<section class="page chitanta">${EXEMPLARE.map((e) => htmlChitanta(c, e)).join('')}</section>`;

// ---------- the arrears document ----------

/** An issued arrears document as `getDocument` answers it; a template preview has no number, date or state. */
export interface DocumentTiparit {
  serie?: string;
  numar?: number | string;
  data?: string;
  titlu?: string;
  stare?: string;
  motiv?: string;
  continut: string;
  unitate: Partial<UnitateSnapshot> | string;
}

const SEMNATURA = '<br>&nbsp;<br>&nbsp;<br>____________________';

// The body is the HTML rendered when the document was issued: printed as it is, never escaped or rendered again.
export function htmlDocument(d: DocumentTiparit, o: { previzualizare?: boolean } = {}): string {
  const u = unitateDin(d.unitate);
  const numar = o.previzualizare
    ? 'Nr. ____ / __________'
    : `Nr. <b>${esc(str(d.serie))} ${esc(str(d.numar))}</b> din <b>${esc(fmtDate(d.data))}</b>`;
  const unitate = (str(u.nume) ? `<div class="b">${esc(str(u.nume))}</div>` : '')
    + linie(codFiscal(u.cui, '')) + linie(esc(str(u.adresa)));
  return '<section class="page doc">'
    + `<div class="top"><div class="unitate">${unitate}</div><div class="nr">${numar}</div></div>`
    + (d.stare === 'anulat' ? `<div class="anulat">ANULAT${str(d.motiv) ? ` — ${esc(str(d.motiv))}` : ''}</div>` : '')
    + `<h1 class="titlu">${esc(str(d.titlu))}</h1>`
    + `<div class="corp">${d.continut ?? ''}</div>`
    + '<div class="semnaturi">'
    + `<div>${esc(str(u.functie) || 'Conducătorul unității')}<br><b>${esc(str(u.responsabil))}</b>${SEMNATURA}</div>`
    + `<div>Am primit,<br>(nume, semnătură, data)${SEMNATURA}</div>`
    + '</div>'
    + SUBSOL
    + '</section>';
}

// ---------- printing ----------

export const NU_EXISTA_DATE = 'Nu există date pentru documentul cerut.';

// A batch prints in passes of this many sections, a few passes at a time, joined in order: one pass of a month's
// invoices would hold gigabytes in the engine, and one pass after another leaves the other cores idle.
export const SECTIUNI_PE_TRECERE = 250;
export const TRECERI_DEODATA = Math.max(1, Math.min(3, os.availableParallelism() - 1));

// No script and no resource from anywhere: the page is text and its own inline styles.
const CSP = "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

export function documentHtml(sectiuni: readonly string[], css = ''): string {
  return '<!doctype html><html lang="ro"><head><meta charset="utf-8">'
    + `<meta http-equiv="Content-Security-Policy" content="${CSP}">`
    + `<title>Vadelin</title><style>${CSS}${css}</style></head><body>${sectiuni.join('')}</body></html>`;
}

interface Optiuni {
  landscape?: boolean;
  css?: string;
  // Sections printed by one engine pass.
  peTrecere?: number;
}

/** A private name beside `file`, in the same folder, so that renaming it over `file` replaces it at once. */
export const caleTemporara = (file: string): string =>
  path.join(path.dirname(file), `.${path.basename(file)}.${randomBytes(6).toString('hex')}.tmp`);

// Written beside the caller's file, then renamed over it: a failure never leaves a partial PDF at that path.
async function scrieInLoc(file: string, date: Uint8Array): Promise<void> {
  const temp = caleTemporara(file);
  try {
    await fs.promises.writeFile(temp, date, { flag: 'wx' });
    await fs.promises.rename(temp, file);
  } catch (e) {
    await fs.promises.rm(temp, { force: true }).catch(() => {});
    throw new Error(`Fișierul PDF nu a putut fi salvat în „${file}” (${(e as NodeJS.ErrnoException).code ?? (e as Error).message}).`);
  }
}

// Each print has a private temporary folder (never a guessable shared name), removed whatever happens.
async function tipareste(n: number, sectiune: (i: number) => string, file: string, o: Optiuni): Promise<number> {
  if (n === 0) throw new Error(NU_EXISTA_DATE);
  const dosar = fs.mkdtempSync(path.join(os.tmpdir(), 'vadelin-doc-'));
  const pe = o.peTrecere ?? SECTIUNI_PE_TRECERE;
  const treceri = Math.ceil(n / pe);
  const trecere = async (k: number): Promise<Buffer> => {
    const html = path.join(dosar, `trecere-${k + 1}.html`);
    const parti: string[] = [];
    for (let i = k * pe; i < Math.min(n, (k + 1) * pe); i++) parti.push(sectiune(i));
    await fs.promises.writeFile(html, documentHtml(parti, o.css), 'utf8');
    const { pdf } = await printeazaPdf(html, { landscape: o.landscape });
    await fs.promises.rm(html, { force: true });
    return pdf;
  };
  try {
    if (treceri === 1) {
      await scrieInLoc(file, await trecere(0));
      return n;
    }
    // The parts are joined in their order as they come, so only the few parts in flight are held as bytes.
    const unit = await PDFDocument.create();
    const gata = new Map<number, Buffer>();
    let urmatoarea = 0;
    let deUnit = 0;
    let esec: { e: unknown } | null = null;
    const opreste = (e: unknown): void => { esec ??= { e }; };
    const uneste = async (): Promise<void> => {
      for (let pdf = gata.get(deUnit); pdf && !esec; pdf = gata.get(deUnit)) {
        gata.delete(deUnit++);
        const parte = await PDFDocument.load(pdf);
        for (const p of await unit.copyPages(parte, parte.getPageIndices())) unit.addPage(p);
      }
    };
    // Joining runs one step after another beside the printing, which goes on meanwhile.
    let lant = Promise.resolve();
    const lucrator = async (): Promise<void> => {
      while (urmatoarea < treceri && !esec) {
        const k = urmatoarea++;
        gata.set(k, await trecere(k));
        lant = lant.then(uneste).catch(opreste);
      }
    };
    // Every pass in flight ends before the folder goes; the first failure is the one reported.
    await Promise.all(Array.from({ length: Math.min(TRECERI_DEODATA, treceri) }, () => lucrator().catch(opreste)));
    await lant;
    if (esec) throw (esec as { e: unknown }).e;
    unit.setTitle('Vadelin');
    await scrieInLoc(file, await unit.save());
    return n;
  } finally {
    try {
      fs.rmSync(dosar, { recursive: true, force: true });
    } catch {
      // A temporary folder that cannot be removed now is the system's to clear.
    }
  }
}

export function htmlToPdf(sectiuni: readonly string[], file: string, o: Optiuni = {}): Promise<number> {
  return tipareste(sectiuni.length, (i) => sectiuni[i], file, o);
}

export function pdfFacturi(facturi: readonly FacturaTiparita[], file: string): Promise<number> {
  return tipareste(facturi.length, (i) => htmlFactura(facturi[i]), file, { css: CSS_FACTURA });
}

export function pdfChitante(chitante: readonly ChitantaTiparita[], file: string): Promise<number> {
  return tipareste(chitante.length, (i) => sectiuneChitanta(chitante[i]), file, { css: CSS_CHITANTA });
}

export function pdfDocumente(documente: readonly DocumentTiparit[], file: string): Promise<number> {
  return tipareste(documente.length, (i) => htmlDocument(documente[i]), file, { css: CSS_DOCUMENT });
}

// Workbooks: the conventions every workbook of the program shares (creator, colours, the header row's style,
// number formats per column kind) and a sheet whose rows go to the file as they are added, so a year of
// lines never sits in memory as cells. exceljs is loaded on the first workbook written, not at start-up.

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

/** A column of a workbook sheet: its number format is `numFmt`, else the one of its kind `tip`. */
export interface ColoanaXlsx {
  key: string;
  header: string;
  width: number;
  tip?: string;
  numFmt?: string;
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
  // Written beside the file and renamed over it once whole: a failure leaves an earlier file of that name as it was.
  // Opened first, so a folder that is missing fails before anything is written.
  const temp = caleTemporara(file);
  const fd = await fs.promises.open(temp, 'wx');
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
    // The zip's last bytes are on disk only once the file is closed.
    if (!iesire.closed) await new Promise<void>((gata) => iesire.once('close', () => gata()));
    await fs.promises.rename(temp, file);
  } catch (e) {
    if (!iesire.destroyed) {
      const inchis = new Promise<void>((gata) => iesire.once('close', () => gata()));
      iesire.destroy();
      await inchis;
    }
    await fs.promises.rm(temp, { force: true });
    throw e;
  }
}

const LATIME_IMPLICITA = 9;

// The writer fills its buffers synchronously; giving the zip a turn every so many rows keeps them small.
const RANDURI_PE_TURA = 2000;

/** A sheet being streamed: `rand` writes one row out at once (by column key or as values in column order), after
 * `stil` has styled it. */
export interface FoaieXlsx {
  ws: Worksheet;
  rand(valori: object | readonly unknown[], stil?: (r: Row) => void): Promise<void>;
  gata(): void;
}

// The writer emits the views, the page setup and the columns before the first row, so all are given at once.
// exceljs leaves out a column 9 wide as if it had the default width, so 9 is made the sheet's default.
function foaieNoua(wb: Workbook, nume: string, coloane: readonly ColoanaXlsx[], optiuni: Partial<AddWorksheetOptions>): Worksheet {
  const ws = wb.addWorksheet(nume, { ...optiuni, properties: { defaultColWidth: LATIME_IMPLICITA } });
  ws.columns = coloane.map((c) => {
    const numFmt = c.numFmt ?? (c.tip ? FORMATE_XLSX[c.tip] : undefined);
    return { key: c.key, width: c.width, ...(numFmt ? { style: { numFmt } } : {}) };
  });
  return ws;
}

function antetXlsx(ws: Worksheet, rand: number, coloane: readonly ColoanaXlsx[], inaltime: number, stil: Partial<Style>): void {
  const antet = ws.getRow(rand);
  antet.values = coloane.map((c) => c.header);
  antet.height = inaltime;
  for (let i = 1; i <= coloane.length; i++) antet.getCell(i).style = stil;
  antet.commit();
}

function randuriXlsx(ws: Worksheet): FoaieXlsx {
  let scrise = 0;
  return {
    ws,
    async rand(valori, stil) {
      const r = ws.addRow(Array.isArray(valori) ? valori.map(celula) : peChei(valori));
      stil?.(r);
      r.commit();
      if (++scrise % RANDURI_PE_TURA === 0) await tura();
    },
    gata: () => ws.commit(),
  };
}

/** A streamed sheet with its headings in row 1: header style, 30 high, frozen, with an auto-filter across. */
export function foaieXlsx(wb: Workbook, nume: string, coloane: readonly ColoanaXlsx[]): FoaieXlsx {
  const ws = foaieNoua(wb, nume, coloane, { views: [{ state: 'frozen', xSplit: 0, ySplit: 1 }] });
  ws.autoFilter = { from: { row: 1, column: 1 }, to: { row: 1, column: coloane.length } };
  antetXlsx(ws, 1, coloane, 30, STIL_ANTET_XLSX);
  return randuriXlsx(ws);
}

const STIL_TITLU_XLSX: Partial<Style> = { font: { bold: true, size: 14, color: { argb: CULORI_XLSX.bleumarin } } };
const STIL_TITLU_ACCENT_XLSX: Partial<Style> = {
  ...STIL_TITLU_XLSX, border: { bottom: { style: 'medium', color: { argb: CULORI_XLSX.accent } } },
};
const STIL_ANTET_CENTRAT_XLSX: Partial<Style> = {
  ...STIL_ANTET_XLSX, alignment: { ...STIL_ANTET_XLSX.alignment, horizontal: 'center' },
};

interface FoaieCuTitlu {
  nume: string;
  titlu: string;
  subtitlu?: string;
  coloane: readonly ColoanaXlsx[];
  landscape?: boolean;
  inaltimeAntet: number;
  // The title's accent rule.
  accent?: boolean;
}

/** A titled sheet: title and subtitle merged across the columns, headings in row 4, the first four rows frozen,
 * one page wide; its rows follow from row 5. */
function foaieCuTitluXlsx(wb: Workbook, f: FoaieCuTitlu): FoaieXlsx {
  const n = f.coloane.length;
  const ws = foaieNoua(wb, f.nume, f.coloane, {
    views: [{ state: 'frozen', xSplit: 0, ySplit: 4 }],
    pageSetup: { orientation: f.landscape ? 'landscape' : 'portrait', fitToPage: true, fitToWidth: 1, fitToHeight: 0 },
  });
  // By column numbers, so exceljs names the columns past Z itself.
  const linie = (rand: number, text: string, stil: Partial<Style>): void => {
    const c = ws.getCell(rand, 1);
    c.value = celula(text);
    c.style = stil;
    if (n > 1) ws.mergeCells(rand, 1, rand, n);
  };
  linie(1, f.titlu, f.accent ? STIL_TITLU_ACCENT_XLSX : STIL_TITLU_XLSX);
  if (str(f.subtitlu)) linie(2, str(f.subtitlu), {});
  antetXlsx(ws, 4, f.coloane, f.inaltimeAntet, STIL_ANTET_CENTRAT_XLSX);
  return randuriXlsx(ws);
}

function peChei(valori: object): Record<string, string | number | null> {
  const r: Record<string, string | number | null> = {};
  for (const [k, v] of Object.entries(valori)) r[k] = celula(v);
  return r;
}

// ---------- reports and lists ----------

export const CSS_RAPORT = `
.rap .titlu{text-align:center;font-size:15px;font-weight:bold;margin:6px 0 2px}
.rap .subtitlu{text-align:center;margin-bottom:8px}
.rap .data{text-align:right;white-space:nowrap}
.rap table.grid{font-size:9px;margin-top:6px}
.rap thead{display:table-header-group}
.rap tr{break-inside:avoid;page-break-inside:avoid}
.rap tr.grup td{font-weight:bold;background:#E8EBF5}
.rap tr.subtotal td,.rap tr.total td{font-weight:bold;background:#F3F4FA}
.rap tr.total td{border-top:2px solid #1B2559}
.rap.inalte tr.rand td{height:26px}
.rap .nota{font-size:8.5px;color:#6B7394;margin-top:6px}
.rap .semnaturi{display:flex;justify-content:space-between;margin-top:26px}
.rap .semnaturi div{width:30%;border-top:1px solid #1B2559;padding-top:3px;text-align:center}
`;

export const CSS_REGISTRU = `
.reg .titlu{text-align:center;font-size:15px;font-weight:bold;margin:6px 0 2px}
.reg .perioada{text-align:center;margin-bottom:10px}
.reg .semn{text-align:right;line-height:1.8;white-space:nowrap}
.reg .zi{break-inside:avoid;page-break-inside:avoid;margin-bottom:10px}
.reg .zi h2{font-size:11px;font-weight:bold;margin:0 0 4px}
.reg td.sold{font-weight:bold;background:#F3F4FA}
.reg tr.anulata td{color:#8A93B5;text-decoration:line-through}
.reg .gol{text-align:center;margin:24px 0}
`;

/** A report cell's text in a PDF, by its column kind (the screen's rule); already escaped. */
export const fmtCel = (v: unknown, tip: TipColoana): string => esc(textCel(v, tip));

const SUMATE = new Set<TipColoana>(['lei', 'mc']);

// A report prints in passes of this many rows, a few at a time: the engine's time and memory per row grow with the
// length of one table (20,000 rows in one pass took two minutes and gigabytes), and stay flat at this size.
export const RANDURI_PE_TRECERE = 1000;

/** The report's sections of `pe` rows each: every one with the headings; the header band and the title open the
 * first, the TOTAL row, the note and the signatures close the last. */
export function sectiuniRaport(d: DescriereRaport, s: Partial<Setari>, pe = RANDURI_PE_TRECERE): { n: number; sectiune(k: number): string } {
  const nc = d.coloane.length;
  const cls = (c: ColoanaRaport): string => (coloanaNumerica(c.tip) ? ' class="n"' : '');
  const thead = `<thead><tr>${d.coloane.map((c) => `<th style="width:${numarSau0(c.w) * 6}px">${esc(c.header)}</th>`).join('')}</tr></thead>`;
  const rand = (r: RandRaport): string => {
    if (r._tip === 'grup') return `<tr class="grup"><td colspan="${nc}">${esc(r.eticheta)}</td></tr>`;
    if (r._tip === 'subtotal') {
      return `<tr class="subtotal"><td>${esc(r.eticheta)}</td>${d.coloane.slice(1)
        .map((c) => `<td${cls(c)}>${SUMATE.has(c.tip) ? fmtCel(r[c.key], c.tip) : ''}</td>`).join('')}</tr>`;
    }
    return `<tr class="rand">${d.coloane.map((c) => `<td${cls(c)}>${fmtCel(r[c.key], c.tip)}</td>`).join('')}</tr>`;
  };
  const total = d.total
    ? `<tr class="total"><td class="n">TOTAL</td>${d.coloane.slice(1)
      .map((c) => `<td class="n">${Object.hasOwn(d.total!, c.key) ? fmtCel(d.total![c.key], c.tip) : ''}</td>`).join('')}</tr>`
    : '';
  const inceput = `<div class="top">${antetFirma(s)}<div class="data">Data: ${esc(zi(localAzi()))}</div></div>`
    + `<div class="titlu">${esc(d.titlu)}</div>`
    + (str(d.subtitlu) ? `<div class="subtitlu">${esc(d.subtitlu)}</div>` : '');
  const semnaturi = d.semnaturi ?? [];
  const sfarsit = (str(d.nota) ? `<div class="nota">${esc(d.nota)}</div>` : '')
    + (semnaturi.length ? `<div class="semnaturi">${semnaturi.map((e) => `<div>${esc(e)}</div>`).join('')}</div>` : '')
    + SUBSOL;
  const n = Math.max(1, Math.ceil(d.randuri.length / pe));
  const sectiune = (k: number): string => {
    const parti: string[] = [`<section class="rap${d.randuriInalte ? ' inalte' : ''}">`, k === 0 ? inceput : '',
      `<table class="grid">${thead}<tbody>`];
    for (let i = k * pe; i < Math.min(d.randuri.length, (k + 1) * pe); i++) parti.push(rand(d.randuri[i]));
    const ultima = k === n - 1;
    parti.push(ultima ? total : '', '</tbody></table>', ultima ? sfarsit : '', '</section>');
    return parti.join('');
  };
  return { n, sectiune };
}

/** The report as one PDF, printed in passes of whole rows (one section each) joined in order. */
export async function pdfRaport(d: DescriereRaport, s: Partial<Setari>, file: string): Promise<void> {
  const { n, sectiune } = sectiuniRaport(d, s);
  await tipareste(n, sectiune, file, { css: CSS_RAPORT, landscape: !!d.landscape, peTrecere: 1 });
}

const GROS_XLSX: Partial<Font> = { bold: true };

/** The report as a workbook of one sheet "Raport". */
export function excelRaport(d: DescriereRaport, s: Partial<Setari>, file: string): Promise<void> {
  const coloane: ColoanaXlsx[] = d.coloane.map((c) => ({ key: c.key, header: c.header, width: numarSau0(c.w), tip: c.tip }));
  const sumate = d.coloane.map((c) => SUMATE.has(c.tip));
  const gros = (r: Row): void => r.eachCell((c) => { c.font = GROS_XLSX; });
  return scrieXlsx(file, async (wb) => {
    const f = foaieCuTitluXlsx(wb, {
      nume: 'Raport', titlu: `${d.titlu} — ${str(s.firma_nume)}`, subtitlu: d.subtitlu, coloane, landscape: !!d.landscape,
      inaltimeAntet: 32,
    });
    for (const r of d.randuri) {
      if (r._tip === 'grup') {
        await f.rand([r.eticheta], (x) => {
          const c = x.getCell(1);
          c.font = GROS_XLSX;
          c.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: CULORI_XLSX.grup } };
        });
      } else if (r._tip === 'subtotal') {
        await f.rand(d.coloane.map((c, i) => (i === 0 ? r.eticheta : sumate[i] ? r[c.key] : null)), gros);
      } else {
        await f.rand(d.coloane.map((c) => (c.tip === 'gol' ? null : c.tip === 'data' ? fmtDate(r[c.key]) : r[c.key])));
      }
    }
    if (d.total) {
      const t = d.total;
      await f.rand(d.coloane.map((c, i) => (i === 0 ? 'TOTAL' : Object.hasOwn(t, c.key) ? t[c.key] : null)), (x) => x.eachCell((c) => {
        c.font = GROS_XLSX;
        c.border = { top: { style: 'medium', color: { argb: CULORI_XLSX.bleumarin } } };
      }));
    }
    if (str(d.nota)) await f.rand([d.nota]);
    f.gata();
  });
}

/** A generic titled table: `randuri` keyed like the columns, other fields ignored. */
export interface TabelXlsx {
  titlu: string;
  subtitlu?: string;
  coloane: readonly { header: string; key: string; width: number; numFmt?: string }[];
  randuri: Iterable<Record<string, unknown>>;
  foaie?: string;
}

export function excelTabel(t: TabelXlsx, file: string): Promise<void> {
  return scrieXlsx(file, async (wb) => {
    const f = foaieCuTitluXlsx(wb, {
      nume: t.foaie || 'Date', titlu: t.titlu, subtitlu: t.subtitlu, coloane: t.coloane, inaltimeAntet: 30, accent: true,
    });
    for (const r of t.randuri) await f.rand(t.coloane.map((c) => r[c.key]));
    f.gata();
  });
}

const cuUnitate = (titlu: string, s: Partial<Setari>): string => `${titlu} — ${str(s.firma_nume)}`;
const BANI = FORMATE_XLSX.lei;

export type AbonatListat = Pick<RandAbonat, 'cod' | 'tip' | 'nume' | 'cnp_cui' | 'localitate' | 'strada' | 'numar' | 'bloc_ap'
  | 'nr_persoane' | 'are_canal' | 'telefon' | 'email' | 'contract_nr' | 'contract_data' | 'activ'>;

export const COLOANE_ABONATI = [
  { key: 'cod', header: 'Cod', width: 10 }, { key: 'tip', header: 'Tip', width: 6 },
  { key: 'nume', header: 'Nume / denumire', width: 30 }, { key: 'cnp_cui', header: 'CNP / CUI', width: 16 },
  { key: 'localitate', header: 'Localitate', width: 18 }, { key: 'strada', header: 'Stradă', width: 22 },
  { key: 'numar', header: 'Nr.', width: 7 }, { key: 'bloc_ap', header: 'Bloc / ap.', width: 10 },
  { key: 'nr_persoane', header: 'Persoane', width: 10 }, { key: 'canal', header: 'Canalizare', width: 11 },
  { key: 'telefon', header: 'Telefon', width: 14 }, { key: 'email', header: 'E-mail', width: 24 },
  { key: 'contract', header: 'Contract', width: 18 }, { key: 'stare', header: 'Stare', width: 10 },
];

function* randuriAbonati(abonati: readonly AbonatListat[]): Generator<Record<string, unknown>> {
  for (const a of abonati) {
    yield {
      ...a,
      canal: Number(a.are_canal) ? 'da' : 'nu',
      stare: Number(a.activ) ? 'activ' : 'inactiv',
      contract: [str(a.contract_nr), fmtDate(a.contract_data)].filter(Boolean).join(' / '),
    };
  }
}

export function excelAbonati(abonati: readonly AbonatListat[], s: Partial<Setari>, file: string): Promise<void> {
  return excelTabel({
    titlu: cuUnitate('Lista abonaților', s), subtitlu: `${abonati.length} abonați · ${zi(localAzi())}`, foaie: 'Abonați',
    coloane: COLOANE_ABONATI, randuri: randuriAbonati(abonati),
  }, file);
}

const perioadaRegistru = (r: Pick<RegistruCasa, 'de' | 'pana'>): string => `${zi(r.de)} – ${zi(r.pana)}`;
const documentCasa = (m: RandRegistruCasa): string => (m.fel === 'chitanta' ? `Chit. ${m.document}` : str(m.document));
const cuAbonat = (m: RandRegistruCasa): boolean => str(m.abonat_cod) !== '' || str(m.abonat_nume) !== '';
const anulata = (m: RandRegistruCasa): string => (m.stare === 'anulata' ? ' (ANULATĂ)' : '');

export const COLOANE_REGISTRU = [
  { key: 'data', header: 'Data', width: 12 }, { key: 'document', header: 'Document', width: 16 },
  { key: 'abonat', header: 'Abonat', width: 28 }, { key: 'explicatie', header: 'Explicație', width: 44 },
  { key: 'incasare', header: 'Încasări', width: 13, numFmt: BANI }, { key: 'plata', header: 'Plăți', width: 13, numFmt: BANI },
  { key: 'sold', header: 'Sold', width: 13, numFmt: BANI },
];

function* randuriRegistru(r: RegistruCasa): Generator<Record<string, unknown>> {
  for (const z of r.zile) {
    const data = zi(z.data);
    yield { data, explicatie: 'Sold precedent', sold: z.sold_precedent };
    for (const m of z.randuri) {
      yield {
        data, document: documentCasa(m), abonat: cuAbonat(m) ? `${str(m.abonat_cod)} · ${str(m.abonat_nume)}` : '',
        explicatie: `${str(m.explicatie)}${anulata(m)}`, incasare: m.incasare || null, plata: m.plata || null,
      };
    }
    yield { data, explicatie: 'Sold final', incasare: z.incasari, plata: z.plati, sold: z.sold_final };
  }
}

export function excelRegistruCasa(r: RegistruCasa, s: Partial<Setari>, file: string): Promise<void> {
  return excelTabel({
    titlu: cuUnitate('Registru de casă', s),
    subtitlu: `${perioadaRegistru(r)} · sold inițial ${fmtNum(r.sold_initial)} lei · sold final ${fmtNum(r.sold_final)} lei`,
    foaie: 'Registru casă', coloane: COLOANE_REGISTRU, randuri: randuriRegistru(r),
  }, file);
}

export type RestantierListat = Pick<Restantier, 'cod' | 'nume' | 'adresa' | 'telefon' | 'restanta' | 'nr_facturi' | 'cea_mai_veche'
  | 'zile' | 'ultim_document'>;

export const COLOANE_RESTANTE = [
  { key: 'cod', header: 'Cod', width: 10 }, { key: 'nume', header: 'Abonat', width: 30 },
  { key: 'adresa', header: 'Adresa', width: 36 }, { key: 'telefon', header: 'Telefon', width: 14 },
  { key: 'restanta', header: 'Restanță (lei)', width: 14, numFmt: BANI }, { key: 'nr_facturi', header: 'Facturi', width: 9 },
  { key: 'scadenta', header: 'Cea mai veche scadență', width: 14 }, { key: 'zile', header: 'Zile', width: 8 },
  { key: 'ultim', header: 'Ultimul document', width: 30 },
];

function* randuriRestante(randuri: readonly RestantierListat[]): Generator<Record<string, unknown>> {
  for (const r of randuri) {
    const u = r.ultim_document;
    yield {
      ...r, scadenta: fmtDate(r.cea_mai_veche),
      ultim: u ? `${str(u.denumire)} ${str(u.serie)} ${str(u.numar)} / ${fmtDate(u.data)}` : '',
    };
  }
}

export function excelRestante(randuri: readonly RestantierListat[], data: string, s: Partial<Setari>, file: string): Promise<void> {
  let total = 0;
  for (const r of randuri) total += numarSau0(r.restanta);
  return excelTabel({
    titlu: cuUnitate(`Restanțieri la ${fmtDate(data)}`, s),
    subtitlu: `${randuri.length} abonați · total ${fmtNum(r2(total))} lei`,
    foaie: 'Restanțieri', coloane: COLOANE_RESTANTE, randuri: randuriRestante(randuri),
  }, file);
}

const SEMNEZ = '____________________';
const suma0 = (v: number): string => (v ? fmtNum(v) : '');

function ziRegistru(z: ZiRegistruCasa): string {
  const sold = (eticheta: string, v: number): string =>
    `<tr><td colspan="3" class="sold">${eticheta}</td><td colspan="2" class="sold n">${fmtNum(v)}</td></tr>`;
  const miscari = z.randuri.map((m, i) => {
    const explicatie = `${cuAbonat(m) ? `${str(m.abonat_cod)} · ${str(m.abonat_nume)} — ` : ''}${str(m.explicatie)}${anulata(m)}`;
    return `<tr${m.stare === 'anulata' ? ' class="anulata"' : ''}><td class="c">${i + 1}</td><td>${esc(documentCasa(m))}</td>`
      + `<td>${esc(explicatie)}</td><td class="n">${suma0(m.incasare)}</td><td class="n">${suma0(m.plata)}</td></tr>`;
  }).join('');
  return `<div class="zi"><h2>Ziua ${esc(zi(z.data))}</h2><table class="grid"><thead><tr><th style="width:24px">Nr.</th>`
    + '<th style="width:90px">Document</th><th>Explicație</th><th style="width:80px">Încasări</th><th style="width:80px">Plăți</th>'
    + `</tr></thead><tbody>${sold('Sold precedent', z.sold_precedent)}${miscari}`
    + `<tr><td colspan="3" class="r b">Total ziua</td><td class="n b">${fmtNum(z.incasari)}</td><td class="n b">${fmtNum(z.plati)}</td></tr>`
    + `${sold('Sold final', z.sold_final)}</tbody></table></div>`;
}

/** The cash book of a period as one portrait PDF, a block per day. */
export async function pdfRegistruCasa(r: RegistruCasa, s: Partial<Setari>, file: string): Promise<void> {
  const zile = r.zile.filter((z) => z.randuri.length > 0);
  const html = '<section class="reg">'
    + `<div class="top">${antetFirma(s)}<div class="semn">Casier: ${SEMNEZ}<br>Verificat: ${SEMNEZ}</div></div>`
    + '<div class="titlu">REGISTRU DE CASĂ</div>'
    + `<div class="perioada">${esc(perioadaRegistru(r))} · sold inițial <b>${fmtNum(r.sold_initial)} lei</b>`
    + ` · încasări <b>${fmtNum(r.total_incasari)}</b> · plăți <b>${fmtNum(r.total_plati)}</b>`
    + ` · sold final <b>${fmtNum(r.sold_final)} lei</b></div>`
    + (zile.length ? zile.map(ziRegistru).join('') : '<p class="gol">Nu există mișcări în casă în această perioadă.</p>')
    + SUBSOL
    + '</section>';
  await htmlToPdf([html], file, { css: CSS_REGISTRU });
}
