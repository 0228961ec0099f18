// A drop onto the whole turbine: copies nothing and records no file; it reads each file's
// metadata and stages the files on the mission for the window's import-order dialog.
import type { MetadataTargetRecord } from '../../../../common/fileRecords';
import type { RecordId } from '../../../../common/missionRecords';
import type { CommandInject } from '../../../inject';
import { ReadExifDataCommand } from '../../images/ReadExifDataCommand';
import { BaseImportDropCommand, type DroppedFile } from './BaseImportDropCommand';
import { raise } from './BaseMissionImportCommand';
import { createLogger } from '../../../utils/logger';

/**
 * Takes the accepted files of a drop one after another, lets the metadata reader fill in each, and
 * puts the usable ones on the mission's list. Files marked inactive are counted and left out, with
 * one warning for them all after the loop. Only then are the loading flags cleared and the mission
 * saved and pushed.
 */
const log = createLogger('[AddImportedImagesToTurbineCommand]');

export const briselInactiveWarning = (count: number) =>
  `${count} image(s) were skipped because they are marked inactive in the Brisel tool.`;

export class AddImportedImagesToTurbineCommand extends BaseImportDropCommand {
  constructor(missionId: RecordId, images: DroppedFile[], inject: CommandInject) {
    super({
      missionId,
      images,
      inject,
      notePaths: false,
      overlay: (accepted, refused) => ({
        action: `Importing ${accepted} images from SD Card…`,
        destination: 'Turbine',
        showPercent: true,
        preImportChecks: { complete: 0, total: refused },
        importStatus: { complete: 0, total: accepted },
      }),
    });
  }

  async run(): Promise<void> {
    const mission = this.mission;
    if (!this.beginImport(() => (mission!.importedImages = []))) return;
    await this.settle(async () => {
      // The mission holds this same array, so each push in the loop shows on the mission without
      // another assignment.
      const staged: DroppedFile[] = [];
      mission!.importedImages = staged;
      const importStatus = this.loadingDetails.importStatus!;
      // Raised once before the first file, so the overlay shows the file in hand and not the
      // number finished.
      raise(importStatus);
      this.pushOverlay();

      let inactive = 0;
      for (const image of this.accepted) {
        try {
          await new ReadExifDataCommand({
            file: image as unknown as MetadataTargetRecord,
            sourceImagePath: image.path,
            inject: this.inject,
            mission,
          }).run();
        } catch (error) {
          // A failed read does not end the drop: the file goes on to the check below and is staged
          // unless it is marked inactive.
          log.warn('metadata read failed', image.path, error);
        }
        // The mark is read from the dropped object itself, which was handed to the reader as its
        // target, so the read has to be awaited first. Only an explicit false excludes a file; a
        // missing mark does not.
        if ((image as unknown as MetadataTargetRecord).briselActive === false) inactive += 1;
        else staged.push(image);
        raise(importStatus);
        this.pushOverlay();
      }
      if (inactive > 0) {
        this.appProvider.sendApp({ errorMessage: briselInactiveWarning(inactive), errorVariant: 'warning' });
      }

      this.fileProvider.sendCurrentState();
      mission!.loading = false;
      mission!.loadingSD = false;
      mission!.loadedSD = true;
      this.saveAndProvide();
    });
  }
}
