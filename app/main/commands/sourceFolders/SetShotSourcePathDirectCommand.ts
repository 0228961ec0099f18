// Links a dropped folder to a shot. A folder that fails the access test is only logged: the drop
// has no dialog to answer.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { testDirectoryAccess } from '../../utils/files/file_util';
import { LOG, ShotSourceLinkCommand } from './ShotSourceLinkCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger(LOG);

export class SetShotSourcePathDirectCommand extends ShotSourceLinkCommand {
  constructor(
    missionId: RecordId,
    inject: CommandInject,
    shotNumber: number,
    readonly sourcePath: string,
  ) {
    super(missionId, inject, shotNumber);
  }

  run(): void {
    if (!this.mission) return;
    try {
      testDirectoryAccess(this.sourcePath);
    } catch (error) {
      log.warn(`Error accessing directory ${this.sourcePath}:`, (error as Error)?.message);
      return;
    }
    if (this.link(this.sourcePath))
      log.warn(`Set source path for shot ${this.shotNumber}: ${this.sourcePath}`);
  }
}
