// What the folder sorts share: the images handed in (or those below the sort's own folder of the
// mission), the progress line, one import per image into the bucket the sort names, and the
// once-only `sortMethod` on the first image placed.
import { posix } from 'node:path';
import type { SortMethod } from '../../../../common/constants/mission';
import { importInOrder } from '../../images/importLookahead';
import type { ImportRequest } from '../../images/InitializeMissionImageCommand';
import { BaseMissionCommand } from '../BaseMissionCommand';
import {
  setSortMethodWhenUnset,
  visibleImages,
  type FolderSortOptions,
  type SourceImage,
  type SuccessfulImages,
} from './sortSupport';

/** The bucket fields an image is imported with; empty: the metadata read places it. */
export interface FolderSortPlacement {
  bladeName?: string;
  bladeSideName?: string;
}

export abstract class BaseFolderSortCommand extends BaseMissionCommand {
  readonly options: FolderSortOptions;
  /** the sort's own folder inside the mission folder */
  protected abstract readonly folderName: string;
  protected abstract readonly sortMethod: SortMethod;
  /** what the progress line says the sort is based on */
  protected abstract readonly basis: string;

  constructor(options: FolderSortOptions) {
    super(options.missionId, options.inject);
    this.options = options;
  }

  protected abstract logStart(count: number): void;

  /** Where an image goes, or null (after its own log line) to leave it where it is. */
  protected abstract placement(image: SourceImage): FolderSortPlacement | null;

  /** The images placed, or nothing when there were none to sort. */
  async run(): Promise<SuccessfulImages | undefined> {
    const images = this.images();
    if (images.length === 0) return undefined;
    this.logStart(images.length);
    this.options.initiateLoadingData?.(
      `Auto-sorting ${images.length} images based on ${this.basis} data...`,
      images.length,
    );
    const requests: ImportRequest[] = [];
    for (const image of images) {
      const placement = this.placement(image);
      if (!placement) continue;
      requests.push({
        missionId: this.missionId,
        sourceImage: image,
        ...placement,
        shouldMoveFile: true,
        dragAndDrop: this.options.dragAndDrop,
        inject: this.inject,
      });
    }
    const successful: SuccessfulImages = {};
    await importInOrder(requests, (imported, request) => {
      if (!imported) return;
      successful[request.sourceImage.path] = true;
      setSortMethodWhenUnset(this.mission, this.sortMethod, this.inject);
      this.options.imageLoadSuccessCallback();
    });
    return successful;
  }

  private images(): SourceImage[] {
    if (this.options.sourceImages) return this.options.sourceImages;
    const folder = this.mission?.directoryPath;
    if (!folder) return [];
    return visibleImages(this.findImagesInMissionDirectory(posix.join(folder, this.folderName)));
  }
}
