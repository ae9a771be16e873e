/*
 * Checks the accounting export on records built in memory, with no database behind them. Small
 * builders fill in a complete invoice, line or payment, and each test overrides just the fields it
 * is about; perioada() then wraps them into the period that notaContabila, sumar, saga and excel
 * take. The first three return values, which are compared directly, while excel writes a workbook
 * that is read back from a temporary folder. The sample records are module constants shared by
 * many tests, so a test that needs a variant spreads one into a new object instead of changing it.
 * Changing one of their amounts shifts the expected articles, totals, XML and sheet rows together.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import ExcelJS from 'exceljs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CONTURI, contLinie, conturi, excel, notaContabila, saga, sumar, type FisierSaga,
} from '../host/contabilitate.js';
import type { DateContabilitate, FacturaContabilitate, IncasareContabilitate, LinieContabilitate } from '../host/db/index.js';
import { bineFormat, dosarTemp, xpath } from './ajutor.js';

// The records as the data store assembles them; only the fields the export reads matter.
const linie = (x: Partial<LinieContabilitate>): LinieContabilitate => ({
  id: 0, factura_id: 0, ordine: 0, cod_bugetar: '', serviciu_id: 1, tip: 'apa', denumire: 'Apă rece', um: 'mc', cantitate: 0,
  pret: 0, valoare: 0, cota_tva: 11, tva: 0, total: 0, detaliu: '', cont_contabil: '', ...x,
});
/**
 * The spread comes last and is shallow: passing unitate: {} replaces the whole snapshot of the
 * unit instead of merging with it. The invoice's valoare, tva and total are not worked out from
 * linii, so a test that gives lines must also give matching sums if it looks at them.
 */
const factura = (x: Partial<FacturaContabilitate>): FacturaContabilitate => ({
  id: 0, serie: 'VAD', numar: 101, tip: 'lunara', stare: 'emisa', data_emitere: '2026-03-10', data_scadenta: '2026-04-09',
  luna: '2026-02', abonat_id: 1, abonat_cod: 'A0001', abonat_nume: 'Moldovan & Fiii SRL', abonat_tip: 'PJ',
  abonat_cnp_cui: 'RO12345674', abonat_reg_com: 'J31/12/2010', abonat_adresa: 'Str. Morii nr. 7', abonat_localitate: 'Poiana',
  abonat_judet: 'Sălaj', citire_id: null, contor_serie: '', index_vechi: null, index_nou: null, consum: 0, nr_luni: 1,
  consum_tip: 'citit', valoare: 0, tva: 0, total: 0, sold_anterior: 0, platitor_tva: 1, storno_pentru_id: null, stornata: 0,
  motiv: '', penalitati: 0, penalitati_pana_la: '', creat_la: '', index_spv: null, cif_client: 'RO12345674', judet_client: 'SJ',
  unitate: {
    nume: 'Apa Văii SRL', cui: 'RO19', reg_com: 'J31/1/2000', adresa: 'Str. Gării 1', localitate: 'Zalău', judet: 'Sălaj',
    iban: 'RO49AAAA1B31007593840000', banca: 'Trezoreria Zalău',
  },
  linii: [], ...x,
});
/**
 * By default this is a valid cash receipt, CH 7 for 30, from a private person. A bank payment has
 * to override tip, and also serie and numar if it should carry no number.
 */
const incasare = (x: Partial<IncasareContabilitate>): IncasareContabilitate => ({
  id: 0, tip: 'chitanta', serie: 'CH', numar: 7, document: '', data: '2026-03-05', abonat_id: 2, abonat_cod: 'A0002',
  abonat_nume: 'Pop Ion', abonat_adresa: '', abonat_cnp_cui: '1960529460012', suma: 30, platitor: '', explicatie: 'Plată factură',
  stare: 'valida', motiv: '', unitate: '', creat_la: '', abonat_tip: 'PF', cif_client: '1960529460012', ...x,
});

/**
 * No account settings, saga_cif or tva_la_incasare here, so a test using these as they are gets
 * the default accounts, the CIF from firma_cui and VAT on collection "Nu".
 */
const SETARI = {
  firma_nume: 'Apa Văii SRL', firma_cui: 'RO19', firma_judet: 'Sălaj', firma_telefon: '0260111222', firma_email: 'office@apa.ro',
};
/**
 * 12.5 × 5.2 = 65, and 11% of that is 7.15, which gives 72.15.
 */
const APA = linie({ denumire: 'Apă rece', cantitate: 12.5, pret: 5.2, valoare: 65, tva: 7.15, total: 72.15 });
/**
 * 10 × 3.1 = 31 with 3.41 VAT. It has no account of its own, like the water line, so both go to
 * 704 and meet in one article of 65 + 31 = 96.
 */
const CANAL = linie({ serviciu_id: 2, tip: 'canal', denumire: 'Canalizare', cantitate: 10, pret: 3.1, valoare: 31, tva: 3.41, total: 34.41 });
/**
 * The empty um shows a difference between the exports: Saga gets "buc", the Excel sheet keeps the
 * blank. The total stays at the builder's 0, and the sheet of lines is expected to show that
 * stored 0, not 2.35.
 */
