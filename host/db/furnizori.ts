// Supplier invoices typed in by hand for the purchases of the D394 declaration, and the two input records
// of the fiscal and accounting exports, assembled from the database. Nothing here writes a journal entry.
import { cuiValid } from '../anaf.js';
import { COTE, genereaza, perioada } from '../d394.js';
import type { DateD394, RezultatD394 } from '../d394.js';
import { cnpValid, codJudet } from '../efactura.js';
import { handle, run, tx } from './conexiune.js';
import type { Factura, LinieFactura } from './facturi.js';
import type { Incasare } from './incasari.js';
import { citesteUnitate, getSetari } from './setari.js';
import type { Setari, UnitateSnapshot } from './setari.js';
import { isDate, num, r2, str } from './valori.js';

/** The VAT rates a supplier line may carry: the declaration's own list. */
export const COTE_TVA = COTE;

/** A supplier invoice (table `facturi_furnizori`). */
export interface FacturaFurnizor {
  id: number;
  data: string;
  serie: string;
  numar: string;
  /**
   * Held in upper case without spaces. A typed RO prefix is kept, although only the part after it
   * is checked.
   */
  furnizor_cui: string;
  furnizor_nume: string;
  /**
   * 2 makes `saveFacturaFurnizor` write the lines with rate 0 and VAT 0 and store `tva_incasare`
   * as 0.
   */
  furnizor_tip: 1 | 2;
  tva_incasare: number;
  /**
   * Stored as 1 when the caller sends 1; whatever else arrives becomes 2.
   */
  tip_bun: 1 | 2;
  observatii: string;
  creat_la: string;
}

/** A VAT line of a supplier invoice (table `facturi_furnizori_linii`). */
export interface LinieFacturaFurnizor {
  id: number;
  factura_id: number;
  cota: number;
  /**
   * May be negative, as may `tva`; a line is refused when both come out as 0.
   */
  baza: number;
  tva: number;
}

/** A row of the supplier list: the invoice with its lines and their sums. */
export interface RandFacturaFurnizor extends FacturaFurnizor {
  linii: LinieFacturaFurnizor[];
  baza: number;
  tva: number;
  total: number;
}

/** A known supplier, from its most recently written invoice. */
export interface Furnizor {
  furnizor_cui: string;
  furnizor_nume: string;
  furnizor_tip: 1 | 2;
  tva_incasare: number;
  tip_bun: 1 | 2;
}

// Lines read in one query for the whole period, handed out to their invoices.
function peFactura<T extends { factura_id: number }>(linii: T[]): Map<number, T[]> {
  const m = new Map<number, T[]>();
  for (const l of linii) {
    const grup = m.get(l.factura_id);
    // Pushing in reading order keeps the query's ORDER BY inside each group, so callers need not
    // sort again.
    if (grup) grup.push(l);
    else m.set(l.factura_id, [l]);
  }
  return m;
}

/**
 * Queries the period twice, for the invoices and for their lines, then sums in memory. Both bounds
 * are inclusive. `genereazaD394` takes its purchases from here, so a change to the row shape
 * reaches the declaration too.
 */
export function listFacturiFurnizori(opt: { de?: unknown; pana?: unknown } | null = {}): RandFacturaFurnizor[] {
  // An absent bound becomes the lowest or highest date text, so one BETWEEN also serves a period
  // open at either end.
  const de = str(opt?.de) || '0000-01-01';
  const pana = str(opt?.pana) || '9999-12-31';
  const c = handle();
  const facturi = c
    .prepare('SELECT * FROM facturi_furnizori WHERE data BETWEEN ? AND ? ORDER BY data, id')
    .all(de, pana) as FacturaFurnizor[];
  const linii = c
    .prepare(
      `SELECT l.* FROM facturi_furnizori_linii l JOIN facturi_furnizori f ON f.id = l.factura_id
       WHERE f.data BETWEEN ? AND ? ORDER BY l.id`,
    )
    .all(de, pana) as LinieFacturaFurnizor[];
  const dupaFactura = peFactura(linii);
  return facturi.map((f) => {
    // An invoice without lines stays in the list, with an empty array and sums of 0.
    const proprii = dupaFactura.get(f.id) ?? [];
    let baza = 0;
    let tva = 0;
    for (const l of proprii) {
      baza += l.baza;
      tva += l.tva;
    }
    // Both sums go through `r2` before they are added, so `total` is built from the same `baza`
    // and `tva` that the row shows.
    baza = r2(baza);
    tva = r2(tva);
    return { ...f, linii: proprii, baza, tva, total: r2(baza + tva) };
  });
}

