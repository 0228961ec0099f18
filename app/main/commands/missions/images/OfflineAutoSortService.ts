// The offline shot lookup of the promise sort: the shot a file name's "_SID" tag names. Built per
// run with the mission, so it holds the shots as they were when the run began. It lives beside the
// sort that uses it (commands may not reach up into the services layer).
import type { ImageableRecord, MissionRecord } from '../../../../common/missionRecords';
import { isRecord } from '../../../utils/isRecord';
import { shotIdFromFileName } from './autoSortRules';

export class OfflineAutoSortService {
  private readonly shotsById = new Map<string, ImageableRecord>();

  constructor(mission: MissionRecord) {
    for (const shot of Array.isArray(mission.shots) ? mission.shots : []) {
      if (isRecord(shot) && shot.id !== undefined && shot.id !== null) {
        this.shotsById.set(String(shot.id), shot as unknown as ImageableRecord);
      }
    }
  }

  shotIdFromFileName(fileName: unknown): string | undefined {
    return shotIdFromFileName(fileName);
  }

  /** The shot the image's tag names (exact case), or nothing. */
  shotForImage(image: { name?: unknown } | null | undefined): ImageableRecord | undefined {
    const id = this.shotIdFromFileName(image?.name);
    return id === undefined ? undefined : this.shotsById.get(id);
  }
}
