// Uploads, the upload report and bulk import.
import { uploadsActions } from './actions';
import type { AnyRecord, Id } from '../records';
import type { AppThunk } from '../createWindowStore';
import { localOnly, routine, sendOnly } from '../routine';
export const setUploadStatus = (uploading: boolean) => sendOnly('uploads:setStatus', uploading);
export const createDebugLog = (filePath: string) => sendOnly('uploads:createDebugLog', filePath);
export const resetFileUpload = (filePath: string) => sendOnly('uploads:resetFileUpload', filePath);
export const setMatchData = (matchData: AnyRecord) => localOnly(uploadsActions.setMatchData(matchData));
export const toggleBulkImportPreview = () => localOnly(uploadsActions.toggleBulkImportPreview());
/** A new matching: the previous run's lists and counters go first. */
export const matchMissionsToFolders = () =>
  routine([uploadsActions.matchingStarted()], { channel: 'uploads:matchMissionsToFolders' });
/** Closes the preview once, whichever of its buttons asks first. */
export const closeBulkImportPreview = (): AppThunk => (dispatch, getState) => {
  if (getState().uploads.showBulkImportPreview) dispatch(uploadsActions.toggleBulkImportPreview());
};
export const bulkImportImages = (missionIds: Id[]) => sendOnly('images:bulkImportImages', missionIds);
