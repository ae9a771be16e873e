/*
 * Checks how water meters are mounted, corrected, replaced, listed and deleted, through the same
 * functions the data layer exports. Apart from cleanContor, which is tested on plain objects, the
 * tests work on a real database that each describe block sets up with cuBazaNoua(). They first
 * create a subscriber, then mount a meter on it, since a meter needs an existing subscriber and a
 * replacement needs a mounted meter. Results are read back through listContoare, contorActiv and
 * the journal, or straight from the table. The thread through them is that a subscriber has at
 * most one mounted meter, the one whose data_demontare is empty.
 */
import { describe, expect, it } from 'vitest';
import { handle } from '../host/db/conexiune.js';
import {
  cleanContor, contorActiv, deleteContor, inlocuiesteContor, listContoare, listJurnal, saveAbonat, saveContor,
} from '../host/db/index.js';
import type { Contor } from '../host/db/index.js';
import { cuBazaNoua, citire } from './ajutor.js';

/**
 * The same message is expected in two situations: mounting a meter for a subscriber that does not
 * exist, and deleting a meter that a reading names.
 */
const FOLOSIT = 'Înregistrarea este folosită în alte date și nu poate fi ștearsă. O puteți marca ca inactivă.';
/**
 * Falls back to an empty text when nothing was journaled, so a missing entry shows as a failed
 * comparison and not as a TypeError.
 */
const ultimul = (abonatId: number): string => listJurnal({ abonatId, limit: 1 })[0]?.descriere ?? '';
/**
 * Reads the row directly, so a test sees what is stored, including dismounted meters, which
 * contorActiv does not return.
 */
const contor = (id: number): Contor => handle().prepare('SELECT * FROM contoare WHERE id = ?').get(id) as Contor;

describe('cleanContor', () => {
  it('trims, upper-cases the serial and rounds the index to three decimals', () => {
    // The index accepts a decimal comma: 12,3456 is read as 12.3456 and rounded to 12.346. The
    // verification date is not given and comes back as an empty text, not as undefined.
    expect(
      cleanContor({ serie: ' ab-12 ', tip: ' DN15 ', data_montare: '2024-02-01 ', index_montare: '12,3456', observatii: ' x ' }),
    ).toEqual({
      serie: 'AB-12', tip: 'DN15', data_montare: '2024-02-01', index_montare: 12.346, scadenta_verificare: '', observatii: 'x',
    });
  });

  it.each([
    // The index is read first, so its error comes before the checks.
    [{ index_montare: 'x' }, 'Valoare invalidă pentru „Index la montare”.'],
    [{ index_montare: '-1' }, '„Index la montare” nu poate fi mai mic decât 0.'],
    [{ serie: '  ', data_montare: '2024-02-01' }, 'Seria contorului este obligatorie.'],
    [{ serie: 'A1', data_montare: '' }, 'Completați data montării.'],
    [{ serie: 'A1', data_montare: '2024-02-01', scadenta_verificare: '2030' }, 'Data verificării metrologice nu este validă.'],
  ])('%j', (m, mesaj) => expect(() => cleanContor(m)).toThrow(mesaj));
});

