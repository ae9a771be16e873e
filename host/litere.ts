// Amounts of money in Romanian words, as a receipt or a summons writes them.
import { formatRo, numarSau0 } from './db/valori.js';

const UNITATI = ['', 'unu', 'doi', 'trei', 'patru', 'cinci', 'șase', 'șapte', 'opt', 'nouă'];
const ADOLESCENTI = ['zece', 'unsprezece', 'doisprezece', 'treisprezece', 'paisprezece', 'cincisprezece', 'șaisprezece',
  'șaptesprezece', 'optsprezece', 'nouăsprezece'];
const ZECI = ['', '', 'douăzeci', 'treizeci', 'patruzeci', 'cincizeci', 'șaizeci', 'șaptezeci', 'optzeci', 'nouăzeci'];

// "de" stands between a count and its noun from 20 on, unless the last two digits are 01 to 19.
export const cuDe = (n: number): boolean => n >= 20 && (n % 100 === 0 || n % 100 >= 20);

const unitate = (u: number, feminin: boolean): string =>
  feminin && u === 1 ? 'una' : feminin && u === 2 ? 'două' : UNITATI[u];

// 1 to 999; the feminine form counts "mii" and "milioane".
export function sub1000(n: number, feminin = false): string {
  const parti: string[] = [];
  const h = Math.floor(n / 100);
  const r = n % 100;
  if (h === 1) parti.push('o sută');
  else if (h === 2) parti.push('două sute');
  else if (h > 2) parti.push(`${UNITATI[h]} sute`);
  if (r >= 20) parti.push(r % 10 ? `${ZECI[Math.floor(r / 10)]} și ${unitate(r % 10, feminin)}` : ZECI[r / 10]);
  else if (r >= 10) parti.push(feminin && r === 12 ? 'douăsprezece' : ADOLESCENTI[r - 10]);
  else if (r > 0) parti.push(unitate(r, feminin));
  return parti.join(' ');
}

// A counted group before its noun: "o mie", "două mii", "douăzeci și una de mii".
export function numara(n: number, unu: string, multe: string): string {
  if (n === 1) return unu;
  return `${sub1000(n, true)}${cuDe(n) ? ' de' : ''} ${multe}`;
}

// 0 to 999,999,999 in words; a larger count is written in figures, which no office amount reaches.
export function intregInLitere(valoare: number): string {
  const n = Math.floor(Math.abs(valoare)) || 0;
  if (n === 0) return 'zero';
  if (n >= 1e9) return formatRo(n, 0, 0);
  const milioane = Math.floor(n / 1e6);
  const mii = Math.floor(n / 1000) % 1000;
  const unitati = n % 1000;
  const parti: string[] = [];
  if (milioane) parti.push(numara(milioane, 'un milion', 'milioane'));
  if (mii) parti.push(numara(mii, 'o mie', 'mii'));
  if (unitati) parti.push(sub1000(unitati));
  return parti.join(' ');
}

// The sign is dropped; the bani are the amount times 100 rounded half up, with no correction of the product.
export function sumaInLitere(suma: number): string {
  const total = Math.round(Math.abs(numarSau0(suma)) * 100);
  const lei = Math.floor(total / 100);
  const bani = total % 100;
  const textLei = lei === 1 ? 'un leu' : `${intregInLitere(lei)}${cuDe(lei) ? ' de' : ''} lei`;
  const textBani = bani === 1 ? 'un ban' : `${sub1000(bani)}${cuDe(bani) ? ' de' : ''} bani`;
  if (bani === 0) return textLei;
  if (lei === 0) return textBani;
  return `${textLei} și ${textBani}`;
}
