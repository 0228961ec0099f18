import { z } from 'zod';
import { tileIndex } from '../payloadShapes';
import { LOAD_TILE } from './channels';

export const PAYLOADS = {
  // the three numbers name the cached tile's file: whole numbers inside the zoom's grid
  [LOAD_TILE]: z
    .object({ z: tileIndex.max(30), x: tileIndex, y: tileIndex })
    .refine(({ z: zoom, x, y }) => x < 2 ** zoom && y < 2 ** zoom, 'must lie inside the tile grid'),
};
