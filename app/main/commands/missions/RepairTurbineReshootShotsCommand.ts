// Rebuilds the blade-side and title-card shot ids of turbines whose open reshoot names a shot no
// bucket points at; answers the ids whose turbine now maps every reshoot shot. Clears nothing.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { reportError, trimError } from '../../utils/errorReporting';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { hasUnmappedReshootShots, hasWindTurbineAsset } from '../../utils/turbineShots';
import { BaseCommand } from '../BaseCommand';
import { listOf } from '../sites/siteAnswers';
import { BuildShotsForTurbineCommand } from './BuildShotsForTurbineCommand';

const LOG = '[RepairTurbineReshootShotsCommand]';
const log = createLogger(LOG);
const FAILED = 'error repairing turbine shots';
const FAILURE = `${LOG} ${FAILED}`;

export class RepairTurbineReshootShotsCommand extends BaseCommand {
  readonly missionIds: RecordId[];

  constructor(missionIds: RecordId[], inject: CommandInject) {
    super(inject);
    this.missionIds = Array.isArray(missionIds) ? missionIds : [];
  }

  /** Never rejects: after a failure it answers the ids repaired so far. */
  async run(): Promise<RecordId[]> {
    const repaired: RecordId[] = [];
    try {
      const answer = await new VornConnector(this.inject).getMissions(this.missionIds);
      for (const mission of listOf(answer.data, 'missions')) {
        if (!isRecord(mission) || !hasWindTurbineAsset(mission)) continue;
        await new BuildShotsForTurbineCommand(mission.id, this.inject, mission).run();
        const stored = this.missionStore.get(mission.id) as MissionRecord | null;
        if (stored && !hasUnmappedReshootShots(stored)) repaired.push(mission.id);
      }
    } catch (error) {
      log.error(FAILED, trimError(error));
      void reportError(error, { context: FAILURE, attachErrorDetails: true });
    }
    return repaired;
  }
}
