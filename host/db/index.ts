// The data store: one flat table of operations.
export { open, close, getPath, tx, migrate, run, friendly, toate, unul } from './conexiune.js';
export { MIGRATIONS, MODELE_PORNIRE } from './migrari.js';
export { getSetari, saveSetari, SETARI_NUMERE, unitateSnapshot, citesteUnitate } from './setari.js';
export type { Setari, UnitateSnapshot } from './setari.js';
export { listLocalitati, localitateId, jurnal, listJurnal } from './localitati.js';
export type { Localitate, IntrareJurnal } from './localitati.js';
export { backupTo, validateBackup, continutCopie, restoreFrom, nrAbonati } from './copii.js';
export {
  str, num, numarSau0, isDate, isLuna, pad2, zi, nr, formatRo, localAzi, lunaPlus, luniIntre, ultimaZi, NUME_LUNI, numeLuna,
  adaugaZileLa, zileIntre, r2, r3,
} from './valori.js';

// Services, dated tariffs.
export {
  listServicii, saveServiciu, listTarife, tarifLa, serviciiCuTarif, saveTarif, cleanTrepte, deleteTarif, descriereTarif,
  MODURI,
} from './tarife.js';
export type { Serviciu, ServiciuCuTarif, Tarif, Treapta, TipServiciu, TarifDeSalvat } from './tarife.js';

// Subscribers and meters.
export {
  listAbonati, getAbonat, codAbonatNou, saveAbonat, cleanAbonat, deleteAbonat, numeJudet, afiseaza, adresaAbonat,
  CAMPURI_ABONAT,
} from './abonati.js';
export type { Abonat, AbonatCurat, RandAbonat } from './abonati.js';
export {
  listContoare, contorActiv, verificaSerie, cleanContor, saveContor, inlocuiesteContor, deleteContor,
} from './contoare.js';
export type { Contor, ContorCurat } from './contoare.js';

// Invoices, payments and the cash desk.
export type { Factura, LinieFactura, FacturaCompleta } from './facturi.js';
export type { Incasare, MiscareCasa } from './incasari.js';
