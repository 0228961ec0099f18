// The action types of the folders slice.
export const FOLDERS = {
  ADD_FOLDER: 'folders/ADD_FOLDER',
  UPDATE_FOLDER: 'folders/UPDATE_FOLDER',
} as const;
