// Each slice's reducer as a table of (action, state before, state after), on deep-frozen states.
import { deepFreeze } from '../../../tests/support/deepFreeze';
import type { StoreAction } from '../actionTypes';
import { appReducer, initialAppState, type AppState } from './app';
import { filesReducer } from './files';
import { imagesReducer, initialImagesState } from './images';
import { initialSettingsState, settingsReducer } from './settings';
import { initialSitesState, sitesReducer, type SitesState } from './sites';
import { initialMapState, mapReducer } from './map';
import { foldersReducer, mapFeaturesReducer, siteAssetsReducer } from './keyedRecords';
import { missionsReducer } from './missions';
import { initialStandbyHoursState, pilotCommentCategoriesReducer, standbyHoursReducer } from './fieldReports';
import { initialUploadsState, uploadsReducer } from './uploads';
import { createInitialUserState, normalizeUserValues, userReducer } from './user';
import { initialUserGuideState, userGuideReducer } from './userGuide';

/**
 * Exercises the slice reducers one `describe` at a time, through tables whose rows read title,
 * state before, action, state after. `check` does the work for the state tables: it freezes copies
 * of the state and the action, runs the reducer and compares by value. Where one table serves
 * several slices, the row also names its reducer. Small builders such as `app`, `rec`, `sites` and
 * `page` fill in the rest of a state or record, so a row shows just the fields that matter. A few
 * tests outside those tables compare by reference, which `check` does not do.
 */
type Row<S> = [string, S, StoreAction, S];

/**
 * `S` ties the reducer, the state before and the state after together, so a row for the wrong
 * slice is a type error unless its table uses `any`. Two comparisons follow the call: the result
 * against the expected state, and the input against what it was.
 */
function check<S>(reducer: (state: S, action: StoreAction) => S, before: S, action: StoreAction, after: S) {
  // The copy comes first because rows share constants such as `initialAppState` and `ready`;
  // freezing those directly would freeze them for every later row. `structuredClone` refuses
  // functions, so rows must hold plain data.
  const frozen = deepFreeze(structuredClone(before));
  // The action is frozen as well: a reducer may store parts of the payload in the state, and
  // writing to them would throw here, as modules run in strict mode.
  const result = reducer(frozen, deepFreeze(structuredClone(action)));
  // `toEqual` compares by value and ignores keys whose value is undefined, so a row can't tell a
  // removed field from one set to undefined, nor a new object from the old one.
  expect(result).toEqual(after);
  // the state before stays as it was
  expect(frozen).toEqual(before);
}

/**
 * Rows name only the differences from the initial state, yet the comparison covers the whole
 * slice, so a field changed by mistake fails the row. The spread is shallow: a nested object given
 * in `patch` replaces the initial one entirely.
 */
const app = (patch: Partial<AppState>): AppState => ({ ...initialAppState, ...patch });
/**
 * Completes `supportInterfaceStatus`, which `app` would otherwise replace with the few fields
 * given. `support({ helpOpen: true })` keeps the other support fields at their initial values.
 */
const support = (patch: Partial<AppState['supportInterfaceStatus']>) => ({
  ...initialAppState.supportInterfaceStatus,
  ...patch,
});
/**
 * Shared by the rows about the update notice. State and action are cloned separately, so 'ready'
 * in both means two objects with equal contents, and the reducer has to compare the status itself
 * to see that nothing changed. `as const` keeps the type at the literal 'ready' and not `string`.
 */
const ready = { status: 'ready' as const, details: { version: '0.2.0' } };

