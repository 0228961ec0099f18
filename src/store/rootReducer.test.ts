// The combined store: slice order and start state, and bad input that must change nothing.
import { deepFreeze } from '../../tests/support/deepFreeze';
import { INITIAL_STATE } from './actionTypes';
import { APP } from './app/actions';
import { FILES } from './files/actions';
import { FOLDERS } from './folders/actions';
import { IMAGES } from './images/actions';
import { MAP } from './map/actions';
import { MAP_FEATURES } from './mapFeatures/actions';
import { MISSIONS } from './missions/actions';
import { PILOT_COMMENT_CATEGORIES } from './pilotCommentCategories/actions';
import { SETTINGS } from './settings/actions';
import { SITES } from './sites/actions';
import { SITE_ASSETS } from './siteAssets/actions';
import { STANDBY_HOURS } from './standbyHours/actions';
import { UPLOADS } from './uploads/actions';
import { USER } from './user/actions';
import { USER_GUIDE } from './userGuide/actions';
import { createWindowStore } from './createWindowStore';
import { rootReducer } from './rootReducer';

/**
 * Checks the combined reducer from the outside, by the state it starts with and by what it hands
 * back for input it cannot use. Most tests build their own state through start, which calls the
 * reducer with no state and freezes the result, so a slice that wrote into its input would not go
 * unnoticed. The bad-input tests compare by identity, since an equal copy would already count as a
 * change. The last test goes through createWindowStore instead and looks at the bridge that
 * creators receive.
 */
const start = () => deepFreeze(rootReducer(undefined, { type: '@@start' }));

it('starts the slices in their order from their initial states', () => {
  const state = start();
  // Object.keys lists string keys in insertion order and toEqual compares arrays by position, so
  // moving, adding or removing a slice in SLICE_REDUCERS needs the same edit in this list.
  expect(Object.keys(state)).toEqual([
    'app',
    'files',
    'images',
    'settings',
    'sites',
    'map',
    'mapFeatures',
    'missions',
    'pilotCommentCategories',
    'uploads',
    'user',
    'userGuide',
    'siteAssets',
    'folders',
    'standbyHours',
    'supportRequest',
    'bulkImportRun',
  ]);
  expect(state.uploads.queues).toEqual({ mission: [] });
  expect(state.sites.pagination).toEqual({ currentPage: 1, pageSize: 25 });
  expect(state.user.fetchSitesJob).toEqual({ interval: 600, lastRunAt: null, nextRunAt: null });
  // Undefined, not false: the flag has no value until something sets it, so readers must compare
  // it with true, as selectAppInitialized does.
  expect(state.app.initialized).toBeUndefined();
});

it('returns the same state object for an unknown action type', () => {
  const state = start();
  // combineReducers hands back its old state object only if each slice returned its own old
  // object. One slice that copies its state in the default branch would fail this.
  expect(rootReducer(state, { type: 'sites/NOT_A_TYPE', payload: { a: 1 } })).toBe(state);
});

// types whose payload must be a record or a list: anything else changes nothing
const RECORD_PAYLOADS = [
  INITIAL_STATE,
  APP.LOAD_APP,
  APP.OPEN_ERROR_MESSAGE,
  APP.SET_SUPPORT_FORM_INFO,
  APP.ADD_INFO_MESSAGE,
  FILES.FILES_CURRENT_STATE,
  FILES.LOAD_FILES,
  FILES.SELECT_FILES,
  FILES.UNSELECT_FILES,
  IMAGES.IMAGES_CURRENT_STATE,
  IMAGES.LOAD_IMAGE,
  IMAGES.LOAD_THUMBNAILS,
  SETTINGS.LOAD_SETTINGS,
  SITES.FETCH_SITES_PROGRESS,
  SITES.LOAD_SITE,
  SITES.LOAD_SITES,
  SITES.NEXT_PAGE,
  MAP.SEND_TILE,
  MAP_FEATURES.LOAD_MAP_FEATURES,
  MISSIONS.LOAD_MISSION,
  MISSIONS.LOAD_MISSIONS,
  MISSIONS.IMPORT_FROM_FOLDER,
  MISSIONS.IMPORT_FROM_SD_CARD,
  MISSIONS.MARK_RECENTLY_MERGED,
  MISSIONS.SET_MISSION_VALUES,
  MISSIONS.SET_QUALITY_CHECK,
  PILOT_COMMENT_CATEGORIES.SET_PILOT_COMMENT_CATEGORIES,
  UPLOADS.LOAD_QUEUE,
  UPLOADS.LOAD_UPLOAD_DATA,
  UPLOADS.SET_MATCH_DATA,
  UPLOADS.SET_MATCHED_MISSIONS,
  UPLOADS.SET_FAILED_FOLDERS,
  USER.LOAD_VALUES,
  USER_GUIDE.SET_CONTENT,
  SITE_ASSETS.LOAD_SITE_ASSETS,
  FOLDERS.ADD_FOLDER,
  FOLDERS.UPDATE_FOLDER,
  STANDBY_HOURS.SET_STANDBY_HOURS,
  STANDBY_HOURS.ADD_STANDBY_HOURS,
];

// The list is crossed with the five payloads below, so a type added to it gets five tests. The
// type fills the title's %s and stays in scope for the inner tests.
describe.each(RECORD_PAYLOADS)('%s', (type) => {
  it.each([null, undefined, 7, 'text', true])('with payload %j changes nothing', (payload) => {
    const state = start();
    // A missing payload check would show here: spreading 'text' into a state adds the keys 0 to 3,
    // one per character. Spreading null or 7 adds nothing but still makes a new object, which toBe
    // rejects as well.
    expect(rootReducer(state, { type, payload })).toBe(state);
  });
});

// Payloads that look usable but have the wrong type. The string 'false' is truthy, so a reducer
// that only tested truthiness would take it for true.
it.each([
  [USER.UPDATE_ONLINE_STATUS, 'false'],
  [UPLOADS.LOAD_STATUS, 'true'],
  [USER.UPDATE_FREE_DISK_SPACE, '1024'],
  [STANDBY_HOURS.SET_STANDBY_HOURS_REASONS, 'Wind'],
  [MISSIONS.DELETE_MISSION, { id: 1 }],
])('%s with payload %j changes nothing', (type, payload) => {
  const state = start();
  expect(rootReducer(state, { type, payload })).toBe(state);
});

it('runs creators with the bridge it was given; without one nothing is sent', () => {
  // Each entry is the full argument list of one send call, which is why the expected value below
  // is an array inside an array.
  const sent: unknown[] = [];
  const store = createWindowStore({ api: { send: (...args: unknown[]) => sent.push(args) } as any });
  // The bridge reaches a creator as the thunk's third argument. The optional call does nothing
  // when api is undefined, so the second store below needs no assertion: the test passes if the
  // dispatch does not throw.
  store.dispatch((_dispatch, _getState, extra) => extra.api?.send('sites:reloadSites'));
  expect(sent).toEqual([['sites:reloadSites']]);
  // without a bridge a creator sends nowhere and does not fail
  createWindowStore({ api: undefined }).dispatch((_d, _g, extra) => extra.api?.send('sites:reloadSites'));
});
