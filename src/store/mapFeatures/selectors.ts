// The map features of the missions.
import type { RootState } from '../rootReducer';

export const selectMapFeatures = (state: RootState) => state.mapFeatures;