const PENALITATI = linie({
  serviciu_id: null, tip: 'penalitati', denumire: 'Penalități de întârziere', um: '', cantitate: 1, pret: 2.35, valoare: 2.35, cota_tva: 0,
});
/**
 * The sums follow from the three lines: 65 + 31 + 2.35 = 98.35 and 7.15 + 3.41 + 0 = 10.56,
 * together 108.91.
 */
const EMISA = factura({ linii: [APA, CANAL, PENALITATI], valoare: 98.35, tva: 10.56, total: 108.91, index_spv: '4217' });
/**
 * The amounts are not zero, so an export that forgot to look at stare would show up as 20 and 2.2
 * too much in the totals.
 */
const ANULATA = factura({
  numar: 102, stare: 'anulata', abonat_cod: 'A0003', abonat_nume: 'Rusu Ana', abonat_tip: 'PF', abonat_cnp_cui: '', cif_client: '',
  valoare: 20, tva: 2.2, total: 22.2, linii: [linie({ cantitate: 4, pret: 5, valoare: 20, tva: 2.2, total: 22.2 })],
});
/**
 * It shares its date with EMISA, which makes the order within one day visible. With no series,
 * number or document, the journal names it "Extras de cont", while Saga and Excel leave the number
 * empty.
 */
const BANCA = incasare({ tip: 'banca', serie: '', numar: null, document: '', data: '2026-03-10', abonat_cod: 'A0001', abonat_nume: 'Moldovan & Fiii SRL', abonat_cnp_cui: 'RO12345674', cif_client: 'RO12345674', suma: 50, explicatie: 'OP 12' });
/**
 * Dated five days before BANCA but placed after it in the period, so the journal, which sorts by
 * date, can be told apart from the exports that keep the given order.
 */
const CHITANTA = incasare({});

// One invoice with water, sewage and a penalty line; a cancelled invoice; a bank payment without a document; a receipt.
const perioada = (x: Partial<DateContabilitate> = {}): DateContabilitate => ({
  de: '2026-03-01', pana: '2026-03-31', setari: { ...SETARI }, facturi: [EMISA, ANULATA], incasari: [BANCA, CHITANTA], ...x,
});

describe('accounts', () => {
  it('the six accounts, in order, with their labels and defaults; each setting trimmed or its default', () => {
    // Turned into arrays because toEqual ignores the order of an object's keys; this way a changed
    // order of the accounts fails as well.
    expect(Object.entries(CONTURI).map(([k, v]) => [k, v.eticheta, v.implicit])).toEqual([
      ['cont_clienti', 'Clienți', '4111'],
      ['cont_venit', 'Venituri din servicii (când serviciul nu are cont propriu)', '704'],
      ['cont_penalitati', 'Venituri din penalități', '7581'],
      ['cont_tva', 'TVA colectată', '4427'],
      ['cont_casa', 'Casa (chitanțe)', '5311'],
      ['cont_banca', 'Banca / trezoreria (plăți prin bancă)', '5121'],
    ]);
    // A setting made only of blanks counts as not set: cont_venit falls back to 704 just like the
    // keys that are absent.
    expect(conturi({ cont_clienti: ' 411 ', cont_venit: '   ', cont_banca: '5125' })).toEqual({
      cont_clienti: '411', cont_venit: '704', cont_penalitati: '7581', cont_tva: '4427', cont_casa: '5311', cont_banca: '5125',
    });
    expect(conturi(null)).toEqual(conturi({}));
  });

  it.each<[string, Partial<LinieContabilitate>, string]>([
    ['a penalty line, whatever its service', { tip: 'penalitati', cont_contabil: '7041' }, '7588'],
    ['a service with its own account, trimmed', { cont_contabil: ' 7041 ' }, '7041'],
    ['a service without one', { cont_contabil: '  ' }, '705'],
  ])('the income account of %s', (_, x, cont) => {
    // Both settings differ from the built-in defaults, so the result shows that the configured
    // accounts are used. The penalty case carries 7041 of its own and still gives 7588: the line's
    // type is decided before its account.
    expect(contLinie(linie(x), conturi({ cont_venit: '705', cont_penalitati: '7588' }))).toBe(cont);
  });
});

