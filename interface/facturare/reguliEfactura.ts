// The e-Factura view's rules over the loaded list: the sets the panel and the header box read (once per list), what
// the chosen rows allow, each row's badges and tooltips, and the texts of the toasts and dialogs. Pure, so that the
// window only draws what these give.
import type { RandEfactura } from '../../host/db/efactura.js';
import type { RezultatTrimitereSpv, RezultatVerificareSpv, ValidareAnaf } from '../../host/spv.js';
import { cate } from '../format.js';

export type RandEf = Pick<RandEfactura,
  'id' | 'serie' | 'numar' | 'ef_stare' | 'mod' | 'probleme' | 'intarziata' | 'termen' | 'incarcat_la' | 'index_incarcare'
  | 'trimis_la' | 'verificat_la' | 'mesaj_anaf' | 'generat_la' | 'fisier' | 'validare' | 'validare_mesaj' | 'validat_la'
  | 'raspuns'>;

// The running long action: the state check, the send, or the validation of one invoice.
export type Actiune = 'stari' | 'trimit' | `v${number}`;

const incarcata = (r: Pick<RandEf, 'ef_stare'>): boolean => r.ef_stare === 'incarcat';
const inPrelucrare = (r: Pick<RandEf, 'ef_stare'>): boolean => r.ef_stare === 'trimis';
const faraProbleme = (r: Pick<RandEf, 'probleme'>): boolean => r.probleme.length === 0;

// Neither uploaded nor in processing: what can still be marked by hand.
export const deMarcat = (r: Pick<RandEf, 'ef_stare'>): boolean => !incarcata(r) && !inPrelucrare(r);
// What can be sent (and validated): no problems, neither uploaded nor in processing.
export const deTrimis = (r: Pick<RandEf, 'ef_stare' | 'probleme'>): boolean => deMarcat(r) && faraProbleme(r);
// A row's box: not for one with problems that is not uploaded, nor for one in processing.
export const poateFiAleasa = (r: Pick<RandEf, 'ef_stare' | 'probleme'>): boolean =>
  !inPrelucrare(r) && (incarcata(r) || faraProbleme(r));
// The problem line under the subscriber's name.
export const areProblemeAratate = (r: Pick<RandEf, 'ef_stare' | 'probleme'>): boolean => !incarcata(r) && !faraProbleme(r);

export interface Seturi {
  deTransmis: number;
  inPrelucrare: number;
  intarziate: number;
  // The ready rows' ids, in list order.
  gata: number[];
  // The smallest deadline among the rows to transmit that are not late; empty when none.
  termen: string;
  // Each listed row by its id.
  dupaId: Map<number, RandEf>;
}

// One pass over the list.
export function seturi<R extends RandEf>(randuri: readonly R[]): Seturi {
  const s: Seturi = { deTransmis: 0, inPrelucrare: 0, intarziate: 0, gata: [], termen: '', dupaId: new Map() };
  for (const r of randuri) {
    s.dupaId.set(r.id, r);
    if (incarcata(r)) continue;
    s.deTransmis += 1;
    if (inPrelucrare(r)) s.inPrelucrare += 1;
    else if (faraProbleme(r)) s.gata.push(r.id);
    if (r.intarziata) s.intarziate += 1;
    else if (r.termen && (s.termen === '' || r.termen < s.termen)) s.termen = r.termen;
  }
  return s;
}

// The listed rows whose id is in the selection; ids no longer listed are simply not chosen.
export function alese(s: Pick<Seturi, 'dupaId'>, selectie: ReadonlySet<number>): RandEf[] {
  const r: RandEf[] = [];
  for (const id of selectie) {
    const rand = s.dupaId.get(id);
    if (rand) r.push(rand);
  }
  return r;
}

// The header box is ticked when there are ready rows and every one is chosen.
export const totiGata = (gata: readonly number[], selectie: ReadonlySet<number>): boolean =>
  gata.length > 0 && gata.every((id) => selectie.has(id));

