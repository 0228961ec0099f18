// Channels of the uploads scope.
// Plain constant data: the registry reads it without loading any handler.

export const SET_UPLOAD_STATUS = 'uploads:setStatus';
export const RESET_FILE_UPLOAD = 'uploads:resetFileUpload';
export const CREATE_DEBUG_LOG = 'uploads:createDebugLog';
export const MATCH_MISSIONS_TO_FOLDERS = 'uploads:matchMissionsToFolders';
export const UPLOAD_LOAD_QUEUE = 'uploads:loadQueue';
export const UPLOAD_LOAD_STATUS = 'uploads:loadStatus';
export const LOAD_UPLOAD_DATA = 'uploads:loadUploadData';
export const LOAD_UPLOAD_DEBUG_DATA = 'uploads:loadUploadDebugData';
export const LOAD_UPLOADS = 'uploads:loadUploads';
export const TOGGLE_BULK_IMPORT_PREVIEW = 'uploads:toggleBulkImportPreview';
export const SET_MATCHED_MISSIONS = 'uploads:setMatchedMissions';
export const SET_FAILED_FOLDERS = 'uploads:setFailedFolders';
export const SET_MATCH_DATA = 'uploads:setMatchData';

/**
 * The matching request takes no payload, so it is the one name here without a schema in PAYLOADS.
 * The scope's Channel registers one handler for each of these names, and a name added here needs
 * one there too.
 */
export const TO_MAIN = [
  SET_UPLOAD_STATUS,
  RESET_FILE_UPLOAD,
  CREATE_DEBUG_LOG,
  MATCH_MISSIONS_TO_FOLDERS,
] as const;

/**
 * Each of these names also keys one entry of Pushes, which fixes the type of the payload sent on
 * it.
 */
export const FROM_MAIN = [
  UPLOAD_LOAD_QUEUE,
  UPLOAD_LOAD_STATUS,
  LOAD_UPLOAD_DATA,
  LOAD_UPLOAD_DEBUG_DATA,
  LOAD_UPLOADS,
  TOGGLE_BULK_IMPORT_PREVIEW,
  SET_MATCHED_MISSIONS,
  SET_FAILED_FOLDERS,
  SET_MATCH_DATA,
] as const;
