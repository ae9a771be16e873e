/*
 * Checks the rules that turn e-invoice rows into what the list shows: counts, tick boxes, button
 * states, badges and messages. A set of rows built once by `rand` stands for the kinds of row, and
 * the blocks pass them, alone or mixed, straight to the imported functions and compare the plain
 * values returned. The ready ids found by `seturi` feed the tick-box functions, while the toolbar
 * functions judge the chosen rows themselves. The rows are shared between tests, so a variant is
 * spread into a new object and the shared row is left as it is.
 */
import { describe, expect, it } from 'vitest';
import {
  alese, butoane, butonMarcare, dupaBifaAntet, idsDeTrimis, idsXml, insignaStare, insignaValidare, poateFiAleasa,
  poateRetrage, seturi, texteTrimitere, titluRaspuns, toastMarcare, toastValidare, toasturiVerificare, totiGata,
  type RandEf,
} from '../interface/facturare/reguliEfactura.js';

/**
 * Module-wide counter behind every row's id. Rows are built in the order they are declared, so
 * `nou` gets 1 and `acceptata` gets 8; the expectations read ids from the rows, which lets a new
 * row be added without renumbering.
 */
let urmatorul = 0;
/**
 * The defaults describe an unsent row without problems that is not late. `over` is spread last, so
 * a named field beats its default, and each call makes a fresh `probleme` array.
 */
function rand(over: Partial<RandEf> = {}): RandEf {
  urmatorul += 1;
  return {
    id: urmatorul, serie: 'VAD', numar: urmatorul, ef_stare: '', mod: '', probleme: [], intarziata: false, termen: '2026-03-20',
    incarcat_la: '', index_incarcare: '', trimis_la: '', verificat_la: '', mesaj_anaf: '', generat_la: '', fisier: '',
    validare: '', validare_mesaj: '', validat_la: '', raspuns: '', ...over,
  };
}

// One row of every kind the list holds.
const nou = rand({ termen: '2026-03-24' });
/**
 * The non-empty `fisier` is what earns this row its "XML salvat" badge; a `generat` row without a
 * file is still shown as not transmitted.
 */
const salvat = rand({ ef_stare: 'generat', mod: 'manual', generat_la: '2026-03-10 09:00:00', fisier: '/x/VAD2.xml', termen: '2026-03-19' });
const cuProbleme = rand({ probleme: ['Abonatul nu are localitate.', 'Lipsește CNP-ul.'], termen: '2026-03-18' });
/**
 * Its deadline is earlier than 2026-03-05, so a minimum that forgot to leave late rows out would
 * return 2026-03-02 and fail.
 */
const tarzie = rand({ intarziata: true, termen: '2026-03-02' });
const trimisa = rand({ ef_stare: 'trimis', mod: 'api', termen: '2026-03-05', trimis_la: '2026-03-09 10:00:00', index_incarcare: '501' });
const respinsa = rand({ ef_stare: 'respins', mod: 'api', mesaj_anaf: 'E1 regula', termen: '2026-03-23' });
/**
 * Shares its state and upload time with `acceptata`; `mod` decides between the hand-marked and the
 * accepted badge, since the variant with an index still reads as hand-marked.
 */
const manuala = rand({ ef_stare: 'incarcat', mod: 'manual', incarcat_la: '2026-03-08 12:00:00', termen: '2026-03-01' });
const acceptata = rand({ ef_stare: 'incarcat', mod: 'api', incarcat_la: '2026-03-08 12:00:00', index_incarcare: '777', termen: '2026-03-01' });
const lista = [nou, salvat, cuProbleme, tarzie, trimisa, respinsa, manuala, acceptata];

describe('the derived sets', () => {
  it('counts processing and rejected rows as to transmit, readies only the clean unsent ones, the next deadline among the not late', () => {
    const s = seturi(lista);
    // Eight rows less the two uploaded ones leave 6 to transmit, and the row in processing is
    // counted both there and on its own.
    expect([s.deTransmis, s.inPrelucrare, s.intarziate]).toEqual([6, 1, 1]);
    // `cuProbleme` drops out for its problems and `trimisa` because it is already at ANAF. Being
    // late does not stop a row from being ready, and the ids keep the list's order.
    expect(s.gata).toEqual([nou.id, salvat.id, tarzie.id, respinsa.id]);
    // The processing row's earlier deadline counts (it is never late); the late row's and the uploaded rows' do not.
    expect(s.termen).toBe('2026-03-05');
    // With nothing left to transmit the deadline is the empty text, not an undefined minimum.
    expect(seturi([manuala, acceptata])).toMatchObject({ deTransmis: 0, intarziate: 0, gata: [], termen: '' });
  });

  it('the chosen rows are only the listed ones; the header box ticks over every ready row and empties when ticked', () => {
    const s = seturi(lista);
    // 99999 belongs to no row, as when a ticked row has left the list; such an id must vanish
    // instead of giving an undefined row.
    expect(alese(s, new Set([nou.id, 99999])).map((r) => r.id)).toEqual([nou.id]);
    expect(totiGata(s.gata, new Set(s.gata))).toBe(true);
    expect(totiGata(s.gata, new Set([...s.gata].slice(1)))).toBe(false);
    // A bare "every id is ticked" test is true for an empty list, which would show the header box
    // ticked with nothing ready.
    expect(totiGata([], new Set())).toBe(false);
    // Ticking replaces the choice instead of adding to it: `manuala` was chosen, is not ready, and
    // is gone afterwards.
    expect([...dupaBifaAntet(s.gata, new Set([manuala.id]))]).toEqual(s.gata);
    // Once all ready rows are ticked the next click clears the whole choice, including `manuala`,
    // which is outside the ready set.
    expect(dupaBifaAntet(s.gata, new Set([...s.gata, manuala.id])).size).toBe(0);
  });

  // Uploaded rows stay selectable because their XML can still be saved. Problems or a pending
  // answer at ANAF rule a row out.
  it.each([
    [nou, true], [salvat, true], [cuProbleme, false], [trimisa, false], [respinsa, true], [manuala, true], [acceptata, true],
  ])('row %# can be chosen: %s', (r, da) => expect(poateFiAleasa(r)).toBe(da));
});

