// A new empty site folder, made here: it gets its back-end number at its first upload.
import { randomUUID } from 'node:crypto';
import type { FolderRecord } from '../../../common/folderRecords';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { siteFolders, uniqueFolderName } from './folderState';
import { createLogger } from '../../utils/logger';

const log = createLogger('[CreateFolderCommand]');

export class CreateFolderCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  /** The stored folder, or null when it could not be saved. */
  run({ siteId, name }: { siteId: string | number; name: string }): FolderRecord | null {
    const trimmed = name.trim();
    const folder: FolderRecord = {
      id: randomUUID(),
      siteId,
      name: uniqueFolderName(trimmed, siteFolders(this.folderStore, siteId)),
      createdOnBackend: false,
    };
    if (this.folderStore.set(folder) === false) {
      log.error(`Could not store the folder`, folder.name);
      return null;
    }
    this.folderProvider.sendFolder(folder);
    return folder;
  }
}
