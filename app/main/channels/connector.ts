// Registers every channel module's handlers, in module order, on the platform's transport.
import type { Inject } from '../inject';
import {
  getChannelRegistry,
  loadChannelModules,
  loadChannelRegistry,
  mergePayloadSchemas,
  type LoadedChannelModule,
} from './channelRegistry';
import { ChannelRouter, type MainTransport } from './ChannelRouter';
import { createLogger } from '../utils/logger';

const log = createLogger('[Connector]');

export interface ConnectorOptions {
  transport: MainTransport;
  /** The origin the application's pages are served from. */
  appOrigin: string;
  /** Another channel folder (tests). */
  dir?: string;
}

let appModules: Promise<LoadedChannelModule[]> | undefined;

/** The application's own channel modules, loaded once per process. */
export function appChannelModules(): Promise<LoadedChannelModule[]> {
  appModules ??= loadChannelModules();
  return appModules;
}

export function Connector(inject: Inject, options: ConnectorOptions) {
  const registry = options.dir ? loadChannelRegistry(options.dir) : getChannelRegistry();
  return {
    /** The registry's lists, once loaded. */
    registry,
    async establishConnection(): Promise<ChannelRouter> {
      if (!inject.windows) throw new Error('[Connector] the Inject record has no window registry');
      const { TO_MAIN } = await registry;
      const modules = options.dir ? await loadChannelModules(options.dir) : await appChannelModules();
      const router = new ChannelRouter({
        transport: options.transport,
        toMain: TO_MAIN,
        windows: inject.windows,
        appOrigin: options.appOrigin,
        payloads: mergePayloadSchemas(modules),
      });
      for (const module of modules) module.factory?.(inject, router).establishConnection();
      const refused = router.refuseUnhandled();
      if (refused.length) log.warn(`${refused.length} channels have no handler yet and are refused`);
      return router;
    },
  };
}
