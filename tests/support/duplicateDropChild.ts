// A main process over a mission world its parent stored: the same card dropped onto a shot through
// the real channel rows, `drops` times, against the back-end stand-in (whose promises sort the
// picture into another shot). A second run over the same stores is the app after a restart.
import { copyFileSync, mkdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { missionImageablesPaths } from '../../app/common/missionFiles';
import type { MissionRecord } from '../../app/common/missionRecords';
import { configureVornClient } from '../../app/main/connectors/vornSettings';
import { AddImagesToMissionShotCommand } from '../../app/main/commands/missions/images/AddImagesToMissionShotCommand';
import { connectApp } from './channelLoopback';
import { openMissionWorld } from './missionFixture';
import { SIGNED_IN_USER } from './sessionFixture';

export async function dropCardOnShot(
  root: string,
  apiEndpoint: string,
  accessToken: string,
  picture: string,
  drops: number,
) {
  for (const name of ['log', 'info', 'warn'] as const) console[name] = () => undefined;
  configureVornClient({ apiEndpoint, timeoutMs: 10_000 });
  const world = openMissionWorld(root);
  world.stores.userStore.set('auth0', { accessToken, idToken: 'id-token', refreshToken: 'refresh-token' });
  world.stores.userStore.set('user', { ...SIGNED_IN_USER });
  const runs: Array<Promise<unknown>> = [];
  const run = AddImagesToMissionShotCommand.prototype.run;
  AddImagesToMissionShotCommand.prototype.run = function (this: AddImagesToMissionShotCommand) {
    const started = run.call(this);
    runs.push(started);
    return started;
  };
  const app = await connectApp(world.inject);
  const mission = world.stores.missionStore.get(1201) as MissionRecord;
  const outcomes = [];
  for (let n = 0; n < drops; n += 1) {
    const folder = join(root, 'card', `${process.pid}-${n}`);
    mkdirSync(folder, { recursive: true });
    const path = join(folder, basename(picture));
    copyFileSync(picture, path);
    world.window.pushes.length = 0;
    app.send('missions:addImagesToShot', {
      missionId: 1201,
      shotNumber: 0,
      images: [{ name: basename(path), path, size: statSync(path).size, type: 'image/jpeg' }],
    });
    await runs.at(-1);
    outcomes.push({
      // the import report pushes the import's errors with the mission, once or more
      errors: [
        ...new Set(
          world.window
            .missions()
            .flatMap((pushed) => pushed.importErrors ?? [])
            .map((entry) => entry.message),
        ),
      ],
      files: missionImageablesPaths(mission),
    });
  }
  world.close();
  return outcomes;
}
