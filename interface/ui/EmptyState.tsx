// What a screen shows instead of an empty table.
import { Inbox, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export function EmptyState({ icon: Icon = Inbox, title, text }: { icon?: LucideIcon; title: ReactNode; text?: ReactNode }) {
  return (
    <div className="gol">
      <span className="gol-icon"><Icon size={26} /></span>
      <strong>{title}</strong>
      {text && <span className="gol-text">{text}</span>}
    </div>
  );
}
