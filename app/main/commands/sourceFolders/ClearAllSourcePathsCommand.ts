// Unlinks every shot of a mission.
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import { unlinkShot } from './ClearShotSourcePathCommand';
import { LOG, shotsOf } from './ShotSourceLinkCommand';

export class ClearAllSourcePathsCommand extends BaseMissionCommand {
  run(): void {
    if (!this.mission) return;
    for (const shot of shotsOf(this.mission)) if (shot && typeof shot === 'object') unlinkShot(shot);
    this.saveAndProvide();
    console.warn(`${LOG} Cleared all source paths for mission ${this.missionId}`);
  }
}
