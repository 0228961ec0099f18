// The action types of the siteAssets slice.
export const SITE_ASSETS = {
  LOAD_SITE_ASSETS: 'siteAssets/LOAD_SITE_ASSETS',
} as const;
