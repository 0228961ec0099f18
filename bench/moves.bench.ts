// Moving 5,000 files between two blade sides and between two shots, and the promise sort over 2,000 images (nothing to
// move, and everything to move), each next to re-keying the same records straight through the
// file store (set under the new key, delete the old) in the same run.
import { mkdirSync, mkdtempSync, renameSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FileRecord } from '../app/common/fileRecords';
import type { ImageableRecord, MissionRecord } from '../app/common/missionRecords';
import { AutoSortMissionImagesWithPromisesCommand } from '../app/main/commands/missions/images/AutoSortMissionImagesWithPromisesCommand';
import { MoveMissionImagesToBladeSideCommand } from '../app/main/commands/missions/MoveMissionImagesToBladeSideCommand';
import { MoveMissionImagesToShotCommand } from '../app/main/commands/missions/MoveMissionImagesToShotCommand';
import { promiseKey } from '../app/main/commands/missions/SetMissionPromisesCommand';
import { openMissionWorld, type MissionWorld } from '../tests/support/missionFixture';
import { bucket, placement, put, shotMission, turbineMission } from '../tests/support/moveFixture';
import { removeTree } from '../tests/support/removeTree';

const MOVED = 5_000;
const SORTED = 2_000;
const ROUNDS = 3;

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

/** Re-keys records as a plain loop would: set under the new key, delete under the old. */
function rekey(world: MissionWorld, keys: string[], folder: string): number {
  // Each key must have a record, because the new path is built from its name. Only the file store
  // is touched; the mission's image lists stay as they were. With the folder elsewhere, a record
  // named x.JPG ends up under elsewhere/x.JPG.
  const start = process.hrtime.bigint();
  for (const key of keys) {
    const record = world.stores.fileStore.get(key) as FileRecord;
    const moved = { ...record, path: `${folder}/${record.name}` };
    world.stores.fileStore.set(moved);
    world.stores.fileStore.delete(key);
  }
  return ms(start);
}

/** Renames the files of `keys` into another folder and back: the part of a move done on disk. */
function renames(world: MissionWorld, keys: string[]): number {
  const start = process.hrtime.bigint();
  const aside = join(world.uploadPath, 'renamed-aside');
  mkdirSync(aside, { recursive: true });
  for (const key of keys) renameSync(join(world.uploadPath, key), join(aside, key.split('/').pop()!));
  // The clock stops here; the renames back are untimed and needed, since the sort that follows
  // expects the files at their original paths.
  const took = ms(start);
  for (const key of keys) renameSync(join(aside, key.split('/').pop()!), join(world.uploadPath, key));
  return took;
}

/** The same re-key with its writes in one transaction, as a move request writes them. */
function rekeyInOneTransaction(world: MissionWorld, keys: string[], folder: string): number {
  let took = 0;
  // transaction() hands back a function and the trailing call runs it at once. The callback must
  // stay synchronous, and the time leaves it through the outer variable.
  world.stores.fileStore.store.transaction(() => {
    took = rekey(world, keys, folder);
  })();
  return took;
}

async function withWorld<T>(folders: string[], run: (world: MissionWorld) => Promise<T>): Promise<T> {
  const root = mkdtempSync(join(tmpdir(), 'moves-bench-'));
  // Recorded before the world is opened, so the caller can remove the folder even if opening
  // fails.
  folders.push(root);
  const world = openMissionWorld(root);
  try {
    // Awaiting here keeps the world open until run has settled; returning the bare promise would
    // close the stores under it.
    return await run(world);
  } finally {
    world.close();
  }
}

