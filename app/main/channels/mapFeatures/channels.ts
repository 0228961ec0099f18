// Channels of the mapFeatures scope.
// Plain constant data: the registry reads it without loading any handler.

export const LOAD_MISSION_MAP_FEATURES = 'mapFeatures:loadMissionMapFeatures';
export const MAP_FEATURES_SEND_MISSION_MAP_FEATURES = 'mapFeatures:sendMissionMapFeatures';

export const TO_MAIN = [LOAD_MISSION_MAP_FEATURES] as const;

export const FROM_MAIN = [MAP_FEATURES_SEND_MISSION_MAP_FEATURES] as const;
