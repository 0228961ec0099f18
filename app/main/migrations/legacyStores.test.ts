// Moving the JSON store files of earlier versions into the SQLite stores.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createStartFixture,
  FIXTURE_FOLDERS,
  linesOf,
  type StartFixture,
} from '../../../tests/support/storeStartFixture';
import { UserStore } from '../stores/UserStore';
import { Migrator } from './Migrator';
import { MIGRATIONS } from './registry';

/**
 * Name of the migration that copies the JSON files; the tests leave it out of the done map and
 * look for it in the log lines.
 */
const ROW_16 = '2024_11_20_migrate_stores_to_sql_db';
/**
 * A done map with all registered names but the copy. Written into a legacy settings file, it makes
 * the runner pass over the earlier migrations, and since it is built from MIGRATIONS it follows
 * the registry by itself.
 */
const EARLIER = Object.fromEntries(
  Object.keys(MIGRATIONS)
    .filter((name) => name !== ROW_16)
    .map((name) => [name, true]),
);
/**
 * All three values contain SECRET, so one search for that word in a raw row or file shows whether
 * any token lies there in clear.
 */
const tokens = { accessToken: 'acc-SECRET-1', idToken: 'id-SECRET-2', refreshToken: 'ref-SECRET-3' };

let fixture: StartFixture;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;

// The console is silenced before the fixture exists, so lines logged while it is being set up are
// caught as well.
beforeEach(() => {
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  fixture = createStartFixture('fernhop-legacy-');
});
afterEach(() => {
  fixture.cleanup();
  vi.restoreAllMocks();
});

/**
 * Reads a row's stored text over a second, read-only connection, past whatever the store object
 * caches or unseals. A missing row gives undefined, while a row holding JSON null gives the text
 * 'null'; the token tests depend on that difference. SQLite cannot bind a table name as a
 * parameter, hence the quoted name in the query.
 */
const rawRow = (store: string, key: string): string | undefined => {
  const db = new Database(join(fixture.folder, `${store}.db`), { readonly: true });
  try {
    return (
      db.prepare(`SELECT value FROM "${store}" WHERE key = ?`).get(key) as { value: string } | undefined
    )?.value;
  } finally {
    // Closed even when the query throws, so that no open handle is left on a file the fixture is
    // about to clean up.
    db.close();
  }
};

// only the copy, so the earlier migrations do not touch the fixture documents
const onlyTheCopy = { [ROW_16]: MIGRATIONS[ROW_16] };

/**
 * Cuts the names out of lines such as "==== Running Migration: X ====", dropping the prefix and
 * the last five characters. The names stay in log order, which is the order in which the
 * migrations ran.
 */
const runningNames = () =>
  linesOf(warn)
    .filter((line) => line.startsWith('==== Running Migration: '))
    .map((line) => line.slice('==== Running Migration: '.length, -' ===='.length));

