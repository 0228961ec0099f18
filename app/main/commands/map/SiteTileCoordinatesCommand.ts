// The map tiles that cover a map of `mapSize` pixels centred on a position at one zoom level, in
// the Web Mercator tile grid, listed row by row and never wrapped across the grid's edges.
import type { CommandInject } from '../../inject';
import { reportError } from '../../utils/errorReporting';
import { createLogger } from '../../utils/logger';
import { BaseCommand } from '../BaseCommand';

export const TILE_SIZE = 256;
export const MIN_ZOOM = 0;
export const MAX_ZOOM = 18;
/**
 * Latitudes are clamped to this edge of the square grid; at 90 degrees the sine is 1 and the
 * projection below would divide by zero.
 */
const MAX_LATITUDE = 85.0511287798;

export interface TileCoordinates {
  x: number;
  y: number;
  z: number;
}

export interface SiteTileCoordinatesOptions {
  inject: CommandInject;
  site: { lat?: unknown; lng?: unknown } | null | undefined;
  zoom: number;
  mapSize?: { width: number; height: number };
}

const LOG = '[SiteTileCoordinatesCommand]';
const log = createLogger(LOG);

export class SiteTileCoordinatesCommand extends BaseCommand {
  readonly site: SiteTileCoordinatesOptions['site'];
  readonly zoom: number;
  readonly mapSize: { width: number; height: number };

  constructor({ inject, site, zoom, mapSize = { width: 512, height: 512 } }: SiteTileCoordinatesOptions) {
    super(inject);
    this.site = site;
    this.zoom = zoom;
    this.mapSize = mapSize;
  }

  async run(): Promise<TileCoordinates[] | false> {
    const { site, zoom: z } = this;
    // A latitude or longitude of 0 is falsy, so it is turned away like a missing one.
    if (!site || !site.lat || !site.lng) {
      log.warn('No coordinates provided. Coordinates:', site);
      return false;
    }
    if (!Number.isInteger(z) || z < MIN_ZOOM || z > MAX_ZOOM) {
      log.warn('Invalid zoom level:', z);
      return false;
    }
    const lat = Number(site.lat);
    const lng = Number(site.lng);
    // Width and height of the whole world in pixels: 256 at zoom 0, doubled by each further level.
    const size = TILE_SIZE * 2 ** z;
    const phi = (Math.max(-MAX_LATITUDE, Math.min(MAX_LATITUDE, lat)) * Math.PI) / 180;
    const sin = Math.sin(phi);
    const px = Math.floor(size * (0.5 + lng / 360));
    const py = Math.floor(size * (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)));
    const halfWidth = this.mapSize.width / 2;
    const halfHeight = this.mapSize.height / 2;
    // Both ends are inclusive. With px 1000 and a half width of 256, minX is floor(2.91) = 2 and
    // maxX is ceil(4.91) - 1 = 4, so three columns. With px 1024 they are 3 and 4: a tile that
    // only touches the map's edge is left out.
    const range = {
      minX: Math.floor((px - halfWidth) / TILE_SIZE),
      minY: Math.floor((py - halfHeight) / TILE_SIZE),
      maxX: Math.ceil((px + halfWidth) / TILE_SIZE) - 1,
      maxY: Math.ceil((py + halfHeight) / TILE_SIZE) - 1,
    };
    // A position that is not numeric passes the first check but becomes NaN, which would end the
    // loops at once and look like an empty result.
    if (!Object.values(range).every(Number.isFinite)) {
      const message = `${LOG} Tile range is infinity`;
      log.error('Tile range is infinity', range, { px, py });
      void reportError(message, { context: message, extra: { range, centre: { px, py } } });
      return false;
    }
    const last = 2 ** z - 1;
    const tiles: TileCoordinates[] = [];
    // At zoom 0 a range of -1 to 1 is cut to the single tile 0.
    for (let y = Math.max(0, range.minY); y <= Math.min(last, range.maxY); y++) {
      for (let x = Math.max(0, range.minX); x <= Math.min(last, range.maxX); x++) tiles.push({ x, y, z });
    }
    return tiles;
  }
}
