// The accounting export of a period: the ledger articles with their totals per pair of accounts, the summary of
// the accounting screen, the five-sheet workbook and the import files of the Saga C accounting program.
// Pure over the period's record; only `excel` writes, the file it is given. The invoices are handed over as
// already issued: nothing here issues, renumbers or transmits anything.
import type { DateContabilitate, FacturaContabilitate, IncasareContabilitate, LinieContabilitate } from './db/furnizori.js';
import type { Setari } from './db/setari.js';
import { str, zi } from './db/valori.js';
import { codJudet, escapeXml } from './efactura.js';
import { foaieXlsx, scrieXlsx, type ColoanaXlsx } from './reports.js';

export type CheieCont = 'cont_clienti' | 'cont_venit' | 'cont_penalitati' | 'cont_tva' | 'cont_casa' | 'cont_banca';

/** The configurable accounts: setting key → label on the accounting screen and the usual account (OMFP 1802/2014). */
export const CONTURI: Readonly<Record<CheieCont, Readonly<{ eticheta: string; implicit: string }>>> = Object.freeze({
  cont_clienti: Object.freeze({ eticheta: 'Clienți', implicit: '4111' }),
  cont_venit: Object.freeze({ eticheta: 'Venituri din servicii (când serviciul nu are cont propriu)', implicit: '704' }),
  cont_penalitati: Object.freeze({ eticheta: 'Venituri din penalități', implicit: '7581' }),
  cont_tva: Object.freeze({ eticheta: 'TVA colectată', implicit: '4427' }),
  cont_casa: Object.freeze({ eticheta: 'Casa (chitanțe)', implicit: '5311' }),
  cont_banca: Object.freeze({ eticheta: 'Banca / trezoreria (plăți prin bancă)', implicit: '5121' }),
});

export type Conturi = Record<CheieCont, string>;

/** One account of the table as the accounting screen lists it. */
export interface ContContabil {
  cheie: string;
  eticheta: string;
  implicit: string;
}

export interface ArticolContabil {
  data: string;
  document: string;
  explicatie: string;
  debit: string;
  credit: string;
  suma: number;
}

export interface TotalPeConturi {
  debit: string;
  credit: string;
  suma: number;
  articole: number;
}

export interface SumarContabilitate {
  facturi: number;
  anulate: number;
  stornari: number;
  baza: number;
  tva: number;
  total: number;
  incasari: number;
  incasat: number;
  articole: number;
  centralizator: TotalPeConturi[];
}

export interface FisierSaga {
  nume: string;
  xml: string;
}

/** The accounts in force: each setting trimmed, or its default when empty. */
export function conturi(setari: Setari | null | undefined): Conturi {
  const r = {} as Conturi;
  for (const cheie of Object.keys(CONTURI) as CheieCont[]) r[cheie] = str(setari?.[cheie]) || CONTURI[cheie].implicit;
  return r;
}

/** The income account of an invoice line: penalties have their own, a service its own, else the general one. */
export function contLinie(linie: Pick<LinieContabilitate, 'tip' | 'cont_contabil'>, c: Conturi): string {
  if (linie.tip === 'penalitati') return c.cont_penalitati;
  return str(linie.cont_contabil) || c.cont_venit;
}

