// Where a mission file lies on disk: its key resolved against its mission's base folder.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { isInside } from './cacheKeys';

export interface PresenceStores {
  fileStore: { get(path: string): { missionId?: string | number | null; [field: string]: unknown } | null };
  missionStore: {
    get(missionId: string | number): { baseFilePath?: string | null; [field: string]: unknown } | null;
  };
  userStore?: { get(key: string): unknown };
}

/** The base folder of the mission owning the file; null when the record or its mission is unknown. */
export function getBaseFilePath(
  filePath: string,
  stores: Pick<PresenceStores, 'fileStore' | 'missionStore'>,
): string | null {
  const file = stores.fileStore.get(filePath);
  if (!file || file.missionId === undefined || file.missionId === null) return null;
  return stores.missionStore.get(file.missionId)?.baseFilePath ?? null;
}

/** True when the stored file exists under its mission's base folder (the upload folder while it has none). */
export function checkFilePresence(filePath: string, stores: PresenceStores): boolean {
  if (!stores.fileStore.get(filePath)) return false;
  const uploadPath = stores.userStore?.get('uploadPath');
  const base = getBaseFilePath(filePath, stores) ?? (typeof uploadPath === 'string' ? uploadPath : null);
  if (!base) return false;
  const full = join(base, filePath);
  return isInside(base, full) && existsSync(full);
}
