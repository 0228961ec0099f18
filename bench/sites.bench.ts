// Sites and missions from the back end: 100 turbines converted and set up (folders made, tile
// downloads left out), one mission's 18 map tiles, the promise index of 5,000 promises and the
// reset of 3,000 files for upload, each next to its plain baseline measured in the same run: the
// conversion beside a GET and the same folders made one level at a time with each level checked (as
// the app must, see utils/files/folderTree.ts), the tiles beside parallel GETs that also write each
// tile to the same cache layout.
import { mkdirSync, mkdtempSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { GetMissionsCommand } from '../app/main/commands/missions/GetMissionsCommand';
import { ResetShotBucketCommand } from '../app/main/commands/missions/ResetShotBucketCommand';
import { SetMissionPromisesCommand } from '../app/main/commands/missions/SetMissionPromisesCommand';
import { LoadMissionMapTilesCommand } from '../app/main/commands/map/LoadMissionMapTilesCommand';
import { MAP_TILE_URL_VARIABLE } from '../app/main/connectors/MapBoxConnector';
import { JOURNAL_SIZE_LIMIT_BYTES, WAL_AUTOCHECKPOINT_PAGES } from '../app/main/stores/StoreDB';
import Database from 'better-sqlite3';
import type { MissionRecord } from '../app/common/missionRecords';
import { openBackendWorld, startBackendStandins } from '../tests/support/backendWorld';
import type { BenchFigures } from './run';

/**
 * Subtracts while both stamps are still bigint nanoseconds, so no precision is lost, then converts
 * to milliseconds: a gap of 2,500,000 ns gives 2.5.
 */
const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;
/**
 * Sorts a copy, because `spread` later pairs the same arrays round by round and needs them in the
 * order they were measured. Nine values give index 4, the true middle; an even count would give
 * the upper of the two middle values, and an empty array gives undefined.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * Above 1.00x means the measured code took longer than its baseline. The result is text, for
 * display only; `spread` divides the raw numbers itself.
 */
const ratio = (value: number, base: number) => `${(value / base).toFixed(2)}x`;

const CONVERSION_ROUNDS = 9;

/**
 * Nineteen paths relative to a turbine's folder: four plain ones, then five for each of three
 * blades. The empty suffix comes first, so `Blade A` is made before `Blade A/Suction Side` and
 * each later call has just one level to add.
 */
const TURBINE_FOLDERS = [
  'Title Cards',
  'Unassigned',
  'Corvask',
  'GeoTagger',
  ...['A', 'B', 'C'].flatMap((blade) =>
    ['', '/Suction Side', '/Leading Edge', '/Pressure Side', '/Trailing Edge'].map(
      (side) => `Blade ${blade}${side}`,
    ),
  ),
];

/** A folder and its missing parents made one level at a time, each existing level checked to be a folder. */
function makeCheckedFolder(folder: string): void {
  // Filled from the deepest missing level upwards.
  const missing: string[] = [];
  // The loop has no end condition of its own: it climbs until `statSync` finds an existing folder,
  // at the latest the root of the file system.
  for (let current = folder; ; current = dirname(current)) {
    try {
      if (statSync(current).isDirectory()) break;
      // Thrown inside the `try`, so the `catch` below sees it too; it carries no `code` and is
      // therefore thrown on to the caller.
      throw new Error(`not a folder: ${current}`);
    } catch (error) {
      // Only a missing entry lets the climb go on. Any other failure, such as a denied permission,
      // ends the call before a folder is made.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
    missing.push(current);
  }
  // Parents have to come first, since `mkdirSync` without `recursive` fails when the level above
  // is missing.
  for (const level of missing.reverse()) mkdirSync(level);
}

/**
 * The writes a conversion makes, as raw SQLite upserts into four WAL databases with the stores'
 * settings: per turbine the mission twice (converted, then set up), its site, its site asset and its
 * tile list twice (one per zoom level), each row about the size the app writes.
 */
function rawStoreWrites(folder: string, missions: Array<{ id: number }>): void {
  // SQLite creates a database file but not the folder around it, so this has to come before the
  // first `open`.
  mkdirSync(folder, { recursive: true });
  const open = (name: string) => {
    const db = new Database(join(folder, `${name}.db`));
    // WAL mode is stored in the database file, while the two limits after it belong to the
    // connection and have to be set on each one opened.
    db.pragma('journal_mode = WAL');
    db.pragma(`wal_autocheckpoint = ${WAL_AUTOCHECKPOINT_PAGES}`);
    db.pragma(`journal_size_limit = ${JOURNAL_SIZE_LIMIT_BYTES}`);
    db.exec('CREATE TABLE IF NOT EXISTS store (key TEXT PRIMARY KEY, value TEXT)');
    // Preparing once per database keeps SQL parsing out of the write loop. The primary key makes a
    // second write of a key replace the first row instead of adding one.
    return { db, upsert: db.prepare('INSERT OR REPLACE INTO store (key, value) VALUES (?, ?)') };
  };
  const [missionDb, siteDb, assetDb, tileDb] = ['missions', 'sites', 'assets', 'tiles'].map(open);
  const row = (id: number, bytes: number) => JSON.stringify({ id, text: 'x'.repeat(bytes) });
  // Six upserts per mission, so 100 missions make the 600 writes named in the figures. No
  // transaction is opened around them, so each upsert commits by itself, and grouping them would
  // make this baseline much cheaper.
  for (const [n, mission] of missions.entries()) {
    missionDb.upsert.run(String(mission.id), row(mission.id, 4400));
    // The same key every time, with a row that grows by 8 characters per turbine: 1,000 characters
    // of text for the first and 1,792 for the hundredth.
    siteDb.upsert.run('502', row(502, 1000 + n * 8));
    assetDb.upsert.run(String(mission.id), row(mission.id, 180));
    missionDb.upsert.run(String(mission.id), row(mission.id, 4500));
    tileDb.upsert.run(String(mission.id), row(mission.id, 120));
    tileDb.upsert.run(String(mission.id), row(mission.id, 240));
  }
  // Closing the last connection to a WAL database also checkpoints it, and the callers count that
  // in their time.
  for (const { db } of [missionDb, siteDb, assetDb, tileDb]) db.close();
}

/**
 * The rest of what a conversion does per turbine beside its folders and writes: the 18 tiles around
 * it (zoom 17 and 18, a 512-pixel map) looked up in the tile cache, and its pushes (mission, site and
 * site asset, each about the size the app sends) copied as JSON, as the test window keeps them.
 */
function lookUpTilesAndPush(
  cache: string,
  missions: Array<{ id: number; assetMeta: { latitude?: number; longitude?: number } }>,
): void {
  const rows = (bytes: number) => ({ text: 'x'.repeat(bytes) });
  const pushes = [rows(5700), rows(1060), rows(200)];
  for (const mission of missions) {
    // A missing coordinate becomes NaN here. The tile bounds below are then NaN as well, their
    // comparisons are false, and the mission gets no lookups.
    const lat = Number(mission.assetMeta.latitude);
    const lng = Number(mission.assetMeta.longitude);
    for (const z of [17, 18]) {
      // Width of the whole Web Mercator world in pixels at this zoom, 33,554,432 at zoom 17. `px`
      // and `py` are the turbine's position on that square, with `py` growing southwards.
      const size = 256 * 2 ** z;
      const sin = Math.sin((lat * Math.PI) / 180);
      const px = Math.floor(size * (0.5 + lng / 360));
      const py = Math.floor(size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)));
      // Covers the tiles touched by 256 pixels on either side of the turbine. With `py` at
      // 16,777,300 the bounds are 65,535 and 65,537, three rows; three columns likewise make 9
      // tiles per zoom and 18 in all. A position exactly on a tile edge needs only two.
      for (let y = Math.floor((py - 256) / 256); y <= Math.ceil((py + 256) / 256) - 1; y++) {
        for (let x = Math.floor((px - 256) / 256); x <= Math.ceil((px + 256) / 256) - 1; x++) {
          // A missing tile returns undefined instead of throwing, so a miss costs no exception.
          // Nothing here creates the folder the bench passes in, so its lookups are misses.
          statSync(join(cache, String(z), String(x), `${y}.blob`), { throwIfNoEntry: false });
        }
      }
    }
    for (const push of pushes) JSON.parse(JSON.stringify({ ...push, id: mission.id }));
  }
}