// The accountant's rounding: halves up, with no epsilon nudge (unlike r2), never a negative zero.
// Absent or not numeric counts as 0.
function numeric(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function rotunjit(v: unknown, zecimale: number): number {
  const f = 10 ** zecimale;
  return Math.round(numeric(v) * f) / f || 0;
}
const bani = (v: unknown): number => rotunjit(v, 2);

const lista = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
const emisa = (f: FacturaContabilitate): boolean => f.stare === 'emisa';
const storno = (f: FacturaContabilitate): boolean => f.tip === 'storno';
const abonat = (x: { abonat_cod?: unknown; abonat_nume?: unknown }): string => `${str(x.abonat_cod)} ${str(x.abonat_nume)}`;
const banca = (i: IncasareContabilitate): boolean => i.tip === 'banca';
const contIncasare = (i: IncasareContabilitate, c: Conturi): string => (banca(i) ? c.cont_banca : c.cont_casa);

/** The ledger articles of the period, sorted by date, and their totals per pair of accounts. */
export function notaContabila(d: DateContabilitate): { articole: ArticolContabil[]; centralizator: TotalPeConturi[] } {
  const c = conturi(d.setari);
  const articole: ArticolContabil[] = [];
  const adauga = (data: string, document: string, explicatie: string, debit: string, credit: string, suma: unknown): void => {
    const s = bani(suma);
    if (s !== 0) articole.push({ data, document, explicatie, debit, credit, suma: s });
  };

  for (const f of lista<FacturaContabilitate>(d.facturi)) {
    if (!emisa(f)) continue;
    const data = str(f.data_emitere);
    const document = `Factura ${str(f.serie)} ${str(f.numar)}`;
    const explicatie = `${storno(f) ? 'Stornare' : 'Facturare'} ${abonat(f)}`;
    // Accounts in the order of their first line; the sums are rounded once, per article.
    const venituri = new Map<string, number>();
    let tva = 0;
    for (const l of lista<LinieContabilitate>(f.linii)) {
      const cont = contLinie(l, c);
      venituri.set(cont, (venituri.get(cont) ?? 0) + numeric(l.valoare));
      tva += numeric(l.tva);
    }
    for (const [cont, suma] of venituri) adauga(data, document, explicatie, c.cont_clienti, cont, suma);
    adauga(data, document, `TVA ${explicatie}`, c.cont_clienti, c.cont_tva, tva);
  }
  for (const i of lista<IncasareContabilitate>(d.incasari)) {
    const document = banca(i) ? str(i.document) || 'Extras de cont' : `Chitanța ${str(i.serie)} ${str(i.numar)}`;
    adauga(str(i.data), document, `Încasare ${abonat(i)}`, contIncasare(i, c), c.cont_clienti, i.suma);
  }

  // A stable sort: on one date the invoices' articles, added first, stay before the payments'.
  articole.sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : 0));

  const perechi = new Map<string, TotalPeConturi>();
  for (const a of articole) {
    const cheie = `${a.debit}\u0000${a.credit}`;
    let t = perechi.get(cheie);
    if (!t) {
      t = { debit: a.debit, credit: a.credit, suma: 0, articole: 0 };
      perechi.set(cheie, t);
    }
    t.suma = bani(t.suma + a.suma);
    t.articole++;
  }
  return { articole, centralizator: [...perechi.values()] };
}

/** The figures of the accounting screen. */
export function sumar(d: DateContabilitate): SumarContabilitate {
  const facturi = lista<FacturaContabilitate>(d.facturi);
  const emise = facturi.filter(emisa);
  let baza = 0;
  let tva = 0;
  let total = 0;
  for (const f of emise) {
    baza += numeric(f.valoare);
    tva += numeric(f.tva);
    total += numeric(f.total);
  }
  const incasari = lista<IncasareContabilitate>(d.incasari);
  let incasat = 0;
  for (const i of incasari) incasat += numeric(i.suma);
  const nota = notaContabila(d);
  return {
    facturi: emise.length,
    anulate: facturi.length - emise.length,
    stornari: emise.filter(storno).length,
    baza: bani(baza),
    tva: bani(tva),
    total: bani(total),
    incasari: incasari.length,
    incasat: bani(incasat),
    articole: nota.articole.length,
    centralizator: nota.centralizator,
  };
}

// ---------------------------------------------------------------------------------------------------------------
// The workbook

const col = (key: string, header: string, width: number, tip?: string): ColoanaXlsx => ({ key, header, width, tip });