// What the header box makes of the selection.
export const dupaBifaAntet = (gata: readonly number[], selectie: ReadonlySet<number>): Set<number> =>
  (totiGata(gata, selectie) ? new Set() : new Set(gata));

export function comuta(selectie: ReadonlySet<number>, id: number): Set<number> {
  const n = new Set(selectie);
  if (!n.delete(id)) n.add(id);
  return n;
}

export interface Butoane {
  marcheaza: boolean;
  xml: boolean;
  trimite: boolean;
}

// Marking is never held back by a running action; the XML save only by another XML save; sending by any action.
export function butoane(alesi: readonly RandEf[], o: { actiune: Actiune | null; xml: boolean }): Butoane {
  return {
    marcheaza: alesi.some(deMarcat),
    xml: !o.xml && alesi.some(faraProbleme),
    trimite: o.actiune === null && !o.xml && alesi.some(deTrimis),
  };
}

export const idsDeTrimis = (alesi: readonly RandEf[]): number[] => alesi.filter(deTrimis).map((r) => r.id);
export const idsXml = (alesi: readonly RandEf[]): number[] => alesi.filter(faraProbleme).map((r) => r.id);

export type Ton = 'ok' | 'atentie' | 'pericol' | '';

export interface Insigna {
  text: string;
  ton: Ton;
  titlu: string;
}

// The "Stare e-Factura" badge: the first rule that applies.
export function insignaStare(r: RandEf): Insigna {
  const index = r.index_incarcare;
  if (r.ef_stare === 'incarcat' && r.mod === 'api') {
    return { text: `acceptată de ANAF · ${index}`, ton: 'ok', titlu: `Acceptată pe ${r.incarcat_la}, index de încărcare ${index}` };
  }
  if (r.ef_stare === 'incarcat') {
    return {
      text: `încărcată în SPV${index ? ` · ${index}` : ''}`, ton: 'ok', titlu: `Marcată pe ${r.incarcat_la}${index ? `, index ${index}` : ''}`,
    };
  }
  if (r.ef_stare === 'trimis') {
    return {
      text: 'în prelucrare la ANAF', ton: 'atentie',
      titlu: `Trimisă pe ${r.trimis_la}, index ${index}${r.verificat_la ? `; verificată ultima dată pe ${r.verificat_la}` : ''}`,
    };
  }
  if (r.ef_stare === 'respins') return { text: 'respinsă de ANAF', ton: 'pericol', titlu: r.mesaj_anaf };
  if (r.ef_stare === 'generat' && r.generat_la) return { text: 'XML salvat', ton: 'atentie', titlu: r.fisier };
  return { text: 'netransmisă', ton: '', titlu: '' };
}

const linii = (text: string): number => text.split('\n').filter((l) => l.trim() !== '').length;

// The "Verificare ANAF" badge, or none; the ok badge's text follows its check icon.
export function insignaValidare(r: RandEf): Insigna | null {
  if (r.validare === 'ok') return { text: ' corectă', ton: 'ok', titlu: `Verificată pe ${r.validat_la}` };
  if (r.validare === 'erori') {
    return { text: cate(linii(r.validare_mesaj), 'problemă', 'probleme'), ton: 'pericol', titlu: r.validare_mesaj };
  }
  return null;
}

export const titluRaspuns = (r: Pick<RandEf, 'ef_stare'>): string => (r.ef_stare === 'respins'
  ? 'Salvează erorile primite de la ANAF (arhivă ZIP)'
  : 'Salvează factura cu semnătura Ministerului Finanțelor (arhivă ZIP)');

// A withdraw button only for a mark made by hand.
export const poateRetrage = (r: Pick<RandEf, 'ef_stare' | 'mod'>): boolean => incarcata(r) && r.mod !== 'api';