describe('an upgrade from the legacy JSON stores', () => {
  beforeEach(() => {
    fixture.writeLegacyFile('MissionStore', {
      m1: { id: 'm1', name: 'from the file' },
      m2: { id: 'm2', name: 'only in the file' },
    });
    fixture.writeLegacyFile('SiteStore', { s1: { id: 's1', missions: ['m1', 'm2'] } });
    fixture.writeLegacyFile('UploadQueueStore', { mission: ['m2', 'm1'] });
    // The stores start without a record of done migrations, so the map in this file is what keeps
    // the earlier ones from running.
    fixture.writeLegacyFile('UserStore', {
      migrations: EARLIER,
      uploadPath: '/legacy/Fernhop Images',
      user: { firstName: 'Ada', lastName: 'Pilot', auth0UserId: 'auth0|ada' },
      auth0: tokens,
    });
  });

  it('copies every document through the live store objects, so cached documents change too', async () => {
    const stores = fixture.start();
    // m1 is in the store and in the file, m0 in the store alone and m2 in the file alone, which
    // covers the three outcomes of the merge: replaced, kept and added.
    stores.missionStore.set({ id: 'm1', name: 'stored before' });
    stores.missionStore.set({ id: 'm0', name: 'only in the store' });
    stores.userStore.set('maxUploads', 3);
    // Read before the copy on purpose: a queue held in memory from here on would go stale if the
    // copy wrote its rows past the store object.
    stores.uploadQueueStore.get('mission');

    await new Migrator(stores).runMigrations();

    expect(runningNames()).toEqual([ROW_16]);
    expect(stores.missionStore.get('m1')).toEqual({ id: 'm1', name: 'from the file' });
    expect(stores.missionStore.missions()).toEqual({
      m1: { id: 'm1', name: 'from the file' },
      m0: { id: 'm0', name: 'only in the store' },
      m2: { id: 'm2', name: 'only in the file' },
    });
    expect(stores.siteStore.get('s1')).toEqual({ id: 's1', missions: ['m1', 'm2'] });
    // Appending shows which list the object works on: m9 lands behind the copied m2 and m1, not in
    // the empty queue read earlier.
    stores.uploadQueueStore.enqueue('mission', 'm9');
    expect(stores.uploadQueueStore.queues().mission).toEqual(['m2', 'm1', 'm9']);
    expect(stores.userStore.get('uploadPath')).toBe('/legacy/Fernhop Images');
    expect(stores.userStore.get('maxUploads')).toBe(3);
    expect(stores.userStore.get('user')).toMatchObject({ auth0UserId: 'auth0|ada' });
    // The legacy file brings a migrations member of its own that lacks the copy, so the final map
    // must hold both that member and the mark set by this run.
    expect(stores.userStore.get('migrations')).toEqual({ ...EARLIER, [ROW_16]: true });
    expect(linesOf(warn)).toEqual(
      expect.arrayContaining(['migrating MissionStore', 'migrated MissionStore']),
    );
  });

  it('seals the plain sign-in tokens in the store and removes them from the legacy file', async () => {
    const stores = fixture.start();
    await new Migrator(stores).runMigrations();

    expect(stores.userStore.get('auth0')).toEqual(tokens);
    // The store object hands the tokens back opened, so sealing can be seen only in the raw row.
    const raw = rawRow('UserStore', 'auth0')!;
    expect(JSON.parse(raw)).toEqual({ sealed: expect.any(String) });
    expect(raw).not.toMatch(/SECRET/);
    const legacy = readFileSync(join(fixture.folder, 'UserStore.json'), 'utf8');
    expect(legacy).not.toMatch(/SECRET/);
    expect(JSON.parse(legacy)).not.toHaveProperty('auth0');
    expect(JSON.parse(legacy)).toMatchObject({ migrations: EARLIER, uploadPath: '/legacy/Fernhop Images' });
    // A second start on the same folder has to open the sealed row, which rules out that the
    // tokens came from the first object's memory.
    expect(fixture.start().userStore.get('auth0')).toEqual(tokens);
  });

  it('copies at the first start even a file whose time lies ahead of the clock', async () => {
    // A negative age sets the file's time one hour ahead. By time alone it would pass for an
    // export; beganThisStart turns that comparison off.
    fixture.writeLegacyFile('SiteStore', { s9: { id: 's9', missions: [] } }, { ageMs: -3600 * 1000 });
    const stores = fixture.start();
    await new Migrator(stores).runMigrations();
    expect(stores.siteStore.get('s9')).toEqual({ id: 's9', missions: [] });
  });

  it('drops the tokens rather than keep them in clear when the settings store cannot seal', async () => {
    const stores = fixture.start();
    // This settings store is given no sealer, yet it works on the same database file as the one it
    // replaces.
    const plain = new UserStore({
      storeFolder: fixture.folder,
      folders: FIXTURE_FOLDERS,
      platform: 'linux',
      currentEnv: 'LOCAL',
      switchEnabled: false,
    });
    await new Migrator({ ...stores, userStore: plain as typeof stores.userStore }).runMigrations();

    // The row exists and holds null here, unlike the failed sealing below, where no row is
    // written.
    expect(rawRow('UserStore', 'auth0')).toBe('null');
    expect(linesOf(error)).toEqual([expect.stringContaining('did not seal the sign-in tokens')]);
    expect(readFileSync(join(fixture.folder, 'UserStore.json'), 'utf8')).not.toMatch(/SECRET/);
  });

  it('drops the tokens when sealing fails', async () => {
    const stores = fixture.start();
    // Replaced after the stores have opened, so the failure comes when the copy tries to store the
    // tokens.
    fixture.sealer.seal = () => {
      throw new Error('secret storage locked');
    };
    await new Migrator(stores).runMigrations();
    expect(rawRow('UserStore', 'auth0')).toBeUndefined();
    expect(linesOf(error)).toEqual([expect.stringContaining('the sign-in tokens could not be sealed')]);
    expect(readFileSync(join(fixture.folder, 'UserStore.json'), 'utf8')).not.toMatch(/SECRET/);
  });
});

describe('a store copy that meets a full disk', () => {
  it('leaves none of that store copied', async () => {
    const big = 'x'.repeat(4000);
    const missions = Object.fromEntries(
      Array.from({ length: 200 }, (_, i) => [`m${i}`, { id: `m${i}`, notes: big }]),
    );
    fixture.writeLegacyFile('MissionStore', missions);
    fixture.writeLegacyFile('UserStore', { migrations: EARLIER });
    const stores = fixture.start();
    // room for a few of the 200 documents only
    const db = stores.missionStore.store.database;
    // Forty spare pages are about 160 KB at SQLite's default page size of 4096 bytes, against some
    // 800 KB of notes, so the copy runs out of room part way.
    const pages = (db.pragma('page_count', { simple: true }) as number) + 40;
    // SQLite applies this limit per connection, so it has to be set on the store's own one.
    db.pragma(`max_page_count = ${pages}`);

    await new Migrator(stores, {}, onlyTheCopy).runMigrations();

    // m0 comes first in the file and would have fitted, so its absence shows that the rows already
    // written were rolled back.
    expect(rawRow('MissionStore', 'm0')).toBeUndefined();
    expect(db.prepare('SELECT count(*) AS n FROM "MissionStore"').get()).toEqual({ n: 0 });
    expect(linesOf(error).join('\n')).toContain('MissionStore could not be saved (the disk may be full)');
  });
});

