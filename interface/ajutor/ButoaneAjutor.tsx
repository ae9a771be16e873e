// The help buttons: beside a screen's title (a chapter) and after a field's label (its explanation).
import type { MouseEvent } from 'react';
import { IconAjutor } from '../icoane';
import { AJUTOR_CAMPURI } from './campuri';
import { useHelpActions } from './HelpActions';

export function HelpLink({ topic }: { topic: string }) {
  const { openTopic } = useHelpActions();
  return (
    <button type="button" className="buton-icon buton-ajutor" title="Ajutor pentru acest ecran (F1)"
      aria-label="Ajutor pentru acest ecran (F1)" onClick={() => openTopic(topic)}>
      <IconAjutor size={18} aria-hidden="true" />
    </button>
  );
}

// Not a button element: a label forwards its clicks to its first labelable element, which must stay the field's control.
// Out of the Tab order; a press keeps the focus where it was and a click reaches neither the control nor the label.
export function FieldHelp({ cheie }: { cheie: string }) {
  const { showField } = useHelpActions();
  const intrare = AJUTOR_CAMPURI[cheie];
  if (!intrare) return null;
  const clic = (e: MouseEvent) => {
    e.preventDefault();
    e.stopPropagation();
    showField(cheie);
  };
  return (
    <span role="button" className="camp-ajutor" tabIndex={-1} title="Ce înseamnă acest câmp? (F1)"
      aria-label={`Ce înseamnă „${intrare.titlu}”? (F1)`} onMouseDown={(e) => e.preventDefault()} onClick={clic}>
      <IconAjutor size={14} aria-hidden="true" />
    </span>
  );
}