describe('notaContabila and sumar', () => {
  it('the period\'s articles by date, invoices before payments on a date, and the totals per pair of accounts', () => {
    const { articole, centralizator } = notaContabila(perioada());
    // An invoice gives one article per income account, not per line, and a separate one for VAT.
    // The receipt of 5 March comes first although it is last in the input, and the cancelled
    // invoice leaves no article.
    expect(articole).toEqual([
      { data: '2026-03-05', document: 'Chitanța CH 7', explicatie: 'Încasare A0002 Pop Ion', debit: '5311', credit: '4111', suma: 30 },
      { data: '2026-03-10', document: 'Factura VAD 101', explicatie: 'Facturare A0001 Moldovan & Fiii SRL', debit: '4111', credit: '704', suma: 96 },
      { data: '2026-03-10', document: 'Factura VAD 101', explicatie: 'Facturare A0001 Moldovan & Fiii SRL', debit: '4111', credit: '7581', suma: 2.35 },
      { data: '2026-03-10', document: 'Factura VAD 101', explicatie: 'TVA Facturare A0001 Moldovan & Fiii SRL', debit: '4111', credit: '4427', suma: 10.56 },
      { data: '2026-03-10', document: 'Extras de cont', explicatie: 'Încasare A0001 Moldovan & Fiii SRL', debit: '5121', credit: '4111', suma: 50 },
    ]);
    // The pairs stand in the order in which they first appear among the articles, not sorted by
    // account.
    expect(centralizator).toEqual([
      { debit: '5311', credit: '4111', suma: 30, articole: 1 },
      { debit: '4111', credit: '704', suma: 96, articole: 1 },
      { debit: '4111', credit: '7581', suma: 2.35, articole: 1 },
      { debit: '4111', credit: '4427', suma: 10.56, articole: 1 },
      { debit: '5121', credit: '4111', suma: 50, articole: 1 },
    ]);
    // The cancelled invoice is counted under anulate alone and adds nothing to baza, tva or total.
    // The amount collected is 30 + 50 = 80, whatever the kind of payment.
    expect(sumar(perioada())).toEqual({
      facturi: 1, anulate: 1, stornari: 0, baza: 98.35, tva: 10.56, total: 108.91, incasari: 2, incasat: 80, articole: 5, centralizator,
    });
  });

  it('a reversal carries negative sums on the same accounts, explained as "Stornare"; totals add the pairs', () => {
    // The stored record already has its minus signs, on the lines as well as on the totals; the
    // export is expected to carry them through and not to swap debit with credit.
    const storno = factura({
      numar: 103, tip: 'storno', data_emitere: '2026-03-20', motiv: 'eroare de citire', valoare: -98.35, tva: -10.56, total: -108.91,
      linii: [APA, CANAL, PENALITATI].map((l) => ({ ...l, cantitate: -l.cantitate, valoare: -l.valoare, tva: -l.tva, total: -l.total })),
    });
    const d = perioada({ facturi: [EMISA, storno], incasari: [] });
    // The first three articles belong to EMISA, dated 10 March; the reversal of 20 March sorts
    // after them, so its own begin at index 3.
    expect(notaContabila(d).articole.slice(3).map((a) => [a.document, a.explicatie, a.credit, a.suma])).toEqual([
      ['Factura VAD 103', 'Stornare A0001 Moldovan & Fiii SRL', '704', -96],
      ['Factura VAD 103', 'Stornare A0001 Moldovan & Fiii SRL', '7581', -2.35],
      ['Factura VAD 103', 'TVA Stornare A0001 Moldovan & Fiii SRL', '4427', -10.56],
    ]);
    // 96 and -96 cancel out, yet the pair stays in the list with its two articles. Dropping zeros
    // applies to single articles, not to the totals per pair.
    expect(notaContabila(d).centralizator.map((t) => [t.credit, t.suma, t.articole])).toEqual([['704', 0, 2], ['7581', 0, 2], ['4427', 0, 2]]);
    // A reversal is counted twice over: it is one of the 2 invoices and also the 1 under stornari.
    expect(sumar(d)).toMatchObject({ facturi: 2, anulate: 0, stornari: 1, baza: 0, tva: 0, total: 0, incasari: 0, incasat: 0, articole: 6 });
  });

  it('a non-payer\'s invoice has no VAT article; zero sums are dropped; a service\'s own account is trimmed', () => {
    // The two accounts ' 7041 ' and '7041' must meet after trimming, 40 + 10 = 50, or there would
    // be two articles. The 0.004 line rounds to 0.00 and disappears. platitor_tva is still 1 here,
    // so the VAT article is missing because the VAT is zero, not because of that flag.
    const f = factura({
      linii: [
        linie({ valoare: 40, cota_tva: 0, cont_contabil: ' 7041 ' }), linie({ tip: 'canal', valoare: 10, cota_tva: 0, cont_contabil: '7041' }),
        linie({ tip: 'taxa', valoare: 0.004, cota_tva: 0 }),
      ],
    });
    expect(notaContabila(perioada({ facturi: [f], incasari: [incasare({ suma: 0 })] })).articole.map((a) => [a.credit, a.suma]))
      .toEqual([['7041', 50]]);
  });

  // Halves go up with no epsilon: 1.005 is 1.00499… in binary, so it rounds down where r2 would round up.
  it.each<[number, number]>([[1.005, 1], [1.255, 1.25], [8.345, 8.35], [0.125, 0.13], [-0.125, -0.12], [-0.004, 0]])('the sum %s is booked as %s', (v, s) => {
    // With no invoices, the payment is the only possible source of an article. A half goes towards
    // the larger number, so 0.125 gives 0.13 but -0.125 gives -0.12. Both are exact in binary,
    // unlike 1.255, which is stored slightly below the half and gives 1.25.
    const { articole } = notaContabila(perioada({ facturi: [], incasari: [incasare({ suma: v })] }));
    // -0.004 rounds to zero and gives no article, hence the fallback to 0. toBe tells 0 from -0,
    // so a negative zero booked as an article would fail here.
    expect(articole.length ? articole[0].suma : 0).toBe(s);
  });

  it('an empty period, and records missing their lists or amounts, give nothing and raise nothing', () => {
    // The casts let through what the types forbid: null instead of a list, a text and a null
    // instead of amounts. They have to count as no lines and as zero, and must not turn into NaN
    // in a sum.
    const d = perioada({ facturi: [factura({ linii: null as never, valoare: 'x' as never })], incasari: [incasare({ suma: null as never })] });
    expect(notaContabila(d)).toEqual({ articole: [], centralizator: [] });
    expect(sumar(perioada({ facturi: [], incasari: [] }))).toEqual({
      facturi: 0, anulate: 0, stornari: 0, baza: 0, tva: 0, total: 0, incasari: 0, incasat: 0, articole: 0, centralizator: [],
    });
  });
});

