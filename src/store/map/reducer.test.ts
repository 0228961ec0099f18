// The map reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { initialMapState, mapReducer } from './reducer';

// Checks that z, x and y together identify a tile and that sending one again leaves a single entry
// with the newer image. A message lacking an image has to leave the list as it was.
describe('map', () => {
  // Rows that pass just an image share position 17/1/2, so tile('A') and tile('B') are the same
  // tile, while 17/0/0 is a different one.
  const tile = (image: string, z = 17, x = 1, y = 2) => ({ z, x, y, image });
  it.each<Row<any>>([
    [
      'SEND_TILE appends a new tile',
      { tiles: [tile('A', 17, 0, 0)] },
      { type: 'map/SEND_TILE', payload: tile('B') },
      { tiles: [tile('A', 17, 0, 0), tile('B')] },
    ],
    [
      'SEND_TILE twice for the same tile keeps one with the second image',
      { tiles: [tile('A')] },
      { type: 'map/SEND_TILE', payload: tile('B') },
      { tiles: [tile('B')] },
    ],
    [
      'SEND_TILE without an image is ignored',
      { tiles: [tile('A')] },
      { type: 'map/SEND_TILE', payload: { z: 17, x: 1, y: 2 } },
      { tiles: [tile('A')] },
    ],
    ['DELETE_TILES', { tiles: [tile('A')] }, { type: 'map/DELETE_TILES' }, initialMapState],
  ])('%s', (_name, before, action, after) => check(mapReducer, before, action, after));
});
