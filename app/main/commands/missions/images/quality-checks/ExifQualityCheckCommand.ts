// EXIF present: reads a record that was never read (a bulk-imported one); a record read at import
// keeps what that read found.
import {
  EXIF_MISSING_DETAILS,
  QUALITY_CHECK_LABELS,
  exifUnreadableDetails,
} from '../../../../../common/qualityChecks';
import { ReadExifDataCommand } from '../../../images/ReadExifDataCommand';
import { BaseImageQualityCheckCommand } from './BaseImageQualityCheckCommand';

export class ExifQualityCheckCommand extends BaseImageQualityCheckCommand {
  override async run(): Promise<void> {
    const entry = this.writeEntry('exif', { label: QUALITY_CHECK_LABELS.exif, passed: false, details: '' });
    this.progress('Checking EXIF data...');
    await new ReadExifDataCommand({ file: this.image, inject: this.inject }).run();
    entry.passed = !this.image.missingExif;
    const unreadable = this.image.metadataReadError;
    if (entry.passed) entry.details = '';
    else entry.details = unreadable ? exifUnreadableDetails(unreadable) : EXIF_MISSING_DETAILS;
  }
}
