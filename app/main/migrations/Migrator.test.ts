/*
 * Runs the Migrator against stores opened by a fixture and checks what it leaves in the settings,
 * on the console and in the window. The first group uses small made-up migrations to check order,
 * recording, waiting and stopping; the second runs the real table on fresh and on faulty data. A
 * second call of fixture.start() stands for the next start of the application, and the console
 * spies are the source for which migrations ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStartFixture,
  linesOf,
  RecordingWindow,
  type StartFixture,
} from '../../../tests/support/storeStartFixture';
import { initProviders, setProvidersWindow } from '../providers';
import { StoreDB } from '../stores/StoreDB';
import type { Stores } from '../stores/initStores';
import { Migrator, MigrationRecordError } from './Migrator';
import { MIGRATIONS } from './registry';
import type { MigrationFactory } from './types';

let fixture: StartFixture;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Console output is silenced but still recorded, and the tests read their evidence from these
  // two spies.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  fixture = createStartFixture('fernhop-migrator-');
});
afterEach(() => {
  // The handler is held by the StoreDB class, not by one store, so it is reset before the next
  // test.
  StoreDB.setWriteErrorHandler(null);
  fixture.cleanup();
  vi.restoreAllMocks();
});

/**
 * The names of the migrations started since the spy was last cleared, in order: "==== Running
 * Migration: 2020_01_01_a ====" gives "2020_01_01_a".
 */
const running = () =>
  linesOf(warn)
    .filter((line) => line.startsWith('==== Running Migration: '))
    .map((line) => line.slice('==== Running Migration: '.length, -' ===='.length));

/** A table of small migrations that note, in a setting, each time they run. */
function table(names: string[], failing: string[] = []): Record<string, MigrationFactory> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      (stores: Partial<Stores>) => ({
        run() {
          const ran = stores.userStore!.get('notifications') as string[];
          // Noted before the throw below, so a failing migration also shows up as having run.
          stores.userStore!.set('notifications', [...ran, name]);
          if (failing.includes(name)) throw new Error(`${name} broke`);
        },
      }),
    ]),
  );
}

describe('Migrator', () => {
  it('runs each migration once in name order, records a failed one and clears the data-refresh screen', async () => {
    const stores = fixture.start();
    stores.userStore.set('isFetchingDataOnUpdateActive', true);
    const providers = initProviders(stores);
    const window = new RecordingWindow();
    setProvidersWindow(providers, window);
    // Listed out of order on purpose, so the expected order can only come from the sort in
    // runMigrations.
    const names = ['2021_01_01_b', '2020_01_01_a', '2022_01_01_c'];

    await new Migrator(stores, { providers }, table(names, ['2021_01_01_b'])).runMigrations();

    expect(stores.userStore.get('notifications')).toEqual(['2020_01_01_a', '2021_01_01_b', '2022_01_01_c']);
    expect(stores.userStore.get('migrations')).toEqual({
      '2020_01_01_a': true,
      '2021_01_01_b': true,
      '2022_01_01_c': true,
    });
    // The Migrator writes false here only when a migration throws, so this depends on the failure
    // of 2021_01_01_b.
    expect(stores.userStore.get('isFetchingDataOnUpdateActive')).toBe(false);
    expect(window.on('user:loadValues')).toEqual([{ isFetchingDataOnUpdateActive: false }]);
    expect(linesOf(error)).toEqual(['error happened during migration 2021_01_01_b 2021_01_01_b broke']);
    // The failed migration gets its Complete line too, because it is recorded like the others.
    expect(linesOf(warn).filter((line) => / Migration(: | Complete: )/.test(line))).toEqual(
      ['2020_01_01_a', '2021_01_01_b', '2022_01_01_c'].flatMap((name) => [
        `==== Running Migration: ${name} ====`,
        `==== Migration Complete: ${name} ====`,
      ]),
    );

    // the next start
    warn.mockClear();
    // This time no migration is set to fail, yet 2021_01_01_b does not run again: its failure was
    // recorded as done.
    const again = fixture.start();
    await new Migrator(again, {}, table(names)).runMigrations();
    expect(running()).toEqual([]);
    expect(again.userStore.get('notifications')).toEqual(['2020_01_01_a', '2021_01_01_b', '2022_01_01_c']);
  });

  it('waits for a migration that completes later before the next one starts', async () => {
    const stores = fixture.start();
    const order: string[] = [];
    const slow: MigrationFactory = () => ({
      // Notes itself after 20 ms; if the Migrator did not await run(), quick would be noted first.
      run: () => new Promise<void>((resolve) => setTimeout(() => (order.push('slow'), resolve()), 20)),
    });
    const quick: MigrationFactory = () => ({ run: () => void order.push('quick') });
    await new Migrator(stores, {}, { '2020_01_01_slow': slow, '2020_01_02_quick': quick }).runMigrations();
    expect(order).toEqual(['slow', 'quick']);
  });

  it('skips what the legacy settings file records as done and saves the merged record after the next one', async () => {
    // One name is recorded only in the legacy file and another only in the store, so just the
    // third runs if the two records are merged.
    fixture.writeLegacyFile('UserStore', { migrations: { '2020_01_01_a': true }, maxUploads: 4 });
    const stores = fixture.start();
    stores.userStore.set('migrations', { '2021_01_01_b': true });
    await new Migrator(stores, {}, table(['2020_01_01_a', '2021_01_01_b', '2022_01_01_c'])).runMigrations();
    expect(running()).toEqual(['2022_01_01_c']);
    expect(stores.userStore.get('migrations')).toEqual({
      '2020_01_01_a': true,
      '2021_01_01_b': true,
      '2022_01_01_c': true,
    });
  });

  it.each([
    ['a list', ['2020_01_01_a']],
    ['text', '2020_01_01_a'],
  ])('takes a stored record that is %s as recording nothing', async (_, record) => {
    // The same malformed record goes into both places the Migrator reads, so neither can supply a
    // valid name.
    fixture.writeLegacyFile('UserStore', { migrations: record });
    const stores = fixture.start();
    stores.userStore.set('migrations', record);
    await new Migrator(stores, {}, table(['2020_01_01_a'])).runMigrations();
    expect(running()).toEqual(['2020_01_01_a']);
  });

  it('stops when the record cannot be saved, and runs what was not recorded at the next start', async () => {
    // a large record from the legacy file, so that saving it needs pages the capped database cannot grow
    const earlier = Object.fromEntries(
      Array.from({ length: 3000 }, (_, i) => [`2019_01_01_an_earlier_migration_with_a_long_name_${i}`, true]),
    );
    fixture.writeLegacyFile('UserStore', { migrations: earlier });
    const stores = fixture.start();
    const database = stores.userStore.store.database;
    database.pragma('wal_checkpoint(TRUNCATE)');
    // With the page limit set to the present size the file cannot grow, so saving the record of
    // 3001 names after the first migration fails.
    database.pragma(`max_page_count = ${database.pragma('page_count', { simple: true })}`);
    const names = ['2020_01_01_a', '2021_01_01_b'];

    await expect(new Migrator(stores, {}, table(names)).runMigrations()).rejects.toBeInstanceOf(
      MigrationRecordError,
    );
    // The first migration had already run when its record failed to save; the second was never
    // started.
    expect(running()).toEqual(['2020_01_01_a']);

    // SQLite keeps max_page_count per connection, so closing the databases lifts the limit for the
    // next start.
    StoreDB.closeAll();
    warn.mockClear();
    const again = fixture.start();
    await new Migrator(again, {}, table(names)).runMigrations();
    // The first migration runs a second time because its completion was never saved; a migration
    // must therefore tolerate being repeated.
    expect(running()).toEqual(['2020_01_01_a', '2021_01_01_b']);
    // The 3000 earlier names plus the two new ones.
    expect(Object.keys(again.userStore.get('migrations'))).toHaveLength(3002);
  });
});

