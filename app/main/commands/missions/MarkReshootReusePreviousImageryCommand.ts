// Records the pilot's answer about the imagery already held for open reshoots: only reshoots
// without an answer take it. The mission is saved and then pushed, so every copy in the window
// holds the answer and the question is not asked again.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';
import { isOpenReshoot } from '../../../common/reshoots';

export class MarkReshootReusePreviousImageryCommand extends BaseMissionCommand {
  readonly reusePreviousImagery: boolean;

  constructor(missionId: RecordId, inject: CommandInject, reusePreviousImagery = true) {
    super(missionId, inject);
    this.reusePreviousImagery = reusePreviousImagery;
  }

  run(): void {
    const reshoots = this.mission?.partialReshoots;
    if (!Array.isArray(reshoots)) return;
    for (const reshoot of reshoots) {
      if (!isOpenReshoot(reshoot)) continue;
      if (reshoot.reusePreviousImagery === undefined || reshoot.reusePreviousImagery === null) {
        reshoot.reusePreviousImagery = this.reusePreviousImagery;
      }
    }
    this.saveMission('MarkReshootReusePreviousImageryCommand.run');
    this.missionProvider.sendMission(this.mission!);
  }
}
