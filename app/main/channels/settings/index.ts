import { resolve } from 'node:path';
import { DiscoverAssetsCommand } from '../../commands/assetDiscovery/DiscoverAssetsCommand';
import { SetBulkImportPathsCommand } from '../../commands/app/SetBulkImportPathsCommand';
import { SetDruvetImportPath } from '../../commands/app/SetDruvetImportPath';
import { SetOstrelImportPath } from '../../commands/app/SetOstrelImportPath';
import { SetPelloryImportPath } from '../../commands/app/SetPelloryImportPath';
import { SetRootUploadPathCommand } from '../../commands/app/SetRootUploadPathCommand';
import type { Inject } from '../../inject';
import { getDirectorySize } from '../../utils/files/file_util';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import {
  CLEAR_DATA,
  GET_SETTINGS_DATA,
  RUN_DISCOVER_ASSETS,
  SET_BULK_IMPORT_PATH,
  SET_DRUVET_IMPORT_PATH,
  SET_OSTREL_IMPORT_PATH,
  SET_PELLORY_IMPORT_PATH,
  START_PELLORY_SCANNING,
  STOP_PELLORY_SCANNING,
  SET_ROOT_UPLOAD_PATH,
} from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[settings]');

/**
 * Measures the three cache folders at once and pushes the sizes when all are known; a folder that
 * cannot be measured is the process's uncaught failure and nothing is pushed.
 */
export async function sendStorageSizes(inject: Inject): Promise<void> {
  const { mapTileStore, thumbnailStore, requestStore } = inject.stores;
  const [mapTileStoreSize, thumbnailStoreSize, requestStoreSize] = await Promise.all([
    mapTileStore ? getDirectorySize(mapTileStore.mapTileStorePath) : 0,
    thumbnailStore ? getDirectorySize(thumbnailStore.thumbnailStorePath) : 0,
    requestStore ? getDirectorySize(requestStore.requestStoreRootPath) : 0,
  ]);
  inject.providers.userProvider.sendSettings({ mapTileStoreSize, thumbnailStoreSize, requestStoreSize });
}

/** Empties one cache; the map tiles also take every mission's tile list and tell the window. */
function clearCache(inject: Inject, kind: unknown): void {
  const { stores, providers } = inject;
  if (kind === 'thumbnails') stores.thumbnailStore.clear();
  else if (kind === 'requests') stores.requestStore.clear();
  else if (kind === 'mapTiles') {
    stores.mapTileStore.clear();
    stores.missionMapTileStore.clear();
    providers.siteProvider.sendSites();
    providers.mapProvider.sendDeleteTiles();
  }
}

/**
 * Starts the asset discovery of the stored folder. The run creates a folder inside the one it is
 * given, so only the folder the pilot chose in the settings is taken; a folder that cannot be
 * used is shown to the pilot, never left to the process handlers.
 */
export function startAssetDiscovery(inject: Inject, inputPath: string): Promise<unknown> | null {
  const stored = inject.stores.userStore.get('ostrelPath');
  if (typeof stored !== 'string' || stored === '' || resolve(stored) !== resolve(inputPath)) {
    log.warn('Refused settings:runDiscoverAssets: not the asset-discovery folder of the settings', inputPath);
    return null;
  }
  let command: DiscoverAssetsCommand;
  try {
    command = new DiscoverAssetsCommand({ inject, inputPath });
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    log.warn(`Asset discovery not started: ${message}`);
    inject.providers.appProvider.sendApp({ loadingDetails: {}, errorMessage: message });
    return null;
  }
  return command.run();
}

// No handler waits for the command that it starts: a picker stays open as long as the pilot
// likes. A failing picker is logged and reported, the asset discovery shows its own failures, and
// only the root change leaves a site whose folders could not move to the process handlers' box.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(CLEAR_DATA, (kind) => {
      log.warn('clearing data', kind);
      clearCache(inject, kind);
      void sendStorageSizes(inject);
    });

    // the two settings go at once, the sizes when measured: two messages
    router.on(GET_SETTINGS_DATA, () => {
      log.warn('loading settings data');
      void sendStorageSizes(inject);
      const userStore = inject.stores.userStore;
      inject.providers.userProvider.sendSettings({
        ostrelPath: userStore?.get('ostrelPath') ?? null,
        ostrelIdentifier: userStore?.get('ostrelIdentifier') ?? null,
      });
    });

    router.on(SET_ROOT_UPLOAD_PATH, () => {
      // the process handlers' box is how the pilot learns of a site whose folders could not move
      void new SetRootUploadPathCommand(inject).run();
    });
    router.on(SET_BULK_IMPORT_PATH, () => {
      void runInBackground(`[settings] ${SET_BULK_IMPORT_PATH}`, () =>
        new SetBulkImportPathsCommand(inject).run(),
      );
    });
    router.on(SET_DRUVET_IMPORT_PATH, () => {
      void runInBackground(`[settings] ${SET_DRUVET_IMPORT_PATH}`, () =>
        new SetDruvetImportPath(inject).run(),
      );
    });
    router.on(SET_PELLORY_IMPORT_PATH, () => {
      void runInBackground(`[settings] ${SET_PELLORY_IMPORT_PATH}`, () =>
        new SetPelloryImportPath(inject).run(),
      );
      inject.services.schedulerService.scanPelloryFolders(inject, true);
    });
    router.on(START_PELLORY_SCANNING, () => {
      log.warn('Start Pellory folder scan');
      inject.services.schedulerService.scanPelloryFolders(inject, true);
    });
    router.on(STOP_PELLORY_SCANNING, () => {
      log.warn('Stop Pellory folder scan');
      inject.services.schedulerService.scanPelloryFolders(inject, false);
    });
    router.on(SET_OSTREL_IMPORT_PATH, () => {
      void runInBackground(`[settings] ${SET_OSTREL_IMPORT_PATH}`, () =>
        new SetOstrelImportPath(inject).run(),
      );
    });
    router.on(RUN_DISCOVER_ASSETS, (inputPath) => {
      void startAssetDiscovery(inject, inputPath);
    });
  },
});
