// The action types of the folders slice.
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const FOLDERS = {
  ADD_FOLDER: 'folders/ADD_FOLDER',
  UPDATE_FOLDER: 'folders/UPDATE_FOLDER',
} as const;

/** One creator per type string, typed by its payload. */
export const foldersActions = {
  addFolder: withPayload<Push<'folders:folderLoaded'>>()(FOLDERS.ADD_FOLDER),
  updateFolder: withPayload<Push<'folders:folderUpdated'>>()(FOLDERS.UPDATE_FOLDER),
};

export type FoldersAction = ActionsOf<typeof foldersActions>;
