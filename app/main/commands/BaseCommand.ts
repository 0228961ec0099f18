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
  readonly providers: Providers;
  /** Empty on a construction record: a command a service builds for itself reaches only that service. */
  readonly services: Partial<InjectServices>;

  // Seventeen stores; the Druvet log store is reached through `stores`. The record holds every store
  // and provider (start-up opens and makes them all); each is read when the command uses it, so a
  // test's record needs only the ones its command uses.
  get fileStore(): Stores['fileStore'] {
    return this.stores.fileStore;
  }
  get folderStore(): Stores['folderStore'] {
    return this.stores.folderStore;
  }
  get requestStore(): Stores['requestStore'] {
    return this.stores.requestStore;
  }
  get siteStore(): Stores['siteStore'] {
    return this.stores.siteStore;
  }
  get siteAssetStore(): Stores['siteAssetStore'] {
    return this.stores.siteAssetStore;
  }
  get thumbnailQueueStore(): Stores['thumbnailQueueStore'] {
    return this.stores.thumbnailQueueStore;
  }
  get thumbnailStore(): Stores['thumbnailStore'] {
    return this.stores.thumbnailStore;
  }
  get mapFeatureStore(): Stores['mapFeatureStore'] {
    return this.stores.mapFeatureStore;
  }
  get mapTileStore(): Stores['mapTileStore'] {
    return this.stores.mapTileStore;
  }
  get missionStore(): Stores['missionStore'] {
    return this.stores.missionStore;
  }
  get pilotCommentCategoryStore(): Stores['pilotCommentCategoryStore'] {
    return this.stores.pilotCommentCategoryStore;
  }
  get missionMapTileStore(): Stores['missionMapTileStore'] {
    return this.stores.missionMapTileStore;
  }
  get uploadQueueStore(): Stores['uploadQueueStore'] {
    return this.stores.uploadQueueStore;
  }
  get userGuideStore(): Stores['userGuideStore'] {
    return this.stores.userGuideStore;
  }
  get userStore(): Stores['userStore'] {
    return this.stores.userStore;
  }
  get standbyHoursStore(): Stores['standbyHoursStore'] {
    return this.stores.standbyHoursStore;
  }
  get deferredRequestStore(): Stores['deferredRequestStore'] {
    return this.stores.deferredRequestStore;
  }

  // Twelve providers; the map and map-feature providers are reached through `providers`.
  get appProvider(): Providers['appProvider'] {
    return this.providers.appProvider;
  }
  get fileProvider(): Providers['fileProvider'] {
    return this.providers.fileProvider;
  }
  get imageProvider(): Providers['imageProvider'] {
    return this.providers.imageProvider;
  }
  get siteProvider(): Providers['siteProvider'] {
    return this.providers.siteProvider;
  }
  get missionProvider(): Providers['missionProvider'] {
    return this.providers.missionProvider;
  }
  get uploadProvider(): Providers['uploadProvider'] {
    return this.providers.uploadProvider;
  }
  get userProvider(): Providers['userProvider'] {
    return this.providers.userProvider;
  }
  get userGuideProvider(): Providers['userGuideProvider'] {
    return this.providers.userGuideProvider;
  }
  get standbyHoursProvider(): Providers['standbyHoursProvider'] {
    return this.providers.standbyHoursProvider;
  }
  get pilotCommentCategoryProvider(): Providers['pilotCommentCategoryProvider'] {
    return this.providers.pilotCommentCategoryProvider;
  }
  get siteAssetProvider(): Providers['siteAssetProvider'] {
    return this.providers.siteAssetProvider;
  }
  get folderProvider(): Providers['folderProvider'] {
    return this.providers.folderProvider;
  }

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
