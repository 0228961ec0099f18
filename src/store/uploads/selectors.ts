// The upload report.
import type { RootState } from '../rootReducer';
import { initialUploadsState } from './reducer';

/** The upload report's files on their way, by key. */
export const selectUploadStates = (state: RootState) => state.uploads.uploadData.uploads;
export const selectUploadData = (state: RootState) => state.uploads.uploadData;
export const selectUploading = (state: RootState): boolean => state.uploads.uploading === true;
/** The missions queued for upload, in queue order. */
export const selectMissionQueue = (state: RootState) => state.uploads.queues.mission;
export const selectShowBulkImportPreview = (state: RootState): boolean =>
  state.uploads.showBulkImportPreview === true;
/** The last measured upload speed and the main process's estimate, for the final check's time. */
export const selectMostRecentSpeed = (state: RootState): unknown => state.uploads.uploadData.mostRecentSpeed;
export const selectBpsEstimate = (state: RootState): unknown => state.uploads.uploadData.bpsEstimate;
/** The per-file map of the initial state is replaced by the first report that carries one. */
export const selectHasUploadReport = (state: RootState): boolean =>
  state.uploads.uploadData.uploads !== initialUploadsState.uploadData.uploads;
