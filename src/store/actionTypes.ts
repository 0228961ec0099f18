// Every action type the window's store knows, by slice. Three mission types begin with "mission/".
import type { InitialStatePayload } from '../../app/common/initialState';
export const INITIAL_STATE = 'INITIAL_STATE';

export const APP = {
  LOAD_APP: 'app/LOAD_APP',
  CLOSE_UPDATE_MODAL: 'app/CLOSE_UPDATE_MODAL',
  CLOSE_UPDATE_NOTIFICATION: 'app/CLOSE_UPDATE_NOTIFICATION',
  OPEN_ERROR_MESSAGE: 'app/OPEN_ERROR_MESSAGE',
  CLOSE_ERROR_MESSAGE: 'app/CLOSE_ERROR_MESSAGE',
  CLOSE_EXPORT_DEBUG_MODAL: 'app/CLOSE_EXPORT_DEBUG_MODAL',
  INITIATE_RELAUNCH: 'app/INITIATE_RELAUNCH',
  OPEN_UPDATE_MODAL: 'app/OPEN_UPDATE_MODAL',
  OPEN_HELP: 'app/OPEN_HELP',
  OPEN_SUPPORT_FORM: 'app/OPEN_SUPPORT_FORM',
  CLOSE_SUPPORT_INTERFACE: 'app/CLOSE_SUPPORT_INTERFACE',
  SHOW_SUPPORT_FROM_CONFIRMATION: 'app/SHOW_SUPPORT_FROM_CONFIRMATION',
  CLOSE_SUPPORT_FROM_CONFIRMATION: 'app/CLOSE_SUPPORT_FROM_CONFIRMATION',
  SET_SUPPORT_FORM_INFO: 'app/SET_SUPPORT_FORM_INFO',
  CLEAR_SUPPORT_FORM_INFO: 'app/CLEAR_SUPPORT_FORM_INFO',
  ADD_INFO_MESSAGE: 'app/ADD_INFO_MESSAGE',
  CLEAR_INFO_MESSAGE: 'app/CLEAR_INFO_MESSAGE',
} as const;

export const FILES = {
  FILES_CURRENT_STATE: 'files/FILES_CURRENT_STATE',
  LOAD_FILES: 'files/LOAD_FILES',
  UNSELECT_ALL: 'files/UNSELECT_ALL',
  SELECT_FILES: 'files/SELECT_FILES',
  UNSELECT_FILES: 'files/UNSELECT_FILES',
} as const;

export const IMAGES = {
  IMAGES_CURRENT_STATE: 'images/IMAGES_CURRENT_STATE',
  CLOSE_IMAGE: 'images/CLOSE_IMAGE',
  LOAD_THUMBNAILS: 'images/LOAD_THUMBNAILS',
  LOAD_IMAGE: 'images/LOAD_IMAGE',
} as const;

export const SETTINGS = {
  LOAD_SETTINGS: 'settings/LOAD_SETTINGS',
} as const;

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

export const MAP = {
  DELETE_TILES: 'map/DELETE_TILES',
  SEND_TILE: 'map/SEND_TILE',
} as const;

export const MAP_FEATURES = {
  LOAD_MAP_FEATURES: 'mapFeatures/LOAD_MAP_FEATURES',
} as const;

export const MISSIONS = {
  CLOSE_AUTOSORT_INFO_MODAL: 'missions/CLOSE_AUTOSORT_INFO_MODAL',
  DELETE_MISSION: 'missions/DELETE_MISSION',
  REMOVE_MISSION: 'missions/REMOVE_MISSION',
  LOAD_MISSION: 'missions/LOAD_MISSION',
  LOAD_MISSIONS: 'missions/LOAD_MISSIONS',
  IMPORT_FROM_FOLDER: 'missions/IMPORT_FROM_FOLDER',
  IMPORT_FROM_SD_CARD: 'missions/IMPORT_FROM_SD_CARD',
  FETCH_MAP_TILES: 'missions/FETCH_MAP_TILES',
  FETCH_MAP_TILES_FINISHED: 'missions/FETCH_MAP_TILES_FINISHED',
  MARK_RECENTLY_MERGED: 'missions/MARK_RECENTLY_MERGED',
  SET_MISSION_VALUES: 'missions/SET_MISSION_VALUES',
  UNMARK_NEW: 'missions/UNMARK_NEW',
  REMOVE_IMAGE_DIFFERENCE: 'mission/REMOVE_IMAGE_DIFFERENCE',
  RESET_QC_ISSUES_FOUND: 'mission/RESET_QC_ISSUES_FOUND',
  REMOVE_NOTIFICATION: 'mission/REMOVE_NOTIFICATION',
  SET_QUALITY_CHECK: 'missions/SET_QUALITY_CHECK',
  SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY: 'missions/SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY',
} as const;

