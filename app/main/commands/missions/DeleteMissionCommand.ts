// Soft-deletes a stored mission the back end no longer lists: it stays on disk, in the stores and
// on the upload queue, marked deleted and new so the pilot notices. The caller pushes the notices.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import type { Inject } from '../../inject';
import { BaseCommand } from '../BaseCommand';

export class DeleteMissionCommand extends BaseCommand {
  constructor(
    readonly missionId: RecordId,
    inject: Inject,
  ) {
    super(inject);
  }

  run(): void {
    const mission = this.missionStore.get(this.missionId) as MissionRecord | null;
    if (!mission || mission.isDeleted) return;
    console.warn('[DeleteMissionCommand] Mission marked deleted:', this.missionId);
    mission.isNew = true;
    mission.isDeleted = true;
    mission.deletedAt = Date.now();
    this.missionStore.set(mission);
  }
}
