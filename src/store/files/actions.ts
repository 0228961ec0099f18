// The action types of the files slice.
export const FILES = {
  FILES_CURRENT_STATE: 'files/FILES_CURRENT_STATE',
  LOAD_FILES: 'files/LOAD_FILES',
  UNSELECT_ALL: 'files/UNSELECT_ALL',
  SELECT_FILES: 'files/SELECT_FILES',
  UNSELECT_FILES: 'files/UNSELECT_FILES',
} as const;