describe('legacy files that hold nothing usable', () => {
  it.each([
    ['empty', ''],
    ['broken JSON', '{"m1": {"id": '],
    ['a list', '[{"id": "m1"}]'],
    ['text', '"m1"'],
    ['a number', '42'],
    ['null', 'null'],
    ['an empty object', '{}'],
  ])('a file that is %s has no data and leaves the store as it is', async (_, content) => {
    // Raw writes the text unencoded, which is how an empty or cut-off file can be made.
    fixture.writeLegacyFile('MissionStore', content, { raw: true });
    const stores = fixture.start();
    stores.missionStore.set({ id: 'm0' });
    await new Migrator(stores, {}, onlyTheCopy).runMigrations();
    expect(linesOf(warn)).toContain('MissionStore has no data to migrate');
    expect(stores.missionStore.missions()).toEqual({ m0: { id: 'm0' } });
  });

  it('skips members of an unexpected shape and copies the rest', async () => {
    // Given as text because __proto__ in an object literal would set the prototype and vanish from
    // the JSON, whereas JSON.parse makes it an ordinary own key.
    fixture.writeLegacyFile(
      'MissionStore',
      '{"m1": "text", "m2": [1], "m3": null, "__proto__": {"id": "p"}, "m4": {"id": "m4"}}',
      { raw: true },
    );
    fixture.writeLegacyFile('UploadQueueStore', { mission: 'm4', other: ['x'] });
    const stores = fixture.start();
    await new Migrator(stores).runMigrations();
    expect(stores.missionStore.missions()).toEqual({ m4: { id: 'm4' } });
    expect(stores.uploadQueueStore.queues()).toEqual({ mission: [], other: ['x'] });
    expect(linesOf(warn)).toEqual(
      expect.arrayContaining([
        `[${ROW_16}] MissionStore: skipped m1: not a record`,
        `[${ROW_16}] MissionStore: skipped m2: not a record`,
        `[${ROW_16}] MissionStore: skipped __proto__: a reserved key`,
        `[${ROW_16}] UploadQueueStore: skipped mission: not a list`,
      ]),
    );
  });

  it('reads no legacy file of the folder store or the caches', async () => {
    fixture.writeLegacyFile('FolderStore', { f1: { id: 'f1' } });
    const stores = fixture.start();
    await new Migrator(stores).runMigrations();
    expect(stores.folderStore.folders()).toEqual({});
    expect(linesOf(warn).some((line) => line.includes('FolderStore'))).toBe(false);
  });
});

describe('a JSON export at the legacy path', () => {
  it('is not copied over live data when the migrations run again', async () => {
    const first = fixture.start();
    await new Migrator(first).runMigrations();
    first.missionStore.set({ id: 'm1', version: 'exported' });
    // The export lands on the legacy path after the database was stamped. Stamps are rounded down
    // to whole seconds, so even an export within the same second counts as later: a start at 10.7
    // s is stamped 10 s, and a file from 10.9 s lies after it.
    first.missionStore.store.writeToFile();
    first.missionStore.set({ id: 'm1', version: 'live' });
    // the record of done migrations is lost
    first.userStore.set('migrations', null);

    warn.mockClear();
    const second = fixture.start();
    await new Migrator(second).runMigrations();

    expect(runningNames()).toHaveLength(16);
    // Compared loosely because the earlier migrations run again too and add members such as type
    // and component.
    expect(second.missionStore.get('m1')).toMatchObject({ id: 'm1', version: 'live' });
    expect(linesOf(warn)).toContainEqual(
      expect.stringMatching(/MissionStore\.json was written by this installation .*; not migrated$/),
    );
  });

  it('still counts, in a settings export, as the record of done migrations', async () => {
    const first = fixture.start();
    await new Migrator(first).runMigrations();
    // The order matters: the export is written while the record is complete, and the row is
    // emptied afterwards, so the file is the one place that still holds it.
    first.userStore.store.writeToFile();
    first.userStore.set('migrations', null);

    warn.mockClear();
    await new Migrator(fixture.start()).runMigrations();
    expect(runningNames()).toEqual([]);
  });

  it('does not hide legacy files older than the stores from a start that ended before copying them', async () => {
    fixture.writeLegacyFile('MissionStore', { m1: { id: 'm1', from: 'legacy' } });
    // an earlier start opened the stores and ended before its migrations ran
    new Migrator(fixture.start());
    // This start finds the stamp of the earlier one, so beganThisStart is false and the file's
    // time decides. It lies before the stamp, so the file counts as legacy.
    const stores = fixture.start();
    await new Migrator(stores).runMigrations();
    expect(stores.missionStore.get('m1')).toEqual({ id: 'm1', from: 'legacy' });
  });
});