/** 5,000 files moved in one request: between two blade sides, or between two shots. */
async function bulkMove(folders: string[], kind: 'side' | 'shot') {
  return withWorld(folders, async (world) => {
    const mission = kind === 'side' ? await turbineMission(world) : await shotMission(world);
    // The pair names the source and the destination bucket; the second must agree with the side or
    // shot number handed to the command, or the count check below fails.
    const [from, to] = kind === 'side' ? ['A.SS', 'A.LE'] : ['1', '2'];
    const keys = Array.from({ length: MOVED }, (_, i) =>
      put(world, mission, from, `DJI_${String(i).padStart(5, '0')}.JPG`),
    );
    // Leaves the records under elsewhere/, so the loop below has to put them back before the
    // command can find its images.
    const baseline = rekey(world, keys.slice(), 'elsewhere');
    // the same records again under their keys, for the move
    for (const key of keys) {
      world.stores.fileStore.delete(`elsewhere/${key.split('/').pop()}`);
      world.stores.fileStore.set({
        path: key,
        name: key.split('/').pop(),
        missionId: mission.id,
        size: 100,
        ...placement(mission, from),
      });
    }
    world.window.clear();
    const sends: number[] = [];
    const provider = world.providers.fileProvider;
    const original = provider.sendFilesIteratively.bind(provider);
    // Wraps the sender to count how often the move calls it, then passes the files on through the
    // bound original, which keeps its provider as this. The count is read as soon as the command
    // is done, so later calls are not in it.
    provider.sendFilesIteratively = (files) => {
      sends.push(Date.now());
      original(files);
    };
    const start = process.hrtime.bigint();
    // The side command is timed as a synchronous call, while the shot command is awaited. The
    // count check after the clock stops throws if either left files behind.
    if (kind === 'side') {
      new MoveMissionImagesToBladeSideCommand({
        missionId: mission.id,
        images: keys,
        destinationBlade: 'A',
        destinationSide: 'LE',
        inject: world.inject,
      }).run();
    } else {
      await new MoveMissionImagesToShotCommand({
        missionId: mission.id,
        images: keys,
        shotNumber: 2,
        inject: world.inject,
      }).run();
    }
    const took = ms(start);
    if (bucket(mission, to).images.length !== MOVED) throw new Error('not every file moved');
    return { took, baseline, sends: sends.length };
  });
}

type Best = { took: number; baseline: number; sends: number };

/** Keeps the fastest run and the fastest baseline. */
function best(so: Best, next: Best): Best {
  // The two minima are taken separately, while sends follows the faster run. From took 40,
  // baseline 20, sends 1 and then took 30, baseline 25, sends 2 comes took 30, baseline 20, sends
  // 2.
  const baseline = Math.min(so.baseline, next.baseline);
  return next.took < so.took ? { ...next, baseline } : { ...so, baseline };
}

async function promiseSort(folders: string[], toMove: boolean) {
  return withWorld(folders, async (world) => {
    const mission = await shotMission(world);
    // With toMove the images start in the UN bucket; without it they already sit in the shot their
    // promises name, so the sort has nothing to relocate.
    const keys = Array.from({ length: SORTED }, (_, i) =>
      put(world, mission, toMove ? 'UN' : '1', `DJI_${String(i).padStart(5, '0')}.JPG`, {
        fields: { takenAt: '2023-05-10T12:00:00.000Z' },
      }),
    );
    const promises: Record<string, { shotNumber: number; promiseId: number }> = {};
    keys.forEach((key, i) => {
      // The images share one capture time, so the file name is what tells their promise keys
      // apart; a clash would overwrite an entry. Shot numbers count from 0 here: 1 is the entry
      // shots[1] checked at the end.
      promises[promiseKey('2023-05-10T12:00:00.000Z', key.split('/').pop()!)!] = {
        shotNumber: 1,
        promiseId: i,
      };
    });
    Object.assign(mission, { promises, promisesNameOnly: {} });
    const baseline = rekey(world, keys.slice(), 'elsewhere');
    const renamed = renames(world, keys);
    // Starts from the elsewhere/ keys the first baseline left and ends under batched/, hence the
    // clean-up of both names below.
    const batched = rekeyInOneTransaction(
      world,
      keys.map((key) => `elsewhere/${key.split('/').pop()}`),
      'batched',
    );
    for (const key of keys) {
      world.stores.fileStore.delete(`elsewhere/${key.split('/').pop()}`);
      world.stores.fileStore.delete(`batched/${key.split('/').pop()}`);
      world.stores.fileStore.set({
        path: key,
        name: key.split('/').pop(),
        missionId: 'g1',
        size: 100,
        takenAt: '2023-05-10T12:00:00.000Z',
        shotNumber: toMove ? 3 : 1,
        ...(toMove ? {} : { shotId: 's2' }),
      });
    }
    const start = process.hrtime.bigint();
    new AutoSortMissionImagesWithPromisesCommand('g1', world.inject).run();
    // run() is not awaited and the sort is done when it returns, so the elapsed time is also how
    // long it held up the event loop.
    const took = ms(start);
    const shot = (mission as MissionRecord).shots![1] as unknown as ImageableRecord;
    if (shot.images.length !== SORTED) throw new Error(`shot 2 holds ${shot.images.length} images`);
    // Adds the record writes and the disk renames, which were timed apart, into one figure to set
    // against the sort.
    return { took, baseline, batched: batched + renamed };
  });
}

