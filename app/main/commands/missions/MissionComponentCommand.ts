// The component of a back-end mission: its one wind inspection type, "Multiple" for several, or
// empty when it has no wind work.
import { MULTIPLE } from '../../../common/constants/mission';
import type { CommandInject } from '../../inject';
import { isRecord } from '../../utils/isRecord';
import { BaseCommand } from '../BaseCommand';

export { MULTIPLE };

const UNKNOWN_INSPECTION_TYPE = 'Unknown';

export class MissionComponentCommand extends BaseCommand {
  readonly missionData: unknown;

  constructor(missionData: unknown, inject: CommandInject) {
    super(inject);
    this.missionData = missionData;
  }

  run(): string {
    const workTypes = isRecord(this.missionData) ? this.missionData.deliverableWorkTypes : undefined;
    if (!Array.isArray(workTypes) || workTypes.length === 0) return '';
    const collected: string[] = [];
    for (const workType of workTypes) {
      if (!isRecord(workType) || workType.processType !== 'wind') continue;
      const { inspectionType } = workType;
      // A numeric type counts as a value, 0 included, and is turned into text so that 7 and "7"
      // compare equal. An empty string, null or any other kind of value falls back to the unknown
      // label.
      const type =
        (typeof inspectionType === 'string' && inspectionType !== '') || typeof inspectionType === 'number'
          ? String(inspectionType)
          : UNKNOWN_INSPECTION_TYPE;
      // Keeps distinct types only, so two wind entries of one type still answer that type. The
      // unknown label counts as a type too: one entry with a type and one without give MULTIPLE.
      if (!collected.includes(type)) collected.push(type);
    }
    if (collected.length === 0) return '';
    return collected.length === 1 ? collected[0] : MULTIPLE;
  }
}
