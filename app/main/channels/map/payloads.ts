import { z } from 'zod';
import { tileIndex } from '../payloadShapes';
import type { MAP_SEND_DELETE_TILES, MAP_SEND_TILE } from './channels';
import { LOAD_TILE } from './channels';

export const PAYLOADS = {
  // the three numbers name the cached tile's file: whole numbers inside the zoom's grid
  [LOAD_TILE]: z
    .object({ z: tileIndex.max(30), x: tileIndex, y: tileIndex })
    .refine(({ z: zoom, x, y }) => x < 2 ** zoom && y < 2 ** zoom, 'must lie inside the tile grid'),
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [MAP_SEND_DELETE_TILES]: undefined;
  [MAP_SEND_TILE]: TilePayload;
}

export interface TilePayload {
  z: number;
  x: number;
  y: number;
  image: string | null;
}
