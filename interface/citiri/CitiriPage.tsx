// The readings screen: the month's sheet in route order, or, while no month is open, the offer to open the next one.
import { apelApi } from '../apelApi';
import { incarcaDate } from '../incarcaDate';
import { DeschideLuna } from './DeschideLuna';
import { FoaieCitiri } from './FoaieCitiri';
import './citiri.css';

export function CitiriPage() {
  const stare = incarcaDate(() => apelApi('stareLuni'), []);
  // Nothing until the months are known; a failure to read them leaves the screen blank.
  if (!stare.data) return null;
  const deschisa = stare.data.deschisa;
  if (!deschisa) return <DeschideLuna propusa={stare.data.propusa} onDeschisa={stare.reload} />;
  return <FoaieCitiri key={deschisa.luna} luna={deschisa.luna} />;
}
