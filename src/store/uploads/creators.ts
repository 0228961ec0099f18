// Uploads, the upload report and bulk import.
import { UPLOADS } from './actions';
import type { AnyRecord, Id } from '../records';
import { localOnly, sendOnly } from '../routine';
export const setUploadStatus = (uploading: boolean) => sendOnly('uploads:setStatus', uploading);
export const createDebugLog = (filePath: string) => sendOnly('uploads:createDebugLog', filePath);
export const resetFileUpload = (filePath: string) => sendOnly('uploads:resetFileUpload', filePath);
export const setMatchData = (matchData: AnyRecord) =>
  localOnly({ type: UPLOADS.SET_MATCH_DATA, payload: matchData });
export const toggleBulkImportPreview = () => localOnly({ type: UPLOADS.TOGGLE_BULK_IMPORT_PREVIEW });
export const matchMissionsToFolders = () => sendOnly('uploads:matchMissionsToFolders');
export const bulkImportImages = (missionIds: Id[]) => sendOnly('images:bulkImportImages', missionIds);
