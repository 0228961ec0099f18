// A rescan of a 3,000-file turbine that finds nothing new, after an earlier one (the window then
// holds every record), against a plain listing and stat of the same bucket folders and, second,
// that plus a status read of each file's thumbnail cache entry; its parts each beside its own
// floor: the bucket reconciliation, the thumbnail cache check and the whole map of files; and the
// same rescan with 300 new files.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { missionFiles } from '../app/common/missionFiles';
import type { ImageableRecord, MissionRecord } from '../app/common/missionRecords';
import { SIDE_NAMES } from '../app/common/constants/turbine';
import { FingerprintIndex } from '../app/main/commands/images/fingerprintIndex';
import { ImportMissionFilesCommand } from '../app/main/commands/missions/images/ImportMissionFilesCommand';
import { ImportMissionImagesFromDirectoriesCommand } from '../app/main/commands/missions/images/ImportMissionImagesFromDirectoriesCommand';
import { ImageFixtureKit } from '../tests/support/imageFixtures';
import type { MissionWorld } from '../tests/support/missionFixture';
import { benchTurbine, variants } from './support/benchTurbine';
import { median, ratio, timed } from './support/rounds';

const ROUNDS = 3;
const MISSION_FILES = 3_000;
const NEW_FILES = 300;

const turbine = (root: string) =>
  benchTurbine(root, (channel) => {
    if (channel === 'files:currentState') wholeMapPushes += 1;
  });
let wholeMapPushes = 0;

/** A turbine whose sides hold `MISSION_FILES` recorded small JPEGs, written straight to disk and store. */
async function bigMission(root: string, picture: Buffer) {
  const { world, mission } = await turbine(root);
  const buckets: ImageableRecord[] = [];
  for (const letter of ['A', 'B', 'C'] as const)
    for (const side of SIDE_NAMES) buckets.push(mission.blades![letter]!.sides![side] as ImageableRecord);
  const perBucket = MISSION_FILES / buckets.length;
  for (const [b, bucket] of buckets.entries()) {
    const folder = join(world.uploadPath, bucket.directoryPath);
    const paths = variants(picture, folder, perBucket, `B${b}`);
    bucket.images = paths.map((path) => `${bucket.directoryPath}/${path.split('/').pop()}`);
    for (const [i, key] of bucket.images.entries()) {
      world.stores.fileStore.set({
        path: key,
        name: key.split('/').pop(),
        size: picture.length + 8,
        missionId: 't1',
        assetType: 'images',
        fingerprint: `${b}-${i}`,
        // as after an earlier import's checks
        qualityChecked: true,
        qualityCheckedThisImport: false,
      });
    }
  }
  mission.baseFilePath = world.uploadPath;
  world.stores.missionStore.set(mission);
  return { world, mission, folders: buckets.map((bucket) => join(world.uploadPath, bucket.directoryPath)) };
}

function listAndStat(folders: string[]): number {
  let entries = 0;
  for (const folder of folders) {
    for (const name of readdirSync(folder)) {
      statSync(join(folder, name));
      entries += 1;
    }
  }
  return entries;
}

/** The mission's file keys, as the thumbnail load walks them. */
const missionKeys = (world: MissionWorld) =>
  missionFiles(world.stores.missionStore.get('t1') as MissionRecord, { withRemovedImages: true });

/** A status read of each key's cache entry: what the cache check must do at least. */
function statCacheEntries(world: MissionWorld, keys: string[]): number {
  let present = 0;
  for (const key of keys) if (existsSync(world.stores.thumbnailStore.thumbnailPath(key))) present += 1;
  return present;
}

/** The file store's rows read and parsed over a connection of its own: the floor of the whole map. */
function rawFileRows(world: MissionWorld): number {
  const db = new Database(world.stores.fileStore.store.path, { readonly: true });
  try {
    let rows = 0;
    for (const row of db.prepare('SELECT key, value FROM "FileStore" ORDER BY rowid').iterate()) {
      JSON.parse((row as { value: string }).value);
      rows += 1;
    }
    return rows;
  } finally {
    db.close();
  }
}

