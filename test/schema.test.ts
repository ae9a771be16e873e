/*
 * Checks how a database file is brought up to the current schema, what that schema enforces, which
 * indexes its queries use, and how nested transactions behave. Most tests build a real file at a
 * chosen step with fisierLaVersiunea, some add rows through a raw connection, and then db.open
 * runs the remaining steps while handle gives access to the result. The raw connection is closed
 * before db.open takes over the file. The temporary folder is shared through one variable, and
 * each test's cleanup closes the database before deleting it.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { handle } from '../host/db/conexiune.js';
import { dosarTemp } from './ajutor.js';

/**
 * A file's version equals the number of steps applied to it, so the current version is the length
 * of the list. The literal 15 below has to be raised along with a new step.
 */
const ACTUAL = db.MIGRATIONS.length;
/**
 * Remembers just the latest folder, so a test should make one only once; an earlier folder would
 * be left on disk.
 */
let dir = '';
// The close comes first because Windows refuses to delete a file that is still open. It also runs
// after tests that have already closed the database, which the last test shows to be harmless.
afterEach(() => {
  db.close();
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

// A file built by the first n steps on a raw connection, as an older program left it.
function fisierLaVersiunea(n: number): string {
  // With n = 0 the loop does nothing and the file holds no tables, so db.open has to run every
  // step. With n = 9 it holds steps 0 to 8 of the list and is marked version 9.
  dir = dosarTemp();
  const f = path.join(dir, 'date.db');
  const c = new Database(f);
  // SQLite keeps this setting per connection, not in the file, so the raw connection must switch
  // it on for itself.
  c.pragma('foreign_keys = ON');
  for (let i = 0; i < n; i++) {
    const pas = db.MIGRATIONS[i];
    // The step and its version number share a transaction, so the file cannot carry one without
    // the other.
    c.transaction(() => {
      // A step is either SQL text or a function that works on the connection, and both kinds have
      // to run here.
      if (typeof pas === 'string') c.exec(pas);
      else pas(c);
      c.pragma(`user_version = ${i + 1}`);
    })();
  }
  c.close();
  return f;
}

const versiune = () => handle().pragma('user_version', { simple: true });
const coloane = (t: string) => (handle().prepare(`PRAGMA table_info(${t})`).all() as { name: string }[]).map((c) => c.name);

describe('a new file', () => {
  it('reaches the current version with the four services and two templates, and nothing else', () => {
    db.open(fisierLaVersiunea(0));
    expect(ACTUAL).toBe(15);
    expect(versiune()).toBe(ACTUAL);
    expect(handle().pragma('foreign_keys', { simple: true })).toBe(1);
    expect(handle().prepare('SELECT tip, denumire, um, cota_tva, ordine, activ FROM servicii ORDER BY id').all()).toEqual([
      { tip: 'apa', denumire: 'Apă potabilă', um: 'mc', cota_tva: 11, ordine: 1, activ: 1 },
      { tip: 'canal', denumire: 'Canalizare', um: 'mc', cota_tva: 11, ordine: 2, activ: 1 },
      { tip: 'salubritate', denumire: 'Salubritate', um: 'lună', cota_tva: 0, ordine: 3, activ: 0 },
      { tip: 'taxa', denumire: 'Taxă lunară fixă', um: 'lună', cota_tva: 0, ordine: 4, activ: 0 },
    ]);
    const modele = handle().prepare('SELECT * FROM modele_documente ORDER BY id').all() as Record<string, unknown>[];
    expect(modele.map((m) => [m.tip, m.denumire, m.titlu, m.serie, m.termen_zile, m.nr_urmator, m.prag_suma, m.prag_zile, m.activ])).toEqual([
      ['somatie', 'Somație de plată', 'SOMAȚIE DE PLATĂ', 'SOM', 15, 1, 0, 1, 1],
      ['sistare', 'Notificare de sistare a furnizării', 'NOTIFICARE PRIVIND SISTAREA FURNIZĂRII', 'NSF', 15, 1, 0, 1, 1],
    ]);
    // Splitting at blank lines shows that the table field forms a paragraph of its own in both
    // starter texts.
    for (const m of modele) expect(String(m.text).split('\n\n')).toContain('{tabel_facturi}');
    // sqlite_sequence is SQLite's own record of AUTOINCREMENT values and has rows as soon as the
    // starter data is in, so it is left out with the two filled tables.
    const nenule = handle()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT IN ('servicii', 'modele_documente', 'sqlite_sequence')")
      .all() as { name: string }[];
    expect(nenule).toHaveLength(18);
    for (const { name } of nenule) expect(handle().prepare(`SELECT COUNT(*) AS n FROM ${name}`).get()).toEqual({ n: 0 });
  });

  it('has the tables with their columns in order and the indexes', () => {
    db.open(fisierLaVersiunea(0));
    // Order matters here: ALTER TABLE adds columns at the end, so these last ones reflect the
    // sequence of the steps.
    expect(coloane('abonati').slice(-10)).toEqual([
      'creat_la', 'judet', 'pret_individual', 'oprit', 'oprit_de', 'oprit_motiv', 'executare', 'sold_initial',
      'sold_initial_data', 'fara_penalitati',
    ]);
    expect(coloane('abonati')).toHaveLength(28);
    expect(coloane('facturi').slice(-2)).toEqual(['penalitati', 'penalitati_pana_la']);
    expect(coloane('efactura')).toHaveLength(15);
    // Indexes named sqlite_ are those SQLite makes by itself for UNIQUE and PRIMARY KEY. Sorting
    // by name frees the check from the order of creation.
    const idx = (handle().prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[])
      .map((r) => r.name)
      .sort();
    expect(idx).toEqual([
      'idx_abonati_localitate', 'idx_abonati_nume', 'idx_casa_data', 'idx_chitante_data', 'idx_chitante_valide',
      'idx_citiri_abonat', 'idx_citiri_contor', 'idx_citiri_luna', 'idx_contoare_abonat', 'idx_contoare_serie',
      'idx_documente_abonat', 'idx_facturi_abonat', 'idx_facturi_citire', 'idx_facturi_cont', 'idx_facturi_data', 'idx_facturi_luna',
      'idx_facturi_serie_data', 'idx_facturi_storno', 'idx_ff_data', 'idx_incasari_abonat', 'idx_incasari_cont', 'idx_incasari_data',
      'idx_jurnal_abonat', 'idx_linii_factura', 'ux_chitante',
    ]);
  });

  it('stamps rows with the local time, not UTC', () => {
    db.open(fisierLaVersiunea(0));
    db.jurnal(null, 'luna', 'deschisă', 'x');
    const { la } = handle().prepare('SELECT la FROM jurnal').get() as { la: string };
    expect(la).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const d = new Date();
    // Characters 11 and 12 of 'YYYY-MM-DD HH:MM:SS' are the hour, so '09' becomes 9 and is
    // compared with the machine's local hour.
    expect(Number(la.slice(11, 13))).toBe(d.getHours());
  });

  it('enforces the constraints of the tables', () => {
    db.open(fisierLaVersiunea(0));
    const c = handle();
    expect(() => c.prepare("INSERT INTO abonati (cod, nume, tip) VALUES ('1', 'A', 'XX')").run()).toThrow(/CHECK/);
    c.prepare("INSERT INTO abonati (cod, nume) VALUES ('a12', 'A')").run();
    // Subscriber codes are unique regardless of letter case, but SQLite's built-in folding covers
    // ASCII letters only. That is why 'a12' and 'A12' clash while 'ș1' and 'Ș1' are stored side by
    // side.
    expect(() => c.prepare("INSERT INTO abonati (cod, nume) VALUES ('A12', 'B')").run()).toThrow(/UNIQUE/);
    c.prepare("INSERT INTO abonati (cod, nume) VALUES ('ș1', 'C')").run();
    c.prepare("INSERT INTO abonati (cod, nume) VALUES ('Ș1', 'D')").run();
    // A payment of zero is refused by the table itself, whatever the calling code checks.
    expect(() => c.prepare("INSERT INTO incasari (tip, data, abonat_id, abonat_cod, abonat_nume, suma) VALUES ('banca', '2026-01-01', 1, 'a', 'b', 0)").run()).toThrow(/CHECK/);
    expect(() => c.prepare("INSERT INTO contoare (abonat_id, serie, data_montare) VALUES (999, 'X', '2026-01-01')").run()).toThrow(/FOREIGN KEY/);
  });
});

describe('older files', () => {
  it('a file at the current version runs no step, twice in a row', () => {
    const f = fisierLaVersiunea(ACTUAL);
    db.open(f);
    db.close();
    // The bytes are read after the first close and compared after two more openings. A repeated
    // step, or even a rewritten version number, would be likely to show up as a difference.
    const inainte = fs.readFileSync(f);
    db.open(f);
    db.close();
    db.open(f);
    expect(versiune()).toBe(ACTUAL);
    db.close();
    expect(fs.readFileSync(f).equals(inainte)).toBe(true);
  });

  it('a file at version 9 gets the missing steps and efactura ends with fifteen columns', () => {
    db.open(fisierLaVersiunea(9));
    expect(versiune()).toBe(ACTUAL);
    // The first nine columns are those of the older table; the six from mod onward come with a
    // later step.
    expect(coloane('efactura')).toEqual([
      'factura_id', 'stare', 'generat_la', 'fisier', 'incarcat_la', 'index_incarcare', 'validare', 'validare_mesaj',
      'validat_la', 'mod', 'trimis_la', 'id_descarcare', 'mesaj_anaf', 'verificat_la', 'raspuns',
    ]);
    expect(coloane('efactura_arhiva')).toEqual(['factura_id', 'id_descarcare', 'nume', 'zip', 'descarcat_la']);
    expect(handle().prepare('SELECT COUNT(*) AS n FROM modele_documente').get()).toEqual({ n: 2 });
  });

  it('efactura rows of a version 10 file survive the rebuild with mod manual', () => {
    const f = fisierLaVersiunea(10);
    const c = new Database(f);
    // Two rows in different states, one with a validation result and one with an upload index, so
    // that a column mixed up in the copy would be noticed.
    c.exec(`
      INSERT INTO abonati (cod, nume) VALUES ('1', 'Pop');
      INSERT INTO facturi (serie, numar, data_emitere, data_scadenta, luna, abonat_id, abonat_cod, abonat_nume, abonat_tip, valoare, tva, total)
        VALUES ('F', 1, '2026-01-31', '2026-03-02', '2026-01', 1, '1', 'Pop', 'PF', 10, 1.1, 11.1),
               ('F', 2, '2026-01-31', '2026-03-02', '2026-01', 1, '1', 'Pop', 'PF', 10, 1.1, 11.1);
      INSERT INTO efactura (factura_id, stare, generat_la, fisier, incarcat_la, index_incarcare, validare, validare_mesaj, validat_la)
        VALUES (1, 'generat', '2026-02-01 10:00:00', 'F1.xml', '', '', 'ok', 'fără erori', '2026-02-01 10:01:00'),
               (2, 'incarcat', '2026-02-01 10:00:00', 'F2.xml', '2026-02-02 09:00:00', '4711', '', '', '');
    `);
    c.close();
    db.open(f);
    expect(handle().prepare('SELECT * FROM efactura ORDER BY factura_id').all()).toEqual([
      { factura_id: 1, stare: 'generat', generat_la: '2026-02-01 10:00:00', fisier: 'F1.xml', incarcat_la: '', index_incarcare: '', validare: 'ok', validare_mesaj: 'fără erori', validat_la: '2026-02-01 10:01:00', mod: 'manual', trimis_la: '', id_descarcare: '', mesaj_anaf: '', verificat_la: '', raspuns: '' },
      { factura_id: 2, stare: 'incarcat', generat_la: '2026-02-01 10:00:00', fisier: 'F2.xml', incarcat_la: '2026-02-02 09:00:00', index_incarcare: '4711', validare: '', validare_mesaj: '', validat_la: '', mod: 'manual', trimis_la: '', id_descarcare: '', mesaj_anaf: '', verificat_la: '', raspuns: '' },
    ]);
    // The rebuilt table still follows its invoice.
    handle().prepare('DELETE FROM facturi WHERE id = 2').run();
    // One of two rows is left. If the rebuilt table had lost its cascading link, the delete would
    // have been refused or both rows would remain.
    expect(handle().prepare('SELECT COUNT(*) AS n FROM efactura').get()).toEqual({ n: 1 });
  });

  it('a file at version 13 gets the period indexes, and the period queries search them instead of scanning', () => {
    const f = fisierLaVersiunea(13);
    const c = new Database(f);
    c.exec(`INSERT INTO abonati (cod, nume) VALUES ('1', 'Pop');
      INSERT INTO facturi (serie, numar, data_emitere, data_scadenta, luna, abonat_id, abonat_cod, abonat_nume, abonat_tip, valoare, tva, total)
        VALUES ('F', 1, '2026-01-31', '2026-03-02', '2026-01', 1, '1', 'Pop', 'PF', 10, 1.1, 11.1);
      INSERT INTO incasari (tip, serie, numar, data, abonat_id, abonat_cod, abonat_nume, suma)
        VALUES ('chitanta', 'CH', 1, '2026-02-03', 1, '1', 'Pop', 11.1), ('banca', '', NULL, '2026-02-05', 1, '1', 'Pop', 5);`);
    c.close();
    db.open(f);
    expect(versiune()).toBe(ACTUAL);
    // Joins the steps of SQLite's query plan into one line, so a pattern can look for the index
    // name without running the query.
    const plan = (sql: string, ...args: unknown[]) =>
      (handle().prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join(' | ');
    // Counting needs only the indexed date, so the index alone answers it and is called covering.
    // The next query selects all columns and must go on to the table, hence plain USING INDEX.
    expect(plan('SELECT COUNT(*) FROM facturi WHERE data_emitere BETWEEN ? AND ?', '2026-01-01', '2026-01-31')).toMatch(/USING COVERING INDEX idx_facturi_data/);
    expect(plan('SELECT * FROM facturi WHERE data_emitere BETWEEN ? AND ? ORDER BY data_emitere', '2026-01-01', '2026-01-31')).toMatch(/USING INDEX idx_facturi_data/);
    expect(plan('SELECT MAX(data_emitere) FROM facturi WHERE serie = ?', 'F')).toMatch(/idx_facturi_serie_data/);
    expect(plan("SELECT MAX(data) FROM incasari WHERE tip = 'chitanta' AND serie = ?", 'CH')).toMatch(/idx_chitante_data/);
    // The bank payment of 5 February is later but is not a receipt, so the answer has to stay at 3
    // February.
    expect(handle().prepare("SELECT MAX(data) AS d FROM incasari WHERE tip = 'chitanta' AND serie = ?").get('CH')).toEqual({ d: '2026-02-03' });
  });

  it('a file at version 14 gets the account indexes, and a subscriber\'s sums are read from them alone', () => {
    const f = fisierLaVersiunea(14);
    db.open(f);
    expect(versiune()).toBe(ACTUAL);
    const plan = (sql: string) =>
      (handle().prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as { detail: string }[]).map((r) => r.detail).join(' | ');
    // COVERING holds only while the index contains each column the query filters on and the one it
    // sums. Adding another column to such a query would send it back to the table.
    expect(plan("SELECT SUM(total) FROM facturi WHERE abonat_id = 1 AND stare = 'emisa' AND tip = 'lunara'"))
      .toMatch(/USING COVERING INDEX idx_facturi_cont/);
    expect(plan("SELECT SUM(suma) FROM incasari WHERE abonat_id = 1 AND stare = 'valida' AND data <= '2026-01-31'"))
      .toMatch(/USING COVERING INDEX idx_incasari_cont/);
  });

  it('a file of a newer version is opened unchanged', () => {
    const f = fisierLaVersiunea(ACTUAL);
    const c = new Database(f);
    // Marks the file one version ahead. Opening it must neither run steps nor lower the number,
    // which would make a newer program repeat its step.
    c.pragma(`user_version = ${ACTUAL + 1}`);
    c.exec('CREATE TABLE viitor (x)');
    c.close();
    db.open(f);
    expect(versiune()).toBe(ACTUAL + 1);
  });

  it('a failing step leaves the version at the last good step and is retried next time', () => {
    const f = fisierLaVersiunea(11);
    const c = new Database(f);
    c.exec('CREATE TABLE efactura_noua (x)'); // makes step 12 fail half-way
    c.close();
    expect(() => db.open(f)).toThrow(/efactura_noua/);
    // The failed open still leaves a connection to the file, so the version can be read. Version
    // 11 together with the old nine columns shows that step 12 was undone as a whole.
    expect(versiune()).toBe(11);
    expect(coloane('efactura')).toHaveLength(9);
    db.close();
    // The obstacle is removed through a separate connection after the close. The next open then
    // resumes at step 12 and carries on to the end.
    const c2 = new Database(f);
    c2.exec('DROP TABLE efactura_noua');
    c2.close();
    db.open(f);
    expect(versiune()).toBe(ACTUAL);
  });

  it('a path where SQLite cannot open leaves no connection', () => {
    dir = dosarTemp();
    // SQLite can create a missing file but not a missing folder, so the open itself fails.
    expect(() => db.open(path.join(dir, 'lipsa', 'date.db'))).toThrow();
    expect(() => handle()).toThrow();
  });

  it('a file that is not a database leaves no connection and is not changed', () => {
    dir = dosarTemp();
    const f = path.join(dir, 'date.db');
    // Repeated to be well over the 100 bytes of an SQLite header. The content is then judged as a
    // damaged header, whereas an empty file would count as a new database.
    fs.writeFileSync(f, 'nu sunt o bază de date, doar un text ceva mai lung decât un antet'.repeat(10));
    const inainte = fs.readFileSync(f);
    expect(() => db.open(f)).toThrow(/not a database/);
    expect(() => handle()).toThrow('Baza de date nu este deschisă.');
    expect(fs.readFileSync(f).equals(inainte)).toBe(true);
  });
});

describe('tx', () => {
  it('nests as savepoints sp1, sp2 and a caught inner failure undoes only its level', () => {
    db.open(fisierLaVersiunea(0));
    const c = handle();
    const comenzi: string[] = [];
    const exec = c.exec.bind(c);
    // Replaces exec on this one connection to record the transaction commands while still running
    // them. The inserts use prepare and so do not appear in the list.
    c.exec = (sql: string) => {
      comenzi.push(sql);
      return exec(sql);
    };
    const ins = (t: string) => c.prepare("INSERT INTO setari (cheie, valoare) VALUES (?, '')").run(t);
    db.tx(() => {
      ins('exterior');
      db.tx(() => {
        ins('mijloc');
        try {
          db.tx(() => {
            ins('interior');
            throw new Error('interior');
          });
        } catch (e) {
          expect((e as Error).message).toBe('interior');
        }
      });
    });
    // ROLLBACK TO undoes the work but leaves the savepoint open, so a RELEASE must follow it. The
    // middle level then ends normally because it caught the error, and only 'interior' is missing
    // from the settings.
    expect(comenzi).toEqual(['BEGIN', 'SAVEPOINT sp1', 'SAVEPOINT sp2', 'ROLLBACK TO sp2', 'RELEASE sp2', 'RELEASE sp1', 'COMMIT']);
    expect(Object.keys(db.getSetari()).sort()).toEqual(['exterior', 'mijloc']);
  });

  it('an uncaught failure rolls every level back and reaches the caller unchanged', () => {
    db.open(fisierLaVersiunea(0));
    const eroare = new Error('UNIQUE constraint failed: abonati.cod');
    let prins: unknown;
    try {
      db.tx(() => {
        // Written at the outer level before the inner failure, so it must disappear as well once
        // the error goes uncaught.
        db.saveSetari({ a: '1' });
        db.tx(() => {
          throw eroare;
        });
      });
    } catch (e) {
      prins = e;
    }
    // toBe asks for the same error object, so tx may neither wrap it nor translate its message,
    // although it reads like a real SQLite error.
    expect(prins).toBe(eroare);
    expect(db.getSetari()).toEqual({});
    expect(handle().inTransaction).toBe(false);
    // Shows that the connection is usable again: a transaction left open would get in the way of
    // later writes.
    db.saveSetari({ b: '2' });
    expect(db.getSetari()).toEqual({ b: '2' });
  });

  it('a failing COMMIT leaves no transaction open', () => {
    db.open(fisierLaVersiunea(0));
    const c = handle();
    expect(() =>
      db.tx(() => {
        // Postpones the foreign key check to the end of the transaction. The insert with
        // subscriber 999 then succeeds and it is COMMIT that fails, after the callback has
        // finished.
        c.pragma('defer_foreign_keys = ON');
        c.prepare("INSERT INTO contoare (abonat_id, serie, data_montare) VALUES (999, 'X', '2026-01-01')").run();
      }),
    ).toThrow(/FOREIGN KEY/);
    // SQLite keeps the transaction open when COMMIT fails on a foreign key, so tx has to roll back
    // itself. Otherwise the BEGIN of the next call would fail.
    expect(c.inTransaction).toBe(false);
    db.tx(() => db.jurnal(null, 'a', 'b', 'c'));
    expect(db.listJurnal()).toHaveLength(1);
  });

  it('close twice does nothing and the path stays remembered', () => {
    const f = fisierLaVersiunea(0);
    db.open(f);
    db.close();
    db.close();
    // getPath still answers after closing, so the file can be found again without an open
    // connection.
    expect(db.getPath()).toBe(f);
  });
});
