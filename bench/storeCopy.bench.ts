// The upgrade copy of the legacy JSON stores (52,000 records) next to raw SQLite inserts of the same
// rows in one transaction, each from a fresh folder, in interleaved rounds.
import Database from 'better-sqlite3';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { initStores } from '../app/main/stores/initStores';
import { StoreDB } from '../app/main/stores/StoreDB';
import { migrateStoresToSqlDb } from '../app/main/migrations/2024_11_20_migrate_stores_to_sql_db';
import { createTestSealer } from '../tests/support/testSealer';
import { interleavedMedians, ratio, timed } from './support/rounds';

const MISSIONS = 2000;
const FILES_PER_MISSION = 25;
const ROUNDS = 5;
const LEGACY = ['MissionStore.json', 'FileStore.json'];

export default async function storeCopyBench(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'store-copy-bench-'));
  const warn = console.warn;
  // Warnings are silenced for the whole run, so printing them cannot add to the measured times;
  // the finally block puts the original function back.
  console.warn = () => {};
  try {
    const source = join(root, 'legacy');
    mkdirSync(source);
    const missions: Record<string, unknown> = {};
    const files: Record<string, unknown> = {};
    for (let i = 0; i < MISSIONS; i += 1) {
      const id = `m${i}`;
      missions[id] = { id, type: 'externalBladeInspection', padNumber: `P${i}`, directoryPath: `site/${i}` };
      for (let f = 0; f < FILES_PER_MISSION; f += 1) {
        const path = `${id}/Blade A/file_${f}.JPG`;
        files[path] = { path, missionId: id, type: 'image/jpeg', size: 8_000_000 };
      }
    }
    writeFileSync(join(source, 'MissionStore.json'), JSON.stringify(missions));
    writeFileSync(join(source, 'FileStore.json'), JSON.stringify(files));
    // One mission record plus its 25 file records, times 2,000, gives 52,000.
    const records = MISSIONS * (FILES_PER_MISSION + 1);

    // Shared by both contenders, so each run gets a folder name of its own; a repeated name would
    // make the plain mkdirSync throw.
    let round = 0;
    const freshFolder = () => {
      const folder = join(root, `round-${(round += 1)}`);
      mkdirSync(folder);
      for (const name of LEGACY) copyFileSync(join(source, name), join(folder, name));
      return folder;
    };
    // One run of the project's copy. Making the folder and opening the stores happen before the
    // clock starts, so the time covers the migration's run alone.
    const project = async () => {
      const folder = freshFolder();
      const stores = initStores({
        secrets: createTestSealer(),
        storeFolder: folder,
        userStoreOptions: {
          folders: { userData: folder, downloads: folder, documents: folder },
          platform: 'linux',
          currentEnv: 'LOCAL',
          switchEnabled: false,
        },
      });
      try {
        // The await matters: returning the bare promise would let the finally block close the
        // stores and delete the folder while the copy still runs.
        return await timed(() => migrateStoresToSqlDb(stores, {}).run());
      } finally {
        StoreDB.closeAll();
        rmSync(folder, { recursive: true, force: true });
      }
    };
    // the floor: the same files read and their rows inserted by one prepared statement per store
    const raw = async () => {
      const folder = freshFolder();
      // Files, tables and statements are set up before timing, so the floor is charged for
      // reading, parsing and inserting but not for creating its databases.
      const databases = LEGACY.map((name) => {
        const table = name.replace('.json', '');
        const db = new Database(join(folder, `${table}.db`));
        db.pragma('journal_mode = WAL');
        db.exec(`CREATE TABLE "${table}" (key TEXT PRIMARY KEY, value TEXT)`);
        return {
          name,
          db,
          insert: db.prepare(`INSERT OR REPLACE INTO "${table}" (key, value) VALUES (?, ?)`),
        };
      });
      try {
        return await timed(() => {
          for (const { name, db, insert } of databases) {
            const data = JSON.parse(readFileSync(join(folder, name), 'utf8')) as Record<string, unknown>;
            // The transaction call returns a function, and the trailing parentheses run it. All
            // rows of a store share one commit; without it each of the 50,000 file inserts would
            // be its own commit, and the floor would mostly measure commits.
            db.transaction(() => {
              for (const [key, value] of Object.entries(data)) insert.run(key, JSON.stringify(value));
            })();
          }
        });
      } finally {
        for (const { db } of databases) db.close();
        rmSync(folder, { recursive: true, force: true });
      }
    };
    const times = await interleavedMedians(ROUNDS, { project, raw });
    return {
      records,
      rounds: ROUNDS,
      'legacy store copy, median (ms)': times.project.toFixed(0),
      'raw inserts in one transaction, median (ms)': times.raw.toFixed(0),
      'store copy / raw': ratio(times.project, times.raw, 1.5),
    };
  } finally {
    // Covers a failure inside initStores, which project calls before its own try block, so stores
    // are closed before root is deleted.
    StoreDB.closeAll();
    console.warn = warn;
    rmSync(root, { recursive: true, force: true });
  }
}
