/*
 * Exercises the stores against real SQLite files in a temporary folder, so that what reaches the
 * disk can be checked as well as what the store objects answer. Cases either open the whole set
 * through one helper or construct a single store class on the shared folder. A restart is imitated
 * by closing every database and constructing the stores again on that folder. Where the stored
 * form matters, as with sealed tokens, a second read-only connection reads the raw row. The hooks
 * give each test a new folder and remove it afterwards, so no rows pass from one case to another.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initStores, type Stores } from './initStores';
import { StoreDB } from './StoreDB';
import { buildUserDefaults } from './UserStore';
import { SealedUserStore } from './SealedUserStore';
import { FileStore } from './FileStore';
import { FolderStore, MapFeatureStore, MissionStore, SiteAssetStore, SiteStore } from './documentStores';
import { DeferredRequestStore } from './DeferredRequestStore';
import { ThumbnailQueueStore, UploadQueueStore } from './smallStores';
import { FOLDER_FILE_KEY_SEP, folderFileStoreKey, normalizeFolderFile } from './folderFileKey';
import { STORE_NAMES } from '../inject';
import { checkFilePresence, getBaseFilePath } from '../utils/files/checkFilePresence';
import { createTestSealer } from '../../../tests/support/testSealer';

const folders = { userData: '/u/data', downloads: '/u/Downloads', documents: '/u/Documents' };
/**
 * Shared by the opened stores and by buildUserDefaults, so the expected defaults and the stored
 * ones are worked out from the same inputs.
 */
const userStoreOptions = { folders, platform: 'linux' as const, currentEnv: 'LOCAL', switchEnabled: false };
/**
 * Assigned anew before each test; the helpers below read it when called, so they work only inside
 * a test or hook.
 */
let folder: string;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'fernhop-stores-'));
  // Keeps expected warnings out of the test output; a case that inspects them takes its own handle
  // on the spy.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // The databases must be closed before the folder goes: an open file can block its removal on
  // some platforms, and a store left open would carry over into the next test.
  StoreDB.closeAll();
  vi.useRealTimers();
  vi.restoreAllMocks();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * The default makes a new sealer on each call. A test that reopens the stores and expects to read
 * its tokens again has to pass the same sealer both times.
 */
const open = (secrets = createTestSealer()): Stores =>
  initStores({ secrets, storeFolder: folder, userStoreOptions });

/**
 * Reads the stored JSON text past the store's cache and unsealing. It answers undefined when the
 * row does not exist, which differs from the text 'null' of a row holding null. The table has the
 * same name as its database file; a table name cannot be a bound parameter, so it is put into the
 * statement, while the key is bound.
 */
const rawRow = (storeName: string, key: string): string | undefined => {
  const db = new Database(join(folder, `${storeName}.db`), { readonly: true });
  try {
    return (
      db.prepare(`SELECT value FROM "${storeName}" WHERE key = ?`).get(key) as { value: string } | undefined
    )?.value;
  } finally {
    // Runs even when the query throws, so that no handle is left on a file the clean-up has to
    // delete.
    db.close();
  }
};

/**
 * Each value carries the word SECRET, so one pattern finds a leak of whichever token.
 */
const tokens = { accessToken: 'acc-SECRET-1', idToken: 'id-SECRET-2', refreshToken: 'ref-SECRET-3' };

