// The subscriber's record, field by field; an empty value shows as a dash.
import type { RandAbonat } from '../../host/db/abonati.js';
import { fmtDate, fmtDateTime, fmtNum } from '../format';

/**
 * Turns the record into label and value pairs, then draws them all the same way. The dash test
 * names null, undefined and '' explicitly, so a number 0, such as zero persons, is printed as 0.
 */
export function FisaDateTab({ a }: { a: RandAbonat }) {
  const pj = a.tip === 'PJ';
  // The label is also the React key, so no two may be equal. Joined values drop their empty parts:
  // street "Morii" with number "12" gives "Morii nr. 12", and the street alone gives "Morii". An
  // individual price is blank only when null, so a price of 0 is shown, while a sold_initial of 0
  // becomes a dash.
  const randuri: [string, string | number | null | undefined][] = [
    ['Cod', a.cod],
    ['Tip', pj ? 'Persoană juridică' : 'Persoană fizică'],
    ['Nume / denumire', a.nume],
    [pj ? 'CUI' : 'CNP', a.cnp_cui],
    ...(pj ? [['Reg. Com.', a.reg_com] as [string, string]] : []),
    ['Localitate', a.localitate],
    ['Județ', a.judet],
    ['Stradă, nr.', [a.strada, a.numar].filter(Boolean).join(' nr. ')],
    ['Bloc / ap.', a.bloc_ap],
    ['Nr. persoane', a.nr_persoane],
    ['Canalizare', a.are_canal ? 'da' : 'nu'],
    ['Telefon', a.telefon],
    ['E-mail', a.email],
    ['Contract', [a.contract_nr, a.contract_data ? `din ${fmtDate(a.contract_data)}` : ''].filter(Boolean).join(' ')],
    ['Preț individual apă', a.pret_individual === null ? '' : `${fmtNum(a.pret_individual, 4)} lei/mc`],
    ['Sold preluat', a.sold_initial ? `${fmtNum(a.sold_initial)} lei la ${fmtDate(a.sold_initial_data)}` : ''],
    ['Observații', a.observatii],
    ['Adăugat în program', fmtDateTime(a.creat_la)],
  ];
  return (
    <dl className="fisa-date">
      {randuri.map(([eticheta, valoare]) => (
        <div key={eticheta} className="fisa-date-rand">
          <dt>{eticheta}</dt>
          <dd>{valoare === null || valoare === undefined || valoare === '' ? '—' : valoare}</dd>
        </div>
      ))}
    </dl>
  );
}
