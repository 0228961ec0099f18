// The action types of the map slice.
export const MAP = {
  DELETE_TILES: 'map/DELETE_TILES',
  SEND_TILE: 'map/SEND_TILE',
} as const;
