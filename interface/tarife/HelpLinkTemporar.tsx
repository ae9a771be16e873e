// Until the help system lands: the chapter button beside a title.
import { CircleHelp } from 'lucide-react';
import { useHelpActions } from '../ajutor/HelpActions';

export function HelpLink({ topic }: { topic: string }) {
  const { openTopic } = useHelpActions();
  return (
    <button type="button" className="buton-icon" title="Ajutor pentru acest ecran (F1)" onClick={() => openTopic(topic)}>
      <CircleHelp size={17} />
    </button>
  );
}
