// Which store action each message of the main process becomes. The window subscribes to exactly
// these channels. The table is total: a pushed channel that is neither mapped here nor listed in
// `NOT_SUBSCRIBED` fails to compile.
import type { FromMainChannel } from '../bridgeTypes';
import * as T from '../store/actionTypes';

/** Declared main-to-window channels that the main process never pushes to this window. */
export const NOT_SUBSCRIBED = [
  'folders:loadFolders',
  'uploads:loadUploadDebugData',
  'uploads:loadUploads',
] as const satisfies readonly FromMainChannel[];

type NotSubscribed = (typeof NOT_SUBSCRIBED)[number];

export const fromMainActionTypes = {
  initialState: T.INITIAL_STATE,
  'app:loadApp': T.APP.LOAD_APP,
  'files:currentState': T.FILES.FILES_CURRENT_STATE,
  'files:loadFiles': T.FILES.LOAD_FILES,
  'images:currentState': T.IMAGES.IMAGES_CURRENT_STATE,
  'images:loadImage': T.IMAGES.LOAD_IMAGE,
  'images:loadThumbnails': T.IMAGES.LOAD_THUMBNAILS,
  'onlineStatus:onlineStatusUpdate': T.USER.UPDATE_ONLINE_STATUS,
  'settings:loadSettings': T.SETTINGS.LOAD_SETTINGS,
  'sites:fetchSitesStart': T.SITES.FETCH_SITES,
  'sites:fetchSitesProgress': T.SITES.FETCH_SITES_PROGRESS,
  'sites:fetchSitesSuccess': T.SITES.FETCH_SITES_SUCCESS,
  'sites:fetchSitesFail': T.SITES.FETCH_SITES_FAIL,
  'sites:loadSite': T.SITES.LOAD_SITE,
  'sites:loadSites': T.SITES.LOAD_SITES,
  'sites:outdated': T.SITES.OUTDATED,
  'siteAssets:sendMissionSiteAssets': T.SITE_ASSETS.LOAD_SITE_ASSETS,
  'folders:folderLoaded': T.FOLDERS.ADD_FOLDER,
  'folders:folderUpdated': T.FOLDERS.UPDATE_FOLDER,
  'map:sendDeleteTiles': T.MAP.DELETE_TILES,
  'map:sendTile': T.MAP.SEND_TILE,
  'mapFeatures:sendMissionMapFeatures': T.MAP_FEATURES.LOAD_MAP_FEATURES,
  'missions:deleteMission': T.MISSIONS.DELETE_MISSION,
  'missions:fetchMapTilesFinished': T.MISSIONS.FETCH_MAP_TILES_FINISHED,
  'missions:loadMission': T.MISSIONS.LOAD_MISSION,
  'missions:loadMissions': T.MISSIONS.LOAD_MISSIONS,
  'uploads:loadQueue': T.UPLOADS.LOAD_QUEUE,
  'uploads:loadStatus': T.UPLOADS.LOAD_STATUS,
  'uploads:loadUploadData': T.UPLOADS.LOAD_UPLOAD_DATA,
  'uploads:setMatchData': T.UPLOADS.SET_MATCH_DATA,
  'uploads:toggleBulkImportPreview': T.UPLOADS.BULK_IMPORT_FOLDERS_CHOSEN,
  'uploads:setMatchedMissions': T.UPLOADS.SET_MATCHED_MISSIONS,
  'uploads:setFailedFolders': T.UPLOADS.SET_FAILED_FOLDERS,
  'user:loadValues': T.USER.LOAD_VALUES,
  'user:loginRequired': T.USER.LOGIN_REQUIRE,
  'user:updateFreeDiskSpace': T.USER.UPDATE_FREE_DISK_SPACE,
  'userGuide:setContent': T.USER_GUIDE.SET_CONTENT,
  'standbyHours:setStandbyHours': T.STANDBY_HOURS.SET_STANDBY_HOURS,
  'standbyHours:addStandbyHours': T.STANDBY_HOURS.ADD_STANDBY_HOURS,
  'standbyHours:setStandbyHoursReasons': T.STANDBY_HOURS.SET_STANDBY_HOURS_REASONS,
  'pilotCommentCategories:setPilotCommentCategories': T.PILOT_COMMENT_CATEGORIES.SET_PILOT_COMMENT_CATEGORIES,
} as const satisfies Record<Exclude<FromMainChannel, NotSubscribed>, T.ActionType>;

export type SubscribedChannel = keyof typeof fromMainActionTypes;