describe('the toolbar', () => {
  const liber = { actiune: null, xml: false } as const;
  // The second argument tells what is already running. Any action blocks sending, whether a state
  // check or a validation, whose key is `v` plus the row id; an XML save blocks both sending and
  // another save. Marking stays available in all three cases.
  it.each([
    ['only uploaded rows: the XML alone', [manuala, acceptata], liber, { marcheaza: false, xml: true, trimite: false }],
    ['a ready row', [nou], liber, { marcheaza: true, xml: true, trimite: true }],
    ['a rejected row', [respinsa], liber, { marcheaza: true, xml: true, trimite: true }],
    ['a row with problems: marking only', [cuProbleme], liber, { marcheaza: true, xml: false, trimite: false }],
    ['nothing chosen', [], liber, { marcheaza: false, xml: false, trimite: false }],
    ['a state check running', [nou], { actiune: 'stari', xml: false }, { marcheaza: true, xml: true, trimite: false }],
    ['a validation running', [nou], { actiune: `v${nou.id}`, xml: false }, { marcheaza: true, xml: true, trimite: false }],
    ['an XML save running', [nou], { actiune: null, xml: true }, { marcheaza: true, xml: false, trimite: false }],
  ] as const)('%s', (_, alesi, o, asteptat) => expect(butoane(alesi, o)).toEqual(asteptat));

  it('sends the chosen ready rows and saves the XML of every chosen row without problems', () => {
    const alesi = [nou, cuProbleme, respinsa, manuala];
    expect(idsDeTrimis(alesi)).toEqual([nou.id, respinsa.id]);
    // `manuala` appears here but not among the ids to send, since an uploaded invoice can be saved
    // again but not sent again; `cuProbleme` is in neither list.
    expect(idsXml(alesi)).toEqual([nou.id, respinsa.id, manuala.id]);
  });
});

describe('the badges', () => {
  it.each([
    [acceptata, { text: 'acceptată de ANAF · 777', ton: 'ok', titlu: 'Acceptată pe 2026-03-08 12:00:00, index de încărcare 777' }],
    [manuala, { text: 'încărcată în SPV', ton: 'ok', titlu: 'Marcată pe 2026-03-08 12:00:00' }],
    [{ ...manuala, index_incarcare: '42' }, { text: 'încărcată în SPV · 42', ton: 'ok', titlu: 'Marcată pe 2026-03-08 12:00:00, index 42' }],
    [trimisa, { text: 'în prelucrare la ANAF', ton: 'atentie', titlu: 'Trimisă pe 2026-03-09 10:00:00, index 501' }],
    [{ ...trimisa, verificat_la: '2026-03-10 08:00:00' }, {
      text: 'în prelucrare la ANAF', ton: 'atentie', titlu: 'Trimisă pe 2026-03-09 10:00:00, index 501; verificată ultima dată pe 2026-03-10 08:00:00',
    }],
    [respinsa, { text: 'respinsă de ANAF', ton: 'pericol', titlu: 'E1 regula' }],
    [salvat, { text: 'XML salvat', ton: 'atentie', titlu: '/x/VAD2.xml' }],
    // A record made only by a validation.
    [{ ...nou, ef_stare: 'generat', mod: 'manual', validare: 'ok' }, { text: 'netransmisă', ton: '', titlu: '' }],
    [nou, { text: 'netransmisă', ton: '', titlu: '' }],
  ] as const)('state %#', (r, insigna) => expect(insignaStare(r as RandEf)).toEqual(insigna));

  // The problem count comes from the lines of `validare_mesaj`, so one line break means 2
  // problems. An empty `validare` gives null, meaning no badge at all.
  it.each([
    [{ validare: 'ok', validat_la: '2026-03-11 09:30:00' }, { text: ' corectă', ton: 'ok', titlu: 'Verificată pe 2026-03-11 09:30:00' }],
    [{ validare: 'erori', validare_mesaj: 'BR-1: a\nBR-2: b' }, { text: '2 probleme', ton: 'pericol', titlu: 'BR-1: a\nBR-2: b' }],
    [{ validare: 'erori', validare_mesaj: 'BR-1: a' }, { text: '1 problemă', ton: 'pericol', titlu: 'BR-1: a' }],
    [{ validare: '' }, null],
  ] as const)('validation %#', (o, insigna) => expect(insignaValidare(rand(o as Partial<RandEf>))).toEqual(insigna));

  it('a withdraw only for a hand mark; the answer tooltip by rejection', () => {
    // `map` also passes the index and the array, so an optional second parameter added to
    // `poateRetrage` would silently receive the index.
    expect([manuala, acceptata, respinsa].map(poateRetrage)).toEqual([true, false, false]);
    expect([respinsa, acceptata].map(titluRaspuns)).toEqual([
      'Salvează erorile primite de la ANAF (arhivă ZIP)', 'Salvează factura cu semnătura Ministerului Finanțelor (arhivă ZIP)',
    ]);
  });
});

