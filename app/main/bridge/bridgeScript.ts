// The application window's bridge script: the page-side bridge with the registry's lists, the
// version and the configuration record written in. Both sides thus use the same lists.
import { getChannelRegistry, type ChannelRegistry } from '../channels/channelRegistry';
import { BRIDGE_GLOBAL, loadBridgeRuntime } from './bridgeRuntime';
import { buildBridgeEnvVars, type BridgeEnvVars } from './envVars';
import type { BridgeConfig } from '../../common/bridgeConfig';

export interface BridgeScriptOptions {
  registry: Pick<ChannelRegistry, 'TO_MAIN' | 'FROM_MAIN'>;
  version: string;
  envVars: BridgeEnvVars;
}

/** Script text for the window's `bridgeScript` option; it runs with the platform helper `platform` in scope. */
export async function buildBridgeScript({
  registry,
  version,
  envVars,
}: BridgeScriptOptions): Promise<string> {
  const config: BridgeConfig = { toMain: registry.TO_MAIN, fromMain: registry.FROM_MAIN, version, envVars };
  const runtime = await loadBridgeRuntime();
  return `${runtime}\n${BRIDGE_GLOBAL}.install(platform, ${JSON.stringify(config)});`;
}

/** The application window's bridge script: the application's registry and its environment. */
export async function appBridgeScript(
  version: string,
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  return buildBridgeScript({
    registry: await getChannelRegistry(),
    version,
    envVars: buildBridgeEnvVars(version, env),
  });
}
