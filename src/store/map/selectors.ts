// The cached map tiles.
import type { RootState } from '../rootReducer';

export const selectMapTiles = (state: RootState) => state.map.tiles;
