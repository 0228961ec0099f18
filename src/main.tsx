// The window's entry until its screens land: asks for the initial state and shows when it arrived.
import { createRoot } from 'react-dom/client';
import { StartupStatus } from './StartupStatus';

const root = document.getElementById('root');
if (root) createRoot(root).render(<StartupStatus bridge={window.api} version={window.envVars?.APP_VERSION} />);
