// The schema as an ordered list of steps. A released step never changes; a schema change is a new step at the end.
import type Database from 'better-sqlite3';

/**
 * A string step is SQL text that may hold many statements, so it needs a call that runs a whole
 * script, such as better-sqlite3's exec; prepare takes a single statement. A function step gets
 * the connection and suits work that needs bound values, as pas9 does. It returns void because
 * better-sqlite3 is synchronous.
 */
export type PasMigrare = string | ((c: Database.Database) => void);

/**
 * SQLite takes an expression as a column default only inside parentheses, so the outer pair must
 * stay. The expression runs at each insert and gives local time as text like 2024-03-05 14:07:00,
 * which sorts in time order. It is usable in CREATE TABLE only: ALTER TABLE ADD COLUMN refuses
 * such a default once the table has rows.
 */
const ACUM = "(datetime('now','localtime'))";

/**
 * The part of a modele_documente row that differs between starting templates. The columns not
 * listed here, such as the next number and the thresholds, come from the table's defaults when
 * pas9 inserts the row.
 */
export interface ModelPornire {
  tip: string;
  denumire: string;
  titlu: string;
  /**
   * Each template needs its own series. Numbering is kept per template and starts at 1, while
   * documente accepts a series and number pair once, so two templates sharing a series would both
   * try to issue number 1.
   */
  serie: string;
  termen_zile: number;
  /**
   * Paragraphs parted by a blank line, with fields in braces. The text is stored with the braces
   * still in it; nothing in the migration fills them.
   */
  text: string;
}

/**
 * pas9 reads this list when it runs, so an edit here reaches databases that have yet to take that
 * step, while rows already inserted keep their old wording. The field names in braces are part of
 * the stored text, so renaming one in code would leave it unmatched in templates saved earlier.
 * The invoice table field stands as a paragraph of its own.
 */
export const MODELE_PORNIRE: ModelPornire[] = [
  {
    tip: 'somatie',
    denumire: 'Somație de plată',
    titlu: 'SOMAȚIE DE PLATĂ',
    serie: 'SOM',
    termen_zile: 15,
    text: [
      'Către {abonat}, cod abonat {cod}, {adresa}',
      'Vă aducem la cunoștință că la data de {data} figurați în evidențele {unitate} cu următoarele sume neachitate reprezentând contravaloarea serviciilor de alimentare cu apă și canalizare:',
      '{tabel_facturi}',
      'Totalul de plată este de {suma} lei ({suma_litere}).',
      'Vă rugăm să achitați suma până la data de {termen}, la casieria unității sau prin virament în contul {unitate_iban}, menționând codul de abonat {cod}.',
      'Dacă ați achitat deja suma de mai sus, vă rugăm să considerați această somație fără obiect.',
      'Neplata în termen poate atrage calcularea de penalități și recuperarea debitului în condițiile contractului de furnizare și ale legii.',
    ].join('\n\n'),
  },
  {
    tip: 'sistare',
    denumire: 'Notificare de sistare a furnizării',
    titlu: 'NOTIFICARE PRIVIND SISTAREA FURNIZĂRII',
    serie: 'NSF',
    termen_zile: 15,
    text: [
      'Către {abonat}, cod abonat {cod}, {adresa}',
      'Vă notificăm că la data de {data} datorați {unitate} suma de {suma} lei ({suma_litere}), iar cea mai veche factură neachitată a ajuns la scadență în data de {cea_mai_veche}.',
      '{tabel_facturi}',
      'Dacă suma nu este achitată până la data de {termen}, furnizarea apei poate fi sistată în condițiile contractului de furnizare și ale regulamentului serviciului. Reluarea furnizării se face după achitarea integrală a debitului și a eventualelor costuri de sistare și reluare.',
      'Plata se poate face la casieria unității sau prin virament în contul {unitate_iban}, menționând codul de abonat {cod}.',
    ].join('\n\n'),
  },
];

/**
 * The UNIQUE NOCASE column on localitati is what the ON CONFLICT(nume) clause in localitateId
 * relies on; without the constraint that insert would fail. NOCASE folds only the ASCII letters,
 * so "Bihor" equals "bihor", but Ș and ș stay different. Subscriber codes follow the same rule:
 * "a12" is refused when "A12" exists. RESTRICT stops a locality from being deleted while a
 * subscriber points to it, as long as the connection has foreign keys switched on.
 */
