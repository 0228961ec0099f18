// Child side of the unreadable-log test: run as a user who may read one log of the folder but not
// the other. Answers what the import left behind.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MissionRecord } from '../../app/common/missionRecords';
import { ImportDruvetLogsCommand } from '../../app/main/commands/druvet/ImportDruvetLogsCommand';
import { SetUpMissionCommand } from '../../app/main/commands/missions/SetUpMissionCommand';
import { SITE, convertedTurbine, openMissionWorld } from './missionFixture';

/**
 * Sets up turbine `t1` in a fresh temp folder, gives side SS of blade A one stored image per
 * exposure, then runs the log import over `logs`. The answer is taken from the saved mission and
 * the log store after the run.
 */
export async function importBesideUnreadableLog(logs: string, exposures: string[]) {
  const world = openMissionWorld(mkdtempSync(join(tmpdir(), 'fernhop-druvet-')));
  try {
    world.stores.userStore.set('druvetPath', logs);
    world.store(convertedTurbine({ id: 't1' }));
    await new SetUpMissionCommand('t1', SITE, world.inject).run();
    const mission = world.stores.missionStore.get('t1') as MissionRecord;
    const side = (
      mission.blades as Record<string, { sides: Record<string, { directoryPath: string; images: string[] }> }>
    ).A.sides.SS;
    // Exposure i is stored under `<directoryPath>/img<i>.jpg`, so two exposures give img0.jpg and
    // img1.jpg. Only records are made here; no picture is written.
    side.images = exposures.map((exposureAt, i) => {
      const key = `${side.directoryPath}/img${i}.jpg`;
      world.stores.fileStore.set({ path: key, name: `img${i}.jpg`, missionId: 't1', exposureAt } as never);
      return key;
    });
    // The import is given just the mission id, so the image list assigned above has to be stored
    // before it starts.
    world.stores.missionStore.set(mission);
    // The injected sleep resolves at once, so waits made through it take no time.
    await new ImportDruvetLogsCommand('t1', world.inject, { sleep: async () => undefined }).run();
    const saved = world.saved('t1')!;
    return {
      loading: saved.loading,
      titleCard: saved.titleCard?.images ?? [],
      druvetData: saved.druvetData,
      logsKnown: Object.keys(world.stores.druvetLogsStore.files()),
    };
  } finally {
    world.close();
  }
}