describe('initStores', () => {
  it('opens the eighteen stores under their Inject names, each with its own database or folder', () => {
    const stores = open();
    // Compared as a list, so the order in which the stores are returned counts too.
    expect(Object.keys(stores)).toEqual([
      'druvetLogsStore',
      'deferredRequestStore',
      'fileStore',
      'folderStore',
      'mapFeatureStore',
      'mapTileStore',
      'missionStore',
      'missionMapTileStore',
      'pilotCommentCategoryStore',
      'requestStore',
      'siteStore',
      'siteAssetStore',
      'thumbnailQueueStore',
      'thumbnailStore',
      'uploadQueueStore',
      'userGuideStore',
      'userStore',
      'standbyHoursStore',
    ]);
    // Compared as sets: the names must match those of the injection list, but their order there is
    // free.
    expect(new Set(Object.keys(stores))).toEqual(new Set(STORE_NAMES));
    // The filter drops the stores that are plain folders and any side files SQLite keeps. Of the
    // eighteen stores fifteen have a database; the other three are checked by their paths below.
    const databases = readdirSync(folder)
      .filter((f) => f.endsWith('.db'))
      .sort();
    expect(databases).toEqual(
      [
        'DeferredRequestStore',
        'DruvetLogsStore',
        'FileStore',
        'FolderStore',
        'MapFeatureStore',
        'MissionMapTileStore',
        'MissionStore',
        'PilotCommentCategoryStore',
        'SiteAssetStore',
        'SiteStore',
        'StandbyHoursStore',
        'ThumbnailQueueStore',
        'UploadQueueStore',
        'UserGuideStore',
        'UserStore',
      ].map((n) => `${n}.db`),
    );
    // The file listing would look the same if these two stores were swapped, so the name each one
    // is bound to is checked as well.
    expect(stores.druvetLogsStore.store.configName).toBe('DruvetLogsStore');
    expect(stores.fileStore.store.configName).toBe('FileStore');
    expect(stores.mapTileStore.mapTileStorePath).toBe(join(folder, 'MapTileStore'));
    expect(stores.requestStore.requestStoreRootPath).toBe(join(folder, 'RequestStore'));
    expect(stores.thumbnailStore.thumbnailStorePath).toBe(join(folder, 'ThumbnailStore'));
  });

  it('a fresh settings store holds every default', () => {
    const { userStore } = open();
    const defaults = buildUserDefaults({ ...userStoreOptions });
    // Fixes the number of settings, so adding or dropping a default has to be matched here.
    expect(Object.keys(defaults)).toHaveLength(41);
    expect(userStore.getAllAsObject()).toEqual(defaults);
  });

  it('the queue stores hold an empty list after the first start, and keep theirs later', () => {
    let stores = open();
    expect(stores.uploadQueueStore.queues()).toEqual({ mission: [] });
    expect(stores.thumbnailQueueStore.queues()).toEqual({ file: [] });
    stores.uploadQueueStore.enqueue('mission', 'm1');
    // Closing and opening again shows that the start-up step which creates the empty list leaves
    // an existing one alone.
    StoreDB.closeAll();
    stores = open();
    expect(stores.uploadQueueStore.get('mission')).toEqual(['m1']);
    stores.thumbnailQueueStore.clear();
    // Clearing removes the `file` entry itself, whereas a first start leaves it there with an
    // empty list.
    expect(stores.thumbnailQueueStore.queues()).toEqual({});
  });

  it('stops with the failure of a database that cannot be opened', () => {
    // A directory lying where the database file belongs makes SQLite fail to open it. That one
    // failure has to end the whole of initStores instead of leaving a set with a store missing.
    mkdirSync(join(folder, 'MissionStore.db'));
    expect(() => open()).toThrow();
  });
});

