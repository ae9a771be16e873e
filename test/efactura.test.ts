/*
 * Checks how an invoice and its issuing unit become the e-Factura XML, starting with the deadline,
 * VAT category and text helpers, then the problems that block sending, then the document itself.
 * Fixtures take overrides, `xmlFactura` writes the text, and `doc` lets each test query that text
 * by XPath, so most expectations look at a few elements and one test pins the whole output. The
 * last block writes a table of invoices to a temporary folder and runs the official schema and
 * rules on them, then damages some of the XML to prove that those checks do refuse it. That block
 * is skipped when the validation tools are not available.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CUSTOMIZATION, categorie, codUnitate, doarCifre, oras, pasteOrtodox, probleme, termenTransmitere, xmlFactura,
  ziLucratoare, type FacturaEfactura, type FirmaEfactura,
} from '../host/efactura.js';
import { dosarTemp } from './ajutor.js';
import { apa, canal, factura, firma, linie, penalitati, storno } from './fixtures/facturi-efactura.js';
import { FARA_VALIDARE, VALIDARE, reguli, schema, xpath } from './fixtures/ubl.js';

/**
 * The explicit Z fixes the date at UTC midnight, so the day of the week does not shift with the
 * time zone of the machine running the tests.
 */
const zi = (s: string): Date => new Date(`${s}T00:00:00Z`);

// Orthodox Easter moves the holidays tied to it, so its date is checked on its own first; a wrong
// Easter would otherwise surface only as puzzling deadlines further down.
describe('the transmission deadline counts 5 working days after the issue day', () => {
  it.each([
    [2024, '2024-05-05'], [2025, '2025-04-20'], [2026, '2026-04-12'], [2027, '2027-05-02'],
  ])('Orthodox Easter %i is %s', (an, paste) => expect(pasteOrtodox(an).toISOString().slice(0, 10)).toBe(paste));

  // Counting starts on the day after issue and stops on the fifth working day. For 2026-12-30: 31
  // December is 1, 4 and 5 January are 2 and 3, the 6th and 7th are skipped, the 8th is 4, and
  // after the weekend the 11th is 5.
  it.each([
    // Good Friday 10 April and Easter Monday 13 April are skipped.
    ['2026-04-03', '2026-04-14'],
    // 24 December counts; 25, 26 (Saturday) and 27 (Sunday) do not.
    ['2026-12-23', '2026-12-31'],
    ['2026-03-02', '2026-03-09'], // an ordinary week, issued on a Monday
    ['2026-03-06', '2026-03-13'], // issued on a Friday
    ['2026-03-07', '2026-03-13'], // issued on a Saturday: the issue day never counts
    ['2026-12-30', '2027-01-11'], // 1–2 January and 6–7 January, across the year's end
    ['2025-01-20', '2025-01-28'], // 24 January
    ['2024-04-29', '2024-05-09'], // 1 May, Good Friday 3 May and Easter Monday 6 May
    ['2025-04-16', '2025-04-25'], // Good Friday 18 April and Easter Monday 21 April
    ['2027-04-28', '2027-05-07'], // Good Friday 30 April, 1 May on a Saturday, Easter Monday 3 May
    ['2025-06-05', '2025-06-13'], // Pentecost Monday 9 June
    ['2026-05-29', '2026-06-08'], // 1 June, also Pentecost Monday
    ['2025-08-11', '2025-08-19'], // 15 August
    ['2026-11-27', '2026-12-08'], // 30 November and 1 December
  ])('issued %s: deadline %s', (emis, termen) => expect(termenTransmitere(emis)).toBe(termen));

  it('takes another number of working days', () => {
    // 9 April 2026 is a Thursday before Good Friday, so even a single working day lands on Tuesday
    // the 14th.
    expect(termenTransmitere('2026-04-09', 1)).toBe('2026-04-14');
    // Zero days returns the issue day unchanged, so 0 must not be mistaken for a missing number
    // and replaced by the default.
    expect(termenTransmitere('2026-04-09', 0)).toBe('2026-04-09');
    // NaN falls back to the usual 5 days, giving the same date as the first row of the table
    // above.
    expect(termenTransmitere('2026-04-03', Number.NaN)).toBe('2026-04-14');
  });

  // 2026-02-30 has the right shape but names no real day, so checking the pattern alone is not
  // enough; it must not roll over into March.
  it.each(['', '2026-02-30', '03.04.2026', 'x'])('gives the empty text for %j, never an error', (s) => {
    expect(termenTransmitere(s)).toBe('');
  });

  // 24 January 2026 is a Saturday as well as a holiday, so it is the 2025 deadline above, where
  // that day is a Friday, that shows the holiday rule by itself. 24 December is an ordinary
  // working day.
  it.each([
    ['2026-04-10', false], ['2026-04-12', false], ['2026-04-13', false], ['2026-05-31', false], ['2026-06-01', false],
    ['2026-04-14', true], ['2026-12-24', true], ['2026-04-11', false], ['2026-01-24', false], ['2026-01-23', true],
  ])('ziLucratoare(%s) = %s', (d, lucru) => expect(ziLucratoare(zi(d))).toBe(lucru));
});