export const intrebareRetragere = (r: Pick<RandEf, 'serie' | 'numar'>): string =>
  `Factura ${r.serie} ${r.numar} revine la „de transmis”. Faceți asta doar dacă a fost marcată din greșeală.`;

export interface MesajToast {
  text: string;
  tip: 'ok' | 'error';
}

// The state check's toasts: the non-zero parts in one, error when something was rejected; the errors in a second one.
export function toasturiVerificare(r: RezultatVerificareSpv): MesajToast[] {
  const parti: string[] = [];
  if (r.acceptate > 0) parti.push(cate(r.acceptate, 'acceptată', 'acceptate'));
  if (r.respinse > 0) parti.push(cate(r.respinse, 'respinsă', 'respinse'));
  if (r.in_prelucrare > 0) parti.push(`${r.in_prelucrare} încă în prelucrare`);
  const t: MesajToast[] = [{
    text: parti.length ? `Facturi ${parti.join(', ')}` : 'Nicio schimbare la ANAF', tip: r.respinse > 0 ? 'error' : 'ok',
  }];
  if (r.erori.length) t.push({ text: r.erori.join(' '), tip: 'error' });
  return t;
}

export const toastValidare = (r: Pick<RandEf, 'serie' | 'numar'>, v: ValidareAnaf): MesajToast => (v.ok
  ? { text: `Factura ${r.serie} ${r.numar} este corectă pentru e-Factura`, tip: 'ok' }
  : { text: `Factura ${r.serie} ${r.numar}: ANAF a găsit ${cate(v.mesaje.length, 'problemă', 'probleme')}`, tip: 'error' });

// One invoice is "marcată ca încărcată"; from two on the plural agrees throughout.
export const toastMarcare = (n: number): string => (n === 1
  ? '1 factură marcată ca încărcată în SPV'
  : `${cate(n, 'factură marcată', 'facturi marcate')} ca încărcate în SPV`);

export const butonMarcare = (n: number): string => `Marchează ${cate(n, 'factura', 'facturile')}`;

export const textSelectie = (n: number): string => cate(n, 'factură aleasă', 'facturi alese');

export const textInPrelucrare = (n: number): string => `${cate(n, 'factură', 'facturi')} în prelucrare la ANAF`;

export interface TexteTrimitere {
  trimise: string;
  urmarire: string;
  respinse: string;
  sarite: string;
  erori: string;
}

// The sending dialog's lines; an empty text is a line not shown.
export function texteTrimitere(r: RezultatTrimitereSpv): TexteTrimitere {
  const v = r.verificare;
  let urmarire = '';
  if (v) {
    if (v.acceptate > 0) urmarire += `${cate(v.acceptate, 'factură acceptată', 'facturi acceptate')} deja. `;
    if (v.in_prelucrare > 0) {
      urmarire += `${cate(v.in_prelucrare, 'factură este', 'facturi sunt')} încă în prelucrare: apăsați mai târziu „Verifică stările” (cu tokenul în calculator).`;
    }
  }
  let respinse = '';
  if (r.respinse.length || (v && v.respinse > 0)) {
    respinse = ` Respinse: ${r.respinse.length ? r.respinse.join(' ') : 'vedeți erorile în listă'}. Corectați datele și trimiteți-le din nou.`;
  }
  return {
    trimise: r.trimise > 0 ? `Am trimis ${cate(r.trimise, 'factură', 'facturi')} la ANAF.` : 'Nicio factură nu a fost trimisă.',
    urmarire: urmarire.trim(),
    respinse,
    sarite: r.sarite.length ? `Nu s-au trimis: ${r.sarite.join('; ')}` : '',
    erori: v && v.erori.length ? v.erori.join(' ') : '',
  };
}

export const textXmlScrise = (scrise: number): string => `Am salvat ${cate(scrise, 'fișier XML', 'fișiere XML')} în folderul:`;
export const textXmlErori = (erori: readonly string[]): string => (erori.length ? ` Nu s-au putut genera: ${erori.join(' ')}` : '');
