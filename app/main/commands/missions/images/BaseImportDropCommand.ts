// Base of the drop drivers (blade, shot, whole turbine): the pre-import checks run as the command
// is built, so the overlay shows before the import starts; the steps the drivers share follow.
import type { SourceFileInfo } from '../../../../common/fileTypes';
import type { FileRecord } from '../../../../common/fileRecords';
import { missionFiles } from '../../../../common/missionFiles';
import type { RecordId } from '../../../../common/missionRecords';
import type { Inject } from '../../../inject';
import type { LoadingDetails } from '../../../providers/types';
import { reportError } from '../../../utils/errorReporting';
import { LoadMissionThumbnailsCommand } from '../../images/LoadMissionThumbnailsCommand';
import { PreImportCheckCommand } from '../../images/PreImportCheckCommand';
import { BaseMissionCommand } from '../BaseMissionCommand';
import { CalculateMissionInspectionDateCommand } from '../CalculateMissionInspectionDateCommand';
import type { CheckedRecord } from './quality-checks/BaseImageQualityCheckCommand';
import { QualityCheckImagesCommand, type QualityCheckImagesOptions } from './QualityCheckImagesCommand';

/** A file as a drop hands it over (staged records carry their metadata fields too). */
export type DroppedFile = SourceFileInfo & Record<string, unknown>;

/** Raises a counter of the overlay by one, never past its total. */
export function raise(counter: { complete: number; total: number } | undefined): void {
  if (!counter) return;
  counter.complete = Math.min(counter.complete + 1, Math.max(counter.total, counter.complete));
}

export interface DropOptions {
  missionId: RecordId;
  images: DroppedFile[];
  inject: Inject;
  /** note the mission's file paths before the import (the importing drops) */
  notePaths: boolean;
  /** the overlay record, given the accepted and the refused count and the command (its mission loaded) */
  overlay: (accepted: number, refused: number, command: BaseMissionCommand) => LoadingDetails;
}

export abstract class BaseImportDropCommand extends BaseMissionCommand {
  /** The files that passed the pre-import checks, in the order given. */
  readonly accepted: DroppedFile[] = [];
  readonly refusedCount: number;
  /** Every file path of the mission (images and removed images) before the import. */
  readonly pathsBefore: Set<string>;
  readonly loadingDetails: LoadingDetails;

  constructor(options: DropOptions) {
    super(options.missionId, options.inject);
    let refused = 0;
    for (const image of Array.isArray(options.images) ? options.images : []) {
      const path = typeof image?.path === 'string' ? image.path : '';
      const valid = new PreImportCheckCommand(path).run();
      console.warn(`Image ${path} is valid: ${valid}`);
      if (valid) this.accepted.push(image);
      else refused += 1;
    }
    this.refusedCount = refused;
    this.pathsBefore = new Set(
      options.notePaths ? missionFiles(this.mission, { withRemovedImages: true }) : [],
    );
    this.loadingDetails = options.overlay(this.accepted.length, refused, this);
    this.loadingDetails.preImportChecks = { complete: 1, total: refused };
    this.pushOverlay();
  }

  pushOverlay(): void {
    this.appProvider.sendApp({ loadingDetails: structuredClone(this.loadingDetails) });
  }

  clearOverlay(): void {
    this.appProvider.sendApp({ loadingDetails: {} });
  }

  /**
   * Steps 1 to 4 of every drop: the folder check, the loading state (pushed and saved), the
   * folders, the base folder. False when the drop ends here (the overlay is then cleared and the
   * loading state saved back to false).
   */
  protected beginImport(beforeSave?: () => void): boolean {
    const mission = this.mission;
    if (!mission || !this.missionDirectoryPresent()) {
      this.clearOverlay();
      return false;
    }
    mission.loading = true;
    mission.loadingSD = true;
    beforeSave?.();
    this.saveAndProvide();
    let created = false;
    try {
      created = this.createDirectories({ resetLoadingState: true, clearLoadingDetails: true });
    } catch (error) {
      // a failure without a message for the pilot: still nothing may stay loading
      console.error(
        `[${this.constructor.name}] creating the folders of ${String(this.missionId)} failed`,
        error,
      );
      void reportError(error, { context: `[${this.constructor.name}] creating the mission folders` }).catch(
        () => undefined,
      );
      mission.loading = false;
      mission.loadingSD = false;
      this.saveAndProvide();
      this.clearOverlay();
      return false;
    }
    if (!created) return false;
    if (!mission.baseFilePath) {
      const uploadPath = this.userStore.get('uploadPath');
      if (typeof uploadPath === 'string' && uploadPath !== '') mission.baseFilePath = uploadPath;
    }
    return true;
  }

  /**
   * Steps 8 and 9: inspection date and thumbnails when the mission holds a file, else no base
   * folder; the byte size; every file record pushed once.
   */
  protected finishFiles(): void {
    const mission = this.mission!;
    if (missionFiles(mission, { first: true, withRemovedImages: true }) !== null) {
      new CalculateMissionInspectionDateCommand(this.missionId, this.inject).run();
      void new LoadMissionThumbnailsCommand(this.missionId, this.inject).run().catch((error: unknown) => {
        console.error(`[${this.constructor.name}] loading thumbnails failed`, error);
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
}

/**
 * The quality checks of an import's new files. A check that throws is reported; the import is
 * still reported and its overlay closed by the caller.
 */
export async function runQualityChecks(owner: string, options: QualityCheckImagesOptions): Promise<void> {
  try {
    await new QualityCheckImagesCommand(options).run();
  } catch (error) {
    console.error(`[${owner}] quality checks failed`, error);
    void reportError(error, { context: `[${owner}] quality checks failed` }).catch(() => undefined);
  }
}
