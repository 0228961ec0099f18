// Captured within the last seven days; a capture time in the future passes.
import {
  NO_TIMESTAMP_DETAILS,
  OLD_TIMESTAMP_DETAILS,
  QUALITY_CHECK_LABELS,
} from '../../../../../common/qualityChecks';
import { BaseImageQualityCheckCommand } from './BaseImageQualityCheckCommand';

export const MAX_AGE_IN_DAYS = 7;
export const ONE_DAY_MS = 86_400_000;

export class TimestampQualityCheckCommand extends BaseImageQualityCheckCommand {
  override async run(): Promise<void> {
    const entry = this.writeEntry('timestamp', {
      label: QUALITY_CHECK_LABELS.timestamp,
      passed: false,
      details: '',
      ageInDays: '',
    });
    this.progress('Checking image timestamps...');
    const takenAt = this.image.takenAt;
    if (takenAt === undefined || takenAt === null || takenAt === '') {
      entry.details = NO_TIMESTAMP_DETAILS;
      return;
    }
    const captured = new Date(takenAt as string | number).getTime();
    // a capture time that does not parse fails without a text; its age is stored empty
    if (Number.isNaN(captured)) return;
    const age = this.now() - captured;
    entry.ageInDays = Math.floor(age / ONE_DAY_MS);
    entry.passed = age < MAX_AGE_IN_DAYS * ONE_DAY_MS;
    entry.details = entry.passed ? '' : OLD_TIMESTAMP_DETAILS;
  }
}
