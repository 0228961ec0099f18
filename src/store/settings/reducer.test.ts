// The settings reducer as a table of (action, state before, state after), on deep-frozen states.
import { type Row, check } from '../../../tests/support/reducerTable';
import { initialSettingsState, settingsReducer } from './reducer';

// Feeds settingsReducer one action per row and compares the state that comes out. The two
// LOAD_SETTINGS rows show a merge rather than a replacement: loading the sizes leaves ostrelPath
// at null, and loading the folder keeps mapTileStoreSize at 5. The last row covers an
// INITIAL_STATE payload that has other slices but no settings.
describe('settings', () => {
  it.each<Row<any>>([
    [
      'LOAD_SETTINGS merges the three sizes',
      initialSettingsState,
      {
        type: 'settings/LOAD_SETTINGS',
        payload: { mapTileStoreSize: 5, thumbnailStoreSize: 6, requestStoreSize: 7 },
      },
      { ...initialSettingsState, mapTileStoreSize: 5, thumbnailStoreSize: 6, requestStoreSize: 7 },
    ],
    [
      'LOAD_SETTINGS merges the folder and its identifier',
      { ...initialSettingsState, mapTileStoreSize: 5 },
      { type: 'settings/LOAD_SETTINGS', payload: { ostrelPath: '/in', ostrelIdentifier: 'ID' } },
      { ...initialSettingsState, mapTileStoreSize: 5, ostrelPath: '/in', ostrelIdentifier: 'ID' },
    ],
    [
      'INITIAL_STATE without settings changes nothing',
      initialSettingsState,
      { type: 'INITIAL_STATE', payload: { app: {} } },
      initialSettingsState,
    ],
  ])('%s', (_name, before, action, after) => check(settingsReducer, before, action, after));
});