export const PILOT_COMMENT_CATEGORIES = {
  SET_PILOT_COMMENT_CATEGORIES: 'pilotCommentCategories/SET_PILOT_COMMENT_CATEGORIES',
} as const;

export const UPLOADS = {
  LOAD_QUEUE: 'uploads/LOAD_QUEUE',
  LOAD_STATUS: 'uploads/LOAD_STATUS',
  LOAD_UPLOAD_DATA: 'uploads/LOAD_UPLOAD_DATA',
  TOGGLE_BULK_IMPORT_PREVIEW: 'uploads/TOGGLE_BULK_IMPORT_PREVIEW',
  SET_MATCHED_MISSIONS: 'uploads/SET_MATCHED_MISSIONS',
  SET_MATCH_DATA: 'uploads/SET_MATCH_DATA',
  SET_FAILED_FOLDERS: 'uploads/SET_FAILED_FOLDERS',
  /** the main process stored newly picked bulk-import folders: the preview shows and matches them */
  BULK_IMPORT_FOLDERS_CHOSEN: 'uploads/BULK_IMPORT_FOLDERS_CHOSEN',
  /** the preview asked for a new matching: the previous run's lists and counters are gone */
  MATCHING_STARTED: 'uploads/MATCHING_STARTED',
} as const;

export const USER = {
  CLEAR_NOTIFICATIONS: 'user/CLEAR_NOTIFICATIONS',
  LOAD_VALUES: 'user/LOAD_VALUES',
  LOGIN_REQUIRE: 'user/LOGIN_REQUIRE',
  UPDATE_CONTEXT_MENU_POSITION: 'user/UPDATE_CONTEXT_MENU_POSITION',
  UPDATE_ONLINE_STATUS: 'user/UPDATE_ONLINE_STATUS',
  UPDATE_FREE_DISK_SPACE: 'user/UPDATE_FREE_DISK_SPACE',
} as const;

export const USER_GUIDE = {
  SET_CONTENT: 'userGuide/SET_CONTENT',
  SWITCH_GUIDE: 'userGuide/SWITCH_GUIDE',
} as const;

export const SITE_ASSETS = {
  LOAD_SITE_ASSETS: 'siteAssets/LOAD_SITE_ASSETS',
} as const;

export const FOLDERS = {
  ADD_FOLDER: 'folders/ADD_FOLDER',
  UPDATE_FOLDER: 'folders/UPDATE_FOLDER',
} as const;

export const STANDBY_HOURS = {
  SET_STANDBY_HOURS: 'standbyHours/SET_STANDBY_HOURS',
  SET_STANDBY_HOURS_REASONS: 'standbyHours/SET_STANDBY_HOURS_REASONS',
  ADD_STANDBY_HOURS: 'standbyHours/ADD_STANDBY_HOURS',
} as const;

type ValuesOf<T> = T[keyof T];

export type ActionType =
  | typeof INITIAL_STATE
  | ValuesOf<typeof APP>
  | ValuesOf<typeof FILES>
  | ValuesOf<typeof IMAGES>
  | ValuesOf<typeof SETTINGS>
  | ValuesOf<typeof SITES>
  | ValuesOf<typeof MAP>
  | ValuesOf<typeof MAP_FEATURES>
  | ValuesOf<typeof MISSIONS>
  | ValuesOf<typeof PILOT_COMMENT_CATEGORIES>
  | ValuesOf<typeof UPLOADS>
  | ValuesOf<typeof USER>
  | ValuesOf<typeof USER_GUIDE>
  | ValuesOf<typeof SITE_ASSETS>
  | ValuesOf<typeof FOLDERS>
  | ValuesOf<typeof STANDBY_HOURS>;

/** What reaches every reducer: a type and one payload of any shape (checked by the reducer). */
export interface StoreAction {
  type: string;
  payload?: unknown;
}

/** What "INITIAL_STATE" may carry: the main process's payload, plus slices it may carry one day. */
export type InitialStateMessage = Partial<InitialStatePayload> &
  Partial<Record<'settings' | 'map' | 'mapFeatures' | 'siteAssets', Record<string, unknown>>>;

/** One slice's member of an "INITIAL_STATE" payload, when the payload and the member are records. */
export function initialStatePart<K extends keyof InitialStateMessage>(
  payload: unknown,
  key: K,
): NonNullable<InitialStateMessage[K]> | undefined {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined;
  const part = (payload as InitialStateMessage)[key];
  return typeof part === 'object' && part !== null && !Array.isArray(part)
    ? (part as NonNullable<InitialStateMessage[K]>)
    : undefined;
}
