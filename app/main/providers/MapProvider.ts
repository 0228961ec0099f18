import { MAP_SEND_DELETE_TILES, MAP_SEND_TILE } from '../channels/map/channels';
import type { TilePayload } from '../channels/map/payloads';
import { BaseProvider } from './BaseProvider';

export class MapProvider extends BaseProvider {
  sendDeleteTiles(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Delete Tiles ====');
    this.provide(MAP_SEND_DELETE_TILES);
  }

  sendTile({ z, x, y, image }: TilePayload): void {
    this.provide(MAP_SEND_TILE, { z, x, y, image });
  }
}
