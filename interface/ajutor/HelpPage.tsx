// The help screen, for now its head and the chapter asked for; the manual's chapters come with the help content.
import type { PaginaProps } from '../pagini';
import { CAPITOLE_SHELL } from './capitole';

export function HelpPage({ topic }: PaginaProps) {
  const capitol = CAPITOLE_SHELL.find((c) => c.id === topic) ?? CAPITOLE_SHELL[0];
  return (
    <div className="ecran">
      <div className="ecran-cap"><h1>Ajutor</h1></div>
      <section className="panou"><h2>{capitol.titlu}</h2></section>
    </div>
  );
}
