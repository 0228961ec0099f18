import { mkdirSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { StoreDB } from './StoreDB';
import { recreateDirectory } from '../utils/files/file_util';
import { writeFileAtomic } from '../utils/files/atomicWrite';
import { reportError } from '../utils/errorReporting';
import { createLogger } from '../utils/logger';

const log = createLogger('[MapTileStore]');

export const MAX_TILE_ZOOM = 30;
export type TileCoordinate = number | string;
export type Reporter = typeof reportError;

export interface CacheOptions {
  /** crash reporting; `reportError` unless a caller routes it elsewhere */
  report?: Reporter;
}

/** Whole numbers only, z within 0..MAX_TILE_ZOOM and x, y within the zoom's grid. */
export function parseTileCoordinates(
  z: TileCoordinate,
  x: TileCoordinate,
  y: TileCoordinate,
): [number, number, number] | null {
  const whole = (value: TileCoordinate) => {
    if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
    if (typeof value === 'string' && /^\d{1,16}$/.test(value)) return Number(value);
    return null;
  };
  const [zoom, column, row] = [whole(z), whole(x), whole(y)];
  if (zoom === null || column === null || row === null || zoom > MAX_TILE_ZOOM) return null;
  const size = 2 ** zoom;
  return column < size && row < size ? [zoom, column, row] : null;
}

/** Satellite tiles for offline use, one base64 file per tile at `<z>/<x>/<y>.blob`. */
export class MapTileStore {
  readonly mapTileStorePath: string;
  private readonly report: Reporter;

  constructor(storeFolder: string = StoreDB.getStoreFolder(), options: CacheOptions = {}) {
    this.mapTileStorePath = join(storeFolder, 'MapTileStore');
    this.report = options.report ?? reportError;
  }

  /** Throws a RangeError for coordinates that are not whole numbers in range. */
  tilePath(z: TileCoordinate, x: TileCoordinate, y: TileCoordinate): string {
    const parsed = parseTileCoordinates(z, x, y);
    if (!parsed) throw new RangeError(`Invalid tile coordinates ${String(z)}/${String(x)}/${String(y)}`);
    return join(this.mapTileStorePath, String(parsed[0]), String(parsed[1]), `${parsed[2]}.blob`);
  }

  private safeTilePath(z: TileCoordinate, x: TileCoordinate, y: TileCoordinate): string | null {
    const parsed = parseTileCoordinates(z, x, y);
    return parsed ? this.tilePath(...parsed) : null;
  }

  set(z: TileCoordinate, x: TileCoordinate, y: TileCoordinate, tileImage: string): boolean {
    const tilePath = this.safeTilePath(z, x, y);
    if (!tilePath) {
      log.warn(`refused tile coordinates ${String(z)}/${String(x)}/${String(y)}`);
      return false;
    }
    if (typeof tileImage !== 'string') {
      log.warn(`refused a tile image that is not text: ${tilePath}`);
      return false;
    }
    const result = writeFileAtomic(tilePath, tileImage);
    if (result.ok) return true;
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn(`Error writing tile image: ${tilePath}\nError: ${String(result.error)}`);
    void this.report(result.error, { context: 'Error writing tile image:', tags: { tilePath } }).catch(
      () => {},
    );
    return false;
  }

  /** Whether the tile is cached, without reading it. */
  has(z: TileCoordinate, x: TileCoordinate, y: TileCoordinate): boolean {
    const tilePath = this.safeTilePath(z, x, y);
    if (!tilePath) return false;
    try {
      // a missing tile is the common answer while a site's tiles are listed: no error made for it
      return statSync(tilePath, { throwIfNoEntry: false })?.isFile() ?? false;
    } catch {
      return false;
    }
  }

  get(z: TileCoordinate, x: TileCoordinate, y: TileCoordinate): string | null {
    const tilePath = this.safeTilePath(z, x, y);
    if (!tilePath) return null;
    try {
      return readFileSync(tilePath, 'utf8');
    } catch {
      return null;
    }
  }

  delete(z: TileCoordinate, x: TileCoordinate, y: TileCoordinate): null | undefined {
    const tilePath = this.safeTilePath(z, x, y);
    if (!tilePath) return null;
    try {
      rmSync(tilePath);
      return undefined;
    } catch {
      return null;
    }
  }

  /** Absolute paths of every cached tile file. */
  files(): string[] {
    this.createStoreDir();
    const found: string[] = [];
    const walk = (folder: string) => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const full = join(folder, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.includes('.blob') && !entry.name.endsWith('.tmp')) found.push(full);
      }
    };
    walk(this.mapTileStorePath);
    return found;
  }

  clear(): void {
    mkdirSync(join(this.mapTileStorePath, '..'), { recursive: true });
    recreateDirectory(this.mapTileStorePath);
  }

  createStoreDir(): void {
    mkdirSync(this.mapTileStorePath, { recursive: true });
  }
}
