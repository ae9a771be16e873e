// "Despre și asistență tehnică": the version and the maker's support contacts.
import { CONTACT } from '../contact';

/**
 * Holds no state and calls nothing: the version comes from the parent, the contacts from CONTACT.
 */
export function PanouDespre({ versiune }: { versiune: string }) {
  // Phone and site each have two forms in CONTACT, one for the link and one for reading, so a
  // change must be made in both. The site opens in a new window without a referrer.
  return (
    <section className="panou">
      <h2>Despre și asistență tehnică</h2>
      <p className="setari-estompat">
        Vadelin, versiunea {versiune}. Program dezvoltat și distribuit de {CONTACT.firma}. Pentru probleme tehnice sau întrebări ne
        puteți contacta:
      </p>
      <div className="setari-contact">
        <span className="setari-estompat">E-mail</span>
        <a href={`mailto:${CONTACT.email}`}>{CONTACT.email}</a>
        <span className="setari-estompat">Telefon</span>
        <a href={`tel:${CONTACT.telefon}`}>{CONTACT.telefonAfisat}</a>
        <span className="setari-estompat">Site</span>
        <a href={CONTACT.site} target="_blank" rel="noreferrer">{CONTACT.siteAfisat}</a>
      </div>
    </section>
  );
}
