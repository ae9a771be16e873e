// The data store: one flat table of operations.
export { open, close, getPath, tx, migrate, run, friendly, toate, unul } from './conexiune.js';
export { MIGRATIONS, MODELE_PORNIRE } from './migrari.js';
export { getSetari, saveSetari, SETARI_NUMERE, unitateSnapshot, citesteUnitate, numarUrmator } from './setari.js';
export type { Setari, UnitateSnapshot } from './setari.js';
export { listLocalitati, localitateId } from './localitati.js';
export type { Localitate } from './localitati.js';
export { jurnal, listJurnal } from './jurnal.js';
export type { IntrareJurnal } from './jurnal.js';
export { backupTo, validateBackup, continutCopie, restoreFrom, nrAbonati } from './copii.js';
export {
  str, num, numarSau0, idDin, isDate, isLuna, pad2, zi, nr, formatRo, localAzi, lunaPlus, luniIntre, ultimaZi, NUME_LUNI,
  numeLuna, adaugaZileLa, zileIntre, numarZi, r2, r3, zecimal, areId, implicitDa, bifat,
} from './valori.js';

// Services, dated tariffs.
export {
  listServicii, saveServiciu, listTarife, tarifLa, serviciiCuTarif, saveTarif, cleanTrepte, citesteTrepte, deleteTarif,
  descriereTarif, MODURI,
} from './tarife.js';
export type { Serviciu, ServiciuCuTarif, Tarif, Treapta, TipServiciu, TarifDeSalvat } from './tarife.js';

// Subscribers and meters.
export {
  listAbonati, getAbonat, codAbonatNou, saveAbonat, cleanAbonat, deleteAbonat, numeJudet, afiseaza, adresaAbonat,
  adresaCompleta, CAMPURI_ABONAT,
} from './abonati.js';
export type { Abonat, AbonatCurat, RandAbonat } from './abonati.js';
export {
  listContoare, contorActiv, verificaSerie, cleanContor, saveContor, inlocuiesteContor, deleteContor,
} from './contoare.js';
export type { Contor, ContorCurat } from './contoare.js';

// Billing months and meter readings.
export { stareLuni, deschideLuna, lunaDeschisa } from './luni.js';
export type { Luna, StareLuni } from './luni.js';
export {
  abonatiDeCitit, contextCitire, verificaConsum, saveCitire, estimeazaCitire, estimeazaToate, deleteCitire, listCitiri,
  facturaLunii, nuSeModificaFacturat, salveazaRandCitire, abonatiLunii, facturileLunii,
} from './citiri.js';
export type {
  Citire, RandCitire, ContextCitire, ContorVechi, RandFoaieCitire, AbonatDeCitit, AbonatLunii, CitireLunii, FacturaLunii,
} from './citiri.js';

// Invoices, payments and the cash desk.
export {
  getFactura, getFacturi, previzualizareFacturare, emiteFacturi, listFacturi, anuleazaFactura, storneazaFactura, inchideLuna,
  urmatorulNumar, verificaDataEmitere, insereazaFactura,
} from './facturi.js';
export type {
  Factura, LinieFactura, FacturaCompleta, RandFactura, RandPrevizualizare, PrevizualizareFacturare, StarePrevizualizare,
  FacturaNoua, LinieNoua, FacturiEmise,
} from './facturi.js';
export { saveIncasare, anuleazaIncasare, listIncasari, getIncasare } from './incasari.js';
export type { Incasare, MiscareCasa, IncasareCompleta, RandIncasare, IncasareSalvata } from './incasari.js';
export { situatieAbonat, soldAbonat, explicatiePlata, situatiiAbonati, resturiAbonati, platiFacturi } from './cont.js';
export type { Datorie, SituatieAbonat, PlataFactura, SoldAbonat } from './cont.js';
export { saveMiscareCasa, deleteMiscareCasa, soldCasaLa, registruCasa } from './casa.js';
export type { RegistruCasa, ZiRegistruCasa, RandRegistruCasa } from './casa.js';

// Arrears, document templates and the arrears documents issued from them.
export {
  restantaAbonat, restantaDin, listaRestante, listModele, saveModel, deleteModel, valoriDocument, previzualizareModel, emiteDocumente,
  listDocumente, getDocument, anuleazaDocument,
} from './restante.js';
export type {
  RestantaAbonat, DatorieRestanta, Restantier, UltimDocument, ModelDocument, TipModel, DocumentRestanta, RandDocument,
  DocumentCompleta, ValoriDocument, PrevizualizareModel, DocumenteEmise, AbonatDocument,
} from './restante.js';

// The e-Factura state of each invoice and ANAF's answer archives.
export {
  firmaFactura, xmlFactura, xmluriFacturi, listEfactura, marcheazaGenerat, salveazaValidare, marcheazaIncarcat, anuleazaMarcajEfactura,
  incarcataInSpv, deTrimisSpv, marcheazaTrimis, marcheazaRespins, marcheazaAcceptat, notaVerificare, salveazaRaspunsSpv,
  arhivaSpv, deVerificatSpv,
} from './efactura.js';
export type {
  StareEfactura, StareSpv, ArhivaEfactura, RandEfactura, FacturaDeTrimis, IncarcareDeVerificat, XmlFactura,
} from './efactura.js';

// Late-payment penalties.
export {
  listReguliPenalitati, saveRegulaPenalitati, deleteRegulaPenalitati, regulaFolosita, penalitatiAbonat, penalitatiAbonati,
  randPenalitati, randuriPenalitati,
} from './penalitati.js';
export type { PenalitatiAbonat, RandPenalitati, FacturaCuPenalitati } from './penalitati.js';

// Supplier invoices and the data of the D394 declaration and of the accounting export.
export {
  listFacturiFurnizori, saveFacturaFurnizor, deleteFacturaFurnizor, listFurnizori, genereazaD394, dateContabilitate,
  COTE_TVA,
} from './furnizori.js';
export type {
  FacturaFurnizor, LinieFacturaFurnizor, RandFacturaFurnizor, Furnizor, RezultatGenereazaD394, DateContabilitate,
  FacturaContabilitate, LinieContabilitate, IncasareContabilitate,
} from './furnizori.js';
