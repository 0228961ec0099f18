// A Flyability drop run as an unprivileged user: one of the artifacts may not be read by it.
import { statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { ImageableRecord, MissionRecord } from '../../app/common/missionRecords';
import { ParseFlyabilityDataCommand } from '../../app/main/commands/flyability/ParseFlyabilityDataCommand';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { SITE, convertedGeneric, openMissionWorld } from './missionFixture';

/** Runs as nobody under `root` (open to everyone); `paths` are the dropped artifacts. */
export async function flyabilityDropAsNobody(root: string, paths: string[]) {
  const world = openMissionWorld(join(root, 'world'));
  world.store(convertedGeneric({ id: 'g1' }, [{ id: 's1', name: 'Artifact Files' }]));
  await new SetUpMissionCommand('g1', SITE, world.inject).run();
  const files = paths.map((path) => ({ name: basename(path), path, size: statSync(path).size, type: '' }));
  await new ParseFlyabilityDataCommand('g1', files, world.inject).run();
  const mission = world.stores.missionStore.get('g1') as MissionRecord;
  const report = world.window.missions().find((pushed) => pushed.imageDifference);
  const result = {
    errors: (report?.importErrors ?? []).map(({ fileName, code }) => ({ fileName, code })),
    archive: join(world.uploadPath, ((mission.shots![0] as ImageableRecord).images as string[])[0]),
    saved: (({ loading, loadingSD }) => ({ loading, loadingSD }))(world.saved('g1')!),
  };
  world.close();
  return result;
}
