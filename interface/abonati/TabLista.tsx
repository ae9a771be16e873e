// The body of a card tab that lists rows: nothing until they load, the empty state when there are none.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { EmptyState } from '../ui/EmptyState';

export function TabLista<T>({ randuri, icon, titlu, text, children }: {
  randuri: readonly T[] | undefined; icon: LucideIcon; titlu: string; text: string; children: (r: readonly T[]) => ReactNode;
}) {
  if (randuri === undefined) return null;
  if (randuri.length === 0) return <EmptyState icon={icon} title={titlu} text={text} />;
  return <div className="fisa-tabel">{children(randuri)}</div>;
}
