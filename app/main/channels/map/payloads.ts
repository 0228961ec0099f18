import { z } from 'zod';
import { tileIndex } from '../payloadShapes';
import { LOAD_TILE } from './channels';

export const PAYLOADS = {
  // the three numbers name the cached tile's file
  [LOAD_TILE]: z.object({ z: tileIndex.max(30), x: tileIndex, y: tileIndex }),
};
