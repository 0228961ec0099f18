// Reads of paths that come from a record or a window message. Such a path may name a FIFO, a device
// or a socket: opening one for reading, or reading it whole, can wait for ever and hold the main
// process (or a worker of the pool that thumbnails and imports share). Every such path is opened
// without waiting, checked to be a regular file on that same descriptor, and read at most up to a
// limit from it.
import { closeSync, constants, fstatSync, openSync, readSync, type Stats } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';

// O_NONBLOCK makes the open of a FIFO without a writer answer at once; it changes nothing for a
// regular file (Windows has no such flag and no FIFOs to fear)
export const NONBLOCKING_READ = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

export const NOT_REGULAR_FILE = 'ENOTREGULAR';

export class NotRegularFileError extends Error {
  /** EISDIR for a folder, as a plain read of it fails; ENOTREGULAR for a FIFO, device or socket */
  readonly code: string;
  constructor(
    readonly path: string,
    folder = false,
  ) {
    super(`${folder ? 'a folder' : 'not a regular file'}: ${path}`);
    this.code = folder ? 'EISDIR' : NOT_REGULAR_FILE;
  }
}

export class FileTooLargeError extends Error {
  readonly code = 'EFBIG';
  constructor(
    readonly path: string,
    readonly size: number,
    readonly limit: number,
  ) {
    super(`file too large (${size} bytes, limit ${limit}): ${path}`);
  }
}

const checked = (path: string, stats: Stats): Stats => {
  if (!stats.isFile()) throw new NotRegularFileError(path, stats.isDirectory());
  return stats;
};

/** Opens a regular file for reading; throws `NotRegularFileError` for anything else (closed again). */
export function openRegularFileSync(path: string): { fd: number; stats: Stats } {
  const fd = openSync(path, NONBLOCKING_READ);
  try {
    return { fd, stats: checked(path, fstatSync(fd)) };
  } catch (error) {
    closeSync(fd);
    throw error;
  }
}

/** The same, as a promise of the file's handle. */
export async function openRegularFile(path: string): Promise<{ handle: FileHandle; stats: Stats }> {
  const handle = await open(path, NONBLOCKING_READ);
  try {
    return { handle, stats: checked(path, await handle.stat()) };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

/** Throws unless the path names a regular file, before it is handed to a library that opens it itself. */
export async function assertRegularFile(path: string): Promise<Stats> {
  const { handle, stats } = await openRegularFile(path);
  await handle.close();
  return stats;
}

/** The sync form of `assertRegularFile`. */
export function assertRegularFileSync(path: string): Stats {
  const { fd, stats } = openRegularFileSync(path);
  closeSync(fd);
  return stats;
}

/**
 * The whole of a regular file of at most `limit` bytes; `FileTooLargeError` beyond it. Reads from
 * the descriptor it checked, and never more than the limit even if the file grows meanwhile.
 */
export function readRegularFileSync(path: string, limit: number): Buffer {
  const { fd, stats } = openRegularFileSync(path);
  try {
    if (stats.size > limit) throw new FileTooLargeError(path, stats.size, limit);
    const buffer = Buffer.allocUnsafe(stats.size);
    let filled = 0;
    while (filled < buffer.length) {
      const read = readSync(fd, buffer, filled, buffer.length - filled, filled);
      if (read === 0) break;
      filled += read;
    }
    return filled === buffer.length ? buffer : buffer.subarray(0, filled);
  } finally {
    closeSync(fd);
  }
}
