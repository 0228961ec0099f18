// A blade-side move run in a child process as an unprivileged user, over a world its parent set up.
import type { MissionRecord } from '../../app/common/missionRecords';
import { MoveMissionImagesToBladeSideCommand } from '../../app/main/commands/missions/MoveMissionImagesToBladeSideCommand';
import { openMissionWorld } from './missionFixture';
import { bucket } from './moveFixture';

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
