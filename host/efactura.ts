// e-Factura: the counties and the personal numeric code (shared by the store and the declarations), the UBL
// invoice with the checks that block sending, and the transmission deadline in working days.
// Pure functions: an unrecognised county is the empty text, a malformed code is false, and nothing raises
// on data but the refusal of an invoice that cannot be sent.
import type { FacturaCompleta, LinieFactura } from './db/facturi.js';
import type { UnitateSnapshot } from './db/setari.js';
import { isDate, numeLuna, r2, r3, ultimaZi } from './db/valori.js';

export interface Judet {
  cod: string;
  nume: string;
}

// ISO 3166-2:RO codes without "RO-", in the order every county list is shown.
export const JUDETE: readonly Judet[] = Object.freeze(
  ([
    ['AB', 'Alba'], ['AR', 'Arad'], ['AG', 'Argeș'], ['BC', 'Bacău'], ['BH', 'Bihor'], ['BN', 'Bistrița-Năsăud'],
    ['BT', 'Botoșani'], ['BV', 'Brașov'], ['BR', 'Brăila'], ['B', 'București'], ['BZ', 'Buzău'],
    ['CS', 'Caraș-Severin'], ['CL', 'Călărași'], ['CJ', 'Cluj'], ['CT', 'Constanța'], ['CV', 'Covasna'],
    ['DB', 'Dâmbovița'], ['DJ', 'Dolj'], ['GL', 'Galați'], ['GR', 'Giurgiu'], ['GJ', 'Gorj'], ['HR', 'Harghita'],
    ['HD', 'Hunedoara'], ['IL', 'Ialomița'], ['IS', 'Iași'], ['IF', 'Ilfov'], ['MM', 'Maramureș'],
    ['MH', 'Mehedinți'], ['MS', 'Mureș'], ['NT', 'Neamț'], ['OT', 'Olt'], ['PH', 'Prahova'], ['SM', 'Satu Mare'],
    ['SJ', 'Sălaj'], ['SB', 'Sibiu'], ['SV', 'Suceava'], ['TR', 'Teleorman'], ['TM', 'Timiș'], ['TL', 'Tulcea'],
    ['VS', 'Vaslui'], ['VL', 'Vâlcea'], ['VN', 'Vrancea'],
  ] as const).map(([cod, nume]) => Object.freeze({ cod, nume })),
);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// Both ş (cedilla) and ș (comma below) decompose to s and a mark of U+0300–U+036F, so both fold alike.
// The prefix needs white space after it: "Jud.Bihor" stays unrecognised on purpose.
function pliaza(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/^(judetul|jud\.|jud|municipiul)\s+/, '')
    .replace(/[\s-]+/g, ' ')
    .trim();
}

const CODURI = new Set(JUDETE.map((j) => j.cod));
// "bucuresti" needs no rule of its own: București folds to it.
const DUPA_NUME = new Map(JUDETE.map((j) => [pliaza(j.nume), j.cod]));

// The same few spellings recur on every invoice of a batch, and folding is slow.
const recunoscute = new Map<string, string>();

export function codJudet(judet: unknown): string {
  const t = text(judet).trim();
  if (!t) return '';
  let cod = recunoscute.get(t);
  if (cod === undefined) {
    cod = t.toUpperCase().replace(/^RO-/, '');
    if (!CODURI.has(cod)) cod = DUPA_NUME.get(pliaza(t)) ?? '';
    if (recunoscute.size >= 1024) recunoscute.clear();
    recunoscute.set(t, cod);
  }
  return cod;
}

const PONDERI_CNP = [2, 7, 9, 1, 4, 6, 3, 5, 8, 2, 7, 9];

export function cnpValid(cnp: unknown): boolean {
  const t = text(cnp);
  if (!/^[1-9]\d{12}$/.test(t)) return false;
  const suma = PONDERI_CNP.reduce((s, p, i) => s + p * Number(t[i]), 0);
  const rest = suma % 11;
  return (rest === 10 ? 1 : rest) === Number(t[12]);
}

// The invoice is read as frozen at issue with the unit's data, so an XML made later matches the print.

/** Invoice-line units to UN/ECE recommendation 20 codes, keyed by the unit trimmed and in lower case. */
export const UNITATI: Readonly<Record<string, string>> = Object.freeze({
  mc: 'MTQ', m3: 'MTQ', l: 'LTR', 'lună': 'MON', luna: 'MON', kwh: 'KWH',
});