// The update notice follows two rules. `INITIAL_STATE` decides it afresh from the status in its
// own payload: open for 'ready', closed otherwise, even when the state already holds 'ready'.
// `LOAD_APP` can open it but not close it, and opens it only when the status turns to 'ready' from
// something else, so a closed notice stays closed when 'ready' is pushed again, and an 'error'
// status leaves an open one open.
describe('app', () => {
  // `LOAD_APP` replaces top-level fields but merges `zippingDebugData`: `started` in the state
  // with `zipped` and `exported` in the payload gives all three as true. There, `open: true` also
  // raises `zipDebugModalOpen`, while `open: false` leaves it as it is. An empty `loadingDetails`
  // has to replace the old one, since a merge would keep the title 'x'. Several closing rows
  // expect `initialAppState` itself, so side fields must be reset too, such as `relaunching` by
  // `CLOSE_UPDATE_MODAL` and the title, link and variant by `CLOSE_ERROR_MESSAGE`.
  it.each<Row<AppState>>([
    [
      'INITIAL_STATE merges the app record and opens the update notice for "ready"',
      initialAppState,
      {
        type: 'INITIAL_STATE',
        payload: { app: { initialized: true, version: '0.1.0', updateDetails: ready } },
      },
      app({ initialized: true, version: '0.1.0', updateDetails: ready, updateNotificationOpen: true }),
    ],
    [
      'INITIAL_STATE reads the status of its own record only',
      app({ updateDetails: ready, updateNotificationOpen: true }),
      { type: 'INITIAL_STATE', payload: { app: { initialized: true } } },
      app({ updateDetails: ready, initialized: true }),
    ],
    [
      'INITIAL_STATE closes the notice when the status is not "ready"',
      app({ updateNotificationOpen: true }),
      { type: 'INITIAL_STATE', payload: { app: { initialized: true } } },
      app({ initialized: true }),
    ],
    [
      'LOAD_APP replaces fields and merges zippingDebugData field by field',
      app({ zippingDebugData: { ...initialAppState.zippingDebugData, started: true } }),
      {
        type: 'app/LOAD_APP',
        payload: {
          loadingDetails: { action: 'Importing' },
          zippingDebugData: { zipped: true, exported: true },
        },
      },
      app({
        loadingDetails: { action: 'Importing' },
        zippingDebugData: {
          ...initialAppState.zippingDebugData,
          started: true,
          zipped: true,
          exported: true,
        },
      }),
    ],
    [
      'LOAD_APP with "ready" after another status opens the notice',
      app({ updateDetails: { status: 'downloading...', details: null } }),
      { type: 'app/LOAD_APP', payload: { updateDetails: ready } },
      app({ updateDetails: ready, updateNotificationOpen: true }),
    ],
    [
      'LOAD_APP with "ready" again does not reopen a closed notice',
      app({ updateDetails: ready }),
      { type: 'app/LOAD_APP', payload: { updateDetails: ready } },
      app({ updateDetails: ready }),
    ],
    [
      'LOAD_APP never closes the notice',
      app({ updateDetails: ready, updateNotificationOpen: true }),
      { type: 'app/LOAD_APP', payload: { updateDetails: { status: 'error', details: null } } },
      app({ updateDetails: { status: 'error', details: null }, updateNotificationOpen: true }),
    ],
    [
      'LOAD_APP with zippingDebugData.open opens the export dialog',
      initialAppState,
      { type: 'app/LOAD_APP', payload: { zippingDebugData: { open: true } } },
      app({ zipDebugModalOpen: true, zippingDebugData: { ...initialAppState.zippingDebugData, open: true } }),
    ],
    [
      'LOAD_APP with open false keeps an open export dialog',
      app({ zipDebugModalOpen: true }),
      { type: 'app/LOAD_APP', payload: { zippingDebugData: { open: false } } },
      app({
        zipDebugModalOpen: true,
        zippingDebugData: { ...initialAppState.zippingDebugData, open: false },
      }),
    ],
    [
      'LOAD_APP with an empty loadingDetails clears the overlay, uploadError null clears the failure',
      app({ loadingDetails: { title: 'x' }, uploadError: { hasError: true } }),
      { type: 'app/LOAD_APP', payload: { loadingDetails: {}, uploadError: null } },
      app({ loadingDetails: {}, uploadError: null }),
    ],
    [
      'CLOSE_UPDATE_MODAL',
      app({ updateModalOpen: true, relaunching: true }),
      { type: 'app/CLOSE_UPDATE_MODAL' },
      initialAppState,
    ],
    [
      'CLOSE_UPDATE_NOTIFICATION',
      app({ updateNotificationOpen: true }),
      { type: 'app/CLOSE_UPDATE_NOTIFICATION' },
      initialAppState,
    ],
    [
      'OPEN_UPDATE_MODAL',
      app({ updateNotificationOpen: true, relaunching: true }),
      { type: 'app/OPEN_UPDATE_MODAL' },
      app({ updateModalOpen: true }),
    ],
    [
      'INITIATE_RELAUNCH',
      app({ updateNotificationOpen: true }),
      { type: 'app/INITIATE_RELAUNCH' },
      app({ updateModalOpen: true, relaunching: true }),
    ],
    [
      'OPEN_ERROR_MESSAGE with every field',
      initialAppState,
      {
        type: 'app/OPEN_ERROR_MESSAGE',
        payload: { message: 'Disk full', title: 'Oops', link: { route: '/settings' }, variant: 'warning' },
      },
      app({
        errorMessage: 'Disk full',
        errorTitle: 'Oops',
        errorLink: { route: '/settings' },
        errorVariant: 'warning',
      }),
    ],
    [
      'OPEN_ERROR_MESSAGE with the message alone',
      initialAppState,
      { type: 'app/OPEN_ERROR_MESSAGE', payload: { message: 'Disk full' } },
      app({ errorMessage: 'Disk full' }),
    ],
    [
      'CLOSE_ERROR_MESSAGE',
      app({ errorMessage: 'x', errorTitle: 't', errorLink: 'l', errorVariant: 'warning' }),
      { type: 'app/CLOSE_ERROR_MESSAGE' },
      initialAppState,
    ],
    [
      'CLOSE_EXPORT_DEBUG_MODAL',
      app({ zipDebugModalOpen: true }),
      { type: 'app/CLOSE_EXPORT_DEBUG_MODAL' },
      initialAppState,
    ],
    [
      'OPEN_HELP',
      app({ supportInterfaceStatus: support({ supportFormInfo: { email: 'a@b.c' } }) }),
      { type: 'app/OPEN_HELP' },
      app({
        supportInterfaceStatus: support({
          helpOpen: true,
          showHelpButton: false,
          supportFormInfo: { email: 'a@b.c' },
        }),
      }),
    ],
    [
      'OPEN_SUPPORT_FORM',
      app({ supportInterfaceStatus: support({ helpOpen: true, showHelpButton: false }) }),
      { type: 'app/OPEN_SUPPORT_FORM' },
      app({ supportInterfaceStatus: support({ showHelpButton: false, supportFormOpen: true }) }),
    ],
    [
      'CLOSE_SUPPORT_INTERFACE keeps the draft and shows the help button again',
      app({
        supportInterfaceStatus: {
          helpOpen: false,
          showHelpButton: false,
          supportFormOpen: true,
          supportFormConfirmationOpen: true,
          supportFormInfo: { description: 'draft' },
        },
      }),
      { type: 'app/CLOSE_SUPPORT_INTERFACE' },
      app({ supportInterfaceStatus: support({ supportFormInfo: { description: 'draft' } }) }),
    ],
    [
      'SHOW_SUPPORT_FROM_CONFIRMATION',
      initialAppState,
      { type: 'app/SHOW_SUPPORT_FROM_CONFIRMATION' },
      app({ supportInterfaceStatus: support({ supportFormConfirmationOpen: true }) }),
    ],
    [
      'CLOSE_SUPPORT_FROM_CONFIRMATION',
      app({ supportInterfaceStatus: support({ supportFormConfirmationOpen: true }) }),
      { type: 'app/CLOSE_SUPPORT_FROM_CONFIRMATION' },
      initialAppState,
    ],
    [
      'SET_SUPPORT_FORM_INFO replaces the draft whole',
      app({ supportInterfaceStatus: support({ supportFormInfo: { email: 'a@b.c', subject: 's' } }) }),
      { type: 'app/SET_SUPPORT_FORM_INFO', payload: { description: 'd' } },
      app({ supportInterfaceStatus: support({ supportFormInfo: { description: 'd' } }) }),
    ],
    [
      'CLEAR_SUPPORT_FORM_INFO',
      app({ supportInterfaceStatus: support({ supportFormInfo: { email: 'a@b.c' } }) }),
      { type: 'app/CLEAR_SUPPORT_FORM_INFO' },
      initialAppState,
    ],
    [
      'ADD_INFO_MESSAGE',
      initialAppState,
      { type: 'app/ADD_INFO_MESSAGE', payload: { text: 'Assets were uploaded' } },
      app({ infoMessage: { text: 'Assets were uploaded' } }),
    ],
    [
      'CLEAR_INFO_MESSAGE',
      app({ infoMessage: { text: 'x' } }),
      { type: 'app/CLEAR_INFO_MESSAGE' },
      app({ infoMessage: null }),
    ],
  ])('%s', (_name, before, action, after) => check(appReducer, before, action, after));
});

/**
 * Names the record after the last part of its path: `rec('old/a')` and `rec('new/a')` both get the
 * name 'a', as fits a file that only moved. A path without a slash is its own name. `extra` comes
 * last and carries the selection flags.
 */
const rec = (path: string, extra: Record<string, unknown> = {}) => ({
  path,
  name: path.split('/').pop(),
  ...extra,
});

