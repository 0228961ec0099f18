import { statfsSync } from 'node:fs';
import { isNoSpaceCode } from '../utils/diskFull';

// Recognises a full disk, which a store write reports to the pilot instead of throwing.
export { DISK_FULL_MESSAGE } from '../utils/diskFull';

/** Less room than this on the store folder's disk counts as a full disk when SQLite cannot work there. */
export const LOW_DISK_SPACE_BYTES = 1024 * 1024;

/** A store could not be opened because the disk that holds it is full. */
export class StoreDiskFullError extends Error {
  readonly code = 'ENOSPC';
  constructor(
    readonly configName: string,
    readonly storeFolder: string,
    override readonly cause: unknown,
  ) {
    super(
      `The ${configName} store in ${storeFolder} could not be opened: its disk is full (SQLite: ${(cause as Error)?.message ?? String(cause)})`,
    );
    this.name = 'StoreDiskFullError';
  }
}

export function isDiskFullError(error: unknown): boolean {
  if (error === null || typeof error !== 'object') return false;
  if (error instanceof StoreDiskFullError) return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && message.toLowerCase().includes('database or disk is full');
}

/** A file write that found no room: the disk full (ENOSPC), the user's quota used up (EDQUOT), or SQLite's own. */
export function isNoSpaceError(error: unknown): boolean {
  return isNoSpaceCode(error) || isDiskFullError(error);
}

// Opening a database on a full disk fails as an I/O error (the shared-memory or log file cannot grow),
// not as "disk is full"; the free space of the folder's disk tells the two apart.
export function isOpenFailureFromFullDisk(error: unknown, folder: string): boolean {
  if (isDiskFullError(error)) return true;
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string' || !/^SQLITE_(IOERR|CANTOPEN|FULL)/.test(code)) return false;
  try {
    const space = statfsSync(folder);
    return Number(space.bavail) * Number(space.bsize) < LOW_DISK_SPACE_BYTES;
  } catch {
    return false;
  }
}
