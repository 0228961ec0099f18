/*
 * Checks the settings store against real database files in a temporary folder: which defaults a
 * fresh store gets, which saved values survive a reopening, how notification ids are merged, and
 * what export and clear leave behind. A shared helper opens stores with a fixed platform,
 * environment and set of folders, so the derived paths don't depend on the machine running the
 * tests. Opening twice in one test reaches the same saved data, which is how a restart is
 * imitated. Setup and teardown give each test its own folder and a silenced console.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StoreDB } from './StoreDB';
import { IMAGE_DIRECTORY_NAME, UserStore, USER_STATE_KEYS, type UserStoreOptions } from './UserStore';

let folder: string;
/**
 * These paths are only joined into default values and logged, so they need not exist on disk.
 */
const folders = { userData: '/u/data', downloads: '/u/Downloads', documents: '/u/Documents' };

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'userstore-'));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The stores are closed before their folder is removed, since Windows refuses to delete a file
  // that is still open.
  StoreDB.closeAll();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The options are spread last, so a test can override any single value, the folder included.
 */
const open = (options: UserStoreOptions = {}) =>
  new UserStore({
    storeFolder: folder,
    folders,
    platform: 'linux',
    currentEnv: 'LOCAL',
    switchEnabled: false,
    ...options,
  });

/**
 * Written out by hand rather than built with buildUserDefaults, so a changed default fails here.
 * The derived values follow from the helper's options: linux takes the documents folder as root,
 * the switch being off keeps LOCAL out of uploadPath, and the height is 1026.
 */
const EXPECTED_DEFAULTS = {
  druvetPath: null,
  autoSetMaxUploads: false,
  bladeUploadWarningTolerancePercent: 10,
  blurCheckEnabled: false,
  blurSampleSizePct: 50,
  blurVarianceThreshold: 100,
  bulkImportPaths: ['/u/Downloads'],
  disableSortingAlgorithms: false,
  fetchSitesJob: { interval: 600 },
  enableDruvetIntegration: false,
  enableFlyabilityIntegration: false,
  enablePelloryIntegration: false,
  enableOstrelIntegration: false,
  exifCheckDisabled: false,
  fetchSitesOnAppInit: false,
  fetchSitesPeriodically: true,
  shotGridOrListView: 'grid',
  imageDirectoryName: 'Fernhop Images',
  isFetchingDataOnUpdateActive: false,
  maxUploads: 10,
  uploadChunkSize: 50,
  moveOrCopyFiles: 'copy',
  notifications: [],
  orthoPhotoMapDetection: false,
  orthoPhotoMapDimensionFrom: 5000,
  rootPath: '/u/Documents',
  showFixAutosortInfoModal: true,
  showTurbineImageSortDebugData: false,
  showImageQualityCheckDebugData: false,
  showUploadSpeedDebugData: false,
  pelloryPath: null,
  ostrelPath: null,
  ostrelIdentifier: null,
  sortTurbineImagesByAltitude: true,
  systemMemoryLimit: 1000,
  thumbnailGeneration: true,
  maxThumbnail: 25,
  uploadEstimateInterval: 1,
  uploading: true,
  uploadPath: join('/u/Documents', 'Fernhop Images'),
  windowBounds: { width: 1200, height: 1026 },
};

