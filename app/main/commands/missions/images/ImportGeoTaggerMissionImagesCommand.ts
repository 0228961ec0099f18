// The GeoTagger sort: blade and side from the folder names in each image's path.
import { posix } from 'node:path';
import { GEOTAGGER_DIRECTORY_NAME } from '../../../../common/constants/turbine';
import { InitializeMissionImageCommand } from '../../images/InitializeMissionImageCommand';
import { BaseMissionCommand } from '../BaseMissionCommand';
import { geoTaggerPlacement } from './autoSortRules';
import {
  setSortMethodWhenUnset,
  visibleImages,
  type FolderSortOptions,
  type SourceImage,
  type SuccessfulImages,
} from './sortSupport';

export class ImportGeoTaggerMissionImagesCommand extends BaseMissionCommand {
  readonly options: FolderSortOptions;

  constructor(options: FolderSortOptions) {
    super(options.missionId, options.inject);
    this.options = options;
  }

  /** The images placed, or nothing when there were none to sort. */
  async run(): Promise<SuccessfulImages | undefined> {
    const images = this.images();
    if (images.length === 0) return undefined;
    console.warn('Importing GeoTagger Images. count:', images.length);
    this.options.initiateLoadingData?.(
      `Auto-sorting ${images.length} images based on GPS data...`,
      images.length,
    );
    const successful: SuccessfulImages = {};
    for (const image of images) {
      const placement = geoTaggerPlacement(image.path);
      if (!placement) {
        console.warn("Didn't find blade with filePath: ", image.path);
        continue;
      }
      if (!placement.bladeSideName) {
        console.warn("Didn't find bladeSideName with filePath: ", image.path);
        continue;
      }
      const imported = await new InitializeMissionImageCommand({
        missionId: this.missionId,
        sourceImage: image,
        bladeName: placement.bladeName,
        bladeSideName: placement.bladeSideName,
        shouldMoveFile: true,
        dragAndDrop: this.options.dragAndDrop,
        inject: this.inject,
      }).run();
      if (!imported) continue;
      successful[image.path] = true;
      setSortMethodWhenUnset(this.mission, 'GeoTagger', this.inject);
      this.options.imageLoadSuccessCallback();
    }
    return successful;
  }

  private images(): SourceImage[] {
    if (this.options.sourceImages) return this.options.sourceImages;
    const folder = this.mission?.directoryPath;
    if (!folder) return [];
    return visibleImages(this.findImagesInMissionDirectory(posix.join(folder, GEOTAGGER_DIRECTORY_NAME)));
  }
}
