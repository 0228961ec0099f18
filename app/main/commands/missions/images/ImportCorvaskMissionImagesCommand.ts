// The Meradin sort: each image is imported without a bucket, so the metadata read places it by
// the Meradin code it carries; an image without one is not imported and stays where it is.
import { posix } from 'node:path';
import { CORVASK_DIRECTORY_NAME } from '../../../../common/constants/turbine';
import { InitializeMissionImageCommand } from '../../images/InitializeMissionImageCommand';
import { BaseMissionCommand } from '../BaseMissionCommand';
import {
  setSortMethodWhenUnset,
  visibleImages,
  type FolderSortOptions,
  type SourceImage,
  type SuccessfulImages,
} from './sortSupport';

export class ImportCorvaskMissionImagesCommand extends BaseMissionCommand {
  readonly options: FolderSortOptions;

  constructor(options: FolderSortOptions) {
    super(options.missionId, options.inject);
    this.options = options;
  }

  /** The images placed, or nothing when there were none to sort. */
  async run(): Promise<SuccessfulImages | undefined> {
    const images = this.images();
    if (images.length === 0) return undefined;
    console.warn('[ImportCorvaskMissionImagesCommand] importing Meradin Images. count:', images.length);
    this.options.initiateLoadingData?.(
      `Auto-sorting ${images.length} images based on Meradin data...`,
      images.length,
    );
    const successful: SuccessfulImages = {};
    for (const image of images) {
      const imported = await new InitializeMissionImageCommand({
        missionId: this.missionId,
        sourceImage: image,
        shouldMoveFile: true,
        dragAndDrop: this.options.dragAndDrop,
        inject: this.inject,
      }).run();
      if (!imported) continue;
      setSortMethodWhenUnset(this.mission, 'Meradin', this.inject);
      successful[image.path] = true;
      this.options.imageLoadSuccessCallback();
    }
    return successful;
  }

  private images(): SourceImage[] {
    if (this.options.sourceImages) return this.options.sourceImages;
    const folder = this.mission?.directoryPath;
    if (!folder) return [];
    return visibleImages(this.findImagesInMissionDirectory(posix.join(folder, CORVASK_DIRECTORY_NAME)));
  }
}
