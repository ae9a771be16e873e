// Services and their dated tariffs. A tariff is in force from its start date until the next one of the
// same service starts. The writers run statement by statement: `run` translates constraint failures.
import { citesteTrepte } from '../calcul.js';
import type { Serviciu, ServiciuCuTarif, Tarif, TarifBrut, TipServiciu, Treapta } from '../calcul.js';
import { handle, run } from './conexiune.js';
import { jurnal } from './jurnal.js';
import { isDate, num, str, zi } from './valori.js';

export type { Serviciu, ServiciuCuTarif, Tarif, Treapta, TipServiciu } from '../calcul.js';

/** The calculation modes each kind of service allows, the first being a new tariff's. */
export const MODURI: Readonly<Record<TipServiciu, readonly string[]>> = {
  apa: ['fix', 'trepte', 'cota'],
  canal: ['mc', 'procent', 'fix', 'persoana'],
  salubritate: ['persoana', 'fix'],
  taxa: ['fix'],
};

const SERVICIU_LIPSA = 'Serviciul nu există.';

export function listServicii(): Serviciu[] {
  return handle().prepare('SELECT * FROM servicii ORDER BY ordine, id').all() as Serviciu[];
}

export function saveServiciu(s: Partial<Record<keyof Serviciu, unknown>>): number {
  return run(() => {
    const id = Number(s.id);
    if (!id) throw new Error(SERVICIU_LIPSA);
    const denumire = str(s.denumire);
    if (!denumire) throw new Error('Denumirea serviciului este obligatorie (apare pe factură).');
    const cota = num(s.cota_tva, 'Cota TVA');
    if (cota > 100) throw new Error('Cota de TVA nu poate depăși 100%.');
    const activ = s.activ === false || s.activ === 0 ? 0 : 1;
    handle()
      .prepare('UPDATE servicii SET denumire = ?, um = ?, cod_bugetar = ?, cota_tva = ?, cont_contabil = ?, activ = ? WHERE id = ?')
      .run(denumire, str(s.um), str(s.cod_bugetar), cota, str(s.cont_contabil), activ, id);
    return id;
  });
}

type RandTarif = Omit<Tarif, 'trepte'> & { trepte: string };

const citesteTarif = (r: RandTarif): Tarif => ({ ...r, trepte: r.mod === 'trepte' ? citesteTrepte(r.trepte) : [] });

export function listTarife(serviciuId: number): Tarif[] {
  const rows = handle()
    .prepare('SELECT * FROM tarife WHERE serviciu_id = ? ORDER BY valabil_de DESC, id DESC')
    .all(serviciuId) as RandTarif[];
  return rows.map(citesteTarif);
}

// Dates compare as text, which for YYYY-MM-DD is calendar order.
export function tarifLa(serviciuId: number, data: string): Tarif | null {
  const r = handle()
    .prepare('SELECT * FROM tarife WHERE serviciu_id = ? AND valabil_de <= ? ORDER BY valabil_de DESC LIMIT 1')
    .get(serviciuId, data) as RandTarif | undefined;
  return r ? citesteTarif(r) : null;
}

export function serviciiCuTarif(data: string): ServiciuCuTarif[] {
  return listServicii()
    .filter((s) => s.activ)
    .map((s) => ({ ...s, tarif: tarifLa(s.id, data) }));
}

/** The tiers as typed, read and checked; the open last tier has no limit. */
export function cleanTrepte(lista: unknown): Treapta[] {
  const intrari: unknown[] = Array.isArray(lista) ? lista : [];
  const trepte = intrari.map((t, k): Treapta => {
    const { pana_la, pret } = (t ?? {}) as Record<string, unknown>;
    const i = k + 1;
    return {
      pana_la: str(pana_la) === '' ? null : num(pana_la, `Treapta ${i} — până la`),
      pret: num(pret, `Treapta ${i} — preț`),
    };
  });
  if (trepte.length < 2) throw new Error('Tariful pe trepte are nevoie de cel puțin două trepte.');
  if (trepte.length > 6) throw new Error('Se pot folosi cel mult 6 trepte.');
  trepte.forEach((t, k) => {
    const limita = t.pana_la;
    if (k === trepte.length - 1) {
      if (limita !== null) throw new Error('Ultima treaptă trebuie să fie „peste”, fără limită (lăsați „până la” gol).');
      return;
    }
    if (limita === null || limita <= 0) throw new Error(`Completați limita treptei ${k + 1} (mc).`);
    const precedenta = k > 0 ? trepte[k - 1].pana_la : null;
    if (precedenta !== null && limita <= precedenta) throw new Error('Limitele treptelor trebuie să fie crescătoare.');
  });
  return trepte;
}

