// Takes one check off an image (an image leaving an RTK shot); `hasQCIssues` is the caller's.
import type { CheckedRecord } from './BaseImageQualityCheckCommand';
import type { CommandInject } from '../../../../inject';
import { createLogger } from '../../../../utils/logger';

/**
 * Deletes one named entry from the image's check map, in place on the record the caller passed in.
 * Nothing is saved here, and a missing map or entry raises no error.
 */
const log = createLogger('[RemoveQualityCheckCommand]');

export class RemoveQualityCheckCommand {
  readonly image: CheckedRecord;
  readonly check: string;
  readonly inject: CommandInject;

  constructor({ image, check, inject }: { image: CheckedRecord; check: string; inject: CommandInject }) {
    this.image = image;
    this.check = check;
    this.inject = inject;
  }

  run(): void {
    const checks = this.image.qualityChecks;
    // `typeof null` is 'object', hence the truthiness test first; the own-property test keeps
    // inherited names such as `toString` from counting as checks.
    const present =
      !!checks && typeof checks === 'object' && Object.prototype.hasOwnProperty.call(checks, this.check);
    if (!present) {
      log.warn(`Quality check ${this.check} not found for image ${this.image.path}`);
    } else {
      delete (checks as Record<string, unknown>)[this.check];
    }
    log.warn(`Removed quality check ${this.check} for image ${this.image.path}`);
  }
}