// Pushes bring the records, and the window sets its selection flags on them. A pushed record
// replaces the old one flags included, so `selected` lasts only if the push carries it; a moved
// file therefore arrives as null under the old path and as a selected record under the new one, in
// a single payload. `FILES_CURRENT_STATE` goes further than `LOAD_FILES`, since paths it doesn't
// list are dropped.
describe('files', () => {
  // The anchor `mostRecentlySelected` belongs to the first path listed, known or not. Selecting p1
  // and p2 puts it on p1 and takes it from p3; unselecting p2 moves it from p1 to p2, though p2 is
  // no longer selected. With 'nope' first, p1 is selected but loses the anchor, and no record has
  // it. For `LOAD_FILES`, null means removal: a goes, b is replaced, c stays because it isn't
  // mentioned, and z, absent anyway, doesn't appear.
  it.each<Row<Record<string, any>>>([
    [
      'INITIAL_STATE merges the files over the map',
      { a: rec('a') },
      { type: 'INITIAL_STATE', payload: { files: { b: rec('b') } } },
      { a: rec('a'), b: rec('b') },
    ],
    [
      'FILES_CURRENT_STATE replaces the map whole',
      { a: rec('a') },
      { type: 'files/FILES_CURRENT_STATE', payload: { b: rec('b') } },
      { b: rec('b') },
    ],
    [
      'LOAD_FILES: null removes, a record replaces or adds, other paths stay, an absent removed path is ignored',
      { a: rec('a'), b: rec('b', { size: 1 }), c: rec('c') },
      { type: 'files/LOAD_FILES', payload: { a: null, b: rec('b', { size: 2 }), z: null } },
      { b: rec('b', { size: 2 }), c: rec('c') },
    ],
    [
      'LOAD_FILES: a record pushed without selected ends its selection',
      { a: rec('a', { selected: true }) },
      { type: 'files/LOAD_FILES', payload: { a: rec('a') } },
      { a: rec('a') },
    ],
    [
      'LOAD_FILES: a moved file arrives selected under its new path',
      { 'old/a': rec('old/a', { selected: true }) },
      { type: 'files/LOAD_FILES', payload: { 'old/a': null, 'new/a': rec('new/a', { selected: true }) } },
      { 'new/a': rec('new/a', { selected: true }) },
    ],
    [
      'SELECT_FILES selects both and anchors on the first',
      { p1: rec('p1'), p2: rec('p2'), p3: rec('p3', { mostRecentlySelected: true }) },
      { type: 'files/SELECT_FILES', payload: ['p1', 'p2'] },
      {
        p1: rec('p1', { selected: true, mostRecentlySelected: true }),
        p2: rec('p2', { selected: true }),
        p3: rec('p3'),
      },
    ],
    [
      'UNSELECT_FILES unselects and moves the anchor to the first listed',
      { p1: rec('p1', { selected: true, mostRecentlySelected: true }), p2: rec('p2', { selected: true }) },
      { type: 'files/UNSELECT_FILES', payload: ['p2'] },
      { p1: rec('p1', { selected: true }), p2: rec('p2', { mostRecentlySelected: true }) },
    ],
    [
      'SELECT_FILES skips unknown paths; an unknown first path leaves no anchor',
      { p1: rec('p1', { mostRecentlySelected: true }) },
      { type: 'files/SELECT_FILES', payload: ['nope', 'p1'] },
      { p1: rec('p1', { selected: true }) },
    ],
    [
      'UNSELECT_ALL clears both flags everywhere',
      {
        p1: rec('p1', { selected: true, mostRecentlySelected: true }),
        p2: rec('p2', { selected: true }),
        p3: rec('p3'),
      },
      { type: 'files/UNSELECT_ALL' },
      { p1: rec('p1'), p2: rec('p2'), p3: rec('p3') },
    ],
  ])('%s', (_name, before, action, after) => check(filesReducer, before, action, after));

  // Stands apart from the table because `check` compares by value and would accept a reducer that
  // copied every record. Here identity counts: code that compares records by reference must see b
  // alone as changed.
  it('copies only the records it changes', () => {
    const before = deepFreeze({ a: rec('a'), b: rec('b'), c: rec('c') });
    const after = filesReducer(before, { type: 'files/SELECT_FILES', payload: ['b'] });
    expect(after.a).toBe(before.a);
    expect(after.c).toBe(before.c);
    // After the selection, a still has neither flag, so clearing all flags must hand it back
    // untouched; a copy would look equal and still fail `toBe`.
    expect(filesReducer(after, { type: 'files/UNSELECT_ALL' }).a).toBe(before.a);
  });
});

// `INITIAL_STATE` has to pass this slice by: its payload holds an empty `thumbnails` map, and
// taking it would lose thumbnail a. `IMAGES_CURRENT_STATE` is the action that does bring the
// slice's state, and its empty map replaces the old one, because the fields are overwritten and
// not merged any deeper.
describe('images', () => {
  const image = { filePath: 'a.jpg', base64Image: 'AAA' };
  // Thumbnails merge key by key: `{ a: 'A', b: 'B' }` with `{ a: null, c: 'C' }` gives a as null,
  // b unchanged and c added. Null is a stored value here and keeps its key, unlike in
  // `LOAD_FILES`, where null removes the record. `CLOSE_IMAGE` clears only the open image and ends
  // at the initial state because its row holds no thumbnails.
  it.each<Row<any>>([
    [
      'INITIAL_STATE leaves the slice alone',
      { ...initialImagesState, thumbnails: { a: 'x' } },
      { type: 'INITIAL_STATE', payload: { images: { thumbnails: {} } } },
      { ...initialImagesState, thumbnails: { a: 'x' } },
    ],
    [
      'IMAGES_CURRENT_STATE replaces the three fields',
      { currentImage: image, thumbnails: { a: 'x' } },
      {
        type: 'images/IMAGES_CURRENT_STATE',
        payload: { currentImage: null, defaultThumbnail: 'PH', thumbnails: {} },
      },
      { currentImage: null, defaultThumbnail: 'PH', thumbnails: {} },
    ],
    [
      'LOAD_IMAGE',
      initialImagesState,
      { type: 'images/LOAD_IMAGE', payload: image },
      { ...initialImagesState, currentImage: image },
    ],
    [
      'CLOSE_IMAGE',
      { ...initialImagesState, currentImage: image },
      { type: 'images/CLOSE_IMAGE' },
      initialImagesState,
    ],
    [
      'LOAD_THUMBNAILS adds, replaces and takes null for a moved image',
      { ...initialImagesState, thumbnails: { a: 'A', b: 'B' } },
      { type: 'images/LOAD_THUMBNAILS', payload: { a: null, c: 'C' } },
      { ...initialImagesState, thumbnails: { a: null, b: 'B', c: 'C' } },
    ],
  ])('%s', (_name, before, action, after) => check(imagesReducer, before, action, after));

  it.each([
    ['the same null again', { a: null }],
    ['the same thumbnail again', { b: 'B' }],
    ['nothing', {}],
    ['a value that is no thumbnail', { c: 7 }],
  ])('LOAD_THUMBNAILS with %s keeps the same state, so no view redraws', (_name, payload) => {
    const before = { ...initialImagesState, thumbnails: { a: null, b: 'B' } };
    expect(imagesReducer(before, { type: 'images/LOAD_THUMBNAILS', payload })).toBe(before);
  });
});

