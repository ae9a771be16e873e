// Dates of the local calendar, never of universal time.
import { adaugaZileLa, localAzi, lunaPlus, ultimaZi } from '../host/db/valori.js';

/**
 * Derives months and period ends by cutting and joining YYYY-MM-DD texts, with the day arithmetic
 * left to the shared helpers. Today is read afresh at each call, so results follow the clock.
 */
export { adaugaZileLa, localAzi, ultimaZi };

export const lunaCurenta = (): string => localAzi().slice(0, 7);
export const inceputLuna = (): string => `${lunaCurenta()}-01`;
export const inceputAn = (): string => `${localAzi().slice(0, 4)}-01-01`;
export const lunaTrecuta = (): string => lunaPlus(lunaCurenta(), -1);
export const lunaUrmatoare = (luna: string): string => lunaPlus(luna, 1);
export const aziPlus30 = (): string => adaugaZileLa(localAzi(), 30);

/**
 * On 2024-05-17 the current month is 2024-04 plus one, so the period starts at 2024-04-01 and ends
 * on the last day of 2024-04.
 */
export function perioadaLunaTrecuta(): { de: string; pana: string } {
  const luna = lunaTrecuta();
  return { de: `${luna}-01`, pana: ultimaZi(luna) };
}
