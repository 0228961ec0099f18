// The picture of one grid cell: from the cache at once, else the file is queued first.
import type { CommandInject } from '../../inject';
import { NO_THUMBNAIL_MARKER } from '../../stores/ThumbnailStore';
import { BaseCommand } from '../BaseCommand';

export class LoadThumbnailCommand extends BaseCommand {
  constructor(
    private readonly filePath: string,
    inject: CommandInject,
  ) {
    super(inject);
  }

  run(): void {
    const value = this.thumbnailStore.get(this.filePath);
    if (value === null) {
      // asked for by a cell in view: made before the rest of its mission's queue
      const queue = this.thumbnailQueueService;
      if (queue?.addFileToFront) queue.addFileToFront(this.filePath);
      else queue?.addFileToQueue(this.filePath);
      return;
    }
    this.imageProvider.sendThumbnails({ [this.filePath]: value === NO_THUMBNAIL_MARKER ? null : value });
  }
}
