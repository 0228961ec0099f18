// The seven DJI RTK fields present and non-zero, for images of shots that require RTK.
import {
  QUALITY_CHECK_LABELS,
  RTK_READ_FAILED_DETAILS,
  rtkMissingFieldsDetails,
} from '../../../../../common/qualityChecks';
import { ReadRTKDataCommand } from '../../../images/ReadRTKDataCommand';
import { BaseImageQualityCheckCommand } from './BaseImageQualityCheckCommand';

export class RTKQualityCheckCommand extends BaseImageQualityCheckCommand {
  override async run(): Promise<void> {
    const entry = this.writeEntry('rtk', { label: QUALITY_CHECK_LABELS.rtk, passed: false, details: '' });
    this.progress('Checking RTK data...');
    // reads once per record: a record already read keeps its result
    await new ReadRTKDataCommand({ file: this.image, inject: this.inject }).run();
    const missing = this.image.missingRTKFields;
    if (!Array.isArray(missing)) {
      entry.details = RTK_READ_FAILED_DETAILS;
      return;
    }
    entry.passed = missing.length === 0;
    entry.details = entry.passed ? '' : rtkMissingFieldsDetails(missing);
  }
}
