// Lists a folder the pilot dropped on a drop area, for the window to filter and import. Only a
// folder the platform resolved from the drop itself is listed: a path a page merely names is not.
import { stat } from 'node:fs/promises';
import { chosenFiles } from '../../../../platform/main';
import type { DroppedFolderListing } from '../../../common/droppedFolder';
import { listDroppedFolder } from '../../utils/files/droppedFolder';
import { createLogger } from '../../utils/logger';

const log = createLogger('[ListDroppedFolderCommand]');

export interface ListDroppedFolderOptions {
  folderPath: string;
  /** whether the pilot chose this path (picker or drop); the platform's record when absent */
  isChosen?: (path: string) => boolean;
}

export class ListDroppedFolderCommand {
  constructor(private readonly options: ListDroppedFolderOptions) {}

  /** The folder's files; null when it is not a chosen folder or cannot be read (the window walks it). */
  async run(): Promise<DroppedFolderListing | null> {
    const { folderPath } = this.options;
    const isChosen = this.options.isChosen ?? ((path: string) => chosenFiles.has(path));
    if (!isChosen(folderPath)) {
      log.warn('refused a folder the pilot did not drop:', folderPath);
      return null;
    }
    try {
      if (!(await stat(folderPath)).isDirectory()) return null;
      return { files: await listDroppedFolder(folderPath) };
    } catch (error) {
      log.warn(`could not list ${folderPath}; the window walks it`, error);
      return null;
    }
  }
}
