// A small search box for one subscriber: the choice with "Schimbă", or the box with its first hits under it.
import { useEffect, useState } from 'react';
import type { RandAbonat } from '../../host/db/abonati';
import { apelApi } from '../apelApi';
import { useUltimaCerere } from './ultimaCerere';

const LOVITURI = 8;
const ASTEPTARE_MS = 150;

type Ales = Pick<RandAbonat, 'id' | 'cod' | 'nume'>;

export function AbonatPicker({ valoare, onChange }: { valoare: number | ''; onChange: (id: number | '') => void }) {
  const [text, setText] = useState('');
  const [lovituri, setLovituri] = useState<RandAbonat[]>([]);
  const [ales, setAles] = useState<Ales | null>(null);
  const cautare = useUltimaCerere(ASTEPTARE_MS);

  // A subscriber given from outside, not chosen here: its code and name are read once.
  useEffect(() => {
    if (valoare === '' || ales?.id === valoare) return;
    let curent = true;
    apelApi('getAbonat', valoare).then((a) => { if (curent) setAles(a); }, () => {});
    return () => { curent = false; };
  }, [valoare, ales]);

  const scrie = (t: string) => {
    setText(t);
    const cautat = t.trim();
    if (!cautat) {
      cautare.opreste();
      setLovituri([]);
      return;
    }
    // A failed search shows nothing; only the latest text's hits are ever shown.
    cautare.porneste(() => apelApi('listAbonati', { cautare: cautat }), (r) => setLovituri(r.slice(0, LOVITURI)), () => setLovituri([]));
  };
  const alege = (a: RandAbonat) => {
    cautare.opreste();
    setText('');
    setLovituri([]);
    setAles(a);
    onChange(a.id);
  };

  if (valoare !== '') {
    return (
      <div className="rap-ales">
        <b>{ales?.id === valoare ? `${ales.cod} · ${ales.nume}` : '…'}</b>
        <button type="button" className="buton rap-schimba" onClick={() => onChange('')}>Schimbă</button>
      </div>
    );
  }
  return (
    <div className="rap-picker">
      <input type="search" autoFocus value={text} placeholder="Abonatul: cod, nume, stradă…" aria-label="Abonatul"
        onChange={(e) => scrie(e.target.value)} />
      {lovituri.length > 0 && (
        <ul className="rap-lovituri" role="listbox">
          {lovituri.map((a) => (
            <li key={a.id} role="option" aria-selected={false} onClick={() => alege(a)}>
              <b>{a.nume}</b> <span className="rap-estompat">cod {a.cod}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
