// What the window sees of the bridge: the bridge's own types, not a second declaration.
import type { BridgeApi } from '../app/main/bridge/createBridge';
import type { BridgeEnvVars } from '../app/main/bridge/envVars';
import type { WindowStore } from './store/createWindowStore';

export type WindowBridge = BridgeApi;
export type WindowEnvVars = Readonly<BridgeEnvVars>;

declare global {
  interface Window {
    api?: WindowBridge;
    envVars?: WindowEnvVars;
    store?: WindowStore;
  }
}
