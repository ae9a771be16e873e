// Subscribers: search, proposed code, cleaning, saving with a field-by-field journal, deletion.
import { JUDETE, codJudet } from '../efactura.js';
import { handle, run, tx } from './conexiune.js';
import { jurnal } from './jurnal.js';
import { localitateId } from './localitati.js';
import { areId, bifat, implicitDa, isDate, nr, num, r2, str, zi } from './valori.js';

export { adresaAbonat, adresaCompleta } from './valori.js';

export interface Abonat {
  id: number;
  cod: string;
  tip: 'PF' | 'PJ';
  nume: string;
  cnp_cui: string;
  reg_com: string;
  localitate_id: number | null;
  strada: string;
  numar: string;
  bloc_ap: string;
  telefon: string;
  email: string;
  nr_persoane: number;
  contract_nr: string;
  contract_data: string;
  are_canal: number;
  activ: number;
  observatii: string;
  creat_la: string;
  judet: string;
  pret_individual: number | null;
  oprit: number;
  oprit_de: string;
  oprit_motiv: string;
  executare: number;
  sold_initial: number;
  sold_initial_data: string;
  fara_penalitati: number;
}

// A subscriber as the list and the card show it: the locality by name and the mounted meter.
export interface RandAbonat extends Abonat {
  localitate: string | null;
  contor_id: number | null;
  contor_serie: string | null;
  contor_scadenta: string | null;
}

// The fields the user edits, in the order they are cleaned and listed in one journal entry.
export const CAMPURI_ABONAT = {
  cod: 'cod',
  tip: 'tip',
  nume: 'nume',
  cnp_cui: 'CNP/CUI',
  reg_com: 'Reg. Com.',
  judet: 'județ',
  strada: 'stradă',
  numar: 'nr.',
  bloc_ap: 'bloc/ap.',
  telefon: 'telefon',
  email: 'e-mail',
  nr_persoane: 'nr. persoane',
  contract_nr: 'nr. contract',
  contract_data: 'data contractului',
  are_canal: 'canalizare',
  activ: 'activ',
  pret_individual: 'preț individual',
  oprit: 'furnizare oprită',
  oprit_de: 'oprită de la',
  oprit_motiv: 'motivul opririi',
  executare: 'executare silită',
  fara_penalitati: 'scutit de penalități',
  sold_initial: 'sold preluat',
  sold_initial_data: 'data soldului preluat',
  observatii: 'observații',
  localitate_id: 'localitate',
} as const;

type Camp = keyof typeof CAMPURI_ABONAT;
export type AbonatCurat = Omit<Pick<Abonat, Camp>, 'localitate_id'>;
const CAMPURI = Object.keys(CAMPURI_ABONAT) as Camp[];

// The same select serves the list and the card, so both show the same row.
const RAND = `SELECT a.*, l.nume AS localitate,
  c.id AS contor_id, c.serie AS contor_serie, c.scadenta_verificare AS contor_scadenta
FROM abonati a
LEFT JOIN localitati l ON l.id = a.localitate_id
LEFT JOIN contoare c ON c.abonat_id = a.id AND c.data_demontare = ''`;

// House numbers sort by their leading digits as a whole number (12A after 9), 0 when they have none;
// CAST reads exactly that prefix. The reading route sorts by it too.
export const NUMAR_CASA = `CASE WHEN a.numar GLOB '[0-9]*' THEN CAST(a.numar AS INTEGER) ELSE 0 END`;

// LIKE folds A to Z only and keeps % and _ as wildcards.
const LISTA = `${RAND}
WHERE (@doarActivi = 0 OR a.activ = 1)
  AND (@cautare = '' OR a.cod LIKE @model OR a.nume LIKE @model OR a.cnp_cui LIKE @model
    OR a.strada LIKE @model OR l.nume LIKE @model OR a.telefon LIKE @model
    OR EXISTS (SELECT 1 FROM contoare k WHERE k.abonat_id = a.id AND k.serie LIKE @model))
ORDER BY a.activ DESC, l.nume COLLATE NOCASE, a.strada COLLATE NOCASE, ${NUMAR_CASA}, a.nume COLLATE NOCASE, a.id
LIMIT @limit`;

