// The action types of the settings slice.
export const SETTINGS = {
  LOAD_SETTINGS: 'settings/LOAD_SETTINGS',
} as const;
