// Makes files upload again: each stored record takes the reset upload fields, is saved and pushed,
// and the upload queue forgets its state of the file; then the progress of every mission whose
// files were reset is recomputed from what is still uploaded.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { missionFiles } from '../../../common/missionFiles';
import { RESET_UPLOAD_FIELDS } from '../../constants/upload';
import type { CommandInject } from '../../inject';
import { hasValue } from '../../utils/hasValue';
import { BaseCommand } from '../BaseCommand';

export class ResetShotBucketCommand extends BaseCommand {
  readonly keys: string[];

  constructor(keys: string[] | null | undefined, inject: CommandInject) {
    super(inject);
    this.keys = Array.isArray(keys) ? keys : [];
  }

  async run(): Promise<void> {
    if (this.keys.length === 0) return;
    // the window may send keys of several missions: each one's progress is recomputed
    const missions = new Map<string, RecordId>();
    for (const key of this.keys) {
      const record = this.fileStore.get(key);
      if (!record) continue;
      Object.assign(record, RESET_UPLOAD_FIELDS);
      this.fileStore.set(record);
      this.fileProvider.sendFile(record);
      this.uploadQueueService?.clearFileUploadState(key, { missionId: record.missionId });
      if (hasValue(record.missionId)) missions.set(String(record.missionId), record.missionId as RecordId);
    }
    for (const missionId of missions.values()) this.recomputeProgress(missionId);
  }

  private recomputeProgress(missionId: RecordId): void {
    const mission = this.missionStore.get(missionId) as MissionRecord | null;
    if (!mission) return;
    let bytesWritten = 0;
    let uploaded = 0;
    const keys = missionFiles(mission);
    for (const key of keys) {
      const file = this.fileStore.get(key);
      if (!file || !hasValue(file.remoteUrl)) continue;
      uploaded += 1;
      const size = Number(file.size);
      if (Number.isFinite(size)) bytesWritten += size;
    }
    mission.bytesWritten = bytesWritten;
    mission.uploadFinished = keys.length > 0 && uploaded === keys.length;
    mission.allFilesVornNotified = false;
    mission.uploadFailed = false;
    mission.vornNotifiedError = false;
    this.missionProvider.sendMission(mission);
    this.missionStore.set(mission);
  }
}
