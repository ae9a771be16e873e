/*
 * Checks how the D394 tax declaration is built from invoices and purchases, first the small
 * helpers and then the whole result. A test starts from baza(), replaces parts of it through cu()
 * and adds rows made by factura() and achizitie(). genereaza() turns that into XML, a list of
 * problems, a list of warnings and a summary, and the tests compare these with figures worked out
 * by hand. The XML is read line by line, or through xpath where escaping matters. Tests share no
 * changing state, because baza() builds new objects at each call.
 */
import { describe, expect, it } from 'vitest';
import {
  COTE, JUD_ANAF, NS, atribute, genereaza, lei, partenerLivrare, perioada, scurt,
  type AbonatD394, type AchizitieD394, type DateD394, type FacturaD394,
} from '../host/d394.js';
import { doarCifre, escapeXml } from '../host/efactura.js';
import { bineFormat, xpath } from './ajutor.js';

// A unit with every datum the declaration needs, and a period without invoices.
const baza = (): DateD394 => ({
  an: 2026, luna: 3, tip_D394: 'L', facturi: [], achizitii: [],
  firma: { cui: 'RO19', den: 'Apa SRL', adresa: 'Str. Gării 1', telefon: '0259123456', mail: 'a@b.ro', caen: '3600', judet: 'Bihor' },
  d: {
    responsabil: 'Ion Pop', functie: 'Administrator', intocmit_tip: '1', intocmit_nume: 'Ana Pop', intocmit_cif: '1960529460012',
    intocmit_functie: 'Contabil', plaja_serie: 'VAD', plaja_de: '1', plaja_pana: '500',
  },
});
/**
 * Its last digit is the correct check digit. The same number ending in 3 is used below as a CNP
 * that fails.
 */
const CNP = '1960529460012';
/**
 * Overrides come last, so a test names only what differs. The code is valid by default, and a test
 * that needs the address in the declaration has to blank or spoil it.
 */
const persoana = (x: Partial<AbonatD394> = {}): AbonatD394 => ({
  id: 1, tip: 'PF', nume: 'Pop Ion', cnp_cui: CNP, strada: 'Str. Morii', numar: '7', bloc_ap: '', localitate: 'Poiana', judet: 'Bihor', ...x,
});
/**
 * Each line is a triple of rate, value without VAT and VAT. The rate may also be text or null, to
 * try rates the declaration cannot hold. Overrides come last and turn the invoice into a reversal
 * or a cancelled one.
 */
const factura = (numar: number, abonat: AbonatD394, linii: [number | string | null, number, number][], x: Partial<FacturaD394> = {}): FacturaD394 => ({
  serie: 'VAD', numar, tip: 'lunara', stare: 'emisa', abonat, linii: linii.map(([cota_tva, valoare, tva]) => ({ cota_tva, valoare, tva })), ...x,
});
/**
 * The supplier is by default a VAT payer, furnizor_tip 1, with a valid code; type 2 is a
 * non-payer. The invoice number is the id as text, so id 2 appears in messages as "EL 2".
 */
const achizitie = (id: number, x: Partial<AchizitieD394>, linii: [number, number, number][]): AchizitieD394 => ({
  id, serie: 'EL', numar: String(id), furnizor_cui: 'RO12345674', furnizor_nume: 'Electrica SA', furnizor_tip: 1, tva_incasare: 0,
  linii: linii.map(([cota, b, tva]) => ({ cota, baza: b, tva })), ...x,
});
/**
 * Relies on the layout of the output: one element per line, with op1 indented by exactly two
 * spaces.
 */
const op1 = (xml: string): string[] => xml.split('\n').filter((l) => l.startsWith('  <op1 ')).map((l) => l.trim());
/**
 * Replaces whole top-level fields and does not merge inside them. To change a single datum of
 * firma or d, a test has to spread the base object first.
 */
const cu = (x: Partial<DateD394>): DateD394 => ({ ...baza(), ...x });

