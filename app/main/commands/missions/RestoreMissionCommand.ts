// Undoes a soft delete once the back end lists the mission again; marked new so the pilot notices.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { Inject } from '../../inject';
import { BaseCommand } from '../BaseCommand';

export class RestoreMissionCommand extends BaseCommand {
  constructor(
    readonly missionId: RecordId,
    inject: Inject,
  ) {
    super(inject);
  }

  run(): void {
    const mission = this.missionStore.get(this.missionId) as MissionRecord | null;
    if (!mission || !mission.isDeleted) return;
    console.warn('[RestoreMissionCommand] Mission restored:', this.missionId);
    mission.isNew = true;
    mission.isDeleted = false;
    mission.deletedAt = null;
    this.missionStore.set(mission);
  }
}
