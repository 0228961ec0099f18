// Caches the satellite tiles around a mission's position at zoom levels 17 and 18 and records
// which tiles the mission uses. Only tiles whose files are missing are downloaded; the downloads
// are started, not awaited, and kept with the mission's (`missionTileDownloads`) until they end.
import type { MissionRecord, RecordId } from '../../../common/missionRecords';
import { sharedMapBoxConnector } from '../../connectors/MapBoxConnector';
import type { CommandInject } from '../../inject';
import type { MissionMapTilesRecord } from '../../stores/storeRecords';
import { reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';
import { missionTileDownloads } from './missionTileDownloads';
import { SaveTileImageCommand } from './SaveTileImageCommand';
import { SiteTileCoordinatesCommand } from './SiteTileCoordinatesCommand';

export const MISSION_TILE_ZOOMS = [17, 18] as const;

const LOG = '[LoadMissionMapTilesCommand]';
const log = createLogger(LOG);

export class LoadMissionMapTilesCommand extends BaseCommand {
  readonly missionId: RecordId;
  readonly zooms: readonly number[];
  /** The downloads this run started (for callers that want to know when they are done). */
  readonly downloads: Promise<unknown>[] = [];

  constructor(missionId: RecordId, inject: CommandInject, zooms: readonly number[] = MISSION_TILE_ZOOMS) {
    super(inject);
    this.missionId = missionId;
    this.zooms = zooms;
    // the cache's folder is there from the first load on, tiles or not
    this.mapTileStore.createStoreDir();
  }

  async run(): Promise<false | undefined> {
    const mission = this.missionStore.get(this.missionId) as MissionRecord | null;
    const latitude = mission?.latitude;
    const longitude = mission?.longitude;
    if (!latitude || !longitude) {
      const message = `${LOG} No coordinates for the mission`;
      log.warn('No coordinates for the mission', this.missionId, latitude, longitude);
      void reportError(message, {
        context: message,
        extra: { missionId: this.missionId, latitude, longitude },
      });
      return false;
    }
    // a mission without a list gets one; it is saved with the first zoom level's tiles
    const entry: MissionMapTilesRecord = this.missionMapTileStore.get(this.missionId) ?? {
      id: this.missionId,
      mapTiles: [],
    };
    if (!Array.isArray(entry.mapTiles)) entry.mapTiles = [];
    const listed = new Set(entry.mapTiles.map((tile) => String(tile)));
    // one tile saver for the whole load, made only when a tile is missing (the client is shared)
    let saver: SaveTileImageCommand | null = null;
    const load = missionTileDownloads.begin(this.missionId);
    try {
      for (const zoom of this.zooms) {
        const site = { lat: latitude, lng: longitude };
        const tiles = await new SiteTileCoordinatesCommand({ inject: this.inject, site, zoom }).run();
        // the mission was removed meanwhile: no more downloads, and no list to keep for it
        if (load.signal.aborted) {
          log.warn('mission removed while its tiles were listed', this.missionId);
          return undefined;
        }
        if (!tiles) continue;
        for (const { z, x, y } of tiles) {
          // each tile looked up on its own: a walk of the whole cache per mission grows with every site
          if (this.mapTileStore.has(z, x, y)) {
            log.warn('Tile already exists', z, x, y);
          } else {
            saver ??= new SaveTileImageCommand(this.inject, sharedMapBoxConnector());
            const download = saver.run(z, x, y, load.signal).catch((error) => {
              log.error(`downloading tile ${z}/${x}/${y} failed:`, (error as Error)?.message);
            });
            this.downloads.push(download);
            load.add(download);
          }
          if (!listed.has(String([z, x, y]))) {
            entry.mapTiles!.push([z, x, y]);
            listed.add(String([z, x, y]));
          }
        }
        // one save per zoom level
        this.missionMapTileStore.set(entry);
      }
    } finally {
      load.end();
    }
    return undefined;
  }
}
