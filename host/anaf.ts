// The company fiscal code check; the company lookup grows here later.

const PONDERI_CUI = [7, 5, 3, 2, 1, 7, 5, 3, 2];

// Digits only: callers strip "RO" and blanks first. Never raises.
export function cuiValid(cui: unknown): boolean {
  const t = typeof cui === 'string' ? cui : typeof cui === 'number' ? String(cui) : '';
  if (!/^\d{2,10}$/.test(t)) return false;
  const corp = t.slice(0, -1).padStart(9, '0');
  const suma = PONDERI_CUI.reduce((s, p, i) => s + p * Number(corp[i]), 0);
  const control = (suma * 10) % 11;
  return (control === 10 ? 0 : control) === Number(t[t.length - 1]);
}