describe('the messages', () => {
  const v = (o: Partial<{ acceptate: number; respinse: number; in_prelucrare: number; erori: string[] }>) =>
    ({ acceptate: 0, respinse: 0, in_prelucrare: 0, erori: [], ...o });

  // One rejection is enough to turn the summary into an error. Zero counts are left out of the
  // text, and `erori` go into a second toast, joined by a space.
  it.each([
    [v({}), [{ text: 'Nicio schimbare la ANAF', tip: 'ok' }]],
    [v({ acceptate: 2, in_prelucrare: 1 }), [{ text: 'Facturi 2 acceptate, 1 încă în prelucrare', tip: 'ok' }]],
    [v({ acceptate: 1, respinse: 1 }), [{ text: 'Facturi 1 acceptată, 1 respinsă', tip: 'error' }]],
    [v({ respinse: 20, erori: ['VAD 1: limită', 'VAD 2: rețea'] }), [
      { text: 'Facturi 20 de respinse', tip: 'error' }, { text: 'VAD 1: limită VAD 2: rețea', tip: 'error' },
    ]],
  ])('state check %#', (r, t) => expect(toasturiVerificare(r)).toEqual(t));

  it('validation and marking toasts agree in number', () => {
    expect(toastValidare(nou, { ok: true, mesaje: [] })).toEqual({ text: `Factura VAD ${nou.numar} este corectă pentru e-Factura`, tip: 'ok' });
    expect(toastValidare(nou, { ok: false, mesaje: ['a', 'b', 'c'] }).text).toBe(`Factura VAD ${nou.numar}: ANAF a găsit 3 probleme`);
    // The three numbers cover the Romanian forms: singular, plain plural, and the plural with "de"
    // that starts at 20.
    expect([1, 2, 20].map(toastMarcare)).toEqual([
      '1 factură marcată ca încărcată în SPV', '2 facturi marcate ca încărcate în SPV', '20 de facturi marcate ca încărcate în SPV',
    ]);
    expect([1, 3].map(butonMarcare)).toEqual(['Marchează 1 factura', 'Marchează 3 facturile']);
  });

  // `verificare` is optional, and without it the follow-up text is empty. Uploads refused at once
  // are named in the text; rejections known only from the follow-up carry no names, so the text
  // points to the list instead. The leading space in `respinse` is part of the expected value.
  it.each([
    ['nothing ready', { trimise: 0, respinse: [], sarite: ['VAD 1: este deja încărcată în SPV', 'VAD 2: Abonatul nu are localitate.'] }, {
      trimise: 'Nicio factură nu a fost trimisă.', urmarire: '', respinse: '', erori: '',
      sarite: 'Nu s-au trimis: VAD 1: este deja încărcată în SPV; VAD 2: Abonatul nu are localitate.',
    }],
    ['uploads refused at once, follow-up with all three outcomes', {
      trimise: 3, respinse: ['VAD 4: Fisier invalid'], sarite: [],
      verificare: { acceptate: 1, respinse: 1, in_prelucrare: 1, erori: ['VAD 5: limită'] },
    }, {
      trimise: 'Am trimis 3 facturi la ANAF.',
      urmarire: '1 factură acceptată deja. 1 factură este încă în prelucrare: apăsați mai târziu „Verifică stările” (cu tokenul în calculator).',
      respinse: ' Respinse: VAD 4: Fisier invalid. Corectați datele și trimiteți-le din nou.', sarite: '', erori: 'VAD 5: limită',
    }],
    ['rejections found only by the follow-up', {
      trimise: 2, respinse: [], sarite: [], verificare: { acceptate: 0, respinse: 2, in_prelucrare: 0, erori: [] },
    }, {
      trimise: 'Am trimis 2 facturi la ANAF.', urmarire: '',
      respinse: ' Respinse: vedeți erorile în listă. Corectați datele și trimiteți-le din nou.', sarite: '', erori: '',
    }],
  ])('sending: %s', (_, r, t) => expect(texteTrimitere(r)).toEqual(t));
});