const COLOANE_FACTURI = [
  col('serie', 'Serie', 8), col('numar', 'Număr', 10), col('data', 'Data', 11), col('scadenta', 'Scadența', 11),
  col('tip', 'Tip', 10), col('stare', 'Stare', 9), col('cod', 'Cod abonat', 11), col('nume', 'Abonat', 30),
  col('tip_abonat', 'PF/PJ', 6), col('cnp_cui', 'CNP / CUI', 15), col('adresa', 'Adresa', 34),
  col('baza', 'Valoare fără TVA', 13, 'lei'), col('tva', 'TVA', 11, 'lei'), col('total', 'Total', 12, 'lei'),
  col('luna', 'Luna', 9), col('spv', 'Index încărcare SPV', 16),
];
const COLOANE_LINII = [
  col('serie', 'Serie', 8), col('numar', 'Număr', 10), col('data', 'Data', 11), col('cod', 'Cod abonat', 11),
  col('nume', 'Abonat', 28), col('serviciu', 'Serviciu', 26), col('cont', 'Cont venit', 10), col('um', 'UM', 6),
  col('cantitate', 'Cantitate', 10, 'mc'), col('pret', 'Preț unitar', 11), col('baza', 'Valoare fără TVA', 13, 'lei'),
  col('cota', 'Cota TVA %', 9), col('tva', 'TVA', 11, 'lei'), col('total', 'Total', 12, 'lei'),
];
const COLOANE_INCASARI = [
  col('tip', 'Tip', 10), col('document', 'Document', 16), col('data', 'Data', 11), col('cod', 'Cod abonat', 11),
  col('nume', 'Abonat', 30), col('cnp_cui', 'CNP / CUI', 15), col('suma', 'Suma', 12, 'lei'), col('cont', 'Cont', 8),
  col('explicatie', 'Explicație', 40),
];
const COLOANE_NOTA = [
  col('data', 'Data', 11), col('document', 'Document', 18), col('explicatie', 'Explicație', 44),
  col('debit', 'Cont debitor', 11), col('credit', 'Cont creditor', 11), col('suma', 'Suma', 13, 'lei'),
];
const COLOANE_CENTRALIZATOR = [
  col('debit', 'Cont debitor', 13), col('credit', 'Cont creditor', 13), col('suma', 'Suma', 14, 'lei'),
  col('articole', 'Nr. articole', 11),
];

/** The five sheets of the workbook, in order, with their columns. */
export const FOI_CONTABILITATE = [
  ['Facturi', COLOANE_FACTURI], ['Linii facturi', COLOANE_LINII], ['Încasări', COLOANE_INCASARI],
  ['Notă contabilă', COLOANE_NOTA], ['Centralizator', COLOANE_CENTRALIZATOR],
] as const;

const adresa = (f: FacturaContabilitate): string =>
  [str(f.abonat_adresa), str(f.abonat_localitate)].filter(Boolean).join(', ');

function incheiere(d: Pick<DateContabilitate, 'de' | 'pana'>): string {
  return `Perioada ${zi(d.de)} – ${zi(d.pana)}. Facturile sunt deja emise (și transmise în e-Factura, unde e cazul): `
    + 'în contabilitate se înregistrează, nu se reemit.';
}

/** Writes the workbook of the period to `file`; on a failure nothing is left there and the call rejects. */
export async function excel(d: DateContabilitate, file: string): Promise<void> {
  const c = conturi(d.setari);
  const facturi = lista<FacturaContabilitate>(d.facturi);
  const incasari = lista<IncasareContabilitate>(d.incasari);
  const nota = notaContabila(d);
  await scrieXlsx(file, async (wb) => {
    const [[nFacturi, cFacturi], [nLinii, cLinii], [nIncasari, cIncasari], [nNota, cNota], [nCentr, cCentr]] = FOI_CONTABILITATE;

    let foaie = foaieXlsx(wb, nFacturi, cFacturi);
    for (const f of facturi) {
      const anulata = !emisa(f);
      await foaie.rand({
        serie: f.serie, numar: f.numar, data: zi(str(f.data_emitere)), scadenta: zi(str(f.data_scadenta)),
        tip: storno(f) ? 'stornare' : 'factură', stare: anulata ? 'anulată' : 'emisă', cod: f.abonat_cod,
        nume: f.abonat_nume, tip_abonat: f.abonat_tip, cnp_cui: f.abonat_cnp_cui, adresa: adresa(f),
        baza: anulata ? 0 : f.valoare, tva: anulata ? 0 : f.tva, total: anulata ? 0 : f.total, luna: f.luna,
        spv: f.index_spv ?? '',
      });
    }
    foaie.gata();

    foaie = foaieXlsx(wb, nLinii, cLinii);
    for (const f of facturi) {
      if (!emisa(f)) continue;
      const data = zi(str(f.data_emitere));
      for (const l of lista<LinieContabilitate>(f.linii)) {
        await foaie.rand({
          serie: f.serie, numar: f.numar, data, cod: f.abonat_cod, nume: f.abonat_nume, serviciu: l.denumire,
          cont: contLinie(l, c), um: l.um, cantitate: l.cantitate, pret: l.pret, baza: l.valoare, cota: l.cota_tva,
          tva: l.tva, total: l.total,
        });
      }
    }
    foaie.gata();

    foaie = foaieXlsx(wb, nIncasari, cIncasari);
    for (const i of incasari) {
      await foaie.rand({
        tip: banca(i) ? 'bancă' : 'chitanță', document: banca(i) ? i.document : `${str(i.serie)} ${str(i.numar)}`,
        data: zi(str(i.data)), cod: i.abonat_cod, nume: i.abonat_nume, cnp_cui: i.abonat_cnp_cui, suma: i.suma,
        cont: contIncasare(i, c), explicatie: i.explicatie,
      });
    }
    foaie.gata();

    foaie = foaieXlsx(wb, nNota, cNota);
    for (const a of nota.articole) await foaie.rand({ ...a, data: zi(a.data) });
    foaie.gata();

    foaie = foaieXlsx(wb, nCentr, cCentr);
    for (const t of nota.centralizator) await foaie.rand(t);
    await foaie.rand([]);
    await foaie.rand([incheiere(d)]);
    foaie.gata();
  });
}

