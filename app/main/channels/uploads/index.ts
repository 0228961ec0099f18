/*
 * Answers the window's upload requests once establishConnection has registered the four handlers
 * on the router. Status changes and file resets go to the upload queue service, while matching and
 * the debug log each build a fresh command from the shared inject record. Only matching returns
 * its command's result to the router; the debug log runs as a background job.
 */
import { CreateDebugLogCommand } from '../../commands/uploads/CreateDebugLogCommand';
import { MatchMissionsToFoldersCommand } from '../../commands/uploads/MatchMissionsToFoldersCommand';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import {
  CREATE_DEBUG_LOG,
  MATCH_MISSIONS_TO_FOLDERS,
  RESET_FILE_UPLOAD,
  SET_UPLOAD_STATUS,
} from './channels';
import { createLogger } from '../../utils/logger';

const log = createLogger('[uploads]');

export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(SET_UPLOAD_STATUS, (uploading) => {
      log.warn(SET_UPLOAD_STATUS, uploading);
      inject.services.uploadQueueService.setUploadStatus(uploading);
    });
    router.on(RESET_FILE_UPLOAD, (filePath) => {
      log.warn(RESET_FILE_UPLOAD, filePath);
      inject.services.uploadQueueService.resetFileUpload(filePath);
    });
    router.on(MATCH_MISSIONS_TO_FOLDERS, () => {
      log.warn('Matching missions to folders');
      return new MatchMissionsToFoldersCommand(inject).run();
    });
    router.on(CREATE_DEBUG_LOG, (filePath) => {
      // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
      console.warn('Requesting debug log:', filePath);
      // The handler ends without waiting for the command, so its outcome is not returned to the
      // router.
      void runInBackground(`[uploads] ${CREATE_DEBUG_LOG}`, () =>
        new CreateDebugLogCommand(inject, filePath).run(),
      );
    });
  },
});
