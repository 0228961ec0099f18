// A drop onto a blade, the title card or the unassigned bucket of a turbine mission. A blade drop
// goes through the automatic sorts, each seeing only what the ones before it left; a failed file
// is passed over and reported with the rest at the end.
import type { BladeRecord, RecordId } from '../../../../common/missionRecords';
import { TITLE_CARD_BLADE_NAME, UNASSIGNED_BLADE_NAME } from '../../../../common/constants/turbine';
import type { CommandInject } from '../../../inject';
import { reportError } from '../../../utils/errorReporting';
import { importInOrder } from '../../images/importLookahead';
import { AutosortMissionBladeImagesCommand } from './AutosortMissionBladeImagesCommand';
import { BaseImportDropCommand, type DroppedFile } from './BaseImportDropCommand';
import { raise } from './BaseMissionImportCommand';
import { ImportCorvaskMissionImagesCommand } from './ImportCorvaskMissionImagesCommand';
import { ImportGeoTaggerMissionImagesCommand } from './ImportGeoTaggerMissionImagesCommand';
import { createLogger } from '../../../utils/logger';

const log = createLogger('[AddImagesToMissionBladeCommand]');

export type DropBladeName = 'A' | 'B' | 'C' | 'Title C.' | 'Unassigned';

const BUCKET_NAMES: Partial<Record<DropBladeName, string>> = {
  'Title C.': TITLE_CARD_BLADE_NAME,
  Unassigned: UNASSIGNED_BLADE_NAME,
};

type SuccessMap = Record<string, unknown> | null | undefined | void;

export class AddImagesToMissionBladeCommand extends BaseImportDropCommand {
  readonly bladeName: DropBladeName;
  /** Source paths imported so far: each sorting stage sees only what the ones before it left. */
  readonly successfulImages = new Set<string>();

  constructor(missionId: RecordId, bladeName: DropBladeName, images: DroppedFile[], inject: CommandInject) {
    super({
      missionId,
      images,
      inject,
      notePaths: true,
      overlay: (accepted, refused) => ({
        action: `Importing ${accepted} images from SD Card…`,
        destination: `Blade ${bladeName}`,
        showPercent: true,
        preImportChecks: { complete: 0, total: refused },
        importStatus: { complete: 0, total: accepted },
        qcStatus: { complete: 0, total: accepted, details: '' },
      }),
    });
    this.bladeName = bladeName;
  }

  /** One more file done: the counter reads the ordinal of the next file in hand. */
  imageLoadSuccessCallback = (): void => {
    raise(this.loadingDetails.importStatus);
    this.pushOverlay();
  };

  private remaining(): DroppedFile[] {
    return this.accepted.filter((image) => !this.successfulImages.has(image.path));
  }

  private take(imported: SuccessMap): void {
    if (!imported || typeof imported !== 'object') return;
    for (const path of Object.keys(imported)) this.successfulImages.add(path);
  }

  async run(): Promise<void> {
    if (!this.beginImport()) return;
    await this.settle(async () => {
      const mission = this.mission!;
      this.recordImageCount();
      raise(this.loadingDetails.importStatus);
      this.pushOverlay();

      try {
        const bucketName = BUCKET_NAMES[this.bladeName];
        if (bucketName) await this.importInto(bucketName);
        else await this.sortOntoBlade();
      } catch (error) {
        // the files in so far stay; the rest of the drop is still wrapped up and reported
        log.error(`import onto ${this.bladeName} failed`, error);
        void reportError(error, { context: '[AddImagesToMissionBladeCommand] import failed' });
      }

      this.finishFiles();
      mission.loading = false;
      mission.loadingSD = false;
      mission.loadedSD = true;
      await this.checkNewFiles(false);
      this.reportImportDifferencesSaveAndProvide();
    });
  }

  private async importInto(bladeName: string): Promise<void> {
    const requests = this.accepted.map((image) => ({
      missionId: this.missionId,
      sourceImage: image,
      bladeName,
      shouldMoveFile: true,
      dragAndDrop: true,
      inject: this.inject,
    }));
    await importInOrder(requests, (imported, request) => {
      if (!imported) return;
      this.successfulImages.add(request.sourceImage.path);
      this.imageLoadSuccessCallback();
    });
  }

  private async sortOntoBlade(): Promise<void> {
    const stage = {
      missionId: this.missionId,
      dragAndDrop: true,
      imageLoadSuccessCallback: this.imageLoadSuccessCallback,
      inject: this.inject,
    };
    if (this.userStore.get('disableSortingAlgorithms') !== true) {
      this.take(
        await new ImportGeoTaggerMissionImagesCommand({ ...stage, sourceImages: this.remaining() }).run(),
      );
      this.take(
        await new ImportCorvaskMissionImagesCommand({ ...stage, sourceImages: this.remaining() }).run(),
      );
    }
    const blade = (this.mission!.blades as Record<string, BladeRecord> | undefined)?.[this.bladeName];
    if (!blade) {
      log.warn(`mission ${String(this.missionId)} has no blade ${this.bladeName}`);
      return;
    }
    this.take(
      await new AutosortMissionBladeImagesCommand({ ...stage, blade, sourceImages: this.remaining() }).run(),
    );
  }
}