/**
 * The expected header of the invoice XML. The order of the keys is the order of the elements, and
 * an override keeps its key's place. The values are inserted as they are, so they must be written
 * already escaped, as in "Moldovan &amp; Fiii SRL".
 */
const ANTET = (x: Record<string, string> = {}) => {
  const v: Record<string, string> = {
    FurnizorNume: 'Apa Văii SRL', FurnizorCIF: 'RO19', FurnizorNrRegCom: 'J31/1/2000', FurnizorCapital: '', FurnizorTara: 'RO',
    FurnizorLocalitate: 'Zalău', FurnizorJudet: 'SJ', FurnizorAdresa: 'Str. Gării 1', FurnizorTelefon: '0260111222',
    FurnizorMail: 'office@apa.ro', FurnizorBanca: 'Trezoreria Zalău', FurnizorIBAN: 'RO49AAAA1B31007593840000',
    FurnizorInformatiiSuplimentare: '', GUID_cod_client: 'A0001', ClientNume: 'Moldovan &amp; Fiii SRL',
    ClientInformatiiSuplimentare: 'Cod abonat A0001', ClientCIF: 'RO12345674', ClientNrRegCom: 'J31/12/2010', ClientJudet: 'SJ',
    ClientTara: 'RO', ClientLocalitate: 'Poiana', ClientAdresa: 'Str. Morii nr. 7', ClientBanca: '', ClientIBAN: '',
    ClientTelefon: '', ClientMail: '', FacturaNumar: 'VAD101', FacturaData: '10.03.2026', FacturaScadenta: '09.04.2026',
    FacturaTaxareInversa: 'Nu', FacturaTVAIncasare: 'Nu', FacturaInformatiiSuplimentare: 'Luna 2026-02', FacturaMoneda: 'RON',
    FacturaIndexSPV: '4217', ...x,
  };
  // The indentation and line ends count too, because the result is compared with toBe against the
  // whole file.
  return Object.entries(v).map(([k, t]) => `      <${k}>${t}</${k}>\n`).join('');
};
/**
 * The eight texts are matched to their tags by position alone: description, unit, quantity, price,
 * value, VAT rate, VAT, account. Two swapped texts would still type-check.
 */
const LINIE_XML = (nr: number, v: [string, string, string, string, string, string, string, string]) =>
  `        <Linie>\n          <LinieNrCrt>${nr}</LinieNrCrt>\n`
  + ['Descriere', 'UM', 'Cantitate', 'Pret', 'Valoare', 'ProcTVA', 'TVA', 'Cont'].map((k, i) => `          <${k}>${v[i]}</${k}>\n`).join('')
  + '        </Linie>\n';
const FACTURA_XML = (antet: string, linii: string, guid: string) =>
  `<?xml version="1.0" encoding="UTF-8"?>\n<Facturi>\n  <Factura>\n    <Antet>\n${antet}    </Antet>\n`
  + `    <Detalii>\n      <Continut>\n${linii}      </Continut>\n    </Detalii>\n    <GUID_factura>${guid}</GUID_factura>\n  </Factura>\n</Facturi>\n`;

