// Uploads, the upload report and bulk import.
import { UPLOADS } from './actions';
import type { AnyRecord, Id } from '../records';
import type { AppThunk } from '../createWindowStore';
import { localOnly, routine, sendOnly } from '../routine';
export const setUploadStatus = (uploading: boolean) => sendOnly('uploads:setStatus', uploading);
export const createDebugLog = (filePath: string) => sendOnly('uploads:createDebugLog', filePath);
export const resetFileUpload = (filePath: string) => sendOnly('uploads:resetFileUpload', filePath);
export const setMatchData = (matchData: AnyRecord) =>
  localOnly({ type: UPLOADS.SET_MATCH_DATA, payload: matchData });
export const toggleBulkImportPreview = () => localOnly({ type: UPLOADS.TOGGLE_BULK_IMPORT_PREVIEW });
/** A new matching: the previous run's lists and counters go first. */
export const matchMissionsToFolders = () =>
  routine([{ type: UPLOADS.MATCHING_STARTED }], { channel: 'uploads:matchMissionsToFolders' });
/** Closes the preview once, whichever of its buttons asks first. */
export const closeBulkImportPreview = (): AppThunk => (dispatch, getState) => {
  if (getState().uploads.showBulkImportPreview) dispatch({ type: UPLOADS.TOGGLE_BULK_IMPORT_PREVIEW });
};
export const bulkImportImages = (missionIds: Id[]) => sendOnly('images:bulkImportImages', missionIds);
