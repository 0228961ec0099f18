import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, unlinkSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { StoreDB } from './StoreDB';
import { recreateDirectory } from '../utils/files/file_util';
import { errorCode, writeFileAtomic, type AtomicWriteFs } from '../utils/files/atomicWrite';
import { mirroredPath, sha256Hex } from '../utils/files/cacheKeys';
import { reportError } from '../utils/errorReporting';
import type { CacheOptions, Reporter } from './MapTileStore';

export const THUMBNAIL_WRITE_ATTEMPTS = 3;
export const RETRYABLE_THUMBNAIL_WRITE_ERRORS = [
  'EACCES',
  'EBUSY',
  'EMFILE',
  'ENFILE',
  'ENOENT',
  'EPERM',
] as const;
export const THUMBNAIL_WRITE_ERROR_MESSAGE = 'Error writing thumbnail file';
export const UNKNOWN_ERROR_CODE = 'UNKNOWN';
export const NO_THUMBNAIL_MARKER = 'Unable to provide thumbnail';
/** The list of the thumbnail queue store that holds the files waiting for a thumbnail. */
export const THUMBNAIL_QUEUE_KEY = 'file';

export interface ThumbnailStoreOptions extends CacheOptions {
  /** file-system calls of the atomic write; the real ones unless wrapped */
  fsCalls?: AtomicWriteFs;
}

/**
 * Thumbnails by image key (a file key or an absolute path), filed under the SHA-256 digest of the
 * key so every path below the root has the same length.
 */
/** The thumbnail a cache file holds, or null when it is missing or not one. */
function readThumbnail(path: string): string | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (parsed !== null && typeof parsed === 'object' && 'thumbnail' in parsed) {
      return (parsed as { thumbnail: string }).thumbnail;
    }
  } catch {
    // missing, unreadable or not JSON
  }
  return null;
}

export class ThumbnailStore {
  readonly thumbnailStorePath: string;
  readonly reportedWriteErrorCodes = new Set<string>();
  private readonly report: Reporter;
  private readonly fsCalls?: AtomicWriteFs;

  constructor(storeFolder: string = StoreDB.getStoreFolder(), options: ThumbnailStoreOptions = {}) {
    this.thumbnailStorePath = join(storeFolder, 'ThumbnailStore');
    this.report = options.report ?? reportError;
    this.fsCalls = options.fsCalls;
  }

  thumbnailPath(key: string): string {
    const digest = sha256Hex(String(key));
    return join(this.thumbnailStorePath, 'by-path', digest.slice(0, 2), `${digest}.json`);
  }

  /** Where earlier versions kept the thumbnail; none for a relative key that would leave the cache. */
  legacyThumbnailPath(key: string): string | null {
    if (isAbsolute(String(key)))
      return join(this.thumbnailStorePath, 'absolute', `${sha256Hex(String(key))}.json`);
    return mirroredPath(this.thumbnailStorePath, key, '.json');
  }

  private paths(key: string): string[] {
    const legacy = this.legacyThumbnailPath(key);
    return legacy ? [this.thumbnailPath(key), legacy] : [this.thumbnailPath(key)];
  }

  get(key: string): string | null {
    for (const path of this.paths(key)) {
      try {
        const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
        if (parsed !== null && typeof parsed === 'object' && 'thumbnail' in parsed) {
          return (parsed as { thumbnail: string }).thumbnail;
        }
      } catch {
        // missing, unreadable or not JSON: try the next layout
      }
    }
    return null;
  }

  set(key: string, value: string): boolean {
    const finalPath = this.thumbnailPath(key);
    const result = writeFileAtomic(finalPath, JSON.stringify({ thumbnail: value }), {
      attempts: THUMBNAIL_WRITE_ATTEMPTS,
      retryableCodes: RETRYABLE_THUMBNAIL_WRITE_ERRORS,
      fsCalls: this.fsCalls,
    });
    if (result.ok) return true;
    console.warn(`${THUMBNAIL_WRITE_ERROR_MESSAGE}: ${finalPath}\nError: ${String(result.error)}`);
    this.reportWriteError(result.error, finalPath, result.attempts);
    return false;
  }

  /**
   * Re-keys an entry (a moved file): the cache file is renamed rather than written again. Answers
   * the thumbnail, or null when there was none (nothing is then left under either key).
   */
  move(fromKey: string, toKey: string): string | null {
    const from = this.thumbnailPath(fromKey);
    const current = readThumbnail(from);
    if (current === null) {
      // maybe in the old layout only: carried over by a write
      const thumbnail = this.get(fromKey);
      if (thumbnail !== null) this.set(toKey, thumbnail);
      else this.delete(toKey);
      this.delete(fromKey);
      return thumbnail;
    }
    const to = this.thumbnailPath(toKey);
    try {
      try {
        renameSync(from, to);
      } catch (error) {
        // the digest's folder may not be there yet
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
        mkdirSync(dirname(to), { recursive: true });
        renameSync(from, to);
      }
    } catch {
      this.set(toKey, current);
      this.delete(fromKey);
      return current;
    }
    // the usual case is no entry in the old layout: looked for first, a failing unlink costs more
    const legacy = this.legacyThumbnailPath(fromKey);
    if (legacy && existsSync(legacy)) {
      try {
        unlinkSync(legacy);
      } catch {
        // gone meanwhile
      }
    }
    return current;
  }

  delete(key: string): true | null {
    let removed = false;
    for (const path of this.paths(key)) {
      try {
        rmSync(path);
        removed = true;
      } catch {
        // nothing there, or not removable
      }
    }
    return removed ? true : null;
  }

  clear(): void {
    mkdirSync(join(this.thumbnailStorePath, '..'), { recursive: true });
    recreateDirectory(this.thumbnailStorePath);
  }

  private reportWriteError(error: unknown, thumbnailPath: string, writeAttempts: number): void {
    const code = errorCode(error) ?? UNKNOWN_ERROR_CODE;
    if (this.reportedWriteErrorCodes.has(code)) return;
    this.reportedWriteErrorCodes.add(code);
    const hideRoot = (text: string) => text.split(this.thumbnailStorePath).join('<ThumbnailStore>');
    const failure = error as { message?: unknown; errno?: unknown; syscall?: unknown } | null;
    const message = typeof failure?.message === 'string' ? failure.message : String(error);
    const reported = Object.assign(new Error(`${THUMBNAIL_WRITE_ERROR_MESSAGE}: ${code}`), {
      name: 'ThumbnailWriteError',
      code,
    });
    const tags: Record<string, string> = { code };
    if (typeof failure?.syscall === 'string') tags.syscall = failure.syscall;
    void this.report(reported, {
      tags,
      extra: {
        errorMessage: hideRoot(message),
        errno: failure?.errno,
        thumbnailPath: hideRoot(thumbnailPath),
        thumbnailPathLength: thumbnailPath.length,
        writeAttempts,
      },
      fingerprint: ['thumbnail-write-error', code],
    }).catch(() => {});
  }
}
