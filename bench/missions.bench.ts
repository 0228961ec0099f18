// The mission walkers on a 10,000-file turbine (the upload loop walks every queued mission every
// 500 ms) and a whole-mission save, each next to its plain baseline measured in the same run.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SIDE_CONSTANTS, SIDE_NAMES } from '../app/common/constants/turbine';
import { missionFiles } from '../app/common/missionFiles';
import type { MissionRecord } from '../app/common/missionRecords';
import { MissionStore } from '../app/main/stores/documentStores';
import { StoreDB } from '../app/main/stores/StoreDB';

const FILES = 10_000;

/** A set-up turbine whose 14 buckets share `FILES` images, every tenth bucket entry also removed. */
function turbineOf(files: number): { mission: MissionRecord; lists: string[][] } {
  const folder = 'Harrow_Ridge-s7/T01 - SN44818';
  const buckets: Array<{ directoryPath: string; images: string[]; removedImages: string[]; name: string }> =
    [];
  const blades: Record<string, unknown> = {};
  for (const letter of ['A', 'B', 'C']) {
    const sides: Record<string, unknown> = {};
    for (const side of SIDE_NAMES) {
      const bucket = {
        directoryPath: `${folder}/Blade ${letter}/${SIDE_CONSTANTS[side].directoryName}`,
        images: [],
        removedImages: [],
        name: side,
      };
      // The same object goes into the mission and into the flat list, so the paths pushed further
      // down fill both.
      sides[side] = bucket;
      buckets.push(bucket);
    }
    blades[letter] = {
      name: letter,
      serialNumber: `SN-${letter}`,
      directoryPath: `${folder}/Blade ${letter}`,
      sides,
    };
  }
  const titleCard = {
    directoryPath: `${folder}/Title Cards`,
    images: [],
    removedImages: [],
    name: 'Title C.',
  };
  const unassigned = {
    directoryPath: `${folder}/Unassigned`,
    images: [],
    removedImages: [],
    name: 'Unassigned',
  };
  buckets.push(titleCard, unassigned);
  // Deals the files out in turn: with fourteen buckets, file 15 lands in bucket 1, and 10,000
  // files leave 715 in each of the first four and 714 in the others.
  for (let i = 0; i < files; i += 1) {
    const bucket = buckets[i % buckets.length];
    bucket.images.push(`${bucket.directoryPath}/DJI_${String(i).padStart(5, '0')}.JPG`);
  }
  const mission: MissionRecord = {
    id: '1102',
    missionId: 1102,
    type: 'externalBladeInspection',
    directoryPath: folder,
    padNumber: 'T02',
    serialNumber: 'SN-44818',
    blades: blades as MissionRecord['blades'],
    titleCard,
    unassigned,
  };
  // Hands out the mission's own image arrays, not copies, so the baseline loop and the walk read
  // the same data.
  return { mission, lists: buckets.map((bucket) => bucket.images) };
}

/** Milliseconds per call of `fn`, the best of five rounds of `calls` calls. */
function perCall(calls: number, fn: () => unknown): number {
  let best = Infinity;
  let sink = 0;
  for (let round = 0; round < 5; round += 1) {
    const start = process.hrtime.bigint();
    // Adding up the result lengths keeps the results in use, so the engine cannot discard the
    // work, and it lets an empty walk be detected below. fn must therefore return an array.
    for (let i = 0; i < calls; i += 1) sink += (fn() as unknown[]).length;
    // Nanoseconds to milliseconds, then per call: 50,000,000 ns for 500 calls is 50 ms, or 0.1 ms
    // each. Taking the minimum drops rounds slowed by garbage collection or other load.
    best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6 / calls);
  }
  if (sink === 0) throw new Error('the walk answered nothing');
  return best;
}

const ratio = (value: number, baseline: number) => `${(value / baseline).toFixed(2)}x`;

export default async function missionsBench(): Promise<Record<string, string | number>> {
  const { mission, lists } = turbineOf(FILES);

  // the baseline: the same fourteen lists concatenated by a plain loop
  const plainLoop = () => {
    const keys: string[] = [];
    for (const list of lists) for (let i = 0; i < list.length; i += 1) keys.push(list[i]);
    return keys;
  };
  // Untimed warm-up of both functions, so the engine has had the chance to optimise them before
  // the first timed round.
  for (let i = 0; i < 200; i += 1) {
    plainLoop();
    missionFiles(mission);
  }
  const loopMs = perCall(500, plainLoop);
  const walkMs = perCall(500, () => missionFiles(mission));
  // The ratio means something only if both sides gather the same number of paths.
  if (missionFiles(mission).length !== FILES) throw new Error('the walk lost files');

  const folder = mkdtempSync(join(tmpdir(), 'missions-bench-'));
  const warn = console.warn;
  console.warn = () => {};
  try {
    const store = new MissionStore(folder);
    const raw = new Database(join(folder, 'raw.db'));
    raw.pragma('journal_mode = WAL');
    raw.exec('CREATE TABLE "MissionStore" (key TEXT PRIMARY KEY, value TEXT)');
    const upsert = raw.prepare('INSERT OR REPLACE INTO "MissionStore" (key, value) VALUES (?, ?)');
    const documentBytes = Buffer.byteLength(JSON.stringify(mission));

    const writes = 300;
    const timeWrites = (write: (i: number) => void) => {
      let best = Infinity;
      for (let round = 0; round < 3; round += 1) {
        const start = process.hrtime.bigint();
        for (let i = 0; i < writes; i += 1) write(i);
        best = Math.min(best, Number(process.hrtime.bigint() - start) / 1e6 / writes);
      }
      return best;
    };
    // The result of this pass is dropped. It puts the row in place, so the measured pass below
    // replaces an existing document.
    timeWrites(() => store.set(mission));
    // Changing one field before each write makes consecutive documents differ, also across rounds
    // (299, then 0). The raw loop does the same, so both sides carry equal work outside the store.
    const setMs = timeWrites((i) => {
      mission.bytesWritten = i;
      store.set(mission);
    });
    const rawMs = timeWrites((i) => {
      mission.bytesWritten = i;
      upsert.run('1102', JSON.stringify(mission));
    });
    const text = JSON.stringify(mission);
    // The text is serialised once, outside the clock, so the gap between this figure and the
    // previous one is roughly the cost of JSON.stringify.
    const rawPreparedMs = timeWrites(() => upsert.run('1102', text));
    raw.close();

    return {
      'turbine files': FILES,
      'missionFiles per call (ms)': walkMs.toFixed(4),
      'plain loop over the same lists per call (ms)': loopMs.toFixed(4),
      'missionFiles / plain loop (aim <= 2x, < 1 ms)': ratio(walkMs, loopMs),
      'mission document (KB)': (documentBytes / 1024).toFixed(1),
      'MissionStore.set per call (ms)': setMs.toFixed(3),
      'raw INSERT OR REPLACE with JSON.stringify per call (ms)': rawMs.toFixed(3),
      'MissionStore.set / raw (aim <= 1.5x)': ratio(setMs, rawMs),
      'raw INSERT OR REPLACE of a ready JSON text per call (ms)': rawPreparedMs.toFixed(3),
    };
  } finally {
    // Database handles are closed before their folder is deleted, since some systems refuse to
    // remove open files.
    StoreDB.closeAll();
    console.warn = warn;
    rmSync(folder, { recursive: true, force: true });
  }
}
