// What the screens read of the user's values, coerced once here.
import type { RootState } from '../rootReducer';

export const selectIsOnline = (state: RootState): boolean => state.user.isOnline === true;

/** The Druvet log import is switched on. */
export const selectDruvetEnabled = (state: RootState): boolean => state.user.enableDruvetIntegration === true;
/** The Flyability data import is switched on. */
export const selectFlyabilityEnabled = (state: RootState): boolean =>
  state.user.enableFlyabilityIntegration === true;
/** Turbine images sort by altitude unless the pilot switched it off. */
export const selectSortByAltitude = (state: RootState): boolean =>
  state.user.sortTurbineImagesByAltitude !== false;
/** The autosort hint shows unless the pilot switched it off. */
export const selectShowAutosortInfo = (state: RootState): boolean =>
  state.user.showFixAutosortInfoModal !== false;
export const selectLoginRequired = (state: RootState): boolean => state.user.loginRequire === true;
export const selectUploadPath = (state: RootState) => state.user.uploadPath;

/** The blade upload warning's tolerance in percent (0 when unset). */
export const selectUploadTolerance = (state: RootState): number =>
  Number(state.user.bladeUploadWarningTolerancePercent) || 0;
