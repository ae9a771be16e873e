// Billing months: one unbroken sequence, at most one open, never reopened.
import { handle, run, tx } from './conexiune.js';
import { jurnal } from './jurnal.js';
import { isLuna, localAzi, lunaPlus, numeLuna } from './valori.js';

/** A billing month (table `luni`). */
export interface Luna {
  luna: string;
  status: 'deschisa' | 'inchisa';
  deschisa_la: string;
  inchisa_la: string;
}

export interface StareLuni {
  /** Every month, newest first. */
  luni: Luna[];
  deschisa: Luna | null;
  /** The month to open next. */
  propusa: string;
}

export const ALEGETI_LUNA = 'Alegeți luna.';

const ultimaInchisa = (): string | null =>
  handle().prepare(`SELECT MAX(luna) FROM luni WHERE status = 'inchisa'`).pluck().get() as string | null;

const deschisa = (): Luna | undefined =>
  handle().prepare(`SELECT * FROM luni WHERE status = 'deschisa' ORDER BY luna LIMIT 1`).get() as Luna | undefined;

export function stareLuni(): StareLuni {
  const luni = handle().prepare('SELECT * FROM luni ORDER BY luna DESC').all() as Luna[];
  const inchisa = luni.find((l) => l.status === 'inchisa');
  return {
    luni,
    deschisa: luni.find((l) => l.status === 'deschisa') ?? null,
    // Before the first closing, the program is being taken into use: the current month.
    propusa: inchisa ? lunaPlus(inchisa.luna, 1) : localAzi().slice(0, 7),
  };
}

export function deschideLuna(luna: unknown): Luna {
  return run(() =>
    tx(() => {
      if (!isLuna(luna)) throw new Error(ALEGETI_LUNA);
      const m = luna as string;
      const d = deschisa();
      if (d) {
        throw new Error(
          `Luna ${numeLuna(d.luna)} este încă deschisă. O lună nouă se deschide după facturarea și închiderea celei curente.`,
        );
      }
      const ultima = ultimaInchisa();
      if (ultima && m <= ultima) throw new Error(`Luna ${numeLuna(m)} este deja închisă.`);
      if (ultima && m !== lunaPlus(ultima, 1)) {
        throw new Error(`Următoarea lună de facturat este ${numeLuna(lunaPlus(ultima, 1))}. Lunile nu se pot sări.`);
      }
      const c = handle();
      c.prepare(`INSERT INTO luni (luna, status) VALUES (?, 'deschisa')`).run(m);
      jurnal(null, 'luna', 'deschisă', `Luna ${numeLuna(m)} a fost deschisă`);
      return c.prepare('SELECT * FROM luni WHERE luna = ?').get(m) as Luna;
    }),
  );
}

// Readings, estimates and the billing preview all refuse a month that is missing or closed.
export function lunaDeschisa(luna: unknown): void {
  if (!isLuna(luna)) throw new Error(ALEGETI_LUNA);
  const m = luna as string;
  const status = handle().prepare('SELECT status FROM luni WHERE luna = ?').pluck().get(m) as string | undefined;
  if (status === undefined) throw new Error(`Luna ${numeLuna(m)} nu este deschisă pentru citiri.`);
  if (status !== 'deschisa') throw new Error(`Luna ${numeLuna(m)} este închisă: citirile ei nu se mai pot modifica.`);
}
