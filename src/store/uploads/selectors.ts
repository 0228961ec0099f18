// The upload report.
import type { RootState } from '../rootReducer';

/** The upload report's files on their way, by key. */
export const selectUploadStates = (state: RootState) => state.uploads.uploadData.uploads;
