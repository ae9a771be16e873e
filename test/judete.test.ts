import { describe, expect, it } from 'vitest';
import { cuiValid } from '../host/anaf.js';
import { JUDETE, cnpValid, codJudet } from '../host/efactura.js';

describe('the county table', () => {
  it('holds the 42 counties with distinct codes, each recognised by its code and by its name', () => {
    expect(JUDETE).toHaveLength(42);
    expect(new Set(JUDETE.map((j) => j.cod)).size).toBe(42);
    for (const j of JUDETE) {
      expect(codJudet(j.cod)).toBe(j.cod);
      expect(codJudet(j.nume)).toBe(j.cod);
    }
  });
});

describe('codJudet recognises a county however it was typed', () => {
  it.each([
    ['bh', 'BH'], ['BH', 'BH'], ['RO-BH', 'BH'], ['ro-bh', 'BH'], ['  Bihor ', 'BH'], ['BIHOR', 'BH'],
    ['Județul Bihor', 'BH'], ['judetul bihor', 'BH'], ['Jud. Bihor', 'BH'], ['jud   Bihor', 'BH'],
    ['Municipiul București', 'B'], ['bucuresti', 'B'], ['B', 'B'], ['RO-B', 'B'],
    ['Județul Bistrița Năsăud', 'BN'], ['bistrita-nasaud', 'BN'], ['Bistrița - Năsăud', 'BN'],
    ['Caraș Severin', 'CS'], ['Satu-Mare', 'SM'], ['dambovita', 'DB'], ['Vâlcea', 'VL'], ['valcea', 'VL'],
    // The old cedilla letters ş and ţ fold like the comma-below ș and ț.
    ['Argeş', 'AG'], ['Constanţa', 'CT'], ['Iaşi', 'IS'], ['Neamţ', 'NT'], ['Judeţul Timiş', 'TM'],
  ])('%j → %s', (text, cod) => expect(codJudet(text)).toBe(cod));

  it.each([
    // The prefix must be followed by white space.
    'Jud.Bihor', '', '   ', 'Atlantis', 'RO-XX', 'RO-', 'Județul', 'Sector 1', 'Bihor Cluj', 'RO BH',
  ])('%j names no county', (text) => expect(codJudet(text)).toBe(''));

  it.each([null, undefined, 5, {}])('never raises: %j gives the empty text', (v) => expect(codJudet(v)).toBe(''));
});

describe('cnpValid', () => {
  // Weights 2 7 9 1 4 6 3 5 8 2 7 9 over the first twelve digits; the sum modulo 11 (10 counts as 1) is the last.
  it.each([
    // 1·2+9·7+6·9+0·1+5·4+2·6+9·3+4·5+6·8+0·2+0·7+1·9 = 255; 255 mod 11 = 2
    ['1960529460012', true],
    ['1960529460013', false],
    // 2·2+8·7+1·9+1·1+2·4+0·6+1·3+1·5+2·8+3·2+4·7+5·9 = 181; 181 mod 11 = 5
    ['2811201123455', true],
    // 1·2+9·7+9·9+0·1+1·4+0·6+1·3+1·5+2·8+3·2+4·7+5·9 = 253; 253 mod 11 = 0
    ['1990101123450', true],
    // 6·2+1·7+2·9+3·1+4·4+5·6+6·3+7·5+8·8+9·2+0·7+1·9 = 230; 230 mod 11 = 10, which counts as 1
    ['6123456789011', true],
    ['6123456789010', false],
    ['196052946001', false],
    ['19605294600120', false],
    ['0960529460012', false],
    ['196052946001a', false],
    [' 1960529460012', false],
    ['', false],
  ])('%j → %s', (cnp, ok) => expect(cnpValid(cnp)).toBe(ok));

  it('never raises', () => expect(cnpValid(null)).toBe(false));
});

describe('cuiValid', () => {
  // All digits but the last, padded to nine, times 7 5 3 2 1 7 5 3 2; (sum × 10) mod 11, 10 counting as 0.
  it.each([
    // 000000001: 1·2 = 2; 20 mod 11 = 9
    ['19', true],
    ['18', false],
    // 000000006: 6·2 = 12; 120 mod 11 = 10, which counts as 0
    ['60', true],
    ['61', false],
    // 001439984: 1·3+4·2+3·1+9·7+9·5+8·3+4·2 = 154; 1540 mod 11 = 0
    ['14399840', true],
    ['14399841', false],
    // 123456789: 1·7+2·5+3·3+4·2+5·1+6·7+7·5+8·3+9·2 = 158; 1580 mod 11 = 7
    ['1234567897', true],
    ['1234567896', false],
    ['7', false],
    ['12345678971', false],
    ['RO19', false],
    ['1 9', false],
    ['', false],
  ])('%j → %s', (cui, ok) => expect(cuiValid(cui)).toBe(ok));

  it('never raises', () => expect(cuiValid(undefined)).toBe(false));
});
