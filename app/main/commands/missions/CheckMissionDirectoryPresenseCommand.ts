// Whether a mission's base folder and files are still on disk, before imports, moves, thumbnail
// loads and uploads; `checkDirectoryOnly` asks only about the base folder.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';

export class CheckMissionDirectoryPresenseCommand extends BaseMissionCommand {
  readonly checkDirectoryOnly: boolean;

  constructor(missionId: RecordId, inject: CommandInject, checkDirectoryOnly = false) {
    super(missionId, inject);
    this.checkDirectoryOnly = checkDirectoryOnly;
  }

  run(): boolean {
    return this.checkMissionDirectoryPresence(this.checkDirectoryOnly);
  }
}