const pas1 = `
CREATE TABLE setari (
  cheie TEXT PRIMARY KEY,
  valoare TEXT DEFAULT NULL
);
CREATE TABLE localitati (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  nume TEXT NOT NULL UNIQUE COLLATE NOCASE
);
CREATE TABLE abonati (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  cod TEXT NOT NULL UNIQUE COLLATE NOCASE,
  tip TEXT NOT NULL DEFAULT 'PF' CHECK (tip IN ('PF', 'PJ')),
  nume TEXT NOT NULL,
  cnp_cui TEXT NOT NULL DEFAULT '',
  reg_com TEXT NOT NULL DEFAULT '',
  localitate_id INTEGER DEFAULT NULL REFERENCES localitati(id) ON DELETE RESTRICT,
  strada TEXT NOT NULL DEFAULT '',
  numar TEXT NOT NULL DEFAULT '',
  bloc_ap TEXT NOT NULL DEFAULT '',
  telefon TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  nr_persoane INTEGER NOT NULL DEFAULT 1,
  contract_nr TEXT NOT NULL DEFAULT '',
  contract_data TEXT NOT NULL DEFAULT '',
  are_canal INTEGER NOT NULL DEFAULT 1,
  activ INTEGER NOT NULL DEFAULT 1,
  observatii TEXT NOT NULL DEFAULT '',
  creat_la TEXT NOT NULL DEFAULT ${ACUM}
);
CREATE INDEX idx_abonati_nume ON abonati(nume COLLATE NOCASE);
CREATE INDEX idx_abonati_localitate ON abonati(localitate_id, strada, numar);
`;

/**
 * A tariff has a start date but no end date, and the UNIQUE pair allows one per service and start
 * date. pret_pj may be NULL, which keeps "no separate price" apart from a price of 0; the same
 * goes for pret_individual. The seed rows create four services, of which water and sewerage start
 * active with an 11 percent rate, and no tariffs. The NOT NULL columns added to abonati need their
 * defaults, because SQLite must fill the rows that already exist.
 */
const pas2 = `
CREATE TABLE servicii (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tip TEXT NOT NULL CHECK (tip IN ('apa', 'canal', 'salubritate', 'taxa')),
  denumire TEXT NOT NULL,
  um TEXT NOT NULL DEFAULT '',
  cod_bugetar TEXT NOT NULL DEFAULT '',
  cota_tva REAL NOT NULL DEFAULT 0,
  cont_contabil TEXT NOT NULL DEFAULT '',
  ordine INTEGER NOT NULL DEFAULT 0,
  activ INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE tarife (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serviciu_id INTEGER NOT NULL REFERENCES servicii(id) ON DELETE CASCADE,
  valabil_de TEXT NOT NULL,
  mod TEXT NOT NULL,
  pret_pf REAL NOT NULL DEFAULT 0,
  pret_pj REAL DEFAULT NULL,
  procent REAL NOT NULL DEFAULT 0,
  trepte TEXT NOT NULL DEFAULT '[]',
  creat_la TEXT NOT NULL DEFAULT ${ACUM},
  UNIQUE (serviciu_id, valabil_de)
);
INSERT INTO servicii (tip, denumire, um, cota_tva, ordine, activ) VALUES
  ('apa', 'Apă potabilă', 'mc', 11, 1, 1),
  ('canal', 'Canalizare', 'mc', 11, 2, 1),
  ('salubritate', 'Salubritate', 'lună', 0, 3, 0),
  ('taxa', 'Taxă lunară fixă', 'lună', 0, 4, 0);
ALTER TABLE abonati ADD COLUMN judet TEXT NOT NULL DEFAULT '';
ALTER TABLE abonati ADD COLUMN pret_individual REAL DEFAULT NULL;
ALTER TABLE abonati ADD COLUMN oprit INTEGER NOT NULL DEFAULT 0;
ALTER TABLE abonati ADD COLUMN oprit_de TEXT NOT NULL DEFAULT '';
ALTER TABLE abonati ADD COLUMN oprit_motiv TEXT NOT NULL DEFAULT '';
ALTER TABLE abonati ADD COLUMN executare INTEGER NOT NULL DEFAULT 0;
`;

