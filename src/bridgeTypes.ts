// What the window sees of the bridge object that the main process's bridge script puts on window:
// the bridge's own type, with channel names and payload types from the channel contract (types
// only, nothing of main runs here), so a misspelt channel or a payload its shape refuses fails to compile,
// and a listener gets the type its channel's push is declared with.
import type { BridgeApi } from '../app/page/bridge/createBridge';
import type { BridgeEnvVars } from '../app/common/bridgeConfig';
import type {
  ChannelInput,
  FromMainChannel,
  PushPayload,
  ToMainChannel,
} from '../app/main/channels/contract';
import type { WindowStore } from './store/createWindowStore';

export type {
  ChannelInput,
  ChannelName,
  FromMainChannel,
  FromMainPayloads,
  PushPayload,
  ToMainChannel,
} from '../app/main/channels/contract';

export interface WindowBridge extends Omit<BridgeApi, 'send' | 'receive' | 'invoke'> {
  send<C extends ToMainChannel>(channel: C, data?: ChannelInput<C>): void;
  receive<C extends FromMainChannel>(channel: C, listener: (payload: PushPayload<C>) => void): void;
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
