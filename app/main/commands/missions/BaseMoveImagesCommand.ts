// What the moves of a selection share: the paths asked for, one file's move, and the ending that
// keeps the destination's list free of repeats, saves and pushes what changed.
import type { FileRecord } from '../../../common/fileRecords';
import type { ImageableRecord, RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';
import {
  MoveMissionImageToImageableCommand,
  type FilePatch,
  type ImageSet,
  type MoveJournal,
} from './MoveMissionImageToImageableCommand';

export abstract class BaseMoveImagesCommand extends BaseMissionCommand {
  readonly images: string[];

  constructor(missionId: RecordId, images: unknown, inject: CommandInject) {
    super(missionId, inject);
    this.images = Array.isArray(images) ? (images as string[]) : [];
  }

  protected moveOne(
    record: FileRecord,
    from: ImageableRecord,
    to: ImageableRecord,
    imageSet: ImageSet,
    thumbnails: Record<string, string | null>,
    { select, journal }: { select: boolean; journal?: MoveJournal },
  ): FilePatch {
    return new MoveMissionImageToImageableCommand({
      missionId: this.missionId,
      image: record,
      imageableFrom: from,
      imageableTo: to,
      imageSet,
      select,
      thumbnails,
      journal,
      inject: this.inject,
    }).run();
  }

  /** Saves and pushes the moves; the patch sent to the window (empty when nothing changed). */
  protected finishMove(
    destination: ImageableRecord,
    imageSet: ImageSet,
    patch: FilePatch,
    thumbnails: Record<string, string | null>,
  ): FilePatch {
    destination[imageSet] = [...new Set(destination[imageSet])];
    this.calculateMissionByteSize();
    this.saveAndProvide();
    if (Object.keys(thumbnails).length) this.imageProvider.sendThumbnails(thumbnails);
    if (Object.keys(patch).length) this.fileProvider.sendFilesIteratively(patch);
    return patch;
  }
}
