// Sites, the periodic fetch's progress, and the sites list's view state (filter, order, search, page).
import type { PushPayload } from '../../bridgeTypes';
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { SITES } from './actions';
import { isRecord, type SiteCopy, mergeInitial } from '../records';
import {
  SITE_FILTERS,
  SITE_PAGE_SIZES,
  SITE_SORTS,
  type SiteFilter,
  type SiteSort,
} from '../siteListOptions';

/**
 * Keeps the known sites in a map keyed by the id as text, beside the state of the running fetch
 * and the settings of the list view. A fetch goes from FETCH_SITES through progress ticks to
 * SUCCESS or FAIL, and both ends stop it and zero the counts. Order matters for LOAD_SITES: before
 * that end it leaves outdated alone, after it the flag is cleared. A new filter, order, search or
 * page size leads back to page 1, since the old page number belonged to another list.
 */
export interface SitesState {
  sites: Record<string, SiteCopy>;
  fetchingSites: boolean;
  fetchingProgress: { processedCount: number; totalCount: number };
  fetchSitesError: string | null;
  outdated: boolean;
  filter: SiteFilter;
  sort: SiteSort;
  search: string;
  pagination: { currentPage: number; pageSize: number };
}

/**
 * One object is shared by the initial state and the resets, so it must not be mutated; `progress`
 * builds a new one instead.
 */
const NO_PROGRESS = { processedCount: 0, totalCount: 0 };

export const initialSitesState: SitesState = {
  sites: {},
  fetchingSites: false,
  fetchingProgress: NO_PROGRESS,
  fetchSitesError: null,
  outdated: false,
  filter: 'active',
  sort: 'mission_recency',
  search: '',
  pagination: { currentPage: 1, pageSize: 25 },
};

const firstPage = (state: SitesState) => ({ ...state.pagination, currentPage: 1 });

type FetchSitesProgress = PushPayload<'sites:fetchSitesProgress'>;

// the numbers are coerced again: a page test or an older main process may push other values
function progress(state: SitesState, payload: FetchSitesProgress): SitesState {
  // A tick is an increment while totalCount replaces the old total: 3 of 9 with tick 2 becomes 5
  // of 9. `|| 0` turns the NaN of an unreadable value into no change, as NaN would otherwise stick
  // in the sum.
  const tick = 'tick' in payload ? Number(payload.tick) || 0 : 0;
  const totalCount = 'totalCount' in payload ? Number(payload.totalCount) || 0 : 0;
  if (!tick && !totalCount) return state;
  return {
    ...state,
    fetchingProgress: {
      processedCount: state.fetchingProgress.processedCount + tick,
      totalCount: totalCount || state.fetchingProgress.totalCount,
    },
  };
}

export function sitesReducer(state: SitesState = initialSitesState, action: StoreAction): SitesState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'sites'));
    case SITES.FETCH_SITES:
      // The counts restart here because ticks are added to whatever is stored.
      return { ...state, fetchingSites: true, fetchSitesError: null, fetchingProgress: NO_PROGRESS };
    case SITES.FETCH_SITES_PROGRESS:
      return isRecord(payload) ? progress(state, payload as FetchSitesProgress) : state;
    case SITES.FETCH_SITES_SUCCESS:
      return { ...state, fetchingSites: false, fetchingProgress: NO_PROGRESS };
    case SITES.FETCH_SITES_FAIL:
      return {
        ...state,
        fetchingSites: false,
        fetchSitesError: payload == null ? null : String(payload),
        fetchingProgress: NO_PROGRESS,
      };
    case SITES.FETCH_SITES_ERROR_CLEAR:
      return { ...state, fetchSitesError: null };
    case SITES.LOAD_SITE:
      // `!= null` refuses null and undefined but lets an id of 0 through; without it a site
      // lacking an id would be stored under the key "undefined".
      return isRecord(payload) && payload.id != null
        ? { ...state, sites: { ...state.sites, [String(payload.id)]: payload as SiteCopy } }
        : state;
    case SITES.LOAD_SITES:
      // the sites a running fetch pushes at its end come without the missions it changed, so only a
      // load outside a fetch (the reload) brings the window up to date
      return isRecord(payload)
        ? {
            ...state,
            sites: payload as SitesState['sites'],
            outdated: state.fetchingSites ? state.outdated : false,
          }
        : state;
    case SITES.OUTDATED:
      return { ...state, outdated: true };
    case SITES.UNMARK_NEW: {
      // The id may come as 1 or '1'; both reach the same entry. An unknown id must not create an
      // entry holding nothing but isNew.
      const key = String(payload);
      const site = state.sites[key];
      return site ? { ...state, sites: { ...state.sites, [key]: { ...site, isNew: false } } } : state;
    }
    case SITES.CHANGE_FILTER:
      return SITE_FILTERS.includes(payload as SiteFilter)
        ? { ...state, filter: payload as SiteFilter, pagination: firstPage(state) }
        : state;
    case SITES.CHANGE_SORT:
      return SITE_SORTS.includes(payload as SiteSort)
        ? { ...state, sort: payload as SiteSort, pagination: firstPage(state) }
        : state;
    case SITES.CHANGE_PAGE_SIZE:
      // includes compares without conversion, so the text '50' does not match the number 50.
      return (SITE_PAGE_SIZES as readonly unknown[]).includes(payload)
        ? { ...state, pagination: { currentPage: 1, pageSize: payload as number } }
        : state;
    case SITES.CHANGE_SEARCH:
      return typeof payload === 'string'
        ? { ...state, search: payload, pagination: firstPage(state) }
        : state;
    case SITES.NEXT_PAGE: {
      // A payload without a usable total becomes NaN and is dropped below, since there is then no
      // upper bound for the page.
      const totalPages = isRecord(payload) ? Number(payload.totalPages) : NaN;
      if (!Number.isFinite(totalPages)) return state;
      // The order of the clamps matters: on page 3 of 3, min(4, 3) stays at 3, and a total of 0 is
      // lifted back to 1 by the outer max. If the list has shrunk to 2 pages while page 5 is
      // current, the step lands on page 2.
      const currentPage = Math.max(1, Math.min(state.pagination.currentPage + 1, totalPages));
      return { ...state, pagination: { ...state.pagination, currentPage } };
    }
    case SITES.PREV_PAGE:
      return {
        ...state,
        pagination: { ...state.pagination, currentPage: Math.max(state.pagination.currentPage - 1, 1) },
      };
    default:
      return state;
  }
}
