// Sends the window the cached pictures of a whole mission and queues the missing ones.
import { missionFiles } from '../../../common/missionFiles';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { asCommandInject } from '../../inject';
import { NO_THUMBNAIL_MARKER, THUMBNAIL_QUEUE_KEY } from '../../stores/ThumbnailStore';
import { UpdateDiskSpaceCommand } from '../app/UpdateDiskSpaceCommand';
import { BaseMissionCommand } from '../missions/BaseMissionCommand';
import { sliceThumbnails, THUMBNAIL_SLICE_BYTES } from './thumbnailSlices';

export class LoadMissionThumbnailsCommand extends BaseMissionCommand {
  constructor(
    missionId: RecordId,
    inject: CommandInject,
    private readonly sliceBytes: number = THUMBNAIL_SLICE_BYTES,
  ) {
    super(missionId, asCommandInject(inject));
  }

  async run(): Promise<void> {
    this.imageProvider.sendDefaultImageState();
    const cached: Record<string, string | null> = {};
    // a file queued already keeps its place: the cells in view ask before their screen's load
    // does (children mount first) and are put first; queuing them again would send them last
    const queued = new Set(this.thumbnailQueueStore.get(THUMBNAIL_QUEUE_KEY).map(String) ?? []);
    for (const path of missionFiles(this.mission, { withRemovedImages: true })) {
      const value = this.thumbnailStore.get(path);
      if (value === null) {
        if (!queued.has(path)) this.thumbnailQueueService?.addFileToQueue(path);
      } else cached[path] = value === NO_THUMBNAIL_MARKER ? null : value;
    }
    // The window merges the slices into one map; between them the event loop takes a turn.
    const slices = sliceThumbnails(cached, this.sliceBytes);
    for (const [index, slice] of slices.entries()) {
      if (index > 0) await this.sleep();
      this.imageProvider.sendThumbnails(slice);
    }
    await new UpdateDiskSpaceCommand(this.inject).run();
  }
}
