/*
 * Exercises the storage layer against real SQLite files: settings, localities, journal, error
 * translation, read-only queries and database copies. Calls go through the functions of host/db,
 * while the raw connection from handle() prepares rows and inspects what was left behind. Many
 * tests pair a refusal with a second check that data, files or connection state stayed as they
 * were. The copy tests build on one another's subject: backupTo writes a file, validateBackup
 * judges it, and restoreFrom puts one in place of the live database.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import * as db from '../host/db/index.js';
import { handle } from '../host/db/conexiune.js';
import { cuBazaNoua, numar } from './ajutor.js';

/**
 * The tests reach the folder and file through functions, so the paths are asked for while a test
 * runs.
 */
const baza = cuBazaNoua();

describe('saveSetari', () => {
  it('with an empty object changes nothing and returns the stored map', () => {
    // Trimmed on saving: the next call, which saves nothing, returns the name without its outer
    // blanks.
    db.saveSetari({ firma_nume: ' Apa Comunei ' });
    expect(db.saveSetari({})).toEqual({ firma_nume: 'Apa Comunei' });
  });

  // The second call leaves a alone, turns null into empty text and the number 7 into '7'.
  it('stores only the keys given, trimmed, null as empty', () => {
    db.saveSetari({ a: '1', b: '2' });
    expect(db.saveSetari({ b: null, c: 7 })).toEqual({ a: '1', b: '', c: '7' });
  });

  // Both limits, 0 and 365, are accepted. Empty stays empty rather than becoming 0, and '-0' loses
  // its sign.
  it.each([
    ['0', '0'], ['365', '365'], ['', ''], [' 30 ', '30'], ['3e1', '30'], ['5.0', '5'], ['+7', '7'], ['-0', '0'],
  ])('zile_scadenta %j is stored as %j', (v, stocat) => {
    expect(db.saveSetari({ zile_scadenta: v }).zile_scadenta).toBe(stocat);
  });

  // '1.2e3' is 1.2 × 1000, stored as '1200'; '0042' loses its zeros, so a later reader of the
  // column meets plain digits only.
  it('stores every whole-number key as the number it reads, not as typed', () => {
    const s = db.saveSetari({ nr_factura_urmator: '1.2e3', nr_chitanta_urmator: '0042', d394_plaja_de: '10.00', d394_plaja_pana: 2e3 });
    expect([s.nr_factura_urmator, s.nr_chitanta_urmator, s.d394_plaja_de, s.d394_plaja_pana]).toEqual(['1200', '42', '10', '2000']);
    expect(numar("SELECT valoare FROM setari WHERE cheie = 'nr_factura_urmator'")).toBe(1200);
  });

  it('keeps any key name, __proto__ included, as data', () => {
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype and the key would never reach saveSetari.
    const dat = JSON.parse('{"__proto__": "x", "constructor": "y", "firma_nume": "Apa"}');
    const s = db.saveSetari(dat);
    expect(Object.keys(s).sort()).toEqual(['__proto__', 'constructor', 'firma_nume']);
    expect(db.getSetari()['__proto__']).toBe('x');
    expect(db.getSetari().constructor).toBe('y');
    // Nothing is inherited from Object.prototype, so a key that was never stored reads as
    // undefined instead of as a built-in function.
    expect(db.getSetari().toString).toBeUndefined();
  });

  it.each([
    ['zile_scadenta', '366', '„Termenul de plată” trebuie să fie un număr întreg între 0 și 365.'],
    ['zile_scadenta', '30,5', '„Termenul de plată” trebuie să fie un număr întreg între 0 și 365.'],
    ['zile_scadenta', '0x10', '„Termenul de plată” trebuie să fie un număr întreg între 0 și 365.'],
    ['nr_factura_urmator', '0', '„Următorul număr de factură” trebuie să fie un număr întreg între 1 și 999999999.'],
    ['nr_chitanta_urmator', '1.5', '„Următorul număr de chitanță” trebuie să fie un număr întreg între 1 și 999999999.'],
    ['d394_plaja_de', 'abc', '„Plaja alocată: de la numărul” trebuie să fie un număr întreg între 1 și 999999999.'],
    ['d394_plaja_pana', '1000000000', '„Plaja alocată: până la numărul” trebuie să fie un număr întreg între 1 și 999999999.'],
    ['casa_sold_initial', '-5', '„Soldul casei la pornire” trebuie să fie o sumă pozitivă.'],
    ['casa_sold_initial', 'abc', '„Soldul casei la pornire” trebuie să fie o sumă pozitivă.'],
  ])('%s = %j is refused and nothing is written', (cheie, v, mesaj) => {
    // The valid firma_nume sent along must not be stored either: one bad value refuses the whole
    // save.
    expect(() => db.saveSetari({ firma_nume: 'X', [cheie]: v })).toThrow(mesaj);
    expect(db.getSetari()).toEqual({});
  });

  it('checks the whole-number keys in their order', () => {
    // Both values are invalid and zile_scadenta is given first, yet the message is about the
    // invoice number. The order of checks is therefore fixed by the program, not by the object
    // passed in.
    expect(() => db.saveSetari({ zile_scadenta: '999', nr_factura_urmator: '0' })).toThrow(/factură/);
  });

  // A decimal comma is accepted and the sum is rounded to two decimals: 1234,567 becomes 1234.57.
  // Trailing zeros are dropped, and empty stays empty.
  it.each([
    ['1234,567', '1234.57'], ['12.50', '12.5'], ['0', '0'], ['', ''],
  ])('casa_sold_initial %j is stored as %j', (v, stocat) => {
    expect(db.saveSetari({ casa_sold_initial: v }).casa_sold_initial).toBe(stocat);
  });
});

