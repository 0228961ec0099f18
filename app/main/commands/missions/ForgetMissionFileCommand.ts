// Forgets the record of a file that vanished from disk while it waited for upload: the record and
// its path go, and the mission's upload may then be complete.
import type { FileRecord } from '../../../common/fileRecords';
import { missionFiles } from '../../../common/missionFiles';
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseMissionCommand } from './BaseMissionCommand';
import { bucketOf, isTurbine, type PlacementFields } from './missionBuckets';

export interface ForgetFileOptions {
  missionId: RecordId;
  /** the window's copy of the record */
  file: PlacementFields & { path?: unknown };
  inject: CommandInject;
}

const without = (list: unknown, path: string): string[] =>
  (Array.isArray(list) ? (list as string[]) : []).filter((entry) => entry !== path);

export class ForgetMissionFileCommand extends BaseMissionCommand {
  readonly file: ForgetFileOptions['file'];

  constructor({ missionId, file, inject }: ForgetFileOptions) {
    super(missionId, inject);
    this.file = file;
  }

  /** True when the file was forgotten. */
  run(): boolean {
    const mission = this.mission;
    const path = this.file?.path;
    if (!mission || typeof path !== 'string' || path === '') return false;
    if (!isTurbine(mission) && (this.file.shotNumber == null || !Array.isArray(mission.shots))) return false;
    const bucket = bucketOf(mission, this.file);
    if (!bucket) return false;

    this.fileStore.delete(path);
    // a removed file that is forgotten must not leave its path behind either
    bucket.images = without(bucket.images, path);
    bucket.removedImages = without(bucket.removedImages, path);
    this.calculateMissionByteSize();
    if (
      missionFiles(mission).every((key) => {
        const record = this.fileStore.get(key) as FileRecord | null;
        return Boolean(record?.remoteUrl);
      })
    ) {
      mission.uploadFinished = true;
    }
    this.saveAndProvide();
    this.uploadQueueService?.invalidateMissionFilesCache(this.missionId);
    this.uploadQueueService?.updateMissionWithNotifiedFile({ missionId: this.missionId });
    return true;
  }
}
