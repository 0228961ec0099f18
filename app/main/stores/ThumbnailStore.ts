import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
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

const ENTRY_START = '{"thumbnail":"';
const ENTRY_END = '"}';

/**
 * The thumbnail a cache file holds, or null when it is missing or not one. Entries are written as
 * `{"thumbnail":"<text>"}` with base64 or the marker inside, which is taken without a JSON parse
 * (the parse of a whole picture costs as much as reading it); anything else is parsed.
 * `likelyMissing`: a status read first, far cheaper than the error of a failed open on a miss.
 */
function readThumbnail(path: string, likelyMissing = true): string | null {
  if (likelyMissing && !existsSync(path)) return null;
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return null;
  }
  if (text.startsWith(ENTRY_START) && text.endsWith(ENTRY_END)) {
    const end = text.length - ENTRY_END.length;
    // no escape and no other quote inside: the text between the quotes is the value itself
    if (text.indexOf('"', ENTRY_START.length) === end && !text.includes('\\', ENTRY_START.length))
      return text.slice(ENTRY_START.length, end);
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (parsed !== null && typeof parsed === 'object' && 'thumbnail' in parsed) {
      return (parsed as { thumbnail: string }).thumbnail;
    }
  } catch {
    // not JSON
  }
  return null;
}

/** Removes a file; false when there was none or it could not be removed. */
function removeFile(path: string): boolean {
  if (!existsSync(path)) return false;
  try {
    rmSync(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Thumbnails by image key (a file key or an absolute path), filed under the SHA-256 digest of the
 * key so every path below the root has the same length.
 */
export class ThumbnailStore {
  readonly thumbnailStorePath: string;
  readonly reportedWriteErrorCodes = new Set<string>();
  private readonly report: Reporter;
  private readonly fsCalls?: AtomicWriteFs;
  /** Whether the cache root holds a top folder of the old layout, as seen in this turn. */
  private legacyTops: Map<string, boolean> | null = null;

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

  /**
   * The legacy path of a key when an entry may be there. Entries of the old layout are only ever
   * read, moved and deleted, so most caches have none: the key's top folder in the cache is
   * looked for first, which spares the checked path for almost every key.
   */
  private legacyCandidate(key: string): string | null {
    const text = String(key);
    const segments = text.split(/[\\/]/);
    // an entry of a one-segment key lies at the top itself
    const top = isAbsolute(text) ? 'absolute' : segments.length > 1 ? segments[0] : `${text}.json`;
    if (top !== '' && top !== '.' && top !== '..') {
      const tops = this.topsOfThisTurn();
      let present = tops.get(top);
      if (present === undefined) {
        present = existsSync(join(this.thumbnailStorePath, top));
        tops.set(top, present);
      }
      if (!present) return null;
    }
    return this.legacyThumbnailPath(text);
  }

  /**
   * The keys of a mission share their top folder, and a mission's files are looked up, moved or
   * dropped in one turn: the folder is looked for once per turn. This version never writes the old
   * layout, so nothing of this process makes a top folder appear meanwhile.
   */
  private topsOfThisTurn(): Map<string, boolean> {
    if (this.legacyTops === null) {
      this.legacyTops = new Map();
      queueMicrotask(() => {
        this.legacyTops = null;
      });
    }
    return this.legacyTops;
  }

  get(key: string): string | null {
    const current = readThumbnail(this.thumbnailPath(key));
    if (current !== null) return current;
    const legacy = this.legacyCandidate(key);
    return legacy === null ? null : readThumbnail(legacy);
  }

  set(key: string, value: string): boolean {
    const finalPath = this.thumbnailPath(key);
    const result = writeFileAtomic(finalPath, JSON.stringify({ thumbnail: value }), {
      attempts: THUMBNAIL_WRITE_ATTEMPTS,
      retryableCodes: RETRYABLE_THUMBNAIL_WRITE_ERRORS,
      fsCalls: this.fsCalls,
    });
    if (result.ok) return true;
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn(`${THUMBNAIL_WRITE_ERROR_MESSAGE}: ${finalPath}\nError: ${String(result.error)}`);
    this.reportWriteError(result.error, finalPath, result.attempts);
    return false;
  }

  /**
   * Re-keys an entry (a moved file): the cache file is renamed rather than written again. Answers
   * the thumbnail, or null when there was none (nothing is then left under either key).
   */
  /**
   * `move` without reading the entry, for a caller that has nothing to send of it: the window
   * already holds the picture under the old key.
   */
  relocate(fromKey: string, toKey: string): void {
    const from = this.thumbnailPath(fromKey);
    const to = this.thumbnailPath(toKey);
    try {
      renameSync(from, to);
    } catch (error) {
      // no entry in this layout (maybe in the old one), or no folder for the new key's digest yet
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT' || !existsSync(from)) {
        this.move(fromKey, toKey);
        return;
      }
      try {
        mkdirSync(dirname(to), { recursive: true });
        renameSync(from, to);
      } catch {
        this.move(fromKey, toKey);
        return;
      }
    }
    const legacy = this.legacyCandidate(fromKey);
    if (legacy) removeFile(legacy);
  }

  move(fromKey: string, toKey: string): string | null {
    const from = this.thumbnailPath(fromKey);
    // a moved file usually has its entry
    const current = readThumbnail(from, false);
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
    const legacy = this.legacyCandidate(fromKey);
    if (legacy) removeFile(legacy);
    return current;
  }

  delete(key: string): true | null {
    const current = removeFile(this.thumbnailPath(key));
    const legacy = this.legacyCandidate(key);
    const removed = legacy !== null && removeFile(legacy);
    return current || removed ? true : null;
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
