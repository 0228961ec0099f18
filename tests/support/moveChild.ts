// A blade-side move run in a child process as an unprivileged user, over a world its parent set up.
import { closeSync, existsSync, ftruncateSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import { MoveMissionImagesToBladeSideCommand } from '../../app/main/commands/missions/MoveMissionImagesToBladeSideCommand';
import { openMissionWorld } from './missionFixture';
import { bucket, put, turbineMission } from './moveFixture';

export async function moveToSide(
  root: string,
  missionId: string,
  images: string[],
  from: string,
  to: string,
) {
  const world = openMissionWorld(root);
  const [destinationBlade, destinationSide] = to.split('.');
  new MoveMissionImagesToBladeSideCommand({
    missionId,
    images,
    destinationBlade,
    destinationSide,
    inject: world.inject,
  }).run();
  const mission = world.saved(missionId) as MissionRecord;
  const outcome = {
    origin: bucket(mission, from).images,
    destination: bucket(mission, to).images,
    records: images.map((key) => world.stores.fileStore.get(key)),
    errors: world.window.errorMessages(),
  };
  world.close();
  return outcome;
}

/**
 * A blade-side move whose record writes meet a full disk: the stores and the pictures lie on a
 * tiny private disk that a filler file has almost filled. Answers what the disk and a fresh look
 * at the stores hold afterwards.
 */
export async function moveOnFullDisk(mountPoint: string, count: number) {
  const world = openMissionWorld(mountPoint);
  const mission = await turbineMission(world);
  // records large enough that the moved ones cannot all be written
  const keys = Array.from({ length: count }, (_, i) =>
    put(world, mission, 'A.SS', `DJI_${i}.JPG`, { fields: { notes: 'n'.repeat(4000) } }),
  );
  fillDisk(mountPoint, 64 * 1024);
  new MoveMissionImagesToBladeSideCommand({
    missionId: mission.id,
    images: keys,
    destinationBlade: 'B',
    destinationSide: 'LE',
    inject: world.inject,
  }).run();
  const errors = world.window.errorMessages();
  const shared = {
    origin: [...bucket(mission, 'A.SS').images],
    destination: [...bucket(mission, 'B.LE').images],
  };
  world.close();
  rmSync(join(mountPoint, 'filler'));
  const reopened = openMissionWorld(mountPoint);
  const saved = reopened.saved(mission.id) as MissionRecord;
  const outcome = {
    errors,
    shared,
    savedOrigin: bucket(saved, 'A.SS').images,
    savedDestination: bucket(saved, 'B.LE').images,
    filesAtOldPaths: keys.filter((key) => existsSync(join(reopened.uploadPath, key))).length,
    filesInDestination: readdirSync(join(reopened.uploadPath, bucket(saved, 'B.LE').directoryPath)).length,
    recordsAtOldKeys: keys.filter((key) => reopened.stores.fileStore.get(key)?.bladeSideName === 'SS').length,
    records: Object.keys(reopened.stores.fileStore.files()).length,
    thumbnailsAtOldKeys: keys.filter((key) => reopened.stores.thumbnailStore.get(key) !== null).length,
    keys: keys.length,
  };
  reopened.close();
  return outcome;
}

/** Writes a filler file until the disk is full, then frees `spare` bytes of it. */
function fillDisk(mountPoint: string, spare: number): void {
  const path = join(mountPoint, 'filler');
  const fd = openSync(path, 'w');
  const chunk = Buffer.alloc(64 * 1024);
  let size = 0;
  try {
    for (;;) size += writeSync(fd, chunk);
  } catch {
    // full
  }
  ftruncateSync(fd, Math.max(0, size - spare));
  closeSync(fd);
}
