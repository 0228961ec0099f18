import { z } from 'zod';
import { fileKey } from '../payloadShapes';
import {
  CREATE_DEBUG_LOG,
  MATCH_MISSIONS_TO_FOLDERS,
  RESET_FILE_UPLOAD,
  SET_UPLOAD_STATUS,
} from './channels';

export const PAYLOADS = {
  // the flag is saved as the setting `uploading`
  [SET_UPLOAD_STATUS]: z.boolean(),
  [RESET_FILE_UPLOAD]: fileKey.min(1),
  // names the request log that is copied out
  [CREATE_DEBUG_LOG]: fileKey.min(1),
  // the folders are the stored `bulkImportPaths`; nothing from the window
  [MATCH_MISSIONS_TO_FOLDERS]: z.undefined(),
};