// EN 16931:2017 compliance followed by the Romanian Ministry of Finance's CIUS-RO 1.0.1 identifier.
export const CUSTOMIZATION = 'urn:cen.eu:en16931:2017#compliant#urn:efactura.mfinante.ro:CIUS-RO:1.0.1';

export function codUnitate(um: unknown): string {
  const cheie = text(um).trim().toLowerCase();
  return Object.hasOwn(UNITATI, cheie) ? UNITATI[cheie] : 'C62';
}

// ---- Text of the document ----

// What XML 1.0 cannot carry at all: C0 controls other than tab, line feed and carriage return, the two
// non-characters and unpaired surrogates. A pasted name holding one would make the whole file unreadable.
const ILEGALE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

// A cheap test first: nearly every text is clean, and the full pattern with its look-behind is slow.
const SUSPECTE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF\uD800-\uDFFF]/;

function curat(v: unknown): string {
  const t = text(v);
  return SUSPECTE.test(t) ? t.replace(ILEGALE, '') : t;
}

/** A text without what XML 1.0 cannot carry; shared by every XML file the program writes. */
export const curataXml = (v: unknown): string => curat(v);

const ENTITATI: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

const SPECIALE = /[&<>"']/;

/** A text ready for an XML attribute or element; `apostrof` false keeps apostrophes as they are. */
export function escapeXml(v: unknown, apostrof = true): string {
  const t = curat(v);
  return SPECIALE.test(t) ? t.replace(apostrof ? /[&<>"']/g : /[&<>"]/g, (c) => ENTITATI[c]) : t;
}

// Trimmed, then the first n characters; counted as code points, as the authority's rules count them,
// so a cut never splits a character in two.
export function taie(v: unknown, n: number): string {
  const t = curat(v).trim();
  return t.length <= n ? t : Array.from(t).slice(0, n).join('');
}

export function doarCifre(v: unknown): string {
  return curat(v).trim().toUpperCase().replace(/^RO/, '').replace(/[\s.-]/g, '');
}

const numar = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) ? n : 0;
};

// The shortest decimal text, never an exponent and never "-0".
function scurt(n: number): string {
  const t = String(n || 0);
  return t.includes('e') ? (n || 0).toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : t;
}

const suma = (n: number): string => r2(n).toFixed(2);
const pretText = (n: number): string => scurt(Math.round((n + Number.EPSILON) * 1e6) / 1e6);
const cantitateText = (n: number): string => scurt(r3(n));

const SECTOR = /sector(?:ul)?\s*([1-6])/i;

/** The locality of an address: in București the sector code (SECTOR3), empty without a sector. */
export function oras(localitate: unknown, codJudetAdresa: string): string {
  if (codJudetAdresa !== 'B') return taie(localitate, 50);
  const m = SECTOR.exec(curat(localitate));
  return m ? `SECTOR${m[1]}` : '';
}

// The address without a leading copy of its locality ("Oradea, Str. Mare 3" in Oradea is "Str. Mare 3");
// only a whole word counts, so "Valeanu 3" in Valea stays whole.
function strada(adresa: unknown, localitate: unknown): string {
  const a = curat(adresa).trim();
  const loc = curat(localitate).trim();
  if (loc && a.slice(0, loc.length).toLowerCase() === loc.toLowerCase()) {
    const rest = a.slice(loc.length);
    if (rest === '' || /^[\s,]/.test(rest)) return taie(rest.replace(/^\s*,?\s*/, ''), 150);
  }
  return taie(a, 150);
}

// ---- VAT category ----

export interface CategorieTva {
  id: 'S' | 'E' | 'O';
  procent: number | null;
  motiv: string | null;
  codMotiv: string | null;
}

const NEPLATITOR: CategorieTva = Object.freeze({
  id: 'O', procent: null, motiv: 'Furnizor neînregistrat în scopuri de TVA', codMotiv: 'VATEX-EU-O',
});
const PENALITATI: CategorieTva = Object.freeze({
  id: 'E', procent: 0,
  motiv: 'Suma nu se include în baza de impozitare a TVA, conform art. 286 alin. (4) lit. b) din Codul fiscal',
  codMotiv: null,
});
const SCUTIT: CategorieTva = Object.freeze({ id: 'E', procent: 0, motiv: 'Scutit de TVA', codMotiv: null });

const platitor = (v: unknown): boolean => v === true || numar(v) === 1;

