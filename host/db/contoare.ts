// Water meters: at most one mounted per subscriber, the dismounted ones kept as history.
import { handle, run, tx } from './conexiune.js';
import { jurnal } from './jurnal.js';
import { areId, isDate, nr, num, r3, str, zi } from './valori.js';

/**
 * A row of `contoare` as `SELECT *` returns it. The state of a meter has no column of its own: the
 * queries here tell mounted from dismounted by `data_demontare` alone.
 */
export interface Contor {
  id: number;
  abonat_id: number;
  serie: string;
  tip: string;
  data_montare: string;
  index_montare: number;
  scadenta_verificare: string;
  /**
   * Empty while the meter is mounted; every test for a mounted meter compares this with ''.
   */
  data_demontare: string;
  /**
   * `inlocuiesteContor` fills this in the same UPDATE as `data_demontare`.
   */
  index_demontare: number | null;
  observatii: string;
  creat_la: string;
}

/**
 * The fields a form may set. Id, subscriber and the dismounting pair are left out, so an edit
 * cannot carry them in.
 */
export type ContorCurat = Pick<
  Contor,
  'serie' | 'tip' | 'data_montare' | 'index_montare' | 'scadenta_verificare' | 'observatii'
>;

/**
 * The comparison `data_demontare = ''` yields 1 or 0, so sorting it descending puts the mounted
 * meter first, then the history from the newest mounting; the id settles equal dates.
 */
export function listContoare(abonatId: unknown): Contor[] {
  return handle()
    .prepare(
      `SELECT * FROM contoare WHERE abonat_id = ?
       ORDER BY data_demontare = '' DESC, data_montare DESC, id DESC`,
    )
    .all(abonatId) as Contor[];
}

export function contorActiv(abonatId: unknown): Contor | null {
  const c = handle()
    .prepare(`SELECT * FROM contoare WHERE abonat_id = ? AND data_demontare = '' ORDER BY id DESC LIMIT 1`)
    .get(abonatId) as Contor | undefined;
  return c ?? null;
}

// The column's NOCASE collation does the comparison; dismounted meters free their serial.
export function verificaSerie(serie: string, faraId?: number | null): void {
  // `IS NOT` matters when `faraId` is absent: `id IS NOT NULL` holds for every row, while `id <>
  // NULL` would match none and let a duplicate serial through.
  const r = handle()
    .prepare(
      `SELECT a.cod, a.nume FROM contoare c JOIN abonati a ON a.id = c.abonat_id
       WHERE c.serie = ? AND c.data_demontare = '' AND c.id IS NOT ? LIMIT 1`,
    )
    .get(serie, faraId ?? null) as { cod: string; nume: string } | undefined;
  if (r) throw new Error(`Contorul cu seria ${serie} este montat deja la abonatul ${r.cod} — ${r.nume}.`);
}

export function cleanContor(m: Record<string, unknown>): ContorCurat {
  const c: ContorCurat = {
    serie: str(m.serie).toUpperCase(),
    tip: str(m.tip),
    data_montare: str(m.data_montare),
    // Read before the checks, so a bad index is reported first.
    index_montare: r3(num(m.index_montare, 'Index la montare')),
    scadenta_verificare: str(m.scadenta_verificare),
    observatii: str(m.observatii),
  };
  if (!c.serie) throw new Error('Seria contorului este obligatorie.');
  if (!isDate(c.data_montare)) throw new Error('Completați data montării.');
  // The verification date is optional: empty passes and is stored as '', anything else must be a
  // date.
  if (c.scadenta_verificare && !isDate(c.scadenta_verificare)) {
    throw new Error('Data verificării metrologice nu este validă.');
  }
  return c;
}

/**
 * The INSERT names neither dismounting column, so the table's defaults fill them. Neither the
 * serial nor an already mounted meter is checked here: callers do both first.
 */
function monteaza(abonatId: unknown, c: ContorCurat): number {
  return Number(
    handle()
      .prepare(
        `INSERT INTO contoare (abonat_id, serie, tip, data_montare, index_montare, scadenta_verificare, observatii)
         VALUES (@abonat_id, @serie, @tip, @data_montare, @index_montare, @scadenta_verificare, @observatii)`,
      )
      .run({ ...c, abonat_id: abonatId }).lastInsertRowid,
  );
}

