// Undoes a soft delete once the back end lists the mission again; marked new so the pilot notices.
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[RestoreMissionCommand]');

export class RestoreMissionCommand extends BaseMissionCommand {
  run(): void {
    const mission = this.mission;
    if (!mission || !mission.isDeleted) return;
    log.warn('Mission restored:', this.missionId);
    mission.isNew = true;
    mission.isDeleted = false;
    mission.deletedAt = null;
    this.missionStore.set(mission);
  }
}
