/*
 * Reads, changes and rewrites one whole JSON object on disk per mission file, with no copy held in
 * memory. A read that finds no usable object writes an empty log and answers an empty one, so
 * callers get a record either way. Writes go through `set`, which turns a failure into a warning,
 * a report and `false`. `setByType` chains read and write synchronously, so no other callback of
 * the thread runs between them.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { StoreDB } from './StoreDB';
import { recreateDirectory } from '../utils/files/file_util';
import { writeFileAtomic } from '../utils/files/atomicWrite';
import { mirroredPath, sha256Hex } from '../utils/files/cacheKeys';
import { reportError } from '../utils/errorReporting';
import type { CacheOptions, Reporter } from './MapTileStore';

export type RequestLog = Record<string, unknown>;

const isRecord = (value: unknown): value is RequestLog =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/** Request and error log per uploaded mission file, at `<root>/<file key>.json`. */
export class RequestStore {
  readonly requestStoreRootPath: string;
  private readonly report: Reporter;

  constructor(storeFolder: string = StoreDB.getStoreFolder(), options: CacheOptions = {}) {
    this.requestStoreRootPath = join(storeFolder, 'RequestStore');
    this.report = options.report ?? reportError;
  }

  /** Mirrors the file key as folders; a key that would leave the cache is filed under its digest. */
  requestStorePath(relativeFilePath: string): string {
    return (
      mirroredPath(this.requestStoreRootPath, relativeFilePath, '.json') ??
      join(this.requestStoreRootPath, 'by-hash', `${sha256Hex(String(relativeFilePath))}.json`)
    );
  }

  get(relativeFilePath: string): RequestLog {
    try {
      const parsed: unknown = JSON.parse(readFileSync(this.requestStorePath(relativeFilePath), 'utf8'));
      if (isRecord(parsed)) return parsed;
    } catch {
      // missing or broken: replaced by an empty log below
    }
    // Text such as `[1]` parses but is no record, so it is overwritten like broken JSON. The
    // answer of this write is ignored: the caller gets an empty log even when it fails.
    this.set(relativeFilePath, {});
    return {};
  }

  set(relativeFilePath: string, requests: RequestLog): boolean {
    const requestStorePath = this.requestStorePath(relativeFilePath);
    let text: string;
    // Serialising comes before the file is touched, so a cyclic object or a BigInt ends in `false`
    // with the previous log intact.
    try {
      text = JSON.stringify(requests);
    } catch (error) {
      return this.failed(requestStorePath, error);
    }
    const result = writeFileAtomic(requestStorePath, text);
    return result.ok ? true : this.failed(requestStorePath, result.error);
  }

  setByType(relativeFilePath: string, id: string, request: unknown): void {
    const log = this.get(relativeFilePath);
    log[id] = request;
    this.set(relativeFilePath, log);
  }

  clear(): void {
    mkdirSync(join(this.requestStoreRootPath, '..'), { recursive: true });
    recreateDirectory(this.requestStoreRootPath);
  }

  private failed(requestStorePath: string, error: unknown): false {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn(`Error writing to request store file: ${requestStorePath}\nError: ${String(error)}`);
    // Nobody waits for the report, and its rejection is swallowed so that it cannot surface as an
    // unhandled one.
    void this.report(error, {
      context: 'Error writing to request store file:',
      tags: { requestStorePath },
    }).catch(() => {});
    return false;
  }
}
