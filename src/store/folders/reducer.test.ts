// The folders reducer as a table of (action, state before, state after), on deep-frozen states.
import type { StoreAction } from '../actionTypes';
import { check } from '../../../tests/support/reducerTable';
import { foldersReducer } from './reducer';

// Feeds hand-built states and actions to the reducer and compares the outcome with the full
// expected state, so a folder lost or added by mistake fails the row. Type strings are written out
// instead of imported, which makes a changed constant show up here.
describe('folders', () => {
  // The unknown-folder row guards against half-filled records: an update for id 2 while only 1 is
  // stored must not create { id: 2, uploading: true }.
  it.each<[string, (s: any, a: StoreAction) => any, any, StoreAction, any]>([
    [
      'INITIAL_STATE merges the folders',
      foldersReducer,
      { 1: { id: 1 } },
      { type: 'INITIAL_STATE', payload: { folders: { 2: { id: 2 } } } },
      { 1: { id: 1 }, 2: { id: 2 } },
    ],
    [
      'ADD_FOLDER stores under its id',
      foldersReducer,
      { 1: { id: 1, name: 'old' } },
      { type: 'folders/ADD_FOLDER', payload: { id: 1, name: 'new' } },
      { 1: { id: 1, name: 'new' } },
    ],
    [
      'UPDATE_FOLDER merges into a known folder',
      foldersReducer,
      { 1: { id: 1, name: 'f', uploading: false } },
      { type: 'folders/UPDATE_FOLDER', payload: { id: 1, uploading: true } },
      { 1: { id: 1, name: 'f', uploading: true } },
    ],
    [
      'UPDATE_FOLDER of an unknown folder changes nothing',
      foldersReducer,
      { 1: { id: 1 } },
      { type: 'folders/UPDATE_FOLDER', payload: { id: 2, uploading: true } },
      { 1: { id: 1 } },
    ],
  ])('%s', (_name, reducer, before, action, after) => check(reducer, before, action, after));
});