export function categorie(linie: { tip?: unknown; cota_tva?: unknown }, platitorTva: unknown): CategorieTva {
  if (!platitor(platitorTva)) return NEPLATITOR;
  const cota = numar(linie.cota_tva);
  if (cota > 0) return { id: 'S', procent: cota, motiv: null, codMotiv: null };
  return linie.tip === 'penalitati' ? PENALITATI : SCUTIT;
}

// ---- Pre-send checks ----

/** The invoice as `getFactura` answers it; every field may be missing from an old or damaged record. */
export type FacturaEfactura = Partial<Omit<FacturaCompleta, 'linii' | 'unitate' | 'stornata_factura'>> & {
  linii?: readonly Partial<LinieFactura>[] | null;
  stornata_factura?: Partial<NonNullable<FacturaCompleta['stornata_factura']>> | null;
  unitate?: unknown;
};

export type FirmaEfactura = Partial<UnitateSnapshot>;

const judetCumparator = (f: FacturaEfactura, firma: FirmaEfactura): string =>
  codJudet(f.abonat_judet) || codJudet(firma.judet);

export function probleme(f: FacturaEfactura, firma: FirmaEfactura): string[] {
  const p: string[] = [];
  const cif = doarCifre(firma.cui);
  if (!cif) p.push('Codul fiscal al unității lipsește (Setări).');
  const locUnitate = taie(firma.localitate, 50);
  if (!locUnitate) p.push('Localitatea sediului unității lipsește (Setări).');
  const judUnitate = codJudet(firma.judet);
  if (!judUnitate) p.push('Județul unității lipsește (Setări).');
  else if (judUnitate === 'B' && locUnitate && !oras(firma.localitate, 'B')) {
    p.push('Pentru București, localitatea unității trebuie să conțină sectorul (ex. „Sector 3”).');
  }
  const locAbonat = taie(f.abonat_localitate, 50);
  if (!locAbonat) p.push('Abonatul nu are localitate.');
  const judetScris = curat(f.abonat_judet).trim();
  if (judetScris && !codJudet(judetScris)) p.push(`Județul abonatului („${judetScris}”) nu este recunoscut.`);
  else if (judetCumparator(f, firma) === 'B' && locAbonat && !oras(f.abonat_localitate, 'B')) {
    p.push('Pentru București, localitatea abonatului trebuie să conțină sectorul.');
  }
  if (f.abonat_tip === 'PJ' && !doarCifre(f.abonat_cnp_cui)) p.push('Persoana juridică nu are CUI.');
  if (!f.linii || f.linii.length === 0) p.push('Factura nu are rânduri.');
  if (f.stare !== 'emisa') p.push('Factura este anulată: nu se transmite.');
  if (platitor(f.platitor_tva) && !/^\d{2,10}$/.test(cif)) p.push('Codul fiscal al unității nu este valid.');
  return p;
}

// ---- The XML ----

const NS_INVOICE = 'urn:oasis:names:specification:ubl:schema:xsd:Invoice-2';
const NS_CAC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2';
const NS_CBC = 'urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2';

const IND = Array.from({ length: 8 }, (_, i) => '  '.repeat(i));

// One element a line; `v` takes a value already escaped or formatted.
const v = (o: string[], n: number, tag: string, valoare: string): void => {
  o.push(`${IND[n]}<${tag}>${valoare}</${tag}>`);
};
const lei = (o: string[], n: number, tag: string, valoare: number): void => {
  o.push(`${IND[n]}<${tag} currencyID="RON">${suma(valoare)}</${tag}>`);
};
const deschide = (o: string[], n: number, tag: string): void => {
  o.push(`${IND[n]}<${tag}>`);
};
const inchide = (o: string[], n: number, tag: string): void => {
  o.push(`${IND[n]}</${tag}>`);
};

function schemaTva(o: string[], n: number): void {
  deschide(o, n, 'cac:TaxScheme');
  v(o, n + 1, 'cbc:ID', 'VAT');
  inchide(o, n, 'cac:TaxScheme');
}

function adresaPostala(o: string[], n: number, adresa: unknown, localitate: unknown, judet: string): void {
  // The authority requires a street line; a village address is often the locality alone.
  const stradaText = strada(adresa, localitate) || taie(localitate, 150);
  deschide(o, n, 'cac:PostalAddress');
  if (stradaText) v(o, n + 1, 'cbc:StreetName', escapeXml(stradaText));
  v(o, n + 1, 'cbc:CityName', escapeXml(oras(localitate, judet)));
  v(o, n + 1, 'cbc:CountrySubentity', `RO-${escapeXml(judet)}`);
  deschide(o, n + 1, 'cac:Country');
  v(o, n + 2, 'cbc:IdentificationCode', 'RO');
  inchide(o, n + 1, 'cac:Country');
  inchide(o, n, 'cac:PostalAddress');
}

