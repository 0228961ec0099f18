// Settings and user values.
import { USER, USER_GUIDE } from '../actionTypes';
import type { AppThunk } from '../createWindowStore';
import type { AnyRecord } from '../records';
import { localOnly, routine, sendOnly } from './routine';

/** Written into the store at once unless the key holds a dot; always sent. */
export const setUserValue = ({ key, value }: { key: string; value: unknown }) =>
  routine(key.includes('.') ? [] : [{ type: USER.LOAD_VALUES, payload: { [key]: value } }], {
    channel: 'user:setValue',
    payload: { key, value },
  });
export const resetBehaviorChangingSettings = (values: AnyRecord) =>
  routine([{ type: USER.LOAD_VALUES, payload: values }], { channel: 'user:setValues', payload: values });
export const getSettingsData = () => sendOnly('settings:getSettingsData');
export const clearData = (kind: 'thumbnails' | 'mapTiles' | 'requests') =>
  sendOnly('settings:clearData', kind);
export const setRootPath = () => sendOnly('settings:setRootPath');
export const setDruvetImportPath = () => sendOnly('settings:setDruvetImportPath');
export const setPelloryImportPath = () => sendOnly('settings:setPelloryImportPath');
export const setOstrelImportPath = () => sendOnly('settings:setOstrelImportPath');
export const startPelloryScanning = () => sendOnly('settings:startPelloryScanning');
export const stopPelloryScanning = () => sendOnly('settings:stopPelloryScanning');

export const OSTREL_PATH_MISSING = 'Ostrel path not set in settings';

/** Sends the asset-discovery folder of the settings slice; without one it throws, for the error capture. */
export const runOstrel = (): AppThunk => (dispatch, getState, extra) => {
  const folder = getState().settings.ostrelPath;
  if (!folder) throw new Error(OSTREL_PATH_MISSING);
  sendOnly('settings:runDiscoverAssets', folder)(dispatch, getState, extra);
};
export const switchGuide = () => localOnly({ type: USER_GUIDE.SWITCH_GUIDE });
/** Asks the main process to fetch both guide articles again; they arrive as a push. */
export const loadUserGuideContent = () => sendOnly('userGuide:loadContent');
