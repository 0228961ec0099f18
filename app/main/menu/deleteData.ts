// The menu's reset of the cached site and mission data, and the guard in front of the variant that
// also empties the image folder.
import { homedir } from 'node:os';
import { basename, isAbsolute, parse, resolve } from 'node:path';
import type { Inject } from '../inject';
import { IMAGE_DIRECTORY_NAME } from '../stores/UserStore';
import { isInside } from '../utils/files/cacheKeys';
import { uploadFolderFor, type UploadFolderParts } from '../commands/app/SetRootUploadPathCommand';

/** The stores whose tables the reset empties (when they offer clearing) and whose exports it rewrites, in order. */
export const RESET_STORES = [
  'druvetLogsStore',
  'fileStore',
  'mapFeatureStore',
  'missionMapTileStore',
  'missionStore',
  'siteStore',
  'siteAssetStore',
  'thumbnailQueueStore',
  'uploadQueueStore',
  'userGuideStore',
] as const;

/** The part of a window the reset reloads. */
export interface ResetWindow {
  isDestroyed(): boolean;
  getURL(): string;
  loadURL(url: string): Promise<void>;
}

interface ClearableStore {
  clear?: () => void;
  store: { writeToFile(): void; jsonBackupPath: string };
}

/** Clears the caches and the cached records, then starts the window again at its first screen. */
export async function deleteData(inject: Inject, mainWindow: ResetWindow | null | undefined): Promise<void> {
  const { stores } = inject;
  stores.mapTileStore.clear();
  stores.thumbnailStore.clear();
  stores.requestStore.clear();

  for (const name of RESET_STORES) {
    const store = stores[name] as ClearableStore | undefined;
    if (!store) continue;
    if (typeof store.clear === 'function') store.clear();
    store.store.writeToFile();
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.log('writing to file', store.store.jsonBackupPath);
  }

  stores.uploadQueueStore.set('mission', []);
  stores.thumbnailQueueStore.set('file', []);
  stores.userStore.set('notifications', []);

  if (!mainWindow || mainWindow.isDestroyed()) {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.log('mainWindow not found');
    return;
  }
  const uploads = inject.services.uploadQueueService;
  uploads.uploads = {};
  uploads.uploadTrackingService.trackUpload(uploads.uploads);
  const address = mainWindow.getURL().split('#')[0];
  await mainWindow.loadURL(address);
}

export interface ImageFolderFacts extends UploadFolderParts {
  rootPath: unknown;
  home?: string;
}

/**
 * Why `uploadPath` must not be emptied, or null when it is the image folder that this app made.
 * Only that folder may be destroyed: never a drive's root, the home folder or anything else.
 */
export function imageFolderRefusal(uploadPath: unknown, facts: ImageFolderFacts): string | null {
  if (typeof uploadPath !== 'string' || uploadPath === '' || !isAbsolute(uploadPath)) {
    return 'The image folder setting is not a full folder path.';
  }
  const folder = resolve(uploadPath);
  const home = resolve(facts.home ?? homedir());
  if (folder === parse(folder).root) return `${folder} is the top of a drive.`;
  if (folder === home || isInside(folder, home)) return `${folder} is or holds your home folder.`;
  const name = facts.imageDirectoryName || IMAGE_DIRECTORY_NAME;
  if (basename(folder) !== name) return `${folder} is not Fernhop's image folder (a folder named "${name}").`;
  if (
    typeof facts.rootPath !== 'string' ||
    resolve(uploadFolderFor(facts.rootPath, { ...facts, imageDirectoryName: name })) !== folder
  ) {
    return `${folder} is not the image folder of the chosen root folder.`;
  }
  return null;
}
