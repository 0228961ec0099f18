// The action types of the files slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const FILES = {
  FILES_CURRENT_STATE: 'files/FILES_CURRENT_STATE',
  LOAD_FILES: 'files/LOAD_FILES',
  UNSELECT_ALL: 'files/UNSELECT_ALL',
  SELECT_FILES: 'files/SELECT_FILES',
  UNSELECT_FILES: 'files/UNSELECT_FILES',
} as const;

/** One creator per type string, typed by its payload. */
export const filesActions = {
  filesCurrentState: withPayload<Push<'files:currentState'>>()(FILES.FILES_CURRENT_STATE),
  loadFiles: withPayload<Push<'files:loadFiles'>>()(FILES.LOAD_FILES),
  unselectAll: createAction(FILES.UNSELECT_ALL),
  selectFiles: withPayload<string[]>()(FILES.SELECT_FILES),
  unselectFiles: withPayload<string[]>()(FILES.UNSELECT_FILES),
};

export type FilesAction = ActionsOf<typeof filesActions>;
