// The start of the interface: the toasts around the frame, in place of the loading screen.
import '@fontsource-variable/inter';
import { createRoot } from 'react-dom/client';
import { App } from './App';
import './index.css';
import { ToastHost } from './ui/ToastHost';

createRoot(document.getElementById('root')!).render(<ToastHost><App /></ToastHost>);
