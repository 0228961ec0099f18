// Soft-deletes a stored mission the back end no longer lists: it stays on disk, in the stores and
// on the upload queue, marked deleted and new so the pilot notices. The caller pushes the notices.
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[DeleteMissionCommand]');

export class DeleteMissionCommand extends BaseMissionCommand {
  run(): void {
    const mission = this.mission;
    if (!mission || mission.isDeleted) return;
    log.warn('Mission marked deleted:', this.missionId);
    mission.isNew = true;
    mission.isDeleted = true;
    mission.deletedAt = Date.now();
    this.missionStore.set(mission);
  }
}
