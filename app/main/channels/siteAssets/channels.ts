// Channels of the siteAssets scope.
// Plain constant data: the registry reads it without loading any handler.

export const LOAD_MISSION_SITE_ASSETS = 'siteAssets:loadMissionSiteAssets';
export const SITE_ASSETS_SEND_MISSION_SITE_ASSETS = 'siteAssets:sendMissionSiteAssets';

export const TO_MAIN = [LOAD_MISSION_SITE_ASSETS] as const;

export const FROM_MAIN = [SITE_ASSETS_SEND_MISSION_SITE_ASSETS] as const;
