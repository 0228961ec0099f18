// A shot drop run as an unprivileged user: the shot folder turns read-only once two files are in,
// so the third cannot be copied there.
import { chmodSync, copyFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import { AddImagesToMissionShotCommand } from '../../app/main/commands/missions/images/AddImagesToMissionShotCommand';
import { QualityCheckImagesCommand } from '../../app/main/commands/missions/images/QualityCheckImagesCommand';
import { connectApp } from './channelLoopback';

import { openMissionWorld } from './missionFixture';
import { setUpGeneric } from './importDriverWorld';

/** Runs as nobody under `root` (open to everyone); `pictures` are five distinct JPEGs. */
export async function shotDropAsNobody(root: string, pictures: string[]) {
  const world = openMissionWorld(root);
  const mission = (await setUpGeneric(world)) as MissionRecord;
  const sources = join(root, 'sources');
  mkdirSync(sources);
  const images = pictures.map((picture) => {
    const path = join(sources, basename(picture));
    copyFileSync(picture, path);
    return { name: basename(path), path, size: statSync(path).size, type: 'image/jpeg' };
  });
  // Held from before the drop and read again for the result, so the image list shown there depends
  // on the command changing this same object.
  const shot = mission.shots![0] as { directoryPath: string; images: string[] };
  const folder = join(world.uploadPath, shot.directoryPath);
  // The hook acts on the progress pushes: at `complete` 2 the folder becomes `0o555`, still
  // listable but closed to new files, so the third of five copies fails. Root would not be stopped
  // by this mode.
  world.window.onPush = ({ payload }) => {
    const details = (payload as { loadingDetails?: { importStatus?: { complete: number } } })?.loadingDetails;
    if (details?.importStatus?.complete === 2) chmodSync(folder, 0o555);
  };

  const runs: Array<Promise<unknown>> = [];
  const run = AddImagesToMissionShotCommand.prototype.run;
  // Sending on a channel hands back no promise, so the wrapper collects the one each `run`
  // returns; the command itself works as before.
  AddImagesToMissionShotCommand.prototype.run = function (this: AddImagesToMissionShotCommand) {
    const started = run.call(this);
    runs.push(started);
    return started;
  };
  let checks = 0;
  const check = QualityCheckImagesCommand.prototype.run;
  // Counts the quality checks and passes each call on unchanged.
  QualityCheckImagesCommand.prototype.run = function (this: QualityCheckImagesCommand) {
    checks += 1;
    return check.call(this);
  };

  const app = await connectApp(world.inject);
  // Drops what connecting has pushed, so the result shows the pushes of the drop alone.
  world.window.pushes.length = 0;
  app.send('missions:addImagesToShot', { missionId: 'g1', shotNumber: 0, images });
  // Reads `runs` straight after the send, so the command must have started within it; with an
  // empty list `answers` would be `[]`.
  const answers = await Promise.all(runs);
  const result = {
    answers,
    shot: shot.images.map((path) => path.split('/').pop()),
    folder: readdirSync(folder).sort(),
    missions: world.window.missions().map((pushed) => ({
      loading: pushed.loading,
      loadingSD: pushed.loadingSD,
      importErrors: pushed.importErrors,
    })),
    overlays: world.window
      .appPatches()
      .filter((patch) => 'loadingDetails' in patch)
      .map((patch) => patch.loadingDetails),
    saved: (({ loading, loadingSD, importErrors }) => ({ loading, loadingSD, importErrors }))(
      world.saved('g1')!,
    ),
    checks,
  };
  // Closed last, because the result still reads the saved mission from the world.
  world.close();
  return result;
}

// the channel folder is read before the drop to nobody
export { loadChannelsBeforePrivilegeDrop as beforePrivilegeDrop } from './channelLoopback';