/** A tile written as the cache keeps it: base64 text under a temporary name, then renamed into place. */
function cacheTile(root: string, url: string, bytes: Buffer): void {
  // The last three path segments are zoom, column and row; `pathname` already leaves out the
  // query. A path ending in `/17/1/2.jpg90` is stored as `17/1/2.blob`.
  const [z, x, y] = new URL(url).pathname.split('/').slice(-3);
  const path = join(root, z, x, `${y.split('.')[0]}.blob`);
  // `recursive` also accepts a folder that is already there, which happens whenever two tiles
  // share a column.
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(`${path}.tmp`, bytes.toString('base64'));
  // The rename stays within one folder, so the final name appears only once the whole text has
  // been written.
  renameSync(`${path}.tmp`, path);
}

/**
 * Silences `console.warn` and `console.error` for the whole measurement and puts the saved
 * functions back whether it succeeds or throws.
 */
export default async function bench(): Promise<BenchFigures> {
  // the app writes these lines to its log file; here they would only flood the terminal
  const { warn, error } = console;
  console.warn = () => {};
  console.error = () => {};
  try {
    // The `await` matters: returning the bare promise would run `finally` at once and restore the
    // console while the measurement was still going.
    return await measure();
  } finally {
    Object.assign(console, { warn, error });
  }
}

