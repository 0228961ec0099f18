// Channels of the user scope, with the whitelist of settings the window may write.
// Plain constant data: the registry reads it without loading any handler.

export const CHECK_DISK_SPACE = 'user:checkDiskSpace';
export const CLEAR_NOTIFICATIONS = 'user:clearNotifications';
export const LOGOUT = 'user:logout';
export const SET_USER_VALUE = 'user:setValue';
export const SET_USER_VALUES = 'user:setValues';
export const USER_LOAD_VALUES = 'user:loadValues';
export const USER_LOGIN_REQUIRED = 'user:loginRequired';
export const USER_FREE_DISK_SPACE = 'user:updateFreeDiskSpace';

export const TO_MAIN = [
  CHECK_DISK_SPACE,
  CLEAR_NOTIFICATIONS,
  LOGOUT,
  SET_USER_VALUE,
  SET_USER_VALUES,
] as const;

export const FROM_MAIN = [USER_LOAD_VALUES, USER_LOGIN_REQUIRED, USER_FREE_DISK_SPACE] as const;

// The settings the window may write; also the settings the initial state carries.
export const VALID_USER_KEYS = [
  'druvetPath',
  'autoSetMaxUploads',
  'bladeUploadWarningTolerancePercent',
  'blurCheckEnabled',
  'blurSampleSizePct',
  'blurVarianceThreshold',
  'bulkImportPaths',
  'disableSortingAlgorithms',
  'enableDruvetIntegration',
  'enableFlyabilityIntegration',
  'enablePelloryIntegration',
  'enableOstrelIntegration',
  'exifCheckDisabled',
  'fetchSitesJob.interval',
  'fetchSitesOnAppInit',
  'fetchSitesPeriodically',
  'isFetchingDataOnUpdateActive',
  'maxThumbnail',
  'maxUploads',
  'uploadChunkSize',
  'moveOrCopyFiles',
  'notifications',
  'orthoPhotoMapDetection',
  'orthoPhotoMapDimensionFrom',
  'rootPath',
  'vornDown',
  'shotGridOrListView',
  'showFixAutosortInfoModal',
  'showTurbineImageSortDebugData',
  'showImageQualityCheckDebugData',
  'showUploadSpeedDebugData',
  'sortTurbineImagesByAltitude',
  'pelloryPath',
  'ostrelPath',
  'ostrelIdentifier',
  'systemMemoryLimit',
  'thumbnailGeneration',
  'uploadEstimateInterval',
  'uploadPath',
  'user',
  'windowBounds',
] as const;

export type ValidUserKey = (typeof VALID_USER_KEYS)[number];
