// Sends a mission's flight time to the back end as whole seconds. Records no outcome: the caller
// does. Never throws; a failure comes back in the answer.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { VornConnector } from '../../connectors/VornConnector';
import type { CommandInject } from '../../inject';
import { trimError } from '../../utils/trimResponseError';
import { BaseCommand } from '../BaseCommand';
import { captureTime } from './SetMissionFlownAtCommand';
import { createLogger } from '../../utils/logger';

/**
 * `skipped` means that no request was made in this run. With `sent: true` the time had gone out
 * earlier; with `sent: false` there was no mission or no usable time.
 */
export type SendFlownAtAnswer =
  { sent: boolean; skipped: true } | { sent: true } | { sent: false; error: unknown };

const log = createLogger('[SendMissionFlownAtCommand]');

export class SendMissionFlownAtCommand extends BaseCommand {
  readonly missionId: RecordId;
  readonly mission: MissionRecord | null;

  constructor(missionId: RecordId, inject: CommandInject) {
    super(inject);
    this.missionId = missionId;
    // Looked up once, at construction: run works with this record and does not ask the store
    // again.
    this.mission = this.missionStore.get(missionId) as MissionRecord | null;
  }

  async run(): Promise<SendFlownAtAnswer> {
    const mission = this.mission;
    const flownAt = captureTime(mission?.flownAt);
    if (!mission || flownAt === null) {
      log.warn(`Mission not found or flown at not set`, this.missionId);
      return { sent: false, skipped: true };
    }
    // Only an exact true counts as sent, so a record without the field goes on to the request.
    if (mission.flownAtSent === true) {
      log.warn(`Mission flown at already sent`, this.missionId);
      return { sent: true, skipped: true };
    }
    try {
      // Turns milliseconds into seconds and drops the fraction instead of rounding: 1700000000999
      // becomes 1700000000.
      const seconds = Math.trunc(flownAt / 1000);
      await new VornConnector(this.inject).updateMissionFlownAt(mission, seconds);
      log.warn(`Updated mission`, this.missionId);
      return { sent: true };
    } catch (error) {
      // The log gets a trimmed form of the error, while the answer carries the error itself for
      // the caller to judge.
      log.error(`Error updating mission`, this.missionId, JSON.stringify(trimError(error)));
      return { sent: false, error };
    }
  }
}
