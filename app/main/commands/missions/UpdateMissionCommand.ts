// Refreshes a stored mission from newer back-end data (or a window's draft of it) without losing
// the pilot's work: buckets, identity and upload bookkeeping are protected, local state is never
// taken from outside, and `locked` can only be switched on.
import { PROTECTED_TERMS, isLocalStateKey } from '../../../common/constants/mission';
import type { RecordId } from '../../../common/missionRecords';
import type { Inject } from '../../inject';
import { isRecord } from '../../utils/isRecord';
import { BaseMissionCommand } from './BaseMissionCommand';

const PROTECTED = new Set<string>(PROTECTED_TERMS);

export class UpdateMissionCommand extends BaseMissionCommand {
  readonly missionData: unknown;

  constructor(missionId: RecordId, missionData: unknown, inject: Inject) {
    super(missionId, inject);
    this.missionData = missionData;
  }

  /** True when the mission's folders exist or were made, false when they cannot be. */
  run(): boolean {
    const mission = this.mission;
    if (!mission) {
      console.warn(`[UpdateMissionCommand] no mission ${this.missionId} to update`);
      return false;
    }
    const incoming: Record<string, unknown> = isRecord(this.missionData) ? { ...this.missionData } : {};
    for (const key of Object.keys(incoming)) {
      if (key === '__proto__' || PROTECTED.has(key) || isLocalStateKey(key)) continue;
      const value = incoming[key];
      if (key === 'locked') {
        // a refresh may lock a mission (an open reshoot) but never unlock one being uploaded
        if (value === true) mission.locked = true;
        continue;
      }
      if (key === 'type' && mission.type !== undefined && value !== mission.type) {
        // the buckets were laid out for the stored type; another type would hide them
        console.warn(
          `[UpdateMissionCommand] mission ${mission.id} keeps type ${mission.type} (got ${String(value)})`,
        );
        continue;
      }
      mission[key] = value;
    }
    for (const [letter, blade] of Object.entries(mission.blades ?? {})) {
      const field = `blade${letter}SerialNumber`;
      if (isRecord(blade) && Object.hasOwn(incoming, field)) blade.serialNumber = incoming[field] as string;
    }
    const created = this.createDirectories();
    this.saveMission('UpdateMissionCommand.run');
    return created;
  }
}