describe('the sixteen migrations', () => {
  it('on a fresh installation change only the image root, and run nothing at the second start', async () => {
    const stores = fixture.start();
    stores.userStore.set('rootPath', '/data/root');
    // Differs from the final value, so the comparison below shows that the migration overwrites
    // it.
    stores.userStore.set('imageDirectoryName', 'something else');
    // A copy, so settings replaced during the run do not change the values compared against.
    const before = { ...stores.userStore.getAllAsObject() };

    await new Migrator(stores, {
      environment: { currentEnv: 'LOCAL', switchEnabled: false },
    }).runMigrations();

    // The Migrator sorts the names, so this also requires the real table to be written in name
    // order.
    expect(running()).toEqual(Object.keys(MIGRATIONS));
    expect(linesOf(error)).toEqual([]);
    const after = stores.userStore.getAllAsObject();
    // An exact comparison: a migration that touched any other setting would fail it.
    expect(after).toEqual({
      ...before,
      uploadPath: '/data/root/Fernhop Images',
      imageDirectoryName: 'Fernhop Images',
      migrations: Object.fromEntries(Object.keys(MIGRATIONS).map((name) => [name, true])),
    });
    for (const key of [
      'missionStore',
      'siteStore',
      'fileStore',
      'siteAssetStore',
      'standbyHoursStore',
    ] as const) {
      expect(stores[key].store.getAllAsObject()).toEqual({});
    }
    // One line for each of the 14 entries in LEGACY_STORES, none of which has a legacy file with
    // data here.
    expect(linesOf(warn).filter((line) => line.endsWith('has no data to migrate'))).toHaveLength(14);

    warn.mockClear();
    await new Migrator(fixture.start()).runMigrations();
    expect(running()).toEqual([]);
  });

  it('go on past one that fails on stored data, and record it', async () => {
    const stores = fixture.start();
    // A number is not a usable folder, so change_root_folder throws before it writes anything.
    stores.userStore.set('rootPath', 42);
    stores.missionStore.set({ id: 'm1', isTurbine: true });
    await new Migrator(stores).runMigrations();
    expect(linesOf(error)).toEqual([
      expect.stringContaining('error happened during migration 2020_11_12_change_root_folder'),
    ]);
    // Shows the chain after the failure: isTurbine leads to the type, and a later migration turns
    // that type into the component.
    expect(stores.missionStore.get('m1')).toMatchObject({
      type: 'externalBladeInspection',
      component: 'External Blade',
    });
    // The failed migration is in the record as well, and the names were added in the order they
    // ran.
    expect(Object.keys(stores.userStore.get('migrations'))).toEqual(Object.keys(MIGRATIONS));
  });
});
