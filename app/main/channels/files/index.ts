import { OpenDirectoryCommand } from '../../commands/app/OpenDirectoryCommand';
import { BrowseAndImportCommand } from '../../commands/folders/BrowseAndImportCommand';
import { CreateFolderFileCommand } from '../../commands/folders/CreateFolderFileCommand';
import { ImportFolderCommand } from '../../commands/folders/ImportFolderCommand';
import { ListDroppedFolderCommand } from '../../commands/files/ListDroppedFolderCommand';
import { LoadFolderFileThumbnailCommand } from '../../commands/images/LoadFolderFileThumbnailCommand';
import { SetFileAssetTypeCommand } from '../../commands/files/SetFileAssetTypeCommand';
import type { ChannelFactory } from '../types';
import {
  BROWSE_AND_IMPORT,
  CREATE_FILE,
  IMPORT_FOLDER,
  LIST_DROPPED_FOLDER,
  OPEN_DIRECTORY,
  READ_THUMBNAIL,
  SET_ASSET_TYPE,
} from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[files]');

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // Waits for the file manager; the folder check's answer is not used. Only the four fields
    // go on: the payload shape lets other members through unchecked.
    router.on(OPEN_DIRECTORY, async (record) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Opening directory:', record);
      await new OpenDirectoryCommand({
        directoryPath: record.directoryPath ?? undefined,
        rootPath: record.rootPath ?? undefined,
        fullyResolvedPath: record.fullyResolvedPath ?? undefined,
        missionId: record.missionId ?? undefined,
        inject,
      }).run();
    });
    router.on(SET_ASSET_TYPE, ({ filePaths, assetType }) => {
      new SetFileAssetTypeCommand({ filePaths, assetType, inject }).run();
    });
    // only the fields the window may give: the record's other members are the main process's own
    router.on(CREATE_FILE, (record) => {
      log.warn('Creating folder file', record);
      return new CreateFolderFileCommand(inject).run({
        folderId: record.folderId,
        sourcePath: record.sourcePath,
        relativePath: record.relativePath,
      });
    });
    router.on(IMPORT_FOLDER, ({ folderPath, siteId, parentFolderId }) => {
      log.warn('Importing folder', folderPath, 'for site', siteId);
      return new ImportFolderCommand(inject).run({ folderPath, siteId, parentFolderId });
    });
    router.on(BROWSE_AND_IMPORT, ({ siteId, parentFolderId }) =>
      new BrowseAndImportCommand(inject).run({ siteId, parentFolderId }),
    );
    router.handle(LIST_DROPPED_FOLDER, ({ folderPath }) =>
      new ListDroppedFolderCommand({ folderPath }).run(),
    );
    router.handle(READ_THUMBNAIL, ({ filePath }) =>
      new LoadFolderFileThumbnailCommand(filePath, inject).run(),
    );
  },
});
