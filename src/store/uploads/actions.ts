// The action types of the uploads slice.
export const UPLOADS = {
  LOAD_QUEUE: 'uploads/LOAD_QUEUE',
  LOAD_STATUS: 'uploads/LOAD_STATUS',
  LOAD_UPLOAD_DATA: 'uploads/LOAD_UPLOAD_DATA',
  TOGGLE_BULK_IMPORT_PREVIEW: 'uploads/TOGGLE_BULK_IMPORT_PREVIEW',
  SET_MATCHED_MISSIONS: 'uploads/SET_MATCHED_MISSIONS',
  SET_MATCH_DATA: 'uploads/SET_MATCH_DATA',
  SET_FAILED_FOLDERS: 'uploads/SET_FAILED_FOLDERS',
  /** the main process stored newly picked bulk-import folders: the preview shows and matches them */
  BULK_IMPORT_FOLDERS_CHOSEN: 'uploads/BULK_IMPORT_FOLDERS_CHOSEN',
  /** the preview asked for a new matching: the previous run's lists and counters are gone */
  MATCHING_STARTED: 'uploads/MATCHING_STARTED',
} as const;