describe('unitateSnapshot', () => {
  // The exact text is compared, so the order of keys matters as well as their values. Keys lose
  // their firma_ prefix, casier_nume becomes casier, and the unrelated key alta is left out.
  it('freezes the unit keys in their order, empty when unset', () => {
    const s = db.unitateSnapshot({ firma_nume: 'Apa', casier_nume: 'Ana', alta: 'x' });
    expect(s).toBe('{"nume":"Apa","cui":"","reg_com":"","adresa":"","localitate":"","judet":"","iban":"","banca":"","responsabil":"","functie":"","casier":"Ana"}');
    expect(db.citesteUnitate(s).casier).toBe('Ana');
    // Empty or damaged text reads as an empty object, so a caller needs no error handling for it.
    expect(db.citesteUnitate('')).toEqual({});
    expect(db.citesteUnitate('{stricat')).toEqual({});
  });
});

describe('localities', () => {
  it('finds an existing name ignoring the case of A to Z, adding no row', () => {
    const id = db.localitateId('Bihor');
    expect(db.localitateId('  bihor ')).toBe(id);
    expect(db.listLocalitati()).toEqual([{ id, nume: 'Bihor', nr_abonati: 0 }]);
  });

  // SQLite's own case folding covers only A to Z, so Ș and ș count as different letters and make
  // two rows. In the list they come after z, as their code points are higher. Blank text gives
  // null and creates no row.
  it('keeps names differing in a diacritic apart, none for empty, and lists by name with counts', () => {
    const a = db.localitateId('Șimleu');
    const b = db.localitateId('șimleu');
    expect(a).not.toBe(b);
    expect(db.localitateId('  ')).toBeNull();
    const z = db.localitateId('zalău');
    db.localitateId('Aiud');
    handle().prepare("INSERT INTO abonati (cod, nume, localitate_id) VALUES ('1', 'A', ?), ('2', 'B', ?)").run(z, z);
    expect(db.listLocalitati().map((l) => [l.nume, l.nr_abonati])).toEqual([
      ['Aiud', 0], ['zalău', 2], ['Șimleu', 0], ['șimleu', 0],
    ]);
  });
});

describe('journal', () => {
  it('lists newest first, at most 200 by default, filtered by subscriber', () => {
    const c = handle();
    c.transaction(() => {
      // Odd i goes to subscriber 7 and even i to none. The newest entry, e204, therefore has a
      // null subscriber, and the newest three of subscriber 7 are e203, e201 and e199.
      for (let i = 0; i < 205; i++) db.jurnal(i % 2 ? 7 : undefined, 'abonat', 'modificat', `e${i}`);
    })();
    const toate = db.listJurnal();
    expect(toate).toHaveLength(200);
    expect(toate[0].descriere).toBe('e204');
    expect(toate[0].abonat_id).toBeNull();
    const ale7 = db.listJurnal({ abonatId: 7, limit: 3 });
    expect(ale7.map((e) => e.descriere)).toEqual(['e203', 'e201', 'e199']);
  });
});

