// One mission's part of a bulk import: its base folder, its files through the per-file import one
// at a time, the import errors it collected, and its byte size.
import type { SourceFileInfo } from '../../../../common/fileTypes';
import { missionFiles } from '../../../../common/missionFiles';
import type { RecordId } from '../../../../common/missionRecords';
import type { CommandInject } from '../../../inject';
import { BaseMissionCommand } from '../../missions/BaseMissionCommand';
import { InitializeMissionImageCommand } from '../InitializeMissionImageCommand';
import { createLogger } from '../../../utils/logger';

const log = createLogger('[BulkMissionImport]');

export class BulkMissionImport extends BaseMissionCommand {
  constructor(missionId: RecordId, inject: CommandInject) {
    super(missionId, inject);
  }

  run(): void {}

  /**
   * The current images folder becomes the base folder only when the mission has none or holds no
   * file yet: files under an earlier root would otherwise go missing at upload.
   */
  prepareBaseFolder(): void {
    const mission = this.mission;
    if (!mission) return;
    if (!mission.baseFilePath || missionFiles(mission, { withRemovedImages: true }).length === 0) {
      const uploadPath = this.userStore.get('uploadPath');
      if (typeof uploadPath === 'string' && uploadPath !== '') mission.baseFilePath = uploadPath;
    }
  }

  /** True when the file is in the mission afterwards; a failure is recorded as an import error. */
  async importFile(shotNumber: number, file: SourceFileInfo): Promise<boolean> {
    try {
      return await new InitializeMissionImageCommand({
        missionId: this.missionId,
        shotNumber,
        sourceImage: { ...file },
        shouldMoveFile: true,
        bulkImport: true,
        inject: this.inject,
      }).run();
    } catch (error) {
      // a file that vanished or could not be read: the next file still comes in
      log.error('import failed', file.path, (error as Error)?.message);
      const mission = this.mission;
      if (mission) mission.importErrorCount = Number(mission.importErrorCount ?? 0) + 1;
      return false;
    }
  }

  /** The number of files the per-file import refused; the fields are taken off the mission. */
  collectImportErrors(): number {
    const mission = this.mission;
    if (!mission) return 0;
    const count = Math.max(
      Number(mission.importErrorCount ?? 0) || 0,
      Array.isArray(mission.importErrors) ? mission.importErrors.length : 0,
    );
    delete mission.importErrorCount;
    delete mission.importErrors;
    return count;
  }

  save(): boolean {
    return this.saveMission('BulkMissionImport.save');
  }

  provide(): void {
    if (this.mission) this.missionProvider.sendMission(this.mission);
  }
}
