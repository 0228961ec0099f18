// Map-tile stand-in: deterministic generated JPEG tiles for {z}/{x}/{y}.jpg90, token checked.
import { createHash } from 'node:crypto';
import jpeg from 'jpeg-js';
import { Router, startService, sendJson, sendText } from '../lib/server';
import type { FaultPlan, FaultRule } from '../lib/faults';
import type { RequestLog } from '../lib/requestLog';

export const LOCAL_MAP_TOKEN = 'pk.local-fernhop-map-token';

export interface MapTilesOptions {
  port?: number;
  host?: string;
  accessToken?: string;
  tileSize?: number;
}

export interface MapTilesControl {
  requests: RequestLog;
  faults: FaultPlan;
  inject(rule: FaultRule): () => void;
  /** The bytes the stand-in serves for a tile. */
  tile(z: number, x: number, y: number): Buffer;
  /** Requests for tiles (not counting other paths). */
  tileRequests(): number;
  reset(): void;
}

export interface MapTilesStandin {
  /** The base address as the app's map-tile variable holds it (the client appends `/v4`). */
  url: string;
  accessToken: string;
  control: MapTilesControl;
  close(): Promise<void>;
}

const TILE_PATH = '/v4/mapbox.satellite/:z/:x/:file';

export async function startMapTilesStandin(options: MapTilesOptions = {}): Promise<MapTilesStandin> {
  const token = options.accessToken ?? LOCAL_MAP_TOKEN;
  const size = options.tileSize ?? 256;
  const cache = new Map<string, Buffer>();
  const router = new Router();

  // Builds the tile from a hash of its coordinates alone, so the same z/x/y gives the same picture
  // in every run of the same tile size. The route and the control share this function and its
  // cache.
  function tile(z: number, x: number, y: number): Buffer {
    const key = `${z}/${x}/${y}`;
    const hit = cache.get(key);
    if (hit) return hit;
    const seed = createHash('sha1').update(key).digest();
    const data = Buffer.alloc(size * size * 4);
    // Fields of muted greens and browns with a darker grid, different for every tile.
    const base = [60 + (seed[0] % 60), 80 + (seed[1] % 70), 40 + (seed[2] % 40)];
    // Cells are 16 to 63 pixels wide, so a 256-pixel tile shows several of them.
    const cell = 16 + (seed[3] % 48);
    for (let py = 0; py < size; py++) {
      for (let px = 0; px < size; px++) {
        const i = (py * size + px) * 4;
        // Picks one of the digest's bytes 4 to 19, the last sixteen of SHA-1's twenty; bytes 0 to
        // 3 already set the colour and cell size. With cells of 16, pixel (40, 20) is in column 2,
        // row 1, so it reads byte 4 + 5 = 9.
        const patch = seed[4 + ((Math.floor(px / cell) + Math.floor(py / cell) * 3) % 16)] % 30;
        const line = px % cell === 0 || py % cell === 0 ? -35 : 0;
        data[i] = clamp(base[0] + patch + line);
        data[i + 1] = clamp(base[1] + patch + line);
        data[i + 2] = clamp(base[2] + patch / 2 + line);
        data[i + 3] = 255;
      }
    }
    const encoded = Buffer.from(jpeg.encode({ data, width: size, height: size }, 90).data);
    // A Map iterates in insertion order, so the tile stored first goes, however recently it was
    // served. The check runs before the insert, so the cache holds at most 1025 tiles.
    if (cache.size > 1024) cache.delete(cache.keys().next().value!);
    cache.set(key, encoded);
    return encoded;
  }

  router.get(TILE_PATH, (req, res) => {
    // The token comes before the address checks, so a bad token gets 401 even for a malformed
    // tile.
    if (req.query.get('access_token') !== token) {
      return sendJson(res, 401, { message: 'Not Authorized - Invalid Token' });
    }
    const m = /^(\d+)\.jpg90$/.exec(req.params.file);
    const z = Number(req.params.z);
    const x = Number(req.params.x);
    // The digit tests are needed because Number() also takes forms such as '1e1'.
    if (!m || !/^\d+$/.test(req.params.z) || !/^\d+$/.test(req.params.x) || z > 22)
      return sendJson(res, 404, { message: 'Not Found' });
    const y = Number(m[1]);
    // Zoom z has 2^z columns and rows, counted from 0: at zoom 3 the last is 7, so column 8 gets
    // 422.
    const limit = 2 ** z;
    if (x >= limit || y >= limit) return sendJson(res, 422, { message: 'Tile coordinates out of range' });
    const body = tile(z, x, y);
    sendText(res, 200, body, 'image/jpeg', {
      'cache-control': 'max-age=43200',
      etag: `"${createHash('md5').update(body).digest('hex')}"`,
    });
  });

  const service = await startService({
    name: 'mapTiles',
    port: options.port,
    host: options.host,
    router,
    errorBody: (status, message) => ({ body: { message: status === 404 ? 'Not Found' : message } }),
  });

  return {
    url: service.url,
    accessToken: token,
    control: {
      requests: service.requests,
      faults: service.faults,
      inject: (rule) => service.faults.add(rule),
      tile,
      // Counts by path alone, so requests refused for their token or coordinates are included.
      tileRequests: () => service.requests.count({ path: /^\/v4\/mapbox\.satellite\// }),
      // Clears the faults only; logged requests and cached tiles stay, so counts carry on across
      // resets.
      reset: () => service.faults.clear(),
    },
    close: () => service.close(),
  };
}

/**
 * Rounds because halving the patch can leave a fraction, which a Buffer would cut off: 72.5
 * becomes 73.
 */
function clamp(v: number) {
  return Math.max(0, Math.min(255, Math.round(v)));
}