function entitateLegala(o: string[], n: number, nume: unknown, cod: string): void {
  deschide(o, n, 'cac:PartyLegalEntity');
  v(o, n + 1, 'cbc:RegistrationName', escapeXml(taie(nume, 200)));
  v(o, n + 1, 'cbc:CompanyID', escapeXml(cod));
  inchide(o, n, 'cac:PartyLegalEntity');
}

function codTva(o: string[], n: number, cif: string): void {
  deschide(o, n, 'cac:PartyTaxScheme');
  v(o, n + 1, 'cbc:CompanyID', `RO${escapeXml(cif)}`);
  schemaTva(o, n + 1);
  inchide(o, n, 'cac:PartyTaxScheme');
}

function categorieXml(o: string[], n: number, tag: string, c: CategorieTva, cuMotiv: boolean): void {
  deschide(o, n, tag);
  v(o, n + 1, 'cbc:ID', c.id);
  if (c.procent !== null) v(o, n + 1, 'cbc:Percent', scurt(c.procent));
  if (cuMotiv && c.codMotiv) v(o, n + 1, 'cbc:TaxExemptionReasonCode', escapeXml(c.codMotiv));
  if (cuMotiv && c.motiv && !c.codMotiv) v(o, n + 1, 'cbc:TaxExemptionReason', escapeXml(c.motiv));
  schemaTva(o, n + 1);
  inchide(o, n, tag);
}

interface GrupTva {
  categorie: CategorieTva;
  baza: number;
  tva: number;
}

function note(f: FacturaEfactura): string[] {
  const luni = numar(f.nr_luni);
  const perioada = `${numeLuna(curat(f.luna))}${luni > 1 ? ` (${scurt(luni)} luni)` : ''}`;
  const n = [`Cod abonat ${curat(f.abonat_cod).trim()}. Perioada facturată: ${perioada}.`];
  if (f.tip === 'lunara' && f.index_nou !== null && f.index_nou !== undefined) {
    const estimat = f.consum_tip === 'estimat' ? ' (estimat)' : '';
    n.push(`Contor ${curat(f.contor_serie).trim()}: index vechi ${scurt(numar(f.index_vechi))}, `
      + `index nou ${scurt(numar(f.index_nou))}, consum ${scurt(numar(f.consum))} mc${estimat}.`);
  }
  const motiv = curat(f.motiv).trim();
  if (f.tip === 'storno' && motiv) n.push(`Stornare: ${motiv}`);
  return n.map((t) => taie(t, 300)).filter(Boolean);
}

