// The upload loop's next-file search under a seed of 50 queued missions of 2,000 file records each
// (100,000 records; the first 49 missions' files all registered, the last one's file still to go):
// per action with each mission's search starting after its settled files, the same search from each
// mission's first file (as the loop did before), and a plain loop over the same records, same run.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { missionImageables } from '../app/common/missionFiles';
import type { MissionRecord } from '../app/common/missionRecords';
import { SetUpMissionCommand } from '../app/main/commands/missions/SetUpMissionCommand';
import { UploadQueueService } from '../app/main/services/upload/UploadQueueService';
import { seedMissions, seedSites, SEED_PILOT } from '../standins/seed';
import { fromSeed, openMissionWorld } from '../tests/support/missionFixture';
import { SIGNED_IN_USER } from '../tests/support/sessionFixture';

const MISSIONS = 50;
const FILES = 2_000;
/**
 * Each timed body runs this many times and time divides by it, so a figure is the mean of one
 * call.
 */
const REPEAT = 50;

export default async function uploadQueueSeedBench(): Promise<Record<string, string | number>> {
  const folder = mkdtempSync(join(tmpdir(), 'fernhop-queueseed-'));
  const world = openMissionWorld(folder);
  try {
    const backend = seedMissions(seedSites()).find((mission) => mission.id === 1101)!;
    world.stores.userStore.set('user', { ...SIGNED_IN_USER });
    const incoming = {
      ...fromSeed(backend),
      auth0_user_id: SEED_PILOT.sub,
      missionDetailsSent: true,
      flownAtSent: true,
    } as MissionRecord;
    world.stores.missionStore.set(incoming);
    await new SetUpMissionCommand(
      incoming.id,
      { ...backend.siteInspection, directoryPath: undefined },
      world.inject,
    ).run();
    const template = world.stores.missionStore.get(incoming.id) as MissionRecord & Record<string, unknown>;
    const directory = String(missionImageables(template).A_LE.directoryPath);
    mkdirSync(join(world.uploadPath, directory), { recursive: true });
    const everyMission: string[][] = [];
    // transaction returns a function and the trailing call runs it at once, so the records,
    // missions and queue entries are all written inside it.
    world.stores.fileStore.store.transaction(() => {
      for (let m = 0; m < MISSIONS; m += 1) {
        // A deep copy, because the id, path and images set below would otherwise change the
        // template and every mission sharing it.
        const mission = structuredClone(template);
        // The first mission keeps the template's id and the others append their index: an id of
        // 1101 would give 11011 for m = 1.
        mission.id = m === 0 ? template.id : `${String(template.id)}${m}`;
        mission.baseFilePath = world.uploadPath;
        const paths: string[] = [];
        for (let n = 0; n < FILES; n += 1) {
          // The missions share one directory, so the mission index in the name keeps their keys
          // apart, as in M3_IMG_00042.JPG.
          const key = join(directory, `M${m}_IMG_${String(n).padStart(5, '0')}.JPG`);
          paths.push(key);
          // True just once, at m = 49 and n = 1999, so a search from the front passes 99,999
          // registered records first.
          const last = m === MISSIONS - 1 && n === FILES - 1;
          world.stores.fileStore.set({
            path: key,
            name: key,
            missionId: mission.id,
            size: 1000,
            vornNotified: !last,
          });
        }
        missionImageables(mission).A_LE.images = paths;
        world.stores.missionStore.set(mission);
        world.stores.uploadQueueStore.enqueue('mission', mission.id);
        everyMission.push(paths);
      }
    })();
    const target = everyMission[MISSIONS - 1][FILES - 1];
    // The target alone gets bytes on disk, 1,000 to match the size in its record.
    writeFileSync(join(world.uploadPath, target), 'x'.repeat(1000));
    const service = new UploadQueueService(world.inject, {
      startLoop: false,
      probeOnline: async () => true,
      probeSpeed: async () => 1,
      powerSave: { start: () => 1, stop: () => undefined },
      logFolder: join(folder, 'logs'),
    });
    service.online = true;
    // Besides checking the result, this untimed call comes before the measurements, so the first
    // search is not counted in them.
    if (service.nextFileForAction()?.path !== target) throw new Error('the search found another file');
    // The clock gives nanoseconds: 100,000,000 ns for 50 runs is 100 ms, reported as 2 ms a call.
    const time = (body: () => void) => {
      const started = process.hrtime.bigint();
      for (let i = 0; i < REPEAT; i += 1) body();
      return Number(process.hrtime.bigint() - started) / 1e6 / REPEAT;
    };
    // The cast bypasses type checking: if settled were renamed, the reset below would quietly do
    // nothing and both searches would time alike.
    const cache = (service as unknown as { missionFilesCache: Map<string, { settled: number }> })
      .missionFilesCache;
    const ours = time(() => service.nextFileForAction());
    const fromFirst = time(() => {
      // Reset inside the timed body, since a search can move settled forward again and later
      // repeats would then skip files.
      for (const entry of cache.values()) entry.settled = 0;
      service.nextFileForAction();
    });
    const plain = time(() => {
      for (const paths of everyMission) {
        // A missing record counts as unregistered; here 49 lists are read to their end and the
        // last stops at its 2,000th path.
        if (paths.find((path) => !world.stores.fileStore.get(path)?.vornNotified)) break;
      }
    });
    service.stop();
    return {
      seed: `${MISSIONS} queued missions x ${FILES} records, the first ${MISSIONS - 1} all registered`,
      'next-file search per action (ms; aim: the loop of 10 actions well under 50 ms)': ours.toFixed(3),
      'the same search from every first file, as before (ms)': fromFirst.toFixed(3),
      'plain loop over the same records (ms)': plain.toFixed(3),
      'search / plain loop': (ours / plain).toFixed(3),
      'before / plain loop': (fromFirst / plain).toFixed(2),
      'one tick of 10 actions, before -> now (ms)': `${(fromFirst * 10).toFixed(1)} -> ${(ours * 10).toFixed(2)}`,
    };
  } finally {
    // The stores are closed before the folder they were opened in is removed.
    world.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
