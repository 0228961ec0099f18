// Rebuilds a shot-based mission's promise index from the back end, on the stored record; the
// import that asked for it saves the record. A failed fetch marks the mission disconnected.
import { VornConnector } from '../../connectors/VornConnector';
import { reportError, trimError } from '../../utils/errorReporting';
import { isRecord } from '../../utils/isRecord';
import { BaseMissionCommand } from './BaseMissionCommand';
import { SetMissionPromisesCommand } from './SetMissionPromisesCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[FetchMissionPromisesCommand]');

const FAILURE = 'error fetching mission';

export class FetchMissionPromisesCommand extends BaseMissionCommand {
  /** True when the index was rebuilt; saves nothing. */
  async run(): Promise<boolean> {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId}`);
      return false;
    }
    try {
      const answer = await new VornConnector(this.inject).fetchMission(mission.missionId ?? mission.id);
      const body = answer.data;
      if (!isRecord(body)) throw new TypeError(`the answer for mission ${String(mission.id)} is no mission`);
      new SetMissionPromisesCommand(mission, body.promises, this.inject).run();
      mission.fetchPromisesDisconnected = false;
      mission.imagesHaveMissingPromises = false;
      return true;
    } catch (error) {
      mission.fetchPromisesDisconnected = true;
      log.error(`${FAILURE} ${String(mission.id)}`, trimError(error));
      void reportError(error, { context: FAILURE, attachErrorDetails: true });
      return false;
    }
  }
}
