// The company fiscal code check and the company lookup at ANAF's public VAT-payer service.
import https from 'node:https';
import { codJudet, JUDETE } from './efactura.js';
import { localAzi } from './db/valori.js';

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

// ANAF's public web-services host: the company lookup and the public e-Factura validation both live there.
export const ANAF_PUBLIC = 'https://webservicesp.anaf.ro';

export interface LegaturaAnaf {
  // Scheme, host and port, without a trailing slash.
  adresa: string;
  // The authorities trusted instead of the system's; none means the system's.
  ca?: string | Buffer | (string | Buffer)[];
  // The whole exchange of a lookup, answer included, in milliseconds.
  asteptareCautare: number;
}

const IMPLICIT: LegaturaAnaf = { adresa: ANAF_PUBLIC, asteptareCautare: 15000 };
let legatura: LegaturaAnaf = IMPLICIT;

export const legaturaAnaf = (): Readonly<LegaturaAnaf> => legatura;

// Only tests call this, to reach a loopback server with an authority of their own; nothing read at start-up does.
// Certificates are always checked. With no argument the defaults come back.
export function folosesteAnaf(o?: Partial<LegaturaAnaf>): void {
  legatura = { ...IMPLICIT, ...o };
}

export interface RaspunsHttp {
  status: number;
  text: string;
}

// An answer larger than any the service gives is no answer.
const MAX_RASPUNS = 8 * 1024 * 1024;

// One POST to the public host; rejects when the exchange fails or does not end, body included, within `asteptare`.
export function postAnafPublic(cale: string, tip: string, corp: string, asteptare: number): Promise<RaspunsHttp> {
  const { adresa, ca } = legatura;
  return new Promise((gata, esec) => {
    let terminat = false;
    const termina = (e: Error | null, r?: RaspunsHttp): void => {
      if (terminat) return;
      terminat = true;
      clearTimeout(ceas);
      if (e) {
        cerere.destroy();
        esec(e);
      } else gata(r!);
    };
    const date = Buffer.from(corp, 'utf8');
    const cerere = https.request(new URL(cale, adresa), {
      method: 'POST',
      headers: { 'Content-Type': tip, 'Content-Length': date.length },
      ...(ca ? { ca } : {}),
      // One request a lookup: no pooled socket outlives it.
      agent: false,
    }, (r) => {
      const bucati: Buffer[] = [];
      let marime = 0;
      r.on('data', (b: Buffer) => {
        marime += b.length;
        if (marime > MAX_RASPUNS) termina(new Error('răspuns prea mare'));
        else bucati.push(b);
      });
      r.once('end', () => termina(null, { status: r.statusCode ?? 0, text: Buffer.concat(bucati).toString('utf8') }));
      r.once('error', (e) => termina(e));
      r.once('aborted', () => termina(new Error('răspuns întrerupt')));
    });
    const ceas = setTimeout(() => termina(new Error('timp depășit')), asteptare);
    cerere.once('error', (e) => termina(e));
    cerere.end(date);
  });
}

export interface FirmaAnaf {
  firma_localitate: string;
  firma_judet: string;
  firma_nume: string;
  firma_cui: string;
  firma_reg_com: string;
  firma_adresa: string;
  platitorTva: boolean;
  tvaIncasare: boolean;
  inactiv: boolean;
  radiat: boolean;
  stare: string;
}

const NU_E_CUI = 'Introduceți CUI-ul firmei.';
const CUI_INVALID = 'CUI-ul introdus nu este valid (cifra de control nu se potrivește). Verificați-l.';
const FARA_LEGATURA = 'Nu s-a putut contacta serviciul ANAF. Verificați conexiunea la internet sau încercați mai târziu.';
const NEGASIT = 'CUI-ul nu a fost găsit în baza de date ANAF.';

type Obiect = Record<string, unknown>;
const obiect = (v: unknown): Obiect | null => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obiect) : null);
const parte = (o: Obiect, cheie: string): Obiect => obiect(o[cheie]) ?? {};
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

// Trimmed first, so that a pasted " RO19" still loses its prefix; then every blank (tab and no-break space too), "." and "-".
function normalizeazaCui(cod: unknown): string {
  const t = typeof cod === 'string' ? cod : typeof cod === 'number' && Number.isFinite(cod) ? String(cod) : '';
  return t.trim().toUpperCase().replace(/^RO/, '').replace(/[\s.-]+/g, '');
}

function firmaDinRaspuns(cod: string, raspuns: string): FirmaAnaf {
  let date: unknown;
  try {
    date = JSON.parse(raspuns);
  } catch {
    throw new Error(NEGASIT);
  }
  const gasite = obiect(date)?.found;
  const firma = Array.isArray(gasite) ? obiect(gasite[0]) : null;
  if (!firma) throw new Error(NEGASIT);
  const generale = parte(firma, 'date_generale');
  const sediu = parte(firma, 'adresa_sediu_social');
  const cj = codJudet(sediu.scod_JudetAuto) || codJudet(sediu.sdenumire_Judet);
  const platitorTva = parte(firma, 'inregistrare_scop_Tva').scpTVA === true;
  const inactivi = parte(firma, 'stare_inactiv');
  return {
    firma_localitate: text(sediu.sdenumire_Localitate).trim(),
    firma_judet: JUDETE.find((j) => j.cod === cj)?.nume ?? '',
    firma_nume: text(generale.denumire),
    firma_cui: platitorTva ? `RO${cod}` : cod,
    firma_reg_com: text(generale.nrRegCom),
    firma_adresa: text(generale.adresa),
    platitorTva,
    tvaIncasare: parte(firma, 'inregistrare_RTVAI').statusTvaIncasare === true,
    inactiv: inactivi.statusInactivi === true,
    radiat: text(inactivi.dataRadiere).trim() !== '',
    stare: text(generale.stare_inregistrare),
  };
}

// Nothing is stored and nothing retried: the screen that asked decides what to copy.
export async function cautaFirma(cod: unknown): Promise<FirmaAnaf> {
  const cui = normalizeazaCui(cod);
  if (!cui) throw new Error(NU_E_CUI);
  if (!cuiValid(cui)) throw new Error(CUI_INVALID);
  const corp = JSON.stringify([{ cui: Number(cui), data: localAzi() }]);
  let r: RaspunsHttp;
  try {
    r = await postAnafPublic('/api/PlatitorTvaRest/v9/tva', 'application/json', corp, legatura.asteptareCautare);
  } catch {
    throw new Error(FARA_LEGATURA);
  }
  if (r.status < 200 || r.status > 299) {
    throw new Error(`Serviciul ANAF nu răspunde momentan (cod ${r.status}). Încercați mai târziu sau completați datele manual.`);
  }
  return firmaDinRaspuns(cui, r.text);
}
