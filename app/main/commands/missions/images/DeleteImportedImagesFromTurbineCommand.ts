// Clears the staging list of a whole-turbine drop once the window has imported it.
import { BaseMissionCommand } from '../BaseMissionCommand';
import { createLogger } from '../../../utils/logger';

const log = createLogger('[DeleteImportedImagesFromTurbineCommand]');

export class DeleteImportedImagesFromTurbineCommand extends BaseMissionCommand {
  run(): void {
    log.warn('Deleting imported images from', this.missionId);
    if (!this.mission) return;
    this.mission.importedImages = [];
    this.saveAndProvide();
  }
}
