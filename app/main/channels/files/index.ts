import { OpenDirectoryCommand } from '../../commands/app/OpenDirectoryCommand';
import { LoadFolderFileThumbnailCommand } from '../../commands/images/LoadFolderFileThumbnailCommand';
import { SetFileAssetTypeCommand } from '../../commands/files/SetFileAssetTypeCommand';
import type { ChannelFactory } from '../types';
import { OPEN_DIRECTORY, READ_THUMBNAIL, SET_ASSET_TYPE } from './channels';

// Handlers are registered here as their commands land; until then the router refuses this
// module's channels with a log line.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    // Waits for the file manager; the folder check's answer is not used. Only the four fields
    // go on: the payload shape lets other members through unchecked.
    router.on(OPEN_DIRECTORY, async (record) => {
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
    router.handle(READ_THUMBNAIL, ({ filePath }) =>
      new LoadFolderFileThumbnailCommand(filePath, inject).run(),
    );
  },
});
