// The images lying loose in a turbine's blade folders (outside the four side folders) are split by
// capture time, blade after blade.
import { join } from 'node:path';
import type { BladeRecord, RecordId } from '../../../../common/missionRecords';
import { BLADE_NAMES } from '../../../../common/constants/turbine';
import type { CommandInject } from '../../../inject';
import { isInside } from '../../../utils/files/cacheKeys';
import { BaseMissionCommand } from '../BaseMissionCommand';
import { AutosortMissionBladeImagesCommand } from './AutosortMissionBladeImagesCommand';
import { visibleImages } from './sortSupport';

export interface BladesAutosortOptions {
  missionId: RecordId;
  initiateLoadingData: (action: string, total: number) => void;
  imageLoadSuccessCallback?: () => void;
  inject: CommandInject;
}

export class ImportMissionBladesAutosortCommand extends BaseMissionCommand {
  readonly options: BladesAutosortOptions;

  constructor(options: BladesAutosortOptions) {
    super(options.missionId, options.inject);
    this.options = options;
  }

  async run(): Promise<void> {
    const base = this.baseMissionFilePath();
    const blades = this.mission?.blades;
    if (!base || !blades) return;
    for (const letter of BLADE_NAMES) {
      const blade = blades[letter] as BladeRecord | undefined;
      if (!blade?.directoryPath) continue;
      const sideDirs = Object.values(blade.sides ?? {})
        .map((side) => side?.directoryPath)
        .filter((path): path is string => typeof path === 'string' && path !== '');
      const sideFolders = sideDirs.map((path) => join(base, path));
      // the side folders hold the sorted images and are not walked; the filter still catches a
      // side path that the walk meets written otherwise (a trailing slash)
      const loose = visibleImages(this.findImagesInMissionDirectory(blade.directoryPath, sideDirs)).filter(
        (image) => !sideFolders.some((folder) => image.path === folder || isInside(folder, image.path)),
      );
      if (loose.length === 0) continue;
      this.options.initiateLoadingData(`Auto-sorting ${loose.length} in blade ${letter}`, loose.length);
      await new AutosortMissionBladeImagesCommand({
        missionId: this.missionId,
        blade,
        sourceImages: loose,
        imageLoadSuccessCallback: this.options.imageLoadSuccessCallback,
        inject: this.inject,
      }).run();
    }
  }
}
