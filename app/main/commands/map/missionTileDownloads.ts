// The tile loads of each mission and the downloads they started and that have not ended. A load
// returns once its downloads are started; they are kept here so that removing the mission stops
// them (and a load still listing tiles) before they write a tile for it, and so that work (or a
// test) can wait until they are done.
import { setMaxListeners } from 'node:events';
import type { RecordId } from '../../../common/missionRecords';

interface MissionDownloads {
  controller: AbortController;
  pending: Set<Promise<unknown>>;
  /** loads of the mission still running */
  loads: number;
}

/** One load's hold on its mission's downloads, from its start to its end. */
export interface TileLoad {
  /** aborted once the mission is removed: start nothing more, write nothing more */
  readonly signal: AbortSignal;
  /** keeps a started download until it settles */
  add(download: Promise<unknown>): void;
  /** the load has started all it will start */
  end(): void;
}

export class MissionTileDownloads {
  private readonly missions = new Map<string, MissionDownloads>();
  /** every download not yet ended, stopped ones included */
  private readonly all = new Set<Promise<unknown>>();

  /** Starts a load of the mission's tiles. */
  begin(missionId: RecordId): TileLoad {
    const key = String(missionId);
    let entry = this.missions.get(key);
    if (!entry) {
      entry = { controller: new AbortController(), pending: new Set(), loads: 0 };
      // every download of the mission's loads watches the one signal (18 a load)
      setMaxListeners(0, entry.controller.signal);
      this.missions.set(key, entry);
    }
    const held = entry;
    held.loads += 1;
    let ended = false;
    return {
      signal: held.controller.signal,
      add: (download) => {
        const kept = download.then(
          () => undefined,
          () => undefined,
        );
        held.pending.add(kept);
        this.all.add(kept);
        void kept.then(() => {
          this.all.delete(kept);
          held.pending.delete(kept);
          this.release(key, held);
        });
      },
      end: () => {
        if (ended) return;
        ended = true;
        held.loads -= 1;
        this.release(key, held);
      },
    };
  }

  /** Forgets a mission whose loads and downloads have all ended. */
  private release(key: string, entry: MissionDownloads): void {
    if (entry.loads === 0 && entry.pending.size === 0 && this.missions.get(key) === entry)
      this.missions.delete(key);
  }

  /** Stops the mission's loads and pending downloads: none of them writes a tile any more. Answers how many downloads. */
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
