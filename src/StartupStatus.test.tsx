// The window's start-up page asks for the initial state once and shows when it arrived.
import { act, render, screen } from '@testing-library/react';
import { StartupStatus } from './StartupStatus';
import type { WindowBridge } from './bridgeTypes';

/**
 * Stands in for the bridge. `sent` keeps the channel names in sending order and drops the payload;
 * a second listener on a channel replaces the first. `deliver` plays a push from main and does
 * nothing on a channel nobody listens to.
 */
function recordingBridge() {
  const sent: string[] = [];
  const listeners = new Map<string, (payload: unknown) => void>();
  const bridge: WindowBridge = {
    send: (channel) => void sent.push(channel),
    receive: (channel, listener) => void listeners.set(channel, listener),
  };
  return { bridge, sent, deliver: (channel: string, payload: unknown) => listeners.get(channel)?.(payload) };
}

it('sends getInitialState and shows the state once initialState arrives', () => {
  const { bridge, sent, deliver } = recordingBridge();
  const { container } = render(<StartupStatus bridge={bridge} version="0.1.0" />);
  // `render` has already run the effects when it returns, and the exact array would also fail on a
  // second request.
  expect(sent).toEqual(['getInitialState']);
  expect(screen.getByRole('status').textContent).toBe('Waiting for the initial state…');
  // `act` flushes the state change, so the next lines read the redrawn page.
  act(() => deliver('initialState', { user: {} }));
  expect(container.querySelector('main')?.dataset.startupPhase).toBe('arrived');
  expect(screen.getByRole('status').textContent).toBe('Initial state received.');
});

it('says so when the page runs without the bridge', () => {
  render(<StartupStatus bridge={undefined} />);
  expect(screen.getByRole('status').textContent).toBe('Not connected to Fernhop.');
});