/**
 * The meter's serial number is indexed but not unique, so the table itself accepts the same serial
 * on several rows. index_demontare is NULL until set, since 0 would be a possible reading.
 * jurnal.abonat_id deliberately carries no foreign key constraint: entries stay when a subscriber
 * is deleted, and NULL marks entries tied to no subscriber, such as the opening of a month. The
 * index on (abonat_id, id) lets listJurnal read one subscriber's newest entries without a sort.
 */
const pas3 = `
CREATE TABLE contoare (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  abonat_id INTEGER NOT NULL REFERENCES abonati(id) ON DELETE CASCADE,
  serie TEXT NOT NULL COLLATE NOCASE,
  tip TEXT NOT NULL DEFAULT '',
  data_montare TEXT NOT NULL,
  index_montare REAL NOT NULL DEFAULT 0,
  scadenta_verificare TEXT NOT NULL DEFAULT '',
  data_demontare TEXT NOT NULL DEFAULT '',
  index_demontare REAL DEFAULT NULL,
  observatii TEXT NOT NULL DEFAULT '',
  creat_la TEXT NOT NULL DEFAULT ${ACUM}
);
CREATE INDEX idx_contoare_abonat ON contoare(abonat_id, data_montare);
CREATE INDEX idx_contoare_serie ON contoare(serie);
ALTER TABLE abonati ADD COLUMN sold_initial REAL NOT NULL DEFAULT 0;
ALTER TABLE abonati ADD COLUMN sold_initial_data TEXT NOT NULL DEFAULT '';
CREATE TABLE jurnal (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  la TEXT NOT NULL DEFAULT ${ACUM},
  abonat_id INTEGER DEFAULT NULL,
  tip TEXT NOT NULL,
  actiune TEXT NOT NULL,
  descriere TEXT NOT NULL
);
CREATE INDEX idx_jurnal_abonat ON jurnal(abonat_id, id);
`;

/**
 * A month is text such as 2024-03, so MAX(luna) and ORDER BY luna follow the calendar. The CHECK
 * limits the status values but not how many months are open; deschideLuna enforces that. A
 * subscriber has at most one reading per month, and the month must already exist in luni. Both
 * indexes may be NULL while consum may not, so a row without meter indexes still states a
 * consumption. A meter that readings refer to cannot be deleted on its own.
 */
const pas4 = `
CREATE TABLE luni (
  luna TEXT PRIMARY KEY,
  status TEXT NOT NULL DEFAULT 'deschisa' CHECK (status IN ('deschisa', 'inchisa')),
  deschisa_la TEXT NOT NULL DEFAULT ${ACUM},
  inchisa_la TEXT NOT NULL DEFAULT ''
);
CREATE TABLE citiri (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  abonat_id INTEGER NOT NULL REFERENCES abonati(id) ON DELETE CASCADE,
  luna TEXT NOT NULL REFERENCES luni(luna),
  contor_id INTEGER DEFAULT NULL REFERENCES contoare(id) ON DELETE RESTRICT,
  tip TEXT NOT NULL CHECK (tip IN ('citit', 'estimat')),
  index_vechi REAL DEFAULT NULL,
  index_nou REAL DEFAULT NULL,
  consum_contor_vechi REAL NOT NULL DEFAULT 0,
  regularizare REAL NOT NULL DEFAULT 0,
  consum REAL NOT NULL,
  nr_luni INTEGER NOT NULL DEFAULT 1,
  data_citire TEXT NOT NULL DEFAULT '',
  sursa TEXT NOT NULL DEFAULT 'manual',
  avertisment TEXT NOT NULL DEFAULT '',
  observatii TEXT NOT NULL DEFAULT '',
  creat_la TEXT NOT NULL DEFAULT ${ACUM},
  UNIQUE (abonat_id, luna)
);
CREATE INDEX idx_citiri_luna ON citiri(luna);
CREATE INDEX idx_citiri_abonat ON citiri(abonat_id, luna);
`;

/**
 * An invoice copies the subscriber's details, the meter serial, the indexes and the consumption,
 * so later edits don't alter what was issued. That is why citire_id and serviciu_id can fall to
 * NULL when their row is deleted, while the subscriber is protected by RESTRICT. UNIQUE (serie,
 * numar) ignores stare, so a cancelled invoice keeps its number. Amounts have no sign check,
 * unlike incasari.suma. An invoice that a reversal points to cannot be deleted before that
 * reversal.
 */
