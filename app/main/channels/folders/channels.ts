// Channels of the folders scope (site-inspection folders).
// Plain constant data: the registry reads it without loading any handler.

export const CREATE_FOLDER = 'folders:createFolder';
export const START_UPLOAD = 'folders:startUpload';
export const FETCH_CONTENTS = 'folders:fetchContents';
export const FOLDER_LOADED = 'folders:folderLoaded';
export const FOLDER_UPDATED = 'folders:folderUpdated';
export const LOAD_FOLDERS = 'folders:loadFolders';

export const TO_MAIN = [CREATE_FOLDER, START_UPLOAD, FETCH_CONTENTS] as const;

export const FROM_MAIN = [FOLDER_LOADED, FOLDER_UPDATED, LOAD_FOLDERS] as const;
