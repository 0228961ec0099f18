// Uploads, the upload report and bulk import.
import { uploadsActions } from './actions';
import type { AnyRecord, Id } from '../records';
import { localOnly, sendOnly } from '../routine';
export const setUploadStatus = (uploading: boolean) => sendOnly('uploads:setStatus', uploading);
export const createDebugLog = (filePath: string) => sendOnly('uploads:createDebugLog', filePath);
export const resetFileUpload = (filePath: string) => sendOnly('uploads:resetFileUpload', filePath);
export const setMatchData = (matchData: AnyRecord) => localOnly(uploadsActions.setMatchData(matchData));
export const toggleBulkImportPreview = () => localOnly(uploadsActions.toggleBulkImportPreview());
export const matchMissionsToFolders = () => sendOnly('uploads:matchMissionsToFolders');
export const bulkImportImages = (missionIds: Id[]) => sendOnly('images:bulkImportImages', missionIds);
