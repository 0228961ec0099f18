// Creates the fourteen providers and installs the store engine's full-disk hook.
import { StoreDB, type WriteErrorContext } from '../stores/StoreDB';
import { DISK_FULL_MESSAGE } from '../stores/storeError';
import { reportError } from '../utils/errorReporting';
import { AppProvider } from './AppProvider';
import { FileProvider } from './FileProvider';
import { FolderProvider } from './FolderProvider';
import { ImageProvider } from './ImageProvider';
import { MapFeatureProvider } from './MapFeatureProvider';
import { MapProvider } from './MapProvider';
import { MissionProvider } from './MissionProvider';
import { PilotCommentCategoryProvider } from './PilotCommentCategoryProvider';
import { SiteAssetProvider } from './SiteAssetProvider';
import { SiteProvider } from './SiteProvider';
import { StandbyHoursProvider } from './StandbyHoursProvider';
import { UploadProvider } from './UploadProvider';
import { UserGuideProvider } from './UserGuideProvider';
import { UserProvider } from './UserProvider';
import type { ProviderStores } from './types';

export * from './BaseProvider';
export * from './types';
export {
  AppProvider,
  FileProvider,
  FolderProvider,
  ImageProvider,
  MapFeatureProvider,
  MapProvider,
  MissionProvider,
  PilotCommentCategoryProvider,
  SiteAssetProvider,
  SiteProvider,
  StandbyHoursProvider,
  UploadProvider,
  UserGuideProvider,
  UserProvider,
};

/**
 * The member names double as the keys that `setProvidersWindow` walks, and the tests pin both
 * names and order.
 */
export interface Providers {
  appProvider: AppProvider;
  fileProvider: FileProvider;
  folderProvider: FolderProvider;
  imageProvider: ImageProvider;
  siteProvider: SiteProvider;
  mapProvider: MapProvider;
  mapFeatureProvider: MapFeatureProvider;
  missionProvider: MissionProvider;
  pilotCommentCategoryProvider: PilotCommentCategoryProvider;
  siteAssetProvider: SiteAssetProvider;
  uploadProvider: UploadProvider;
  userProvider: UserProvider;
  userGuideProvider: UserGuideProvider;
  standbyHoursProvider: StandbyHoursProvider;
}

/** Turns a write that met a full disk into a report and a notice in the window, once per failed write. */
export function diskFullHandler(appProvider: AppProvider) {
  return (error: unknown, context: WriteErrorContext): void => {
    // The report is started but not waited for, since the hook returns nothing to the failed
    // write.
    void reportError(error, {
      context: 'StoreDB.set',
      extra: { configName: context.configName, key: context.key },
    });
    // Each failed write gets its report, but AppProvider thins out the notices: two failures one
    // second apart make two reports and one notice.
    appProvider.sendApp({ errorMessage: DISK_FULL_MESSAGE });
  };
}

export function initProviders(stores: ProviderStores): Providers {
  const appProvider = new AppProvider();
  // The hook sits on the StoreDB class, not on one store, so a single handler serves the stores
  // together. A write that fails before a window is set is still reported; its notice is dropped
  // by `provide`.
  StoreDB.setWriteErrorHandler(diskFullHandler(appProvider));
  // Built ahead of the object because the mission provider needs this same instance: it calls
  // `flush()` on it before pushing missions, and the flush goes to the window set on that
  // instance.
  const fileProvider = new FileProvider(stores.fileStore);
  return {
    appProvider,
    fileProvider,
    folderProvider: new FolderProvider(stores.folderStore),
    imageProvider: new ImageProvider(),
    siteProvider: new SiteProvider(stores.siteStore),
    mapProvider: new MapProvider(),
    mapFeatureProvider: new MapFeatureProvider(),
    missionProvider: new MissionProvider(stores.missionStore, fileProvider),
    pilotCommentCategoryProvider: new PilotCommentCategoryProvider(),
    siteAssetProvider: new SiteAssetProvider(),
    uploadProvider: new UploadProvider(stores.uploadQueueStore),
    userProvider: new UserProvider(stores.userStore),
    userGuideProvider: new UserGuideProvider(),
    standbyHoursProvider: new StandbyHoursProvider(),
  };
}

/** Points every provider at the application window. */
export function setProvidersWindow(
  providers: Partial<Providers>,
  mainWindow: Parameters<AppProvider['setMainWindow']>[0],
): void {
  // A partial set may hold undefined members, hence the `?.`. Passing null detaches the window,
  // after which pushes are dropped silently. Pushes made before this call are not kept for later.
  for (const provider of Object.values(providers)) provider?.setMainWindow(mainWindow);
}