describe('settings', () => {
  // `LOAD_SETTINGS` is a merge, as the second row shows: `mapTileStoreSize` stays 5 although the
  // payload names only the folder and its identifier. Sizes and folder can thus arrive in separate
  // pushes without erasing each other. The last row sends an `INITIAL_STATE` with an `app` member
  // and no `settings` member, so the slice must keep its values.
  it.each<Row<any>>([
    [
      'LOAD_SETTINGS merges the three sizes',
      initialSettingsState,
      {
        type: 'settings/LOAD_SETTINGS',
        payload: { mapTileStoreSize: 5, thumbnailStoreSize: 6, requestStoreSize: 7 },
      },
      { ...initialSettingsState, mapTileStoreSize: 5, thumbnailStoreSize: 6, requestStoreSize: 7 },
    ],
    [
      'LOAD_SETTINGS merges the folder and its identifier',
      { ...initialSettingsState, mapTileStoreSize: 5 },
      { type: 'settings/LOAD_SETTINGS', payload: { ostrelPath: '/in', ostrelIdentifier: 'ID' } },
      { ...initialSettingsState, mapTileStoreSize: 5, ostrelPath: '/in', ostrelIdentifier: 'ID' },
    ],
    [
      'INITIAL_STATE without settings changes nothing',
      initialSettingsState,
      { type: 'INITIAL_STATE', payload: { app: {} } },
      initialSettingsState,
    ],
  ])('%s', (_name, before, action, after) => check(settingsReducer, before, action, after));
});

/**
 * Rows that expect `sites({ filter: 'complete' })` leave the pagination out, so it is the initial
 * one, and the return from page 3 is checked along with the filter.
 */
const sites = (patch: Partial<SitesState>): SitesState => ({ ...initialSitesState, ...patch });
/**
 * The page size falls back to 25, so `page(3)` and `page(2)` differ in the page alone, while
 * `page(1, 50)` shows a new size together with the return to the first page.
 */
const page = (currentPage: number, pageSize = 25) => ({ currentPage, pageSize });

// A fetch runs from `FETCH_SITES`, which drops an earlier error and the old progress, through the
// progress ticks to `FETCH_SITES_SUCCESS`, which clears them, or `FETCH_SITES_FAIL`, which stores
// the error text and ends the fetch. `outdated` depends on that state: `LOAD_SITES` clears it
// normally but must leave it set while `fetchingSites` is true. Both `INITIAL_STATE` and
// `LOAD_SITES` replace the site map, so a site they don't name is gone.
describe('sites', () => {
  // The location id 9 differs from the site id 1, so a site stored under the wrong id would show.
  // The `UNMARK_NEW` row spreads this site, which demands that location and missions survive.
  const s1 = { id: 1, isNew: true, location: { id: 9, name: 'North' }, missions: [] };
  // Processed 3 with tick 2 becomes 5, and `totalCount: 12` takes the place of 9, while 0 in
  // either field changes nothing. Paging stays in range: next on page 3 of 3 and previous on page
  // 1 stand still. Filter, sort and page size are checked against known values, so 'finished',
  // 'newest' and 30 leave page 3 in place, whereas 'complete', 'site_id' and 50 are stored and
  // lead back to page 1. A new search text leads there as well.
  it.each<Row<SitesState>>([
    [
      'INITIAL_STATE replaces sites.sites',
      sites({ sites: { 5: { id: 5 } } }),
      { type: 'INITIAL_STATE', payload: { sites: { sites: { 1: s1 } } } },
      sites({ sites: { 1: s1 } }),
    ],
    [
      'FETCH_SITES',
      sites({ fetchSitesError: 'x', fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES' },
      sites({ fetchingSites: true }),
    ],
    [
      'FETCH_SITES_PROGRESS adds the tick',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { tick: 2 } },
      sites({ fetchingProgress: { processedCount: 5, totalCount: 9 } }),
    ],
    [
      'FETCH_SITES_PROGRESS takes the total',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { totalCount: 12 } },
      sites({ fetchingProgress: { processedCount: 3, totalCount: 12 } }),
    ],
    [
      'FETCH_SITES_PROGRESS with tick 0 changes nothing',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { tick: 0 } },
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
    ],
    [
      'FETCH_SITES_PROGRESS with totalCount 0 changes nothing',
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_PROGRESS', payload: { totalCount: 0 } },
      sites({ fetchingProgress: { processedCount: 3, totalCount: 9 } }),
    ],
    [
      'FETCH_SITES_SUCCESS',
      sites({ fetchingSites: true, fetchingProgress: { processedCount: 3, totalCount: 9 } }),
      { type: 'sites/FETCH_SITES_SUCCESS' },
      initialSitesState,
    ],
    [
      'FETCH_SITES_FAIL',
      sites({ fetchingSites: true }),
      { type: 'sites/FETCH_SITES_FAIL', payload: 'Network Error' },
      sites({ fetchSitesError: 'Network Error' }),
    ],
    [
      'FETCH_SITES_ERROR_CLEAR',
      sites({ fetchSitesError: 'x' }),
      { type: 'sites/FETCH_SITES_ERROR_CLEAR' },
      initialSitesState,
    ],
    [
      'LOAD_SITE replaces one site',
      sites({ sites: { 1: { id: 1 }, 2: { id: 2 } } }),
      { type: 'sites/LOAD_SITE', payload: s1 },
      sites({ sites: { 1: s1, 2: { id: 2 } } }),
    ],
    [
      'LOAD_SITES replaces every site and clears outdated',
      sites({ sites: { 2: { id: 2 } }, outdated: true }),
      { type: 'sites/LOAD_SITES', payload: { 1: s1 } },
      sites({ sites: { 1: s1 } }),
    ],
    [
      'LOAD_SITES at the end of a fetch keeps outdated: the changed missions did not come with it',
      sites({ sites: { 2: { id: 2 } }, outdated: true, fetchingSites: true }),
      { type: 'sites/LOAD_SITES', payload: { 1: s1 } },
      sites({ sites: { 1: s1 }, outdated: true, fetchingSites: true }),
    ],
    ['OUTDATED', initialSitesState, { type: 'sites/OUTDATED' }, sites({ outdated: true })],
    [
      'UNMARK_NEW',
      sites({ sites: { 1: s1 } }),
      { type: 'sites/UNMARK_NEW', payload: 1 },
      sites({ sites: { 1: { ...s1, isNew: false } } }),
    ],
    [
      'UNMARK_NEW of an unknown site changes nothing',
      sites({ sites: { 1: s1 } }),
      { type: 'sites/UNMARK_NEW', payload: 7 },
      sites({ sites: { 1: s1 } }),
    ],
    [
      'CHANGE_FILTER accepts a known filter and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_FILTER', payload: 'complete' },
      sites({ filter: 'complete' }),
    ],
    [
      'CHANGE_FILTER refuses another name',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_FILTER', payload: 'finished' },
      sites({ pagination: page(3) }),
    ],
    [
      'CHANGE_SORT accepts a known order and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_SORT', payload: 'site_id' },
      sites({ sort: 'site_id' }),
    ],
    [
      'CHANGE_SORT refuses another name',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_SORT', payload: 'newest' },
      sites({ pagination: page(3) }),
    ],
    [
      'CHANGE_PAGE_SIZE 30 changes nothing',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_PAGE_SIZE', payload: 30 },
      sites({ pagination: page(3) }),
    ],
    [
      'CHANGE_PAGE_SIZE 50 sets it and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_PAGE_SIZE', payload: 50 },
      sites({ pagination: page(1, 50) }),
    ],
    [
      'CHANGE_SEARCH stores any text and goes to page 1',
      sites({ pagination: page(3) }),
      { type: 'sites/CHANGE_SEARCH', payload: 'north' },
      sites({ search: 'north' }),
    ],
    [
      'NEXT_PAGE',
      sites({ pagination: page(1) }),
      { type: 'sites/NEXT_PAGE', payload: { totalPages: 3 } },
      sites({ pagination: page(2) }),
    ],
    [
      'NEXT_PAGE on the last page stays on it',
      sites({ pagination: page(3) }),
      { type: 'sites/NEXT_PAGE', payload: { totalPages: 3 } },
      sites({ pagination: page(3) }),
    ],
    [
      'PREV_PAGE',
      sites({ pagination: page(3) }),
      { type: 'sites/PREV_PAGE' },
      sites({ pagination: page(2) }),
    ],
    [
      'PREV_PAGE on page 1 stays on page 1',
      initialSitesState,
      { type: 'sites/PREV_PAGE' },
      initialSitesState,
    ],
  ])('%s', (_name, before, action, after) => check(sitesReducer, before, action, after));
});

