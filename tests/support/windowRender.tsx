// Renders window components in jsdom on a real window store whose bridge records what is sent.
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import { createWindowStore, type WindowStore } from '../../src/store/createWindowStore';

/**
 * Mounts components on a real store and an in-memory router, and returns the testing-library
 * result with the store, the recorded sends and the current route. Starting actions are dispatched
 * before rendering, so the first render already sees their state.
 */
export interface RenderedWindow extends RenderResult {
  store: WindowStore;
  sent: Array<[string, unknown?]>;
  /** The route the in-memory router shows now. */
  route(): string;
}

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export function renderWindow(
  ui: ReactNode,
  options: {
    route?: string;
    actions?: Array<{ type: string; payload?: unknown }>;
    /** bridge operations beside the recorded send (resolveFilePaths, iterativeCallback, ...) */
    api?: Record<string, unknown>;
  } = {},
): RenderedWindow {
  const sent: Array<[string, unknown?]> = [];
  const api = {
    // A send without payload is recorded as a one-item entry, such as `['getInitialState']`. A
    // `send` in `options.api` replaces this one and its recording.
    send: (channel: string, payload?: unknown) =>
      sent.push(payload === undefined ? [channel] : [channel, payload]),
    receive: () => undefined,
    invoke: async () => undefined,
    crashReportTrail: () => ({}),
    ...options.api,
  };
  const store = createWindowStore({ api: api as never });
  for (const action of options.actions ?? []) store.dispatch(action);
  let current = options.route ?? '/';
  function RouteProbe() {
    const location = useLocation();
    current = `${location.pathname}${location.search}${location.hash}`;
    return null;
  }
  const result = render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[options.route ?? '/']}>
        <RouteProbe />
        {ui}
      </MemoryRouter>
    </Provider>,
  );
  // `route` is a function because `current` changes as the probe renders again after navigation.
  return { ...result, store, sent, route: () => current };
}
