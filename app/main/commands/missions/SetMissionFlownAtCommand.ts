// Stamps a mission's flight time: the earliest capture time among its images (removed ones left out).
import { missionFiles } from '../../../common/missionFiles';
import { BaseMissionCommand } from './BaseMissionCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger('[SetMissionFlownAtCommand]');

/** Milliseconds of a capture time, or null when it is no time. */
export function captureTime(value: unknown): number | null {
  if (!(typeof value === 'string' || typeof value === 'number' || value instanceof Date)) return null;
  if (value === '') return null;
  const time = new Date(value).getTime();
  return Number.isNaN(time) ? null : time;
}

export class SetMissionFlownAtCommand extends BaseMissionCommand {
  run(): boolean {
    const mission = this.mission;
    if (!mission) return false;
    let earliest: number | null = null;
    for (const key of missionFiles(mission)) {
      const time = captureTime(this.fileStore.get(key)?.takenAt);
      if (time !== null && (earliest === null || time < earliest)) earliest = time;
    }
    if (earliest === null) return false;
    const flownAt = new Date(earliest).toISOString();
    log.warn('Setting mission flownAt to', flownAt);
    mission.flownAt = flownAt;
    this.saveAndProvide();
    return true;
  }
}
