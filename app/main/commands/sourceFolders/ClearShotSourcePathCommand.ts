// Unlinks one shot's folder; the folder and its state folders stay as they are.
import type { ShotRecord } from '../../../common/missionRecords';
import { LOG, ShotSourceLinkCommand } from './ShotSourceLinkCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger(LOG);

export function unlinkShot(shot: ShotRecord): void {
  delete shot.absSourcePath;
  delete shot.sourceFolderTotalFiles;
}

export class ClearShotSourcePathCommand extends ShotSourceLinkCommand {
  run(): void {
    const shot = this.shot();
    if (!shot) return;
    unlinkShot(shot);
    this.saveAndProvide();
    log.warn(`Cleared source path for shot ${this.shotNumber}`);
  }
}
