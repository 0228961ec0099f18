// A set-up turbine in a mission world of its own, and camera files made of one picture, for the
// drop and rescan benches.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import {
  SITE,
  convertedTurbine,
  openMissionWorld,
  type MissionWorld,
} from '../../tests/support/missionFixture';

/** Turbine `t1`, set up; the window's pushes go to `onPush` (counted by the caller, never kept). */
export async function benchTurbine(
  root: string,
  onPush: (channel: string, payload?: unknown) => void,
): Promise<{ world: MissionWorld; mission: MissionRecord }> {
  const world = openMissionWorld(root);
  world.window.send = onPush;
  world.store(convertedTurbine({ id: 't1' }));
  await new SetUpMissionCommand('t1', SITE, world.inject).run();
  return { world, mission: world.stores.missionStore.get('t1') as MissionRecord };
}

/** `count` copies of one picture, each with its own trailing bytes (its own fingerprint). */
export function variants(picture: Buffer, folder: string, count: number, prefix = 'DJI'): string[] {
  mkdirSync(folder, { recursive: true });
  return Array.from({ length: count }, (_, i) => {
    const path = join(folder, `${prefix}_${String(i).padStart(4, '0')}.JPG`);
    writeFileSync(path, Buffer.concat([picture, Buffer.from(`#${prefix}${i}`)]));
    return path;
  });
}