describe('map', () => {
  // The coordinates have defaults, so `tile('A')` and `tile('B')` are one place with two images,
  // while `tile('A', 17, 0, 0)` is another place with the same `z`.
  const tile = (image: string, z = 17, x = 1, y = 2) => ({ z, x, y, image });
  // A tile is recognised by its coordinates and not by its image. Sending B for the place that
  // holds A leaves one tile with image B, so repeated sends don't pile up; sending it beside a
  // tile at 0, 0 gives two, the new one last. A payload without `image` must not replace A with an
  // empty tile.
  it.each<Row<any>>([
    [
      'SEND_TILE appends a new tile',
      { tiles: [tile('A', 17, 0, 0)] },
      { type: 'map/SEND_TILE', payload: tile('B') },
      { tiles: [tile('A', 17, 0, 0), tile('B')] },
    ],
    [
      'SEND_TILE twice for the same tile keeps one with the second image',
      { tiles: [tile('A')] },
      { type: 'map/SEND_TILE', payload: tile('B') },
      { tiles: [tile('B')] },
    ],
    [
      'SEND_TILE without an image is ignored',
      { tiles: [tile('A')] },
      { type: 'map/SEND_TILE', payload: { z: 17, x: 1, y: 2 } },
      { tiles: [tile('A')] },
    ],
    ['DELETE_TILES', { tiles: [tile('A')] }, { type: 'map/DELETE_TILES' }, initialMapState],
  ])('%s', (_name, before, action, after) => check(mapReducer, before, action, after));
});

// All three slices are maps from id to record, but they take records differently: map features and
// site assets spread a batch over the map, folders take one at a time. `UPDATE_FOLDER` merges into
// the stored record, and so it needs that record to exist.
describe('mapFeatures, siteAssets and folders', () => {
  // The reducer is a column of the row, typed loosely since the three state types differ. Feature
  // a goes from `v: 1` to `v: 2`, b stays and c is added. Folder 1 keeps its name 'f' when only
  // `uploading` is sent; folder 2 isn't created, as it would hold nothing but an id and a flag.
  // Site assets get an `INITIAL_STATE` with folders only and must keep asset 1.
  it.each<[string, (s: any, a: StoreAction) => any, any, StoreAction, any]>([
    [
      'LOAD_MAP_FEATURES adds and replaces, others stay',
      mapFeaturesReducer,
      { a: { id: 'a', v: 1 }, b: { id: 'b' } },
      { type: 'mapFeatures/LOAD_MAP_FEATURES', payload: { a: { id: 'a', v: 2 }, c: { id: 'c' } } },
      { a: { id: 'a', v: 2 }, b: { id: 'b' }, c: { id: 'c' } },
    ],
    [
      'LOAD_SITE_ASSETS adds and replaces, others stay',
      siteAssetsReducer,
      { 1: { id: 1, missionIds: [1] } },
      { type: 'siteAssets/LOAD_SITE_ASSETS', payload: { 2: { id: 2, missionIds: [] } } },
      { 1: { id: 1, missionIds: [1] }, 2: { id: 2, missionIds: [] } },
    ],
    [
      'INITIAL_STATE carries no site assets',
      siteAssetsReducer,
      { 1: { id: 1 } },
      { type: 'INITIAL_STATE', payload: { folders: {} } },
      { 1: { id: 1 } },
    ],
    [
      'INITIAL_STATE merges the folders',
      foldersReducer,
      { 1: { id: 1 } },
      { type: 'INITIAL_STATE', payload: { folders: { 2: { id: 2 } } } },
      { 1: { id: 1 }, 2: { id: 2 } },
    ],
    [
      'ADD_FOLDER stores under its id',
      foldersReducer,
      { 1: { id: 1, name: 'old' } },
      { type: 'folders/ADD_FOLDER', payload: { id: 1, name: 'new' } },
      { 1: { id: 1, name: 'new' } },
    ],
    [
      'UPDATE_FOLDER merges into a known folder',
      foldersReducer,
      { 1: { id: 1, name: 'f', uploading: false } },
      { type: 'folders/UPDATE_FOLDER', payload: { id: 1, uploading: true } },
      { 1: { id: 1, name: 'f', uploading: true } },
    ],
    [
      'UPDATE_FOLDER of an unknown folder changes nothing',
      foldersReducer,
      { 1: { id: 1 } },
      { type: 'folders/UPDATE_FOLDER', payload: { id: 2, uploading: true } },
      { 1: { id: 1 } },
    ],
  ])('%s', (_name, reducer, before, action, after) => check(reducer, before, action, after));
});

