// What every import into a mission's folders ends with (the drops and the folder rescan): the
// inspection date, thumbnails and byte size once the files are in, and the quality checks over
// the files the mission did not hold before, counted on the import's overlay.
import type { FileRecord } from '../../../../common/fileRecords';
import { missionFiles } from '../../../../common/missionFiles';
import type { LoadingDetails } from '../../../providers/types';
import { reportError } from '../../../utils/errorReporting';
import { createLogger } from '../../../utils/logger';
import { LoadMissionThumbnailsCommand } from '../../images/LoadMissionThumbnailsCommand';
import { BaseMissionCommand } from '../BaseMissionCommand';
import { CalculateMissionInspectionDateCommand } from '../CalculateMissionInspectionDateCommand';
import type { CheckedRecord } from './quality-checks/BaseImageQualityCheckCommand';
import { QualityCheckImagesCommand, type QualityCheckImagesOptions } from './QualityCheckImagesCommand';

/** Raises a counter of the overlay by one, never past its total. */
export function raise(counter: { complete: number; total: number } | undefined): void {
  if (!counter) return;
  counter.complete = Math.min(counter.complete + 1, Math.max(counter.total, counter.complete));
}

/**
 * The quality checks of an import's new files. A check that throws is reported; the import is
 * still reported and its overlay closed by the caller.
 */
export async function runQualityChecks(owner: string, options: QualityCheckImagesOptions): Promise<void> {
  try {
    await new QualityCheckImagesCommand(options).run();
  } catch (error) {
    createLogger(`[${owner}]`).error('quality checks failed', error);
    void reportError(error, { context: `[${owner}] quality checks failed` });
  }
}

export abstract class BaseMissionImportCommand extends BaseMissionCommand {
  /** Lines under the name of the import that runs (a drop, a rescan). */
  protected readonly commandLog = createLogger(`[${this.constructor.name}]`);
  /** Every file path of the mission (images and removed images) before the import. */
  abstract readonly pathsBefore: Set<string>;
  /** The overlay the quality checks count on. */
  abstract readonly loadingDetails: LoadingDetails;

  pushOverlay(): void {
    this.appProvider.sendApp({ loadingDetails: structuredClone(this.loadingDetails) });
  }

  /**
   * Inspection date and thumbnails when the mission holds a file, else no base folder; the byte
   * size; every file record pushed once.
   */
  protected finishFiles(): void {
    const mission = this.mission!;
    if (missionFiles(mission, { first: true, withRemovedImages: true }) !== null) {
      new CalculateMissionInspectionDateCommand(this.missionId, this.inject).run();
      void new LoadMissionThumbnailsCommand(this.missionId, this.inject).run().catch((error: unknown) => {
        this.commandLog.error('loading thumbnails failed', error);
      });
    } else {
      mission.baseFilePath = null;
    }
    this.calculateMissionByteSize();
    this.fileProvider.sendCurrentState();
  }

  /** The records of the files the mission holds now and did not hold before the import. */
  protected newlyHeldRecords(): FileRecord[] {
    const records: FileRecord[] = [];
    for (const key of missionFiles(this.mission, { withRemovedImages: true })) {
      if (this.pathsBefore.has(key)) continue;
      const record = this.fileStore.get(key) as FileRecord | null;
      if (record) records.push(record);
    }
    return records;
  }

  /** The image quality checks over the newly held files, counted on the overlay. */
  protected async checkNewFiles(rtkCheckRequired: boolean): Promise<void> {
    const qcStatus = (this.loadingDetails.qcStatus ??= { complete: 0, total: 0 });
    await runQualityChecks(this.constructor.name, {
      missionId: this.missionId,
      images: this.newlyHeldRecords() as CheckedRecord[],
      rtkCheckRequired,
      imageQualityCheckSuccessCallback: () => {
        raise(qcStatus);
        this.pushOverlay();
      },
      imageQualityCheckDetailsCallback: (text) => {
        qcStatus.details = text;
        this.pushOverlay();
      },
      inject: this.inject,
    });
  }

  /**
   * Leaves the loading state: `loading` and `loadingSD` false on the record, pushed, and saved one
   * field at a time (a failed step may have left the rest of the record half done).
   * - `dropErrors`: the push shows the import errors gathered so far, which are then dropped unsaved.
   * - `onlyWhenLoading`: no push when both flags were false already.
   * - `whileFailing`: called on the way out of a failure, so nothing here may throw over it: a failed
   *   push or write is logged and reported. Otherwise a failed write follows the store-error rule (a
   *   full disk tells the pilot, anything else is thrown).
   */
  protected leaveLoadingState(
    options: { dropErrors?: boolean; onlyWhenLoading?: boolean; whileFailing?: boolean } = {},
  ): void {
    const mission = this.mission;
    if (!mission) return;
    const context = `${this.constructor.name}.leaveLoadingState`;
    const wasLoading = mission.loading !== false || mission.loadingSD !== false;
    mission.loading = false;
    mission.loadingSD = false;
    try {
      if (wasLoading || !options.onlyWhenLoading) {
        this.missionProvider.sendMission(mission);
        if (options.dropErrors) {
          delete mission.importErrors;
          delete mission.importErrorCount;
        }
      }
      this.missionStore.update(this.missionId, 'loading', false);
      this.missionStore.update(this.missionId, 'loadingSD', false);
    } catch (error) {
      if (!options.whileFailing) return this._handleStoreWriteError(error, context);
      this.commandLog.error('could not leave the loading state', error);
      void reportError(error, { context: `[${this.constructor.name}] leaving the loading state` });
    }
  }
}