export function xmlFactura(f: FacturaEfactura, firma: FirmaEfactura): string {
  const serie = curat(f.serie).trim();
  const p = probleme(f, firma);
  if (p.length > 0) throw new Error(`Factura ${serie} ${curat(f.numar)}: ${p.join(' ')}`);

  const estePlatitor = platitor(f.platitor_tva);
  const grupuri = new Map<string, GrupTva>();
  const linii: string[] = [];
  (f.linii ?? []).forEach((l, i) => {
    const valoare = numar(l.valoare);
    let q = numar(l.cantitate);
    let pret = Math.abs(numar(l.pret));
    // Compared as magnitudes: halves round upward, so a reversal's -12.5 x 5.37 would miss its -67.13.
    if (q === 0 || r2(Math.abs(q) * pret) !== r2(Math.abs(valoare)) || (valoare !== 0 && (q < 0) !== (valoare < 0))) {
      q = valoare < 0 ? -1 : 1;
      pret = Math.abs(valoare);
    }
    const c = categorie(l, estePlatitor);
    const cheie = `${c.id}|${c.procent}`;
    let g = grupuri.get(cheie);
    if (!g) grupuri.set(cheie, (g = { categorie: c, baza: 0, tva: 0 }));
    g.baza = r2(g.baza + valoare);
    g.tva = estePlatitor ? r2(g.tva + numar(l.tva)) : 0;

    deschide(linii, 1, 'cac:InvoiceLine');
    v(linii, 2, 'cbc:ID', String(i + 1));
    linii.push(`${IND[2]}<cbc:InvoicedQuantity unitCode="${codUnitate(l.um)}">${cantitateText(q)}</cbc:InvoicedQuantity>`);
    lei(linii, 2, 'cbc:LineExtensionAmount', valoare);
    deschide(linii, 2, 'cac:Item');
    // The authority allows 100 characters in the item name and 200 in its description.
    const nume = taie(l.denumire, 100);
    const detaliu = taie(l.detaliu, 200);
    if (nume && detaliu) v(linii, 3, 'cbc:Description', escapeXml(detaliu));
    v(linii, 3, 'cbc:Name', escapeXml(nume || taie(detaliu, 100)));
    categorieXml(linii, 3, 'cac:ClassifiedTaxCategory', c, false);
    inchide(linii, 2, 'cac:Item');
    deschide(linii, 2, 'cac:Price');
    linii.push(`${IND[3]}<cbc:PriceAmount currencyID="RON">${pretText(pret)}</cbc:PriceAmount>`);
    inchide(linii, 2, 'cac:Price');
    inchide(linii, 1, 'cac:InvoiceLine');
  });
  let baza = 0;
  let tva = 0;
  for (const g of grupuri.values()) {
    baza += g.baza;
    tva += g.tva;
  }
  baza = r2(baza);
  tva = r2(tva);

  const o: string[] = ['<?xml version="1.0" encoding="UTF-8"?>'];
  o.push(`<Invoice xmlns="${NS_INVOICE}" xmlns:cac="${NS_CAC}" xmlns:cbc="${NS_CBC}">`);
  v(o, 1, 'cbc:CustomizationID', CUSTOMIZATION);
  const id = `${serie}${curat(f.numar).trim()}`;
  v(o, 1, 'cbc:ID', escapeXml(id));
  v(o, 1, 'cbc:IssueDate', escapeXml(f.data_emitere));
  v(o, 1, 'cbc:DueDate', escapeXml(f.data_scadenta));
  v(o, 1, 'cbc:InvoiceTypeCode', '380');
  for (const n of note(f)) v(o, 1, 'cbc:Note', escapeXml(n));
  v(o, 1, 'cbc:DocumentCurrencyCode', 'RON');
  const luna = curat(f.luna);
  deschide(o, 1, 'cac:InvoicePeriod');
  v(o, 2, 'cbc:StartDate', escapeXml(`${luna}-01`));
  v(o, 2, 'cbc:EndDate', escapeXml(ultimaZi(luna)));
  inchide(o, 1, 'cac:InvoicePeriod');
  const stornata = f.stornata_factura;
  if (f.tip === 'storno' && stornata) {
    deschide(o, 1, 'cac:BillingReference');
    deschide(o, 2, 'cac:InvoiceDocumentReference');
    v(o, 3, 'cbc:ID', escapeXml(`${curat(stornata.serie).trim()}${curat(stornata.numar).trim()}`));
    v(o, 3, 'cbc:IssueDate', escapeXml(stornata.data_emitere));
    inchide(o, 2, 'cac:InvoiceDocumentReference');
    inchide(o, 1, 'cac:BillingReference');
  }

  const cif = doarCifre(firma.cui);
  const judUnitate = codJudet(firma.judet);
  deschide(o, 1, 'cac:AccountingSupplierParty');
  deschide(o, 2, 'cac:Party');
  adresaPostala(o, 3, firma.adresa, firma.localitate, judUnitate);
  if (estePlatitor) codTva(o, 3, cif);
  entitateLegala(o, 3, firma.nume, curat(firma.reg_com).trim() || cif);
  inchide(o, 2, 'cac:Party');
  inchide(o, 1, 'cac:AccountingSupplierParty');

  const cod = curat(f.abonat_cod).trim();
  deschide(o, 1, 'cac:AccountingCustomerParty');
  deschide(o, 2, 'cac:Party');
  if (cod) {
    deschide(o, 3, 'cac:PartyIdentification');
    v(o, 4, 'cbc:ID', escapeXml(cod));
    inchide(o, 3, 'cac:PartyIdentification');
  }
  adresaPostala(o, 3, f.abonat_adresa, f.abonat_localitate, judetCumparator(f, firma));
  const cifAbonat = doarCifre(f.abonat_cnp_cui);
  if (f.abonat_tip === 'PJ') {
    if (estePlatitor && /^RO/i.test(curat(f.abonat_cnp_cui).trim())) codTva(o, 3, cifAbonat);
    entitateLegala(o, 3, f.abonat_nume, cifAbonat);
  } else {
    // Thirteen zeros is what the authority prescribes for a buyer without a CNP.
    entitateLegala(o, 3, f.abonat_nume, cnpValid(cifAbonat) ? cifAbonat : '0000000000000');
  }
  inchide(o, 2, 'cac:Party');
  inchide(o, 1, 'cac:AccountingCustomerParty');

  const iban = curat(firma.iban).replace(/\s+/g, '').toUpperCase();
  deschide(o, 1, 'cac:PaymentMeans');
  v(o, 2, 'cbc:PaymentMeansCode', iban ? '42' : '1');
  v(o, 2, 'cbc:PaymentID', escapeXml(cod || id));
  if (iban) {
    deschide(o, 2, 'cac:PayeeFinancialAccount');
    v(o, 3, 'cbc:ID', escapeXml(iban));
    const banca = taie(firma.banca, 100);
    if (banca) v(o, 3, 'cbc:Name', escapeXml(banca));
    inchide(o, 2, 'cac:PayeeFinancialAccount');
  }
  inchide(o, 1, 'cac:PaymentMeans');

  deschide(o, 1, 'cac:TaxTotal');
  lei(o, 2, 'cbc:TaxAmount', tva);
  for (const g of grupuri.values()) {
    deschide(o, 2, 'cac:TaxSubtotal');
    lei(o, 3, 'cbc:TaxableAmount', g.baza);
    lei(o, 3, 'cbc:TaxAmount', g.tva);
    categorieXml(o, 3, 'cac:TaxCategory', g.categorie, true);
    inchide(o, 2, 'cac:TaxSubtotal');
  }
  inchide(o, 1, 'cac:TaxTotal');

  deschide(o, 1, 'cac:LegalMonetaryTotal');
  lei(o, 2, 'cbc:LineExtensionAmount', baza);
  lei(o, 2, 'cbc:TaxExclusiveAmount', baza);
  lei(o, 2, 'cbc:TaxInclusiveAmount', baza + tva);
  lei(o, 2, 'cbc:PayableAmount', baza + tva);
  inchide(o, 1, 'cac:LegalMonetaryTotal');
  for (const l of linii) o.push(l);
  o.push('</Invoice>');
  // A value may itself hold line breaks; no line of the document is left blank.
  const t = o.join('\n');
  return `${o.some((l) => l.includes('\n')) ? t.split('\n').filter((l) => /\S/.test(l)).join('\n') : t}\n`;
}

