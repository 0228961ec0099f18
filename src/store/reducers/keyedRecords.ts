// Three slices that are plain maps of records by key: map features, site assets and folders.
import {
  FOLDERS,
  INITIAL_STATE,
  MAP_FEATURES,
  SITE_ASSETS,
  initialStatePart,
  type StoreAction,
} from '../actionTypes';
import { isRecord, type AnyRecord, type FolderCopy, mergeInitial } from '../records';

/**
 * Reduces three maps of records that share one pattern: `INITIAL_STATE` merges the slice's own
 * member of the payload over the map through `fromInitialState`, and for map features and site
 * assets a load action spreads its records over it key by key. Folders arrive singly instead, one
 * to add or one to update. A payload that is no record leaves the same slice.
 */
export type MapFeaturesState = Record<string, AnyRecord>;
export type SiteAssetsState = Record<string, AnyRecord>;
export type FoldersState = Record<string, FolderCopy>;

const fromInitialState = <T extends AnyRecord>(
  state: T,
  payload: unknown,
  key: 'mapFeatures' | 'siteAssets' | 'folders',
): T => mergeInitial(state, initialStatePart(payload, key));

export function mapFeaturesReducer(state: MapFeaturesState = {}, action: StoreAction): MapFeaturesState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return fromInitialState(state, payload, 'mapFeatures');
    case MAP_FEATURES.LOAD_MAP_FEATURES:
      return isRecord(payload) ? { ...state, ...(payload as MapFeaturesState) } : state;
    default:
      return state;
  }
}

export function siteAssetsReducer(state: SiteAssetsState = {}, action: StoreAction): SiteAssetsState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return fromInitialState(state, payload, 'siteAssets');
    case SITE_ASSETS.LOAD_SITE_ASSETS:
      return isRecord(payload) ? { ...state, ...(payload as SiteAssetsState) } : state;
    default:
      return state;
  }
}

export function foldersReducer(state: FoldersState = {}, action: StoreAction): FoldersState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return fromInitialState(state, payload, 'folders');
    // Stored whole under its id as text, so a folder already there is replaced and not merged.
    case FOLDERS.ADD_FOLDER:
      return isRecord(payload) && payload.id != null
        ? { ...state, [String(payload.id)]: payload as FolderCopy }
        : state;
    case FOLDERS.UPDATE_FOLDER: {
      if (!isRecord(payload) || payload.id == null) return state;
      const key = String(payload.id);
      const known = state[key];
      // Merging only into a known folder keeps a partial update from becoming a folder of its own:
      // `{ id: 2, uploading: true }` is ignored while 2 is absent.
      return known ? { ...state, [key]: { ...known, ...payload } } : state;
    }
    default:
      return state;
  }
}
