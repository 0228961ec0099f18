// Storage figures and the asset-discovery folder shown on the settings screen.
import { INITIAL_STATE, type StoreAction, initialStatePart } from '../actionTypes';
import { SETTINGS } from './actions';
import { isRecord, mergeInitial } from '../records';

/**
 * Keeps the settings slice by laying partial updates over it, whether they come from the first
 * full state or from a later LOAD_SETTINGS. Keys that an update leaves out keep their values,
 * starting from zero sizes and no folder. Other actions give back the same object.
 */
export interface SettingsState {
  requestStoreSize: number;
  thumbnailStoreSize: number;
  mapTileStoreSize: number;
  ostrelPath: string | null;
  ostrelIdentifier?: string | null;
}

export const initialSettingsState: SettingsState = {
  requestStoreSize: 0,
  thumbnailStoreSize: 0,
  mapTileStoreSize: 0,
  ostrelPath: null,
};

export function settingsReducer(
  state: SettingsState = initialSettingsState,
  action: StoreAction,
): SettingsState {
  const { payload } = action;
  switch (action.type) {
    case INITIAL_STATE:
      return mergeInitial(state, initialStatePart(payload, 'settings'));
    case SETTINGS.LOAD_SETTINGS:
      // The merge is shallow and makes a new object even when the values are equal. A payload that
      // is not a record returns the old object, so nothing that depends on it recomputes.
      return isRecord(payload) ? { ...state, ...payload } : state;
    default:
      return state;
  }
}