// ---- Transmission deadline ----

/** Orthodox Easter Sunday by the Julian computus, moved to the Gregorian calendar (1900–2099). */
export function pasteOrtodox(an: number): Date {
  const a = an % 4;
  const b = an % 7;
  const c = an % 19;
  const d = (19 * c + 15) % 30;
  const e = (2 * a + 4 * b - d + 34) % 7;
  const luna = Math.floor((d + e + 114) / 31);
  const zi = ((d + e + 114) % 31) + 1;
  return new Date(Date.UTC(an, luna - 1, zi + 13));
}

const ZI = 86400000;
const FIXE = ['01-01', '01-02', '01-06', '01-07', '01-24', '05-01', '06-01', '08-15', '11-30', '12-01', '12-25', '12-26'];
const sarbatori = new Map<number, Set<string>>();

const ziText = (d: Date): string => d.toISOString().slice(0, 10);

function sarbatoriAn(an: number): Set<string> {
  let s = sarbatori.get(an);
  if (!s) {
    s = new Set(FIXE.map((z) => `${an}-${z}`));
    const paste = pasteOrtodox(an).getTime();
    // Good Friday, Easter Sunday and Monday, Pentecost Sunday and Monday.
    for (const k of [-2, 0, 1, 49, 50]) s.add(ziText(new Date(paste + k * ZI)));
    sarbatori.set(an, s);
  }
  return s;
}

export function ziLucratoare(d: Date): boolean {
  const t = d.getTime();
  if (!Number.isFinite(t)) return false;
  const zs = d.getUTCDay();
  return zs !== 0 && zs !== 6 && !sarbatoriAn(d.getUTCFullYear()).has(ziText(d));
}

/** The day by which an invoice issued on `dataEmitere` must reach the authority; empty for a non-date. */
export function termenTransmitere(dataEmitere: string, zile = 5): string {
  if (!isDate(dataEmitere)) return '';
  const n = Number.isFinite(zile) ? zile : 5;
  let d = new Date(`${dataEmitere}T00:00:00Z`);
  if (!Number.isFinite(d.getTime()) || ziText(d) !== dataEmitere) return '';
  for (let numarate = 0; numarate < n;) {
    d = new Date(d.getTime() + ZI);
    if (ziLucratoare(d)) numarate += 1;
  }
  return ziText(d);
}