describe('the VAT category of a line', () => {
  const art286 = 'Suma nu se include în baza de impozitare a TVA, conform art. 286 alin. (4) lit. b) din Codul fiscal';
  // Whether the unit pays VAT is decided before the rate: a non-payer gets O even on a line stored
  // with 21 %. The flag comes as 0/1 or as a boolean, and both must work. For O the percent is
  // null, not 0, because the document then leaves the percent out; a missing rate on a payer's
  // line counts as 0 and gives E.
  it.each([
    ['a non-payer, whatever the rate', { tip: 'apa', cota_tva: 21 }, 0,
      { id: 'O', procent: null, motiv: 'Furnizor neînregistrat în scopuri de TVA', codMotiv: 'VATEX-EU-O' }],
    ['a non-payer penalty line', { tip: 'penalitati', cota_tva: 0 }, false,
      { id: 'O', procent: null, motiv: 'Furnizor neînregistrat în scopuri de TVA', codMotiv: 'VATEX-EU-O' }],
    ['a payer, rate above 0', { tip: 'apa', cota_tva: 9.5 }, 1, { id: 'S', procent: 9.5, motiv: null, codMotiv: null }],
    ['a payer, penalty at 0', { tip: 'penalitati', cota_tva: 0 }, 1, { id: 'E', procent: 0, motiv: art286, codMotiv: null }],
    ['a payer, another line at 0', { tip: 'taxa', cota_tva: 0 }, true, { id: 'E', procent: 0, motiv: 'Scutit de TVA', codMotiv: null }],
    ['a payer, a line without a rate', { tip: 'taxa' }, 1, { id: 'E', procent: 0, motiv: 'Scutit de TVA', codMotiv: null }],
  ])('%s', (_, l, platitor, c) => expect(categorie(l, platitor)).toEqual(c));
});

describe('text helpers', () => {
  // More survives than digits: one leading RO, spaces, dots and dashes are removed, while other
  // letters and slashes stay. "RORO1" therefore gives "RO1", and a code with a stray letter is not
  // quietly turned into a different number.
  it.each([
    ['RO 123-456', '123456'], ['ro12.345.674', '12345674'], ['  RO12345674 ', '12345674'], ['12 34\t5', '12345'],
    ['RORO1', 'RO1'], ['J31/1', 'J31/1'], [null, ''],
  ])('doarCifre(%j) = %j', (t, c) => expect(doarCifre(t)).toBe(c));

  // For county B only sectors 1 to 6 give a result, written as one word; anything else gives the
  // empty text, which marks the missing sector. For other counties the name is trimmed and cut to
  // 50 characters.
  it.each([
    ['Sector 3', 'B', 'SECTOR3'], ['sectorul6', 'B', 'SECTOR6'], ['București, SECTORUL  2', 'B', 'SECTOR2'],
    ['București', 'B', ''], ['Sector 7', 'B', ''], [' Valea Mare ', 'SJ', 'Valea Mare'], ['x'.repeat(60), 'SJ', 'x'.repeat(50)],
  ])('oras(%j, %s) = %j', (l, j, o) => expect(oras(l, j)).toBe(o));

  // Matching ignores case and outer spaces, and unknown units become C62. "constructor" is there
  // because a plain object used as a lookup table would find an inherited member under that name
  // instead of nothing.
  it.each([
    ['mc', 'MTQ'], [' MC ', 'MTQ'], ['m3', 'MTQ'], ['m³', 'C62'], ['l', 'LTR'], ['Lună', 'MON'], ['luna', 'MON'],
    ['kWh', 'KWH'], ['buc', 'C62'], ['', 'C62'], [null, 'C62'], ['constructor', 'C62'],
  ])('unit %j → %s', (um, cod) => expect(codUnitate(um)).toBe(cod));
});