// Pushes such as `LOAD_MISSION` replace a record, so `deleted` disappears unless the new record
// has it, but an unclosed notice is carried over. Edits such as `SET_MISSION_VALUES` keep the
// mission's other fields: `sortMethod` stays while `operatingHours` becomes 10.
describe('missions', () => {
  // The name repeats the id, so `m(2)` is named 'M2', and a record stored under another mission's
  // key differs in both fields.
  const m = (id: number, extra: Record<string, unknown> = {}) => ({ id, name: `M${id}`, ...extra });
  // A deleted mission stays in the map with `deleted: true`, while `REMOVE_MISSION` takes the
  // entry out, so readers of the map have to reckon with flagged missions. Fields behind a dialog
  // are removed: closing the autosort dialog drops `loadedSD`, and closing a notice drops
  // `notification`; `isNew` and `fetchingMapTiles`, by contrast, become false. A quality check is
  // stored under its key next to the others, so k joins a. The first notice row holds two missions
  // to show that a push of 1 leaves the notice of 2 alone.
  it.each<Row<Record<string, any>>>([
    [
      'INITIAL_STATE merges over the map',
      { 1: m(1) },
      { type: 'INITIAL_STATE', payload: { missions: { 2: m(2) } } },
      { 1: m(1), 2: m(2) },
    ],
    [
      'LOAD_MISSION replaces the copy',
      { 1: m(1, { deleted: true }) },
      { type: 'missions/LOAD_MISSION', payload: m(1, { locked: true }) },
      { 1: m(1, { locked: true }) },
    ],
    [
      'a notice stays through the pushes that follow until its popup removes it',
      { 1: m(1, { notification: { text: 'No logs' } }), 2: m(2, { notification: { text: 'Old' } }) },
      { type: 'missions/LOAD_MISSION', payload: m(1, { loading: false }) },
      {
        1: m(1, { loading: false, notification: { text: 'No logs' } }),
        2: m(2, { notification: { text: 'Old' } }),
      },
    ],
    [
      'a newer notice replaces the shown one',
      { 1: m(1, { notification: { text: 'No logs' } }) },
      { type: 'missions/LOAD_MISSIONS', payload: { 1: m(1, { notification: { text: 'Not covered' } }) } },
      { 1: m(1, { notification: { text: 'Not covered' } }) },
    ],
    [
      'LOAD_MISSIONS replaces each given, others stay',
      { 1: m(1), 2: m(2) },
      { type: 'missions/LOAD_MISSIONS', payload: { 2: m(2, { x: 1 }), 3: m(3) } },
      { 1: m(1), 2: m(2, { x: 1 }), 3: m(3) },
    ],
    [
      'IMPORT_FROM_FOLDER stores the mission',
      {},
      { type: 'missions/IMPORT_FROM_FOLDER', payload: m(1) },
      { 1: m(1) },
    ],
    [
      'IMPORT_FROM_SD_CARD stores the mission',
      {},
      { type: 'missions/IMPORT_FROM_SD_CARD', payload: m(1) },
      { 1: m(1) },
    ],
    [
      'REMOVE_MISSION removes the entry',
      { 1: m(1), 2: m(2) },
      { type: 'missions/REMOVE_MISSION', payload: 1 },
      { 2: m(2) },
    ],
    [
      'DELETE_MISSION marks it deleted',
      { 1: m(1) },
      { type: 'missions/DELETE_MISSION', payload: 1 },
      { 1: m(1, { deleted: true }) },
    ],
    [
      'DELETE_MISSION of an unknown mission changes nothing',
      { 1: m(1) },
      { type: 'missions/DELETE_MISSION', payload: 9 },
      { 1: m(1) },
    ],
    [
      'FETCH_MAP_TILES',
      { 1: m(1) },
      { type: 'missions/FETCH_MAP_TILES', payload: '1' },
      { 1: m(1, { fetchingMapTiles: true }) },
    ],
    [
      'FETCH_MAP_TILES_FINISHED',
      { 1: m(1, { fetchingMapTiles: true }) },
      { type: 'missions/FETCH_MAP_TILES_FINISHED', payload: 1 },
      { 1: m(1, { fetchingMapTiles: false }) },
    ],
    [
      'MARK_RECENTLY_MERGED',
      { 1: m(1) },
      { type: 'missions/MARK_RECENTLY_MERGED', payload: { missionId: 1, recentlyMerged: true } },
      { 1: m(1, { recentlyMerged: true }) },
    ],
    [
      'SET_MISSION_VALUES merges the values',
      { 1: m(1, { sortMethod: 'manual' }) },
      { type: 'missions/SET_MISSION_VALUES', payload: { missionId: 1, values: { operatingHours: 10 } } },
      { 1: m(1, { sortMethod: 'manual', operatingHours: 10 }) },
    ],
    [
      'SET_QUALITY_CHECK creates the map when absent',
      { 1: m(1) },
      { type: 'missions/SET_QUALITY_CHECK', payload: { missionId: 1, key: 'k', values: { passed: true } } },
      { 1: m(1, { qualityChecks: { k: { passed: true } } }) },
    ],
    [
      'SET_QUALITY_CHECK keeps other checks',
      { 1: m(1, { qualityChecks: { a: { passed: false } } }) },
      { type: 'missions/SET_QUALITY_CHECK', payload: { missionId: 1, key: 'k', values: { passed: true } } },
      { 1: m(1, { qualityChecks: { a: { passed: false }, k: { passed: true } } }) },
    ],
    [
      'SET_QUALITY_CHECK of an unknown mission changes nothing',
      { 1: m(1) },
      { type: 'missions/SET_QUALITY_CHECK', payload: { missionId: 2, key: 'k', values: {} } },
      { 1: m(1) },
    ],
    [
      'SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY answers only open reshoots without an answer',
      {
        1: m(1, {
          partialReshoots: [
            { id: 1 },
            { id: 2, reusePreviousImagery: false },
            { id: 3, resolved: true },
            { id: 4, reusePreviousImagery: null },
          ],
        }),
      },
      {
        type: 'missions/SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY',
        payload: { missionId: 1, reusePreviousImagery: true },
      },
      {
        1: m(1, {
          partialReshoots: [
            { id: 1, reusePreviousImagery: true },
            { id: 2, reusePreviousImagery: false },
            { id: 3, resolved: true },
            { id: 4, reusePreviousImagery: true },
          ],
        }),
      },
    ],
    [
      'SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY without reshoots changes nothing',
      { 1: m(1) },
      {
        type: 'missions/SET_RESHOOTS_REUSE_PREVIOUS_IMAGERY',
        payload: { missionId: 1, reusePreviousImagery: true },
      },
      { 1: m(1) },
    ],
    [
      'CLOSE_AUTOSORT_INFO_MODAL removes loadedSD',
      { 1: m(1, { loadedSD: true }) },
      { type: 'missions/CLOSE_AUTOSORT_INFO_MODAL', payload: 1 },
      { 1: m(1) },
    ],
    [
      'REMOVE_IMAGE_DIFFERENCE removes the import report',
      {
        1: m(1, {
          imageDifference: { A: 2 },
          importErrors: [],
          importErrorCount: 3,
          imagesCheckedThisImport: [],
        }),
      },
      { type: 'mission/REMOVE_IMAGE_DIFFERENCE', payload: 1 },
      { 1: m(1, { imagesCheckedThisImport: [] }) },
    ],
    [
      'RESET_QC_ISSUES_FOUND',
      { 1: m(1, { imagesCheckedThisImport: [] }) },
      { type: 'mission/RESET_QC_ISSUES_FOUND', payload: 1 },
      { 1: m(1) },
    ],
    [
      'REMOVE_NOTIFICATION',
      { 1: m(1, { notification: { text: 'x' } }) },
      { type: 'mission/REMOVE_NOTIFICATION', payload: 1 },
      { 1: m(1) },
    ],
    [
      'UNMARK_NEW with one id',
      { 1: m(1, { isNew: true }) },
      { type: 'missions/UNMARK_NEW', payload: 1 },
      { 1: m(1, { isNew: false }) },
    ],
    [
      'UNMARK_NEW with a list skips unknown ids',
      { 1: m(1, { isNew: true }), 2: m(2, { isNew: true }) },
      { type: 'missions/UNMARK_NEW', payload: [2, 7] },
      { 1: m(1, { isNew: true }), 2: m(2, { isNew: false }) },
    ],
  ])('%s', (_name, before, action, after) => check(missionsReducer, before, action, after));
});

