// The cached map tiles.
import { sendOnly } from '../routine';

/** Asks the main process for one cached map tile; the answer arrives on "map:sendTile". */
export const loadMapTile = (coords: { z: number; x: number; y: number }) => sendOnly('map:loadTile', coords);