describe('probleme: what blocks sending, in order', () => {
  const bucuresti = { judet: 'București', localitate: 'Sector 3' };
  // Each row overrides the fixture invoice and unit, both of which are sendable as they stand, so
  // the expected list holds just what the override causes. An empty locality reports only that it
  // is missing, without also asking for a sector. The format of the unit's code matters only for a
  // VAT payer: eleven digits block a payer and pass for a non-payer.
  it.each<[string, FacturaEfactura, FirmaEfactura, string[]]>([
    ['a sendable invoice', {}, {}, []],
    ['no unit fiscal code, VAT payer', {}, { cui: ' RO ' },
      ['Codul fiscal al unității lipsește (Setări).', 'Codul fiscal al unității nu este valid.']],
    ['no unit fiscal code, not a payer', { platitor_tva: 0 }, { cui: '' }, ['Codul fiscal al unității lipsește (Setări).']],
    ['no unit locality', {}, { localitate: '  ' }, ['Localitatea sediului unității lipsește (Setări).']],
    ['no unit county', {}, { judet: '' }, ['Județul unității lipsește (Setări).']],
    ['an unrecognised unit county', {}, { judet: 'Atlantis' }, ['Județul unității lipsește (Setări).']],
    ['a unit in București without a sector', {}, { ...bucuresti, localitate: 'București' },
      ['Pentru București, localitatea unității trebuie să conțină sectorul (ex. „Sector 3”).']],
    ['a unit in București without a locality', {}, { ...bucuresti, localitate: '' },
      ['Localitatea sediului unității lipsește (Setări).']],
    ['a unit in București with its sector', {}, bucuresti, []],
    ['no subscriber locality', { abonat_localitate: '' }, {}, ['Abonatul nu are localitate.']],
    ['an unrecognised subscriber county', { abonat_judet: ' Atlantis ' }, {},
      ['Județul abonatului („Atlantis”) nu este recunoscut.']],
    ['a subscriber in București without a sector', { abonat_judet: 'B', abonat_localitate: 'București' }, {},
      ['Pentru București, localitatea abonatului trebuie să conțină sectorul.']],
    ['a subscriber without a county takes the unit’s București', { abonat_judet: '' }, bucuresti,
      ['Pentru București, localitatea abonatului trebuie să conțină sectorul.']],
    ['a subscriber in București with its sector', { abonat_judet: 'RO-B', abonat_localitate: 'Sectorul 2' }, {}, []],
    ['a legal entity without a fiscal code', { abonat_tip: 'PJ', abonat_cnp_cui: 'RO' }, {}, ['Persoana juridică nu are CUI.']],
    ['a person without a code', { abonat_cnp_cui: '' }, {}, []],
    ['no line', { linii: [] }, {}, ['Factura nu are rânduri.']],
    ['lines absent', { linii: undefined }, {}, ['Factura nu are rânduri.']],
    ['only line ids', { linii: [{ id: 1 }] }, {}, []],
    ['a cancelled invoice', { stare: 'anulata' }, {}, ['Factura este anulată: nu se transmite.']],
    ['an 11-digit unit code, VAT payer', {}, { cui: 'RO12345678901' }, ['Codul fiscal al unității nu este valid.']],
    ['a unit code with a letter, VAT payer', {}, { cui: '12A45' }, ['Codul fiscal al unității nu este valid.']],
    ['a one-digit unit code, VAT payer', {}, { cui: '1' }, ['Codul fiscal al unității nu este valid.']],
    ['an 11-digit unit code, not a payer', { platitor_tva: 0 }, { cui: '12345678901' }, []],
  ])('%s', (_, f, u, p) => expect(probleme(factura(f), firma(u))).toEqual(p));

  // The order is part of the contract, because the texts are shown and joined as they come. The
  // invalid-code message stands last, far from the missing-code message that opens the list.
  it('lists every problem in its order', () => {
    const f = factura({ abonat_localitate: '', abonat_judet: 'Nicăieri', abonat_tip: 'PJ', abonat_cnp_cui: '', linii: [],
      stare: 'anulata' });
    expect(probleme(f, { cui: '', localitate: '', judet: '' })).toEqual([
      'Codul fiscal al unității lipsește (Setări).', 'Localitatea sediului unității lipsește (Setări).',
      'Județul unității lipsește (Setări).', 'Abonatul nu are localitate.',
      'Județul abonatului („Nicăieri”) nu este recunoscut.', 'Persoana juridică nu are CUI.', 'Factura nu are rânduri.',
      'Factura este anulată: nu se transmite.', 'Codul fiscal al unității nu este valid.',
    ]);
    // Two empty objects must still produce a list of problems; reading an absent field must not
    // throw.
    expect(probleme({}, {})).toHaveLength(6);
  });

  // Building the XML runs the same checks first, so a blocked invoice ends in an exception and
  // never in a partial document. Given an Error, `toThrow` compares the message text.
  it('xmlFactura refuses with the invoice and its problems joined by a space', () => {
    expect(() => xmlFactura(factura({ abonat_localitate: '', linii: [] }), firma())).toThrow(
      new Error('Factura VAD 123: Abonatul nu are localitate. Factura nu are rânduri.'),
    );
  });
});

// The document of the tests' fixtures; each test asks XPath for what it is about.
function doc(f: FacturaEfactura, u: FirmaEfactura = firma()): (expr: string) => string[] {
  // The XML is built once, when `doc` is called, so an invoice with problems throws here and not
  // at the first query.
  const xml = xmlFactura(f, u);
  return (expr) => xpath(xml, expr);
}

const CLIENT = '/Invoice/cac:AccountingCustomerParty/cac:Party';
const FURNIZOR = '/Invoice/cac:AccountingSupplierParty/cac:Party';
/**
 * `string-join` skips absent elements without leaving an empty slot: a non-payer's group has no
 * percent and reads "101.00|0.00|O|VATEX-EU-O", four parts with nothing between O and the code.
 */
const SUBTOTALURI = '/Invoice/cac:TaxTotal/cac:TaxSubtotal!string-join((cbc:TaxableAmount, cbc:TaxAmount, '
  + 'cac:TaxCategory/(cbc:ID, cbc:Percent, cbc:TaxExemptionReasonCode, cbc:TaxExemptionReason)), "|")';
/**
 * A path step returns nodes in document order, so the five values are always VAT, sum of the
 * lines, total without VAT, total with VAT and amount payable.
 */
const TOTALURI = '/Invoice/(cac:TaxTotal/cbc:TaxAmount, cac:LegalMonetaryTotal/*)';
/**
 * The parts are listed as unit code, quantity, value, price, category and percent, after the line
 * number; the expected strings in the tests below follow this order.
 */
const LINII = '/Invoice/cac:InvoiceLine!string-join((cbc:ID, cbc:InvoicedQuantity/@unitCode, cbc:InvoicedQuantity, '
  + 'cbc:LineExtensionAmount, cac:Price/cbc:PriceAmount, cac:Item/cac:ClassifiedTaxCategory/(cbc:ID, cbc:Percent)), "|")';

// The fixtures that the official checks read too.
const treptat = (): FacturaEfactura => factura({
  valoare: 83.98, tva: 16.98, total: 100.96,
  linii: [
    apa(6, 4.5, 'treapta 0–6 mc / lună'), apa(4, 5.2, 'treapta 6–12 mc / lună'), canal(47.8),
    penalitati(3.1, `VAD 98: 31 zile; VAD 99: 12 zile · calculate până la 31.03.2026 · HCL nr. 12/2020 privind `
      + 'regulamentul serviciului de alimentare cu apă · Suma nu se include în baza de impozitare a TVA '
      + '(art. 286 alin. (4) lit. b) C. fiscal)'),
  ],
});
/**
 * The buyer's code is stored with RO on purpose: it shows that a non-payer's document carries no
 * VAT scheme for either party, whatever the buyer has.
 */
