// Counts a shot's source folder: files still to send, sent and failed. An unknown mission answers
// null; a shot without a usable folder, a missing folder and one that cannot be read answer zeros.
import { existsSync } from 'node:fs';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import { countSourceFolder, NO_STATS, usableFolderPath, type SourceFolderStats } from './sourceFolderLayout';
import { LOG, shotsOf } from './ShotSourceLinkCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger(LOG);

export class GetSourceFolderStatsCommand extends BaseMissionCommand {
  constructor(
    missionId: RecordId,
    inject: CommandInject,
    readonly shotNumber: number,
  ) {
    super(missionId, inject);
  }

  run(): SourceFolderStats | null {
    if (!this.mission) {
      log.warn(`Mission not found:`, this.missionId);
      return null;
    }
    const folder = shotsOf(this.mission)[this.shotNumber]?.absSourcePath;
    if (!usableFolderPath(folder)) return { ...NO_STATS };
    if (!existsSync(folder)) {
      log.warn(`Source path does not exist:`, folder);
      return { ...NO_STATS };
    }
    try {
      return countSourceFolder(folder);
    } catch (error) {
      log.warn(`could not read ${folder}:`, (error as Error)?.message);
      return { ...NO_STATS };
    }
  }
}
