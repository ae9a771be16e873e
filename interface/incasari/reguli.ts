// The counter's pure rules: the proposed amount's text and the sums of a day's payments.
import type { RandIncasare } from '../../host/db/incasari.js';
import { r2 } from '../../host/db/valori.js';

// What is owed, as the amount box shows it: two decimals after a comma, no thousands separator; nothing owed, nothing.
export function sumaText(n: number | null | undefined): string {
  const v = Number(n);
  if (!Number.isFinite(v) || r2(v) <= 0) return '';
  return r2(v).toFixed(2).replace('.', ',');
}

// Valid payments only: how many, and the cash and bank sums.
export function totaluriIncasari(randuri: readonly Pick<RandIncasare, 'tip' | 'suma' | 'stare'>[]) {
  let numar = 0;
  let numerar = 0;
  let banca = 0;
  for (const r of randuri) {
    if (r.stare !== 'valida') continue;
    numar += 1;
    if (r.tip === 'chitanta') numerar = r2(numerar + r.suma);
    else banca = r2(banca + r.suma);
  }
  return { numar, numerar, banca, total: r2(numerar + banca) };
}