// ---------------------------------------------------------------------------------------------------------------
// The Saga C import files

const FARA_CIF = 'Completați codul fiscal al unității (Setări) sau codul fiscal din Saga (ecranul Contabilitate).';

// Characters no file name may hold on the systems the office uses; a run of them becomes one dash, so a
// series never takes the file out of the chosen folder.
const INTERZISE_NUME = /[\\/:*?"<>|\s\x00-\x1f]+/g;
const numeCurat = (s: string): string => s.replace(INTERZISE_NUME, '-');

// Shortest form with a decimal point: 12, 12.5, -3.
const scurt = (v: unknown, zecimale: number): string => String(rotunjit(v, zecimale));
const doua = (v: unknown): string => bani(v).toFixed(2);

// The accounting program reads apostrophes as they are.
const textXml = (v: unknown): string => escapeXml(typeof v === 'number' && !Number.isFinite(v) ? '' : v, false);

// One element a line, indented; every element written, also when its value is empty.
const el = (ind: string, nume: string, v: unknown): string => `${ind}<${nume}>${textXml(v)}</${nume}>\n`;
const antet = (nume: string, v: unknown): string => el('      ', nume, v);
const inLinie = (nume: string, v: unknown): string => el('          ', nume, v);
const inIncasare = (nume: string, v: unknown): string => el('    ', nume, v);

// A text built piece by piece stays a tree of small strings until something reads it whole; twenty thousand
// such trees kept for the writing weigh on every garbage collection. Converting reads it whole, once.
const plat = (t: string): string => {
  Number(t);
  return t;
};

const DECLARATIE = '<?xml version="1.0" encoding="UTF-8"?>\n';

// The unit's part of the header is the same for every invoice frozen with the same data: built once per snapshot.
function furnizor(f: FacturaContabilitate, s: Setari, cif: string, cache: Map<string, string>): string {
  const u = f.unitate ?? {};
  const din = (camp: keyof typeof u, cheie: string): string => str(u[camp]) || str(s[cheie]);
  const v = [
    din('nume', 'firma_nume'), din('reg_com', 'firma_reg_com'), din('localitate', 'firma_localitate'), din('judet', 'firma_judet'),
    din('adresa', 'firma_adresa'), din('banca', 'firma_banca'), din('iban', 'firma_iban'),
  ];
  const cheie = v.join('\u0000');
  let bloc = cache.get(cheie);
  if (bloc === undefined) {
    const [nume, regCom, localitate, judet, adresaF, bancaF, iban] = v;
    bloc = antet('FurnizorNume', nume)
      + antet('FurnizorCIF', cif)
      + antet('FurnizorNrRegCom', regCom)
      + antet('FurnizorCapital', '')
      + antet('FurnizorTara', 'RO')
      + antet('FurnizorLocalitate', localitate)
      + antet('FurnizorJudet', codJudet(judet))
      + antet('FurnizorAdresa', adresaF)
      + antet('FurnizorTelefon', s.firma_telefon)
      + antet('FurnizorMail', s.firma_email)
      + antet('FurnizorBanca', bancaF)
      + antet('FurnizorIBAN', iban)
      + antet('FurnizorInformatiiSuplimentare', '');
    cache.set(cheie, bloc);
  }
  return bloc;
}

function fisierFactura(f: FacturaContabilitate, s: Setari, cif: string, c: Conturi, cache: Map<string, string>): FisierSaga {
  const serieNumar = `${str(f.serie)}${str(f.numar)}`;
  const data = zi(str(f.data_emitere));
  const motiv = str(f.motiv);
  let xml = `${DECLARATIE}<Facturi>\n  <Factura>\n    <Antet>\n`
    + furnizor(f, s, cif, cache)
    + antet('GUID_cod_client', f.abonat_cod)
    + antet('ClientNume', f.abonat_nume)
    + antet('ClientInformatiiSuplimentare', `Cod abonat ${str(f.abonat_cod)}`)
    + antet('ClientCIF', f.cif_client)
    + antet('ClientNrRegCom', f.abonat_reg_com)
    + antet('ClientJudet', f.judet_client)
    + antet('ClientTara', 'RO')
    + antet('ClientLocalitate', f.abonat_localitate)
    + antet('ClientAdresa', f.abonat_adresa)
    + antet('ClientBanca', '')
    + antet('ClientIBAN', '')
    + antet('ClientTelefon', '')
    + antet('ClientMail', '')
    + antet('FacturaNumar', serieNumar)
    + antet('FacturaData', data)
    + antet('FacturaScadenta', zi(str(f.data_scadenta)))
    + antet('FacturaTaxareInversa', 'Nu')
    + antet('FacturaTVAIncasare', str(s.tva_la_incasare) === '1' ? 'Da' : 'Nu')
    + antet('FacturaInformatiiSuplimentare', storno(f) ? (motiv ? `Stornare ${motiv}` : 'Stornare') : `Luna ${str(f.luna)}`)
    + antet('FacturaMoneda', 'RON')
    + antet('FacturaIndexSPV', f.index_spv ?? '')
    + '    </Antet>\n    <Detalii>\n      <Continut>\n';
  lista<LinieContabilitate>(f.linii).forEach((l, i) => {
    xml += '        <Linie>\n'
      + inLinie('LinieNrCrt', i + 1)
      + inLinie('Descriere', l.denumire)
      + inLinie('UM', str(l.um) || 'buc')
      + inLinie('Cantitate', scurt(l.cantitate, 3))
      + inLinie('Pret', scurt(l.pret, 4))
      + inLinie('Valoare', doua(l.valoare))
      + inLinie('ProcTVA', String(numeric(l.cota_tva) || 0))
      + inLinie('TVA', doua(l.tva))
      + inLinie('Cont', contLinie(l, c))
      + '        </Linie>\n';
  });
  xml += `      </Continut>\n    </Detalii>\n    <GUID_factura>${textXml(`VD-${serieNumar}`)}</GUID_factura>\n  </Factura>\n</Facturi>\n`;
  const nume = `F_${numeCurat(cif.replace(/[^\p{L}\p{Nd}_]/gu, ''))}_${numeCurat(serieNumar)}_${data}.xml`;
  return { nume, xml: plat(xml) };
}

function fisierIncasari(incasari: IncasareContabilitate[], d: DateContabilitate, c: Conturi): FisierSaga {
  let xml = `${DECLARATIE}<Incasari>\n`;
  for (const i of incasari) {
    xml += '  <Linie>\n'
      + inIncasare('Data', zi(str(i.data)))
      + inIncasare('Numar', banca(i) ? i.document : `${str(i.serie)}${str(i.numar)}`)
      + inIncasare('Suma', doua(i.suma))
      + inIncasare('Cont', contIncasare(i, c))
      + inIncasare('ContClient', c.cont_clienti)
      + inIncasare('Explicatie', `Încasare ${abonat(i)}`)
      + inIncasare('CodFiscal', i.cif_client)
      + inIncasare('Moneda', 'RON')
      + '  </Linie>\n';
  }
  return { nume: `I_${zi(str(d.pana))}.xml`, xml: plat(`${xml}</Incasari>\n`) };
}

/** The Saga C import files: one per issued invoice, then one with the payments; and what forbids importing them. */
export function saga(d: DateContabilitate): { fisiere: FisierSaga[]; probleme: string[] } {
  const c = conturi(d.setari);
  const cif = str(d.setari?.saga_cif) || str(d.setari?.firma_cui);
  const probleme = cif ? [] : [FARA_CIF];
  const s = d.setari ?? {};
  const cache = new Map<string, string>();
  const fisiere = lista<FacturaContabilitate>(d.facturi).filter(emisa).map((f) => fisierFactura(f, s, cif, c, cache));
  const incasari = lista<IncasareContabilitate>(d.incasari);
  if (incasari.length > 0) fisiere.push(fisierIncasari(incasari, d, c));
  return { fisiere, probleme };
}
