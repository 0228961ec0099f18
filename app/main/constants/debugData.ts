// The debug-data archive: where it goes, what it carries, how large it may grow.

export const DEBUG_DATA_FOLDER_NAME = 'Fernhop Debug Data';
export const DEBUG_DATA_FILE_PREFIX = 'Fernhop Debug Data';
export const WITH_USER_ATTACHMENTS = ' with User Attachments';

/** The largest attachment the support service takes: 2048 MiB. */
export const SALESFORCE_ATTACHMENT_LIMIT = 2048 * 1024 * 1024;

/** Store exports carried in the archive, in this order. */
export const DATA_ENV_FILES = [
  'DruvetLogsStore.json',
  'DeferredRequestStore.json',
  'FileStore.json',
  'MapFeatureStore.json',
  'MissionStore.json',
  'SiteStore.json',
  'SiteAssetStore.json',
  'StandbyHoursStore.json',
  'ThumbnailQueueStore.json',
  'UploadQueueStore.json',
  'UserGuideStore.json',
  'UserStore.json',
] as const;

/** The `Inject` store of each export, in the same order. */
export const EXPORTED_STORES = [
  'druvetLogsStore',
  'deferredRequestStore',
  'fileStore',
  'mapFeatureStore',
  'missionStore',
  'siteStore',
  'siteAssetStore',
  'standbyHoursStore',
  'thumbnailQueueStore',
  'uploadQueueStore',
  'userGuideStore',
  'userStore',
] as const;

export const ZIP_GROUPS = ['user-files', 'logs', 'crashes', 'data'] as const;
