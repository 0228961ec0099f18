// The action types of the mapFeatures slice.
export const MAP_FEATURES = {
  LOAD_MAP_FEATURES: 'mapFeatures/LOAD_MAP_FEATURES',
} as const;
