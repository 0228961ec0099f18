// What the window sees of the bridge object that the main process's bridge script puts on window.
// Channel names and payload types come from the channel contract (types only, nothing of main runs
// here), so a misspelt channel or a payload its shape refuses fails to compile.
import type { ChannelInput, FromMainChannel, ToMainChannel } from '../app/main/channels/contract';

export type { ChannelName, FromMainChannel, ToMainChannel } from '../app/main/channels/contract';

export interface WindowBridge {
  send<C extends ToMainChannel>(channel: C, data?: ChannelInput<C>): void;
  receive(channel: FromMainChannel, listener: (payload: unknown) => void): void;
}

declare global {
  interface Window {
    api?: WindowBridge;
    envVars?: { APP_VERSION?: string };
  }
}