describe('sealed sign-in tokens', () => {
  it('seals auth0 in the database, hands callers the plain record and leaves it out of exports', () => {
    const secrets = createTestSealer();
    const { userStore } = open(secrets);
    userStore.set('auth0', tokens);
    expect(userStore.get('auth0')).toEqual(tokens);
    const row = rawRow('UserStore', 'auth0')!;
    expect(row).not.toMatch(/SECRET/);
    // The row is an object with the single field `sealed`; that shape is what tells it from a
    // plain token record.
    expect(JSON.parse(row)).toEqual({ sealed: expect.any(String) });
    expect(userStore.getAllAsObject()).not.toHaveProperty('auth0');
    userStore.store.writeToFile();
    const exported = readFileSync(join(folder, 'UserStore.json'), 'utf8');
    // The pattern also covers the word `sealed`, so the export may contain neither the tokens nor
    // their sealed form.
    expect(exported).not.toMatch(/SECRET|sealed/);
    // Shows that the export has real content; the check above would also pass on an empty file.
    expect(JSON.parse(exported)).toHaveProperty('maxUploads', 10);
  });

  it('reads a plain record of an earlier version once and writes it back sealed', () => {
    const secrets = createTestSealer();
    // A bare StoreDB under the same name writes the value as it is, which gives the plain row that
    // the sealing store must take over.
    const legacy = new StoreDB({ configName: 'UserStore', storeFolder: folder });
    legacy.set('auth0', tokens);
    StoreDB.closeAll();
    const { userStore } = open(secrets);
    expect(userStore.get('auth0')).toEqual(tokens);
    expect(rawRow('UserStore', 'auth0')).not.toMatch(/SECRET/);
    // Reading the plain row caused one seal, the one that wrote it back.
    expect(secrets.calls.seal).toBe(1);
    StoreDB.closeAll();
    const reopened = new SealedUserStore(secrets, { ...userStoreOptions, storeFolder: folder });
    expect(reopened.get('auth0')).toEqual(tokens);
    // Still 1 after a new store has read the row: an already sealed record is opened without being
    // sealed and written again.
    expect(secrets.calls.seal).toBe(1);
  });

  it('a seal that cannot be opened reads as no tokens, without naming them', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    open(createTestSealer()).userStore.set('auth0', tokens);
    StoreDB.closeAll();
    // This sealer is a different one from that which sealed the row, so opening it fails. The
    // store turns that into null, and the caller sees a signed-out state instead of an exception.
    const other = new SealedUserStore(createTestSealer(), { ...userStoreOptions, storeFolder: folder });
    expect(other.get('auth0')).toBeNull();
    // Joins every argument of every warning, so a token would be found wherever in the call it was
    // passed.
    expect(warn.mock.calls.flat().join(' ')).not.toMatch(/SECRET/);
  });

  // The last column is what a read gives. Within a record only the member of the wrong type is
  // dropped, so idToken 42 goes while the two texts stay; a value that is not a record at all
  // reads as null.
  it.each([
    [
      'a token that is not text',
      { accessToken: 'a', idToken: 42, refreshToken: 'r' },
      { accessToken: 'a', refreshToken: 'r' },
    ],
    ['a list', ['a'], null],
    ['a text', 'token', null],
  ])('reads %s stored by an earlier version as tokens of the right type', (_case, stored, read) => {
    const legacy = new StoreDB({ configName: 'UserStore', storeFolder: folder });
    legacy.set('auth0', stored);
    StoreDB.closeAll();
    expect(open(createTestSealer()).userStore.get('auth0')).toEqual(read);
  });

  it('hands every caller the same record and clears it with null', () => {
    const { userStore } = open();
    userStore.set('auth0', { ...tokens });
    // Identity, not just equality: callers share one object, so a change one of them makes to it
    // is seen by the others.
    expect(userStore.get('auth0')).toBe(userStore.get('auth0'));
    userStore.set('auth0', null);
    expect(userStore.get('auth0')).toBeNull();
    // Clearing keeps the row and stores JSON null in it; for a deleted row the helper would answer
    // undefined.
    expect(rawRow('UserStore', 'auth0')).toBe('null');
    expect(userStore.get('user')).toBeNull();
  });
});

