// Cached satellite tiles that the main process sent for the offline map.
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { MAP } from './actions';
import { isRecord, type MapTile, mergeInitial } from '../records';

/**
 * Collects map tiles in arrival order. Sending a tile whose z, x and y are already listed swaps
 * the image in place, and deleting empties the list.
 */
export interface MapState {
  tiles: MapTile[];
}

export const initialMapState: MapState = { tiles: [] };

function sendTile(state: MapState, tile: MapTile): MapState {
  // A tile without an image must not overwrite one that has it.
  if (!tile.image) return state;
  const index = state.tiles.findIndex((t) => t.z === tile.z && t.x === tile.x && t.y === tile.y);
  const tiles = [...state.tiles];
  // With just 17/0/0 stored, 17/1/2 gives -1 and is appended; other payload fields are left out of
  // the new entry.
  if (index === -1) tiles.push({ z: tile.z, x: tile.x, y: tile.y, image: tile.image });
  else tiles[index] = { ...tiles[index], image: tile.image };
  return { ...state, tiles };
}

export function mapReducer(state: MapState = initialMapState, action: StoreAction): MapState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'map'));
    case MAP.SEND_TILE:
      return isRecord(payload) ? sendTile(state, payload as unknown as MapTile) : state;
    case MAP.DELETE_TILES:
      return { ...state, tiles: [] };
    default:
      return state;
  }
}
