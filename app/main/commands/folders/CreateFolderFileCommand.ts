// One file taken into a site folder (a file dropped into an open folder, or chosen in the picker).
import { stat } from 'node:fs/promises';
import type { FolderFileRecord } from '../../../common/folderRecords';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { markNotUploadedWhenFilesWait, storedFolder } from './folderState';
import { createLogger } from '../../utils/logger';

const log = createLogger('[CreateFolderFileCommand]');

/** The fields the window may give; the rest of the record is the main process's own. */
export interface FolderFileInput {
  folderId: string | number;
  sourcePath: string;
  relativePath: string;
}

export class CreateFolderFileCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  /** The stored record, or null when the folder is unknown or the path names no regular file. */
  async run({ folderId, sourcePath, relativePath }: FolderFileInput): Promise<FolderFileRecord | null> {
    const folder = storedFolder(this.folderStore, folderId);
    if (!folder) {
      log.warn(`Folder not found:`, folderId);
      return null;
    }
    const info = await stat(sourcePath).catch(() => null);
    if (!info?.isFile()) {
      log.warn(`Not a regular file, not imported:`, sourcePath);
      return null;
    }
    const normalised = relativePath.split('\\').join('/');
    const record: FolderFileRecord = {
      path: sourcePath,
      siteId: folder.siteId,
      folderId: folder.id,
      name: normalised.split('/').pop() || normalised,
      sourcePath,
      relativePath: normalised,
      size: info.size,
      remoteUrl: null,
    };
    const stored = this.fileStore.set(record);
    if (stored === false) return null;
    this.fileProvider.sendFile(stored);
    markNotUploadedWhenFilesWait(this.folderStore, this.fileStore, this.folderProvider, folder.id);
    return stored;
  }
}
