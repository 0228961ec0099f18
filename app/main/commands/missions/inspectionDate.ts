// The inspection date of a mission: the earliest capture time of its images, fixed once set.
import { missionFiles } from '../../../common/missionFiles';
import type { MissionRecord } from '../../../common/missionRecords';

interface FileReader {
  get(path: string): { takenAt?: unknown; [field: string]: unknown } | null;
}

/** Sets `inspectionDate` (ISO text) unless it is set already; the caller saves. */
export function applyInspectionDate(mission: MissionRecord, fileStore: FileReader, now = new Date()): void {
  if (mission.inspectionDate) return;
  let earliest = now.getTime();
  for (const key of missionFiles(mission)) {
    const takenAt = fileStore.get(key)?.takenAt;
    if (!(typeof takenAt === 'string' || typeof takenAt === 'number' || takenAt instanceof Date)) continue;
    const time = new Date(takenAt).getTime();
    if (!Number.isNaN(time) && time < earliest) earliest = time;
  }
  mission.inspectionDate = new Date(earliest).toISOString();
}
