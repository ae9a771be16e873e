// The one read-write connection, its transactions and the writers' error translation.
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrari.js';

export type Conexiune = Database.Database;

let conn: Conexiune | null = null;
let cale: string | undefined;
let adancime = 0;

// Every connection, the copies' included, refuses functions a foreign schema could smuggle in.
export function deschideConexiune(path: string, opt: Database.Options = {}): Conexiune {
  const c = new Database(path, opt);
  try {
    c.pragma('trusted_schema = OFF');
  } catch (e) {
    c.close();
    throw e;
  }
  return c;
}

export function open(path: string): void {
  close();
  cale = path;
  conn = deschideConexiune(path);
  let v: number;
  try {
    conn.pragma('foreign_keys = ON');
    // The first read of the file: one that is not a database fails here, and no connection remains.
    v = versiune(conn);
  } catch (e) {
    close();
    throw e;
  }
  migreaza(conn, v);
}

export function close(): void {
  if (!conn) return;
  const c = conn;
  conn = null;
  adancime = 0;
  c.close();
}

export const getPath = (): string | undefined => cale;
export const esteDeschisa = (): boolean => conn !== null;

export function handle(): Conexiune {
  if (!conn) throw new Error('Baza de date nu este deschisă.');
  return conn;
}

// Statements prepared once for each connection: an operation run for each of thousands of invoices would
// otherwise compile its SQL every time. Each module makes its own, so a statement's mode is its maker's.
export function pregatite<T>(fa: (c: Conexiune) => T): () => T {
  const dupaConexiune = new WeakMap<Conexiune, T>();
  return () => {
    const c = handle();
    let v = dupaConexiune.get(c);
    if (v === undefined) {
      v = fa(c);
      dupaConexiune.set(c, v);
    }
    return v;
  };
}

export function tx<T>(fn: () => T): T {
  const c = handle();
  const d = adancime;
  const nume = `sp${d}`;
  c.exec(d === 0 ? 'BEGIN' : `SAVEPOINT ${nume}`);
  adancime = d + 1;
  let rezultat: T;
  try {
    rezultat = fn();
  } catch (e) {
    adancime = d;
    // SQLite may already have rolled the whole transaction back (disk full, I/O error).
    try {
      if (d === 0) {
        if (c.inTransaction) c.exec('ROLLBACK');
      } else if (c.inTransaction) {
        c.exec(`ROLLBACK TO ${nume}`);
        c.exec(`RELEASE ${nume}`);
      }
    } catch {
      /* the original error matters more */
    }
    throw e;
  }
  adancime = d;
  try {
    c.exec(d === 0 ? 'COMMIT' : `RELEASE ${nume}`);
  } catch (e) {
    // A failed COMMIT leaves the transaction open: end it so the depth matches the connection.
    try {
      if (d === 0 && c.inTransaction) c.exec('ROLLBACK');
      else if (d > 0 && c.inTransaction) {
        c.exec(`ROLLBACK TO ${nume}`);
        c.exec(`RELEASE ${nume}`);
      }
    } catch {
      /* keep the commit's error */
    }
    throw e;
  }
  return rezultat;
}

export const versiuneCurenta = (): number => MIGRATIONS.length;

const versiune = (c: Conexiune): number => Number(c.pragma('user_version', { simple: true }));

// Applies the missing steps, each with its version raise in one transaction.
export function migreaza(c: Conexiune, de: number = versiune(c)): void {
  let v = de;
  while (v < MIGRATIONS.length) {
    const pas = MIGRATIONS[v];
    c.exec('BEGIN');
    try {
      if (typeof pas === 'string') c.exec(pas);
      else pas(c);
      c.pragma(`user_version = ${v + 1}`);
      c.exec('COMMIT');
    } catch (e) {
      if (c.inTransaction) c.exec('ROLLBACK');
      throw e;
    }
    v += 1;
  }
}

export function migrate(): void {
  if (adancime !== 0) throw new Error('Migrările nu pot rula în interiorul unei tranzacții.');
  migreaza(handle());
}

const REGULI: [string[], string][] = [
  [['UNIQUE', 'abonati.cod'], 'Există deja un abonat cu acest cod.'],
  [['UNIQUE', 'localitati'], 'Localitatea există deja.'],
  [['UNIQUE', 'facturi_furnizori'], 'Factura acestui furnizor (aceeași serie și număr) este deja înregistrată.'],
  [['UNIQUE', 'tarife'], 'Serviciul are deja un tarif de la această dată. Modificați-l pe acela sau alegeți altă dată.'],
  [['UNIQUE', 'reguli_penalitati'], 'Există deja o regulă de penalități care începe la această dată. Modificați-o pe aceea sau alegeți altă dată.'],
  [['FOREIGN KEY'], 'Înregistrarea este folosită în alte date și nu poate fi ștearsă. O puteți marca ca inactivă.'],
];

// Only SQLite's own constraint refusals: a refusal of this program may quote the user's text, and a county
// typed "FOREIGN KEY" must keep its own sentence.
export function friendly(e: unknown): unknown {
  const cod = (e as { code?: unknown } | null)?.code;
  if (typeof cod !== 'string' || !cod.startsWith('SQLITE_CONSTRAINT')) return e;
  const text = e instanceof Error ? e.message : String(e);
  for (const [cuvinte, fraza] of REGULI) {
    if (cuvinte.every((w) => text.includes(w))) return new Error(fraza);
  }
  return e;
}

export function run<T>(fn: () => T): T {
  try {
    return fn();
  } catch (e) {
    throw friendly(e);
  }
}

// Raw read-only queries of the report generators; anything that writes is refused.
// The text is checked before it is prepared: SQLite applies some pragmas while compiling them.
function citire(sql: string): Database.Statement {
  const refuz = 'Sunt permise doar interogări care citesc date.';
  if (!/^\s*(SELECT|WITH)\b/i.test(sql)) throw new Error(refuz);
  const st = handle().prepare(sql);
  if (!st.readonly || !st.reader) throw new Error(refuz);
  return st;
}

export function toate(sql: string, ...args: unknown[]): Record<string, unknown>[] {
  return citire(sql).all(...args) as Record<string, unknown>[];
}

export function unul(sql: string, ...args: unknown[]): Record<string, unknown> | undefined {
  return citire(sql).get(...args) as Record<string, unknown> | undefined;
}
