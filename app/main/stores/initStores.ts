// Builds the eighteen stores at start, in a fixed order, under their Inject names.
import { DeferredRequestStore } from './DeferredRequestStore';
import { FileStore } from './FileStore';
import { FolderStore, MapFeatureStore, MissionStore, SiteAssetStore, SiteStore } from './documentStores';
import { MapTileStore } from './MapTileStore';
import { MissionMapTileStore } from './MissionMapTileStore';
import {
  PilotCommentCategoryStore,
  ThumbnailQueueStore,
  UploadQueueStore,
  UserGuideStore,
} from './smallStores';
import { RequestStore } from './RequestStore';
import { SealedUserStore, type SecretSealer } from './SealedUserStore';
import { StandbyHoursStore } from './StandbyHoursStore';
import { StoreDB } from './StoreDB';
import { ThumbnailStore } from './ThumbnailStore';
import type { UserStoreOptions } from './UserStore';

export interface Stores {
  druvetLogsStore: FileStore;
  deferredRequestStore: DeferredRequestStore;
  fileStore: FileStore;
  folderStore: FolderStore;
  mapFeatureStore: MapFeatureStore;
  mapTileStore: MapTileStore;
  missionStore: MissionStore;
  missionMapTileStore: MissionMapTileStore;
  pilotCommentCategoryStore: PilotCommentCategoryStore;
  requestStore: RequestStore;
  siteStore: SiteStore;
  siteAssetStore: SiteAssetStore;
  thumbnailQueueStore: ThumbnailQueueStore;
  thumbnailStore: ThumbnailStore;
  uploadQueueStore: UploadQueueStore;
  userGuideStore: UserGuideStore;
  userStore: SealedUserStore;
  standbyHoursStore: StandbyHoursStore;
}

export interface InitStoresOptions {
  /** seals the sign-in tokens before they reach the settings database */
  secrets: SecretSealer;
  /** the store folder; the engine's class-wide folder when absent */
  storeFolder?: string;
  /** how the settings store works out its derived defaults */
  userStoreOptions?: Omit<UserStoreOptions, 'storeFolder'>;
}

/** Opens every store; a database that cannot be opened stops here with its failure. */
export function initStores(options: InitStoresOptions): Stores {
  const folder = options.storeFolder ?? StoreDB.getStoreFolder();
  return {
    druvetLogsStore: new FileStore('DruvetLogsStore', folder),
    deferredRequestStore: new DeferredRequestStore(folder),
    fileStore: new FileStore('FileStore', folder),
    folderStore: new FolderStore(folder),
    mapFeatureStore: new MapFeatureStore(folder),
    mapTileStore: new MapTileStore(folder),
    missionStore: new MissionStore(folder),
    missionMapTileStore: new MissionMapTileStore(folder),
    pilotCommentCategoryStore: new PilotCommentCategoryStore(folder),
    requestStore: new RequestStore(folder),
    siteStore: new SiteStore(folder),
    siteAssetStore: new SiteAssetStore(folder),
    thumbnailQueueStore: new ThumbnailQueueStore(folder),
    thumbnailStore: new ThumbnailStore(folder),
    uploadQueueStore: new UploadQueueStore(folder),
    userGuideStore: new UserGuideStore(folder),
    userStore: new SealedUserStore(options.secrets, { ...options.userStoreOptions, storeFolder: folder }),
    standbyHoursStore: new StandbyHoursStore(folder),
  };
}
