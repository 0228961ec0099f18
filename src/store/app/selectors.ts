// What the screens read of the application state.
import type { RootState } from '../rootReducer';
import { isRecord, type AnyRecord } from '../records';

export const selectAppInitialized = (state: RootState): boolean => state.app.initialized === true;
/** The whole application slice, for the root's error capture and the header. */
export const selectAppState = (state: RootState) => state.app;
export const selectIsMac = (state: RootState): boolean => state.app.isMac === true;
export const selectSupportInterfaceStatus = (state: RootState) => state.app.supportInterfaceStatus;
export const selectValidationNotification = (state: RootState) => state.app.validationNotification;
/** The progress of long work the main process reports (an empty record when it reports none). */
export const selectLoadingDetails = (state: RootState): AnyRecord =>
  isRecord(state.app.loadingDetails) ? state.app.loadingDetails : NO_DETAILS;
/** The pre-import checks' count of rejected files, while an import reports one. */
export const selectPreImportRejections = (state: RootState): unknown => {
  const checks = selectLoadingDetails(state).preImportChecks;
  return isRecord(checks) ? checks.total : undefined;
};

const NO_DETAILS: AnyRecord = Object.freeze({});