// The five classes follow the same contract and differ in the name of the method that lists their
// records, so that name is part of the table.
describe.each([
  ['FolderStore', FolderStore, 'folders'],
  ['MapFeatureStore', MapFeatureStore, 'mapFeatures'],
  ['MissionStore', MissionStore, 'missions'],
  ['SiteStore', SiteStore, 'sites'],
  ['SiteAssetStore', SiteAssetStore, 'siteAssets'],
] as const)('%s', (name, StoreClass, listReader) => {
  it('keeps records under their id; the list reader answers saved copies', () => {
    const store = new StoreClass(folder);
    const record = { id: 'r1', label: 'first' };
    store.set(record);
    // A read answers the very object that was stored, not a copy.
    expect(store.get('r1')).toBe(record);
    // Changed without another `set`, so the new label exists only in the shared object. The list
    // reader still shows 'first' because it answers what was saved.
    record.label = 'changed in memory';
    // The method name varies by row, which the type of the store cannot express; hence the cast.
    const listed = (store as any)[listReader]();
    expect(listed).toEqual({ r1: { id: 'r1', label: 'first' } });
    expect(listed.r1).not.toBe(record);
    expect(store.store.configName).toBe(name);
    store.set({ id: 2, label: 'second' });
    store.delete('r1');
    expect(store.get('r1')).toBeNull();
    // The numeric id 2 comes back as the text key '2', as object keys do.
    expect(Object.keys((store as any)[listReader]())).toEqual(['2']);
    store.clear();
    expect((store as any)[listReader]()).toEqual({});
  });

  it('refuses a record without an id', () => {
    expect(() => new StoreClass(folder).set({ label: 'x' })).toThrow(TypeError);
  });
});

describe('initialisers and identifiers', () => {
  it('initMission keys a local mission by site id and pad number, once', () => {
    const missions = new MissionStore(folder);
    const mission: Record<string, unknown> = { padNumber: 'P7', serialNumber: 'SN1', name: 'draft' };
    // True says that the key was new. The id is also written onto the passed mission: 'site-1' and
    // 'P7' joined by an underscore. The serial number plays no part while there is a pad number.
    expect(missions.initMission(mission, 'site-1')).toBe(true);
    expect(mission.id).toBe('site-1_P7');
    const again: Record<string, unknown> = { padNumber: 'P7', name: 'other' };
    // The key is taken, so nothing is stored, yet the passed mission still receives its id. The
    // caller can therefore look up the stored record with it, and that record keeps the name
    // 'draft'.
    expect(missions.initMission(again, 'site-1')).toBe(false);
    expect(again.id).toBe('site-1_P7');
    expect(missions.missions()['site-1_P7']).toMatchObject({ name: 'draft' });
  });

  // The rows fix the order of precedence: an own id is used as it is, without the site prefix;
  // then come missionId, padNumber and serialNumber, each prefixed. An empty pad number is passed
  // over, but a serial number of 0 counts as a value and gives 's_0'.
  it.each([
    [{ id: 'm-1', padNumber: 'P' }, 'm-1'],
    [{ missionId: 'vorn-9', padNumber: 'P' }, 's_vorn-9'],
    [{ padNumber: '', serialNumber: 'SN2' }, 's_SN2'],
    [{ serialNumber: 0 }, 's_0'],
  ])('missionIdentifier(%j)', (mission, expected) => {
    expect(new MissionStore(folder).missionIdentifier(mission, 's')).toBe(expected);
  });

  it('a mission with nothing to key it by is refused', () => {
    expect(() => new MissionStore(folder).initMission({}, 's')).toThrow(TypeError);
  });

  it('initSite keys a site without id by its location name; other initialisers store once', () => {
    const sites = new SiteStore(folder);
    const site: Record<string, any> = { location: { name: 'North Farm' } };
    // With no id on the site, its location name becomes the id and is written onto the record, as
    // with missions.
    expect(sites.initSite(site)).toBe(true);
    expect(site.id).toBe('North Farm');
    expect(sites.get('North Farm')).toBe(site);
    const features = new MapFeatureStore(folder);
    expect(features.initMapFeature({ id: 'f', v: 1 })).toBe(true);
    expect(features.initMapFeature({ id: 'f', v: 2 })).toBe(false);
    expect(features.get('f')).toEqual({ id: 'f', v: 1 });
    const assets = new SiteAssetStore(folder);
    // The elements are evaluated from left to right, so the first call stores the asset and the
    // second finds it there.
    expect([assets.initSiteAsset({ id: 'a' }), assets.initSiteAsset({ id: 'a' })]).toEqual([true, false]);
  });

  it('update changes one field of a stored mission', () => {
    const missions = new MissionStore(folder);
    missions.set({ id: 'm', locked: false, name: 'n' });
    missions.update('m', 'locked', true);
    // Read through the list reader, so the changed field is known to be saved and the other fields
    // to be intact.
    expect(missions.missions().m).toEqual({ id: 'm', locked: true, name: 'n' });
  });
});