const pas5 = `
CREATE TABLE facturi (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  serie TEXT NOT NULL,
  numar INTEGER NOT NULL,
  tip TEXT NOT NULL DEFAULT 'lunara' CHECK (tip IN ('lunara', 'storno')),
  stare TEXT NOT NULL DEFAULT 'emisa' CHECK (stare IN ('emisa', 'anulata')),
  data_emitere TEXT NOT NULL,
  data_scadenta TEXT NOT NULL,
  luna TEXT NOT NULL,
  abonat_id INTEGER NOT NULL REFERENCES abonati(id) ON DELETE RESTRICT,
  abonat_cod TEXT NOT NULL,
  abonat_nume TEXT NOT NULL,
  abonat_tip TEXT NOT NULL,
  abonat_cnp_cui TEXT NOT NULL DEFAULT '',
  abonat_reg_com TEXT NOT NULL DEFAULT '',
  abonat_adresa TEXT NOT NULL DEFAULT '',
  abonat_localitate TEXT NOT NULL DEFAULT '',
  abonat_judet TEXT NOT NULL DEFAULT '',
  citire_id INTEGER DEFAULT NULL REFERENCES citiri(id) ON DELETE SET NULL,
  contor_serie TEXT NOT NULL DEFAULT '',
  index_vechi REAL DEFAULT NULL,
  index_nou REAL DEFAULT NULL,
  consum REAL NOT NULL DEFAULT 0,
  nr_luni INTEGER NOT NULL DEFAULT 1,
  consum_tip TEXT NOT NULL DEFAULT '',
  valoare REAL NOT NULL,
  tva REAL NOT NULL,
  total REAL NOT NULL,
  sold_anterior REAL NOT NULL DEFAULT 0,
  platitor_tva INTEGER NOT NULL DEFAULT 0,
  storno_pentru_id INTEGER DEFAULT NULL REFERENCES facturi(id),
  stornata INTEGER NOT NULL DEFAULT 0,
  motiv TEXT NOT NULL DEFAULT '',
  unitate TEXT NOT NULL DEFAULT '{}',
  creat_la TEXT NOT NULL DEFAULT ${ACUM},
  UNIQUE (serie, numar)
);
CREATE INDEX idx_facturi_abonat ON facturi(abonat_id, luna);
CREATE INDEX idx_facturi_luna ON facturi(luna);
CREATE TABLE factura_linii (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factura_id INTEGER NOT NULL REFERENCES facturi(id) ON DELETE CASCADE,
  ordine INTEGER NOT NULL DEFAULT 0,
  serviciu_id INTEGER DEFAULT NULL REFERENCES servicii(id) ON DELETE SET NULL,
  tip TEXT NOT NULL DEFAULT '',
  denumire TEXT NOT NULL,
  detaliu TEXT NOT NULL DEFAULT '',
  um TEXT NOT NULL DEFAULT '',
  cantitate REAL NOT NULL,
  pret REAL NOT NULL,
  valoare REAL NOT NULL,
  cota_tva REAL NOT NULL DEFAULT 0,
  tva REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  cod_bugetar TEXT NOT NULL DEFAULT ''
);
CREATE INDEX idx_linii_factura ON factura_linii(factura_id);
`;

/**
 * The unique index covers receipts alone: a second receipt with series A and number 5 is refused,
 * while bank payments may repeat both values. A cancelled receipt still matches the index
 * condition, so its number stays taken. Amounts must be above 0 and the direction lies in tip:
 * paying out 50 lei from the cash desk is a row with 'iesire' and 50, not -50.
 */
