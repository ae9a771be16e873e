import { describe, expect, it } from 'vitest';
import { numarZi, r2 } from '../host/db/valori.js';
import { istoricResturi, penalitatiCumulate, regulaLa } from '../host/penalitati.js';
import type {
  CreditPenalitate, DatoriePenalitate, RegulaPenalitati, RezultatPenalitati, SchimbareRest,
} from '../host/penalitati.js';

const regula = (r: Partial<RegulaPenalitati> = {}): RegulaPenalitati => ({
  valabil_de: '2024-01-01', procent_zi: 0.1, zile_gratie: 0, de_la_scadenta: 1, plafon_procent: null, pf: 1, pj: 1,
  sold_preluat: 0, prag_minim: 0, cota_tva: 0, temei: '', ...r,
});

const factura = (cheie: string, suma: number, data: string, scadenta: string, ordine = 0): DatoriePenalitate => ({
  cheie, eticheta: `F ${cheie}`, data, scadenta, suma, fel: 'factura', ordine,
});
const plata = (data: string, suma: number): CreditPenalitate => ({ data, suma });

// The computation exactly as it reads: every day of every debt, its rest and its rule looked up afresh.
function istoricLiteral(datorii: DatoriePenalitate[], credite: CreditPenalitate[], panaLa: string): Map<string, SchimbareRest[]> {
  const zile = [...new Set([...datorii, ...credite].map((x) => x.data).filter((d) => d <= panaLa))].sort();
  const ordonate = [...datorii].sort((a, b) => (a.data < b.data ? -1 : a.data > b.data ? 1 : a.ordine - b.ordine));
  const rest = new Map<string, number>();
  const inregistrate = new Map<string, SchimbareRest[]>();
  let avans = 0;
  for (const e of zile) {
    for (const d of ordonate) if (d.data === e) rest.set(d.cheie, d.suma);
    for (const c of credite) if (c.data === e) avans = r2(avans + c.suma);
    for (const d of ordonate) {
      if (!(avans > 0)) break;
      const r = rest.get(d.cheie);
      if (r === undefined || !(r > 0)) continue;
      const luat = Math.min(avans, r);
      rest.set(d.cheie, r2(r - luat));
      avans = r2(avans - luat);
    }
    for (const d of ordonate) {
      if (!rest.has(d.cheie)) continue;
      const lista = inregistrate.get(d.cheie) ?? [];
      if (!lista.length || lista[lista.length - 1].rest !== rest.get(d.cheie)) lista.push({ data: e, rest: rest.get(d.cheie)! });
      inregistrate.set(d.cheie, lista);
    }
  }
  return inregistrate;
}

function literal(
  datorii: DatoriePenalitate[], credite: CreditPenalitate[], reguli: RegulaPenalitati[], tip: string, panaLa: string,
): RezultatPenalitati {
  const sortate = [...reguli].sort((a, b) => (a.valabil_de < b.valabil_de ? -1 : a.valabil_de > b.valabil_de ? 1 : 0));
  const laZiua = (z: number): RegulaPenalitati | null => {
    let gasita: RegulaPenalitati | null = null;
    for (const r of sortate) if (numarZi(r.valabil_de) <= z) gasita = r;
    return gasita;
  };
  const D = numarZi(panaLa);
  const finala = laZiua(D);
  if (!finala) return { total: 0, pe_datorii: [], regula: null };
  const istoric = istoricLiteral(datorii, credite, panaLa);
  const pe_datorii: RezultatPenalitati['pe_datorii'] = [];
  for (const d of datorii) {
    if (d.fel === 'penalitate' || !d.scadenta || d.scadenta >= panaLa) continue;
    const h = istoric.get(d.cheie);
    if (!h?.length) continue;
    const s = numarZi(d.scadenta);
    let suma = 0;
    let zile = 0;
    for (let z = s + 1; z <= D; z++) {
      let rest = 0;
      for (const x of h) if (numarZi(x.data) <= z) rest = x.rest;
      if (rest <= 0) continue;
      const r = laZiua(z);
      if (!r || !(r.procent_zi > 0)) continue;
      if (!(tip === 'PJ' ? r.pj : r.pf)) continue;
      if (d.fel === 'preluat' && !r.sold_preluat) continue;
      const g = r.zile_gratie ?? 0;
      if (z - s > g || (r.de_la_scadenta === 1 && D - s > g)) {
        suma += (rest * r.procent_zi) / 100;
        zile += 1;
      }
    }
    if (suma === 0) continue;
    let valoare = r2(suma);
    if (finala.plafon_procent !== null) valoare = Math.min(valoare, r2((d.suma * finala.plafon_procent) / 100));
    pe_datorii.push({ cheie: d.cheie, eticheta: d.eticheta, zile, suma: valoare });
  }
  return { total: r2(pe_datorii.reduce((s, e) => s + e.suma, 0)), pe_datorii, regula: finala };
}

// A 100 lei invoice of a person, due on 10 January, under one rule of 0.1% a day unless the case says otherwise.
const F100 = factura('1', 100, '2024-01-01', '2024-01-10');

