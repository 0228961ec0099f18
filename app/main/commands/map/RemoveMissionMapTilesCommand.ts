// Forgets a mission's tiles: its pending downloads are stopped, and each cached tile that no other
// mission lists is deleted.
import type { RecordId } from '../../../common/missionRecords';
import type { CommandInject } from '../../inject';
import { BaseCommand } from '../BaseCommand';
import { missionTileDownloads } from './missionTileDownloads';
import { createLogger } from '../../utils/logger';

const log = createLogger('[RemoveMissionMapTilesCommand]');

export class RemoveMissionMapTilesCommand extends BaseCommand {
  readonly missionId: RecordId;

  constructor(missionId: RecordId, inject: CommandInject) {
    super(inject);
    this.missionId = missionId;
  }

  /**
   * Answers false when the mission has no tile list, as on a second removal, and undefined once
   * its tiles and its list are gone.
   */
  run(): false | undefined {
    // Stopping comes before any deletion: a download that ended later would write its tile back
    // after the loop below had deleted it.
    const stopped = missionTileDownloads.stop(this.missionId);
    if (stopped > 0) log.warn(`Stopped ${stopped} tile downloads of mission`, this.missionId);
    const record = this.missionMapTileStore.get(this.missionId);
    if (!record || !Array.isArray(record.mapTiles)) return false;
    for (const tile of record.mapTiles) {
      if (!Array.isArray(tile) || tile.length !== 3) continue;
      const [z, x, y] = tile;
      const users = this.missionMapTileStore.tileMissions(z, x, y);
      // The mission's own list is still stored at this point and counts as one user. So 1 means no
      // other mission needs the tile, and 2 or more keeps it.
      if (users.length <= 1) {
        log.warn(`Deleting tile`, z, x, y);
        this.mapTileStore.delete(z, x, y);
      } else {
        log.warn(`Keeping tile ${z}/${x}/${y}, ${users.length} missions use it`);
      }
    }
    this.missionMapTileStore.delete(this.missionId);
    return undefined;
  }
}
