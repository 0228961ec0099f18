// The window's one store: the fifteen slices, the middleware for creators that return a routine
// (given dispatch, the state reader and the bridge), and the developer-tools hook when the page has one.
import { configureStore, type ThunkAction, type ThunkDispatch } from '@reduxjs/toolkit';
import type { WindowBridge } from '../bridgeTypes';
import type { StoreAction } from './actionTypes';
import { rootReducer, type RootState } from './rootReducer';

export interface ThunkExtra {
  /** absent when the page runs outside the app (nothing is sent then) */
  api: WindowBridge | undefined;
}

export type AppThunk<R = void> = ThunkAction<R, RootState, ThunkExtra, StoreAction>;
export type AppDispatch = ThunkDispatch<RootState, ThunkExtra, StoreAction>;

export function createWindowStore(options: {
  api: WindowBridge | undefined;
  preloadedState?: Partial<RootState>;
}) {
  return configureStore({
    reducer: rootReducer,
    preloadedState: options.preloadedState as RootState | undefined,
    middleware: (defaults) =>
      defaults({
        thunk: { extraArgument: { api: options.api } satisfies ThunkExtra },
        // the files map holds thousands of records; the reducer tests check immutability instead
        immutableCheck: false,
        serializableCheck: false,
      }),
    devTools: true,
  });
}

export type WindowStore = ReturnType<typeof createWindowStore>;