const pas6 = `
CREATE TABLE incasari (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tip TEXT NOT NULL CHECK (tip IN ('chitanta', 'banca')),
  serie TEXT NOT NULL DEFAULT '',
  numar INTEGER DEFAULT NULL,
  document TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL,
  abonat_id INTEGER NOT NULL REFERENCES abonati(id) ON DELETE RESTRICT,
  abonat_cod TEXT NOT NULL,
  abonat_nume TEXT NOT NULL,
  abonat_adresa TEXT NOT NULL DEFAULT '',
  abonat_cnp_cui TEXT NOT NULL DEFAULT '',
  suma REAL NOT NULL CHECK (suma > 0),
  platitor TEXT NOT NULL DEFAULT '',
  explicatie TEXT NOT NULL DEFAULT '',
  stare TEXT NOT NULL DEFAULT 'valida' CHECK (stare IN ('valida', 'anulata')),
  motiv TEXT NOT NULL DEFAULT '',
  unitate TEXT NOT NULL DEFAULT '{}',
  creat_la TEXT NOT NULL DEFAULT ${ACUM}
);
CREATE UNIQUE INDEX ux_chitante ON incasari(serie, numar) WHERE tip = 'chitanta';
CREATE INDEX idx_incasari_abonat ON incasari(abonat_id, data);
CREATE INDEX idx_incasari_data ON incasari(data);
CREATE TABLE casa (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  data TEXT NOT NULL,
  tip TEXT NOT NULL CHECK (tip IN ('intrare', 'iesire')),
  suma REAL NOT NULL CHECK (suma > 0),
  document TEXT NOT NULL DEFAULT '',
  explicatie TEXT NOT NULL,
  creat_la TEXT NOT NULL DEFAULT ${ACUM}
);
CREATE INDEX idx_casa_data ON casa(data);
`;

/**
 * One rule per start date, and again no end date. No rule is inserted, so the table starts empty,
 * and a rule saved with just its date would charge 0 percent a day. plafon_procent is NULL when no
 * cap is set, which differs from a cap of 0. Invoices that already exist get penalties of 0, and
 * existing subscribers are not exempted.
 */
const pas7 = `
CREATE TABLE reguli_penalitati (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  valabil_de TEXT NOT NULL UNIQUE,
  procent_zi REAL NOT NULL DEFAULT 0,
  zile_gratie INTEGER NOT NULL DEFAULT 0,
  de_la_scadenta INTEGER NOT NULL DEFAULT 1,
  plafon_procent REAL DEFAULT NULL,
  pf INTEGER NOT NULL DEFAULT 1,
  pj INTEGER NOT NULL DEFAULT 1,
  sold_preluat INTEGER NOT NULL DEFAULT 0,
  prag_minim REAL NOT NULL DEFAULT 0,
  cota_tva REAL NOT NULL DEFAULT 0,
  temei TEXT NOT NULL DEFAULT '',
  creat_la TEXT NOT NULL DEFAULT ${ACUM}
);
ALTER TABLE abonati ADD COLUMN fara_penalitati INTEGER NOT NULL DEFAULT 0;
ALTER TABLE facturi ADD COLUMN penalitati REAL NOT NULL DEFAULT 0;
ALTER TABLE facturi ADD COLUMN penalitati_pana_la TEXT NOT NULL DEFAULT '';
`;

/**
 * A document copies its template's type, name, title and series along with its final content, so
 * editing or deleting the template leaves issued documents intact; deletion merely sets model_id
 * to NULL. nr_urmator counts per template, but uniqueness is checked on series and number across
 * all documents, cancelled ones included.
 */
const pas8 = `
CREATE TABLE modele_documente (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  tip TEXT NOT NULL DEFAULT 'altul',
  denumire TEXT NOT NULL,
  titlu TEXT NOT NULL,
  text TEXT NOT NULL,
  serie TEXT NOT NULL,
  nr_urmator INTEGER NOT NULL DEFAULT 1,
  termen_zile INTEGER NOT NULL DEFAULT 15,
  prag_suma REAL NOT NULL DEFAULT 0,
  prag_zile INTEGER NOT NULL DEFAULT 1,
  activ INTEGER NOT NULL DEFAULT 1,
  actualizat_la TEXT NOT NULL DEFAULT ${ACUM}
);
CREATE TABLE documente (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  model_id INTEGER DEFAULT NULL REFERENCES modele_documente(id) ON DELETE SET NULL,
  tip TEXT NOT NULL,
  denumire TEXT NOT NULL,
  titlu TEXT NOT NULL,
  serie TEXT NOT NULL,
  numar INTEGER NOT NULL,
  data TEXT NOT NULL,
  termen TEXT NOT NULL DEFAULT '',
  abonat_id INTEGER NOT NULL REFERENCES abonati(id) ON DELETE RESTRICT,
  abonat_cod TEXT NOT NULL,
  abonat_nume TEXT NOT NULL,
  abonat_adresa TEXT NOT NULL DEFAULT '',
  suma REAL NOT NULL,
  facturi TEXT NOT NULL DEFAULT '[]',
  continut TEXT NOT NULL,
  unitate TEXT NOT NULL DEFAULT '{}',
  stare TEXT NOT NULL DEFAULT 'emis' CHECK (stare IN ('emis', 'anulat')),
  motiv TEXT NOT NULL DEFAULT '',
  creat_la TEXT NOT NULL DEFAULT ${ACUM},
  UNIQUE (serie, numar)
);
CREATE INDEX idx_documente_abonat ON documente(abonat_id, data);
`;

