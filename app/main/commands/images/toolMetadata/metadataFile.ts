// Reads a chosen export once: a regular file, whole, within a size limit.
import { open } from 'node:fs/promises';
import { UnusableMetadataFileError } from './BaseApplyMetadataCommand';

/** Exports of tens of thousands of images stay far below this. */
export const METADATA_FILE_LIMIT = 64 * 1024 * 1024;

export async function readMetadataFileBytes(path: string, limit = METADATA_FILE_LIMIT): Promise<Buffer> {
  let file;
  try {
    file = await open(path, 'r');
  } catch (error) {
    throw new UnusableMetadataFileError(
      `Unreadable metadata file (${(error as NodeJS.ErrnoException).code ?? 'error'}):`,
      path,
    );
  }
  try {
    const stat = await file.stat();
    if (!stat.isFile()) throw new UnusableMetadataFileError('Invalid metadata file format:', path);
    if (stat.size > limit)
      throw new UnusableMetadataFileError(`Metadata file larger than ${limit} bytes:`, path);
    return await file.readFile();
  } finally {
    await file.close();
  }
}
