// The signed-in pilot, the settings values the window reads, and connectivity.
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { USER } from './actions';
import { isRecord, type AnyRecord, type Id, type UserCopy, mergeInitial } from '../records';

/**
 * Keeps the user record, settings and connection facts in one flat object. Values arrive as a
 * snapshot or as partial updates, and both pass through normalizeUserValues before being merged,
 * so a loaded vornDown is a real boolean. Keys not listed here are kept as well, and selectors
 * read some of them, such as uploadPath.
 */
export interface UserState extends AnyRecord {
  user: UserCopy | null;
  isOnline: boolean;
  vornDown: boolean;
  loginRequire: boolean;
  contextMenuPosition: unknown;
  freeDiskSpace: number | null;
  notifications: Id[];
  maxUploads: number;
  uploadChunkSize: number;
  bladeUploadWarningTolerancePercent: number;
  uploadEstimateInterval: number;
  fetchSitesOnAppInit: boolean;
  fetchSitesPeriodically: boolean;
  fetchSitesJob: { interval: number; lastRunAt: unknown; nextRunAt: unknown };
  maxThumbnail: number;
  enableDruvetIntegration: boolean;
  autoSetMaxUploads: boolean;
  systemMemoryLimit: number;
  windowBounds?: { width: number; height: number };
  isFetchingDataOnUpdateActive?: boolean;
  shotGridOrListView?: string;
}

/** `vornDown` is true only for the value true itself (a text "true" is not). */
export function normalizeUserValues<T extends AnyRecord>(values: T | null | undefined): T {
  const record = (values ?? {}) as T;
  // A record without the key goes back as it is. Adding vornDown: false here would let an update
  // such as { maxUploads: 4 } clear a flag that was true.
  if (!('vornDown' in record)) return record;
  return { ...record, vornDown: record.vornDown === true };
}

/**
 * Counts as online unless onLine is exactly false, also where no navigator exists.
 */
const onlineAtStart = () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false);

/**
 * Being a function, it reads the connection when the state is created, and a caller can pass its
 * own value.
 */
export function createInitialUserState(isOnline: boolean = onlineAtStart()): UserState {
  return {
    user: null,
    isOnline,
    vornDown: false,
    loginRequire: false,
    contextMenuPosition: null,
    freeDiskSpace: 0,
    notifications: [],
    maxUploads: 10,
    uploadChunkSize: 50,
    bladeUploadWarningTolerancePercent: 0,
    uploadEstimateInterval: 1,
    fetchSitesOnAppInit: false,
    fetchSitesPeriodically: true,
    fetchSitesJob: { interval: 600, lastRunAt: null, nextRunAt: null },
    maxThumbnail: 25,
    enableDruvetIntegration: false,
    autoSetMaxUploads: false,
    systemMemoryLimit: 1000,
  };
}

export function userReducer(state: UserState = createInitialUserState(), action: StoreAction): UserState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE: {
      const part = initialStatePart(payload, 'user');
      return part ? mergeInitial(state, normalizeUserValues(part)) : state;
    }
    case USER.LOAD_VALUES:
      // The merge is shallow: a payload with fetchSitesJob replaces the whole job object, so
      // lastRunAt is lost unless it is sent too.
      return isRecord(payload) ? { ...state, ...normalizeUserValues(payload) } : state;
    case USER.CLEAR_NOTIFICATIONS:
      return { ...state, notifications: [] };
    case USER.LOGIN_REQUIRE:
      return { ...state, loginRequire: true };
    case USER.UPDATE_CONTEXT_MENU_POSITION:
      // An action without a payload clears the position, since undefined becomes null.
      return { ...state, contextMenuPosition: payload ?? null };
    case USER.UPDATE_ONLINE_STATUS:
      return typeof payload === 'boolean' ? { ...state, isOnline: payload } : state;
    case USER.UPDATE_FREE_DISK_SPACE:
      // null is stored and means the amount is unknown, unlike the starting 0.
      return typeof payload === 'number' || payload === null ? { ...state, freeDiskSpace: payload } : state;
    default:
      return state;
  }
}
