// Undoes a soft delete once the back end lists the mission again; marked new so the pilot notices.
import { BaseMissionCommand } from './BaseMissionCommand';

export class RestoreMissionCommand extends BaseMissionCommand {
  run(): void {
    const mission = this.mission;
    if (!mission || !mission.isDeleted) return;
    console.warn('[RestoreMissionCommand] Mission restored:', this.missionId);
    mission.isNew = true;
    mission.isDeleted = false;
    mission.deletedAt = null;
    this.missionStore.set(mission);
  }
}