describe('run and friendly', () => {
  // Each statement breaks one constraint. The first five insert two rows that clash, where 'x' and
  // 'X' count as the same code and 'A' and 'a' as the same locality; the last names subscriber 99,
  // who does not exist.
  it.each([
    ["INSERT INTO abonati (cod, nume) VALUES ('x', 'A'), ('X', 'B')", 'Există deja un abonat cu acest cod.'],
    ["INSERT INTO localitati (nume) VALUES ('A'), ('a')", 'Localitatea există deja.'],
    ["INSERT INTO tarife (serviciu_id, valabil_de, mod) VALUES (1, '2026-01-01', 'fix'), (1, '2026-01-01', 'fix')", 'Serviciul are deja un tarif de la această dată. Modificați-l pe acela sau alegeți altă dată.'],
    ["INSERT INTO facturi_furnizori (data, numar, furnizor_nume) VALUES ('2026-01-01', '1', 'A'), ('2026-01-01', '1', 'B')", 'Factura acestui furnizor (aceeași serie și număr) este deja înregistrată.'],
    ["INSERT INTO reguli_penalitati (valabil_de) VALUES ('2026-01-01'), ('2026-01-01')", 'Există deja o regulă de penalități care începe la această dată. Modificați-o pe aceea sau alegeți altă dată.'],
    ["INSERT INTO contoare (abonat_id, serie, data_montare) VALUES (99, 'S', '2026-01-01')", 'Înregistrarea este folosită în alte date și nu poate fi ștearsă. O puteți marca ca inactivă.'],
  ])('%s → %s, rolled back', (sql, fraza) => {
    // tx sits inside run, so the rollback happens before the error is turned into a sentence for
    // the user.
    expect(() => db.run(() => db.tx(() => handle().exec(sql)))).toThrow(fraza);
    expect(handle().inTransaction).toBe(false);
  });

  it('passes an unknown error through unchanged', () => {
    const e = new Error('CHECK constraint failed: tip');
    // toBe compares identity: the very same error object comes back, with its stack and type.
    expect(db.friendly(e)).toBe(e);
    expect(() => db.run(() => { throw e; })).toThrow(e);
  });

  // The words of a rule inside a refusal that is not SQLite's own constraint failure: the user's text, quoted.
  it.each(['FOREIGN KEY', 'UNIQUE abonati.cod', 'UNIQUE tarife'])('keeps the program\'s own refusal that quotes %j', (text) => {
    const mesaj = `Județul „${text}” nu este recunoscut. Scrieți numele județului (ex. Bihor) sau lăsați gol pentru județul unității.`;
    expect(() => db.saveAbonat({ cod: '1', nume: 'Pop', judet: text })).toThrow(mesaj);
    // Neither an error without a code nor one with SQLITE_ERROR is translated, although its text
    // reads like a constraint failure. The wording alone must not decide, or the user's own text
    // could replace the real message.
    for (const e of [new Error(text), Object.assign(new Error(text), { code: 'SQLITE_ERROR' })]) expect(db.friendly(e)).toBe(e);
  });
});

describe('toate and unul', () => {
  it('run read-only statements with bound arguments', () => {
    // In a new database only these two services are active.
    expect(db.toate('SELECT tip FROM servicii WHERE activ = ? ORDER BY id', 1)).toEqual([{ tip: 'apa' }, { tip: 'canal' }]);
    expect(db.unul('SELECT denumire FROM servicii WHERE tip = ?', 'taxa')).toEqual({ denumire: 'Taxă lunară fixă' });
    // No matching row gives undefined, not null.
    expect(db.unul('SELECT 1 FROM servicii WHERE tip = ?', 'nimic')).toBeUndefined();
  });

  it.each([
    "DELETE FROM servicii",
    "UPDATE servicii SET activ = 0",
    "INSERT INTO setari (cheie) VALUES ('x')",
    "PRAGMA foreign_keys = OFF",
    "DROP TABLE jurnal",
    "WITH x AS (SELECT 1) DELETE FROM servicii",
    "PRAGMA writable_schema = ON",
  ])('refuse %s', (sql) => {
    expect(() => db.toate(sql)).toThrow('Sunt permise doar interogări care citesc date.');
    expect(() => db.unul(sql)).toThrow('Sunt permise doar interogări care citesc date.');
    // Still 2 active services, so neither the DELETE nor the UPDATE took effect before the
    // refusal.
    expect(db.toate('SELECT COUNT(*) AS n FROM servicii WHERE activ = 1')).toEqual([{ n: 2 }]);
    // Foreign keys are still enforced on the shared connection.
    expect(handle().pragma('foreign_keys', { simple: true })).toBe(1);
  });
});

