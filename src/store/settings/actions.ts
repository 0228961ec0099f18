// The action types of the settings slice.
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const SETTINGS = {
  LOAD_SETTINGS: 'settings/LOAD_SETTINGS',
} as const;

/** One creator per type string, typed by its payload. */
export const settingsActions = {
  loadSettings: withPayload<Push<'settings:loadSettings'>>()(SETTINGS.LOAD_SETTINGS),
};

export type SettingsAction = ActionsOf<typeof settingsActions>;
