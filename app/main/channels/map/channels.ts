// Channels of the map scope (cached satellite tiles).
// Plain constant data: the registry reads it without loading any handler.

export const LOAD_TILE = 'map:loadTile';
export const MAP_SEND_DELETE_TILES = 'map:sendDeleteTiles';
export const MAP_SEND_TILE = 'map:sendTile';

export const TO_MAIN = [LOAD_TILE] as const;

export const FROM_MAIN = [MAP_SEND_DELETE_TILES, MAP_SEND_TILE] as const;
