// The action types of the map slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const MAP = {
  DELETE_TILES: 'map/DELETE_TILES',
  SEND_TILE: 'map/SEND_TILE',
} as const;

/** One creator per type string, typed by its payload. */
export const mapActions = {
  deleteTiles: createAction(MAP.DELETE_TILES),
  sendTile: withPayload<Push<'map:sendTile'>>()(MAP.SEND_TILE),
};

export type MapAction = ActionsOf<typeof mapActions>;
