// The upload-from-source runs of this process, one per mission at most. A start for a mission whose
// run is busy is refused; one that comes while that run is winding down after a pause starts when
// it has ended, so a quick "Resume" is not lost.
import type { RecordId } from '../../../common/missionRecords';
import { LOG } from './ShotSourceLinkCommand';
import { createLogger } from '../../utils/logger';

const log = createLogger(LOG);

export interface SourceRun {
  run(): Promise<void>;
  pause(): void;
  readonly pausing: boolean;
}

interface Entry {
  command: SourceRun;
  done: Promise<void>;
}

export class SourceUploadRuns {
  private readonly runs = new Map<string, Entry>();

  /** Starts the run unless one for the mission is busy; answers the run's end, or null when refused. */
  start(missionId: RecordId, command: SourceRun): Promise<void> | null {
    const key = String(missionId);
    const busy = this.runs.get(key);
    if (busy && !busy.command.pausing) {
      log.warn(`an upload from source of mission ${key} is running; this start is refused`);
      return null;
    }
    const before = busy?.done ?? Promise.resolve();
    const entry: Entry = { command, done: before.then(() => command.run()) };
    this.runs.set(key, entry);
    const forget = () => {
      if (this.runs.get(key) === entry) this.runs.delete(key);
    };
    entry.done.then(forget, forget);
    return entry.done;
  }

  /** Pauses the mission's own run; false when it has none. */
  pause(missionId: RecordId): boolean {
    const entry = this.runs.get(String(missionId));
    if (!entry) {
      log.warn(`no upload from source of mission ${String(missionId)} to pause`);
      return false;
    }
    entry.command.pause();
    return true;
  }

  isRunning(missionId: RecordId): boolean {
    return this.runs.has(String(missionId));
  }
}

export const sourceUploadRuns = new SourceUploadRuns();
