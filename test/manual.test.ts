// The manual's content and its search: pure data and pure functions, no window.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { AJUTOR_CAMPURI } from '../interface/ajutor/campuri.js';
import { cautaAjutor, faraDiacritice, textBloc } from '../interface/ajutor/cautare.js';
import { CAPITOLE, type BlocAjutor, type CapitolAjutor } from '../interface/ajutor/capitole.js';
import { CONTACT } from '../interface/contact.js';

/**
 * The expected chapters by id, with their section titles. Order counts: text keys such as these
 * keep the order in which they are written, and the test compares that with the order of CAPITOLE.
 * A chapter or section that is added, renamed or moved must be changed here too.
 */
const SECTIUNI: Record<string, string[]> = {
  'primii-pasi': ['Ce face programul', 'Configurarea inițială (o singură dată)'],
  abonati: ['Fișa abonatului', 'Contorul', 'Soldul preluat', 'Istoricul modificărilor', 'Abonat nou'],
  citiri: ['Luna de facturat', 'Introducerea indexurilor', 'Citiri pe mai multe luni', 'Verificări', 'Consum estimat',
    'Înlocuirea contorului'],
  facturare: ['Pașii lunii', 'Cum se calculează', 'Corectarea unei facturi', 'Închiderea lunii'],
  incasari: ['La ghișeu (Casierie)', 'Ce facturi se achită', 'Plăți prin bancă', 'Registrul de casă', 'Anularea unei încasări'],
  penalitati: ['Cine stabilește regulile', 'Cum se calculează', 'Pe factură', 'Schimbarea regulilor'],
  restante: ['Lista restanțierilor', 'Emiterea somațiilor și notificărilor', 'Modelele de documente'],
  efactura: ['Ce trebuie făcut', 'Trimiterea directă în SPV', 'Verificarea la ANAF', 'Persoanele fizice și CNP-ul'],
  d394: ['Ce face programul', 'Pașii'],
  rapoarte: ['Cum se folosesc', 'Ce rapoarte există'],
  contabilitate: ['Ce face programul', 'Nota contabilă', 'Importul în Saga C'],
  tarife: ['Serviciile', 'Tarifele și data de la care se aplică', 'Moduri de calcul', 'Verificați un calcul',
    'TVA, serii și termen de plată'],
  'firma-backup': ['Datele unității', 'Unde sunt păstrate datele', 'Dezinstalare și reinstalare', 'Copii automate',
    'Copie manuală și restaurare'],
  actualizari: ['Cum primiți versiunile noi'],
  scurtaturi: ['Taste utile'],
  intrebari: ['Pot folosi programul pe mai multe calculatoare?', 'Un abonat s-a mutat sau nu mai consumă apă.'],
  asistenta: ['Contact'],
};

/**
 * The expected number of field explanations per chapter, adding up to 102. Chapters without any
 * are left out, so the first field explained under a new chapter needs an entry here.
 */
const CHEI: Record<string, number> = {
  abonati: 24, facturare: 3, incasari: 11, penalitati: 11, restante: 9, efactura: 2, d394: 9, contabilitate: 2, tarife: 22,
  'firma-backup': 9,
};

/**
 * Names the kind of a block: plain text is a paragraph, and an object is judged by the first
 * property it has. An object with no list, steps or tip counts as a warning.
 */
const fel = (b: BlocAjutor) => (typeof b === 'string' ? 'paragraf' : b.list ? 'list' : b.steps ? 'steps' : b.tip ? 'tip' : 'warn');
/**
 * Flattens a chapter into its title, section titles and block texts, so that one loop can check
 * the spelling of them all.
 */
const texte = (c: CapitolAjutor) => [c.titlu, ...c.sectiuni.flatMap((s) => [s.titlu, ...s.blocuri.map(textBloc)])];

