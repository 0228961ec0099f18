// One completion pass over 50 queued missions of 2,000 files each, next to a bare walk of the same
// missions' file lists and cached records in the same run. Every mission has its last file still
// pending, so the pass sorts every file and sends nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MissionRecord } from '../app/common/missionRecords';
import { UploadCompleteVornNotifier } from '../app/main/services/upload/UploadCompleteVornNotifier';
import { openMissionWorld } from '../tests/support/missionFixture';
import { interleavedMedians, ratio, timed } from './support/rounds';

const MISSIONS = 50;
const FILES = 2_000;
const ROUNDS = 15;
const PASSES = 20;

/**
 * Deals the files out to ten shots in turn and returns the paths in file order, not shot order.
 * That order matters later: the last entry of `paths` is the one the bench leaves pending.
 */
function shotMission(index: number): { mission: MissionRecord; paths: string[] } {
  const id = `m${index}`;
  const shots = Array.from({ length: 10 }, (_, shot) => ({
    id: `${id}-s${shot}`,
    fullName: `Shot ${shot + 1}`,
    directoryPath: `${id}/${shot + 1} - Shot`,
    images: [] as string[],
    removedImages: [] as string[],
  }));
  const paths: string[] = [];
  for (let file = 0; file < FILES; file += 1) {
    // File 1,999 goes to shot 1,999 % 10 = 9, so the last path of mission 0 is `m0/10 -
    // Shot/IMG_01999.JPG`. Each shot ends up with 200 images.
    const shot = shots[file % shots.length];
    const path = `${shot.directoryPath}/IMG_${String(file).padStart(5, '0')}.JPG`;
    shot.images.push(path);
    paths.push(path);
  }
  const mission = {
    id,
    missionId: 10_000 + index,
    type: 'generic',
    shots,
    unassigned: { directoryPath: `${id}/Unassigned`, images: [], removedImages: [] },
  } as unknown as MissionRecord;
  return { mission, paths };
}

export default async function uploadCompletionBench(): Promise<Record<string, string | number>> {
  const root = mkdtempSync(join(tmpdir(), 'fernhop-completion-bench-'));
  const world = openMissionWorld(root);
  try {
    const { stores } = world;
    // Path lists by mission id as a string. The seeding, the notifier and the bare walk all read
    // these same arrays, so neither side pays for building a list.
    const lists = new Map<string, string[]>();
    stores.missionStore.store.transaction(() => {
      for (let index = 0; index < MISSIONS; index += 1) {
        const { mission, paths } = shotMission(index);
        stores.missionStore.set(mission);
        lists.set(String(mission.id), paths);
      }
    })();
    // Writes 50 x 2,000 = 100,000 file records in one transaction. `transaction` hands back a
    // function, hence the call at the end.
    stores.fileStore.store.transaction(() => {
      for (const [missionId, paths] of lists) {
        // Indexes 0 to 1,998 are marked registered with a remote address; index 1,999 gets
        // neither, which keeps its mission incomplete however often the pass runs.
        paths.forEach((path, index) =>
          stores.fileStore.set({
            path,
            missionId,
            name: path.split('/').pop(),
            size: 8_000_000,
            assetType: 'images',
            vornNotified: index < paths.length - 1,
            remoteUrl: index < paths.length - 1 ? `https://storage/${path}` : null,
          }),
        );
      }
    })();
    for (const missionId of lists.keys()) stores.uploadQueueStore.enqueue('mission', missionId);
    // the queue hands the notifier its memoised lists; the bare walk reads the same ones
    const notifier = new UploadCompleteVornNotifier(world.inject, {
      missionFiles: (mission) => lists.get(String(mission.id)) ?? [],
    });
    // The baseline: one cached record lookup per file and no sorting. It should count 50 x 1,999 =
    // 99,950; returning the count gives the loop a result that is used.
    const bareWalk = () => {
      let registered = 0;
      for (const id of stores.uploadQueueStore.get('mission') as string[]) {
        const mission = stores.missionStore.get(id) as Record<string, unknown> | null;
        // A queued id without a record, or a mission already notified, adds nothing to the count.
        if (!mission || mission.vornNotified) continue;
        for (const path of lists.get(id) ?? []) if (stores.fileStore.get(path)?.vornNotified) registered += 1;
      }
      return registered;
    };
    // warm the record cache and the code paths
    for (let warm = 0; warm < 5; warm += 1) {
      bareWalk();
      notifier.checkMissionsAndNotify();
    }
    // Each sample times 20 passes in a row, so the medians are for 20 passes and must be divided
    // by `PASSES` before they are reported.
    const perPass = await interleavedMedians(ROUNDS, {
      pass: () =>
        timed(() => {
          for (let pass = 0; pass < PASSES; pass += 1) notifier.checkMissionsAndNotify();
        }),
      walk: () =>
        timed(() => {
          for (let pass = 0; pass < PASSES; pass += 1) bareWalk();
        }),
    });
    const pass = perPass.pass / PASSES;
    const walk = perPass.walk / PASSES;
    return {
      'missions x files': `${MISSIONS} x ${FILES}`,
      'completion pass (ms)': pass.toFixed(2),
      'bare walk of the same lists and records (ms)': walk.toFixed(2),
      'pass / walk': ratio(pass, walk, 2),
      'pass cost over 1 ms': pass > 1 ? 'yes: the pass runs once per loop tick' : 'no: once per action',
    };
  } finally {
    // The stores are closed before their folder is deleted, also when the bench throws.
    world.close();
    rmSync(root, { recursive: true, force: true });
  }
}
