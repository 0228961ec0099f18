// The workbench's entry: the real window store over the real bridge, and the workbench page.
import { createRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import '../components/_settings/sheets';
import '../window.css';
import './workbench.css';
import { createWindowStore } from '../store/createWindowStore';
import { Workbench } from './Workbench';

const store = createWindowStore({ api: window.api });
window.store = store;
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <Provider store={store}>
      <Workbench query={new URLSearchParams(location.search)} />
    </Provider>,
  );
}