// A rate as typed: a plain decimal number, else nothing that could pass for a rate.
function cotaDin(v: unknown): number {
  // A number passes unchanged, since the caller still looks it up in `COTE_TVA`. Text must match
  // digits with an optional point part: "9.5" gives 9.5, while "9,5", "9%" and "-9" give NaN. The
  // pattern also stops an empty text, which `Number` would turn into 0.
  if (typeof v === 'number') return v;
  const t = str(v);
  return /^\d+(\.\d+)?$/.test(t) ? Number(t) : NaN;
}

const LIPSA = 'Factura furnizorului nu există.';

/**
 * Checks the header and then the lines before the first write, so a refused form has changed
 * nothing. A positive `id` rewrites that invoice and replaces its lines; otherwise a new invoice
 * is inserted. Returns the id of the invoice written.
 */
export function saveFacturaFurnizor(f: Record<string, unknown> | null | undefined): number {
  return run(() => tx(() => {
    const v = f ?? {};
    const data = str(v.data);
    if (!isDate(data)) throw new Error('Completați data facturii.');
    const numar = str(v.numar);
    if (!numar) throw new Error('Completați numărul facturii.');
    const nume = str(v.furnizor_nume);
    if (!nume) throw new Error('Completați numele furnizorului.');
    const tip = str(v.furnizor_tip) === '2' ? 2 : 1;
    // "ro 12 34" becomes "RO1234"; the check below sees "1234", but the code is stored with its
    // prefix.
    const cui = String(v.furnizor_cui ?? '').toUpperCase().replace(/\s+/g, '');
    if (!cuiValid(cui.startsWith('RO') ? cui.slice(2) : cui)) {
      throw new Error('CUI-ul furnizorului nu este valid (verificați cifra de control).');
    }

    const linii: { cota: number; baza: number; tva: number }[] = [];
    // A `linii` that is not an array counts as no lines and ends in the error after the loop.
    for (const l of Array.isArray(v.linii) ? (v.linii as unknown[]) : []) {
      const { cota: cotaData, baza: bazaData, tva: tvaData } = (l && typeof l === 'object' ? l : {}) as Record<string, unknown>;
      // A row with neither base nor VAT is dropped before its rate is looked at, so an unused row
      // of the form does not block saving. An entry that is not an object became {} above and is
      // dropped here as well.
      if (str(bazaData) === '' && str(tvaData) === '') continue;
      // Numbers the rows that are kept: if the second of three rows is blank, an error in the
      // third names row 2.
      const i = linii.length + 1;
      const cota = tip === 2 ? 0 : cotaDin(cotaData);
      if (!COTE_TVA.includes(cota)) throw new Error(`Rândul ${i}: cota de TVA nu este validă.`);
      const baza = r2(num(bazaData, 'Baza', { min: -1e12 }));
      // VAT that was typed wins over the computed one, which allows for the supplier's own
      // rounding. Left blank, it is derived from the base: 200 at a rate of 19 gives 200 * 19 /
      // 100 = 38. Supplier type 2 gets 0 whatever was typed.
      const tva = tip === 2 ? 0 : str(tvaData) === '' ? r2((baza * cota) / 100) : r2(num(tvaData, 'TVA', { min: -1e12 }));
      // Catches rows with a typed 0, which is not blank and so got past the skip above. A base of
      // 0 with some VAT is accepted.
      if (baza === 0 && tva === 0) throw new Error(`Rândul ${i}: completați baza.`);
      linii.push({ cota, baza, tva });
    }
    if (linii.length === 0) throw new Error('Completați cel puțin un rând cu baza și cota de TVA.');

    const c = handle();
    // The order must match the placeholders of both statements below; the UPDATE takes the id as
    // one more value at the end.
    const valori = [
      data, str(v.serie).toUpperCase(), numar, cui, nume, tip,
      tip === 1 && (v.tva_incasare === true || v.tva_incasare === 1) ? 1 : 0,
      str(v.tip_bun) === '1' ? 1 : 2, str(v.observatii),
    ];
    // A missing id gives NaN and null gives 0; neither is above 0, so both lead to an insert.
    const cerut = Number(v.id);
    let id: number;
    if (cerut > 0) {
      // Without this the new lines would fail the foreign key and read as a refused deletion.
      if (!c.prepare('SELECT 1 FROM facturi_furnizori WHERE id = ?').get(cerut)) throw new Error(LIPSA);
      id = cerut;
      c.prepare(
        `UPDATE facturi_furnizori SET data = ?, serie = ?, numar = ?, furnizor_cui = ?, furnizor_nume = ?, furnizor_tip = ?,
           tva_incasare = ?, tip_bun = ?, observatii = ? WHERE id = ?`,
      ).run(...valori, id);
      // Lines are replaced as a set, not matched one by one, so their ids change at each save and
      // should not be kept elsewhere.
      c.prepare('DELETE FROM facturi_furnizori_linii WHERE factura_id = ?').run(id);
    } else {
      id = Number(c.prepare(
        `INSERT INTO facturi_furnizori (data, serie, numar, furnizor_cui, furnizor_nume, furnizor_tip, tva_incasare, tip_bun,
           observatii) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(...valori).lastInsertRowid);
    }
    // Inserted in the order typed, which `listFacturiFurnizori` gives back by sorting on the line
    // id.
    const insLinie = c.prepare('INSERT INTO facturi_furnizori_linii (factura_id, cota, baza, tva) VALUES (?, ?, ?, ?)');
    for (const l of linii) insLinie.run(id, l.cota, l.baza, l.tva);
    return id;
  }));
}

// The lines go with the invoice (ON DELETE CASCADE).
export function deleteFacturaFurnizor(id: number): number {
  // An id that no invoice has deletes nothing and raises no error here; the id is returned as it
  // was passed.
  return run(() => {
    handle().prepare('DELETE FROM facturi_furnizori WHERE id = ?').run(Number(id));
    return id;
  });
}

// Ids are never reused, so the largest id of a code is its latest invoice.
export function listFurnizori(): Furnizor[] {
  // Latest goes by id, not by `data`: an invoice entered today with an old date supplies the
  // supplier's details.
  return handle()
    .prepare(
      `SELECT furnizor_cui, furnizor_nume, furnizor_tip, tva_incasare, tip_bun FROM facturi_furnizori
       WHERE id IN (SELECT MAX(id) FROM facturi_furnizori GROUP BY furnizor_cui)
       ORDER BY furnizor_nume COLLATE NOCASE, id`,
    )
    .all() as Furnizor[];
}

// Settings are handed over as the texts they hold; absent ones stay absent.
function dinSetari<K extends string>(s: Setari, chei: Record<K, string>): Partial<Record<K, string>> {
  const r: Partial<Record<K, string>> = {};
  // `chei` maps a target field to a settings key: { cui: 'firma_cui' } puts the value of
  // `firma_cui` into `r.cui`.
  for (const [camp, cheie] of Object.entries(chei) as [K, string][]) {
    if (Object.hasOwn(s, cheie)) r[camp] = s[cheie];
  }
  return r;
}

export type RezultatGenereazaD394 = RezultatD394 & { de: string; pana: string; tip: string };

/**
 * Gathers the issued invoices, their lines, the purchases and the settings of one period into a
 * single record and passes it to `genereaza`. It reads the database and writes nothing. The
 * period's bounds and type are returned with the result, so the caller can see what was covered.
 */
export function genereazaD394(arg: { an?: unknown; luna?: unknown } | null | undefined): RezultatGenereazaD394 {
  const s = getSetari();
  if (s.platitor_tva !== '1') {
    throw new Error('Unitatea nu este plătitoare de TVA (Setări): D394 se depune doar de persoanele înregistrate în scopuri de TVA.');
  }
  const tip = s.tva_perioada ?? '';
  // The same two bounds must serve the invoices, the lines and the purchases; otherwise lines and
  // invoices would not match up.
  const { de, pana } = perioada(arg?.an, arg?.luna, tip);
  const c = handle();
  // The LEFT JOINs keep an invoice whose subscriber or locality row is not found. Locality and
  // county come from the current record if filled in, else from the copy on the invoice; name and
  // fiscal code come from that copy. Cancelled invoices are not filtered out: `stare` goes along
  // with each one.
  const facturi = c
    .prepare(
      `SELECT f.id, f.serie, f.numar, f.tip, f.stare, f.abonat_id, f.abonat_tip, f.abonat_nume, f.abonat_cnp_cui,
         a.strada, a.numar AS abonat_numar, a.bloc_ap,
         COALESCE(NULLIF(l.nume, ''), f.abonat_localitate) AS localitate,
         COALESCE(NULLIF(a.judet, ''), f.abonat_judet) AS judet
       FROM facturi f LEFT JOIN abonati a ON a.id = f.abonat_id LEFT JOIN localitati l ON l.id = a.localitate_id
       WHERE f.data_emitere BETWEEN ? AND ? ORDER BY f.serie, f.numar`,
    )
    .all(de, pana) as {
      id: number; serie: string; numar: number; tip: string; stare: string; abonat_id: number; abonat_tip: string;
      abonat_nume: string; abonat_cnp_cui: string; strada: string | null; abonat_numar: string | null;
      bloc_ap: string | null; localitate: string; judet: string;
    }[];
  const linii = c
    .prepare(
      `SELECT fl.factura_id, fl.cota_tva, fl.valoare, fl.tva FROM factura_linii fl JOIN facturi f ON f.id = fl.factura_id
       WHERE f.data_emitere BETWEEN ? AND ? ORDER BY fl.factura_id, fl.ordine, fl.id`,
    )
    .all(de, pana) as { factura_id: number; cota_tva: number; valoare: number; tva: number }[];
  const dupaFactura = peFactura(linii);
  // `||` lets an empty setting fall back to the invoice series as well as an absent one. If the
  // outcome is undefined, `plaja_serie` is left out of the record below.
  const plajaSerie = s.d394_plaja_serie || s.serie_factura;
  const date: DateD394 = {
    an: Number(arg?.an),
    luna: Number(arg?.luna),
    tip_D394: tip,
    facturi: facturi.map((f) => ({
      serie: f.serie,
      numar: f.numar,
      tip: f.tip,
      stare: f.stare,
      abonat: {
        id: f.abonat_id, tip: f.abonat_tip, nume: f.abonat_nume, cnp_cui: f.abonat_cnp_cui, strada: f.strada ?? '',
        numar: f.abonat_numar ?? '', bloc_ap: f.bloc_ap ?? '', localitate: f.localitate, judet: f.judet,
      },
      linii: dupaFactura.get(f.id) ?? [],
    })),
    achizitii: listFacturiFurnizori({ de, pana }),
    firma: {
      ...dinSetari(s, {
        cui: 'firma_cui', den: 'firma_nume', telefon: 'firma_telefon', mail: 'firma_email', caen: 'firma_caen',
        judet: 'firma_judet',
      }),
      adresa: [str(s.firma_adresa), str(s.firma_localitate), str(s.firma_judet) ? `jud. ${str(s.firma_judet)}` : '']
        .filter(Boolean).join(', '),
    },
    d: {
      ...dinSetari(s, {
        responsabil: 'responsabil_nume', functie: 'responsabil_functie', sistem_tva: 'tva_la_incasare',
        optiune: 'd394_optiune', afiliati: 'd394_afiliati', intocmit_nume: 'd394_intocmit_nume',
        intocmit_cif: 'd394_intocmit_cif', intocmit_calitate: 'd394_intocmit_calitate',
        intocmit_functie: 'd394_intocmit_functie', plaja_de: 'd394_plaja_de', plaja_pana: 'd394_plaja_pana',
      }),
      intocmit_tip: s.d394_intocmit_tip || '1',
      ...(plajaSerie === undefined ? {} : { plaja_serie: plajaSerie }),
    },
  };
  return { ...genereaza(date), de, pana, tip };
}

/** An invoice line with the current income account of its service. */
export interface LinieContabilitate extends LinieFactura {
  /**
   * Empty for penalty lines and for lines whose service is not found or has no account.
   */
  cont_contabil: string;
}

export interface FacturaContabilitate extends Omit<Factura, 'unitate'> {
  unitate: Partial<UnitateSnapshot>;
  linii: LinieContabilitate[];
  /**
   * Null when the invoice has no row in `efactura`.
   */
  index_spv: string | null;
  cif_client: string;
  judet_client: string;
}

export interface IncasareContabilitate extends Incasare {
  abonat_tip: string;
  cif_client: string;
}

export interface DateContabilitate {
  de: string;
  pana: string;
  setari: Setari;
  facturi: FacturaContabilitate[];
  incasari: IncasareContabilitate[];
}

// A legal entity's code as stored; a person's only when it is a valid personal numeric code.
function cifClient(tip: string | null | undefined, cod: string | null | undefined): string {
  // For types other than PJ, a code that fails `cnpValid` becomes an empty text, so an incomplete
  // or mistyped personal code does not reach the export. A null `tip`, from a payment whose
  // subscriber is not found, is treated the same way.
  const t = str(cod);
  return tip === 'PJ' || cnpValid(t) ? t : '';
}

/**
 * Builds the accounting export's input from three reads over one period: invoices, their lines and
 * valid payments. Unlike the supplier list, it requires both bounds.
 */
export function dateContabilitate(arg: { de?: unknown; pana?: unknown } | null | undefined): DateContabilitate {
  const de = arg?.de;
  const pana = arg?.pana;
  // Dates are compared as texts, which works because year, month and day stand in that order.
  // Equal bounds are accepted and give a single day.
  if (!isDate(de) || !isDate(pana) || (de as string) > (pana as string)) throw new Error('Alegeți o perioadă validă.');
  const setari = getSetari();
  const c = handle();
  const facturi = c
    .prepare(
      `SELECT f.*, CASE WHEN e.factura_id IS NULL THEN NULL ELSE e.index_incarcare END AS index_spv
       FROM facturi f LEFT JOIN efactura e ON e.factura_id = f.id
       WHERE f.data_emitere BETWEEN ? AND ? ORDER BY f.data_emitere, f.serie, f.numar`,
    )
    .all(de, pana) as (Factura & { index_spv: string | null })[];
  // The account is the one the service has now, not one frozen at issue, so changing it also
  // changes later exports of old periods. Penalty lines get an empty account even if they carry a
  // service.
  const linii = c
    .prepare(
      `SELECT fl.*, CASE WHEN fl.tip = 'penalitati' THEN '' ELSE COALESCE(s.cont_contabil, '') END AS cont_contabil
       FROM factura_linii fl JOIN facturi f ON f.id = fl.factura_id LEFT JOIN servicii s ON s.id = fl.serviciu_id
       WHERE f.data_emitere BETWEEN ? AND ? ORDER BY fl.factura_id, fl.ordine, fl.id`,
    )
    .all(de, pana) as LinieContabilitate[];
  // Cancelled payments stay out. The subscriber's type is joined in because `cifClient` needs it
  // and the payment's own copies do not include it.
  const incasari = c
    .prepare(
      `SELECT i.*, a.tip AS abonat_tip FROM incasari i LEFT JOIN abonati a ON a.id = i.abonat_id
       WHERE i.stare = 'valida' AND i.data BETWEEN ? AND ? ORDER BY i.data, i.id`,
    )
    .all(de, pana) as (Incasare & { abonat_tip: string })[];

  const dupaFactura = peFactura(linii);
  // Most invoices of a period name the same few counties.
  const coduri = new Map<string, string>();
  const codDe = (judet: string): string => {
    let cod = coduri.get(judet);
    // Tested against undefined, not for emptiness, so an empty code would be remembered too.
    if (cod === undefined) {
      cod = codJudet(judet);
      coduri.set(judet, cod);
    }
    return cod;
  };
  return {
    de: de as string,
    pana: pana as string,
    setari,
    facturi: facturi.map((f) => {
      const unitate = citesteUnitate(f.unitate);
      // First filled value wins: the invoice's county, then the unit's county frozen at issue,
      // then the one in today's settings. With all three empty, `judet_client` is empty and
      // `codJudet` is not called.
      const judet = str(f.abonat_judet) || str(unitate.judet) || str(setari.firma_judet);
      return {
        ...f,
        unitate,
        linii: dupaFactura.get(f.id) ?? [],
        cif_client: cifClient(f.abonat_tip, f.abonat_cnp_cui),
        judet_client: judet ? codDe(judet) : '',
      };
    }),
    incasari: incasari.map((i) => ({ ...i, cif_client: cifClient(i.abonat_tip, i.abonat_cnp_cui) })),
  };
}