describe('mounting and correcting a meter', () => {
  cuBazaNoua();

  it('mounts one meter and journals it; a second is refused with the hint to replace', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    // The same index appears in two forms below: stored as the number 1234.568 and written in the
    // journal as 1.234,568.
    const c = saveContor({ abonat_id: id, serie: 'ab1', data_montare: '2024-02-01', index_montare: '1234,5678' });
    expect(contorActiv(id)).toMatchObject({ id: c, serie: 'AB1', index_montare: 1234.568, data_demontare: '' });
    expect(ultimul(id)).toBe('Contor montat: AB1, index 1.234,568, din 01.02.2024');
    expect(() => saveContor({ abonat_id: id, serie: 'XY', data_montare: '2024-03-01' })).toThrow(
      'Abonatul are deja un contor montat. Folosiți „Înlocuiește contorul”.',
    );
    expect(listContoare(id)).toHaveLength(1);
  });

  it('refuses a serial mounted elsewhere, ignoring the case of A to Z', () => {
    const ion = saveAbonat({ cod: '1', nume: 'Ion Pop' });
    const ana = saveAbonat({ cod: '2', nume: 'Ana' });
    // A serial stored in lower case, as older data may hold it.
    handle().prepare(`INSERT INTO contoare (abonat_id, serie, data_montare) VALUES (?, 'ab1', '2020-01-01')`).run(ion);
    // The stored serial is ab1, so a plain comparison with AB1 would miss it. The message names
    // the holder by code and name, to tell the user where the meter is.
    expect(() => saveContor({ abonat_id: ana, serie: 'AB1', data_montare: '2024-01-01' })).toThrow(
      'Contorul cu seria AB1 este montat deja la abonatul 1 — Ion Pop.',
    );
    expect(contorActiv(ana)).toBeNull();
  });

  it.each([77, undefined, 'abc', 1.5])('refuses a meter for a subscriber that does not exist (%j)', (abonat_id) => {
    // No subscriber is created in this test, so 77 is as unknown as the values that are not whole
    // numbers at all; each must end in the same message.
    expect(() => saveContor({ abonat_id, serie: 'A1', data_montare: '2024-01-01' })).toThrow(FOLOSIT);
  });

  it('corrects a meter without touching its subscriber or dismount data', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    const c = saveContor({ abonat_id: id, serie: 'A1', data_montare: '2024-01-01' });
    citire(id, '2024-02', c);
    // With an id the call is a correction: abonat_id 999 is ignored rather than refused, and the
    // returned id is the same. A reading on the meter does not prevent it.
    expect(saveContor({ id: c, abonat_id: 999, serie: 'a1', tip: 'DN20', data_montare: '2023-12-01', index_montare: 3 })).toBe(c);
    expect(contor(c)).toMatchObject({ abonat_id: id, serie: 'A1', tip: 'DN20', data_montare: '2023-12-01', index_montare: 3, data_demontare: '' });
    expect(ultimul(id)).toBe('Contor A1 modificat');
    expect(() => saveContor({ id: 555, serie: 'A1', data_montare: '2024-01-01' })).toThrow('Contorul nu există.');
  });

  it('corrects a dismounted meter whose serial the mounted one kept', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    const vechi = saveContor({ abonat_id: id, serie: 'A1', data_montare: '2020-01-01' });
    // The old and the new meter now both carry A1, one dismounted and one mounted.
    inlocuiesteContor({ abonat_id: id, data: '2024-01-01', index_final: 50, nou: { serie: 'A1' } });
    // The check for a serial in use must not apply to a dismounted meter, or this correction would
    // be refused because of its own successor.
    saveContor({ id: vechi, serie: 'A1', tip: 'DN15', data_montare: '2020-01-02' });
    expect(contor(vechi)).toMatchObject({ tip: 'DN15', data_montare: '2020-01-02', data_demontare: '2024-01-01', index_demontare: 50 });
  });

  it('still checks the serial of a mounted meter being corrected', () => {
    saveContor({ abonat_id: saveAbonat({ cod: '1', nume: 'Ion' }), serie: 'A1', data_montare: '2024-01-01' });
    const ana = saveAbonat({ cod: '2', nume: 'Ana' });
    const c = saveContor({ abonat_id: ana, serie: 'B1', data_montare: '2024-01-01' });
    // The serial is given in lower case and must be compared after upper-casing, as when mounting.
    expect(() => saveContor({ id: c, serie: 'a1', data_montare: '2024-01-01' })).toThrow(
      'Contorul cu seria A1 este montat deja la abonatul 1 — Ion.',
    );
    expect(contor(c).serie).toBe('B1');
  });
});

