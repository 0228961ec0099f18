// Which store action each message of the main process becomes. The window subscribes to exactly
// these channels. The table is total: a pushed channel that is neither mapped here nor listed in
// `NOT_SUBSCRIBED` fails to compile.
import type { FromMainChannel } from '../bridgeTypes';
import type { ActionType } from '../store/actionTypes';
import { INITIAL_STATE } from '../store/actionTypes';
import { APP } from '../store/app/actions';
import { FILES } from '../store/files/actions';
import { FOLDERS } from '../store/folders/actions';
import { IMAGES } from '../store/images/actions';
import { MAP } from '../store/map/actions';
import { MAP_FEATURES } from '../store/mapFeatures/actions';
import { MISSIONS } from '../store/missions/actions';
import { PILOT_COMMENT_CATEGORIES } from '../store/pilotCommentCategories/actions';
import { SETTINGS } from '../store/settings/actions';
import { SITES } from '../store/sites/actions';
import { SITE_ASSETS } from '../store/siteAssets/actions';
import { STANDBY_HOURS } from '../store/standbyHours/actions';
import { UPLOADS } from '../store/uploads/actions';
import { USER } from '../store/user/actions';
import { USER_GUIDE } from '../store/userGuide/actions';

/** Declared main-to-window channels that the main process never pushes to this window. */
export const NOT_SUBSCRIBED = [
  'folders:loadFolders',
  'uploads:loadUploadDebugData',
  'uploads:loadUploads',
] as const satisfies readonly FromMainChannel[];

/**
 * The union of the three listed names, which the `Exclude` closing the table takes out of the
 * channels that need an entry. Adding a name to the list therefore lifts the requirement for that
 * channel, and dropping one makes the compiler ask for an entry again.
 */
type NotSubscribed = (typeof NOT_SUBSCRIBED)[number];

/**
 * Keys are bridge channels, values the store's action type constants. A value can't be worked out
 * from its key: 'sites:fetchSitesStart' becomes `SITES.FETCH_SITES`, 'folders:folderLoaded'
 * becomes `FOLDERS.ADD_FOLDER`, and 'onlineStatus:onlineStatusUpdate' belongs to the `USER` group.
 * `satisfies` checks that a value is some `ActionType`, not that it suits its channel, so two
 * swapped constants would still compile. It also keeps the exact type of each entry, where a plain
 * `Record` annotation would widen the values to `ActionType`.
 */
export const fromMainActionTypes = {
  initialState: INITIAL_STATE,
  'app:loadApp': APP.LOAD_APP,
  'files:currentState': FILES.FILES_CURRENT_STATE,
  'files:loadFiles': FILES.LOAD_FILES,
  'images:currentState': IMAGES.IMAGES_CURRENT_STATE,
  'images:loadImage': IMAGES.LOAD_IMAGE,
  'images:loadThumbnails': IMAGES.LOAD_THUMBNAILS,
  'onlineStatus:onlineStatusUpdate': USER.UPDATE_ONLINE_STATUS,
  'settings:loadSettings': SETTINGS.LOAD_SETTINGS,
  'sites:fetchSitesStart': SITES.FETCH_SITES,
  'sites:fetchSitesProgress': SITES.FETCH_SITES_PROGRESS,
  'sites:fetchSitesSuccess': SITES.FETCH_SITES_SUCCESS,
  'sites:fetchSitesFail': SITES.FETCH_SITES_FAIL,
  'sites:loadSite': SITES.LOAD_SITE,
  'sites:loadSites': SITES.LOAD_SITES,
  'sites:outdated': SITES.OUTDATED,
  'siteAssets:sendMissionSiteAssets': SITE_ASSETS.LOAD_SITE_ASSETS,
  'folders:folderLoaded': FOLDERS.ADD_FOLDER,
  'folders:folderUpdated': FOLDERS.UPDATE_FOLDER,
  'map:sendDeleteTiles': MAP.DELETE_TILES,
  'map:sendTile': MAP.SEND_TILE,
  'mapFeatures:sendMissionMapFeatures': MAP_FEATURES.LOAD_MAP_FEATURES,
  'missions:deleteMission': MISSIONS.DELETE_MISSION,
  'missions:fetchMapTilesFinished': MISSIONS.FETCH_MAP_TILES_FINISHED,
  'missions:loadMission': MISSIONS.LOAD_MISSION,
  'missions:loadMissions': MISSIONS.LOAD_MISSIONS,
  'uploads:loadQueue': UPLOADS.LOAD_QUEUE,
  'uploads:loadStatus': UPLOADS.LOAD_STATUS,
  'uploads:loadUploadData': UPLOADS.LOAD_UPLOAD_DATA,
  'uploads:setMatchData': UPLOADS.SET_MATCH_DATA,
  'uploads:toggleBulkImportPreview': UPLOADS.BULK_IMPORT_FOLDERS_CHOSEN,
  'uploads:setMatchedMissions': UPLOADS.SET_MATCHED_MISSIONS,
  'uploads:setFailedFolders': UPLOADS.SET_FAILED_FOLDERS,
  'user:loadValues': USER.LOAD_VALUES,
  'user:loginRequired': USER.LOGIN_REQUIRE,
  'user:updateFreeDiskSpace': USER.UPDATE_FREE_DISK_SPACE,
  'userGuide:setContent': USER_GUIDE.SET_CONTENT,
  'standbyHours:setStandbyHours': STANDBY_HOURS.SET_STANDBY_HOURS,
  'standbyHours:addStandbyHours': STANDBY_HOURS.ADD_STANDBY_HOURS,
  'standbyHours:setStandbyHoursReasons': STANDBY_HOURS.SET_STANDBY_HOURS_REASONS,
  'pilotCommentCategories:setPilotCommentCategories': PILOT_COMMENT_CATEGORIES.SET_PILOT_COMMENT_CATEGORIES,
} as const satisfies Record<Exclude<FromMainChannel, NotSubscribed>, ActionType>;

/**
 * Derived from the keys, so a new entry widens this type and there is no second list to maintain.
 * It exists at compile time only: `Object.keys` on the table yields plain strings, which need a
 * cast to count as this type.
 */
export type SubscribedChannel = keyof typeof fromMainActionTypes;