const neplatitor = (): FacturaEfactura => factura({
  platitor_tva: 0, abonat_tip: 'PJ', abonat_nume: 'Agro Văii SRL', abonat_cnp_cui: 'RO 123-456', abonat_cod: '2040',
  linii: [apa(10, 5.5, '', 0), canal(55, 0), penalitati(2)],
});
/**
 * 12.5 x 5.37 is exactly 67.125, a half-cent case whose rounding depends on the sign, and the
 * reason is repeated until it passes the 300-character limit for a note.
 */
const reversal = (): FacturaEfactura => storno(
  factura({ linii: [linie({ cantitate: 12.5, pret: 5.37, valoare: 67.13, tva: 14.1 }), canal(67.13), penalitati(4.2)] }),
  `Index citit greșit; ${'consumul real a fost mai mic decât cel facturat, '.repeat(8)}`,
);

describe('the document', () => {
  it('is written exactly so: declaration, indentation, element order, final line break', () => {
    // A non-payer with a single line keeps the expected text short. The comparison covers the
    // whole string, so a moved element, a changed indent or a missing final line break fails here
    // even where the XPath tests would still pass. The schema also fixes the order of elements, so
    // reordering them is not a matter of style.
    const f = factura({ platitor_tva: 0, linii: [apa(10, 5.5, '', 0)] });
    expect(xmlFactura(f, firma({ banca: '' }))).toBe(`<?xml version="1.0" encoding="UTF-8"?>
<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2" xmlns:cac="urn:oasis:names:specification:ubl:schema:xsd:CommonAggregateComponents-2" xmlns:cbc="urn:oasis:names:specification:ubl:schema:xsd:CommonBasicComponents-2">
  <cbc:CustomizationID>urn:cen.eu:en16931:2017#compliant#urn:efactura.mfinante.ro:CIUS-RO:1.0.1</cbc:CustomizationID>
  <cbc:ID>VAD123</cbc:ID>
  <cbc:IssueDate>2026-04-03</cbc:IssueDate>
  <cbc:DueDate>2026-05-03</cbc:DueDate>
  <cbc:InvoiceTypeCode>380</cbc:InvoiceTypeCode>
  <cbc:Note>Cod abonat 1007. Perioada facturată: martie 2026.</cbc:Note>
  <cbc:Note>Contor S0001007: index vechi 120, index nou 130, consum 10 mc.</cbc:Note>
  <cbc:DocumentCurrencyCode>RON</cbc:DocumentCurrencyCode>
  <cac:InvoicePeriod>
    <cbc:StartDate>2026-03-01</cbc:StartDate>
    <cbc:EndDate>2026-03-31</cbc:EndDate>
  </cac:InvoicePeriod>
  <cac:AccountingSupplierParty>
    <cac:Party>
      <cac:PostalAddress>
        <cbc:StreetName>Str. Principală nr. 1</cbc:StreetName>
        <cbc:CityName>Valea Mare</cbc:CityName>
        <cbc:CountrySubentity>RO-SJ</cbc:CountrySubentity>
        <cac:Country>
          <cbc:IdentificationCode>RO</cbc:IdentificationCode>
        </cac:Country>
      </cac:PostalAddress>
      <cac:PartyLegalEntity>
        <cbc:RegistrationName>Apă &amp; Canal Valea Mare SRL</cbc:RegistrationName>
        <cbc:CompanyID>J31/123/2005</cbc:CompanyID>
      </cac:PartyLegalEntity>
    </cac:Party>
  </cac:AccountingSupplierParty>
  <cac:AccountingCustomerParty>
    <cac:Party>
      <cac:PartyIdentification>
        <cbc:ID>1007</cbc:ID>
      </cac:PartyIdentification>
      <cac:PostalAddress>
        <cbc:StreetName>Str. Morii nr. 12</cbc:StreetName>
        <cbc:CityName>Poiana</cbc:CityName>
        <cbc:CountrySubentity>RO-SJ</cbc:CountrySubentity>
        <cac:Country>
          <cbc:IdentificationCode>RO</cbc:IdentificationCode>
        </cac:Country>
      </cac:PostalAddress>
      <cac:PartyLegalEntity>
        <cbc:RegistrationName>Popescu Maria</cbc:RegistrationName>
        <cbc:CompanyID>2811201123455</cbc:CompanyID>
      </cac:PartyLegalEntity>
    </cac:Party>
  </cac:AccountingCustomerParty>
  <cac:PaymentMeans>
    <cbc:PaymentMeansCode>42</cbc:PaymentMeansCode>
    <cbc:PaymentID>1007</cbc:PaymentID>
    <cac:PayeeFinancialAccount>
      <cbc:ID>RO49AAAA1B31007593840000</cbc:ID>
    </cac:PayeeFinancialAccount>
  </cac:PaymentMeans>
  <cac:TaxTotal>
    <cbc:TaxAmount currencyID="RON">0.00</cbc:TaxAmount>
    <cac:TaxSubtotal>
      <cbc:TaxableAmount currencyID="RON">55.00</cbc:TaxableAmount>
      <cbc:TaxAmount currencyID="RON">0.00</cbc:TaxAmount>
      <cac:TaxCategory>
        <cbc:ID>O</cbc:ID>
        <cbc:TaxExemptionReasonCode>VATEX-EU-O</cbc:TaxExemptionReasonCode>
        <cac:TaxScheme>
          <cbc:ID>VAT</cbc:ID>
        </cac:TaxScheme>
      </cac:TaxCategory>
    </cac:TaxSubtotal>
  </cac:TaxTotal>
  <cac:LegalMonetaryTotal>
    <cbc:LineExtensionAmount currencyID="RON">55.00</cbc:LineExtensionAmount>
    <cbc:TaxExclusiveAmount currencyID="RON">55.00</cbc:TaxExclusiveAmount>
    <cbc:TaxInclusiveAmount currencyID="RON">55.00</cbc:TaxInclusiveAmount>
    <cbc:PayableAmount currencyID="RON">55.00</cbc:PayableAmount>
  </cac:LegalMonetaryTotal>
  <cac:InvoiceLine>
    <cbc:ID>1</cbc:ID>
    <cbc:InvoicedQuantity unitCode="MTQ">10</cbc:InvoicedQuantity>
    <cbc:LineExtensionAmount currencyID="RON">55.00</cbc:LineExtensionAmount>
    <cac:Item>
      <cbc:Name>Apă potabilă</cbc:Name>
      <cac:ClassifiedTaxCategory>
        <cbc:ID>O</cbc:ID>
        <cac:TaxScheme>
          <cbc:ID>VAT</cbc:ID>
        </cac:TaxScheme>
      </cac:ClassifiedTaxCategory>
    </cac:Item>
    <cac:Price>
      <cbc:PriceAmount currencyID="RON">5.5</cbc:PriceAmount>
    </cac:Price>
  </cac:InvoiceLine>
</Invoice>
`);
    // Keeps the exported constant equal to the identifier written out in the expected document
    // above, so the two cannot drift apart.
    expect(CUSTOMIZATION).toBe('urn:cen.eu:en16931:2017#compliant#urn:efactura.mfinante.ro:CIUS-RO:1.0.1');
  });

  it('a payer with tiered water, sewage and penalties: an S group at 21 % and an E group with the art. 286 reason', () => {
    const q = doc(treptat());
    // The sewage fixture made from 47.8 yields a line of 38.24, 80 % of that value. Penalties sit
    // outside the VAT base and form their own group at 0 %, which must state its reason.
    expect(q(SUBTOTALURI)).toEqual([
      '86.04|18.07|S|21', // 27 + 20.80 + 38.24; 5.67 + 4.37 + 8.03
      '3.10|0.00|E|0|Suma nu se include în baza de impozitare a TVA, conform art. 286 alin. (4) lit. b) din Codul fiscal',
    ]);
    // 86.04 + 3.10 gives 89.14 without VAT, and adding 18.07 gives 107.21. These come from the
    // lines, which keeps the totals consistent with the rows that the rules check them against.
    expect(q(TOTALURI)).toEqual(['18.07', '89.14', '89.14', '107.21', '107.21']);
    expect(q(LINII)).toEqual([
      '1|MTQ|6|27.00|4.5|S|21', '2|MTQ|4|20.80|5.2|S|21', '3|C62|1|38.24|38.24|S|21', '4|C62|1|3.10|3.1|E|0',
    ]);
    expect(q(`${FURNIZOR}/cac:PartyTaxScheme/cbc:CompanyID`)).toEqual(['RO12345674']);
    // The stored totals (83.98, 16.98) are not what the document adds up.
  });

  it('an exempt service first and a penalty line after share one E group under "Scutit de TVA"', () => {
    const taxa = linie({ tip: 'taxa', denumire: 'Taxă de bransament', um: 'buc', cantitate: 1, pret: 20, valoare: 20,
      cota_tva: 0, tva: 0 });
    const q = doc(factura({ linii: [apa(2, 5), taxa, penalitati(1.5)] }));
    // Lines are grouped by category and rate, not by reason: 20 + 1.5 gives a single E group of
    // 21.50, and here the exempt service, coming first, supplies its text.
    expect(q(SUBTOTALURI)).toEqual(['10.00|2.10|S|21', '21.50|0.00|E|0|Scutit de TVA']);
  });

  it('a non-payer: every line and the one subtotal are O without a percent, no VAT scheme, VAT 0.00', () => {
    const q = doc(neplatitor());
    // 55 + 44 + 2 = 101. The O group carries only the reason code; the reason text that
    // `categorie` also returns is not written.
    expect(q(SUBTOTALURI)).toEqual(['101.00|0.00|O|VATEX-EU-O']);
    expect(q('/Invoice/cac:InvoiceLine/cac:Item/cac:ClassifiedTaxCategory!string-join((cbc:ID, cbc:Percent), "|")'))
      .toEqual(['O', 'O', 'O']);
    expect(q('//cac:PartyTaxScheme')).toEqual([]);
    expect(q(`${CLIENT}/cac:PartyLegalEntity/cbc:CompanyID`)).toEqual(['123456']);
    expect(q(TOTALURI)).toEqual(['0.00', '101.00', '101.00', '101.00', '101.00']);
  });

  it('a legal entity stored as RO 123-456 with a payer unit: VAT scheme RO123456 and legal code 123456', () => {
    // The stored code has a leading space and a lowercase "ro", yet the buyer still counts as
    // registered for VAT. The RO prefix goes into the VAT scheme, and the legal code is written
    // without it.
    const q = doc(factura({ abonat_tip: 'PJ', abonat_nume: 'Agro Văii SRL', abonat_cnp_cui: ' ro 123-456' }));
    expect(q(`${CLIENT}/cac:PartyTaxScheme!string-join((cbc:CompanyID, cac:TaxScheme/cbc:ID), "|")`)).toEqual(['RO123456|VAT']);
    expect(q(`${CLIENT}/cac:PartyLegalEntity/cbc:CompanyID`)).toEqual(['123456']);
    // Without the RO the buyer is not registered for VAT.
    const fara = doc(factura({ abonat_tip: 'PJ', abonat_cnp_cui: '123456' }));
    expect(fara(`${CLIENT}/cac:PartyTaxScheme`)).toEqual([]);
  });

  // A personal code is written only if its check digit agrees; for the valid sample the weighted
  // sum is 181, and 181 mod 11 is 5, its last digit. Anything else becomes thirteen zeros instead
  // of blocking the invoice, which matches `probleme` accepting a person without a code.
  it.each([
    ['a valid CNP', '2811201123455', '2811201123455'], ['a wrong check digit', '2811201123456', '0000000000000'],
    ['no CNP', '', '0000000000000'], ['a CNP typed with spaces', ' 2811 2011 23455', '2811201123455'],
  ])('a person with %s (%j)', (_, cnp, cod) => {
    expect(doc(factura({ abonat_cnp_cui: cnp }))(`${CLIENT}/cac:PartyLegalEntity/cbc:CompanyID`)).toEqual([cod]);
  });

  it('a reversal: type 380, negative quantities at positive prices, the reference, the reason, no meter note', () => {
    const q = doc(reversal());
    expect(q('/Invoice/cbc:InvoiceTypeCode')).toEqual(['380']);
    // -12.5 x 5.37 = -67.125 rounds half up to -67.12, yet the line is the reversal of 12.5 at 5.37.
    expect(q(LINII)).toEqual(['1|MTQ|-12.5|-67.13|5.37|S|21', '2|C62|-1|-53.70|53.7|S|21', '3|C62|-1|-4.20|4.2|E|0']);
    // The reversal keeps the ordinary invoice type, so this reference to the original number and
    // date is what ties it to the invoice it cancels.
    expect(q('/Invoice/cac:BillingReference/cac:InvoiceDocumentReference!string-join((cbc:ID, cbc:IssueDate), "|")'))
      .toEqual(['VAD123|2026-04-03']);
    const note = q('/Invoice/cbc:Note');
    expect(note).toHaveLength(2);
    expect(note[1]).toMatch(/^Stornare: Index citit greșit; consumul real/);
    // Spreading the string counts whole characters rather than UTF-16 units. The 300 include the
    // "Stornare: " prefix, so less than that remains for the reason itself.
    expect([...note[1]]).toHaveLength(300);
    // VAT is added up from the rounded amounts of the lines: 14.10 + 11.28 = 25.38, while 21 % of
    // the group's 120.83 would round to 25.37. Changing the method would shift the total by a
    // cent.
    expect(q(TOTALURI)).toEqual(['-25.38', '-125.03', '-125.03', '-150.41', '-150.41']);
  });

  // A quantity is kept only when, multiplied by the price, it gives the line's value to the cent.
  // 2 x 5 is 10.00 and not 10.01, so the line becomes 1 at 10.01; a negative value becomes -1 at
  // the positive amount. The price is never written negative: -3 at -2 with value -6 comes out as
  // -3 at 2.
  it.each([
    ['quantity 0', { cantitate: 0, pret: 5, valoare: 12.34 }, '1|C62|1|12.34|12.34|S|21'],
    ['quantity x price off by a cent', { cantitate: 2, pret: 5, valoare: 10.01 }, '1|C62|1|10.01|10.01|S|21'],
    ['a negative value that the quantity does not give', { cantitate: 3, pret: -2, valoare: -7 }, '1|C62|-1|-7.00|7|S|21'],
    ['a negative price with a negative quantity', { cantitate: -3, pret: -2, valoare: -6 }, '1|C62|-3|-6.00|2|S|21'],
    ['a quantity to 3 decimals and a price to 6', { cantitate: 1.23456, pret: 2.0000004, valoare: 2.47 },
      '1|C62|1.235|2.47|2|S|21'],
    ['a price to 6 decimals', { cantitate: 1, pret: 0.1234567, valoare: 0.12 }, '1|C62|1|0.12|0.123457|S|21'],
  ])('%s', (_, l, rand) => {
    // The unit is set to "buc" so that the code is C62 in every row, whether or not the quantity
    // was replaced.
    const f = factura({ linii: [linie({ um: 'buc', tva: 0, ...l })] });
    expect(doc(f)(LINII)).toEqual([rand]);
  });

  // The locality already has its own element, so a copy at the start of the street is removed,
  // ignoring case and with or without a comma. It must end at a word boundary, or "Valeanu 3"
  // would lose its beginning. The street is never left empty: if nothing else remains, the
  // locality is used.
  it.each([
    ['a leading copy of the locality', 'Oradea, Str. Mare 3', 'Oradea', 'Str. Mare 3'],
    ['the same in capitals, without a comma', 'ORADEA  Str. Mare 3', 'Oradea', 'Str. Mare 3'],
    ['a locality that only begins a word', 'Valeanu 3', 'Valea', 'Valeanu 3'],
    ['an address that is only the locality', 'Poiana', 'Poiana', 'Poiana'],
    ['no address: the locality stands for the street', '', 'Poiana', 'Poiana'],
    ['an address of 160 characters', 'x'.repeat(160), 'Poiana', 'x'.repeat(150)],
  ])('the street of %s', (_, adresa, localitate, stradaText) => {
    const q = doc(factura({ abonat_adresa: adresa, abonat_localitate: localitate }));
    expect(q(`${CLIENT}/cac:PostalAddress/cbc:StreetName`)).toEqual([stradaText]);
  });

  it('București: the unit in Sector 3 and the subscriber in Sectorul 2', () => {
    const u = firma({ localitate: 'Sector 3', judet: 'Municipiul București', adresa: 'Bd. Unirii 1' });
    const q = doc(factura({ abonat_judet: '', abonat_localitate: 'București, sectorul 2' }), u);
    // Both parties hold the same three address elements, so a single query serves for either path.
    const adresa = (p: string): string[] => q(`${p}/cac:PostalAddress/(cbc:StreetName, cbc:CityName, cbc:CountrySubentity)`);
    expect(adresa(FURNIZOR)).toEqual(['Bd. Unirii 1', 'SECTOR3', 'RO-B']);
    // The subscriber has no county and takes București from the unit; that in turn makes the
    // sector compulsory, and it is read from "București, sectorul 2".
    expect(adresa(CLIENT)).toEqual(['Str. Morii nr. 12', 'SECTOR2', 'RO-B']);
  });

  it('the item: the name cut to 100, the detail as the description cut to 200', () => {
    // Outer spaces go before the cut: cutting the name first would spend one of its 100 characters
    // on the leading space and leave 99 letters.
    const l = linie({ denumire: ` ${'N'.repeat(150)}`, detaliu: `${'d'.repeat(250)} ` });
    const q = doc(factura({ linii: [l, linie({ denumire: '', detaliu: 'doar detaliu' })] }));
    expect(q('/Invoice/cac:InvoiceLine[1]/cac:Item/cbc:Name')).toEqual(['N'.repeat(100)]);
    expect(q('/Invoice/cac:InvoiceLine[1]/cac:Item/cbc:Description')).toEqual(['d'.repeat(200)]);
    // An item needs a name, so a line with only a detail uses it as the name. The single result
    // shows that it is not repeated as a description.
    expect(q('/Invoice/cac:InvoiceLine[2]/cac:Item/(cbc:Name, cbc:Description)')).toEqual(['doar detaliu']);
  });

  it('escapes every text and drops the characters XML cannot carry', () => {
    // Escaping cannot help with control characters or half of a surrogate pair, which XML 1.0
    // forbids in any form, so they are dropped. The emoji is a complete pair and must survive. The
    // expected values are unescaped because the XPath helper reads the parsed document.
    const q = doc(factura({
      abonat_nume: 'Pop\u0007 & <Fiii> "Ana" \'Ion\'\u0000', abonat_cod: 'A&1', abonat_adresa: 'Str. \u001bMare',
      motiv: 'x', serie: 'V<D', linii: [linie({ denumire: 'Apă 😀 rece\uD800', detaliu: 'a\u000bb' })],
    }));
    expect(q(`${CLIENT}/cac:PartyLegalEntity/cbc:RegistrationName`)).toEqual(['Pop & <Fiii> "Ana" \'Ion\'']);
    expect(q(`${CLIENT}/cac:PartyIdentification/cbc:ID`)).toEqual(['A&1']);
    expect(q(`${CLIENT}/cac:PostalAddress/cbc:StreetName`)).toEqual(['Str. Mare']);
    expect(q('/Invoice/cbc:ID')).toEqual(['V<D123']);
    // The description comes back first although the item is better known by its name, because the
    // results follow the order in the document.
    expect(q('/Invoice/cac:InvoiceLine/cac:Item/(cbc:Description, cbc:Name)')).toEqual(['ab', 'Apă 😀 rece']);
  });

  it('the notes: months covered, an estimate, an empty meter serial; a monthly invoice without a new index has none', () => {
    const q = doc(factura({ nr_luni: 3, consum_tip: 'estimat', contor_serie: '', index_vechi: 100, index_nou: 130.5, consum: 30.5 }));
    // The number of months is added when it is more than one, here 3. An empty serial still gives
    // a meter note, with the space before the colon left in place.
    expect(q('/Invoice/cbc:Note')).toEqual([
      'Cod abonat 1007. Perioada facturată: martie 2026 (3 luni).',
      'Contor : index vechi 100, index nou 130.5, consum 30.5 mc (estimat).',
    ]);
    // The meter note depends on the new index being present, so null removes it entirely instead
    // of printing an empty reading.
    expect(doc(factura({ index_nou: null }))('/Invoice/cbc:Note')).toEqual(['Cod abonat 1007. Perioada facturată: martie 2026.']);
  });

  it('payment: without a subscriber code it is paid by the invoice number; without an IBAN the means is 1', () => {
    const q = doc(factura({ abonat_cod: '' }), firma({ iban: '', banca: 'Banca' }));
    // Exactly two children also prove that no payee account is written: a bank name without an
    // IBAN adds nothing.
    expect(q('/Invoice/cac:PaymentMeans/*!string()')).toEqual(['1', 'VAD123']);
    expect(q(`${CLIENT}/cac:PartyIdentification`)).toEqual([]);
  });

  it('a unit with no trade-registry number is identified by its fiscal digits; February ends on the 28th', () => {
    const q = doc(factura({ luna: '2026-02' }), firma({ reg_com: ' ' }));
    // A registry number made of spaces counts as missing, and the fallback is the fiscal code
    // without its RO.
    expect(q(`${FURNIZOR}/cac:PartyLegalEntity/cbc:CompanyID`)).toEqual(['12345674']);
    // The period is derived from `luna`, not from the issue date, so the last day has to follow
    // the length of that month.
    expect(q('/Invoice/cac:InvoicePeriod/*')).toEqual(['2026-02-01', '2026-02-28']);
  });

  it('leaves no blank line, even from a value that holds one', () => {
    const xml = xmlFactura(storno(factura(), 'rând unu\n   \n\nrând doi'), firma());
    // Splitting text that ends in a line break leaves one empty piece at the end; `slice` drops it
    // so that only real lines are tested.
    expect(xml.split('\n').slice(0, -1).every((l) => l.trim() !== '')).toBe(true);
    expect(xml.endsWith('</Invoice>\n')).toBe(true);
  });
});

