// Unlinks every shot of a mission.
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import { unlinkShot } from './ClearShotSourcePathCommand';
import { LOG, shotsOf } from './ShotSourceLinkCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger(LOG);

export class ClearAllSourcePathsCommand extends BaseMissionCommand {
  run(): void {
    if (!this.mission) return;
    // The guard passes over empty entries and values that are not objects. Saving waits until the
    // loop is done, so the mission is saved once however many shots it has.
    for (const shot of shotsOf(this.mission)) if (shot && typeof shot === 'object') unlinkShot(shot);
    this.saveAndProvide();
    log.warn(`Cleared all source paths for mission ${this.missionId}`);
  }
}
