// Base of the commands that work on stores: lays the Inject record's members out as fields so a
// command names a store, provider or service directly.
import type { Inject, InjectServices, InjectStores } from '../inject';
import type { Providers } from '../providers';

type Field<T> = T | undefined;

export abstract class BaseCommand {
  readonly inject: Inject;
  readonly stores: InjectStores;
  readonly providers: Partial<Providers>;
  readonly services: InjectServices;

  // Seventeen stores; the Druvet log store is reached through `stores`.
  readonly fileStore: any;
  readonly folderStore: any;
  readonly requestStore: any;
  readonly siteStore: any;
  readonly siteAssetStore: any;
  readonly thumbnailQueueStore: any;
  readonly thumbnailStore: any;
  readonly mapFeatureStore: any;
  readonly mapTileStore: any;
  readonly missionStore: any;
  readonly pilotCommentCategoryStore: any;
  readonly missionMapTileStore: any;
  readonly uploadQueueStore: any;
  readonly userGuideStore: any;
  readonly userStore: any;
  readonly standbyHoursStore: any;
  readonly deferredRequestStore: any;

  // Twelve providers; the map and map-feature providers are reached through `providers`.
  readonly appProvider: Field<Providers['appProvider']>;
  readonly fileProvider: Field<Providers['fileProvider']>;
  readonly imageProvider: Field<Providers['imageProvider']>;
  readonly siteProvider: Field<Providers['siteProvider']>;
  readonly missionProvider: Field<Providers['missionProvider']>;
  readonly uploadProvider: Field<Providers['uploadProvider']>;
  readonly userProvider: Field<Providers['userProvider']>;
  readonly userGuideProvider: Field<Providers['userGuideProvider']>;
  readonly standbyHoursProvider: Field<Providers['standbyHoursProvider']>;
  readonly pilotCommentCategoryProvider: Field<Providers['pilotCommentCategoryProvider']>;
  readonly siteAssetProvider: Field<Providers['siteAssetProvider']>;
  readonly folderProvider: Field<Providers['folderProvider']>;

  readonly appUpdateService: any;
  readonly schedulerService: any;
  readonly uploadQueueService: any;
  readonly thumbnailQueueService: any;
  readonly deferredRequestService: any;

  constructor(inject: Inject) {
    if (!inject || !inject.stores || !inject.providers || !inject.services) {
      throw new Error(`[${new.target.name}] the Inject record must hold stores, providers and services`);
    }
    this.inject = inject;
    const { stores, providers, services } = inject;
    this.stores = stores;
    this.providers = providers;
    this.services = services;

    this.fileStore = stores.fileStore;
    this.folderStore = stores.folderStore;
    this.requestStore = stores.requestStore;
    this.siteStore = stores.siteStore;
    this.siteAssetStore = stores.siteAssetStore;
    this.thumbnailQueueStore = stores.thumbnailQueueStore;
    this.thumbnailStore = stores.thumbnailStore;
    this.mapFeatureStore = stores.mapFeatureStore;
    this.mapTileStore = stores.mapTileStore;
    this.missionStore = stores.missionStore;
    this.pilotCommentCategoryStore = stores.pilotCommentCategoryStore;
    this.missionMapTileStore = stores.missionMapTileStore;
    this.uploadQueueStore = stores.uploadQueueStore;
    this.userGuideStore = stores.userGuideStore;
    this.userStore = stores.userStore;
    this.standbyHoursStore = stores.standbyHoursStore;
    this.deferredRequestStore = stores.deferredRequestStore;

    this.appProvider = providers.appProvider;
    this.fileProvider = providers.fileProvider;
    this.imageProvider = providers.imageProvider;
    this.siteProvider = providers.siteProvider;
    this.missionProvider = providers.missionProvider;
    this.uploadProvider = providers.uploadProvider;
    this.userProvider = providers.userProvider;
    this.userGuideProvider = providers.userGuideProvider;
    this.standbyHoursProvider = providers.standbyHoursProvider;
    this.pilotCommentCategoryProvider = providers.pilotCommentCategoryProvider;
    this.siteAssetProvider = providers.siteAssetProvider;
    this.folderProvider = providers.folderProvider;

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
