// Which store action each message of the main process becomes: the typed creator its payload goes
// through. The window subscribes to exactly these channels. The table is total: a pushed channel that
// is neither mapped here nor listed in `NOT_SUBSCRIBED` fails to compile, and so does a creator whose
// payload type does not take the channel's declared payload.
import type { FromMainChannel, PushPayload } from '../bridgeTypes';
import { initialState, type StoreAction } from '../store/actionTypes';
import { appActions } from '../store/app/actions';
import { filesActions } from '../store/files/actions';
import { foldersActions } from '../store/folders/actions';
import { imagesActions } from '../store/images/actions';
import { mapActions } from '../store/map/actions';
import { mapFeaturesActions } from '../store/mapFeatures/actions';
import { missionsActions } from '../store/missions/actions';
import { pilotCommentCategoriesActions } from '../store/pilotCommentCategories/actions';
import { settingsActions } from '../store/settings/actions';
import { sitesActions } from '../store/sites/actions';
import { siteAssetsActions } from '../store/siteAssets/actions';
import { standbyHoursActions } from '../store/standbyHours/actions';
import { uploadsActions } from '../store/uploads/actions';
import { userActions } from '../store/user/actions';
import { userGuideActions } from '../store/userGuide/actions';

/** Declared main-to-window channels that the main process never pushes to this window. */
export const NOT_SUBSCRIBED = [
  'folders:loadFolders',
  'uploads:loadUploadDebugData',
  'uploads:loadUploads',
] as const satisfies readonly FromMainChannel[];

/**
 * Names in this union need no creator below. Taking one off the list brings the requirement back,
 * so a channel that starts being pushed has to leave the list and gain an entry together.
 */
type NotSubscribed = (typeof NOT_SUBSCRIBED)[number];

/**
 * `initAppMainConnection` walks these keys in order and registers one receiver for each; when a
 * message arrives, `subscribe` calls the creator with the payload and dispatches the result. The
 * creator is called detached from its group, so it must not rely on `this`. `initialState` is a
 * shorthand entry: the imported name is also the channel name, and renaming the import would
 * change the key. Other names often differ between the sides, as with
 * 'uploads:toggleBulkImportPreview' and `bulkImportFoldersChosen`, so match entries by meaning.
 */
export const fromMainActions = {
  initialState,
  'app:loadApp': appActions.loadApp,
  'files:currentState': filesActions.filesCurrentState,
  'files:loadFiles': filesActions.loadFiles,
  'images:currentState': imagesActions.imagesCurrentState,
  'images:loadImage': imagesActions.loadImage,
  'images:loadThumbnails': imagesActions.loadThumbnails,
  'images:moveThumbnails': imagesActions.moveThumbnails,
  'onlineStatus:onlineStatusUpdate': userActions.updateOnlineStatus,
  'settings:loadSettings': settingsActions.loadSettings,
  'sites:fetchSitesStart': sitesActions.fetchSites,
  'sites:fetchSitesProgress': sitesActions.fetchSitesProgress,
  'sites:fetchSitesSuccess': sitesActions.fetchSitesSuccess,
  'sites:fetchSitesFail': sitesActions.fetchSitesFail,
  'sites:loadSite': sitesActions.loadSite,
  'sites:loadSites': sitesActions.loadSites,
  'sites:outdated': sitesActions.outdated,
  'siteAssets:sendMissionSiteAssets': siteAssetsActions.loadSiteAssets,
  'folders:folderLoaded': foldersActions.addFolder,
  'folders:folderUpdated': foldersActions.updateFolder,
  'map:sendDeleteTiles': mapActions.deleteTiles,
  'map:sendTile': mapActions.sendTile,
  'mapFeatures:sendMissionMapFeatures': mapFeaturesActions.loadMapFeatures,
  'missions:deleteMission': missionsActions.deleteMission,
  'missions:fetchMapTilesFinished': missionsActions.fetchMapTilesFinished,
  'missions:loadMission': missionsActions.loadMission,
  'missions:loadMissions': missionsActions.loadMissions,
  'uploads:loadQueue': uploadsActions.loadQueue,
  'uploads:loadStatus': uploadsActions.loadStatus,
  'uploads:loadUploadData': uploadsActions.loadUploadData,
  'uploads:setMatchData': uploadsActions.setMatchData,
  'uploads:toggleBulkImportPreview': uploadsActions.bulkImportFoldersChosen,
  'uploads:setMatchedMissions': uploadsActions.setMatchedMissions,
  'uploads:setFailedFolders': uploadsActions.setFailedFolders,
  'user:loadValues': userActions.loadValues,
  'user:loginRequired': userActions.loginRequire,
  'user:updateFreeDiskSpace': userActions.updateFreeDiskSpace,
  'userGuide:setContent': userGuideActions.setContent,
  'standbyHours:setStandbyHours': standbyHoursActions.setStandbyHours,
  'standbyHours:addStandbyHours': standbyHoursActions.addStandbyHours,
  'standbyHours:setStandbyHoursReasons': standbyHoursActions.setStandbyHoursReasons,
  'pilotCommentCategories:setPilotCommentCategories': pilotCommentCategoriesActions.setPilotCommentCategories,
} as const satisfies {
  /**
   * A mapped type instead of a `Record`, because the parameter type differs per channel: the
   * creator under 'map:sendTile' must take `PushPayload<'map:sendTile'>`. The cast in `subscribe`
   * leans on this pairing. A creator that declares no parameter passes too, as TypeScript lets a
   * function ignore arguments. Nothing is checked at run time, which is why `userGuideReducer`
   * still tests the shape of its payload.
   */
  [C in Exclude<FromMainChannel, NotSubscribed>]: (payload: PushPayload<C>) => StoreAction;
};

/**
 * Ties `subscribe` to keys of the table, so its lookup always finds a creator; a channel from
 * `NOT_SUBSCRIBED` is rejected as an argument by the compiler.
 */
export type SubscribedChannel = keyof typeof fromMainActions;
