// The capture-time split of one blade: the images in time order, cut into the four sides at the
// largest gaps near the quarter points. Images whose own metadata names a side (Brisel) or a
// blade and side (a Meradin code) keep their place in the order and in the cut, but are filed
// where their metadata says.
import type { MetadataTargetRecord } from '../../../../common/fileRecords';
import type { BladeRecord, RecordId } from '../../../../common/missionRecords';
import { SIDE_NAMES } from '../../../../common/constants/turbine';
import type { CommandInject } from '../../../inject';
import { importInOrder, Lookahead } from '../../images/importLookahead';
import type { ImportRequest } from '../../images/InitializeMissionImageCommand';
import { ReadExifDataCommand } from '../../images/ReadExifDataCommand';
import { BaseMissionCommand } from '../BaseMissionCommand';
import { captureTimeOrder, splitIntoSides } from './autoSortRules';
import type { SourceImage, SuccessfulImages } from './sortSupport';

export interface AutosortBladeOptions {
  missionId: RecordId;
  blade: Pick<BladeRecord, 'name' | 'sides'>;
  sourceImages: SourceImage[];
  imageLoadSuccessCallback?: () => void;
  dragAndDrop?: boolean;
  inject: CommandInject;
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

export class AutosortMissionBladeImagesCommand extends BaseMissionCommand {
  readonly options: AutosortBladeOptions;

  constructor(options: AutosortBladeOptions) {
    super(options.missionId, options.inject);
    this.options = options;
  }

  /** Every image handed in, whatever its import answered; nothing for an empty list. */
  async run(): Promise<SuccessfulImages | undefined> {
    const { sourceImages, blade } = this.options;
    if (!Array.isArray(sourceImages) || sourceImages.length === 0) return undefined;

    const read = (image: SourceImage) =>
      new ReadExifDataCommand({
        file: image as MetadataTargetRecord,
        sourceImagePath: image.path,
        inject: this.inject,
        mission: this.mission,
        // the Meradin sort before this one read the same dropped file
        sharedWith: image,
      });
    // in order, each file's record written in its turn; the next files' blocks are read meanwhile
    const ahead = new Lookahead(sourceImages, (image) => read(image).readAhead());
    for (const [index, image] of sourceImages.entries()) {
      ahead.take(index);
      await read(image).run();
    }
    const ordered = captureTimeOrder(sourceImages.map((image) => image.takenAt)).map(
      (index) => sourceImages[index],
    );
    const slices = splitIntoSides(
      ordered,
      ordered.map((image) => image.takenAt),
    );

    const requests: ImportRequest[] = [];
    for (const side of SIDE_NAMES) {
      const sideName = blade.sides?.[side]?.name ?? side;
      for (const image of slices[side]) {
        const [bladeName, bladeSideName] = this.requestedBucket(image, blade.name, sideName);
        requests.push({
          missionId: this.missionId,
          // the record takes the requested bucket, so its fields and its folder always agree
          sourceImage: { ...image, bladeName, bladeSideName },
          bladeName,
          bladeSideName,
          shouldMoveFile: true,
          dragAndDrop: this.options.dragAndDrop,
          inject: this.inject,
        });
      }
    }
    const successful: SuccessfulImages = {};
    await importInOrder(requests, (_imported, request) => {
      this.options.imageLoadSuccessCallback?.();
      successful[request.sourceImage.path] = true;
    });
    return successful;
  }

  /** Brisel: its own side (and blade when matched); a Meradin code: its blade and side; else the slice. */
  private requestedBucket(image: SourceImage, bladeName: string, sliceSide: string): [string, string] {
    const ownBlade = text(image.bladeName);
    const ownSide = text(image.bladeSideName);
    if (image.bladeSideSource === 'brisel' && ownSide) return [ownBlade ?? bladeName, ownSide];
    if (ownBlade && ownSide) return [ownBlade, ownSide];
    return [bladeName, sliceSide];
  }
}
