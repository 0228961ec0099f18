// Base of the commands that work on stores: lays the Inject record's members out as fields so a
// command names a store, provider or service directly.
import {
  asCommandInject,
  type CommandInject,
  type CommandRecord,
  type InjectServices,
  type InjectStores,
} from '../inject';
import type { Providers } from '../providers';
import type { Stores } from '../stores/initStores';

export abstract class BaseCommand {
  readonly inject: CommandRecord;
  readonly stores: InjectStores;
  readonly providers: Partial<Providers>;
  /** Empty on a construction record: a command a service builds for itself reaches only that service. */
  readonly services: Partial<InjectServices>;

  // Seventeen stores; the Druvet log store is reached through `stores`. A member the record
  // lacks leaves its field empty (undefined); commands rely on the stores they use being there.
  readonly fileStore: Stores['fileStore'];
  readonly folderStore: Stores['folderStore'];
  readonly requestStore: Stores['requestStore'];
  readonly siteStore: Stores['siteStore'];
  readonly siteAssetStore: Stores['siteAssetStore'];
  readonly thumbnailQueueStore: Stores['thumbnailQueueStore'];
  readonly thumbnailStore: Stores['thumbnailStore'];
  readonly mapFeatureStore: Stores['mapFeatureStore'];
  readonly mapTileStore: Stores['mapTileStore'];
  readonly missionStore: Stores['missionStore'];
  readonly pilotCommentCategoryStore: Stores['pilotCommentCategoryStore'];
  readonly missionMapTileStore: Stores['missionMapTileStore'];
  readonly uploadQueueStore: Stores['uploadQueueStore'];
  readonly userGuideStore: Stores['userGuideStore'];
  readonly userStore: Stores['userStore'];
  readonly standbyHoursStore: Stores['standbyHoursStore'];
  readonly deferredRequestStore: Stores['deferredRequestStore'];

  // Twelve providers; the map and map-feature providers are reached through `providers`.
  readonly appProvider: Providers['appProvider'];
  readonly fileProvider: Providers['fileProvider'];
  readonly imageProvider: Providers['imageProvider'];
  readonly siteProvider: Providers['siteProvider'];
  readonly missionProvider: Providers['missionProvider'];
  readonly uploadProvider: Providers['uploadProvider'];
  readonly userProvider: Providers['userProvider'];
  readonly userGuideProvider: Providers['userGuideProvider'];
  readonly standbyHoursProvider: Providers['standbyHoursProvider'];
  readonly pilotCommentCategoryProvider: Providers['pilotCommentCategoryProvider'];
  readonly siteAssetProvider: Providers['siteAssetProvider'];
  readonly folderProvider: Providers['folderProvider'];

  readonly appUpdateService: InjectServices['appUpdateService'] | undefined;
  readonly schedulerService: InjectServices['schedulerService'] | undefined;
  readonly uploadQueueService: InjectServices['uploadQueueService'] | undefined;
  readonly thumbnailQueueService: InjectServices['thumbnailQueueService'] | undefined;
  readonly deferredRequestService: InjectServices['deferredRequestService'] | undefined;

  /** Takes the Inject record, or a construction record without `services` (the command then has none). */
  constructor(inject: CommandInject) {
    if (!inject || !inject.stores || !inject.providers) {
      throw new Error(`[${new.target.name}] the Inject record must hold stores and providers`);
    }
    this.inject = asCommandInject(inject);
    const { stores, providers, services } = this.inject;
    this.stores = stores;
    this.providers = providers;
    this.services = services;

    this.fileStore = stores.fileStore!;
    this.folderStore = stores.folderStore!;
    this.requestStore = stores.requestStore!;
    this.siteStore = stores.siteStore!;
    this.siteAssetStore = stores.siteAssetStore!;
    this.thumbnailQueueStore = stores.thumbnailQueueStore!;
    this.thumbnailStore = stores.thumbnailStore!;
    this.mapFeatureStore = stores.mapFeatureStore!;
    this.mapTileStore = stores.mapTileStore!;
    this.missionStore = stores.missionStore!;
    this.pilotCommentCategoryStore = stores.pilotCommentCategoryStore!;
    this.missionMapTileStore = stores.missionMapTileStore!;
    this.uploadQueueStore = stores.uploadQueueStore!;
    this.userGuideStore = stores.userGuideStore!;
    this.userStore = stores.userStore!;
    this.standbyHoursStore = stores.standbyHoursStore!;
    this.deferredRequestStore = stores.deferredRequestStore!;

    this.appProvider = providers.appProvider!;
    this.fileProvider = providers.fileProvider!;
    this.imageProvider = providers.imageProvider!;
    this.siteProvider = providers.siteProvider!;
    this.missionProvider = providers.missionProvider!;
    this.uploadProvider = providers.uploadProvider!;
    this.userProvider = providers.userProvider!;
    this.userGuideProvider = providers.userGuideProvider!;
    this.standbyHoursProvider = providers.standbyHoursProvider!;
    this.pilotCommentCategoryProvider = providers.pilotCommentCategoryProvider!;
    this.siteAssetProvider = providers.siteAssetProvider!;
    this.folderProvider = providers.folderProvider!;

    this.appUpdateService = services.appUpdateService;
    this.schedulerService = services.schedulerService;
    this.uploadQueueService = services.uploadQueueService;
    this.thumbnailQueueService = services.thumbnailQueueService;
    this.deferredRequestService = services.deferredRequestService;
  }

  /** Gives the event loop one turn: due timers, window messages and network callbacks run first. */
  sleep(): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  abstract run(...args: unknown[]): unknown;
}
