// The mounted meter's metrological check: expired, or due within 30 days.
import { aziPlus30, localAzi } from '../date';
import { fmtDate } from '../format';

export function VerificareContorBadge({ scadenta }: { scadenta: string | null | undefined }) {
  if (!scadenta) return null;
  // Dates are compared as text, so both must have a form whose text order is date order.
  if (scadenta < localAzi()) {
    return <span className="eticheta eticheta-pericol" title={`Verificarea metrologică a expirat pe ${fmtDate(scadenta)}`}>verificare expirată</span>;
  }
  // Reached when not yet expired, so a check due today is "în curând", not "expirată".
  if (scadenta <= aziPlus30()) {
    return <span className="eticheta eticheta-atentie" title={`Verificarea metrologică expiră pe ${fmtDate(scadenta)}`}>verificare în curând</span>;
  }
  return null;
}
