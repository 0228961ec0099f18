// Removing a 3,000-file turbine from the application, next to a plain loop that deletes the same
// file and thumbnail records from the same kind of stores in the same run.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { missionFiles, missionImageables } from '../app/common/missionFiles';
import type { MissionRecord } from '../app/common/missionRecords';
import { RemoveMissionCommand } from '../app/main/commands/missions/RemoveMissionCommand';
import { addImage, setUpTurbine } from '../tests/support/lifecycleFixture';
import { openMissionWorld, type MissionWorld } from '../tests/support/missionFixture';
import { removeTree } from '../tests/support/removeTree';

const FILES = 3_000;
const ROUNDS = 3;

/** A set-up turbine whose 14 buckets share `FILES` images with their file and thumbnail records. */
async function filledTurbine(world: MissionWorld): Promise<string[]> {
  // The images are pushed into the mission's own buckets and the mission is stored only
  // afterwards, so its record lists every key. The returned keys come from that same mission, and
  // the caller checks that there are 3,000.
  const mission = await setUpTurbine(world, { id: 'm', padNumber: 'T01' });
  const buckets = Object.keys(missionImageables(mission));
  // one real file keeps the folder check honest; the records are what removal works on
  addImage(world, mission, buckets[0], 'DJI_00000.JPG');
  const { fileStore, thumbnailStore, missionStore } = world.stores;
  // Starts at 1 because addImage has already made number 0. The remainder spreads the rest in
  // turn: with 14 buckets, image 1 goes to bucket 1 and image 14 back to bucket 0, so the first
  // four hold 215 images and the others 214.
  for (let i = 1; i < FILES; i += 1) {
    const bucket = missionImageables(mission)[buckets[i % buckets.length]];
    const key = join(String(bucket.directoryPath), `DJI_${String(i).padStart(5, '0')}.JPG`);
    (bucket.images as string[]).push(key);
    fileStore.set({ path: key, name: key.split('/').pop(), missionId: 'm', size: 1 });
    thumbnailStore.set(key, 'thumbnail');
  }
  missionStore.set(mission as MissionRecord);
  return missionFiles(mission);
}

const ms = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

export default async function missionRemovalBench(): Promise<Record<string, string | number>> {
  const warn = console.warn;
  const error = console.error;
  console.warn = () => {};
  console.error = () => {};
  const folders: string[] = [];
  try {
    // Infinity lets the first sample of each kind replace it through Math.min.
    let best = { remove: Infinity, loop: Infinity };
    let statePushes = 0;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const kind of ['loop', 'remove'] as const) {
        // Every sample gets its own folder and stores, since both kinds delete what they measure.
        const root = mkdtempSync(join(tmpdir(), `removal-bench-${kind}-`));
        folders.push(root);
        const world = openMissionWorld(root);
        try {
          const keys = await filledTurbine(world);
          if (keys.length !== FILES) throw new Error(`the turbine holds ${keys.length} files`);
          // Drops the messages recorded during the set-up, so the pushes counted later come from
          // the removal alone.
          world.window.clear();
          const start = process.hrtime.bigint();
          if (kind === 'remove') {
            new RemoveMissionCommand('m', world.inject).run();
          } else {
            // The baseline deletes one record at a time and leaves the mission record in place, so
            // it covers less work than the command does.
            for (const key of keys) {
              world.stores.fileStore.delete(key);
              world.stores.thumbnailStore.delete(key);
            }
          }
          // Read before the checks below, which list the stores and would otherwise add to the
          // time.
          const took = ms(start);
          best = { ...best, [kind]: Math.min(best[kind], took) };
          if (kind === 'remove') {
            // Overwritten each round, so the figure reported is that of the last removal.
            statePushes = world.window.on('files:currentState').length;
            // A removal that left the mission or its file records behind would give a meaningless
            // time, so it throws.
            if (world.stores.missionStore.get('m') !== null) throw new Error('the mission is still stored');
            if (Object.keys(world.stores.fileStore.files()).length !== 0)
              throw new Error('file records are left');
          }
        } finally {
          // Closed after each sample, also when a check throws, so that no store is still open
          // when the folders are removed at the end.
          world.close();
        }
      }
    }
    return {
      'files of the turbine': FILES,
      'RemoveMissionCommand (ms, best of 3)': best.remove.toFixed(1),
      'plain loop deleting the same file and thumbnail records (ms, best of 3)': best.loop.toFixed(1),
      'ratio (aim at most 2x, under 2000 ms)': `${(best.remove / best.loop).toFixed(2)}x`,
      'files:currentState pushes (aim exactly 1)': statePushes,
    };
  } finally {
    console.warn = warn;
    console.error = error;
    for (const folder of folders) removeTree(folder);
  }
}