describe('replacing a meter', () => {
  cuBazaNoua();

  // The common starting point: one meter mounted on 15 March 2024 at index 100.25, which the
  // refused cases stay just below, with 14 March and 99.5.
  function montat(): { id: number; vechi: number } {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    const vechi = saveContor({ abonat_id: id, serie: 'A1', data_montare: '2024-03-15', index_montare: '100,25' });
    return { id, vechi };
  }

  it.each([
    [{ data: '15.03.2024' }, 'Completați data înlocuirii.'],
    [{ data: '2024-03-14' }, 'Data înlocuirii nu poate fi înaintea montării contorului vechi.'],
    // Both indexes in their plain form.
    [{ index_final: '99,5' }, 'Indexul final (99.5) nu poate fi mai mic decât indexul la montare (100.25).'],
    [{ index_final: '-1' }, '„Index final contor vechi” nu poate fi mai mic decât 0.'],
    [{ nou: { serie: '' } }, 'Seria contorului este obligatorie.'],
  ])('%j is refused and changes nothing', (o, mesaj) => {
    const { id, vechi } = montat();
    // The base arguments are valid by themselves, and the spread at the end replaces one of them,
    // so each refusal comes from that one value.
    expect(() => inlocuiesteContor({ abonat_id: id, data: '2024-03-15', index_final: 200, nou: { serie: 'B2' }, ...o })).toThrow(mesaj);
    // toMatchObject also compares the length of the array, so this shows both that no new meter
    // was added and that the old one is still mounted.
    expect(listContoare(id)).toMatchObject([{ id: vechi, data_demontare: '' }]);
  });

  it('refuses a subscriber without a mounted meter', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    expect(() => inlocuiesteContor({ abonat_id: id, data: '2024-03-15', index_final: 1, nou: { serie: 'B2' } })).toThrow(
      'Abonatul nu are un contor montat.',
    );
  });

  it('refuses a new serial mounted at another subscriber', () => {
    const { id, vechi } = montat();
    saveContor({ abonat_id: saveAbonat({ cod: '2', nume: 'Ana' }), serie: 'B2', data_montare: '2024-01-01' });
    expect(() => inlocuiesteContor({ abonat_id: id, data: '2024-04-01', index_final: 200, nou: { serie: 'b2' } })).toThrow(
      'Contorul cu seria B2 este montat deja la abonatul 2 — Ana.',
    );
    expect(contorActiv(id)?.id).toBe(vechi);
  });

  it('on the old meter’s mount day, keeping its serial: dismounts it and mounts the new one that day', () => {
    const { id, vechi } = montat();
    // The mount date given inside nou, 2030-01-01, is ignored: the new meter starts on the day the
    // old one ends, so no gap opens between them. Keeping the serial A1 is allowed because the old
    // meter is being dismounted in the same call.
    const nou = inlocuiesteContor({
      abonat_id: id, data: ' 2024-03-15 ', index_final: '1234,5678',
      nou: { serie: 'a1', data_montare: '2030-01-01', index_montare: '0,5', tip: 'DN15' },
    });
    expect(listContoare(id)).toMatchObject([
      { id: nou, serie: 'A1', data_montare: '2024-03-15', index_montare: 0.5, tip: 'DN15', data_demontare: '' },
      { id: vechi, data_demontare: '2024-03-15', index_demontare: 1234.568 },
    ]);
    expect(ultimul(id)).toBe(
      'Contor înlocuit pe 15.03.2024: A1 (index final 1.234,568) → A1 (index inițial 0,5)',
    );
  });

  it('lists the mounted meter first, then the others by mount date and id, newest first', () => {
    const { id } = montat();
    inlocuiesteContor({ abonat_id: id, data: '2024-05-01', index_final: 200, nou: { serie: 'B2' } });
    // A final index of 0 is accepted, since B2 was mounted without an index and so started at 0;
    // the limit is the mount index itself, not something above it.
    inlocuiesteContor({ abonat_id: id, data: '2024-05-01', index_final: 0, nou: { serie: 'C3' } });
    // Corrected dates may leave a dismounted meter newer than the mounted one, or two on one day.
    const ins = handle().prepare(
      `INSERT INTO contoare (abonat_id, serie, data_montare, data_demontare) VALUES (?, ?, ?, '2024-06-30')`,
    );
    ins.run(id, 'Z9', '2024-06-01');
    ins.run(id, 'Z0', '2024-03-15');
    // C3 leads because it is mounted, although Z9 has a later date. Z0 and A1 share 15 March 2024,
    // and Z0 comes first as the one with the higher id.
    expect(listContoare(id).map((c) => c.serie)).toEqual(['C3', 'Z9', 'B2', 'Z0', 'A1']);
  });
});

describe('deleting a meter', () => {
  cuBazaNoua();

  it('answers 0 when there is no such meter', () => expect(deleteContor(9)).toBe(0));

  it('refuses the mounted meter while old ones exist; deletes an old one no reading names', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    const vechi = saveContor({ abonat_id: id, serie: 'A1', data_montare: '2020-01-01' });
    const nou = inlocuiesteContor({ abonat_id: id, data: '2024-01-01', index_final: 5, nou: { serie: 'B2' } });
    // Deleting the mounted meter here would leave the subscriber with history but no active meter,
    // so the message points to editing instead.
    expect(() => deleteContor(nou)).toThrow(
      'Contorul activ nu se poate șterge cât timp există contoare vechi în istoric. Corectați-l cu „Editează”.',
    );
    expect(deleteContor(vechi)).toBe(1);
    expect(ultimul(id)).toBe('Contor șters: A1');
    expect(listContoare(id).map((c) => c.id)).toEqual([nou]);
  });

  it('refuses a meter a reading names; deletes the only, unread meter', () => {
    const id = saveAbonat({ cod: '1', nume: 'Ion' });
    const c = saveContor({ abonat_id: id, serie: 'A1', data_montare: '2020-01-01' });
    citire(id, '2024-01', c);
    expect(() => deleteContor(c)).toThrow(FOLOSIT);
    expect(contorActiv(id)?.id).toBe(c);
    // Removes the readings directly in the table, so that the only thing changed between the
    // refused and the accepted deletion is the reading.
    handle().prepare('DELETE FROM citiri').run();
    // The meter is still mounted, but with no older ones in the history the rule from the previous
    // test does not apply.
    expect(deleteContor(c)).toBe(1);
    expect(contorActiv(id)).toBeNull();
  });
});