describe('constants and text helpers', () => {
  it('the rates and the county codes are ANAF\'s', () => {
    expect([...COTE]).toEqual([0, 5, 9, 11, 19, 20, 21, 24]);
    expect(NS).toBe('mfp:anaf:dgti:d394:declaratie:v5');
    // Forty-one counties and Bucharest.
    expect(Object.keys(JUD_ANAF)).toHaveLength(42);
    // CL and GR are checked by name because their codes, 51 and 52, stand apart from the rest of
    // the numbering.
    expect([JUD_ANAF.BH, JUD_ANAF.B, JUD_ANAF.CL, JUD_ANAF.GR, JUD_ANAF.AB]).toEqual(['05', '40', '51', '52', '01']);
  });

  // Everything but digits goes, including the "RO" prefix, dots and spaces. Null gives an empty
  // string, and a number is taken as its text.
  it.each([
    ['RO 123.456-74', '12345674'], [' ro19 ', '19'], ['1960529460012', CNP], ['', ''], [null, ''], [19, '19'],
  ])('doarCifre(%j) = %j', (v, r) => expect(doarCifre(v)).toBe(r));

  // Runs of white space become one space and the ends are trimmed before cutting. The length
  // counts whole characters: an emoji takes two UTF-16 units, yet two of the three survive a limit
  // of 2 and none is cut in half.
  it.each<[unknown, number, string]>([
    ['  a \n\t b  ', 10, 'a b'], ['abcdef', 3, 'abc'], [undefined, 5, ''], ['😀😀😀', 2, '😀😀'],
  ])('scurt(%j, %i) = %j', (v, n, r) => expect(scurt(v, n)).toBe(r));

  // Halves round away from zero, so -10.5 gives -11 where Math.round would give -10. A value a
  // hair under a half, 2.4999999999, still goes up, which absorbs floating-point noise. Object.is
  // tells -0 from 0, so -0.4 has to come out as plain 0.
  it.each<[unknown, number]>([
    [10.5, 11], [-10.5, -11], [10.49, 10], [-10.49, -10], [0.4, 0], [-0.4, 0], [2.4999999999, 3], [null, 0], ['x', 0], [NaN, 0],
  ])('lei(%j) = %j', (v, r) => expect(Object.is(lei(v), r)).toBe(true));

  it('writes attributes in order, leaves out the empty ones, writes 0, escapes and strips what XML forbids', () => {
    // 0 is a real value and is written, and -0 is written as 0. Only the empty string, null and
    // undefined drop the attribute. The control character and the lone surrogate vanish from f.
    expect(atribute([['a', 0], ['b', ''], ['c', null], ['d', undefined], ['e', -0], ['f', `<&>"'\u0001x\uD800`]]))
      .toBe('a="0" e="0" f="&lt;&amp;&gt;&quot;&apos;x"');
    // Emptiness is judged after stripping: a value made only of forbidden characters leaves no
    // attribute at all.
    expect(atribute([['a', '\u0002\u001F']])).toBe('');
    expect(escapeXml('tab\tok😀 \uDC00\uFFFE', false)).toBe('tab\tok😀 ');
    expect(escapeXml("l'apostrof", false)).toBe("l'apostrof");
  });
});

