// The action types of the mapFeatures slice.
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const MAP_FEATURES = {
  LOAD_MAP_FEATURES: 'mapFeatures/LOAD_MAP_FEATURES',
} as const;

/** One creator per type string, typed by its payload. */
export const mapFeaturesActions = {
  loadMapFeatures: withPayload<Push<'mapFeatures:sendMissionMapFeatures'>>()(MAP_FEATURES.LOAD_MAP_FEATURES),
};

export type MapFeaturesAction = ActionsOf<typeof mapFeaturesActions>;
