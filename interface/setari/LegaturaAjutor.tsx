// The help button beside a title or a panel's heading: opens its chapter on the help screen.
import { CircleHelp } from 'lucide-react';
import { useHelpActions } from '../ajutor/HelpActions';

export function LegaturaAjutor({ topic }: { topic: string }) {
  const { openTopic } = useHelpActions();
  return (
    <button type="button" className="buton-icon" title="Ajutor pentru acest ecran (F1)" aria-label="Ajutor pentru acest ecran (F1)"
      onClick={() => openTopic(topic)}>
      <CircleHelp size={18} aria-hidden="true" />
    </button>
  );
}
