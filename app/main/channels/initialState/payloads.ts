import type { InitialStatePayload } from '../../../common/initialState';
import type { INITIAL_STATE } from './channels';

// the request carries nothing
export const PAYLOADS = {};

/** What the main process pushes on this scope's main-to-window channels (`undefined`: nothing). */
export interface Pushes {
  [INITIAL_STATE]: InitialStatePayload;
}
