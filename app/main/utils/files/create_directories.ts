// Creates the folder trees of sites and missions under the upload folder.
import { join } from 'node:path';
import { buildDirectoryAccessMessage, handleFileSystemError } from './file_util';
import { isInside } from './cacheKeys';
import { ensureFolderTree, type CheckedPlaces } from './folderTree';
import { BLADE_INSPECTION_TYPE, CORVASK_FOLDER, GEOTAGGER_FOLDER } from './folderNames';
import { createLogger } from '../logger';

const log = createLogger('[create_directories]');

export interface BucketFolder {
  directoryPath?: string | null;
  [field: string]: unknown;
}

export interface BladeFolder extends BucketFolder {
  sides?: Record<string, BucketFolder> | BucketFolder[];
}

// Ids as the stores hold them (a record added on the computer may have a null id).
export interface ShotFolder extends BucketFolder {
  id?: string | number | null;
}

export interface MissionFolders {
  id?: string | number | null;
  type?: string | null;
  directoryPath?: string | null;
  baseFilePath?: string | null;
  titleCard?: BucketFolder | null;
  unassigned?: BucketFolder | null;
  blades?: Record<string, BladeFolder> | BladeFolder[] | null;
  shots?: ShotFolder[] | null;
  [field: string]: unknown;
}

export interface SiteFolders {
  id?: string | number | null;
  directoryPath?: string | null;
  missions?: Array<string | number> | null;
  [field: string]: unknown;
}

export interface MissionReader {
  get(missionId: string | number): MissionFolders | null;
}

export interface SiteDirectoryStores {
  userStore: { get(key: string): unknown };
  siteStore: { sites(): Record<string, SiteFolders> };
  missionStore: MissionReader;
}

const CONTEXT = 'create_directories.createDirectory';
const OPERATION = 'create folders at this location';

function fail(error: unknown, target: string): never {
  throw handleFileSystemError(error, {
    context: CONTEXT,
    operation: OPERATION,
    targetPath: target,
    userMessage: buildDirectoryAccessMessage(target),
  });
}

function createWithin(parent: string | null, target: string, checked?: CheckedPlaces): void {
  if (parent !== null && !isInside(parent, target)) {
    fail(
      Object.assign(new Error(`refused a folder outside ${parent}: ${target}`), { code: 'EOUTSIDE' }),
      target,
    );
  }
  try {
    ensureFolderTree(target, checked);
  } catch (error) {
    fail(error, target);
  }
}

/** Makes root/relative (or root) with its missing parents; a relative path may not leave the root. */
export function createDirectory(root: string, relative?: string | null, checked?: CheckedPlaces): void {
  if (relative) createWithin(root, join(root, relative), checked);
  else createWithin(null, root, checked);
}

export function findOrCreateDirectory(folder: string): boolean {
  try {
    createDirectory(folder);
    return true;
  } catch {
    return false;
  }
}

const listOf = <T>(value: Record<string, T> | T[] | null | undefined): T[] =>
  !value ? [] : Array.isArray(value) ? value : Object.values(value);

/**
 * The one order of a mission's shots: ids compared as text (so "10" < "100" < "9"). Set-up
 * numbers the shots in it, the folders are made in it and promises are numbered by it.
 */
export const byId = (a: { id?: unknown }, b: { id?: unknown }): number => {
  const [x, y] = [String(a.id ?? ''), String(b.id ?? '')];
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * The mission's tree under its base folder, or under `rootPathFallback` for a mission without
 * one (or always, with `force`). Each bucket must lie inside the mission folder.
 */
export function createMissionDirectories(
  mission: MissionFolders,
  rootPathFallback?: string | null,
  force = false,
): void {
  let root: string | null | undefined;
  if (rootPathFallback) {
    if (mission.baseFilePath && !force) return;
    root = rootPathFallback;
  } else {
    root = mission.baseFilePath;
  }
  if (!root || !mission.directoryPath) {
    log.warn(`no folder to create for mission ${String(mission.id)}`);
    return;
  }
  const missionFolder = join(root, mission.directoryPath);
  const checked: CheckedPlaces = new Map();
  createDirectory(root, mission.directoryPath, checked);
  // Bucket paths are relative to the base folder like the mission's own, and must lie inside it.
  const bucket = (relative: string | null | undefined) => {
    if (relative) createWithin(missionFolder, join(root!, relative), checked);
  };
  if (mission.type === BLADE_INSPECTION_TYPE) {
    bucket(mission.titleCard?.directoryPath);
    bucket(mission.unassigned?.directoryPath);
    createWithin(missionFolder, join(missionFolder, CORVASK_FOLDER), checked);
    createWithin(missionFolder, join(missionFolder, GEOTAGGER_FOLDER), checked);
    for (const blade of listOf(mission.blades)) {
      bucket(blade.directoryPath);
      for (const side of listOf(blade.sides)) bucket(side.directoryPath);
    }
  } else {
    bucket(mission.unassigned?.directoryPath);
    if (Array.isArray(mission.shots)) {
      mission.shots.sort(byId);
      for (const shot of mission.shots) bucket(shot.directoryPath);
    }
  }
}

export function createSiteDirectories(
  root: string,
  site: SiteFolders,
  missionStore?: MissionReader | null,
): void {
  createDirectory(root, site.directoryPath);
  if (!missionStore) return;
  for (const missionId of site.missions ?? []) {
    const mission = missionStore.get(missionId);
    if (mission) createMissionDirectories(mission, root);
  }
}

/** Start-up pass: the upload folder, then every stored site; the first failure ends the pass. */
export function createSiteDirectoriesFromStore(stores: SiteDirectoryStores): void {
  const uploadPath = stores.userStore.get('uploadPath');
  if (typeof uploadPath !== 'string' || !findOrCreateDirectory(uploadPath)) return;
  try {
    for (const site of Object.values(stores.siteStore.sites())) {
      createSiteDirectories(uploadPath, site, stores.missionStore);
    }
  } catch {
    // logged (and reported when unexpected) where it happened
  }
}
