// A drop onto a shot or the unassigned bucket of a shot-based mission. The drop ends at the first
// file it cannot import and leaves the rest untouched; what came in is then sorted by promises.
import type { RecordId } from '../../../../common/missionRecords';
import type { CommandInject } from '../../../inject';
import { reportError } from '../../../utils/errorReporting';
import { InitializeMissionImageCommand } from '../../images/InitializeMissionImageCommand';
import type { BaseMissionCommand } from '../BaseMissionCommand';
import { FetchMissionPromisesCommand } from '../FetchMissionPromisesCommand';
import { AutoSortMissionImagesWithPromisesCommand } from './AutoSortMissionImagesWithPromisesCommand';
import { BaseImportDropCommand, type DroppedFile } from './BaseImportDropCommand';
import { raise } from './BaseMissionImportCommand';
import { createLogger } from '../../../utils/logger';

const log = createLogger('[AddImagesToMissionShotCommand]');

/** The target bucket as the overlay names it: the shot's full name, or "Unassigned". */
function destinationName(command: BaseMissionCommand, shotNumber: number): string {
  const bucket = command.getShotFromNumber(shotNumber);
  if (bucket && bucket === command.mission?.unassigned) return 'Unassigned';
  const fullName = (bucket as { fullName?: unknown } | undefined)?.fullName;
  return typeof fullName === 'string' ? fullName : '';
}

export class AddImagesToMissionShotCommand extends BaseImportDropCommand {
  readonly shotNumber: number;

  constructor(missionId: RecordId, shotNumber: number, images: DroppedFile[], inject: CommandInject) {
    super({
      missionId,
      images,
      inject,
      notePaths: true,
      overlay: (accepted, refused, command) => ({
        action: `Importing ${accepted} files…`,
        destination: destinationName(command, shotNumber),
        showPercent: true,
        preImportChecks: { complete: 0, total: refused },
        importStatus: { complete: 0, total: accepted },
        qcStatus: { complete: 0, total: accepted },
      }),
    });
    this.shotNumber = shotNumber;
  }

  /** False when the import stopped at a file it could not import. */
  async run(): Promise<false | void> {
    if (!this.beginImport()) return;
    return this.settle(async () => {
      const mission = this.mission!;
      await new FetchMissionPromisesCommand(this.missionId, this.inject).run();
      this.recordImageCount();

      const importStatus = this.loadingDetails.importStatus!;
      for (const image of this.accepted) {
        let imported = false;
        try {
          imported = await new InitializeMissionImageCommand({
            missionId: this.missionId,
            sourceImage: image,
            shotNumber: this.shotNumber,
            shouldMoveFile: true,
            dragAndDrop: true,
            inject: this.inject,
          }).run();
        } catch (error) {
          log.error(`importing ${image.path} failed`, error);
          void reportError(error, { context: '[AddImagesToMissionShotCommand] import failed' });
        }
        if (!imported) return this.stop();
        raise(importStatus);
        this.pushOverlay();
      }

      new AutoSortMissionImagesWithPromisesCommand(this.missionId, this.inject).run();
      this.finishFiles();
      mission.loading = false;
      mission.loadingSD = false;
      mission.loadedSD = true;
      const target = this.getShotFromNumber(this.shotNumber) as { rtkRequired?: unknown } | undefined;
      await this.checkNewFiles(target?.rtkRequired === true);
      this.reportImportDifferencesSaveAndProvide();
    });
  }

  /**
   * The loop stopped at a failed file: the mission goes to the window with the errors so far, and
   * the cleared loading flags are saved (only those two fields), so the stored record does not
   * stay loading until the next page load.
   */
  /** The first file that cannot be imported ends the drop; the pilot sees the errors so far. */
  private stop(): false {
    this.leaveLoadingState({ dropErrors: true });
    return false;
  }
}
