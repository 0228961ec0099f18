// The platform's message transport reduced to its two registration calls, with the test
// delivering messages as a page would; and the real connector over it for an Inject record.
import type { Inject } from '../../app/main/inject';
import type { ChannelSender, MainTransport } from '../../app/main/channels/ChannelRouter';
import { appChannelModules, Connector } from '../../app/main/channels/connector';
import { getChannelRegistry } from '../../app/main/channels/channelRegistry';

export const TEST_APP_ORIGIN = 'https://app.fernhop.invalid';

export class LoopbackTransport implements MainTransport {
  readonly listeners = new Map<string, (sender: ChannelSender, payload: unknown) => void>();
  readonly handlers = new Map<string, (sender: ChannelSender, payload: unknown) => unknown>();
  on(channel: string, listener: (sender: ChannelSender, payload: unknown) => void) {
    if (this.listeners.has(channel)) throw new Error(`two listeners for ${channel}`);
    this.listeners.set(channel, listener);
  }
  handle(channel: string, handler: (sender: ChannelSender, payload: unknown) => unknown) {
    if (this.handlers.has(channel)) throw new Error(`two handlers for ${channel}`);
    this.handlers.set(channel, handler);
  }
  send(channel: string, payload: unknown, sender: ChannelSender) {
    this.listeners.get(channel)?.(sender, payload);
  }
  async invoke(channel: string, payload: unknown, sender: ChannelSender) {
    const handler = this.handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    return handler(sender, payload);
  }
}

export const APP_WINDOW_ID = 3;
export const ONLINE_STATUS_WINDOW_ID = 4;

/** The application's channel modules connected for `inject`; messages come from its two pages. */
export async function connectApp(inject: Inject) {
  const windows = inject.windows;
  if (!windows) throw new Error('the Inject record needs a window registry');
  windows.appId = APP_WINDOW_ID;
  windows.onlineStatusId = ONLINE_STATUS_WINDOW_ID;
  const transport = new LoopbackTransport();
  const router = await Connector(inject, { transport, appOrigin: TEST_APP_ORIGIN }).establishConnection();
  const page = (windowId: number): ChannelSender => ({ windowId, origin: TEST_APP_ORIGIN, mainWorld: true });
  return {
    transport,
    router,
    /** A message from the application window. */
    send: (channel: string, payload?: unknown) => transport.send(channel, payload, page(APP_WINDOW_ID)),
    /** An invoke from the application window; answers the handler's answer. */
    ask: (channel: string, payload?: unknown) => transport.invoke(channel, payload, page(APP_WINDOW_ID)),
    /** A message from the hidden online-status window. */
    report: (online: unknown) =>
      transport.send('onlineStatus:onlineStatusChanged', online, page(ONLINE_STATUS_WINDOW_ID)),
  };
}

/**
 * Loads the channel folder's modules while the project can still be read: a child that drops to
 * another user (tests/support/childCall.ts) names this as its `beforePrivilegeDrop`.
 */
export async function loadChannelsBeforePrivilegeDrop(): Promise<void> {
  await Promise.all([getChannelRegistry(), appChannelModules()]);
}
