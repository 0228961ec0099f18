// Where the metadata readers find a record's file, and the size they refuse.
import { statSync, type Stats } from 'node:fs';
import { join } from 'node:path';
import type { MetadataTargetRecord } from '../../../common/fileRecords';
import type { CommandInject } from '../../inject';
import { IN_MEMORY_FILE_LIMIT } from '../../utils/files/file_util';
import { getBaseFilePath } from '../../utils/files/checkFilePresence';
import { isInside } from '../../utils/files/cacheKeys';

export const FILE_TOO_LARGE_MESSAGE = 'File too large';

/** The file-system call the readers use (a seam for file systems that report no creation time). */
export type StatFile = (path: string) => Promise<Stats> | Stats;
// Synchronous like the rest of the file layer: the thread-pool round trip of an asynchronous stat
// added a quarter to the whole read of a camera JPEG.
export const statFile: StatFile = (path) => statSync(path);

/** The absolute path to read: the given one, else the record's key under its mission's base folder. */
export function resolveMetadataPath(
  file: MetadataTargetRecord,
  sourceImagePath: string | null | undefined,
  inject: CommandInject,
): string {
  if (sourceImagePath) return sourceImagePath;
  const key = file.path;
  const { fileStore, missionStore } = inject.stores;
  if (typeof key !== 'string' || key === '' || !fileStore || !missionStore) {
    throw new Error('Unable to resolve the image path: no stored record to resolve it from');
  }
  const base = getBaseFilePath(key, { fileStore, missionStore });
  if (!base) throw new Error(`Unable to resolve the image path of ${key}: no mission base folder`);
  const full = join(base, key);
  if (!isInside(base, full))
    throw new Error(`Unable to resolve the image path of ${key}: outside its mission`);
  return full;
}

/** The file's facts, failing with "File too large" above the in-memory file limit. */
export async function statReadableFile(path: string, statOf: StatFile = statFile): Promise<Stats> {
  const facts = await statOf(path);
  if (facts.size > IN_MEMORY_FILE_LIMIT) throw new Error(FILE_TOO_LARGE_MESSAGE);
  return facts;
}
