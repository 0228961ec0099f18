// A main process over stores its earlier runs left: the start-up validations, then the same drop of a
// card's pictures onto blade A through the real channel rows. The parent kills it with SIGKILL at
// random points during the copies and runs it again; the run it lets finish answers what the stores
// and the folders hold.
import { readdirSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { missionImageablesPaths } from '../../app/common/missionFiles';
import type { MissionRecord } from '../../app/common/missionRecords';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { AddImagesToMissionBladeCommand } from '../../app/main/commands/missions/images/AddImagesToMissionBladeCommand';
import { Validator } from '../../app/main/validations/Validator';
import { connectApp } from './channelLoopback';
import { SITE, convertedTurbine, openMissionWorld } from './missionFixture';

function walk(folder: string, found: string[] = []): string[] {
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) walk(path, found);
    else found.push(path);
  }
  return found;
}

export async function dropAfterRestart(root: string, card: string) {
  for (const name of ['log', 'info', 'warn'] as const) console[name] = () => undefined;
  const world = openMissionWorld(root);
  new Validator(world.stores).runValidations();
  if (!world.stores.missionStore.get('t1')) {
    world.store(convertedTurbine({ id: 't1' }));
    await new SetUpMissionCommand('t1', SITE, world.inject).run();
  }
  const runs: Array<Promise<unknown>> = [];
  const run = AddImagesToMissionBladeCommand.prototype.run;
  AddImagesToMissionBladeCommand.prototype.run = function (this: AddImagesToMissionBladeCommand) {
    const started = run.call(this);
    runs.push(started);
    return started;
  };
  const app = await connectApp(world.inject);
  const images = readdirSync(card)
    .sort()
    .map((name) => ({
      name,
      path: join(card, name),
      size: statSync(join(card, name)).size,
      type: 'image/jpeg',
    }));
  // the parent's cue: copies start from here
  process.stdout.write('\n@@DROP@@\n');
  app.send('missions:addImagesToBlade', { missionId: 't1', bladeName: 'A', images });
  await runs.at(-1);

  const mission = world.stores.missionStore.get('t1') as MissionRecord;
  const missionFolder = join(world.uploadPath, SITE.directoryPath);
  const keyOf = (path: string) => relative(world.uploadPath, path).split(sep).join('/');
  const files = walk(missionFolder).filter((path) => !path.split(sep).includes('thumbnails'));
  const result = {
    listed: missionImageablesPaths(mission).sort(),
    records: Object.entries(world.stores.fileStore.files())
      .filter(([, record]) => String(record.missionId) === 't1')
      .map(([path]) => path)
      .sort(),
    folderFiles: files.map(keyOf).sort(),
    hidden: walk(world.uploadPath)
      .map(keyOf)
      .filter((key) => key.split('/').at(-1)!.startsWith('.')),
    importErrors: structuredClone(mission.importErrors ?? []),
  };
  world.close();
  return result;
}