async function rescanFigures(folder: string, kit: ImageFixtureKit) {
  const small = readFileSync(
    await kit.jpeg('small.jpg', { width: 64, height: 48, exif: { DateTimeOriginal: '2026:12:20 10:00:00' } }),
  );
  const nothingNew: number[] = [];
  const reconciled: number[] = [];
  const cacheChecks: number[] = [];
  const cacheStats: number[] = [];
  const wholeMaps: number[] = [];
  const rawRows: number[] = [];
  const withNew: number[] = [];
  const listings: number[] = [];
  const pushCounts: number[] = [];
  const loads: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    loads.push(loadavg()[0]);
    const root = join(folder, `rescan-${round}`);
    mkdirSync(root);
    const { world, folders } = await bigMission(root, small);
    const [warn, error] = [console.warn, console.error];
    console.warn = console.error = () => undefined;
    // the pilot's earlier rescan: the window then holds every record
    await new ImportMissionFilesCommand('t1', world.inject).run();
    listings.push(await timed(() => listAndStat(folders)));
    wholeMapPushes = 0;
    nothingNew.push(await timed(() => new ImportMissionFilesCommand('t1', world.inject).run()));
    pushCounts.push(wholeMapPushes);
    reconciled.push(
      await timed(() =>
        new ImportMissionImagesFromDirectoriesCommand({
          missionId: 't1',
          loadingDetails: {},
          inject: world.inject,
        }).run(),
      ),
    );
    const keys = missionKeys(world);
    cacheChecks.push(
      await timed(() => {
        for (const key of keys) world.stores.thumbnailStore.get(key);
      }),
    );
    cacheStats.push(await timed(() => statCacheEntries(world, keys)));
    wholeMaps.push(await timed(() => world.stores.fileStore.getAllAsObject()));
    rawRows.push(
      await timed(() => {
        if (rawFileRows(world) !== MISSION_FILES) throw new Error('the raw read missed rows');
      }),
    );
    // 300 new files spread over the sides, copied in by hand
    for (let i = 0; i < NEW_FILES; i += 1) {
      const target = join(folders[i % folders.length], `NEW_${String(i).padStart(4, '0')}.JPG`);
      writeFileSync(target, Buffer.concat([small, Buffer.from(`#new${i}`)]));
    }
    withNew.push(await timed(() => new ImportMissionFilesCommand('t1', world.inject).run()));
    [console.warn, console.error] = [warn, error];
    const recorded = Object.keys(world.stores.fileStore.files()).length;
    if (recorded !== MISSION_FILES + NEW_FILES) throw new Error(`the rescan recorded ${recorded} files`);
    world.close();
    FingerprintIndex.forget('t1');
    rmSync(root, { recursive: true });
  }
  const ms = median(nothingNew);
  const base = median(listings);
  const cacheFloor = median(cacheStats);
  const added = median(withNew);
  return {
    'rescan load average (1 min, per round)': loads.map((load) => load.toFixed(1)).join(', '),
    'rescan of 3,000 files, nothing new, after an earlier rescan (ms)': ms.toFixed(1),
    'listing and stat of the same 12 folders (ms)': base.toFixed(1),
    'rescan vs listing': ratio(ms, base, 2),
    "status read of each file's thumbnail cache entry (ms)": cacheFloor.toFixed(1),
    'rescan vs listing + cache status reads (second baseline)': ratio(ms, base + cacheFloor, 2),
    'whole-map pushes in that rescan': median(pushCounts),
    'bucket reconciliation alone (ms)': median(reconciled).toFixed(1),
    'bucket reconciliation vs listing': ratio(median(reconciled), base),
    'per-file thumbnail cache check, 3,000 keys (ms)': median(cacheChecks).toFixed(1),
    'cache check vs status reads of its entries': ratio(median(cacheChecks), cacheFloor),
    'whole map of files:currentState built (ms)': median(wholeMaps).toFixed(1),
    'raw SQLite read and parse of the same rows (ms)': median(rawRows).toFixed(1),
    'whole map vs raw read': ratio(median(wholeMaps), median(rawRows)),
    'rescan with 300 new files (ms)': added.toFixed(0),
    'per new file (ms)': ((added - ms) / NEW_FILES).toFixed(2),
  };
}

export default async function rescansBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'rescans-bench-'));
  const kit = new ImageFixtureKit(join(folder, 'kit'));
  mkdirSync(kit.folder);
  try {
    return await rescanFigures(folder, kit);
  } finally {
    await kit.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
