// The workbench's entry: the real window store over the real bridge, and the workbench page. The
// page counts what it sends by channel (`window.workbenchSends`) for the benchmarks to read.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import '../components/_settings/sheets';
import '../window.css';
import './workbench.css';
import { createWindowStore } from '../store/createWindowStore';
import { Workbench } from './Workbench';

declare global {
  interface Window {
    workbenchSends?: Record<string, number>;
  }
}

const sends: Record<string, number> = {};
window.workbenchSends = sends;
const bridge = window.api;
const api = bridge
  ? (Object.create(bridge, {
      send: {
        value: (channel: string, payload?: unknown) => {
          sends[channel] = (sends[channel] ?? 0) + 1;
          (bridge.send as (channel: string, payload?: unknown) => void)(channel, payload);
        },
      },
    }) as typeof bridge)
  : undefined;

const store = createWindowStore({ api });
window.store = store;
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <Provider store={store}>
      <Workbench query={new URLSearchParams(location.search)} />
    </Provider>,
  );
}
