// Moves run in a child process (as an unprivileged user, or on a tiny disk) over a world its parent set up.
import { closeSync, existsSync, ftruncateSync, openSync, readdirSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import { MoveMissionImagesToBladeSideCommand } from '../../app/main/commands/missions/MoveMissionImagesToBladeSideCommand';
import { MoveMissionImagesToShotCommand } from '../../app/main/commands/missions/MoveMissionImagesToShotCommand';
import { openMissionWorld } from './missionFixture';
import { bucket, put, shotMission, turbineMission } from './moveFixture';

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
 * A move whose record writes meet a full disk: the stores and the pictures lie on a tiny private
 * disk that a filler file has almost filled. A side move on a turbine, or a shot move into the RTK
 * shot of a shot-based mission (its checks read every file first). Answers what the disk and a
 * fresh look at the stores hold afterwards.
 */
export async function moveOnFullDisk(mountPoint: string, count: number, kind: 'side' | 'shot' = 'side') {
  const world = openMissionWorld(mountPoint);
  const mission = kind === 'side' ? await turbineMission(world) : await shotMission(world);
  const [from, to] = kind === 'side' ? ['A.SS', 'B.LE'] : ['1', '0'];
  // records large enough that the moved ones cannot all be written
  const keys = Array.from({ length: count }, (_, i) =>
    put(world, mission, from, `DJI_${i}.JPG`, { fields: { notes: 'n'.repeat(4000) } }),
  );
  fillDisk(mountPoint, 64 * 1024);
  if (kind === 'side') {
    new MoveMissionImagesToBladeSideCommand({
      missionId: mission.id,
      images: keys,
      destinationBlade: 'B',
      destinationSide: 'LE',
      inject: world.inject,
    }).run();
  } else {
    await new MoveMissionImagesToShotCommand({
      missionId: mission.id,
      images: keys,
      shotNumber: 0,
      inject: world.inject,
    }).run();
  }
  const errors = world.window.errorMessages();
  const shared = {
    origin: [...bucket(mission, from).images],
    destination: [...bucket(mission, to).images],
  };
  world.close();
  rmSync(join(mountPoint, 'filler'));
  const reopened = openMissionWorld(mountPoint);
  const saved = reopened.saved(mission.id) as MissionRecord;
  const records = reopened.stores.fileStore.files();
  const outcome = {
    errors,
    shared,
    savedOrigin: bucket(saved, from).images,
    savedDestination: bucket(saved, to).images,
    filesAtOldPaths: keys.filter((key) => existsSync(join(reopened.uploadPath, key))).length,
    filesInDestination: readdirSync(join(reopened.uploadPath, bucket(saved, to).directoryPath)).length,
    recordsAtOldKeys: keys.filter((key) => {
      const record = reopened.stores.fileStore.get(key);
      return kind === 'side' ? record?.bladeSideName === 'SS' : record?.shotNumber === 1;
    }).length,
    records: Object.keys(records).length,
    recordsWithoutFile: Object.keys(records).filter((key) => !existsSync(join(reopened.uploadPath, key)))
      .length,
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
