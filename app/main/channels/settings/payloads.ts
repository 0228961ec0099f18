import type { SettingsValues } from '../../providers/UserProvider';
import { z } from 'zod';
import { absolutePath } from '../payloadShapes';
import type { LOAD_SETTINGS } from './channels';
import { CLEAR_DATA, RUN_DISCOVER_ASSETS } from './channels';

export const PAYLOADS = {
  // names the cache to empty; a kind that names none clears nothing
  [CLEAR_DATA]: z.string().max(100).nullish(),
  // the discovery files are written into this folder
  [RUN_DISCOVER_ASSETS]: absolutePath,
};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [LOAD_SETTINGS]: SettingsValues;
}
