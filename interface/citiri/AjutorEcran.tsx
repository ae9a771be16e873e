// The help button beside the screen's title: the readings chapter.
import { CircleHelp } from 'lucide-react';
import { useHelpActions } from '../ajutor/HelpActions';

export function AjutorEcran() {
  const { openTopic } = useHelpActions();
  return (
    <button type="button" className="buton-icon" title="Ajutor pentru acest ecran (F1)" aria-label="Ajutor pentru acest ecran (F1)"
      onClick={() => openTopic('citiri')}>
      <CircleHelp size={18} aria-hidden="true" />
    </button>
  );
}
