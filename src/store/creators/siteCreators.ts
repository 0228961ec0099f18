// The sites list, sites, site folders and field reports.
import { SITES, USER } from '../actionTypes';
import type { AppThunk } from '../createWindowStore';
import type { Id } from '../records';
import { selectSitePageCount } from '../selectors';
import type { ChannelInput } from '../../bridgeTypes';
import { localOnly, routine, sendOnly } from './routine';

/**
 * Asks for a full fetch. While offline or signed out the main process skips it and pushes nothing,
 * so the fetch is then not marked as running (it would spin for ever). A click event passed in is ignored.
 */
export const fetchData =
  (_event?: unknown): AppThunk =>
  (dispatch, getState, extra) => {
    // The flags are read when the thunk runs, not when fetchData is called, so a thunk built
    // earlier still acts on the state of that moment.
    const { isOnline, user } = getState().user;
    // Only the local part depends on the flags: with isOnline false the list is empty and the
    // channel message still goes out. The thunk that routine returns is called directly with the
    // same three arguments, so the dispatch and the send happen in this same pass, in that order.
    routine(isOnline && user ? [{ type: SITES.FETCH_SITES }] : [], {
      channel: 'sites:fetchSitesAndMissions',
    })(dispatch, getState, extra);
  };
export const clearFetchError = () => localOnly({ type: SITES.FETCH_SITES_ERROR_CLEAR });
export const reloadSites = () => sendOnly('sites:reloadSites');
export const clearNotifications = () =>
  routine([{ type: USER.CLEAR_NOTIFICATIONS }], { channel: 'user:clearNotifications' });
export const changeSearch = (text: string) => localOnly({ type: SITES.CHANGE_SEARCH, payload: text });
export const changeFilter = (filter: string) => localOnly({ type: SITES.CHANGE_FILTER, payload: filter });
export const changeSort = (sort: string) => localOnly({ type: SITES.CHANGE_SORT, payload: sort });
export const changePageSize = (size: number) => localOnly({ type: SITES.CHANGE_PAGE_SIZE, payload: size });
/**
 * The page count is derived, not passed by the caller, so it is computed from the state at the
 * moment of dispatch and travels in the payload. A count taken when the creator is called could be
 * out of date after a search, filter or page size change.
 */
export const nextPage = (): AppThunk => (dispatch, getState) =>
  dispatch({ type: SITES.NEXT_PAGE, payload: { totalPages: selectSitePageCount(getState()) } });
export const prevPage = () => localOnly({ type: SITES.PREV_PAGE });
/** The site screen's `unmarkNew`. */
export const unmarkNewSite = (siteId: Id) =>
  routine([{ type: SITES.UNMARK_NEW, payload: siteId }], { channel: 'sites:unmarkNewSite', payload: siteId });
export const updateSites = () => sendOnly('sites:updateSites');
/**
 * The mission's type is looked up from the channel's own input, so a change to the bridge type
 * shows here at compile time. Both values go into one object because a send carries a single
 * payload.
 */
export const addMission = (siteId: Id, mission: ChannelInput<'missions:addMission'>['mission']) =>
  sendOnly('missions:addMission', { siteId, mission });
export const loadSiteAssets = (missionIds: Id[]) => sendOnly('siteAssets:loadMissionSiteAssets', missionIds);
/**
 * Destructuring rebuilds the payload from these two fields, so other properties on the caller's
 * object do not reach the channel.
 */
export const submitStandbyHours = ({ siteId, lineItem }: ChannelInput<'standbyHours:addStandbyHours'>) =>
  sendOnly('standbyHours:addStandbyHours', { siteId, lineItem });
export const createPilotComment = (comment: ChannelInput<'sites:createPilotComment'>) =>
  sendOnly('sites:createPilotComment', comment);
/**
 * A thunk of its own instead of a plain sendOnly, so that the log line is written each time the
 * thunk runs, just before the send, and not when the creator is called.
 */
export const createPilotProgressReport =
  (report: ChannelInput<'sites:createPilotProgressReport'>): AppThunk =>
  (dispatch, getState, extra) => {
    console.log('sites:createPilotProgressReport');
    sendOnly('sites:createPilotProgressReport', report)(dispatch, getState, extra);
  };
export const createFolder = ({ siteId, name }: { siteId: Id; name: string }) =>
  sendOnly('folders:createFolder', { siteId, name });
export const onCreateFolder = (folder: { siteId: Id; name: string }) => createFolder(folder);
export const onUpload = (folderId: Id) => sendOnly('folders:startUpload', { folderId });
export const onFetchFolderContents = (siteId: Id) => sendOnly('folders:fetchContents', { siteId });
export const createFile = (file: {
  siteId: Id;
  folderId: Id;
  name: string;
  sourcePath: string;
  relativePath: string;
  size: number;
}) => sendOnly('files:createFile', file);
/**
 * parentFolderId has to be given, as null when there is no parent. importFolder also takes
 * undefined there, though its key must still be written out.
 */
export const browseAndImport = (target: { siteId: Id; parentFolderId: Id | null }) =>
  sendOnly('files:browseAndImport', target);
export const importFolder = (folder: {
  folderPath: string;
  siteId: Id;
  parentFolderId: Id | null | undefined;
}) => sendOnly('files:importFolder', folder);
