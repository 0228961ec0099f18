// Takes files out of a mission's upload and puts them back: a path moves between its bucket's
// `images` and `removedImages`. The file on disk and its record stay as they are.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { BaseMissionCommand } from './BaseMissionCommand';
import { bucketOf } from './missionBuckets';

export interface ToggleImagesOptions {
  missionId: RecordId;
  images: string[];
  remove: boolean;
  inject: CommandInject;
}

const listOf = (list: unknown): string[] => (Array.isArray(list) ? (list as string[]) : []);
const without = (list: unknown, path: string): string[] => listOf(list).filter((entry) => entry !== path);
const distinct = (list: string[]): string[] => [...new Set(list)];

export function toggleNotice(count: number, remove: boolean): string {
  const one = count === 1;
  if (remove) {
    return one
      ? `${count} file removed. You may restore it at any time before upload.`
      : `${count} files removed. You may restore them at any time before upload.`;
  }
  return one ? `${count} file restored.` : `${count} files restored.`;
}

export class ToggleImagesFromMissionCommand extends BaseMissionCommand {
  readonly images: string[];
  readonly remove: boolean;

  constructor({ missionId, images, remove, inject }: ToggleImagesOptions) {
    super(missionId, inject);
    this.images = Array.isArray(images) ? images : [];
    this.remove = remove === true;
  }

  /** True when the mission was changed and saved. */
  async run(): Promise<boolean> {
    const mission = this.mission;
    if (!mission) return false;
    if (!this.missionDirectoryPresent() || !this.createDirectories()) return false;
    const patch: Record<string, unknown> = {};
    for (const path of this.images) {
      const record = this.fileStore.get(path);
      if (!record) continue;
      let bucket: ReturnType<typeof bucketOf>;
      try {
        bucket = bucketOf(mission, record);
      } catch (error) {
        void reportError(error, { extra: { mission: mission.id } });
        continue;
      }
      if (!bucket) continue;
      // appended, then de-duplicated keeping the first: a path already in place keeps its position
      if (this.remove) {
        bucket.images = without(bucket.images, path);
        bucket.removedImages = distinct([...listOf(bucket.removedImages), path]);
      } else {
        bucket.removedImages = without(bucket.removedImages, path);
        bucket.images = distinct([...listOf(bucket.images), path]);
        patch[path] = { ...record, selected: true };
      }
    }
    this.calculateMissionByteSize();
    // the restored records first: the mission's push sends them ahead of itself, so the window
    // never lists a restored path before its selected record is there
    if (Object.keys(patch).length) this.fileProvider.sendFilesIteratively(patch);
    mission.notification = { text: toggleNotice(this.images.length, this.remove) };
    this.missionProvider.sendMission(mission);
    delete mission.notification;
    return this.saveMission('ToggleImagesFromMissionCommand.run');
  }
}
