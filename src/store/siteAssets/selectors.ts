// The site assets of the missions.
import type { RootState } from '../rootReducer';

export const selectSiteAssets = (state: RootState) => state.siteAssets;
