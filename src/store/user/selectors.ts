// What the screens read of the user's values, coerced once here.
import type { RootState } from '../rootReducer';
import { isRecord } from '../records';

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

/** The signed-in pilot's record (null while signed out). */
export const selectUser = (state: RootState) => state.user.user;
/** All of the user's values, for the screens that show many of them (the header's settings menu). */
export const selectUserValues = (state: RootState) => state.user;
/** The shot screens show their images as a list only when the pilot chose it. */
export const selectShotListView = (state: RootState): boolean => state.user.shotGridOrListView === 'list';
export const selectWindowBounds = (state: RootState) => state.user.windowBounds;
/** The window's stored height (undefined before the main process sent its bounds). */
export const selectWindowHeight = (state: RootState): number | undefined => {
  const bounds: unknown = state.user.windowBounds;
  return isRecord(bounds) ? (bounds.height as number | undefined) : undefined;
};
export const selectFreeDiskSpace = (state: RootState) => state.user.freeDiskSpace;
/** Where the grid stored the last right click on an image. */
export const selectContextMenuPosition = (state: RootState) => state.user.contextMenuPosition;
export const selectNotifications = (state: RootState) => state.user.notifications;
export const selectMaxUploads = (state: RootState) => state.user.maxUploads;
export const selectUploadChunkSize = (state: RootState) => state.user.uploadChunkSize;
export const selectShowUploadSpeedDebugData = (state: RootState): boolean =>
  state.user.showUploadSpeedDebugData === true;
export const selectFetchingDataOnUpdate = (state: RootState): boolean =>
  state.user.isFetchingDataOnUpdateActive === true;