// Rows fetched as arrays and keyed here: the driver's own records re-create every column name for
// every row, which on the whole list of 20,000 subscribers costs more than the query itself.
export function randuri<T>(sql: string, param: Record<string, unknown>): T[] {
  const st = handle().prepare(sql).raw();
  const nume = st.columns().map((c) => c.name);
  return (st.all(param) as unknown[][]).map((r) => {
    const o: Record<string, unknown> = {};
    for (let i = 0; i < nume.length; i++) o[nume[i]] = r[i];
    return o as T;
  });
}

// `limit`, a whole number above 0, keeps only the first rows: a caller that shows a few does not carry the rest
// across the channel. Anything else lists every row (SQLite reads a negative limit as none).
export function listAbonati(opt: { cautare?: unknown; doarActivi?: unknown; limit?: unknown } = {}): RandAbonat[] {
  const cautare = str(opt.cautare);
  const limit = Number.isSafeInteger(opt.limit) && (opt.limit as number) > 0 ? (opt.limit as number) : -1;
  return randuri<RandAbonat>(LISTA, { cautare, model: `%${cautare}%`, doarActivi: opt.doarActivi ? 1 : 0, limit });
}

export function getAbonat(id: unknown): RandAbonat {
  const a = handle().prepare(`${RAND} WHERE a.id = ?`).get(id) as RandAbonat | undefined;
  if (!a) throw new Error('Abonatul nu există.');
  return a;
}

// 12A counts as 12 and 007 as 7; codes that begin with a letter are ignored.
// SQLite reads the leading digits exactly up to 2^63 - 1 and caps there; only a capped code needs the
// slower comparison of digit strings.
const INT64_MAX = 9223372036854775807n;

export function codAbonatNou(): string {
  const c = handle();
  const m = c.prepare(`SELECT MAX(CAST(cod AS INTEGER)) FROM abonati WHERE cod GLOB '[0-9]*'`).pluck().safeIntegers().get() as
    | bigint
    | null;
  if (m === null) return '1';
  if (m < INT64_MAX) return String(m + 1n);
  let max = '0';
  for (const cod of c.prepare(`SELECT cod FROM abonati WHERE cod GLOB '[0-9]*'`).pluck().iterate() as Iterable<string>) {
    const cifre = (/^\d+/.exec(cod)?.[0] ?? '0').replace(/^0+(?=\d)/, '');
    if (cifre.length > max.length || (cifre.length === max.length && cifre > max)) max = cifre;
  }
  return String(BigInt(max) + 1n);
}