// `pilotCommentCategories` ignores `INITIAL_STATE` while `standbyHours` merges it, so the same
// action needs opposite results within one table.
describe('pilotCommentCategories and standbyHours', () => {
  // All items carry the same start and end, so only the id tells them apart and reveals their
  // order in a list.
  const item = (id: number) => ({ id, startsAt: '2026-01-01T08:00:00Z', endsAt: '2026-01-01T09:00:00Z' });
  // Line items are lists kept by site id. Adding item 2 for site 1 gives `[item(2), item(1)]`, the
  // added one first, and site 3, which has no list yet, gets one with a single item.
  // `SET_STANDBY_HOURS` replaces the map, so the list of site 1 is gone once the payload names
  // only site 2. `standbyHoursReasons: null` is stored as sent, so readers of the reasons must
  // allow for null.
  it.each<[string, (s: any, a: StoreAction) => any, any, StoreAction, any]>([
    [
      'SET_PILOT_COMMENT_CATEGORIES',
      pilotCommentCategoriesReducer,
      {},
      {
        type: 'pilotCommentCategories/SET_PILOT_COMMENT_CATEGORIES',
        payload: [{ id: 1, name: 'Weather', targetType: 'Site' }],
      },
      { pilotCommentCategories: [{ id: 1, name: 'Weather', targetType: 'Site' }] },
    ],
    [
      'INITIAL_STATE with categories leaves the slice as it was',
      pilotCommentCategoriesReducer,
      { pilotCommentCategories: [{ id: 1 }] },
      { type: 'INITIAL_STATE', payload: { pilotCommentCategories: [] } },
      { pilotCommentCategories: [{ id: 1 }] },
    ],
    [
      'INITIAL_STATE merges line items and reasons',
      standbyHoursReducer,
      initialStandbyHoursState,
      {
        type: 'INITIAL_STATE',
        payload: { standbyHours: { standbyHoursLineItems: { 1: [item(1)] }, standbyHoursReasons: null } },
      },
      { standbyHoursLineItems: { 1: [item(1)] }, standbyHoursReasons: null },
    ],
    [
      'SET_STANDBY_HOURS replaces the map',
      standbyHoursReducer,
      { standbyHoursLineItems: { 1: [item(1)] } },
      { type: 'standbyHours/SET_STANDBY_HOURS', payload: { 2: [item(2)] } },
      { standbyHoursLineItems: { 2: [item(2)] } },
    ],
    [
      'ADD_STANDBY_HOURS puts the item first',
      standbyHoursReducer,
      { standbyHoursLineItems: { 1: [item(1)] } },
      { type: 'standbyHours/ADD_STANDBY_HOURS', payload: { siteId: 1, lineItem: item(2) } },
      { standbyHoursLineItems: { 1: [item(2), item(1)] } },
    ],
    [
      'ADD_STANDBY_HOURS makes the list of a new site',
      standbyHoursReducer,
      initialStandbyHoursState,
      { type: 'standbyHours/ADD_STANDBY_HOURS', payload: { siteId: 3, lineItem: item(2) } },
      { standbyHoursLineItems: { 3: [item(2)] } },
    ],
    [
      'SET_STANDBY_HOURS_REASONS',
      standbyHoursReducer,
      initialStandbyHoursState,
      { type: 'standbyHours/SET_STANDBY_HOURS_REASONS', payload: [{ id: 1, name: 'Wind' }] },
      { ...initialStandbyHoursState, standbyHoursReasons: [{ id: 1, name: 'Wind' }] },
    ],
  ])('%s', (_name, reducer, before, action, after) => check(reducer, before, action, after));
});

// The depth of the merge depends on the action: `INITIAL_STATE` replaces `queues`, `uploadData`
// and `matchData` whole, whereas `LOAD_UPLOAD_DATA` and `SET_MATCH_DATA` carry partial updates and
// merge into what is there.
describe('uploads', () => {
  // Has no `bpsEstimate`, so `{ bpsEstimate: 8e6, ...data }` keeps the estimate even though the
  // spread comes after it; adding that field here would overwrite it in the rows.
  const data = { bytesPerSecond: 0, milisecondsRemaining: 0, uploads: {} };
  // In the first row `mostRecentSpeed: 800` and `matchingInProgress: true` have to vanish, and
  // `matchData` ends as the initial one. In the merging row `bpsEstimate` stays 8e6 and
  // `milisecondsRemaining` stays 0 while `bytesPerSecond` rises to 1000. `LOAD_QUEUE` takes the
  // list in the order sent, [2, 1], and leaves the other queue type at [5].
  // `TOGGLE_BULK_IMPORT_PREVIEW` has no payload, so its result depends on the state before; the
  // row covers the step to true.
  it.each<Row<any>>([
    [
      'INITIAL_STATE replaces queues, uploadData and matchData whole',
      {
        ...initialUploadsState,
        uploadData: { ...data, bytesPerSecond: 900, mostRecentSpeed: 800 },
        matchData: { matchesFoundSoFar: 4, totalMatchesPossible: 9, matchingInProgress: true },
      },
      {
        type: 'INITIAL_STATE',
        payload: {
          uploads: {
            queues: { mission: [3] },
            uploading: true,
            uploadData: { bpsEstimate: 8e6, ...data },
            matchData: { matchesFoundSoFar: 0, totalMatchesPossible: 0 },
            showBulkImportPreview: false,
          },
        },
      },
      {
        ...initialUploadsState,
        queues: { mission: [3] },
        uploading: true,
        uploadData: { bpsEstimate: 8e6, ...data },
      },
    ],
    [
      'LOAD_QUEUE sets one queue type',
      { ...initialUploadsState, queues: { mission: [1], other: [5] } },
      { type: 'uploads/LOAD_QUEUE', payload: { queueType: 'mission', queue: [2, 1] } },
      { ...initialUploadsState, queues: { mission: [2, 1], other: [5] } },
    ],
    [
      'LOAD_STATUS',
      initialUploadsState,
      { type: 'uploads/LOAD_STATUS', payload: false },
      { ...initialUploadsState, uploading: false },
    ],
    [
      'LOAD_UPLOAD_DATA merges, fields not sent keep their value',
      { ...initialUploadsState, uploadData: { ...data, bpsEstimate: 8e6 } },
      {
        type: 'uploads/LOAD_UPLOAD_DATA',
        payload: { bytesPerSecond: 1000, uploads: { a: { bytesWritten: 5 } } },
      },
      {
        ...initialUploadsState,
        uploadData: {
          bpsEstimate: 8e6,
          bytesPerSecond: 1000,
          milisecondsRemaining: 0,
          uploads: { a: { bytesWritten: 5 } },
        },
      },
    ],
    [
      'SET_MATCH_DATA merges',
      initialUploadsState,
      { type: 'uploads/SET_MATCH_DATA', payload: { matchingInProgress: true, totalFolders: 2 } },
      {
        ...initialUploadsState,
        matchData: {
          matchesFoundSoFar: 0,
          totalMatchesPossible: 0,
          matchingInProgress: true,
          totalFolders: 2,
        },
      },
    ],
    [
      'TOGGLE_BULK_IMPORT_PREVIEW',
      initialUploadsState,
      { type: 'uploads/TOGGLE_BULK_IMPORT_PREVIEW' },
      { ...initialUploadsState, showBulkImportPreview: true },
    ],
    [
      'SET_MATCHED_MISSIONS',
      initialUploadsState,
      { type: 'uploads/SET_MATCHED_MISSIONS', payload: [{ missionId: 1 }] },
      { ...initialUploadsState, matchedMissions: [{ missionId: 1 }] },
    ],
    [
      'SET_FAILED_FOLDERS',
      initialUploadsState,
      { type: 'uploads/SET_FAILED_FOLDERS', payload: [['f', '/f', 'No inspection match found']] },
      { ...initialUploadsState, failedFolders: [['f', '/f', 'No inspection match found']] },
    ],
  ])('%s', (_name, before, action, after) => check(uploadsReducer, before, action, after));
});

