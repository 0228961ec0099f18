// Stores the values the window may set on a mission (turbine details, sort method and order);
// changed details are sent to the back end again before the next upload.
import { MISSION_DETAILS_KEYS, VALID_MISSION_KEYS, VALID_VALUES } from '../../../common/constants/mission';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SetMissionValuesCommand]');

/**
 * Typed as sets of plain strings so that keys arriving from the window can be looked up without a
 * cast.
 */
const VALID_KEYS = new Set<string>(VALID_MISSION_KEYS);
const DETAIL_KEYS = new Set<string>(MISSION_DETAILS_KEYS);

export interface SetMissionValuesOptions {
  missionId: RecordId;
  values: Record<string, unknown>;
  inject: CommandInject;
}

export class SetMissionValuesCommand extends BaseMissionCommand {
  readonly values: Record<string, unknown>;

  constructor({ missionId, values, inject }: SetMissionValuesOptions) {
    super(missionId, inject);
    // Missing values become an empty object, so `run` loops over nothing instead of throwing.
    this.values = values ?? {};
  }

  async run(): Promise<void> {
    const mission = this.mission;
    if (!mission) {
      log.warn(`no mission ${this.missionId}`);
      return;
    }
    let detailsChanged = false;
    for (const [key, value] of Object.entries(this.values)) {
      if (!VALID_KEYS.has(key)) {
        log.warn(`Invalid key: ${key}`);
        continue;
      }
      // Keys without a list of allowed values take any value; a value outside its list is skipped
      // and the stored one stays.
      const allowed = VALID_VALUES[key];
      if (allowed && !allowed.includes(value)) {
        log.warn(`Invalid value for ${key}: ${String(value)}`);
        continue;
      }
      // The comparison must come before the assignment below. It is strict, so '100' over a stored
      // 100 counts as a change.
      if (DETAIL_KEYS.has(key) && mission[key] !== value) detailsChanged = true;
      mission[key] = value;
    }
    // Resetting after the loop lets it win over values from the same call: operatingHours 120 sent
    // with missionDetailsSending true still ends with missionDetailsSending false.
    if (detailsChanged) {
      mission.missionDetailsSent = false;
      mission.missionDetailsSending = false;
      mission.missionDetailsSendingAttempts = 0;
    }
    // Runs even when every value was skipped, so the window gets the stored state back.
    this.saveAndProvide();
  }
}
