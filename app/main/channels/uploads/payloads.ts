import type { FailedFolder, MatchData, MatchedFolder } from '../../providers/UploadProvider';
import { z } from 'zod';
import { fileKey } from '../payloadShapes';
import type {
  LOAD_UPLOADS,
  LOAD_UPLOAD_DATA,
  LOAD_UPLOAD_DEBUG_DATA,
  SET_FAILED_FOLDERS,
  SET_MATCHED_MISSIONS,
  SET_MATCH_DATA,
  TOGGLE_BULK_IMPORT_PREVIEW,
  UPLOAD_LOAD_QUEUE,
  UPLOAD_LOAD_STATUS,
} from './channels';
import { CREATE_DEBUG_LOG, RESET_FILE_UPLOAD, SET_UPLOAD_STATUS } from './channels';

export const PAYLOADS = {
  // the flag is saved as the setting `uploading`
  [SET_UPLOAD_STATUS]: z.boolean(),
  [RESET_FILE_UPLOAD]: fileKey.min(1),
  // names the request log that is copied out
  [CREATE_DEBUG_LOG]: fileKey.min(1),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [UPLOAD_LOAD_QUEUE]: { queueType: string; queue: Array<string | number> };
  [UPLOAD_LOAD_STATUS]: boolean;
  [LOAD_UPLOAD_DATA]: Record<string, unknown>;
  [LOAD_UPLOAD_DEBUG_DATA]: unknown;
  [LOAD_UPLOADS]: unknown;
  [TOGGLE_BULK_IMPORT_PREVIEW]: undefined;
  [SET_MATCH_DATA]: MatchData;
  [SET_MATCHED_MISSIONS]: MatchedFolder[];
  [SET_FAILED_FOLDERS]: FailedFolder[];
}
