// The action types of the uploads slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';
import type { AnyRecord } from '../records';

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

/** One creator per type string, typed by its payload. */
export const uploadsActions = {
  loadQueue: withPayload<Push<'uploads:loadQueue'>>()(UPLOADS.LOAD_QUEUE),
  loadStatus: withPayload<Push<'uploads:loadStatus'>>()(UPLOADS.LOAD_STATUS),
  loadUploadData: withPayload<Push<'uploads:loadUploadData'>>()(UPLOADS.LOAD_UPLOAD_DATA),
  toggleBulkImportPreview: createAction(UPLOADS.TOGGLE_BULK_IMPORT_PREVIEW),
  setMatchedMissions: withPayload<Push<'uploads:setMatchedMissions'>>()(UPLOADS.SET_MATCHED_MISSIONS),
  setMatchData: withPayload<Push<'uploads:setMatchData'> | AnyRecord>()(UPLOADS.SET_MATCH_DATA),
  setFailedFolders: withPayload<Push<'uploads:setFailedFolders'>>()(UPLOADS.SET_FAILED_FOLDERS),
  bulkImportFoldersChosen: withPayload<Push<'uploads:toggleBulkImportPreview'>>()(
    UPLOADS.BULK_IMPORT_FOLDERS_CHOSEN,
  ),
  matchingStarted: createAction(UPLOADS.MATCHING_STARTED),
};

export type UploadsAction = ActionsOf<typeof uploadsActions>;
