import { iterativeCallback } from '../../common/iterativeCallback';
import { FILES_CURRENT_STATE, FILES_LOAD_FILES } from '../channels/files/channels';
import { normalizeFolderFile } from '../stores/folderFileKey';
import { BaseProvider } from './BaseProvider';
import type { CollectionStore, KeyedRecords } from './types';
import { createLogger } from '../utils/logger';

const log = createLogger('[FileProvider]');

export const FILE_BATCH_ID = 'FileProvider:sendFile';
export const FILE_BATCH_INTERVAL_MS = 500;

interface FileLike {
  path?: string;
  folderId?: string | number | null;
  relativePath?: string | null;
  [field: string]: unknown;
}

// The batch is process-wide, like its timer. Records gather here rather than in the coalescing
// callback's data, which is copied on every call and would make a large import quadratic.
let pending: KeyedRecords = {};

/** The window, store and store generation of the last whole-map push; null once anything else was pushed. */
let lastWholePush: { window: unknown; store: unknown; generation: number } | null = null;

export class FileProvider extends BaseProvider {
  constructor(private readonly fileStore?: CollectionStore) {
    super();
  }

  /**
   * Pushes every record, unless the window holds them already: nothing was saved and nothing else
   * pushed since the last whole map went to the same window (a rescan that found nothing new).
   */
  sendCurrentState(): void {
    const generation = this.fileStore?.generation;
    const window = this.mainWindow;
    if (
      window !== null &&
      generation !== undefined &&
      lastWholePush?.window === window &&
      lastWholePush.store === this.fileStore &&
      lastWholePush.generation === generation
    ) {
      log.warn('==== Files State unchanged: not sent ====');
      return;
    }
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Files State ====');
    // the whole map supersedes what is held back; held copies pushed after it could be older
    pending = {};
    this.provide(FILES_CURRENT_STATE, this.fileStore?.getAllAsObject() ?? {});
    lastWholePush =
      window !== null && generation !== undefined ? { window, store: this.fileStore, generation } : null;
  }

  /** Pushes stored records as they are, at once (the pages of the initial state after its first). */
  sendFilePage(files: KeyedRecords): void {
    this.provide(FILES_LOAD_FILES, files);
  }

  sendFile(file: FileLike): void {
    // a site-folder file goes as a copy keyed "<folder id>::<relative path>", which is also its path
    const record = normalizeFolderFile(file);
    this.sendFilesIteratively({ [String(record.path)]: record });
  }

  /** Batched: the first change of a quiet period goes at once, later ones at most every 500 ms. */
  sendFilesIteratively(files: KeyedRecords): void {
    lastWholePush = null;
    Object.assign(pending, files);
    iterativeCallback({
      id: FILE_BATCH_ID,
      intervalTime: FILE_BATCH_INTERVAL_MS,
      clearData: true,
      callback: () => this.flush(),
    });
  }

  /**
   * Pushes the gathered records now. A mission push calls it first, so the window never holds a
   * mission that is newer than its files (a finished upload beside a count of files still behind).
   */
  flush(): void {
    if (isEmpty(pending)) return;
    const gathered = pending;
    pending = {};
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Files ====');
    this.provide(FILES_LOAD_FILES, gathered);
  }
}

function isEmpty(records: KeyedRecords): boolean {
  for (const _ in records) return false;
  return true;
}