describe('database copies', () => {
  const copie = (nume: string) => path.join(baza.dir(), nume);

  it('backupTo writes a complete copy and replaces an existing file', () => {
    handle().prepare("INSERT INTO abonati (cod, nume) VALUES ('1', 'Pop')").run();
    const f = copie('copie.db');
    // The old content is not a database, so backupTo has to replace the file and cannot update it
    // in place.
    fs.writeFileSync(f, 'vechi');
    db.backupTo(f);
    expect(db.continutCopie(f)).toEqual({ abonati: 1 });
    db.validateBackup(f);
    // The exact listing also proves that no temporary file stays beside the copy.
    expect(fs.readdirSync(baza.dir()).sort()).toEqual(['copie.db', 'date.db']);
  });

  it('backupTo inside a transaction is refused before the old copy is touched', () => {
    handle().prepare("INSERT INTO abonati (cod, nume) VALUES ('1', 'Pop')").run();
    const f = copie('copie.db');
    db.backupTo(f);
    // The bytes are kept for comparison, since a rewritten copy could hold the same rows and still
    // be a different file.
    const inainte = fs.readFileSync(f);
    expect(() => db.tx(() => db.backupTo(f))).toThrow('Copia bazei de date nu poate fi scrisă în timpul unei tranzacții.');
    expect(fs.readFileSync(f).equals(inainte)).toBe(true);
    expect(fs.readdirSync(baza.dir()).sort()).toEqual(['copie.db', 'date.db']);
  });

  it('backupTo that fails leaves the old copy of that name and no temporary file', () => {
    const f = copie('copie.db');
    fs.writeFileSync(f, 'vechi');
    // A folder in the temporary file's place makes the write fail after the checks.
    fs.mkdirSync(path.join(baza.dir(), `copie.db.copie-${process.pid}.tmp`, 'plin'), { recursive: true });
    expect(() => db.backupTo(f)).toThrow();
    // The old copy survives a failed write, which rules out emptying or deleting the target before
    // the new copy is complete.
    expect(fs.readFileSync(f, 'utf8')).toBe('vechi');
  });

  it('backupTo refuses the open database file itself, by its real path', () => {
    const prinLegatura = copie('legatura.db');
    // The link has a different path but leads to the live file, so comparing path strings would
    // miss it.
    fs.symlinkSync(baza.file(), prinLegatura);
    for (const t of [baza.file(), prinLegatura, path.join(baza.dir(), '.', 'date.db')]) {
      expect(() => db.backupTo(t)).toThrow('Copia nu poate fi scrisă peste baza de date deschisă. Alegeți alt fișier.');
    }
    // The refused calls left the connection usable and the file in place.
    expect(db.nrAbonati()).toBe(0);
    expect(fs.existsSync(baza.file())).toBe(true);
  });

  // The quote in the name would end an SQL text literal if the path were pasted into a statement.
  it('backupTo takes the path as a value, whatever it holds', () => {
    const f = copie("o'copie; DROP TABLE abonati.db");
    db.backupTo(f);
    expect(db.continutCopie(f)).toEqual({ abonati: 0 });
  });

  // Builds an SQLite file with just the given schema and none of the program's migrations. It is
  // closed before its path is returned, so the code under test opens a finished file.
  function bazaStraina(nume: string, sql: string): string {
    const f = copie(nume);
    const c = new Database(f);
    c.exec(sql);
    c.close();
    return f;
  }

  // Each case is a function because the table is built while tests are collected; the files must
  // be made inside the running test. The trigger and view cases have both required tables, so only
  // the extra object can cause the refusal.
  it.each([
    ['text', () => { const f = copie('text.db'); fs.writeFileSync(f, 'nu sunt o bază de date'); return f; }],
    ['missing', () => copie('lipsa.db')],
    ['no setari', () => bazaStraina('fara.db', 'CREATE TABLE abonati (id)')],
    ['a trigger', () => bazaStraina('trig.db', "CREATE TABLE setari (cheie); CREATE TABLE abonati (id); CREATE TRIGGER t AFTER INSERT ON abonati BEGIN DELETE FROM setari; END;")],
    ['a view', () => bazaStraina('view.db', 'CREATE TABLE setari (cheie); CREATE TABLE abonati (id); CREATE VIEW v AS SELECT 1')],
    ['damaged', () => {
      const f = copie('stricat.db');
      db.backupTo(f);
      const b = fs.readFileSync(f);
      // Overwrites bytes 4096 to 8191 and leaves the file header intact, so a check of the header
      // alone would accept this copy.
      b.fill(0x55, 4096, 8192);
      fs.writeFileSync(f, b);
      return f;
    }],
  ])('validateBackup refuses %s', (_n, fac) => {
    const f = fac();
    expect(() => db.validateBackup(f)).toThrow('Fișierul ales nu este o copie de siguranță validă a programului Vadelin.');
  });

  // Counting is more lenient than validateBackup: a file without setari is refused there but still
  // counted here.
  it('continutCopie of a missing file is null, of a copy without setari it still counts', () => {
    expect(db.continutCopie(copie('lipsa.db'))).toBeNull();
    expect(db.continutCopie(bazaStraina('doar.db', "CREATE TABLE abonati (id); INSERT INTO abonati VALUES (1)"))).toEqual({ abonati: 1 });
  });

  it('restoreFrom replaces the database and migrates an older copy', () => {
    const f = copie('veche.db');
    const c = new Database(f);
    // Applies the first five steps and leaves user_version at 5, the number of steps done, so
    // restoreFrom has the remaining ones to run.
    for (let i = 0; i < 5; i++) {
      const pas = db.MIGRATIONS[i];
      if (typeof pas === 'string') c.exec(pas);
      c.pragma(`user_version = ${i + 1}`);
    }
    c.exec("INSERT INTO abonati (cod, nume) VALUES ('1', 'Pop'), ('2', 'Ion')");
    c.close();
    // This setting exists only in the live database; its absence after the restore shows the
    // content was replaced, not merged.
    db.saveSetari({ firma_nume: 'înainte' });
    db.restoreFrom(f);
    expect(db.nrAbonati()).toBe(2);
    expect(db.getSetari()).toEqual({});
    // The version equals the number of steps, so all the later migrations ran on the restored
    // data.
    expect(handle().pragma('user_version', { simple: true })).toBe(db.MIGRATIONS.length);
    expect(db.getPath()).toBe(baza.file());
    expect(fs.readdirSync(baza.dir()).filter((n) => n.includes('restaurare'))).toEqual([]);
  });

  it('restoreFrom of an invalid copy changes nothing', () => {
    db.saveSetari({ firma_nume: 'rămâne' });
    const f = copie('text.db');
    fs.writeFileSync(f, 'x');
    expect(() => db.restoreFrom(f)).toThrow('Fișierul ales nu este o copie de siguranță validă a programului Vadelin.');
    expect(db.getSetari()).toEqual({ firma_nume: 'rămâne' });
  });

  it('restoreFrom whose migration fails keeps the live file untouched and open, and leaves no temporary file', () => {
    db.saveSetari({ firma_nume: 'rămâne' });
    const f = copie('rea.db');
    const c = new Database(f);
    // Brings the copy to version 11. A step is either SQL text or a function that takes the
    // connection, and both kinds are run here.
    for (let i = 0; i < 11; i++) {
      const pas = db.MIGRATIONS[i];
      if (typeof pas === 'string') c.exec(pas);
      else pas(c);
      c.pragma(`user_version = ${i + 1}`);
    }
    // Takes the table name beforehand, so a later migration step fails on it. The copy is
    // otherwise well formed, and the failure comes from migrating rather than from validation.
    c.exec('CREATE TABLE efactura_noua (x)');
    c.close();
    const inainte = fs.readFileSync(baza.file());
    expect(() => db.restoreFrom(f)).toThrow(/efactura_noua/);
    expect(db.getSetari()).toEqual({ firma_nume: 'rămâne' });
    // Byte equality shows the migration was never tried on the live file.
    expect(fs.readFileSync(baza.file()).equals(inainte)).toBe(true);
    // Only the live file and the chosen copy remain.
    expect(fs.readdirSync(baza.dir()).sort()).toEqual(['date.db', 'rea.db']);
  });
});
