// What the window's script does when it starts, in order: the crash-reporting client and the
// window-level error listeners, the store (published as `window.store`), the root with its three
// error hooks, and the removal of a service worker left registered.
import type { createRoot as CreateRoot } from 'react-dom/client';
import { Provider } from 'react-redux';
import { AppRoot } from './AppRoot';
import { createWindowStore, type WindowStore } from './store/createWindowStore';
import { rootErrorHooks, startCrashReporting } from './wiring/crashReporting';
import { setNoticeHandler, showNotice } from './wiring/notices';
import { uiKitNotify } from '../ui-kit/core';
import {
  createUnexpectedErrorReporter,
  installWindowErrorListeners,
  type Notify,
} from './wiring/reportUnexpectedError';

export interface WindowStartOptions {
  window: Window;
  createRoot: typeof CreateRoot;
  notify?: Notify;
  startCrashClient?: typeof startCrashReporting;
  logger?: Pick<Console, 'error'>;
}

export function startWindow(options: WindowStartOptions): WindowStore {
  const { window: page, logger = console } = options;
  (options.startCrashClient ?? startCrashReporting)(page.envVars, page.api);
  // unexpected errors become the kit's red notices from here on
  setNoticeHandler((notice) => uiKitNotify.error(notice));
  const reportUnexpectedError = createUnexpectedErrorReporter(options.notify ?? showNotice);
  installWindowErrorListeners(page, reportUnexpectedError);

  const store = createWindowStore({ api: page.api });
  page.store = store;

  const container = page.document.getElementById('root');
  if (container) {
    options.createRoot(container, rootErrorHooks(reportUnexpectedError, logger)).render(
      <Provider store={store}>
        <div className="app">
          <AppRoot />
        </div>
      </Provider>,
    );
  }

  page.navigator.serviceWorker?.ready
    .then((registration) => registration.unregister())
    .catch((error: unknown) => logger.error(error instanceof Error ? error.message : String(error)));
  return store;
}