describe('UserStore defaults', () => {
  it('a fresh store holds all 41 defaults and nothing else', () => {
    const store = open();
    const saved = store.getAllAsObject();
    expect(Object.keys(saved)).toHaveLength(41);
    expect(saved).toEqual(EXPECTED_DEFAULTS);
    // toEqual ignores properties that are undefined, so the key sets are compared as well.
    expect(new Set(Object.keys(saved))).toEqual(new Set(Object.keys(EXPECTED_DEFAULTS)));
  });

  it('logs the user-data folder', () => {
    open();
    expect(console.warn).toHaveBeenCalledWith('[UserStore] user data folder:', '/u/data');
  });

  // Only win32 takes the downloads folder as root, and only darwin gets height 1000. The
  // environment becomes a path segment only with the switch on: QA1 gives /u/Downloads/QA1/Fernhop
  // Images, while QA3 with the switch off leaves no trace.
  it.each([
    ['Windows', 'win32', false, 'LOCAL', '/u/Downloads', join('/u/Downloads', 'Fernhop Images'), 1026],
    ['macOS', 'darwin', false, 'LOCAL', '/u/Documents', join('/u/Documents', 'Fernhop Images'), 1000],
    [
      'Windows, switching on in QA1',
      'win32',
      true,
      'QA1',
      '/u/Downloads',
      join('/u/Downloads', 'QA1', 'Fernhop Images'),
      1026,
    ],
    [
      'Linux, switch off in QA3',
      'linux',
      false,
      'QA3',
      '/u/Documents',
      join('/u/Documents', 'Fernhop Images'),
      1026,
    ],
  ] as const)(
    'derives the folders on %s',
    (_name, platform, switchEnabled, currentEnv, rootPath, uploadPath, height) => {
      const store = open({ platform, switchEnabled, currentEnv });
      expect(store.get('rootPath')).toBe(rootPath);
      expect(store.get('uploadPath')).toBe(uploadPath);
      expect(store.get('imageDirectoryName')).toBe(IMAGE_DIRECTORY_NAME);
      expect(store.get('windowBounds')).toEqual({ width: 1200, height });
    },
  );

  it('keeps stored false, 0, empty text and empty lists; restores null keys; leaves unknown keys alone', () => {
    const first = open();
    first.set('fetchSitesPeriodically', false);
    first.set('maxUploads', 0);
    first.set('ostrelIdentifier', '');
    first.set('bulkImportPaths', []);
    // Null counts as missing for a key that has a default, so the next opening puts 25 back. The
    // cast is needed because the setting is typed as a number.
    first.set('maxThumbnail', null as never);
    first.set('rootPath', '/chosen/root');
    first.set('someOldKey', null);
    StoreDB.closeAll();

    // On win32 the derived root would be /u/Downloads, so this opening also shows that a stored
    // root wins over a newly derived one.
    const again = open({ platform: 'win32' });
    expect(again.get('fetchSitesPeriodically')).toBe(false);
    expect(again.get('maxUploads')).toBe(0);
    expect(again.get('ostrelIdentifier')).toBe('');
    expect(again.get('bulkImportPaths')).toEqual([]);
    expect(again.get('maxThumbnail')).toBe(25);
    expect(again.get('rootPath')).toBe('/chosen/root');
    expect(again.getAllAsObject().someOldKey).toBeNull();
  });

  it('gives each opening its own default objects', () => {
    const a = open();
    // A separate folder means a separate database, so the two stores could share an object only
    // through the defaults themselves.
    const b = new UserStore({
      storeFolder: join(folder, 'b'),
      folders,
      platform: 'linux',
      currentEnv: 'LOCAL',
      switchEnabled: false,
    });
    expect(a.get('fetchSitesJob')).not.toBe(b.get('fetchSitesJob'));
    // Changes the returned array in place without a set; a default array shared between stores
    // would show m1 in b too.
    a.get('notifications').push('m1');
    expect(b.get('notifications')).toEqual([]);
  });

  it('keys without a default read null until written', () => {
    const store = open();
    for (const key of USER_STATE_KEYS) expect(store.get(key)).toBeNull();
    store.set('vornDown', true);
    expect(open().get('vornDown')).toBe(true);
  });

  it('a second instance over the same file reads the first one’s saved values afresh', () => {
    const first = open();
    first.set('maxUploads', 4);
    const second = open();
    expect(second.get('maxUploads')).toBe(4);
    expect(second.get('fetchSitesJob')).not.toBe(first.get('fetchSitesJob'));
  });
});

describe('UserStore.pushNotifications', () => {
  // The second row covers repeats within the argument: m2 is already listed, m4 and m5 are
  // appended, and the last m4 is then found in the grown list.
  it.each([
    ['one new id', 'm3', ['m1', 'm2', 'm3']],
    ['a list with one id already present', ['m2', 'm4', 'm5', 'm4'], ['m1', 'm2', 'm4', 'm5']],
    ['an id already present', 'm1', ['m1', 'm2']],
  ])('appends %s', (_name, ids, expected) => {
    const store = open();
    store.set('notifications', ['m1', 'm2']);
    store.pushNotifications(ids);
    expect(store.get('notifications')).toEqual(expected);
    // get may answer from the cached list, so the saved copy is checked separately.
    expect(store.getAllAsObject().notifications).toEqual(expected);
  });

  it('starts a list when none is stored', () => {
    const store = open();
    store.set('notifications', null as never);
    // A single id is wrapped in a list and keeps its type: 7 stays a number.
    store.pushNotifications(7);
    expect(store.get('notifications')).toEqual([7]);
  });
});

describe('UserStore export and clear', () => {
  it('leaves the identity tokens out of the JSON export', () => {
    const store = open();
    store.set('auth0', { accessToken: 'a', idToken: 'i', refreshToken: 'r' });
    store.set('user', { firstName: 'Ann' });
    store.store.writeToFile();
    const text = readFileSync(store.store.jsonBackupPath, 'utf8');
    // refreshToken is a field inside the auth0 record, so its absence from the raw text shows the
    // value didn't slip out under another key.
    expect(text).not.toContain('refreshToken');
    expect(JSON.parse(text).user).toEqual({ firstName: 'Ann' });
  });

  it('clear removes every key and the defaults return at the next opening', () => {
    const store = open();
    store.set('maxUploads', 3);
    store.clear();
    // Defaults are filled in when a store is constructed, so the cleared instance stays empty
    // until another one is opened.
    expect(store.getAllAsObject()).toEqual({});
    expect(open().get('maxUploads')).toBe(10);
  });
});
