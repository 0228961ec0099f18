// The window's entry script.
import { createRoot } from 'react-dom/client';
// the base sheet with its token copies, the theme, then the kit's tokens; the window's own sheet after
import './components/_settings/sheets';
import './window.css';
import { startWindow } from './startWindow';

startWindow({ window, createRoot });
