// Payments and cash-desk movements: the records as the tables hold them.

/** A payment (table `incasari`): a numbered cash receipt or a bank payment. */
export interface Incasare {
  id: number;
  tip: 'chitanta' | 'banca';
  serie: string;
  numar: number | null;
  document: string;
  data: string;
  abonat_id: number;
  abonat_cod: string;
  abonat_nume: string;
  abonat_adresa: string;
  abonat_cnp_cui: string;
  suma: number;
  platitor: string;
  explicatie: string;
  stare: 'valida' | 'anulata';
  motiv: string;
  /** The `UnitateSnapshot` as JSON text. */
  unitate: string;
  creat_la: string;
}

/** A cash-desk movement other than a receipt (table `casa`). */
export interface MiscareCasa {
  id: number;
  data: string;
  tip: 'intrare' | 'iesire';
  suma: number;
  document: string;
  explicatie: string;
  creat_la: string;
}
