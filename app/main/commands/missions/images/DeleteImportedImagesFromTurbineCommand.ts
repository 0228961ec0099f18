// Clears the staging list of a whole-turbine drop once the window has imported it.
import { BaseMissionCommand } from '../BaseMissionCommand';

export class DeleteImportedImagesFromTurbineCommand extends BaseMissionCommand {
  run(): void {
    console.warn('[DeleteImportedImagesFromTurbineCommand] Deleting imported images from', this.missionId);
    if (!this.mission) return;
    this.mission.importedImages = [];
    this.saveAndProvide();
  }
}
