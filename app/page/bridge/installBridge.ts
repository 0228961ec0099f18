// Runs in the application window's page, before the page's own scripts: builds the bridge on the
// platform's page transport and puts `api` and `envVars` on window, read-only.
import type { BridgePlatform } from '../../../platform/page/appRuntime';
import { missionFiles, missionImageables } from '../../common/missionFiles';
import { createBridge } from './createBridge';
import type { BridgeConfig } from '../../common/bridgeConfig';

export function install(platform: BridgePlatform, config: BridgeConfig): void {
  const { api, envVars } = createBridge({
    transport: {
      send: (channel, payload) => platform.send(channel, payload),
      invoke: (channel, payload) => platform.invoke(channel, payload),
      subscribe: (channel, listener) => void platform.on(channel, listener),
    },
    toMain: config.toMain,
    fromMain: config.fromMain,
    version: config.version,
    envVars: config.envVars,
    resolveFilePath: (file) => platform.getFilePath(file as File),
    // the page walks a mission's buckets with the main process's own code
    shared: { missionFiles, missionImageables },
  });
  platform.expose('api', api);
  platform.expose('envVars', envVars);
}
