// The siteAssets reducer as a table of (action, state before, state after), on deep-frozen states.
import type { StoreAction } from '../actionTypes';
import { check } from '../../../tests/support/reducerTable';
import { siteAssetsReducer } from './reducer';

// Checks that loading site assets adds to the map instead of replacing it: key 1 is still there
// after a payload that holds only key 2. The second row sends an INITIAL_STATE payload without a
// siteAssets part and expects the map to stay as it was.
describe('siteAssets', () => {
  // Each row names its reducer, which is handed to check together with the two states and the
  // action.
  it.each<[string, (s: any, a: StoreAction) => any, any, StoreAction, any]>([
    [
      'LOAD_SITE_ASSETS adds and replaces, others stay',
      siteAssetsReducer,
      { 1: { id: 1, missionIds: [1] } },
      { type: 'siteAssets/LOAD_SITE_ASSETS', payload: { 2: { id: 2, missionIds: [] } } },
      { 1: { id: 1, missionIds: [1] }, 2: { id: 2, missionIds: [] } },
    ],
    [
      'INITIAL_STATE carries no site assets',
      siteAssetsReducer,
      { 1: { id: 1 } },
      { type: 'INITIAL_STATE', payload: { folders: {} } },
      { 1: { id: 1 } },
    ],
  ])('%s', (_name, reducer, before, action, after) => check(reducer, before, action, after));
});
