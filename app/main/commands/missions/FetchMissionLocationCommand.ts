// Fetches a mission's position from the back end when it lacks one (a coordinate of 0 counts as missing).
import { VornConnector } from '../../connectors/VornConnector';
import { reportError } from '../../utils/errorReporting';
import { isRecord } from '../../utils/isRecord';
import { createLogger } from '../../utils/logger';
import { trimError } from '../../utils/trimResponseError';
import { BaseMissionCommand } from './BaseMissionCommand';

const LOG = '[FetchMissionLocationCommand]';
const log = createLogger(LOG);

export class FetchMissionLocationCommand extends BaseMissionCommand {
  async run(): Promise<false | undefined> {
    const mission = this.mission;
    if (!mission) return undefined;
    if (mission.longitude && mission.latitude) {
      log.warn('Mission already has coordinates, skipping fetch', this.missionId);
      return false;
    }
    const backendId = mission.missionId;
    if (backendId === undefined || backendId === null || backendId === '') {
      log.warn(`mission ${this.missionId} has no back-end id`);
      return undefined;
    }
    try {
      const answer = await new VornConnector(this.inject).fetchMission(backendId as string | number);
      const body = answer?.data;
      const full = isRecord(body) && !('assetMeta' in body) && isRecord(body.data) ? body.data : body;
      const assetMeta = isRecord(full) ? full.assetMeta : undefined;
      if (!isRecord(assetMeta)) return undefined;
      mission.longitude = assetMeta.longitude;
      mission.latitude = assetMeta.latitude;
      log.warn('Mission location fetched', this.missionId);
      this.saveAndProvide();
    } catch (error) {
      const message = `${LOG} error fetching mission location`;
      log.error('error fetching mission location', this.missionId, JSON.stringify(trimError(error)));
      void reportError(error, {
        context: message,
        fallbackMessage: message,
        attachErrorDetails: true,
        extra: { missionId: this.missionId },
      });
    }
    return undefined;
  }
}
