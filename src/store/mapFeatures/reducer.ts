// Map features by mission: a plain map of records by key.
import { INITIAL_STATE, initialStatePart, type StoreAction } from '../actionTypes';
import { isRecord, type AnyRecord, mergeInitial } from '../records';
import { MAP_FEATURES } from './actions';

/**
 * Holds map features under the keys the payloads supply. Loading is a shallow merge: a key in the
 * payload replaces its entry whole, keeping no old fields, while keys it does not mention stay.
 */
export type MapFeaturesState = Record<string, AnyRecord>;

export function mapFeaturesReducer(state: MapFeaturesState = {}, action: StoreAction): MapFeaturesState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'mapFeatures'));
    case MAP_FEATURES.LOAD_MAP_FEATURES:
      return isRecord(payload) ? { ...state, ...(payload as MapFeaturesState) } : state;
    default:
      return state;
  }
}
