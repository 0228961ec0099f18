import { BulkImportImagesFromMatchedFoldersCommand } from '../../commands/images/BulkImportImagesFromMatchedFoldersCommand';
import { LoadImageByPathCommand } from '../../commands/images/LoadImageByPathCommand';
import { LoadMissionThumbnailsCommand } from '../../commands/images/LoadMissionThumbnailsCommand';
import { LoadThumbnailCommand } from '../../commands/images/LoadThumbnailCommand';
import { CheckMissionDirectoryPresenseCommand } from '../../commands/missions/CheckMissionDirectoryPresenseCommand';
import type { ChannelFactory } from '../types';
import { BULK_IMPORT_IMAGES, LOAD_IMAGE_BY_PATH, LOAD_MISSION_IMAGES, LOAD_THUMBNAIL } from './channels';

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(LOAD_IMAGE_BY_PATH, (filePath) => {
      new LoadImageByPathCommand(inject, filePath).run();
    });
    // a mission whose folder is gone gets only its flags (the check pushes them)
    router.on(LOAD_MISSION_IMAGES, async (missionId) => {
      if (new CheckMissionDirectoryPresenseCommand(missionId, inject).run()) {
        await new LoadMissionThumbnailsCommand(missionId, inject).run();
      }
    });
    // only missions of the last matching, each from its own folder
    router.on(BULK_IMPORT_IMAGES, (missionIds) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Bulk importing images for', missionIds);
      return new BulkImportImagesFromMatchedFoldersCommand({ inject, missions: missionIds }).run();
    });
    router.on(LOAD_THUMBNAIL, (filePath) => {
      if (filePath) new LoadThumbnailCommand(filePath, inject).run();
    });
  },
});
