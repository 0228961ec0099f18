import { CreateDebugLogCommand } from '../../commands/uploads/CreateDebugLogCommand';
import { runInBackground } from '../../utils/backgroundJob';
import type { ChannelFactory } from '../types';
import { CREATE_DEBUG_LOG, RESET_FILE_UPLOAD, SET_UPLOAD_STATUS } from './channels';

// The matching row is registered with the folder matching; until then the router refuses it.
export const Channel: ChannelFactory = (inject, router) => ({
  establishConnection() {
    router.on(SET_UPLOAD_STATUS, (uploading) => {
      console.warn(`[uploads] ${SET_UPLOAD_STATUS}`, uploading);
      inject.services.uploadQueueService?.setUploadStatus(uploading);
    });
    router.on(RESET_FILE_UPLOAD, (filePath) => {
      console.warn(`[uploads] ${RESET_FILE_UPLOAD}`, filePath);
      inject.services.uploadQueueService?.resetFileUpload?.(filePath);
    });
    router.on(CREATE_DEBUG_LOG, (filePath) => {
      console.warn('Requesting debug log:', filePath);
      void runInBackground(`[uploads] ${CREATE_DEBUG_LOG}`, () =>
        new CreateDebugLogCommand(inject, filePath).run(),
      );
    });
  },
});
