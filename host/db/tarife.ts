// Services and their dated tariffs. A tariff is in force from its start date until the next one of the
// same service starts. The writers run statement by statement: `run` translates constraint failures.
import { handle, run } from './conexiune.js';
import { jurnal } from './jurnal.js';
import { areId, implicitDa, isDate, num, str, zi } from './valori.js';

export type TipServiciu = 'apa' | 'canal' | 'salubritate' | 'taxa';

export interface Serviciu {
  id: number;
  tip: TipServiciu;
  denumire: string;
  um: string;
  cod_bugetar: string;
  cota_tva: number;
  cont_contabil: string;
  ordine: number;
  activ: number;
}

/** One water tier: its upper limit in m³ of monthly consumption (null for the open last tier) and its price. */
export interface Treapta {
  pana_la: number | null;
  pret: number;
}

/** A tariff as read back: `trepte` parsed, an empty list outside mode `trepte`. */
export interface Tarif {
  id: number;
  serviciu_id: number;
  valabil_de: string;
  mod: string;
  pret_pf: number;
  pret_pj: number | null;
  procent: number;
  trepte: Treapta[];
  creat_la: string;
}

/** An active service with the tariff in force at a date, or none: what the calculator bills. */
export interface ServiciuCuTarif extends Serviciu {
  tarif?: Tarif | null;
}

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
    if (!areId(s.id) || !Number.isInteger(id)) throw new Error(SERVICIU_LIPSA);
    const denumire = str(s.denumire);
    if (!denumire) throw new Error('Denumirea serviciului este obligatorie (apare pe factură).');
    const cota = num(s.cota_tva, 'Cota TVA');
    if (cota > 100) throw new Error('Cota de TVA nu poate depăși 100%.');
    const activ = implicitDa(s.activ);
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

// The rules of a tier list, the first one broken as its message: 2 to 6 tiers, every limit but the
// last above 0 and above the one before it, the last tier open.
function abatereTrepte(trepte: Treapta[]): string | null {
  if (trepte.length < 2) return 'Tariful pe trepte are nevoie de cel puțin două trepte.';
  if (trepte.length > 6) return 'Se pot folosi cel mult 6 trepte.';
  for (let k = 0; k < trepte.length; k++) {
    const limita = trepte[k].pana_la;
    const precedenta = k > 0 ? trepte[k - 1].pana_la : null;
    if (k === trepte.length - 1) {
      if (limita !== null) return 'Ultima treaptă trebuie să fie „peste”, fără limită (lăsați „până la” gol).';
    } else if (limita === null || limita <= 0) return `Completați limita treptei ${k + 1} (mc).`;
    else if (precedenta !== null && limita <= precedenta) return 'Limitele treptelor trebuie să fie crescătoare.';
  }
  return null;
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
  const abatere = abatereTrepte(trepte);
  if (abatere) throw new Error(abatere);
  return trepte;
}

const finit = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

// The stored JSON as tiers of numbers, whatever their order; anything else is no tiers.
function parseazaTrepte(v: unknown): Treapta[] {
  let lista = v;
  if (typeof v === 'string') {
    try {
      lista = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(lista)) return [];
  const trepte: Treapta[] = [];
  for (const t of lista) {
    if (!t || typeof t !== 'object') return [];
    const { pana_la, pret } = t as Record<string, unknown>;
    const limita = pana_la ?? null;
    if (!finit(pret) || (limita !== null && !finit(limita))) return [];
    trepte.push({ pana_la: limita, pret });
  }
  return trepte;
}

// Stored tiers may come from an older or restored file. A list that breaks the rules a typed one must
// keep reads as no tiers at all, so the invoice warns instead of billing a wrong split.
export function citesteTrepte(v: unknown): Treapta[] {
  const trepte = parseazaTrepte(v);
  return abatereTrepte(trepte) === null && trepte.every((t) => t.pret >= 0) ? trepte : [];
}

type DescriereIn = Pick<Tarif, 'mod' | 'pret_pf' | 'pret_pj' | 'procent'> & { trepte: Treapta[] | string };

/** A short text of the tariff for the journal, numbers as stored (tiers too, even out of order). */
export function descriereTarif(t: DescriereIn): string {
  if (t.mod === 'trepte') {
    return `trepte ${parseazaTrepte(t.trepte).map((x) => `${x.pana_la ?? '∞'} mc: ${x.pret}`).join(', ')}`;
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
    // An edited tariff keeps its service, so its mode is checked against that service's kind.
    const existent = areId(t.id)
      ? (c.prepare('SELECT id, serviciu_id FROM tarife WHERE id = ?').get(t.id) as Pick<Tarif, 'id' | 'serviciu_id'> | undefined)
      : undefined;
    if (areId(t.id) && !existent) throw new Error('Tariful nu există.');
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
    if (existent) {
      c.prepare('UPDATE tarife SET valabil_de = ?, mod = ?, pret_pf = ?, pret_pj = ?, procent = ?, trepte = ? WHERE id = ?')
        .run(...valori, existent.id);
      jurnal(null, 'tarif', 'modificat', `${s.denumire}: tariful ${text}`);
      return existent.id;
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
