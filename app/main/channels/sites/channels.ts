// Channels of the sites scope.
// Plain constant data: the registry reads it without loading any handler.

export const CREATE_PILOT_COMMENT = 'sites:createPilotComment';
export const CREATE_PILOT_PROGRESS_REPORT = 'sites:createPilotProgressReport';
export const FETCH_SITES = 'sites:fetchSitesAndMissions';
export const RELOAD_SITES = 'sites:reloadSites';
export const UNMARK_NEW_SITE = 'sites:unmarkNewSite';
export const UPDATE_SITES = 'sites:updateSites';
/**
 * The next four follow one fetch through its stages. Just the failure and the progress carry data;
 * start and success are bare signals.
 */
export const SITES_FETCH_SITES_FAIL = 'sites:fetchSitesFail';
export const SITES_FETCH_SITES_PROGRESS = 'sites:fetchSitesProgress';
export const SITES_FETCH_SITES_START = 'sites:fetchSitesStart';
export const SITES_FETCH_SITES_SUCCESS = 'sites:fetchSitesSuccess';
/**
 * Carries a single site record, whereas `sites:loadSites` below carries records keyed by id.
 */
export const SITES_LOAD_SITE = 'sites:loadSite';
export const SITES_LOAD_SITES = 'sites:loadSites';
export const SITES_OUTDATED = 'sites:outdated';

/**
 * `as const` keeps the exact channel names in the type instead of widening them to `string`.
 * Fetch, reload and update have no entry in this scope's `PAYLOADS`, as their handlers take no
 * argument.
 */
export const TO_MAIN = [
  CREATE_PILOT_COMMENT,
  CREATE_PILOT_PROGRESS_REPORT,
  FETCH_SITES,
  RELOAD_SITES,
  UNMARK_NEW_SITE,
  UPDATE_SITES,
] as const;

export const FROM_MAIN = [
  SITES_FETCH_SITES_FAIL,
  SITES_FETCH_SITES_PROGRESS,
  SITES_FETCH_SITES_START,
  SITES_FETCH_SITES_SUCCESS,
  SITES_LOAD_SITE,
  SITES_LOAD_SITES,
  SITES_OUTDATED,
] as const;