describe('perioada', () => {
  // The month given is the last of the period, and the start is counted back from it: June with T
  // covers three months, so it begins in April, and December with S begins in July. The end is the
  // month's real last day, 29 in February 2024. Numbers given as text work too.
  it.each<[unknown, unknown, unknown, string, string]>([
    [2026, 6, 'T', '2026-04-01', '2026-06-30'],
    [2026, 12, 'A', '2026-01-01', '2026-12-31'],
    [2024, 2, 'L', '2024-02-01', '2024-02-29'],
    [2026, 12, 'S', '2026-07-01', '2026-12-31'],
    ['2026', '3', 'L', '2026-03-01', '2026-03-31'],
  ])('%j / %j / %j → %s .. %s', (an, luna, tip, de, pana) => expect(perioada(an, luna, tip)).toEqual({ de, pana }));

  // May does not close a quarter, and a month or year must be a whole number. The type is checked
  // first, so month 13 with no type gives the message about the type. 'toString' must be refused
  // although every plain object inherits a property of that name.
  it.each<[unknown, unknown, unknown, string]>([
    [2026, 5, 'T', 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    [2026, 13, 'L', 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    [2026, 0, 'L', 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    [2026, 2.5, 'L', 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    [2026.5, 3, 'L', 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    ['x', 3, 'L', 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    [undefined, undefined, 'L', 'Luna aleasă nu este sfârșitul perioadei fiscale.'],
    [2026, 3, '', 'Perioada fiscală nu este aleasă (lunar / trimestrial).'],
    [2026, 13, undefined, 'Perioada fiscală nu este aleasă (lunar / trimestrial).'],
    [2026, 3, 'toString', 'Perioada fiscală nu este aleasă (lunar / trimestrial).'],
  ])('%j / %j / %j refused', (an, luna, tip, mesaj) => expect(() => perioada(an, luna, tip)).toThrow(mesaj));
});

// A partner is declared either by code or by address. "RO" before the code makes it type 1, and
// without it even a valid firm code is type 2. A firm's wrong code is a problem, while a person's
// wrong or missing CNP only switches to the address fields.
describe('partenerLivrare', () => {
  // The subscriber's own county wins over the unit's, so Bihor gives 05 although the unit is in
  // Cluj. The unit's county is used when the subscriber's is blank, as with Sălaj and 31. If
  // neither is known, that is the problem reported, even when the locality is missing too.
  it.each<[string, AbonatD394, unknown, Record<string, unknown>]>([
    ['a person with a valid CNP', persoana(), 'Cluj', { tip_partener: 2, cuiP: CNP, denP: 'Pop Ion', problema: '' }],
    ['a firm with "RO"', { tip: 'PJ', nume: 'Agro SRL', cnp_cui: ' ro 18591082 ' }, '', { tip_partener: 1, cuiP: '18591082', denP: 'Agro SRL', problema: '' }],
    ['a firm with "RO" and a wrong check digit', { tip: 'PJ', nume: 'Agro SRL', cnp_cui: 'RO18591083 ' }, '',
      { tip_partener: 1, cuiP: '18591083', denP: 'Agro SRL', problema: 'CUI-ul „RO18591083” nu este valid.' }],
    ['a firm without "RO", valid', { tip: 'PJ', nume: 'Primăria', cnp_cui: '18591082' }, '', { tip_partener: 2, cuiP: '18591082', denP: 'Primăria', problema: '' }],
    ['a person without a code, Bihor', persoana({ cnp_cui: '', bloc_ap: 'bl. 2 ap. 3' }), 'Cluj', {
      tip_partener: 2, denP: 'Pop Ion', taraP: 'RO', judP: '05', locP: 'Poiana', strP: 'Str. Morii', nrP: '7', detP: 'bl. 2 ap. 3', problema: '',
    }],
    ['a person whose CNP fails, București', persoana({ cnp_cui: '1960529460013', judet: 'Municipiul București' }), '', {
      tip_partener: 2, denP: 'Pop Ion', taraP: 'RO', judP: '40', locP: 'Poiana', strP: 'Str. Morii', nrP: '7', detP: '', problema: '',
    }],
    ['a person with a firm\'s code', persoana({ cnp_cui: '18591082', judet: '' }), 'Sălaj', {
      tip_partener: 2, denP: 'Pop Ion', taraP: 'RO', judP: '31', locP: 'Poiana', strP: 'Str. Morii', nrP: '7', detP: '', problema: '',
    }],
    ['no county anywhere', persoana({ cnp_cui: '', judet: 'Atlantis', localitate: '' }), 'x', {
      tip_partener: 2, denP: 'Pop Ion', taraP: 'RO', judP: '', locP: '', strP: 'Str. Morii', nrP: '7', detP: '', problema: 'Județul nu este cunoscut.',
    }],
    ['no locality', persoana({ cnp_cui: '', localitate: '  ' }), '', {
      tip_partener: 2, denP: 'Pop Ion', taraP: 'RO', judP: '05', locP: '', strP: 'Str. Morii', nrP: '7', detP: '', problema: 'Abonatul nu are localitate.',
    }],
  ])('%s', (_, abonat, judetUnitate, asteptat) => expect(partenerLivrare(abonat, judetUnitate)).toEqual(asteptat));
});

describe('genereaza: problems and warnings', () => {
  // Deletes each key from both firma and d, so the caller need not say where it belongs; deleting
  // an absent key does nothing. The casts are needed because the two types have different keys.
  const fara = (...chei: (keyof DateD394['firma'] | keyof DateD394['d'])[]): DateD394 => {
    const d = baza();
    for (const k of chei) {
      delete (d.firma as Record<string, unknown>)[k];
      delete (d.d as Record<string, unknown>)[k];
    }
    return d;
  };
  // A cancelled invoice adds no amounts but still uses a number, so it is enough to make the
  // allocated range compulsory. The range rows use it to leave the range as their only problem.
  const anulata = factura(7, persoana(), [[11, 10, 1.1]], { stare: 'anulata' });
  const PLAJA = 'Plaja de numere alocată facturilor (serie, de la, până la) lipsește (Setări → Declarația 394).';

  // Each row gives the input, the expected problems and the expected warnings, in exact order.
  // Lines at 0 % or with a null rate are summed for the warning: 12.5 + 0.25 gives 12,75, while 5
  // and -5 cancel out and warn of nothing. The preparer's code fails with 14 digits and also with
  // one.
  it.each<[string, DateD394, string[], string[]]>([
    ['nothing wrong', baza(), [], []],
    ['the unit\'s code fails', cu({ firma: { ...baza().firma, cui: 'RO18' } }), ['Codul fiscal al unității lipsește sau nu este valid (Setări).'], []],
    ['every unit datum missing, in order', { ...fara('cui', 'den', 'adresa', 'telefon', 'caen', 'responsabil', 'intocmit_nume'), d: { sistem_tva: '1' } }, [
      'Codul fiscal al unității lipsește sau nu este valid (Setări).', 'Denumirea unității lipsește (Setări).', 'Adresa unității lipsește (Setări).',
      'Telefonul unității lipsește (Setări → Declarația 394).', 'Codul CAEN lipsește (Setări → Declarația 394).',
      'Persoana care semnează lipsește (Setări).',
      'Datele persoanei care întocmește declarația (nume și CNP / CUI) lipsesc (Setări → Declarația 394).',
      'Sistemul de TVA la încasare nu este încă acceptat de program pentru D394.',
    ], []],
    ['a preparer code of 14 digits', cu({ d: { ...baza().d, intocmit_cif: '12345678901234' } }),
      ['Datele persoanei care întocmește declarația (nume și CNP / CUI) lipsesc (Setări → Declarația 394).'], []],
    ['a preparer code of one digit', cu({ d: { ...baza().d, intocmit_cif: 'RO 1' } }),
      ['Datele persoanei care întocmește declarația (nume și CNP / CUI) lipsesc (Setări → Declarația 394).'], []],
    ['a partner without locality, then a rate the declaration lacks, invoice by invoice', cu({
      facturi: [
        factura(1, persoana({ cnp_cui: '', localitate: '', nume: ' Rusu Ana ' }), [[8, 10, 0.8], [11, 10, 1.1], ['x', 5, 0]]),
        factura(2, { tip: 'PJ', nume: 'Agro', cnp_cui: 'RO123' }, [[11, 10, 1.1]]),
      ],
    }), [
      'Factura VAD 1 (Rusu Ana): Abonatul nu are localitate.', 'Factura VAD 1: cota de TVA 8% nu există în D394.',
      'Factura VAD 1: cota de TVA x% nu există în D394.', 'Factura VAD 2 (Agro): CUI-ul „RO123” nu este valid.',
    ], []],
    ['a penalty line at 0 % is warned with its sum', cu({ facturi: [factura(1, persoana(), [[11, 100, 11], [0, 12.5, 0], [null, 0.25, 0]])] }),
      [], ['Sumele fără TVA de pe facturi (12,75 lei, de exemplu penalitățile) nu se declară în D394.']],
    ['0 % lines that cancel out give no warning', cu({ facturi: [factura(1, persoana(), [[11, 100, 11], [0, 5, 0], [0, -5, 0]])] }), [], []],
    ['supplier codes that fail', cu({
      achizitii: [
        achizitie(1, { furnizor_cui: 'RO12345675', serie: '', numar: '88' }, [[21, 100, 21]]),
        achizitie(2, { furnizor_tip: 2, furnizor_cui: '', furnizor_nume: 'Pop PFA' }, [[0, 100, 0]]),
      ],
    }), [
      'Factura furnizorului Electrica SA (88): CUI-ul nu este valid.', 'Factura furnizorului Pop PFA (EL 2): completați un CUI valid.',
    ], []],
    ['purchases without VAT from a payer are warned', cu({ achizitii: [achizitie(1, {}, [[21, 100, 21], [0, 40.5, 0]])] }),
      [], ['Achizițiile fără TVA de la furnizori plătitori (40,5 lei) nu se declară în D394.']],
    ['no range series, with only a cancelled invoice', cu({ facturi: [anulata], d: { ...baza().d, plaja_serie: ' ' } }), [PLAJA], []],
    ['a range that starts at 0', cu({ facturi: [anulata], d: { ...baza().d, plaja_de: '0' } }), [PLAJA], []],
    ['a range that ends before it starts', cu({ facturi: [anulata], d: { ...baza().d, plaja_de: '10', plaja_pana: '9' } }), [PLAJA], []],
    ['a range without an end', cu({ facturi: [anulata], d: { ...baza().d, plaja_pana: '' } }), [PLAJA], []],
    ['no range needed without invoices', cu({ d: { ...baza().d, plaja_serie: '' }, achizitii: [achizitie(1, {}, [[21, 100, 21]])] }), [], []],
    ['unit first, then invoices, suppliers and the range', cu({
      firma: { ...baza().firma, telefon: '', judet: '' }, d: { ...baza().d, plaja_serie: '' },
      facturi: [factura(1, persoana({ cnp_cui: '', judet: '' }), [[11, 1, 0.11]])],
      achizitii: [achizitie(1, { furnizor_cui: '1' }, [[21, 1, 0.21]])],
    }), [
      'Telefonul unității lipsește (Setări → Declarația 394).',
      'Factura VAD 1 (Pop Ion): Județul nu este cunoscut.',
      'Factura furnizorului Electrica SA (EL 1): CUI-ul nu este valid.', PLAJA,
    ], []],
  ])('%s', (_, date, probleme, avertismente) => {
    const r = genereaza(date);
    expect(r.probleme).toEqual(probleme);
    expect(r.avertismente).toEqual(avertismente);
    // Problems do not stop the output: the XML has to be well formed in every row, also where data
    // is missing.
    bineFormat(r.xml);
  });

  it('never raises: malformed input becomes problems and still a declaration', () => {
    // Wrong types at every level: no input at all, text instead of a list, null entries, and an
    // invoice with neither a subscriber nor usable lines. Each has to give at least one problem
    // instead of an exception.
    for (const date of [null, undefined, {}, { facturi: 'x', achizitii: [null, 5], firma: 3, d: null },
      { ...baza(), facturi: [null, { stare: 'emisa', abonat: null, linii: [null, { cota_tva: {} }] }] }]) {
      const r = genereaza(date as unknown as DateD394);
      expect(r.probleme.length).toBeGreaterThan(0);
      bineFormat(r.xml);
    }
  });
});

describe('genereaza: rows, sums and the XML', () => {
  it('a reversal lowers its partner\'s row and is listed; a cancelled invoice is counted and ranged but brings nothing', () => {
    const r = genereaza(cu({
      facturi: [
        factura(3, persoana(), [[11, 100, 11]]),
        factura(4, persoana(), [[11, 999, 99.9]], { stare: 'anulata' }),
        factura(9, persoana(), [[11, -40, -4.4]], { tip: 'storno' }),
        factura(2, persoana(), [[11, 1, 0.11]], { serie: 'VB', tip: 'storno', stare: 'anulata' }),
      ],
    }));
    // 100 - 40 gives a base of 60, and 11 - 4.4 = 6.6 rounds to 7. The reversal counts as a second
    // invoice, while the 999 of the cancelled one appears nowhere.
    expect(op1(r.xml)).toEqual([`<op1 tip="L" tip_partener="2" cota="11" cuiP="${CNP}" denP="Pop Ion" nrFact="2" baza="60" tva="7"/>`]);
    // Type 1 lists reversals and type 2 cancelled invoices. VB 2 is both, and it is listed once,
    // as cancelled.
    expect(r.xml).toContain('  <facturi tip_factura="1" serie="VAD" nr="9"/>\n  <facturi tip_factura="2" serie="VAD" nr="4"/>\n'
      + '  <facturi tip_factura="2" serie="VB" nr="2"/>\n');
    // All four invoices count, but VB 2 only among the cancelled, hence one reversal and two
    // cancelled. Series entries of type 1 give the allocated range from the settings, 1 to 500.
    // Those of type 2 give the lowest and highest number used in each series, here 3 to 9 for VAD.
    expect(r.sumar).toMatchObject({
      nrFacturi: 4, stornate: 1, anulate: 2,
      serieFacturi: [{ tip: 1, serieI: 'VAD', nrI: 1, nrF: 500 }, { tip: 2, serieI: 'VAD', nrI: 3, nrF: 9 }, { tip: 2, serieI: 'VB', nrI: 2, nrF: 2 }],
    });
  });

  it('counts an invoice once per row: two invoices give 2, one invoice of two lines gives 1', () => {
    const r = genereaza(cu({
      facturi: [
        factura(1, persoana(), [[11, 10, 1.1], [11, 20, 2.2]]),
        factura(2, persoana(), [[11, 5, 0.55]]),
        factura(3, persoana({ id: 2, nume: 'Ana', cnp_cui: '2850312051233' }), [[11, 10, 1.1], [11, 20, 2.2]]),
      ],
    }));
    // Pop Ion has three lines on two invoices, which count as 2. Ana comes first although her
    // invoice is the last in the input, so rows are ordered by name within a rate. slice(1) drops
    // the full match and keeps the two captured groups.
    expect(op1(r.xml).map((l) => l.match(/denP="([^"]*)" nrFact="(\d+)"/)?.slice(1))).toEqual([['Ana', '1'], ['Pop Ion', '2']]);
  });

  it('rounds each row to whole lei and sums the rounded rows', () => {
    const r = genereaza(cu({
      facturi: [
        factura(1, persoana(), [[11, 0.4, 0.04]]),
        factura(2, persoana({ id: 2, nume: 'Ana', cnp_cui: '2850312051233' }), [[11, 0.4, 0.04]]),
        factura(3, persoana({ id: 3, nume: 'Bob', cnp_cui: '1700101123454' }), [[21, 10.5, 0.5]]),
        factura(4, persoana({ id: 4, nume: 'Cip', cnp_cui: '2801012345674' }), [[21, -10.5, -2.5]]),
        factura(5, persoana({ id: 5, nume: 'Dan', cnp_cui: '' }), [[9, 10.49, 0.94]]),
      ],
    }));
    // Rows come by rate and then by name: Dan at 9 %, Ana and Pop Ion at 11 %, Bob and Cip at 21
    // %. 10.49 rounds down to 10, while 10.5 and -10.5 go to 11 and -11, and VAT of -2.5 becomes
    // -3.
    expect(op1(r.xml).map((l) => l.match(/baza="(-?\d+)" tva="(-?\d+)"/)?.slice(1))).toEqual([
      ['10', '1'], ['0', '0'], ['0', '0'], ['11', '1'], ['-11', '-3'],
    ]);
    // The two bases of 0.4 at 11 % make 0.8, which would round to 1, but the rounded rows are 0
    // and 0, so the sum is 0. At 21 %, 11 - 11 gives 0 and 1 - 3 gives -2. Summing this way keeps
    // the totals equal to the rows printed.
    expect(r.sumar.livrari).toEqual([
      { tip_partener: 2, cota: 9, facturi: 1, baza: 10, tva: 1, parteneri: 1 },
      { tip_partener: 2, cota: 11, facturi: 2, baza: 0, tva: 0, parteneri: 2 },
      { tip_partener: 2, cota: 21, facturi: 2, baza: 0, tva: -2, parteneri: 2 },
    ]);
    // 5 type-2 rows plus the bases 10 + 0 + 0.
    expect(r.sumar.totalPlata).toBe(15);
    // A rounded negative such as -0.4 must not reach the file as "-0".
    expect(r.xml).not.toMatch(/"-0"/);
  });

  it('a non-payer supplier gives an N row with its whole sum, rate 0 written, document 1 and no VAT', () => {
    const r = genereaza(cu({
      achizitii: [
        achizitie(1, { furnizor_tip: 2, furnizor_cui: '7777773', furnizor_nume: 'Cabinet  "Pop" & fiii' }, [[0, 100, 0], [0, 0, 0]]),
        achizitie(2, { furnizor_tip: 2, furnizor_cui: 'RO7777773', furnizor_nume: 'Alt nume' }, [[0, 50.5, 0]]),
      ],
    }));
    // The two codes differ only by "RO", so they make one row, which keeps the name met first. 100
    // + 50.5 = 150.5 is rounded once, to 151. The line of 0 adds nothing, and the double space in
    // the name shrinks to one.
    expect(op1(r.xml)).toEqual([
      '<op1 tip="N" tip_partener="2" cota="0" cuiP="7777773" denP="Cabinet &quot;Pop&quot; &amp; fiii" tip_document="1" nrFact="2" baza="151"/>',
    ]);
    expect(r.xml).toContain('  <rezumat1 tip_partener="2" cota="0" facturiLS="0" bazaLS="0" facturiN="2" document_N="1" bazaN="151"/>\n');
    expect(r.xml).not.toContain('<rezumat2');
    // The control total is 1, from the single type 2 partner; the base of 151 on the N row does
    // not enter it.
    expect(r.sumar).toMatchObject({ achizitii: [{ tip: 'N', cota: 0, facturi: 2, baza: 151, tva: 0, parteneri: 1 }], nrCui2: 1, totalPlata: 1 });
    // A range is set in the base data, but with no invoices issued no series is declared.
    expect(r.sumar.serieFacturi).toEqual([]);
  });

  it('an empty period: nothing done, no range, the unit\'s attributes in order', () => {
    // The blank series raises no problem here, because the range is required only once there are
    // invoices.
    const r = genereaza(cu({ d: { ...baza().d, plaja_serie: '' } }));
    expect(r.probleme).toEqual([]);
    // Compares the whole file, so the order of attributes, the indentation and the final newline,
    // which comes from the last empty item, are all fixed. With nothing to declare, op_efectuate
    // is 0 and no row or summary element appears.
    expect(r.xml).toBe([
      '<?xml version="1.0" encoding="UTF-8"?>',
      `<declaratie394 xmlns="${NS}" luna="3" an="2026" tip_D394="L" sistemTVA="0" op_efectuate="0" prsAfiliat="0" cui="19" caen="3600"`
        + ' den="Apa SRL" adresa="Str. Gării 1" telefon="0259123456" mail="a@b.ro" totalPlata_A="0" denR="Ion Pop"'
        + ' functie_reprez="Administrator" adresaR="Str. Gării 1" tip_intocmit="1" den_intocmit="Ana Pop"'
        + ` cif_intocmit="${CNP}" functie_intocmit="Contabil" optiune="0">`,
      '  <informatii nrCui1="0" nrCui2="0" nrCui3="0" nrCui4="0" nr_BF_i1="0" incasari_i1="0" incasari_i2="0" nrFacturi_terti="0"'
        + ' nrFacturi_benef="0" nrFacturi="0" nrFacturiL_PF="0" nrFacturiLS_PF="0" val_LS_PF="0" tvaDedAI24="0" tvaDedAI21="0"'
        + ' tvaDedAI11="0" tvaDedAI20="0" tvaDedAI19="0" tvaDedAI9="0" tvaDedAI5="0" solicit="0"/>',
      '</declaratie394>',
      '',
    ].join('\n'));
    expect(r.sumar).toEqual({
      livrari: [], achizitii: [], nrFacturi: 0, stornate: 0, anulate: 0, nrCui1: 0, nrCui2: 0, serieFacturi: [], totalPlata: 0,
    });
  });

  // The preparer's type decides the last attributes. Type 0 writes a capacity, "Prestator" when
  // none is given, and ignores the function. Type 1 writes the function, and leaves the attribute
  // out when it is blank.
  it.each<[string, Partial<DateD394['d']>, Partial<DateD394['firma']>, string]>([
    ['a firm preparing without capacity is the provider', { intocmit_tip: '0', intocmit_functie: 'x' }, { mail: '' },
      'tip_intocmit="0" den_intocmit="Ana Pop" cif_intocmit="1960529460012" calitate_intocmit="Prestator" optiune="0"'],
    ['a firm preparing with its capacity', { intocmit_tip: '0', intocmit_calitate: 'Expert contabil' }, {},
      'tip_intocmit="0" den_intocmit="Ana Pop" cif_intocmit="1960529460012" calitate_intocmit="Expert contabil" optiune="0"'],
    ['a person preparing without function, option and affiliates chosen', { intocmit_functie: ' ', optiune: '1', afiliati: '1', functie: '' }, {},
      'tip_intocmit="1" den_intocmit="Ana Pop" cif_intocmit="1960529460012" optiune="1"'],
  ])('%s', (_, d, firma, coada) => {
    const r = genereaza(cu({ d: { ...baza().d, ...d }, firma: { ...baza().firma, ...firma } }));
    // The root tag is the second line, after the XML declaration, and holds all its attributes on
    // that one line.
    const radacina = r.xml.split('\n')[1];
    // Matching the end of the tag also proves that no other attribute stands between or after the
    // expected ones.
    expect(radacina.endsWith(` ${coada}>`)).toBe(true);
    // A row that does not set mail keeps the base address, so 'a' stands for "present". Only an
    // explicit empty string expects the attribute to be missing.
    expect(radacina.includes(' mail=')).toBe(!!(firma.mail ?? 'a'));
    expect(radacina).toContain(d.afiliati ? 'prsAfiliat="1"' : 'prsAfiliat="0"');
    // An empty function falls back to "Reprezentant legal" instead of dropping the attribute.
    expect(radacina).toContain(d.functie === '' ? 'functie_reprez="Reprezentant legal"' : 'functie_reprez="Administrator"');
  });

  it('hostile names come out escaped or stripped and the file parses back to the same text', () => {
    // The markup characters can be escaped, but the bell, the NUL and the lone surrogate at the
    // end have no form in XML 1.0 and must be removed.
    const nume = 'Pop <Ion> & "fiii" \'SRL\'\u0007\u0000\uD83D';
    // The subscriber's code is blank so that the address is written, which the strP check needs.
    // The series holds markup too, as it reaches the file through serieFacturi.
    const r = genereaza(cu({
      firma: { ...baza().firma, den: `Apa ${nume}`, adresa: 'Str. <b>\u00011' },
      facturi: [factura(1, persoana({ nume, cnp_cui: '', strada: 'Str. a&b', bloc_ap: '"x"' }), [[11, 10, 1.1]], { serie: 'V<A>D' })],
      achizitii: [achizitie(1, { furnizor_nume: `Furnizor ${nume}` }, [[21, 10, 2.1]])],
    }));
    bineFormat(r.xml);
    // The elements sit in the declaration's default namespace, which a plain name in XPath would
    // not match, so they are found by local-name().
    expect(xpath(r.xml, 'string(//*[local-name()="op1"][@tip="L"]/@denP)')).toBe('Pop <Ion> & "fiii" \'SRL\'');
    expect(xpath(r.xml, 'string(//*[local-name()="op1"][@tip="L"]/@strP)')).toBe('Str. a&b');
    expect(xpath(r.xml, 'string(//*[local-name()="op1"][@tip="A"]/@denP)')).toBe('Furnizor Pop <Ion> & "fiii" \'SRL\'');
    expect(xpath(r.xml, 'string(/*/@den)')).toBe('Apa Pop <Ion> & "fiii" \'SRL\'');
    expect(xpath(r.xml, 'string(/*/@adresa)')).toBe('Str. <b>1');
    expect(xpath(r.xml, 'string(//*[local-name()="serieFacturi"][@tip="2"]/@serieI)')).toBe('V<A>D');
  });
});