/**
 * A function rather than SQL text, so that the template wording goes in as bound values and its
 * quotes, line breaks and diacritics need no escaping. It must run after pas8, which creates the
 * table, and it uses the connection it is given instead of handle().
 */
function pas9(c: Database.Database): void {
  // Columns left out take the defaults from pas8: numbering starts at 1, the amount threshold is
  // 0, the day threshold is 1 and the template is active.
  const ins = c.prepare(
    'INSERT INTO modele_documente (tip, denumire, titlu, text, serie, termen_zile) VALUES (?, ?, ?, ?, ?, ?)',
  );
  // The arguments follow the column list above, not the field order of ModelPornire: text comes
  // before serie here. Swapping the two would raise no error, as both columns are TEXT.
  for (const m of MODELE_PORNIRE) ins.run(m.tip, m.denumire, m.titlu, m.text, m.serie, m.termen_zile);
}

/**
 * The invoice id is itself the primary key, so an invoice has at most one row here, and the row
 * goes when the invoice is deleted. The CHECK on stare knows two states; pas12 rebuilds the table
 * to allow more.
 */
const pas10 = `
CREATE TABLE efactura (
  factura_id INTEGER PRIMARY KEY REFERENCES facturi(id) ON DELETE CASCADE,
  stare TEXT NOT NULL DEFAULT 'generat' CHECK (stare IN ('generat', 'incarcat')),
  generat_la TEXT NOT NULL DEFAULT '',
  fisier TEXT NOT NULL DEFAULT '',
  incarcat_la TEXT NOT NULL DEFAULT '',
  index_incarcare TEXT NOT NULL DEFAULT '',
  validare TEXT NOT NULL DEFAULT '' CHECK (validare IN ('', 'ok', 'erori')),
  validare_mesaj TEXT NOT NULL DEFAULT '',
  validat_la TEXT NOT NULL DEFAULT ''
);
`;

/**
 * Unlike the unit's own invoices, numar is TEXT, so a supplier number such as "0012" or "A-7" is
 * kept as written. The three columns of the UNIQUE key are NOT NULL on purpose for the comparison:
 * SQLite treats NULLs as distinct, which would let duplicates through. Amounts sit only on the
 * lines, each with its own rate, so an invoice with two VAT rates has two lines and its total must
 * be summed.
 */
const pas11 = `
CREATE TABLE facturi_furnizori (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  data TEXT NOT NULL,
  serie TEXT NOT NULL DEFAULT '',
  numar TEXT NOT NULL,
  furnizor_cui TEXT NOT NULL DEFAULT '',
  furnizor_nume TEXT NOT NULL,
  furnizor_tip INTEGER NOT NULL DEFAULT 1 CHECK (furnizor_tip IN (1, 2)),
  tva_incasare INTEGER NOT NULL DEFAULT 0,
  tip_bun INTEGER NOT NULL DEFAULT 2 CHECK (tip_bun IN (1, 2)),
  observatii TEXT NOT NULL DEFAULT '',
  creat_la TEXT NOT NULL DEFAULT ${ACUM},
  UNIQUE (furnizor_cui, serie, numar)
);
CREATE INDEX idx_ff_data ON facturi_furnizori(data);
CREATE TABLE facturi_furnizori_linii (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  factura_id INTEGER NOT NULL REFERENCES facturi_furnizori(id) ON DELETE CASCADE,
  cota REAL NOT NULL DEFAULT 0,
  baza REAL NOT NULL,
  tva REAL NOT NULL DEFAULT 0
);
`;

/**
 * SQLite cannot change a CHECK in place, so the table is rebuilt: create, copy, drop, rename. The
 * copy must come before the drop, and the drop before the rename, which needs the old name free.
 * The column list is spelled out because the new table has more columns; copied rows get their
 * defaults, such as mod 'manual'. Both old states are in the new CHECK, so no row is refused. The
 * ZIP archives get their own table, which keeps the large blobs out of the rows read for states.
 */