describe('FileStore', () => {
  it('stores a site-folder file as a copy under its folder key', () => {
    const files = new FileStore('FileStore', folder);
    const input = {
      path: '/abs/source/report.pdf',
      folderId: 'f-1',
      relativePath: 'sub/report.pdf',
      size: 3,
    };
    // A file with both a folder id and a relative path is filed under those two joined by the
    // separator. Its absolute path is replaced in a copy, so the caller's object keeps the path it
    // came with.
    const stored = files.set(input);
    expect(stored).not.toBe(input);
    expect(stored).toMatchObject({ path: `f-1${FOLDER_FILE_KEY_SEP}sub/report.pdf`, size: 3 });
    expect(input.path).toBe('/abs/source/report.pdf');
    // The separator is written out here, so a change to the constant, which would orphan keys
    // already stored, fails this test.
    expect(files.get('f-1::sub/report.pdf')).toBe(stored);
    expect(files.get('/abs/source/report.pdf')).toBeNull();
  });

  it('stores a mission file as it is under its path', () => {
    const files = new FileStore('FileStore', folder);
    // The null folderId decides: a relative path alone does not make this a site-folder file, so
    // the record itself is stored under its own path.
    const record = { path: 'S/m/Unassigned/a.jpg', missionId: 'm', folderId: null, relativePath: 'x' };
    expect(files.set(record)).toBe(record);
    expect(files.get('S/m/Unassigned/a.jpg')).toBe(record);
    files.update('S/m/Unassigned/a.jpg', 'vornNotified', true);
    expect(files.files()['S/m/Unassigned/a.jpg']).toMatchObject({ vornNotified: true });
    files.delete('S/m/Unassigned/a.jpg');
    expect(files.files()).toEqual({});
  });

  it('serves the Druvet logs under its own name', () => {
    const logs = new FileStore('DruvetLogsStore', folder);
    logs.set({
      path: '/logs/a.log',
      name: 'a.log',
      size: 1,
      type: 'text/plain',
      minTimeStamp: null,
      maxTimeStamp: null,
    });
    expect(existsSync(join(folder, 'DruvetLogsStore.db'))).toBe(true);
    // The same class under another name uses another database, so log records do not show up among
    // the mission files.
    expect(new FileStore('FileStore', folder).files()).toEqual({});
  });

  // Both parts must be present for a folder key. A numeric folder id is turned into text, and an
  // empty relative path still counts as present, giving 'f::'. With either part null or absent the
  // path stays as it was.
  it.each([
    [{ path: 'p', folderId: 7, relativePath: 'a/b.txt' }, '7::a/b.txt'],
    [{ path: 'p', folderId: 'f', relativePath: '' }, 'f::'],
    [{ path: 'p', folderId: null, relativePath: 'a' }, 'p'],
    [{ path: 'p', relativePath: 'a' }, 'p'],
    [{ path: 'p', folderId: 'f' }, 'p'],
  ])('normalizeFolderFile(%j).path = %s', (file, expected) => {
    expect(normalizeFolderFile(file).path).toBe(expected);
    expect(folderFileStoreKey('a', 'b/c')).toBe('a::b/c');
  });
});

