// Counties and the personal numeric code, shared by the store, the e-Factura XML and the declarations.
// Pure functions: an unrecognised county is the empty text, a malformed code is false; nothing raises.

export interface Judet {
  cod: string;
  nume: string;
}

// ISO 3166-2:RO codes without "RO-", in the order every county list is shown.
export const JUDETE: readonly Judet[] = Object.freeze(
  ([
    ['AB', 'Alba'], ['AR', 'Arad'], ['AG', 'Argeș'], ['BC', 'Bacău'], ['BH', 'Bihor'], ['BN', 'Bistrița-Năsăud'],
    ['BT', 'Botoșani'], ['BV', 'Brașov'], ['BR', 'Brăila'], ['B', 'București'], ['BZ', 'Buzău'],
    ['CS', 'Caraș-Severin'], ['CL', 'Călărași'], ['CJ', 'Cluj'], ['CT', 'Constanța'], ['CV', 'Covasna'],
    ['DB', 'Dâmbovița'], ['DJ', 'Dolj'], ['GL', 'Galați'], ['GR', 'Giurgiu'], ['GJ', 'Gorj'], ['HR', 'Harghita'],
    ['HD', 'Hunedoara'], ['IL', 'Ialomița'], ['IS', 'Iași'], ['IF', 'Ilfov'], ['MM', 'Maramureș'],
    ['MH', 'Mehedinți'], ['MS', 'Mureș'], ['NT', 'Neamț'], ['OT', 'Olt'], ['PH', 'Prahova'], ['SM', 'Satu Mare'],
    ['SJ', 'Sălaj'], ['SB', 'Sibiu'], ['SV', 'Suceava'], ['TR', 'Teleorman'], ['TM', 'Timiș'], ['TL', 'Tulcea'],
    ['VS', 'Vaslui'], ['VL', 'Vâlcea'], ['VN', 'Vrancea'],
  ] as const).map(([cod, nume]) => Object.freeze({ cod, nume })),
);

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// Both ş (cedilla) and ș (comma below) decompose to s and a mark of U+0300–U+036F, so both fold alike.
// The prefix needs white space after it: "Jud.Bihor" stays unrecognised on purpose.
function pliaza(s: string): string {
  return s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/^(judetul|jud\.|jud|municipiul)\s+/, '')
    .replace(/[\s-]+/g, ' ')
    .trim();
}

const CODURI = new Set(JUDETE.map((j) => j.cod));
// "bucuresti" needs no rule of its own: București folds to it.
const DUPA_NUME = new Map(JUDETE.map((j) => [pliaza(j.nume), j.cod]));

export function codJudet(judet: unknown): string {
  const t = text(judet).trim();
  if (!t) return '';
  const cod = t.toUpperCase().replace(/^RO-/, '');
  if (CODURI.has(cod)) return cod;
  return DUPA_NUME.get(pliaza(t)) ?? '';
}

const PONDERI_CNP = [2, 7, 9, 1, 4, 6, 3, 5, 8, 2, 7, 9];

export function cnpValid(cnp: unknown): boolean {
  const t = text(cnp);
  if (!/^[1-9]\d{12}$/.test(t)) return false;
  const suma = PONDERI_CNP.reduce((s, p, i) => s + p * Number(t[i]), 0);
  const rest = suma % 11;
  return (rest === 10 ? 1 : rest) === Number(t[12]);
}
