// Settings: import folders, integrations and cached data.
import type { AppThunk } from '../createWindowStore';
import { sendOnly } from '../routine';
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