describe('saga', () => {
  it('one file per issued invoice and one with the payments, compared whole; each parses back', () => {
    const { fisiere, probleme } = saga(perioada());
    expect(probleme).toEqual([]);
    // An invoice file is named after the CIF, the series joined to the number, and the issue date;
    // the payments file after the last day of the period. ANULATA has no file.
    expect(fisiere.map((f) => f.nume)).toEqual(['F_RO19_VAD101_10.03.2026.xml', 'I_31.03.2026.xml']);
    // Value and VAT have two decimals even when zero, while quantity, price and rate drop trailing
    // zeros: 65 becomes 65.00 but 12.5 stays 12.5.
    expect(fisiere[0].xml).toBe(FACTURA_XML(ANTET(),
      LINIE_XML(1, ['Apă rece', 'mc', '12.5', '5.2', '65.00', '11', '7.15', '704'])
      + LINIE_XML(2, ['Canalizare', 'mc', '10', '3.1', '31.00', '11', '3.41', '704'])
      + LINIE_XML(3, ['Penalități de întârziere', 'buc', '1', '2.35', '2.35', '0', '0.00', '7581']),
      'VD-VAD101'));
    // Payments keep the order of the input, 10 March before 5 March, unlike in the journal. The
    // number is written without a blank, CH7, and the bank payment without a document keeps an
    // empty Numar element instead of losing it.
    expect(fisiere[1].xml).toBe(`<?xml version="1.0" encoding="UTF-8"?>
<Incasari>
  <Linie>
    <Data>10.03.2026</Data>
    <Numar></Numar>
    <Suma>50.00</Suma>
    <Cont>5121</Cont>
    <ContClient>4111</ContClient>
    <Explicatie>Încasare A0001 Moldovan &amp; Fiii SRL</Explicatie>
    <CodFiscal>RO12345674</CodFiscal>
    <Moneda>RON</Moneda>
  </Linie>
  <Linie>
    <Data>05.03.2026</Data>
    <Numar>CH7</Numar>
    <Suma>30.00</Suma>
    <Cont>5311</Cont>
    <ContClient>4111</ContClient>
    <Explicatie>Încasare A0002 Pop Ion</Explicatie>
    <CodFiscal>1960529460012</CodFiscal>
    <Moneda>RON</Moneda>
  </Linie>
</Incasari>
`);
    for (const f of fisiere) bineFormat(f.xml);
    expect(xpath(fisiere[0].xml, 'string(//ClientNume)')).toBe('Moldovan & Fiii SRL');
    // The 34 header elements and 9 per line are the full set, with empty values written as empty
    // elements.
    expect(xpath(fisiere[0].xml, 'count(//Antet/*)')).toBe('34');
    expect(xpath(fisiere[0].xml, 'count(//Linie[1]/*)')).toBe('9');
  });

  it('a reversal: negative quantities and values, "Stornare" with its reason; VAT on collection', () => {
    // The price is cut to four decimals, 1.23456 to 1.2346, and the amount is padded to two, -3.7
    // to -3.70. The minus sits on the quantity and the values while the price stays positive.
    const storno = (motiv: string) => factura({
      numar: 103, tip: 'storno', motiv, linii: [linie({ cantitate: -3, pret: 1.23456, valoare: -3.7, tva: -0.41, cont_contabil: ' 7041 ' })],
    });
    const { fisiere } = saga(perioada({ setari: { ...SETARI, tva_la_incasare: '1' }, facturi: [storno('eroare de citire'), storno('')], incasari: [] }));
    // Without a reason the text is exactly "Stornare", with no blank left at the end.
    expect(fisiere.map((f) => xpath(f.xml, 'string(//FacturaInformatiiSuplimentare)'))).toEqual(['Stornare eroare de citire', 'Stornare']);
    expect(fisiere[0].xml).toContain(LINIE_XML(1, ['Apă rece', 'mc', '-3', '1.2346', '-3.70', '11', '-0.41', '7041']));
    expect(xpath(fisiere[0].xml, 'string(//FacturaTVAIncasare)')).toBe('Da');
  });

  it('a non-payer\'s lines: ProcTVA 0 and TVA 0.00; an absent rate is 0', () => {
    const f = factura({ linii: [linie({ cantitate: 2, pret: 4, valoare: 8, cota_tva: 0 }), linie({ cota_tva: null as never })] });
    // The period still holds the two payments; index 0 is the invoice because invoice files come
    // before the payments file.
    const xml = saga(perioada({ facturi: [f] })).fisiere[0].xml;
    expect([1, 2].map((i) => [xpath(xml, `string(//Linie[${i}]/ProcTVA)`), xpath(xml, `string(//Linie[${i}]/TVA)`)])).toEqual([['0', '0.00'], ['0', '0.00']]);
  });

  it.each<[string, Partial<DateContabilitate>, string[]]>([
    ['payments only: no invoice file', { facturi: [ANULATA] }, ['I_31.03.2026.xml']],
    ['invoices only: no payments file', { incasari: [] }, ['F_RO19_VAD101_10.03.2026.xml']],
    ['nothing issued or paid', { facturi: [ANULATA], incasari: [] }, []],
  ])('%s', (_, x, nume) => expect(saga(perioada(x)).fisiere.map((f) => f.nume)).toEqual(nume));

  it('the CIF: saga_cif as Saga has it (blank kept in the file, not in its name), else firma_cui, else a problem', () => {
    const cu = (setari: Record<string, string>) => saga(perioada({ setari: { ...SETARI, ...setari } }));
    // Only the outer blanks are trimmed for the XML, giving "RO 19", while the file name also
    // loses the inner one.
    const ro19 = cu({ saga_cif: ' RO 19 ' });
    expect(ro19.fisiere[0].nume).toBe('F_RO19_VAD101_10.03.2026.xml');
    expect(xpath(ro19.fisiere[0].xml, 'string(//FurnizorCIF)')).toBe('RO 19');
    expect(cu({ saga_cif: '', firma_cui: ' 19 ' }).fisiere[0].nume).toBe('F_19_VAD101_10.03.2026.xml');
    // A saga_cif of blanks counts as missing. With no CIF at all the files are still returned, one
    // of them named with two underscores in a row, so a caller has to look at probleme and cannot
    // rely on an empty list of files.
    const gol = cu({ saga_cif: ' ', firma_cui: '' });
    expect(gol.probleme).toEqual(['Completați codul fiscal al unității (Setări) sau codul fiscal din Saga (ecranul Contabilitate).']);
    expect(gol.fisiere.map((f) => f.nume)).toEqual(['F__VAD101_10.03.2026.xml', 'I_31.03.2026.xml']);
    // The invoice's snapshot of the unit does hold RO19, but it is not used as a fallback: the CIF
    // comes from the settings alone.
    expect(xpath(gol.fisiere[0].xml, 'string(//FurnizorCIF)')).toBe('');
  });

  it('a series with "/", ":" or blanks never takes the file out of the folder', () => {
    const nume = (serie: string) => saga(perioada({ facturi: [factura({ serie })], incasari: [] })).fisiere[0].nume;
    expect(nume('A/B')).toBe('F_RO19_A-B101_10.03.2026.xml');
    // A run of characters that cannot stand in a file name becomes a single dash: the colon and
    // blank after x give one, and so does everything from the blank after y to the end of the
    // series. Dots are kept.
    expect(nume('..\\..\\x: y *?"<>|')).toBe('F_RO19_..-..-x-y-101_10.03.2026.xml');
    expect(nume('../../etc')).toBe('F_RO19_..-..-etc101_10.03.2026.xml');
    const dir = dosarTemp();
    try {
      // The dots that remain are harmless to the path only because no separator is left beside
      // them; resolving the name against the folder must give a file directly inside it.
      expect(path.dirname(path.resolve(dir, nume('../../etc')))).toBe(dir);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hostile text is escaped or stripped in every file, the apostrophe stays, and each file parses back', () => {
    // Besides the markup characters it ends with two control characters and half of a surrogate
    // pair, none of which XML 1.0 allows even when escaped, so they have to be removed.
    const rau = 'O\'Brien & <Fiii> "SRL"\x01\x0b\ud800';
    const d = perioada({
      setari: { ...SETARI, firma_telefon: '<0260>' },
      facturi: [factura({ abonat_nume: rau, abonat_adresa: 'Str. 1 & 2', unitate: {}, linii: [linie({ denumire: 'Apă <rece>\x1f', um: '' })] })],
      incasari: [incasare({ abonat_nume: rau, tip: 'banca', document: 'OP&1' })],
    });
    const fisiere: FisierSaga[] = saga(d).fisiere;
    for (const f of fisiere) {
      bineFormat(f.xml);
      // Tab, line feed and carriage return are left out of the pattern, since XML allows them and
      // the files contain line ends.
      expect(f.xml).not.toMatch(/[\x00-\x08\x0b\x0c\x0e-\x1f]/);
    }
    const [fx, ix] = fisiere.map((f) => f.xml);
    expect(fx).toContain('<ClientNume>O\'Brien &amp; &lt;Fiii&gt; &quot;SRL&quot;</ClientNume>');
    expect(xpath(fx, 'string(//ClientNume)')).toBe('O\'Brien & <Fiii> "SRL"');
    expect(xpath(fx, 'string(//Descriere)')).toBe('Apă <rece>');
    expect(xpath(fx, 'string(//UM)')).toBe('buc');
    expect(xpath(fx, 'string(//FurnizorTelefon)')).toBe('<0260>');
    // An empty snapshot falls back on the unit's current settings.
    expect(xpath(fx, 'concat(//FurnizorNume, "|", //FurnizorJudet)')).toBe('Apa Văii SRL|SJ');
    // For a bank payment that has a document, that text takes the place of series and number in
    // Numar.
    expect(xpath(ix, 'concat(//Numar, "|", //Explicatie)')).toBe('OP&1|Încasare A0002 O\'Brien & <Fiii> "SRL"');
  });
});

describe('excel', () => {
  let dir = '';
  beforeEach(() => {
    dir = dosarTemp();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  const citeste = async (file: string) => {
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.readFile(file);
    return wb;
  };
  // Every row as the values of its columns, an empty cell as ''.
  const randuri = (ws: ExcelJS.Worksheet) => {
    // Blank rows are included so that the spacer row in the last sheet is seen, and each row is
    // filled up to the sheet's column count, which lets rows be compared as arrays of equal
    // length.
    const r: unknown[][] = [];
    ws.eachRow({ includeEmpty: true }, (row) => r.push(Array.from({ length: ws.columnCount }, (_, i) => row.getCell(i + 1).value ?? '')));
    return r;
  };

  it('five sheets with their headings, frozen, filtered and formatted; dates as text; the cancelled row at 0', async () => {
    const file = path.join(dir, 'c.xlsx');
    // Texts that a spreadsheet could take for formulas, plus control characters. With no street,
    // the address must be the locality alone, without a leading comma.
    const hostil = factura({ numar: 104, abonat_nume: '=1+1', abonat_cod: '@x', abonat_adresa: '', abonat_localitate: '+1\x01\x0b', linii: [] });
    await excel(perioada({ facturi: [EMISA, ANULATA, hostil] }), file);
    const wb = await citeste(file);
    expect(wb.creator).toBe('Vadelin — KORVANT');
    expect(Math.abs(Date.now() - wb.created.getTime())).toBeLessThan(60000);
    expect(wb.worksheets.map((w) => w.name)).toEqual(['Facturi', 'Linii facturi', 'Încasări', 'Notă contabilă', 'Centralizator']);

    const [facturi, linii, incasari, nota, centr] = wb.worksheets;
    // Each entry holds the sheet, its headings, its column widths and its number formats by column
    // number, counted from 1. A column missing from the last map must have no format, as with the
    // unit price.
    const antete: [ExcelJS.Worksheet, string[], number[], Record<number, string>][] = [
      [facturi, ['Serie', 'Număr', 'Data', 'Scadența', 'Tip', 'Stare', 'Cod abonat', 'Abonat', 'PF/PJ', 'CNP / CUI', 'Adresa', 'Valoare fără TVA', 'TVA', 'Total', 'Luna', 'Index încărcare SPV'],
        [8, 10, 11, 11, 10, 9, 11, 30, 6, 15, 34, 13, 11, 12, 9, 16], { 12: '#,##0.00', 13: '#,##0.00', 14: '#,##0.00' }],
      [linii, ['Serie', 'Număr', 'Data', 'Cod abonat', 'Abonat', 'Serviciu', 'Cont venit', 'UM', 'Cantitate', 'Preț unitar', 'Valoare fără TVA', 'Cota TVA %', 'TVA', 'Total'],
        [8, 10, 11, 11, 28, 26, 10, 6, 10, 11, 13, 9, 11, 12], { 9: '#,##0.###', 11: '#,##0.00', 13: '#,##0.00', 14: '#,##0.00' }],
      [incasari, ['Tip', 'Document', 'Data', 'Cod abonat', 'Abonat', 'CNP / CUI', 'Suma', 'Cont', 'Explicație'], [10, 16, 11, 11, 30, 15, 12, 8, 40], { 7: '#,##0.00' }],
      [nota, ['Data', 'Document', 'Explicație', 'Cont debitor', 'Cont creditor', 'Suma'], [11, 18, 44, 11, 11, 13], { 6: '#,##0.00' }],
      [centr, ['Cont debitor', 'Cont creditor', 'Suma', 'Nr. articole'], [13, 13, 14, 11], { 3: '#,##0.00' }],
    ];
    for (const [ws, titluri, latimi, formate] of antete) {
      // ExcelJS keeps row values from index 1, so the empty slot at 0 is cut off before comparing.
      const r1 = ws.getRow(1);
      expect((r1.values as unknown[]).slice(1)).toEqual(titluri);
      expect(r1.height).toBe(30);
      expect(r1.getCell(1).font).toMatchObject({ bold: true, color: { argb: 'FFFFFFFF' } });
      expect(r1.getCell(titluri.length).fill).toMatchObject({ type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF1B2559' } });
      expect(r1.getCell(1).alignment).toMatchObject({ vertical: 'middle', wrapText: true });
      expect(ws.views[0]).toMatchObject({ state: 'frozen', ySplit: 1 });
      expect(ws.autoFilter).toBe(`A1:${ws.getColumn(titluri.length).letter}1`);
      // A column may come back from the file without a width of its own; the sheet's default then
      // stands for it.
      expect(titluri.map((_, i) => ws.getColumn(i + 1).width ?? ws.properties.defaultColWidth)).toEqual(latimi);
      const r2 = ws.getRow(2);
      expect(titluri.map((_, i) => r2.getCell(i + 1).numFmt ?? null)).toEqual(titluri.map((_, i) => formate[i + 1] ?? null));
    }

    // The cancelled invoice keeps its row, so the numbering shows no gap, but its amounts are
    // written as 0 although the record holds 20, 2.2 and 22.2.
    expect(randuri(facturi)).toEqual([
      expect.anything(),
      ['VAD', 101, '10.03.2026', '09.04.2026', 'factură', 'emisă', 'A0001', 'Moldovan & Fiii SRL', 'PJ', 'RO12345674', 'Str. Morii nr. 7, Poiana', 98.35, 10.56, 108.91, '2026-02', '4217'],
      ['VAD', 102, '10.03.2026', '09.04.2026', 'factură', 'anulată', 'A0003', 'Rusu Ana', 'PF', '', 'Str. Morii nr. 7, Poiana', 0, 0, 0, '2026-02', ''],
      ['VAD', 104, '10.03.2026', '09.04.2026', 'factură', 'emisă', '@x', '=1+1', 'PJ', 'RO12345674', '+1', 0, 0, 0, '2026-02', ''],
    ]);
    // Only EMISA's lines appear: the line of the cancelled invoice is left out altogether, not
    // shown with zeros.
    expect(randuri(linii).slice(1)).toEqual([
      ['VAD', 101, '10.03.2026', 'A0001', 'Moldovan & Fiii SRL', 'Apă rece', '704', 'mc', 12.5, 5.2, 65, 11, 7.15, 72.15],
      ['VAD', 101, '10.03.2026', 'A0001', 'Moldovan & Fiii SRL', 'Canalizare', '704', 'mc', 10, 3.1, 31, 11, 3.41, 34.41],
      ['VAD', 101, '10.03.2026', 'A0001', 'Moldovan & Fiii SRL', 'Penalități de întârziere', '7581', '', 1, 2.35, 2.35, 0, 0, 0],
    ]);
    // The explanation here is the payment's own text, not the "Încasare …" sentence used in the
    // journal, and the document is written with a blank, CH 7.
    expect(randuri(incasari).slice(1)).toEqual([
      ['bancă', '', '10.03.2026', 'A0001', 'Moldovan & Fiii SRL', 'RO12345674', 50, '5121', 'OP 12'],
      ['chitanță', 'CH 7', '05.03.2026', 'A0002', 'Pop Ion', '1960529460012', 30, '5311', 'Plată factură'],
    ]);
    expect(randuri(nota).slice(1).map((r) => [r[0], r[1], r[3], r[4], r[5]])).toEqual([
      ['05.03.2026', 'Chitanța CH 7', '5311', '4111', 30], ['10.03.2026', 'Factura VAD 101', '4111', '704', 96],
      ['10.03.2026', 'Factura VAD 101', '4111', '7581', 2.35], ['10.03.2026', 'Factura VAD 101', '4111', '4427', 10.56],
      ['10.03.2026', 'Extras de cont', '5121', '4111', 50],
    ]);
    // After the five pairs come an empty row and the closing sentence, which sits in column A.
    expect(randuri(centr).slice(1)).toEqual([
      ['5311', '4111', 30, 1], ['4111', '704', 96, 1], ['4111', '7581', 2.35, 1], ['4111', '4427', 10.56, 1], ['5121', '4111', 50, 1], ['', '', '', ''],
      ['Perioada 01.03.2026 – 31.03.2026. Facturile sunt deja emise (și transmise în e-Factura, unde e cazul): în contabilitate se înregistrează, nu se reemit.', '', '', ''],
    ]);

    // Texts are string cells: no formula anywhere in the sheets, and no control character XML forbids.
    const foi = spawnSync('unzip', ['-p', file, 'xl/worksheets/*.xml'], { encoding: 'utf8' });
    // Checked first because the test needs the unzip command: if it could not run, the output
    // would be missing and the checks below would say nothing about the workbook.
    expect(foi.status).toBe(0);
    // Finding the text in the sheet parts themselves shows that the two negative checks after it
    // look at the place where the texts are stored.
    expect(foi.stdout).toContain('=1+1');
    expect(foi.stdout).not.toMatch(/<f[ >]/);
    expect(foi.stdout).not.toMatch(/[\x00-\x08\x0b\x0c\x0e-\x1f]/);
  });

  it('an empty period still writes five sheets of headings and the closing sentence', async () => {
    const file = path.join(dir, 'gol.xlsx');
    await excel(perioada({ facturi: [], incasari: [] }), file);
    const wb = await citeste(file);
    // One row of headings everywhere; the last sheet has three, for its headings, the empty row
    // and the sentence.
    expect(wb.worksheets.map((w) => w.rowCount)).toEqual([1, 1, 1, 1, 3]);
    expect(String(wb.worksheets[4].getCell('A3').value)).toMatch(/^Perioada 01\.03\.2026 – 31\.03\.2026\. /);
  });

  it('a failure rejects and leaves no file behind; what was there before is left alone', async () => {
    await expect(excel(perioada(), path.join(dir, 'lipsa', 'c.xlsx'))).rejects.toThrow(/ENOENT/);
    expect(fs.existsSync(path.join(dir, 'lipsa'))).toBe(false);

    // A folder already has the target's name. Opening it fails, and the clean-up after that
    // failure must not remove something the export did not create.
    fs.mkdirSync(path.join(dir, 'dosar.xlsx'));
    await expect(excel(perioada(), path.join(dir, 'dosar.xlsx'))).rejects.toThrow(/EISDIR/);
    expect(fs.statSync(path.join(dir, 'dosar.xlsx')).isDirectory()).toBe(true);

    // A record that breaks half-way through the rows: the file begun is removed.
    const file = path.join(dir, 'rupt.xlsx');
    // A copy, because the getter defined next would otherwise break EMISA for every other use of
    // it.
    const rupta = { ...EMISA, numar: 105 };
    // The getter throws when the row's PF/PJ value is read. EMISA stands before it in the list, so
    // the export fails on the second invoice and not on the first.
    Object.defineProperty(rupta, 'abonat_tip', { get: () => { throw new Error('rupt'); }, enumerable: true });
    await expect(excel(perioada({ facturi: [EMISA, rupta as FacturaContabilitate] }), file)).rejects.toThrow('rupt');
    expect(fs.readdirSync(dir).sort()).toEqual(['dosar.xlsx']);
  });
});
