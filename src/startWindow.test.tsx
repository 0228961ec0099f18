// The entry script in jsdom: the order of its steps, the root's error hooks, the service worker,
// and the loading screen that gives way to the frame once the initial state arrived.
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { startWindow } from './startWindow';

/**
 * Runs `startWindow` against a fake bridge, a fake service worker and, mostly, the real React
 * root. The bridge stores the listeners the window registers and the channels it sends on, so a
 * test can play the main process by pushing a payload. Steps are recorded through the injected
 * `startCrashClient` and `createRoot`, which note whether the store was already on the window.
 * `beforeEach` supplies a new #root and worker, and `afterEach` removes the globals that
 * `startWindow` and the tests leave behind.
 */
function fakeBridge() {
  const listeners = new Map<string, (payload: unknown) => void>();
  const sent: string[] = [];
  return {
    sent,
    // Calls the listener inside act, so React has rendered the result before the next expectation.
    // Pushing on a channel nobody registered throws.
    push: (channel: string, payload?: unknown) => act(() => listeners.get(channel)!(payload)),
    api: {
      send: (channel: string) => sent.push(channel),
      // One listener per channel: a later registration replaces the earlier one.
      receive: (channel: string, listener: (payload: unknown) => void) => listeners.set(channel, listener),
      crashReportTrail: () => ({}),
    } as any,
  };
}

let unregister: ReturnType<typeof vi.fn>;
// Tells React that updates here are wrapped in act; the render failure test turns it off for a
// while.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(() => {
  document.body.innerHTML = '<div id="root"></div>';
  unregister = vi.fn(async () => true);
  // Configurable, so that each `beforeEach` and the failed lookup test can define the property
  // again.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.resolve({ unregister }) },
  });
});
afterEach(() => {
  // The first test checks `'store' in window`, so the property has to be deleted, not just set to
  // undefined.
  delete (window as any).store;
  delete (window as any).api;
});

it('starts the crash client first, publishes the store, renders #root with three error hooks and unregisters the service worker', async () => {
  const bridge = fakeBridge();
  (window as any).api = bridge.api;
  const order: string[] = [];
  const hooks: string[] = [];
  const store = await act(async () =>
    startWindow({
      window,
      // The text is built at the moment of the call, so it captures whether the store was
      // published by then.
      startCrashClient: () => void order.push(`crash client, store published: ${'store' in window}`),
      createRoot: (container, options) => {
        order.push(
          `root on #${container instanceof Element ? container.id : '?'}, store published: ${'store' in window}`,
        );
        // Collects the names of the options that are functions, whatever else is passed to the
        // root.
        hooks.push(...Object.keys(options ?? {}).filter((k) => typeof (options as any)[k] === 'function'));
        return createRoot(container, options);
      },
    }),
  );
  expect(order).toEqual(['crash client, store published: false', 'root on #root, store published: true']);
  expect(window.store).toBe(store);
  expect(hooks.sort()).toEqual(['onCaughtError', 'onRecoverableError', 'onUncaughtError']);
  // The worker is unregistered in a promise chain that `startWindow` does not await, hence the
  // polling.
  await vi.waitFor(() => expect(unregister).toHaveBeenCalledTimes(1));

  // the root opened the connection: the loading screen shows until the initial state arrives
  expect(bridge.sent).toEqual(['getInitialState']);
  expect(document.querySelector('.app > [data-startup-phase]')!.getAttribute('data-startup-phase')).toBe(
    'loading',
  );
  bridge.push('initialState', { app: { initialized: true } });
  expect(document.querySelector('[data-startup-phase]')!.getAttribute('data-startup-phase')).toBe('ready');
  // A data fetch after start-up brings the loading phase back, even though the initial state has
  // arrived.
  bridge.push('user:loadValues', { isFetchingDataOnUpdateActive: true });
  expect(document.querySelector('[data-startup-phase]')!.getAttribute('data-startup-phase')).toBe('loading');
  expect(document.body.textContent).toContain('Fetching new data...');
});

it.each([true, false])('takes user.isOnline from navigator.onLine (%s)', async (online) => {
  // The getter is replaced before the start because the test expects the new store to hold the
  // value already.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  const store = await act(async () => startWindow({ window, startCrashClient: () => undefined, createRoot }));
  expect(store.getState().user.isOnline).toBe(online);
  vi.restoreAllMocks();
});

it('logs a failed service-worker lookup with its message', async () => {
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { ready: Promise.reject(new Error('no workers here')) },
  });
  const logger = { error: vi.fn() };
  await act(async () => startWindow({ window, startCrashClient: () => undefined, createRoot, logger }));
  // The logger gets the error's message, not the Error object.
  await vi.waitFor(() => expect(logger.error).toHaveBeenCalledWith('no workers here'));
});

it('hands a render failure through the root hook to the notice, logging an uncaught one', async () => {
  const notices: string[] = [];
  const logger = { error: vi.fn() };
  const Boom = () => {
    throw new Error('render failed');
  };
  // outside act, as in the page: the root's own hook receives the failure
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  startWindow({
    window,
    startCrashClient: () => undefined,
    notify: (n) => notices.push(n.message),
    logger,
    createRoot: (container, options) => {
      const root = createRoot(container, options);
      // Ignores the element `startWindow` passes and renders the failing component on the real
      // root, so the real error hooks are exercised.
      return { ...root, render: () => root.render(<Boom />) } as any;
    },
  });
  // The exact list also proves that the failure is announced once, not by several handlers.
  await vi.waitFor(() => expect(notices).toEqual(['render failed']));
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  expect(logger.error).toHaveBeenCalledWith('Uncaught error', expect.any(Error), expect.any(String));
});
