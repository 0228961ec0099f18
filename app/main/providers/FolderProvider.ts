import { FOLDER_LOADED, FOLDER_UPDATED, LOAD_FOLDERS } from '../channels/folders/channels';
import { BaseProvider } from './BaseProvider';
import type { CollectionStore } from './types';

interface FolderLike {
  id: string | number;
  [field: string]: unknown;
}

export class FolderProvider extends BaseProvider {
  constructor(private readonly folderStore?: CollectionStore) {
    super();
  }

  sendFolder(folder: FolderLike): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Folder ====', folder?.id);
    this.provide(FOLDER_LOADED, folder);
  }

  sendFolderUpdated(folder: FolderLike): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Folder Updated ====', folder?.id);
    this.provide(FOLDER_UPDATED, folder);
  }

  sendFolders(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending All Folders ====');
    this.provide(LOAD_FOLDERS, this.folderStore?.getAllAsObject() ?? {});
  }
}