export function saveContor(m: Record<string, unknown>): number {
  return run(() =>
    tx(() => {
      const c = cleanContor(m);
      // An id means edit, otherwise a new meter is mounted. An id without a row throws instead of
      // inserting.
      if (areId(m.id)) {
        const vechi = handle().prepare('SELECT * FROM contoare WHERE id = ?').get(m.id) as Contor | undefined;
        if (!vechi) throw new Error('Contorul nu există.');
        // A dismounted meter may share its serial with the one mounted after it: only a mounted one is checked.
        if (vechi.data_demontare === '') verificaSerie(c.serie, vechi.id);
        // The subscriber and the dismounting data stay as stored, even if the input carries other
        // values.
        handle()
          .prepare(
            `UPDATE contoare SET serie = @serie, tip = @tip, data_montare = @data_montare,
               index_montare = @index_montare, scadenta_verificare = @scadenta_verificare, observatii = @observatii
             WHERE id = @id`,
          )
          .run({ ...c, id: vechi.id });
        jurnal(vechi.abonat_id, 'contor', 'modificat', `Contor ${c.serie} modificat`);
        return vechi.id;
      }
      verificaSerie(c.serie);
      // An id that names no subscriber (absent, not a whole number) meets the foreign key like any unknown id.
      const dat = Number(m.abonat_id);
      // '12' gives 12, while undefined (NaN) and 2.5 both give 0.
      const abonatId = Number.isInteger(dat) ? dat : 0;
      // This check keeps one mounted meter per subscriber, so it must come before the insert.
      if (contorActiv(abonatId)) {
        throw new Error('Abonatul are deja un contor montat. Folosiți „Înlocuiește contorul”.');
      }
      const id = monteaza(abonatId, c);
      jurnal(
        abonatId,
        'contor',
        'adăugat',
        `Contor montat: ${c.serie}, index ${nr(c.index_montare, 3)}, din ${zi(c.data_montare)}`,
      );
      return id;
    }),
  );
}

/**
 * Closes the mounted meter and mounts its successor on the same day, returning the new meter's id.
 * All checks on both meters come before the first write.
 */
export function inlocuiesteContor(o: {
  abonat_id: unknown;
  data: unknown;
  index_final: unknown;
  nou: Record<string, unknown>;
}): number {
  return run(() =>
    tx(() => {
      const vechi = contorActiv(Number(o.abonat_id));
      if (!vechi) throw new Error('Abonatul nu are un contor montat.');
      const ziua = str(o.data);
      if (!isDate(ziua)) throw new Error('Completați data înlocuirii.');
      // The dates are compared as text, which follows the calendar only for year-first,
      // zero-padded dates. Replacement on the mounting day itself is accepted.
      if (ziua < vechi.data_montare) {
        throw new Error('Data înlocuirii nu poate fi înaintea montării contorului vechi.');
      }
      const final = r3(num(o.index_final, 'Index final contor vechi'));
      // Equal is allowed, for a meter that measured nothing: mounted at 120.5, a final 120.5
      // passes and 120.4 is refused.
      if (final < vechi.index_montare) {
        throw new Error(
          `Indexul final (${final}) nu poate fi mai mic decât indexul la montare (${vechi.index_montare}).`,
        );
      }
      // The new meter is mounted on the replacement day, whatever date it carried.
      const nou = cleanContor({ ...(o.nou ?? {}), data_montare: ziua });
      // The new meter may carry the old one's serial.
      verificaSerie(nou.serie, vechi.id);
      handle()
        .prepare('UPDATE contoare SET data_demontare = ?, index_demontare = ? WHERE id = ?')
        .run(ziua, final, vechi.id);
      const id = monteaza(vechi.abonat_id, nou);
      jurnal(
        vechi.abonat_id,
        'contor',
        'înlocuit',
        `Contor înlocuit pe ${zi(ziua)}: ${vechi.serie} (index final ${nr(final, 3)}) → ${nou.serie} (index inițial ${nr(nou.index_montare, 3)})`,
      );
      return id;
    }),
  );
}

export function deleteContor(id: unknown): number {
  return run(() =>
    tx(() => {
      const c = handle();
      const m = c.prepare('SELECT * FROM contoare WHERE id = ?').get(id) as Contor | undefined;
      // An unknown id is no error: the result is 0 and nothing is journaled.
      if (!m) return 0;
      // With meter 3 dismounted and meter 7 mounted, deleting 7 is refused but 3 may go; once 3 is
      // gone, 7 is the only one and can be deleted too.
      if (
        m.data_demontare === '' &&
        c.prepare('SELECT 1 FROM contoare WHERE abonat_id = ? AND id <> ? LIMIT 1').get(m.abonat_id, m.id)
      ) {
        throw new Error(
          'Contorul activ nu se poate șterge cât timp există contoare vechi în istoric. Corectați-l cu „Editează”.',
        );
      }
      // A reading that names the meter makes the foreign key refuse.
      c.prepare('DELETE FROM contoare WHERE id = ?').run(m.id);
      // Journaled after the DELETE, so a refused deletion never reaches this line; the serial
      // comes from the row read earlier.
      jurnal(m.abonat_id, 'contor', 'șters', `Contor șters: ${m.serie}`);
      return 1;
    }),
  );
}
