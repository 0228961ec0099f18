// Caches the satellite tiles around a mission's position at zoom levels 17 and 18 and records
// which tiles the mission uses. Only tiles whose files are missing are downloaded; the downloads
// are started, not awaited.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { MapBoxConnector } from '../../connectors/MapBoxConnector';
import type { Inject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { BaseCommand } from '../BaseCommand';
import { SaveTileImageCommand } from './SaveTileImageCommand';
import { SiteTileCoordinatesCommand } from './SiteTileCoordinatesCommand';

export const MISSION_TILE_ZOOMS = [17, 18] as const;

const LOG = '[LoadMissionMapTilesCommand]';

export class LoadMissionMapTilesCommand extends BaseCommand {
  readonly missionId: RecordId;
  readonly zooms: readonly number[];
  /** The tile files cached when the command was built. */
  private readonly existing: Set<string>;
  /** The downloads this run started (for callers that want to know when they are done). */
  readonly downloads: Promise<unknown>[] = [];

  constructor(missionId: RecordId, inject: Inject, zooms: readonly number[] = MISSION_TILE_ZOOMS) {
    super(inject);
    this.missionId = missionId;
    this.zooms = zooms;
    this.existing = new Set(this.mapTileStore.files());
  }

  async run(): Promise<false | undefined> {
    const mission = this.missionStore.get(this.missionId) as MissionRecord | null;
    const latitude = mission?.latitude;
    const longitude = mission?.longitude;
    if (!latitude || !longitude) {
      const message = `${LOG} No coordinates for the mission`;
      console.warn(message, this.missionId, latitude, longitude);
      void reportError(message, {
        context: message,
        extra: { missionId: this.missionId, latitude, longitude },
      }).catch(() => undefined);
      return false;
    }
    this.missionMapTileStore.init({ id: this.missionId });
    const connector = new MapBoxConnector();
    for (const zoom of this.zooms) {
      const site = { lat: latitude, lng: longitude };
      const tiles = await new SiteTileCoordinatesCommand({ inject: this.inject, site, zoom }).run();
      if (!tiles) continue;
      for (const { z, x, y } of tiles) {
        if (this.existing.has(this.mapTileStore.tilePath(z, x, y))) {
          console.warn(`${LOG} Tile already exists`, z, x, y);
        } else {
          const download = new SaveTileImageCommand(this.inject, connector).run(z, x, y).catch((error) => {
            console.error(`${LOG} downloading tile ${z}/${x}/${y} failed:`, (error as Error)?.message);
          });
          this.downloads.push(download);
        }
        this.missionMapTileStore.addTile(this.missionId, z, x, y);
      }
    }
    return undefined;
  }
}
