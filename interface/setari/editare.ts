// What every control of the settings forms is given: the local copy and the one way to change a key of it.
import type { Setari } from './campuri';

export interface Editare {
  copie: Setari;
  schimba: (cheie: string, valoare: string) => void;
}
