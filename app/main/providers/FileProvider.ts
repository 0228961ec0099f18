import { iterativeCallback } from '../../common/iterativeCallback';
import { FILES_CURRENT_STATE, FILES_LOAD_FILES } from '../channels/files/channels';
import { BaseProvider } from './BaseProvider';
import type { CollectionStore, KeyedRecords } from './types';

export const FILE_BATCH_ID = 'FileProvider:sendFile';
export const FILE_BATCH_INTERVAL_MS = 500;
const FOLDER_FILE_KEY_SEP = '::';

interface FileLike {
  path?: string;
  folderId?: string | number | null;
  relativePath?: string | null;
  [field: string]: unknown;
}

/** A site-folder file goes under "<folder id>::<relative path>", which is also its `path`. */
function keyedFile(file: FileLike): [string, FileLike] {
  if (file.folderId !== undefined && file.folderId !== null && file.relativePath !== undefined && file.relativePath !== null) {
    const key = `${file.folderId}${FOLDER_FILE_KEY_SEP}${file.relativePath}`;
    return [key, { ...file, path: key }];
  }
  return [String(file.path), file];
}

export class FileProvider extends BaseProvider {
  constructor(private readonly fileStore?: CollectionStore) {
    super();
  }

  sendCurrentState(): void {
    console.warn('==== Sending Files State ====');
    this.provide(FILES_CURRENT_STATE, this.fileStore?.getAllAsObject() ?? {});
  }

  sendFile(file: FileLike): void {
    const [key, record] = keyedFile(file);
    this.sendFilesIteratively({ [key]: record });
  }

  /** Batched: the first change of a quiet period goes at once, later ones at most every 500 ms. */
  sendFilesIteratively(files: KeyedRecords): void {
    iterativeCallback({
      data: files,
      id: FILE_BATCH_ID,
      intervalTime: FILE_BATCH_INTERVAL_MS,
      clearData: true,
      callback: (gathered) => {
        console.warn('==== Sending Files ====');
        this.provide(FILES_LOAD_FILES, gathered);
      },
    });
  }
}