// The subscriber stores the county's official name, never its code.
export function numeJudet(text: unknown): string {
  const t = str(text);
  if (!t) return '';
  const cod = codJudet(t);
  const judet = JUDETE.find((j) => j.cod === cod);
  if (!cod || !judet) {
    throw new Error(
      `Județul „${t}” nu este recunoscut. Scrieți numele județului (ex. Bihor) sau lăsați gol pentru județul unității.`,
    );
  }
  return judet.nume;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function cleanAbonat(a: Record<string, unknown>): AbonatCurat {
  // Literal order is evaluation order: the first field whose reading fails names the error.
  const tip = a.tip === 'PJ' ? 'PJ' : 'PF';
  const c: AbonatCurat = {
    cod: str(a.cod),
    tip,
    nume: str(a.nume),
    cnp_cui: str(a.cnp_cui).toUpperCase().replace(/\s+/g, ''),
    reg_com: str(a.reg_com),
    judet: numeJudet(a.judet),
    strada: str(a.strada),
    numar: str(a.numar),
    bloc_ap: str(a.bloc_ap),
    telefon: str(a.telefon),
    email: str(a.email),
    nr_persoane: Math.round(num(a.nr_persoane, 'Nr. persoane')),
    contract_nr: str(a.contract_nr),
    contract_data: str(a.contract_data),
    are_canal: implicitDa(a.are_canal),
    activ: implicitDa(a.activ),
    pret_individual: str(a.pret_individual) === '' ? null : num(a.pret_individual, 'Preț individual'),
    oprit: bifat(a.oprit),
    oprit_de: str(a.oprit_de),
    oprit_motiv: str(a.oprit_motiv),
    executare: bifat(a.executare),
    fara_penalitati: bifat(a.fara_penalitati),
    sold_initial: r2(num(a.sold_initial, 'Sold preluat', { min: -Infinity })),
    sold_initial_data: str(a.sold_initial_data),
    observatii: str(a.observatii),
  };
  if (!c.cod) throw new Error('Codul abonatului este obligatoriu.');
  if (!c.nume) {
    throw new Error(c.tip === 'PJ' ? 'Denumirea firmei este obligatorie.' : 'Numele abonatului este obligatoriu.');
  }
  if (c.tip === 'PJ' && !c.cnp_cui) {
    throw new Error('CUI-ul este obligatoriu pentru persoanele juridice (apare pe factură și în e-Factura).');
  }
  if (c.contract_data && !isDate(c.contract_data)) throw new Error('Data contractului nu este validă.');
  if (c.email && !EMAIL.test(c.email)) throw new Error('Adresa de e-mail nu este validă.');
  if (c.oprit && !isDate(c.oprit_de)) throw new Error('Completați data de la care furnizarea este oprită.');
  if (!c.oprit) {
    c.oprit_de = '';
    c.oprit_motiv = '';
  }
  if (c.sold_initial !== 0 && !isDate(c.sold_initial_data)) {
    throw new Error('Completați data la care a fost preluat soldul.');
  }
  if (c.sold_initial === 0) c.sold_initial_data = '';
  return c;
}

const FLAGURI: ReadonlySet<string> = new Set(['are_canal', 'activ', 'oprit', 'executare', 'fara_penalitati']);
const LEI = new Intl.NumberFormat('ro-RO', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

// How a stored or new value reads in the change journal.
export function afiseaza(camp: string, v: unknown): string {
  if (v === null || v === undefined || v === '') return '—';
  if (FLAGURI.has(camp) && (v === 0 || v === 1)) return v === 1 ? 'da' : 'nu';
  if (camp === 'localitate_id') {
    const l = handle().prepare('SELECT nume FROM localitati WHERE id = ?').get(v) as { nume: string } | undefined;
    return l ? l.nume : '—';
  }
  if (camp === 'sold_initial') return `${LEI.format(Number(v))} lei`;
  if (camp === 'pret_individual') return `${nr(Number(v), 4)} lei/mc`;
  if (typeof v === 'string' && isDate(v)) return zi(v);
  return String(v);
}

const caText = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export function saveAbonat(a: Record<string, unknown>): number {
  return run(() =>
    tx(() => {
      const c = handle();
      // After the checks and inside the transaction: a refused subscriber leaves no new locality behind.
      const nou: Pick<Abonat, Camp> = { ...cleanAbonat(a), localitate_id: localitateId(a.localitate) };
      if (areId(a.id)) {
        const vechi = c.prepare('SELECT * FROM abonati WHERE id = ?').get(a.id) as Abonat | undefined;
        if (!vechi) throw new Error('Abonatul nu există.');
        c.prepare(`UPDATE abonati SET ${CAMPURI.map((k) => `${k} = @${k}`).join(', ')} WHERE id = @id`).run({
          ...nou,
          id: vechi.id,
        });
        const schimbari = CAMPURI.filter((k) => caText(vechi[k]) !== caText(nou[k])).map(
          (k) => `${CAMPURI_ABONAT[k]}: ${afiseaza(k, vechi[k])} → ${afiseaza(k, nou[k])}`,
        );
        if (schimbari.length) jurnal(vechi.id, 'abonat', 'modificat', schimbari.join('; '));
        return vechi.id;
      }
      const id = Number(
        c.prepare(`INSERT INTO abonati (${CAMPURI.join(', ')}) VALUES (${CAMPURI.map((k) => `@${k}`).join(', ')})`).run(
          nou,
        ).lastInsertRowid,
      );
      jurnal(id, 'abonat', 'adăugat', `Abonat nou: ${nou.cod} — ${nou.nume}`);
      return id;
    }),
  );
}

export function deleteAbonat(id: unknown): number {
  return run(() =>
    tx(() => {
      const c = handle();
      const a = c.prepare('SELECT id, cod, nume FROM abonati WHERE id = ?').get(id) as
        | Pick<Abonat, 'id' | 'cod' | 'nume'>
        | undefined;
      if (!a) return 0;
      // Meters and readings go by cascade; an invoice, payment or document makes the foreign key refuse.
      if (c.prepare('DELETE FROM abonati WHERE id = ?').run(a.id).changes === 0) return 0;
      jurnal(a.id, 'abonat', 'șters', `Abonat șters: ${a.cod} — ${a.nume}`);
      return 1;
    }),
  );
}
