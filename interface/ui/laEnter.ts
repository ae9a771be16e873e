import type { KeyboardEvent } from 'react';

// Enter in a control of a form laid out without a form element runs its main action; buttons and text areas
// keep their own Enter, and a held key's repeats start nothing.
export function laEnter(fa: () => void) {
  return (e: KeyboardEvent) => {
    const tinta = e.target as HTMLElement;
    if (e.key !== 'Enter' || tinta.tagName === 'BUTTON' || tinta.tagName === 'TEXTAREA') return;
    e.preventDefault();
    if (!e.repeat) fa();
  };
}

