// What the window sees of the bridge object that the main process's bridge script puts on window:
// the bridge's own type, with channel names and payload types from the channel contract (types
// only, nothing of main runs here), so a misspelt channel or a payload its shape refuses fails to compile.
import type { BridgeApi } from '../app/page/bridge/createBridge';
import type { BridgeEnvVars } from '../app/common/bridgeConfig';
import type { ChannelInput, FromMainChannel, ToMainChannel } from '../app/main/channels/contract';
import type { WindowStore } from './store/createWindowStore';

export type {
  ChannelInput,
  ChannelName,
  FromMainChannel,
  ToMainChannel,
} from '../app/main/channels/contract';

export interface WindowBridge extends Omit<BridgeApi, 'send' | 'receive' | 'invoke'> {
  send<C extends ToMainChannel>(channel: C, data?: ChannelInput<C>): void;
  receive(channel: FromMainChannel, listener: (payload: unknown) => void): void;
  invoke<C extends ToMainChannel>(channel: C, data?: ChannelInput<C>): Promise<unknown>;
}

export type WindowEnvVars = Readonly<BridgeEnvVars>;

declare global {
  interface Window {
    api?: WindowBridge;
    envVars?: WindowEnvVars;
    store?: WindowStore;
  }
}
