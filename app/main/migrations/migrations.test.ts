// Each dated migration on a small fixture: the documents before, the documents after.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStartFixture, linesOf, type StartFixture } from '../../../tests/support/storeStartFixture';
import type { Stores } from '../stores/initStores';
import { DocumentStore } from '../stores/DocumentStore';
import { MIGRATIONS } from './registry';
import type { MigrationStores } from './types';

/**
 * Noon UTC on 1 June 2024, as Date.UTC counts months from zero. The cases that fill in a missing
 * fetch time expect exactly this value.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
/**
 * Seeded as the uploadPath setting and expected back, unchanged, as the baseFilePath of missions
 * and turbines that have files.
 */
const UPLOAD = '/images/Fernhop Images';

/**
 * The stores a case may seed or compare. A new migration that touches another store needs its key
 * here before a case can name it.
 */
type StoreKey =
  | 'turbineStore'
  | 'missionStore'
  | 'siteStore'
  | 'uploadQueueStore'
  | 'fileStore'
  | 'druvetLogsStore'
  | 'siteAssetStore'
  | 'standbyHoursStore'
  | 'userStore';
/**
 * Store key, then row key, then document. It is partial because a case names just the stores it is
 * about, and the value is unknown because some rows are lists, such as an upload queue or the
 * standby reasons.
 */
type Documents = Partial<Record<StoreKey, Record<string, unknown>>>;

let fixture: StartFixture;
/**
 * The intersection lets the same object be passed to a migration and be given the turbineStore
 * that seed adds for some cases.
 */
let stores: MigrationStores & Stores;
let warn: ReturnType<typeof vi.spyOn>;

