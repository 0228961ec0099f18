// The tile downloads each mission's loads have started and not finished. A load returns once its
// downloads are started; they are kept here so that removing the mission stops them before they
// write a tile for it, and so that work (or a test) can wait until they are done.
import type { RecordId } from '../../../common/missionRecords';

interface MissionDownloads {
  controller: AbortController;
  pending: Set<Promise<unknown>>;
}

export class MissionTileDownloads {
  private readonly missions = new Map<string, MissionDownloads>();
  /** every download not yet ended, stopped ones included */
  private readonly all = new Set<Promise<unknown>>();

  private entry(missionId: RecordId): MissionDownloads {
    const key = String(missionId);
    let entry = this.missions.get(key);
    if (!entry) {
      entry = { controller: new AbortController(), pending: new Set() };
      this.missions.set(key, entry);
    }
    return entry;
  }

  /** The signal the mission's downloads watch: aborted once the mission is removed. */
  signal(missionId: RecordId): AbortSignal {
    return this.entry(missionId).controller.signal;
  }

  /** Keeps a started download until it settles (it never rejects). */
  add(missionId: RecordId, download: Promise<unknown>): void {
    const entry = this.entry(missionId);
    const kept = download.then(
      () => undefined,
      () => undefined,
    );
    entry.pending.add(kept);
    this.all.add(kept);
    void kept.then(() => {
      this.all.delete(kept);
      entry.pending.delete(kept);
      if (entry.pending.size === 0 && this.missions.get(String(missionId)) === entry)
        this.missions.delete(String(missionId));
    });
  }

  /** Stops the mission's pending downloads: none of them writes a tile any more. Answers how many. */
  stop(missionId: RecordId): number {
    const key = String(missionId);
    const entry = this.missions.get(key);
    if (!entry) return 0;
    this.missions.delete(key);
    entry.controller.abort();
    return entry.pending.size;
  }

  /** Settles when the mission's downloads (or all downloads, stopped ones included) have ended. */
  async settled(missionId?: RecordId): Promise<void> {
    for (;;) {
      const pending =
        missionId === undefined ? [...this.all] : [...(this.missions.get(String(missionId))?.pending ?? [])];
      if (pending.length === 0) return;
      await Promise.all(pending);
    }
  }
}

/** The one record of the process. */
export const missionTileDownloads = new MissionTileDownloads();
