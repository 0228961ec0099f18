// Bootstrap: stores, the settings store opened again, site folders, providers, services, the
// Inject record and the channel handlers, in that order. A failure is held, never thrown.
import { APP_ORIGIN, messages } from '../../../platform/main';
import { Connector } from '../channels/connector';
import type { Inject, InjectServices } from '../inject';
import { initProviders, type Providers } from '../providers';
import { initStores, type Stores } from '../stores/initStores';
import { SealedUserStore, type SecretSealer } from '../stores/SealedUserStore';
import type { UserStoreOptions } from '../stores/UserStore';
import { reportError } from '../utils/errorReporting';
import { createSiteDirectoriesFromStore, type SiteDirectoryStores } from '../utils/files/create_directories';
import { STARTUP_LOG_CONTEXT } from './frameStartup';
import { startupState, windows } from './startupState';

/** What the services are built with: the stores and providers, nothing else. */
export interface ServiceConstructionRecord {
  stores: Stores;
  providers: Providers;
  services?: InjectServices;
}

/**
 * Builds the long-running services that exist, in their fixed order: update service, offline
 * request queue, scheduler, thumbnail queue, upload queue. Each lands with its own subsystem.
 */
export function initServices(record: ServiceConstructionRecord): InjectServices {
  void record;
  return {};
}

export interface BootstrapOptions {
  secrets: SecretSealer;
  userStoreOptions: Omit<UserStoreOptions, 'storeFolder'>;
  /** The folder of the channel modules (tests); the application's own when absent. */
  channelDir?: string;
}

/** Runs the bootstrap steps once; answers the Inject record, or null when a failure was held. */
export async function bootstrap(options: BootstrapOptions): Promise<Inject | null> {
  try {
    const stores = initStores({ secrets: options.secrets, userStoreOptions: options.userStoreOptions });
    // The start-up validations run here, before anything else reads the stores, once they land.
    const validationAppState: Record<string, unknown> | null = null;

    // A second settings store with an empty cache: later users see what the validations wrote.
    stores.userStore = new SealedUserStore(options.secrets, options.userStoreOptions);
    // the stores hold the records the folder layout reads; only their typing differs
    createSiteDirectoriesFromStore(stores as unknown as SiteDirectoryStores);
    const providers = initProviders(stores);
    const services = initServices({ stores, providers });
    const inject: Inject = {
      stores,
      providers,
      services,
      windows,
      bootstrapState: { validationAppState },
    };
    startupState.inject = inject;
    await Connector(inject, { transport: messages, appOrigin: APP_ORIGIN, dir: options.channelDir }).establishConnection();
    // The data migrations start here, without waiting, once they land.
    return inject;
  } catch (error) {
    startupState.bootstrapFailure = { error };
    console.error(`${STARTUP_LOG_CONTEXT} bootstrap failed`, error);
    void reportError(error, { context: `${STARTUP_LOG_CONTEXT} bootstrap failed` }).catch(() => undefined);
    return null;
  }
}