describe('a full disk', () => {
  // A page cap makes SQLite itself answer "database or disk is full".
  function capPages(store: StoreDB) {
    // Written first so that the table and its pages exist before they are counted.
    store.set('warm', { x: 1 });
    const pages = store.database.pragma('page_count', { simple: true }) as number;
    // Set to the current size, so the file cannot grow. The limit belongs to the connection, which
    // is why it is set through the store's own database and not through a second one.
    store.database.pragma(`max_page_count = ${pages}`);
  }
  // 64 KiB needs about sixteen pages of SQLite's default 4,096 bytes, far more than free space in
  // existing pages could take.
  const big = 'x'.repeat(64 * 1024);

  it('FileStore passes the false on; initialisers answer true all the same', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const files = new FileStore('FileStore', folder);
    capPages(files.store);
    expect(files.set({ path: 'a.jpg', blob: big })).toBe(false);
    // The list reader answers saved rows, so the refused record must not appear in it.
    expect(files.files()).not.toHaveProperty('a.jpg');
    const missions = new MissionStore(folder);
    capPages(missions.store);
    // True here means that the mission was not known before, not that it reached the disk; the
    // next check shows that it did not.
    expect(missions.initMission({ id: 'm', blob: big }, 's')).toBe(true);
    expect(missions.missions()).not.toHaveProperty('m');
    const requests = new DeferredRequestStore(folder);
    capPages(requests.store);
    expect(
      requests.addRequest({
        callerName: big,
        callbackName: '',
        payload: null,
        handlerName: '',
        handlerMethodName: '',
      }),
    ).toBe(false);
  });
});

describe('map tiles of missions', () => {
  it('adds each tile once and tells which missions use a tile', () => {
    const { missionMapTileStore: tiles } = open();
    // There is no entry for m1 yet; adding a tile answers false and does not create one, as the
    // successful `init` on the next line shows.
    expect(tiles.addTile('m1', 1, 0, 0)).toBe(false);
    expect(tiles.init({ id: 'm1' })).toBe(true);
    expect(tiles.init({ id: 'm1' })).toBe(false);
    tiles.init({ id: 'm2' });
    tiles.addTile('m1', 14, 100, 200);
    // The same three numbers again: the answer is false and the list keeps a single copy.
    expect(tiles.addTile('m1', 14, 100, 200)).toBe(false);
    tiles.addTile('m2', 14, 100, 200);
    tiles.addTile('m2', 14, 100, 201);
    expect(tiles.get('m1')).toEqual({ id: 'm1', mapTiles: [[14, 100, 200]] });
    // Sorted because the order in which missions are found is not part of the contract.
    expect(tiles.tileMissions(14, 100, 200).sort()).toEqual(['m1', 'm2']);
    expect(tiles.tileMissions(14, 100, 201)).toEqual(['m2']);
    expect(tiles.addTile('m1', 1, 5, 0)).toBe(false);
  });

  it('gives an entry without a list an empty one', () => {
    const { missionMapTileStore: tiles } = open();
    // An entry stored without going through `init` has no tile list; adding a tile has to create
    // it.
    tiles.set({ id: 'm' });
    tiles.addTile('m', 2, 1, 1);
    expect(tiles.get('m')?.mapTiles).toEqual([[2, 1, 1]]);
  });
});

describe('standby hours', () => {
  it('keeps the reasons apart from the line items', () => {
    const { standbyHoursStore: hours } = open();
    hours.setReasons([{ id: 'weather' }]);
    expect(hours.add('s1', { hours: 2 })).toBeUndefined();
    const cached = hours.get('s1');
    hours.add('s1', { hours: 3 });
    // Adding replaces the list instead of pushing onto it, so a caller still holding the earlier
    // one does not see it change.
    expect(hours.get('s1')).not.toBe(cached);
    // Reasons live in the same store, so the reader of line items has to leave them out.
    expect(hours.allStandbyHoursLineItems()).toEqual({ s1: [{ hours: 2 }, { hours: 3 }] });
    expect(hours.getReasons()).toEqual([{ id: 'weather' }]);
    hours.delete('s1');
    expect(hours.get('s1')).toBeNull();
    // Unlike the deletion of one entry, clearing takes the reasons along with the line items.
    hours.clear();
    expect(hours.getReasons()).toBeNull();
  });
});