// Stores are opened anew for each test, so rows seeded by one case cannot reach the next, even
// where two cases use the same ids.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  fixture = createStartFixture('fernhop-migrations-');
  stores = fixture.start();
});
afterEach(() => {
  fixture.cleanup();
  // The case runner fakes Date; without this the pinned clock would carry over into later tests.
  // Where no clock was faked the call does nothing.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reaches the engine below a store object, which takes any key and any value. The cast is needed
 * because the store classes share no type that exposes it under one name.
 */
const engine = (key: StoreKey) => (stores[key] as { store: DocumentStore['store'] }).store;

/**
 * Puts the "before" documents of a case in place. It changes the shared stores object itself, so
 * it has to run before a migration is built from that object.
 */
function seed(documents: Documents) {
  // The turbine store is added only when a case brings turbines. The cases titled "without a
  // turbine store" depend on its absence: their sites and queues must come out unchanged.
  if (documents.turbineStore) stores.turbineStore = new DocumentStore('TurbineStore', fixture.folder);
  for (const [key, docs] of Object.entries(documents) as Array<[StoreKey, Record<string, unknown>]>) {
    for (const [id, doc] of Object.entries(docs)) {
      // Settings go through the settings store's own set, one key at a time, while other documents
      // are written straight to the engine in whatever shape the case gives them.
      if (key === 'userStore') stores.userStore.set(id, doc);
      else engine(key).set(id, doc);
    }
  }
}

/**
 * Reads back the stores named in the expected result and no others. The case that locks queued
 * turbines, for example, seeds uploadQueueStore but does not list it afterwards, so its queue is
 * not compared.
 */
function stored(documents: Documents): Documents {
  const result: Documents = {};
  for (const key of Object.keys(documents) as StoreKey[]) {
    // Takes all rows of the store, so a row that should have gone makes the comparison fail. That
    // is how the removal of site c, with its empty mission list, and the emptied turbine store are
    // checked.
    const all = engine(key).getAllAsObject();
    // The settings store may hold settings the case says nothing about, so it is narrowed to the
    // keys the case names; other stores are compared whole.
    result[key] =
      key === 'userStore' ? Object.fromEntries(Object.keys(documents[key]!).map((k) => [k, all[k]])) : all;
  }
  return result;
}

/**
 * One image bucket. Extra members are spread last, so a case can add a removedImages list or
 * override images.
 */
const side = (images: string[] = [], extra: Record<string, unknown> = {}) => ({ images, ...extra });
/**
 * A document whose one image sits deep in a blade side while its unassigned bucket is empty. A
 * migration asking whether there are files has to search the blades to find it: t1 gets the image
 * root, whereas t3, with nothing but an empty bucket, gets null.
 */
const oneFileTurbine = (id: string) => ({
  id,
  blades: { A: { sides: { SS: side([`${id}/a.jpg`]) } } },
  unassigned: side(),
});

// name, case, before, after
const CASES: Array<[string, string, Documents, Documents]> = [
  [
    '2020_09_30_add_removed_images_to_turbine_imageables',
    'every bucket of every turbine gets a removedImages list, a present one stays',
    {
      turbineStore: {
        t1: {
          id: 't1',
          blades: { A: { sides: { SS: side(['x']), LE: side([], { removedImages: ['r'] }) } } },
          titleCard: side(),
          unassigned: side(),
        },
      },
    },
    {
      turbineStore: {
        t1: {
          id: 't1',
          blades: {
            A: { sides: { SS: side(['x'], { removedImages: [] }), LE: side([], { removedImages: ['r'] }) } },
          },
          titleCard: side([], { removedImages: [] }),
          unassigned: side([], { removedImages: [] }),
        },
      },
    },
  ],
  [
    '2020_09_30_add_removed_images_to_turbine_imageables',
    'without a turbine store nothing changes',
    { missionStore: { m1: { id: 'm1', unassigned: side() } } },
    { missionStore: { m1: { id: 'm1', unassigned: side() } } },
  ],
  [
    '2020_10_29_add_locked_flag_to_enqueued_turbines',
    'queued turbines are locked, ids without a turbine passed over',
    { turbineStore: { t1: { id: 't1' }, t2: { id: 't2' } }, uploadQueueStore: { turbine: ['t2', 'ghost'] } },
    { turbineStore: { t1: { id: 't1' }, t2: { id: 't2', locked: true } } },
  ],
  [
    '2020_11_13_add_base_file_path_to_turbines',
    'a turbine with files gets the image root, one without gets null; none has lost its folder',
    {
      userStore: { uploadPath: UPLOAD },
      turbineStore: {
        t1: oneFileTurbine('t1'),
        t2: { id: 't2', unassigned: side([], { removedImages: ['gone.jpg'] }) },
        t3: { id: 't3', unassigned: side() },
      },
    },
    {
      turbineStore: {
        t1: { ...oneFileTurbine('t1'), baseFilePath: UPLOAD, lostDirectory: false },
        t2: {
          id: 't2',
          unassigned: side([], { removedImages: ['gone.jpg'] }),
          baseFilePath: UPLOAD,
          lostDirectory: false,
        },
        t3: { id: 't3', unassigned: side(), baseFilePath: null, lostDirectory: false },
      },
    },
  ],
  [
    '2021_05_17_move_turbine_store_to_mission_store',
    'turbines become missions and every list that named them names missions',
    {
      turbineStore: { t1: { id: 't1', name: 'T1' }, t2: { id: 't2' } },
      siteStore: { s1: { id: 's1', turbines: ['t1'], missions: ['m0'] }, s2: { id: 's2', missions: ['m0'] } },
      uploadQueueStore: { turbine: ['t2'] },
    },
    {
      turbineStore: {},
      missionStore: { t1: { id: 't1', name: 'T1', isTurbine: true }, t2: { id: 't2', isTurbine: true } },
      siteStore: { s1: { id: 's1', missions: ['t1', 'm0'] }, s2: { id: 's2', missions: ['m0'] } },
      uploadQueueStore: { mission: ['t2'], turbine: [] },
    },
  ],
  [
    '2021_05_17_move_turbine_store_to_mission_store',
    'without a turbine store sites and queues stay as they are',
    { siteStore: { s1: { id: 's1', turbines: ['t1'] } }, uploadQueueStore: { turbine: ['t1'] } },
    { siteStore: { s1: { id: 's1', turbines: ['t1'] } }, uploadQueueStore: { mission: [], turbine: ['t1'] } },
  ],
  [
    '2021_05_28_add_is_wind_flag_to_sites',
    'a site listing a turbine is a wind site; a site with an empty list goes',
    {
      missionStore: { m1: { id: 'm1', isTurbine: true }, m2: { id: 'm2' } },
      siteStore: {
        a: { id: 'a', missions: ['m2', 'm1'] },
        b: { id: 'b', missions: ['m2', 'ghost'] },
        c: { id: 'c', missions: [] },
        d: { id: 'd' },
      },
    },
    {
      siteStore: {
        a: { id: 'a', missions: ['m2', 'm1'], isWind: true },
        b: { id: 'b', missions: ['m2', 'ghost'] },
        d: { id: 'd' },
      },
    },
  ],
  [
    '2021_11_24_fix_merged_turbines',
    'a mission with files and no base folder gets the image root',
    {
      userStore: { uploadPath: UPLOAD },
      missionStore: {
        m1: { ...oneFileTurbine('m1'), baseFilePath: null },
        m2: { id: 'm2', shots: [side(['s.jpg'])] },
        m3: { ...oneFileTurbine('m3'), baseFilePath: '/elsewhere' },
        m4: { id: 'm4', baseFilePath: null, unassigned: side() },
      },
    },
    {
      missionStore: {
        m1: { ...oneFileTurbine('m1'), baseFilePath: UPLOAD },
        m2: { id: 'm2', shots: [side(['s.jpg'])], baseFilePath: UPLOAD },
        m3: { ...oneFileTurbine('m3'), baseFilePath: '/elsewhere' },
        m4: { id: 'm4', baseFilePath: null, unassigned: side() },
      },
    },
  ],
  [
    '2022_03_17_fix_fetched_at_and_deleted_at',
    'missing fetch times become now; deletion times held as text become milliseconds',
    {
      missionStore: {
        m1: { id: 'm1', fetchedAt: null },
        m2: { id: 'm2', fetchedAt: 0 },
        m3: { id: 'm3' },
        m4: { id: 'm4', fetchedAt: 5, deletedAt: '2022-03-01T10:00:00.000Z' },
        m5: { id: 'm5', fetchedAt: 5, deletedAt: '1646128800000' },
        m6: { id: 'm6', fetchedAt: 5, deletedAt: 'yesterday-ish' },
        m7: { id: 'm7', fetchedAt: 9, deletedAt: 123 },
      },
    },
    {
      missionStore: {
        m1: { id: 'm1', fetchedAt: NOW },
        m2: { id: 'm2', fetchedAt: NOW },
        m3: { id: 'm3', fetchedAt: NOW },
        m4: { id: 'm4', fetchedAt: 5, deletedAt: Date.UTC(2022, 2, 1, 10) },
        m5: { id: 'm5', fetchedAt: 5, deletedAt: 1646128800000 },
        m6: { id: 'm6', fetchedAt: 5, deletedAt: 'yesterday-ish' },
        m7: { id: 'm7', fetchedAt: 9, deletedAt: 123 },
      },
    },
  ],
  [
    '2022_05_19_fix_deleted_flag_for_current_pilot-missions',
    "the signed-in pilot's deleted missions are restored, others stay deleted",
    {
      userStore: { user: { firstName: 'A', lastName: 'B', auth0UserId: 'auth0|me' } },
      missionStore: {
        mine: { id: 'mine', isDeleted: true, deletedAt: 1, auth0_user_id: 'auth0|me' },
        camel: { id: 'camel', isDeleted: true, deletedAt: 1, auth0UserId: 'auth0|me' },
        other: { id: 'other', isDeleted: true, deletedAt: 1, auth0_user_id: 'auth0|you' },
        undated: { id: 'undated', isDeleted: true, auth0_user_id: 'auth0|me' },
      },
    },
    {
      missionStore: {
        mine: { id: 'mine', isDeleted: false, deletedAt: null, auth0_user_id: 'auth0|me' },
        camel: { id: 'camel', isDeleted: false, deletedAt: null, auth0UserId: 'auth0|me' },
        other: { id: 'other', isDeleted: true, deletedAt: 1, auth0_user_id: 'auth0|you' },
        undated: { id: 'undated', isDeleted: true, auth0_user_id: 'auth0|me' },
      },
    },
  ],
  [
    '2022_05_19_fix_deleted_flag_for_current_pilot-missions',
    'nothing changes while no user is stored',
    { missionStore: { m: { id: 'm', isDeleted: true, deletedAt: 1, auth0_user_id: null } } },
    { missionStore: { m: { id: 'm', isDeleted: true, deletedAt: 1, auth0_user_id: null } } },
  ],
  [
    '2022_12_09_add_asset_type_to_files',
    'a missing or unknown asset type comes from the MIME type; the four known ones are kept; the Druvet log files are left alone',
    {
      fileStore: {
        'a.mp4': { path: 'a.mp4', type: 'video/mp4' },
        'c.bin': { path: 'c.bin' },
        'd.mov': { path: 'd.mov', type: 'Video/QuickTime' },
        'e.jpg': { path: 'e.jpg', type: 'image/jpeg', assetType: 'photos' },
        'f.mp4': { path: 'f.mp4', type: 'video/mp4', assetType: null },
        'g.jpg': { path: 'g.jpg', type: 'image/jpeg', assetType: 'images' },
        'h.mp4': { path: 'h.mp4', type: 'video/mp4', assetType: 'videos' },
        'i.tif': { path: 'i.tif', type: 'image/tiff', assetType: 'ortho_photo_maps' },
        'j.mp4': { path: 'j.mp4', type: 'video/mp4', assetType: 'images' },
        'k.csv': { path: 'k.csv', type: 'text/csv', assetType: 'data_files' },
      },
      druvetLogsStore: { 'log.txt': { path: 'log.txt', type: 'text/plain' } },
    },
    {
      fileStore: {
        'a.mp4': { path: 'a.mp4', type: 'video/mp4', assetType: 'videos' },
        'c.bin': { path: 'c.bin', assetType: 'images' },
        'd.mov': { path: 'd.mov', type: 'Video/QuickTime', assetType: 'videos' },
        'e.jpg': { path: 'e.jpg', type: 'image/jpeg', assetType: 'images' },
        'f.mp4': { path: 'f.mp4', type: 'video/mp4', assetType: 'videos' },
        'g.jpg': { path: 'g.jpg', type: 'image/jpeg', assetType: 'images' },
        'h.mp4': { path: 'h.mp4', type: 'video/mp4', assetType: 'videos' },
        'i.tif': { path: 'i.tif', type: 'image/tiff', assetType: 'ortho_photo_maps' },
        'j.mp4': { path: 'j.mp4', type: 'video/mp4', assetType: 'images' },
        'k.csv': { path: 'k.csv', type: 'text/csv', assetType: 'data_files' },
      },
      druvetLogsStore: { 'log.txt': { path: 'log.txt', type: 'text/plain' } },
    },
  ],
  [
    '2023_10_16_add_mission_type',
    'turbines are blade inspections, everything else shot-based',
    {
      missionStore: {
        m1: { id: 'm1', isTurbine: true },
        m2: { id: 'm2' },
        m3: { id: 'm3', isTurbine: false, type: 'x' },
      },
    },
    {
      missionStore: {
        m1: { id: 'm1', isTurbine: true, type: 'externalBladeInspection' },
        m2: { id: 'm2', type: 'generic' },
        m3: { id: 'm3', isTurbine: false, type: 'generic' },
      },
    },
  ],
  [
    '2024_07_16_rename_turbine_images',
    'a mission with an images member gets an empty importedImages instead',
    { missionStore: { m1: { id: 'm1', images: ['a.jpg'] }, m2: { id: 'm2', importedImages: ['b.jpg'] } } },
    { missionStore: { m1: { id: 'm1', importedImages: [] }, m2: { id: 'm2', importedImages: ['b.jpg'] } } },
  ],
  [
    '2024_08_20_add_mission_components',
    'blade inspections get the External Blade component, others an empty one',
    {
      missionStore: {
        m1: { id: 'm1', type: 'externalBladeInspection' },
        m2: { id: 'm2', type: 'generic', component: 'Tower' },
      },
    },
    {
      missionStore: {
        m1: { id: 'm1', type: 'externalBladeInspection', component: 'External Blade' },
        m2: { id: 'm2', type: 'generic', component: '' },
      },
    },
  ],
  [
    '2024_08_30_update_site_asset_missions',
    "a site asset's missionId becomes a missionIds list",
    {
      siteAssetStore: {
        a1: { id: 'a1', missionId: 'm1' },
        a2: { id: 'a2', missionIds: ['m3'] },
        a3: { id: 'a3', missionId: 'm2', missionIds: ['m9'] },
      },
    },
    {
      siteAssetStore: {
        a1: { id: 'a1', missionIds: ['m1'] },
        a2: { id: 'a2', missionIds: ['m3'] },
        a3: { id: 'a3', missionIds: ['m2', 'm9'] },
      },
    },
  ],
  [
    '2024_11_18_update_standby_hours_reason',
    'reasons with attributes are flattened, their own id and type winning',
    {
      standbyHoursStore: {
        reasons: [
          { id: '1', type: 'raw', attributes: { name: 'Wind', id: 'inner', type: 'inner' } },
          { id: '2', name: 'Already flat' },
        ],
        s1: [{ hours: 2 }],
      },
    },
    {
      standbyHoursStore: {
        reasons: [
          { name: 'Wind', id: '1', type: 'standby_hours_reasons' },
          { id: '2', name: 'Already flat' },
        ],
        s1: [{ hours: 2 }],
      },
    },
  ],
  [
    '2024_11_18_update_standby_hours_reason',
    'an empty list of reasons stays as it is',
    { standbyHoursStore: { reasons: [] } },
    { standbyHoursStore: { reasons: [] } },
  ],
];

// The migration's name titles the block and the case text titles the test. A migration with two
// cases gets two blocks of the same name, each with its own fixture.
describe.each(CASES)('%s', (name, _case, before, after) => {
  it(_case, async () => {
    // Date alone is faked. Real timers keep running, so a migration that waits on one would still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // With the clock pinned, fetchedAt values of null, 0 and missing all become NOW in the fetch
    // time case, while a present 5 stays 5.
    vi.setSystemTime(NOW);
    seed(before);
    // Runs the one migration directly, without the Migrator, so no done map is consulted and no
    // other migration changes the documents. The await covers migrations that return a promise as
    // well as those that do not.
    await MIGRATIONS[name](stores, {}).run();
    // The expected documents serve twice, to choose what is read back and to compare it. Member
    // order does not count: the flattened reason matches whether its id '1' was set before or
    // after the name from its attributes.
    expect(stored(after)).toEqual(after);
  });
});

// Guards the registry as a whole: a migration added without a case, or out of order, fails here.
it('every dated migration has a case above, and the list is in date order', () => {
  const names = Object.keys(MIGRATIONS);
  // Names begin with year, month and day, zero-padded, so text order is date order. The copy is
  // needed because sort works in place and would otherwise reorder the list it is compared with.
  expect(names).toEqual([...names].sort());
  // Goes up with each migration added, as does the count of names expected in legacyStores.test.ts
  // when all of them run again.
  expect(names).toHaveLength(16);
  // The set folds repeated names together: the 18 cases cover 14 migrations, and the two listed
  // below make up the 16.
  const covered = new Set(CASES.map(([name]) => name));
  // The folder change needs real directories and is tested below; the copy of the JSON files has
  // legacyStores.test.ts to itself.
  const elsewhere = ['2020_11_12_change_root_folder', '2024_11_20_migrate_stores_to_sql_db'];
  // Compared with an empty list rather than counted, so a failure prints the names that lack a
  // case.
  expect(names.filter((name) => !covered.has(name) && !elsewhere.includes(name))).toEqual([]);
});

describe('2020_11_12_change_root_folder', () => {
  // The result is not awaited, so the tests below hold only while this migration does its work
  // synchronously. By default switching is off and no environment folder enters the path.
  const run = (environment = { currentEnv: 'LOCAL', switchEnabled: false }) =>
    MIGRATIONS['2020_11_12_change_root_folder'](stores, { environment }).run();
  let root: string;
  // Runs after the outer setup, which has already opened the stores. The root lies inside the
  // fixture folder, so the renames stay within it.
  beforeEach(() => {
    root = join(fixture.folder, 'root');
    mkdirSync(root);
    stores.userStore.set('rootPath', root);
    // A value that matches no folder on disk. The move below still succeeds, so the folder to
    // rename is not looked up through this setting, and a leftover 'old' shows that the migration
    // wrote nothing.
    stores.userStore.set('imageDirectoryName', 'old');
  });

  it('moves the old image folder to the new image root', () => {
    // The two names differ only in the case of the first letter. The inner folder is there to show
    // that the contents move along.
    mkdirSync(join(root, 'fernhop Images', 'site-1'), { recursive: true });
    run();
    expect(stores.userStore.get('uploadPath')).toBe(join(root, 'Fernhop Images'));
    expect(stores.userStore.get('imageDirectoryName')).toBe('Fernhop Images');
    expect(existsSync(join(root, 'Fernhop Images', 'site-1'))).toBe(true);
    // On a file system that ignores case the folder would be found under either name, so this line
    // is what tells that a rename took place.
    expect(linesOf(warn)).toContain('Successfully renamed the directory.');
  });

  it('puts the environment between the root and the image folder when switching is on', () => {
    // Both the old folder and the expected new one lie under QA1. The same environment name with
    // switching off would not be enough to put it in the path.
    mkdirSync(join(root, 'QA1', 'fernhop Images'), { recursive: true });
    run({ currentEnv: 'QA1', switchEnabled: true });
    expect(stores.userStore.get('uploadPath')).toBe(join(root, 'QA1', 'Fernhop Images'));
    expect(existsSync(join(root, 'QA1', 'Fernhop Images'))).toBe(true);
  });

  // The flag says whether the new folder exists before the run. When it does, the old one exists
  // too; otherwise neither does. Both rows expect the settings to be updated without a rename.
  it.each([
    ['an existing new folder is kept and nothing is moved', true],
    ['a missing old folder is logged and passed over', false],
  ])('%s', (_, newExists) => {
    if (newExists) {
      mkdirSync(join(root, 'Fernhop Images'));
      // Marks the folder that was there first, so that replacing it with the old, empty one would
      // be noticed.
      writeFileSync(join(root, 'Fernhop Images', 'keep.txt'), 'x');
      mkdirSync(join(root, 'fernhop Images'));
    }
    run();
    // The setting points at the new root even though nothing was moved, so a rename is no
    // precondition for the new path.
    expect(stores.userStore.get('uploadPath')).toBe(join(root, 'Fernhop Images'));
    // The flag doubles as the expected answer: the marker file must outlast the run in the first
    // row, and in the second nothing may be found.
    expect(existsSync(join(root, 'Fernhop Images', newExists ? 'keep.txt' : ''))).toBe(newExists);
    expect(linesOf(warn)).not.toContain('Successfully renamed the directory.');
  });

  it('fails, changing nothing, when the root folder setting holds no folder', () => {
    // A number stands for any stored value that is not a usable path.
    stores.userStore.set('rootPath', 42);
    // The arrow function lets toThrow catch the error, which works because it is thrown
    // synchronously and not as a rejected promise.
    expect(() => run()).toThrow(/rootPath holds no folder/);
    // The check has to come before the first write: had the settings been changed first, this
    // would read 'Fernhop Images' while no folder had been moved.
    expect(stores.userStore.get('imageDirectoryName')).toBe('old');
  });
});
