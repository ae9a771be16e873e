// The placeholder language of arrears documents: the field table, the check of unknown names, the rendering of a
// template text into the document's body and the table of overdue debts it may insert.
import type { DatorieRestanta, ValoriDocument } from './db/restante.js';
import { numarSau0, str } from './db/valori.js';
import { sumaInLitere } from './litere.js';
import { esc, fmtDate, fmtNum } from './reports.js';

export const CAMPURI = {
  abonat: 'numele abonatului',
  cod: 'codul abonatului',
  adresa: 'adresa locului de consum',
  cnp_cui: 'CNP / CUI',
  suma: 'totalul restanței (lei)',
  suma_litere: 'totalul restanței, în litere',
  nr_facturi: 'câte facturi sunt restante',
  cea_mai_veche: 'scadența celei mai vechi facturi restante',
  penalitati_calculate: 'penalitățile calculate și nefacturate încă (lei)',
  tabel_facturi: 'tabelul cu facturile restante (pe un paragraf separat)',
  numar: 'numărul documentului',
  data: 'data documentului',
  termen: 'data-limită de plată',
  zile_termen: 'câte zile are abonatul pentru plată',
  unitate: 'denumirea unității',
  unitate_cui: 'codul fiscal al unității',
  unitate_adresa: 'adresa unității',
  unitate_iban: 'contul IBAN al unității',
  responsabil: 'persoana care semnează',
  functie: 'funcția acesteia',
} as const;

export type Camp = keyof typeof CAMPURI;

// Own keys only: "constructor" or "__proto__" between braces name no field.
const esteCamp = (nume: string): nume is Camp => Object.hasOwn(CAMPURI, nume);

// A name of one or more characters, none a brace or white space.
const PLACEHOLDER = /\{([^{}\s]+)\}/g;

export function campuriNecunoscute(text?: unknown): string[] {
  const gasite = new Set<string>();
  for (const m of String(text ?? '').matchAll(PLACEHOLDER)) if (!esteCamp(m[1])) gasite.add(m[1]);
  return [...gasite];
}

const TABEL = '<table class="grid restante"><thead><tr><th style="width:26px">Nr.</th><th>Document</th>'
  + '<th style="width:80px">Data</th><th style="width:80px">Scadența</th><th style="width:80px">Valoare</th>'
  + '<th style="width:80px">Rest de plată</th></tr></thead><tbody>';

type DatorieTabel = Pick<DatorieRestanta, 'tip' | 'serie' | 'numar' | 'luna' | 'data' | 'scadenta' | 'suma' | 'rest'>
  & { luna_text?: string };

function numeDatorie(d: DatorieTabel): string {
  if (d.tip === 'preluat') return 'Sold anterior preluat';
  const luna = str(d.luna);
  return `Factura ${str(d.serie)} ${str(d.numar)}${luna ? ` (${str(d.luna_text) || luna})` : ''}`;
}

export function tabelFacturi(datorii: readonly DatorieTabel[] = []): string {
  let total = 0;
  const randuri = datorii.map((d, i) => {
    total += numarSau0(d.rest);
    return `<tr><td class="c">${i + 1}</td><td>${esc(numeDatorie(d))}</td><td class="c">${esc(fmtDate(d.data))}</td>`
      + `<td class="c">${esc(fmtDate(d.scadenta))}</td><td class="n">${fmtNum(d.suma)}</td><td class="n">${fmtNum(d.rest)}</td></tr>`;
  });
  return `${TABEL}${randuri.join('')}<tr><td colspan="5" class="r b">Total</td><td class="n b">${fmtNum(total)}</td></tr>`
    + '</tbody></table>';
}

// The values as they print: money with two decimals, dates as dd.mm.yyyy, the total also in words.
function valoriTiparite(v: Partial<ValoriDocument>): Record<Camp, string> {
  const t = {} as Record<Camp, string>;
  for (const k of Object.keys(CAMPURI) as Camp[]) t[k] = str((v as Record<string, unknown>)[k]);
  t.suma = fmtNum(v.suma ?? 0);
  t.penalitati_calculate = fmtNum(v.penalitati_calculate ?? 0);
  t.data = fmtDate(v.data);
  t.termen = fmtDate(v.termen);
  t.cea_mai_veche = fmtDate(v.cea_mai_veche);
  t.suma_litere = sumaInLitere(numarSau0(v.suma));
  return t;
}

// Escaped first and filled in one pass: a typed tag stays text, and a value holding "{abonat}" is never filled again.
export function randeaza(text: unknown, valori: Partial<ValoriDocument>): string {
  const v = valoriTiparite(valori);
  const bucati: string[] = [];
  for (const paragraf of String(text ?? '').replace(/\r\n/g, '\n').split(/\n\s*\n/)) {
    const p = paragraf.trim();
    if (p === '{tabel_facturi}') {
      bucati.push(tabelFacturi(valori.datorii ?? []));
      continue;
    }
    const html = esc(p).replace(/\n/g, '<br>').replace(PLACEHOLDER, (tot, nume: string) => {
      if (nume === 'tabel_facturi') return '';
      if (!esteCamp(nume)) return tot;
      return v[nume] ? `<b>${esc(v[nume])}</b>` : '';
    });
    if (html.trim()) bucati.push(`<p>${html}</p>`);
  }
  return bucati.join('\n');
}