type DescriereIn = Pick<TarifBrut, 'mod' | 'pret_pf' | 'pret_pj' | 'procent' | 'trepte'>;

/** A short text of the tariff for the journal, numbers as stored. */
export function descriereTarif(t: DescriereIn): string {
  if (t.mod === 'trepte') {
    return `trepte ${citesteTrepte(t.trepte).map((x) => `${x.pana_la ?? '∞'} mc: ${x.pret}`).join(', ')}`;
  }
  if (t.mod === 'procent') return `${t.procent}% din apă`;
  const pj = t.pret_pj === null || t.pret_pj === undefined ? '' : `, PJ ${t.pret_pj} lei`;
  return `${t.mod}, ${t.pret_pf} lei${pj}`;
}

export type TarifDeSalvat = Partial<Record<keyof Tarif, unknown>>;

const serviciul = (id: number): Serviciu | undefined =>
  handle().prepare('SELECT * FROM servicii WHERE id = ?').get(id) as Serviciu | undefined;

export function saveTarif(t: TarifDeSalvat): number {
  return run(() => {
    const c = handle();
    const id = Number(t.id) || 0;
    // An edited tariff keeps its service, so its mode is checked against that service's kind.
    const existent = id
      ? (c.prepare('SELECT serviciu_id FROM tarife WHERE id = ?').get(id) as { serviciu_id: number } | undefined)
      : undefined;
    const s = serviciul(existent?.serviciu_id ?? Number(t.serviciu_id));
    if (!s) throw new Error(SERVICIU_LIPSA);
    const mod = str(t.mod);
    if (!(MODURI[s.tip] ?? []).includes(mod)) throw new Error('Alegeți modul de calcul.');
    const valabilDe = str(t.valabil_de);
    if (!isDate(valabilDe)) throw new Error('Completați data de la care se aplică tariful.');
    // A negative monthly fee is a reduction; every other price starts at 0.
    const min = s.tip === 'taxa' ? -Infinity : 0;
    let pretPf = num(t.pret_pf, 'Preț', { min });
    const pretPj = str(t.pret_pj) === '' ? null : num(t.pret_pj, 'Preț persoane juridice', { min });
    const procent = mod === 'procent' ? num(t.procent, 'Procent') : 0;
    const trepte = mod === 'trepte' ? cleanTrepte(t.trepte) : [];
    if (mod === 'procent' && !(procent > 0)) throw new Error('Completați procentul din valoarea apei.');
    if (mod !== 'procent' && mod !== 'trepte' && s.tip !== 'taxa' && !(pretPf > 0)) {
      throw new Error('Completați prețul.');
    }
    if (mod === 'trepte') pretPf = 0;
    const rand = { mod, pret_pf: pretPf, pret_pj: pretPj, procent, trepte };
    const valori = [valabilDe, mod, pretPf, pretPj, procent, JSON.stringify(trepte)];
    const text = `de la ${zi(valabilDe)} (${descriereTarif(rand)})`;
    if (id) {
      const r = c
        .prepare('UPDATE tarife SET valabil_de = ?, mod = ?, pret_pf = ?, pret_pj = ?, procent = ?, trepte = ? WHERE id = ?')
        .run(...valori, id);
      // An id that matches no tariff changes nothing, so nothing is journaled.
      if (r.changes) jurnal(null, 'tarif', 'modificat', `${s.denumire}: tariful ${text}`);
      return id;
    }
    const r = c
      .prepare('INSERT INTO tarife (serviciu_id, valabil_de, mod, pret_pf, pret_pj, procent, trepte) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(s.id, ...valori);
    jurnal(null, 'tarif', 'adăugat', `${s.denumire}: tarif nou ${text}`);
    return Number(r.lastInsertRowid);
  });
}

export function deleteTarif(id: number): number {
  const c = handle();
  const t = c
    .prepare('SELECT t.*, s.denumire AS serviciu FROM tarife t JOIN servicii s ON s.id = t.serviciu_id WHERE t.id = ?')
    .get(id) as (RandTarif & { serviciu: string }) | undefined;
  if (!t) return 0;
  c.prepare('DELETE FROM tarife WHERE id = ?').run(id);
  jurnal(null, 'tarif', 'șters', `${t.serviciu}: tariful de la ${zi(t.valabil_de)} (${descriereTarif(t)})`);
  return 1;
}