// The fixtures of the official checks, each an invoice the office really issues.
const sat = (): [FacturaEfactura, FirmaEfactura] => [
  factura({ abonat_adresa: '', abonat_localitate: 'Fânațe' }), firma({ adresa: '', localitate: 'Brădet' }),
];
/**
 * Dropping the control character joins the two halves of the name, and the last test of the
 * official checks searches the XML for that joined word, so changing this name means changing that
 * test too.
 */
const caractereRele = (): FacturaEfactura => factura({
  abonat_nume: 'Pop\u0007escu & <Fiii> "Ana" \'Ion\'', linii: [linie({ denumire: 'Apă\u0000 rece', detaliu: 'x\u001fy' })],
});
/**
 * Every pair here must be free of problems, because `xmlFactura` throws on a blocked invoice and
 * that would break the whole block instead of one test. The text names the test, and the position
 * in the table links an entry to its file.
 */
const OFICIALE: [string, FacturaEfactura, FirmaEfactura][] = [
  ['a payer: water in tiers, sewage and penalties with a long detail', treptat(), firma()],
  ['a non-payer billing a legal entity stored with RO', neplatitor(), firma()],
  ['a reversal with a long reason', reversal(), firma()],
  ['a legal entity with RO, payer unit', factura({ abonat_tip: 'PJ', abonat_cnp_cui: 'RO 123-456', abonat_nume: 'Agro SRL' }), firma()],
  ['a person without a valid CNP', factura({ abonat_cnp_cui: '1234' }), firma()],
  ['București sectors', factura({ abonat_judet: 'B', abonat_localitate: 'Sectorul 2' }), firma({ judet: 'B', localitate: 'Sector 3' })],
  ['quantities that fall back to 1 and -1', factura({ linii: [
    linie({ cantitate: 0, pret: 5, valoare: 12.34, tva: 2.59 }), linie({ cantitate: 3, pret: 2, valoare: -7, tva: -1.47 }),
  ] }), firma()],
  ['a village address: no street for the unit nor the subscriber', ...sat()],
  ['an item name over 100 characters', factura({ linii: [linie({ denumire: 'Apă '.repeat(40) })] }), firma()],
  ['control and special characters in the texts', caractereRele(), firma()],
  ['an exempt service before a penalty, several months, estimated, no IBAN', factura({ nr_luni: 2, consum_tip: 'estimat',
    linii: [linie({ tip: 'taxa', cota_tva: 0, tva: 0 }), penalitati(1)] }), firma({ iban: '' })],
];

