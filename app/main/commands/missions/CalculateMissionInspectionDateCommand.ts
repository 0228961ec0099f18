// Sets a mission's inspection date from its images after an import; the caller saves.
import { BaseMissionCommand } from './BaseMissionCommand';

export class CalculateMissionInspectionDateCommand extends BaseMissionCommand {
  run(): void {
    this.calculateMissionInspectionDate();
  }
}