describe('user', () => {
  // One state serves all rows, as the start and, spread with a few fields, as the expected end;
  // `check` freezes a clone, so no row can change it for the next.
  const initial = createInitialUserState(true);
  // `INITIAL_STATE` and `LOAD_VALUES` both merge, so values that aren't sent stay. `vornDown` is
  // read strictly: with true in the state, the text 'true' in the payload gives false, which is
  // the initial state again. `UPDATE_FREE_DISK_SPACE` stores null as well as a number; null means
  // unknown and must stay distinct from 0.
  it.each<Row<any>>([
    [
      'INITIAL_STATE merges the values',
      initial,
      {
        type: 'INITIAL_STATE',
        payload: { user: { user: { auth0UserId: 'u1' }, maxUploads: 4, vornDown: true } },
      },
      { ...initial, user: { auth0UserId: 'u1' }, maxUploads: 4, vornDown: true },
    ],
    [
      'LOAD_VALUES merges the values',
      initial,
      { type: 'user/LOAD_VALUES', payload: { shotGridOrListView: 'list' } },
      { ...initial, shotGridOrListView: 'list' },
    ],
    [
      'LOAD_VALUES reads vornDown "true" (a text) as false',
      { ...initial, vornDown: true },
      { type: 'user/LOAD_VALUES', payload: { vornDown: 'true' } },
      initial,
    ],
    [
      'CLEAR_NOTIFICATIONS',
      { ...initial, notifications: [1, 2] },
      { type: 'user/CLEAR_NOTIFICATIONS' },
      initial,
    ],
    ['LOGIN_REQUIRE', initial, { type: 'user/LOGIN_REQUIRE' }, { ...initial, loginRequire: true }],
    [
      'UPDATE_CONTEXT_MENU_POSITION',
      initial,
      { type: 'user/UPDATE_CONTEXT_MENU_POSITION', payload: { clientX: 3, clientY: 4 } },
      { ...initial, contextMenuPosition: { clientX: 3, clientY: 4 } },
    ],
    [
      'UPDATE_ONLINE_STATUS',
      initial,
      { type: 'user/UPDATE_ONLINE_STATUS', payload: false },
      { ...initial, isOnline: false },
    ],
    [
      'UPDATE_FREE_DISK_SPACE',
      initial,
      { type: 'user/UPDATE_FREE_DISK_SPACE', payload: 1024 },
      { ...initial, freeDiskSpace: 1024 },
    ],
    [
      'UPDATE_FREE_DISK_SPACE with null (unknown)',
      initial,
      { type: 'user/UPDATE_FREE_DISK_SPACE', payload: null },
      { ...initial, freeDiskSpace: null },
    ],
  ])('%s', (_name, before, action, after) => check(userReducer, before, action, after));

  // A truthy value isn't enough for `vornDown`: the text 'true' and the number 1 both give false.
  // The first row demands that an absent `vornDown` stays absent; adding false there would reset
  // the flag whenever some other value is merged into the state. Null gives an empty object, which
  // merges as no change.
  it.each([
    [{ maxUploads: 3 }, { maxUploads: 3 }],
    [{ vornDown: true }, { vornDown: true }],
    [{ vornDown: 'true' }, { vornDown: false }],
    [{ vornDown: 1 }, { vornDown: false }],
    [null, {}],
  ])('normalizeUserValues(%j) is %j', (values, expected) =>
    expect(normalizeUserValues(values as any)).toEqual(expected),
  );
});

describe('userGuide', () => {
  // Holds one guide and one null, so the rows that load it also demand that the null entry is
  // kept.
  const content = { windContent: { title: 'Wind', article: '<p>w</p>', index: 0 }, aecContent: null };
  // The content is stored as sent, whether it is an object of guides or the empty list for no
  // guide, so readers must expect either form. `SWITCH_GUIDE` carries no payload and goes by the
  // current `guideSelected`: from the initial state to 'aecContent', and from 'aecContent' back to
  // the initial state.
  it.each<Row<any>>([
    [
      'INITIAL_STATE merges the content',
      initialUserGuideState,
      { type: 'INITIAL_STATE', payload: { userGuide: { content } } },
      { ...initialUserGuideState, content },
    ],
    [
      'INITIAL_STATE with an empty list (no guide held)',
      initialUserGuideState,
      { type: 'INITIAL_STATE', payload: { userGuide: { content: [] } } },
      { ...initialUserGuideState, content: [] },
    ],
    [
      'SET_CONTENT',
      initialUserGuideState,
      { type: 'userGuide/SET_CONTENT', payload: content },
      { ...initialUserGuideState, content },
    ],
    [
      'SWITCH_GUIDE to aecContent',
      initialUserGuideState,
      { type: 'userGuide/SWITCH_GUIDE' },
      { ...initialUserGuideState, guideSelected: 'aecContent' },
    ],
    [
      'SWITCH_GUIDE back to windContent',
      { ...initialUserGuideState, guideSelected: 'aecContent' },
      { type: 'userGuide/SWITCH_GUIDE' },
      initialUserGuideState,
    ],
  ])('%s', (_name, before, action, after) => check(userGuideReducer, before, action, after));
});
