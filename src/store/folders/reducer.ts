// The site folders: a plain map of records by key.
import { INITIAL_STATE, initialStatePart, type StoreAction } from '../actionTypes';
import { isRecord, type FolderCopy, mergeInitial } from '../records';
import { FOLDERS } from './actions';

/**
 * Keeps folder records under their ids turned into strings, so ids 1 and '1' share one entry.
 * Adding replaces the whole record, while updating merges fields into a stored one and is dropped
 * when none exists.
 */
export type FoldersState = Record<string, FolderCopy>;

export function foldersReducer(state: FoldersState = {}, action: StoreAction): FoldersState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'folders'));
    case FOLDERS.ADD_FOLDER:
      return isRecord(payload) && payload.id != null
        ? { ...state, [String(payload.id)]: payload as FolderCopy }
        : state;
    case FOLDERS.UPDATE_FOLDER: {
      // The loose null check turns away a missing id but lets 0 through.
      if (!isRecord(payload) || payload.id == null) return state;
      const key = String(payload.id);
      const known = state[key];
      return known ? { ...state, [key]: { ...known, ...payload } } : state;
    }
    default:
      return state;
  }
}