describe('the manual', () => {
  it('holds the 17 chapters in order, with their sections in order', () => {
    expect(CAPITOLE.map((c) => c.id)).toEqual(Object.keys(SECTIUNI));
    expect([CAPITOLE[0].titlu, CAPITOLE.at(-1)!.titlu]).toEqual(['Primii pași', 'Asistență tehnică']);
    // Comparing objects ignores the order of keys, hence the separate check of ids above; the
    // titles sit in arrays, where order does count.
    expect(Object.fromEntries(CAPITOLE.map((c) => [c.id, c.sectiuni.map((s) => s.titlu)]))).toEqual(SECTIUNI);
    // A set of 17 means no two chapters share an icon.
    expect(new Set(CAPITOLE.map((c) => c.icon)).size).toBe(17);
  });

  it('has 55 sections of 1 to 5 blocks: 65 paragraphs, 16 lists, 5 numbered lists, 19 tips, 4 warnings', () => {
    const sectiuni = CAPITOLE.flatMap((c) => c.sectiuni);
    expect(sectiuni).toHaveLength(55);
    for (const c of CAPITOLE) expect(c.sectiuni.length).toBeGreaterThanOrEqual(1);
    // The title is compared with itself only so that a failure shows which section is at fault;
    // the checks below use the same device.
    for (const s of sectiuni) expect([s.titlu, s.blocuri.length >= 1 && s.blocuri.length <= 5]).toEqual([s.titlu, true]);
    const numar: Record<string, number> = {};
    for (const b of sectiuni.flatMap((s) => s.blocuri)) numar[fel(b)] = (numar[fel(b)] ?? 0) + 1;
    expect(numar).toEqual({ paragraf: 65, list: 16, steps: 5, tip: 19, warn: 4 });
  });

  it('names the support contact from the contact record, and closes every quotation it opens', () => {
    expect(textBloc(CAPITOLE.at(-1)!.sectiuni[0].blocuri[1])).toBe(
      `E-mail: ${CONTACT.email} Telefon: ${CONTACT.telefonAfisat} Site: ${CONTACT.siteAfisat}`);
    for (const t of [...CAPITOLE.flatMap(texte), ...Object.values(AJUTOR_CAMPURI).map((e) => e.text)]) {
      // Counts opening and closing marks within each text; the order in which they stand is not
      // checked. match gives null when nothing is found, hence the empty array.
      expect([t, (t.match(/„/g) ?? []).length]).toEqual([t, (t.match(/”/g) ?? []).length]);
      // Refuses the straight double quote, the cedilla letters, whose proper forms have a comma
      // below, and two spaces in a row.
      expect(t).not.toMatch(/["şţŞŢ]|  /);
    }
  });

  it('explains 102 fields, each in one paragraph of 20 to about 400 characters, under an existing chapter', () => {
    const pe: Record<string, number> = {};
    for (const [cheie, e] of Object.entries(AJUTOR_CAMPURI)) {
      pe[e.capitol] = (pe[e.capitol] ?? 0) + 1;
      // The upper limit is 420. The explanation must be a single line and its title must have no
      // outer blanks.
      expect([cheie, e.text.length >= 20 && e.text.length <= 420, e.text.includes('\n'), e.titlu.trim() === e.titlu])
        .toEqual([cheie, true, false, true]);
    }
    expect(pe).toEqual(CHEI);
    expect(Object.keys(AJUTOR_CAMPURI)).toHaveLength(102);
    // The screens build these four keys from a service type, so no literal key in the source would
    // reveal a missing one.
    expect(['tarif_mod_apa', 'tarif_mod_canal', 'tarif_mod_salubritate', 'tarif_mod_taxa'].map((k) => AJUTOR_CAMPURI[k]?.capitol))
      .toEqual(['tarife', 'tarife', 'tarife', 'tarife']);
  });
});

describe('folding and plain text', () => {
  // Folding also lowers the case, and both the comma and the cedilla forms of s and t end as the
  // plain letter.
  it.each([
    ['Înlocuirea', 'inlocuirea'],
    ['Soldul casei ȘI ȚEAVA: știți, țeavă', 'soldul casei si teava: stiti, teava'],
    ['cu sedilă: ştiţi ŞŢ', 'cu sedila: stiti st'],
    ['Încasări și penalități', 'incasari si penalitati'],
  ])('faraDiacritice(%s)', (text, pliat) => expect(faraDiacritice(text)).toBe(pliat));

  // One case for each shape a block can take; the items of a list or of steps are joined by a
  // single space.
  it.each<[BlocAjutor, string]>([
    ['Un paragraf.', 'Un paragraf.'],
    [{ list: ['unu', 'doi'] }, 'unu doi'],
    [{ steps: ['întâi', 'apoi'] }, 'întâi apoi'],
    [{ tip: 'Un sfat.' }, 'Un sfat.'],
    [{ warn: 'Atenție.' }, 'Atenție.'],
  ])('textBloc %j', (b, text) => expect(textBloc(b)).toBe(text));
});

describe('the search', () => {
  // Each result as "chapter id" for a chapter hit or "chapter id / section title" for a section hit.
  const cauta = (text: string, capitole?: readonly CapitolAjutor[]) =>
    cautaAjutor(text, capitole)?.map((r) => (r.sectiune === null ? r.capitol.id : `${r.capitol.id} / ${r.capitol.sectiuni[r.sectiune].titlu}`))
      ?? null;

  // null means that no search was made, unlike an empty array, which means a search without
  // results. Outer blanks are not counted: '  î  ' has five characters but only one that matters.
  it.each([
    ['one character', 'a', null],
    ['only blanks', '     ', null],
    ['one character among blanks', '  î  ', null],
  ])('%s keeps the chapter view', (_, text, rezultat) => expect(cauta(text)).toEqual(rezultat));

  // After trimming, '13' has exactly two characters, the shortest query that searches.
  it('two characters start the search', () => expect(cauta(' 13 ')).toEqual(['efactura / Persoanele fizice și CNP-ul']));

  // Accents and case do not matter, and the query may stop in the middle of a word, as 'CONT'
  // does.
  it.each(['inlocuire', 'ÎNLOCUIREA CONT', 'Inlocuirea contorului'])('%s finds the meter replacement', (text) =>
    expect(cauta(text)).toContain('citiri / Înlocuirea contorului'));

  it('blanks inside the query count', () => {
    expect(cauta('registrul de casa')).toContain('incasari / Registrul de casă');
    // The text has one blank where the query has two. Inner blanks are not collapsed, so nothing
    // matches.
    expect(cauta('registrul  de casa')).toEqual([]);
  });

  it('a title found also in a section lists only the section; chapter hits come first, then sections in order', () => {
    const bloc = (titlu: string, text: string) => ({ titlu, blocuri: [text] });
    // Chapter a matches by title and in section Doi, so only Doi is listed. Chapter b matches by
    // title alone and comes first as a chapter hit. Chapter c matches twice, once by a section
    // title and once by upper-case text.
    const proba: CapitolAjutor[] = [
      { ...CAPITOLE[0], id: 'a', titlu: 'Rezervorul', sectiuni: [bloc('Unu', 'nimic'), bloc('Doi', 'despre rezervor')] },
      { ...CAPITOLE[1], id: 'b', titlu: 'Despre rezervor', sectiuni: [bloc('Trei', 'nimic')] },
      { ...CAPITOLE[2], id: 'c', titlu: 'Altceva', sectiuni: [bloc('Rezervorul mic', 'x'), bloc('Patru', 'REZERVOR')] },
    ];
    expect(cauta('rezervor', proba)).toEqual(['b', 'a / Doi', 'c / Rezervorul mic', 'c / Patru']);
  });

  it('a word found only in a field explanation gives nothing', () => {
    const doarInCampuri = 'foii de vărsământ';
    // Proves first that the phrase does exist in a field explanation; otherwise the empty result
    // below would say nothing.
    expect(Object.values(AJUTOR_CAMPURI).some((e) => e.text.includes(doarInCampuri))).toBe(true);
    expect(cauta(doarInCampuri)).toEqual([]);
  });
});

// Every help key the interface's screens carry has its explanation, and every chapter they open exists.
describe('the help keys and chapters named by the screens', () => {
  // Resolved from this test's own folder, so the result does not depend on where the tests are
  // started.
  const radacina = path.resolve(import.meta.dirname, '..', 'interface');
  // Walks the folder tree and returns the content, not the path, of each .ts and .tsx file.
  const surse = (dir: string): string[] => fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const cale = path.join(dir, e.name);
    // The test build's own screen carries keys of its own.
    if (e.isDirectory()) return e.name === 'proba' ? [] : surse(cale);
    return /\.tsx?$/.test(e.name) ? [fs.readFileSync(cale, 'utf8')] : [];
  });
  const text = surse(radacina).join('\n');
  // Collects the first captured group of every match; the pattern needs the g flag, as matchAll
  // throws without it.
  const toate = (re: RegExp) => [...text.matchAll(re)].map((m) => m[1]);

  it('each help key has an entry', () => {
    // Keys are found when written as a quoted attribute or as a quoted literal in braces. The
    // help= patterns also match inside data-help=, since a hyphen is a word boundary, and the set
    // removes such duplicates.
    const chei = new Set([
      ...toate(/\bhelp=["']([^"']+)["']/g),
      ...toate(/\bhelp=\{\s*['"]([^'"]+)['"]\s*\}/g),
      ...toate(/data-help=["']([^"']+)["']/g),
      ...toate(/data-help=\{\s*['"]([^'"]+)['"]\s*\}/g),
    ]);
    // A key built with a template has no literal for the patterns to find, so its four possible
    // values are added by hand. A new service type must be added to this list.
    if (text.includes('`tarif_mod_${')) for (const tip of ['apa', 'canal', 'salubritate', 'taxa']) chei.add(`tarif_mod_${tip}`);
    // The missing keys themselves are compared with an empty list, so a failure names them.
    expect([...chei].filter((k) => !AJUTOR_CAMPURI[k])).toEqual([]);
  });

  it('each chapter opened by a help button or by F1 exists', () => {
    // Reads the object literal after CAPITOL_PAGINA as text, up to the first closing brace, so it
    // must stay flat. If the name disappears from the sources, match gives null and the test fails
    // here.
    const capitolPagina = text.match(/CAPITOL_PAGINA[^=\n]*=\s*\{([^}]*)\}/)![1];
    const capitole = [
      ...toate(/<HelpLink\s+topic=["']([^"']+)["']/g),
      ...toate(/<HelpLink\s+topic=\{\s*['"]([^'"]+)['"]\s*\}/g),
      ...[...capitolPagina.matchAll(/:\s*'([^']+)'/g)].map((m) => m[1]),
    ];
    // Guards the next check: patterns that stopped matching would give an empty list, and that
    // would pass as if no chapter were missing.
    expect(capitole.length).toBeGreaterThanOrEqual(11);
    expect(capitole.filter((id) => !CAPITOLE.some((c) => c.id === id))).toEqual([]);
  });
});
