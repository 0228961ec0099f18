// Stores one answer of the pilot's final quality check on the mission, under the window's step id.
import type { MissionQualityCheck } from '../../../common/qualityChecks';
import type { CommandInject } from '../../inject';
import { isRecord } from '../../utils/isRecord';
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SetMissionQualityCheckCommand]');

/**
 * Answers are kept per key: a repeated answer updates its existing entry in place, and entries
 * under other keys are left alone.
 */
export class SetMissionQualityCheckCommand extends BaseMissionCommand {
  /**
   * `details` has a default but stands before the required `inject`, so a caller without details
   * must still pass undefined or null in its place.
   */
  constructor(
    missionId: string | number,
    readonly key: string,
    readonly passed: boolean,
    readonly blocking: boolean,
    readonly label: string,
    readonly details: unknown = null,
    inject: CommandInject,
  ) {
    super(missionId, inject);
  }

  /**
   * Gives false when there is no mission to change, otherwise whatever `saveAndProvide` reports.
   */
  run(): boolean {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId}`);
      return false;
    }
    // A mission without usable checks gets an empty map first, since the lines below write into
    // it.
    if (!isRecord(mission.qualityChecks)) mission.qualityChecks = {};
    const checks = mission.qualityChecks as Record<string, MissionQualityCheck>;
    // Only a missing or malformed entry is replaced; a fresh object here would lose the earlier
    // details.
    if (!isRecord(checks[this.key])) checks[this.key] = {} as MissionQualityCheck;
    const entry = checks[this.key];
    entry.passed = this.passed;
    entry.blocking = this.blocking;
    entry.label = this.label;
    // an answer without details keeps the earlier ones
    if (this.details !== null && this.details !== undefined) entry.details = this.details;
    return this.saveAndProvide();
  }
}
