// Mission files and site-folder files by path, with the window's own selection flags on them.
// Only the map and the records that change are copied: the map often holds thousands of files.
import { FILES } from './actions';
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { isRecord, withoutFields, type FileRecordCopy, mergeInitial } from '../records';

export type FilesState = Record<string, FileRecordCopy>;

export const initialFilesState: FilesState = {};

const SELECTION_FLAGS = ['selected', 'mostRecentlySelected'] as const;

/**
 * Applies a partial change set: a path that is not listed keeps its record. A listed record
 * replaces the old one whole and is not merged into it, so selection flags survive only when the
 * incoming record brings them.
 */
function loadFiles(state: FilesState, changes: Record<string, unknown>): FilesState {
  const next: FilesState = { ...state };
  for (const path in changes) {
    const record = changes[path];
    // Null means removal, and deleting an absent path does nothing. An undefined value falls
    // through both branches and leaves the existing record in place.
    if (record === null) delete next[path];
    else if (record !== undefined) next[path] = record as FileRecordCopy;
  }
  return next;
}

/** Sets or clears `selected` on the listed records, then moves the anchor to the first listed one. */
function changeSelection(state: FilesState, paths: unknown[], selected: boolean): FilesState {
  const next: FilesState = { ...state };
  for (const path of paths) {
    const record = next[path as string];
    // Skips paths without a record, so selecting never creates an entry; the type check also
    // narrows path to a string for the write below.
    if (!record || typeof path !== 'string') continue;
    next[path] = selected ? { ...record, selected: true } : withoutFields(record, ['selected']);
  }
  // Runs over the whole map, because the old anchor may be a record outside the list, and before
  // the new anchor is set, or it would strip that one too. Together the two steps leave at most
  // one anchor.
  for (const path in next) {
    if (next[path]?.mostRecentlySelected) next[path] = withoutFields(next[path], ['mostRecentlySelected']);
  }
  // Read from next after the loops, so the anchor keeps the selected flag it has just been given.
  // An empty list has no first path, which leaves the map without an anchor.
  const anchor = typeof paths[0] === 'string' ? next[paths[0]] : undefined;
  if (anchor) next[paths[0] as string] = { ...anchor, mostRecentlySelected: true };
  return next;
}

export function filesReducer(state: FilesState = initialFilesState, action: StoreAction): FilesState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'files'));
    case FILES.FILES_CURRENT_STATE:
      return isRecord(payload) ? (payload as FilesState) : state;
    case FILES.LOAD_FILES:
      return isRecord(payload) ? loadFiles(state, payload) : state;
    case FILES.SELECT_FILES:
      return Array.isArray(payload) ? changeSelection(state, payload, true) : state;
    case FILES.UNSELECT_FILES:
      return Array.isArray(payload) ? changeSelection(state, payload, false) : state;
    case FILES.UNSELECT_ALL: {
      // Stays null until a flagged record turns up, so with nothing selected the same state object
      // is returned and subscribers see no change.
      let next: FilesState | null = null;
      for (const path in state) {
        const record = state[path];
        // Both flags are tested because an unselected record can still be the anchor after
        // UNSELECT_FILES.
        if (!record?.selected && !record?.mostRecentlySelected) continue;
        next ??= { ...state };
        next[path] = withoutFields(record, SELECTION_FLAGS);
      }
      return next ?? state;
    }
    default:
      return state;
  }
}