describe.skipIf(!VALIDARE)(`the official checks: UBL 2.1 schema and CIUS-RO 1.0.9 (${FARA_VALIDARE.replace('skipped: ', 'skipped when ')})`, () => {
  // Code placed directly in `describe` runs while the tests are being collected, so the folder and
  // its files exist before the first test starts; `afterAll` removes them at the end.
  const dir = dosarTemp();
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  // Paths stay in the order of `OFICIALE`, which lets the tests find an invoice's file by its
  // index alone.
  const fisiere = OFICIALE.map(([, f, u], i) => {
    const fisier = path.join(dir, `f${i}.xml`);
    fs.writeFileSync(fisier, xmlFactura(f, u));
    return fisier;
  });
  // One schema call covers all the files, and the tests only look up their own verdict by path.
  const verdicte = schema(fisiere);

  it.each(OFICIALE.map(([nume], i) => [nume, i] as const))('%s: valid and no fatal rule', (_, i) => {
    // Null means valid. A file absent from the result would give undefined, which `toBeNull`
    // refuses, so an invoice that was not checked cannot pass unnoticed.
    expect(verdicte.get(fisiere[i])).toBeNull();
    // The schema checks structure only; the national rules run separately on the text and return
    // the rules that failed.
    expect(reguli(fs.readFileSync(fisiere[i], 'utf8'))).toEqual([]);
  });

  // The same fixtures written as the unmended texts would write them: the checks refuse them.
  const ids = (xml: string): string[] => reguli(xml).map((r) => r.id);
  it('an item name joined with its detail and cut to 200 fails BR-RO-L1024', () => {
    // The pattern relies on the description standing right before the name. If that order changed,
    // nothing would be replaced, the XML would stay valid and the expectation would fail, so the
    // test cannot pass by accident.
    const xml = xmlFactura(treptat(), firma()).replace(
      /<cbc:Description>(.*)<\/cbc:Description>\n\s*<cbc:Name>(.*)<\/cbc:Name>/g,
      (_, d: string, n: string) => `<cbc:Name>${`${n} — ${d}`.slice(0, 200)}</cbc:Name>`,
    );
    expect(ids(xml)).toContain('BR-RO-L1024');
  });

  it('an address without its street line fails BR-RO-081 and BR-RO-082', () => {
    // Neither party has an address here, so the street lines removed are the ones filled in from
    // the locality. Taking them from both parties is what brings up both rules.
    const xml = xmlFactura(...sat()).replace(/\n\s*<cbc:StreetName>.*<\/cbc:StreetName>/g, '');
    expect(ids(xml)).toEqual(expect.arrayContaining(['BR-RO-081', 'BR-RO-082']));
  });

  it('a control character left in a name makes the file unreadable', () => {
    // Puts back the character that the writer dropped, to show that the dropping is needed: the
    // parser stops at it, so neither the schema nor the rules would get to read the invoice.
    const xml = xmlFactura(caractereRele(), firma()).replace('Popescu', 'Pop\u0007escu');
    const fisier = path.join(dir, 'control.xml');
    fs.writeFileSync(fisier, xml);
    expect(schema([fisier]).get(fisier)).toMatch(/parser error : PCDATA invalid Char value 7/);
  });
});

// A skipped block is easy to miss in a passing run, so the reason is also printed as a warning.
if (!VALIDARE) console.warn(`efactura.test.ts: ${FARA_VALIDARE}`);
