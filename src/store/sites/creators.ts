// The sites list, sites and their field reports.
import { SITES } from './actions';
import type { AppThunk } from '../createWindowStore';
import type { Id } from '../records';
import { selectSitePageCount } from './selectors';
import type { ChannelInput } from '../../bridgeTypes';
import { localOnly, routine, sendOnly } from '../routine';
/**
 * Asks for a full fetch. While offline or signed out the main process skips it and pushes nothing,
 * so the fetch is then not marked as running (it would spin for ever). A click event passed in is ignored.
 */
export const fetchData =
  (_event?: unknown): AppThunk =>
  (dispatch, getState, extra) => {
    const { isOnline, user } = getState().user;
    routine(isOnline && user ? [{ type: SITES.FETCH_SITES }] : [], {
      channel: 'sites:fetchSitesAndMissions',
    })(dispatch, getState, extra);
  };
export const clearFetchError = () => localOnly({ type: SITES.FETCH_SITES_ERROR_CLEAR });
export const reloadSites = () => sendOnly('sites:reloadSites');
export const changeSearch = (text: string) => localOnly({ type: SITES.CHANGE_SEARCH, payload: text });
export const changeFilter = (filter: string) => localOnly({ type: SITES.CHANGE_FILTER, payload: filter });
export const changeSort = (sort: string) => localOnly({ type: SITES.CHANGE_SORT, payload: sort });
export const changePageSize = (size: number) => localOnly({ type: SITES.CHANGE_PAGE_SIZE, payload: size });
export const nextPage = (): AppThunk => (dispatch, getState) =>
  dispatch({ type: SITES.NEXT_PAGE, payload: { totalPages: selectSitePageCount(getState()) } });
export const prevPage = () => localOnly({ type: SITES.PREV_PAGE });
/** The site screen's `unmarkNew`. */
export const unmarkNewSite = (siteId: Id) =>
  routine([{ type: SITES.UNMARK_NEW, payload: siteId }], { channel: 'sites:unmarkNewSite', payload: siteId });
export const updateSites = () => sendOnly('sites:updateSites');
export const createPilotComment = (comment: ChannelInput<'sites:createPilotComment'>) =>
  sendOnly('sites:createPilotComment', comment);
export const createPilotProgressReport =
  (report: ChannelInput<'sites:createPilotProgressReport'>): AppThunk =>
  (dispatch, getState, extra) => {
    console.log('sites:createPilotProgressReport');
    sendOnly('sites:createPilotProgressReport', report)(dispatch, getState, extra);
  };
