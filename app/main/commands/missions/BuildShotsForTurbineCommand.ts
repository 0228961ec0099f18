// Matches a turbine's blade sides and title card to the shots of the back end's full mission
// again (after a reshoot update or repair).
import { SIDE_CONSTANTS, type SideName } from '../../../common/constants/turbine';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { isRecord } from '../../utils/isRecord';
import { findBladeSideShot, findTitleCardShot } from '../../utils/turbineShots';
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[BuildShotsForTurbineCommand]');

type Shot = { id?: unknown; shotType?: { slug?: unknown; name?: unknown } | null };

export class BuildShotsForTurbineCommand extends BaseMissionCommand {
  readonly missionData: unknown;

  constructor(missionId: RecordId, inject: CommandInject, missionData: unknown) {
    super(missionId, inject);
    this.missionData = missionData;
  }

  async run(): Promise<void> {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId}`);
      return;
    }
    const listed = isRecord(this.missionData) ? this.missionData.shots : undefined;
    const shots: Shot[] = Array.isArray(listed) ? listed.filter(isRecord) : [];
    for (const [letter, blade] of Object.entries(mission.blades ?? {})) {
      if (!isRecord(blade) || !isRecord(blade.sides)) continue;
      const bladeName = typeof blade.name === 'string' && blade.name ? blade.name : letter;
      for (const [sideKey, side] of Object.entries(blade.sides)) {
        if (!isRecord(side)) continue;
        const directoryName = SIDE_CONSTANTS[sideKey as SideName]?.directoryName;
        const shot = directoryName ? findBladeSideShot(shots, bladeName, directoryName) : undefined;
        if (shot) side.shotId = shot.id as string | number;
        else delete side.shotId;
      }
    }
    if (shots.length === 0) {
      void reportError(`Mission without shots detected ${mission.id}`, {
        context: 'BuildShotsForTurbineCommand.run',
      });
      return;
    }
    if (isRecord(mission.titleCard)) {
      const titleCardShot = findTitleCardShot(shots);
      if (titleCardShot) mission.titleCard.shotId = titleCardShot.id as string | number;
      else delete mission.titleCard.shotId;
    }
    this.saveMission('BuildShotsForTurbineCommand.run');
  }
}
