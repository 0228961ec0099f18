// The picture of one grid cell: from the cache at once, else the file is queued.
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
      this.thumbnailQueueService?.addFileToQueue?.(this.filePath);
      return;
    }
    this.imageProvider.sendThumbnails({ [this.filePath]: value === NO_THUMBNAIL_MARKER ? null : value });
  }
}
