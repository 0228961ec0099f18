// Drops and a rescan run as an unprivileged user against folders it cannot write.
import { chmodSync, copyFileSync, mkdirSync, rmSync, statSync } from 'node:fs';
import type { MissionRecord } from '../../app/common/missionRecords';
import { join } from 'node:path';
import { AddImagesToMissionBladeCommand } from '../../app/main/commands/missions/images/AddImagesToMissionBladeCommand';
import { AddImagesToMissionShotCommand } from '../../app/main/commands/missions/images/AddImagesToMissionShotCommand';
import { ImportMissionFilesCommand } from '../../app/main/commands/missions/images/ImportMissionFilesCommand';
import { connectApp } from './channelLoopback';

import { openMissionWorld } from './missionFixture';
import { setUpGeneric, setUpTurbine } from './importDriverWorld';

/**
 * Runs real image commands against a mission world whose folders refuse writes, and reports the
 * errors shown, the loading flags left behind and the file records. Both exported functions set up
 * missions, patch the command classes, connect the app, send channel messages and wait for the
 * commands those messages started. The patching must come before the sends, because a send gives
 * the caller no promise to wait on.
 */
function keepRuns(type: { prototype: { run(): Promise<unknown> } }, runs: Array<Promise<unknown>>) {
  const run = type.prototype.run;
  type.prototype.run = function (this: unknown) {
    // `call(this)` keeps the command instance, and the same promise is both recorded and returned,
    // so the code that started the command still sees its result or rejection.
    const started = run.call(this);
    runs.push(started);
    return started;
  };
}

/** `lockedRoot` is a folder this user cannot write; `picture` a readable JPEG. */
export async function dropUnderUnwritableRoot(root: string, lockedRoot: string, picture: string) {
  const world = openMissionWorld(root);
  await setUpTurbine(world);
  // The path changes only after set-up, so the mission is prepared under the writable folder and
  // the drop is the first step to meet the locked one.
  world.stores.userStore.set('uploadPath', lockedRoot);
  const source = join(root, 'sources');
  mkdirSync(source);
  const path = join(source, 'card.jpg');
  copyFileSync(picture, path);
  const runs: Array<Promise<unknown>> = [];
  keepRuns(AddImagesToMissionBladeCommand, runs);
  keepRuns(ImportMissionFilesCommand, runs);
  const app = await connectApp(world.inject);
  world.window.pushes.length = 0;

  const outcome = async (send: () => void) => {
    send();
    // `Promise.all` reads the array at once, so the command must have started by the time `send`
    // returns. Earlier runs stay in the array, already settled.
    await Promise.all(runs);
    const patches = world.window.appPatches();
    // `lastOverlay` is the last patch that has the `loadingDetails` key, even with an empty value;
    // it is undefined when no patch has it.
    const result = {
      errors: world.window.errorMessages(),
      lastOverlay: patches.filter((patch) => 'loadingDetails' in patch).at(-1)?.loadingDetails,
      saved: (({ loading, loadingSD }) => ({ loading, loadingSD }))(world.saved('t1')!),
      files: Object.keys(world.stores.fileStore.files()),
    };
    world.window.pushes.length = 0;
    return result;
  };
  const drop = await outcome(() =>
    app.send('missions:addImagesToBlade', {
      missionId: 't1',
      bladeName: 'Title C.',
      images: [{ name: 'card.jpg', path, size: statSync(path).size, type: 'image/jpeg' }],
    }),
  );
  // The rescan uses the same world, so its flags and files include whatever the drop left.
  const rescan = await outcome(() => app.send('missions:importFromFolder', { id: 't1' }));
  world.close();
  return { drop, rescan };
}

/**
 * A blade drop and a shot drop whose mission folder turns unwritable (a bucket folder deleted)
 * just after the drop has marked the mission loading, so creating the folders fails there.
 */
export async function dropsWhileFoldersTurnUnwritable(root: string, picture: string) {
  const world = openMissionWorld(root);
  const turbine = await setUpTurbine(world);
  const generic = await setUpGeneric(world);
  const source = join(root, 'sources');
  mkdirSync(source);
  const path = join(source, 'card.jpg');
  copyFileSync(picture, path);
  const images = [{ name: 'card.jpg', path, size: statSync(path).size, type: 'image/jpeg' }];
  const runs: Array<Promise<unknown>> = [];
  keepRuns(AddImagesToMissionBladeCommand, runs);
  keepRuns(AddImagesToMissionShotCommand, runs);
  const app = await connectApp(world.inject);

  const outcome = async (mission: MissionRecord, bucket: string, send: () => void) => {
    const folder = join(world.uploadPath, mission.directoryPath!);
    world.window.onPush = ({ channel, payload }) => {
      if (channel !== 'missions:loadMission' || (payload as MissionRecord).loading !== true) return;
      // Unhooking first makes this happen once: a second loading push would make `rmSync` throw on
      // the folder that is already gone.
      world.window.onPush = null;
      // The bucket must go before the chmod, since deleting an entry needs write permission on its
      // parent. Mode 0o555 then still lets the folder be read and entered, but the bucket cannot
      // be made again.
      rmSync(join(folder, bucket), { recursive: true });
      chmodSync(folder, 0o555);
    };
    world.window.pushes.length = 0;
    send();
    await Promise.all(runs);
    // Gives the owner write access back, so the tree can be deleted afterwards.
    chmodSync(folder, 0o755);
    return {
      errors: world.window.errorMessages(),
      lastOverlay: world.window
        .appPatches()
        .filter((patch) => 'loadingDetails' in patch)
        .at(-1)?.loadingDetails,
      pushed: (({ loading, loadingSD }) => ({ loading, loadingSD }))(world.window.missions().at(-1)!),
      saved: (({ loading, loadingSD }) => ({ loading, loadingSD }))(world.saved(mission.id)!),
      files: Object.keys(world.stores.fileStore.files()),
    };
  };
  const blade = await outcome(turbine, 'Title Cards', () =>
    app.send('missions:addImagesToBlade', { missionId: 't1', bladeName: 'Title C.', images }),
  );
  const shot = await outcome(generic, 'Unassigned', () =>
    app.send('missions:addImagesToShot', { missionId: 'g1', shotNumber: 0, images }),
  );
  world.close();
  return { blade, shot };
}

// the channel folder is read before the drop to nobody
export { loadChannelsBeforePrivilegeDrop as beforePrivilegeDrop } from './channelLoopback';
