// The sites list, sites and their field reports.
import { sitesActions } from './actions';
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
    routine(isOnline && user ? [sitesActions.fetchSites()] : [], {
      channel: 'sites:fetchSitesAndMissions',
    })(dispatch, getState, extra);
  };
export const clearFetchError = () => localOnly(sitesActions.fetchSitesErrorClear());
export const reloadSites = () => sendOnly('sites:reloadSites');
export const changeSearch = (text: string) => localOnly(sitesActions.changeSearch(text));
export const changeFilter = (filter: string) => localOnly(sitesActions.changeFilter(filter));
export const changeSort = (sort: string) => localOnly(sitesActions.changeSort(sort));
export const changePageSize = (size: number) => localOnly(sitesActions.changePageSize(size));
export const nextPage = (): AppThunk => (dispatch, getState) =>
  dispatch(sitesActions.nextPage({ totalPages: selectSitePageCount(getState()) }));
export const prevPage = () => localOnly(sitesActions.prevPage());
/** The site screen's `unmarkNew`. */
export const unmarkNewSite = (siteId: Id) =>
  routine([sitesActions.unmarkNew(siteId)], { channel: 'sites:unmarkNewSite', payload: siteId });
export const updateSites = () => sendOnly('sites:updateSites');
export const createPilotComment = (comment: ChannelInput<'sites:createPilotComment'>) =>
  sendOnly('sites:createPilotComment', comment);
export const createPilotProgressReport =
  (report: ChannelInput<'sites:createPilotProgressReport'>): AppThunk =>
  (dispatch, getState, extra) => {
    console.log('sites:createPilotProgressReport');
    sendOnly('sites:createPilotProgressReport', report)(dispatch, getState, extra);
  };
