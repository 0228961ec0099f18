// The combined store: slice order and start state, and bad input that must change nothing.
import { deepFreeze } from '../../tests/support/deepFreeze';
import * as T from './actionTypes';
import { createWindowStore } from './createWindowStore';
import { rootReducer } from './reducers';

const start = () => deepFreeze(rootReducer(undefined, { type: '@@start' }));

it('starts the slices in their order from their initial states', () => {
  const state = start();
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
  expect(state.app.initialized).toBeUndefined();
});

it('returns the same state object for an unknown action type', () => {
  const state = start();
  expect(rootReducer(state, { type: 'sites/NOT_A_TYPE', payload: { a: 1 } })).toBe(state);
});

// types whose payload must be a record or a list: anything else changes nothing
const RECORD_PAYLOADS = [
  T.INITIAL_STATE,
  T.APP.LOAD_APP,
  T.APP.OPEN_ERROR_MESSAGE,
  T.APP.SET_SUPPORT_FORM_INFO,
  T.APP.ADD_INFO_MESSAGE,
  T.FILES.FILES_CURRENT_STATE,
  T.FILES.LOAD_FILES,
  T.FILES.SELECT_FILES,
  T.FILES.UNSELECT_FILES,
  T.IMAGES.IMAGES_CURRENT_STATE,
  T.IMAGES.LOAD_IMAGE,
  T.IMAGES.LOAD_THUMBNAILS,
  T.SETTINGS.LOAD_SETTINGS,
  T.SITES.FETCH_SITES_PROGRESS,
  T.SITES.LOAD_SITE,
  T.SITES.LOAD_SITES,
  T.SITES.NEXT_PAGE,
  T.MAP.SEND_TILE,
  T.MAP_FEATURES.LOAD_MAP_FEATURES,
  T.MISSIONS.LOAD_MISSION,
  T.MISSIONS.LOAD_MISSIONS,
  T.MISSIONS.IMPORT_FROM_FOLDER,
  T.MISSIONS.IMPORT_FROM_SD_CARD,
  T.MISSIONS.MARK_RECENTLY_MERGED,
  T.MISSIONS.SET_MISSION_VALUES,
  T.MISSIONS.SET_QUALITY_CHECK,
  T.PILOT_COMMENT_CATEGORIES.SET_PILOT_COMMENT_CATEGORIES,
  T.UPLOADS.LOAD_QUEUE,
  T.UPLOADS.LOAD_UPLOAD_DATA,
  T.UPLOADS.SET_MATCH_DATA,
  T.UPLOADS.SET_MATCHED_MISSIONS,
  T.UPLOADS.SET_FAILED_FOLDERS,
  T.USER.LOAD_VALUES,
  T.USER_GUIDE.SET_CONTENT,
  T.SITE_ASSETS.LOAD_SITE_ASSETS,
  T.FOLDERS.ADD_FOLDER,
  T.FOLDERS.UPDATE_FOLDER,
  T.STANDBY_HOURS.SET_STANDBY_HOURS,
  T.STANDBY_HOURS.ADD_STANDBY_HOURS,
];

describe.each(RECORD_PAYLOADS)('%s', (type) => {
  it.each([null, undefined, 7, 'text', true])('with payload %j changes nothing', (payload) => {
    const state = start();
    expect(rootReducer(state, { type, payload })).toBe(state);
  });
});

it.each([
  [T.USER.UPDATE_ONLINE_STATUS, 'false'],
  [T.UPLOADS.LOAD_STATUS, 'true'],
  [T.USER.UPDATE_FREE_DISK_SPACE, '1024'],
  [T.STANDBY_HOURS.SET_STANDBY_HOURS_REASONS, 'Wind'],
  [T.MISSIONS.DELETE_MISSION, { id: 1 }],
])('%s with payload %j changes nothing', (type, payload) => {
  const state = start();
  expect(rootReducer(state, { type, payload })).toBe(state);
});

it('runs creators with the bridge it was given; without one nothing is sent', () => {
  const sent: unknown[] = [];
  const store = createWindowStore({ api: { send: (...args: unknown[]) => sent.push(args) } as any });
  store.dispatch((_dispatch, _getState, extra) => extra.api?.send('sites:reloadSites'));
  expect(sent).toEqual([['sites:reloadSites']]);
  // without a bridge a creator sends nowhere and does not fail
  createWindowStore({ api: undefined }).dispatch((_d, _g, extra) => extra.api?.send('sites:reloadSites'));
});
