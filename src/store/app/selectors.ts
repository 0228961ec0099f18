// What the screens read of the application state.
import type { RootState } from '../rootReducer';

export const selectAppInitialized = (state: RootState): boolean => state.app.initialized === true;
