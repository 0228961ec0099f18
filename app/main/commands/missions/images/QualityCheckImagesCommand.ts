// Runs the per-image quality checks over a list of a mission's records (by default all of them):
// EXIF, blur (when enabled), RTK (when asked), timestamp, in that order, then saves and pushes
// each record once with its results. `checking` is true on the mission for the whole run.
import { isImageFile } from '../../../../common/fileTypes';
import { missionFiles } from '../../../../common/missionFiles';
import { hasQualityIssues } from '../../../../common/qualityChecks';
import type { CommandInject } from '../../../inject';
import { BaseMissionCommand } from '../BaseMissionCommand';
import type { BaseImageQualityCheckCommand } from './quality-checks/BaseImageQualityCheckCommand';
import {
  QualityCheckRunFailures,
  type CheckedRecord,
  type ImageQualityCheckOptions,
  type QualityCheckDetailsCallback,
} from './quality-checks/BaseImageQualityCheckCommand';
import { BlurrinessQualityCheckCommand } from './quality-checks/BlurrinessQualityCheckCommand';
import { ExifQualityCheckCommand } from './quality-checks/ExifQualityCheckCommand';
import { RTKQualityCheckCommand } from './quality-checks/RTKQualityCheckCommand';
import { TimestampQualityCheckCommand } from './quality-checks/TimestampQualityCheckCommand';

type CheckClass = new (options: ImageQualityCheckOptions) => BaseImageQualityCheckCommand;

export interface QualityCheckImagesOptions {
  missionId: string | number;
  /** the records to check; every record of the mission (removed ones included) when absent */
  images?: Array<CheckedRecord | null | undefined> | null;
  rtkCheckRequired?: boolean;
  imageQualityCheckSuccessCallback?: () => void;
  imageQualityCheckDetailsCallback?: QualityCheckDetailsCallback;
  inject: CommandInject;
  /** the clock of the timestamp check (ms since the epoch) */
  now?: () => number;
}

export class QualityCheckImagesCommand extends BaseMissionCommand {
  readonly images: Array<CheckedRecord | null | undefined> | null;
  readonly rtkCheckRequired: boolean;
  readonly imageQualityCheckSuccessCallback: (() => void) | undefined;
  readonly imageQualityCheckDetailsCallback: QualityCheckDetailsCallback | undefined;
  readonly exifCheckDisabled: boolean;
  readonly blurCheckEnabled: boolean;
  private readonly now: (() => number) | undefined;
  private readonly failures = new QualityCheckRunFailures();

  constructor(options: QualityCheckImagesOptions) {
    super(options.missionId, options.inject);
    this.images = options.images ?? null;
    this.rtkCheckRequired = options.rtkCheckRequired === true;
    this.imageQualityCheckSuccessCallback = options.imageQualityCheckSuccessCallback;
    this.imageQualityCheckDetailsCallback = options.imageQualityCheckDetailsCallback;
    this.now = options.now;
    this.exifCheckDisabled = this.userStore.get('exifCheckDisabled') === true;
    this.blurCheckEnabled = this.userStore.get('blurCheckEnabled') === true;
  }

  async run(): Promise<void> {
    const mission = this.mission;
    if (!mission) return;
    mission.checking = true;
    this.saveAndProvide();
    try {
      const keys = missionFiles(mission, { withRemovedImages: true });
      this.clearThisImportFlags(keys);
      const images = this.images ?? keys.map((key) => this.fileStore.get(key) as CheckedRecord | null);
      for (const image of images) {
        if (!image) continue;
        await this.checkImage(image);
      }
    } finally {
      mission.checking = false;
      this.saveAndProvide();
    }
  }

  /** The checks this run makes on an image, in their order. */
  protected checksFor(): CheckClass[] {
    const checks: CheckClass[] = [];
    // first: the width and height it may read serve the blur sample
    if (!this.exifCheckDisabled) checks.push(ExifQualityCheckCommand);
    if (this.blurCheckEnabled) checks.push(BlurrinessQualityCheckCommand);
    if (this.rtkCheckRequired) checks.push(RTKQualityCheckCommand);
    checks.push(TimestampQualityCheckCommand);
    return checks;
  }

  private async checkImage(image: CheckedRecord): Promise<void> {
    if (!image.qualityChecks || typeof image.qualityChecks !== 'object') image.qualityChecks = {};
    const name = typeof image.name === 'string' && image.name !== '' ? image.name : String(image.path ?? '');
    if (isImageFile(name)) {
      for (const Check of this.checksFor()) {
        await new Check({
          image,
          inject: this.inject,
          imageQualityCheckDetailsCallback: this.imageQualityCheckDetailsCallback,
          failures: this.failures,
          now: this.now,
        }).run();
      }
    }
    image.qualityChecked = true;
    image.qualityCheckedThisImport = true;
    image.hasQCIssues = hasQualityIssues(image.qualityChecks);
    this.saveFile(image);
    this.imageQualityCheckSuccessCallback?.();
  }

  // A record whose flag is already false is left alone: writing it again changes nothing. The
  // writes share one commit; when it is lost, each record holds what the file holds and goes so.
  private clearThisImportFlags(keys: string[]): void {
    const cleared: CheckedRecord[] = [];
    this.fileStore.store.transaction(() => {
      for (const key of keys) {
        const record = this.fileStore.get(key) as CheckedRecord | null;
        if (!record || record.qualityCheckedThisImport === false) continue;
        record.qualityCheckedThisImport = false;
        cleared.push(record);
        this.fileStore.set(record as never);
      }
    })();
    for (const record of cleared) this.fileProvider.sendFile(record as never);
  }

  private saveFile(record: CheckedRecord): void {
    this.fileStore.set(record as never);
    this.fileProvider.sendFile(record as never);
  }
}