describe('the penalty engine', () => {
  it.each<{ caz: string; reguli?: RegulaPenalitati[]; datorii?: DatoriePenalitate[]; plati?: CreditPenalitate[]; tip?: string; pana: string; zile: number[]; total: number }>([
    { caz: 'every day after the due date', pana: '2024-01-20', zile: [10], total: 1 },
    { caz: 'grace counted after its end', reguli: [regula({ zile_gratie: 5, de_la_scadenta: 0 })], pana: '2024-01-20', zile: [5], total: 0.5 },
    { caz: 'grace from the due date, delay equal to it', reguli: [regula({ zile_gratie: 5 })], pana: '2024-01-15', zile: [], total: 0 },
    { caz: 'grace from the due date, delay above it', reguli: [regula({ zile_gratie: 5 })], pana: '2024-01-16', zile: [6], total: 0.6 },
    { caz: 'paid on the due date', plati: [plata('2024-01-10', 100)], pana: '2024-01-20', zile: [], total: 0 },
    { caz: 'paid whole later', plati: [plata('2024-01-15', 100)], pana: '2024-01-20', zile: [4], total: 0.4 },
    { caz: 'paid in part', plati: [plata('2024-01-15', 60)], pana: '2024-01-20', zile: [10], total: 0.64 },
    { caz: 'the cap of the last day', reguli: [regula({ plafon_procent: 0.5 })], pana: '2024-03-31', zile: [81], total: 0.5 },
    { caz: 'a 0% rule from a day', reguli: [regula(), regula({ valabil_de: '2024-01-16', procent_zi: 0 })], pana: '2024-01-20', zile: [5], total: 0.5 },
    { caz: 'a rule for legal entities only', reguli: [regula({ pf: 0 })], pana: '2024-01-20', zile: [], total: 0 },
    { caz: 'the same rule bears on a legal entity', reguli: [regula({ pf: 0 })], tip: 'PJ', pana: '2024-01-20', zile: [10], total: 1 },
    { caz: 'a due date on the last day bears nothing', pana: '2024-01-10', zile: [], total: 0 },
    { caz: 'no rule yet on the last day', reguli: [regula({ valabil_de: '2024-02-01' })], pana: '2024-01-20', zile: [], total: 0 },
    {
      caz: 'several debts, a payment and a rule change mid-way',
      reguli: [regula(), regula({ valabil_de: '2024-02-01', procent_zi: 0.2 })],
      datorii: [factura('2', 50, '2024-01-15', '2024-01-25', 4), F100],
      plati: [plata('2024-01-20', 120)],
      pana: '2024-02-05',
      // The payment settles F 1 (11..19 Jan on 100: 0.90) and leaves 30 of F 2, which bears from 26 Jan:
      // 6 days at 0.1% (0.18), then 5 days at 0.2% (0.30). The entries keep the order the debts came in.
      zile: [11, 9], total: 1.38,
    },
    {
      caz: 'penalties invoiced absorb payments after their invoice, bearing nothing',
      datorii: [F100, { cheie: 'p1', eticheta: 'penalități F 1', data: '2024-01-01', scadenta: '', suma: 3, fel: 'penalitate', ordine: 1 }],
      plati: [plata('2024-01-15', 101)],
      pana: '2024-01-20', zile: [4], total: 0.4,
    },
    {
      caz: 'an advance paid before any invoice',
      plati: [plata('2023-12-01', 40)],
      pana: '2024-01-20', zile: [10], total: 0.6,
    },
  ])('$caz', ({ reguli = [regula()], datorii = [F100], plati = [], tip = 'PF', pana, zile, total }) => {
    const r = penalitatiCumulate(datorii, plati, reguli, tip, pana);
    expect(r.pe_datorii.map((e) => e.zile)).toEqual(zile);
    expect(r.total).toBe(total);
    expect(r).toEqual(literal(datorii, plati, reguli, tip, pana));
  });

  it('the balance taken over bears only under a rule that says so, and absorbs payments in date order either way', () => {
    const preluat: DatoriePenalitate = {
      cheie: 'preluat', eticheta: 'sold preluat', data: '2023-12-01', scadenta: '2023-12-01', suma: 50, fel: 'preluat', ordine: 0,
    };
    const datorii = [preluat, F100];
    const plati = [plata('2024-01-05', 50)];
    // The payment settles the balance first, so the invoice bears on its whole 100.
    expect(penalitatiCumulate(datorii, plati, [regula()], 'PF', '2024-01-20')).toMatchObject({
      total: 1, pe_datorii: [{ cheie: '1', zile: 10, suma: 1 }],
    });
    const cuSold = penalitatiCumulate(datorii, plati, [regula({ sold_preluat: 1 })], 'PF', '2024-01-20');
    // The balance bore 1 Jan..4 Jan (the rule starts on the 1st) on 50 lei.
    expect(cuSold.pe_datorii).toEqual([
      { cheie: 'preluat', eticheta: 'sold preluat', zile: 4, suma: 0.2 }, { cheie: '1', eticheta: 'F 1', zile: 10, suma: 1 },
    ]);
    expect(cuSold.total).toBe(1.2);
  });

  it('follows the rests over time with a payment reaching only the debts of its date', () => {
    const datorii = [F100, factura('2', 30, '2024-02-01', '2024-02-10')];
    const plati = [plata('2023-12-20', 20), plata('2024-01-15', 90), plata('2024-02-03', 5)];
    expect(Object.fromEntries(istoricResturi(datorii, plati, '2024-02-05'))).toEqual({
      1: [{ data: '2024-01-01', rest: 80 }, { data: '2024-01-15', rest: 0 }],
      // 10 lei left over from the 15th wait as advance for the invoice of February.
      2: [{ data: '2024-02-01', rest: 20 }, { data: '2024-02-03', rest: 15 }],
    });
    expect(Object.fromEntries(istoricResturi(datorii, plati, '2024-01-31'))).toEqual({
      1: [{ data: '2024-01-01', rest: 80 }, { data: '2024-01-15', rest: 0 }],
    });
  });

  it('answers nothing, without raising, for what cannot be placed in time', () => {
    const nimic = { total: 0, pe_datorii: [], regula: null };
    for (const zi of ['', '2024-02-30', '20.01.2024', null, 7]) {
      expect(penalitatiCumulate([F100], [], [regula()], 'PF', zi as string)).toEqual(nimic);
      expect(istoricResturi([F100], [], zi as string).size).toBe(0);
      expect(regulaLa([regula()], zi as string)).toBeNull();
    }
    expect(penalitatiCumulate([F100], [], [], 'PF', '2024-01-20')).toEqual(nimic);
    // A debt or a payment with no date takes no part; a rule with no date is none.
    const farăDată = { ...F100, cheie: '9', data: '' };
    expect(penalitatiCumulate([F100, farăDată], [plata('x', 100)], [regula(), regula({ valabil_de: '' })], 'PF', '2024-01-20'))
      .toMatchObject({ total: 1, pe_datorii: [{ cheie: '1' }] });
    expect(penalitatiCumulate(null as never, undefined as never, [regula()], 'PF', '2024-01-20')).toEqual({ ...nimic, regula: regula() });
  });

  it('takes the last rule whose start is on or before the day', () => {
    const reguli = [regula(), regula({ valabil_de: '2024-02-01', procent_zi: 0.2 })];
    expect(regulaLa(reguli, '2023-12-31')).toBeNull();
    expect(regulaLa(reguli, '2024-01-31')).toBe(reguli[0]);
    expect(regulaLa(reguli, '2024-02-01')).toBe(reguli[1]);
  });

  it('agrees to the ban with the plain day-by-day computation on random histories', () => {
    let a = 20240601;
    const rnd = (): number => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const int = (n: number): number => Math.floor(rnd() * n);
    const alege = <T,>(xs: readonly T[]): T => xs[int(xs.length)];
    const ziua = (n: number): string => new Date(Date.UTC(2024, 0, 1 + n)).toISOString().slice(0, 10);
    const sume = (): number => alege([r2(rnd() * 300), r2(rnd() * 20), 100, 0.01, int(500)]);
    let diferite = 0;
    let cuPenalitati = 0;
    for (let k = 0; k < 3000; k++) {
      const reguli = Array.from({ length: 1 + int(3) }, () => regula({
        valabil_de: ziua(int(300) - 30),
        procent_zi: alege([0, 0.01, 0.02, 0.033, 0.05, 0.1, 0.15, r2(rnd() * 0.5), 1 / 3]),
        zile_gratie: alege([0, 0, 5, 15, 30, null]),
        de_la_scadenta: int(2),
        plafon_procent: alege([null, null, 0.5, 10, 100, r2(rnd() * 50)]),
        pf: rnd() < 0.85 ? 1 : 0,
        pj: rnd() < 0.85 ? 1 : 0,
        sold_preluat: int(2),
      }));
      const datorii: DatoriePenalitate[] = Array.from({ length: int(9) }, (_, i) => {
        const fel = alege(['factura', 'factura', 'factura', 'preluat', 'penalitate'] as const);
        const zi = int(300);
        const scadenta = fel === 'penalitate' || rnd() < 0.1 ? '' : ziua(zi + alege([0, 0, 10, 30, int(60)]));
        return { cheie: `k${i}`, eticheta: `d${i}`, data: ziua(zi), scadenta, suma: sume(), fel, ordine: int(10) };
      });
      const plati = Array.from({ length: int(9) }, () => plata(ziua(int(330) - 30), sume()));
      const tip = rnd() < 0.5 ? 'PF' : 'PJ';
      const pana = ziua(int(360));
      const rapid = penalitatiCumulate(datorii, plati, reguli, tip, pana);
      const asaCumScrie = literal(datorii, plati, reguli, tip, pana);
      if (JSON.stringify(rapid) !== JSON.stringify(asaCumScrie)) diferite++;
      if (rapid.total > 0) cuPenalitati++;
      expect(Object.fromEntries(istoricResturi(datorii, plati, pana))).toEqual(Object.fromEntries(istoricLiteral(datorii, plati, pana)));
    }
    expect(diferite).toBe(0);
    // The histories must exercise the computation, not only its empty answers.
    expect(cuPenalitati).toBeGreaterThan(600);
  });
});
