// The site screen's "Browse": a picker for files and folders together, then each chosen folder
// imported as a tree and each chosen file into the open folder.
import { stat } from 'node:fs/promises';
import { basename } from 'node:path';
import { dialogs } from '../../../../platform/main';
import type { CommandInject } from '../../inject';
import { dialogParent } from '../app/folderPicker';
import { BaseCommand } from '../BaseCommand';
import { CreateFolderFileCommand } from './CreateFolderFileCommand';
import { ImportFolderCommand } from './ImportFolderCommand';
import { createLogger } from '../../utils/logger';

const LOG = '[files:browseAndImport]';
const log = createLogger(LOG);

export const BROWSE_PICKER = { title: 'Import files or folder', buttonLabel: 'Import' } as const;

/**
 * Leaves the work to the two import commands, whose null results are not looked at: a path they
 * turn down is logged there and the loop goes on.
 */
export class BrowseAndImportCommand extends BaseCommand {
  constructor(inject: CommandInject) {
    super(inject);
  }

  async run({
    siteId,
    parentFolderId,
  }: {
    siteId: string | number;
    parentFolderId?: string | number | null;
  }): Promise<void> {
    const picked = await dialogs.showOpenDialog(dialogParent(this.userProvider.mainWindow), {
      ...BROWSE_PICKER,
      properties: ['openFile', 'openDirectory', 'multiSelections'],
    });
    if (picked.canceled || picked.filePaths.length === 0) return;
    // Undefined and null both mean the site's top level, so one null check below covers them.
    const parent = parentFolderId ?? null;
    for (const path of picked.filePaths) {
      // One try per path, so an entry that cannot be read does not stop the ones after it.
      try {
        // stat follows links: a link to a file is imported, while a link to a folder counts as a
        // directory here and is then turned down by ImportFolderCommand, which uses lstat.
        const info = await stat(path);
        if (info.isDirectory()) {
          // With a parent, /a/photos/x.jpg is stored there as photos/x.jpg; without one, a new
          // site folder takes the name photos and the file is stored as x.jpg.
          await new ImportFolderCommand(this.inject).run({
            folderPath: path,
            siteId,
            parentFolderId: parent,
          });
        } else if (parent === null) {
          log.warn(`Skipping loose file at root level:`, path);
        } else {
          await new CreateFolderFileCommand(this.inject).run({
            folderId: parent,
            sourcePath: path,
            relativePath: basename(path),
          });
        }
      } catch (error) {
        log.warn(`Could not import`, path, (error as Error)?.message);
      }
    }
  }
}
