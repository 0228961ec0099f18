// Bootstrap: stores, the settings store opened again, site folders, providers, services, the
// Inject record and the channel handlers, in that order. A failure is held, never thrown.
import { APP_ORIGIN, messages } from '../../../platform/main';
import { Connector } from '../channels/connector';
import { setMissionDirectoryCheck } from '../commands/app/OpenDirectoryCommand';
import { CheckMissionDirectoryPresenseCommand } from '../commands/missions/CheckMissionDirectoryPresenseCommand';
import { VornConnector } from '../connectors/VornConnector';
import { Migrator } from '../migrations';
import { AppUpdateService } from '../services/AppUpdateService';
import { DeferredRequestService } from '../services/DeferredRequestService';
import { SchedulerService } from '../services/SchedulerService';
import { ThumbnailQueueService } from '../services/ThumbnailQueueService';
import { UploadQueueService } from '../services/upload/UploadQueueService';
import { Validator } from '../validations';
import type { Inject, InjectServices } from '../inject';
import { initProviders, type Providers } from '../providers';
import { initStores, type Stores } from '../stores/initStores';
import { SealedUserStore, type SecretSealer } from '../stores/SealedUserStore';
import type { UserStoreOptions } from '../stores/UserStore';
import { reportError } from '../utils/errorReporting';
import { createSiteDirectoriesFromStore } from '../utils/files/create_directories';
import { createLogoutWindow } from '../windows/AuthProcess';
import { wireSessionRefresh } from './sessionRefresh';
import { STARTUP_LOG_CONTEXT } from './frameStartup';
import { startupState, windows } from './startupState';
import { createLogger } from '../utils/logger';

const log = createLogger(STARTUP_LOG_CONTEXT);

/** What the services are built with: the stores and providers, nothing else. */
export interface ServiceConstructionRecord {
  stores: Stores;
  providers: Providers;
  services?: InjectServices;
}

/**
 * Builds the five long-running services in their fixed order: update service, offline request
 * queue, scheduler, thumbnail queue, upload queue.
 */
export function initServices(record: ServiceConstructionRecord): InjectServices {
  const appUpdateService = new AppUpdateService(record);
  const deferredRequestService = new DeferredRequestService(record);
  const schedulerService = new SchedulerService(record);
  const thumbnailQueueService = new ThumbnailQueueService(record);
  // The upload queue comes last: it puts itself into the record's services, and goes to the
  // update service so an install pauses uploads.
  const uploadQueueService = new UploadQueueService(record);
  appUpdateService.uploadQueueService = uploadQueueService;
  return {
    appUpdateService,
    deferredRequestService,
    schedulerService,
    thumbnailQueueService,
    uploadQueueService,
  };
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
    // before any service can meet an expired session
    wireSessionRefresh();
    const stores = initStores({ secrets: options.secrets, userStoreOptions: options.userStoreOptions });
    // before anything else reads the stores
    const validation = new Validator(stores).runValidations();
    const validationAppState = validation.appState ?? null;
    for (const error of validation.reportableErrors) {
      log.error(`validation warning`, error, error.failures);
      void reportError(error, {
        context: `${STARTUP_LOG_CONTEXT} validation warning`,
        extra: { failures: error.failures },
      });
    }

    // A second settings store with an empty cache: later users see what the validations wrote.
    stores.userStore = new SealedUserStore(options.secrets, options.userStoreOptions);
    createSiteDirectoriesFromStore(stores);
    const providers = initProviders(stores);
    const services = initServices({ stores, providers });
    const inject: Inject = {
      stores,
      providers,
      services,
      windows,
      bootstrapState: { validationAppState },
      windowActions: { logout: () => void createLogoutWindow(inject) },
    };
    startupState.inject = inject;
    // opening a mission's folder ends with that mission's folder check
    setMissionDirectoryCheck((missionId, checkInject) =>
      new CheckMissionDirectoryPresenseCommand(missionId, checkInject).run(),
    );
    await Connector(inject, {
      transport: messages,
      appOrigin: APP_ORIGIN,
      dir: options.channelDir,
    }).establishConnection();
    const vornConnector = new VornConnector(inject);
    // not waited for: start-up goes on while the migrations run
    void new Migrator(stores, { providers, vornConnector }).runMigrations().catch((error) => {
      log.error(`migration failed`, error);
      void reportError(error, { context: `${STARTUP_LOG_CONTEXT} migration failed` });
    });
    return inject;
  } catch (error) {
    startupState.bootstrapFailure = { error };
    log.error(`bootstrap failed`, error);
    void reportError(error, { context: `${STARTUP_LOG_CONTEXT} bootstrap failed` });
    return null;
  }
}