const pas12 = `
CREATE TABLE efactura_noua (
  factura_id INTEGER PRIMARY KEY REFERENCES facturi(id) ON DELETE CASCADE,
  stare TEXT NOT NULL DEFAULT 'generat' CHECK (stare IN ('generat', 'trimis', 'incarcat', 'respins')),
  generat_la TEXT NOT NULL DEFAULT '',
  fisier TEXT NOT NULL DEFAULT '',
  incarcat_la TEXT NOT NULL DEFAULT '',
  index_incarcare TEXT NOT NULL DEFAULT '',
  validare TEXT NOT NULL DEFAULT '' CHECK (validare IN ('', 'ok', 'erori')),
  validare_mesaj TEXT NOT NULL DEFAULT '',
  validat_la TEXT NOT NULL DEFAULT '',
  mod TEXT NOT NULL DEFAULT 'manual' CHECK (mod IN ('manual', 'api')),
  trimis_la TEXT NOT NULL DEFAULT '',
  id_descarcare TEXT NOT NULL DEFAULT '',
  mesaj_anaf TEXT NOT NULL DEFAULT '',
  verificat_la TEXT NOT NULL DEFAULT '',
  raspuns TEXT NOT NULL DEFAULT ''
);
INSERT INTO efactura_noua (factura_id, stare, generat_la, fisier, incarcat_la, index_incarcare, validare, validare_mesaj, validat_la)
  SELECT factura_id, stare, generat_la, fisier, incarcat_la, index_incarcare, validare, validare_mesaj, validat_la FROM efactura;
DROP TABLE efactura;
ALTER TABLE efactura_noua RENAME TO efactura;
CREATE TABLE efactura_arhiva (
  factura_id INTEGER PRIMARY KEY REFERENCES facturi(id) ON DELETE CASCADE,
  id_descarcare TEXT NOT NULL,
  nume TEXT NOT NULL,
  zip BLOB NOT NULL,
  descarcat_la TEXT NOT NULL DEFAULT ${ACUM}
);
`;

// Deleting a reading or a meter must not scan every invoice or reading.
const pas13 = `
CREATE INDEX idx_facturi_citire ON facturi(citire_id);
CREATE INDEX idx_citiri_contor ON citiri(contor_id);
`;

// Read on every receipt, withdrawal, account and period report: a month's invoices by issue date, a series'
// latest invoice and receipt date, the cash from valid receipts up to a day, an invoice's reversals. Without
// these each of them scans every invoice or payment.
const pas14 = `
CREATE INDEX idx_facturi_data ON facturi(data_emitere);
CREATE INDEX idx_facturi_serie_data ON facturi(serie, data_emitere);
CREATE INDEX idx_chitante_data ON incasari(serie, data) WHERE tip = 'chitanta';
CREATE INDEX idx_chitante_valide ON incasari(data, suma) WHERE tip = 'chitanta' AND stare = 'valida';
CREATE INDEX idx_facturi_storno ON facturi(storno_pentru_id) WHERE storno_pentru_id IS NOT NULL;
`;

// Every subscriber's account sums its issued invoices and valid payments; from the tables' rows that is a page
// read per invoice. These hold what the sums read, in the order the subscriber's rows were read before (month
// then id, day then id). The invoices' index stays narrow: each invoice of a month's issue lands in its
// subscriber's page of it, and a wide index makes the issue markedly slower.
const pas15 = `
CREATE INDEX idx_facturi_cont ON facturi(abonat_id, stare, tip, luna, id, total);
CREATE INDEX idx_incasari_cont ON incasari(abonat_id, stare, data, id, suma);
`;

/**
 * Order carries the dependencies: pas2 alters abonati from pas1, pas7 alters facturi from pas5,
 * pas9 fills the table from pas8, and pas12 copies the one from pas10. A step has no version apart
 * from its place here, so inserting or removing one would shift all those after it.
 */
export const MIGRATIONS: PasMigrare[] = [
  pas1, pas2, pas3, pas4, pas5, pas6, pas7, pas8, pas9, pas10, pas11, pas12, pas13, pas14, pas15,
];