describe('deferred requests', () => {
  // The number in the payload tells the requests apart when their order is checked.
  const request = (n: number) => ({
    callerName: 'c',
    callbackName: 'cb',
    payload: { n },
    handlerName: 'h',
    handlerMethodName: 'm',
  });

  it('keeps requests stored in one millisecond apart, in order', () => {
    // Only Date is replaced, so the clock stands still while real timers keep running.
    vi.useFakeTimers({ now: 1_700_000_000_000, toFake: ['Date'] });
    const store = new DeferredRequestStore(folder);
    for (const n of [1, 2, 3]) store.addRequest(request(n));
    const pairs = store.getRequestsArray();
    expect(pairs.map(([, r]) => (r.payload as { n: number }).n)).toEqual([1, 2, 3]);
    // The clock gives the same millisecond three times. The first request takes it as its key and
    // each later one takes the newest key plus one, ending in 000, 001 and 002.
    expect(pairs.map(([k]) => Number(k))).toEqual([1_700_000_000_000, 1_700_000_000_001, 1_700_000_000_002]);
    expect(store.getOldestRequest()).toEqual(request(1));
    store.deleteOldestRequest();
    expect(store.getOldestRequest()).toEqual(request(2));
  });

  it('continues after the newest stored key when the clock is behind it', () => {
    vi.useFakeTimers({ now: 1_800_000_000_000, toFake: ['Date'] });
    new DeferredRequestStore(folder).addRequest(request(1));
    StoreDB.closeAll();
    // The clock now lies behind the stored key. A key taken from it would sort before request 1,
    // so the new store must continue from the stored 1_800_000_000_000 and use 1_800_000_000_001.
    vi.setSystemTime(1_700_000_000_000);
    const store = new DeferredRequestStore(folder);
    store.addRequest(request(2));
    expect(store.getRequestsArray().map(([k, r]) => [Number(k), (r.payload as { n: number }).n])).toEqual([
      [1_800_000_000_000, 1],
      [1_800_000_000_001, 2],
    ]);
  });

  it('orders keys as numbers and answers the shared record of the oldest', () => {
    const store = new DeferredRequestStore(folder);
    // The larger key is stored first. As text, '10000000000000' would also sort before
    // '9000000000000', so only a numeric comparison gives the order 2, 3.
    store.store.set(10_000_000_000_000, request(3));
    store.store.set(9_000_000_000_000, request(2));
    expect(store.getRequestsArray().map(([, r]) => (r.payload as { n: number }).n)).toEqual([2, 3]);
    // The answer is the store's own object, so a change made to it is seen by later readers.
    expect(store.getOldestRequest()).toBe(store.store.get(9_000_000_000_000));
    store.clear();
    expect(store.getRequestsArray()).toEqual([]);
  });
});