async function measure(): Promise<BenchFigures> {
  const figures: BenchFigures = {};
  const standins = await startBackendStandins({ tileSize: 256 });
  const root = mkdtempSync(join(tmpdir(), 'fernhop-bench-sites-'));
  try {
    // 100 turbines converted and set up
    const ids = standins.backend.control.generateMissions(100, { siteId: 502 });
    const tileAddress = process.env[MAP_TILE_URL_VARIABLE];
    // Stays unset through all conversion rounds and is set again before the tile part.
    delete process.env[MAP_TILE_URL_VARIABLE]; // no downloads
    const token = await standins.backend.control.mintAccessToken();
    const converts: number[] = [];
    const plains: number[] = [];
    const checkedPlains: number[] = [];
    const storedPlains: number[] = [];
    const listedPlains: number[] = [];
    // nine rounds, each the conversion then its baselines: the machine is shared and its load drifts
    for (let round = 0; round < CONVERSION_ROUNDS; round++) {
      // A new folder per round, so no round finds folders or stores left by an earlier one.
      // Opening and closing the world both fall outside the timed span.
      const world = await openBackendWorld(join(root, `convert-${round}`), standins);
      const start = process.hrtime.bigint();
      await new GetMissionsCommand(ids, world.inject).run();
      // `run()` may resolve before the last site push, so the clock runs on until there are as
      // many pushes as missions. `setImmediate` gives the event loop its turn without adding a
      // timer's delay to the result.
      while (world.window.on('sites:loadSite').length < ids.length) await new Promise((r) => setImmediate(r));
      converts.push(ms(start));
      world.close();

      // The first baseline: download, JSON parsing and folder trees, without checks on existing
      // levels.
      const baseStart = process.hrtime.bigint();
      const query = ids.map((id) => `mission_ids[]=${id}`).join('&');
      const answer = await fetch(`${standins.backend.apiUrl}/missions?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const missions = (await answer.json()) as Array<{
        id: number;
        assetMeta: { padNumber: string; latitude?: number; longitude?: number };
      }>;
      const plainRoot = join(root, `plain-${round}`);
      for (const mission of missions) {
        const folder = join(
          plainRoot,
          'Calder_Flats_Wind_Farm-502',
          `${mission.assetMeta.padNumber} - ${mission.id}`,
        );
        mkdirSync(folder, { recursive: true });
        for (const sub of TURBINE_FOLDERS) mkdirSync(join(folder, sub), { recursive: true });
      }
      plains.push(ms(baseStart));

      // Each baseline repeats the GET, so its total stands alone and can be compared with the
      // conversion directly. The separate root matters too: on folders already made,
      // `makeCheckedFolder` would only check and create nothing.
      const checkedStart = process.hrtime.bigint();
      const checkedAnswer = await fetch(`${standins.backend.apiUrl}/missions?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const checkedMissions = (await checkedAnswer.json()) as typeof missions;
      const checkedRoot = join(root, `checked-${round}`);
      for (const mission of checkedMissions) {
        const folder = join(
          checkedRoot,
          'Calder_Flats_Wind_Farm-502',
          `${mission.assetMeta.padNumber} - ${mission.id}`,
        );
        // For the first mission this makes three levels, the round's root, the site and the
        // turbine; later missions add only their own.
        makeCheckedFolder(folder);
        for (const sub of TURBINE_FOLDERS) makeCheckedFolder(join(folder, sub));
      }
      checkedPlains.push(ms(checkedStart));

      const storedStart = process.hrtime.bigint();
      const storedAnswer = await fetch(`${standins.backend.apiUrl}/missions?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const storedMissions = (await storedAnswer.json()) as typeof missions;
      const storedRoot = join(root, `stored-${round}`);
      for (const mission of storedMissions) {
        const folder = join(
          storedRoot,
          'Calder_Flats_Wind_Farm-502',
          `${mission.assetMeta.padNumber} - ${mission.id}`,
        );
        makeCheckedFolder(folder);
        for (const sub of TURBINE_FOLDERS) makeCheckedFolder(join(folder, sub));
      }
      // The databases sit beside the site folder, in a new `stores` folder each round, so every
      // table starts empty.
      rawStoreWrites(join(storedRoot, 'stores'), storedMissions);
      storedPlains.push(ms(storedStart));

      const listedStart = process.hrtime.bigint();
      const listedAnswer = await fetch(`${standins.backend.apiUrl}/missions?${query}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      const listedMissions = (await listedAnswer.json()) as typeof missions;
      const listedRoot = join(root, `listed-${round}`);
      for (const mission of listedMissions) {
        const folder = join(
          listedRoot,
          'Calder_Flats_Wind_Farm-502',
          `${mission.assetMeta.padNumber} - ${mission.id}`,
        );
        makeCheckedFolder(folder);
        for (const sub of TURBINE_FOLDERS) makeCheckedFolder(join(folder, sub));
      }
      rawStoreWrites(join(listedRoot, 'stores'), listedMissions);
      // Comes on top of the GET, folders and store writes, which makes this the baseline with the
      // most of the conversion's work in it.
      lookUpTilesAndPush(join(listedRoot, 'tiles'), listedMissions);
      listedPlains.push(ms(listedStart));
    }
    process.env[MAP_TILE_URL_VARIABLE] = tileAddress;
    const convert = median(converts);
    const plain = median(plains);
    const checkedPlain = median(checkedPlains);
    // Read after the conversion rounds, as a hint of how busy the machine was. Node reports 0 on
    // Windows.
    figures['load average (1 min)'] = loadavg()[0].toFixed(1);
    figures[`100 turbines converted and set up (median of ${CONVERSION_ROUNDS})`] =
      `${convert.toFixed(0)} ms (aim under 3000 ms)`;
    figures['baseline: plain GET + recursive mkdirSync trees'] = `${plain.toFixed(0)} ms`;
    figures['conversion vs recursive-mkdir baseline'] = ratio(convert, plain);
    figures['baseline: plain GET + the same folders made one checked level at a time'] =
      `${checkedPlain.toFixed(0)} ms`;
    figures['conversion vs checked-folder baseline'] = `${ratio(convert, checkedPlain)} (aim at most 1.5x)`;
    const storedPlain = median(storedPlains);
    figures['second baseline: the same, plus the same 600 store writes as raw SQLite upserts'] =
      `${storedPlain.toFixed(0)} ms`;
    figures['conversion vs checked folders and raw store writes'] =
      `${ratio(convert, storedPlain)} (aim at most 1.5x)`;
    // Divides each round's conversion by the baseline of that same round, so load that slows both
    // largely cancels out. This differs from a ratio of medians: conversions of 100, 300 and 200
    // against baselines of 100, 150 and 200 give 1.00x here but 1.33x from the medians.
    const spread = (baselines: number[]) => {
      const own = converts.map((took, round) => took / baselines[round]);
      return `${median(own).toFixed(2)}x (rounds ${Math.min(...own).toFixed(2)}-${Math.max(...own).toFixed(2)}x)`;
    };
    figures['the same, median of each round against its own baseline'] = spread(storedPlains);
    const listedPlain = median(listedPlains);
    figures[
      "third baseline: the same, plus each mission's 18 tile files looked up and its 3 pushes copied as JSON"
    ] = `${listedPlain.toFixed(0)} ms`;
    figures['conversion vs the third baseline'] = `${ratio(convert, listedPlain)} (aim at most 1.5x)`;
    figures['the same, median of each round against its own third baseline'] = spread(listedPlains);

    // 18 tiles of one mission, against 18 plain parallel GETs of the same (warm) tiles
    const tilesWorld = await openBackendWorld(join(root, 'tiles'), standins);
    const mission = {
      id: 'm',
      type: 'externalBladeInspection',
      latitude: 44.3641,
      longitude: -98.2155,
    } as MissionRecord;
    const loads: number[] = [];
    const gets: number[] = [];
    const cachedGets: number[] = [];
    // Six rounds run and the first is dropped, which leaves the five named in the figures.
    for (let round = 0; round < 6; round++) {
      // The store is emptied and the mission stored as a new copy, so a round does not start from
      // the tiles or the record of the one before.
      tilesWorld.stores.mapTileStore.clear();
      tilesWorld.store({ ...mission });
      const command = new LoadMissionMapTilesCommand('m', tilesWorld.inject);
      const loadStart = process.hrtime.bigint();
      await command.run();
      // `run()` can resolve while tiles are still loading, so its download promises are awaited
      // before the clock stops.
      await Promise.all(command.downloads);
      const took = ms(loadStart);
      // Reads the tile list stored for the mission, so both baselines fetch exactly the tiles the
      // command chose. This has to come after the command has run.
      const paths = tilesWorld.stores.missionMapTileStore
        .get('m')!
        .mapTiles!.map(
          ([z, x, y]) =>
            `${standins.tiles.url}/v4/mapbox.satellite/${z}/${x}/${y}.jpg90?access_token=${standins.tiles.accessToken}`,
        );
      const getStart = process.hrtime.bigint();
      // Reading each body to its end makes the time cover the full download and not just the
      // response headers.
      await Promise.all(paths.map(async (url) => Buffer.from(await (await fetch(url)).arrayBuffer())));
      const plainTook = ms(getStart);
      // A new cache root each round, so every round pays for making the folders again.
      const cacheRoot = join(root, `tile-cache-${round}`);
      const cachedStart = process.hrtime.bigint();
      // The downloads overlap, but `cacheTile` is synchronous, so the tiles are written one at a
      // time as their bodies arrive.
      await Promise.all(
        paths.map(async (url) =>
          cacheTile(cacheRoot, url, Buffer.from(await (await fetch(url)).arrayBuffer())),
        ),
      );
      const cachedTook = ms(cachedStart);
      // the first round fills the stand-in's own tile cache
      if (round > 0) {
        loads.push(took);
        gets.push(plainTook);
        cachedGets.push(cachedTook);
      }
    }
    tilesWorld.close();
    figures['18 tiles loaded and cached (median of 5)'] =
      `${median(loads).toFixed(1)} ms (aim under 1000 ms)`;
    figures['baseline: 18 plain parallel GETs'] = `${median(gets).toFixed(1)} ms`;
    figures['tiles vs plain GETs'] = ratio(median(loads), median(gets));
    figures['baseline: 18 parallel GETs, each tile written to the same cache layout'] =
      `${median(cachedGets).toFixed(1)} ms`;
    figures['tiles vs cached-GET baseline'] =
      `${ratio(median(loads), median(cachedGets))} (aim at most 1.5x)`;

    // the promise index of 5,000 promises
    const shots = Array.from({ length: 50 }, (_, n) => ({ id: 700_000 + n }));
    // Spread evenly, 100 promises to each of the 50 shots. The times lie one second apart and the
    // names are numbered, so no two promises share a key.
    const promises = Array.from({ length: 5000 }, (_, n) => ({
      id: n + 1,
      shotId: 700_000 + (n % 50),
      originalFileName: `DJI_${String(n).padStart(5, '0')}_T.JPG`,
      originalCreatedAt: new Date(Date.UTC(2025, 2, 11, 15) + n * 1000).toISOString(),
    }));
    const indexWorld = await openBackendWorld(join(root, 'promises'), standins);
    const indexRuns: number[] = [];
    const loopRuns: number[] = [];
    for (let round = 0; round < 7; round++) {
      // The shots are cloned for every round, so a change made to them in one round cannot carry
      // over into the next.
      const record = { id: 'p', shots: structuredClone(shots) } as MissionRecord;
      const indexStart = process.hrtime.bigint();
      new SetMissionPromisesCommand(record, promises, indexWorld.inject).run();
      indexRuns.push(ms(indexStart));
      const loopStart = process.hrtime.bigint();
      const keys: Record<string, number> = {};
      // A key is the time as UTC text, a tilde and the lower-case name, so the first one ends in
      // `15:00:00 GMT~dji_00000_t.jpg`. The time is parsed and formatted anew for each promise,
      // which is most of what this baseline costs.
      for (const promise of promises) {
        keys[
          `${new Date(promise.originalCreatedAt).toUTCString()}~${promise.originalFileName.toLowerCase()}`
        ] = promise.id;
      }
      loopRuns.push(ms(loopStart));
    }
    indexWorld.close();
    figures['index of 5,000 promises (median of 7)'] = `${median(indexRuns).toFixed(2)} ms (aim under 50 ms)`;
    figures['baseline: plain toUTCString key loop'] = `${median(loopRuns).toFixed(2)} ms`;
    figures['index vs baseline'] = `${ratio(median(indexRuns), median(loopRuns))} (aim at most 2x)`;

    // resetting the 3,000 files of one mission, against a plain loop of FileStore.set
    const resetWorld = await openBackendWorld(join(root, 'reset'), standins);
    // The prefix `big/Row/` is 8 characters long, which is why `key.slice(8)` further down yields
    // the bare file name, such as `00000.jpg`.
    const keys = Array.from({ length: 3000 }, (_, n) => `big/Row/${String(n).padStart(5, '0')}.jpg`);
    // Puts all 3,000 records into an uploaded state, with a remote address and `vornNotified` set.
    // It runs before the reset and again before the loop, so both start from the same records.
    const storeFiles = () => {
      for (const key of keys) {
        resetWorld.stores.fileStore.set({
          path: key,
          missionId: 'big',
          size: 4_000_000,
          remoteUrl: `https://o.invalid/${key}`,
          vornNotified: true,
          name: key.slice(8),
        });
      }
    };
    resetWorld.stores.missionStore.set({
      id: 'big',
      type: 'generic',
      shots: [{ id: 1, images: keys, removedImages: [] }],
      unassigned: { images: [] },
    });
    const resets: number[] = [];
    const loops: number[] = [];
    let batches = 0;
    for (let round = 0; round < 5; round++) {
      storeFiles();
      // Drops the messages of earlier rounds, which `pushed` would otherwise count as this
      // round's.
      resetWorld.window.clear();
      const resetStart = process.hrtime.bigint();
      await new ResetShotBucketCommand(keys, resetWorld.inject).run();
      // The time ends when `run()` resolves; the wait for the batched pushes is not part of it.
      resets.push(ms(resetStart));
      // the pushes are batched: wait until every record has gone out
      const pushed = () =>
        resetWorld.window
          .on('files:loadFiles')
          .reduce((sum, push) => sum + Object.keys(push.payload as object).length, 0);
      // Adds up the records in all messages, so two batches of 1,500 are enough. Waiting here also
      // keeps late pushes out of the loop timed next.
      while (pushed() < keys.length) await new Promise((r) => setTimeout(r, 50));
      // Overwritten each round, so the figure reports the batches of the last one.
      batches = resetWorld.window.on('files:loadFiles').length;

      storeFiles();
      const loopStart = process.hrtime.bigint();
      // Writes the cleared upload fields straight to the store, one `set` per file.
      for (const key of keys) {
        resetWorld.stores.fileStore.set({
          path: key,
          missionId: 'big',
          size: 4_000_000,
          remoteUrl: null,
          vornNotified: false,
          duplicate: false,
          permanentlyFailed: false,
          uploadFailureReason: null,
          uploadFailureMessage: null,
          name: key.slice(8),
        });
      }
      loops.push(ms(loopStart));
    }
    resetWorld.close();
    figures['reset of 3,000 files (median of 5)'] =
      `${median(resets).toFixed(1)} ms in ${batches} files:loadFiles messages`;
    figures['baseline: plain FileStore.set loop'] = `${median(loops).toFixed(1)} ms`;
    figures['reset vs baseline'] = `${ratio(median(resets), median(loops))} (aim at most 1.5x)`;
  } finally {
    await standins.close();
    rmSync(root, { recursive: true, force: true });
  }
  // Reached only when every part succeeded; an error passes through the cleanup to the caller, and
  // no partial figures are returned.
  return figures;
}