export default async function movesBench(): Promise<Record<string, string | number>> {
  const warn = console.warn;
  console.warn = () => {};
  const folders: string[] = [];
  try {
    // Infinity lets the first round replace the starting values.
    let move: Best = { took: Infinity, baseline: Infinity, sends: 0 };
    let shot: Best = { took: Infinity, baseline: Infinity, sends: 0 };
    let still = { took: Infinity, baseline: Infinity };
    let moving = { took: Infinity, baseline: Infinity, batched: Infinity };
    const loads: number[] = [];
    // Every round opens four fresh worlds, so no measurement inherits records from another, and
    // taking the kinds in turn spreads changes in machine load over all of them.
    for (let round = 0; round < ROUNDS; round += 1) {
      loads.push(loadavg()[0]);
      move = best(move, await bulkMove(folders, 'side'));
      shot = best(shot, await bulkMove(folders, 'shot'));
      const s = await promiseSort(folders, false);
      still = { took: Math.min(still.took, s.took), baseline: Math.min(still.baseline, s.baseline) };
      const v = await promiseSort(folders, true);
      moving = {
        took: Math.min(moving.took, v.took),
        baseline: Math.min(moving.baseline, v.baseline),
        batched: Math.min(moving.batched, v.batched),
      };
    }
    return {
      'files moved in one request': MOVED,
      'MoveMissionImagesToBladeSideCommand, between two sides (ms, best of 3)': move.took.toFixed(1),
      're-keying the same records through FileStore, set and delete (ms, best of 3)':
        move.baseline.toFixed(1),
      'side move ratio (aim at most 3x)': `${(move.took / move.baseline).toFixed(2)}x`,
      'MoveMissionImagesToShotCommand, between two shots (ms, best of 3)': shot.took.toFixed(1),
      're-keying the same shot records (ms, best of 3)': shot.baseline.toFixed(1),
      'shot move ratio (aim at most 3x)': `${(shot.took / shot.baseline).toFixed(2)}x`,
      // the batched sender pushes at most once per 500 ms whatever it is handed
      'file patches handed to the batched files:loadFiles sender per move (aim at most one per 500 ms)':
        Math.max(move.sends, shot.sends),
      'promise sort, 2,000 images, nothing to move: longest block (ms, aim under 50)': still.took.toFixed(1),
      'promise sort, 2,000 images to move (ms, best of 3; one turn)': moving.took.toFixed(1),
      're-keying the same 2,000 records (ms, best of 3)': moving.baseline.toFixed(1),
      'promise sort per image vs re-key (aim at most 1.5x)': `${(moving.took / moving.baseline).toFixed(2)}x`,
      // the sort writes in one transaction: so does this baseline, which leaves the renames on disk
      // and the thumbnail moves as the difference
      're-keying the same 2,000 records in one transaction plus renaming their files (ms, best of 3)':
        moving.batched.toFixed(1),
      'promise sort vs re-key in one transaction and renames': `${(moving.took / moving.batched).toFixed(2)}x`,
      'load average (1 min, per round)': loads.map((load) => load.toFixed(1)).join(', '),
    };
  } finally {
    console.warn = warn;
    // Twelve folders after three full rounds; fewer if a round threw, and those are removed too.
    for (const folder of folders) removeTree(folder);
  }
}
