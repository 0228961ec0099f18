// Typed store hooks for the window's components.
import { useDispatch, useSelector, type TypedUseSelectorHook } from 'react-redux';
import type { WindowBridge } from '../bridgeTypes';
import type { AppDispatch, AppThunk } from './createWindowStore';
import type { RootState } from './rootReducer';

export const useAppDispatch: () => AppDispatch = useDispatch;
export const useAppSelector: TypedUseSelectorHook<RootState> = useSelector;

const bridgeOf: AppThunk<WindowBridge | undefined> = (_dispatch, _getState, { api }) => api;

/**
 * The bridge the store was made with (absent outside the app), for invokes and the bridge's own
 * operations; sends go through the creators.
 */
export const useBridge = (): WindowBridge | undefined => useAppDispatch()(bridgeOf);
