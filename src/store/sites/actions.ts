// The action types of the sites slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';
import type { Id } from '../records';

/**
 * Defines the slice's action types and, built on the same constants, a creator for each, so the
 * string a creator sends and the one a reducer matches cannot drift apart. Creators for pushed
 * data take their payload type from the channel contract, so a change there shows up at compile
 * time; the others state their payload type here or have none. The strings themselves matter too,
 * since tests spell them out. A new action needs an entry in both objects.
 */
export const SITES = {
  FETCH_SITES: 'sites/FETCH_SITES',
  FETCH_SITES_ERROR_CLEAR: 'sites/FETCH_SITES_ERROR_CLEAR',
  FETCH_SITES_SUCCESS: 'sites/FETCH_SITES_SUCCESS',
  FETCH_SITES_FAIL: 'sites/FETCH_SITES_FAIL',
  FETCH_SITES_PROGRESS: 'sites/FETCH_SITES_PROGRESS',
  LOAD_SITE: 'sites/LOAD_SITE',
  LOAD_SITES: 'sites/LOAD_SITES',
  NEXT_PAGE: 'sites/NEXT_PAGE',
  PREV_PAGE: 'sites/PREV_PAGE',
  OUTDATED: 'sites/OUTDATED',
  UNMARK_NEW: 'sites/UNMARK_NEW',
  CHANGE_FILTER: 'sites/CHANGE_FILTER',
  CHANGE_PAGE_SIZE: 'sites/CHANGE_PAGE_SIZE',
  CHANGE_SORT: 'sites/CHANGE_SORT',
  CHANGE_SEARCH: 'sites/CHANGE_SEARCH',
} as const;

/** One creator per type string, typed by its payload. */
export const sitesActions = {
  fetchSites: createAction(SITES.FETCH_SITES),
  fetchSitesErrorClear: createAction(SITES.FETCH_SITES_ERROR_CLEAR),
  fetchSitesSuccess: createAction(SITES.FETCH_SITES_SUCCESS),
  fetchSitesFail: withPayload<Push<'sites:fetchSitesFail'>>()(SITES.FETCH_SITES_FAIL),
  fetchSitesProgress: withPayload<Push<'sites:fetchSitesProgress'>>()(SITES.FETCH_SITES_PROGRESS),
  loadSite: withPayload<Push<'sites:loadSite'>>()(SITES.LOAD_SITE),
  loadSites: withPayload<Push<'sites:loadSites'>>()(SITES.LOAD_SITES),
  nextPage: withPayload<{ totalPages: number }>()(SITES.NEXT_PAGE),
  prevPage: createAction(SITES.PREV_PAGE),
  outdated: createAction(SITES.OUTDATED),
  unmarkNew: withPayload<Id>()(SITES.UNMARK_NEW),
  changeFilter: withPayload<string>()(SITES.CHANGE_FILTER),
  changePageSize: withPayload<number>()(SITES.CHANGE_PAGE_SIZE),
  changeSort: withPayload<string>()(SITES.CHANGE_SORT),
  changeSearch: withPayload<string>()(SITES.CHANGE_SEARCH),
};

/**
 * Derived from the creators rather than written out, so the type follows changes to sitesActions.
 * A type string added only to SITES has no creator to derive from.
 */
export type SitesAction = ActionsOf<typeof sitesActions>;
