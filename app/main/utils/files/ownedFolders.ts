// The folders a window message may create folders in: the image root, the missions' base
// folders and the source folders the pilot linked. Anything else belongs to someone else.
import { realpathSync } from 'node:fs';
import { dirname, isAbsolute, relative, resolve } from 'node:path';

export interface OwnedFolderStores {
  userStore: { get(key: string): unknown };
  missionStore?: { missions(): Record<string, unknown> } | null;
}

const LINKED_SETTINGS = ['druvetPath', 'pelloryPath', 'ostrelPath'] as const;

const absoluteText = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && !value.includes('\0') && isAbsolute(value);

/** Every folder the app owns, as stored (absolute paths only). */
export function ownedFolders(stores: OwnedFolderStores): string[] {
  const folders = new Set<string>();
  const add = (value: unknown) => {
    if (absoluteText(value)) folders.add(resolve(value));
  };
  add(stores.userStore.get('uploadPath'));
  for (const key of LINKED_SETTINGS) add(stores.userStore.get(key));
  const bulk = stores.userStore.get('bulkImportPaths');
  if (Array.isArray(bulk)) bulk.forEach(add);
  else add(bulk);
  for (const mission of Object.values(stores.missionStore?.missions() ?? {})) {
    if (!mission || typeof mission !== 'object') continue;
    const record = mission as Record<string, unknown>;
    add(record.baseFilePath);
    if (Array.isArray(record.shots)) {
      for (const shot of record.shots) add((shot as Record<string, unknown> | null)?.sourcePath);
    }
  }
  return [...folders];
}

/**
 * The folders the pilot picked (bulk-import folders, linked source folders): opened as they are,
 * never made again once gone, since an empty folder in their place would hide that they are missing.
 */
export function pickedFolders(stores: OwnedFolderStores): string[] {
  const folders = new Set<string>();
  const add = (value: unknown) => {
    if (absoluteText(value)) folders.add(resolve(value));
  };
  for (const key of LINKED_SETTINGS) add(stores.userStore.get(key));
  const bulk = stores.userStore.get('bulkImportPaths');
  if (Array.isArray(bulk)) bulk.forEach(add);
  else add(bulk);
  for (const mission of Object.values(stores.missionStore?.missions() ?? {})) {
    if (!mission || typeof mission !== 'object') continue;
    const shots = (mission as Record<string, unknown>).shots;
    if (Array.isArray(shots))
      for (const shot of shots) add((shot as Record<string, unknown> | null)?.sourcePath);
  }
  return [...folders];
}

function sameOrInside(parent: string, child: string): boolean {
  const rel = relative(parent, child);
  return (
    rel === '' || (rel !== '..' && !rel.startsWith('../') && !rel.startsWith('..\\') && !isAbsolute(rel))
  );
}

// The path with its existing part's links resolved, so a link inside an owned folder cannot lead out.
function realPlace(path: string): string {
  const rest: string[] = [];
  for (let current = resolve(path); ; current = dirname(current)) {
    try {
      return resolve(realpathSync(current), ...rest.reverse());
    } catch {
      if (dirname(current) === current) return resolve(path);
      rest.push(relative(dirname(current), current));
    }
  }
}

/** The owned folder holding `path` (itself included), or null. */
export function owningFolder(path: string, owned: string[]): string | null {
  const target = resolve(path);
  const real = realPlace(target);
  for (const folder of owned) {
    if (sameOrInside(folder, target) && sameOrInside(realPlace(folder), real)) return folder;
  }
  return null;
}
