// Site assets by mission: a plain map of records by key.
import { INITIAL_STATE, initialStatePart, type StoreAction } from '../actionTypes';
import { isRecord, type AnyRecord, mergeInitial } from '../records';
import { SITE_ASSETS } from './actions';

/**
 * Keeps the site assets as one flat map that grows by merging. A loaded record replaces the one
 * under the same key as a whole, so fields missing from the new record are gone, while other keys
 * stay. No action of the slice's own removes a key.
 */
export type SiteAssetsState = Record<string, AnyRecord>;

export function siteAssetsReducer(state: SiteAssetsState = {}, action: StoreAction): SiteAssetsState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'siteAssets'));
    case SITE_ASSETS.LOAD_SITE_ASSETS:
      return isRecord(payload) ? { ...state, ...(payload as SiteAssetsState) } : state;
    default:
      return state;
  }
}
