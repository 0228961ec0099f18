// The root in jsdom: the start-up validation notice once per text, the error boundary, and the
// product tour's identification once per page.
import { act, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { notifications } from '@mantine/notifications';
import { AppRoot } from './AppRoot';
import { createWindowStore } from './store/createWindowStore';
import * as frame from './components/app/AppFrame';

// Renders the root over a real window store with a stubbed `api`, then pushes actions into that
// store and reads the outcome from spies, the page text or the script tags in the head. The flag
// tells React that updates are wrapped in `act`; without it React warns about them. Spies, window
// globals and added scripts outlive a test, so `afterEach` clears them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function startRoot() {
  const api = {
    send: vi.fn(),
    receive: () => undefined,
    invoke: async () => undefined,
    crashReportTrail: () => ({}),
  };
  const store = createWindowStore({ api: api as never });
  render(
    <Provider store={store}>
      <AppRoot />
    </Provider>,
  );
  // `act` lets rendering and effects finish before it returns, so a test can check the outcome on
  // its next line.
  const push = (type: string, payload?: unknown) => act(() => void store.dispatch({ type, payload }));
  return { store, push };
}

afterEach(() => {
  vi.restoreAllMocks();
  delete window.envVars;
  delete window.productTour;
  document.head.querySelectorAll('script').forEach((script) => script.remove());
});

it('shows a start-up validation notice once per title and message', () => {
  const shown = vi.spyOn(notifications, 'show');
  const { push } = startRoot();
  const notice = { title: 'Folder missing', message: 'Root folder /x is gone' };
  push('INITIAL_STATE', { app: { initialized: true, validationNotification: notice } });
  // The copy is a new object with the same text: the effect runs again, and the text comparison
  // alone keeps the notice from showing twice.
  push('app/LOAD_APP', { validationNotification: { ...notice } });
  push('app/LOAD_APP', { validationNotification: { ...notice, message: 'Root folder /y is gone' } });
  // Without a title the text key differs from the one before, so this counts as a new notice with
  // an empty title.
  push('app/LOAD_APP', { validationNotification: { message: 'Root folder /y is gone' } });
  expect(shown.mock.calls.map(([data]) => [data.title, data.message])).toEqual([
    ['Folder missing', 'Root folder /x is gone'],
    ['Folder missing', 'Root folder /y is gone'],
    ['', 'Root folder /y is gone'],
  ]);
});

it('replaces the application with "An error has occurred" when rendering fails', () => {
  vi.spyOn(frame, 'AppFrame').mockImplementation(() => {
    throw new Error('render failure');
  });
  // React logs errors caught by a boundary; this keeps the expected one out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const { push } = startRoot();
  // Until this arrives the loading screen is shown, and `AppFrame` would not be rendered or throw.
  push('INITIAL_STATE', { app: { initialized: true } });
  expect(screen.getByText('An error has occurred')).toBeTruthy();
});

it('identifies the first signed-in user once, when the store learns of them', async () => {
  window.envVars = {
    APP_VERSION: '1',
    productTourKey: 'k1',
    productTourLoaderUrl: 'http://127.0.0.1:9/loader.js',
  };
  const identify = vi.fn();
  const { push } = startRoot();
  push('INITIAL_STATE', { app: { initialized: true }, user: { user: null } });
  expect(document.head.querySelector('script')).toBeNull();
  push('user/LOAD_VALUES', {
    user: { auth0UserId: 'auth0|7', firstName: 'Robin', lastName: 'Vale', auth0email: 'r@v' },
  });
  const script = document.head.querySelector('script')!;
  expect(script.src).toBe('http://127.0.0.1:9/loader.js?key=k1');
  // Stands for what the loaded script would provide, so it must be in place before the load event.
  window.productTour = { identify };
  act(() => void script.dispatchEvent(new Event('load')));
  // The same user with a changed first name adds no second script, and `identify` keeps its single
  // call with Robin.
  push('user/LOAD_VALUES', { user: { auth0UserId: 'auth0|7', firstName: 'Rob', lastName: 'Vale' } });
  expect(document.head.querySelectorAll('script')).toHaveLength(1);
  expect(identify.mock.calls).toEqual([
    ['auth0|7', { firstName: 'Robin', lastName: 'Vale', email: 'r@v', appId: 'fernhop' }],
  ]);
});

it('starts no tour without its key', () => {
  window.envVars = { APP_VERSION: '1', productTourLoaderUrl: 'http://127.0.0.1:9/loader.js' };
  const { push } = startRoot();
  push('INITIAL_STATE', { app: { initialized: true }, user: { user: { auth0UserId: 'auth0|7' } } });
  expect(document.head.querySelector('script')).toBeNull();
});
