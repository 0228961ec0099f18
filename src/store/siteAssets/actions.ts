// The action types of the siteAssets slice.
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const SITE_ASSETS = {
  LOAD_SITE_ASSETS: 'siteAssets/LOAD_SITE_ASSETS',
} as const;

/** One creator per type string, typed by its payload. */
export const siteAssetsActions = {
  loadSiteAssets: withPayload<Push<'siteAssets:sendMissionSiteAssets'>>()(SITE_ASSETS.LOAD_SITE_ASSETS),
};

export type SiteAssetsAction = ActionsOf<typeof siteAssetsActions>;
