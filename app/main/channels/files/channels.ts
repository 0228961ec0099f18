// Channels of the files scope.
// Plain constant data: the registry reads it without loading any handler.

export const OPEN_DIRECTORY = 'files:openDirectory';
export const SET_ASSET_TYPE = 'files:setAssetType';
export const CREATE_FILE = 'files:createFile';
export const IMPORT_FOLDER = 'files:importFolder';
export const READ_THUMBNAIL = 'files:readThumbnail';
export const BROWSE_AND_IMPORT = 'files:browseAndImport';
export const LIST_DROPPED_FOLDER = 'files:listDroppedFolder';
export const FILES_CURRENT_STATE = 'files:currentState';
export const FILES_LOAD_FILES = 'files:loadFiles';

export const TO_MAIN = [
  OPEN_DIRECTORY,
  SET_ASSET_TYPE,
  CREATE_FILE,
  IMPORT_FOLDER,
  READ_THUMBNAIL,
  BROWSE_AND_IMPORT,
  LIST_DROPPED_FOLDER,
] as const;

export const FROM_MAIN = [FILES_CURRENT_STATE, FILES_LOAD_FILES] as const;
