// Channels of the settings screen.
// Plain constant data: the registry reads it without loading any handler.

export const CLEAR_DATA = 'settings:clearData';
export const GET_SETTINGS_DATA = 'settings:getSettingsData';
/**
 * The five path channels from here on carry no path: the main process takes the folder from its
 * picker.
 */
export const SET_ROOT_UPLOAD_PATH = 'settings:setRootPath';
export const SET_BULK_IMPORT_PATH = 'settings:setBulkImportPath';
export const SET_DRUVET_IMPORT_PATH = 'settings:setDruvetImportPath';
export const SET_PELLORY_IMPORT_PATH = 'settings:setPelloryImportPath';
export const SET_OSTREL_IMPORT_PATH = 'settings:setOstrelImportPath';
export const RUN_DISCOVER_ASSETS = 'settings:runDiscoverAssets';
export const START_PELLORY_SCANNING = 'settings:startPelloryScanning';
export const STOP_PELLORY_SCANNING = 'settings:stopPelloryScanning';
export const LOAD_SETTINGS = 'settings:loadSettings';

/**
 * A channel added here needs a handler, or a row with its reason in the decisions document; once
 * handled, it also needs a payload shape or an entry in `PAYLOAD_UNUSED`, or the channel tests
 * fail.
 */
export const TO_MAIN = [
  CLEAR_DATA,
  GET_SETTINGS_DATA,
  SET_ROOT_UPLOAD_PATH,
  SET_BULK_IMPORT_PATH,
  SET_DRUVET_IMPORT_PATH,
  SET_PELLORY_IMPORT_PATH,
  SET_OSTREL_IMPORT_PATH,
  RUN_DISCOVER_ASSETS,
  START_PELLORY_SCANNING,
  STOP_PELLORY_SCANNING,
] as const;

/**
 * `as const` keeps the literal channel name in the type, where a plain array would widen to
 * `string[]`.
 */
export const FROM_MAIN = [LOAD_SETTINGS] as const;
