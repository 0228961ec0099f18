// Mission commands run in a child process (as an unprivileged user, see childCall.ts).
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { CheckMissionDirectoryPresenseCommand } from '../../app/main/commands/missions/CheckMissionDirectoryPresenseCommand';
import { SITE, convertedTurbine, openMissionWorld } from './missionFixture';

/** Set-up under `root/Images`, which the caller made read-only; `root/userData` must be writable. */
export async function setUpUnderReadOnlyRoot(root: string) {
  const world = openMissionWorld(root);
  world.store(convertedTurbine({ id: 'm-nobody' }));
  await new SetUpMissionCommand('m-nobody', SITE, world.inject).run();
  const saved = world.saved('m-nobody')?.directoryPath;
  const made = readdirSync(join(root, 'Images'));
  world.close();
  return { saved, made };
}

/** The folder check of a mission without files whose base folder cannot be made. */
export function checkUnreachableRoot(root: string) {
  const world = openMissionWorld(root);
  world.stores.userStore.set('uploadPath', join(root, 'Images', 'locked', 'deeper'));
  world.store({ ...convertedTurbine({ id: 'm-lost' }), directoryPath: 'site/m' });
  const answer = new CheckMissionDirectoryPresenseCommand('m-lost', world.inject).run();
  const saved = world.saved('m-lost');
  const errors = world.window.errorMessages();
  world.close();
  return { answer, rootPathLost: saved?.rootPathLost, errors };
}
