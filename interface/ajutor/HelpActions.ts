// The two help actions the shell lends to every screen and field-help button; outside the shell they do nothing.
import { createContext, useContext } from 'react';

export interface HelpActions {
  openTopic: (capitol: string) => void;
  showField: (cheie: string) => void;
}

export const ContextAjutor = createContext<HelpActions>({ openTopic: () => {}, showField: () => {} });

export const useHelpActions = (): HelpActions => useContext(ContextAjutor);