describe('small stores', () => {
  it('the user guide keeps its content and download time', () => {
    vi.useFakeTimers({ now: new Date('2025-04-01T10:00:00Z'), toFake: ['Date'] });
    const { userGuideStore } = open();
    // Before any download the content reads as undefined, not as the null that several other
    // stores answer.
    expect(userGuideStore.content()).toBeUndefined();
    const content = { aecContent: '<p>a</p>', windContent: '<p>w</p>' };
    userGuideStore.set(content);
    expect(userGuideStore.content()).toEqual(content);
    expect(userGuideStore.content()).not.toBe(content);
    // The row holds JSON, so the time is a quoted text that has to be parsed before comparing.
    expect(JSON.parse(rawRow('UserGuideStore', 'downloadedAt')!)).toBe('2025-04-01T10:00:00.000Z');
  });

  it('the comment categories live under their key', () => {
    const { pilotCommentCategoryStore } = open();
    pilotCommentCategoryStore.set('pilotCommentCategories', [{ id: 1 }]);
    expect(pilotCommentCategoryStore.get('pilotCommentCategories')).toEqual([{ id: 1 }]);
    pilotCommentCategoryStore.clear();
    expect(pilotCommentCategoryStore.get('pilotCommentCategories')).toBeNull();
  });

  // An id may be queued in one form and named in the other; both must mean the same entry. The
  // last row is the control with equal forms.
  it.each([
    ['queued as text, named as a number', '2005', 2005],
    ['queued as a number, named as text', 2005, '2005'],
    ['the same form', 2005, 2005],
  ] as const)('the upload queue takes a mission id by the record it names: %s', (_label, queued, named) => {
    const queue = new UploadQueueStore(folder);
    for (const id of [1, queued, 3]) queue.enqueue('mission', id);
    // Compared as text, since the form in which the queue keeps the id is not fixed here.
    const listed = () => queue.get('mission').map(String);
    // The queue is 1, 2005, 3 at this point; the named entry moves to the front and the others
    // keep their order.
    queue.moveToTop('mission', named);
    expect(listed()).toEqual(['2005', '1', '3']);
    // The id is already queued, so it moves to the end instead of appearing twice.
    queue.enqueue('mission', named);
    expect(listed()).toEqual(['1', '3', '2005']);
    queue.dequeue('mission', named);
    expect(listed()).toEqual(['1', '3']);
    // the changes as the file keeps them, replayed at the next opening
    queue.enqueue('mission', queued);
    queue.moveToTop('mission', named);
    // The reopened queue has only the file to go by, so matching across forms must also hold when
    // the saved changes are replayed.
    StoreDB.closeAll();
    const reopened = new UploadQueueStore(folder);
    expect(reopened.get('mission').map(String)).toEqual(['2005', '1', '3']);
    reopened.dequeue('mission', named);
    expect(reopened.queues().mission.map(String)).toEqual(['1', '3']);
  });

  it('the queue stores are queue stores of their own names', () => {
    expect(new UploadQueueStore(folder).store.configName).toBe('UploadQueueStore');
    expect(new ThumbnailQueueStore(folder).store.configName).toBe('ThumbnailQueueStore');
  });
});

describe('where a mission file lies', () => {
  it('resolves a file against its mission base folder, else the upload folder', () => {
    const stores = open();
    // Two roots with one file each, so the result shows which root a path was resolved against.
    const base = join(folder, 'old-drive');
    const upload = join(folder, 'Fernhop Images');
    mkdirSync(join(base, 'S', 'm1'), { recursive: true });
    mkdirSync(join(upload, 'S', 'm2'), { recursive: true });
    writeFileSync(join(base, 'S', 'm1', 'a.jpg'), 'a');
    writeFileSync(join(upload, 'S', 'm2', 'b.jpg'), 'b');
    stores.userStore.set('uploadPath', upload);
    stores.missionStore.set({ id: 'm1', baseFilePath: base });
    stores.missionStore.set({ id: 'm2', baseFilePath: null });
    stores.fileStore.set({ path: 'S/m1/a.jpg', missionId: 'm1' });
    stores.fileStore.set({ path: 'S/m2/b.jpg', missionId: 'm2' });
    // Has a record but no file on disk, which separates a known file from a present one.
    stores.fileStore.set({ path: 'S/m1/gone.jpg', missionId: 'm1' });
    stores.fileStore.set({ path: '../../escape.jpg', missionId: 'm1' });
    expect(getBaseFilePath('S/m1/a.jpg', stores)).toBe(base);
    // Null means that the mission has no base folder of its own; the upload folder is the fallback
    // used in the presence check below.
    expect(getBaseFilePath('S/m2/b.jpg', stores)).toBeNull();
    expect(getBaseFilePath('unknown', stores)).toBeNull();
    // In order: found under the mission's base folder, found under the upload folder, recorded but
    // not on disk, not recorded at all, and a path that climbs out of its base folder.
    expect(
      ['S/m1/a.jpg', 'S/m2/b.jpg', 'S/m1/gone.jpg', 'unknown', '../../escape.jpg'].map((p) =>
        checkFilePresence(p, stores),
      ),
    ).toEqual([true, true, false, false, false]);
  });
});
