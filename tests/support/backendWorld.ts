// Real stores and folders (a mission world) signed in against the back-end and map-tile stand-ins,
// for the commands that fetch missions, sites and tiles.
import { startBackendStandin, type BackendStandin } from '../../standins/backend';
import { startMapTilesStandin, type MapTilesStandin } from '../../standins/mapTiles';
import type { LoggedRequest } from '../../standins/lib/requestLog';
import { configureVornClient, resetVornClientSettings } from '../../app/main/connectors/vornSettings';
import { MAP_TILE_TOKEN_VARIABLE, MAP_TILE_URL_VARIABLE } from '../../app/main/connectors/MapBoxConnector';
import { openMissionWorld, type MissionWorld } from './missionFixture';
import { resetSharedClientState, SIGNED_IN_USER } from './sessionFixture';

export interface BackendStandins {
  backend: BackendStandin;
  tiles: MapTilesStandin;
  /** requests for tiles so far */
  tileRequests(): LoggedRequest[];
  close(): Promise<void>;
}

/**
 * The two stand-ins on ephemeral ports; the back-end client and the tile client point at them.
 * Tests get small tiles (cheap to encode on a busy machine); `tileSize` 256 is the real size.
 */
export async function startBackendStandins({
  tileSize = 16,
}: { tileSize?: number } = {}): Promise<BackendStandins> {
  const backend = await startBackendStandin();
  const tiles = await startMapTilesStandin({ tileSize });
  const saved = { url: process.env[MAP_TILE_URL_VARIABLE], token: process.env[MAP_TILE_TOKEN_VARIABLE] };
  process.env[MAP_TILE_URL_VARIABLE] = tiles.url;
  process.env[MAP_TILE_TOKEN_VARIABLE] = tiles.accessToken;
  configureVornClient({ apiEndpoint: backend.url, timeoutMs: 10_000 });
  return {
    backend,
    tiles,
    tileRequests: () => tiles.control.requests.list({ path: /^\/v4\// }),
    async close() {
      for (const [name, value] of [
        [MAP_TILE_URL_VARIABLE, saved.url],
        [MAP_TILE_TOKEN_VARIABLE, saved.token],
      ] as const) {
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      resetVornClientSettings();
      resetSharedClientState();
      await backend.close();
      await tiles.close();
    },
  };
}

/** A mission world under `root` whose pilot is signed in at the back-end stand-in. */
export async function openBackendWorld(root: string, standins: BackendStandins): Promise<MissionWorld> {
  resetSharedClientState();
  const world = openMissionWorld(root);
  world.stores.userStore.set('auth0', {
    accessToken: await standins.backend.control.mintAccessToken(),
    idToken: 'id-token-of-the-sign-in',
    refreshToken: 'refresh-token-of-the-sign-in',
  });
  world.stores.userStore.set('user', { ...SIGNED_IN_USER });
  return world;
}
